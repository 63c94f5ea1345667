import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fontFor, fontSizes } from '../resources/theme';
import { AppText, scaled } from './app_text';
import { testIdFrom } from './test_ids';

export type AppTextAreaProps = {
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Input past it is refused; the counter shows how much is used. */
  maxLength: number;
  /** Visible lines of the box. */
  lines?: number;
  /** Put on the TextInput itself. Default: "field-" and the hint. */
  testID?: string;
};

const LINE_HEIGHT = scaled(fontSizes.hint) * 1.4;

/** A white, borderless box for several lines of text, with its character counter below. */
export function AppTextArea({ hint, value, onChangeText, maxLength, lines = 4, testID }: AppTextAreaProps) {
  const id = testID ?? testIdFrom('field', hint);
  return (
    <View>
      <TextInput
        testID={id}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.textHint}
        maxLength={maxLength}
        multiline
        numberOfLines={lines}
        textAlignVertical="top"
        allowFontScaling={false}
        underlineColorAndroid={colors.transparent}
        style={[styles.input, { height: LINE_HEIGHT * lines + 20 }]}
      />
      <AppText size={12} color={colors.textSecondary} align="right" testID={`${id}-counter`}>
        {`${value.length}/${maxLength}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 10,
    fontFamily: fontFor(400),
    fontSize: scaled(fontSizes.hint),
    lineHeight: LINE_HEIGHT,
    color: colors.textPrimary,
    // No browser focus ring inside the rounded box.
    outlineStyle: 'solid',
    outlineWidth: 0,
  } as object,
});

import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fontFor } from '../resources/theme';
import { AppText, scaled } from './app_text';

export type AppAmountFieldProps = {
  value: string;
  /** Runs on every change with whatever the keyboard delivered. */
  onChangeText: (text: string) => void;
  /** The figure's size; the "₹" before it is drawn at 32. */
  size: number;
  maxLength: number;
  /** Put on the TextInput. */
  testID: string;
  /** What a screen reader calls the field. */
  label: string;
  /** At the end of the line (a clear button). */
  trailing?: ReactNode;
};

// Outfit's bold digits are a little over half an em wide; one more for the caret.
const figureWidth = (value: string, fontSize: number) => (Math.max(value.length, 1) + 1) * fontSize * 0.6;

/** A large rupee amount typed on one centred line, without a box: the money screens' main field. */
export function AppAmountField({ value, onChangeText, size, maxLength, testID, label, trailing }: AppAmountFieldProps) {
  return (
    <View style={styles.row}>
      <AppText size={32} weight={500} color={colors.slate}>
        ₹
      </AppText>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder="0"
        placeholderTextColor={colors.slate}
        keyboardType="number-pad"
        maxLength={maxLength}
        allowFontScaling={false}
        underlineColorAndroid={colors.transparent}
        // As wide as the figure, so the "₹" stays beside it on the centred line.
        style={[styles.input, { fontSize: scaled(size), width: figureWidth(value, scaled(size)) }]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  input: {
    flexShrink: 1,
    paddingVertical: 0,
    textAlign: 'center',
    fontFamily: fontFor(700),
    color: colors.slate,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});

/*
 * Draws a one-line search box whose text belongs to the caller. What is typed goes out through
 * `onChangeText` and stays in the field only if the caller passes it back as `value`. Nothing is
 * searched or delayed here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { colors, radii } from '../resources/theme';
import { inputTextStyle } from './field_frame';

export type SeachFieldProps = {
  value: string;
  /** Runs on every keystroke with the current text. */
  onChangeText: (text: string) => void;
  /**
   * Doubles as the screen reader's label, so the field keeps its name once typed text hides the
   * placeholder.
   */
  hint?: string;
  onSubmitEditing?: () => void;
  /** Put on the TextInput. */
  testID?: string;
  /**
   * Reaches the TextInput itself, so a caller can focus or blur it.
   */
  ref?: Ref<TextInputInstance>;
};

export function SeachField({
  value,
  onChangeText,
  hint = 'Search something',
  onSubmitEditing,
  testID = 'search-field',
  ref,
}: SeachFieldProps) {
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={20} color={colors.textSecondary} />
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={hint}
        accessibilityRole="search"
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.textHint}
        returnKeyType="search"
        onSubmitEditing={onSubmitEditing}
        numberOfLines={1}
        allowFontScaling={false}
        underlineColorAndroid={colors.transparent}
        style={inputTextStyle}
      />
    </View>
  );
}

/**
 * The height is fixed, which goes with `allowFontScaling={false}` above: larger system text would
 * outgrow 38.
 */
const styles = StyleSheet.create({
  box: {
    height: 38,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: radii.search,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 1,
    elevation: 1,
  },
});

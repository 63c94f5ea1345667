import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { TextInput, type TextInputInstance } from 'react-native';

import { colors } from '../resources/theme';
import { FIELD_ICON_SIZE, FieldFrame, inputTextStyle, type IconName } from './field_frame';
import { testIdFrom } from './test_ids';

export type AppNumberTextfieldProps = {
  label?: string;
  hint?: string;
  icon?: IconName;
  value: string;
  /** Runs on every change with whatever the keyboard delivered: nothing is filtered. */
  onChangeText: (text: string) => void;
  /** Required; no counter is shown. */
  maxLength: number;
  disabled?: boolean;
  /** Put on the TextInput. Default: "field-" and the label or hint. */
  testID?: string;
  ref?: Ref<TextInputInstance>;
};

export function AppNumberTextfield({
  label,
  hint,
  icon,
  value,
  onChangeText,
  maxLength,
  disabled = false,
  testID,
  ref,
}: AppNumberTextfieldProps) {
  return (
    <FieldFrame label={label}>
      {icon ? <Ionicons name={icon} size={FIELD_ICON_SIZE} color={colors.brandBlue} /> : null}
      <TextInput
        ref={ref}
        testID={testID ?? testIdFrom('field', label || hint)}
        accessibilityLabel={label || hint}
        aria-disabled={disabled}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.brandBlue}
        keyboardType="number-pad"
        maxLength={maxLength}
        editable={!disabled}
        focusable={!disabled}
        allowFontScaling={false}
        underlineColorAndroid={colors.transparent}
        style={inputTextStyle}
      />
    </FieldFrame>
  );
}

import type { Ref } from 'react';
import type { TextInputInstance } from 'react-native';

import { AppTextfield } from './app_textfield';
import type { IconName } from './field_frame';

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
  onBlur?: () => void;
  /** Put on the TextInput. Default: "field-" and the label or hint. */
  testID?: string;
  ref?: Ref<TextInputInstance>;
};

/** The text field with a numeric keyboard and a required length limit. */
export function AppNumberTextfield(props: AppNumberTextfieldProps) {
  return <AppTextfield {...props} keyboardType="number-pad" />;
}

import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { colors } from '../resources/theme';
import { FIELD_ICON_SIZE, FieldFrame, inputTextStyle, type IconName } from './field_frame';
import { testIdFrom } from './test_ids';
import { IconButton } from './icon_button';

export type AppTextfieldProps = {
  /** The line above the box; none when empty. */
  label?: string;
  hint?: string;
  icon?: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** Hidden text with an eye toggle at the end; starts hidden on every mount. */
  password?: boolean;
  /** No counter is shown. */
  maxLength?: number;
  /** Not focusable and not editable. */
  disabled?: boolean;
  /** "none" for e-mail addresses, codes and passwords. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  keyboardType?: TextInputProps['keyboardType'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** Runs when the field loses focus (a check of what was typed there). */
  onBlur?: () => void;
  /** Put on the TextInput itself; the eye toggle gets `${testID}-toggle`. Default: "field-" and the label or hint. */
  testID?: string;
  /** The input, to focus it from the screen. */
  ref?: Ref<TextInputInstance>;
};

export function AppTextfield({
  label,
  hint,
  icon,
  value,
  onChangeText,
  password = false,
  maxLength = 600,
  disabled = false,
  autoCapitalize,
  keyboardType = 'default',
  returnKeyType,
  onSubmitEditing,
  onBlur,
  testID,
  ref,
}: AppTextfieldProps) {
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const id = testID ?? testIdFrom('field', label || hint);
  return (
    <FieldFrame label={label} focused={focused}>
      {icon ? <Ionicons name={icon} size={FIELD_ICON_SIZE} color={colors.brandBlue} /> : null}
      <TextInput
        ref={ref}
        testID={id}
        accessibilityLabel={label || hint}
        aria-disabled={disabled}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.brandBlue}
        secureTextEntry={password && hidden}
        maxLength={maxLength}
        editable={!disabled}
        focusable={!disabled}
        autoCapitalize={autoCapitalize}
        autoCorrect
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        allowFontScaling={false}
        underlineColorAndroid={colors.transparent}
        style={inputTextStyle}
      />
      {password ? (
        <IconButton
          testID={`${id}-toggle`}
          icon={hidden ? 'eye-off-outline' : 'eye-outline'}
          label={hidden ? 'Show password' : 'Hide password'}
          onPress={() => setHidden((h) => !h)}
          size={FIELD_ICON_SIZE}
          color={colors.iconMuted}
          style={styles.toggle}
        />
      ) : null}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  toggle: { paddingVertical: 8 },
});

import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii } from '../resources/theme';
import { AppText } from './app_text';
import { testIdFrom } from './test_ids';

export type AppButtonProps = {
  label: string;
  onPress: () => void;
  /** Default: "button-" and the label ("button-save-changes"). */
  testID?: string;
  /** Fixed height where a layout asks for one (the redeem sheet's 45); otherwise at least 56. */
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** Takes no taps and is drawn faded (a payment in flight). */
  disabled?: boolean;
};

type Look = { fill: string; text: string; border?: string; radius: number };

const LOOKS = {
  primary: { fill: colors.brandBlue, text: colors.white, radius: radii.button },
  secondary: { fill: colors.white, text: colors.textPrimary, border: colors.borderLight, radius: radii.button },
  square: { fill: colors.brandBlue, text: colors.white, border: colors.borderLight, radius: radii.squareButton },
  black: { fill: colors.textPrimary, text: colors.white, border: colors.borderLight, radius: radii.button },
} satisfies Record<string, Look>;

function BaseButton({
  look,
  label,
  onPress,
  testID,
  height,
  style,
  disabled = false,
}: AppButtonProps & { look: Look }) {
  return (
    <Pressable
      testID={testID ?? testIdFrom('button', label)}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderWidth: look.border ? 1 : 0,
          borderColor: look.border,
        },
        height !== undefined && { minHeight: 0, height },
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <AppText size={fontSizes.button} weight={600} color={look.text} align="center">
        {label}
      </AppText>
    </Pressable>
  );
}

/** The main action button: blue, white label. */
export function AppButton(props: AppButtonProps) {
  return <BaseButton look={LOOKS.primary} {...props} />;
}

/** The secondary action: white with a light border. */
export function AppSecondayButton(props: AppButtonProps) {
  return <BaseButton look={LOOKS.secondary} {...props} />;
}

/** Blue with small corners: "Save Changes" and address saving. */
export function AppSquareButton(props: AppButtonProps) {
  return <BaseButton look={LOOKS.square} {...props} />;
}

/** The black button of the login screens; it reads "Create Account" unless told otherwise. */
export function AppBlackButton({
  label = 'Create Account',
  ...props
}: Omit<AppButtonProps, 'label'> & { label?: string }) {
  return <BaseButton look={LOOKS.black} label={label} {...props} />;
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});

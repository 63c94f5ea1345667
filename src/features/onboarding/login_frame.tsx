/*
 * Lays out the login form shared by the e-mail and mobile screens and keeps no state of its own.
 * The calling screen owns the password text and the identifier field, and edits go back to it
 * through callbacks. Pressing "Login" or the switch link only calls the caller's function. The
 * links for a forgotten password and a new account are the same for both callers, so they navigate
 * from here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { AppBlackButton, AppButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';
import { AppTextfield } from '../../widget/app_textfield';
import { OnboardingFrame, TextLink } from './onboarding_frame';

type Props = {
  testID: string;
  /** The identifier field: e-mail or mobile number. */
  identifierField: ReactNode;
  /**
   * Controlled value: the field shows what the caller passes back, so the caller must store each
   * `onPasswordChange` text or typing has no lasting effect.
   */
  password: string;
  onPasswordChange: (text: string) => void;
  /**
   * Runs on each press of "Login" with no check made here; blank or malformed input is for the
   * caller to refuse.
   */
  onLogin: () => void;
  /** The other way to sign in, after "Login with ". */
  switchLabel: string;
  onSwitch: () => void;
};

/** What the e-mail and the mobile login share: everything but the identifier field and the switch link. */
export function LoginFrame({
  testID,
  identifierField,
  password,
  onPasswordChange,
  onLogin,
  switchLabel,
  onSwitch,
}: Props) {
  // Needed only by the two links that navigate from here; the switch link uses the caller's own
  // context.
  const context = useScreenContext();
  return (
    <OnboardingFrame testID={testID} title="LOGIN" subtitle="Welcome back to the Tarvo">
      {identifierField}
      <AppTextfield
        label="Password"
        hint="Enter your password"
        icon="lock-closed-outline"
        password
        autoCapitalize="none"
        value={password}
        onChangeText={onPasswordChange}
        testID="login-password"
      />
      <TextLink
        label="Forget Password?"
        testID="login-forget-password"
        style={styles.right}
        onPress={() => void AppNavigator.navigateToForgetPasswordScreen(context)}
      />
      <AppButton label="Login" height={50} onPress={onLogin} testID="login-submit" />
      <View style={styles.line}>
        <AppText size={14} color={colors.textSecondary}>
          Login with{' '}
        </AppText>
        <TextLink label={switchLabel} testID="login-switch" onPress={onSwitch} weight={600} />
      </View>
      <View style={styles.create}>
        <AppText size={14} color={colors.textSecondary} align="center">
          {"Don't have an account? "}
        </AppText>
        <AppBlackButton
          testID="login-create-account"
          onPress={() => void AppNavigator.navigateToCreateAccountScreen(context)}
        />
      </View>
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  right: { alignSelf: 'flex-end', marginTop: -4 },
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  create: { gap: 10, marginTop: 8 },
});

/*
 * Runs a password reset on one screen, with a single value deciding what is drawn. While `sentTo`
 * is null the identifier form shows; a successful request stores the identifier there, and
 * `ResetStep` takes the form's place. That step holds the code, both passwords and the countdown
 * in its own state, so they last only as long as it is mounted. `resetError` must return null
 * before the reset request goes out, and a successful reset closes the screen. Requests run inside
 * `attempt`, and input errors found before them are shown as toasts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenContext, type ScreenContext } from '../../core/screen_context';
import type { OnboardingServices } from '../../core/services/onboarding_services';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { AppTextfield } from '../../widget/app_textfield';
import { attempt } from '../../core/attempt';
import { CODE_LENGTH, CodeBoxes, IdentifierLink, ResendLine, useResendCountdown } from './code_entry';
import { TextLink } from './onboarding_frame';

/**
 * The path has to be a literal, because the bundler resolves image requires while it builds.
 */
const PICTURE = require('../../../assets/images/onboarding/forgetPassword.png');

/** The first failing check of the reset step, or null. Passwords are checked as typed. */
export function resetError(code: string, newPassword: string, confirm: string): string | null {
  // The code is checked first, so with nothing filled in at all the person is told about the code
  // and not the passwords.
  if (code.length !== CODE_LENGTH) return 'Please enter 4 digits OTP';
  // Has to come before the comparison: two empty passwords are equal and would pass it. Nothing is
  // trimmed, so a single space counts as filled.
  if (!newPassword || !confirm) return 'Please fill all the fields';
  // An exact comparison: "Secret1" and "secret1" differ, and so do "Secret1" and "Secret1 " with a
  // space at the end.
  if (newPassword !== confirm) return 'New password and confirm password do not match';
  return null;
}

/**
 * Password reset in two steps on one screen: the identifier, which asks the backend for a code,
 * then the code with the new password. Success returns to the login screen below.
 */
export function ForgetPassword() {
  const context = useScreenContext();
  // Handed on to `ResetStep` together with the context, so both steps work through the same two
  // objects.
  const services = useServiceChain(ServiceChain.onboarding);
  // Kept here and not in the form's branch, so the text is still in the field when the person
  // comes back from the second step to change it.
  const [identifier, setIdentifier] = useState('');
  // The identifier the code went to; null while the first step is shown.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const onSend = () => {
    // Trimming serves only this check: three spaces are refused, while an accepted identifier goes
    // out exactly as typed.
    if (!identifier.trim()) return appToast('Please Email or mobile no. first');
    // The request and `sentTo` get this one value, so the second step names the identifier the
    // code was requested for even if the field is edited meanwhile.
    const typed = identifier;
    attempt('Request reset code', async () => {
      // Only a truthy answer moves on to the second step. After any other answer, or an exception,
      // `sentTo` stays null and the form remains with its text.
      if (await services.requestPasswordReset(typed, context)) setSentTo(typed);
    });
  };

  // The picture and the login link stay in place in both steps; only the part between them
  // changes. With "handled", a tap on a button works while the keyboard is open instead of just
  // closing it.
  return (
    <AppSecondaryAppBar title="Forget Password" margin back>
      <ScrollView
        testID="forget-password-screen"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          accessibilityLabel=""
          source={PICTURE}
          style={styles.picture}
          contentFit="contain"
          accessibilityIgnoresInvertColors
        />
        {sentTo === null ? (
          <>
            <AppText size={30} weight={700} align="center">
              Forgot your password?
            </AppText>
            <AppText size={14} color={colors.textSecondary} align="center">
              {'Don’t worry! Enter your registered \nemail or mobile number and we’ll send \nyou a reset link.'}
            </AppText>
            <AppTextfield
              label="Email/Mobile Number"
              hint="Enter Email or Mobile number"
              icon="person-outline"
              autoCapitalize="none"
              value={identifier}
              onChangeText={setIdentifier}
              testID="forget-identifier"
            />
            <View style={styles.info}>
              <Ionicons name="information-circle-outline" size={20} color={colors.brandBlue} />
              <AppText size={12} color={colors.infoBoxText} numberOfLines={2} style={styles.infoText}>
                You will receive an OTP or reset link via email or SMS depending on what you linked to your account.
              </AppText>
            </View>
            <AppButton label="Send Reset Link" onPress={onSend} testID="forget-submit" />
          </>
        ) : (
          <ResetStep
            identifier={sentTo}
            services={services}
            context={context}
            onChangeIdentifier={() => setSentTo(null)}
          />
        )}
        <TextLink
          label="Login Now"
          size={16}
          weight={700}
          testID="forget-login"
          style={styles.center}
          onPress={() => context.close()}
        />
        <AppText size={14} color={colors.textSecondary} align="center">
          Remember your password?
        </AppText>
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

/**
 * What the second step needs from the screen; everything typed in it stays its own.
 */
type StepProps = {
  identifier: string;
  services: OnboardingServices;
  context: ScreenContext;
  /**
   * Sets the parent's `sentTo` back to null, which unmounts this step and drops the code, the
   * passwords and the countdown.
   */
  onChangeIdentifier: () => void;
};

/** The second step; mounted when the code has been sent, so its countdown starts then. */
function ResetStep({ identifier, services, context, onChangeIdentifier }: StepProps) {
  // Filled by `CodeBoxes` through `onFilled`; until then it is empty, which `resetError` refuses.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const { seconds, restart } = useResendCountdown();

  const onResend = () => {
    // Unlike the first request this one passes true as its last argument, and its answer is not
    // used: the step stays as it is either way.
    attempt('Resend reset code', () => services.requestPasswordReset(identifier, context, true));
    // Does not wait for the request, so the link gives way to the countdown at once and cannot be
    // pressed again until 60 seconds have run down.
    restart();
  };
  const onReset = () => {
    const error = resetError(code, newPassword, confirm);
    if (error) return appToast(error);
    attempt('Reset password', async () => {
      // Closes only on a truthy answer; otherwise the step stays with its entries, ready for
      // another try.
      if (await services.resetPassword(identifier, code, newPassword, context)) context.close();
    });
  };

  // `ResendLine` derives a second id from the one given here: "reset-resend-countdown" while the
  // seconds run, "reset-resend" once the link shows.
  return (
    <>
      <AppText size={30} weight={700} align="center">
        Reset your password
      </AppText>
      <View style={styles.sentTo}>
        <AppText size={14} color={colors.textSecondary} align="center">
          Enter the 4-digit code we sent to
        </AppText>
        <IdentifierLink
          identifier={identifier}
          onPress={onChangeIdentifier}
          accessibilityHint="Change the email or mobile number"
          testID="reset-identifier"
        />
      </View>
      <View style={styles.center}>
        <CodeBoxes onFilled={setCode} accessibilityLabel="Reset code" />
      </View>
      <View style={styles.resendRow}>
        <AppText size={16}>{"Didn't receive the code? "}</AppText>
        <ResendLine seconds={seconds} onResend={onResend} testID="reset-resend" />
      </View>
      <AppTextfield
        label="New Password"
        hint="Enter your new password"
        icon="lock-closed-outline"
        password
        autoCapitalize="none"
        value={newPassword}
        onChangeText={setNewPassword}
        testID="reset-new-password"
      />
      <AppTextfield
        label="Confirm Password"
        hint="Enter your confirm password"
        icon="lock-closed-outline"
        password
        autoCapitalize="none"
        value={confirm}
        onChangeText={setConfirm}
        testID="reset-confirm-password"
      />
      <AppButton label="Reset Password" onPress={onReset} testID="reset-submit" />
    </>
  );
}

/**
 * `flexGrow` with `justifyContent` centres the content when it is shorter than the window, and
 * lets it scroll when it is longer.
 */
const styles = StyleSheet.create({
  // Room under the last line, so the end of the reset step scrolls fully into view.
  content: { flexGrow: 1, justifyContent: 'center', gap: 12, paddingVertical: 12 },
  picture: { height: 200, width: '100%' },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.infoBoxFill,
  },
  infoText: { flex: 1 },
  center: { alignSelf: 'center' },
  sentTo: { alignItems: 'center', gap: 4 },
  resendRow: { alignItems: 'center', gap: 6 },
});

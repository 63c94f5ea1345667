/*
 * Takes a code from the boxes and sends it to one of two service calls, chosen by the route's
 * `purpose`. The same choice picks the resend call and the heading, so `forEmail` is the one
 * switch for the whole screen. Submitting needs a full code; resending also restarts the shared
 * countdown, which hides the link while it runs.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { appToast } from '../../resources/helpers/app_toast';
import type { RootParamList } from '../../navigation/routes';
import { AppButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { attempt } from '../../core/attempt';
import { CODE_LENGTH, CodeBoxes, IdentifierLink, ResendLine, useResendCountdown } from './code_entry';

type Props = NativeStackScreenProps<RootParamList, 'OtpScreen'>;

/**
 * Checks the four-digit code sent to `identifier`: by default it confirms a new account (then
 * login follows); for "email" it proves the signed-in account's e-mail, and closes once it did.
 */
export function OtpScreen({ route }: Props) {
  // A route opened without a purpose counts as "account", so only callers that confirm an e-mail
  // have to pass one.
  const { identifier, purpose = 'account' } = route.params;
  const forEmail = purpose === 'email';
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.onboarding);
  // Only a full set of four boxes changes the code: deleting one afterwards keeps the last full code.
  const [code, setCode] = useState('');
  // Starts at 60 as the screen opens, so the first resend has to wait as well.
  const { seconds, restart } = useResendCountdown();

  const onSubmit = () => {
    // Stops an empty code before any request is made, for both purposes.
    if (code.length !== CODE_LENGTH) return appToast('Please enter 4 digits OTP');
    if (forEmail) {
      attempt('Confirm e-mail', async () => {
        // A refused code leaves the screen open, so the person can correct it and submit again.
        if (await services.confirmEmail(code, context)) context.close();
      });
      return;
    }
    // The answer is not looked at here and this screen does not close itself, unlike in the e-mail
    // case.
    attempt('Verify code', () => services.verifyOTP(identifier, code, context));
  };
  const onResend = () => {
    // The e-mail call takes no identifier, whereas the account call has to be told where the code
    // goes.
    if (forEmail) attempt('Resend e-mail code', () => services.sendEmailCode(context, true));
    else attempt('Resend code', () => services.resendOTP(identifier, context));
    // Runs for both purposes and without waiting for the answer, so a second press cannot follow
    // at once.
    restart();
  };

  // Tapping the identifier closes this screen, since it was chosen before the screen opened and
  // cannot be edited here.
  return (
    <AppSecondaryAppBar title="" margin back>
      <ScrollView testID="otp-screen" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText size={28} weight={700}>
          {forEmail ? 'We just sent an e-mail' : 'We just send an SMS'}
        </AppText>
        <AppText size={19}>Enter the security code we send to</AppText>
        <IdentifierLink
          identifier={identifier}
          onPress={() => context.close()}
          accessibilityHint="Change where the code goes"
          testID="otp-identifier"
        />
        <CodeBoxes onFilled={setCode} />
        <AppButton label="Submit" onPress={onSubmit} testID="otp-submit" />
        <AppText size={16}>{"Didn't receive the code? "}</AppText>
        <ResendLine seconds={seconds} onResend={onResend} />
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  content: { gap: 18 },
});

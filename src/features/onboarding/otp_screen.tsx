/*
 * Takes the identifier from the route, collects the code and passes both to the onboarding
 * service. The code boxes report a full code into state, "Submit" checks its length before
 * sending, and the resend line asks for another code and restarts the countdown. Pressing the
 * identifier closes the screen, back to where it was entered.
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

/** Confirms an account with the four-digit code sent to it. */
export function OtpScreen({ route }: Props) {
  // Shown on screen and sent with both service calls, so the route must be opened with the same
  // identifier the code went to.
  const { identifier } = route.params;
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.onboarding);
  // Only a full set of four boxes changes the code: deleting one afterwards keeps the last full code.
  const [code, setCode] = useState('');
  const { seconds, restart } = useResendCountdown();

  const onSubmit = () => {
    // Stops a press made before all four boxes were filled for the first time; the toast is shown
    // and nothing is sent.
    if (code.length !== CODE_LENGTH) return appToast('Please enter 4 digits OTP');
    attempt('Verify code', () => services.verifyOTP(identifier, code, context));
  };
  const onResend = () => {
    attempt('Resend code', () => services.resendOTP(identifier, context));
    // Starts the wait again without looking at the outcome of the request, so a failed resend also
    // has to wait out the countdown.
    restart();
  };

  return (
    <AppSecondaryAppBar title="" margin back>
      <ScrollView testID="otp-screen" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText size={28} weight={700}>
          We just send an SMS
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

/**
 * One gap spaces all the rows, so a row added to the scroll view needs no margin.
 */
const styles = StyleSheet.create({
  content: { gap: 18 },
});

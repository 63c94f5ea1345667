/*
 * The mobile counterpart of the e-mail login: the same form and the same service call, with a
 * number field as identifier. The number and password live here as text, are checked on "Login",
 * and are sent only when both checks pass.
 */
import { useState } from 'react';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { AppNumberTextfield } from '../../widget/app_number_textfield';
import { attempt } from '../../core/attempt';
import { LoginFrame } from './login_frame';

/** The first failing check's message, or null. Length only: the characters are not checked. */
export function mobileLoginError(mobile: string, password: string): string | null {
  // The field stops at 10 characters and this check asks for at least 10, so a nine-digit entry
  // such as 987654321 is refused before the password is looked at.
  if (mobile.trim().length < 10) return 'Enter correct mobile number';
  if (!password.trim()) return 'Password cannot be left blank';
  return null;
}

/** Sign-in with mobile number and password. */
export function MobileLoginScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.onboarding);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');

  const onLogin = () => {
    const error = mobileLoginError(mobile, password);
    // Leaves before the service call; the typed values stay in state, so the user can correct them
    // and press again.
    if (error) return appToast(error);
    attempt('Login', () => services.login(mobile, password, true, context));
  };

  return (
    <LoginFrame
      testID="mobile-login-screen"
      identifierField={
        <AppNumberTextfield
          label="Mobile Number"
          hint="Enter your Mobile Number"
          icon="call-outline"
          maxLength={10}
          value={mobile}
          onChangeText={setMobile}
          testID="login-mobile"
        />
      }
      password={password}
      onPasswordChange={setPassword}
      onLogin={onLogin}
      switchLabel="Email Address"
      onSwitch={() => void AppNavigator.navigateToLoginScreen(context)}
    />
  );
}

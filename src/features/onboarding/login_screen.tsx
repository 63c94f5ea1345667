/*
 * Holds the e-mail and password as typed and hands them to the shared login form. Pressing "Login"
 * first runs the local checks, and the first failure is shown as a toast with no request made.
 * Only input that passes them reaches the onboarding service.
 */
import { useState } from 'react';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { AppTextfield } from '../../widget/app_textfield';
import { attempt } from '../../core/attempt';
import { LoginFrame } from './login_frame';

/** The first failing check's message, or null. Trimmed for the checks only. */
export function emailLoginError(email: string, password: string): string | null {
  // The order decides which message appears: with both fields blank, only the e-mail message is
  // returned. A value of spaces alone counts as blank.
  if (!email.trim()) return 'Email cannot be left blank';
  if (!password.trim()) return 'Password cannot be left blank';
  // Comes last so that an empty address is reported as blank, not as invalid.
  if (!AppFunctions.emailValid(email.trim())) return 'Enter a valid Email address';
  return null;
}

/** Sign-in with e-mail address and password. */
export function LoginScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.onboarding);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const onLogin = () => {
    const error = emailLoginError(email, password);
    if (error) return appToast(error);
    // The third argument is false here and true in the mobile login, which calls the same service
    // method with a number in place of the address.
    attempt('Login', () => services.login(email, password, false, context));
  };

  return (
    <LoginFrame
      testID="login-screen"
      identifierField={
        <AppTextfield
          label="Email"
          hint="Enter your email"
          icon="mail-outline"
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
          testID="login-email"
        />
      }
      password={password}
      onPasswordChange={setPassword}
      onLogin={onLogin}
      switchLabel="Mobile Number"
      onSwitch={() => void AppNavigator.navigateToMobileLoginScreen(context)}
    />
  );
}

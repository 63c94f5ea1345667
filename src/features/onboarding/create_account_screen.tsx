/*
 * Shows the sign-up form, checks the input on the device and passes it to the onboarding service.
 * The four texts live in one state object that the fields update by key. A press on the button
 * runs the checks on that object and either shows the first message or starts the registration.
 * The checks look at trimmed copies, while the service receives the texts as typed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppNumberTextfield } from '../../widget/app_number_textfield';
import { AppText } from '../../widget/app_text';
import { AppTextfield } from '../../widget/app_textfield';
import { attempt } from '../../core/attempt';
import { OnboardingFrame, TextLink } from './onboarding_frame';

/**
 * The keys double as the argument of set below. The mobile number is text, so leading zeros are
 * kept.
 */
type Form = { username: string; mobile: string; email: string; password: string };

/** The first failing check's message, or null. Checked on the trimmed texts, sent as typed. */
export function registerError({ username, mobile, email, password }: Form): string | null {
  // Trimming makes a field of spaces count as blank. It affects lengths too: ' 12345 ' is 7
  // characters as typed but 5 here, so it fails the password check.
  const [u, m, e, p] = [username.trim(), mobile.trim(), email.trim(), password.trim()];
  // Comes before the length check, so an empty username gets this message and not the one about
  // length.
  if (!u) return 'Username cannot be left blank';
  if (u.length < 6) return 'Username should be greater than 6 characters';
  // Also catches a blank number, whose length is 0. Only the length is looked at, not whether the
  // characters are digits.
  if (m.length < 10) return 'Enter correct mobile number';
  if (!e) return 'Email cannot be left blank';
  if (p.length < 6) return 'Password length should be greater than 6';
  // Last on purpose of the result: a malformed address with the password '123' reports the
  // password first, and the address only once that is long enough.
  if (!AppFunctions.emailValid(e)) return 'Enter a valid Email address';
  return null;
}

/** Registers a new account; the code screen follows with the new account's mobile number. */
export function CreateAccountScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.onboarding);
  const [form, setForm] = useState<Form>({ username: '', mobile: '', email: '', password: '' });
  // set('email') returns the handler for that field. The update builds on the latest form and not
  // on the rendered one, so two changes in quick succession cannot overwrite each other.
  const set = (key: keyof Form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const onCreate = () => {
    const error = registerError(form);
    if (error) return appToast(error);
    const { email, password, username, mobile } = form;
    // All four values are strings, so the compiler would not notice a swap: keep the order email,
    // password, username, mobile, which differs from the order on the form.
    attempt('Register', () => services.register(email, password, username, mobile, context));
  };

  // The mobile field takes at most 10 characters and the check needs at least 10 after trimming,
  // so a number passes only when it fills the field with no space at either end.
  return (
    <OnboardingFrame testID="create-account-screen" title="CREATE" subtitle="Start building with create account">
      <AppTextfield
        label="Username"
        hint="Create your username"
        icon="person-outline"
        autoCapitalize="none"
        value={form.username}
        onChangeText={set('username')}
        testID="register-username"
      />
      <AppNumberTextfield
        label="Mobile Number"
        hint="Enter your mobile Number"
        icon="call-outline"
        maxLength={10}
        value={form.mobile}
        onChangeText={set('mobile')}
        testID="register-mobile"
      />
      <AppTextfield
        label="Email"
        hint="Enter your email"
        icon="mail-outline"
        keyboardType="email-address"
        autoCapitalize="none"
        value={form.email}
        onChangeText={set('email')}
        testID="register-email"
      />
      <AppTextfield
        label="Password"
        hint="Enter your password"
        icon="lock-closed-outline"
        password
        autoCapitalize="none"
        value={form.password}
        onChangeText={set('password')}
        testID="register-password"
      />
      <AppButton label="Create Account" height={50} onPress={onCreate} testID="register-submit" />
      <View style={styles.line}>
        <AppText size={14} color={colors.textSecondary}>
          Already have an account?{' '}
        </AppText>
        <TextLink
          label="Login"
          weight={600}
          testID="register-login"
          onPress={() => void AppNavigator.navigateToLoginScreen(context)}
        />
      </View>
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});

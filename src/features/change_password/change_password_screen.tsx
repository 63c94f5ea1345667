/*
 * Holds the password form's three texts in local state and sends a change once they pass the
 * checks. A press on the button runs changePasswordError first: its text becomes a toast and
 * nothing is sent. Otherwise the old and new password go to the profile service inside attempt,
 * and the screen closes on a truthy result.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain } from '../../core/services/service_chain';
import { appToast } from '../../resources/helpers/app_toast';
import { AppButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppTextfield } from '../../widget/app_textfield';
import { attempt } from '../../core/attempt';

/** The first failing check, or null. The texts are checked as typed: no trimming, no length rule. */
export function changePasswordError(oldPassword: string, newPassword: string, confirm: string): string | null {
  // Emptiness comes first because three empty fields would pass the match test and then be told
  // that old and new are the same. A single space counts as filled.
  if (!oldPassword || !newPassword || !confirm) return 'Please fill all the fields';
  if (newPassword !== confirm) return 'New password and confirm password do not match';
  // Reached only when new and confirm agree, so testing one of them covers both. Old "abc", new
  // "abc", confirm "abd" therefore reports the mismatch, not the reuse.
  if (newPassword === oldPassword) return 'Old password and new password cannot be the same';
  return null;
}

/** Replaces the signed-in user's password; the stored token stays. */
export function ChangePasswordScreen() {
  const context = useScreenContext();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const onChange = () => {
    const error = changePasswordError(oldPassword, newPassword, confirm);
    if (error) return appToast(error);
    attempt('Change password', async () => {
      // The confirm text is not sent, as it equals the new password by now. A falsy result or a
      // throw skips close(), so the screen stays open with what was typed.
      if (await ServiceChain.profile().changePassword(context, oldPassword, newPassword)) context.close();
    });
  };

  return (
    <AppSecondaryAppBar title="Change Password" margin back>
      <ScrollView
        testID="change-password-screen"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <AppTextfield
          label="Old Password"
          hint="Enter your old password"
          icon="lock-closed-outline"
          password
          autoCapitalize="none"
          value={oldPassword}
          onChangeText={setOldPassword}
          testID="change-old-password"
        />
        <AppTextfield
          label="New Password"
          hint="Enter your new  password"
          icon="lock-closed-outline"
          password
          autoCapitalize="none"
          value={newPassword}
          onChangeText={setNewPassword}
          testID="change-new-password"
        />
        <AppTextfield
          label="Confirm Password"
          hint="Enter your confirm password"
          icon="lock-closed-outline"
          password
          autoCapitalize="none"
          value={confirm}
          onChangeText={setConfirm}
          testID="change-confirm-password"
        />
        <AppButton label="Change Password" onPress={onChange} testID="change-password-submit" />
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
});

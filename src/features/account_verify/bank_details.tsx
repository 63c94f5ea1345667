/*
 * Collects a bank account for verification and shows the review state of the one already
 * submitted. The inputs all write into one form object held in component state. On submit the form
 * is checked first, then the passbook photo is tested, the values go out through the voucher
 * service, and the user record is refreshed. That record comes in from the parent, and its review
 * state decides whether the form, the details card or both are drawn.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppNumberTextfield } from '../../widget/app_number_textfield';
import { AppTextfield } from '../../widget/app_textfield';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';
import { SELECT_STATE } from './indian_states';
import { StateDropdown } from './state_dropdown';
import {
  ACCNO_DIGITS,
  bankState,
  IFSC_PATTERN,
  INVALID_IFSC,
  maskIdentity,
  PHOTO_UNREADABLE,
  photoReadable,
} from './verification';
import { DetailsCard, PhotoChoice, useSubmission, VerifyPage, type VerifyRecord } from './verify_parts';

/**
 * Keyed by the review state from bankState. There is no entry for -1, because the tab returns the
 * bare form before it looks a text up.
 */
const STATE_TEXT = {
  0: 'Your BANK details are sent for verification',
  1: 'Your BANK details are verified',
  2: 'Your BANK details are rejected',
} as const;

export type BankForm = {
  holder: string;
  accno: string;
  accnoAgain: string;
  bankName: string;
  branch: string;
  ifsc: string;
  state: string;
  photoPath: string;
};

/**
 * The state starts as the SELECT_STATE placeholder, which bankFormError counts as no choice made.
 */
const EMPTY_FORM: BankForm = {
  holder: '',
  accno: '',
  accnoAgain: '',
  bankName: '',
  branch: '',
  ifsc: '',
  state: SELECT_STATE,
  photoPath: '',
};

/** The first failing check of the bank form, on the trimmed texts, or null when all pass. */
export function bankFormError(form: BankForm): string | null {
  // Lengths are measured after trimming, so " 12345 " counts as 5 characters and fails the minimum
  // of 6.
  const accno = form.accno.trim();
  // Upper-cased before the pattern test, so a code typed in small letters is judged in the same
  // form in which it is later sent.
  const ifsc = form.ifsc.trim().toUpperCase();
  if (form.holder.trim().length < 3) return 'Please enter account holder name';
  if (accno.length < 6) return 'Please enter account number';
  if (!/^[0-9]+$/.test(accno)) return ACCNO_DIGITS;
  if (form.branch.trim().length < 2) return 'Please enter branch name';
  if (form.bankName.trim().length < 2) return 'Please enter bank name';
  if (form.accnoAgain.trim().length < 6) return 'Please enter verify account number';
  // Compared as text, not as numbers: "00123456" and "123456" do not match, since leading zeros
  // count.
  if (accno !== form.accnoAgain.trim()) return 'Your account number and verify account number not matched';
  if (!ifsc) return 'Please enter valid IFSC Code';
  if (!IFSC_PATTERN.test(ifsc)) return INVALID_IFSC;
  if (!form.state || form.state === SELECT_STATE) return 'Please select your state';
  if (!form.photoPath) return 'Please click a image of passbook first';
  return null;
}

/** The "Bank Details" tab: the submitted account with its review state, the form, or both after a rejection. */
export function BankDetails({ record }: { record: VerifyRecord }) {
  const context = useScreenContext();
  const vouchers = useServiceChain(ServiceChain.voucher);
  const [form, setForm] = useState(EMPTY_FORM);
  // The updater form of setForm builds on the latest state, so two fields changed before a redraw
  // do not overwrite each other.
  const set = (key: keyof BankForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const submission = useSubmission(context, 'Bank submission');

  const upldateBankDetails = () => {
    Keyboard.dismiss();
    // Checked before submission.run, so an incomplete form shows one message and sends nothing.
    const failure = bankFormError(form);
    if (failure) {
      appToast(failure);
      return;
    }
    submission.run(async () => {
      // bankFormError only proves that a path was chosen; whether the file behind it can be read
      // has to be asked here, before the upload.
      if (!(await photoReadable(form.photoPath))) {
        appToast(PHOTO_UNREADABLE);
        return;
      }
      // The texts are trimmed again because the form keeps them as typed and bankFormError returns
      // only a message, not the cleaned values.
      await vouchers.addBank(
        context,
        form.holder.trim(),
        form.accno.trim(),
        form.bankName.trim(),
        form.branch.trim(),
        form.ifsc.trim().toUpperCase(),
        form.state,
        form.photoPath,
      );
      // Accepted or refused, the record says what the tab shows now.
      await record.refresh();
    });
  };

  // Built once and placed by content either alone or below the card. The typed values live in
  // BankDetails, not in this view, so they outlast a switch between the two layouts.
  const formView = (
    <View style={styles.form} testID="bank-form">
      <PhotoChoice
        path={form.photoPath}
        onPicked={set('photoPath')}
        label="Upload PASSBOOK image"
        noteColor={colors.textPrimary}
        testID="bank-upload-image"
      />
      <AppTextfield
        label="Account holder name"
        hint="Enter account holder name"
        icon="person-outline"
        value={form.holder}
        onChangeText={set('holder')}
        autoCapitalize="words"
        testID="bank-holder-input"
      />
      <AppNumberTextfield
        label="Account number"
        hint="Enter account number"
        icon="keypad-outline"
        value={form.accno}
        onChangeText={set('accno')}
        maxLength={20}
        testID="bank-accno-input"
      />
      <AppNumberTextfield
        label="Verify account number"
        hint="Verify account number"
        icon="keypad-outline"
        value={form.accnoAgain}
        onChangeText={set('accnoAgain')}
        maxLength={20}
        testID="bank-accno-verify-input"
      />
      <AppTextfield
        label="Bank name"
        hint="Enter bank name"
        icon="business-outline"
        value={form.bankName}
        onChangeText={set('bankName')}
        testID="bank-name-input"
      />
      <AppTextfield
        label="Branch name"
        hint="Enter bank branch"
        icon="git-branch-outline"
        value={form.branch}
        onChangeText={set('branch')}
        testID="bank-branch-input"
      />
      <AppTextfield
        label="IFSC Code"
        hint="Enter IFSC code"
        icon="code-outline"
        value={form.ifsc}
        onChangeText={set('ifsc')}
        autoCapitalize="characters"
        testID="bank-ifsc-input"
      />
      <StateDropdown value={form.state} onChange={set('state')} />
      <AppButton
        label="Submit for Verification"
        onPress={upldateBankDetails}
        disabled={submission.busy}
        testID="bank-submit"
      />
    </View>
  );

  const content = (user: UserDetailResponse) => {
    const state = bankState(user);
    // Nothing to show on a card yet, so the form stands alone.
    if (state === -1) return formView;
    const bank = user.bank;
    return (
      <>
        <DetailsCard
          prefix="bank-details"
          title="Verify your BANK Details"
          stateText={STATE_TEXT[state]}
          heading="Bank Details"
          rows={[
            { label: 'Account holder name', value: bank?.accountholder },
            { label: 'Account number', value: maskIdentity(bank?.accno), testID: 'bank-details-number' },
            { label: 'Bank name', value: bank?.bankname },
            { label: 'Branch name', value: bank?.bankbranch },
            { label: 'IFSC Code', value: bank?.ifsc },
            { label: 'State', value: bank?.state },
            ...(state === 2 ? [{ label: 'Comments', value: bank?.comment, testID: 'bank-details-comment' }] : []),
          ]}
          photo={bank?.image}
        />
        {state === 2 ? formView : null}
      </>
    );
  };

  // The child is a function, so VerifyPage supplies the user that content draws from.
  return (
    <VerifyPage record={record} testID="bank-page">
      {content}
    </VerifyPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
});

/*
 * Draws the PAN tab and sends its form for review. VerifyPage calls `content` once the shared
 * record holds a user, and the review state found there picks the form, the submitted card, or
 * both. A submission passes through panFormError, the photo check and the upload, then refreshes
 * the record, so the tab changes its view through the record and not through a local "submitted"
 * flag. The typed values live in Pancard's own state.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppDatePickerField } from '../../widget/app_date_picker_field';
import { AppTextfield } from '../../widget/app_textfield';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';
import {
  INVALID_PAN,
  lastDateOfBirth,
  maskIdentity,
  PAN_PATTERN,
  panState,
  PHOTO_UNREADABLE,
  photoReadable,
} from './verification';
import { DetailsCard, PhotoChoice, useSubmission, VerifyPage, type VerifyRecord } from './verify_parts';

/**
 * No entry for -1: `content` returns the bare form before it looks up a text.
 */
const STATE_TEXT = {
  0: 'Your PAN Card details are sent for verification',
  1: 'Your PAN Card details are verified',
  2: 'Your PAN card details are rejected',
} as const;

/** The first failing check of the PAN form, on the trimmed texts, or null when all pass. */
export function panFormError(name: string, panNumber: string, photoPath: string): string | null {
  const trimmedName = name.trim();
  // Upper-cased before the test because PAN_PATTERN accepts capitals only: "abcde1234f" passes as
  // "ABCDE1234F". onSubmit must send the number changed the same way, or it would send a text that
  // was not the one checked.
  const pan = panNumber.trim().toUpperCase();
  if (!trimmedName) return 'Please Enter Name';
  if (trimmedName.length < 4) return 'Enter name more then 4 char';
  if (!pan) return 'Please enter PAN number';
  if (!PAN_PATTERN.test(pan)) return INVALID_PAN;
  if (!photoPath) return 'Please select image';
  return null;
}

/** The "Pan card" tab: the submitted card with its review state, the form, or both after a rejection. */
export function Pancard({ record }: { record: VerifyRecord }) {
  const context = useScreenContext();
  const vouchers = useServiceChain(ServiceChain.voucher);
  const [name, setName] = useState('');
  const [panNumber, setPanNumber] = useState('');
  const [photoPath, setPhotoPath] = useState('');
  // The picker ends at the last date of birth of an adult; the held date starts there.
  const [lastDob] = useState(() => lastDateOfBirth());
  // Starts as a real date, so panFormError needs no check for a missing one.
  const [dob, setDob] = useState(lastDob);
  const submission = useSubmission(context, 'PAN submission');

  const onSubmit = () => {
    Keyboard.dismiss();
    const failure = panFormError(name, panNumber, photoPath);
    if (failure) {
      appToast(failure);
      return;
    }
    // The form checks stay outside `run`, so a failed check never disables the button. Returning
    // early inside it is fine: useSubmission clears the busy state in its `finally`.
    submission.run(async () => {
      if (!(await photoReadable(photoPath))) {
        appToast(PHOTO_UNREADABLE);
        return;
      }
      // toISOString writes UTC: local midnight of 1 May at +05:30 becomes 18:30 on 30 April.
      // Cutting the day out of that text would give the wrong date.
      const dobText = new AppFunctions().formatLocalDate(dob.toISOString());
      // If this throws, the refresh is skipped and useSubmission shows the generic failure toast;
      // the typed values stay.
      await vouchers.addPanCard(context, name.trim(), panNumber.trim().toUpperCase(), dobText, photoPath);
      // Accepted or refused, the record says what the tab shows now.
      await record.refresh();
    });
  };

  const form = (
    <View style={styles.form} testID="pan-form">
      <PhotoChoice
        path={photoPath}
        onPicked={setPhotoPath}
        label="Upload PAN CARD image"
        noteColor={colors.brandBlue}
        testID="pan-upload-image"
      />
      <AppTextfield
        label="Pan Name"
        hint="Enter your name on your Pancard"
        icon="person-outline"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        testID="pan-name-input"
      />
      <AppTextfield
        label="Pan Card number"
        hint="Enter your 10 digits PAN card number"
        icon="card-outline"
        value={panNumber}
        onChangeText={setPanNumber}
        maxLength={10}
        autoCapitalize="characters"
        testID="pan-number-input"
      />
      <AppDatePickerField
        label="Date of birth"
        hint="Select date of birth"
        date={dob}
        onChange={setDob}
        maximumDate={lastDob}
        testID="pan-dob-field"
      />
      <AppButton label="Submit for Verification" onPress={onSubmit} disabled={submission.busy} testID="pan-submit" />
    </View>
  );

  const content = (user: UserDetailResponse) => {
    // Missing verification data gives -1, and an unknown number such as 7 gives 0, which shows the
    // card without a form.
    const state = panState(user);
    if (state === -1) return form;
    // May be absent even when a state is set; the rows then show empty values. The number is
    // masked to its last four characters: "ABCDE1234F" reads "XXXXXX234F".
    const card = user.pancard;
    return (
      <>
        <DetailsCard
          prefix="pan-details"
          title="Verify your PAN details"
          stateText={STATE_TEXT[state]}
          heading="PAN Details"
          rows={[
            { label: 'Pan Name', value: card?.panName },
            { label: 'PAN card number', value: maskIdentity(card?.panNumber), testID: 'pan-details-number' },
            { label: 'Date of Birth', value: card?.panDob },
            ...(state === 2 ? [{ label: 'Comment', value: card?.comment, testID: 'pan-details-comment' }] : []),
          ]}
          photo={card?.image}
        />
        {state === 2 ? form : null}
      </>
    );
  };

  return (
    <VerifyPage record={record} testID="pan-page">
      {content}
    </VerifyPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
});

/*
 * Runs the real profile screen against a local HTTP stub, with the photo and date pickers replaced
 * by scripted fakes. Most tests open the screen through `openWith`, which queues the replies,
 * renders and waits for the load to finish; they then act on the form and check the display or the
 * recorded requests. The stub, the stored token, the singleton and the fakes are shared by the
 * tests, so `beforeEach` sets them afresh. The first group covers loading and editing, the second
 * what a save sends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppStorage } from '../../../core/app_storgae';
import { opened, resetFakeDatePicker, scriptPickedDate } from '../../../core/platform/date_picker/fake';
import { pickCount, resetFakePhotoPicker, scriptPickedImage } from '../../../core/platform/photo_picker/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { collectLogs } from '../../../../test/collect_logs';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen } from '../../../../test/render_screen';

// Jest lifts these calls above the imports, so the screen gets the fakes. The `require` sits
// inside the factory because imported names are not ready that early. The scripting helpers come
// from the same fake modules, so both sides share one state.
jest.mock('../../../core/platform/photo_picker', () => require('../../../core/platform/photo_picker/fake'));
jest.mock('../../../core/platform/date_picker', () => require('../../../core/platform/date_picker/fake'));

/**
 * The mobile is a number here, while the form is expected to show it as text. There is no date of
 * birth, so tests using this record start from the default date.
 */
const record = {
  username: 'demouser',
  email: 'demo@tarvo.in',
  fullname: 'Demo User',
  mobile: 9876543210,
  gender: 'female',
  image: 'https://img.example/u/7.png',
};

let stub: Stub;
// The singleton is cleared so that a user found there later can only come from the test's own
// load. The fakes keep scripted answers and counts at module level, which would otherwise leak
// into the next test.
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.currentUser = null;
  resetFakePhotoPicker();
  resetFakeDatePicker();
});
// The test of an unreachable backend has already closed the stub, so this close is the second one
// there.
afterEach(async () => {
  await stub.close();
});

/**
 * Returns the result of the press so that callers can await it. A missing element throws.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Collects each checked option rather than the first, so comparing with ['Female'] also proves the
 * other two are unchecked.
 */
const selectedGender = () =>
  ['Male', 'Female', 'Other'].filter((name) => screen.queryByRole('radio', { name, checked: true }));

/**
 * The image source may be one object or an array of them; wrapping and flattening reads the first
 * either way.
 */
const photoUri = () => [screen.getByTestId('profile-photo-image').props.source].flat()[0]?.uri;

/**
 * Months count from 0 in a Date, hence the + 1: new Date(1990, 4, 17) with "-" gives "17-05-1990".
 * The form shows "/" and the request carries "-".
 */
function dated(date: Date, separator: string) {
  const pad = (n: number) => String(n).padStart(2, '0');
  return [pad(date.getDate()), pad(date.getMonth() + 1), date.getFullYear()].join(separator);
}
/**
 * Built from local year, month and day, so it is midnight. On 29 February 2024 the result rolls
 * over to 1 March 2006, as 2006 has no such day.
 */
function eighteenYearsBack() {
  const today = new Date();
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
}

/**
 * A null user answers with an empty object, for the failing statuses. The save reply is queued as
 * well, and a test can replace it after opening.
 */
async function openWith(user: Record<string, unknown> | null, status = 200) {
  stub.reply('GET getUserDetails', { status, json: user ? { data: user } : {} });
  stub.reply('POST editProfile', { json: { message: 'Profile updated' } });
  await renderScreen('MyProfileScreen');
  // The request is awaited first because the overlay is also absent before loading starts, so the
  // next check alone could pass too early. It also fixes the load as request 0, which leaves a
  // save as request 1.
  await waitFor(() => expect(stub.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

describe('MyProfileScreen, on open', () => {
  it('fills the form from the record, shows its photo URL unchanged and fills the singleton', async () => {
    await openWith(record);
    await waitFor(() => expect(screen.getByTestId('profile-fullname')).toHaveDisplayValue('Demo User'));
    expect(screen.getByText('demouser')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-email')).toHaveDisplayValue('demo@tarvo.in');
    expect(screen.getByTestId('profile-mobile')).toHaveDisplayValue('9876543210');
    expect(photoUri()).toBe('https://img.example/u/7.png');
    expect(selectedGender()).toEqual(['Female']);
    expect(AppSingleton.instance.currentUser?.username).toBe('demouser');
  });

  // The match is case-sensitive: "Male" with a capital is not recognised and lands on Other, as
  // does a missing gender.
  it.each([
    ['male', 'Male'],
    ['female', 'Female'],
    ['Male', 'Other'],
    [undefined, 'Other'],
  ])('takes gender %j as "%s"', async (gender, shown) => {
    await openWith({ username: 'u', gender });
    // Waits for the user name because the untouched form already has Male selected; without the
    // wait, the "male" row could pass before the record was applied.
    await waitFor(() => expect(screen.getByText('u')).toBeOnTheScreen());
    expect(selectedGender()).toEqual([shown]);
  });

  it('shows empty fields and the placeholder icon for a record without name, mobile and photo', async () => {
    await openWith({ username: 'bare', email: 'bare@tarvo.in' });
    await waitFor(() => expect(screen.getByTestId('profile-email')).toHaveDisplayValue('bare@tarvo.in'));
    expect(screen.getByTestId('profile-fullname')).toHaveDisplayValue('');
    expect(screen.getByTestId('profile-mobile')).toHaveDisplayValue('');
    expect(screen.getByTestId('profile-photo-placeholder')).toBeOnTheScreen();
  });

  it('keeps the initial form when the fetch is refused', async () => {
    await openWith(null, 500);
    expect(await screen.findByText('Internal server error')).toBeOnTheScreen();
    expect(selectedGender()).toEqual(['Male']);
    // The initial form is Male with a birth date 18 years back, so both values show that nothing
    // was overwritten.
    expect(screen.getByTestId('profile-dob')).toHaveAccessibleName(`Date of birth, ${dated(eighteenYearsBack(), '/')}`);
    expect(AppSingleton.instance.currentUser).toBeNull();
  });

  it('keeps what the person changed before a late record arrived, and fills the rest', async () => {
    // The 300 ms delay leaves room to edit before the record lands. `openWith` is not used because
    // it waits until loading is over.
    stub.reply('GET getUserDetails', { json: { data: { ...record, dob: '17-05-1990' } }, delayMs: 300 });
    await renderScreen('MyProfileScreen');
    await fireEvent.changeText(screen.getByTestId('profile-fullname'), 'Asha R');
    await press('profile-gender-male');
    // The answer is scripted before the press, since the fake picker is opened by it.
    scriptPickedDate(new Date(2001, 0, 2));
    await press('profile-dob');
    // The e-mail was not touched, so its arrival marks the moment the record was merged. From here
    // on, the edited name, gender and date must still stand against the record's values.
    await waitFor(() => expect(screen.getByTestId('profile-email')).toHaveDisplayValue('demo@tarvo.in'));
    expect(screen.getByTestId('profile-fullname')).toHaveDisplayValue('Asha R');
    expect(selectedGender()).toEqual(['Male']);
    expect(screen.getByTestId('profile-dob')).toHaveAccessibleName('Date of birth, 02/01/2001');
    expect(screen.getByTestId('profile-mobile')).toHaveDisplayValue('9876543210');
    expect(screen.getByText('demouser')).toBeOnTheScreen();
  });

  it('offers no date of birth after today', async () => {
    await openWith({ username: 'u', dob: '17-05-1990' });
    await waitFor(() => expect(screen.getByText('u')).toBeOnTheScreen());
    scriptPickedDate(null);
    await press('profile-dob');
    const today = new Date();
    // The limit is today at midnight, without a time of day. The picker also has to open on the
    // stored date, not on the default.
    expect(opened[0].maximumDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    expect(opened[0].value).toEqual(new Date(1990, 4, 17));
  });

  // Each row gives the label expected in the log, the element to press and a function that makes
  // the next call fail. The failure is set up after the screen has opened, so loading is not
  // affected.
  it.each([
    ['the gallery', 'Pick photo', 'profile-photo', () => scriptPickedImage(new Error('not available'))],
    [
      'the clipboard',
      'Copy username',
      'profile-username-copy',
      () => jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValueOnce(new Error('not available')),
    ],
  ])('reports a failure of %s instead of leaving it unhandled', async (_what, name, testID, breakIt) => {
    await openWith(record);
    await waitFor(() => expect(screen.getByText('demouser')).toBeOnTheScreen());
    breakIt();
    // Collecting starts before the press, so the message cannot be missed.
    const logs = collectLogs();
    await press(testID);
    await waitFor(() => expect(logs.messages()).toContain(`${name} ended: not available`));
    logs.stop();
    // A failed pick leaves the old photo, and a failed copy must not show the success text.
    expect(photoUri()).toBe(record.image);
    expect(screen.queryByText('Username copied to clipboard!')).toBeNull();
  });

  it('announces the error when the backend cannot be reached, and keeps the initial form', async () => {
    // Closed before rendering, so the first request already fails. `openWith` would wait here for
    // a request the stub can no longer record.
    await stub.close();
    await renderScreen('MyProfileScreen');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/^Error: /);
    expect(alert).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(selectedGender()).toEqual(['Male']);
  });

  it('does not let the e-mail be edited, and copies the user name', async () => {
    await openWith(record);
    await waitFor(() => expect(screen.getByText('demouser')).toBeOnTheScreen());
    expect(screen.getByTestId('profile-email')).toHaveProp('editable', false);
    expect(screen.getByTestId('profile-email')).toHaveProp('focusable', false);
    await press('profile-username-copy');
    expect(await screen.findByText('Username copied to clipboard!')).toBeOnTheScreen();
    expect(await Clipboard.getStringAsync()).toBe('demouser');
  });
});

describe('MyProfileScreen, saving', () => {
  // The record holds only a user name: missing texts are sent as empty strings, the missing gender
  // as "other" and the missing date as the default.
  it('sends the fields in order with the date 18 years back, without a file when no photo was picked', async () => {
    await openWith({ username: 'bare' });
    await waitFor(() => expect(screen.getByText('bare')).toBeOnTheScreen());
    await press('profile-save');
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
    const [, save] = stub.requests;
    expect(save.endpoint).toBe('editProfile');
    expect(save.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Compared as entries because `toEqual` on plain objects ignores key order, and the order of
    // the fields is part of what is checked.
    expect(Object.entries(save.fields)).toEqual([
      ['mobile', ''],
      ['gender', 'other'],
      ['fullname', ''],
      ['dob', dated(eighteenYearsBack(), '-')],
    ]);
    expect(save.files).toEqual([]);
  });

  // Null in the last column stands for the default date, which is computed when the test runs.
  // JavaScript would roll 31 February 1990 over to 3 March, so the second row proves that such a
  // text is rejected rather than shifted.
  it.each([
    ['a saved date of birth is kept', '17-05-1990', '17-05-1990'],
    ['a stored text that is no date falls back to 18 years back', '31-02-1990', null],
  ])('%s when saving without touching the date', async (_case, stored, sent) => {
    await openWith({ username: 'dated', dob: stored });
    await waitFor(() => expect(screen.getByText('dated')).toBeOnTheScreen());
    await press('profile-save');
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
    expect(stub.requests[1].fields.dob).toBe(sent ?? dated(eighteenYearsBack(), '-'));
  });

  it('sends the edited values, the picked date and the picked photo as the "image" part', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'profile-'));
    const photo = join(dir, 'me.jpg');
    // A real file is written because the upload has to read it; its 512 bytes reappear as the size
    // of the received part.
    writeFileSync(photo, Buffer.alloc(512, 7));
    await openWith(record);
    await waitFor(() => expect(screen.getByText('demouser')).toBeOnTheScreen());

    // A pick that returns null keeps the current photo. It still counts as a pick, hence the 2
    // further down.
    scriptPickedImage(null);
    await press('profile-photo');
    expect(photoUri()).toBe(record.image);
    scriptPickedImage(`file://${photo}`);
    await press('profile-photo');
    await waitFor(() => expect(photoUri()).toBe(`file://${photo}`));
    expect(pickCount()).toBe(2);

    scriptPickedDate(new Date(1990, 4, 17));
    await press('profile-dob');
    // The spaces around the name and inside the mobile number are deliberate: both must reach the
    // backend as typed, without trimming.
    await fireEvent.changeText(screen.getByTestId('profile-fullname'), ' Asha R ');
    await fireEvent.changeText(screen.getByTestId('profile-mobile'), '91234 56789');
    await press('profile-gender-male');
    await press('profile-save');
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();

    const save = stub.requests[1];
    expect(Object.entries(save.fields)).toEqual([
      ['mobile', '91234 56789'],
      ['gender', 'male'],
      ['fullname', ' Asha R '],
      ['dob', '17-05-1990'],
    ]);
    // The part is named "image" and keeps the file's own name, while its type is the generic
    // binary one, not one derived from ".jpg".
    expect(save.files).toEqual([
      { field: 'image', filename: 'me.jpg', size: 512, contentType: 'application/octet-stream' },
    ]);
    // The form still shows the typed text after a successful save.
    expect(screen.getByTestId('profile-fullname')).toHaveDisplayValue(' Asha R ');
  });

  it('shows a refusal and keeps the values', async () => {
    await openWith(record);
    // Set after `openWith`, which queues a success for the same endpoint; set earlier, it would be
    // replaced.
    stub.reply('POST editProfile', { status: 400, json: { message: 'Enter a valid mobile number' } });
    await waitFor(() => expect(screen.getByText('demouser')).toBeOnTheScreen());
    await fireEvent.changeText(screen.getByTestId('profile-mobile'), '12');
    await press('profile-save');
    expect(await screen.findByText('Enter a valid mobile number')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-mobile')).toHaveDisplayValue('12');
  });
});

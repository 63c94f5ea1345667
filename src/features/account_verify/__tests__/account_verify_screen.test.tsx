/*
 * Drives the account verification screen through rendered user actions, with a stub HTTP backend
 * and fakes for screen capture, the photo picker and the date picker. The stub serves the user
 * record and records what the forms post, so the tests compare what is drawn with what was sent.
 * Replies and picker results are queued before the press that uses them, because the screen reads
 * the record again after a submission. The stub, the stored token, the in-memory user and the
 * fakes are shared by the tests and set up afresh before each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format, subYears } from 'date-fns';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { collectLogs } from '../../../../test/collect_logs';
import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { GENERIC_FAILURE } from '../../../core/data_layer/api_client';
import { opened, resetFakeDatePicker, scriptPickedDate } from '../../../core/platform/date_picker/fake';
import { resetFakePhotoPicker, scriptPickedImage } from '../../../core/platform/photo_picker/fake';
import { captureBlockedBy, resetFakeScreenCapture } from '../../../core/platform/screen_capture/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { UserDetailResponse } from '../../onboarding/model/user_detail_response';
import { ACCNO_DIGITS, INVALID_IFSC, INVALID_PAN, PHOTO_UNREADABLE } from '../verification';

// Jest hoists these mocks above the imports, so the screen loads the fakes too. The factories
// require the same modules this file imports, so a result scripted here is the one the screen
// receives.
jest.mock('../../../core/platform/screen_capture', () => require('../../../core/platform/screen_capture/fake'));
jest.mock('../../../core/platform/photo_picker', () => require('../../../core/platform/photo_picker/fake'));
jest.mock('../../../core/platform/date_picker', () => require('../../../core/platform/date_picker/fake'));

/**
 * The photos are real files on disk because a submission reads them. The 2048 bytes written here
 * come back as the upload size in the submission tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'verify-'));
const PHOTO = join(dir, 'card.jpg');
writeFileSync(PHOTO, Buffer.alloc(2048, 9));
const EMPTY_PHOTO = join(dir, 'empty.jpg');
writeFileSync(EMPTY_PHOTO, '');
/**
 * This path is never written, so picking it gives a photo whose file does not exist by the time it
 * is submitted.
 */
const GONE_PHOTO = join(dir, 'gone.jpg');

/**
 * The comment is present whatever the review state, so a test that finds no comment on screen
 * proves the state hid it, not that the data lacked it.
 */
const PANCARD = {
  _id: 'pc1',
  pan_name: 'Asha Rao',
  pan_number: 'ABCDE1234F',
  pan_dob: '01-02-1990',
  // Signed addresses, as the backend sends document photos.
  image: 'http://img.test/documents/pan/a1.jpg?expires=1767225600&signature=5b2c9e0a7d41f3e8',
  comment: 'The photo is blurred',
  status: 0,
};
const BANK = {
  _id: 'bk1',
  accountholder: 'Asha Rao',
  accno: '123456789012',
  bankname: 'HDFC Bank',
  bankbranch: 'Andheri',
  ifsc: 'HDFC0001234',
  state: 'Jammu & Kashmir',
  image: 'http://img.test/documents/bank/b1.jpg?expires=1767225600&signature=c4d07e19a3b85f62',
  comment: 'Name does not match',
  status: 0,
};

/**
 * Null leaves "user_verify" out of the reply altogether, while a null field sends the key with a
 * null value. The two are different replies and are tested separately.
 */
type Verify = { pan_verify?: number | null; bank_verify?: number | null } | null;

/** The user record reply with the review states given (none: no "user_verify"), and whatever was submitted. */
function userReply(verify: Verify, extra: Record<string, unknown> = {}): StubReply {
  // The extra fields are spread last, so they add to the base record and would replace a base
  // field of the same name.
  return {
    json: {
      data: {
        fullname: 'Asha Rao',
        email: 'asha@example.in',
        ...(verify ? { user_verify: { _id: 'uv1', ...verify } } : {}),
        ...extra,
      },
    },
  };
}
const submitted = (verify: Verify) => userReply(verify, { pancard: PANCARD, bank: BANK });

let stub: Stub;
// By default both reviews are -1, which shows both forms, and both submissions succeed. A test
// replaces just the reply it is about.
beforeEach(async () => {
  stub = await startStub({
    'GET getUserDetails': userReply({ pan_verify: -1, bank_verify: -1 }),
    'POST add-pan-card': { json: { message: 'PAN card details submitted for verification' } },
    'POST add-bank-account': { json: { message: 'Bank details submitted for verification' } },
  });
  await AppStorage.saveToStorageString('tok');
  // The singleton lives for the whole run and the screen takes its first record from it. Without
  // this, a user left by an earlier test would be drawn at once and the waiting state would never
  // appear.
  AppSingleton.instance.clear();
  resetFakeScreenCapture();
  resetFakePhotoPicker();
  resetFakeDatePicker();
});
// Some tests have already closed the stub to cut off the backend, so closing must tolerate a
// second call.
afterEach(() => stub.close());

/**
 * The tests read the bank tab while the PAN tab is selected. Default queries skip elements hidden
 * from accessibility, so this option is needed to reach the tab that is not in front.
 */
const hidden = { includeHiddenElements: true };
const byId = (id: string) => screen.getByTestId(id, hidden);
const queryId = (id: string) => screen.queryByTestId(id, hidden);
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
const press = (id: string) => fireEvent.press(byId(id));
/**
 * Filters by the bare endpoint name, without the method that the reply keys carry:
 * "getUserDetails" here, "GET getUserDetails" there.
 */
const sent = (endpoint: string) => stub.requests.filter((r) => r.endpoint === endpoint);
const expectToast = (text: string) => waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent(text));
const settled = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
/**
 * The source prop may be one object or an array of them. Wrapping and flattening gives a list
 * either way, and the result is undefined when there is no source.
 */
const imageUri = (id: string) => [byId(id).props.source].flat()[0]?.uri;
/**
 * The latest date of birth that makes someone 18 today, in the day-month-year form the backend is
 * sent. It is worked out at call time, so it follows the day of the run.
 */
const adultDob = () => format(subYears(new Date(), 18), 'dd-MM-yyyy');

/** The screen opened, once its own fetch of the record has been answered. */
async function openScreen() {
  // The request count comes first: exactly one fetch must have gone out before the waiting page
  // and the overlay are expected to go. Tests that later expect two fetches count from this one.
  await renderScreen('AccountVerifyScreen');
  await waitFor(() => expect(sent('getUserDetails')).toHaveLength(1));
  await waitFor(() => expect(queryId('pan-page-waiting')).toBeNull());
  await settled();
}

async function pickPhoto(uploadId: string, path: string) {
  // The result has to be scripted before the press, since the press is what opens the picker.
  // Waiting for the preview ensures the form holds the photo before the test goes on.
  scriptPickedImage(`file://${path}`);
  await press(uploadId);
  await waitFor(() => expect(imageUri(`${uploadId}-preview`)).toBe(`file://${path}`));
}

describe('AccountVerifyScreen', () => {
  it('fetches the record on opening, waits while it has none, and blocks screen capture while open', async () => {
    // The 300 ms delay holds the record back long enough for the waiting pages to be checked
    // before it arrives.
    stub.reply('GET getUserDetails', { ...submitted({ pan_verify: 1, bank_verify: 0 }), delayMs: 300 });
    await renderScreen('AccountVerifyScreen');
    expect(screen.getByText('Verify Account')).toBeOnTheScreen();
    expect(byId('account-verify-screen')).toBeOnTheScreen();
    expect(byId('pan-page-waiting')).toBeOnTheScreen();
    expect(byId('bank-page-waiting')).toBeOnTheScreen();
    expect(queryId('pan-form')).toBeNull();
    expect(captureBlockedBy.size).toBe(1);
    await waitFor(() => expect(byId('pan-details-state')).toHaveTextContent('Your PAN Card details are verified'));
    expect(byId('bank-details-state')).toHaveTextContent('Your BANK details are sent for verification');
    // The fetch also updates the shared in-memory user, not just what this screen draws.
    expect(AppSingleton.instance.currentUser?.userVerify?.panVerify).toBe(1);

    // Unmounting must release the block the screen took, or capture would stay blocked on later
    // screens. The release may land a moment later, hence the wait.
    screen.unmount();
    await waitFor(() => expect(captureBlockedBy.size).toBe(0));
  });

  it('shows a review decided since the record was last read, without waiting on the old one', async () => {
    // Seeds the record the screen starts from. It says 0 for the PAN while the delayed reply says
    // 2, so the old card is seen first and the rejection replaces it.
    AppSingleton.instance.currentUser = UserDetailResponse.fromJson({
      user_verify: { pan_verify: 0, bank_verify: -1 },
      pancard: PANCARD,
    });
    stub.reply('GET getUserDetails', { ...submitted({ pan_verify: 2, bank_verify: -1 }), delayMs: 300 });
    await renderScreen('AccountVerifyScreen');
    expect(byId('pan-details-state')).toHaveTextContent('Your PAN Card details are sent for verification');
    expect(byId('bank-form')).toBeOnTheScreen();
    await waitFor(() => expect(byId('pan-details-state')).toHaveTextContent('Your PAN card details are rejected'));
    expect(byId('pan-details-comment')).toHaveTextContent('The photo is blurred');
  });

  // The two failures take different paths. A closed backend makes the load throw, which gives the
  // error state; a 500 reply resolves to null, so there is still no user and the tabs stay on
  // waiting. The breaking steps are functions because the stub does not exist yet when this table
  // is built.
  it.each([
    ['cannot be reached', 'error', () => stub.close()],
    ['refuses', 'waiting', () => stub.reply('GET getUserDetails', { status: 500, json: {} })],
  ])(
    'offers no form without a record: when the backend %s, the tabs show the %s state',
    async (_case, shown, breakIt) => {
      await breakIt();
      await renderScreen('AccountVerifyScreen');
      expect(await screen.findByTestId(`pan-page-${shown}`, hidden)).toBeOnTheScreen();
      if (shown === 'error') expect(byId('pan-page-error')).toHaveTextContent(/^Error: /);
      else await expectToast('Internal server error');
      expect(byId(`bank-page-${shown}`)).toBeOnTheScreen();
      expect(queryId('pan-form')).toBeNull();
      expect(queryId('bank-form')).toBeNull();
    },
  );

  it('keeps the record it holds when the fetch is refused', async () => {
    AppSingleton.instance.currentUser = UserDetailResponse.fromJson({
      user_verify: { pan_verify: 0, bank_verify: -1 },
      pancard: PANCARD,
    });
    stub.reply('GET getUserDetails', { status: 500, json: {} });
    await renderScreen('AccountVerifyScreen');
    // Waiting for the toast first proves the refusal has arrived. Checked earlier, the held record
    // would be on screen anyway and the test would show nothing.
    await expectToast('Internal server error');
    expect(byId('pan-details-state')).toHaveTextContent('Your PAN Card details are sent for verification');
    expect(byId('bank-form')).toBeOnTheScreen();
  });

  it('keeps the record it holds when the fetch cannot be read, and tells so in a toast', async () => {
    AppSingleton.instance.currentUser = UserDetailResponse.fromJson({
      user_verify: { pan_verify: 0, bank_verify: -1 },
      pancard: PANCARD,
    });
    // A dropped connection makes the load throw, so the pending state becomes an error. The held
    // user is kept separately and still decides what the tabs draw; the failure is told through
    // the screen's toast option.
    stub.reply('GET getUserDetails', { drop: true });
    await renderScreen('AccountVerifyScreen');
    await expectToast(GENERIC_FAILURE);
    expect(byId('pan-details-state')).toHaveTextContent('Your PAN Card details are sent for verification');
    expect(byId('bank-form')).toBeOnTheScreen();
  });

  it('switches between the tabs by their labels', async () => {
    await openScreen();
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Pan card')).toBeSelected();
    await fireEvent.press(screen.getByText('Bank Details'));
    await waitFor(() => expect(tab('Bank Details')).toBeSelected());
    expect(tab('Pan card')).not.toBeSelected();
    await fireEvent.press(screen.getByText('Pan card'));
    await waitFor(() => expect(tab('Pan card')).toBeSelected());
  });
});

describe('what each review state shows', () => {
  // Missing, null and -1 all mean nothing is under review, so the form shows. An unknown number
  // such as 5 or 7 is drawn like 0, which keeps the form closed.
  it.each([
    ['no "user_verify"', null, 'form'],
    ['null', { pan_verify: null, bank_verify: null }, 'form'],
    ['-1', { pan_verify: -1, bank_verify: -1 }, 'form'],
    ['0', { pan_verify: 0, bank_verify: 0 }, 'sent'],
    ['1', { pan_verify: 1, bank_verify: 1 }, 'verified'],
    ['2', { pan_verify: 2, bank_verify: 2 }, 'rejected'],
    ['an unknown 5, as under review', { pan_verify: 5, bank_verify: 7 }, 'sent'],
  ] as const)('state %s', async (_name, verify, shown) => {
    // Both submitted records are in the reply for every state, including those that show the form.
    // A card missing there is therefore due to the review state and not to absent data.
    stub.reply('GET getUserDetails', submitted(verify));
    await openScreen();
    const texts = {
      form: [null, null],
      sent: ['Your PAN Card details are sent for verification', 'Your BANK details are sent for verification'],
      verified: ['Your PAN Card details are verified', 'Your BANK details are verified'],
      rejected: ['Your PAN card details are rejected', 'Your BANK details are rejected'],
    }[shown];
    // A rejected submission shows the card and the form together; the other states show one or the
    // other.
    const withForm = shown === 'form' || shown === 'rejected';

    for (const [kind, text] of [
      ['pan', texts[0]],
      ['bank', texts[1]],
    ] as const) {
      expect(queryId(`${kind}-form`) !== null).toBe(withForm);
      if (text === null) {
        expect(queryId(`${kind}-details-card`)).toBeNull();
        continue;
      }
      const card = byId(`${kind}-details-card`);
      expect(within(card).getByTestId(`${kind}-details-state`, hidden)).toHaveTextContent(text);
      expect(queryId(`${kind}-details-comment`) !== null).toBe(shown === 'rejected');
    }
    if (shown === 'form') return;

    // The numbers are masked; the other values show as sent, the photos from their addresses.
    expect(byId('pan-details-number')).toHaveTextContent('XXXXXX234F');
    // Both masks keep the last four characters and the original length: the 10-character PAN gives
    // six X and "234F", the 12-digit account number eight X and "9012".
    expect(byId('bank-details-number')).toHaveTextContent('XXXXXXXX9012');
    expect(screen.queryByText(/ABCDE1234F|123456789012/, hidden)).toBeNull();
    const bankCard = within(byId('bank-details-card'));
    for (const value of ['HDFC Bank', 'Andheri', 'HDFC0001234', 'Jammu & Kashmir']) {
      expect(bankCard.getByText(value, hidden)).toBeOnTheScreen();
    }
    expect(within(byId('pan-details-card')).getByText('01-02-1990', hidden)).toBeOnTheScreen();
    // Exact equality matters here: the signature is part of the address, so the query string must
    // reach the image unchanged.
    expect(imageUri('pan-details-photo')).toBe(PANCARD.image);
    expect(imageUri('bank-details-photo')).toBe(BANK.image);
    // No request headers: on the web the photo is a plain image element, not a script's fetch.
    expect([byId('pan-details-photo').props.source].flat()[0].headers).toBeUndefined();
    if (shown === 'rejected') {
      expect(byId('pan-details-comment')).toHaveTextContent('The photo is blurred');
      expect(byId('bank-details-comment')).toHaveTextContent('Name does not match');
    }
  });
});

describe('the PAN form', () => {
  // The checks run on trimmed text: " Ash  " is six characters as typed but three once trimmed, so
  // it is refused, while "Asha" passes. A lower-case PAN passes too, since that row gets as far as
  // the missing photo. The last two rows pick a photo that previews but cannot be used at
  // submission.
  it.each([
    ['no name', '', 'ABCDE1234F', PHOTO, 'Please Enter Name'],
    ['a name of spaces', '    ', 'ABCDE1234F', PHOTO, 'Please Enter Name'],
    ['a name of 3 characters and spaces', ' Ash  ', 'ABCDE1234F', PHOTO, 'Enter name more then 4 char'],
    ['no PAN number', 'Asha', '  ', PHOTO, 'Please enter PAN number'],
    ['a PAN number of the wrong form', 'Asha', 'ABCDE12345', PHOTO, INVALID_PAN],
    ['no photo', 'Asha', 'abcde1234f', null, 'Please select image'],
    ['an empty photo file', 'Asha', 'ABCDE1234F', EMPTY_PHOTO, PHOTO_UNREADABLE],
    ['a photo that has gone', 'Asha', 'ABCDE1234F', GONE_PHOTO, PHOTO_UNREADABLE],
  ])('%s: "%s" / "%s" says so and sends nothing', async (_case, name, pan, photo, toast) => {
    await openScreen();
    if (photo) {
      scriptPickedImage(`file://${photo}`);
      await press('pan-upload-image');
      await waitFor(() => expect(queryId('pan-upload-image-preview')).not.toBeNull());
    }
    await type('pan-name-input', name);
    await type('pan-number-input', pan);
    await press('pan-submit');
    await expectToast(toast);
    // The toast alone does not prove that nothing was sent. This pause gives a stray request time
    // to reach the stub before the empty list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('add-pan-card')).toEqual([]);
  });

  it('sends the trimmed name, the upper-cased number, the adult date of birth and the photo, then shows the card', async () => {
    await openScreen();
    // A null result stands for a dismissed picker. The field keeps its starting date, so the
    // submission below must carry the date of exactly 18 years ago.
    scriptPickedDate(null);
    await press('pan-dob-field');
    const last = subYears(new Date(), 18);
    // Drops the time of day, because the picker is given midnight, local time, as both its
    // starting value and its upper limit.
    const day = new Date(last.getFullYear(), last.getMonth(), last.getDate());
    expect(opened[0].maximumDate).toEqual(day);
    expect(opened[0].value).toEqual(day);

    await pickPhoto('pan-upload-image', PHOTO);
    // Opens the photo picker again and dismisses it. The first photo must survive, which the
    // uploaded "card.jpg" confirms further down.
    scriptPickedImage(null);
    await press('pan-upload-image');
    await type('pan-name-input', '  Asha Rao ');
    await type('pan-number-input', ' abcde1234f');
    // Set before the submission, because the screen fetches the record again straight after it and
    // draws the card from that reply.
    stub.reply('GET getUserDetails', submitted({ pan_verify: 0, bank_verify: -1 }));
    const logs = collectLogs();
    await press('pan-submit');
    await waitFor(() => expect(byId('pan-details-state')).toHaveTextContent(/sent for verification$/));
    logs.stop();

    const [request] = sent('add-pan-card');
    // Comparing entries rather than the object checks the order of the fields as well as their
    // values.
    expect(Object.entries(request.fields)).toEqual([
      ['pan_number', 'ABCDE1234F'],
      ['pan_name', 'Asha Rao'],
      ['pan_dob', adultDob()],
    ]);
    expect(request.files).toEqual([
      { field: 'image', filename: 'card.jpg', size: 2048, contentType: 'application/octet-stream' },
    ]);
    expect(sent('getUserDetails')).toHaveLength(2);
    expect(queryId('pan-form')).toBeNull();
    expect(byId('bank-form')).toBeOnTheScreen();
    // Neither the request nor the record that came back puts the number or the date in a log line.
    const text = logs.messages().join('\n');
    // The masked field shows that the request really was logged. Without it, the check that
    // follows would also pass on an empty log.
    expect(text).toContain('"pan_number":"********"');
    expect(text).not.toMatch(new RegExp(`ABCDE1234F|${adultDob()}|01-02-1990`));
  });

  it('sends a picked date of birth', async () => {
    await openScreen();
    // Months count from zero in a Date, so this is 1 February 1990: "01/02/1990" on the field and
    // "01-02-1990" in the request.
    scriptPickedDate(new Date(1990, 1, 1));
    await press('pan-dob-field');
    await waitFor(() => expect(byId('pan-dob-field')).toHaveAccessibleName('Date of birth, 01/02/1990'));
    await pickPhoto('pan-upload-image', PHOTO);
    await type('pan-name-input', 'Asha Rao');
    await type('pan-number-input', 'ABCDE1234F');
    await press('pan-submit');
    await waitFor(() => expect(sent('add-pan-card')).toHaveLength(1));
    expect(sent('add-pan-card')[0].fields.pan_dob).toBe('01-02-1990');
  });

  it('keeps the form as typed after a refusal, having read the record again', async () => {
    stub.reply('POST add-pan-card', { status: 400, json: { message: 'You must be at least 18 years old' } });
    await openScreen();
    await pickPhoto('pan-upload-image', PHOTO);
    await type('pan-name-input', 'Asha Rao');
    await type('pan-number-input', 'abcde1234f');
    await press('pan-submit');
    await expectToast('You must be at least 18 years old');
    // The record is read again even after a refusal. That reply still says -1, so the form stays,
    // with its text untouched.
    await waitFor(() => expect(sent('getUserDetails')).toHaveLength(2));
    expect(byId('pan-name-input')).toHaveDisplayValue('Asha Rao');
    // Still lower case: upper-casing applies to what is sent, not to what the person typed.
    expect(byId('pan-number-input')).toHaveDisplayValue('abcde1234f');
    expect(imageUri('pan-upload-image-preview')).toBe(`file://${PHOTO}`);
    expect(queryId('pan-details-card')).toBeNull();
  });

  it('sends one submission however often the button is pressed while it is under way', async () => {
    // The delay keeps the first submission under way while the second press lands.
    stub.reply('POST add-pan-card', { json: {}, delayMs: 300 });
    await openScreen();
    await pickPhoto('pan-upload-image', PHOTO);
    await type('pan-name-input', 'Asha Rao');
    await type('pan-number-input', 'ABCDE1234F');
    await press('pan-submit');
    await press('pan-submit');
    // The second fetch follows the answered submission, so by now a duplicate post would have been
    // recorded as well.
    await waitFor(() => expect(sent('getUserDetails')).toHaveLength(2));
    expect(sent('add-pan-card')).toHaveLength(1);
    // Once answered, the form takes a submission again.
    await press('pan-submit');
    await waitFor(() => expect(sent('add-pan-card')).toHaveLength(2));
  });

  it('gives the error toast when the backend cannot be reached, and keeps the form', async () => {
    await openScreen();
    await pickPhoto('pan-upload-image', PHOTO);
    await type('pan-name-input', 'Asha Rao');
    await type('pan-number-input', 'ABCDE1234F');
    // Closed after the screen has its record, so it is the submission that fails and not the
    // opening fetch.
    await stub.close();
    await press('pan-submit');
    await expectToast(GENERIC_FAILURE);
    expect(byId('pan-name-input')).toHaveDisplayValue('Asha Rao');
    expect(stackNames()).toEqual(['AccountVerifyScreen']);
  });

  it('offers the form again below a rejected card, and a resubmission shows the new state', async () => {
    stub.reply('GET getUserDetails', submitted({ pan_verify: 2, bank_verify: -1 }));
    await openScreen();
    expect(byId('pan-details-comment')).toHaveTextContent('The photo is blurred');
    // The form starts empty although the rejected record carries a name; nothing is copied from
    // the card into it.
    expect(byId('pan-name-input')).toHaveDisplayValue('');
    await pickPhoto('pan-upload-image', PHOTO);
    await type('pan-name-input', 'Asha Rao');
    await type('pan-number-input', 'ABCDE1234F');
    stub.reply('GET getUserDetails', submitted({ pan_verify: 0, bank_verify: -1 }));
    await press('pan-submit');
    await waitFor(() => expect(byId('pan-details-state')).toHaveTextContent(/sent for verification$/));
    expect(queryId('pan-details-comment')).toBeNull();
    expect(queryId('pan-form')).toBeNull();
  });
});

/**
 * What a test types into the bank form, before any trimming or upper-casing.
 */
type BankInput = {
  holder: string;
  accno: string;
  again: string;
  bank: string;
  branch: string;
  ifsc: string;
  /** The drop-down row to choose (0 is "Select State"); none: left as it starts. */
  stateRow?: number;
  photo?: string;
};
/**
 * Passes every check of the form, so a case that changes one value fails for that value alone.
 */
const VALID_BANK: BankInput = {
  holder: 'Asha Rao',
  accno: '123456789012',
  again: '123456789012',
  bank: 'HDFC Bank',
  branch: 'Andheri',
  ifsc: 'HDFC0001234',
  // "Jammu & Kashmir"
  stateRow: 14,
  photo: PHOTO,
};

async function fillBank(input: BankInput) {
  if (input.photo) {
    scriptPickedImage(`file://${input.photo}`);
    await press('bank-upload-image');
    await waitFor(() => expect(queryId('bank-upload-image-preview')).not.toBeNull());
  }
  await type('bank-holder-input', input.holder);
  await type('bank-accno-input', input.accno);
  await type('bank-accno-verify-input', input.again);
  await type('bank-name-input', input.bank);
  await type('bank-branch-input', input.branch);
  await type('bank-ifsc-input', input.ifsc);
  // Compared with undefined because row 0 is a real choice, and a plain truth test would skip it.
  if (input.stateRow !== undefined) {
    await press('bank-state-dropdown');
    await press(`bank-state-dropdown-option-${input.stateRow}`);
  }
}

describe('the bank form', () => {
  // Several rows break more than one rule to pin the order of the checks. "12345" with no bank or
  // IFSC is told about the account number, and a one-letter branch is told before a one-letter
  // bank name. A short second number gets its own message ahead of the mismatch, which needs two
  // numbers that are long enough, such as "123456" and "1234567".
  it.each<[string, Partial<BankInput>, string]>([
    ['a holder name of 2 characters and spaces', { holder: ' As ' }, 'Please enter account holder name'],
    ['5 digits, before any other check', { accno: '12345', bank: '', ifsc: '' }, 'Please enter account number'],
    ['an account number with a letter', { accno: '12345678901A', again: '12345678901A' }, ACCNO_DIGITS],
    ['a branch of one character, before the bank name', { branch: 'A', bank: 'H' }, 'Please enter branch name'],
    ['a bank name of one character', { bank: ' H ' }, 'Please enter bank name'],
    ['a short second number', { again: '12345' }, 'Please enter verify account number'],
    [
      'numbers that differ',
      { accno: '123456', again: '1234567' },
      'Your account number and verify account number not matched',
    ],
    ['no IFSC code', { ifsc: '   ' }, 'Please enter valid IFSC Code'],
    ['an IFSC code of the wrong form', { ifsc: 'HDFC1001234' }, INVALID_IFSC],
    ['no state chosen', { stateRow: undefined }, 'Please select your state'],
    ['"Select State" chosen again', { stateRow: 0 }, 'Please select your state'],
    ['no passbook photo', { photo: undefined }, 'Please click a image of passbook first'],
    ['an empty passbook photo', { photo: EMPTY_PHOTO }, PHOTO_UNREADABLE],
  ])('%s says so and sends nothing', async (_case, change, toast) => {
    await openScreen();
    // The spread copies keys that are explicitly undefined, so a change of stateRow or photo to
    // undefined removes the valid value instead of leaving it in place.
    await fillBank({ ...VALID_BANK, ...change });
    await press('bank-submit');
    await expectToast(toast);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('add-bank-account')).toEqual([]);
  });

  it('sends the trimmed texts, the upper-cased IFSC, the chosen state and the photo, then shows the card', async () => {
    await openScreen();
    await fillBank({
      ...VALID_BANK,
      holder: ' Asha Rao ',
      accno: ' 123456789012',
      again: '123456789012 ',
      bank: 'HDFC Bank ',
      branch: ' Andheri',
      ifsc: ' hdfc0001234 ',
    });
    expect(byId('bank-state-dropdown')).toHaveAccessibilityValue({ text: 'Jammu & Kashmir' });
    stub.reply('GET getUserDetails', submitted({ pan_verify: -1, bank_verify: 0 }));
    const logs = collectLogs();
    await press('bank-submit');
    await waitFor(() =>
      expect(byId('bank-details-state')).toHaveTextContent('Your BANK details are sent for verification'),
    );
    logs.stop();

    const [request] = sent('add-bank-account');
    // The repeated account number is compared on the device and is not among the fields sent.
    expect(Object.entries(request.fields)).toEqual([
      ['accountholder', 'Asha Rao'],
      ['accno', '123456789012'],
      ['bankname', 'HDFC Bank'],
      ['bankbranch', 'Andheri'],
      ['ifsc', 'HDFC0001234'],
      ['state', 'Jammu & Kashmir'],
    ]);
    expect(request.files.map((f) => [f.field, f.filename, f.size])).toEqual([['image', 'card.jpg', 2048]]);
    expect(byId('bank-details-number')).toHaveTextContent('XXXXXXXX9012');
    expect(queryId('bank-form')).toBeNull();
    expect(byId('pan-form')).toBeOnTheScreen();
    const text = logs.messages().join('\n');
    expect(text).toContain('"accno":"********"');
    // The fixture record holds this same number, so the check covers both the request and the
    // record fetched after it.
    expect(text).not.toContain('123456789012');
  });

  it('keeps the form as typed after a refusal', async () => {
    stub.reply('POST add-bank-account', {
      status: 400,
      json: { message: 'Enter a valid account number (9 to 18 digits)' },
    });
    await openScreen();
    // Seven digits satisfy the form's own checks, so the request goes out and the refusal comes
    // from the backend's reply.
    await fillBank({ ...VALID_BANK, accno: '1234567', again: '1234567' });
    await press('bank-submit');
    await expectToast('Enter a valid account number (9 to 18 digits)');
    await waitFor(() => expect(sent('getUserDetails')).toHaveLength(2));
    expect(byId('bank-accno-input')).toHaveDisplayValue('1234567');
    expect(byId('bank-state-dropdown')).toHaveAccessibilityValue({ text: 'Jammu & Kashmir' });
    expect(queryId('bank-details-card')).toBeNull();
  });

  it('offers the states and union territories after "Select State"', async () => {
    await openScreen();
    expect(byId('bank-state-dropdown')).toHaveAccessibilityValue({ text: 'Select State' });
    await press('bank-state-dropdown');
    const rows = screen.queryAllByTestId(/^bank-state-dropdown-option-\d+$/, hidden);
    // The 36 states and union territories plus the "Select State" row, which makes row numbers
    // start at 1 for the real names.
    expect(rows).toHaveLength(37);
    expect(rows[0].props.accessibilityLabel).toBe('Select State');
    const names = rows.map((r) => r.props.accessibilityLabel as string);
    expect(names).toEqual(expect.arrayContaining(['Jammu & Kashmir', 'West Bengal', 'Telangana', 'Ladakh']));
    // Guards the labels against an HTML-escaped ampersand or a stray closing quote, since the
    // label chosen is also the value sent as the state.
    expect(names.filter((n) => /&amp;|'$/.test(n))).toEqual([]);
  });
});

/*
 * Drives the voucher-creating form on its rendered screen against a stub backend, and checks both
 * what the user sees and what is sent. Each test starts with a fresh stub, a user record in
 * AppSingleton and a reset fake date picker; a test that needs another answer swaps it with
 * stub.reply before the call is made. Helpers open the form, fill it and read back the logged
 * requests. A success resets the form, while a failure leaves it as typed and a repeat then
 * carries the same idempotency key.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { resetFakeDatePicker, scriptPickedDate } from '../../../core/platform/date_picker/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { formatFieldDate } from '../../../widget/app_date_picker_field';
import { UserDetailResponse } from '../../onboarding/model/user_detail_response';
import { oneMonthAhead, oneYearAhead, RECIPIENTS_OUT_OF_RANGE } from '../create_voucher_form';

// The factory calls require because Jest hoists jest.mock above the imports. It yields the same
// module the test imports, so a date scripted here reaches the picker the screen uses.
jest.mock('../../../core/platform/date_picker', () => require('../../../core/platform/date_picker/fake'));

const categories = (list: unknown[]): StubReply => ({ json: { data: list } });
/**
 * Of these five records three are offered: options 0, 1 and 2 are cat-festive, cat-shopping and
 * cat-festive-2.
 */
const CATEGORIES = categories([
  { _id: 'cat-festive', name: 'Festive', image: 'http://img/festive.png', status: 'active', isDeleted: false },
  // Nothing to show or nothing to send: not offered.
  { _id: 'cat-nameless', image: 'http://img/x.png' },
  { name: 'No id' },
  { _id: 'cat-shopping', name: 'Shopping', status: 'active' },
  // The same name again: the first one's id is the one sent.
  { _id: 'cat-festive-2', name: 'Festive' },
]);
/**
 * The form shows balance as the account balance and withdrawamount as the redeemed balance.
 */
const user = (balance: number, withdrawamount: number) => ({ email: 'asha@example.in', balance, withdrawamount });

let stub: Stub;
beforeEach(async () => {
  stub = await startStub({
    'GET viewCouponCategories': CATEGORIES,
    'POST createVoucherForOthers': { status: 201, json: { message: 'Vouchers created successfully', data: [] } },
    'GET getUserDetails': { json: { data: user(4000, 1500) } },
  });
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.clear();
  // 5000 here against 4000 in the stub's answer: the amount on screen tells whether this record or
  // a fetched one is in use. Set after clear(), so that the reset cannot undo it.
  AppSingleton.instance.currentUser = UserDetailResponse.fromJson(user(5000, 1500));
  resetFakeDatePicker();
});
afterEach(() => stub.close());

const sent = (endpoint: string) => stub.requests.filter((r) => r.endpoint === endpoint);
/**
 * Replaces the field's whole text, as changeText does not append.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const emailIds = () => screen.queryAllByTestId(/^recipient-email-\d+$/).map((el) => el.props.testID as string);
/**
 * A plain string must equal the whole text of the toast, not just a part of it.
 */
const expectToast = (text: string) => waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent(text));

/**
 * Waits for the dropdown because the form appears only once usable types have loaded. Tests in
 * which none arrive render the screen themselves.
 */
async function openForm() {
  await renderScreen('CreateVouchers');
  await screen.findByTestId('voucher-type-dropdown');
}

/**
 * Options count from 0 among the offered types. The first press opens the list, so that there is
 * an option to press.
 */
async function chooseType(option: number) {
  await fireEvent.press(screen.getByTestId('voucher-type-dropdown'));
  await fireEvent.press(screen.getByTestId(`voucher-type-dropdown-option-${option}`));
}

/** A form that passes every check: two recipients, ₹1,000 in all. */
async function fillGoodForm() {
  await chooseType(0);
  await type('batch-name-input', 'Diwali');
  await type('total-amount-input', '1,000');
  // The count comes before the addresses: recipient-email-2 exists only while the count is at
  // least 2.
  await type('recipients-input', '2');
  await type('recipient-email-1', ' b@x.in');
  await type('recipient-email-2', 'C@y.in');
}

describe('CreateVouchers', () => {
  it('sends the batch as typed, then says so, resets the form and shows the balances the backend now holds', async () => {
    await openForm();
    // Only the types with a name and an id are offered, in the order received.
    await fireEvent.press(screen.getByTestId('voucher-type-dropdown'));
    expect(
      screen.queryAllByTestId(/^voucher-type-dropdown-option-\d+$/).map((el) => el.props.accessibilityLabel),
    ).toEqual(['Festive', 'Shopping', 'Festive']);
    // This is the second "Festive", whose own id is cat-festive-2. The request below still carries
    // cat-festive, the id of the first type with that name.
    await fireEvent.press(screen.getByTestId('voucher-type-dropdown-option-2'));
    await type('batch-name-input', 'Diwali');
    await type('total-amount-input', '1,000');
    await type('recipients-input', '2');
    expect(emailIds()).toEqual(['recipient-email-1', 'recipient-email-2']);
    await type('recipient-email-1', ' b@x.in');
    await type('recipient-email-2', 'C@y.in');
    expect(screen.getByTestId('pay-with-wallet')).toBeChecked();
    expect(screen.getByTestId('pay-with-balance')).toHaveTextContent(/Use your account balance ₹5,000/);
    await fireEvent.press(screen.getByTestId('pay-with-balance'));
    expect(screen.getByTestId('pay-with-wallet')).not.toBeChecked();
    // Months count from 0, so this is 5 March 2027. The 13:45 does not survive: the request
    // carries midnight of that day. The date has to be scripted before the press that opens the
    // picker.
    scriptPickedDate(new Date(2027, 2, 5, 13, 45));
    await fireEvent.press(screen.getByTestId('expiry-date-field'));
    await waitFor(() =>
      expect(screen.getByTestId('expiry-date-field')).toHaveTextContent('05/03/2027', { exact: false }),
    );

    // The comma in "1,000" is accepted, and the total is split over the recipients: 1000 / 2 =
    // 500.00, which is also the amount sent.
    expect(screen.getByTestId('summary-total')).toHaveTextContent('₹1000.00');
    expect(screen.getByTestId('summary-recipients')).toHaveTextContent('2 users');
    expect(screen.getByTestId('summary-per-voucher')).toHaveTextContent('₹500.00');

    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast('Vouchers created successfully');
    expect(sent('createVoucherForOthers')).toHaveLength(1);
    // Compared as entries, so the order of the fields is checked along with their values. The
    // amount is that of one voucher, not of the batch.
    expect(Object.entries(sent('createVoucherForOthers')[0].fields)).toEqual([
      ['voucherType', 'cat-festive'],
      ['batchName', 'Diwali'],
      ['amount', '500.00'],
      ['expiryDate', '2027-03-05T00:00:00.000'],
      ['userEmails', 'b@x.in,C@y.in'],
      ['singleUse', 'on'],
      ['quantity', '2'],
      ['amountType', 'balance'],
    ]);

    // The user record is fetched again, so the deposits show what the batch left.
    await waitFor(() => expect(screen.getByTestId('pay-with-balance')).toHaveTextContent(/₹4,000/));
    // One call in all: with a record already in AppSingleton, opening the form fetches none, so
    // this is the read that follows the batch.
    expect(sent('getUserDetails')).toHaveLength(1);
    expect(screen.getByTestId('voucher-type-dropdown')).toHaveTextContent(/Select your voucher type/);
    expect(screen.getByTestId('batch-name-input').props.value).toBe('');
    expect(screen.getByTestId('total-amount-input').props.value).toBe('');
    expect(screen.getByTestId('recipients-input').props.value).toBe('1');
    expect(emailIds()).toEqual(['recipient-email-1']);
    expect(screen.getByTestId('recipient-email-1').props.value).toBe('');
    // The payment source survives the reset: the balance picked above stays ticked, although a
    // newly opened form starts on the wallet.
    expect(screen.getByTestId('pay-with-balance')).toBeChecked();
    // A reset sets the expiry one month ahead, whereas a newly opened form offers one year ahead,
    // as the next test shows.
    expect(screen.getByTestId('expiry-date-field')).toHaveTextContent(formatFieldDate(oneMonthAhead(new Date())), {
      exact: false,
    });
    expect(screen.getByTestId('summary-per-voucher')).toHaveTextContent('₹0.00');
  });

  it('keeps the form as typed when the backend refuses the batch, and sends one batch for a double tap', async () => {
    // The delay keeps the first request unanswered while the second tap arrives. Without it the
    // answer could land between the taps, and the double tap would prove nothing.
    stub.reply('POST createVoucherForOthers', {
      status: 400,
      delayMs: 100,
      json: { message: 'Insufficient balance for this batch' },
    });
    await openForm();
    await fillGoodForm();
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast('Insufficient balance for this batch');
    expect(sent('createVoucherForOthers')).toHaveLength(1);
    expect(sent('getUserDetails')).toHaveLength(0);
    expect(screen.getByTestId('voucher-type-dropdown')).toHaveTextContent(/Festive/);
    expect(screen.getByTestId('batch-name-input').props.value).toBe('Diwali');
    expect(screen.getByTestId('total-amount-input').props.value).toBe('1,000');
    expect(screen.getByTestId('recipients-input').props.value).toBe('2');
    expect(screen.getByTestId('recipient-email-2').props.value).toBe('C@y.in');
    expect(screen.getByTestId('pay-with-wallet')).toBeChecked();
    expect(screen.getByTestId('expiry-date-field')).toHaveTextContent(formatFieldDate(oneYearAhead(new Date())), {
      exact: false,
    });
  });

  it('a batch whose reply was lost is said so; sent again it carries the same key, so the backend makes it once', async () => {
    // The stub logs the request but sends no answer, so the app cannot know whether the batch was
    // made.
    stub.reply('POST createVoucherForOthers', { drop: true });
    await openForm();
    await fillGoodForm();
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast('Something went wrong, Please try after sometime');
    expect(screen.getByTestId('batch-name-input').props.value).toBe('Diwali');
    stub.reply('POST createVoucherForOthers', {
      status: 201,
      json: { message: 'Vouchers created successfully', data: [] },
    });
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast('Vouchers created successfully');
    const keys = sent('createVoucherForOthers').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Two absent headers would also be equal, so the shape is checked before the comparison: 32
    // characters out of lower-case letters, digits and hyphens.
    expect(keys[0]).toMatch(/^[a-z0-9-]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // After an answer the next batch is a new request, even with the same details.
    await fillGoodForm();
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    // Waits on the log rather than on the toast, whose text would be the same as after the batch
    // before.
    await waitFor(() => expect(sent('createVoucherForOthers')).toHaveLength(3));
    expect(sent('createVoucherForOthers')[2].headers['idempotency-key']).not.toBe(keys[0]);
  });

  // Each row gives the case's name, the first reply and the toast it causes. Neither answer
  // retires the key, whereas the success in the test above does.
  it.each([
    ['a server error', { status: 500, json: { message: 'Internal server error' } }, 'Internal server error'],
    ['a refusal', { status: 400, json: { message: 'Try again later' } }, 'Try again later'],
  ])(
    'a batch answered with %s is sent again with the same key: the backend may have made it',
    async (_, reply, toast) => {
      stub.reply('POST createVoucherForOthers', reply);
      await openForm();
      await fillGoodForm();
      await fireEvent.press(screen.getByTestId('generate-vouchers'));
      await expectToast(toast);
      expect(screen.getByTestId('batch-name-input').props.value).toBe('Diwali');
      stub.reply('POST createVoucherForOthers', {
        status: 201,
        json: { message: 'Vouchers created successfully', data: [] },
      });
      await fireEvent.press(screen.getByTestId('generate-vouchers'));
      await expectToast('Vouchers created successfully');
      const keys = sent('createVoucherForOthers').map((r) => r.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
    },
  );

  it('types that cannot be read leave only the empty text, and the failure is told in a toast', async () => {
    stub.reply('GET viewCouponCategories', { body: '<html>502</html>', headers: { 'content-type': 'text/html' } });
    await renderScreen('CreateVouchers');
    expect(await screen.findByText('Your Voucher types is empty')).toBeOnTheScreen();
    await expectToast('Something went wrong, Please try after sometime');
    expect(screen.queryByTestId('create-vouchers-form')).toBeNull();
  });

  it('a refused read of the record after a batch keeps the balances last shown, never ₹0', async () => {
    stub.reply('GET getUserDetails', { status: 500, json: { message: 'Internal server error' } });
    await openForm();
    await fillGoodForm();
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await waitFor(() => expect(sent('getUserDetails')).toHaveLength(1));
    await expectToast('Internal server error');
    // Still the 5000 and 1500 from beforeEach: a failed read must leave the old record in place,
    // as an empty one would have no amounts to show.
    expect(screen.getByTestId('pay-with-balance')).toHaveTextContent(/Use your account balance ₹5,000/);
    expect(screen.getByTestId('pay-with-wallet')).toHaveTextContent(/Use redeemed balance ₹1,500/);
  });

  it('stops at the first failing check with its toast and sends nothing', async () => {
    await openForm();
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast('Please select a voucher type');
    await fillGoodForm();
    // A count of 0 removes the e-mail fields together with their text, and is itself refused on
    // submit.
    await type('recipients-input', '0');
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast(RECIPIENTS_OUT_OF_RANGE);
    // The fields the count dropped come back empty.
    await type('recipients-input', '3');
    await type('recipient-email-1', 'b@x.in');
    await type('recipient-email-2', 'c@x.in');
    // Differs from the first address only in case and still counts as its duplicate. All three
    // fields are filled, so the positions named are 1 and 3.
    await type('recipient-email-3', 'B@X.in');
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast("Duplicate emails found: 'b@x.in' (fields 1, 3)");
    expect(sent('createVoucherForOthers')).toHaveLength(0);
  });

  it('grows and shrinks the e-mail fields with the count, never past 50; dropped text is lost', async () => {
    await openForm();
    await type('recipients-input', '3');
    await type('recipient-email-1', 'a@x.in');
    await type('recipient-email-2', 'b@x.in');
    await type('recipients-input', '1');
    await type('recipients-input', '3');
    expect(emailIds()).toEqual(['recipient-email-1', 'recipient-email-2', 'recipient-email-3']);
    expect(screen.getByTestId('recipient-email-1').props.value).toBe('a@x.in');
    expect(screen.getByTestId('recipient-email-2').props.value).toBe('');

    // An empty count leaves no e-mail fields, yet the summary still counts one user.
    await type('recipients-input', '');
    expect(emailIds()).toEqual([]);
    expect(screen.getByTestId('summary-recipients')).toHaveTextContent('1 users');

    // The fields stop at 50, so a mistyped count cannot make the screen render billions of them.
    // The summary repeats the number as typed.
    await type('recipients-input', '9999999999');
    expect(emailIds()).toHaveLength(50);
    expect(screen.getByTestId('summary-recipients')).toHaveTextContent('9999999999 users');
    // Type, name and amount are filled in so that the count is what fails. The 50 address fields
    // are still blank, and the toast is about the range.
    await chooseType(0);
    await type('batch-name-input', 'Big');
    await type('total-amount-input', '5000');
    await fireEvent.press(screen.getByTestId('generate-vouchers'));
    await expectToast(RECIPIENTS_OUT_OF_RANGE);
    expect(sent('createVoucherForOthers')).toHaveLength(0);
  });

  it('checks an address when its field loses focus', async () => {
    await openForm();
    await type('recipients-input', '3');
    await type('recipient-email-1', 'a@x.in');
    // The message quotes the address without its outer spaces and gives the field's own number, 3,
    // even though field 2 is empty.
    await type('recipient-email-3', ' not-an-address ');
    await fireEvent(screen.getByTestId('recipient-email-3'), 'blur');
    await expectToast("Invalid email format in field 3: 'not-an-address'");
    // The empty second field does not count: the positions are among the filled ones.
    await type('recipient-email-3', 'A@x.in');
    await fireEvent(screen.getByTestId('recipient-email-3'), 'blur');
    // Fields 1 and 3 hold the same address apart from case; with field 2 empty they are the first
    // and second filled ones, hence "1, 2".
    await expectToast("Duplicate email 'A@x.in' found in fields 1, 2");
  });

  // Different causes with one outcome. A missing _id merely drops that type, but the numeric _id
  // in the last row makes the whole reply fail to decode.
  it.each([
    ['no types', categories([])],
    ['only types without a name or an id', categories([{ _id: 'x' }, { name: 'y' }])],
    ['a refused call', { status: 500, json: { message: 'down' } }],
    ['a reply that does not decode', categories([{ _id: 7, name: 'Bad' }])],
  ])('shows "Your Voucher types is empty" and no form for %s', async (_, reply) => {
    stub.reply('GET viewCouponCategories', reply);
    await renderScreen('CreateVouchers');
    expect(await screen.findByText('Your Voucher types is empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('generate-vouchers')).toBeNull();
  });

  it('opens the wallet from the top bar; without a user record it fetches one for the balances', async () => {
    // Overrides the record from beforeEach before the screen is rendered, so the amounts can only
    // come from the stub's answer.
    AppSingleton.instance.currentUser = null;
    await openForm();
    await waitFor(() => expect(screen.getByTestId('pay-with-wallet')).toHaveTextContent(/Use redeemed balance ₹1,500/));
    await fireEvent.press(screen.getByTestId('voucher-wallet-action'));
    await waitFor(() => expect(stackNames()).toEqual(['CreateVouchers', 'WalletScreen']));
  });
});

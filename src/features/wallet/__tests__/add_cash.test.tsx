/*
 * Drives the add-money screen from the wallet through payment and back, against a stub HTTP server
 * and a fake payment sheet. Each test opens the screen the way a person does, types or picks an
 * amount and presses proceed. It then plays the sheet's part by calling the success or error
 * handler the screen registered. Results are read from four places: the requests the stub
 * received, the options the sheet was opened with, the toasts shown and the navigation stack. The
 * stub, the toast spy and the fake sheet's records are shared by the tests and set up anew before
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { transactionsReply, walletUser } from '../../../../test/fixtures/wallet';
import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { lastHandlers, openedWith, resetFakePaymentSheet } from '../../../core/platform/payment_sheet/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { BELOW_MINIMUM, CASH_ADDED_SCREEN, CASH_RECEIVED } from '../add_cash';

// Jest lifts these calls above the imports, so the factory has to require the fake itself and not
// use an imported name. The fake is the same module this test imports, which is why openedWith and
// lastHandlers reflect what the screen did.
jest.mock('../../../core/platform/payment_sheet', () => require('../../../core/platform/payment_sheet/fake'));
jest.mock('../../../core/platform/screen_capture', () => require('../../../core/platform/screen_capture/fake'));

/**
 * The amount in the reply stays at 50000 whatever was typed, so only a test that pays ₹500 can
 * compare it: 500 rupees are 50000 paise. The id is a parameter so that a second order can be told
 * from the first.
 */
const order = (id = 'order_1'): StubReply => ({
  json: {
    status: true,
    message: 'Order created',
    orderId: id,
    key: 'rzp_test_standin0001',
    razorpayOrder: { id, amount: 50000, currency: 'INR', status: 'created', entity: 'order' },
  },
});
const paid = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig-1' };

let stub: Stub;
// The replies are the happy path; a test overrides a single endpoint with stub.reply. Clearing the
// singleton and the fake sheet matters because both outlive a test, and the checks on openedWith
// count from zero.
beforeEach(async () => {
  stub = await startStub({
    'GET getUserDetails': walletUser(1500, 200),
    'GET userTransactions': transactionsReply([]),
    'POST create-add-cash-order': order(),
    'POST verify-and-add-cash': { json: { message: 'Amount added to wallet successfully' } },
  });
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.clear();
  resetFakePaymentSheet();
  // A spy without a replacement still calls the real function, so toasts also appear on the
  // screen, where findByText can see them.
  shown = jest.spyOn(Toast, 'show');
});
afterEach(async () => {
  // Takes the spy off Toast.show, so that calls do not pile up across tests. The stub may already
  // be closed here, since one test closes it to play an unreachable backend.
  jest.restoreAllMocks();
  await stub.close();
});

/**
 * Assigned in beforeEach, which runs only after the whole module has been evaluated, so declaring
 * it below that hook is fine.
 */
let shown: jest.SpyInstance;
/** Every toast shown so far, in order (a new toast replaces the one on the screen). */
const toastsShown = () => shown.mock.calls.map(([options]) => (options as { text1: string }).text1);

const sent = (endpoint: string) => stub.requests.filter((r) => r.endpoint === endpoint);
/**
 * Looks the button up on each call, so a check sees its current label and enabled state.
 */
const proceed = () => screen.getByTestId('add-cash-proceed');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('add-cash-amount-input'), text);
const settled = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
/**
 * Waits for the texts one after the other but does not prove their order; toastsShown is for that.
 */
const toasts = async (...texts: string[]) => {
  for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
};

/** The add-money screen opened from the wallet, as "Add Money" opens it. */
async function openAddCash(balance = '₹1,500') {
  // Waiting for the balance first makes sure the user call has been answered before the add-money
  // screen opens. The argument is the balance the wallet should show, ₹0 when the user cannot be
  // read.
  await renderScreen('WalletScreen');
  await waitFor(() => expect(screen.getByTestId('wallet-total-balance')).toHaveTextContent(balance));
  await fireEvent.press(screen.getByTestId('wallet-add-money'));
  await screen.findByTestId('add-cash-screen');
  await settled();
}

/**
 * Expects exactly one opening since the reset, so it can be used once per test; a retry has to
 * press proceed itself.
 */
async function payUntilSheet(amount: string) {
  await type(amount);
  await fireEvent.press(proceed());
  await waitFor(() => expect(openedWith).toHaveLength(1));
  await settled();
}

describe('AddCash', () => {
  it('orders the typed rupees, opens the sheet for them in paise, credits, says so twice and closes to a refreshed wallet', async () => {
    await openAddCash();
    expect(screen.getByTestId('add-cash-balance')).toHaveTextContent('₹1,500');
    expect(proceed()).toHaveTextContent('Proceed to Add ₹0 →');
    // Picks a method other than the preselected one, so that 'card' in the prefill below proves
    // that the choice reached the sheet.
    await fireEvent.press(screen.getByTestId('add-cash-method-card'));
    expect(screen.getByTestId('add-cash-method-card')).toBeChecked();
    expect(screen.getByTestId('add-cash-method-upi')).not.toBeChecked();

    await payUntilSheet('500');
    expect(screen.getByTestId('add-cash-chip-500')).toBeSelected();
    expect(proceed()).toHaveTextContent('Proceed to Add ₹500 →');
    expect(sent('create-add-cash-order').map((r) => r.fields)).toEqual([{ amount: '500' }]);
    expect(openedWith[0]).toEqual({
      key: 'rzp_test_standin0001',
      amount: 50000,
      currency: 'INR',
      name: 'Tarvo',
      description: 'Wallet Payment',
      order_id: 'order_1',
      timeout: 60,
      prefill: { email: 'asha@example.in', contact: '9876543210', method: 'card' },
    });
    // The button stays off while the sheet is open, so a second order cannot start before this
    // payment has ended.
    expect(proceed()).toBeDisabled();

    // Changed only now, after the first load showed ₹1,500, so ₹2,000 in the wallet can come only
    // from reading the user again.
    stub.reply('GET getUserDetails', walletUser(2000, 200));
    // The handler is called from outside React, so act is needed to apply the state updates it
    // causes.
    await act(async () => lastHandlers()['payment.success'](paid));
    await waitFor(() => expect(toastsShown()).toEqual(['Amount added to wallet successfully', CASH_ADDED_SCREEN]));
    // Comparing entries checks the order of the fields as well as their values: the order id goes
    // first although the sheet's reply lists the payment id first.
    expect(Object.entries(sent('verify-and-add-cash')[0].fields)).toEqual([
      ['razorpay_order_id', 'order_1'],
      ['razorpay_payment_id', 'pay_1'],
      ['razorpay_signature', 'sig-1'],
    ]);
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen']));
    await waitFor(() => expect(screen.getByTestId('wallet-total-balance')).toHaveTextContent('₹2,000'));
  });

  // Only plain whole numbers count as an amount. "99" is read and shown but lies below the
  // minimum, while a decimal, a sign, an empty field or an exponent reads as 0; "1e3" does not
  // become 1000. The shown parameter hides the toast spy of the same name inside this test.
  it.each([
    ['99', '₹99'],
    ['100.5', '₹0'],
    ['-50', '₹0'],
    ['', '₹0'],
    ['1e3', '₹0'],
  ])('"%s" reads as below the minimum: the button shows %s and nothing is sent', async (text, shown) => {
    await openAddCash();
    await type(text);
    expect(proceed()).toHaveTextContent(`Proceed to Add ${shown} →`);
    await fireEvent.press(proceed());
    await toasts(BELOW_MINIMUM);
    // Checked after the toast has appeared, so the press has been handled by then and a request
    // would not be missed for being late.
    expect(sent('create-add-cash-order')).toHaveLength(0);
  });

  it('a chip sets the amount, and the chip of a typed amount lights up too', async () => {
    await openAddCash();
    await fireEvent.press(screen.getByTestId('add-cash-chip-1000'));
    expect(screen.getByTestId('add-cash-amount-input').props.value).toBe('1000');
    expect(screen.getByTestId('add-cash-chip-1000')).toBeSelected();
    // One zero deleted: the amount is 100, which is the first chip's.
    await type('100');
    expect(screen.getByTestId('add-cash-chip-100')).toBeSelected();
    expect(screen.getByTestId('add-cash-chip-1000')).not.toBeSelected();
    // 1005 begins with both 100 and 1000, so a chip that matched by prefix would light up here.
    await type('1005');
    expect([100, 200, 500, 1000].some((n) => screen.getByTestId(`add-cash-chip-${n}`).props['aria-selected'])).toBe(
      false,
    );
  });

  // The const assertion keeps 'gone' a literal type, so ruling it out leaves a real reply for
  // stub.reply. A null policy means that no toast comes before the one about the received payment.
  it.each([
    [
      'the verification is refused',
      { status: 400, json: { message: 'Payment verification failed' } },
      'Payment verification failed',
    ],
    ['the backend fails', { status: 500, json: {} }, 'Internal server error'],
    ['the backend cannot be reached', 'gone', null],
  ] as const)(
    'when the sheet took the money but %s, it says the payment was received and goes back to the wallet',
    async (_, reply, policy) => {
      await openAddCash();
      await payUntilSheet('500');
      // Done only after the sheet is open, because creating the order still needs a working
      // backend.
      if (reply === 'gone') await stub.close();
      else stub.reply('POST verify-and-add-cash', reply);
      await act(async () => lastHandlers()['payment.success'](paid));
      // After whatever the error policy said.
      await waitFor(() => expect(toastsShown()).toEqual(policy ? [policy, CASH_RECEIVED] : [CASH_RECEIVED]));
      await waitFor(() => expect(stackNames()).toEqual(['WalletScreen']));
      // The wallet reads the user again, which lets the backend credit a captured payment itself.
      if (reply !== 'gone') await waitFor(() => expect(sent('getUserDetails')).toHaveLength(2));
    },
  );

  // Both failures end the same way apart from the toast: nothing is credited, the screen stays
  // open and proceed is enabled again. The second press must create order_2 and not reuse the
  // failed order_1.
  it.each([
    [
      'a failed payment shows its message',
      { code: 4, message: 'Payment failed', reason: 'payment_failed' },
      'Payment failed',
    ],
    ['a closed sheet shows nothing', { code: 0, message: 'Payment processing cancelled by user' }, null],
  ])('%s, credits nothing and lets the person try again with a new order', async (_, failure, toast) => {
    await openAddCash();
    await payUntilSheet('200');
    await act(async () => lastHandlers()['payment.error'](failure));
    if (toast) await toasts(toast);
    else expect(screen.queryByTestId('app-toast')).toBeNull();
    await waitFor(() => expect(proceed()).toBeEnabled());
    expect(sent('verify-and-add-cash')).toHaveLength(0);
    stub.reply('POST create-add-cash-order', order('order_2'));
    await fireEvent.press(proceed());
    await waitFor(() => expect(openedWith.map((o) => o.order_id)).toEqual(['order_1', 'order_2']));
    expect(stackNames()).toEqual(['WalletScreen', 'AddCash']);
  });

  it('a refused order opens no sheet and says why; a double press makes one order', async () => {
    await openAddCash();
    stub.reply('POST create-add-cash-order', {
      status: 400,
      json: { message: 'Amount must be between ₹100 and ₹1,00,000' },
    });
    await type('200000');
    await fireEvent.press(proceed());
    await toasts('Amount must be between ₹100 and ₹1,00,000');
    expect(openedWith).toHaveLength(0);

    // The delay keeps the first order unanswered while the second press arrives; with an instant
    // reply the double press might not overlap at all.
    stub.reply('POST create-add-cash-order', { ...order(), delayMs: 150 });
    await waitFor(() => expect(proceed()).toBeEnabled());
    await type('300');
    await fireEvent.press(proceed());
    await fireEvent.press(proceed());
    await waitFor(() => expect(openedWith).toHaveLength(1));
    // The single '300' after the refused '200000' shows that the second press sent nothing.
    expect(sent('create-add-cash-order').map((r) => r.fields.amount)).toEqual(['200000', '300']);
  });

  // One reply never arrives and the other is HTML where JSON is expected; both end in the same
  // general message.
  it.each([
    ['got no reply', { drop: true }],
    ['cannot be read', { body: '<html>502 Bad Gateway</html>', headers: { 'content-type': 'text/html' } }],
  ])('an order that %s opens no sheet and says so; the amount stays for another try', async (_, reply: StubReply) => {
    await openAddCash();
    stub.reply('POST create-add-cash-order', reply);
    await type('300');
    await fireEvent.press(proceed());
    await toasts('Something went wrong, Please try after sometime');
    expect(openedWith).toHaveLength(0);
    expect(screen.getByTestId('add-cash-amount-input').props.value).toBe('300');
    await waitFor(() => expect(proceed()).toBeEnabled());
  });

  it('without a user record the sheet opens with no e-mail or contact', async () => {
    stub.reply('GET getUserDetails', { status: 400, json: { message: 'User not found' } });
    await openAddCash('₹0');
    await payUntilSheet('100');
    // toEqual treats an undefined property as absent, so the prefill may omit the e-mail and
    // contact or hold them as undefined. The method is 'upi' because no test step chose another.
    expect(openedWith[0].prefill).toEqual({ method: 'upi' });
  });
});

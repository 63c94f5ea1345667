/*
 * Opens the withdraw screen from the wallet, as a person would, and checks its amount rules, the
 * KYC gate, the payout request and the return to the wallet. The stub server answers the calls,
 * and its log shows whether a payout was sent and with which fields and headers. Tests often
 * change a reply between opening the screen and pressing proceed, so that only a fresh read can
 * explain the result. The stub, the singleton user and the fake capture state are reset before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transactionsReply, walletTransaction, walletUser, type Kyc } from '../../../../test/fixtures/wallet';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { captureBlockedBy, resetFakeScreenCapture } from '../../../core/platform/screen_capture/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { navigationRef } from '../../../resources/helpers/app_navigator';
import { AMOUNT_ZERO, KYC_FIRST, OVER_BALANCE } from '../withdraw_screen';

// The screen and this test get the same fake module, so the `captureBlockedBy` set read here is
// the one the screen changes.
jest.mock('../../../core/platform/screen_capture', () => require('../../../core/platform/screen_capture/fake'));
jest.mock('../../../core/platform/payment_sheet', () => require('../../../core/platform/payment_sheet/fake'));

/**
 * The accepted payout, used as the default reply and again for the second try after a server
 * error.
 */
const payout = {
  json: { message: 'Withdrawal request submitted', data: { _id: 'p1', amount: 300, status: 'pending' } },
};

let stub: Stub;
beforeEach(async () => {
  stub = await startStub({
    'GET getUserDetails': walletUser(5000, 1500),
    'GET userTransactions': transactionsReply([]),
    'POST withdraw-request': payout,
  });
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.clear();
  // The fake keeps its state at module level, where it would outlast a test and spoil the size
  // checks.
  resetFakeScreenCapture();
});
afterEach(() => stub.close());

/**
 * Returns the requests themselves rather than a count, so tests can look at their fields and
 * headers.
 */
const sent = (endpoint: string) => stub.requests.filter((r) => r.endpoint === endpoint);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('withdraw-amount-input'), text);
const proceed = () => fireEvent.press(screen.getByTestId('withdraw-proceed'));
const bankText = () => screen.getByTestId('withdraw-bank-text').props.children as string;
/**
 * Done once no loading overlay is on the screen.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

/** The withdraw screen opened from the wallet, once the wallet has read the user. */
async function openWithdraw(withdrawable = '₹1,500') {
  await renderScreen('WalletScreen');
  // The wallet must show the balance of the user reply first. A test that stubs another balance
  // has to pass its formatted text, or this wait fails.
  await waitFor(() => expect(screen.getByTestId('wallet-redeemed')).toHaveTextContent(withdrawable));
  await settled();
  await fireEvent.press(screen.getByTestId('wallet-withdraw'));
  await screen.findByTestId('withdraw-screen');
}

describe('WithdrawScreen', () => {
  it('blocks screen capture while it is open, and shows the withdrawable balance and the account with all but four digits hidden', async () => {
    await openWithdraw();
    expect(captureBlockedBy.size).toBe(1);
    expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('₹1,500');
    // The account number has twelve digits: eight become X and the last four, 9012, stay. The next
    // check makes sure the full number is in no other text.
    expect(bankText()).toBe('XXXXXXXX9012 \nHDFC Bank \nAsha Rao');
    expect(screen.queryByText(/123456789012/)).toBeNull();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen']));
    // Leaving the screen must give the block back, otherwise capture would stay off in the wallet.
    expect(captureBlockedBy.size).toBe(0);
  });

  it('without a bank record the tile holds only its line breaks; without a balance it shows ₹0', async () => {
    stub.reply('GET getUserDetails', walletUser(5000, undefined, { pan: 1, bank: 1 }, { bank: null }));
    await openWithdraw('₹0');
    expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('₹0');
    // The three parts are empty, but the space and line break after the first two remain.
    expect(bankText()).toBe(' \n \n');
    await type('1');
    await proceed();
    expect(await screen.findByText(OVER_BALANCE)).toBeOnTheScreen();
  });

  it('pays out a valid amount: the request, its toast, a fresh user record, back to a refreshed wallet', async () => {
    await openWithdraw();
    await type('300');
    // Both replies change after the wallet was read, so ₹1,200 and the withdrawal row prove that
    // it fetched again after the payout.
    stub.reply('GET getUserDetails', walletUser(5000, 1200));
    stub.reply('GET userTransactions', transactionsReply([walletTransaction('w1', 'Withdrawal', 300, 'Debit')]));
    await proceed();
    expect(await screen.findByText('Withdrawal request submitted')).toBeOnTheScreen();
    expect(sent('withdraw-request').map((r) => r.fields)).toEqual([{ amount: '300' }]);
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen']));
    await waitFor(() => expect(screen.getByTestId('wallet-redeemed')).toHaveTextContent('₹1,200'));
    expect(await screen.findByTestId('transaction-row-0')).toHaveTextContent(/^Withdrawal●Debit -₹300.0/);
  });

  // A fraction is refused as if it were zero, not rounded. In the last row the wallet shows ₹151
  // for a balance of 150.5, yet 151 is refused, so the limit is the exact balance and not the
  // rounded figure.
  it.each([
    ['"0"', '0', 1500, AMOUNT_ZERO],
    ['an empty field', '', 1500, AMOUNT_ZERO],
    ['a fraction', '10.5', 1500, AMOUNT_ZERO],
    ['a negative amount', '-5', 1500, AMOUNT_ZERO],
    ['more than the balance', '1501', 1500, OVER_BALANCE],
    ['more than a fractional balance', '151', 150.5, OVER_BALANCE],
  ])('refuses %s with a toast and sends nothing; the field keeps its text', async (_, text, balance, toast) => {
    stub.reply('GET getUserDetails', walletUser(5000, balance));
    await openWithdraw(balance === 1500 ? '₹1,500' : '₹151');
    await type(text);
    await proceed();
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(screen.getByTestId('withdraw-amount-input').props.value).toBe(text);
    expect(sent('withdraw-request')).toHaveLength(0);
  });

  // The counterpart of the refusals: an amount equal to the balance passes, and so does 150 out of
  // 150.5.
  it.each([
    ['the whole balance', 1500, '₹1,500', '1500'],
    ['the whole rupees of a fractional balance', 150.5, '₹151', '150'],
  ])('takes %s', async (_, balance, shown, text) => {
    stub.reply('GET getUserDetails', walletUser(5000, balance));
    await openWithdraw(shown);
    await type(text);
    await proceed();
    await waitFor(() => expect(sent('withdraw-request').map((r) => r.fields.amount)).toEqual([text]));
  });

  it.each([
    ['the bank check pending', { pan: 1, bank: 0 }],
    ['the PAN check rejected', { pan: 2, bank: 1 }],
    ['no verification record', null],
  ])('with %s it asks for the KYC after reading the user again, and sends no payout', async (_, kyc: Kyc) => {
    stub.reply('GET getUserDetails', walletUser(5000, 1500, kyc));
    await openWithdraw();
    await type('300');
    // Opening the screen has already caused reads, so the test notes their number and expects
    // exactly one more from the press.
    const reads = sent('getUserDetails').length;
    await proceed();
    expect(await screen.findByText(KYC_FIRST)).toBeOnTheScreen();
    expect(sent('getUserDetails')).toHaveLength(reads + 1);
    expect(sent('withdraw-request')).toHaveLength(0);
  });

  it('a KYC passed since the wallet opened lets the payout through', async () => {
    stub.reply('GET getUserDetails', walletUser(5000, 1500, { pan: 0, bank: 0 }));
    await openWithdraw();
    // The wallet was read with both checks pending. The payout can pass only if proceed reads the
    // user again and goes by that answer.
    stub.reply('GET getUserDetails', walletUser(5000, 1500, { pan: 1, bank: 1 }));
    await fireEvent.press(screen.getByTestId('withdraw-chip-500'));
    await proceed();
    expect(await screen.findByText('Withdrawal request submitted')).toBeOnTheScreen();
    expect(sent('withdraw-request').map((r) => r.fields)).toEqual([{ amount: '500' }]);
  });

  it('a refusal by the backend shows its message and keeps the screen as typed', async () => {
    stub.reply('POST withdraw-request', {
      status: 400,
      json: { message: 'Amount cannot be greater than withdrawable balance' },
    });
    await openWithdraw();
    // 1000 is within the balance of 1500, so the screen's own checks let it through and the
    // refusal comes from the backend.
    await type('1000');
    await proceed();
    expect(await screen.findByText('Amount cannot be greater than withdrawable balance')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['WalletScreen', 'WithdrawScreen']);
    expect(screen.getByTestId('withdraw-amount-input').props.value).toBe('1000');
    await waitFor(() => expect(screen.getByTestId('withdraw-proceed')).toBeEnabled());
  });

  it('a payout answered with a server error is asked for again with the same key, so it is paid once', async () => {
    stub.reply('POST withdraw-request', { status: 500, json: { message: 'Internal server error' } });
    await openWithdraw();
    await type('300');
    await proceed();
    expect(await screen.findByText('Internal server error')).toBeOnTheScreen();
    // A press on a disabled button does nothing, so the second try waits until the first has
    // released it.
    await waitFor(() => expect(screen.getByTestId('withdraw-proceed')).toBeEnabled());
    stub.reply('POST withdraw-request', payout);
    await proceed();
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen']));
    const keys = sent('withdraw-request').map((r) => r.headers['idempotency-key']);
    // Exactly two requests, one per press, so nothing was resent in between. The equal keys let
    // the backend recognise the second as the same payout.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('chips and the clear button', async () => {
    await openWithdraw();
    expect(screen.queryByTestId('withdraw-clear')).toBeNull();
    await type('500');
    // The highlight follows the amount, so typing 500 selects the chip just as pressing it would.
    expect(screen.getByTestId('withdraw-chip-500')).toBeSelected();
    await fireEvent.press(screen.getByTestId('withdraw-chip-2000'));
    expect(screen.getByTestId('withdraw-amount-input').props.value).toBe('2000');
    expect(screen.getByTestId('withdraw-chip-500')).not.toBeSelected();
    await fireEvent.press(screen.getByTestId('withdraw-clear'));
    // Clearing puts "0" in the field instead of emptying it, and at "0" the clear button is gone.
    expect(screen.getByTestId('withdraw-amount-input').props.value).toBe('0');
    expect(screen.queryByTestId('withdraw-clear')).toBeNull();
  });
});

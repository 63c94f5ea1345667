/*
 * Runs the wallet screen inside the real navigation stack against a stub HTTP server and checks
 * what is drawn, which screens are stacked and how many requests went out. The stub and the user
 * held by `AppSingleton` are shared by the tests, so both are set up afresh before each one. A
 * test replaces a reply before the action that fetches it, then polls until the result is drawn.
 * Request counts separate a reload from text that merely stayed on the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transactionsReply, walletTransaction, walletUser, type Kyc } from '../../../../test/fixtures/wallet';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { UserDetailResponse } from '../../onboarding/model/user_detail_response';
import { navigationRef } from '../../../resources/helpers/app_navigator';

// Jest lifts these calls above the imports, so each factory requires its fake itself instead of
// using an imported name.
jest.mock('../../../core/platform/screen_capture', () => require('../../../core/platform/screen_capture/fake'));
jest.mock('../../../core/platform/payment_sheet', () => require('../../../core/platform/payment_sheet/fake'));

let stub: Stub;
// The singleton is cleared because a user left by the previous test would give the wallet figures
// to draw before its own fetch is answered.
beforeEach(async () => {
  stub = await startStub({
    'GET getUserDetails': walletUser(1500, 200),
    'GET userTransactions': transactionsReply([walletTransaction('t1', 'Add Cash', 2000)]),
  });
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.clear();
});
afterEach(() => stub.close());

/**
 * Reads the request log at the moment of the call, so it can be polled inside `waitFor`. The log
 * grows from the start of the stub, so counts are totals for the whole test.
 */
const count = (endpoint: string) => stub.requests.filter((r) => r.endpoint === endpoint).length;
/**
 * Returns total, deposits and redeemed in that order. It takes the raw `children`, so each figure
 * must be drawn as one string for the comparisons to hold.
 */
const figures = () =>
  ['wallet-total-balance', 'wallet-deposits', 'wallet-redeemed'].map(
    (id) => screen.getByTestId(id).props.children as string,
  );

/**
 * Needs a transactions reply with at least one row, so the tests with an empty list render the
 * screen themselves. A count of 1 shows that the user request arrived, not that its answer is
 * drawn, which is why callers still wait for the figures.
 */
async function openWallet() {
  await renderScreen('WalletScreen');
  await waitFor(() => expect(count('getUserDetails')).toBe(1));
  await screen.findByTestId('transaction-row-0');
}

describe('WalletScreen', () => {
  it('shows "balance" as the total and the deposits and "withdrawamount" as redeemed, with the recent transactions', async () => {
    await openWallet();
    await waitFor(() => expect(figures()).toEqual(['₹1,500', '₹1,500', '₹200']));
    // The texts of a row are joined without a gap: the amount "₹2,000.0" runs straight into the
    // date "01-12-2026", which gives "₹2,000.001-12-2026".
    expect(screen.getByTestId('transaction-row-0')).toHaveTextContent(/^Deposit●Credit ₹2,000.001-12-2026$/);
    await fireEvent.press(screen.getByTestId('wallet-view-all'));
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen', 'TransactionScreen']));
    // The full list makes a transactions request of its own. It has to be in the log before the
    // snapshot below, or it would be mistaken for a reload on the way back.
    await waitFor(() => expect(count('userTransactions')).toBe(2));
    const before = stub.requests.length;
    await act(async () => navigationRef.goBack());
    // Back from the full list nothing is reloaded.
    expect(stub.requests.length).toBe(before);
  });

  // In this table 1 is passed, 0 pending and 2 rejected. Only two passed checks give "Verified"; a
  // missing bank state or a null record counts as not verified.
  it.each([
    ['both checks passed', 'Verified', { pan: 1, bank: 1 }],
    ['the bank check pending', 'Verify Now', { pan: 1, bank: 0 }],
    ['the PAN check rejected', 'Verify Now', { pan: 2, bank: 1 }],
    ['no bank state', 'Verify Now', { pan: 1 }],
    ['no verification record', 'Verify Now', null],
  ])('with %s the KYC button reads "%s" and opens the verification', async (_, label, kyc: Kyc) => {
    stub.reply('GET getUserDetails', walletUser(1500, 200, kyc));
    await openWallet();
    await waitFor(() => expect(screen.getByTestId('wallet-kyc-button')).toHaveTextContent(label));
    await fireEvent.press(screen.getByTestId('wallet-kyc-button'));
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen', 'AccountVerifyScreen']));
  });

  it('back from the verification screen, the banner follows the record that screen read, with no fetch of its own', async () => {
    stub.reply('GET getUserDetails', walletUser(1500, 200, { pan: 0, bank: 0 }));
    await openWallet();
    await waitFor(() => expect(screen.getByTestId('wallet-kyc-button')).toHaveTextContent('Verify Now'));
    // Both reviews pass while the person is on the verification screen, which reads the record.
    stub.reply('GET getUserDetails', walletUser(1500, 200, { pan: 1, bank: 1 }));
    await fireEvent.press(screen.getByTestId('wallet-kyc-button'));
    await waitFor(() => expect(count('getUserDetails')).toBe(2));
    // The request count rises before the answer is processed, so the test also waits for the new
    // record to reach the singleton. Going back earlier could show the old banner.
    await waitFor(() => expect(AppSingleton.instance.currentUser?.userVerify?.bankVerify).toBe(1));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('wallet-kyc-button')).toHaveTextContent('Verified'));
    expect(count('getUserDetails')).toBe(2);
  });

  it.each([
    ['no user record', { status: 400, json: { message: 'User not found' } }],
    ['a record without balances', walletUser(undefined, undefined)],
  ])('draws ₹0 for %s and hands the add-money screen ₹0', async (_, reply) => {
    stub.reply('GET getUserDetails', reply);
    await openWallet();
    expect(figures()).toEqual(['₹0', '₹0', '₹0']);
    await fireEvent.press(screen.getByTestId('wallet-add-money'));
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen', 'AddCash']));
    // The balance travels as formatted text, not as a number, and the add-money screen prints it
    // as received.
    expect(topParams()).toEqual({ balance: '₹0' });
  });

  it.each([
    ['an empty list', transactionsReply([])],
    ['a refusal', { status: 500, json: {} }],
  ])('says there are no transactions for %s', async (_, reply) => {
    stub.reply('GET userTransactions', reply);
    await renderScreen('WalletScreen');
    expect(await screen.findByText("You don't have transactions yet")).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-view-all')).toBeNull();
  });

  // A drop or a body that is not JSON: the screen cannot tell "nothing" from "not read".
  it.each([
    ['the transactions', 'GET userTransactions'],
    ['the user record', 'GET getUserDetails'],
  ])('tells in a toast when %s cannot be read, and keeps what is drawn', async (_, call) => {
    // Puts a user in place before the screen opens. When the user record is the unreadable call,
    // the figures checked below can come only from here.
    AppSingleton.instance.currentUser = UserDetailResponse.fromJson(
      (walletUser(1500, 200).json as { data: unknown }).data,
    );
    stub.reply(call, { body: '<html>502 Bad Gateway</html>', headers: { 'content-type': 'text/html' } });
    await renderScreen('WalletScreen');
    await waitFor(() =>
      expect(screen.getByTestId('app-toast')).toHaveTextContent('Something went wrong, Please try after sometime'),
    );
    expect(figures()).toEqual(['₹1,500', '₹1,500', '₹200']);
    // Each case also checks the call that did work: unread transactions leave the empty text,
    // while an unread user record does not hold back the rows.
    if (call === 'GET userTransactions') expect(screen.getByText("You don't have transactions yet")).toBeOnTheScreen();
    else expect(await screen.findByTestId('transaction-row-0')).toBeOnTheScreen();
  });

  it('a pull reloads the transactions only', async () => {
    await openWallet();
    // The delay holds the reply back long enough for the waiting placeholder to be seen.
    stub.reply('GET userTransactions', {
      ...transactionsReply([
        walletTransaction('t2', 'Voucher redemption', 500),
        walletTransaction('t1', 'Add Cash', 2000),
      ]),
      delayMs: 150,
    });
    // Calls the pull handler directly. `void` drops its result, so `act` does not wait for the
    // delayed reply and the placeholder is still there on the next line.
    await act(async () => void screen.getByTestId('wallet-transactions').props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('wallet-transactions-waiting')).toBeOnTheScreen();
    expect(await screen.findByText('Voucher Redemption')).toBeOnTheScreen();
    expect(count('getUserDetails')).toBe(1);
  });

  // The first deposit must show without a pull (the empty box has nothing to pull).
  it.each([
    ['add-money', 'wallet-add-money', 'AddCash'],
    ['withdraw', 'wallet-withdraw', 'WithdrawScreen'],
  ])('reloads the figures and the transactions when the %s screen closes', async (_, button, route) => {
    stub.reply('GET userTransactions', transactionsReply([]));
    await renderScreen('WalletScreen');
    expect(await screen.findByText("You don't have transactions yet")).toBeOnTheScreen();
    // The add-money button passes on the balance as drawn, so the figures must have arrived before
    // it is pressed.
    await waitFor(() => expect(figures()[0]).toBe('₹1,500'));

    await fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen', route]));
    if (route === 'AddCash') expect(topParams()).toEqual({ balance: '₹1,500' });
    // Replaced while the second screen is open, so ₹3,500 and the first row can appear only
    // through a reload on return.
    stub.reply('GET getUserDetails', walletUser(3500, 200));
    stub.reply('GET userTransactions', transactionsReply([walletTransaction('t1', 'Add Cash', 2000)]));
    await act(async () => navigationRef.goBack());

    expect(await screen.findByTestId('transaction-row-0')).toHaveTextContent(/^Deposit/);
    await waitFor(() => expect(figures()).toEqual(['₹3,500', '₹3,500', '₹200']));
    // One request each for the opening and one each for the return.
    expect([count('getUserDetails'), count('userTransactions')]).toEqual([2, 2]);
  });

  it('keeps the figures drawn when a later user fetch is refused', async () => {
    await openWallet();
    await waitFor(() => expect(figures()[0]).toBe('₹1,500'));
    await fireEvent.press(screen.getByTestId('wallet-withdraw'));
    await waitFor(() => expect(stackNames()).toEqual(['WalletScreen', 'WithdrawScreen']));
    stub.reply('GET getUserDetails', { status: 500, json: {} });
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(count('getUserDetails')).toBe(2));
    expect(await screen.findByText('Internal server error')).toBeOnTheScreen();
    // A refusal at the first opening draws ₹0, but here a user was already read, and a failed
    // later fetch must not wipe the figures.
    expect(figures()).toEqual(['₹1,500', '₹1,500', '₹200']);
  });
});

/*
 * Runs the assigned vouchers screen against a local HTTP stub and checks both what it shows and
 * what it sends. Before each test the stub gets default replies and the shared state (token,
 * singleton, capture fake, clipboard) is reset; a test then swaps single replies with
 * `stub.reply`. A reply has to be in place before the render, press or pull that triggers its
 * request. Small helpers read the recorded requests and find cards by test id, including those on
 * the tab that is not in front.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { collectLogs } from '../../../../test/collect_logs';
import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { captureBlockedBy, resetFakeScreenCapture } from '../../../core/platform/screen_capture/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import { CODE_MASK } from '../assigned_voucher_card';

// Jest lifts this call above the imports, which is why the factory requires the fake itself. The
// screen and this test then share one module, so `captureBlockedBy` is the very set the screen
// changes.
jest.mock('../../../core/platform/screen_capture', () => require('../../../core/platform/screen_capture/fake'));

const list = (data: unknown[]): StubReply => ({ json: { data } });
/**
 * Not reset between tests, so each voucher built in this file gets an `_id` of its own, even when
 * codes repeat.
 */
let ids = 0;
/**
 * Builds one voucher record; `extra` is spread last and can override any field. Passing undefined
 * for `isRedeemed` leaves the key out altogether. The expiry, 18:30 UTC on 4 March, is midnight on
 * 5 March at UTC+5:30, the day the card is expected to show.
 */
const voucher = (code: string, isRedeemed: boolean | undefined, extra: Record<string, unknown> = {}) => ({
  _id: `v${++ids}`,
  voucherCode: code,
  amount: 500,
  assignedTo: 'b@x.in',
  expiryDate: '2027-03-04T18:30:00.000Z',
  ...(isRedeemed === undefined ? {} : { isRedeemed }),
  voucherType: 'Festive',
  batchName: 'Diwali',
  ...extra,
});
/**
 * The two open codes differ in length, 16 characters against 6, so a mask that followed the length
 * of the code would fail the checks against CODE_MASK.
 */
const OPEN_1 = 'K7Q2M9X4P8R3T6W1';
const OPEN_2 = 'SHORT1';
const DONE = 'R3T6W1K7Q2M9X4P8';

let stub: Stub;
// Each list holds a record that does not belong on its page: a claimed voucher among the assigned
// ones and an unclaimed one among the redeemed. The screen has to go by `isRedeemed`, not by the
// endpoint a voucher came from.
beforeEach(async () => {
  stub = await startStub({
    'GET voucherCreatedForMe': list([
      voucher(OPEN_1, false),
      voucher('UNKNOWNSTATE0001', undefined),
      voucher(DONE, true),
      voucher(OPEN_2, false, { voucherType: 'Shopping', amount: 1234.5 }),
    ]),
    'GET viewRedemmedVouchers': list([voucher(DONE, true), voucher('NOTREALLYDONE001', false)]),
    'POST claimVoucher': { json: { message: 'Voucher redeemed successfully', data: voucher(OPEN_1, true) } },
  });
  // This token comes back in the expected "Bearer tok" headers further down.
  await AppStorage.saveToStorageString('tok');
  // The singleton, the capture fake and the clipboard outlive a single test, so leftovers from the
  // one before must go.
  AppSingleton.instance.clear();
  resetFakeScreenCapture();
  await Clipboard.setStringAsync('');
});
afterEach(() => {
  jest.restoreAllMocks();
  // Returned so that Jest waits for a promise from `close` before the next test starts its own
  // stub.
  return stub.close();
});

/**
 * Endpoints of the GET requests in the order they arrived. One full load of the screen makes two
 * entries, so a length of 2 means nothing was read again.
 */
const loads = () => stub.requests.filter((r) => r.method === 'GET').map((r) => r.endpoint);
/**
 * Queries skip hidden elements by default; this option lets them reach the page of the tab that is
 * not selected.
 */
const hidden = { includeHiddenElements: true };
/**
 * The anchors and the digits keep out the ids of a card's parts, such as
 * "assigned-voucher-code-0", so the length is the number of cards.
 */
const cards = (page: 'assigned' | 'redeemed') => screen.queryAllByTestId(new RegExp(`^${page}-voucher-\\d+$`), hidden);
const code = (id: string) => screen.getByTestId(id, hidden);
const expectToast = (text: string) => waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent(text));

/**
 * Waits for the second assigned card, so it suits only replies with at least two open vouchers;
 * tests with fewer render the screen themselves. The loading overlay must be gone before a test
 * starts pressing.
 */
async function openScreen() {
  await renderScreen('ViewAssignedVouchers');
  await screen.findByTestId('assigned-voucher-1');
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

describe('ViewAssignedVouchers', () => {
  it('puts the open vouchers on "Assigned" and the claimed ones on "Redeemed", all codes masked', async () => {
    await openScreen();
    expect(loads()).toEqual(['viewRedemmedVouchers', 'voucherCreatedForMe']);
    // A voucher that does not say whether it was claimed shows on neither page.
    expect(cards('assigned')).toHaveLength(2);
    expect(cards('redeemed')).toHaveLength(1);
    const card = within(screen.getByTestId('assigned-voucher-1'));
    // Card 1 is OPEN_2, because the two records between it and OPEN_1 are filtered out. Its type
    // and amount come from the overrides in the default reply, and 1234.5 appears with a thousands
    // separator.
    for (const text of ['Shopping', 'Batch:  Diwali', '05-03-2027', '₹1,234.5', 'Redeem Now']) {
      expect(card.getByText(text)).toBeOnTheScreen();
    }
    expect(code('assigned-voucher-code-1')).toHaveTextContent(CODE_MASK);
    expect(code('redeemed-voucher-code-0')).toHaveTextContent(CODE_MASK);
    expect(code('redeemed-voucher-status-0')).toHaveTextContent('Redeemed', { exact: false });
    expect(screen.queryByTestId('vouchers-waiting', hidden)).toBeNull();

    await fireEvent.press(screen.getByTestId('assigned-vouchers-tab-redeemed'));
    // On a redeemed card the status only answers with a toast.
    await fireEvent.press(code('redeemed-voucher-status-0'));
    await expectToast('Voucher already redeemed');
  });

  it('reveals one code at a time, copies only a revealed code, and blocks screen capture while any is shown', async () => {
    // Started before the screen opens, so that the check at the end covers everything logged from
    // the first render on.
    const logs = collectLogs();
    await openScreen();
    // Pressing a code that is still masked must leave the clipboard as it was and must not block
    // screen capture.
    await fireEvent.press(code('assigned-voucher-code-0'));
    await expectToast('Please reveal the voucher code first');
    expect(await Clipboard.getStringAsync()).toBe('');
    expect(captureBlockedBy.size).toBe(0);

    await fireEvent.press(screen.getByTestId('assigned-voucher-eye-0'));
    expect(code('assigned-voucher-code-0')).toHaveTextContent(OPEN_1);
    expect(code('assigned-voucher-code-1')).toHaveTextContent(CODE_MASK);
    await waitFor(() => expect(captureBlockedBy.size).toBe(1));

    await fireEvent.press(code('assigned-voucher-code-0'));
    await expectToast('Voucher code copied to clipboard');
    expect(await Clipboard.getStringAsync()).toBe(OPEN_1);

    await fireEvent.press(screen.getByTestId('assigned-voucher-eye-0'));
    expect(code('assigned-voucher-code-0')).toHaveTextContent(CODE_MASK);
    await waitFor(() => expect(captureBlockedBy.size).toBe(0));
    // The revealed and copied code must not turn up in any log message.
    expect(logs.messages().join('\n')).not.toContain(OPEN_1);
  });

  it('"Redeem Now" claims the card\'s code as edited in the sheet; the claimed voucher then moves to "Redeemed"', async () => {
    // The spy still calls the real function, so the sheet does close.
    const close = jest.spyOn(AppFunctions, 'closeBottomSheet');
    await openScreen();
    // Card 1 is revealed first for two later checks: that editing in card 0's sheet leaves it
    // alone, and that the reload after the claim masks it and lifts the capture block.
    await fireEvent.press(screen.getByTestId('assigned-voucher-eye-1'));
    await fireEvent.press(code('assigned-voucher-status-0'));
    const sheet = within(await screen.findByTestId('redeem-voucher-sheet'));
    expect(sheet.getByTestId('redeem-code-input').props.value).toBe(OPEN_1);
    // Edited in the sheet only: the card keeps its own code.
    await fireEvent.changeText(sheet.getByTestId('redeem-code-input'), `${OPEN_1} `);
    expect(code('assigned-voucher-code-1')).toHaveTextContent(OPEN_2);

    // Set before the submit, because a successful claim makes the screen read both lists again and
    // they must already show the voucher as claimed.
    stub.reply('GET voucherCreatedForMe', list([voucher(OPEN_1, true), voucher(OPEN_2, false)]));
    stub.reply('GET viewRedemmedVouchers', list([voucher(OPEN_1, true), voucher(DONE, true)]));
    await fireEvent.press(sheet.getByTestId('redeem-voucher-submit'));
    await expectToast('Voucher redeemed successfully');
    expect(close).toHaveBeenCalled();
    // Sent exactly as typed, trailing space included.
    expect(stub.requests.filter((r) => r.endpoint === 'claimVoucher').map((r) => r.fields)).toEqual([
      { voucherCode: `${OPEN_1} ` },
    ]);
    // The two lists arrive one after the other.
    await waitFor(() => expect([cards('redeemed').length, cards('assigned').length]).toEqual([2, 1]));
    // New records: every code is masked again, and capture is allowed again.
    expect(code('assigned-voucher-code-0')).toHaveTextContent(CODE_MASK);
    await waitFor(() => expect(captureBlockedBy.size).toBe(0));
  });

  it('a refused claim keeps the sheet and its text; an empty field sends nothing, a lone space is sent', async () => {
    const close = jest.spyOn(AppFunctions, 'closeBottomSheet');
    // The reason given here is not what the user sees: the test expects the general "Failed to
    // redeem voucher". The next test covers a refusal whose own text is shown.
    stub.reply('POST claimVoucher', { status: 400, json: { message: 'Voucher already redeemed' } });
    await openScreen();
    await fireEvent.press(code('assigned-voucher-status-0'));
    await screen.findByTestId('redeem-voucher-sheet');
    const input = () => screen.getByTestId('redeem-code-input');
    // The empty field is caught on the device, so no claim request is recorded. The lone space
    // that follows does reach the backend, which shows that the text is not trimmed before the
    // check or the sending.
    await fireEvent.changeText(input(), '');
    await fireEvent.press(screen.getByTestId('redeem-voucher-submit'));
    await expectToast('Please enter a voucher code');
    expect(stub.requests.filter((r) => r.endpoint === 'claimVoucher')).toHaveLength(0);

    await fireEvent.changeText(input(), ' ');
    await fireEvent.press(screen.getByTestId('redeem-voucher-submit'));
    await expectToast('Failed to redeem voucher');
    expect(stub.requests.filter((r) => r.endpoint === 'claimVoucher').map((r) => r.fields)).toEqual([
      { voucherCode: ' ' },
    ]);
    expect(input().props.value).toBe(' ');
    expect(close).not.toHaveBeenCalled();
    // Nothing was claimed: the lists are not fetched again.
    expect(loads()).toHaveLength(2);

    // Cancel accounts for the single call, since the refused claim was shown above to make none.
    await fireEvent.press(screen.getByTestId('redeem-voucher-cancel'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a claim refused until the e-mail is confirmed keeps the sheet and the code as typed', async () => {
    // Same status as an ordinary refusal, yet this message reaches the toast unchanged, as the
    // user has to know what to do next.
    stub.reply('POST claimVoucher', { status: 400, json: { message: 'Please confirm your email address first' } });
    await openScreen();
    await fireEvent.press(code('assigned-voucher-status-0'));
    await screen.findByTestId('redeem-voucher-sheet');
    await fireEvent.changeText(screen.getByTestId('redeem-code-input'), `${OPEN_1} `);
    await fireEvent.press(screen.getByTestId('redeem-voucher-submit'));
    await expectToast('Please confirm your email address first');
    expect(screen.getByTestId('redeem-code-input').props.value).toBe(`${OPEN_1} `);
    expect(loads()).toHaveLength(2);
  });

  it('a claim answered with a server error is sent again with the same key, so it is credited once', async () => {
    // A server error leaves open whether the claim went through, so the second press has to be
    // recognisable as the same claim.
    stub.reply('POST claimVoucher', { status: 500, json: { message: 'Internal server error' } });
    await openScreen();
    await fireEvent.press(code('assigned-voucher-status-0'));
    await screen.findByTestId('redeem-voucher-sheet');
    await fireEvent.press(screen.getByTestId('redeem-voucher-submit'));
    await expectToast('Failed to redeem voucher');
    stub.reply('POST claimVoucher', {
      json: { message: 'Voucher redeemed successfully', data: voucher(OPEN_1, true) },
    });
    await fireEvent.press(screen.getByTestId('redeem-voucher-submit'));
    await expectToast('Voucher redeemed successfully');
    const keys = stub.requests.filter((r) => r.endpoint === 'claimVoucher').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The sheet stayed open with the same code between the presses, and both requests carry one
    // idempotency key.
    expect(keys[1]).toBe(keys[0]);
  });

  it('a page whose list cannot be read shows its empty text, and the failure is told in a toast', async () => {
    stub.reply('GET voucherCreatedForMe', { drop: true });
    await renderScreen('ViewAssignedVouchers');
    expect(await screen.findByText("You don't have any assigned vouchers.")).toBeOnTheScreen();
    await expectToast('Something went wrong, Please try after sometime');
    // The lists fail separately: the redeemed page still has its card although the other request
    // broke down.
    expect(cards('redeemed')).toHaveLength(1);
  });

  describe('vouchers waiting for a confirmed e-mail', () => {
    // The address is already masked in the reply, and the screen passes it on in that form. The
    // count does not appear in the expected text.
    const WAITING = { email: 'ra***@example.in', count: 2 };
    // The authorization header is kept as well, to show that both e-mail requests are sent as the
    // signed-in user.
    const posts = () =>
      stub.requests.filter((r) => r.method === 'POST').map((r) => [r.endpoint, r.fields, r.headers.authorization]);
    // Both lists are empty, so the waiting card is all there is to find on the page.
    const openWaiting = async () => {
      stub.reply('GET voucherCreatedForMe', { json: { data: [], waiting: WAITING } });
      stub.reply('GET viewRedemmedVouchers', list([]));
      await renderScreen('ViewAssignedVouchers');
      return screen.findByTestId('vouchers-waiting');
    };

    it('"Confirm e-mail" sends a code, checks it on the code screen, and the list read afterwards shows the vouchers', async () => {
      // The last sentence and the button's label run together because the text of nested elements
      // is joined without a space.
      expect(await openWaiting()).toHaveTextContent(
        'Vouchers sent to ra***@example.in are waiting. Confirm your e-mail to see them.Confirm e-mail',
        { exact: true },
      );
      expect(screen.queryByTestId('assigned-vouchers-empty')).toBeNull();
      expect(screen.getByRole('button', { name: 'Confirm e-mail' })).toBe(screen.getByTestId('vouchers-confirm-email'));

      // The delay keeps the first request open long enough for the second tap to fall within it.
      stub.reply('POST send-email-otp', { delayMs: 150, json: { message: 'OTP sent to your email' } });
      // The vouchers are put in place only when the code is verified, so they can appear only if
      // the list is read after that.
      stub.reply('POST verify-email-otp', () => {
        stub.reply('GET voucherCreatedForMe', list([voucher(OPEN_1, false), voucher(OPEN_2, false)]));
        return { json: { message: 'Email confirmed successfully' } };
      });
      // One press at a time: the second tap, while the code is on its way, sends nothing.
      await fireEvent.press(screen.getByTestId('vouchers-confirm-email'));
      await fireEvent.press(screen.getByTestId('vouchers-confirm-email'));
      await waitFor(() => expect(stackNames()).toEqual(['ViewAssignedVouchers', 'OtpScreen']));
      expect(topParams()).toEqual({ identifier: 'ra***@example.in', purpose: 'email' });
      expect(screen.getByText('We just sent an e-mail')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'ra***@example.in' })).toBeOnTheScreen();

      await fireEvent.changeText(screen.getByTestId('otp-input-field'), '4821');
      await fireEvent.press(screen.getByTestId('otp-submit'));
      await expectToast('Email confirmed successfully');
      await waitFor(() => expect(stackNames()).toEqual(['ViewAssignedVouchers']));
      await waitFor(() => expect(cards('assigned')).toHaveLength(2));
      expect(screen.queryByTestId('vouchers-waiting', hidden)).toBeNull();
      // Two taps but a single send. Its body is empty: the screen does not send the address, only
      // the token.
      expect(posts()).toEqual([
        ['send-email-otp', {}, 'Bearer tok'],
        ['verify-email-otp', { otp: '4821' }, 'Bearer tok'],
      ]);
      expect(loads()).toEqual([
        'viewRedemmedVouchers',
        'voucherCreatedForMe',
        'viewRedemmedVouchers',
        'voucherCreatedForMe',
      ]);
    });

    it('a refused send shows why and keeps the list and its card, and the button works again', async () => {
      await openWaiting();
      stub.reply('POST send-email-otp', { status: 400, json: { message: 'Please wait before requesting a new OTP' } });
      await fireEvent.press(screen.getByTestId('vouchers-confirm-email'));
      await expectToast('Please wait before requesting a new OTP');
      expect(stackNames()).toEqual(['ViewAssignedVouchers']);
      expect(screen.getByTestId('vouchers-waiting')).toBeOnTheScreen();
      // The button is disabled while a send runs; pressing it earlier would be ignored and the
      // second request would not come.
      await waitFor(() => expect(screen.getByTestId('vouchers-confirm-email')).toBeEnabled());
      await fireEvent.press(screen.getByTestId('vouchers-confirm-email'));
      await waitFor(() => expect(posts()).toHaveLength(2));
      expect(loads()).toHaveLength(2);
    });

    it('shows the card above the vouchers the list has', async () => {
      stub.reply('GET voucherCreatedForMe', { json: { data: [voucher(OPEN_1, false)], waiting: WAITING } });
      await renderScreen('ViewAssignedVouchers');
      await screen.findByTestId('assigned-voucher-0');
      expect(screen.getByTestId('vouchers-waiting')).toBeOnTheScreen();
      expect(cards('assigned')).toHaveLength(1);
    });
  });

  it("shows each page's empty text, and a pull on either page reloads both and masks every code", async () => {
    // The assigned reply is not empty, but its one voucher is already claimed and filtered out, so
    // the page shows its empty text. The redeemed page gets there through a server error instead.
    stub.reply('GET voucherCreatedForMe', list([voucher(DONE, true)]));
    stub.reply('GET viewRedemmedVouchers', { status: 500, json: { message: 'down' } });
    await renderScreen('ViewAssignedVouchers');
    expect(await screen.findByText("You don't have any assigned vouchers.")).toBeOnTheScreen();
    // Found with the hidden option and only checked for existence, because this page is not the
    // one in front.
    expect(screen.getByText("You don't have any vouchers to redeem.", hidden)).toBeTruthy();

    stub.reply('GET voucherCreatedForMe', list([voucher(OPEN_1, false)]));
    stub.reply('GET viewRedemmedVouchers', list([voucher(DONE, true)]));
    // The pull is made by calling the refresh control's handler. It belongs to the redeemed page,
    // yet both lists are requested again.
    await act(() => screen.getByTestId('redeemed-vouchers-page', hidden).props.refreshControl.props.onRefresh());
    await waitFor(() => expect([cards('assigned').length, cards('redeemed').length]).toEqual([1, 1]));
    expect(loads()).toEqual([
      'viewRedemmedVouchers',
      'voucherCreatedForMe',
      'viewRedemmedVouchers',
      'voucherCreatedForMe',
    ]);

    await fireEvent.press(screen.getByTestId('assigned-voucher-eye-0'));
    expect(code('assigned-voucher-code-0')).toHaveTextContent(OPEN_1);
    // The stub answers with the very same voucher as before, `_id` included, so the masking here
    // comes from the reload and not from a changed id.
    await act(() => screen.getByTestId('assigned-vouchers-page', hidden).props.refreshControl.props.onRefresh());
    // The pull starts the reload without waiting for it; the new records arrive masked.
    await waitFor(() => expect(code('assigned-voucher-code-0')).toHaveTextContent(CODE_MASK));
  });
});

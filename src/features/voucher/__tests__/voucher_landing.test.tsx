/*
 * Drives the voucher hub screen against a stubbed backend and checks what it lists, how it
 * filters, where it leads and how it behaves when a list is missing. Before each test the stub
 * gets one reply for the categories and one for the created vouchers; a test that needs another
 * answer replaces it before the read it concerns. Opening the hub sends both reads, and openHub
 * waits for those requests, not for their content, so tests then wait for the cards or texts
 * themselves. Assertions go through test ids that end in a position, so the order of the fixtures
 * matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import type { CreatedVoucherResponseModel } from '../model/created_voucher_response_model';

/**
 * Wraps rows in the "data" envelope that both list endpoints answer with; list([]) is therefore a
 * successful but empty reply.
 */
const list = (data: unknown[]): StubReply => ({ json: { data } });
/**
 * The code doubles as the seed of the id, so codes must differ within a list, and they must start
 * with CODE for cardCodes to find them.
 */
const voucher = (code: string, voucherType: string, amount = 500) => ({
  _id: `v-${code}`,
  voucherCode: code,
  amount,
  assignedTo: 'b@x.in',
  isRedeemed: false,
  voucherType,
  batchName: 'Diwali',
  expiryDate: '2027-03-05T00:00:00.000Z',
  createdAt: '2026-12-01T10:00:00.000Z',
});
/**
 * The order fixes the chip ids: voucher-type-chip-0 is Festive and voucher-type-chip-2 is
 * Electronics, which no voucher in CREATED has.
 */
const CATEGORIES = list([
  { _id: 'c1', name: 'Festive' },
  { _id: 'c2', name: 'Shopping' },
  { _id: 'c3', name: 'Electronics' },
]);
/**
 * Four vouchers, so created-voucher-3 is the last card. The third differs from its neighbours only
 * in the case of its type, which is what shows the filter to be case-sensitive.
 */
const CREATED = list([
  voucher('CODEFESTIVE00001', 'Festive'),
  voucher('CODESHOPPING0001', 'Shopping', 1234.5),
  voucher('CODEFESTIVE00002', 'festive'),
  voucher('CODEFESTIVE00003', 'Festive'),
]);

let stub: Stub;
// The stub has to be up before a test renders the hub, because the hub reads both lists as it
// opens. The singleton outlives a single test, so it is cleared here to keep one test's state out
// of the next.
beforeEach(async () => {
  stub = await startStub({ 'GET viewCouponCategories': CATEGORIES, 'GET viewCreatedVouchers': CREATED });
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.clear();
});
// Returning the promise of close makes Jest wait for the stub to shut down before the next test
// starts its own.
afterEach(() => {
  jest.restoreAllMocks();
  return stub.close();
});

/**
 * The codes on screen, from first card to last. The query variant gives an empty array when there
 * are no cards, so the helper can also assert an empty grid and be retried inside waitFor. Within
 * a card exactly one text may start with CODE, or getByText throws.
 */
const cardCodes = () =>
  screen
    .queryAllByTestId(/^created-voucher-\d+$/)
    .map((card) => within(card).getByText(/^CODE/).props.children as string);

/**
 * Returns once two requests have been recorded; the replies may not be rendered yet. A test that
 * changes a reply for the first read must do so before calling this.
 */
async function openHub() {
  await renderScreen('VoucherLanding');
  await screen.findByTestId('voucher-landing');
  await waitFor(() => expect(stub.requests).toHaveLength(2));
}

describe('VoucherLanding', () => {
  it('lists the types and the created vouchers; a chip filters by exact name and there is no way back to all', async () => {
    await openHub();
    // Waiting for the last of the four cards means the whole list is rendered before the
    // synchronous checks below.
    expect(await screen.findByTestId('created-voucher-3')).toBeOnTheScreen();
    // Sorted because the two reads may arrive in either order.
    expect(stub.requests.map((r) => r.endpoint).sort()).toEqual(['viewCouponCategories', 'viewCreatedVouchers']);
    expect(screen.getByText('Voucher Types')).toBeOnTheScreen();
    expect(cardCodes()).toEqual(['CODEFESTIVE00001', 'CODESHOPPING0001', 'CODEFESTIVE00002', 'CODEFESTIVE00003']);
    // The amount is grouped but not padded: 1234.5 reads ₹1,234.5, unlike the two fixed decimals
    // of the create form's summary.
    expect(screen.getByTestId('created-voucher-1')).toHaveTextContent('Shopping₹1,234.5CODESHOPPING0001(Tap to share)');

    await fireEvent.press(screen.getByTestId('voucher-type-chip-0'));
    // "festive" in small letters is another type; positions count in the shown list.
    expect(cardCodes()).toEqual(['CODEFESTIVE00001', 'CODEFESTIVE00003']);
    expect(screen.getByTestId('voucher-type-chip-0')).toBeSelected();
    // A second press on the selected chip keeps the filter: still two cards, not the four of the
    // full list.
    await fireEvent.press(screen.getByTestId('voucher-type-chip-0'));
    expect(cardCodes()).toHaveLength(2);

    // A type with no vouchers shows an empty grid, not the empty text.
    await fireEvent.press(screen.getByTestId('voucher-type-chip-2'));
    expect(cardCodes()).toEqual([]);
    expect(screen.queryByText('You have not created any vouchers yet')).toBeNull();
  });

  it('opens the tapped voucher, the create and assigned screens and the wallet', async () => {
    await openHub();
    await fireEvent.press(await screen.findByTestId('created-voucher-1'));
    await waitFor(() => expect(stackNames()).toEqual(['VoucherLanding', 'VoucherFullDetail']));
    // Card 1 of the unfiltered list is the Shopping voucher, and the whole record travels as a
    // route parameter.
    expect((topParams().voucher as CreatedVoucherResponseModel).voucherCode).toBe('CODESHOPPING0001');

    // Each round first goes back from the screen the previous step left open, the first one from
    // VoucherFullDetail. Waiting for the hub to be alone on the stack keeps the next press from
    // landing during the transition.
    for (const [id, route] of [
      ['voucher-create-card', 'CreateVouchers'],
      ['voucher-assigned-card', 'ViewAssignedVouchers'],
      ['voucher-wallet-action', 'WalletScreen'],
    ]) {
      await fireEvent.press(screen.getByTestId('app-bar-back'));
      await waitFor(() => expect(stackNames()).toEqual(['VoucherLanding']));
      await fireEvent.press(screen.getByTestId(id));
      await waitFor(() => expect(stackNames()).toEqual(['VoucherLanding', route]));
    }
  });

  it('reads both lists again when shown again, so a batch just created is there', async () => {
    // Set before the hub opens, so the first read already finds no vouchers.
    stub.reply('GET viewCreatedVouchers', list([]));
    await openHub();
    expect(await screen.findByText('You have not created any vouchers yet')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('voucher-create-card'));
    await waitFor(() => expect(stackNames()).toEqual(['VoucherLanding', 'CreateVouchers']));
    // The batch is made on the create screen; the hub is not read again while hidden.
    stub.reply('GET viewCreatedVouchers', list([voucher('CODENEWBATCH0001', 'Festive')]));
    // Counted while the create screen is open, so the check for before + 1 proves that going back
    // causes exactly one new read.
    const before = stub.requests.filter((r) => r.endpoint === 'viewCreatedVouchers').length;
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    // The list is still empty until the new reply is rendered, so this retries until the card
    // appears.
    await waitFor(() => expect(cardCodes()).toEqual(['CODENEWBATCH0001']));
    expect(screen.queryByText('You have not created any vouchers yet')).toBeNull();
    expect(stub.requests.filter((r) => r.endpoint === 'viewCreatedVouchers').length).toBe(before + 1);
  });

  it('"Reedem Code" opens the redeem sheet with an empty code field', async () => {
    // The spy has no replacement implementation, so the real call still runs and the sheet really
    // opens; afterEach restores the original.
    const sheet = jest.spyOn(AppFunctions, 'openBottomSheet');
    await openHub();
    await fireEvent.press(screen.getByTestId('voucher-redeem-card'));
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('redeem-voucher-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('redeem-code-input').props.value).toBe('');
  });

  // Columns are the section under test, a label used only in the title, its reply, the empty text
  // expected, and the id of the last item of the other section. In the undecodable row the amount
  // is the string '500' where the schema asks for a number.
  it.each([
    // Without types the vouchers still show, unfiltered.
    [
      'types',
      'refused',
      { status: 500, json: { message: 'down' } },
      'Your Voucher types is empty',
      'created-voucher-3',
    ],
    ['types', 'empty', list([]), 'Your Voucher types is empty', 'created-voucher-3'],
    ['vouchers', 'empty', list([]), 'You have not created any vouchers yet', 'voucher-type-chip-2'],
    [
      'vouchers',
      'undecodable',
      list([{ _id: 'x', amount: '500' }]),
      'You have not created any vouchers yet',
      'voucher-type-chip-2',
    ],
  ])('the %s section alone shows its empty text when its list is %s', async (section, _, reply, text, other) => {
    // Only the tested section's reply is replaced; the other keeps its full list from beforeEach,
    // which is how its last item proves the sections independent.
    stub.reply(section === 'types' ? 'GET viewCouponCategories' : 'GET viewCreatedVouchers', reply);
    await openHub();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(await screen.findByTestId(other)).toBeOnTheScreen();
  });

  it.each([
    ['types', 'GET viewCouponCategories', 'Your Voucher types is empty'],
    ['vouchers', 'GET viewCreatedVouchers', 'You have not created any vouchers yet'],
  ])(
    'the %s section that cannot be read shows its empty text, and the failure is told in a toast',
    async (_, call, text) => {
      // An HTML page in place of JSON: the body cannot be parsed at all, unlike the rows above,
      // which all carry JSON.
      stub.reply(call, { body: '<html>502 Bad Gateway</html>', headers: { 'content-type': 'text/html' } });
      await openHub();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // The toast is awaited separately because it need not appear in the same render as the empty
      // text.
      await waitFor(() =>
        expect(screen.getByTestId('app-toast')).toHaveTextContent('Something went wrong, Please try after sometime'),
      );
    },
  );
});

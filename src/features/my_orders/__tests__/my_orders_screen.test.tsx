/*
 * Renders the whole app from its "Landing" shell against a stub HTTP server and checks how the
 * orders tab and the order detail behave. Small builders make the order JSON, one helper opens the
 * tab and waits out its loads, and the tests then press buttons by testID and compare what is
 * shown with the requests the stub recorded. The stub is shared through a module variable and
 * replaced before each test, so request counts start afresh. Many tests depend on the number of
 * list loads: opening the tab costs two, so the first reload after that is the third.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import { MyOrderResponseModel } from '../model/my_order_response';

/**
 * One fixed timestamp serves both as the order date and in the timeline, so the expected date can
 * be worked out from the same value the backend reply carries.
 */
const CREATED = '2026-03-04T10:00:00.000Z';
/**
 * Builds one order line whose texts derive from its id: "a-l1" gives deviceId "d-a-l1" and model
 * name "Phone a-l1". `extra` is spread last, so it replaces any default, and a member set to
 * undefined drops out of the JSON altogether.
 */
const line = (id: string, extra: Record<string, unknown> = {}) => ({
  deviceId: `d-${id}`,
  quantity: 1,
  price: 32000,
  subtotal: 32000,
  _id: id,
  modelName: `Phone ${id}`,
  variant: '4GB / 64GB',
  images: [`products/${id}.png`],
  amount: 32000,
  brandName: 'Apple',
  ...extra,
});
/**
 * Builds one paid order; without `items` it gets a single line, "d-l1" for order "d".
 * `totalAmount` stays 32000 however many lines are passed, while `totalItems` follows the list, so
 * refund texts that fall back on the order's total read ₹32,000 even for an order of two lines.
 */
const order = (id: string, orderStatus: string, items: unknown[] = [line(`${id}-l1`)]) => ({
  _id: id,
  userId: 'u1',
  items,
  address: { address: '12 MG Road', pincode: '560001', city: 'Bengaluru', state: 'Karnataka' },
  paymentMode: 'razorpay',
  paymentStatus: 'PAID',
  orderStatus,
  timeline: [{ status: orderStatus, description: 'Order placed', timestamp: CREATED, location: '', _id: `${id}-t` }],
  totalAmount: 32000,
  totalItems: items.length,
  createdAt: CREATED,
  __v: 0,
});
/**
 * The orders sit two levels deep, in the "data" list inside the reply's "data" object, beside the
 * paging numbers.
 */
const ordersReply = (orders: unknown[]): StubReply => ({
  json: {
    status: true,
    message: 'Orders fetched',
    data: {
      pagination: { currentPage: 1, limit: 10, totalRecords: orders.length },
      totalOrders: orders.length,
      data: orders,
    },
  },
});

/**
 * Assigned before each test, so the helpers below read the current test's server and must not be
 * called outside a test.
 */
let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
  // The singleton outlives a single test, so it is cleared to keep one test's state from reaching
  // the next.
  AppSingleton.instance.clear();
});
afterEach(() => stub.close());

/**
 * Filters the stub's record on each call, so it can be polled inside `waitFor` as further requests
 * arrive.
 */
const loads = () => stub.requests.filter((r) => r.method === 'GET' && r.endpoint === 'getMyOrders');
/**
 * Scopes queries to one tab's page. The page out of view can count as hidden, so the lookup
 * includes hidden elements; queries made inside the page need the same option again.
 */
const openPage = (tab: 'open' | 'history') =>
  within(screen.getByTestId(`my-orders-page-${tab}`, { includeHiddenElements: true }));
/**
 * Lists the cards of one page in display order. The pattern is anchored at the end, so
 * "order-line-a-l1" matches but its parts, such as "order-line-a-l1-cancel", do not. It expects
 * one hyphen-free part before "-l" and a single digit, which limits the line ids a test may use.
 */
const lineIds = (tab: 'open' | 'history') =>
  openPage(tab)
    .queryAllByTestId(/^order-line-[^-]+-l\d$/, { includeHiddenElements: true })
    .map((el) => el.props.testID);

/**
 * Opens the tab and returns once both opening loads are over. A function as `reply` receives the
 * zero-based number of the request: 0 and 1 go to the opening loads, 2 to the first reload. That
 * is why tests that change the list later switch at `n < 2`.
 */
async function openOrdersTab(reply: StubReply | ((n: number) => StubReply)) {
  let n = 0;
  stub.reply('GET getMyOrders', () => (typeof reply === 'function' ? reply(n++) : reply));
  await renderScreen('Landing');
  // The tab loads with the shell, before it is shown, and again when it comes into view.
  await waitFor(() => expect(loads()).toHaveLength(1));
  // Pressed only after the first load has been counted, so the second request can be put down to
  // the tab coming into view.
  await fireEvent.press(screen.getByTestId('tab-2'));
  await waitFor(() => expect(loads()).toHaveLength(2));
  // The request being recorded does not mean its reply has been drawn; waiting for the overlay to
  // go lets the tests press and read a settled list.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

describe('MyOrdersScreen', () => {
  it('sorts orders into the two tabs by exact status, one card per line with the status title and the date', async () => {
    // Order "c" carries the status in lower case. The match is exact, so it must turn up in
    // neither of the two lists expected below, while "d" with "PLACED" is listed as open.
    await openOrdersTab(
      ordersReply([
        order('a', 'DISPATCHED', [line('a-l1'), line('a-l2'), line('a-l3')]),
        order('b', 'DELIVERED'),
        order('c', 'placed'),
        order('d', 'PLACED'),
        order('e', 'CANCELLED'),
        order('f', 'CONFIRMED'),
      ]),
    );
    const tabs = within(await screen.findByTestId('tab-screen-MyOrdersScreen'));
    expect(tabs.getByRole('tab', { name: 'My Orders', selected: true })).toBeOnTheScreen();
    expect(tabs.getByRole('tab', { name: 'History', selected: false })).toBeOnTheScreen();
    expect(lineIds('open')).toEqual([
      'order-line-a-l1',
      'order-line-a-l2',
      'order-line-a-l3',
      'order-line-d-l1',
      'order-line-f-l1',
    ]);
    expect(lineIds('history')).toEqual(['order-line-b-l1', 'order-line-e-l1']);

    // Formatted with the app's own helper instead of a literal, so the expectation follows that
    // helper's output on the machine running the test.
    const date = `Order date ${new AppFunctions().formatLocalDate(CREATED)}`;
    for (const id of ['a-l1', 'a-l2', 'a-l3']) {
      const card = within(screen.getByTestId(`order-line-${id}`, { includeHiddenElements: true }));
      expect(card.getByText('Order Dispatched', { includeHiddenElements: true })).toBeTruthy();
      expect(card.getByText(date, { includeHiddenElements: true })).toBeTruthy();
      expect(card.getByTestId(`order-line-${id}-cancel`, { includeHiddenElements: true })).toBeTruthy();
    }
    // Line id, status title, and whether a cancel button is expected: received and confirmed
    // orders have one, delivered and cancelled orders do not. The details button is expected on
    // all four.
    const titles: [string, string, boolean][] = [
      ['d-l1', 'Order Received', true],
      ['f-l1', 'Order Confirmed', true],
      ['b-l1', 'Order Deliverd', false],
      ['e-l1', 'Order Cancelled', false],
    ];
    for (const [id, title, cancel] of titles) {
      expect(screen.getByTestId(`order-line-${id}-status`, { includeHiddenElements: true })).toHaveTextContent(title);
      expect(!!screen.queryByTestId(`order-line-${id}-cancel`, { includeHiddenElements: true })).toBe(cancel);
      expect(screen.getByTestId(`order-line-${id}-details`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByTestId('order-line-d-l1-amount', { includeHiddenElements: true })).toHaveTextContent('₹32,000');
  });

  it('all orders in one tab leave the other tab with its own empty text, not the no-orders text', async () => {
    await openOrdersTab(ordersReply([order('b', 'DELIVERED')]));
    await waitFor(() => expect(lineIds('history')).toEqual(['order-line-b-l1']));
    expect(lineIds('open')).toEqual([]);
    expect(openPage('open').getByText('You have no open orders', { includeHiddenElements: true })).toBeTruthy();
    expect(
      openPage('history').queryByTestId('my-orders-page-history-empty', { includeHiddenElements: true }),
    ).toBeNull();
    // The no-orders text belongs to an account with no orders at all, so one delivered order is
    // enough to rule it out.
    expect(screen.queryByText('You have not placed any order yet')).toBeNull();
  });

  it('cancelling the only open order leaves "My Orders" with its empty text, beside the history', async () => {
    // Order "d" is open in both opening loads and cancelled from the third on, so it changes tab
    // only if the screen loads the list again after the cancel.
    await openOrdersTab((n) => ordersReply([order('b', 'DELIVERED'), order('d', n < 2 ? 'PLACED' : 'CANCELLED')]));
    stub.reply('PUT cancelOrder/d', { json: { status: true, message: 'Order cancelled successfully' } });
    await fireEvent.press(await screen.findByTestId('order-line-d-l1-cancel'));
    // Checked before confirming, so the empty text found afterwards must come from the
    // cancellation.
    expect(openPage('open').queryByText('You have no open orders', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByTestId('dialog-action'));
    await waitFor(() => expect(lineIds('open')).toEqual([]));
    expect(screen.getByText('You have no open orders')).toBeOnTheScreen();
    expect(lineIds('history')).toEqual(['order-line-b-l1', 'order-line-d-l1']);
  });

  // An empty list and a refusal with status 400 both end in the no-orders text. A reply that
  // cannot be decoded must show an error instead, and for a bad member that error names it, as
  // with "brandName" and "paymentMode".
  it.each<[string, StubReply, RegExp | string]>([
    ['an empty list', ordersReply([]), 'You have not placed any order yet'],
    ['a refusal', { status: 400, json: { message: 'Nope' } }, 'You have not placed any order yet'],
    [
      'a line without "brandName"',
      ordersReply([order('a', 'PLACED', [line('a-l1', { brandName: undefined })])]),
      /^Error: .*brandName/,
    ],
    ['a null "paymentMode"', ordersReply([{ ...order('a', 'PLACED'), paymentMode: null }]), /^Error: .*paymentMode/],
    ['a body that is no JSON', { body: '<html>' }, /^Error: /],
  ])('%s: the matching state, never the empty text for a fault', async (_, reply, shown) => {
    await openOrdersTab(reply);
    const text = await screen.findByText(shown);
    expect(text).toBeOnTheScreen();
    // The patterns mark the fault rows; for those the no-orders text must be absent as well, since
    // it would tell a user with orders that there are none.
    if (shown instanceof RegExp) expect(screen.queryByText('You have not placed any order yet')).toBeNull();
  });

  it('reloads each time the tab is shown again, so a new order appears', async () => {
    // Both opening loads return nothing; the order exists only from the third request on, so it
    // can appear only through the reload on return.
    await openOrdersTab((n) => ordersReply(n < 2 ? [] : [order('d', 'PLACED')]));
    expect(await screen.findByText('You have not placed any order yet')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tab-0'));
    // Leaving the tab sends no request; the third comes from showing it again.
    expect(loads()).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('tab-2'));
    await waitFor(() => expect(loads()).toHaveLength(3));
    expect(await screen.findByTestId('order-line-d-l1')).toBeOnTheScreen();
  });

  it('cancel: "No" sends nothing; "Yes" cancels the whole order by its escaped id and the list reloads into "History"', async () => {
    // The slash and question mark would split the path and start a query if sent raw; escaped, the
    // id becomes "o%2F1%3Fx". The line ids are given separately because the cards are named after
    // the line, not the order.
    const id = 'o/1?x';
    await openOrdersTab((n) => ordersReply([order(id, n < 2 ? 'PLACED' : 'CANCELLED', [line('a-l1'), line('a-l2')])]));
    stub.reply(`PUT cancelOrder/${encodeURIComponent(id)}`, { json: { status: true, message: 'cancelled' } });

    // The button of the second line is used on purpose: cancelling applies to the order, so both
    // lines must move to "History" in the end.
    await fireEvent.press(await screen.findByTestId('order-line-a-l2-cancel'));
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to cancel this order?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('Are you sure?')).toBeNull());
    // After "No" there is neither a cancel request nor a further load; the count stays at the two
    // opening ones.
    expect(stub.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(loads()).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('order-line-a-l2-cancel'));
    await fireEvent.press(screen.getByTestId('dialog-action'));
    // A paid order whose reply names no refund: the whole order's amount goes back.
    expect(
      await screen.findByText('Order cancelled successfully. Your refund of ₹32,000 has been initiated'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toHaveLength(3));
    // Comparing the whole list proves that exactly one cancel was sent, for the order's id and not
    // once per line.
    expect(stub.requests.filter((r) => r.method === 'PUT').map((r) => r.endpoint)).toEqual([
      `cancelOrder/${encodeURIComponent(id)}`,
    ]);
    await waitFor(() => expect(lineIds('history')).toEqual(['order-line-a-l1', 'order-line-a-l2']));
    expect(lineIds('open')).toEqual([]);
    expect(screen.getByTestId('order-line-a-l1-status', { includeHiddenElements: true })).toHaveTextContent(
      'Order Cancelled',
    );
  });

  // The refund of 45998 differs from the order's total of 32000, so the toast shows which one was
  // used. An amount sent as a string is passed over in favour of the total, and an order that was
  // not paid gets no refund sentence.
  it.each([
    [
      "the reply's refund",
      'PAID',
      { refund: { amount: 45998, status: 'initiated' } },
      'Order cancelled successfully. Your refund of ₹45,998 has been initiated',
    ],
    ['an unpaid order', 'PENDING', {}, 'Order cancelled successfully'],
    [
      'a refund member that cannot be read, on a paid order',
      'PAID',
      { refund: { amount: '45998' } },
      'Order cancelled successfully. Your refund of ₹32,000 has been initiated',
    ],
  ])('the cancel toast with %s', async (_, paymentStatus, extra, toast) => {
    // The list reply stays the same after the cancel; only the toast is under test here.
    await openOrdersTab(ordersReply([{ ...order('d', 'PLACED'), paymentStatus }]));
    stub.reply('PUT cancelOrder/d', {
      json: { status: true, message: 'Order cancelled successfully', ...extra },
    });
    await fireEvent.press(await screen.findByTestId('order-line-d-l1-cancel'));
    await fireEvent.press(screen.getByTestId('dialog-action'));
    await waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent(toast));
  });

  it('a refused cancel shows the backend message and still reloads', async () => {
    await openOrdersTab(ordersReply([order('d', 'PLACED')]));
    stub.reply('PUT cancelOrder/d', { status: 400, json: { message: 'Order can no longer be cancelled' } });
    await fireEvent.press(await screen.findByTestId('order-line-d-l1-cancel'));
    await fireEvent.press(screen.getByTestId('dialog-action'));
    expect(await screen.findByText('Order can no longer be cancelled')).toBeOnTheScreen();
    // A refusal can mean the list on screen is out of date, so the third load is expected here
    // just as after a success.
    await waitFor(() => expect(loads()).toHaveLength(3));
    expect(screen.queryByText('Order cancelled successfully')).toBeNull();
  });

  it('"Details" opens the order record; the page shows its lines, address and payment mode; the cart button opens the cart', async () => {
    await openOrdersTab(ordersReply([order('d', 'PLACED', [line('d-l1'), line('d-l2', { images: [] })])]));
    // The cart is visited first and left again, so the detail page is then opened straight on top
    // of "Landing" and the stack holds just those two.
    await fireEvent.press(screen.getByTestId('my-orders-cart'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'MyCartScreen']));
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
    await fireEvent.press(await screen.findByTestId('order-line-d-l1-details'));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'MyOrderDetailScreen']));
    // The route carries the decoded order object, not its id or the raw JSON.
    expect(topParams().order).toBeInstanceOf(MyOrderResponseModel);
    const page = within(await screen.findByTestId('order-detail'));
    expect(screen.getByText('Order detail')).toBeOnTheScreen();
    // Both lines are expected, including the second, which has no pictures.
    expect(page.getAllByTestId(/^order-line-d-l\d$/).map((el) => el.props.testID)).toEqual([
      'order-line-d-l1',
      'order-line-d-l2',
    ]);
    // The detail page uses the same card ids as the list, but its cards carry no cancel or details
    // button.
    expect(page.queryByTestId('order-line-d-l1-cancel')).toBeNull();
    expect(page.queryByTestId('order-line-d-l1-details')).toBeNull();
    expect(within(page.getByTestId('order-detail-address')).getByText('12 MG Road')).toBeTruthy();
    expect(within(page.getByTestId('order-detail-address')).getByText('Karnataka')).toBeTruthy();
    expect(within(page.getByTestId('order-detail-payment')).getByText('razorpay')).toBeTruthy();
  });

  it("the order detail shows the order number (the id's last 8 characters in capitals); a tap or a long press copies it as shown", async () => {
    // The last 8 of the id's 24 characters are "a7b8c9de", shown and copied as "A7B8C9DE".
    await openOrdersTab(ordersReply([order('65f0a1b2c3d4e5f6a7b8c9de', 'PLACED', [line('x-l1')])]));
    await fireEvent.press(await screen.findByTestId('order-line-x-l1-details', { includeHiddenElements: true }));
    const number = await screen.findByTestId('order-id');
    expect(within(number).getByText('Order ID: A7B8C9DE')).toBeOnTheScreen();
    expect(number).toHaveProp('accessibilityLabel', 'Order ID A7B8C9DE, copy');
    for (const gesture of ['press', 'longPress'] as const) {
      // Overwritten before each gesture, so the number copied by the press cannot satisfy the
      // check for the long press.
      await Clipboard.setStringAsync('');
      await fireEvent(number, gesture);
      await waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent('Copied to clipboard'));
      expect(await Clipboard.getStringAsync()).toBe('A7B8C9DE');
    }
  });

  // A "refund" member supplies both amount and wording. Without one, the payment status decides
  // the wording and the order's total gives the amount: "REFUNDED" reads "Refund of ₹32,000
  // processed". Plain "PAID" shows no refund line.
  it.each([
    ['an initiated refund', { refund: { amount: 45998, status: 'initiated' } }, 'Refund of ₹45,998 initiated'],
    [
      'a processed refund, with its "REFUNDED" timeline entry',
      {
        orderStatus: 'CANCELLED',
        paymentStatus: 'REFUNDED',
        refund: { amount: 45998, status: 'processed' },
        timeline: [
          { status: 'CANCELLED', description: 'Order cancelled', timestamp: CREATED, location: '', _id: 't1' },
          {
            status: 'REFUNDED',
            description: 'Your refund of ₹45,998 has been processed',
            timestamp: CREATED,
            location: '',
            _id: 't2',
          },
        ],
      },
      'Refund of ₹45,998 processed',
    ],
    ['no member, payment "REFUND_INITIATED"', { paymentStatus: 'REFUND_INITIATED' }, 'Refund of ₹32,000 initiated'],
    ['no member, payment "REFUNDED"', { paymentStatus: 'REFUNDED' }, 'Refund of ₹32,000 processed'],
    ['no member, payment "PAID"', {}, null],
  ])('the order detail with %s: the refund line under the payment mode', async (_, over, text) => {
    await openOrdersTab(ordersReply([{ ...order('d', 'PLACED'), ...over }]));
    // The row with a cancelled order has its card in "History", which is not the tab in view, so
    // the button is looked up among hidden elements too.
    await fireEvent.press(await screen.findByTestId('order-line-d-l1-details', { includeHiddenElements: true }));
    const payment = within(await screen.findByTestId('order-detail-payment'));
    expect(payment.getByText('razorpay')).toBeTruthy();
    if (text) expect(payment.getByTestId('order-refund')).toHaveTextContent(text);
    else expect(screen.queryByTestId('order-refund')).toBeNull();
  });
});

/*
 * Drives the checkout screen through the app's navigator against a stub HTTP backend and a fake
 * payment sheet. Each test opens the checkout over the cart, presses "Pay Now", answers for the
 * sheet through its last registered handlers, and then checks the requests sent and what is on
 * screen. `stub.requests` and `openedWith` record the two outside parties, so the tests can check
 * the order and number of calls as well as their content. The singleton, the stored token, the
 * stub and the fake sheet are shared state, set up afresh before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { GENERIC_FAILURE } from '../../../core/data_layer/api_client';
import { fakeSheets, lastHandlers, openedWith, resetFakePaymentSheet } from '../../../core/platform/payment_sheet/fake';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { detachedContext } from '../../../core/screen_context';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import { AppNavigator, navigationRef } from '../../../resources/helpers/app_navigator';
import { AddressResponseModel } from '../../more/model/address_response_model';
import { cartResponseModelFromJson } from '../../my_cart/model/cart_response_model';
import { PAYMENT_RECEIVED } from '../payment_screen';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// `require`. The handlers and records imported from the fake above are then the same ones the
// screen uses.
jest.mock('../../../core/platform/payment_sheet', () => require('../../../core/platform/payment_sheet/fake'));

/**
 * An address in the backend's JSON form. The phone number is a number here, as in the user reply.
 */
const address = (id: string, name: string) => ({
  _id: id,
  name,
  address: `${name} street 1`,
  city: 'Pune',
  state: 'MH',
  pincode: '411001',
  addressType: 'Home',
  phoneNumber: 9876543210,
});
const home = address('a1', 'Asha');
/**
 * The spread comes first, so "Office" replaces the "Home" that `address` fills in.
 */
const office = { ...address('a2', 'Ravi'), addressType: 'Office' };
const userReply = (addresses: unknown[], extra: Record<string, unknown> = {}): StubReply => ({
  json: { data: { fullname: 'Asha', email: 'asha@example.in', mobile: 9876543210, addresses, ...extra } },
});
/**
 * Without an argument the reply has no `razorpayOrder` member at all, which is the "no provider
 * order" case further down.
 */
const paymentOrder = (razorpayOrder?: Record<string, unknown>): StubReply => ({
  json: {
    status: true,
    message: 'Order created',
    orderId: 'order_1',
    key: 'rzp_test_standin0001',
    ...(razorpayOrder ? { razorpayOrder } : {}),
  },
});
/**
 * 3,200,050 paise is ₹32,000.50, while the cart's total of ₹32,000 would be 3,200,000. The 50
 * paise show that the sheet gets the backend's amount and not one worked out from the cart.
 */
const goodOrder = { id: 'order_1', amount: 3_200_050, currency: 'INR', status: 'created', entity: 'order' };

/**
 * One line with a list price of 40000 and a discounted price given as a string, which the screen
 * has to show as ₹40,000 and ₹32,000.
 */
const cart = cartResponseModelFromJson({
  _id: 'c1',
  items: [
    {
      deviceId: 'p1',
      quantity: 1,
      device: { _id: 'p1', modelName: 'Apple iPhone 12', variant: '64GB', basePrice: 40000, discounted: '32000' },
    },
  ],
  totalAmount: 32000,
});

let stub: Stub;
// These replies let a whole payment succeed; a test that needs a failure overrides just the
// endpoint concerned.
beforeEach(async () => {
  stub = await startStub({
    'GET getCart': { json: { data: {} } },
    'GET getUserDetails': userReply([home, office]),
    'POST create-razorpay-order': paymentOrder(goodOrder),
    'POST createOrder': { json: { status: true, message: 'Order placed' } },
    'POST verify-payment': { json: { status: true, message: 'Payment verified' } },
  });
  await AppStorage.saveToStorageString('tok');
  // The chosen address lives in this singleton, so without clearing it one test's choice would
  // carry over into the next.
  AppSingleton.instance.clear();
  resetFakePaymentSheet();
});
// Restoring the mocks removes the spies on `AppFunctions`, which would otherwise stay in place for
// later tests.
afterEach(async () => {
  jest.restoreAllMocks();
  await stub.close();
});

// The cart screen below the checkout loads its cart; the checkout's own requests are the rest.
const sent = () => stub.requests.filter((r) => r.endpoint !== 'getCart').map((r) => `${r.method} ${r.endpoint}`);
/**
 * Looks the button up anew at each call, so an assertion sees its present state.
 */
const payNow = () => screen.getByTestId('payment-pay-now');
/**
 * Passes at once if no overlay is showing, so wait first for something that proves the work has
 * begun.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

/** The checkout pushed over the cart, as "Checkout" opens it. */
async function openCheckout() {
  // The cart is rendered first so that there is a screen below the checkout to go back to.
  await renderScreen('MyCartScreen');
  // `void` drops the navigation's result, so `act` does not wait for it.
  await act(async () => void AppNavigator.navigateToPaymentScreen(detachedContext(), cart));
  // Has to come before `settled`: until the user request has gone out, a missing overlay may only
  // mean that loading has not started.
  await waitFor(() => expect(sent()).toContain('GET getUserDetails'));
  await settled();
}

async function pressPayNowUntilSheet() {
  await fireEvent.press(await screen.findByTestId('payment-pay-now'));
  // Expects exactly one opening since the last reset, so this helper fits only the first payment
  // of a test.
  await waitFor(() => expect(openedWith).toHaveLength(1));
}

// The cases run from the full payment through presses, sheet answers and refusals after payment to
// addresses and closing.
describe('PaymentScreen', () => {
  it('pays for the default address: payment order, sheet, shop order, signature check, then the confirmation; "Shop more" leaves the landing shell alone', async () => {
    // The second of the user's two addresses, so finding it on the screen proves that the
    // selection counts and not the list's order.
    AppSingleton.instance.selectedAddress = AddressResponseModel.fromJson(office);
    await openCheckout();
    expect(await screen.findByText('Contact name: Ravi')).toBeOnTheScreen();
    expect(screen.getByText('Products (1)')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout-line-p1-price')).toHaveTextContent('₹32,000');
    expect(screen.getByTestId('checkout-line-p1-list-price')).toHaveTextContent('₹40,000');

    await pressPayNowUntilSheet();
    // Only the address goes to the backend; no amount is sent from the app.
    expect(stub.requests.find((r) => r.endpoint === 'create-razorpay-order')?.fields).toEqual({ addressId: 'a2' });
    // The amount is the backend's, already in paise.
    expect(openedWith[0]).toEqual({
      key: 'rzp_test_standin0001',
      amount: 3_200_050,
      currency: 'INR',
      name: 'Tarvo',
      description: 'Cart payment',
      order_id: 'order_1',
      timeout: 60,
      prefill: { email: 'asha@example.in', contact: '9876543210', method: 'upi' },
    });
    // The sheet is open but has not answered, so a second payment must not be possible yet.
    expect(payNow()).toBeDisabled();

    // Plays the provider's success answer; `act` lets the state updates it causes finish before
    // the assertions.
    await act(async () =>
      lastHandlers()['payment.success']({
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: 'order_1',
        razorpay_signature: 'sig',
      }),
    );
    expect(await screen.findByText('Order placed successfully')).toBeOnTheScreen();
    // The sheet opens after the toast; on a cold run a render may lie between them.
    expect(await screen.findByTestId('payment-done')).toBeOnTheScreen();
    expect(screen.getByText('Order Successfull')).toBeOnTheScreen();
    // The list is compared in order: the shop order is created before the signature is verified,
    // and no request is repeated.
    expect(sent()).toEqual([
      'GET getUserDetails',
      'POST create-razorpay-order',
      'POST createOrder',
      'POST verify-payment',
    ]);
    // Filtering keeps the order in which the requests were sent, so the first element is the shop
    // order and the second the verification.
    const [createOrder, verify] = stub.requests.filter((r) => ['createOrder', 'verify-payment'].includes(r.endpoint));
    expect(createOrder.fields).toEqual({ addressId: 'a2', paymentMode: 'razorpay' });
    // Compared as entries because `toEqual` ignores the order of an object's keys; this way the
    // order of the three fields is checked too.
    expect(Object.entries(verify.fields)).toEqual([
      ['razorpay_order_id', 'order_1'],
      ['razorpay_payment_id', 'pay_1'],
      ['razorpay_signature', 'sig'],
    ]);
    // Once paid, the button stays disabled, so the same cart cannot be paid twice.
    expect(payNow()).toBeDisabled();

    await fireEvent.press(screen.getByTestId('payment-shop-more'));
    // The cart and the checkout are both gone from the stack, leaving only the landing shell.
    await waitFor(() => expect(stackNames()).toEqual(['Landing']), { timeout: 3000 });
    expect(AppSingleton.instance.selectedAddress?.id).toBe('a2');
  });

  it('a double press makes one payment order, and "Pay Now" takes no press until the sheet has answered', async () => {
    // The delay of 150 ms keeps the first request under way while the second press arrives.
    stub.reply('POST create-razorpay-order', { ...paymentOrder(goodOrder), delayMs: 150 });
    await openCheckout();
    const button = await screen.findByTestId('payment-pay-now');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await waitFor(() => expect(openedWith).toHaveLength(1));
    // This third press comes while the sheet is open, a different moment from the double press
    // during the request.
    await fireEvent.press(button);
    await settled();
    expect(sent().filter((s) => s === 'POST create-razorpay-order')).toHaveLength(1);

    // The sheet's cancellation is the answer that releases the button.
    await act(async () =>
      lastHandlers()['payment.error']({ code: 0, message: 'Payment processing cancelled by user' }),
    );
    await waitFor(() => expect(payNow()).toBeEnabled());
    await fireEvent.press(payNow());
    await waitFor(() => expect(openedWith).toHaveLength(2));
    // Two in total: one for the two quick presses and one after the cancellation, so a new try
    // gets a new payment order.
    expect(sent().filter((s) => s === 'POST create-razorpay-order')).toHaveLength(2);
  });

  // Each row holds the sheet's event, its payload and the toast expected, with null for none. Two
  // rows share code 0 and differ in message and reason, so the code alone cannot tell a
  // cancellation from a failure.
  it.each([
    [
      'a failed payment shows its message',
      'payment.error',
      { code: 4, message: 'Payment failed', reason: 'payment_failed' },
      'Payment failed',
    ],
    [
      'a cancellation by the person shows nothing',
      'payment.error',
      { code: 0, message: 'Payment processing cancelled by user' },
      null,
    ],
    [
      'a code 0 that is a failure is still shown',
      'payment.error',
      { code: 0, message: 'Card declined', reason: 'payment_failed' },
      'Card declined',
    ],
    ['an external wallet shows nothing', 'payment.external_wallet', { external_wallet: 'paytm' }, null],
  ] as const)('%s, makes no order and lets the person pay again', async (_, event, result, toast) => {
    await openCheckout();
    await pressPayNowUntilSheet();
    await settled();
    // The cast is needed because each event's handler takes its own payload type, and the table
    // mixes them.
    await act(async () => (lastHandlers()[event] as (r: unknown) => void)(result));
    await waitFor(() => expect(payNow()).toBeEnabled());
    // The button is enabled again by now, so the sheet's answer has been handled before the
    // absence of a toast is checked.
    if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
    else expect(screen.queryByTestId('app-toast')).toBeNull();
    // Without a successful payment no shop order may be made, whichever way the sheet ended.
    expect(sent()).not.toContain('POST createOrder');
  });

  // In all four rows the sheet reports success first, so the money counts as taken and the screen
  // must not offer payment again. "gone" stands for a closed backend instead of a changed reply.
  it.each([
    ['createOrder is refused', { 'POST createOrder': { status: 400, json: { message: 'Payment not received' } } }],
    [
      'verify-payment is refused',
      { 'POST verify-payment': { status: 400, json: { message: 'Payment verification failed' } } },
    ],
    ['createOrder fails on the server', { 'POST createOrder': { status: 500, json: { message: 'down' } } }],
    ['the backend cannot be reached any more', 'gone'],
  ] as const)(
    'when the payment was taken but %s, it says the order will appear in "My Orders" and never asks to pay again',
    async (_, replies) => {
      // The spy still calls the real function; it only records whether the confirmation was
      // opened.
      const doneSheet = jest.spyOn(AppFunctions, 'openBottomSheet');
      if (replies !== 'gone') for (const [key, reply] of Object.entries(replies)) stub.reply(key, reply);
      await openCheckout();
      await pressPayNowUntilSheet();
      await settled();
      // Closed only now, because loading the user and making the payment order need a working
      // backend.
      if (replies === 'gone') await stub.close();
      await act(async () =>
        lastHandlers()['payment.success']({
          razorpay_payment_id: 'pay_1',
          razorpay_order_id: 'order_1',
          razorpay_signature: 's',
        }),
      );
      expect(await screen.findByTestId('payment-received')).toHaveTextContent(PAYMENT_RECEIVED);
      // The toast says it too, after whatever the error policy showed.
      await waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent(PAYMENT_RECEIVED));
      expect(doneSheet).not.toHaveBeenCalled();
      expect(payNow()).toBeDisabled();
      await fireEvent.press(payNow());
      // Still the one opening from before, so the press on the disabled button did nothing.
      expect(openedWith).toHaveLength(1);
    },
  );

  const SOLD =
    'A device in your order was sold before your payment completed. Your payment of ₹45,998 will be refunded.';
  // The three rows give the refund in different shapes and must all end in the same text. In the
  // last one the reply has no message, so the sentence has to be made from the refund: the amount
  // 45998 becomes ₹45,998.
  it.each([
    [
      'createOrder answers with the refund',
      { 'POST createOrder': { status: 400, json: { message: SOLD, refund: { amount: 45998, status: 'initiated' } } } },
      SOLD,
    ],
    [
      'verify-payment answers with the message alone',
      { 'POST verify-payment': { status: 400, json: { message: SOLD } } },
      SOLD,
    ],
    [
      'createOrder answers with the refund member alone',
      { 'POST createOrder': { status: 400, json: { refund: { amount: 45998, status: 'processed' } } } },
      SOLD,
    ],
  ] as const)(
    'a payment refunded because a device was sold (%s): its message as toast and note, never "Payment received…", Pay Now stays disabled',
    async (_, replies, message) => {
      const doneSheet = jest.spyOn(AppFunctions, 'openBottomSheet');
      for (const [key, reply] of Object.entries(replies)) stub.reply(key, reply);
      await openCheckout();
      await pressPayNowUntilSheet();
      await settled();
      await act(async () =>
        lastHandlers()['payment.success']({
          razorpay_payment_id: 'pay_1',
          razorpay_order_id: 'order_1',
          razorpay_signature: 's',
        }),
      );
      expect(await screen.findByTestId('payment-refund-note')).toHaveTextContent(message);
      await waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent(message));
      // An absence cannot be waited for, so this pause gives a late "Payment received" toast 100
      // ms to appear before the checks that it did not.
      await new Promise((r) => setTimeout(r, 100));
      expect(screen.queryByText(PAYMENT_RECEIVED)).toBeNull();
      expect(screen.queryByTestId('payment-received')).toBeNull();
      expect(doneSheet).not.toHaveBeenCalled();
      expect(payNow()).toBeDisabled();
      await fireEvent.press(payNow());
      expect(openedWith).toHaveLength(1);
    },
  );

  // Replies that arrive as successes but cannot be paid: each lacks the order, its id or an amount
  // above 0.
  it.each([
    ['no provider order', paymentOrder()],
    ['an order without an id', paymentOrder({ amount: 100 })],
    ['an amount of 0', paymentOrder({ id: 'order_1', amount: 0 })],
    ['a negative amount', paymentOrder({ id: 'order_1', amount: -100 })],
  ])('does not open the sheet for %s: the error toast instead', async (_, reply) => {
    stub.reply('POST create-razorpay-order', reply);
    await openCheckout();
    await fireEvent.press(await screen.findByTestId('payment-pay-now'));
    expect(await screen.findByText(GENERIC_FAILURE)).toBeOnTheScreen();
    expect(openedWith).toHaveLength(0);
    // Nothing was paid, so unlike after a taken payment the button has to come back.
    await waitFor(() => expect(payNow()).toBeEnabled());
  });

  it("never uses a chosen address that is not among the signed-in user's own: the first own one instead", async () => {
    // This id is in neither of the user's two addresses, as if the selection came from elsewhere.
    AppSingleton.instance.selectedAddress = AddressResponseModel.fromJson(address('someone-elses', 'Mallory'));
    await openCheckout();
    expect(await screen.findByText('Contact name: Asha')).toBeOnTheScreen();
    // The stored selection is replaced as well, not just the address shown, so other readers of
    // the singleton get the user's own.
    expect(AppSingleton.instance.selectedAddress?.id).toBe('a1');
    await pressPayNowUntilSheet();
    expect(stub.requests.find((r) => r.endpoint === 'create-razorpay-order')?.fields).toEqual({ addressId: 'a1' });
  });

  it('without an address offers "Create new address" and pays nothing; back from the address list it reads the user again and shows the new one', async () => {
    let reads = 0;
    // The counter goes up after the comparison: read 0 answers with no address, and each later
    // read with the office one.
    stub.reply('GET getUserDetails', () => (reads++ === 0 ? userReply([]) : userReply([office])));
    await openCheckout();
    // Pressed without an address; the next line checks that no payment order came of it.
    await fireEvent.press(payNow());
    expect(sent()).not.toContain('POST create-razorpay-order');

    await fireEvent.press(screen.getByRole('button', { name: 'Create new address' }));
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen', 'PaymentScreen', 'ViewAllAddressScreen']));
    // Returning to the checkout is what triggers the second read; nothing is passed back from the
    // address list.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('Contact name: Ravi')).toBeOnTheScreen();
    // Exactly two: one when the checkout opened and one on the return.
    expect(reads).toBe(2);
    await pressPayNowUntilSheet();
    expect(stub.requests.find((r) => r.endpoint === 'create-razorpay-order')?.fields).toEqual({ addressId: 'a2' });
  });

  // Going back removes the checkout, and an answer from the sheet after that must find no handler
  // of the closed screen.
  it('drops its sheet handlers when it closes', async () => {
    await openCheckout();
    await waitFor(() => expect(fakeSheets[0]?.handlers).not.toBeNull());
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen']));
    expect(fakeSheets.every((s) => s.handlers === null)).toBe(true);
  });
});

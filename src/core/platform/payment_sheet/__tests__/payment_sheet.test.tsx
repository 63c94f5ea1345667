import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import RazorpayCheckout from 'react-native-razorpay';

import { collectLogs } from '../../../../../test/collect_logs';
import { startStub, type Stub, type StubReply } from '../../../../../test/http_stub';
import { RazorpayService } from '../../../services/razorpay_service';
import { createPaymentSheet } from '../index';
import { nativeFailure } from '../native_sheet';
import { createSheetClient, TIMED_OUT_MESSAGE, type Outcome } from '../sheet_client';
import { CANCELLED_MESSAGE, StandInSheetHost } from '../stand_in_sheet';
import { isCancellation, type CheckoutOptions, type PaymentHandlers } from '../types';

const options = (key = 'rzp_test_standin0001'): CheckoutOptions => ({
  key,
  amount: 3_200_050,
  currency: 'INR',
  name: 'Tarvo',
  description: 'Cart payment',
  order_id: 'order_1',
  timeout: 60,
  prefill: { email: 'asha@example.in', contact: '9876543210', method: 'upi' },
});

/**
 * Pairs each result with its event name in order of arrival, so one list shows the wrong event, a
 * second delivery or none at all.
 */
function recorder() {
  const seen: [string, unknown][] = [];
  const handlers: PaymentHandlers = {
    'payment.success': (r) => seen.push(['payment.success', r]),
    'payment.error': (r) => seen.push(['payment.error', r]),
    'payment.external_wallet': (r) => seen.push(['payment.external_wallet', r]),
  };
  return { seen, handlers };
}

const open = jest.mocked(RazorpayCheckout.open);

describe('the stand-in sheet (a stand-in key on Android, always on web)', () => {
  let stub: Stub;
  beforeEach(async () => {
    stub = await startStub();
    // The mock is shared by the whole file. Clearing its calls here lets a test claim that the
    // native sheet was not opened.
    open.mockReset();
  });
  afterEach(() => stub.close());

  // Brings up the dialog through the public client, not by rendering it directly, so the key
  // check, the store and the host are covered too. The returned array is live: later outcomes
  // appear in it.
  async function showSheet() {
    const { seen, handlers } = recorder();
    const sheet = createPaymentSheet();
    sheet.init(handlers);
    await render(<StandInSheetHost />);
    // Opening sets the host's store synchronously, which re-renders the host, hence the act.
    await act(async () => sheet.open(options()));
    expect(await screen.findByTestId('payment-sheet')).toBeOnTheScreen();
    return seen;
  }

  it('shows Tarvo, the description, the amount in rupees and the method; "Pay" captures at the provider and reports its three values', async () => {
    stub.reply('POST /provider/v1/orders/order_1/pay', {
      json: { razorpay_payment_id: 'pay_9', razorpay_order_id: 'order_1', razorpay_signature: 'abc' },
    });
    const seen = await showSheet();
    expect(screen.getByText('Tarvo')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-sheet-description')).toHaveTextContent('Cart payment');
    expect(screen.getByTestId('payment-sheet-amount')).toHaveTextContent('₹32,000.50');
    expect(screen.getByTestId('payment-sheet-method')).toHaveTextContent('Method: UPI');

    await fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual([
      'payment.success',
      { razorpay_payment_id: 'pay_9', razorpay_order_id: 'order_1', razorpay_signature: 'abc' },
    ]);
    const [request] = stub.requests;
    // The provider is another party: no bearer token, only the public key and the method.
    expect(request.headers.authorization).toBeUndefined();
    // Exact equality also proves that no amount is sent: the provider charges what the order
    // holds.
    expect(request.fields).toEqual({ key_id: 'rzp_test_standin0001', method: 'upi' });
    // The request leaves the store before its promise resolves, so the dialog is gone by the time
    // a handler has run.
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('"Close" reports a cancellation without asking the provider', async () => {
    const seen = await showSheet();
    await fireEvent.press(screen.getByTestId('payment-sheet-close'));
    const error = { code: 0, message: CANCELLED_MESSAGE, reason: 'payment_cancelled' };
    await waitFor(() => expect(seen).toEqual([['payment.error', error]]));
    // Code 0 together with this reason is what lets callers stay silent about a closed sheet.
    expect(isCancellation(error)).toBe(true);
    expect(stub.requests).toHaveLength(0);
  });

  // The three replies take different paths in the failure report: a 200, a logged refusal and a
  // caught exception. None of them may change the outcome, so even the 400's "Order already paid"
  // must not replace "Payment failed".
  it.each<[string, StubReply]>([
    ['takes it', { json: { id: 'order_1', status: 'failed' } }],
    ['refuses it', { status: 400, json: { error: { code: 'BAD_REQUEST_ERROR', description: 'Order already paid' } } }],
    ['drops the connection', { drop: true }],
  ])(
    '"Fail" tells the provider first, then reports the same payment failure when the provider %s',
    async (_, reply) => {
      stub.reply('POST /provider/v1/orders/order_1/fail', reply);
      const seen = await showSheet();
      await fireEvent.press(screen.getByTestId('payment-sheet-fail'));
      const error = { code: 4, message: 'Payment failed', reason: 'payment_failed' };
      await waitFor(() => expect(seen).toEqual([['payment.error', error]]));
      expect(isCancellation(error)).toBe(false);
      // The full list rules out a retry as well as a stray capture call.
      expect(stub.requests.map((r) => `${r.method} ${r.endpoint}`)).toEqual(['POST /provider/v1/orders/order_1/fail']);
      expect(stub.requests[0].headers.authorization).toBeUndefined();
      expect(stub.requests[0].fields).toEqual({ key_id: 'rzp_test_standin0001' });
      expect(screen.queryByTestId('payment-sheet')).toBeNull();
    },
  );

  it('a provider refusal ("Order already paid") is a payment.error with its description', async () => {
    stub.reply('POST /provider/v1/orders/order_1/pay', {
      status: 400,
      json: { error: { code: 'BAD_REQUEST_ERROR', description: 'Order already paid' } },
    });
    const seen = await showSheet();
    await fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    await waitFor(() => expect(seen).toHaveLength(1));
    // A refusal that parses keeps code 4. Code 2 is for a call that threw.
    expect(seen[0]).toEqual(['payment.error', { code: 4, message: 'Order already paid', reason: 'payment_failed' }]);
  });
});

describe('the sheet client', () => {
  it('allows one payment in flight, and after the time limit counts the attempt as a sheet error', async () => {
    jest.useFakeTimers();
    try {
      const never = () => new Promise<Outcome>(() => {});
      const first = recorder();
      const second = recorder();
      // Two separate clients, because the in-flight flag belongs to the module and not to a
      // client. The second must be turned away although it has opened nothing itself.
      const a = createSheetClient(() => never, 1000);
      const b = createSheetClient(() => never, 1000);
      a.init(first.handlers);
      b.init(second.handlers);
      a.open(options());
      b.open(options());
      await Promise.resolve();
      expect(second.seen).toEqual([['payment.error', { code: 100, message: 'Another payment is still open' }]]);
      // Exactly the 1000 ms given as the limit. The async variant also runs the promise callbacks
      // between timers, which deliver the outcome and free the flag.
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      expect(first.seen).toEqual([['payment.error', { code: 100, message: TIMED_OUT_MESSAGE }]]);
      // The limit freed the sheet for the next attempt.
      const third = recorder();
      // This runner answers at once, so advancing by 0 ms is enough to flush its delivery.
      const c = createSheetClient(() => async () => ({ event: 'payment.external_wallet', result: {} }), 1000);
      c.init(third.handlers);
      c.open(options());
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(third.seen).toEqual([['payment.external_wallet', {}]]);
    } finally {
      // Restored even on failure, since a later test waits on a real setTimeout.
      jest.useRealTimers();
    }
  });

  it('an outcome that arrives with no one to take it is logged without its payment signature', async () => {
    let answer!: (o: Outcome) => void;
    // The promise executor runs inside open(), so answer is set by the time open() returns.
    const client = createSheetClient(() => () => new Promise<Outcome>((resolve) => (answer = resolve)), 1000);
    client.init(recorder().handlers);
    client.open(options());
    // Handlers are looked up at delivery, not at open, so clearing them now affects the payment
    // already under way.
    client.clear();
    const logs = collectLogs();
    try {
      answer({
        event: 'payment.success',
        result: {
          razorpay_payment_id: 'pay_9',
          razorpay_order_id: 'order_9',
          razorpay_signature: 'sig-5e7a3d2b8c4e6f1a',
        },
      });
      await waitFor(() => expect(logs.lines.some((l) => l.channel === 'warn')).toBe(true));
    } finally {
      logs.stop();
    }
    const text = logs.messages().join('\n');
    // The payment id has to stay readable so that the lost outcome can be traced, while the
    // signature is masked.
    expect(text).toContain('pay_9');
    expect(text).not.toContain('sig-5e7a3d2b8c4e6f1a');
  });

  it('RazorpayService: a second init replaces the handlers (one outcome, one delivery); after dispose nothing is delivered', async () => {
    let answer!: (o: Outcome) => void;
    open.mockReset();
    // The native library resolves with the bare result fields, and the runner adds the event name.
    // The mock therefore unwraps the outcome before resolving.
    open.mockImplementation(
      () => new Promise((resolve) => (answer = (o) => resolve((o as { result: Record<string, unknown> }).result))),
    );
    const once = recorder();
    const twice = recorder();
    const service = new RazorpayService();
    service.init(once.handlers);
    service.init(twice.handlers);
    service.openCheckout(100, '', 'Cart payment', '', 'rzp_live_real', 'order_2', 'upi');
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ key: 'rzp_live_real', prefill: { method: 'upi' } }));
    answer({ event: 'payment.success', result: { razorpay_payment_id: 'pay_2' } });
    // The runner also sets the order id and signature to undefined here. toEqual ignores undefined
    // properties, so the single field matches.
    await waitFor(() => expect(twice.seen).toEqual([['payment.success', { razorpay_payment_id: 'pay_2' }]]));
    expect(once.seen).toEqual([]);

    service.dispose();
    service.openCheckout(100, '', 'Cart payment', '', 'rzp_live_real', 'order_3', 'upi');
    answer({ event: 'payment.success', result: { razorpay_payment_id: 'pay_3' } });
    // An absence cannot be waited for, so this gives a wrong delivery 10 ms to show up before
    // counting.
    await new Promise((r) => setTimeout(r, 10));
    expect(twice.seen).toHaveLength(1);
  });
});

describe("the native sheet's errors", () => {
  // Each row gives the raw error, the expected failure and whether it counts as a cancellation.
  // Row two shows that code 0 alone is not enough: the reason "payment_failed" overrides it. In
  // row three "No network" is not JSON, so the text is kept as it is. In row four undefined falls
  // back to code 100 and the default message.
  it.each([
    [
      "a cancellation in the provider's JSON description",
      {
        code: 0,
        description: JSON.stringify({
          error: { description: 'Payment processing cancelled by user', reason: 'payment_cancelled' },
        }),
      },
      { code: 0, message: 'Payment processing cancelled by user', reason: 'payment_cancelled' },
      true,
    ],
    [
      'a failure reported with code 0',
      { code: 0, description: JSON.stringify({ error: { description: 'Card declined', reason: 'payment_failed' } }) },
      { code: 0, message: 'Card declined', reason: 'payment_failed' },
      false,
    ],
    ['a plain network error', { code: 2, description: 'No network' }, { code: 2, message: 'No network' }, false],
    ['nothing usable', undefined, { code: 100, message: 'Payment failed' }, false],
  ])('%s', (_, error, failure, cancelled) => {
    expect(nativeFailure(error)).toEqual(failure);
    expect(isCancellation(nativeFailure(error))).toBe(cancelled);
  });
});

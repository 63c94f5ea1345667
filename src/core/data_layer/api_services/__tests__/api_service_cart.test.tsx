/*
 * Drives the cart service against a stub backend, through the real client, decoding and toasts.
 * Fetching a cart also updates the cart remembered in AppSingleton, so these tests look at both
 * the returned value and that shared copy. The action tests check what was sent and which toast
 * the user sees, for which the hosts have to be rendered first. Stub, stored token and singleton
 * are set up afresh before each test.
 */
import { screen } from '@testing-library/react-native';

import { collectLogs } from '../../../../../test/collect_logs';
import { fullProductJson } from '../../../../../test/fixtures/catalogue';
import { startStub, type Stub } from '../../../../../test/http_stub';
import { renderHosts } from '../../../../../test/render_hosts';
import { AppStorage } from '../../../app_storgae';
import { detachedContext } from '../../../screen_context';
import type { CartServices } from '../../../services/cart_services';
import { ServiceChain } from '../../../services/service_chain';
import { AppSingleton } from '../../../singleton/app_singleton';

const context = detachedContext();
/**
 * Builds a reply with one line per id; two ids give a total of 64000. The id is written after the
 * spread, so it replaces the fixture's own.
 */
const cartWith = (...ids: string[]) => ({
  data: {
    _id: 'c1',
    items: ids.map((id) => ({ deviceId: id, quantity: 1, device: { ...fullProductJson, _id: id } })),
    totalAmount: 32000 * ids.length,
  },
});

let stub: Stub;
let services: CartServices;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
  // The singleton outlives a single test, so a cart remembered by an earlier one would otherwise
  // still be there.
  AppSingleton.instance.clear();
  services = ServiceChain.cart();
});
afterEach(() => stub.close());

describe('getAllCartItems', () => {
  it('decodes the cart from "data" and remembers it', async () => {
    stub.reply('GET getCart', { json: cartWith('p1', 'p2') });
    const cart = await services.getAllCartItems(context);
    expect(cart?.items.map((i) => i.deviceId)).toEqual(['p1', 'p2']);
    // Identity, not equality: the remembered cart is the very object the caller received.
    expect(AppSingleton.instance.lastCart).toBe(cart);
    // Comparing the full list also proves that a single request was made, carrying the token
    // stored in the setup.
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.headers.authorization])).toEqual([
      ['GET', 'getCart', 'Bearer tok'],
    ]);
  });

  // A device removed elsewhere must not still read as in the cart.
  it.each([
    ['an empty object', { data: {} }, null],
    ['a null payload', { data: null }, null],
    ['no payload', {}, null],
    ['a cart with no lines', { data: { _id: 'c1', items: [], totalAmount: 0 } }, 0],
  ])('replaces the remembered cart after a reply with %s', async (_case, json, lines) => {
    // The first fetch leaves a cart holding p1, so the second reply has something to replace.
    stub.reply('GET getCart', { json: cartWith('p1') });
    await services.getAllCartItems(context);
    stub.reply('GET getCart', { json });
    const cart = await services.getAllCartItems(context);
    // Tells "no cart" (null) from a cart without lines (0), which is decoded and kept as a cart.
    expect(cart?.items.length ?? null).toBe(lines);
    // For the empty payloads this asks for exactly null, as undefined would not pass toBe.
    expect(AppSingleton.instance.lastCart).toBe(cart);
    expect(AppSingleton.instance.lastCart?.holds('p1') ?? false).toBe(false);
  });

  it('keeps the remembered cart when the fetch is refused or fails', async () => {
    // The 500 below is reported by a toast, which needs the hosts on screen to be found.
    await renderHosts();
    stub.reply('GET getCart', { json: cartWith('p1') });
    const before = await services.getAllCartItems(context);
    stub.reply('GET getCart', { status: 500, json: {} });
    expect(await services.getAllCartItems(context)).toBeNull();
    expect(await screen.findByText('Internal server error')).toBeOnTheScreen();
    // Quantity is a text here where a number is required. The status is a success, so the failure
    // comes from decoding and rejects, while the 500 above yields null.
    stub.reply('GET getCart', { json: { data: { items: [{ quantity: '1' }] } } });
    await expect(services.getAllCartItems(context)).rejects.toThrow('"items.0.quantity"');
    // Neither failure may touch the shared copy: it is still the object from the first fetch.
    expect(AppSingleton.instance.lastCart).toBe(before);
  });
});

describe('cart actions', () => {
  beforeEach(() => renderHosts());

  it('adds one of a device: "deviceId" then "quantity" "1", and says so', async () => {
    stub.reply('POST addToCart', { status: 201, json: { message: 'added' } });
    expect(await services.addToCart('p1', context)).toBe(true);
    expect(await screen.findByText('Product added to cart successfully')).toBeOnTheScreen();
    // Compared as entries because toEqual on an object ignores the order of its keys. The quantity
    // is a text, since form fields carry nothing else.
    expect(Object.entries(stub.requests[0].fields)).toEqual([
      ['deviceId', 'p1'],
      ['quantity', '1'],
    ]);
  });

  it('yields false with the backend message when the add is refused', async () => {
    // A 400 is the one status whose toast text comes from the reply's own message.
    stub.reply('POST addToCart', { status: 400, json: { message: 'Product not found' } });
    expect(await services.addToCart('nope', context)).toBe(false);
    expect(await screen.findByText('Product not found')).toBeOnTheScreen();
  });

  it('removes a line with "deviceId" in a form-encoded DELETE body', async () => {
    stub.reply('DELETE removeFromCart', { json: { message: 'removed' } });
    expect(await services.removeFromCart(context, 'gone')).toBe(true);
    expect(await screen.findByText('Product removed from cart successfully')).toBeOnTheScreen();
    expect(stub.requests[0]).toMatchObject({
      method: 'DELETE',
      endpoint: 'removeFromCart',
      fields: { deviceId: 'gone' },
    });
    // Matches only the start, because the client appends a charset to the type.
    expect(stub.requests[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });
});

describe('adding cash', () => {
  beforeEach(() => renderHosts());

  it('asks for a payment order of whole rupees and reads the whole body', async () => {
    // The order's members sit at the top of the body, not under "data", so a reader that unwraps
    // "data" would find nothing.
    stub.reply('POST create-add-cash-order', {
      json: {
        status: true,
        orderId: 'order_9',
        key: 'rzp_test_standin0001',
        razorpayOrder: { id: 'order_9', amount: 50000 },
      },
    });
    const order = await services.createAddCashOrder('500', context);
    // The request is in rupees and the order in paise: 500 × 100 = 50000.
    expect([order?.orderId, order?.key, order?.razorpayOrder?.amount]).toEqual([
      'order_9',
      'rzp_test_standin0001',
      50000,
    ]);
    expect(stub.requests.map((r) => [r.endpoint, r.fields])).toEqual([['create-add-cash-order', { amount: '500' }]]);
  });

  it('gives no order and the refusal outside the limits', async () => {
    stub.reply('POST create-add-cash-order', {
      status: 400,
      json: { message: 'Amount must be between ₹100 and ₹1,00,000' },
    });
    // One rupee above the upper limit of 1,00,000. The service sends it all the same, and the
    // refusal comes from the backend.
    expect(await services.createAddCashOrder('100001', context)).toBeNull();
    expect(await screen.findByText('Amount must be between ₹100 and ₹1,00,000')).toBeOnTheScreen();
  });

  it("sends the sheet's three values in order, says the cash was added, and never logs the signature", async () => {
    stub.reply('POST verify-and-add-cash', { json: { message: 'Amount added to wallet successfully' } });
    const logs = collectLogs();
    expect(await services.verifyAndAddCash('order_9', 'pay_9', 'sig-5f1e', context)).toBe(true);
    // Collecting ends once the call has settled, so its request, header and reply lines are all
    // included.
    logs.stop();
    expect(Object.entries(stub.requests[0].fields)).toEqual([
      ['razorpay_order_id', 'order_9'],
      ['razorpay_payment_id', 'pay_9'],
      ['razorpay_signature', 'sig-5f1e'],
    ]);
    expect(await screen.findByText('Amount added to wallet successfully')).toBeOnTheScreen();
    // The messages are joined into one text, so a single search covers every collected line.
    expect(logs.messages().join('\n')).not.toContain('sig-5f1e');
  });

  it('gives null, not false, when the verification is refused', async () => {
    stub.reply('POST verify-and-add-cash', { status: 400, json: { message: 'Payment verification failed' } });
    // toBeNull would fail on false, so this keeps the result distinct from that of addToCart,
    // which gives false when refused. The empty payment id and signature do not stop the request:
    // the toast below shows the stub's answer.
    expect(await services.verifyAndAddCash('order_9', '', '', context)).toBeNull();
    expect(await screen.findByText('Payment verification failed')).toBeOnTheScreen();
  });
});

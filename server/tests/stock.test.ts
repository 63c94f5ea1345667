// One unit per device: a checkout holds its devices while the buyer pays, a paid order sells
// them, and a payment that finds a device gone is refunded instead of making an order.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { moneyProblems } from '../invariants.ts';
import { DEFAULT_PAYMENT_KEY_ID } from '../payments.ts';
import { newAccount, startTestServer, type Reply, type TestServer } from './helpers.ts';

let t: TestServer;
let products: any[];
let nextProduct = 0;
/** A device no other test has touched. */
const fresh = () => products[nextProduct++];

before(async () => {
  t = await startTestServer();
  products = (await t.get('getAllProducts', (await t.signUp()).token)).body.data.data;
});
after(() => t.close());
afterEach(() => assert.deepEqual(moneyProblems(t.server.db), []));

const KEY = DEFAULT_PAYMENT_KEY_ID;
const MSG_GONE = 'This device is no longer available';
const MSG_CART_UNAVAILABLE = 'Some products in your cart are no longer available, please remove them';

async function providerCall(path: string, fields: Record<string, string>): Promise<Reply> {
  const res = await fetch(`${t.server.origin}provider/v1/${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: await res.json() };
}
const pay = (id: string) => providerCall(`orders/${id}/pay`, { key_id: KEY, method: 'upi' });
const failSheet = (id: string, key = KEY) => providerCall(`orders/${id}/fail`, { key_id: key });

interface Buyer {
  token: string;
  userId: string;
  addressId: string;
}

let buyers = 0;
/**
 * A signed-up buyer with an address and the given devices in the cart. Each registers from a
 * loopback address of its own, so many buyers stay within the per-address sign-up allowance.
 */
async function buyer(cart: any[] = []): Promise<Buyer> {
  buyers += 1;
  const account = newAccount();
  const reg = await t.postFrom(`127.0.${10 + Math.floor(buyers / 200)}.${(buyers % 200) + 1}`, 'register', {
    ...account,
  });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  assert.equal((await t.post('verify-otp', { email: account.email, otp: t.lastCode(account.mobile) })).status, 200);
  const login = await t.post('login', { email: account.email, password: account.password, app_key: '' });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  const token = login.body.token;
  const me = await t.get('getUserDetails', token);
  assert.equal(me.status, 200, JSON.stringify(me.body));
  const userId = me.body.data._id;
  const addressId = `addr${userId.slice(0, 12)}`;
  const now = new Date().toISOString();
  t.server.db
    .prepare(
      `INSERT INTO addresses (id, user_id, name, address, city, state, pincode, address_type, phone_number, alternative_number, email, created_at, updated_at)
       VALUES (?, ?, 'Asha Rao', '12, MG Road', 'Pune', 'Maharashtra', '411001', 'Office', '9876500000', '', NULL, ?, ?)`,
    )
    .run(addressId, userId, now, now);
  for (const p of cart) assert.equal((await addToCart({ token } as Buyer, p)).status, 200);
  return { token, userId, addressId };
}

const addToCart = (b: Buyer, p: any) => t.post('addToCart', { deviceId: p._id, quantity: '1' }, b.token);
const checkout = (b: Buyer) => t.post('create-razorpay-order', { addressId: b.addressId }, b.token);
const createOrder = (b: Buyer) => t.post('createOrder', { addressId: b.addressId, paymentMode: 'razorpay' }, b.token);
const verify = (b: Buyer, paid: Record<string, string>) => t.post('verify-payment', paid, b.token);
const ordersOf = async (b: Buyer) => (await t.get('getMyOrders', b.token)).body.data.data as any[];
const cartOf = async (b: Buyer) => (await t.get('getCart', b.token)).body.data;
const detail = async (b: Buyer, p: any) => (await t.get(`productDetail/${p._id}`, b.token)).body.getDeviceData;
const listed = async (b: Buyer, path: string) => {
  const r = await t.get(path, b.token);
  assert.equal(r.status, 200, path);
  return (path === 'recentlyViewed' ? r.body.products : r.body.data.data) as any[];
};
const one = (sql: string, ...params: string[]) => t.server.db.prepare(sql).get(...params) as any;
const holdsOf = (orderId: string) =>
  (t.server.db.prepare('SELECT product_id FROM stock_holds WHERE provider_order_id = ?').all(orderId) as any[]).map(
    (h) => h.product_id,
  );
const liveOrdersWith = (p: any) =>
  one(
    `SELECT COUNT(*) AS n FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
     WHERE l.device_id = ? AND o.order_status <> 'CANCELLED'`,
    p._id,
  ).n as number;

/** Checkout and the provider's capture, as the sheet does them; returns the sheet's result. */
async function checkoutAndPay(b: Buyer): Promise<Record<string, string>> {
  const created = await checkout(b);
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const paid = await pay(created.body.orderId);
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  return paid.body;
}

const rupeeText = (n: number) => `₹${n.toLocaleString('en-IN')}`;
const soldMessage = (rupees: number) =>
  `A device in your order was sold before your payment completed. Your payment of ${rupeeText(rupees)} will be refunded.`;

/** Waits until the refund of a provider order has been taken by the provider. */
async function refundProcessed(providerOrderId: string) {
  for (let i = 0; i < 100; i++) {
    const row = one('SELECT * FROM refunds WHERE provider_order_id = ?', providerOrderId);
    if (row?.status === 'processed') return row;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(`the refund of ${providerOrderId} was never processed`);
}

describe('one device, many buyers', () => {
  test('a burst of 20 checkouts of one device holds it for one buyer, and one paid order sells it', async () => {
    const device = fresh();
    const crowd = await Promise.all(Array.from({ length: 20 }, () => buyer([device])));
    const replies = await Promise.all(crowd.map(checkout));
    const held = replies.filter((r) => r.status === 200).length;
    const refused = replies.filter((r) => r.status === 400);
    console.log(`burst: ${held} holds, ${refused.length} refused`);
    // Everyone who got a payment order pays and confirms, as their sheets would.
    await Promise.all(
      replies.map(async (r, i) => {
        if (r.status !== 200) return;
        const paid = await pay(r.body.orderId);
        if (paid.status !== 200) return;
        await createOrder(crowd[i]);
        await verify(crowd[i], paid.body);
      }),
    );
    console.log(`burst: ${liveOrdersWith(device)} paid orders for one device`);
    assert.equal(held, 1);
    assert.deepEqual(new Set(refused.map((r) => r.body.message)), new Set([MSG_CART_UNAVAILABLE]));
    assert.equal(liveOrdersWith(device), 1);
    assert.equal(one('SELECT COUNT(*) AS n FROM stock_holds WHERE product_id = ?', device._id).n, 0);
    assert.ok(!(await listed(crowd[0], 'getAllProducts')).some((p) => p._id === device._id));
  });
});

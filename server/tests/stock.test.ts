// One unit per device: a checkout holds its devices while the buyer pays, a paid order sells
// them, and a payment that finds a device gone is refunded instead of making an order.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { moneyProblems } from '../invariants.ts';
import { DEFAULT_PAYMENT_KEY_ID } from '../orders/payments.ts';
import { allPages, newAccount, startTestServer, type Reply, type TestServer, insertAddress } from './helpers.ts';

let t: TestServer;
/**
 * Read once at the start, so it keeps the prices and ids of that moment whatever the tests do to
 * the devices later.
 */
let products: any[];
/**
 * Only ever goes up, so a device held, sold or withdrawn by one test is not handed to another.
 */
let nextProduct = 0;
/** A device no other test has touched. */
const fresh = () => products[nextProduct++];

before(async () => {
  t = await startTestServer();
  products = await allPages(t, 'getAllProducts', (await t.signUp()).token);
});
after(() => t.close());
// `moneyProblems` returns one text for each broken rule. Checking for an empty list after each
// test means a scenario has to leave the stored orders, refunds and stock consistent as well as
// give the right replies.
afterEach(async () => assert.deepEqual(await moneyProblems(t.server.db), []));

const KEY = DEFAULT_PAYMENT_KEY_ID;
const MSG_GONE = 'This device is no longer available';
const MSG_CART_UNAVAILABLE = 'Some products in your cart are no longer available, please remove them';

/**
 * Posts a form to the payment provider's endpoints on the test server, as the payment sheet would.
 * It sends no user token: the caller is known by `key_id` alone. Refusals come back as a normal
 * reply for the test to inspect.
 */
async function providerCall(path: string, fields: Record<string, string>): Promise<Reply> {
  const res = await fetch(`${t.server.origin}provider/v1/${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: await res.json() };
}
const pay = (id: string) => providerCall(`orders/${id}/pay`, { key_id: KEY, method: 'upi' });
/**
 * The key can be replaced to act as a sheet with the wrong credentials.
 */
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
  // The counter picks the last two parts of the address. Buyer 1 gets 10 and 2, buyer 199 gets 10
  // and 200, and buyer 200 moves on to 11 and 1, so no two buyers share one.
  buyers += 1;
  const account = newAccount();
  const reg = await t.postFrom(`127.0.${10 + Math.floor(buyers / 200)}.${(buyers % 200) + 1}`, 'register', {
    ...account,
  });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  // The code is looked up by mobile number but confirmed by email, and this comes before the
  // login.
  assert.equal(
    (await t.post('verify-otp', { email: account.email, otp: await t.lastCode(account.mobile) })).status,
    200,
  );
  const login = await t.post('login', { email: account.email, password: account.password, app_key: '' });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  const token = login.body.token;
  const me = await t.get('getUserDetails', token);
  assert.equal(me.status, 200, JSON.stringify(me.body));
  const userId = me.body.data._id;
  const addressId = `addr${userId.slice(0, 12)}`;
  // The address is written straight into the database, so no address endpoint takes part in these
  // tests.
  await insertAddress(t.server.db, userId, addressId);
  // Filling a cart places no hold, so several buyers can carry the same device. It does fail for a
  // device that is already held or sold, so such buyers have to be made beforehand. The cast is
  // enough because `addToCart` reads only the token.
  for (const p of cart) assert.equal((await addToCart({ token } as Buyer, p)).status, 200);
  return { token, userId, addressId };
}

const addToCart = (b: Buyer, p: any) => t.post('addToCart', { deviceId: p._id, quantity: '1' }, b.token);
const checkout = (b: Buyer) => t.post('create-razorpay-order', { addressId: b.addressId }, b.token);
/**
 * The request names no payment, so the server has to find the buyer's captured one by itself.
 * `verify` is the other way to confirm, and it sends back the result the sheet received.
 */
const createOrder = (b: Buyer) => t.post('createOrder', { addressId: b.addressId, paymentMode: 'razorpay' }, b.token);
const verify = (b: Buyer, paid: Record<string, string>) => t.post('verify-payment', paid, b.token);
const ordersOf = async (b: Buyer) => (await t.get('getMyOrders', b.token)).body.data.data as any[];
const cartOf = async (b: Buyer) => (await t.get('getCart', b.token)).body.data;
const detail = async (b: Buyer, p: any) => (await t.get(`productDetail/${p._id}`, b.token)).body.getDeviceData;
/**
 * Reads a list in full. Paged endpoints are followed through all their pages, so a device missing
 * from the result is on none of them. The others answer in one reply, and `recentlyViewed` keeps
 * its rows under a different field.
 */
const listed = async (b: Buyer, path: string) => {
  if (path.startsWith('getAllProducts') || path.startsWith('categorywiseproduct/')) return allPages(t, path, b.token);
  const r = await t.get(path, b.token);
  assert.equal(r.status, 200, path);
  return (path === 'recentlyViewed' ? r.body.products : r.body.data.data) as any[];
};
const one = (sql: string, ...params: string[]) => t.server.db.get<any>(sql, ...params);
/**
 * Holds belong to the provider's order, not to the shop's order, which does not exist until the
 * payment is settled.
 */
const holdsOf = async (orderId: string) =>
  (await t.server.db.all<any>('SELECT product_id FROM stock_holds WHERE provider_order_id = ?', orderId)).map(
    (h) => h.product_id,
  );
/**
 * Counts order lines for the device, leaving out cancelled orders. Anything above 1 means the
 * single unit was sold twice.
 */
const liveOrdersWith = async (p: any) =>
  (
    await one(
      `SELECT COUNT(*) AS n FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
     WHERE l.device_id = ? AND o.order_status <> 'CANCELLED'`,
      p._id,
    )
  ).n as number;

/** Checkout and the provider's capture, as the sheet does them; returns the sheet's result. */
async function checkoutAndPay(b: Buyer): Promise<Record<string, string>> {
  // Stops at the captured payment: neither `createOrder` nor `verify` is called, so each test
  // chooses how the payment is confirmed, or leaves it unconfirmed.
  const created = await checkout(b);
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const paid = await pay(created.body.orderId);
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  return paid.body;
}

/**
 * The Indian format groups by two digits above the thousands, so 125000 becomes ₹1,25,000. The
 * whole message is compared exactly, grouping included.
 */
const rupeeText = (n: number) => `₹${n.toLocaleString('en-IN')}`;
const soldMessage = (rupees: number) =>
  `A device in your order was sold before your payment completed. Your payment of ${rupeeText(rupees)} will be refunded.`;

/** Waits until the refund of a provider order has been taken by the provider. */
async function refundProcessed(providerOrderId: string) {
  // Refunds complete in the background, so this polls in real time, up to 100 times at 20 ms,
  // which is about two seconds.
  for (let i = 0; i < 100; i++) {
    const row = await one('SELECT * FROM refunds WHERE provider_order_id = ?', providerOrderId);
    if (row?.status === 'processed') return row;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(`the refund of ${providerOrderId} was never processed`);
}

describe('one device, many buyers', () => {
  test('a burst of 20 checkouts of one device holds it for one buyer, and one paid order sells it', async () => {
    const device = fresh();
    // All twenty carts are filled before the first checkout, because the device can no longer be
    // added to a cart once it is held.
    const crowd = await Promise.all(Array.from({ length: 20 }, () => buyer([device])));
    const replies = await Promise.all(crowd.map(checkout));
    const held = replies.filter((r) => r.status === 200).length;
    const refused = replies.filter((r) => r.status === 400);
    console.log(`burst: ${held} holds, ${refused.length} refused`);
    // Everyone who got a payment order pays and confirms, as their sheets would.
    await Promise.all(
      replies.map(async (r, i) => {
        // Promise.all keeps the order, so reply i belongs to buyer i. A refused buyer has no
        // payment order to pay.
        if (r.status !== 200) return;
        const paid = await pay(r.body.orderId);
        if (paid.status !== 200) return;
        // Both ways of confirming are used for the same payment, and together they may make only
        // one order.
        await createOrder(crowd[i]);
        await verify(crowd[i], paid.body);
      }),
    );
    console.log(`burst: ${await liveOrdersWith(device)} paid orders for one device`);
    assert.equal(held, 1);
    assert.deepEqual(new Set(refused.map((r) => r.body.message)), new Set([MSG_CART_UNAVAILABLE]));
    assert.equal(await liveOrdersWith(device), 1);
    // The sale has to clear the hold as well. From here on it is the sold mark that keeps the
    // device off the lists.
    assert.equal((await one('SELECT COUNT(*) AS n FROM stock_holds WHERE product_id = ?', device._id)).n, 0);
    assert.ok(!(await listed(crowd[0], 'getAllProducts')).some((p) => p._id === device._id));
  });
});

describe('what a buyer sees', () => {
  test('a device held by another buyer: not available to others (lists, page, cart, addToCart), available to its holder', async () => {
    const device = fresh();
    // This buyer puts the device in the cart while it is still free. The later `addToCart` by
    // `other` shows that it would be refused now.
    const waiting = await buyer([device]);
    const holder = await buyer([device]);
    assert.equal((await checkout(holder)).status, 200);
    const other = await buyer();
    // A held device stays in the lists, marked as not available. If it were missing,
    // `seen?.available` would be undefined and the comparison with false would fail.
    for (const path of ['getAllProducts', `getAllProducts?search=${encodeURIComponent(device.modelName)}`]) {
      const seen = (await listed(other, path)).find((p) => p._id === device._id);
      assert.equal(seen?.available, false, path);
    }
    assert.equal((await detail(other, device)).available, false);
    // Availability depends on who asks: the hold that blocks the others is this buyer's own.
    assert.equal((await detail(holder, device)).available, true);
    assert.deepEqual(await addToCart(other, device).then((r) => [r.status, r.body]), [400, { message: MSG_GONE }]);
    const cart = await cartOf(waiting);
    // The cart keeps the line but counts it as nothing, so the total is 0 instead of the price of
    // a device that cannot be bought.
    assert.deepEqual(
      [cart.items.map((i: any) => [i.deviceId, i.available, i.device.available]), cart.totalAmount],
      [[[device._id, false, false]], 0],
    );
    assert.deepEqual((await cartOf(holder)).totalAmount, Number(device.discounted));
    assert.deepEqual(await checkout(waiting).then((r) => [r.status, r.body]), [400, { message: MSG_CART_UNAVAILABLE }]);
  });

  test('a sold device leaves every list, while its page, the wishlist and carts keep it as not available', async () => {
    const device = fresh();
    const fan = await buyer([device]);
    assert.equal((await t.post('addToWishlist', { deviceId: device._id }, fan.token)).status, 200);
    await detail(fan, device); // now in the fan's recently viewed list
    // Make it show in the home sections too, so that leaving them is seen.
    await t.server.db.run('UPDATE products SET recommended = 1, featured = 1 WHERE id = ?', device._id);
    const paths = [
      'getAllProducts',
      `getAllProducts?search=${encodeURIComponent(device.modelName)}`,
      `categorywiseproduct/${(await one('SELECT category_id FROM products WHERE id = ?', device._id)).category_id}`,
      'allRecommendedProduct',
      'featuredProduct',
      'newArrivalProduct',
      'recentlyViewed',
    ];
    const before = await Promise.all(
      paths.map(async (path) => (await listed(fan, path)).some((p) => p._id === device._id)),
    );
    // At least 6 of the 7 lists have to show the device beforehand, or its absence after the sale
    // would prove little. One may lack it.
    assert.ok(before.filter(Boolean).length >= paths.length - 1, `listed before: ${before}`);

    const winner = await buyer([device]);
    const paid = await checkoutAndPay(winner);
    // The array is evaluated from left to right, so `verify` comes second and has to accept a
    // payment that `createOrder` has already turned into an order.
    assert.deepEqual([(await createOrder(winner)).status, (await verify(winner, paid)).status], [200, 200]);
    // The sold mark stores the id of the shop order, not that of the provider's order.
    assert.equal(
      (await one('SELECT sold_order_id FROM products WHERE id = ?', device._id)).sold_order_id,
      (await ordersOf(winner))[0]._id,
    );
    assert.deepEqual(await holdsOf(paid.razorpay_order_id), []);

    for (const path of paths) assert.ok(!(await listed(fan, path)).some((p) => p._id === device._id), path);
    assert.equal((await detail(fan, device)).available, false);
    // A sale blocks everyone, its buyer included, unlike a hold, which leaves the device available
    // to its holder.
    assert.equal((await detail(winner, device)).available, false);
    assert.deepEqual(
      (await listed(fan, 'getWishlist')).filter((p) => p._id === device._id).map((p) => p.available),
      [false],
    );
    const cart = await cartOf(fan);
    assert.deepEqual([cart.items.map((i: any) => i.available), cart.totalAmount], [[false], 0]);
    assert.deepEqual(await addToCart(await buyer(), device).then((r) => [r.status, r.body]), [
      400,
      { message: MSG_GONE },
    ]);
  });
});

describe('holds', () => {
  test('a hold lasts the hold length; once run out another buyer takes the device and the late payment is refunded, not ordered', async () => {
    const device = fresh();
    const late = await buyer([device]);
    const quick = await buyer([device]);
    const created = await checkout(late);
    // The expiry is the time of checkout on the server's clock plus 15 × 60000 = 900000 ms.
    assert.equal(
      (await one('SELECT expires_at FROM stock_holds WHERE product_id = ?', device._id)).expires_at,
      t.clock.now() + 15 * 60_000,
    );
    assert.equal((await checkout(quick)).status, 400);
    // One minute past the hold length. The same checkout that was refused just above now succeeds.
    t.clock.advance(16 * 60_000);
    const paidQuick = await checkoutAndPay(quick);
    assert.equal((await createOrder(quick)).status, 200);
    // The first sheet was still open: its payment goes through at the provider.
    const paidLate = await pay(created.body.orderId);
    assert.equal(paidLate.status, 200);
    const rupees = Number(device.discounted);
    // All three calls finish before the loop body runs. Confirming again, by either route, has to
    // repeat the same refusal and must not start a second refund.
    for (const reply of [await createOrder(late), await verify(late, paidLate.body), await createOrder(late)]) {
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, soldMessage(rupees));
      assert.equal(reply.body.refund.amount, rupees);
      // The refund moves on in the background, so its status may have changed between two replies.
      assert.ok(['initiated', 'processed'].includes(reply.body.refund.status), reply.body.refund.status);
    }
    assert.deepEqual(await ordersOf(late), []);
    assert.equal(await liveOrdersWith(device), 1);
    assert.equal(
      (await one('SELECT outcome FROM fulfilments WHERE provider_order_id = ?', created.body.orderId)).outcome,
      'refund',
    );
    const refund = await refundProcessed(created.body.orderId);
    // Replies give the amount in rupees while the table holds paise, hence the factor 100: a
    // device at 8000 rupees is stored as 800000. There is no shop order, so `order_id` stays null.
    assert.deepEqual([refund.reason, refund.order_id, refund.amount], ['unavailable', null, rupees * 100]);
    assert.equal((await createOrder(late)).body.refund.status, 'processed');
    // Three confirmations came before the refund and one after it, and still the buyer is to be
    // told only once.
    const notes = (await t.get('getnotification', late.token)).body.data.map((n: any) => n.title);
    assert.deepEqual(
      notes.filter((n: string) => n === 'Payment refunded'),
      ['Payment refunded'],
    );
    // The cart keeps the line (now not available), so the person sees what happened.
    assert.deepEqual(
      (await cartOf(late)).items.map((i: any) => i.available),
      [false],
    );
    assert.ok(paidQuick.razorpay_payment_id);
  });

  test('a hold that ran out with nobody else after the device still sells it to its payer', async () => {
    const device = fresh();
    const slow = await buyer([device]);
    const created = await checkout(slow);
    // The 15 minutes have passed, yet the provider still takes the payment. The end of a hold only
    // opens the device to others; it does not by itself cancel the claim of a buyer who pays late.
    t.clock.advance(20 * 60_000);
    assert.equal((await pay(created.body.orderId)).status, 200);
    assert.equal((await createOrder(slow)).status, 200);
    assert.equal((await ordersOf(slow)).length, 1);
  });

  test('a device withdrawn while its buyer is on the payment sheet: the payment is refunded in full', async () => {
    const [device, other] = [fresh(), fresh()];
    const b = await buyer([device, other]);
    const created = await checkout(b);
    // Withdrawn directly in the table after the checkout, while the hold and the provider's order
    // are still open.
    await t.server.db.run('UPDATE products SET is_deleted = 1 WHERE id = ?', device._id);
    const paid = await pay(created.body.orderId);
    // The refund covers the whole payment, not just the withdrawn device. With prices of 8000 and
    // 12000 it has to be 20000, and no order is made for the remaining device.
    const rupees = Number(device.discounted) + Number(other.discounted);
    const reply = await verify(b, paid.body);
    assert.deepEqual([reply.status, reply.body.message, reply.body.refund.amount], [400, soldMessage(rupees), rupees]);
    assert.deepEqual(await ordersOf(b), []);
    // Nothing was sold: the other device is back on sale.
    assert.deepEqual(await holdsOf(created.body.orderId), []);
    assert.equal((await detail(await buyer(), other)).available, true);
    await refundProcessed(created.body.orderId);
  });

  test('a failed payment on the sheet ends the checkout and releases its devices', async () => {
    const device = fresh();
    const b = await buyer([device]);
    const { orderId } = (await checkout(b)).body;
    // The shape in which the provider's endpoints report an error, unlike the shop's own replies,
    // which carry a plain `message`.
    const refusal = (description: string) => ({ error: { code: 'BAD_REQUEST_ERROR', description } });
    assert.deepEqual(await failSheet(orderId, 'rzp_live_someone').then((r) => [r.status, r.body]), [
      400,
      refusal('The api key provided is invalid'),
    ]);
    // A call refused for its key must change nothing, so the device is still held.
    assert.deepEqual(await holdsOf(orderId), [device._id]);
    // The second round has to give the same answer, so a sheet that reports its failure twice does
    // no harm.
    for (let i = 0; i < 2; i++)
      assert.deepEqual(await failSheet(orderId).then((r) => [r.status, r.body]), [
        200,
        { id: orderId, status: 'failed' },
      ]);
    assert.deepEqual(await holdsOf(orderId), []);
    // The reply says failed, but the stored status is expired. That is why the attempt to pay
    // below is refused as an expired order.
    assert.equal((await one('SELECT status FROM provider_orders WHERE id = ?', orderId)).status, 'expired');
    // Once the devices are released this sheet must not take money any more, since another buyer
    // may hold them by then.
    assert.deepEqual(await pay(orderId).then((r) => [r.status, r.body]), [400, refusal('Order expired')]);
    assert.deepEqual(await createOrder(b).then((r) => [r.status, r.body]), [400, { message: 'Payment not received' }]);
    // Another buyer can take it now; a captured order cannot be failed.
    const next = await buyer([device]);
    const paid = await checkoutAndPay(next);
    assert.deepEqual(await failSheet(paid.razorpay_order_id).then((r) => [r.status, r.body]), [
      400,
      refusal('Order already paid'),
    ]);
    assert.deepEqual(await failSheet('order_NoSuchOrder0001').then((r) => [r.status, r.body]), [
      400,
      refusal('The id provided does not exist'),
    ]);
    // The refused attempt to fail a captured order must leave the payment intact, so it can still
    // become an order.
    assert.equal((await createOrder(next)).status, 200);
  });

  test('a newer checkout releases what the older one held but no longer buys', async () => {
    const [kept, dropped] = [fresh(), fresh()];
    const b = await buyer([kept, dropped]);
    const first = (await checkout(b)).body.orderId;
    await t.del('removeFromCart', { deviceId: dropped._id }, b.token);
    const second = (await checkout(b)).body.orderId;
    // The hold on the kept device moves to the newer checkout, and the first order ends up holding
    // nothing, not even the device that left the cart.
    assert.deepEqual([await holdsOf(first), await holdsOf(second)], [[], [kept._id]]);
    const other = await buyer([dropped]);
    assert.equal((await checkout(other)).status, 200);
  });

  test('captured payments nobody confirmed are settled by the reconciliation the purge runs, for every buyer', async () => {
    // The two devices stand for the two outcomes of a captured payment: `device` is still there
    // for its payer and makes an order, while `gone` has been taken by someone else and leads to a
    // refund.
    const [device, gone] = [fresh(), fresh()];
    const away = await buyer([device]);
    const unlucky = await buyer([gone]);
    const paid = await checkoutAndPay(away);
    const held = (await checkout(unlucky)).body.orderId;
    // This runs out both holds. The first buyer's payment is already captured and nobody else
    // wants that device, so it can still be sold.
    t.clock.advance(16 * 60_000);
    await checkoutAndPay(await buyer([gone])); // takes the device whose hold ran out
    const paidLate = await pay(held);
    assert.equal(paidLate.status, 200);
    const { fulfilAllPending } = await import('../orders/payments.ts');
    // Returns the provider order ids it settled, refunds as well as orders. The payment of the
    // third buyer is also unconfirmed and gets settled here, so the test looks for its two ids
    // instead of comparing the whole list.
    const settled = await fulfilAllPending(t.server.ctx);
    assert.ok(settled.includes(paid.razorpay_order_id) && settled.includes(held), JSON.stringify(settled));
    assert.deepEqual(await holdsOf(paid.razorpay_order_id), []);
    assert.equal(await liveOrdersWith(device), 1);
    assert.equal(await liveOrdersWith(gone), 1);
    await refundProcessed(held);
    // A second run has to find nothing, so each payment is settled once.
    assert.deepEqual(await fulfilAllPending(t.server.ctx), []);
  });
});

describe('checkout limits', () => {
  test('at most 10 devices a checkout and 10 checkouts an hour', async () => {
    // Eleven is one over the limit. `fresh` is called once for each element, so the devices all
    // differ.
    const eleven = Array.from({ length: 11 }, fresh);
    const b = await buyer(eleven);
    assert.deepEqual(await checkout(b).then((r) => [r.status, r.body]), [
      400,
      { message: 'You can check out at most 10 devices at a time' },
    ]);
    await t.del('removeFromCart', { deviceId: eleven[10]._id }, b.token);
    // Ten checkouts pass even though one was refused just before, so a refusal for too many
    // devices does not use up the hourly allowance. Repeating the checkout also shows that a
    // buyer's own holds do not stand in the way.
    for (let i = 0; i < 10; i++) assert.equal((await checkout(b)).status, 200, `checkout ${i + 1}`);
    assert.deepEqual(await checkout(b).then((r) => [r.status, r.body]), [
      400,
      { message: 'Too many checkout attempts, please try again later' },
    ]);
    // 61 minutes after the last checkout the attempts lie outside the hour and the buyer may try
    // again.
    t.clock.advance(61 * 60_000);
    assert.equal((await checkout(b)).status, 200);
  });

  test('the hold length is read from TARVO_HOLD_MINUTES (fractional minutes), else 15 minutes', async () => {
    const { holdMsFromEnv } = await import('../catalogue/stock.ts');
    // Each pair is a setting and the hold length in milliseconds, so 0.5 minutes gives 30000 and
    // no setting gives 900000. The word refused stands for a thrown error.
    const cases: [string | undefined, number | 'refused'][] = [
      [undefined, 15 * 60_000],
      ['', 15 * 60_000],
      ['0.5', 30_000],
      ['20', 20 * 60_000],
      ['0', 'refused'],
      ['-3', 'refused'],
      ['soon', 'refused'],
    ];
    for (const [value, expected] of cases) {
      let got: number | 'refused';
      try {
        got = holdMsFromEnv(value);
      } catch {
        // Turning the exception into a value lets one table cover both accepted and rejected
        // settings.
        got = 'refused';
      }
      assert.equal(got, expected, String(value));
    }
  });
});

describe('the money checks', () => {
  test('find a device sold twice, a sold mark without its order, and a refunded payment that also made an order', async () => {
    const device = fresh();
    const b = await buyer([device]);
    // A real paid order is the starting point, so each fault below is the only thing wrong in the
    // data.
    await checkoutAndPay(b);
    assert.equal((await createOrder(b)).status, 200);
    const [order] = await ordersOf(b);
    const db = t.server.db;
    // Each entry holds the statement that spoils the data, the one that restores it, a name, and
    // the report expected in between.
    const faults: [string, string, string, RegExp][] = [
      [
        'UPDATE products SET sold_order_id = NULL WHERE id = ?',
        'UPDATE products SET sold_order_id = ? WHERE id = ?',
        'unmarked',
        /in live order .* marked sold to none/,
      ],
      [
        `UPDATE shop_orders SET order_status = 'CANCELLED' WHERE id = ?`,
        `UPDATE shop_orders SET order_status = 'PLACED' WHERE id = ?`,
        'cancelled',
        /sold to order .* which is CANCELLED/,
      ],
      [
        `UPDATE fulfilments SET outcome = 'refund' WHERE shop_order_id = ?`,
        `UPDATE fulfilments SET outcome = 'order' WHERE shop_order_id = ?`,
        'refund',
        /refunded, yet it made an order/,
      ],
    ];
    for (const [spoil, mend, name, expected] of faults) {
      // The first fault is addressed by device id and the others by order id. Restoring the sold
      // mark takes two values, first the order id to set and then the device id to find the row.
      if (name === 'unmarked') await db.run(spoil, device._id);
      else await db.run(spoil, order._id);
      assert.match((await moneyProblems(db)).join('\n'), expected, name);
      if (name === 'unmarked') await db.run(mend, order._id, device._id);
      else await db.run(mend, order._id);
      // The data has to be consistent again before the next fault is made. Otherwise an earlier
      // report could be mistaken for the new one, and the check after the test would fail.
      assert.deepEqual(await moneyProblems(db), [], name);
    }
  });
});

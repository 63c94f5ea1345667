/*
 * Takes shoppers through checkout over HTTP: payment order, capture at the provider, confirmation,
 * the orders list, then cancellation and the admin command. payCart covers the first two steps;
 * after it, createOrder, verify-payment, getMyOrders or the next payment order can each turn the
 * capture into an order, and the tests check that just one results. Where the API cannot show or
 * set a state, they use the database directly. The server and products are shared, so tests use
 * different product indexes and sign up shoppers of their own.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../admin.ts';
import { DEFAULT_PAYMENT_KEY_ID, paymentKeys } from '../orders/payments.ts';
import { adminArgs, allPages, startTestServer, type Reply, type TestServer, insertAddress } from './helpers.ts';

let t: TestServer;
let products: any[];
before(async () => {
  t = await startTestServer();
  products = await allPages(t, 'getAllProducts', (await t.signUp()).token);
});
after(() => t.close());

const KEY = DEFAULT_PAYMENT_KEY_ID;

/**
 * Calls the provider's routes, which sit under the server's origin and identify the caller by
 * key_id instead of a bearer token. URLSearchParams makes fetch send a form body; without fields
 * the body stays undefined, as fetch rejects a GET that has one.
 */
async function providerCall(method: 'GET' | 'POST', path: string, fields?: Record<string, string>): Promise<Reply> {
  const res = await fetch(`${t.server.origin}provider/v1/${path}`, {
    method,
    body: fields ? new URLSearchParams(fields) : undefined,
  });
  return { status: res.status, body: await res.json() };
}
const providerOrder = (id: string, key = KEY) => providerCall('GET', `orders/${id}?key_id=${encodeURIComponent(key)}`);
/**
 * Fields given by a caller replace the defaults entirely, so key_id has to be repeated. One
 * refusal case leaves it out on purpose.
 */
const pay = (id: string, fields: Record<string, string> = { key_id: KEY, method: 'upi' }) =>
  providerCall('POST', `orders/${id}/pay`, fields);

interface Shopper {
  token: string;
  email: string;
  addressId: string;
}

/** A signed-up shopper with one address (written as the address book stores it) and the given devices in the cart. */
async function shopper(cart: any[] = [products[0], products[1]]): Promise<Shopper> {
  const { token, email } = await t.signUp();
  // The address row is written straight to the database and needs its owner's id, which sign-up
  // does not hand over here.
  const userId = (await t.get('getUserDetails', token)).body.data._id;
  const addressId = `addr${Math.random().toString(16).slice(2, 14)}`;
  await insertAddress(t.server.db, userId, addressId);
  for (const p of cart)
    assert.equal((await t.post('addToCart', { deviceId: p._id, quantity: '1' }, token)).status, 200);
  return { token, email, addressId };
}

/**
 * Extra fields are spread after the address, so a test can send members the app would not, such as
 * an amount.
 */
const paymentOrder = (s: Shopper, fields: Record<string, string> = {}) =>
  t.post('create-razorpay-order', { addressId: s.addressId, ...fields }, s.token);
const createOrder = (s: Shopper) => t.post('createOrder', { addressId: s.addressId, paymentMode: 'razorpay' }, s.token);
/**
 * Picks the three fields by name, so a test can spread a paid result and override one of them.
 */
const verify = (s: Shopper, paid: Record<string, string>) =>
  t.post(
    'verify-payment',
    {
      razorpay_order_id: paid.razorpay_order_id,
      razorpay_payment_id: paid.razorpay_payment_id,
      razorpay_signature: paid.razorpay_signature,
    },
    s.token,
  );
/**
 * Not a pure read: getMyOrders also makes the order for a captured payment that was never
 * confirmed. Tests that need to see the state before that count rows with ordersFor first.
 */
const orders = async (s: Shopper) => {
  const r = await t.get('getMyOrders', s.token);
  assert.equal(r.status, 200);
  return r.body.data.data as any[];
};
const cartIds = async (s: Shopper) => (await t.get('getCart', s.token)).body.data.items.map((i: any) => i.deviceId);
/**
 * The sum is in rupees, while payment orders and refunds hold a hundred times that.
 */
const rupees = (...ps: any[]) => ps.reduce((sum, p) => sum + Number(p.discounted), 0);

/** Payment order, then the provider's capture, as the sheet does it; returns the sheet's success result. */
async function payCart(s: Shopper) {
  const created = await paymentOrder(s);
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const paid = await pay(created.body.orderId);
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  return paid.body as Record<string, string>;
}

/**
 * COUNT returns a row even when nothing matches, which is why the non-null assertion holds.
 */
const countOf = async (sql: string, ...params: string[]) => (await t.server.db.get<{ n: number }>(sql, ...params))!.n;
/**
 * Counts in the table itself, so that looking does not create the order being counted.
 */
const ordersFor = (providerOrderId: string) =>
  countOf('SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id = ?', providerOrderId);

describe('checkout through the stand-in provider', () => {
  test('happy path: payment order, capture, createOrder then verify-payment make one PLACED order and empty the cart', async () => {
    const s = await shopper([products[2], products[3]]);
    const created = await paymentOrder(s);
    assert.equal(created.status, 200);
    const body = created.body;
    // The provider works in hundredths of a rupee: devices of 300 and 200 rupees would give 50000.
    const amount = rupees(products[2], products[3]) * 100;
    // Values that differ on each run are replaced by their type, and the notes by their names. The
    // rest is compared exactly, so a missing or additional member fails.
    assert.deepEqual(
      {
        ...body,
        razorpayOrder: {
          ...body.razorpayOrder,
          id: typeof body.razorpayOrder.id,
          receipt: typeof body.razorpayOrder.receipt,
          created_at: typeof body.razorpayOrder.created_at,
          notes: Object.keys(body.razorpayOrder.notes),
        },
      },
      {
        status: true,
        message: 'Order created successfully',
        razorpayOrder: {
          amount,
          amount_due: amount,
          amount_paid: 0,
          attempts: 0,
          created_at: 'number',
          currency: 'INR',
          entity: 'order',
          id: 'string',
          notes: ['orderId', 'userId'],
          offer_id: null,
          receipt: 'string',
          status: 'created',
        },
        orderId: body.razorpayOrder.id,
        key: KEY,
      },
    );
    assert.match(body.orderId, /^order_[A-Za-z0-9]{14}$/);
    assert.ok(Number.isInteger(body.razorpayOrder.created_at));

    // Asking the provider itself shows the same order and amount, still unpaid.
    assert.deepEqual((await providerOrder(body.orderId)).body, {
      id: body.orderId,
      amount,
      currency: 'INR',
      status: 'created',
    });
    const paid = await pay(body.orderId);
    assert.equal(paid.status, 200);
    assert.equal(paid.body.razorpay_order_id, body.orderId);
    assert.match(paid.body.razorpay_payment_id, /^pay_[A-Za-z0-9]{14}$/);
    // The signature is an HMAC-SHA256 in hex over the order id, a bar and the payment id, keyed
    // with the server's secret. It is rebuilt here independently of the server's reply.
    const secret = paymentKeys().keySecret;
    assert.equal(
      paid.body.razorpay_signature,
      createHmac('sha256', secret).update(`${body.orderId}|${paid.body.razorpay_payment_id}`).digest('hex'),
    );
    assert.equal((await providerOrder(body.orderId)).body.status, 'paid');

    // The elements are awaited from left to right, so createOrder has finished before
    // verify-payment is sent.
    assert.deepEqual(
      [(await createOrder(s)).status, (await verify(s, paid.body)).body],
      [200, { status: true, message: 'Payment verified successfully' }],
    );
    assert.deepEqual(await cartIds(s), []);
    const [order, ...rest] = await orders(s);
    assert.equal(rest.length, 0);
    assert.equal(order.orderStatus, 'PLACED');
    assert.equal(order.paymentStatus, 'PAID');
    assert.equal(order.paymentMode, 'razorpay');
    // An order's total is in rupees, unlike the amount of its payment order.
    assert.equal(order.totalAmount, rupees(products[2], products[3]));
    assert.equal(order.totalItems, 2);
    assert.deepEqual(order.address, { address: '12, MG Road', pincode: '411001', city: 'Pune', state: 'Maharashtra' });
    // The lines are compared with the product list, in the order the devices were added. With a
    // quantity of one, price, subtotal and amount are all the same number.
    assert.deepEqual(
      order.items.map((i: any) => [
        i.deviceId,
        i.modelName,
        i.brandName,
        i.variant,
        i.images,
        i.quantity,
        i.price,
        i.subtotal,
        i.amount,
      ]),
      [products[2], products[3]].map((p) => [
        p._id,
        p.modelName,
        p.brand,
        p.variant,
        p.images,
        1,
        Number(p.discounted),
        Number(p.discounted),
        Number(p.discounted),
      ]),
    );
    // The first timeline entry carries the order's own creation time, not a separate reading of
    // the clock.
    assert.deepEqual(
      order.timeline.map((e: any) => [e.status, e.timestamp === order.createdAt]),
      [['PLACED', true]],
    );
    // Making the shop order does not show at the provider: it goes on reporting the payment as
    // paid.
    assert.equal((await providerOrder(body.orderId)).body.status, 'paid');
  });

  test('every member of an order is present and typed as the app decodes it', async () => {
    const s = await shopper([products[4]]);
    const paid = await payCart(s);
    await createOrder(s);
    await verify(s, paid);
    const reply = (await t.get('getMyOrders', s.token)).body;
    // The limit here equals the number of orders: 1 in this reply, 0 for the user without orders
    // in the next test.
    assert.deepEqual(
      [reply.status, reply.message, reply.data.totalOrders, reply.data.pagination],
      [true, 'Orders fetched successfully', 1, { currentPage: 1, limit: 1, totalRecords: 1 }],
    );
    // typeof answers 'object' for arrays and null alike, so both get a name of their own.
    const types = (o: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(o).map(([k, v]) => [k, Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v]),
      );
    const [order] = reply.data.data;
    // The whole map is compared, so an unexpected member fails too; an order that was not
    // cancelled has no refund member.
    assert.deepEqual(types(order), {
      _id: 'string',
      userId: 'string',
      items: 'array',
      address: 'object',
      paymentMode: 'string',
      paymentStatus: 'string',
      orderStatus: 'string',
      timeline: 'array',
      totalAmount: 'number',
      totalItems: 'number',
      createdAt: 'string',
      __v: 'number',
    });
    assert.deepEqual(types(order.items[0]), {
      deviceId: 'string',
      quantity: 'number',
      price: 'number',
      subtotal: 'number',
      _id: 'string',
      modelName: 'string',
      variant: 'string',
      images: 'array',
      amount: 'number',
      brandName: 'string',
    });
    assert.deepEqual(types(order.timeline[0]), {
      status: 'string',
      description: 'string',
      timestamp: 'string',
      location: 'string',
      _id: 'string',
    });
    // Date.parse gives NaN for text it cannot read, so this checks that the strings really are
    // times.
    assert.ok(!Number.isNaN(Date.parse(order.createdAt)) && !Number.isNaN(Date.parse(order.timeline[0].timestamp)));
  });

  test('a fresh user has an empty order list, not an error', async () => {
    const { token } = await t.signUp();
    const r = await t.get('getMyOrders', token);
    assert.deepEqual(r.body.data, {
      pagination: { currentPage: 1, limit: 0, totalRecords: 0 },
      totalOrders: 0,
      data: [],
    });
  });

  test('the charge is the server’s: the amount comes from the cart, a client-named amount is ignored', async () => {
    const s = await shopper([products[5]]);
    // Neither of these members may influence the charge, which is the cart's price times a
    // hundred.
    const created = await paymentOrder(s, { amount: '100', totalAmount: '1' });
    assert.equal(created.body.razorpayOrder.amount, Number(products[5].discounted) * 100);
    // The capture tries a smaller amount as well. The stored row keeps the cart's amount but
    // records the method, which shows that the form was read.
    const paid = await pay(created.body.orderId, { key_id: KEY, method: 'card', amount: '100' });
    assert.equal(paid.status, 200);
    const row = await t.server.db.get<any>(
      'SELECT amount, method FROM provider_orders WHERE id = ?',
      created.body.orderId,
    );
    // Strict deepEqual also compares prototypes; the spread copies the row into a plain object so
    // that only its values count.
    assert.deepEqual({ ...row }, { amount: Number(products[5].discounted) * 100, method: 'card' });
  });

  test('refusals of create-razorpay-order: empty cart, unknown or another user’s address, a withdrawn device', async () => {
    // This shopper has no devices but does have an address, which later serves as the address of
    // another user.
    const s = await shopper([]);
    const other = await shopper([products[6]]);
    const withdrawn = products[7];
    const w = await shopper([products[8], withdrawn]);
    // Withdrawn only now, because the device first had to be put into the cart.
    await t.server.db.run('UPDATE products SET is_deleted = 1 WHERE id = ?', withdrawn._id);
    try {
      const cases: [Shopper, string, string][] = [
        [s, s.addressId, 'Your cart is empty'],
        [other, 'no-such-address', 'Please select a valid delivery address'],
        [other, '', 'Please select a valid delivery address'],
        [other, s.addressId, 'Please select a valid delivery address'],
        [w, w.addressId, 'Some products in your cart are no longer available, please remove them'],
      ];
      for (const [who, addressId, message] of cases) {
        const r = await t.post('create-razorpay-order', { addressId }, who.token);
        // The refusal message doubles as the assertion message, so a failure shows which case it
        // was.
        assert.deepEqual([r.status, r.body], [400, { message }], message);
      }
      // A refusal must leave no payment order behind, under any of the three addresses.
      assert.equal(
        await countOf(
          'SELECT COUNT(*) AS n FROM provider_orders WHERE address_id IN (?, ?, ?)',
          s.addressId,
          other.addressId,
          w.addressId,
        ),
        0,
      );
    } finally {
      // Runs even when an assertion fails, since the products are shared with the tests that
      // follow.
      await t.server.db.run('UPDATE products SET is_deleted = 0 WHERE id = ?', withdrawn._id);
    }
  });

  test('provider refusals: unknown order, a key that is not the server’s, an order already paid', async () => {
    const s = await shopper([products[9]]);
    const { orderId } = (await paymentOrder(s)).body;
    const refusal = (description: string) => ({ error: { code: 'BAD_REQUEST_ERROR', description } });
    // The requests start as the array is built, so all five run together. None can pay the real
    // order: the two that try have a wrong key or none.
    const cases: [Promise<Reply>, string][] = [
      [providerOrder('order_NoSuchOrder0001'), 'The id provided does not exist'],
      [providerOrder(orderId, 'rzp_test_other'), 'The api key provided is invalid'],
      [pay('order_NoSuchOrder0001'), 'The id provided does not exist'],
      [pay(orderId, { key_id: 'rzp_live_someone', method: 'upi' }), 'The api key provided is invalid'],
      [pay(orderId, { method: 'upi' }), 'The api key provided is invalid'],
    ];
    for (const [call, description] of cases)
      assert.deepEqual(await call.then((r) => [r.status, r.body]), [400, refusal(description)]);
    assert.equal((await pay(orderId)).status, 200);
    // The first capture used the order up, so the same request with the right key is now refused.
    assert.deepEqual(await pay(orderId).then((r) => [r.status, r.body]), [400, refusal('Order already paid')]);
  });
  test('only the newest checkout of a cart can be paid: an older payment order is refused as expired', async () => {
    const s = await shopper([products[30]]);
    const first = (await paymentOrder(s)).body.orderId;
    // A second payment order for the same cart replaces the first, so that one cart cannot be paid
    // twice.
    const second = (await paymentOrder(s)).body.orderId;
    assert.deepEqual(await pay(first).then((r) => [r.status, r.body.error?.description]), [400, 'Order expired']);
    assert.equal((await providerOrder(first)).body.status, 'expired');
    assert.equal((await pay(second)).status, 200);
    // Only the second was captured, and reading the list turns it into the single order.
    assert.equal((await orders(s)).length, 1);
  });
});

describe('confirmations make exactly one order', () => {
  test('createOrder without a captured payment: 400 "Payment not received", also with an unpaid payment order', async () => {
    const s = await shopper([products[10]]);
    const refused = [400, { message: 'Payment not received' }];
    assert.deepEqual(await createOrder(s).then((r) => [r.status, r.body]), refused);
    // A payment order alone is not a payment: the answer stays the same, no order appears and the
    // device stays in the cart.
    await paymentOrder(s);
    assert.deepEqual(await createOrder(s).then((r) => [r.status, r.body]), refused);
    assert.deepEqual(await orders(s), []);
    assert.equal((await cartIds(s)).length, 1);
  });

  test('repeats, and either order of arrival, answer success with one order', async () => {
    // Each sequence buys a device of its own and sends both confirmations twice, once starting
    // with createOrder and once with verify.
    for (const [sequence, device] of [
      [['createOrder', 'verify', 'createOrder', 'verify'], products[11]],
      [['verify', 'createOrder', 'verify', 'createOrder'], products[31]],
    ] as const) {
      const s = await shopper([device]);
      const paid = await payCart(s);
      for (const step of sequence) {
        const r = step === 'verify' ? await verify(s, paid) : await createOrder(s);
        // Repeats must succeed as well, because the app cannot know whether the server has already
        // made the order.
        assert.equal(r.status, 200, `${sequence.join(',')}: ${step} ${JSON.stringify(r.body)}`);
      }
      assert.equal(await ordersFor(paid.razorpay_order_id), 1, sequence.join(','));
      assert.equal((await orders(s)).length, 1);
    }
  });

  test('verify-payment refuses a forged signature, a payment id not of that order, and another user’s order', async () => {
    const s = await shopper([products[12]]);
    const thief = await shopper([products[13]]);
    const paid = await payCart(s);
    const failed = [400, { message: 'Payment verification failed' }];
    // A well-formed signature over the right ids, made with another secret, so only the key can be
    // the reason for refusal.
    const forged = createHmac('sha256', 'guessed-secret')
      .update(`${paid.razorpay_order_id}|${paid.razorpay_payment_id}`)
      .digest('hex');
    // Each case changes one thing. The upper-case signature has the same hex value but is refused,
    // so letter case counts; the last case sends entirely valid fields under another user's token.
    const cases: [Shopper, Record<string, string>][] = [
      [s, { ...paid, razorpay_signature: forged }],
      [s, { ...paid, razorpay_signature: paid.razorpay_signature.toUpperCase() }],
      [s, { ...paid, razorpay_signature: '' }],
      [s, { ...paid, razorpay_payment_id: 'pay_SomeoneElse001' }],
      [s, { ...paid, razorpay_order_id: 'order_NoSuchOrder0001' }],
      [thief, paid],
    ];
    // The body is written by hand because a record cannot hold the same name twice. With two order
    // ids the server must refuse, not choose one.
    const repeated = await fetch(`${t.server.apiUrl}verify-payment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${s.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: `${new URLSearchParams(paid)}&razorpay_order_id=order_Other`,
    });
    assert.deepEqual([repeated.status, await repeated.json()], failed);
    for (const [who, fields] of cases)
      assert.deepEqual(await verify(who, fields).then((r) => [r.status, r.body]), failed, JSON.stringify(fields));
    // The thief's createOrder does not reach the other user's payment either.
    assert.equal((await createOrder(thief)).status, 400);
    // Counted in the table, because reading this shopper's orders would itself fulfil the captured
    // payment.
    assert.equal(await ordersFor(paid.razorpay_order_id), 0);
    assert.deepEqual(await orders(thief), []);
  });

  test('parallel bursts of createOrder and verify-payment make one order', async () => {
    const s = await shopper([products[14], products[15]]);
    const paid = await payCart(s);
    // Odd positions verify and even ones call createOrder, ten of each, all sent before the first
    // reply is awaited.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? verify(s, paid) : createOrder(s))));
    // The set collapses equal statuses, so a single reply other than 200 would show up in it.
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    assert.equal(await ordersFor(paid.razorpay_order_id), 1);
    assert.equal(
      await countOf('SELECT COUNT(*) AS n FROM fulfilments WHERE provider_order_id = ?', paid.razorpay_order_id),
      1,
    );
    // Both devices are in the one order; the burst did not split the cart.
    assert.equal((await orders(s))[0].items.length, 2);
  });

  test('a captured payment never confirmed is fulfilled once by getMyOrders, and not again by a later payment order', async () => {
    const s = await shopper([products[16]]);
    const paid = await payCart(s);
    // The capture by itself makes no order; the first read of the list below does.
    assert.equal(await ordersFor(paid.razorpay_order_id), 0);
    // The two reads run one after the other: the first makes the order, the second must find it
    // and add none.
    const [first, again] = [await orders(s), await orders(s)];
    assert.deepEqual([first.length, again.length, first[0]?.orderStatus], [1, 1, 'PLACED']);
    assert.deepEqual(await cartIds(s), []);
    await t.post('addToCart', { deviceId: products[17]._id, quantity: '1' }, s.token);
    // This newer payment order stays unpaid. createOrder names no payment and is refused below,
    // while verify names the older, paid one and succeeds.
    assert.equal((await paymentOrder(s)).status, 200);
    assert.equal(await ordersFor(paid.razorpay_order_id), 1);
    // The app's late confirmations change nothing.
    assert.deepEqual([(await createOrder(s)).status, (await verify(s, paid)).status], [400, 200]);
    assert.equal((await orders(s)).length, 1);
  });

  test('a captured payment never confirmed is fulfilled by the next payment order, which then charges only what is left', async () => {
    const s = await shopper([products[18]]);
    const paid = await payCart(s);
    // Added after the first payment was captured, so this device is not part of what was paid.
    await t.post('addToCart', { deviceId: products[19]._id, quantity: '1' }, s.token);
    const next = await paymentOrder(s);
    assert.equal(next.status, 200);
    // The paid device left the cart before the new amount was worked out, so only the second
    // device is charged.
    assert.equal(next.body.razorpayOrder.amount, Number(products[19].discounted) * 100);
    assert.equal(await ordersFor(paid.razorpay_order_id), 1);
    // Fulfilling the old payment removed its own line and kept the newer one.
    assert.deepEqual(await cartIds(s), [products[19]._id]);
    assert.deepEqual(
      (await orders(s)).map((o) => o.items.map((i: any) => i.deviceId)),
      [[products[18]._id]],
    );
    // Nothing left: the same cart is not charged again.
    const only = await shopper([products[20]]);
    // Paid but not confirmed; the payment order request that follows both makes the order and
    // finds an empty cart.
    await payCart(only);
    assert.deepEqual(await paymentOrder(only).then((r) => [r.status, r.body]), [
      400,
      { message: 'Your cart is empty' },
    ]);
    assert.equal((await orders(only)).length, 1);
  });

  test('the order holds what was paid for, not the cart or address changed since the payment order', async () => {
    const s = await shopper([products[21], products[22]]);
    const created = await paymentOrder(s);
    // After the payment order: a line removed, another added, the address edited.
    await t.del('removeFromCart', { deviceId: products[22]._id }, s.token);
    await t.post('addToCart', { deviceId: products[23]._id, quantity: '1' }, s.token);
    // Changes the stored address after the payment order was made; the order must still say Pune.
    await t.server.db.run(`UPDATE addresses SET city = 'Nagpur' WHERE id = ?`, s.addressId);
    const paid = await pay(created.body.orderId);
    // The address the app names here is not the order's: the payment order's is.
    const confirmed = await t.post('createOrder', { addressId: 'some\u0001thing else', paymentMode: 'cash' }, s.token);
    assert.equal(confirmed.status, 200);
    await verify(s, paid.body);
    const [order] = await orders(s);
    // The removed device is still in the order because it was paid for, and the one added later is
    // not.
    assert.deepEqual(
      order.items.map((i: any) => i.deviceId),
      [products[21]._id, products[22]._id],
    );
    // Rupees times a hundred must equal what the payment order charged.
    assert.equal(order.totalAmount * 100, created.body.razorpayOrder.amount);
    assert.equal(order.address.city, 'Pune');
    // Only the paid lines leave the cart; the device added since stays.
    assert.deepEqual(await cartIds(s), [products[23]._id]);
  });
});

describe('cancelOrder', () => {
  // Uses fetch directly to send a PUT. It returns status and body as a pair, so that one deepEqual
  // checks both.
  const cancel = (s: Shopper | { token: string }, id: string) =>
    fetch(`${t.server.apiUrl}cancelOrder/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${s.token}` },
    }).then(async (r) => [r.status, await r.json()]);
  // No confirmation is sent: reading the orders list makes the order from the captured payment.
  const placed = async (cart: any[]) => {
    const s = await shopper(cart);
    await payCart(s);
    return { s, order: (await orders(s))[0] };
  };

  test('cancels the caller’s open order once, with a timeline entry and its refund; History keeps it', async () => {
    const { s, order } = await placed([products[24]]);
    const amount = Number(products[24].discounted);
    // The reply calls the refund initiated; by the next read of the list it is processed.
    assert.deepEqual(await cancel(s, order._id), [
      200,
      { status: true, message: 'Order cancelled successfully', refund: { amount, status: 'initiated' } },
    ]);
    const [after] = await orders(s);
    // One cancellation raises __v by one although it adds two timeline entries, CANCELLED and
    // REFUNDED.
    assert.deepEqual(
      [after.orderStatus, after.paymentStatus, after.__v, after.timeline.map((e: any) => e.status), after.refund],
      ['CANCELLED', 'REFUNDED', 1, ['PLACED', 'CANCELLED', 'REFUNDED'], { amount, status: 'processed' }],
    );
    // The second attempt is refused, and the table then holds one refund, not two, with its amount
    // in hundredths of a rupee.
    assert.deepEqual(await cancel(s, order._id), [400, { message: 'This order is already cancelled' }]);
    const refunds = (await t.server.db.all('SELECT amount, status FROM refunds WHERE order_id = ?', order._id)).map(
      (r) => ({ ...r }),
    );
    assert.deepEqual(refunds, [{ amount: amount * 100, status: 'processed' }]);
  });

  test('refuses another user’s order, unknown ids and an order that is delivered; confirmed and dispatched may be cancelled', async () => {
    const { s, order } = await placed([products[25]]);
    const other = await shopper([]);
    // Another user's order gets the same answer as an unknown or empty id, so the reply does not
    // tell whether an order exists.
    assert.deepEqual(await cancel(other, order._id), [400, { message: 'Order not found' }]);
    assert.deepEqual(await cancel(s, 'no-such-order'), [400, { message: 'Order not found' }]);
    assert.deepEqual(await cancel(s, ''), [400, { message: 'Order not found' }]);
    assert.equal((await orders(s))[0].orderStatus, 'PLACED');

    // Writes the status straight into the table, without the admin command's forward-only rule or
    // a timeline entry.
    const setStatus = (id: string, status: string) =>
      t.server.db.run('UPDATE shop_orders SET order_status = ? WHERE id = ?', status, id);
    await setStatus(order._id, 'DELIVERED');
    assert.deepEqual(await cancel(s, order._id), [400, { message: 'A delivered order cannot be cancelled' }]);
    for (const status of ['CONFIRMED', 'DISPATCHED']) {
      // Both rounds buy the same device, the second only after the first round's order has been
      // cancelled.
      const { s: who, order: o } = await placed([products[26]]);
      await setStatus(o._id, status);
      assert.equal((await cancel(who, o._id))[0], 200, status);
    }
  });
});

describe('admin: order-status and payments', () => {
  // The command opens its own connection to the server's database, as it does beside a running server.
  const admin = (...args: string[]) => runAdmin([...adminArgs(t), ...args]);

  test('moves an order forward only, with a timeline entry and a notification; never out of CANCELLED', async () => {
    const s = await shopper([products[27]]);
    await payCart(s);
    const [order] = await orders(s);
    assert.match(await admin('order-status', order._id, 'CONFIRMED'), /PLACED -> CONFIRMED/);
    // Steps may be skipped: DISPATCHED never happened, yet the move is forward and is accepted.
    assert.match(await admin('order-status', order._id, 'DELIVERED'), /CONFIRMED -> DELIVERED/);
    // Going back and repeating the current status both count as not forward. CANCELLED and the
    // lower-case spelling are turned down as arguments, before the order's status matters.
    for (const [id, status, error] of [
      [order._id, 'DISPATCHED', /can only move forward/],
      [order._id, 'DELIVERED', /can only move forward/],
      [order._id, 'CANCELLED', /usage/],
      [order._id, 'confirmed', /usage/],
      ['no-such-order', 'CONFIRMED', /no order/],
    ] as const) {
      // The async wrapper turns an error thrown at once into a rejection, so it is checked like
      // one from a promise.
      await assert.rejects(async () => admin('order-status', id, status), error, `${status}`);
    }
    const [after] = await orders(s);
    // Two accepted moves give __v 2 and two new entries; the refused ones left no trace.
    assert.deepEqual(
      [after.orderStatus, after.__v, after.timeline.map((e: any) => e.status)],
      ['DELIVERED', 2, ['PLACED', 'CONFIRMED', 'DELIVERED']],
    );
    const titles = (await t.get('getnotification', s.token)).body.data.map((n: any) => n.title);
    // Newest first, so the last move leads. The slice leaves out older entries such as the login
    // alert.
    assert.deepEqual(titles.slice(0, 3), ['Order Delivered', 'Order Confirmed', 'Order Placed']);

    const c = await shopper([products[28]]);
    await payCart(c);
    const [open] = await orders(c);
    // Cancelled by its owner through the API, since the admin command does not accept CANCELLED as
    // a status.
    await fetch(`${t.server.apiUrl}cancelOrder/${open._id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${c.token}` },
    });
    // An order that was never dispatched would normally allow this move, but CANCELLED is final.
    await assert.rejects(async () => admin('order-status', open._id, 'DISPATCHED'), /can only move forward/);
  });

  test('payments lists provider orders with captures, fulfilments and refunds, of one user when named', async () => {
    const s = await shopper([products[29]]);
    const unpaid = (await paymentOrder(s)).body.orderId;
    // payCart makes a second payment order for the same cart, which expires the first, so the
    // shopper has one of each kind.
    const paid = await payCart(s);
    // The first confirmation to arrive, so the listing names createOrder as the route that made
    // the order.
    await createOrder(s);
    const listed = JSON.parse(await admin('payments', s.email));
    // Strict comparison tells undefined from null, so a missing capture or fulfilment is turned
    // into null.
    assert.deepEqual(
      listed.map((p: any) => [
        p.providerOrderId,
        p.status,
        p.capture?.paymentId ?? null,
        p.fulfilment?.via ?? null,
        p.fulfilment?.orderStatus ?? null,
      ]),
      [
        [paid.razorpay_order_id, 'fulfilled', paid.razorpay_payment_id, 'createOrder', 'PLACED'],
        // Replaced by the newer checkout before it was paid.
        [unpaid, 'expired', null, null, null],
      ],
    );
    // Without an email the list covers all users. It is longer only because earlier tests left
    // payment orders of other shoppers in the shared database.
    assert.ok(JSON.parse(await admin('payments')).length > listed.length);
  });
});

/*
 * Follows refunds from a cancelled order to the provider's records and checks that the money goes
 * back once, however many callers retry. The tests buy and cancel over HTTP, then read the refund
 * tables directly; injected faults or an unreachable address make a first try fail. They share one
 * server, one product list and an index into it that moves on with each purchase. After each test
 * the faults are cleared and the money checks must find nothing, so a test has to leave the
 * records balanced. The migration test works on an in-memory database of its own.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { Sql } from '../sql.ts';
import { after, afterEach, before, describe, test } from 'node:test';
import { runAdmin } from '../admin.ts';
import type { ServerContext } from '../context.ts';
import { migrate, migrations, openDb } from '../db.ts';
import { moneyProblems, unprocessedRefunds } from '../invariants.ts';
import { DEFAULT_PAYMENT_KEY_ID, paymentKeys } from '../orders/payments.ts';
import { startPurger } from '../accounts/purge.ts';
import { processRefund, setProviderOrigin } from '../orders/refunds.ts';
import { REFUND_WAIT_MS } from '../orders/routes.ts';
import { adminArgs, allPages, startTestServer, type Reply, type TestServer, insertAddress } from './helpers.ts';

let t: TestServer;
let products: any[];
/**
 * Index of the next unsold product. It only grows, because a bought device leaves the listing and
 * a second paidOrder for it could not go through.
 */
let next = 0;
before(async () => {
  t = await startTestServer();
  products = await allPages(t, 'getAllProducts', (await t.signUp()).token);
});
after(() => t.close());
afterEach(async () => {
  t.server.faults!.clear();
  assert.deepEqual(await moneyProblems(t.server.db), []);
});

interface Buyer {
  token: string;
  email: string;
  userId: string;
}

/** A new buyer who paid for one device of their own; returns the buyer, the device and the order. */
async function paidOrder() {
  const device = products[next++];
  const { token, email } = await t.signUp();
  const userId = (await t.get('getUserDetails', token)).body.data._id;
  await insertAddress(t.server.db, userId, `addr-${userId}`);
  assert.equal((await t.post('addToCart', { deviceId: device._id, quantity: '1' }, token)).status, 200);
  const created = await t.post('create-razorpay-order', { addressId: `addr-${userId}` }, token);
  assert.equal(created.status, 200, JSON.stringify(created.body));
  // Pays at the provider directly, as the checkout does, outside the shop's own API. This has to
  // come between the two shop calls: the first creates the provider order named in the address,
  // and createOrder turns the paid cart into a shop order.
  const paid = await fetch(`${t.server.origin}provider/v1/orders/${created.body.orderId}/pay`, {
    method: 'POST',
    body: new URLSearchParams({ key_id: DEFAULT_PAYMENT_KEY_ID, method: 'upi' }),
  }).then((r) => r.json());
  assert.equal(
    (await t.post('createOrder', { addressId: `addr-${userId}`, paymentMode: 'razorpay' }, token)).status,
    200,
  );
  const buyer: Buyer = { token, email, userId };
  // The buyer is new, so the list holds this one order.
  const [order] = await orders(buyer);
  // The device's price arrives as a string of whole rupees, and with one device in the cart it is
  // also the order's total. The provider counts in paise, hence the rupees * 100 in the checks.
  return { buyer, device, order, paymentId: paid.razorpay_payment_id as string, rupees: Number(device.discounted) };
}

/**
 * More than a read: fetching the list also makes the server retry the buyer's pending refunds. A
 * test that wants to see a refund still pending must use refundOf or paymentStatus, which look in
 * the database.
 */
const orders = async (b: Buyer) => (await t.get('getMyOrders', b.token)).body.data.data as any[];
const cancel = (b: Buyer, orderId: string) =>
  fetch(`${t.server.apiUrl}cancelOrder/${orderId}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${b.token}` },
  }).then(async (r): Promise<Reply> => ({ status: r.status, body: await r.json() }));
/**
 * With no row yet the spread gives an empty object, so a poll on tries sees undefined and goes on
 * instead of throwing.
 */
const refundOf = async (orderId: string) =>
  ({ ...(await t.server.db.get<any>('SELECT * FROM refunds WHERE order_id = ?', orderId)) }) as any;
/**
 * Rows are copied into plain objects because node:sqlite can return them without a prototype, and
 * strict deepEqual compares prototypes too.
 */
const providerRefunds = async (paymentId: string) =>
  (await t.server.db.all('SELECT amount, receipt FROM provider_refunds WHERE payment_id = ?', paymentId)).map((r) => ({
    ...r,
  }));
const titles = async (b: Buyer) =>
  (await t.get('getnotification', b.token)).body.data.map((n: any) => [n.title, n.message]);
const paymentStatus = async (orderId: string) =>
  (await t.server.db.get<any>('SELECT payment_status FROM shop_orders WHERE id = ?', orderId)).payment_status;

/**
 * Polls every 20 ms until the check holds. The clock is read only after a failed check, so a
 * condition met on the last look still passes; a check that does not settle is not cut off by the
 * deadline.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Must give the same text as the server's messages. Indian grouping puts 45998 as ₹45,998 and
 * 123456 as ₹1,23,456.
 */
const inr = (n: number) => `₹${n.toLocaleString('en-IN')}`;

describe('cancelling a paid order', () => {
  test('refunds the whole capture once: REFUNDED, a timeline entry, a notification, the device on sale again', async () => {
    const { buyer, device, order, paymentId, rupees } = await paidOrder();
    const listed = async () =>
      (await allPages(t, 'getAllProducts', buyer.token)).some((p: any) => p._id === device._id);
    assert.equal(await listed(), false, 'a sold device is not listed');

    // The reply reports the refund as initiated even when the provider answers well. The order
    // list read next waits for the open refund and so shows it as processed.
    const reply = await cancel(buyer, order._id);
    assert.deepEqual(reply, {
      status: 200,
      body: { status: true, message: 'Order cancelled successfully', refund: { amount: rupees, status: 'initiated' } },
    });
    const [after] = await orders(buyer);
    assert.deepEqual(
      [after.paymentStatus, after.refund, after.timeline.at(-1).status, after.timeline.at(-1).description],
      [
        'REFUNDED',
        { amount: rupees, status: 'processed' },
        'REFUNDED',
        `Your refund of ${inr(rupees)} has been processed`,
      ],
    );
    // The slice relies on the newest notification coming first.
    assert.deepEqual((await titles(buyer)).slice(0, 2), [
      ['Refund processed', `Your refund of ${inr(rupees)} has been processed`],
      ['Order Cancelled', 'Your order has been cancelled'],
    ]);
    const refund = await refundOf(order._id);
    // The refund's own id is the receipt sent to the provider. As the provider pays a receipt
    // once, a repeated request cannot pay twice. The amount is in paise: 45998 rupees would be
    // 4599800.
    assert.deepEqual(await providerRefunds(paymentId), [{ amount: rupees * 100, receipt: refund.id }]);
    assert.equal(await listed(), true, 'the cancelled order’s device is on sale again');

    // Asked again (a repeat from another process, a retry): nothing more is paid or told.
    await processRefund(t.server.ctx, refund.id);
    assert.equal((await providerRefunds(paymentId)).length, 1);
    assert.equal((await titles(buyer)).filter(([title]: string[]) => title === 'Refund processed').length, 1);
    assert.deepEqual(await unprocessedRefunds(t.server.db), []);

    // The admin list shows rupees, not paise, and tries counts failed attempts, so a refund paid
    // at the first go has 0.
    const listedByAdmin = JSON.parse(await runAdmin([...adminArgs(t), 'refunds', buyer.email]));
    assert.deepEqual(
      listedByAdmin.map((r: any) => [r.refundId, r.orderId, r.paymentId, r.amount, r.reason, r.status, r.tries]),
      [[refund.id, order._id, paymentId, rupees, 'cancel', 'processed', 0]],
    );
  });

  test('an order without a refund has no "refund" member', async () => {
    const { buyer } = await paidOrder();
    // Tests for the member itself, since a null value would still count as present.
    assert.equal('refund' in (await orders(buyer))[0], false);
  });
});

describe('a provider that does not take the refund', () => {
  // The faults are wrapped in functions because this loop runs while the tests are being declared,
  // before the hook has set t. The fault path covers the provider's payments routes and leaves its
  // orders routes, which the purchase uses, alone.
  for (const [name, fail, error] of [
    ['answers 500', () => t.server.faults!.add({ path: '/provider/v1/payments/', kind: '500' }), /HTTP 500/],
    ['answers no JSON', () => t.server.faults!.add({ path: '/provider/v1/payments/', kind: 'not-json' }), /not JSON/],
    [
      'is not reachable',
      () => {
        // The test server runs in this process, so it sees the change. Nothing is expected to
        // listen on port 1, so the connection itself fails.
        process.env.TARVO_PROVIDER_URL = 'http://127.0.0.1:1/';
      },
      /fetch failed/,
    ],
  ] as const) {
    test(`${name}: the refund stays pending, then the buyer's next order list pays it once`, async () => {
      const { buyer, order, paymentId, rupees } = await paidOrder();
      // Broken only after the purchase, which needs a working provider.
      fail();
      try {
        assert.equal((await cancel(buyer, order._id)).status, 200);
        // The cancel succeeds whatever the provider does, and the failure is recorded separately.
        // The address must stay broken until then, or a late try would reach the working provider.
        await until(async () => (await refundOf(order._id)).tries === 1, 'the failed try');
      } finally {
        delete process.env.TARVO_PROVIDER_URL;
      }
      const refund = await refundOf(order._id);
      // Read from the database on purpose: asking for the order list here would start the retry
      // that is checked further down.
      assert.deepEqual([refund.status, await paymentStatus(order._id)], ['pending', 'REFUND_INITIATED']);
      assert.match(refund.last_error, error);
      // The secret travels with the refund request, and it must not end up in the stored error
      // text.
      assert.doesNotMatch(refund.last_error, new RegExp(paymentKeys().keySecret));
      assert.equal((await unprocessedRefunds(t.server.db)).length, 1);

      // This request is the retry. The injected fault was not cleared, so it must have been used
      // up by the first try.
      const [after] = await orders(buyer);
      assert.deepEqual([after.paymentStatus, after.refund], ['REFUNDED', { amount: rupees, status: 'processed' }]);
      assert.equal((await providerRefunds(paymentId)).length, 1);
      assert.deepEqual(await unprocessedRefunds(t.server.db), []);
    });
  }

  test('the purge run pays it; parallel retries from two processes pay it once', async () => {
    // Returns once the failed try is on record, so no earlier attempt is still under way when the
    // retries under test begin.
    const cancelFailing = async ({ buyer, order }: Awaited<ReturnType<typeof paidOrder>>) => {
      t.server.faults!.add({ path: '/provider/v1/payments/', kind: '500' });
      assert.equal((await cancel(buyer, order._id)).status, 200);
      await until(async () => (await refundOf(order._id)).tries === 1, 'the failed try');
    };
    const first = await paidOrder();
    await cancelFailing(first);
    // The purger is stopped right after it starts, so its first run has to do the work. The poll
    // reads the refund row, because an order list would pay the refund itself and prove nothing
    // about the purger.
    const stop = startPurger(t.server.ctx);
    await stop();
    await until(async () => (await refundOf(first.order._id)).status === 'processed', 'the purge run');

    const second = await paidOrder();
    await cancelFailing(second);

    // A second connection to the same data, as the admin command or another server has.
    const otherDb = t.server.databaseUrl ? Sql.postgres(t.server.databaseUrl) : openDb(t.dataDir);
    // Shares everything with the server's context except the connection. The copy is a new object,
    // so it is told the provider's address itself.
    const other = { ...t.server.ctx, db: otherDb } as ServerContext;
    setProviderOrigin(other, t.server.origin);
    const id = (await refundOf(second.order._id)).id;
    try {
      // Twelve attempts on one refund: four through the server's connection, four through the
      // other and four as a side effect of the order list. A losing attempt must end quietly,
      // since one rejection fails the whole Promise.all.
      await Promise.all([
        ...Array.from({ length: 4 }, () => processRefund(t.server.ctx, id)),
        ...Array.from({ length: 4 }, () => processRefund(other, id)),
        ...Array.from({ length: 4 }, () => orders(second.buyer)),
      ]);
    } finally {
      await otherDb.close();
    }
    assert.equal((await providerRefunds(second.paymentId)).length, 1);
    const [after] = await orders(second.buyer);
    // The full timeline is compared, so a second REFUNDED entry from a losing attempt would show.
    assert.deepEqual(
      after.timeline.map((e: any) => e.status),
      ['PLACED', 'CANCELLED', 'REFUNDED'],
    );
    assert.equal((await titles(second.buyer)).filter(([title]: string[]) => title === 'Refund processed').length, 1);
  });

  test('a provider that never answers holds the order list a few seconds at most', async () => {
    const { buyer, order } = await paidOrder();
    t.server.faults!.add({ path: '/provider/v1/payments/', kind: 'no-reply' });
    assert.equal((await cancel(buyer, order._id)).status, 200);
    const started = Date.now();
    const [listed] = await orders(buyer);
    const took = Date.now() - started;
    // The lower bound proves that the list did wait for the refund, with 100 ms of slack for
    // timers; the upper one allows 1.5 s for a slow machine. Were the wait 3000 ms, 2900 to 4499
    // would pass.
    assert.ok(took >= REFUND_WAIT_MS - 100 && took < REFUND_WAIT_MS + 1500, `the list took ${took} ms`);
    assert.deepEqual([listed.paymentStatus, listed.refund.status], ['REFUND_INITIATED', 'initiated']);
  });
});

describe('the provider’s refund route', () => {
  const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
  // Leaving auth out sends the right credentials, an empty string sends no Authorization header,
  // and other text is sent as it is. The no-store check runs on refusals as well as on payments.
  const refund = async (paymentId: string, fields: Record<string, string>, auth?: string): Promise<Reply> => {
    const res = await fetch(`${t.server.origin}provider/v1/payments/${paymentId}/refund`, {
      method: 'POST',
      headers:
        auth === undefined
          ? { authorization: basic(paymentKeys().keyId, paymentKeys().keySecret) }
          : auth
            ? { authorization: auth }
            : {},
      body: new URLSearchParams(fields),
    });
    assert.equal(res.headers.get('cache-control'), 'no-store');
    return { status: res.status, body: await res.json() };
  };
  const described = (r: Reply) => [r.status, r.body.error?.description];

  test('checks the credential, the amount and the receipt; a receipt pays once and never past the capture', async () => {
    const { paymentId, rupees } = await paidOrder();
    const paise = String(rupees * 100);
    const { keyId, keySecret } = paymentKeys();
    // The amount and receipt are good in each case, so the credential is the sole ground for
    // refusal.
    for (const auth of [
      '',
      basic(keyId, 'wrong'),
      basic('rzp_test_other', keySecret),
      `Bearer ${keySecret}`,
      basic(keyId, ''),
    ]) {
      assert.deepEqual(
        described(await refund(paymentId, { amount: paise, receipt: 'r1' }, auth)),
        [401, 'Authentication failed'],
        auth,
      );
    }
    // The last amount is one paisa over the capture. None of these refusals may use up the receipt
    // r1, which pays for the first time below.
    for (const [fields, description] of [
      [{ amount: '0', receipt: 'r1' }, 'The amount must be a whole number of paise of at least 1'],
      [{ amount: '1.5', receipt: 'r1' }, 'The amount must be a whole number of paise of at least 1'],
      [{ amount: '', receipt: 'r1' }, 'The amount must be a whole number of paise of at least 1'],
      [{ amount: '100' }, 'The receipt field is required'],
      [
        { amount: String(rupees * 100 + 1), receipt: 'r1' },
        'The refund amount provided is greater than amount captured',
      ],
    ] as const) {
      assert.deepEqual(described(await refund(paymentId, fields)), [400, description], JSON.stringify(fields));
    }
    assert.deepEqual(described(await refund('pay_unknown', { amount: '100', receipt: 'r1' })), [
      400,
      'The id provided does not exist',
    ]);

    // With a capture of 4599800 paise, r1 takes 100 and leaves 4599700. The full amount under r2
    // is then 100 too much and is refused.
    const firstPart = await refund(paymentId, { amount: '100', receipt: 'r1' });
    assert.equal(firstPart.status, 200);
    assert.match(firstPart.body.id, /^rfnd_[0-9A-Za-z]{14}$/);
    assert.deepEqual(firstPart.body, {
      id: firstPart.body.id,
      entity: 'refund',
      payment_id: paymentId,
      amount: 100,
      receipt: 'r1',
      status: 'processed',
    });
    // The same receipt again is the same refund, whatever amount it names.
    assert.deepEqual(await refund(paymentId, { amount: '5000', receipt: 'r1' }), firstPart);
    assert.deepEqual(described(await refund(paymentId, { amount: paise, receipt: 'r2' })), [
      400,
      'The refund amount provided is greater than amount captured',
    ]);
    // Each of the three asks for exactly what is left, so one can fit, and which one is open; the
    // sorted statuses do not depend on the winner. r2 may be used again because its earlier
    // request was refused.
    const parallel = await Promise.all(
      ['r2', 'r3', 'r4'].map((receipt) => refund(paymentId, { amount: String(rupees * 100 - 100), receipt })),
    );
    assert.deepEqual(parallel.map((r) => r.status).sort(), [200, 400, 400]);
    assert.deepEqual(described(await refund(paymentId, { amount: '1', receipt: 'r5' })), [
      400,
      'The payment has been fully refunded already',
    ]);
    // 100 from r1 plus the winner's remainder make up the capture exactly.
    assert.deepEqual(
      (await providerRefunds(paymentId)).reduce((sum, r: any) => sum + r.amount, 0),
      rupees * 100,
    );
    // These refunds were made past the shop, which the money checks rightly flag: they go.
    await t.server.db.run('DELETE FROM provider_refunds WHERE payment_id = ?', paymentId);
  });
});

test('the refunds migration keeps an older refund as a pending cancel refund, for the next retry', async () => {
  const raw = new DatabaseSync(':memory:');
  const db = Sql.sqlite(raw, { own: true });
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // Builds the database as it stood before version 8 and records each step in schema_version, so
  // that migrate below takes these as done and applies the rest.
  for (const m of migrations.filter((m) => m.version < 8)) {
    raw.exec(m.sql);
    m.run?.(raw);
    await db.run('INSERT INTO schema_version VALUES (?, ?, ?)', m.version, m.name, '');
  }
  const now = new Date().toISOString();
  // Foreign keys are on, so parents go in first: user, provider order, shop order, refund. The
  // provider's amount and the refund's are in paise, 4599800, against 45998 rupees on the shop
  // order. The refund is written without a reason or a number of tries, which the migration has to
  // fill in.
  raw.exec(`
    INSERT INTO users (id, email, username, mobile, password_hash, verify_id, created_at, updated_at, email_key, username_key)
      VALUES ('u1', 'a@example.in', 'asha01', '9000000001', 'x', 'v', '${now}', '${now}', 'a@example.in', 'asha01');
    INSERT INTO provider_orders (id, kind, user_id, amount, receipt, status, payment_id, created_at, updated_at)
      VALUES ('order_1', 'cart', 'u1', 4599800, 'rcpt_1', 'fulfilled', 'pay_1', '${now}', '${now}');
    INSERT INTO shop_orders (id, user_id, provider_order_id, payment_id, payment_mode, payment_status, order_status, total_amount,
                             total_items, address_id, address_name, address_line, city, state, pincode, address_type, phone_number,
                             created_at, updated_at)
      VALUES ('so1', 'u1', 'order_1', 'pay_1', 'razorpay', 'REFUND_INITIATED', 'CANCELLED', 45998, 1, 'a', 'A', 'l', 'c', 's', 'p', 't', 'n',
              '${now}', '${now}');
    INSERT INTO refunds (id, order_id, provider_order_id, payment_id, amount, status, created_at)
      VALUES ('rf1', 'so1', 'order_1', 'pay_1', 4599800, 'pending', '${now}');
  `);
  migrate(db);
  assert.deepEqual(
    { ...(await db.get<object>('SELECT id, order_id, amount, reason, status, tries FROM refunds')) },
    { id: 'rf1', order_id: 'so1', amount: 4599800, reason: 'cancel', status: 'pending', tries: 0 },
  );
  // Being listed here is what shows that the old refund counts as unfinished and open to a retry.
  assert.deepEqual(await unprocessedRefunds(db), ['refund rf1 is pending after 0 tries']);
  await db.close();
});

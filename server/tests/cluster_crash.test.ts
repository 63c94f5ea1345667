// Four worker processes on one PostgreSQL database, one of them killed (SIGKILL) at a random
// moment of each round while top-ups, checkouts, voucher batches and claims are in flight; the
// primary starts a new worker in its place. Nothing may be half-written, and every captured
// payment is fulfilled exactly once by the workers left and the new ones.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { openPostgres, type Db } from '../db.ts';
import {
  moneyProblems,
  paymentProblems,
  refundProblems,
  stockProblems,
  unfulfilledCaptures,
  unprocessedRefunds,
  voucherProblems,
} from '../invariants.ts';
import { DEFAULT_PAYMENT_KEY_ID } from '../orders/payments.ts';
import { sealerOf } from '../seal.ts';
import { startWorkers, type Workers } from './cluster_helpers.ts';
import { insertAddress, proveEmail, startTestServer, TEST_ENGINE, oneVoucherBatch } from './helpers.ts';
import { testDatabase } from './pg.ts';
import { grant } from './wallet_helpers.ts';

const WORKERS = 4;
const KILLS = 12;
/** About how long one round of work takes. */
const WINDOW_MS = 300;

let url: string | null = null;
let dataDir = '';
let workers: Workers | null = null;
let db: Db;
let buyer: { token: string; email: string };
let friend: { token: string; email: string };
let addressId = '';
let productIds: string[] = [];
let voucherType = '';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

before(async () => {
  // PostgreSQL whichever engine the other files run on: once per run is enough.
  if (TEST_ENGINE === 'postgres') return;
  url = await testDatabase(import.meta.filename);
  if (!url) return;
  const seed = await startTestServer({ databaseUrl: url });
  dataDir = seed.dataDir;
  buyer = await seed.signUp();
  friend = await seed.signUp();
  await proveEmail(seed, friend);
  await grant(seed, buyer.email, 'balance', 100_000);
  const products = (await seed.get('getAllProducts?limit=40', buyer.token)).body.data.data;
  productIds = products.map((p: { _id: string }) => p._id);
  voucherType = (await seed.get('viewCouponCategories', buyer.token)).body.data[0]._id;
  const userId = (await seed.get('getUserDetails', buyer.token)).body.data._id;
  addressId = await insertAddress(seed.server.db, userId, 'addrclustercrash1');
  await seed.server.close();
  workers = await startWorkers({ databaseUrl: url, dataDir, workers: WORKERS });
  db = await openPostgres(url, dataDir, { max: 2 });
});

after(async () => {
  await workers?.stop();
  await db?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** One round's work of every kind at once; a step that fails (its worker died) ends its chain. */
function inFlight(w: Workers, round: number, codes: string[]): Promise<unknown>[] {
  const must = async (path: string, fields?: Record<string, string>, token?: string) => {
    const r = await w.api(path, fields, token);
    if (r.status >= 300) throw new Error(`${path}: ${r.status}`);
    return r.body;
  };
  const pay = async (orderId: string) => {
    const r = await w.call(`provider/v1/orders/${orderId}/pay`, { key_id: DEFAULT_PAYMENT_KEY_ID, method: 'upi' });
    if (r.status !== 200) throw new Error(`pay: ${r.status}`);
    return r.body as Record<string, string>;
  };
  const topUp = async () => {
    const order = await must('create-add-cash-order', { amount: '500' }, buyer.token);
    await must('verify-and-add-cash', await pay(order.orderId), buyer.token);
  };
  const cartOrder = async () => {
    await must('addToCart', { deviceId: productIds[round % productIds.length], quantity: '1' }, buyer.token);
    const order = await must('create-razorpay-order', { addressId }, buyer.token);
    const paid = await pay(order.orderId);
    await Promise.all([
      must('createOrder', { addressId, paymentMode: 'razorpay' }, buyer.token),
      must('verify-payment', paid, buyer.token),
    ]);
  };
  const batch = () =>
    must('createVoucherForOthers', oneVoucherBatch(voucherType, friend.email, `Round ${round}`), buyer.token);
  const claims = () => Promise.all(codes.map((voucherCode) => must('claimVoucher', { voucherCode }, friend.token)));
  return [topUp(), cartOrder(), batch(), claims()].map((p) => p.catch(() => {}));
}

async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  // A check that fails (a worker still starting refuses the connection) is a "not yet".
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await sleep(200);
  }
}

test(
  `${WORKERS} workers on PostgreSQL, one killed ${KILLS} times mid-payment, mid-batch and mid-claim: every capture fulfilled once`,
  { timeout: 180_000 },
  async (t) => {
    if (!url || !workers)
      return t.skip(TEST_ENGINE === 'postgres' ? 'runs in the SQLite pass' : 'no PostgreSQL on this machine');
    const w = workers;
    for (let round = 0; round < KILLS; round++) {
      const open = await db.all<{ code: string }>('SELECT code FROM vouchers WHERE is_redeemed = 0');
      const codes = open.map((v) => sealerOf(db).open(v.code));
      const work = inFlight(w, round, codes);
      await sleep(Math.random() * WINDOW_MS);
      const alive = w.pids();
      const victim = alive[Math.floor(Math.random() * alive.length)];
      if (victim) process.kill(victim, 'SIGKILL');
      await Promise.all(work);
      // Whatever died mid-way, what is committed is whole.
      assert.deepEqual(await moneyProblems(db), [], `round ${round}`);
    }
    await until(async () => w.pids().length === WORKERS, 'the primary replacing its workers').catch((err) => {
      t.diagnostic(w.output().slice(-3000));
      throw err;
    });
    // The buyer's next reads settle what a dead worker left captured but unconfirmed.
    await until(async () => {
      await w.api('getMyOrders', undefined, buyer.token);
      await w.api('getUserDetails', undefined, buyer.token);
      return (await unfulfilledCaptures(db)).length === 0 && (await unprocessedRefunds(db)).length === 0;
    }, 'every capture fulfilled and every refund paid');
    assert.deepEqual(
      [
        ...(await moneyProblems(db)),
        ...(await paymentProblems(db)),
        ...(await stockProblems(db)),
        ...(await voucherProblems(db)),
        ...(await refundProblems(db)),
      ],
      [],
    );
    const twice = await db.all(
      `SELECT provider_order_id FROM shop_orders GROUP BY provider_order_id HAVING COUNT(*) > 1`,
    );
    assert.deepEqual(twice, []);
    const fulfilled = await db.get<{ paid: number; made: number }>(
      `SELECT (SELECT COUNT(*) FROM provider_orders WHERE status IN ('paid', 'fulfilled')) AS paid,
              (SELECT COUNT(*) FROM fulfilments) AS made`,
    );
    assert.equal(fulfilled?.made, fulfilled?.paid);
    assert.ok((fulfilled?.paid ?? 0) > 0, 'no payment was captured at all');
  },
);

// The backend killed (SIGKILL) at random moments while payments, voucher batches and claims are
// in flight, then started again on the same data folder: nothing may be half-written, and every
// captured payment is fulfilled exactly once after it comes back.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { openDb, type Db } from '../db.ts';
import { sealerOf } from '../seal.ts';
import { DEFAULT_PAYMENT_KEY_ID } from '../orders/payments.ts';
import { moneyProblems, unfulfilledCaptures, unprocessedRefunds } from '../invariants.ts';
import {
  proveEmail,
  startTestServer,
  type TestServer,
  insertAddress,
  SERVER_MAIN,
  TEST_ENGINE,
  oneVoucherBatch,
} from './helpers.ts';
import { grant } from './wallet_helpers.ts';

const ROOT = join(import.meta.dirname, '..', '..');
/** Where a round's kill comes: at a random time, or just after one of the steps. */
const STAGES = ['timer', 'top-up captured', 'cart captured', 'batch sent', 'claim sent'] as const;
type Stage = (typeof STAGES)[number];
const KILLS = 25;
/** About how long one round of work takes on a warm backend. */
const WINDOW_MS = 250;
/** These kill backends that keep their data in the SQLite file of their folder, and read that file. */
const SQLITE_FOLDER = { skip: TEST_ENGINE === 'postgres' && 'the killed backends keep their data in a SQLite folder' };

interface Child {
  proc: ChildProcess;
  api: string;
  origin: string;
}

/** server/main.ts as `npm run server` runs it, on the given data folder (kept as it is). */
function startChild(dataDir: string, env: Record<string, string> = {}): Promise<Child> {
  const proc = spawn(
    process.execPath,
    [...SERVER_MAIN, '--port', '0', '--image-port', '0', '--data', dataDir, '--dev'],
    { cwd: ROOT, env: { ...process.env, TARVO_LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  proc.stderr!.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${out}`)), 20_000);
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /API:\s+(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, api: m[1], origin: m[1].replace(/api\/$/, '') });
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}):\n${out}`));
    });
  });
}

function kill(child: Child): Promise<void> {
  return new Promise((resolve) => {
    if (child.proc.exitCode !== null || child.proc.signalCode !== null) return resolve();
    child.proc.once('exit', () => resolve());
    child.proc.kill('SIGKILL');
  });
}

async function call(url: string, fields?: Record<string, string>, token?: string): Promise<any> {
  const res = await fetch(url, {
    method: fields ? 'POST' : 'GET',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: fields ? new URLSearchParams(fields) : undefined,
  });
  const body = await res.json();
  if (res.status >= 300) throw new Error(`${url}: ${res.status}`);
  return body;
}

let seedServer: TestServer;
let dataDir: string;
let buyer: { token: string; email: string };
let friend: { token: string; email: string };
let addressId: string;
let productIds: string[];
let voucherType: string;

before(async () => {
  if (SQLITE_FOLDER.skip) return;
  // The accounts are made in-process (codes from the outbox), then the folder is left for the child.
  seedServer = await startTestServer();
  dataDir = seedServer.dataDir;
  buyer = await seedServer.signUp();
  friend = await seedServer.signUp();
  // Vouchers are claimed only by an account that confirmed the address they were sent to.
  await proveEmail(seedServer, friend);
  const products = (await seedServer.get('getAllProducts', buyer.token)).body.data.data;
  productIds = products.slice(0, 3).map((p: any) => p._id);
  voucherType = (await seedServer.get('viewCouponCategories', buyer.token)).body.data[0]._id;
  const userId = (await seedServer.get('getUserDetails', buyer.token)).body.data._id;
  addressId = 'addrcrash00001';
  await insertAddress(seedServer.server.db, userId, addressId);
  // Enough for every round's batch, topped-up or not.
  await grant(seedServer, buyer.email, 'balance', 100_000);
  await seedServer.server.close();
});
after(() => dataDir && rmSync(dataDir, { recursive: true, force: true }));

/** Work of every kind at once; each step that fails (the backend died) ends its chain quietly. */
function inFlight(c: Child, round: number, codes: string[], reached: (stage: Stage) => void): Promise<unknown>[] {
  const api = (path: string) => c.api + path;
  const pay = (orderId: string) =>
    call(`${c.origin}provider/v1/orders/${orderId}/pay`, { key_id: DEFAULT_PAYMENT_KEY_ID, method: 'upi' });
  const topUp = async () => {
    const order = await call(api('create-add-cash-order'), { amount: '500' }, buyer.token);
    const paid = await pay(order.orderId);
    const verified = call(api('verify-and-add-cash'), paid, buyer.token);
    reached('top-up captured');
    await verified;
  };
  const cartOrder = async () => {
    await call(api('addToCart'), { deviceId: productIds[round % productIds.length], quantity: '1' }, buyer.token);
    const order = await call(api('create-razorpay-order'), { addressId }, buyer.token);
    const paid = await pay(order.orderId);
    const created = call(api('createOrder'), { addressId, paymentMode: 'razorpay' }, buyer.token);
    reached('cart captured');
    await created;
    await call(api('verify-payment'), paid, buyer.token);
  };
  const batch = () => {
    const sent = call(
      api('createVoucherForOthers'),
      oneVoucherBatch(voucherType, friend.email, `Round ${round}`),
      buyer.token,
    );
    reached('batch sent');
    return sent;
  };
  const claims = () => {
    const sent = Promise.all(codes.map((voucherCode) => call(api('claimVoucher'), { voucherCode }, friend.token)));
    reached('claim sent');
    return sent;
  };
  return [topUp(), cartOrder(), batch(), claims()].map((p) => p.catch(() => {}));
}

/** What must hold whenever the backend is down, however it died. */
async function checkWhole(db: Db): Promise<void> {
  assert.deepEqual(await moneyProblems(db), []);
}

test(
  `killed ${KILLS} times mid-payment, mid-batch and mid-claim, the backend restarts whole and fulfils every capture once`,
  { timeout: 120_000, ...SQLITE_FOLDER },
  async () => {
    for (let round = 0; round < KILLS; round++) {
      const db0 = openDb(dataDir);
      const codes = (await db0.all<{ code: string }>('SELECT code FROM vouchers WHERE is_redeemed = 0')).map((v) =>
        sealerOf(db0).open(v.code),
      );
      await db0.close();
      const child = await startChild(dataDir);
      const stage = STAGES[round % STAGES.length];
      let killed: Promise<void> | null = null;
      const killSoon = () => {
        // Just after the request left: before, while or after the backend handles it.
        killed ??= new Promise((r) => setTimeout(r, Math.random() * 8)).then(() => kill(child));
      };
      const work = inFlight(child, round, codes, (s) => s === stage && killSoon());
      if (stage === 'timer') {
        // The timed kills sweep from before the first request lands to after the last one answered.
        await new Promise((r) => setTimeout(r, Math.random() * WINDOW_MS));
        killSoon();
      }
      await Promise.race([Promise.all(work), new Promise((r) => setTimeout(r, 3000))]);
      killSoon();
      await killed;
      await Promise.all(work);
      await Promise.all(work);
      const db = openDb(dataDir);
      try {
        await checkWhole(db);
      } finally {
        await db.close();
      }
    }

    // Back up for good: the buyer's next reads fulfil every payment the provider captured.
    const child = await startChild(dataDir);
    try {
      await call(`${child.api}getUserDetails`, undefined, buyer.token);
      await call(`${child.api}getMyOrders`, undefined, buyer.token);
    } finally {
      await kill(child);
    }
    const db = openDb(dataDir);
    try {
      await checkWhole(db);
      const captured = await db.all(`SELECT id FROM provider_orders WHERE payment_id IS NOT NULL`);
      assert.ok(captured.length > 0, 'some payments were captured before a kill');
      assert.deepEqual(await unfulfilledCaptures(db), []);
    } finally {
      await db.close();
    }
  },
);

/** A fresh seeded data folder for a child backend: buyers with an address each and the first device in their carts. */
async function freshShop(count: number) {
  const seeded = await startTestServer();
  const buyers: { token: string; email: string; addressId: string }[] = [];
  let device = '';
  for (let i = 0; i < count; i++) {
    const who = await seeded.signUp();
    device ||= (await seeded.get('getAllProducts', who.token)).body.data.data[0]._id;
    const userId = (await seeded.get('getUserDetails', who.token)).body.data._id;
    const addressId = `addrcrash${i}`;
    await insertAddress(seeded.server.db, userId, addressId);
    await seeded.post('addToCart', { deviceId: device, quantity: '1' }, who.token);
    buyers.push({ token: who.token, email: who.email, addressId });
  }
  await seeded.server.close();
  return { dir: seeded.dataDir, buyers, device };
}

/** Reads the data folder from outside the backend (WAL: also while it runs). */
async function inFolder<T>(dir: string, read: (db: Db) => Promise<T>): Promise<T> {
  const db = openDb(dir);
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

async function untilTrue(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const checkout = async (c: Child, who: { token: string; addressId: string }) =>
  (await call(`${c.api}create-razorpay-order`, { addressId: who.addressId }, who.token)).orderId as string;
const capture = (c: Child, orderId: string) =>
  call(`${c.origin}provider/v1/orders/${orderId}/pay`, { key_id: DEFAULT_PAYMENT_KEY_ID, method: 'upi' });
const confirm = (c: Child, who: { token: string; addressId: string }) =>
  call(`${c.api}createOrder`, { addressId: who.addressId, paymentMode: 'razorpay' }, who.token);
const countIn = async (db: Db, sql: string, ...params: string[]) => (await db.get<{ n: number }>(sql, ...params))!.n;

test(
  'killed between a cancel’s commit and its refund call, the backend pays the refund once at its next start',
  SQLITE_FOLDER,
  async () => {
    const shop = await freshShop(1);
    const [who] = shop.buyers;
    try {
      const child = await startChild(shop.dir);
      try {
        await capture(child, await checkout(child, who));
        await confirm(child, who);
        const [placed] = (await call(`${child.api}getMyOrders`, undefined, who.token)).data.data;
        // The provider call after the commit gets no answer, as if the process died before it.
        const faults = await fetch(`${child.origin}dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: '/provider/v1/payments/', kind: 'no-reply' }),
        });
        assert.equal(faults.status, 200);
        const cancelled = await fetch(`${child.api}cancelOrder/${placed._id}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${who.token}` },
        }).then((r) => r.json());
        assert.equal(cancelled.refund.status, 'initiated');
      } finally {
        await kill(child);
      }
      const before = await inFolder(shop.dir, async (db) => ({
        problems: await moneyProblems(db),
        pending: (await unprocessedRefunds(db)).length,
        paid: await countIn(db, 'SELECT COUNT(*) AS n FROM provider_refunds'),
      }));
      assert.deepEqual(before, { problems: [], pending: 1, paid: 0 });

      const again = await startChild(shop.dir);
      try {
        await untilTrue(
          () => inFolder(shop.dir, async (db) => (await unprocessedRefunds(db)).length === 0),
          'the start-up retry',
        );
      } finally {
        await kill(again);
      }
      await inFolder(shop.dir, async (db) => {
        assert.deepEqual(await moneyProblems(db), []);
        const paid = await db.all<{ amount: number }>('SELECT amount FROM provider_refunds');
        const [refund] = await db.all<{ amount: number; status: string }>('SELECT amount, status FROM refunds');
        assert.deepEqual([paid.length, paid[0].amount, refund.status], [1, refund.amount, 'processed']);
      });
    } finally {
      rmSync(shop.dir, { recursive: true, force: true });
    }
  },
);

test(
  'a capture whose hold ran out and whose device was sold meanwhile, killed before its confirmation, is refunded once after the restart',
  SQLITE_FOLDER,
  async () => {
    const shop = await freshShop(2);
    const [late, quick] = shop.buyers;
    // 0.02 minutes: the late buyer's hold runs out after 1.2 s.
    const HOLD = { TARVO_HOLD_MINUTES: '0.02' };
    try {
      const child = await startChild(shop.dir, HOLD);
      let lateOrder: string;
      try {
        lateOrder = await checkout(child, late);
        await new Promise((r) => setTimeout(r, 1500));
        await capture(child, await checkout(child, quick));
        await confirm(child, quick);
        // The late buyer's sheet captures now; the backend dies before any confirmation.
        await capture(child, lateOrder);
      } finally {
        await kill(child);
      }
      assert.deepEqual(await inFolder(shop.dir, moneyProblems), []);

      const again = await startChild(shop.dir, HOLD);
      try {
        // The start-up run settles the capture nobody confirmed, and its refund follows.
        await untilTrue(
          () =>
            inFolder(
              shop.dir,
              async (db) => (await unfulfilledCaptures(db)).length === 0 && (await unprocessedRefunds(db)).length === 0,
            ),
          'the start-up settlement',
        );
      } finally {
        await kill(again);
      }
      await inFolder(shop.dir, async (db) => {
        assert.deepEqual(await moneyProblems(db), []);
        const refunds = await db.all('SELECT provider_order_id, order_id, reason, status, amount FROM refunds');
        const { amount, payment_id } = (await db.get<{ amount: number; payment_id: string }>(
          'SELECT amount, payment_id FROM provider_orders WHERE id = ?',
          lateOrder,
        ))!;
        assert.deepEqual(
          refunds.map((r) => ({ ...r })),
          [{ provider_order_id: lateOrder, order_id: null, reason: 'unavailable', status: 'processed', amount }],
        );
        assert.equal(
          await countIn(db, 'SELECT COUNT(*) AS n FROM provider_refunds WHERE payment_id = ?', payment_id),
          1,
        );
        assert.equal(
          await countIn(db, 'SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id = ?', lateOrder),
          0,
        );
        // The device stays with the buyer who bought it.
        const sold = (await db.get<{ sold_order_id: string }>(
          'SELECT sold_order_id FROM products WHERE id = ?',
          shop.device,
        ))!;
        assert.equal(
          await countIn(
            db,
            'SELECT COUNT(*) AS n FROM shop_orders WHERE id = ? AND order_status = ?',
            sold.sold_order_id,
            'PLACED',
          ),
          1,
        );
      });
    } finally {
      rmSync(shop.dir, { recursive: true, force: true });
    }
  },
);

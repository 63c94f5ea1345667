// Four backend processes (npm run server -- --workers 4) on one PostgreSQL database, each
// request on a connection of its own so that the workers share every burst: the rules that
// one process kept by running one request at a time must hold across processes too.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { openPostgres, type Db } from '../db.ts';
import {
  moneyProblems,
  paymentProblems,
  refundProblems,
  stockProblems,
  unfulfilledCaptures,
  voucherProblems,
} from '../invariants.ts';
import { MSG_TOO_MANY } from '../accounts/limits.ts';
import { DEFAULT_PAYMENT_KEY_ID } from '../orders/payments.ts';
import { sealerOf } from '../seal.ts';
import { startWorkers, type Workers } from './cluster_helpers.ts';
import { insertAddress, proveEmail, startTestServer, TEST_ENGINE, TINY_PNG, oneVoucherBatch } from './helpers.ts';
import { testDatabase } from './pg.ts';
import { grant } from './wallet_helpers.ts';

const WORKERS = 4;

let url: string | null = null;
let dataDir = '';
/** The pictures' folder the workers share (--images), apart from the data folder. */
const filesDir = mkdtempSync(join(tmpdir(), 'tarvo-cluster-images-'));
let workers: Workers | null = null;
let db: Db;
let buyer: { token: string; email: string };
let friend: { token: string; email: string };
let victim: { email: string };
const racers: { token: string; email: string; addressId: string }[] = [];
let deviceId = '';
let voucherType = '';

const call = (path: string, fields?: Record<string, string>, token?: string) => workers!.call(path, fields, token);
const api = (path: string, fields?: Record<string, string>, token?: string) => workers!.api(path, fields, token);

before(async () => {
  // PostgreSQL whichever engine the other files run on: once per run is enough.
  if (TEST_ENGINE === 'postgres') return;
  url = await testDatabase(import.meta.filename);
  if (!url) return;
  // Accounts, money and addresses are made by one in-process server on the database, which then
  // leaves it (and its data folder, with the data key) to the workers.
  const seed = await startTestServer({ databaseUrl: url, imagesDir: filesDir });
  dataDir = seed.dataDir;
  buyer = await seed.signUp();
  friend = await seed.signUp();
  await proveEmail(seed, friend);
  victim = await seed.signUp();
  await grant(seed, buyer.email, 'balance', 10_000);
  const products = (await seed.get('getAllProducts', buyer.token)).body.data.data;
  deviceId = products[0]._id;
  voucherType = (await seed.get('viewCouponCategories', buyer.token)).body.data[0]._id;
  for (let i = 0; i < 20; i++) {
    const who = await seed.signUp();
    const id = (await seed.get('getUserDetails', who.token)).body.data._id;
    racers.push({
      ...who,
      addressId: await insertAddress(seed.server.db, id, `addrrace${String(i).padStart(5, '0')}`),
    });
  }
  // The server only: its folder (and the data key in it) stays for the workers.
  await seed.server.close();
  workers = await startWorkers({ databaseUrl: url, dataDir, workers: WORKERS, args: ['--images', filesDir] });
  db = await openPostgres(url, dataDir, { max: 2 });
});

after(async () => {
  await workers?.stop();
  await db?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  rmSync(filesDir, { recursive: true, force: true });
});

test(`${WORKERS} processes on one PostgreSQL database: bursts keep every limit, key and invariant`, async (t) => {
  if (!url) return t.skip(TEST_ENGINE === 'postgres' ? 'runs in the SQLite pass' : 'no PostgreSQL on this machine');

  await t.test('parallel wrong logins for one account: no more pass the check than the limit', async () => {
    const replies = await Promise.all(
      Array.from({ length: 24 }, () =>
        api('login', { email: victim.email, password: 'not-the-password', app_key: '' }),
      ),
    );
    const checked = replies.filter((r) => r.body?.message !== MSG_TOO_MANY);
    assert.ok(checked.length <= 5, `${checked.length} wrong passwords were checked`);
    assert.ok(replies.every((r) => r.status === 400 || r.status === 401));
  });

  await t.test('50 parallel claims of one code: one credit', async () => {
    const batch = await api('createVoucherForOthers', oneVoucherBatch(voucherType, friend.email, 'Burst'), buyer.token);
    assert.equal(batch.status, 201, JSON.stringify(batch.body));
    const row = await db.get<{ code: string }>(
      'SELECT v.code FROM vouchers v JOIN users u ON u.id = v.created_by WHERE u.email = ?',
      buyer.email,
    );
    const code = sealerOf(db).open(row!.code);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => api('claimVoucher', { voucherCode: code }, friend.token)),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1, JSON.stringify(replies.map((r) => r.status)));
    const credits = await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM transactions t JOIN users u ON u.id = t.user_id
       WHERE u.email = ? AND t.kind = 'Voucher redemption'`,
      friend.email,
    );
    assert.equal(credits?.n, 1);
  });

  let winner: (typeof racers)[number] | undefined;
  let orderId = '';
  await t.test('20 buyers check out one device at once: one holds it', async () => {
    for (const r of racers) {
      const added = await api('addToCart', { deviceId, quantity: '1' }, r.token);
      assert.equal(added.status, 200, JSON.stringify(added.body));
    }
    const replies = await Promise.all(
      racers.map((r) => api('create-razorpay-order', { addressId: r.addressId }, r.token)),
    );
    const won = replies.flatMap((reply, i) => (reply.status === 200 ? [i] : []));
    assert.equal(won.length, 1, JSON.stringify(replies.map((r) => [r.status, r.body?.message])));
    winner = racers[won[0]];
    orderId = replies[won[0]].body.orderId;
  });

  await t.test('parallel confirmations of one payment: one order', async () => {
    assert.ok(winner);
    const paid = await call(`provider/v1/orders/${orderId}/pay`, { key_id: DEFAULT_PAYMENT_KEY_ID, method: 'upi' });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 3 === 0
          ? api('createOrder', { addressId: winner!.addressId, paymentMode: 'razorpay' }, winner!.token)
          : api('verify-payment', paid.body, winner!.token),
      ),
    );
    assert.ok(
      replies.every((r) => r.status === 200),
      JSON.stringify(replies.map((r) => [r.status, r.body?.message])),
    );
    const orders = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id = ?',
      orderId,
    );
    assert.equal(orders?.n, 1);
  });

  await t.test('a picture stored through one worker is served by all of them from the shared folder', async () => {
    const fd = new FormData();
    fd.append('image', new Blob([new Uint8Array(TINY_PNG)]), 'me.png');
    const saved = await fetch(`${workers!.origin}api/editProfile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${buyer.token}` },
      body: fd,
    });
    assert.equal(saved.status, 200, await saved.text());
    const image: string = (await api('getUserDetails', undefined, buyer.token)).body.data.image;
    const fetched = await Promise.all(Array.from({ length: 8 }, () => call(image).catch(() => null)));
    assert.ok(
      fetched.every((r) => r?.status === 200),
      JSON.stringify(fetched.map((r) => r?.status)),
    );
    assert.ok(readdirSync(join(filesDir, 'images', 'profile')).length > 0);
    assert.equal(existsSync(join(dataDir, 'images', 'profile')), false);
  });

  await t.test('the invariants hold afterwards', async () => {
    assert.deepEqual(
      [
        ...(await moneyProblems(db)),
        ...(await paymentProblems(db)),
        ...(await stockProblems(db)),
        ...(await voucherProblems(db)),
        ...(await refundProblems(db)),
        ...(await unfulfilledCaptures(db)),
      ],
      [],
    );
  });
});

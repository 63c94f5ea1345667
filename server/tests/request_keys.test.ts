/*
 * Sends money requests over real HTTP with an idempotency-key header and checks that a repeat
 * takes effect once and is answered like the first. One server serves the whole run, so each test
 * signs up its own accounts and draws new keys instead of resetting anything. Requests go out
 * through keyed, and their effects are then read back as balances, outbox messages and row counts.
 * The last test moves the shared clock forward and leaves it there, so a test added after it would
 * run at the later time.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { purgeExpired } from '../accounts/purge.ts';
import { MSG_BAD_REQUEST_KEY, MSG_REQUEST_KEY_REUSED, REQUEST_KEY_KEEP_MS } from '../money/request_keys.ts';
import { proveEmail, startTestServer, type Reply, type TestServer } from './helpers.ts';
import { balances, checkLedgerAfterEach, grant } from './wallet_helpers.ts';

let t: TestServer;
let categoryId: string;
before(async () => {
  t = await startTestServer();
  // A throwaway account supplies the token for this lookup; the first category listed then serves
  // every batch.
  categoryId = (await t.get('viewCouponCategories', (await t.signUp()).token)).body.data[0]._id;
});
after(() => t.close());
// Passed as a function because t is still undefined when this line runs; the before hook assigns
// it later.
checkLedgerAfterEach(() => t);

let keys = 0;
/**
 * Counts up across all tests, so no two calls share a key. The first is test-key-00000001, 17
 * characters long.
 */
const newKey = () => `test-key-${String(++keys).padStart(8, '0')}`;

/**
 * Leaving key out sends no idempotency-key header at all, which is how the tests make an
 * unprotected request.
 */
async function keyed(path: string, fields: Record<string, string>, token: string, key?: string): Promise<Reply> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (key !== undefined) headers['idempotency-key'] = key;
  const res = await fetch(t.server.apiUrl + path, { method: 'POST', headers, body: new URLSearchParams(fields) });
  return { status: res.status, body: await res.json() };
}

/**
 * Quantity follows the number of addresses, so batch([x]) makes one voucher and costs the sender
 * 500 at the default amount.
 */
const batch = (to: string[], amount = '500.00') => ({
  voucherType: categoryId,
  batchName: 'Diwali',
  amount,
  expiryDate: '2099-01-01T00:00:00.000',
  userEmails: to.join(','),
  singleUse: 'on',
  quantity: String(to.length),
  amountType: 'balance',
});

/**
 * The query must name its result n. The non-null assertion holds because COUNT without GROUP BY
 * gives one row even when nothing matches.
 */
const count = async (sql: string, ...params: string[]) => (await t.server.db.get<{ n: number }>(sql, ...params))!.n;

test('a batch sent again with its key (one after another or in parallel) is made once and answered alike', async () => {
  const a = await t.signUp();
  const b = await t.signUp();
  await grant(t, a.email, 'balance', 5000);
  const key = newKey();
  const first = await keyed('createVoucherForOthers', batch([b.email]), a.token, key);
  assert.equal(first.status, 201, JSON.stringify(first.body));
  // These four run against each other, but after the first has finished, so each must get the
  // stored reply.
  const repeats = await Promise.all(
    [1, 2, 3, 4].map(() => keyed('createVoucherForOthers', batch([b.email]), a.token, key)),
  );
  for (const r of repeats) assert.deepEqual([r.status, r.body], [201, first.body]);
  // Five requests, one debit: 5000 - 500 = 4500.
  assert.deepEqual(await balances(t, a.token), { balance: 4500, withdrawamount: 0 });
  assert.equal((await t.server.outbox(b.email)).length, 1);
  // Without a key, or with a new one, a second batch is a second batch.
  assert.equal((await keyed('createVoucherForOthers', batch([b.email]), a.token, newKey())).status, 201);
  assert.equal((await keyed('createVoucherForOthers', batch([b.email]), a.token)).status, 201);
  // Two more batches of 500: 4500 - 1000 = 3500.
  assert.deepEqual(await balances(t, a.token), { balance: 3500, withdrawamount: 0 });
});

test('a key is one request of one person: other details are refused, another person runs their own', async () => {
  const a = await t.signUp();
  const c = await t.signUp();
  const b = await t.signUp();
  await grant(t, a.email, 'balance', 2000);
  await grant(t, c.email, 'balance', 2000);
  const key = newKey();
  assert.equal((await keyed('createVoucherForOthers', batch([b.email]), a.token, key)).status, 201);
  // Same key and person, but 700 instead of 500, so replaying the first reply would be a wrong
  // answer.
  const other = await keyed('createVoucherForOthers', batch([b.email], '700.00'), a.token, key);
  assert.deepEqual([other.status, other.body], [400, { message: MSG_REQUEST_KEY_REUSED }]);
  assert.equal((await keyed('createVoucherForOthers', batch([b.email]), c.token, key)).status, 201);
  assert.deepEqual(await balances(t, a.token), { balance: 1500, withdrawamount: 0 });
  assert.deepEqual(await balances(t, c.token), { balance: 1500, withdrawamount: 0 });
  // Five characters, 65 characters, and 19 characters that include spaces: the first two fail on
  // length, the last on its characters.
  for (const bad of ['short', 'x'.repeat(65), 'has space in it ok?']) {
    const r = await keyed('createVoucherForOthers', batch([b.email]), a.token, bad);
    assert.deepEqual([r.status, r.body], [400, { message: MSG_BAD_REQUEST_KEY }], bad);
  }
  assert.deepEqual(await balances(t, a.token), { balance: 1500, withdrawamount: 0 });
});

test('a refusal is not kept: the same request and key runs again once the money is there', async () => {
  const a = await t.signUp();
  const b = await t.signUp();
  const key = newKey();
  // The new account has no money yet and the batch costs 500.
  const refused = await keyed('createVoucherForOthers', batch([b.email]), a.token, key);
  assert.equal(refused.status, 400);
  // A row left here would make the retry below replay the refusal instead of running.
  assert.equal(await count('SELECT COUNT(*) AS n FROM request_replies WHERE request_key = ?', key), 0);
  await grant(t, a.email, 'balance', 500);
  assert.equal((await keyed('createVoucherForOthers', batch([b.email]), a.token, key)).status, 201);
  assert.deepEqual(await balances(t, a.token), { balance: 0, withdrawamount: 0 });
});

test('a payout and a claim sent again with their key happen once; the repeat is answered as a success', async () => {
  const a = await t.signUp();
  const b = await t.signUp();
  await proveEmail(t, b);
  await grant(t, a.email, 'balance', 1000);
  const made = await keyed('createVoucherForOthers', batch([b.email]), a.token, newKey());
  const code = made.body.data[0].voucherCode;
  const claimKey = newKey();
  // No claim has finished beforehand: all three start together, so the losers cannot rely on a
  // reply that is already stored.
  const claims = await Promise.all(
    [1, 2, 3].map(() => keyed('claimVoucher', { voucherCode: code }, b.token, claimKey)),
  );
  for (const r of claims) assert.equal(r.status, 200, JSON.stringify(r.body));
  // Without the key a repeat says what happened to the voucher.
  assert.equal((await keyed('claimVoucher', { voucherCode: code }, b.token)).body.message, 'Voucher already redeemed');
  // A claimed voucher of 500 lands in withdrawamount, not in balance.
  assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 500 });

  // Sets both checks as passed directly in the database, without sending the forms.
  await t.server.db.run('UPDATE users SET pan_verify = 1, bank_verify = 1 WHERE email = ?', b.email);
  const payoutKey = newKey();
  const payouts = await Promise.all([1, 2].map(() => keyed('withdraw-request', { amount: '300' }, b.token, payoutKey)));
  assert.deepEqual(payouts[1].body, payouts[0].body);
  assert.equal(payouts[0].status, 200);
  // 500 - 300 = 200, so only one of the two requests took money.
  assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 200 });
  assert.equal(
    await count(
      'SELECT COUNT(*) AS n FROM payouts WHERE amount = 300 AND user_id = (SELECT id FROM users WHERE email = ?)',
      b.email,
    ),
    1,
  );
});

test('stored replies are purged after a day', async () => {
  const a = await t.signUp();
  const b = await t.signUp();
  await grant(t, a.email, 'balance', 500);
  const key = newKey();
  await keyed('createVoucherForOthers', batch([b.email]), a.token, key);
  // One millisecond beyond the keeping time, so the result does not hang on how the exact limit is
  // compared.
  t.clock.advance(REQUEST_KEY_KEEP_MS + 1);
  await purgeExpired(t.server.ctx);
  assert.equal(await count('SELECT COUNT(*) AS n FROM request_replies WHERE request_key = ?', key), 0);
});

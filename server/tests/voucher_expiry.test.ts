/*
 * Checks that the money of an unclaimed voucher returns to its creator once, whichever path
 * notices the expiry, and that a claim and a refund cannot both succeed. The tests set the
 * server's clock by hand, then trigger the refund through a creator's request or through the
 * purger. Balances, ledger rows, notifications and the voucher row are compared afterwards, and a
 * money check over the shared database follows each test. The last test works on its own in-memory
 * database and runs the migrations in two stages.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, afterEach, before, describe, test } from 'node:test';
import { migrate, migrations } from '../db.ts';
import { moneyProblems, unsweptVouchers } from '../invariants.ts';
import { startPurger } from '../accounts/purge.ts';
import { Sql } from '../sql.ts';
import { proveEmail, startTestServer, type TestServer } from './helpers.ts';
import { balances, grant } from './wallet_helpers.ts';

let t: TestServer;
let voucherType: string;
// The category id is read once through a throwaway account and reused for the vouchers created
// below.
before(async () => {
  t = await startTestServer();
  voucherType = (await t.get('viewCouponCategories', (await t.signUp()).token)).body.data[0]._id;
});
after(() => t.close());
// Runs over the whole shared database, so money left inconsistent by one test is reported right
// after that test.
afterEach(async () => assert.deepEqual(await moneyProblems(t.server.db), []));

type Person = Awaited<ReturnType<TestServer['signUp']>>;
const DAY = 86_400_000;
/**
 * Adding 5.5 hours before cutting the UTC string gives the calendar date in India. At 20:00 UTC on
 * 1 March the shifted time is 01:30 on 2 March, so dayAhead(1) is 3 March.
 */
const dayAhead = (n: number) =>
  `${new Date(t.clock.now() + 5.5 * 3_600_000 + n * DAY).toISOString().slice(0, 10)}T00:00:00.000`;

/** A creator with ₹1,000 on each purse sends a proven recipient one voucher, valid to the end of tomorrow. */
async function oneVoucher(amountType: 'balance' | 'wallet' = 'balance', amount = 400) {
  const creator = await t.signUp();
  await grant(t, creator.email, 'balance', 1000);
  await grant(t, creator.email, 'wallet', 1000);
  const recipient = await t.signUp();
  await proveEmail(t, recipient);
  const r = await t.post(
    'createVoucherForOthers',
    {
      voucherType,
      batchName: 'Holi',
      amount: String(amount),
      expiryDate: dayAhead(1),
      userEmails: recipient.email,
      singleUse: 'on',
      quantity: '1',
      amountType,
    },
    creator.token,
  );
  assert.equal(r.status, 201, JSON.stringify(r.body));
  const voucher = r.body.data[0];
  // expiresAt is the first millisecond at which the voucher counts as expired: a claim one
  // millisecond earlier still succeeds. Tests set the clock relative to it instead of working the
  // date out again.
  return { creator, recipient, voucher, expiresAt: Date.parse(voucher.expiryDate) };
}

/**
 * This is a request by the creator, and such a request can itself carry out a due refund. Use it
 * to count refunds, not to find out whether one had already happened.
 */
const refundRows = async (who: Person) =>
  (await t.get('userTransactions', who.token)).body.data.filter((x: any) => x.type === 'Voucher Refund');
const expiredNotes = async (who: Person) =>
  (await t.get('getnotification', who.token)).body.data.filter((n: any) => n.title === 'Voucher expired');
/**
 * Reads the row straight from the database, so looking at it does not set off the refund that a
 * creator's request would. The final ! relies on the id belonging to an existing voucher.
 */
const state = async (voucherId: string) =>
  (await t.server.db.get<{ is_redeemed: number; refunded_at: string | null }>(
    'SELECT is_redeemed, refunded_at FROM vouchers WHERE id = ?',
    voucherId,
  ))!;

describe('a voucher that expires unclaimed', () => {
  // Both rows expect 1000 and 1000, since a full refund restores the starting balances whichever
  // purse paid. In the balances reply, withdrawamount is the figure for the "wallet" purse.
  for (const [amountType, purse, after] of [
    ['balance', 'Deposits', { balance: 1000, withdrawamount: 1000 }],
    ['wallet', 'Redeemed', { balance: 1000, withdrawamount: 1000 }],
  ] as const) {
    test(`goes back once to the ${purse} balance it was paid from, with its ledger row and notification`, async () => {
      const { creator, recipient, voucher, expiresAt } = await oneVoucher(amountType, 400);
      // One millisecond early the 400 must still be missing (600 on the paying purse), and the
      // creator's read must not refund yet.
      t.clock.t = expiresAt - 1;
      assert.notDeepEqual(await balances(t, creator.token), after);
      assert.equal((await state(voucher._id)).refunded_at, null);

      t.clock.t = expiresAt;
      // The query covers every voucher in the database. Exactly one is due because the test before
      // this one left none unswept.
      assert.equal((await unsweptVouchers(t.server.db, t.clock.now())).length, 1);
      // The creator's own read refunds before it answers; a second read and the timer's sweep add nothing.
      assert.deepEqual(await balances(t, creator.token), after);
      assert.deepEqual(await balances(t, creator.token), after);
      await startPurger(t.server.ctx)();
      assert.deepEqual(await unsweptVouchers(t.server.db, t.clock.now()), []);

      // Three chances to refund have passed by now, two reads and one sweep, so a single row shows
      // that the later ones found nothing to do.
      const rows = await refundRows(creator);
      assert.equal(rows.length, 1);
      assert.deepEqual(
        [rows[0].receipt, rows[0].transaction_type, rows[0].transaction_by, rows[0].totalAmount, rows[0].orderId],
        ['Voucher Refund', 'Credit', amountType, 400, voucher._id],
      );
      // The amount goes into the column of the purse it returns to, and the other column stays 0.
      assert.deepEqual([rows[0].addfund_amt, rows[0].win_amt], amountType === 'balance' ? [400, 0] : [0, 400]);
      // The whole list is compared, so a second notification would fail too. The module is
      // 'wallet' for both purses; only the text names the purse.
      assert.deepEqual(
        (await expiredNotes(creator)).map((n: any) => [n.message, n.module]),
        [
          [
            `Your ₹400 voucher for ${recipient.email} expired unclaimed. ₹400 was returned to your ${purse} balance`,
            'wallet',
          ],
        ],
      );
      // Too late for the recipient, who gains nothing.
      assert.deepEqual((await t.post('claimVoucher', { voucherCode: voucher.voucherCode }, recipient.token)).body, {
        message: 'This voucher has expired',
      });
      assert.deepEqual(await balances(t, recipient.token), { balance: 0, withdrawamount: 0 });
    });
  }

  test('the purge run refunds without any read, and the creator’s next read then adds nothing', async () => {
    const { creator, voucher, expiresAt } = await oneVoucher('balance', 250);
    t.clock.t = expiresAt + DAY;
    await startPurger(t.server.ctx)();
    // The row is checked before the creator asks for anything. With the order reversed, the read
    // of the balances could have made the refund, and the test would no longer show that the
    // purger did it.
    assert.notEqual((await state(voucher._id)).refunded_at, null);
    assert.deepEqual(await balances(t, creator.token), { balance: 1000, withdrawamount: 1000 });
    assert.equal((await refundRows(creator)).length, 1);
    assert.equal((await expiredNotes(creator)).length, 1);
  });

  test('a claimed voucher is never refunded', async () => {
    const { creator, recipient, voucher, expiresAt } = await oneVoucher('wallet', 300);
    assert.equal((await t.post('claimVoucher', { voucherCode: voucher.voucherCode }, recipient.token)).status, 200);
    t.clock.t = expiresAt + DAY;
    await startPurger(t.server.ctx)();
    // The 300 stays spent: 1000 − 300 = 700 on the redeemed side, even a day after the expiry.
    assert.deepEqual(await balances(t, creator.token), { balance: 1000, withdrawamount: 700 });
    assert.deepEqual(await refundRows(creator), []);
  });
});

describe('a claim and the refund racing for one voucher', () => {
  // Just before its last instant the claim wins, at it the refund: whichever request arrives first.
  for (const at of ['just before expiry', 'at the instant of expiry'] as const) {
    for (const first of ['claim', 'sweep'] as const) {
      test(`${at}, the ${first} sent first: exactly one wins and the ledger agrees`, async () => {
        const { creator, recipient, voucher, expiresAt } = await oneVoucher('balance', 500);
        // The clock stands still during the race, so both requests see the same time. That makes
        // the winner predictable: the time decides, not the order of arrival.
        t.clock.t = at === 'at the instant of expiry' ? expiresAt : expiresAt - 1;
        const claimIt = () => t.post('claimVoucher', { voucherCode: voucher.voucherCode }, recipient.token);
        // The creator's list of transactions serves as the sweep here, because answering it
        // refunds whatever is due.
        const sweep = () => t.get('userTransactions', creator.token);
        // Promise.all keeps the order of its input, so the pair is reversed when the sweep was
        // sent first. The claim's reply is then the first element in both cases.
        const [claimed] =
          first === 'claim'
            ? await Promise.all([claimIt(), sweep()])
            : (await Promise.all([sweep(), claimIt()])).reverse();
        const claimWins = at === 'just before expiry';
        assert.equal(claimed.status, claimWins ? 200 : 400, JSON.stringify(claimed.body));
        // Whatever reads come after, the loser stays lost.
        t.clock.t = expiresAt + DAY;
        await balances(t, creator.token);
        await startPurger(t.server.ctx)();
        const s = await state(voucher._id);
        // Exactly one of the two marks may be set: redeemed without a refund time, or a refund
        // time without being redeemed.
        assert.deepEqual([s.is_redeemed, s.refunded_at !== null], claimWins ? [1, false] : [0, true]);
        // A claim credits the recipient's redeemed balance, although the creator paid this voucher
        // from the deposits.
        assert.deepEqual(await balances(t, recipient.token), { balance: 0, withdrawamount: claimWins ? 500 : 0 });
        assert.deepEqual(await balances(t, creator.token), { balance: claimWins ? 500 : 1000, withdrawamount: 1000 });
      });
    }
  }

  test('a claim whose clock reads before the expiry still loses to a refund already made', async () => {
    const { creator, recipient, voucher, expiresAt } = await oneVoucher('balance', 200);
    t.clock.t = expiresAt;
    await balances(t, creator.token);
    assert.notEqual((await state(voucher._id)).refunded_at, null);
    // Turning the clock back a minute makes the voucher look valid by date alone, so the refusal
    // has to come from the refund already recorded on it.
    t.clock.t = expiresAt - 60_000;
    const claimed = await t.post('claimVoucher', { voucherCode: voucher.voucherCode }, recipient.token);
    assert.deepEqual([claimed.status, claimed.body], [400, { message: 'This voucher has expired' }]);
    assert.deepEqual(await balances(t, recipient.token), { balance: 0, withdrawamount: 0 });
  });

  test('many parallel claims and reads while the clock crosses the expiry: one payment in all', async () => {
    const { creator, recipient, voucher, expiresAt } = await oneVoucher('wallet', 100);
    // Every reading of the clock moves it on a millisecond: the calls straddle the expiry.
    t.clock.t = expiresAt - 20;
    const ticking = t.clock.now;
    // Starting at 20 ms before the expiry, the first 20 readings fall before it and the 21st
    // returns the expiry itself. The stored time rises with each call, so requests running side by
    // side see different times.
    t.clock.now = () => t.clock.t++;
    try {
      // Odd i sends a claim, which makes five. Of the even ones, 0, 4 and 8 read the transactions
      // and 2 and 6 the user details, all as the creator.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          i % 2
            ? t.post('claimVoucher', { voucherCode: voucher.voucherCode }, recipient.token)
            : t.get(i % 4 ? 'getUserDetails' : 'userTransactions', creator.token),
        ),
      );
    } finally {
      // The clock belongs to the shared server, so the plain reading must return even when a
      // request fails.
      t.clock.now = ticking;
    }
    // If no claim succeeded and no read came late enough to refund, this sweep settles the
    // voucher, so one of the two outcomes is certain when the row is read.
    t.clock.t = expiresAt + DAY;
    await startPurger(t.server.ctx)();
    const s = await state(voucher._id);
    assert.equal(s.is_redeemed + Number(s.refunded_at !== null), 1);
    const recipientGot = (await balances(t, recipient.token)).withdrawamount;
    // The creator began with 1000 on this purse and paid 100, so anything above 900 is the refund.
    const creatorGot = (await balances(t, creator.token)).withdrawamount - 900;
    // The first figure shows that 100 was paid out in total, the second that the side named by the
    // voucher row received all of it. After a claim that is 100 + 0 and the recipient's 100.
    assert.deepEqual([recipientGot + creatorGot, s.is_redeemed ? recipientGot : creatorGot], [100, 100]);
  });
});

test('migration 10 keeps every ledger row and index, allows the new kind once per voucher, proves only the demo account', async () => {
  const raw = new DatabaseSync(':memory:');
  raw.exec('PRAGMA foreign_keys = ON');
  const db = Sql.sqlite(raw, { own: true });
  const upTo9 = migrations.filter((m) => m.version <= 9);
  // migrate takes its list from the shared migrations array, so the array is changed in place. The
  // splice removes all entries, puts back those up to 9 and returns the full list for restoring.
  const saved = migrations.splice(0, migrations.length, ...upTo9);
  try {
    migrate(db);
  } finally {
    // Restoring it in finally keeps the full list available to the second migrate call and to
    // anything else in this process.
    migrations.splice(0, migrations.length, ...saved);
  }
  const at = '2026-01-01T00:00:00.000Z';
  const user = (...params: string[]) =>
    db.run(
      `INSERT INTO users (id, email, email_key, username, username_key, mobile, password_hash, verify_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'x', ?, ?, ?)`,
      ...params,
    );
  await user('u1', 'demo@tarvo.in', 'demo@tarvo.in', 'demouser', 'demouser', '9876543210', 'v1', at, at);
  await user('u2', 'asha@example.in', 'asha@example.in', 'ashaasha', 'ashaasha', '9876543211', 'v2', at, at);
  // Only the id, kind, order id, transaction id and the two times vary. The other columns are
  // fixed, so a rejected insert can be traced to one of these.
  const row = (...params: string[]) =>
    db.run(
      `INSERT INTO transactions (id, user_id, kind, order_id, trx_id, purse, direction, amount, addfund_amt, win_amt,
                               bal_fund_amt, bal_win_amt, payment_status, description, created_at, updated_at)
     VALUES (?, 'u2', ?, ?, ?, 'balance', 'Credit', 100, 100, 0, 100, 0, 'success', 'x', ?, ?)`,
      ...params,
    );
  await row('t1', 'Add Cash', 'order1', 'pay1', at, at);
  // SQLite stores no SQL text for the indexes it makes itself for constraints. Leaving those out
  // compares only the indexes created by a statement.
  const indexes = async () =>
    (
      await db.all<{ name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'transactions' AND sql IS NOT NULL`,
      )
    )
      .map((r) => r.name)
      .sort();
  const before = await indexes();
  // The list is complete again, so this run applies what the first one left out to a database that
  // already holds users and a ledger row.
  migrate(db);
  assert.deepEqual(await indexes(), [...before, 'transactions_voucher_refund'].sort());
  // The rows are spread into plain objects because the strict deepEqual also compares prototypes,
  // and those of node:sqlite rows differ from a literal's.
  assert.deepEqual(
    (await db.all('SELECT id, kind, order_id FROM transactions')).map((r) => ({ ...r })),
    [{ id: 't1', kind: 'Add Cash', order_id: 'order1' }],
  );
  // The id and the transaction id are new here and only the order repeats, so the rejection shows
  // that the earlier uniqueness rule still holds.
  await assert.rejects(() => row('t2', 'Add Cash', 'order1', 'pay2', at, at), /UNIQUE/);
  await row('t3', 'Voucher Refund', 'voucher1', 't3', at, at);
  await assert.rejects(() => row('t4', 'Voucher Refund', 'voucher1', 't4', at, at), /UNIQUE/);
  // A kind that is not on the list still fails: the constraint was widened for the refund, not
  // dropped.
  await assert.rejects(() => row('t5', 'Bonus', 'b1', 't5', at, at), /CHECK/);
  assert.deepEqual(
    (await db.all('SELECT id, email_proven FROM users ORDER BY id')).map((r) => ({ ...r })),
    [
      { id: 'u1', email_proven: 1 },
      { id: 'u2', email_proven: 0 },
    ],
  );
  await db.close();
});

/*
 * Exercises the wallet over HTTP on one shared test server: top-ups, withdrawals, the transaction
 * list and the ledger check. Tests that move money on it sign up fresh users, so balances start at
 * zero and rows from other tests do not interfere. Money enters through a provider payment that a
 * later request credits, or directly through grant, and leaves through withdraw-request or debit.
 * Replies show what the user sees, while SQL counts by order id show what was stored. The last
 * test builds its own in-memory database and borrows just the server's clock.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { Sql } from '../sql.ts';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../admin.ts';
import { DEFAULT_PAYMENT_KEY_ID } from '../orders/payments.ts';
import { DEMO_EMAIL, demoPassword, seed } from '../seed.ts';
import { migrate, migrations } from '../db.ts';
import { debit, ledgerMismatches } from '../money/wallet.ts';
import { adminArgs, startTestServer, type TestServer } from './helpers.ts';
import { balances, checkLedgerAfterEach, grant, pay, providerCall, userId } from './wallet_helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());
// Takes a function because t is still unset when this line runs; the before hook assigns it later.
checkLedgerAfterEach(() => t);

type Person = Awaited<ReturnType<TestServer['signUp']>>;
// The admin command works on the test server's database, whichever engine holds it.
const admin = (...args: string[]) => runAdmin([...adminArgs(t), ...args]);
/**
 * The amount travels as text, so tests can send forms such as '500.00', '1e3' or an empty string
 * unchanged.
 */
const addCashOrder = (who: Person, amount: string) => t.post('create-add-cash-order', { amount }, who.token);
/**
 * The caller and the payment are separate arguments, so a test can present one user's payment with
 * another user's token.
 */
const verify = (who: Person, paid: Record<string, string>) =>
  t.post(
    'verify-and-add-cash',
    {
      razorpay_order_id: paid.razorpay_order_id,
      razorpay_payment_id: paid.razorpay_payment_id,
      razorpay_signature: paid.razorpay_signature,
    },
    who.token,
  );
/**
 * COUNT(*) without GROUP BY yields one row even when nothing matches, which is why the non-null
 * assertion holds. The query must alias its count as n.
 */
const count = async (sql: string, ...params: string[]) => (await t.server.db.get<{ n: number }>(sql, ...params))!.n;
const addCashRows = (orderId: string) =>
  count(`SELECT COUNT(*) AS n FROM transactions WHERE kind = 'Add Cash' AND order_id = ?`, orderId);

/** An add-cash order captured by the provider, as the sheet leaves it before the app verifies. */
async function paidTopUp(who: Person, amount = '500') {
  // Nothing here verifies the payment, so each test chooses which request makes the credit.
  const order = await addCashOrder(who, amount);
  assert.equal(order.status, 200, JSON.stringify(order.body));
  return pay(t, order.body.orderId);
}

/**
 * typeof null is 'object', so null gets its own label: { a: 1, b: null } becomes { a: 'number', b:
 * 'null' }. Comparing the result strictly pins both the set of keys and the type of each value.
 */
const types = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === null ? 'null' : typeof v]));

describe('add cash', () => {
  test('end to end through the provider: the stored amount is charged and credited to the deposits once', async () => {
    const a = await t.signUp();
    const order = await addCashOrder(a, '2000');
    assert.equal(order.status, 200);
    const body = order.body;
    // The request is in rupees and the provider order in paise: '2000' becomes 2000 × 100 =
    // 200000.
    assert.deepEqual(
      [body.status, body.message, body.key, body.orderId, body.razorpayOrder.amount, body.razorpayOrder.currency],
      [true, 'Order created successfully', DEFAULT_PAYMENT_KEY_ID, body.razorpayOrder.id, 200000, 'INR'],
    );
    assert.ok(Number.isInteger(body.razorpayOrder.created_at));
    // Reads the order back from the provider's side, since the amount held there is what gets
    // charged. It must be read before pay, while the status is still 'created'.
    assert.deepEqual((await providerCall(t, 'GET', `orders/${body.orderId}?key_id=${DEFAULT_PAYMENT_KEY_ID}`)).body, {
      id: body.orderId,
      amount: 200000,
      currency: 'INR',
      status: 'created',
    });
    const paid = await pay(t, body.orderId);
    assert.deepEqual((await verify(a, paid)).body, { message: 'Amount added to wallet successfully' });
    assert.deepEqual(await balances(t, a.token), { balance: 2000, withdrawamount: 0 });

    const rows = (await t.get('userTransactions', a.token)).body.data;
    assert.equal(rows.length, 1);
    const [row] = rows;
    // The comparison is strict, so an added, missing or retyped field fails here. Two fields are
    // null for a top-up: trackingStatus and user_team.
    assert.deepEqual(types(row), {
      _id: 'string',
      orderId: 'string',
      userId: 'string',
      totalAmount: 'number',
      type: 'string',
      receipt: 'string',
      trxId: 'string',
      trxStatus: 'string',
      trackingStatus: 'null',
      transaction_by: 'string',
      paymentstatus: 'string',
      transaction_type: 'string',
      addfund_amt: 'number',
      win_amt: 'number',
      bonus_amt: 'number',
      cons_amount: 'number',
      cons_win: 'number',
      cons_bonus: 'number',
      total_available_amt: 'number',
      bal_bonus_amt: 'number',
      bal_win_amt: 'number',
      bal_fund_amt: 'number',
      description: 'string',
      user_team: 'null',
      createdAt: 'string',
      updatedAt: 'string',
      __v: 'number',
      transaction_id: 'string',
    });
    // The row ties the credit to both provider ids: the order in orderId and the payment in trxId.
    assert.deepEqual(
      [
        row.orderId,
        row.trxId,
        row.userId,
        row.type,
        row.receipt,
        row.transaction_type,
        row.transaction_by,
        row.paymentstatus,
      ],
      [
        body.orderId,
        paid.razorpay_payment_id,
        await userId(t, a.email),
        'Add Cash',
        'Add Cash',
        'Credit',
        'balance',
        'success',
      ],
    );
    // addfund_amt and win_amt are the movement in each purse, and the bal_ fields are the balances
    // after it. Here 2000 goes to deposits and 0 to winnings, so the total available is 2000 + 0.
    assert.deepEqual(
      [row.totalAmount, row.addfund_amt, row.win_amt, row.bal_fund_amt, row.bal_win_amt, row.total_available_amt],
      [2000, 2000, 0, 2000, 0, 2000],
    );
    assert.equal(row.transaction_id, row._id);
  });

  test('a replayed verification, also in a parallel burst with user fetches and new orders, credits once', async () => {
    const a = await t.signUp();
    const paid = await paidTopUp(a, '700');
    // Three kinds of request that can each credit a captured payment. The new ₹100 orders are
    // never paid, so they must add nothing to the 700.
    const calls = [() => verify(a, paid), () => t.get('getUserDetails', a.token), () => addCashOrder(a, '100')];
    // i % 3 cycles through the calls, giving four of each, and all twelve start before any is
    // awaited, so they compete for the same credit.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => calls[i % 3]()));
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    // Repeating a verification after the credit is a success, not an error, so an app that retries
    // gets a 200.
    assert.equal((await verify(a, paid)).status, 200);
    assert.deepEqual(await balances(t, a.token), { balance: 700, withdrawamount: 0 });
    assert.equal(await addCashRows(paid.razorpay_order_id), 1);
  });

  test('verification refuses a forged signature, another user’s order, a cart order and an unpaid order', async () => {
    const a = await t.signUp();
    const thief = await t.signUp();
    const paid = await paidTopUp(a, '300');
    // A cart payment of the same user, captured by the provider.
    const product = (await t.get('getAllProducts', a.token)).body.data.data[0];
    await t.post('addToCart', { deviceId: product._id, quantity: '1' }, a.token);
    const now = new Date().toISOString();
    const addressId = `addr${Date.now()}`;
    // create-razorpay-order takes an address id, so the address row is written straight to the
    // database first.
    await t.server.db.run(
      `INSERT INTO addresses (id, user_id, name, address, city, state, pincode, address_type, phone_number, alternative_number, email, created_at, updated_at)
         VALUES (?, ?, 'A', '1 Road', 'Pune', 'MH', '411001', 'Home', '9876500000', '', NULL, ?, ?)`,
      addressId,
      await userId(t, a.email),
      now,
      now,
    );
    const cartOrder = await t.post('create-razorpay-order', { addressId }, a.token);
    // This payment is captured in the same way as the top-up, so what sets it apart is the kind of
    // order it pays.
    const cartPaid = await pay(t, cartOrder.body.orderId);
    const unpaid = (await addCashOrder(a, '400')).body.orderId;
    // Signs the right message, order id and payment id joined by '|', with the wrong secret. The
    // result is a well-formed 64-digit hex string, so this case tests the key and not the format.
    const forged = createHmac('sha256', 'guessed')
      .update(`${paid.razorpay_order_id}|${paid.razorpay_payment_id}`)
      .digest('hex');
    // Spreading paid keeps the other fields genuine, so the first three cases each change a single
    // value. The thief sends fully genuine fields, which leaves the caller as the sole difference.
    const cases: [Person, Record<string, string>][] = [
      [a, { ...paid, razorpay_signature: forged }],
      [a, { ...paid, razorpay_signature: '' }],
      [a, { ...paid, razorpay_payment_id: 'pay_SomeoneElse001' }],
      [thief, paid],
      [a, cartPaid],
      [a, { razorpay_order_id: unpaid, razorpay_payment_id: '', razorpay_signature: '' }],
    ];
    // Every case expects the same status and text, so the reply does not tell the caller which
    // check failed. The fields are the assertion message, to show which case broke.
    for (const [who, fields] of cases)
      assert.deepEqual(
        await verify(who, fields).then((r) => [r.status, r.body]),
        [400, { message: 'Payment verification failed' }],
        JSON.stringify(fields),
      );
    // Reading a's balances here would itself credit the captured ₹300, so the check looks at the
    // thief.
    assert.deepEqual(await balances(t, thief.token), { balance: 0, withdrawamount: 0 });
    // The refused cart payment must leave no trace on either side: no wallet credit and no shop
    // order.
    assert.equal(await addCashRows(cartPaid.razorpay_order_id), 0);
    assert.equal(
      await count(`SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id = ?`, cartPaid.razorpay_order_id),
      0,
    );
    // Nor does the shop's verification take a top-up for a cart payment.
    const asCart = await t.post('verify-payment', paid, a.token);
    assert.deepEqual([asCart.status, asCart.body], [400, { message: 'Payment verification failed' }]);
    assert.equal(
      await count(`SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id = ?`, paid.razorpay_order_id),
      0,
    );
    // The honest verification still works afterwards.
    assert.equal((await verify(a, paid)).status, 200);
  });

  test('amounts: whole rupees from ₹100 to ₹1,00,000', async () => {
    const a = await t.signUp();
    const range = 'Amount must be between ₹100 and ₹1,00,000';
    // A number is the expected provider amount in paise; a string is the expected refusal. 99 and
    // 100001 sit just outside the limits, and '1e3' is refused although Number would read it as
    // 1000. '150.50' is within the range but not whole, so it gets the other message.
    const cases: [string, number | string][] = [
      ['100', 10000],
      ['500.00', 50000],
      ['500.0', 50000],
      ['100000', 10000000],
      ['99', range],
      ['100001', range],
      ['0', range],
      ['-5', range],
      ['abc', range],
      ['1e3', range],
      ['', range],
      ['150.50', 'Enter a whole amount of rupees'],
    ];
    for (const [amount, expected] of cases) {
      const r = await addCashOrder(a, amount);
      // With the optional chaining, an unexpected refusal fails as a comparison with undefined
      // that names the amount, not as a TypeError.
      if (typeof expected === 'number') assert.equal(r.body.razorpayOrder?.amount, expected, amount);
      else assert.deepEqual([r.status, r.body], [400, { message: expected }], amount);
    }
    // Orders the sheet never paid (closed, failed) credit nothing.
    assert.deepEqual(await balances(t, a.token), { balance: 0, withdrawamount: 0 });
  });

  test('a captured top-up never verified is credited once by getUserDetails, not again by a new order or a late verify', async () => {
    const a = await t.signUp();
    const paid = await paidTopUp(a, '1200');
    // Must come before the first balance read, because that read is what credits the order.
    assert.equal(await addCashRows(paid.razorpay_order_id), 0);
    assert.deepEqual(await balances(t, a.token), { balance: 1200, withdrawamount: 0 });
    // The second read finds the payment already credited and must leave 1200, not 2400.
    assert.deepEqual(await balances(t, a.token), { balance: 1200, withdrawamount: 0 });
    assert.equal((await addCashOrder(a, '100')).status, 200);
    assert.equal((await verify(a, paid)).status, 200);
    assert.deepEqual(await balances(t, a.token), { balance: 1200, withdrawamount: 0 });
    assert.equal(await addCashRows(paid.razorpay_order_id), 1);
  });

  test('a captured top-up never verified is credited by the transaction list too, which then shows it', async () => {
    const a = await t.signUp();
    const paid = await paidTopUp(a, '600');
    // The list is the first request after capture, so the credit has to be made before the rows
    // are read for the reply.
    const [row] = (await t.get('userTransactions', a.token)).body.data;
    assert.deepEqual([row.orderId, row.totalAmount, row.transaction_type], [paid.razorpay_order_id, 600, 'Credit']);
    assert.deepEqual(await balances(t, a.token), { balance: 600, withdrawamount: 0 });
    assert.equal(await addCashRows(paid.razorpay_order_id), 1);
  });

  test('a captured top-up never verified is credited by the next add-cash order', async () => {
    const a = await t.signUp();
    const paid = await paidTopUp(a, '800');
    assert.equal((await addCashOrder(a, '100')).status, 200);
    // Counted in SQL before the list is fetched, since userTransactions can also credit a captured
    // payment and would hide a failure of the new order to do so.
    assert.equal(await addCashRows(paid.razorpay_order_id), 1);
    const [row] = (await t.get('userTransactions', a.token)).body.data;
    assert.deepEqual([row.orderId, row.totalAmount], [paid.razorpay_order_id, 800]);
  });
});

describe('withdraw-request', () => {
  const withdraw = (who: Person, amount: string) => t.post('withdraw-request', { amount }, who.token);
  // which is 'pan', 'bank' or 'both'. A state of '1' passes the check and '0' does not; an account
  // that was never checked shows -1.
  const kyc = (who: Person, which: string, state: string) => admin('kyc', who.email, which, state);

  test('refused until both KYC checks pass; then whole amounts up to the redeemed balance', async () => {
    const b = await t.signUp();
    // The 'wallet' purse is what the API returns as withdrawamount, and the 'balance' purse holds
    // the deposits.
    await grant(t, b.email, 'wallet', 500);
    await grant(t, b.email, 'balance', 1000);
    const kycFirst = [400, { message: 'Please complete your KYC first' }];
    // 300 is within the 500 available, so KYC is the reason for the refusal here and in the next
    // two attempts.
    assert.deepEqual(await withdraw(b, '300').then((r) => [r.status, r.body]), kycFirst);
    assert.match(await kyc(b, 'pan', '1'), /pan_verify 1, bank_verify -1/);
    assert.deepEqual(await withdraw(b, '300').then((r) => [r.status, r.body]), kycFirst);
    await kyc(b, 'bank', '0');
    assert.deepEqual(await withdraw(b, '300').then((r) => [r.status, r.body]), kycFirst);
    assert.match(await kyc(b, 'both', '1'), /pan_verify 1, bank_verify 1/);

    const whole = 'Enter a whole amount of at least ₹1';
    // 501 is one more than the withdrawable 500 but far below the combined 1500, so it shows which
    // figure sets the limit.
    for (const [amount, message] of [
      ['0', whole],
      ['-5', whole],
      ['1.5', whole],
      ['abc', whole],
      ['', whole],
      // The deposits are not withdrawable.
      ['501', 'Amount cannot be greater than withdrawable balance'],
    ])
      assert.deepEqual((await withdraw(b, amount)).body, { message }, amount);
    assert.deepEqual(await balances(t, b.token), { balance: 1000, withdrawamount: 500 });

    const ok = await withdraw(b, '300');
    assert.equal(ok.status, 200);
    assert.equal(ok.body.message, 'Withdrawal request submitted');
    assert.deepEqual(types(ok.body.data), { _id: 'string', amount: 'number', status: 'string', createdAt: 'string' });
    assert.deepEqual([ok.body.data.amount, ok.body.data.status], [300, 'pending']);
    // The money leaves at the request, while the payout is still pending: 500 − 300 = 200.
    assert.deepEqual(await balances(t, b.token), { balance: 1000, withdrawamount: 200 });
    const [row] = (await t.get('userTransactions', b.token)).body.data;
    // totalAmount stays positive and transaction_type gives the direction, while win_amt carries
    // the sign. orderId holds the id of the withdrawal request, which the payout commands also
    // use.
    assert.deepEqual(
      [
        row.type,
        row.transaction_type,
        row.transaction_by,
        row.totalAmount,
        row.win_amt,
        row.paymentstatus,
        row.orderId,
      ],
      ['Withdrawal', 'Debit', 'wallet', 300, -300, 'pending', ok.body.data._id],
    );

    // Staff pay it out: listed, marked paid once.
    const [listed] = JSON.parse(await admin('payouts', b.email));
    assert.deepEqual(
      [listed.payoutId, listed.amount, listed.status, listed.user],
      [ok.body.data._id, 300, 'pending', b.email],
    );
    assert.match(await admin('payout-paid', ok.body.data._id), /pending -> paid/);
    await assert.rejects(() => admin('payout-paid', ok.body.data._id), /already paid/);
    await assert.rejects(() => admin('payout-paid', 'nope'), /no payout/);
    // Marking the payout paid also updates the user's ledger row, so the list and the payout
    // agree.
    assert.equal((await t.get('userTransactions', b.token)).body.data[0].paymentstatus, 'paid');
    assert.equal(JSON.parse(await admin('payouts', b.email))[0].status, 'paid');
  });

  test('parallel withdrawals never overdraw', async () => {
    const b = await t.signUp();
    await grant(t, b.email, 'wallet', 500);
    await kyc(b, 'both', '1');
    // Ten requests of ₹100 compete for ₹500, so exactly five can succeed. If the balance check and
    // the deduction could interleave between requests, more would pass.
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(b, '100')));
    assert.deepEqual(
      [
        replies.filter((r) => r.status === 200).length,
        new Set(replies.filter((r) => r.status === 400).map((r) => r.body.message)),
      ],
      [5, new Set(['Amount cannot be greater than withdrawable balance'])],
    );
    assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 0 });
  });

  test('the kyc command checks its arguments', async () => {
    // Each case has one bad argument: the account, the name of the check, then the state. The last
    // two use the demo account, which exists, so they cannot fail on the email.
    for (const args of [
      ['nobody@example.in', 'both', '1'],
      [DEMO_EMAIL, 'face', '1'],
      [DEMO_EMAIL, 'pan', '3'],
    ])
      await assert.rejects(() => admin('kyc', ...args), /usage|no account/);
  });
});

describe('the ledger', () => {
  test('the demo account’s seeded balances have their opening rows', async () => {
    const login = await t.post('login', { email: DEMO_EMAIL, password: demoPassword(), app_key: '' });
    const rows = (await t.get('userTransactions', login.body.token)).body.data;
    // sort() without a comparator compares the rows as joined text, so 'Add Cash' comes first
    // whatever order the two seeded rows arrive in.
    assert.deepEqual(rows.map((r: any) => [r.type, r.transaction_by, r.addfund_amt, r.win_amt]).sort(), [
      ['Add Cash', 'balance', 5000, 0],
      ['Voucher redemption', 'wallet', 0, 1500],
    ]);
  });

  test('a new user has no transactions: { data: [] }; rows are newest first', async () => {
    const a = await t.signUp();
    assert.deepEqual((await t.get('userTransactions', a.token)).body, { data: [] });
    await grant(t, a.email, 'balance', 100);
    // Gives the two rows different times, so the newest-first order does not depend on how ties
    // are broken.
    t.clock.advance(1000);
    await grant(t, a.email, 'wallet', 50);
    // total_available_amt is the sum of both purses when the row was written: 100 after the first
    // grant, then 100 + 50 = 150. The older row keeps its 100.
    assert.deepEqual(
      (await t.get('userTransactions', a.token)).body.data.map((r: any) => [r.type, r.total_available_amt]),
      [
        ['Voucher redemption', 150],
        ['Add Cash', 100],
      ],
    );
  });

  test('ledgerMismatches and the ledger command find a balance changed without its row', async () => {
    const a = await t.signUp();
    // Establishes that the ledger agrees beforehand, so the single mismatch found below comes from
    // this test.
    assert.match(await admin('ledger'), /equal the sums/);
    const id = await userId(t, a.email);
    // Direct SQL changes the balance without writing a transaction row: the user holds 7 while the
    // rows sum to 0.
    await t.server.db.run('UPDATE users SET balance = balance + 7 WHERE id = ?', id);
    try {
      assert.deepEqual(await ledgerMismatches(t.server.db), [
        { userId: id, email: a.email, balance: 7, ledgerBalance: 0, withdrawamount: 0, ledgerWithdraw: 0 },
      ]);
      await assert.rejects(() => admin('ledger'), /1 user\(s\) disagree/);
    } finally {
      // Runs even when an assertion above fails. The database is shared, so a leftover 7 would
      // make later ledger checks report this user.
      await t.server.db.run('UPDATE users SET balance = balance - 7 WHERE id = ?', id);
    }
  });
});

describe('credit and debit', () => {
  test('a debit beyond the balance changes nothing; movements outside a transaction are refused', async () => {
    const a = await t.signUp();
    await grant(t, a.email, 'wallet', 100);
    // as const keeps kind and purse as literal types; as plain strings they would be too wide for
    // a parameter that accepts only certain values.
    const move = {
      userId: await userId(t, a.email),
      kind: 'Withdrawal' as const,
      purse: 'wallet' as const,
      orderId: 'x',
      description: 'test',
    };
    const db = t.server.db;
    // Too little money is reported as null, not as an exception: 101 against a balance of 100.
    assert.equal(await db.transaction(async () => debit(t.server.ctx, { ...move, amount: 101 })), null);
    // 10 is affordable and whole, so the missing transaction is what causes the rejection.
    // Likewise 2.5 below is affordable and inside a transaction, which leaves the fraction as the
    // cause.
    await assert.rejects(() => debit(t.server.ctx, { ...move, amount: 10 }), /inside a transaction/);
    await assert.rejects(
      () => db.transaction(async () => debit(t.server.ctx, { ...move, amount: 2.5 })),
      /whole amount/,
    );
    assert.deepEqual(await balances(t, a.token), { balance: 0, withdrawamount: 100 });
    // The whole balance may be spent: 100 − 100 = 0, and the returned row carries the balance
    // after the debit. A null result would become undefined here and fail.
    assert.equal((await db.transaction(async () => debit(t.server.ctx, { ...move, amount: 100 })))?.bal_win_amt, 0);
    assert.deepEqual(await balances(t, a.token), { balance: 0, withdrawamount: 0 });
  });
});

test('a database from before the wallet gets its tables, the categories and opening rows for existing balances', async () => {
  // raw and db must share this connection, because each ':memory:' connection opens a separate
  // database.
  const raw = new DatabaseSync(':memory:');
  const db = Sql.sqlite(raw, { own: true });
  raw.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // Replays versions up to 4 by hand and records each one, so migrate finds an older database and
  // applies just the later versions. Some migrations have a run step besides their SQL, and it has
  // to follow that SQL.
  for (const m of migrations.filter((m) => m.version <= 4)) {
    raw.exec(m.sql);
    m.run?.(raw);
    await db.run('INSERT INTO schema_version VALUES (?, ?, ?)', m.version, m.name, '');
  }
  for (const name of ['users', 'catalogue']) await db.run('INSERT INTO seed_log VALUES (?, ?)', name, '');
  // The user holds 1200 in deposits and 300 withdrawable, with no transaction rows to account for
  // them.
  await db.run(
    `INSERT INTO users (id, email, email_key, username, username_key, mobile, password_hash, balance, withdraw_amount, verify_id, created_at, updated_at)
     VALUES ('u1', 'old@example.in', 'old@example.in', 'olduser', 'olduser', '9000000009', 'x', 1200, 300, 'v', '', '')`,
  );
  migrate(db);
  // Migrating alone leaves the user's balances unexplained. The opening rows come from seed, so
  // both steps are needed, in this order, before the ledger agrees.
  assert.equal((await ledgerMismatches(db)).length, 1);
  await seed(db, { clock: t.clock });
  assert.deepEqual(await ledgerMismatches(db), []);
  assert.equal((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM voucher_categories'))!.n, 4);
  await db.close();
});

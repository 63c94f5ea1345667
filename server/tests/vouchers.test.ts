/*
 * Follows vouchers over HTTP from the creator's payment to the recipient's claim, and checks at
 * each stage the reply, both balances, the ledger, the mails and the lists shown to each side.
 * Helpers create funded accounts and a valid default batch, so that a test states only what it
 * changes. Most tests share one server, its clock and its categories, so those that alter the
 * clock or a category usually put it back in a finally block. Several send many requests at once
 * to check that money is neither overspent nor credited twice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { proveEmail, startTestServer, type TestServer } from './helpers.ts';
import { balances, checkLedgerAfterEach, grant, userId } from './wallet_helpers.ts';

let t: TestServer;
/**
 * Filled once before the tests and used for the default voucher type, so batchFields can only be
 * called after the hook has run.
 */
let categories: any[];
before(async () => {
  t = await startTestServer();
  categories = (await t.get('viewCouponCategories', (await t.signUp()).token)).body.data;
});
after(() => t.close());
// Passes a function rather than t itself, because t has no value yet when this line runs.
checkLedgerAfterEach(() => t);

const DAY = 86_400_000;
/** A calendar date n days from the test clock's today in India, as the app sends it. */
const dayAhead = (n: number) =>
  `${new Date(t.clock.now() + 5.5 * 3_600_000 + n * DAY).toISOString().slice(0, 10)}T00:00:00.000`;

type Person = Awaited<ReturnType<TestServer['signUp']>>;

/** A signed-up account that confirmed its e-mail address too, so vouchers sent there are its own. */
async function signUp(): Promise<Person> {
  const p = await t.signUp();
  await proveEmail(t, p);
  return p;
}

/** A creator with money on both balances. */
async function creator(balance = 5000, wallet = 2000): Promise<Person> {
  const p = await signUp();
  // A zero skips the grant altogether, so creator(1000, 0) has money on the deposits only.
  if (balance) await grant(t, p.email, 'balance', balance);
  if (wallet) await grant(t, p.email, 'wallet', wallet);
  return p;
}

/**
 * The amount is per voucher: the default of 500.00 for two recipients costs 1000. Overrides are
 * spread last, so a test can replace any field, including the quantity that otherwise follows the
 * number of recipients.
 */
const batchFields = (recipients: string[], over: Record<string, string> = {}) => ({
  voucherType: categories[0]._id,
  batchName: 'Diwali',
  amount: '500.00',
  expiryDate: dayAhead(30),
  userEmails: recipients.join(','),
  singleUse: 'on',
  quantity: String(recipients.length),
  amountType: 'balance',
  ...over,
});

const createBatch = (who: Person, recipients: string[], over: Record<string, string> = {}) =>
  t.post('createVoucherForOthers', batchFields(recipients, over), who.token);

/**
 * The query has to name its result n. COUNT always yields a row, which is why the ! holds for the
 * queries used here.
 */
const count = async (sql: string, ...params: string[]) => (await t.server.db.get<{ n: number }>(sql, ...params))!.n;

/** What a refused batch must leave untouched. */
async function snapshot(who: Person) {
  // Apart from the two balances, these counts cover the whole database and not just this person.
  // Two snapshots can be compared only if nobody else creates anything between them.
  return {
    ...(await balances(t, who.token)),
    vouchers: await count('SELECT COUNT(*) AS n FROM vouchers'),
    batches: await count('SELECT COUNT(*) AS n FROM voucher_batches'),
    outbox: (await t.server.outbox()).length,
    ledger: await count('SELECT COUNT(*) AS n FROM transactions'),
  };
}

/**
 * Looks at the last mail to this address only. With no mail, or none carrying a code, it returns
 * an empty string, so the comparison in the test fails with a readable difference instead of an
 * exception.
 */
const codeOf = async (email: string) =>
  /code: ([A-Z0-9]+)/.exec((await t.server.outbox(email)).at(-1)?.text ?? '')?.[1] ?? '';

describe('voucher categories', () => {
  test('four live categories with pictures on the image store', async () => {
    assert.deepEqual(
      categories.map((c) => c.name),
      ['Shopping', 'Electronics', 'Gift Card', 'Festive'],
    );
    for (const c of categories) {
      // The keys are compared unsorted, so their order in the reply is fixed as well as their
      // names.
      assert.deepEqual(Object.keys(c), [
        '_id',
        'name',
        'status',
        'image',
        'isDeleted',
        'createdAt',
        'updatedAt',
        '__v',
      ]);
      assert.deepEqual([c.status, c.isDeleted, c.__v], ['active', false, 0]);
      assert.ok(c.image.startsWith(t.server.imageUrl), c.image);
      const picture = await fetch(c.image);
      assert.equal(picture.status, 200, c.image);
      // The slice skips the first byte of the PNG signature, 0x89, and reads the three letters
      // after it.
      assert.deepEqual([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)], [0x50, 0x4e, 0x47]); // "PNG"
    }
  });
});

describe('createVoucherForOthers', () => {
  for (const amountType of ['balance', 'wallet'] as const) {
    test(`a batch paid from "${amountType}": debit, one voucher and code per recipient, ledger row, mails`, async () => {
      const a = await creator(5000, 2000);
      const b = await signUp();
      const c = await signUp();
      // The second address is sent in capitals although the account was registered in lower case.
      // It has to reach the same person, yet come back as it was typed.
      const reply = await createBatch(a, [b.email, c.email.toUpperCase()], { amountType });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      assert.equal(reply.body.message, 'Vouchers created successfully');
      const vouchers = reply.body.data;
      assert.equal(vouchers.length, 2);
      const me = (await t.get('getUserDetails', a.token)).body.data;
      // Two vouchers of 500 cost 1000, taken from the chosen purse alone: 5000 becomes 4000, or
      // 2000 becomes 1000.
      assert.deepEqual(
        await balances(t, a.token),
        amountType === 'balance' ? { balance: 4000, withdrawamount: 2000 } : { balance: 5000, withdrawamount: 1000 },
      );
      for (const v of vouchers) {
        // Sorted, unlike the category keys above: only the set of fields matters here, not their
        // order.
        assert.deepEqual(Object.keys(v).sort(), [
          '_id',
          'amount',
          'assignedTo',
          'batchId',
          'batchName',
          'createdAt',
          'createdBy',
          'createdType',
          'expiryDate',
          'isRedeemed',
          'status',
          'updatedAt',
          'voucherCode',
          'voucherType',
        ]);
        assert.equal(v.amount, 500);
        assert.equal(v.createdBy, me._id);
        assert.deepEqual(
          [v.isRedeemed, v.status, v.voucherType, v.batchName, v.createdType],
          [false, 'active', 'Shopping', 'Diwali', 'others'],
        );
        // The pattern leaves out I, O, 0 and 1, which are easily confused. That makes 24 letters
        // and 8 digits, 32 possible characters in each of the 16 places.
        assert.match(v.voucherCode, /^[A-HJ-NP-Z2-9]{16}$/);
        // Valid to the end of the chosen day in India (18:29:59.999 UTC).
        assert.equal(v.expiryDate, `${dayAhead(30).slice(0, 10)}T18:29:59.999Z`);
      }
      // Vouchers come back in the order of the recipients, which later tests rely on when they
      // take the first or second code.
      assert.deepEqual(
        vouchers.map((v: any) => v.assignedTo),
        [b.email, c.email.toUpperCase()],
      );
      assert.notEqual(vouchers[0].voucherCode, vouchers[1].voucherCode);
      // One mail each, carrying that recipient's code; the creator gets none.
      assert.deepEqual(
        [await codeOf(b.email), await codeOf(c.email)],
        vouchers.map((v: any) => v.voucherCode),
      );
      // Only mails containing "code:" are counted, so other messages to the same address do not
      // disturb the result.
      assert.equal((await t.server.outbox(b.email)).filter((m) => m.text.includes('code:')).length, 1);
      assert.equal((await t.server.outbox(a.email)).filter((m) => m.text.includes('code:')).length, 0);

      // The grants that funded this account came earlier, so the newest entry, the voucher
      // payment, stands first.
      const [row] = (await t.get('userTransactions', a.token)).body.data;
      // The batch makes one ledger row for its total of 1000, with the batch id as its order id,
      // and not one row per voucher.
      assert.deepEqual(
        [
          row.type,
          row.receipt,
          row.transaction_type,
          row.transaction_by,
          row.totalAmount,
          row.orderId,
          row.description,
        ],
        [
          'voucher creation',
          'voucher creation',
          'Debit',
          amountType,
          1000,
          vouchers[0].batchId,
          '2 vouchers in batch Diwali',
        ],
      );
      // The total is positive and the direction is in the transaction type, but the purse columns
      // carry a sign: −1000 for the purse that paid and 0 for the other.
      assert.deepEqual([row.addfund_amt, row.win_amt], amountType === 'balance' ? [-1000, 0] : [0, -1000]);

      const created = (await t.get('viewCreatedVouchers', a.token)).body.data;
      // Sets are compared because the order of vouchers within one batch is left open here.
      assert.deepEqual(
        new Set(created.map((v: any) => v.voucherCode)),
        new Set(vouchers.map((v: any) => v.voucherCode)),
      );
      // The recipient registered in lower case sees the one typed in capitals too.
      assert.deepEqual(
        (await t.get('voucherCreatedForMe', c.token)).body.data.map((v: any) => v.voucherCode),
        [vouchers[1].voucherCode],
      );
    });
  }

  test('lists are newest first and empty lists are { data: [] }', async () => {
    const a = await creator();
    const b = await signUp();
    for (const batchName of ['First', 'Second'])
      assert.equal((await createBatch(a, [b.email], { batchName, amount: '100' })).status, 201);
    assert.deepEqual(
      (await t.get('viewCreatedVouchers', a.token)).body.data.map((v: any) => v.batchName),
      ['Second', 'First'],
    );
    assert.deepEqual(
      (await t.get('voucherCreatedForMe', b.token)).body.data.map((v: any) => v.batchName),
      ['Second', 'First'],
    );
    // The whole body is compared, so an empty list must come without a message or any other field.
    // The person who only received has created nothing, and the creator has received nothing.
    assert.deepEqual((await t.get('viewRedemmedVouchers', b.token)).body, { data: [] });
    assert.deepEqual((await t.get('viewCreatedVouchers', b.token)).body, { data: [] });
    assert.deepEqual((await t.get('voucherCreatedForMe', a.token)).body, { data: [] });
  });

  test('each refusal is a 400 with its message and changes nothing', async () => {
    // The default batch for two costs exactly these 1000, so each case starts from a request that
    // would be accepted and breaks one thing. This also puts the limits close: 2 × 501 = 1002 is
    // over the deposits, and 2 × 101 = 202 is over the 200 on the redeemed side.
    const a = await creator(1000, 200);
    const [b, c] = [await signUp(), await signUp()];
    const deleted = categories[3]._id;
    // The category is only marked as deleted, so its id still exists and must be refused because
    // of the mark.
    await t.server.db.run('UPDATE voucher_categories SET is_deleted = 1 WHERE id = ?', deleted);
    const two = [b.email, c.email];
    // Each case holds a name, the recipients, the changed fields and the expected message. Some
    // also fix the order of the checks: quantity 51 with two addresses gets the range message, not
    // the one about a mismatch. The empty address becomes a trailing comma, which still counts as
    // a second entry.
    const cases: [string, string[], Record<string, string>, string | RegExp][] = [
      ['unknown category', two, { voucherType: 'nope' }, 'Please select a valid voucher type'],
      ['no category', two, { voucherType: '' }, 'Please select a valid voucher type'],
      ['deleted category', two, { voucherType: deleted }, 'Please select a valid voucher type'],
      ['blank batch name', two, { batchName: '   ' }, 'Please enter a batch name'],
      ['amount text', two, { amount: 'abc' }, 'Enter a valid voucher amount'],
      ['amount empty', two, { amount: '' }, 'Enter a valid voucher amount'],
      ['amount exponent', two, { amount: '1e3' }, 'Enter a valid voucher amount'],
      ['amount zero', two, { amount: '0.00' }, 'Voucher amount must be more than ₹0'],
      ['amount negative', two, { amount: '-5' }, 'Voucher amount must be more than ₹0'],
      // ₹1000 over 3 recipients, as the app divides it.
      ['amount not whole', [b.email, c.email, 'd@example.in'], { amount: '333.33' }, /divides evenly/],
      ['quantity 0', [], { quantity: '0' }, 'Recipients must be between 1 and 50'],
      ['quantity 51', two, { quantity: '51' }, 'Recipients must be between 1 and 50'],
      ['quantity 2.5', two, { quantity: '2.5' }, 'Recipients must be between 1 and 50'],
      [
        'quantity not the e-mail count',
        two,
        { quantity: '3' },
        'The number of recipients must match the number of e-mail addresses',
      ],
      ['invalid e-mail', [b.email, 'not-an-email'], {}, "Enter a valid email address: 'not-an-email'"],
      ['empty e-mail between commas', [b.email, ''], {}, "Enter a valid email address: ''"],
      [
        'duplicate ignoring case',
        [b.email, b.email.toUpperCase()],
        {},
        `Duplicate email address: '${b.email.toUpperCase()}'`,
      ],
      ['own e-mail', [b.email, a.email.toUpperCase()], {}, 'You cannot create a voucher for your own e-mail address'],
      ['expiry today in India', two, { expiryDate: dayAhead(0) }, 'Expiry date must be after today'],
      ['expiry in the past', two, { expiryDate: dayAhead(-3) }, 'Expiry date must be after today'],
      ['expiry not a date', two, { expiryDate: 'soon' }, 'Please select a valid expiry date'],
      [
        'expiry not on the calendar',
        two,
        { expiryDate: '2031-02-30T00:00:00.000' },
        'Please select a valid expiry date',
      ],
      ['amount type', two, { amountType: 'cash' }, 'Please choose Deposits or Redeemed to pay with'],
      [
        'over the deposits',
        two,
        { amount: '501' },
        'Not enough Deposits balance: the vouchers cost ₹1,002 and you have ₹1,000',
      ],
      ['over the redeemed balance', two, { amount: '101', amountType: 'wallet' }, /^Not enough Redeemed balance/],
    ];
    try {
      // One snapshot is taken before all the cases and one after, so a change made by any single
      // refusal shows up at the end.
      const before = await snapshot(a);
      for (const [name, recipients, over, message] of cases) {
        const r = await createBatch(a, recipients, over);
        assert.equal(r.status, 400, name);
        // A string must equal the entire body, which rules out extra fields, while a pattern is
        // matched against the message alone.
        if (typeof message === 'string') assert.deepEqual(r.body, { message }, name);
        else assert.match(r.body.message, message, name);
      }
      assert.deepEqual(await snapshot(a), before);
    } finally {
      // The categories are shared with later tests, so the mark is removed even when a case fails.
      await t.server.db.run('UPDATE voucher_categories SET is_deleted = 0 WHERE id = ?', deleted);
    }
    // The whole balance may be spent.
    assert.equal((await createBatch(a, two)).status, 201);
    // Cost equal to balance is allowed: 2 × 500 uses up the 1000, and the redeemed 200 is left
    // alone.
    assert.deepEqual(await balances(t, a.token), { balance: 0, withdrawamount: 200 });
  });

  test('"today" is India’s: at 01:30 in India (20:00 UTC) the UTC date is already refused', async () => {
    const a = await creator(1000, 0);
    const b = await signUp();
    const saved = t.clock.t;
    try {
      const utcDay = new Date(saved).toISOString().slice(0, 10);
      // If the UTC day is 10 March, it is now 01:30 on 11 March in India. An expiry on the 11th is
      // then refused as today, although it is tomorrow in UTC, and the 12th is the first date
      // accepted.
      t.clock.t = Date.parse(`${utcDay}T20:00:00.000Z`);
      const nextUtcDay = new Date(t.clock.t + DAY).toISOString().slice(0, 10);
      const refused = await createBatch(a, [b.email], { expiryDate: `${nextUtcDay}T00:00:00.000`, amount: '100' });
      assert.deepEqual(refused.body, { message: 'Expiry date must be after today' });
      const dayAfter = new Date(t.clock.t + 2 * DAY).toISOString().slice(0, 10);
      const ok = await createBatch(a, [b.email], { expiryDate: `${dayAfter}T00:00:00.000`, amount: '100' });
      assert.equal(ok.status, 201);
      // The accepted voucher ends at 23:59:59.999 Indian time on the chosen day, 5.5 hours ahead
      // of the UTC value compared here.
      assert.equal(ok.body.data[0].expiryDate, `${dayAfter}T18:29:59.999Z`);
    } finally {
      t.clock.t = saved;
    }
  });

  test('20 parallel batches that together exceed the balance never overspend', async () => {
    const a = await creator(1000, 0);
    const b = await signUp();
    // Together the batches would cost 20 × 100 = 2000 against a balance of 1000. Each request
    // alone is affordable, so the test fails if the balance is checked and debited in separable
    // steps.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => createBatch(a, [b.email], { amount: '100', batchName: `Burst ${i}` })),
    );
    // Exactly ten succeed: fewer would mean that affordable requests were turned away, more that
    // the balance was overspent.
    assert.deepEqual(
      [replies.filter((r) => r.status === 201).length, replies.filter((r) => r.status === 400).length],
      [10, 10],
    );
    assert.deepEqual(await balances(t, a.token), { balance: 0, withdrawamount: 0 });
    // The recipient's list confirms that the ten refused batches left no voucher behind.
    assert.equal((await t.get('voucherCreatedForMe', b.token)).body.data.length, 10);
  });
});

describe('claimVoucher', () => {
  // Each call makes a new creator with 2000 on the deposits, so vouchers in one test are paid
  // independently. The creation is asserted here, and a later failure therefore concerns the
  // claim.
  async function voucherFor(recipient: Person, amount = '250', over: Record<string, string> = {}) {
    const a = await creator(2000, 0);
    const r = await createBatch(a, [recipient.email], { amount, ...over });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return { creator: a, voucher: r.body.data[0] };
  }
  // Returns the reply unchecked, since the tests use it for successful and refused claims alike.
  const claim = (who: Person, voucherCode: string) => t.post('claimVoucher', { voucherCode }, who.token);

  test('the recipient claims once (code trimmed, any letter case): redeemed balance up, lists and ledger follow', async () => {
    const b = await signUp();
    const { creator: a, voucher } = await voucherFor(b);
    // Codes are made of capitals and digits, so lower case with spaces around it shows that the
    // input is normalised before the lookup.
    const r = await claim(b, `  ${voucher.voucherCode.toLowerCase()}  `);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.message, 'Voucher redeemed successfully');
    assert.deepEqual([r.body.data._id, r.body.data.isRedeemed, r.body.data.status], [voucher._id, true, 'redeemed']);
    // The credit goes to the redeemed balance, although the creator paid from the deposits.
    assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 250 });
    assert.deepEqual(
      (await t.get('viewRedemmedVouchers', b.token)).body.data.map((v: any) => v._id),
      [voucher._id],
    );
    const [forMe] = (await t.get('voucherCreatedForMe', b.token)).body.data;
    // The claim changes one voucher that both sides see, so the recipient's list and the creator's
    // list must agree on the status.
    assert.deepEqual([forMe.isRedeemed, forMe.status], [true, 'redeemed']);
    assert.equal((await t.get('viewCreatedVouchers', a.token)).body.data[0].status, 'redeemed');
    const [row] = (await t.get('userTransactions', b.token)).body.data;
    // For a claim the order id is the voucher's own id, whereas the creator's payment carries the
    // batch id.
    assert.deepEqual(
      [row.type, row.transaction_type, row.transaction_by, row.totalAmount, row.win_amt, row.addfund_amt, row.orderId],
      ['Voucher redemption', 'Credit', 'wallet', 250, 250, 0, voucher._id],
    );
    // The repeat gets its own message instead of an unknown code, and the unchanged balance below
    // shows that it paid nothing.
    assert.deepEqual((await claim(b, voucher.voucherCode)).body, { message: 'Voucher already redeemed' });
    assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 250 });
  });

  test('refusals: unknown code, someone else’s voucher, an expired one; nothing is credited', async () => {
    const [b, c] = [await signUp(), await signUp()];
    const { voucher } = await voucherFor(b);
    // This one is valid to the end of tomorrow while the first has 30 days, so moving the clock
    // two days expires only this one.
    const { voucher: soon } = await voucherFor(b, '100', { expiryDate: dayAhead(1) });
    assert.deepEqual((await claim(b, 'NOSUCHCODE234567')).body, { message: 'Invalid voucher code' });
    // Once trimmed, a blank code is empty and gets the same answer as an unknown one.
    assert.deepEqual((await claim(b, '   ')).body, { message: 'Invalid voucher code' });
    assert.deepEqual((await claim(c, voucher.voucherCode)).body, {
      message: 'This voucher is assigned to someone else',
    });
    const saved = t.clock.t;
    try {
      t.clock.advance(2 * DAY);
      assert.deepEqual((await claim(b, soon.voucherCode)).body, { message: 'This voucher has expired' });
      const listed = (await t.get('voucherCreatedForMe', b.token)).body.data.find((v: any) => v._id === soon._id);
      // Expired is a status of its own in the list and does not count as redeemed.
      assert.deepEqual([listed.status, listed.isRedeemed], ['expired', false]);
    } finally {
      // With the clock put back, the balances below are read at the earlier time, and later tests
      // do not inherit the two days.
      t.clock.t = saved;
    }
    assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 0 });
    assert.deepEqual(await balances(t, c.token), { balance: 0, withdrawamount: 0 });
    // Someone else's redeemed voucher still reads as someone else's.
    assert.equal((await claim(b, voucher.voucherCode)).status, 200);
    // The assignment decides the message before the redeemed state does, so a stranger is not told
    // that the code was used.
    assert.deepEqual((await claim(c, voucher.voucherCode)).body, {
      message: 'This voucher is assigned to someone else',
    });
  });

  test('parallel claims of one code credit once', async () => {
    const b = await signUp();
    const { voucher } = await voucherFor(b, '300');
    const replies = await Promise.all(Array.from({ length: 10 }, () => claim(b, voucher.voucherCode)));
    // One request wins and nine are refused. Sorting is needed because any of the ten may be the
    // winner.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, ...Array(9).fill(400)]);
    assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 300 });
    // The ledger is counted directly in the database: a balance of 300 alone would not show a
    // second row for the same voucher.
    assert.equal(
      await count(
        `SELECT COUNT(*) AS n FROM transactions WHERE kind = 'Voucher redemption' AND order_id = ?`,
        voucher._id,
      ),
      1,
    );
  });

  test('failed claims are limited per user: the 11th in 15 minutes is refused, even with a right code', async () => {
    const b = await signUp();
    const { voucher } = await voucherFor(b);
    // These ten failures use up the allowance. Checking the message each time proves that the
    // limit does not already apply at the tenth.
    for (let i = 0; i < 10; i++) assert.equal((await claim(b, `WRONGCODE${i}`)).body.message, 'Invalid voucher code');
    // The code is right and the voucher is valid, so only the limit can cause this refusal. The
    // voucher stays unclaimed, which the claim after the wait depends on.
    assert.deepEqual((await claim(b, voucher.voucherCode)).body, {
      message: 'Too many attempts, please try again later',
    });
    // Another person is not held back by it.
    const c = await signUp();
    assert.equal((await claim(c, 'WRONGCODE')).body.message, 'Invalid voucher code');
    const saved = t.clock.t;
    try {
      // 15 minutes and one millisecond is 900,001 ms, just past the window that holds the ten
      // failures.
      t.clock.advance(15 * 60_000 + 1);
      assert.equal((await claim(b, voucher.voucherCode)).status, 200);
    } finally {
      t.clock.t = saved;
    }
  });
});

describe('claim guesses', () => {
  test('pressing claim again on one’s own redeemed voucher is no failed guess; someone else’s still is', async () => {
    // Past the hour's allowance of sign-ups from this address.
    t.clock.advance(3_600_000);
    const [b, c] = [await signUp(), await signUp()];
    const a = await creator(2000, 0);
    const made = await createBatch(a, [b.email, c.email], { amount: '100' });
    // The codes follow the order of the recipients, so the first belongs to b and the second to c.
    const [mine, theirs] = made.body.data.map((v: any) => v.voucherCode);
    assert.equal((await t.post('claimVoucher', { voucherCode: mine }, b.token)).status, 200);
    // Twelve repeats are more than the ten failures allowed. If they counted, the next wrong code
    // would meet the limit message instead of the one for an invalid code.
    for (let i = 0; i < 12; i++) {
      assert.deepEqual((await t.post('claimVoucher', { voucherCode: mine }, b.token)).body, {
        message: 'Voucher already redeemed',
      });
    }
    // This is the first failure that counts. Nine tries with the other person's code bring the
    // total to ten, so the one after them is the eleventh and is refused.
    assert.equal(
      (await t.post('claimVoucher', { voucherCode: 'WRONGCODE' }, b.token)).body.message,
      'Invalid voucher code',
    );
    // Another person's voucher, redeemed or not, counts as a guess.
    for (let i = 0; i < 9; i++) await t.post('claimVoucher', { voucherCode: theirs }, b.token);
    assert.equal(
      (await t.post('claimVoucher', { voucherCode: theirs }, b.token)).body.message,
      'Too many attempts, please try again later',
    );
    // Only the first claim paid: the 100 is b's own voucher, and neither the repeats nor the
    // guesses added anything.
    assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 100 });
  });
});

// The middle person receives no grant, so the 600 paid onward can only come from the claimed
// voucher. This follows money through a claim and into a new batch, ending at exactly 0.
test('the redeemed money pays a batch from "wallet" and the ledger of both sides agrees', async () => {
  const b = await signUp();
  const c = await signUp();
  const a = await creator(1000, 0);
  const made = await createBatch(a, [b.email], { amount: '600' });
  assert.equal((await t.post('claimVoucher', { voucherCode: made.body.data[0].voucherCode }, b.token)).status, 200);
  // amountType has to be "wallet", because claimed money is on the redeemed balance and this
  // person's deposits are 0.
  const onward = await createBatch(b, [c.email], { amount: '600', amountType: 'wallet' });
  assert.equal(onward.status, 201, JSON.stringify(onward.body));
  assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 0 });
  assert.equal(await userId(t, b.email), onward.body.data[0].createdBy);
});

test('a development server logs that a voucher mail went out, never its code', async () => {
  const lines: string[] = [];
  // Capturing log lines needs a server with its own logger, so this test does not use the shared
  // one. At trace level even the most detailed lines reach the array.
  const s = await startTestServer({
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
  });
  try {
    const a = await s.signUp();
    const b = await s.signUp();
    await grant(s, a.email, 'balance', 1000);
    const type = (await s.get('viewCouponCategories', a.token)).body.data[0]._id;
    const reply = await s.post(
      'createVoucherForOthers',
      { ...batchFields([b.email]), voucherType: type, expiryDate: '2099-01-01T00:00:00.000' },
      a.token,
    );
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const code = reply.body.data[0].voucherCode;
    // First shows that the mail really holds the code. Otherwise its absence from the log would
    // prove nothing.
    assert.ok((await s.server.outbox(b.email)).some((m) => m.text.includes(code)));
    // The log must contain the line about the mail, which shows that capturing works. With an
    // empty array the last check would pass by itself.
    assert.ok(lines.some((l) => l.includes('outbox message')));
    assert.ok(!lines.some((l) => l.includes(code)));
  } finally {
    // The shared hook closes only t, so this server has to be closed here, also when an assertion
    // fails.
    await s.close();
  }
});

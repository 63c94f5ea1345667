/*
 * Exercises the account endpoints of one test server, started once for the whole run, and checks
 * the answers together with the stored rows and the messages in the outbox. Tests keep apart by
 * registering accounts of their own, except those that sign in as the seeded demo user. One-time
 * codes are fetched with `t.lastCode` and sent back to the server. The clock is shared too:
 * `t.clock.advance` is never undone here, so each test starts at whatever time the earlier ones
 * left, and only time passed within a test may be relied on.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DB_FILE } from '../db.ts';
import { newAccount, startTestServer, TEST_ENGINE, type TestServer } from './helpers.ts';

/**
 * Assigned in `before`, so it can be used inside test bodies but not directly in a `describe`
 * callback, which runs earlier.
 */
let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * One minute in milliseconds, the unit passed to `t.clock.advance`; `10 * MIN` is 600,000.
 */
const MIN = 60 * 1000;

describe('register', () => {
  test('refuses invalid fields with a message', async () => {
    // One valid account serves all the cases: every request is refused, so its e-mail and mobile
    // number are never taken. Each case replaces a single field, which ties the message to that
    // field.
    const ok = newAccount();
    // Lengths sit just outside the limits: 'short' has 5 characters where 6 are needed, the long
    // name has 201 where 200 are allowed, and the last mobile number has 11 digits instead of 10.
    const cases: [Partial<typeof ok>, string][] = [
      [{ email: 'not-an-email' }, 'Enter a valid Email address'],
      [{ email: '' }, 'Email is required'],
      [{ username: 'short' }, 'Username must be at least 6 characters'],
      [{ username: 'x'.repeat(201) }, 'Username must be at most 200 characters'],
      [{ username: 'tab\tname1' }, 'Username contains invalid characters'],
      [{ mobile: '98765' }, 'Enter a valid 10 digit mobile number'],
      [{ mobile: '98765abcde' }, 'Enter a valid 10 digit mobile number'],
      [{ mobile: '98765432101' }, 'Enter a valid 10 digit mobile number'],
      [{ password: '12345' }, 'Password length should be at least 6 characters'],
    ];
    for (const [over, message] of cases) {
      const r = await t.post('register', { ...ok, ...over });
      assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(over));
    }
  });

  test('accepts six-character names and passwords, trims what it stores', async () => {
    // Both values are exactly 6 characters long, the smallest length accepted, as the counterpart
    // of the 5-character values refused above.
    const a = newAccount({ username: 'abcdef', password: 'pw1234' });
    const r = await t.post('register', { ...a, email: `  ${a.email} `, mobile: ` ${a.mobile} ` });
    assert.equal(r.status, 201);
    assert.equal(typeof r.body.message, 'string');
    const row = await t.server.db.get<any>('SELECT email, mobile, confirmed FROM users WHERE username = ?', 'abcdef');
    // The row is spread into a plain object because strict `deepEqual` also compares prototypes,
    // and node:sqlite can return rows that have none.
    assert.deepEqual({ ...row }, { email: a.email, mobile: a.mobile, confirmed: 0 });
    // The code goes to the number the app's code screen names, and only there.
    assert.match((await t.server.outbox(a.mobile)).at(-1)!.text, /Your Tarvo verification code is \d{4}/);
    assert.deepEqual(await t.server.outbox(a.email), []);
  });

  test('refuses duplicate e-mail, mobile and user name', async () => {
    const a = newAccount();
    assert.equal((await t.post('register', { ...a })).status, 201);
    // Valid and unused in every field, so after the override exactly one field clashes with `a`.
    // The e-mail is sent in capitals to show that the comparison ignores case.
    const other = newAccount();
    const cases: [Partial<typeof a>, string][] = [
      [{ email: a.email.toUpperCase() }, 'Email already registered'],
      [{ mobile: a.mobile }, 'Mobile number already registered'],
      [{ username: a.username }, 'Username already taken'],
    ];
    for (const [over, message] of cases) {
      const r = await t.post('register', { ...other, ...over });
      assert.deepEqual([r.status, r.body.message], [400, message]);
    }
  });
});

describe('one-time code', () => {
  test('wrong, right, then reused', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    const code = await t.lastCode(a.mobile);
    // Codes are four digits, so '0000' could by chance be the right one; '1111' is used then, and
    // the guess is wrong in either case.
    const wrong = code === '0000' ? '1111' : '0000';
    assert.deepEqual((await t.post('verify-otp', { email: a.email, otp: wrong })).body.message, 'Invalid OTP');
    // The mobile number works as identifier too.
    const ok = await t.post('verify-otp', { email: a.mobile, otp: code });
    assert.equal(ok.status, 200);
    // The code was right a moment ago, so this refusal shows that a code works once. The login
    // after it shows that the first success did confirm the account.
    const again = await t.post('verify-otp', { email: a.email, otp: code });
    assert.equal(again.status, 400);
    const login = await t.post('login', { email: a.email, password: a.password, app_key: '' });
    assert.equal(login.status, 200);
  });

  test('expires after 10 minutes', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    const code = await t.lastCode(a.mobile);
    // 600,001 ms, one past the ten minutes. The code sent next is the correct one, so only its age
    // can cause the refusal.
    t.clock.advance(10 * MIN + 1);
    const r = await t.post('verify-otp', { email: a.email, otp: code });
    assert.deepEqual([r.status, r.body.message], [400, 'OTP expired, please request a new one']);
  });

  test('is void after 5 wrong tries; a new code works', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    const code = await t.lastCode(a.mobile);
    const wrong = code === '0000' ? '1111' : '0000';
    const messages = [];
    // Sent one after another, since the order of the answers matters: tries 1 to 4 are merely
    // invalid, and the fifth already reports that the code is void.
    for (let i = 0; i < 5; i++)
      messages.push((await t.post('verify-otp', { email: a.email, otp: wrong })).body.message);
    assert.deepEqual(messages, [...Array(4).fill('Invalid OTP'), 'Too many wrong attempts, please request a new OTP']);
    // Even the correct code is refused now, with the same message as the fifth wrong try, so the
    // caller knows to request another.
    const right = await t.post('verify-otp', { email: a.email, otp: code });
    assert.deepEqual([right.status, right.body.message], [400, 'Too many wrong attempts, please request a new OTP']);
    // The clock has not been moved since the registration sent its code, and a resend within a
    // minute of that would be refused.
    t.clock.advance(MIN);
    assert.equal((await t.post('resend-otp', { email: a.email })).status, 200);
    // The resend named the e-mail address, and the new code is looked up under it as well, whereas
    // the registration code was looked up under the mobile number.
    assert.equal((await t.post('verify-otp', { email: a.email, otp: await t.lastCode(a.email) })).status, 200);
  });

  test('resend is allowed once a minute and replaces the old code', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    const first = await t.lastCode(a.mobile);
    // The code sent by the registration starts the one-minute wait, so even the first resend can
    // come too early.
    const early = await t.post('resend-otp', { email: a.mobile });
    assert.deepEqual([early.status, early.body.message], [400, 'Please wait before requesting a new OTP']);
    // Exactly 60,000 ms is enough; the limit itself counts as waited.
    t.clock.advance(MIN);
    const r = await t.post('resend-otp', { email: a.mobile });
    assert.deepEqual([r.status, r.body.message], [200, 'OTP resent successfully']);
    const second = await t.lastCode(a.mobile);
    // Two random codes can be equal, and the old one would then rightly be accepted, so the check
    // is skipped in that case. Otherwise it costs one wrong try, which leaves the second code
    // usable.
    if (first !== second) assert.equal((await t.post('verify-otp', { email: a.email, otp: first })).status, 400);
    assert.equal((await t.post('verify-otp', { email: a.email, otp: second })).status, 200);
  });
});

describe('login', () => {
  test('wrong password and unknown account give the same answer', async () => {
    const wrong = await t.post('login', { email: 'demo@tarvo.in', password: 'nope-nope', app_key: '' });
    const unknown = await t.post('login', { email: 'nobody@example.in', password: 'nope-nope', app_key: '' });
    // Status and whole body are compared, so an additional field that told a known address from an
    // unknown one would fail the test.
    assert.deepEqual([wrong.status, wrong.body], [400, { message: 'Invalid credentials' }]);
    assert.deepEqual([unknown.status, unknown.body], [400, { message: 'Invalid credentials' }]);
  });

  test('an unconfirmed account is told to verify and gets a fresh code', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    // Eleven minutes put the registration code past its ten-minute life and also past the
    // one-minute wait between codes, so the login has reason to send a new one.
    t.clock.advance(11 * MIN);
    const before = (await t.server.outbox(a.mobile)).length;
    const r = await t.post('login', { mobile: a.mobile, password: a.password, app_key: '' });
    assert.deepEqual([r.status, r.body.message], [400, 'Please verify your email first']);
    // Exactly one more message than before the login; its code then confirms the account, with the
    // mobile number as identifier.
    assert.equal((await t.server.outbox(a.mobile)).length, before + 1);
    assert.equal((await t.post('verify-otp', { email: a.mobile, otp: await t.lastCode(a.mobile) })).status, 200);
  });

  test('by e-mail or mobile, stores app_key and records a Login Alert', async () => {
    // The spaces around the number, and the capitals in the e-mail below, check that login
    // normalises its identifier before looking up the account.
    const byMobile = await t.post('login', { mobile: ' 9876543210 ', password: 'Demo@1234', app_key: 'push-token-1' });
    assert.equal(byMobile.status, 200);
    assert.equal(typeof byMobile.body.token, 'string');
    assert.ok(byMobile.body.token.length >= 40);
    const byEmail = await t.post('login', { email: 'Demo@Tarvo.in', password: 'Demo@1234', app_key: '' });
    assert.notEqual(byEmail.body.token, byMobile.body.token);
    const row = await t.server.db.get<any>('SELECT app_key FROM users WHERE email = ?', 'demo@tarvo.in');
    // The second login sent an empty `app_key`, which replaced 'push-token-1': the row holds the
    // value of the latest login, even an empty one.
    assert.equal(row.app_key, '');

    const n = await t.get('getnotification', byEmail.body.token);
    assert.equal(n.status, 200);
    // A lower bound, as the two logins above should each have left an entry and the demo user may
    // have others.
    assert.ok(n.body.data.length >= 2);
    const first = n.body.data[0];
    assert.deepEqual(Object.keys(first).sort(), [
      '_id',
      'createdAt',
      'message',
      'module',
      'seen',
      'title',
      'updatedAt',
      'userid',
    ]);
    assert.equal(first.title, 'Login Alert');
    assert.equal(first.message, 'New login to your account');
    assert.equal(first.seen, 0);
    assert.ok(!Number.isNaN(Date.parse(first.createdAt)));
  });

  test('5 failures in 15 minutes lock the identifier for a while', async () => {
    const a = await t.signUp();
    // The answers are left unchecked because these calls only bring the count of failures to five,
    // all under the e-mail address.
    for (let i = 0; i < 5; i++) await t.post('login', { email: a.email, password: 'wrong-one', app_key: '' });
    // Locked even with the right password, and by the number too (same account).
    for (const id of [{ email: a.email }, { mobile: a.mobile }] as Record<string, string>[]) {
      const r = await t.post('login', { ...id, password: a.password, app_key: '' });
      assert.deepEqual([r.status, r.body.message], [400, 'Too many attempts, please try again later']);
    }
    // 900,001 ms, one past the fifteen minutes, after which the same correct password is accepted
    // again.
    t.clock.advance(15 * MIN + 1);
    assert.equal((await t.post('login', { email: a.email, password: a.password, app_key: '' })).status, 200);
  });

  test('code checks are limited too', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    // Two rounds of five make ten failed checks, spread over two codes. Each round uses up its own
    // code, yet the fresh code sent after the second round is refused as well, with the 'try again
    // later' message rather than the one for a void code. The limit therefore counts across codes,
    // and a resend does not reset it.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 5; i++) await t.post('verify-otp', { email: a.email, otp: 'abcd' });
      t.clock.advance(MIN);
      await t.post('resend-otp', { email: a.email });
    }
    const r = await t.post('verify-otp', { email: a.email, otp: await t.lastCode(a.email) });
    assert.deepEqual([r.status, r.body.message], [400, 'Too many attempts, please try again later']);
  });
});

describe('tokens', () => {
  test('missing or unknown token: 401; expired: 440', async () => {
    assert.deepEqual(await t.get('getUserDetails'), { status: 401, body: { message: 'Unauthorized' } });
    assert.deepEqual(await t.get('getUserDetails', 'made-up-token'), {
      status: 401,
      body: { message: 'Unauthorized' },
    });
    const a = await t.signUp();
    assert.equal((await t.get('getUserDetails', a.token)).status, 200);
    // 30 days are 43,200 minutes; one millisecond more and the token that just answered 200 gives
    // 440. An expired token is thus told apart from an unknown one, which gives 401.
    t.clock.advance(30 * 24 * 60 * MIN + 1);
    assert.deepEqual(await t.get('getUserDetails', a.token), {
      status: 440,
      body: { message: 'Session expired, please login again' },
    });
  });
});

describe('getUserDetails', () => {
  test('the record has the JSON types the app decodes and no secrets', async () => {
    // The unusual `app_key` is there to be searched for in the answer at the end of this test.
    const login = await t.post('login', { email: 'demo@tarvo.in', password: 'Demo@1234', app_key: 'secret-push' });
    const r = await t.get('getUserDetails', login.body.token);
    assert.equal(r.status, 200);
    const u = r.body.data;
    assert.equal(typeof u._id, 'string');
    // A number here, although registration takes the mobile number as text; the phone numbers
    // inside the addresses stay strings.
    assert.equal(u.mobile, 9876543210);
    assert.ok(Number.isInteger(u.balance));
    assert.equal(typeof u.withdrawamount, 'number');
    for (const k of ['email', 'username', 'fullname', 'gender', 'image']) assert.equal(typeof u[k], 'string', k);
    assert.equal(u.pancard, null);
    assert.equal(u.bank, null);
    assert.deepEqual(Object.keys(u.user_verify).sort(), ['_id', 'bank_verify', 'pan_verify']);
    assert.equal(u.user_verify.pan_verify, -1);
    assert.equal(u.user_verify.bank_verify, -1);
    // `Date.parse` alone would accept many formats, so the pattern also requires the ISO form with
    // a 'T' and a closing 'Z' for UTC.
    for (const k of ['createdAt', 'updatedAt']) assert.ok(!Number.isNaN(Date.parse(u[k])) && /T.*Z$/.test(u[k]), k);
    assert.ok(u.addresses.length >= 2);
    for (const addr of u.addresses) {
      for (const k of [
        '_id',
        'userid',
        'name',
        'address',
        'city',
        'state',
        'pincode',
        'addressType',
        'phoneNumber',
        'alternativeNumber',
      ])
        assert.equal(typeof addr[k], 'string', k);
    }
    // Searching the serialised answer finds a secret at any depth, as a field name ('password',
    // 'auth_key') or as a value. 'scrypt' is the prefix of the stored hashes.
    const json = JSON.stringify(r.body);
    for (const secret of ['password', 'auth_key', 'scrypt', login.body.token, 'secret-push'])
      assert.ok(!json.includes(secret), secret);
  });

  test('a new account starts with empty balances and no addresses', async () => {
    const a = await t.signUp();
    const u = (await t.get('getUserDetails', a.token)).body.data;
    assert.deepEqual(
      [u.balance, u.withdrawamount, u.addresses, u.image, u.email, u.username, u.mobile],
      [0, 0, [], '', a.email, a.username, Number(a.mobile)],
    );
  });
});

describe('passwords', () => {
  test('change-password checks the old one; the new one logs in', async () => {
    const a = await t.signUp();
    const wrong = await t.post('change-password', { oldPassword: 'not-mine', newPassword: 'brandnew1' }, a.token);
    assert.deepEqual([wrong.status, wrong.body.message], [400, 'Old password is incorrect']);
    const short = await t.post('change-password', { oldPassword: a.password, newPassword: '12345' }, a.token);
    assert.deepEqual([short.status, short.body.message], [400, 'Password length should be at least 6 characters']);
    // Without a token the request must change nothing: had it gone through, the next call would
    // fail, because it still gives the original password as the old one.
    assert.equal((await t.post('change-password', { oldPassword: a.password, newPassword: 'brandnew1' })).status, 401);
    const ok = await t.post('change-password', { oldPassword: a.password, newPassword: 'brandnew1' }, a.token);
    assert.equal(ok.status, 200);
    assert.equal((await t.post('login', { email: a.email, password: a.password, app_key: '' })).status, 400);
    assert.equal((await t.post('login', { email: a.email, password: 'brandnew1', app_key: '' })).status, 200);
  });

  // On SQLite `skip` is false and the test runs; on PostgreSQL it becomes the text, which the
  // runner shows as the reason for skipping.
  test(
    'no clear password or token in the database files',
    { skip: TEST_ENGINE === 'postgres' && 'reads the SQLite database files' },
    async () => {
      const pw = 'Very-Distinct-Pass-42';
      const a = await t.signUp({ password: pw });
      // Recent writes may still be only in the write-ahead log. The checkpoint copies them into
      // the main file, so that the search there covers the account just created.
      await t.server.db.exec('PRAGMA wal_checkpoint(FULL)');
      for (const f of [DB_FILE, `${DB_FILE}-wal`]) {
        let bytes: Buffer;
        try {
          bytes = readFileSync(join(t.dataDir, f));
        } catch {
          // The log file need not exist, so one that cannot be read is passed over.
          continue;
        }
        for (const secret of [pw, 'Demo@1234', a.token])
          assert.equal(bytes.includes(secret), false, `${secret} in ${f}`);
      }
      const row = await t.server.db.get<any>('SELECT password_hash FROM users WHERE email = ?', a.email);
      assert.match(row.password_hash, /^scrypt\$/);
    },
  );
});

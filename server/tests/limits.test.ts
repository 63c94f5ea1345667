// Limits on guessing: bursts of parallel guesses, code guesses over a day, codes sent per
// hour, and the limits per client address.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newAccount, startTestServer, type Reply, type TestServer } from './helpers.ts';

/**
 * One server serves the whole file, so its clock and counters carry over between tests. The tests
 * therefore use fresh accounts or client addresses of their own.
 */
let t: TestServer;
before(async () => {
  // The bursts below come from one address at once, more than the connection cap lets in:
  // these tests are about the attempt limits, not that cap.
  t = await startTestServer({ connectionLimits: { maxConnectionsPerClient: 1000 } });
});
after(() => t.close());

const MIN = 60 * 1000;
const TOO_MANY = 'Too many attempts, please try again later';
/**
 * Returns a code sure to differ from the right one: '0000' gives '1111', anything else gives
 * '0000'.
 */
const wrongCode = (code: string) => (code === '0000' ? '1111' : '0000');
/**
 * Counts replies by message, with a reply that carries a token under 'token'. A single unexpected
 * login among fifty would add a key and fail the deepEqual.
 */
const tally = (replies: Reply[]) => {
  const out: Record<string, number> = {};
  for (const r of replies) {
    const k = r.body.token ? 'token' : r.body.message;
    out[k] = (out[k] ?? 0) + 1;
  }
  return out;
};

describe('a burst of parallel guesses', () => {
  const routes: [string, (a: { email: string; token: string }, password: string) => Promise<Reply>, string][] = [
    ['login', (a, password) => t.post('login', { email: a.email, password, app_key: '' }), 'Invalid credentials'],
    [
      'change-password',
      (a, password) => t.post('change-password', { oldPassword: password, newPassword: 'brand-new-1' }, a.token),
      'Old password is incorrect',
    ],
  ];
  for (const [route, attempt, refused] of routes) {
    test(`${route}: of 50 only the allowance of 5 is checked, and the right password last is refused`, async () => {
      const a = await t.signUp();
      // Index 49, the last, holds the right password, so a limit that counted guesses but still
      // checked them would let it through.
      const guesses = Array.from({ length: 50 }, (_, i) => (i === 49 ? a.password : `wrong-guess-${i}`));
      const replies = await Promise.all(guesses.map((g) => attempt(a, g)));
      assert.deepEqual(tally(replies), { [refused]: 5, [TOO_MANY]: 45 });
      assert.equal(replies[49].body.message, TOO_MANY);
      // One millisecond past the 15-minute window the same password is accepted, which shows that
      // the refusal above came from the limit and not from the password.
      t.clock.advance(15 * MIN + 1);
      assert.equal((await attempt(a, a.password)).status, 200);
    });
  }
});

describe('code guesses', () => {
  // A day is 96 slots of 15 minutes with up to 10 guesses each, 960 in all if nothing held them
  // back. Ending at 20 means that fresh codes do not renew the allowance.
  test('an attacker gets at most 20 code checks on one account in 24 hours', async () => {
    const a = await t.signUp();
    let checked = 0;
    // Every 15 minutes: a code, 5 wrong guesses (the code is void), a new code, 5 more.
    for (let slot = 0; slot < 96; slot++) {
      for (let round = 0; round < 2; round++) {
        await t.post('forgot-password', { email: a.email });
        // When the last request sent nothing, the newest message is still an older one and its
        // code is used. '0000' stands in only if there is no message or no four digits in it.
        const code = (await t.server.outbox(a.email)).at(-1)?.text.match(/\d{4}/)?.[0] ?? '0000';
        for (let i = 0; i < 5; i++) {
          const r = await t.post('reset-password', { email: a.email, otp: wrongCode(code), newPassword: 'taken-over' });
          // A refusal for too many attempts is not a check, so it ends the round uncounted; any
          // other reply counts as one.
          if (r.body.message === TOO_MANY) break;
          checked += 1;
        }
        t.clock.advance(MIN);
      }
      t.clock.advance(13 * MIN);
    }
    assert.equal(checked, 20);
    // The owner, once the day has passed, resets with a fresh code.
    t.clock.advance(24 * 60 * MIN);
    await t.post('forgot-password', { email: a.email });
    const code = await t.lastCode(a.email);
    assert.equal(
      (await t.post('reset-password', { email: a.email, otp: code, newPassword: 'my-own-again' })).status,
      200,
    );
  });

  test('a person who mistypes a few times gets through', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    const code = await t.lastCode(a.mobile);
    // Three wrong codes stay below the five that void a code, and the four wrong passwords further
    // down stay below the login allowance of five. The mobile number goes in the email field here.
    for (let i = 0; i < 3; i++) await t.post('verify-otp', { email: a.mobile, otp: wrongCode(code) });
    assert.equal((await t.post('verify-otp', { email: a.mobile, otp: code })).status, 200);
    for (let i = 0; i < 4; i++) await t.post('login', { email: a.email, password: 'mistyped', app_key: '' });
    assert.equal((await t.post('login', { email: a.email, password: a.password, app_key: '' })).status, 200);
  });

  test('at most 5 codes are sent to an account in an hour', async () => {
    const a = await t.signUp();
    // Moves anything sent during sign-up out of the hour, so the count below starts with the full
    // allowance.
    t.clock.advance(60 * MIN);
    const sent = async () => (await t.server.outbox(a.email)).length + (await t.server.outbox(a.mobile)).length;
    const before = await sent();
    for (let i = 0; i < 8; i++) {
      await t.post('forgot-password', { email: i % 2 ? a.email : a.mobile });
      t.clock.advance(MIN);
    }
    assert.equal((await sent()) - before, 5);
    // The same allowance covers the sign-up code.
    const b = newAccount();
    await t.post('register', { ...b });
    const replies = [];
    for (let i = 0; i < 5; i++) {
      t.clock.advance(MIN);
      replies.push((await t.post('resend-otp', { email: b.email })).body.message);
    }
    // Registration sent the first code, so four resends bring the hour to five. The fifth is
    // refused although a minute has passed since the one before.
    assert.deepEqual(replies, [...Array(4).fill('OTP resent successfully'), 'Please wait before requesting a new OTP']);
    t.clock.advance(60 * MIN);
    assert.equal((await t.post('resend-otp', { email: b.email })).status, 200);
  });
});

describe('per client address', () => {
  // Each case wears out one address's allowance over many identifiers, then checks that the
  // address is refused while another one is not.
  const cases: {
    name: string;
    from: string;
    limit: number;
    /** How many of 10 attempts over the limit answer "Too many attempts" (forgot-password always answers the same). */
    overRefused: number;
    /**
     * The index gives each attempt another identifier, so that no limit per account is reached
     * before the one per address.
     */
    attempt: (from: string, i: number) => Promise<Reply>;
    /** Whether the address is stopped, tried from `from`. */
    stopped: (from: string) => Promise<boolean>;
  }[] = [
    {
      name: 'failed logins: 100 in 15 minutes',
      from: '127.0.0.2',
      limit: 100,
      overRefused: 10,
      attempt: (from, i) =>
        t.postFrom(from, 'login', { email: `nobody${i}@example.in`, password: 'guess-1', app_key: '' }),
      stopped: async (from) =>
        (await t.postFrom(from, 'login', { email: 'demo@tarvo.in', password: 'Demo@1234', app_key: '' })).body
          .message === TOO_MANY,
    },
    {
      name: 'failed code checks: 50 in 15 minutes',
      from: '127.0.0.3',
      limit: 50,
      overRefused: 10,
      attempt: (from, i) => t.postFrom(from, 'verify-otp', { email: `nobody${i}@example.in`, otp: '1234' }),
      stopped: async (from) =>
        (await t.postFrom(from, 'verify-otp', { email: 'fresh@example.in', otp: '1234' })).body.message === TOO_MANY,
    },
    {
      name: 'code requests: 30 in an hour',
      from: '127.0.0.4',
      limit: 30,
      overRefused: 0,
      attempt: (from, i) => t.postFrom(from, 'forgot-password', { email: `nobody${i}@example.in` }),
      // The reply is the same either way, so the outbox has to tell: a request that adds no
      // message means the address is stopped.
      stopped: async (from) => {
        const before = (await t.server.outbox('demo@tarvo.in')).length;
        await t.postFrom(from, 'forgot-password', { email: 'demo@tarvo.in' });
        t.clock.advance(MIN); // past the demo account's once-a-minute wait, for the next probe
        return (await t.server.outbox('demo@tarvo.in')).length === before;
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const replies = await Promise.all(Array.from({ length: c.limit + 10 }, (_, i) => c.attempt(c.from, i)));
      assert.equal(replies.filter((r) => r.body.message === TOO_MANY).length, c.overRefused);
      assert.equal(await c.stopped(c.from), true, 'the address is not stopped');
      assert.equal(await c.stopped('127.0.0.9'), false, 'another address is stopped too');
    });
  }
});

describe('caps per account, whatever the address', () => {
  test('top-up orders: 20 an hour per user, counted in the write; wrong amounts do not count; an hour later again', async () => {
    const a = await t.signUp();
    const order = (amount = '500') => t.post('create-add-cash-order', { amount }, a.token);
    const count = async (sql: string) => (await t.server.db.get<{ n: number }>(sql, a.email))!.n;
    const made = async () => [
      await count('SELECT COUNT(*) AS n FROM provider_orders WHERE user_id = (SELECT id FROM users WHERE email = ?)'),
      await count(
        `SELECT COUNT(*) AS n FROM notifications WHERE title = 'Add Cash Initiated' AND user_id = (SELECT id FROM users WHERE email = ?)`,
      ),
    ];
    // These three must not use up the allowance: 20 good orders still succeed right after them.
    for (const amount of ['abc', '99', '150.50']) assert.equal((await order(amount)).status, 400);
    const replies = await Promise.all(Array.from({ length: 25 }, () => order()));
    assert.deepEqual(tally(replies), {
      'Order created successfully': 20,
      'Too many top-up attempts, please try again later': 5,
    });
    // A refused order must leave neither an order row nor a notification, so both counts stop at
    // 20 of 25.
    assert.deepEqual(await made(), [20, 20], 'orders and their notifications');
    t.clock.advance(59 * MIN);
    assert.equal((await order()).status, 400);
    // At 59 minutes the orders still count; this step puts the clock just past 60 minutes from
    // them.
    t.clock.advance(MIN + 1);
    assert.equal((await order()).status, 200);
  });

  test('reset messages: at most 10 a day, even from 11 addresses an hour apart; the same reply over the cap', async () => {
    const a = await t.signUp();
    const sent = async () => (await t.server.outbox(a.email)).length;
    const before = await sent();
    const replies = [];
    for (let i = 0; i < 11; i++) {
      // A new address each time and 61 minutes between requests keep clear of the hourly limits,
      // so only the daily cap can act. The first request is at minute 0 and the last at minute
      // 610, within one day.
      replies.push(await t.postFrom(`127.0.1.${i + 1}`, 'forgot-password', { email: a.email }));
      t.clock.advance(61 * MIN);
    }
    assert.equal((await sent()) - before, 10);
    // Status and body must be identical for all 11, so the reply does not tell a caller that a
    // message was held back.
    assert.equal(new Set(replies.map((r) => `${r.status} ${JSON.stringify(r.body)}`)).size, 1);
    // Past a day from the first message, the cap lets one more through.
    t.clock.advance(14 * 60 * MIN);
    // The loop moved the clock 11 × 61 = 671 minutes; with 840 more, the first message is 1511
    // minutes old, beyond the 1440 of a day.
    await t.post('forgot-password', { email: a.email });
    assert.equal((await sent()) - before, 11);
  });
});

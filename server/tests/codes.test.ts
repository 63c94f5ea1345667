// Where codes go, how they are kept, and what a failed reset tells.
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CODE_SECRET_FILE } from '../accounts/codes.ts';
import { newAccount, startTestServer, type TestServer } from './helpers.ts';

/**
 * The tests in this file share one server and run in order, so accounts, sent messages and clock
 * advances from one test are still there in the next.
 */
let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const MIN = 60 * 1000;
const REFUSED = 'Invalid or expired OTP';
const codesSentTo = async (to: string) =>
  (await t.server.outbox(to)).filter((m) => /code is \d{4}/.test(m.text)).length;

describe('a code goes only to the channel it proves', () => {
  test('a reset code: to the e-mail address or the number that was typed, not both', async () => {
    const cases: ['email' | 'mobile', 'email' | 'mobile'][] = [
      ['email', 'mobile'],
      ['mobile', 'email'],
    ];
    for (const [typed, other] of cases) {
      const a = await t.signUp();
      const [sentTo, notTo] = [a[typed], a[other]];
      const before = [await codesSentTo(sentTo), await codesSentTo(notTo)];
      await t.post('forgot-password', { email: ` ${sentTo.toUpperCase()} ` });
      assert.deepEqual([await codesSentTo(sentTo), await codesSentTo(notTo)], [before[0] + 1, before[1]], typed);
      const r = await t.post('reset-password', {
        email: a.email,
        otp: await t.lastCode(sentTo),
        newPassword: 'fresh-pass',
      });
      assert.equal(r.status, 200);
    }
  });

  test('a sign-up code: to the number on registration, then to what the code screen names', async () => {
    const a = newAccount();
    await t.post('register', { ...a });
    assert.deepEqual([await codesSentTo(a.mobile), await codesSentTo(a.email)], [1, 0]);
    // A login by e-mail opens the code screen for the e-mail address: a code goes there at
    // once, though the number's code is less than a minute old.
    const login = await t.post('login', { email: a.email, password: a.password, app_key: '' });
    assert.equal(login.body.message, 'Please verify your email first');
    assert.deepEqual([await codesSentTo(a.mobile), await codesSentTo(a.email)], [1, 1]);
    // Asking again by e-mail sends nothing while that code lives.
    await t.post('login', { email: a.email, password: a.password, app_key: '' });
    assert.equal(await codesSentTo(a.email), 1);
    t.clock.advance(MIN);
    assert.equal((await t.post('resend-otp', { email: a.mobile })).status, 200);
    assert.deepEqual([await codesSentTo(a.mobile), await codesSentTo(a.email)], [2, 1]);
    assert.equal((await t.post('verify-otp', { email: a.mobile, otp: await t.lastCode(a.mobile) })).status, 200);
  });
});

test('codes are kept as keyed hashes; the key is a file only its owner can read', async () => {
  const a = await t.signUp();
  await t.post('forgot-password', { email: a.email });
  const code = await t.lastCode(a.email);
  const row = (await t.server.db.get<Record<string, unknown>>(
    "SELECT * FROM codes WHERE purpose = 'reset' ORDER BY id DESC LIMIT 1",
  ))!;
  const stored = JSON.stringify(row);
  // Without the key, trying all 10,000 codes against the row finds nothing.
  for (let n = 0; n < 10000; n++) {
    const c = String(n).padStart(4, '0');
    for (const text of [c, `reset:${row.user_id}:${c}`]) {
      for (const digest of [
        createHash('sha256').update(text).digest('hex'),
        createHmac('sha256', '').update(text).digest('hex'),
      ]) {
        assert.ok(!stored.includes(digest), `the stored row gives ${c} away`);
      }
    }
  }
  assert.ok(!Object.values(row).includes(code) && !Object.values(row).includes(Number(code)));
  assert.equal(statSync(join(t.dataDir, CODE_SECRET_FILE)).mode & 0o777, 0o600);
});

describe('reset-password', () => {
  test('one reply for every failure, whatever the account or its code', async () => {
    const wrong = (code: string) => (code === '0000' ? '1111' : '0000');
    const noCode = await t.signUp();
    const expired = await t.signUp();
    await t.post('forgot-password', { email: expired.email });
    const expiredCode = await t.lastCode(expired.email);
    t.clock.advance(11 * MIN);
    const voided = await t.signUp();
    await t.post('forgot-password', { email: voided.email });
    const voidCode = await t.lastCode(voided.email);
    for (let i = 0; i < 5; i++)
      await t.post('reset-password', { email: voided.email, otp: wrong(voidCode), newPassword: 'fresh-pass' });
    const used = await t.signUp();
    await t.post('forgot-password', { email: used.email });
    const usedCode = await t.lastCode(used.email);
    assert.equal(
      (await t.post('reset-password', { email: used.email, otp: usedCode, newPassword: 'fresh-pass' })).status,
      200,
    );
    const live = await t.signUp();
    await t.post('forgot-password', { email: live.mobile });
    const unconfirmed = newAccount();
    await t.post('register', { ...unconfirmed });

    const cases: [string, Record<string, string>][] = [
      ['unknown e-mail', { email: 'ghost@example.in', otp: '1234' }],
      ['unknown number', { email: '9999999999', otp: '1234' }],
      ['no code asked for', { email: noCode.email, otp: '1234' }],
      ['expired', { email: expired.email, otp: expiredCode }],
      ['void after 5 wrong tries', { email: voided.email, otp: voidCode }],
      ['used', { email: used.email, otp: usedCode }],
      ['wrong', { email: live.mobile, otp: wrong(await t.lastCode(live.mobile)) }],
      ['a live sign-up code', { email: unconfirmed.email, otp: await t.lastCode(unconfirmed.mobile) }],
    ];
    for (const [name, fields] of cases) {
      const r = await t.post('reset-password', { ...fields, newPassword: 'fresh-pass' });
      assert.deepEqual([r.status, r.body], [400, { message: REFUSED }], name);
    }
  });

  test('forgot-password takes as long for a known account as for an unknown one', async () => {
    const a = await t.signUp();
    const known: number[] = [];
    const unknown: number[] = [];
    const time = async (email: string, into: number[]) => {
      const start = performance.now();
      await t.post('forgot-password', { email });
      into.push(performance.now() - start);
    };
    for (let i = 0; i < 40; i++) {
      // Past the once-a-minute wait, within five codes an hour and ten resets a day, so each known call sends.
      t.clock.advance(145 * MIN);
      const sent = (await t.server.outbox(a.email)).length;
      await time(a.email, known);
      assert.equal((await t.server.outbox(a.email)).length, sent + 1);
      await time(`ghost${i}@example.in`, unknown);
    }
    // Calls next to each other share the disk's mood, so compare them in pairs.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
    const extra = median(known.map((k, i) => k - unknown[i]));
    const base = median(unknown);
    assert.ok(
      Math.abs(extra) < 0.3 * base,
      `a known account takes ${extra.toFixed(2)} ms more than ${base.toFixed(2)} ms`,
    );
  });
});

/*
 * Walks the forgotten-password flow over HTTP, from asking for a code to signing in with the new
 * password. The tests share one server and its clock, so each signs up fresh accounts. Inside a
 * test the order counts: refused attempts come before the successful reset, because success uses
 * up the code and ends the sessions.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Known and unknown accounts are both compared with this one text; any difference would tell a
 * caller which accounts exist.
 */
const SENT = 'If an account exists, a reset code has been sent';

test('forgot-password answers the same whether or not the account exists', async () => {
  const a = await t.signUp();
  // The email field also takes a mobile number, and the code then goes to that number.
  const known = await t.post('forgot-password', { email: a.mobile });
  const unknown = await t.post('forgot-password', { email: 'ghost@example.in' });
  assert.deepEqual(known, { status: 200, body: { message: SENT } });
  assert.deepEqual(unknown, { status: 200, body: { message: SENT } });
  assert.match((await t.server.outbox(a.mobile)).at(-1)!.text, /Your Tarvo password reset code is \d{4}/);
  assert.deepEqual(await t.server.outbox('ghost@example.in'), []);
  // Asking again within a minute sends nothing new, with the same answer.
  const count = (await t.server.outbox()).length;
  // Asked by e-mail this time, after the mobile number above: the waiting time follows the
  // account, not the address typed.
  assert.deepEqual(await t.post('forgot-password', { email: a.email }), known);
  assert.equal((await t.server.outbox()).length, count);
});

test('reset: wrong code, sign-up code, expired code are refused; the right one resets and signs out', async () => {
  const a = await t.signUp();
  const other = await t.signUp();
  await t.post('forgot-password', { email: a.email });
  const code = await t.lastCode(a.email);
  // Picks a code that cannot be right: 0000, or 1111 if the real one happens to be 0000.
  const wrong = code === '0000' ? '1111' : '0000';

  // The first three share one message, so an unknown account looks the same as a wrong code. The
  // last has the right code and a short password; it must not use the code up, since the reset
  // below still needs it.
  const cases: [Record<string, string>, string][] = [
    [{ email: a.email, otp: wrong, newPassword: 'fresh-pass' }, 'Invalid or expired OTP'],
    [{ email: 'ghost@example.in', otp: code, newPassword: 'fresh-pass' }, 'Invalid or expired OTP'],
    [{ email: other.email, otp: code, newPassword: 'fresh-pass' }, 'Invalid or expired OTP'],
    [{ email: a.email, otp: code, newPassword: '123' }, 'Password length should be at least 6 characters'],
  ];
  for (const [fields, message] of cases) {
    const r = await t.post('reset-password', fields);
    assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(fields));
  }

  const ok = await t.post('reset-password', { email: a.email, otp: code, newPassword: 'fresh-pass' });
  assert.equal(ok.status, 200);
  assert.equal(typeof ok.body.message, 'string');
  // Only the sessions of the account that was reset end; the other user stays signed in.
  assert.equal((await t.get('getUserDetails', a.token)).status, 401);
  assert.equal((await t.get('getUserDetails', other.token)).status, 200);
  assert.equal((await t.post('login', { email: a.email, password: a.password, app_key: '' })).status, 400);
  assert.equal((await t.post('login', { email: a.email, password: 'fresh-pass', app_key: '' })).status, 200);
  // Single use.
  const reused = await t.post('reset-password', { email: a.email, otp: code, newPassword: 'another-1' });
  assert.deepEqual([reused.status, reused.body.message], [400, 'Invalid or expired OTP']);
});

test('a reset code expires after 10 minutes and is not a sign-up code', async () => {
  const a = await t.signUp();
  await t.post('forgot-password', { email: a.email });
  const code = await t.lastCode(a.email);
  // The code is correct and still fresh here, so the refusal comes from its purpose.
  const verify = await t.post('verify-otp', { email: a.email, otp: code });
  assert.equal(verify.status, 400);
  // 600,001 milliseconds, one more than the ten minutes.
  t.clock.advance(10 * 60 * 1000 + 1);
  const r = await t.post('reset-password', { email: a.email, otp: code, newPassword: 'fresh-pass' });
  assert.deepEqual([r.status, r.body.message], [400, 'Invalid or expired OTP']);
});

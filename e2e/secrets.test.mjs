// The secret scan itself: what it learns from traffic and the outbox, and what it finds in logs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isDevOutboxLine, SecretRegistry } from './secrets.mjs';

const TOKEN = 'f3a9c1d2e4b5a6c7d8e9f0a1b2c3d4e5';

test('learns secrets from form, multipart and JSON bodies, the Authorization header and the outbox', () => {
  const r = new SecretRegistry();
  // Not JSON and without line breaks, so it is read as a form: %40 decodes to @, and the empty
  // app_key is dropped as too short.
  r.addFromBody('email=asha%40example.in&password=Secret%40123&app_key=');
  // The line breaks send this body through the multipart pattern alone. pan_name has no kind, so
  // its value is not kept.
  r.addFromBody(
    '--b\r\nContent-Disposition: form-data; name="pan_number"\r\n\r\nABCDE1234F\r\n' +
      '--b\r\nContent-Disposition: form-data; name="pan_name"\r\n\r\nAsha Rao\r\n--b--\r\n',
  );
  // Covers nesting in objects and arrays, and a key whose capitals differ from the table's.
  r.addFromJson({
    data: { bank: { accno: '123456789012', ifsc: 'HDFC0001234' } },
    list: [{ VoucherCode: 'K7Q2M9XA' }],
  });
  r.addFromHeaders({ Authorization: `Bearer ${TOKEN}` });
  r.addFromOutbox([
    { text: 'Your Tarvo verification code is 4821. It is valid for 10 minutes.' },
    { text: 'Asha sent you a ₹500 Gift voucher (batch "Diwali"). Your voucher code: ZX81QW. Redeem it by 01-01-2027.' },
  ]);
  // The whole map is compared, so a value registered by mistake, such as the ifsc, fails too. The
  // code 4821 has just the four characters that add requires.
  assert.deepEqual(Object.fromEntries(r.secrets), {
    'Secret@123': 'password',
    ABCDE1234F: 'PAN',
    123456789012: 'account number',
    K7Q2M9XA: 'voucher code',
    [TOKEN]: 'bearer token',
    4821: 'one-time code',
    ZX81QW: 'voucher code',
  });
});

test('finds each secret as a whole word, names its kind and line, and never repeats the secret', () => {
  const r = new SecretRegistry();
  r.add('bearer token', TOKEN);
  r.add('one-time code', '4821');
  // The time 1766148210482145 contains 4821, but with digits on both sides, so it is no hit. In
  // the URL the code stands between "=" and a quote and is found.
  const { leaks, lines } = r.scan([
    { name: 'app console', lines: ['log: [api] GET getUserDetails', `log: Authorization: Bearer ${TOKEN}`] },
    {
      name: 'backend log',
      lines: [
        '{"level":30,"time":1766148210482145,"msg":"request completed"}',
        '{"level":30,"msg":"incoming request","req":{"method":"POST","url":"/api/verify-otp?otp=4821"}}',
      ],
    },
  ]);
  assert.equal(lines, 4);
  // Line numbers restart at 1 in each source. The URL is cut at "?", which keeps the code out of
  // the report.
  assert.deepEqual(leaks, [
    { kind: 'bearer token', where: 'app console line 2' },
    { kind: 'one-time code', where: 'backend log line 2 ("incoming request" POST /api/verify-otp)' },
  ]);
  assert.ok(!JSON.stringify(leaks).includes(TOKEN) && !JSON.stringify(leaks).includes('4821'));
});

test("the development outbox's own lines are set aside, except one carrying a voucher code", () => {
  const line = (text) => JSON.stringify({ level: 30, to: 'a@b.in', subject: 's', text, msg: 'outbox message' });
  assert.equal(isDevOutboxLine(line('Your Tarvo verification code is 4821.')), true);
  assert.equal(isDevOutboxLine(line('Your voucher code: ZX81QW.')), false);
  // Its msg is not the outbox's, so this line stays in the scan.
  assert.equal(isDevOutboxLine('{"msg":"login","otp":"4821"}'), false);
});

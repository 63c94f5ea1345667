/*
 * Exercises the rule that vouchers sent to an e-mail address open to an account once it has
 * entered a code delivered to that address. The tests share one server and database, so they keep
 * apart by using accounts and addresses of their own. `send` plays the creator, `forMe` and
 * `claim` the recipient, and the server's clock is moved by hand to get past waits between codes.
 * After each test the money invariants are checked, so a test can fail there although its own
 * assertions held.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { moneyProblems } from '../invariants.ts';
import { maskEmail } from '../accounts/outbox.ts';
import { DEMO_EMAIL, demoPassword } from '../seed.ts';
import { newAccount, proveEmail, startTestServer, type Account, type TestServer } from './helpers.ts';
import { balances, grant } from './wallet_helpers.ts';

let t: TestServer;
/**
 * A real category id, read from the running server in `before`; it is unset while the describe
 * bodies run, so use it inside tests.
 */
let voucherType: string;
before(async () => {
  t = await startTestServer();
  voucherType = (await t.get('viewCouponCategories', (await t.signUp()).token)).body.data[0]._id;
});
after(() => t.close());
afterEach(async () => assert.deepEqual(await moneyProblems(t.server.db), []));

const DAY = 86_400_000;
/**
 * Shifts by India's 5 h 30 min before cutting the date out of the UTC string. With the clock at
 * 20:00 UTC on 14 June, India is at 01:30 on the 15th, so `dayAhead(10)` gives the 25th. It reads
 * the test clock, so time advanced by a test counts.
 */
const dayAhead = (n: number) =>
  `${new Date(t.clock.now() + 5.5 * 3_600_000 + n * DAY).toISOString().slice(0, 10)}T00:00:00.000`;

/** A creator sends one ₹300 voucher to each address; returns the vouchers. */
async function send(to: string[]): Promise<any[]> {
  const a = await t.signUp();
  // Funds the batch exactly: two addresses need ₹600. The creator is new on each call, so no
  // earlier balance can hide a wrong charge.
  await grant(t, a.email, 'balance', 300 * to.length);
  const r = await t.post(
    'createVoucherForOthers',
    {
      voucherType,
      batchName: 'Welcome',
      amount: '300',
      expiryDate: dayAhead(10),
      userEmails: to.join(','),
      singleUse: 'on',
      quantity: String(to.length),
      amountType: 'balance',
    },
    a.token,
  );
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.data;
}

/**
 * Returns the whole body, so a test can tell an absent `waiting` from one that is present.
 */
const forMe = async (token: string) => (await t.get('voucherCreatedForMe', token)).body;
const claim = (token: string, voucherCode: string) => t.post('claimVoucher', { voucherCode }, token);
/**
 * Uses the password in the object it is given: after a reset, pass a copy holding the new one.
 */
const login = async (a: Account) =>
  (await t.post('login', { email: a.email, password: a.password, app_key: '' })).body.token as string;

describe('vouchers for an e-mail nobody proved', () => {
  test('whoever registered another person’s e-mail with their own mobile never sees or claims its vouchers', async () => {
    // The sign-up code goes to the mobile number: the account holds the e-mail address unproven.
    const attacker = await t.signUp({ email: 'rahul.verma@example.in' });
    const [voucher] = await send(['rahul.verma@example.in']);

    const mine = await t.get('voucherCreatedForMe', attacker.token);
    assert.equal(mine.status, 200);
    assert.deepEqual(mine.body.data, []);
    // The code is the real one, so the refusal can come only from the unproven address, not from a
    // wrong guess.
    const claimed = await claim(attacker.token, voucher.voucherCode);
    assert.deepEqual([claimed.status, claimed.body], [400, { message: 'Please confirm your email address first' }]);
    assert.deepEqual(await balances(t, attacker.token), { balance: 0, withdrawamount: 0 });
  });

  test('the list says only how many wait and for which masked address; none waiting, no member', async () => {
    const b = await t.signUp({ email: 'ravi.kumar@example.in' });
    assert.deepEqual(await forMe(b.token), { data: [] });
    await send(['ravi.kumar@example.in', 'someone.else@example.in']);
    // Upper case must reach the same account: one voucher from the batch above and one from here
    // make the count 2, while the one for someone.else is left out.
    await send(['RAVI.KUMAR@example.in']);
    assert.deepEqual(await forMe(b.token), { data: [], waiting: { email: 'ra***@example.in', count: 2 } });
    // Up to two characters stay, then a fixed three stars, so the mask does not give away the
    // length of the name. The last address shows that characters are cut, not bytes.
    assert.deepEqual(['ravi@example.in', 'r@x.in', 'ab@x.in', 'जयप्रकाश@उदाहरण.भारत'].map(maskEmail), [
      'ra***@example.in',
      'r***@x.in',
      'ab***@x.in',
      'जय***@उदाहरण.भारत',
    ]);
  });

  test('refused claims of an unproven account count no guesses: once proven, its code claims at once', async () => {
    const b = await t.signUp();
    const [voucher] = await send([b.email]);
    // Odd rounds send the right code and even rounds a wrong one, six of each. The same answer to
    // both means that the reply does not tell whether a code exists.
    for (let i = 0; i < 12; i++) {
      assert.equal(
        (await claim(b.token, i % 2 ? voucher.voucherCode : `WRONGCODE${i}`)).body.message,
        'Please confirm your email address first',
      );
    }
    await proveEmail(t, b);
    assert.equal((await claim(b.token, voucher.voucherCode)).status, 200);
    assert.deepEqual(await balances(t, b.token), { balance: 0, withdrawamount: 300 });
  });
});

describe('proving the e-mail address', () => {
  // Each way ends with the account holding a checked code that went to its e-mail address.
  const ways: [string, (a: Account) => Promise<string>][] = [
    [
      'a sign-up code asked for by e-mail (resend-otp), checked by verify-otp',
      async (a) => {
        // Registration has just sent a code; this steps past the one-minute wait for another.
        t.clock.advance(61_000);
        assert.equal((await t.post('resend-otp', { email: a.email })).status, 200);
        assert.equal((await t.post('verify-otp', { email: a.email, otp: await t.lastCode(a.email) })).status, 200);
        return login(a);
      },
    ],
    [
      'a reset code sent to the e-mail address, checked by reset-password',
      async (a) => {
        // Confirms the account with the mobile code first, so that the later code sent by e-mail
        // is the only thing that can prove the address.
        assert.equal((await t.post('verify-otp', { email: a.email, otp: await t.lastCode(a.mobile) })).status, 200);
        assert.equal((await t.post('forgot-password', { email: a.email })).status, 200);
        const reset = await t.post('reset-password', {
          email: a.email,
          otp: await t.lastCode(a.email),
          newPassword: 'fresh123',
        });
        assert.equal(reset.status, 200);
        return login({ ...a, password: 'fresh123' });
      },
    ],
    [
      'send-email-otp and verify-email-otp',
      async (a) => {
        assert.equal((await t.post('verify-otp', { email: a.email, otp: await t.lastCode(a.mobile) })).status, 200);
        const token = await login(a);
        const sent = await t.post('send-email-otp', {}, token);
        assert.deepEqual([sent.status, sent.body], [200, { message: 'OTP sent to your email' }]);
        assert.match((await t.server.outbox(a.email)).at(-1)!.text, /^Your Tarvo e-mail confirmation code is \d{4}\b/);
        const checked = await t.post('verify-email-otp', { otp: await t.lastCode(a.email) }, token);
        assert.deepEqual([checked.status, checked.body], [200, { message: 'Email confirmed successfully' }]);
        return token;
      },
    ],
  ];
  for (const [name, prove] of ways) {
    test(`by ${name}: the vouchers show and can be claimed`, async () => {
      // Not `signUp`: that would spend the sign-up code from the mobile number, and the ways need
      // an account still unconfirmed.
      const a = newAccount();
      assert.equal((await t.post('register', { ...a })).status, 201);
      // Sent before the proof, so the test also covers vouchers that were already waiting.
      const [voucher] = await send([a.email]);
      const token = await prove(a);
      const { data, waiting } = await forMe(token);
      assert.deepEqual([data.map((v: any) => v._id), waiting], [[voucher._id], undefined]);
      assert.equal((await claim(token, voucher.voucherCode)).status, 200);
      assert.equal((await t.post('send-email-otp', {}, token)).body.message, 'Email already confirmed');
    });
  }

  test('a code that went to the mobile number proves nothing, by verify-otp or by reset-password', async () => {
    const a = await t.signUp();
    // The field is called `email` but takes a mobile number too, and the reset code then goes to
    // that number.
    assert.equal((await t.post('forgot-password', { email: a.mobile })).status, 200);
    const reset = await t.post('reset-password', {
      email: a.mobile,
      otp: await t.lastCode(a.mobile),
      newPassword: 'fresh123',
    });
    assert.equal(reset.status, 200);
    await send([a.email]);
    const token = await login({ ...a, password: 'fresh123' });
    assert.deepEqual((await forMe(token)).data, []);
    assert.equal((await forMe(token)).waiting.count, 1);
  });

  test('the demo account is proven from the start', async () => {
    const [voucher] = await send([DEMO_EMAIL]);
    const token = (await t.post('login', { email: DEMO_EMAIL, password: demoPassword(), app_key: '' })).body.token;
    assert.deepEqual(
      (await forMe(token)).data.map((v: any) => v._id),
      [voucher._id],
    );
    assert.equal((await t.post('send-email-otp', {}, token)).body.message, 'Email already confirmed');
  });

  test('refusals: a second code within the minute, no code, a wrong code, a voided code, and the guess limit', async () => {
    const a = await t.signUp();
    // Expects 200 for a message starting with "OTP sent" and 400 for the rest, so a check that
    // succeeded by mistake fails here as well.
    const say = async (path: string, fields: Record<string, string>) => {
      const r = await t.post(path, fields, a.token);
      assert.equal(r.status, r.body.message.startsWith('OTP sent') ? 200 : 400, JSON.stringify(r.body));
      return r.body.message;
    };
    // Counts as the first failed check, although no e-mail code has been asked for yet.
    assert.equal(await say('verify-email-otp', { otp: '1234' }), 'OTP expired, please request a new one');
    assert.equal(await say('send-email-otp', {}), 'OTP sent to your email');
    assert.equal(await say('send-email-otp', {}), 'Please wait before requesting a new OTP');
    const right = await t.lastCode(a.email);
    // Picks a code sure to differ from the right one, whatever was drawn.
    const wrong = right === '0000' ? '1111' : '0000';
    // The sign-up code does not stand in for the e-mail code.
    const signupCode = await t.lastCode(a.mobile);
    // The two codes can be equal by chance; then the plain wrong one is sent, so this is a miss
    // either way.
    assert.equal(await say('verify-email-otp', { otp: signupCode === right ? wrong : signupCode }), 'Invalid OTP');
    for (let i = 0; i < 3; i++) assert.equal(await say('verify-email-otp', { otp: wrong }), 'Invalid OTP');
    // The fifth miss on this code voids it, which is why the right code is refused on the next
    // line.
    assert.equal(await say('verify-email-otp', { otp: wrong }), 'Too many wrong attempts, please request a new OTP');
    assert.equal(await say('verify-email-otp', { otp: right }), 'Too many wrong attempts, please request a new OTP');
    // Seven failed checks so far: three more on a new code reach the account's ten in 15 minutes.
    t.clock.advance(61_000);
    assert.equal(await say('send-email-otp', {}), 'OTP sent to your email');
    const next = await t.lastCode(a.email);
    const miss = next === '0000' ? '1111' : '0000';
    for (let i = 0; i < 3; i++) assert.equal(await say('verify-email-otp', { otp: miss }), 'Invalid OTP');
    // The right code is refused: 61 seconds on, the seven earlier failures still count, and with
    // the three above they make ten.
    assert.equal(await say('verify-email-otp', { otp: next }), 'Too many attempts, please try again later');
    assert.equal((await forMe(a.token)).data.length, 0);
  });
});

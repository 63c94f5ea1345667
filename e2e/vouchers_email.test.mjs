// Vouchers reach only a proven e-mail: an account whose sign-up proved its mobile number alone
// sees that vouchers wait, confirms its e-mail with a code sent there, and only then sees and
// can claim them. And a voucher nobody claimed before its expiry goes back to its creator, once,
// as a "Voucher Refund" row. Checked on screen and in the backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  apiToken,
  assertLedger,
  balancesOf,
  codeFromOutbox,
  createBatchViaApi,
  enterCode,
  expectToast,
  expectTopTransaction,
  fundedUser,
  logIn,
  newUser,
  openVoucherHub,
  openWallet,
  registerConfirmed,
  shownText,
  userRow,
  vouchersViaApi,
  voucherCodesFromOutbox,
  waitForLogin,
} from './steps.mjs';

// Runs one voucher through both states of the same account. The API checks come first because the
// confirmation on screen changes the account for good, and the refusal could not be seen after it.
test('vouchers sent to an unproven e-mail wait behind "Confirm e-mail": the code sent there shows them, and a claim before it is refused', async (t) => {
  const app = await openApp(t);
  const giver = await fundedUser(app, 'giver', 1000);
  // Signed up by mobile number: the e-mail is the account's word only.
  const ravi = await registerConfirmed(app, newUser('ravi'), { proveEmail: false });
  // This token is used before and after the confirmation, so the two claims differ in the state of
  // the account and not in the session.
  const token = await apiToken(app, ravi);
  const batch = await createBatchViaApi(app, giver.token, { emails: [ravi.email], amount: 300 });
  assert.equal(batch.status, 201, JSON.stringify(batch.body));
  // The list below stays empty for this account, so the code has to be read from the mail itself.
  const [code] = await voucherCodesFromOutbox(app, ravi.email);

  const listed = await vouchersViaApi(app, token, 'voucherCreatedForMe');
  assert.deepEqual(listed, [], 'the codes are listed to an unproven account');
  const claim = await app.backend.api('POST', 'claimVoucher', { token, body: { voucherCode: code } });
  assert.deepEqual([claim.status, claim.body.message], [400, 'Please confirm your email address first']);

  await waitForLogin(app);
  await logIn(app, ravi);
  await openVoucherHub(app);
  await app.tap({ testId: 'voucher-assigned-card' });
  await app.waitFor({ testId: 'vouchers-waiting' });
  const masked = `${ravi.email.slice(0, 2)}***@example.in`;
  assert.ok(
    (await shownText(app, { testId: 'vouchers-waiting' })).includes(
      `Vouchers sent to ${masked} are waiting. Confirm your e-mail to see them.`,
    ),
  );
  await app.screenshot('vouchers waiting');
  await app.tap({ testId: 'vouchers-confirm-email' });
  await app.waitFor({ testId: 'otp-screen' });
  await app.waitFor('We just sent an e-mail');
  // The voucher mail went to the same address, so the kind picks out the mail that holds the
  // confirmation code.
  await enterCode(app, await codeFromOutbox(app, ravi.email, { kind: 'e-mail confirmation' }));
  await app.tap({ testId: 'otp-submit' });
  await expectToast(app, 'Email confirmed successfully');
  await app.waitForGone({ testId: 'otp-screen' });
  // The voucher must appear once the code screen closes, without the hub being opened again.
  await app.waitFor({ testId: 'assigned-voucher-0' });
  assert.equal(await app.isVisible({ testId: 'vouchers-waiting' }), false);
  await app.screenshot('vouchers shown');

  assert.equal(userRow(app, ravi.email).email_proven, 1);
  // Repeats the request refused above, with the same token and code: the refusal must not have
  // used the voucher up.
  const claimed = await app.backend.api('POST', 'claimVoucher', { token, body: { voucherCode: code } });
  assert.equal(claimed.status, 200, JSON.stringify(claimed.body));
  // A claimed voucher is credited to the redeemed money, not to the deposits.
  assert.equal(balancesOf(app, ravi.email).withdrawamount, 300);
  await assertLedger(app, token, giver.token);
});

test('an unclaimed voucher past its expiry comes back to the Deposits that paid it, once: "Voucher Refund" in the creator\'s transactions', async (t) => {
  const app = await openApp(t);
  const asha = await fundedUser(app, 'asha', 2000);
  const other = await registerConfirmed(app, newUser('nobody'));
  const batch = await createBatchViaApi(app, asha.token, { emails: [other.email], amount: 500 });
  assert.equal(batch.status, 201, JSON.stringify(batch.body));
  // The voucher is paid for when it is created: 2000 - 500 = 1500. Without this check, the 2000
  // expected at the end could also mean that nothing was ever taken.
  assert.equal(balancesOf(app, asha.user.email).balance, 1500);
  // The expiry day has passed without a claim.
  app.backend.db
    .prepare(`UPDATE vouchers SET expires_at = '2026-01-01T00:00:00.000Z' WHERE batch_id = ?`)
    .run(batch.body.data[0].batchId);

  // The test asks for no refund itself; after moving the expiry it just signs in and opens the
  // wallet.
  await waitForLogin(app);
  await logIn(app, asha.user);
  await openWallet(app);
  const row = await expectTopTransaction(app, ['Voucher Refund', '500']);
  assert.ok(row.includes('Credit') && !row.includes('-₹'), `the refund reads as a debit: ${row}`);
  await app.screenshot('voucher refund row');
  assert.equal(balancesOf(app, asha.user.email).balance, 2000);

  // Read again and again: still one refund.
  await app.backend.api('GET', 'getUserDetails', { token: asha.token });
  await app.backend.api('GET', 'userTransactions', { token: asha.token });
  // Counts the refunds of all users, so it relies on this test creating a single voucher.
  const refunds = app.backend.db
    .prepare(`SELECT COUNT(*) AS n FROM transactions WHERE kind = 'Voucher Refund'`)
    .get().n;
  assert.equal(refunds, 1);
  const titles = app.backend.db
    .prepare('SELECT title FROM notifications WHERE user_id = ?')
    .all(userRow(app, asha.user.email).id)
    .map((n) => n.title);
  assert.ok(titles.includes('Voucher expired'));
  // The other account never claimed, so the creator's ledger is the one to check.
  await assertLedger(app, asha.token);
});

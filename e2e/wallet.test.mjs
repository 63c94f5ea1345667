// Wallet journeys against the real backend: adding cash through the stand-in sheet (a closed or
// failed sheet, a replayed verification, a verification that never arrived) and a payout of
// redeemed money before and after KYC. Each is checked on screen and in the backend's data, and
// after each the ledger (every balance = the sum of its transaction rows) holds for everyone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addCashViaSheet,
  adminCommand,
  apiToken,
  assertEventually,
  assertLedger,
  balancesOf,
  browserHistoryStep,
  createBatchViaApi,
  expectToast,
  expectToastsInOrder,
  expectTopTransaction,
  expectWalletFigures,
  fundedUser,
  indiaToday,
  keepToasts,
  lastFields,
  logIn,
  newUser,
  openWallet,
  rupees,
  shownText,
  signedIn,
  transactionRowTexts,
  transactionsViaApi,
  voucherCodesFromOutbox,
  waitForLogin,
} from './steps.mjs';

/** The provider orders of a user as the backend stores them, oldest first. */
function providerOrders(app, email) {
  return app.backend.db
    .prepare(
      `SELECT p.status, p.amount FROM provider_orders p JOIN users u ON u.id = p.user_id
       WHERE u.email = ? ORDER BY p.created_at, p.rowid`,
    )
    .all(email);
}

// --- adding cash ------------------------------------------------------------------------------

test('adds ₹2,000 through the stand-in sheet: both toasts, the figures and the "Deposit" row; a closed or failed sheet credits nothing; a replayed verification credits once', async (t) => {
  const app = await openApp(t);
  const asha = await signedIn(app, newUser('asha'));
  const token = await apiToken(app, asha);
  await openWallet(app);
  await expectWalletFigures(app, { deposits: 0, redeemed: 0 });
  await app.waitFor("You don't have transactions yet");
  await app.screenshot('empty wallet');

  await addCashViaSheet(app, 2000, 'close');
  await addCashViaSheet(app, 2000, 'fail');
  await app.waitFor({ testId: 'add-cash-screen' });
  assert.equal(app.apiRequests(/^verify-and-add-cash/).length, 0);
  assert.deepEqual(lastFields(app, 'create-add-cash-order'), { amount: '2000' });
  // Two orders for the amount, neither charged.
  assert.deepEqual(
    providerOrders(app, asha.email).map((o) => [o.amount, ['paid', 'fulfilled'].includes(o.status)]),
    [
      [200_000, false],
      [200_000, false],
    ],
  );
  assert.deepEqual(balancesOf(app, asha.email), { balance: 0, withdrawamount: 0 });

  const toasts = await keepToasts(app);
  await addCashViaSheet(app, 2000, 'pay');
  // The service's toast, then the screen's own: each on screen in turn.
  await expectToastsInOrder(app, toasts, ['Amount added to wallet successfully', 'Cash added to wallet successfully']);
  await app.waitForGone({ testId: 'add-cash-screen' });
  await app.waitFor({ testId: 'wallet-screen' });
  await expectWalletFigures(app, { deposits: 2000, redeemed: 0 });
  // The list reloads when the add-money screen closes: no pull needed for the first row.
  await expectTopTransaction(app, ['Deposit', '₹2,000.0', indiaToday().shown]);
  await app.screenshot('wallet after deposit');

  assert.deepEqual(balancesOf(app, asha.email), { balance: 2000, withdrawamount: 0 });
  const proof = lastFields(app, 'verify-and-add-cash');
  const rows = await transactionsViaApi(app, token);
  assert.equal(rows.length, 1);
  assert.equal(rows[0].type, 'Add Cash');
  assert.equal(rows[0].transaction_type, 'Credit');
  assert.equal(rows[0].orderId, proof.razorpay_order_id);
  assert.deepEqual([rows[0].totalAmount, rows[0].addfund_amt, rows[0].bal_fund_amt], [2000, 2000, 2000]);

  // The same proof again: answered as success, credited no second time.
  const replay = await app.backend.api('POST', 'verify-and-add-cash', { token, body: proof });
  assert.equal(replay.status, 200, JSON.stringify(replay.body));
  assert.equal(replay.body.message, 'Amount added to wallet successfully');
  assert.deepEqual(balancesOf(app, asha.email), { balance: 2000, withdrawamount: 0 });
  assert.equal((await transactionsViaApi(app, token)).length, 1);
  await assertLedger(app, token);
});

test('a captured payment whose verification is lost: "Payment received…", back on the wallet, credited once by its fetch', async (t) => {
  const app = await openApp(t);
  const asha = await signedIn(app, newUser('lost'));
  const token = await apiToken(app, asha);
  await openWallet(app);
  // The sheet charges; the confirmation never reaches the backend.
  await app.page.route('**/api/verify-and-add-cash', (route) => route.abort('connectionreset'));
  const toasts = await keepToasts(app);
  await addCashViaSheet(app, 500, 'pay');
  await expectToastsInOrder(app, toasts, ['Payment received. Your wallet will be updated shortly.']);
  assert.ok(!(await toasts()).includes('Cash added to wallet successfully'));
  await app.waitForGone({ testId: 'add-cash-screen' });
  await expectWalletFigures(app, { deposits: 500, redeemed: 0 });
  await expectTopTransaction(app, ['Deposit', '₹500.0']);
  await app.screenshot('credited without verification');

  // Later fetches and a new order find it credited already.
  await app.backend.api('GET', 'getUserDetails', { token });
  assert.equal(
    (await app.backend.api('POST', 'create-add-cash-order', { token, body: { amount: '100' } })).status,
    200,
  );
  assert.deepEqual(balancesOf(app, asha.email), { balance: 500, withdrawamount: 0 });
  const rows = await transactionsViaApi(app, token);
  assert.deepEqual(
    rows.map((r) => [r.type, r.addfund_amt]),
    [['Add Cash', 500]],
  );
  await assertLedger(app, token);
});

// --- paying out -----------------------------------------------------------------------------

test('withdrawing redeemed money: refused before KYC, on screen and by the backend; after the admin sets both checks, ₹300 is debited and a "Withdrawal" row shows', async (t) => {
  const app = await openApp(t);
  const asha = await fundedUser(app, 'payer', 1000);
  const bela = await fundedUser(app, 'payee');
  const batch = await createBatchViaApi(app, asha.token, { emails: [bela.user.email] });
  assert.equal(batch.status, 201, JSON.stringify(batch.body));
  const [code] = await voucherCodesFromOutbox(app, bela.user.email);
  const claim = await app.backend.api('POST', 'claimVoucher', { token: bela.token, body: { voucherCode: code } });
  assert.equal(claim.status, 200, JSON.stringify(claim.body));

  await waitForLogin(app);
  await logIn(app, bela.user);
  await openWallet(app);
  await expectWalletFigures(app, { deposits: 0, redeemed: 500 });
  assert.equal(await shownText(app, { testId: 'wallet-kyc-button' }), 'Verify Now');

  const openWithdraw = async () => {
    await app.tap({ testId: 'wallet-withdraw' });
    await app.waitFor({ testId: 'withdraw-screen' });
  };
  await openWithdraw();
  assert.equal(await shownText(app, { testId: 'withdraw-balance' }), rupees(500));
  await app.type('withdraw-amount-input', '300');
  await app.tap({ testId: 'withdraw-proceed' });
  await expectToast(app, 'Please complete your KYC first');
  assert.equal(app.apiRequests(/^withdraw-request/).length, 0, 'a payout request left without KYC');
  await app.screenshot('kyc first');

  // The backend holds the same line, also with one check of two done.
  for (const [what, steps] of [
    ['no KYC', []],
    ['PAN only', [['kyc', bela.user.email, 'pan', '1']]],
  ]) {
    for (const step of steps) await adminCommand(app, ...step);
    const refused = await app.backend.api('POST', 'withdraw-request', { token: bela.token, body: { amount: '300' } });
    assert.equal(refused.status, 400, what);
    assert.equal(refused.body.message, 'Please complete your KYC first', what);
  }
  assert.deepEqual(balancesOf(app, bela.user.email), { balance: 0, withdrawamount: 500 });
  await adminCommand(app, 'kyc', bela.user.email, 'both', '1');

  // Back on the wallet the user record is fetched again: both checks pass now.
  await browserHistoryStep(app);
  await app.waitFor({ testId: 'wallet-screen' });
  await assertEventually(
    async () => (await shownText(app, { testId: 'wallet-kyc-button' })) === 'Verified',
    'the wallet does not show "Verified" after the KYC checks pass',
  );
  await openWithdraw();
  await app.type('withdraw-amount-input', '300');
  // Two presses in one go ask for one payout.
  await app.page.getByTestId('withdraw-proceed').dblclick();
  await expectToast(app, 'Withdrawal request submitted');
  assert.equal(app.apiRequests(/^withdraw-request$/).length, 1, 'two presses sent two payout requests');
  assert.deepEqual(lastFields(app, 'withdraw-request'), { amount: '300' });
  await app.waitForGone({ testId: 'withdraw-screen' });
  await app.waitFor({ testId: 'wallet-screen' });
  await expectWalletFigures(app, { deposits: 0, redeemed: 200 });
  await expectTopTransaction(app, ['Withdrawal', '-₹300.0', 'Debit']);
  const rows = await transactionRowTexts(app);
  assert.equal(rows.length, 2);
  await app.screenshot('wallet after withdrawal');
  // "View All >>": the same rows on the full screen.
  await app.tap({ testId: 'wallet-view-all' });
  await app.waitFor({ testId: 'transaction-screen' });
  await assertEventually(
    async () => JSON.stringify(await transactionRowTexts(app, 'transaction-screen')) === JSON.stringify(rows),
    "the full list differs from the wallet's",
  );
  await browserHistoryStep(app);
  await app.waitFor({ testId: 'wallet-screen' });

  assert.deepEqual(balancesOf(app, bela.user.email), { balance: 0, withdrawamount: 200 });
  const [payout] = await transactionsViaApi(app, bela.token);
  assert.deepEqual(
    [
      payout.type,
      payout.transaction_type,
      payout.totalAmount,
      payout.win_amt,
      payout.bal_win_amt,
      payout.paymentstatus,
    ],
    ['Withdrawal', 'Debit', 300, -300, 200, 'pending'],
  );
  const listed = await adminCommand(app, 'payouts', bela.user.email);
  assert.ok(
    listed.includes(payout.orderId) && /pending/.test(listed),
    `the payout is not listed as pending: ${listed}`,
  );
  // More than is left is refused by the backend too.
  const over = await app.backend.api('POST', 'withdraw-request', { token: bela.token, body: { amount: '201' } });
  assert.equal(over.status, 400);
  assert.equal(over.body.message, 'Amount cannot be greater than withdrawable balance');
  assert.deepEqual(balancesOf(app, bela.user.email), { balance: 0, withdrawamount: 200 });
  await assertLedger(app, asha.token, bela.token);
});

// Wallet and voucher journeys against the real backend: adding cash through the stand-in sheet,
// buying a batch of vouchers for others, a recipient revealing, copying and redeeming one, and a
// payout of redeemed money after KYC. Each is checked on screen and in the backend's data, and
// after each the ledger (every balance = the sum of its transaction rows) holds for everyone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addCashViaApi,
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
  expiryText,
  indiaToday,
  keepToasts,
  logIn,
  newUser,
  openVoucherHub,
  openWallet,
  outboxCount,
  registerConfirmed,
  rupees,
  shownText,
  signedIn,
  transactionRowTexts,
  voucherCategoriesViaApi,
  voucherCodesFromOutbox,
  waitForLogin,
} from './steps.mjs';

/** The user's rows as userTransactions lists them, newest first. */
async function transactionsViaApi(app, token) {
  const reply = await app.backend.api('GET', 'userTransactions', { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/** A voucher list of the token's user ("viewCreatedVouchers", "voucherCreatedForMe", "viewRedemmedVouchers"). */
async function vouchersViaApi(app, token, list) {
  const reply = await app.backend.api('GET', list, { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/** The provider orders of a user as the backend stores them, oldest first. */
function providerOrders(app, email) {
  return app.backend.db
    .prepare(
      `SELECT p.status, p.amount FROM provider_orders p JOIN users u ON u.id = p.user_id
       WHERE u.email = ? ORDER BY p.created_at, p.rowid`,
    )
    .all(email);
}

/** The form fields of the newest request the page sent to `route`. */
function lastFields(app, route) {
  const sent = app.apiRequests(new RegExp(`^${route}$`)).at(-1);
  assert.ok(sent, `no ${route} request left the page`);
  return Object.fromEntries(new URLSearchParams(sent.postData ?? ''));
}

/** A value of a text field shown on the page. */
function fieldValue(app, testId) {
  return app
    .locator({ testId })
    .evaluate((el) => (el.matches('input, textarea') ? el : el.querySelector('input')).value);
}

/** A signed-up user with cash added through the API; resolves to { user, token }. */
async function fundedUser(app, name, amount) {
  const user = await registerConfirmed(app, newUser(name));
  const token = await apiToken(app, user);
  if (amount) await addCashViaApi(app, token, amount);
  return { user, token };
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

// --- buying vouchers --------------------------------------------------------------------------

/** On the create screen: fills the form as typed; `recipients` are the e-mails, one per slot. */
async function fillBatchForm(app, { category, batchName, total, recipients, pay = 'balance' }) {
  await app.tap({ testId: 'voucher-type-dropdown' });
  await app.tap({ testId: `voucher-type-dropdown-option-${category}` });
  await app.type('batch-name-input', batchName);
  await app.type('total-amount-input', String(total));
  await app.type('recipients-input', String(recipients.length));
  for (const [i, email] of recipients.entries()) await app.type(`recipient-email-${i + 1}`, email);
  await app.tap({ testId: `pay-with-${pay}` });
}

async function openCreateScreen(app) {
  await openVoucherHub(app);
  await app.tap({ testId: 'voucher-create-card' });
  await app.waitFor({ testId: 'create-vouchers' });
  await app.waitFor({ testId: 'generate-vouchers' });
}

test('buys two ₹500 vouchers for two people from "Deposits": the toast, a reset form, ₹1,000 debited on both sides, one distinct code mailed to each', async (t) => {
  const app = await openApp(t);
  const asha = await signedIn(app, newUser('buyer'));
  const token = await apiToken(app, asha);
  await addCashViaApi(app, token, 2000);
  const bela = await registerConfirmed(app, newUser('bela'));
  const chitra = await registerConfirmed(app, newUser('chitra'));
  const [category] = await voucherCategoriesViaApi(app, token);
  const mailsBefore = await outboxCount(app);

  await openCreateScreen(app);
  await fillBatchForm(app, { category: 0, batchName: 'Diwali', total: 1000, recipients: [bela.email, chitra.email] });
  assert.equal(await shownText(app, { testId: 'voucher-type-dropdown' }), category.name);
  assert.equal(await shownText(app, { testId: 'summary-total' }), '₹1000.00');
  assert.equal(await shownText(app, { testId: 'summary-recipients' }), '2 users');
  assert.equal(await shownText(app, { testId: 'summary-per-voucher' }), '₹500.00');
  await app.waitFor({ text: `Use your account balance ${rupees(2000)}` });
  await app.screenshot('batch form');
  await app.tap({ testId: 'generate-vouchers' });
  await expectToast(app, 'Vouchers created successfully');

  const sent = lastFields(app, 'createVoucherForOthers');
  assert.deepEqual(
    [sent.voucherType, sent.amount, sent.quantity, sent.userEmails, sent.amountType],
    [category._id, '500.00', '2', `${bela.email},${chitra.email}`, 'balance'],
  );
  // The form is reset, and the balance shown is the fetched one.
  assert.equal(await fieldValue(app, 'batch-name-input'), '');
  assert.equal(await fieldValue(app, 'total-amount-input'), '');
  assert.equal(await fieldValue(app, 'recipients-input'), '1');
  assert.equal(await fieldValue(app, 'recipient-email-1'), '');
  assert.equal(await app.isVisible({ testId: 'recipient-email-2' }), false);
  assert.equal(await shownText(app, { testId: 'voucher-type-dropdown' }), 'Select your voucher type');
  await app.waitFor({ text: `Use your account balance ${rupees(1000)}` });
  await app.screenshot('form reset');

  assert.deepEqual(balancesOf(app, asha.email), { balance: 1000, withdrawamount: 0 });
  const [debit] = await transactionsViaApi(app, token);
  assert.deepEqual(
    [debit.type, debit.transaction_type, debit.totalAmount, debit.addfund_amt, debit.transaction_by],
    ['voucher creation', 'Debit', 1000, -1000, 'balance'],
  );
  // One mail each, each with its own code; the codes are the recipients' vouchers.
  assert.equal((await outboxCount(app)) - mailsBefore, 2);
  const codes = [];
  for (const person of [bela, chitra]) {
    const [code, ...more] = await voucherCodesFromOutbox(app, person.email);
    assert.deepEqual(more, []);
    const [voucher, ...others] = await vouchersViaApi(app, await apiToken(app, person), 'voucherCreatedForMe');
    assert.deepEqual(others, []);
    assert.equal(voucher.voucherCode, code);
    assert.deepEqual(
      [voucher.amount, voucher.assignedTo, voucher.isRedeemed, voucher.status, voucher.voucherType, voucher.batchName],
      [500, person.email, false, 'active', category.name, 'Diwali'],
    );
    codes.push(code);
  }
  assert.notEqual(codes[0], codes[1]);
  assert.equal((await vouchersViaApi(app, token, 'viewCreatedVouchers')).length, 2);

  // The wallet from the create screen's app bar.
  await app.tap({ testId: 'voucher-wallet-action' });
  await app.waitFor({ testId: 'wallet-screen' });
  await expectWalletFigures(app, { deposits: 1000, redeemed: 0 });
  await expectTopTransaction(app, ['Voucher Added', '-₹1,000.0']);
  await app.screenshot('wallet after batch');
  await assertLedger(app, token);
});

test("a batch over the balance, for the buyer's own e-mail or with a past expiry is refused with its message, keeps the form and changes nothing", async (t) => {
  const app = await openApp(t);
  const asha = await signedIn(app, newUser('refused'));
  const token = await apiToken(app, asha);
  await addCashViaApi(app, token, 1000);
  const bela = await registerConfirmed(app, newUser('belar'));
  const chitra = await registerConfirmed(app, newUser('chitrar'));
  const mailsBefore = await outboxCount(app);
  const rowsBefore = await transactionsViaApi(app, token);

  /** Generate, and the toast the page shows for the backend's refusal; resolves to that message. */
  const generateRefused = async (pattern) => {
    const reply = app.page.waitForResponse((r) => r.url().endsWith('/api/createVoucherForOthers'));
    await app.tap({ testId: 'generate-vouchers' });
    const answered = await reply;
    assert.equal(answered.status(), 400);
    const { message } = await answered.json();
    assert.match(message, pattern);
    await expectToast(app, message);
    return message;
  };
  const nothingChanged = async (what) => {
    assert.deepEqual(balancesOf(app, asha.email), { balance: 1000, withdrawamount: 0 }, what);
    assert.deepEqual(await vouchersViaApi(app, token, 'viewCreatedVouchers'), [], what);
    assert.equal(await outboxCount(app), mailsBefore, what);
    assert.deepEqual(await transactionsViaApi(app, token), rowsBefore, what);
    await assertLedger(app, token);
  };

  await openCreateScreen(app);
  // Over the balance: 2 × ₹1,000 from ₹1,000 of deposits.
  await fillBatchForm(app, { category: 0, batchName: 'Too much', total: 2000, recipients: [bela.email, chitra.email] });
  await generateRefused(/balance/i);
  assert.equal(await fieldValue(app, 'batch-name-input'), 'Too much');
  assert.equal(await fieldValue(app, 'total-amount-input'), '2000');
  assert.equal(await fieldValue(app, 'recipient-email-2'), chitra.email);
  await app.screenshot('over the balance');
  await nothingChanged('over the balance');

  // The buyer's own address, within the balance.
  await app.type('total-amount-input', '1000');
  await app.type('recipient-email-2', asha.email);
  await generateRefused(/own|yourself/i);
  assert.equal(await fieldValue(app, 'recipient-email-2'), asha.email);
  await nothingChanged('own e-mail');

  // Yesterday, picked in the date field.
  await app.type('recipient-email-2', chitra.email);
  await app.tap({ testId: 'expiry-date-field' });
  await app.waitFor({ testId: 'date-picker-dialog' });
  await app.page.getByTestId('date-picker-input').fill(indiaToday(-1).iso);
  await app.tap({ testId: 'date-picker-ok' });
  await app.waitForGone({ testId: 'date-picker-dialog' });
  await generateRefused(/expir|date/i);
  assert.match(
    lastFields(app, 'createVoucherForOthers').expiryDate,
    new RegExp(`^${indiaToday(-1).iso}T00:00:00\\.000$`),
  );
  await app.screenshot('past expiry');
  await nothingChanged('past expiry');

  // The same refusals come from the backend itself, whatever a client sends; today's date is past too.
  for (const [what, batch, pattern] of [
    ['yesterday', { emails: [bela.email], expiryDate: expiryText(-1) }, /expir|date/i],
    ['today', { emails: [bela.email], expiryDate: expiryText(0) }, /expir|date/i],
    ['own e-mail in capitals', { emails: [asha.email.toUpperCase()] }, /own|yourself/i],
    ['from "Redeemed", which is empty', { emails: [bela.email], amountType: 'wallet' }, /balance/i],
  ]) {
    const reply = await createBatchViaApi(app, token, batch);
    assert.equal(reply.status, 400, `${what}: ${JSON.stringify(reply.body)}`);
    assert.match(reply.body.message, pattern, what);
    await nothingChanged(what);
  }
});

// --- redeeming ------------------------------------------------------------------------------

test('the recipient reveals, copies and redeems a voucher: "Redeemed" up by ₹500, the card on the "Redeemed" tab, the row; a second claim and another person\'s code are refused', async (t) => {
  const app = await openApp(t);
  const asha = await fundedUser(app, 'giver', 2000);
  const bela = await fundedUser(app, 'taker');
  const chitra = await fundedUser(app, 'other');
  const batch = await createBatchViaApi(app, asha.token, { emails: [bela.user.email, chitra.user.email] });
  assert.equal(batch.status, 201, JSON.stringify(batch.body));
  const [code] = await voucherCodesFromOutbox(app, bela.user.email);
  const [otherCode] = await voucherCodesFromOutbox(app, chitra.user.email);

  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.backend.webUrl });
  await waitForLogin(app);
  await logIn(app, bela.user);
  await openVoucherHub(app);
  await app.tap({ testId: 'voucher-assigned-card' });
  await app.waitFor({ testId: 'assigned-vouchers' });
  await app.waitFor({ testId: 'assigned-voucher-0' });
  assert.equal(await app.isVisible({ testId: 'assigned-voucher-1' }), false);
  const card = await shownText(app, { testId: 'assigned-voucher-0' });
  for (const part of ['Diwali', '₹500.0', 'Redeem Now'])
    assert.ok(card.includes(part), `the card lacks "${part}": ${card}`);
  assert.ok(!card.includes(code), 'the code shows before it is revealed');
  assert.equal(await shownText(app, { testId: 'assigned-voucher-code-0' }), '•'.repeat(24));

  await app.tap({ testId: 'assigned-voucher-code-0' });
  await expectToast(app, 'Please reveal the voucher code first');
  await app.tap({ testId: 'assigned-voucher-eye-0' });
  assert.equal(await shownText(app, { testId: 'assigned-voucher-code-0' }), code);
  await app.screenshot('code revealed');
  await app.tap({ testId: 'assigned-voucher-code-0' });
  await expectToast(app, 'Voucher code copied to clipboard');
  assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), code);

  await app.tap({ testId: 'assigned-voucher-status-0' });
  await app.waitFor({ testId: 'redeem-voucher-sheet' });
  assert.equal(await fieldValue(app, 'redeem-code-input'), code);
  await app.tap({ testId: 'redeem-voucher-submit' });
  await expectToast(app, 'Voucher redeemed successfully');
  await app.waitForGone({ testId: 'redeem-voucher-sheet' });
  assert.equal(lastFields(app, 'claimVoucher').voucherCode, code);

  await app.tap('Redeemed');
  await app.waitFor({ testId: 'redeemed-voucher-0' });
  assert.equal(await shownText(app, { testId: 'redeemed-voucher-status-0' }), 'Redeemed');
  await app.screenshot('redeemed tab');
  await app.tap('Assigned');
  await app.waitFor("You don't have any assigned vouchers.");

  assert.deepEqual(balancesOf(app, bela.user.email), { balance: 0, withdrawamount: 500 });
  const [redeemed] = await vouchersViaApi(app, bela.token, 'viewRedemmedVouchers');
  assert.deepEqual([redeemed.voucherCode, redeemed.isRedeemed, redeemed.status], [code, true, 'redeemed']);

  await browserHistoryStep(app);
  await app.waitFor({ testId: 'voucher-landing' });
  await app.tap({ testId: 'voucher-wallet-action' });
  await app.waitFor({ testId: 'wallet-screen' });
  await expectWalletFigures(app, { deposits: 0, redeemed: 500 });
  await expectTopTransaction(app, ['Voucher Redemption', '₹500.0', 'Credit']);
  await app.screenshot('wallet after redemption');

  // The same code again, and the other recipient's code, through the hub's "Reedem Code".
  await browserHistoryStep(app);
  await app.waitFor({ testId: 'voucher-landing' });
  await app.tap({ testId: 'voucher-redeem-card' });
  await app.waitFor({ testId: 'redeem-voucher-sheet' });
  for (const [tried, message] of [
    [code, 'Voucher already redeemed'],
    [otherCode, 'This voucher is assigned to someone else'],
  ]) {
    const toasts = await keepToasts(app);
    await app.type('redeem-code-input', tried);
    await app.tap({ testId: 'redeem-voucher-submit' });
    await expectToastsInOrder(app, toasts, [message, 'Failed to redeem voucher']);
    assert.equal(await fieldValue(app, 'redeem-code-input'), tried, 'the sheet keeps the code');
  }
  await app.screenshot('claims refused');
  await app.tap({ testId: 'redeem-voucher-cancel' });
  await app.waitForGone({ testId: 'redeem-voucher-sheet' });

  assert.deepEqual(balancesOf(app, bela.user.email), { balance: 0, withdrawamount: 500 });
  assert.deepEqual(balancesOf(app, chitra.user.email), { balance: 0, withdrawamount: 0 });
  const [kept] = await vouchersViaApi(app, chitra.token, 'voucherCreatedForMe');
  assert.deepEqual([kept.voucherCode, kept.isRedeemed], [otherCode, false]);
  assert.equal((await transactionsViaApi(app, bela.token)).length, 1);
  await assertLedger(app, asha.token, bela.token, chitra.token);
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
  await app.tap({ testId: 'withdraw-proceed' });
  await expectToast(app, 'Withdrawal request submitted');
  assert.deepEqual(lastFields(app, 'withdraw-request'), { amount: '300' });
  await app.waitForGone({ testId: 'withdraw-screen' });
  await app.waitFor({ testId: 'wallet-screen' });
  await expectWalletFigures(app, { deposits: 0, redeemed: 200 });
  await expectTopTransaction(app, ['Withdrawal', '-₹300.0', 'Debit']);
  assert.equal((await transactionRowTexts(app)).length, 2);
  await app.screenshot('wallet after withdrawal');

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

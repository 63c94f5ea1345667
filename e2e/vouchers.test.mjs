// Voucher journeys against the real backend: buying a batch for two people from the deposits,
// the refusals that change nothing, and a recipient revealing, copying and redeeming a voucher
// while another's code and a second claim are refused. Each is checked on screen and in the
// backend's data, and after each the ledger (every balance = the sum of its rows) holds.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  apiToken,
  assertLedger,
  balancesOf,
  browserHistoryStep,
  createBatchViaApi,
  expectToast,
  expectToastsInOrder,
  expectTopTransaction,
  expectWalletFigures,
  expiryText,
  fieldValue,
  fundedUser,
  indiaToday,
  keepToasts,
  lastFields,
  logIn,
  openVoucherHub,
  outboxCount,
  rupees,
  shownText,
  transactionsViaApi,
  voucherCategoriesViaApi,
  voucherCodesFromOutbox,
  vouchersViaApi,
  waitForLogin,
  waitForNoToast,
} from './steps.mjs';

/**
 * Shared by the refusal on screen and the one from a direct call, so both must give exactly the
 * same words.
 */
const OWN_ADDRESS = 'You cannot create a voucher for your own e-mail address';
/**
 * Today itself is refused too, as the direct calls at the end of the refusal test check.
 */
const PAST_EXPIRY = 'Expiry date must be after today';

// --- buying vouchers --------------------------------------------------------------------------

/** On the create screen: fills the form as typed; `recipients` are the e-mails, one per slot. */
async function fillBatchForm(app, { category, batchName, total, recipients, pay = 'balance' }) {
  // The category is a position in the menu, counted from 0. The purchase test relies on it
  // matching the order in which the API lists the categories.
  await app.tap({ testId: 'voucher-type-dropdown' });
  await app.tap({ testId: `voucher-type-dropdown-option-${category}` });
  // Keys typed while the menu is still up would be lost.
  await app.waitForGone({ testId: 'voucher-type-dropdown-menu' });
  await app.type('batch-name-input', batchName);
  await app.type('total-amount-input', String(total));
  // The count goes in before the addresses because the form shows one e-mail field per recipient:
  // with 2 typed, recipient-email-1 and recipient-email-2 exist to be filled.
  await app.type('recipients-input', String(recipients.length));
  // The fields are numbered from 1 and the array from 0, hence the added one. The addresses are
  // typed one after another, since parallel typing would compete for the focus.
  for (const [i, email] of recipients.entries()) await app.type(`recipient-email-${i + 1}`, email);
  await app.tap({ testId: `pay-with-${pay}` });
}

async function openCreateScreen(app) {
  // Starts from the hub and returns once the submit button is there, so a caller can fill the form
  // at once.
  await openVoucherHub(app);
  await app.tap({ testId: 'voucher-create-card' });
  await app.waitFor({ testId: 'create-vouchers' });
  await app.waitFor({ testId: 'generate-vouchers' });
}

test('buys two ₹500 vouchers for two people from "Deposits": the toast, a reset form, ₹1,000 debited on both sides, one distinct code mailed to each', async (t) => {
  const app = await openApp(t);
  // Three accounts are made, but just the buyer logs in on screen; the recipients are followed
  // through the API and their mail.
  const { user: asha, token } = await fundedUser(app, 'buyer', 2000);
  const { user: bela } = await fundedUser(app, 'bela');
  const { user: chitra } = await fundedUser(app, 'chitra');
  await waitForLogin(app);
  await logIn(app, asha);
  const [category] = await voucherCategoriesViaApi(app, token);
  // Counted after the accounts exist, so mail sent while setting them up does not count towards
  // the batch.
  const mailsBefore = await outboxCount(app);

  await openCreateScreen(app);
  await fillBatchForm(app, { category: 0, batchName: 'Diwali', total: 1000, recipients: [bela.email, chitra.email] });
  assert.equal(await shownText(app, { testId: 'voucher-type-dropdown' }), category.name);
  assert.equal(await shownText(app, { testId: 'summary-total' }), '₹1000.00');
  // The summary splits the total evenly: 1000 over 2 recipients gives 500.00 per voucher.
  assert.equal(await shownText(app, { testId: 'summary-recipients' }), '2 users');
  assert.equal(await shownText(app, { testId: 'summary-per-voucher' }), '₹500.00');
  // Filling the form costs nothing: the label still offers the full 2,000, and it drops to 1,000
  // after the purchase.
  await app.waitFor({ text: `Use your account balance ${rupees(2000)}` });
  await app.screenshot('batch form');
  // Two presses in one go buy one batch.
  await app.page.getByTestId('generate-vouchers').dblclick();
  await expectToast(app, 'Vouchers created successfully');

  // The double press above must end in a single request, because a second one would buy and debit
  // the batch again.
  assert.equal(app.apiRequests(/^createVoucherForOthers$/).length, 1);
  const sent = lastFields(app, 'createVoucherForOthers');
  // The form sends the amount per voucher, not the total typed: 1000 for two people goes out as
  // '500.00' with quantity '2'. The addresses are joined by a comma without a space, in the order
  // of their fields.
  assert.deepEqual(
    [sent.voucherType, sent.amount, sent.quantity, sent.userEmails, sent.amountType],
    [category._id, '500.00', '2', `${bela.email},${chitra.email}`, 'balance'],
  );
  // The form is reset, and the balance shown is the fetched one.
  assert.equal(await fieldValue(app, 'batch-name-input'), '');
  assert.equal(await fieldValue(app, 'total-amount-input'), '');
  // The reset form falls back to one recipient, so the second e-mail field must be gone and the
  // first one empty.
  assert.equal(await fieldValue(app, 'recipients-input'), '1');
  assert.equal(await fieldValue(app, 'recipient-email-1'), '');
  assert.equal(await app.isVisible({ testId: 'recipient-email-2' }), false);
  assert.equal(await shownText(app, { testId: 'voucher-type-dropdown' }), 'Select your voucher type');
  await app.waitFor({ text: `Use your account balance ${rupees(1000)}` });
  await app.screenshot('form reset');

  // The field balance is what the wallet shows as deposits and withdrawamount what it shows as
  // redeemed. Paying from deposits must leave the second untouched.
  assert.deepEqual(balancesOf(app, asha.email), { balance: 1000, withdrawamount: 0 });
  // The newest transaction comes first. Its totalAmount is the plain size, 1000, while addfund_amt
  // carries the sign, -1000.
  const [debit] = await transactionsViaApi(app, token);
  assert.deepEqual(
    [debit.type, debit.transaction_type, debit.totalAmount, debit.addfund_amt, debit.transaction_by],
    ['voucher creation', 'Debit', 1000, -1000, 'balance'],
  );
  // One mail each, each with its own code; the codes are the recipients' vouchers.
  assert.equal((await outboxCount(app)) - mailsBefore, 2);
  const codes = [];
  for (const person of [bela, chitra]) {
    // The rest part catches surplus mail: a second code for the same person would land in it and
    // fail the next check.
    const [code, ...more] = await voucherCodesFromOutbox(app, person.email);
    assert.deepEqual(more, []);
    const [voucher, ...others] = await vouchersViaApi(app, await apiToken(app, person), 'voucherCreatedForMe');
    assert.deepEqual(others, []);
    // Ties the two channels together: the code that was mailed must be the one stored on the
    // recipient's own voucher.
    assert.equal(voucher.voucherCode, code);
    // The amount sent as the text '500.00' comes back as the number 500, and the voucher carries
    // the category's name where the request carried its id.
    assert.deepEqual(
      [voucher.amount, voucher.assignedTo, voucher.isRedeemed, voucher.status, voucher.voucherType, voucher.batchName],
      [500, person.email, false, 'active', category.name, 'Diwali'],
    );
    codes.push(code);
  }
  assert.notEqual(codes[0], codes[1]);
  // The buyer also sees both vouchers, listed as created, although they are assigned to other
  // people.
  assert.equal((await vouchersViaApi(app, token, 'viewCreatedVouchers')).length, 2);

  // The wallet from the create screen's app bar.
  await app.tap({ testId: 'voucher-wallet-action' });
  await app.waitFor({ testId: 'wallet-screen' });
  // Starting from 2,000 and spending 1,000 leaves 1,000 in deposits; nothing has been redeemed on
  // this account.
  await expectWalletFigures(app, { deposits: 1000, redeemed: 0 });
  await expectTopTransaction(app, ['Voucher Added', '-₹1,000.0']);
  await app.screenshot('wallet after batch');
  await assertLedger(app, token);

  // Back on the hub, the batch is listed, and a card opens that voucher in full.
  await browserHistoryStep(app);
  // Two steps back are needed: from the wallet to the create screen, and from there to the hub.
  await browserHistoryStep(app);
  await app.tap({ testId: 'created-voucher-0' });
  // The order of the cards is not assumed, so either of the two codes is accepted.
  assert.ok(codes.includes(await shownText(app, { testId: 'voucher-detail-code' })));
  await app.screenshot('created voucher in full');
});

test("a batch over the balance, for the buyer's own e-mail or with a past expiry is refused with its message, keeps the form and changes nothing", async (t) => {
  const app = await openApp(t);
  const { user: asha, token } = await fundedUser(app, 'refused', 1000);
  const { user: bela } = await fundedUser(app, 'belar');
  const { user: chitra } = await fundedUser(app, 'chitrar');
  await waitForLogin(app);
  await logIn(app, asha);
  // The mail count and the transaction rows are kept as the state before the first refusal;
  // nothingChanged compares with them after each attempt.
  const mailsBefore = await outboxCount(app);
  const rowsBefore = await transactionsViaApi(app, token);

  /** "Generate Vouchers", refused by the backend with `message`, which the page shows. */
  const generateRefused = async (message) => {
    // The wait is set up before the tap, because a quick reply could otherwise arrive before
    // anything listens for it.
    const reply = app.page.waitForResponse((r) => r.url().endsWith('/api/createVoucherForOthers'));
    await app.tap({ testId: 'generate-vouchers' });
    const answered = await reply;
    // Checks the backend's own answer first, so a message made up by the page alone would not
    // pass.
    assert.deepEqual([answered.status(), (await answered.json()).message], [400, message]);
    await expectToast(app, message);
  };
  // Looks at the balances, the vouchers, the mail and the transactions, since a refusal halfway
  // through could leave a trace in just one of them. The argument names the attempt in a failure.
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
  await generateRefused('Not enough Deposits balance: the vouchers cost ₹2,000 and you have ₹1,000');
  // Unlike after a purchase, the form must keep what was typed, so that the buyer can correct it.
  // The next attempts build on these kept values.
  assert.equal(await fieldValue(app, 'batch-name-input'), 'Too much');
  assert.equal(await fieldValue(app, 'total-amount-input'), '2000');
  assert.equal(await fieldValue(app, 'recipient-email-2'), chitra.email);
  await app.screenshot('over the balance');
  await nothingChanged('over the balance');

  // The buyer's own address, within the balance.
  await app.type('total-amount-input', '1000');
  // The total is now 1000, two vouchers of 500, which the deposits just cover, so the balance is
  // no reason to refuse. The first address is still a good one: a single bad address must stop the
  // whole batch.
  await app.type('recipient-email-2', asha.email);
  await generateRefused(OWN_ADDRESS);
  assert.equal(await fieldValue(app, 'recipient-email-2'), asha.email);
  await nothingChanged('own e-mail');

  // Yesterday, picked in the date field.
  await app.type('recipient-email-2', chitra.email);
  // The second address has been put right just before, so the date is the one thing left that can
  // be refused.
  await app.tap({ testId: 'expiry-date-field' });
  await app.waitFor({ testId: 'date-picker-dialog' });
  // Fills in the date as ISO text for yesterday in India; the field takes it over once OK is
  // pressed.
  await app.page.getByTestId('date-picker-input').fill(indiaToday(-1).iso);
  await app.tap({ testId: 'date-picker-ok' });
  // An open dialog would cover the button that is pressed next.
  await app.waitForGone({ testId: 'date-picker-dialog' });
  await generateRefused(PAST_EXPIRY);
  // The date goes out as midnight with milliseconds and no time zone. Both ends of the pattern are
  // anchored, so an added zone mark would fail.
  assert.match(
    lastFields(app, 'createVoucherForOthers').expiryDate,
    new RegExp(`^${indiaToday(-1).iso}T00:00:00\\.000$`),
  );
  await app.screenshot('past expiry');
  await nothingChanged('past expiry');

  // The same refusals come from the backend itself, whatever a client sends; today's date is past too.
  for (const [what, batch, message] of [
    ['yesterday', { emails: [bela.email], expiryDate: expiryText(-1) }, PAST_EXPIRY],
    ['today', { emails: [bela.email], expiryDate: expiryText(0) }, PAST_EXPIRY],
    ['own e-mail in capitals', { emails: [asha.email.toUpperCase()] }, OWN_ADDRESS],
    [
      'from "Redeemed", which is empty',
      { emails: [bela.email], amountType: 'wallet' },
      'Not enough Redeemed balance: the vouchers cost ₹500 and you have ₹0',
    ],
  ]) {
    // Each case passes just the fields that matter to it and leaves the rest to the helper. The
    // capitals case shows that the own-address check ignores letter case. The last case costs 500
    // against an empty redeemed balance and is refused although deposits hold 1,000, so the two
    // balances are not pooled.
    const reply = await createBatchViaApi(app, token, batch);
    assert.deepEqual([reply.status, reply.body.message], [400, message], what);
    // Checked inside the loop, so a change is blamed on the attempt that caused it.
    await nothingChanged(what);
  }
});

// --- redeeming ------------------------------------------------------------------------------

test('the recipient reveals, copies and redeems a voucher: "Redeemed" up by ₹500, the card on the "Redeemed" tab, the row; a second claim and another person\'s code are refused', async (t) => {
  const app = await openApp(t);
  const asha = await fundedUser(app, 'giver', 2000);
  const bela = await fundedUser(app, 'taker');
  const chitra = await fundedUser(app, 'other');
  // One batch for two people gives the taker a voucher to redeem and the other person one that the
  // taker must not be able to claim.
  const batch = await createBatchViaApi(app, asha.token, { emails: [bela.user.email, chitra.user.email] });
  assert.equal(batch.status, 201, JSON.stringify(batch.body));
  const [code] = await voucherCodesFromOutbox(app, bela.user.email);
  const [otherCode] = await voucherCodesFromOutbox(app, chitra.user.email);

  // Reading the clipboard from the page further down needs this permission, which is granted for
  // the app's own origin.
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.backend.webUrl });
  await waitForLogin(app);
  await logIn(app, bela.user);
  await openVoucherHub(app);
  await app.tap({ testId: 'voucher-assigned-card' });
  await app.waitFor({ testId: 'assigned-vouchers' });
  await app.waitFor({ testId: 'assigned-voucher-0' });
  // A second card would mean that the other recipient's voucher from the same batch is shown to
  // this user as well.
  assert.equal(await app.isVisible({ testId: 'assigned-voucher-1' }), false);
  const card = await shownText(app, { testId: 'assigned-voucher-0' });
  for (const part of ['Diwali', '₹500.0', 'Redeem Now'])
    assert.ok(card.includes(part), `the card lacks "${part}": ${card}`);
  assert.ok(!card.includes(code), 'the code shows before it is revealed');
  assert.equal(await shownText(app, { testId: 'assigned-voucher-code-0' }), '•'.repeat(24));

  // Tapping the masked code must ask for it to be revealed first; after the eye is tapped, the
  // same tap copies it.
  await app.tap({ testId: 'assigned-voucher-code-0' });
  await expectToast(app, 'Please reveal the voucher code first');
  await app.tap({ testId: 'assigned-voucher-eye-0' });
  assert.equal(await shownText(app, { testId: 'assigned-voucher-code-0' }), code);
  await app.screenshot('code revealed');
  await app.tap({ testId: 'assigned-voucher-code-0' });
  await expectToast(app, 'Voucher code copied to clipboard');
  // Read back from the real clipboard, since the toast alone does not prove that the right text
  // was copied.
  assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), code);

  await app.tap({ testId: 'assigned-voucher-status-0' });
  await app.waitFor({ testId: 'redeem-voucher-sheet' });
  // Opened from a card, the sheet is already filled with that voucher's code.
  assert.equal(await fieldValue(app, 'redeem-code-input'), code);
  // Two presses in one go send one claim.
  await app.page.getByTestId('redeem-voucher-submit').dblclick();
  await expectToast(app, 'Voucher redeemed successfully');
  await app.waitForGone({ testId: 'redeem-voucher-sheet' });
  assert.equal(app.apiRequests(/^claimVoucher$/).length, 1, 'two presses sent two claims');
  assert.equal(lastFields(app, 'claimVoucher').voucherCode, code);

  await app.tap('Redeemed');
  await app.waitFor({ testId: 'redeemed-voucher-0' });
  assert.equal(await shownText(app, { testId: 'redeemed-voucher-status-0' }), 'Redeemed');
  await app.screenshot('redeemed tab');
  await app.tap('Assigned');
  // The user had one voucher, so redeeming it must empty the assigned list as well as fill the
  // redeemed one.
  await app.waitFor("You don't have any assigned vouchers.");

  // The 500 lands in withdrawamount and not in balance, so redeemed money stays apart from
  // deposits.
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
  // The first code fails because it is used up, the second because it belongs to another person.
  // Each must give its own reason.
  for (const [tried, message] of [
    [code, 'Voucher already redeemed'],
    [otherCode, 'This voucher is assigned to someone else'],
  ]) {
    // The same toast text again would not be seen as new while the first one shows.
    await waitForNoToast(app);
    // Recording starts before the code is submitted, so that both toasts are caught even if the
    // first has gone by the time they are checked.
    const toasts = await keepToasts(app);
    await app.type('redeem-code-input', tried);
    const reply = app.page.waitForResponse((r) => r.url().endsWith('/api/claimVoucher'));
    await app.tap({ testId: 'redeem-voucher-submit' });
    const answered = await reply;
    assert.deepEqual([answered.status(), (await answered.json()).message], [400, message]);
    // The backend's reason first, then the sheet's own message.
    await expectToastsInOrder(app, toasts, [message, 'Failed to redeem voucher']);
    // The sheet stays open after a refusal, which lets the next round type its code over this one.
    assert.equal(await fieldValue(app, 'redeem-code-input'), tried, 'the sheet keeps the code');
  }
  await app.screenshot('claims refused');
  await app.tap({ testId: 'redeem-voucher-cancel' });
  await app.waitForGone({ testId: 'redeem-voucher-sheet' });

  // The same figures as after the one good claim: neither refused attempt has paid anything out.
  assert.deepEqual(balancesOf(app, bela.user.email), { balance: 0, withdrawamount: 500 });
  assert.deepEqual(balancesOf(app, chitra.user.email), { balance: 0, withdrawamount: 0 });
  // The other person's voucher must still be open for its owner after a stranger has tried its
  // code.
  const [kept] = await vouchersViaApi(app, chitra.token, 'voucherCreatedForMe');
  assert.deepEqual([kept.voucherCode, kept.isRedeemed], [otherCode, false]);
  // The single row is the redemption itself; refused claims must not leave rows of their own.
  assert.equal((await transactionsViaApi(app, bela.token)).length, 1);
  await assertLedger(app, asha.token, bela.token, chitra.token);
});

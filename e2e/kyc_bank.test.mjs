// Bank account verification against the real backend: the form's checks stop a submission before
// anything is sent, the backend refuses what the app lets through; an account in a state whose
// name holds "&" is sent, rejected with a comment, sent again and approved; with the PAN card
// approved too the wallet reads "Verified" and a payout is taken. Checked on screen, in the
// requests the page built and in the backend's rows and stored files.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  adminCommand,
  apiToken,
  assertEventually,
  assertLedger,
  balancesOf,
  createBatchViaApi,
  detailsCardText,
  expectCardState,
  expectToast,
  expectToastsInOrder,
  fieldValue,
  fillBankForm,
  fundedUser,
  keepMultipartFields,
  keepToasts,
  kycRow,
  logIn,
  newUser,
  openAccountVerify,
  pickPhoto,
  pictureOf,
  registerConfirmed,
  shownText,
  signedIn,
  solidPng,
  storedKycPhotos,
  storedPhoto,
  submitKycViaApi,
  transactionsViaApi,
  userRow,
  voucherCodesFromOutbox,
  waitForLogin,
} from './steps.mjs';

/**
 * The name and type stay the same for each picture, so only the size and colour tell two uploads
 * apart; the size is also the pixel width the card's photo is checked against. Without a colour,
 * solidPng gets undefined for it.
 */
const passbook = (size, colour) => ({ name: 'passbook.png', mimeType: 'image/png', buffer: solidPng(size, colour) });

/**
 * Every text field of a submission that passes the form's checks. The IFSC is in lower case on
 * purpose: the request and the card must show it as HDFC0001234. The state and the photo are left
 * out, so a test has to add both before anything can be sent.
 */
const ACCOUNT = {
  holder: 'Asha Rao',
  accno: '123456789012',
  accnoAgain: '123456789012',
  bankName: 'HDFC Bank',
  branch: 'MG Road',
  ifsc: 'hdfc0001234',
};

/**
 * Works from the account verification screen whatever the record's state: a new user gets the
 * form, an account under review or verified gets the card, and a rejected one gets both. It
 * returns as soon as one of the two is there, so a caller that needs a particular one must still
 * wait for it.
 */
async function openBankTab(app) {
  await app.tap({ label: 'Bank Details' });
  await app.waitForAny([{ testId: 'bank-form' }, { testId: 'bank-details-card' }]);
  assert.equal(await app.locator({ label: 'Bank Details' }).getAttribute('aria-selected'), 'true');
}

test('the bank form: the account mismatch and each other check show their toast and send nothing; an account number the backend refuses stores nothing', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('bankform'));
  await openAccountVerify(app);
  await openBankTab(app);
  await app.waitFor({ testId: 'bank-form' });
  assert.equal(await shownText(app, { testId: 'bank-state-dropdown' }), 'Select State');

  // Started before the first submission, so that no toast is missed. The expected texts pile up in
  // `seen`, and each check compares the whole sequence so far, not just the latest toast.
  const toasts = await keepToasts(app);
  const seen = [];
  // Each row changes the form from the row before; consecutive toasts differ so each is seen anew.
  const cases = [
    [{ ...ACCOUNT, accnoAgain: '123456789013' }, 'Your account number and verify account number not matched'],
    [{ holder: '  Al  ' }, 'Please enter account holder name'],
    [{ holder: 'Asha Rao', accno: '12345' }, 'Please enter account number'],
    [{ accno: '1234-56789' }, 'Account number must contain digits only'],
    // The branch is looked at before the bank name.
    [{ accno: ACCOUNT.accno, branch: 'M', bankName: 'H' }, 'Please enter branch name'],
    [{ branch: ACCOUNT.branch }, 'Please enter bank name'],
    [{ bankName: ACCOUNT.bankName, accnoAgain: '12345' }, 'Please enter verify account number'],
    [{ accnoAgain: ACCOUNT.accno, ifsc: '' }, 'Please enter valid IFSC Code'],
    [{ ifsc: 'HDFC1234567' }, 'Please enter a valid IFSC code'],
    [{ ifsc: ' hdfc0001234 ' }, 'Please select your state'],
    [{ state: 'Kerala' }, 'Please click a image of passbook first'],
    // "Select State" chosen again is no choice.
    [{ state: 'Select State' }, 'Please select your state'],
  ];
  // The order of the form's checks shows in what a row leaves wrong. Row two still has the verify
  // number ending in 013 from row one, yet the holder's toast comes, so the holder is checked
  // before the mismatch. Row one has no state chosen and reports the mismatch, so that comes
  // before the state. The IFSC with spaces around it and in lower case gets through, as the next
  // complaint is about the state.
  for (const [fields, toast] of cases) {
    await fillBankForm(app, fields);
    await app.tap({ testId: 'bank-submit' });
    seen.push(toast);
    await expectToastsInOrder(app, toasts, seen);
  }
  // The last row put the dropdown back to "Select State", which would stop the submission before
  // the photo is looked at.
  await fillBankForm(app, { state: 'Kerala' });
  // An empty file counts as a chosen photo, so the "click a image" check passes and it is reading
  // the file that fails.
  await pickPhoto(app, 'bank-upload-image', { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
  await app.tap({ testId: 'bank-submit' });
  seen.push('The selected image could not be read, please choose another');
  await expectToastsInOrder(app, toasts, seen);
  // Also the baseline for the count of one below, which then belongs to the refused eight-digit
  // number alone.
  assert.equal(app.apiRequests(/^add-bank-account/).length, 0, 'a bank submission left despite a failed check');
  await app.screenshot('bank checks failed');

  // Eight digits pass the form; the backend takes 9 to 18.
  await fillBankForm(app, { accno: '12345678', accnoAgain: '12345678' });
  // Replaces the empty file; with that still chosen, the form would stop again and the backend
  // would never see the number.
  await pickPhoto(app, 'bank-upload-image', passbook(16));
  await app.tap({ testId: 'bank-submit' });
  seen.push('Enter a valid account number (9 to 18 digits)');
  await expectToastsInOrder(app, toasts, seen);
  assert.equal(app.apiRequests(/^add-bank-account/).length, 1);
  // Still -1, the value of a user who has sent nothing; a stored submission would read 0 and an
  // approved one 1.
  assert.equal(userRow(app, user.email).bank_verify, -1);
  assert.equal(await kycRow(app, user.email, 'bank'), undefined);
  assert.deepEqual(await storedKycPhotos(app, 'bank'), []);
  await app.waitFor({ testId: 'bank-form' });
  assert.equal(await fieldValue(app, 'bank-accno-input'), '12345678');
  await app.screenshot('bank refused');
});

test('a bank account in "Jammu & Kashmir": sent, rejected with a comment, sent again, approved; with the PAN card approved the wallet reads "Verified" and a payout is taken', async (t) => {
  const app = await openApp(t);
  // Money to pay out: a voucher from another user, claimed.
  const payer = await fundedUser(app, 'bankpayer', 1000);
  const user = await registerConfirmed(app, newUser('bankjourney'));
  const token = await apiToken(app, user);
  // The batch names only this user, so the first code in their outbox is the one to claim.
  const batch = await createBatchViaApi(app, payer.token, { emails: [user.email] });
  assert.equal(batch.status, 201, JSON.stringify(batch.body));
  const [code] = await voucherCodesFromOutbox(app, user.email);
  const claim = await app.backend.api('POST', 'claimVoucher', { token, body: { voucherCode: code } });
  assert.equal(claim.status, 200, JSON.stringify(claim.body));
  // The PAN card goes through the API and is approved; the bank account is the point here.
  const pan = await submitKycViaApi(app, token, 'pan', {
    pan_number: 'ABCDE1234F',
    pan_name: 'Asha Rao',
    pan_dob: '15-08-1994',
  });
  assert.equal(pan.status, 200, JSON.stringify(pan.body));
  // Approved before the login, so the verification screen finds the PAN card verified the first
  // time it opens.
  await adminCommand(app, 'kyc-approve', user.email, 'pan');

  await waitForLogin(app);
  await logIn(app, user);
  await openAccountVerify(app);
  await expectCardState(app, 'pan', 'Your PAN Card details are verified');
  await openBankTab(app);
  // Has to be in place before the submit, since the fields are read back from what the page sends
  // afterwards.
  const sentForms = await keepMultipartFields(app);

  // Width 20 here and 24 for the second photo, in another colour, so a stored or shown picture can
  // be matched to its submission.
  const first = passbook(20, [200, 120, 40]);
  await fillBankForm(app, { ...ACCOUNT, holder: ' Asha Rao ', state: 'Jammu & Kashmir' });
  await pickPhoto(app, 'bank-upload-image', first);
  assert.equal(await shownText(app, { testId: 'bank-state-dropdown' }), 'Jammu & Kashmir');
  await app.screenshot('bank form filled');
  await app.tap({ testId: 'bank-submit' });
  await expectCardState(app, 'bank', 'Your BANK details are sent for verification');
  // Only the last four digits stay readable: 123456789012 becomes eight X and 9012.
  assert.equal(await shownText(app, { testId: 'bank-details-number' }), 'XXXXXXXX9012');
  const card = await detailsCardText(app, 'bank');
  assert.ok(!card.includes(ACCOUNT.accno), `the card shows the whole account number: ${card}`);
  for (const part of [
    'Verify your BANK Details',
    'Asha Rao',
    'HDFC Bank',
    'MG Road',
    'HDFC0001234',
    'Jammu & Kashmir',
  ]) {
    assert.ok(card.includes(part), `the card lacks "${part}": ${card}`);
  }
  // A literal "&amp;" in the visible text would mean the state's name was escaped twice on its way
  // to the card.
  assert.ok(!card.includes('&amp;') && !card.includes('Comments'), card);
  assert.equal(await app.isVisible({ testId: 'bank-form' }), false);
  // The exact comparison also shows that the repeated account number stays in the page, that the
  // holder's name lost its outer spaces and that one form was sent.
  assert.deepEqual(await sentForms(), [
    {
      accountholder: 'Asha Rao',
      accno: ACCOUNT.accno,
      bankname: 'HDFC Bank',
      bankbranch: 'MG Road',
      ifsc: 'HDFC0001234',
      state: 'Jammu & Kashmir',
    },
  ]);
  assert.equal(userRow(app, user.email).bank_verify, 0);
  const row = await kycRow(app, user.email, 'bank');
  assert.deepEqual(
    [row.accountholder, row.accno, row.ifsc, row.state, row.comment],
    ['Asha Rao', ACCOUNT.accno, 'HDFC0001234', 'Jammu & Kashmir', ''],
  );
  assert.deepEqual(await storedPhoto(app, row.image), await pictureOf(first.buffer));
  const img = app.page.getByTestId('bank-details-photo').locator('img').first();
  // Gives false while the picture is loading and 0 when it is broken, so only the decoded 20-pixel
  // photo ends the wait.
  await assertEventually(
    async () => (await img.evaluate((el) => el.complete && el.naturalWidth)) === 20,
    'the passbook photo did not load',
  );
  await app.screenshot('bank sent for verification');

  // Leaves for the wallet and comes back because the screen reads the record when it opens; a
  // staff decision would not show otherwise. The screen opens on the PAN tab, hence the bank tab
  // is chosen again.
  const reopen = async () => {
    await app.tap({ testId: 'app-bar-back' });
    await app.waitFor({ testId: 'wallet-screen' });
    await app.tap({ testId: 'wallet-kyc-button' });
    await app.waitFor({ testId: 'account-verify-screen' });
    await openBankTab(app);
  };
  const comment = 'Passbook page does not show the account number';
  // The comment goes in as one argument with its spaces, unlike the PAN journey, which passes it
  // word by word; both must reach the card unchanged.
  await adminCommand(app, 'kyc-reject', user.email, 'bank', comment);
  await reopen();
  await expectCardState(app, 'bank', 'Your BANK details are rejected');
  assert.equal(await shownText(app, { testId: 'bank-details-comment' }), comment);
  // openBankTab may have returned on the card alone, so the form's return after a rejection is
  // checked separately.
  await app.waitFor({ testId: 'bank-form' });
  await app.screenshot('bank rejected');

  const second = passbook(24, [40, 40, 200]);
  // A different account number makes a replaced record distinguishable from the rejected one.
  await fillBankForm(app, { ...ACCOUNT, accno: '987654321098', accnoAgain: '987654321098', state: 'Jammu & Kashmir' });
  await pickPhoto(app, 'bank-upload-image', second);
  await app.tap({ testId: 'bank-submit' });
  await expectCardState(app, 'bank', 'Your BANK details are sent for verification');
  assert.equal(await shownText(app, { testId: 'bank-details-number' }), 'XXXXXXXX1098');
  assert.equal(await app.isVisible({ testId: 'bank-details-comment' }), false);
  const resent = await kycRow(app, user.email, 'bank');
  assert.deepEqual([resent.accno, resent.comment], ['987654321098', '']);
  assert.deepEqual(await storedPhoto(app, resent.image), await pictureOf(second.buffer));
  // Exactly one file is left, the one the row points to, so sending again also removed the
  // rejected photo.
  assert.deepEqual(await storedKycPhotos(app, 'bank'), [resent.image.split('/').pop()], 'the old passbook was kept');

  await adminCommand(app, 'kyc-approve', user.email, 'bank');
  await reopen();
  await expectCardState(app, 'bank', 'Your BANK details are verified');
  assert.equal(await app.isVisible({ testId: 'bank-form' }), false);
  assert.deepEqual([userRow(app, user.email).pan_verify, userRow(app, user.email).bank_verify], [1, 1]);
  await app.screenshot('bank verified');

  // Both verified: the wallet says so and a payout is taken to the masked account.
  await app.tap({ testId: 'app-bar-back' });
  await app.waitFor({ testId: 'wallet-screen' });
  // Polled, because the button can be on screen before its text has caught up with the record.
  const readsVerified = () =>
    assertEventually(
      async () => (await shownText(app, { testId: 'wallet-kyc-button' })) === 'Verified',
      'the wallet does not read "Verified"',
    );
  // Back on the wallet, the banner follows the record the verification screen read.
  await readsVerified();
  // Opened afresh, the wallet reads the record again.
  await app.tap({ testId: 'app-bar-back' });
  await app.waitFor({ testId: 'voucher-landing' });
  await app.tap({ testId: 'voucher-wallet-action' });
  await app.waitFor({ testId: 'wallet-screen' });
  await readsVerified();
  await app.screenshot('wallet verified');
  await app.tap({ testId: 'wallet-withdraw' });
  await app.waitFor({ testId: 'withdraw-screen' });
  const bankText = await shownText(app, { testId: 'withdraw-bank-text' });
  // 1098 ends the second account number, so the payout goes to the account that was approved, not
  // the rejected one ending in 9012.
  assert.ok(bankText.includes('1098') && !bankText.includes('987654321098'), bankText);
  assert.ok(bankText.includes('HDFC Bank') && bankText.includes('Asha Rao'), bankText);
  await app.type('withdraw-amount-input', '300');
  await app.tap({ testId: 'withdraw-proceed' });
  await expectToast(app, 'Withdrawal request submitted');
  await app.waitFor({ testId: 'wallet-screen' });
  // The claimed voucher had put 500 in the withdrawable amount; 500 - 300 leaves 200, taken off at
  // the request although the payout is still pending.
  assert.deepEqual(balancesOf(app, user.email), { balance: 0, withdrawamount: 200 });
  // Takes the first entry, so it relies on the payout being listed ahead of the earlier voucher
  // claim.
  const [payout] = await transactionsViaApi(app, token);
  assert.deepEqual([payout.type, payout.win_amt, payout.paymentstatus], ['Withdrawal', -300, 'pending']);
  // Both users are passed, as the voucher moved money from the payer to the one paid out.
  await assertLedger(app, payer.token, token);
});

// PAN card verification against the real backend: a new person reaches the form from the wallet's
// "Verify Now"; the form's checks stop a submission before anything is sent; the backend's photo
// refusals store nothing; a submission is reviewed with the staff command (rejected with a
// comment, sent again, approved) and each state shows when the screen is opened again. Checked
// on screen, in the requests the page sent and in the backend's rows and stored files.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  adminCommand,
  assertEventually,
  detailsCardText,
  expectCardState,
  expectToastsInOrder,
  fieldValue,
  fillPanForm,
  keepMultipartFields,
  keepToasts,
  kycRow,
  lastAdultBirthday,
  newUser,
  openAccountVerify,
  pickPhoto,
  pictureOf,
  shownText,
  signedIn,
  solidPng,
  storedKycPhotos,
  storedPhoto,
  userRow,
} from './steps.mjs';

const png = (size, colour) => ({ name: 'pan.png', mimeType: 'image/png', buffer: solidPng(size, colour) });

/** Waits until the card's photo has loaded; resolves to its address and width. */
async function cardPhoto(app, kind) {
  const img = app.page.getByTestId(`${kind}-details-photo`).locator('img').first();
  let shown = null;
  await assertEventually(
    async () => (shown = await img.evaluate((el) => el.complete && el.naturalWidth)) > 0,
    `the ${kind} card's photo did not load`,
    { timeout: 10_000 },
  );
  return { src: await img.getAttribute('src'), width: shown };
}

test('the PAN form: each check shows its toast and sends nothing; an oversized photo and a text file named .jpg are refused by the backend and nothing is stored', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('panform'));
  assert.equal(userRow(app, user.email).pan_verify, -1);
  await openAccountVerify(app);
  assert.equal(await app.locator({ label: 'Pan card' }).getAttribute('aria-selected'), 'true');
  await app.waitFor({ testId: 'pan-form' });
  await app.screenshot('empty pan form');

  // The date of birth starts at, and cannot pass, the last birthday of an 18-year-old.
  const lastDob = lastAdultBirthday();
  assert.equal(await shownText(app, { testId: 'pan-dob-field' }), lastDob.shown.replaceAll('-', '/'));
  await app.tap({ testId: 'pan-dob-field' });
  await app.waitFor({ testId: 'date-picker-dialog' });
  assert.equal(await app.page.getByTestId('date-picker-input').getAttribute('max'), lastDob.iso);
  await app.tap({ testId: 'date-picker-cancel' });
  await app.waitForGone({ testId: 'date-picker-dialog' });

  const toasts = await keepToasts(app);
  const seen = [];
  // Each row changes the form from the row before; consecutive toasts differ so each is seen anew.
  const cases = [
    [{ name: '', number: '' }, null, 'Please Enter Name'],
    [{ name: '  Ash  ' }, null, 'Enter name more then 4 char'],
    [{ name: 'Asha' }, null, 'Please enter PAN number'],
    [{ number: 'ABCD12345F' }, null, 'Please enter a valid PAN card number'],
    // Lower case passes: the number is upper-cased before the check.
    [{ number: 'abcde1234f' }, null, 'Please select image'],
    [
      {},
      { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
      'The selected image could not be read, please choose another',
    ],
  ];
  for (const [fields, photo, toast] of cases) {
    await fillPanForm(app, fields);
    if (photo) await pickPhoto(app, 'pan-upload-image', photo);
    await app.tap({ testId: 'pan-submit' });
    seen.push(toast);
    await expectToastsInOrder(app, toasts, seen);
  }
  assert.equal(app.apiRequests(/^add-pan-card/).length, 0, 'a PAN submission left despite a failed check');
  await app.screenshot('checks failed');

  // The backend judges the photo by its size and its content, not its name.
  const refusals = [
    [
      { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([solidPng(8), Buffer.alloc(5 * 1024 * 1024)]) },
      'Image size should be at most 4 MB',
    ],
    [
      { name: 'pan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture\n'.repeat(50)) },
      'Only JPEG or PNG images are allowed',
    ],
  ];
  for (const [photo, toast] of refusals) {
    await pickPhoto(app, 'pan-upload-image', photo);
    await app.tap({ testId: 'pan-submit' });
    seen.push(toast);
    await expectToastsInOrder(app, toasts, seen);
    await app.screenshot(`refused ${photo.name}`);
  }
  await assertEventually(
    () => app.apiRequests(/^add-pan-card/).length === refusals.length,
    'each refused photo should have been sent once',
  );
  assert.equal(userRow(app, user.email).pan_verify, -1);
  assert.equal(await kycRow(app, user.email, 'pan'), undefined);
  assert.deepEqual(await storedKycPhotos(app, 'pan'), [], 'a refused photo was stored');
  // The form stays as typed for another try.
  await app.waitFor({ testId: 'pan-form' });
  assert.equal(await fieldValue(app, 'pan-name-input'), 'Asha');
  assert.equal(await fieldValue(app, 'pan-number-input'), 'abcde1234f');
});

test('a PAN card sent with a photo shows "sent for verification" masked; rejected with a comment it shows the comment and the form; sent again and approved it reads verified', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('panjourney'));
  await openAccountVerify(app);
  await app.waitFor({ testId: 'pan-form' });
  const sentForms = await keepMultipartFields(app);

  const first = png(20, [200, 40, 40]);
  await fillPanForm(app, { name: '  Asha Rao ', number: 'abcde1234f' });
  await pickPhoto(app, 'pan-upload-image', first);
  await app.screenshot('pan form filled');
  await app.tap({ testId: 'pan-submit' });
  await expectCardState(app, 'pan', 'Your PAN Card details are sent for verification');
  assert.equal(await shownText(app, { testId: 'pan-details-number' }), 'XXXXXX234F');
  const card = await detailsCardText(app, 'pan');
  assert.ok(!card.includes('ABCDE1234F'), `the card shows the whole PAN: ${card}`);
  for (const part of ['Verify your PAN details', 'PAN Details', 'Asha Rao', lastAdultBirthday().shown]) {
    assert.ok(card.includes(part), `the card lacks "${part}": ${card}`);
  }
  assert.ok(!card.includes('Comment'), `a card under review shows a comment row: ${card}`);
  assert.equal(await app.isVisible({ testId: 'pan-form' }), false, 'the form is offered while under review');

  // What left the page: trimmed, the PAN upper-cased, the date as dd-MM-yyyy.
  assert.equal(app.apiRequests(/^add-pan-card/).length, 1);
  assert.deepEqual(await sentForms(), [
    { pan_number: 'ABCDE1234F', pan_name: 'Asha Rao', pan_dob: lastAdultBirthday().shown },
  ]);
  // The backend holds it under review, with the very photo picked, shown on the card.
  assert.equal(userRow(app, user.email).pan_verify, 0);
  const row = await kycRow(app, user.email, 'pan');
  assert.deepEqual(
    { pan_name: row.pan_name, pan_number: row.pan_number, pan_dob: row.pan_dob, comment: row.comment },
    { pan_name: 'Asha Rao', pan_number: 'ABCDE1234F', pan_dob: lastAdultBirthday().shown, comment: '' },
  );
  assert.deepEqual(await storedPhoto(app, row.image), await pictureOf(first.buffer));
  const photo = await cardPhoto(app, 'pan');
  // Shown from its signed address on the image store.
  const shownFrom = new URL(photo.src);
  assert.equal(shownFrom.origin + shownFrom.pathname, new URL(row.image, app.backend.imageUrl).href);
  assert.match(shownFrom.search, /^\?expires=\d+&signature=[0-9a-f]{64}$/);
  assert.equal(photo.width, 20);
  await app.screenshot('pan sent for verification');

  // The staff list names it without the whole number.
  const pending = JSON.parse(await adminCommand(app, 'kyc-pending'));
  assert.deepEqual(
    pending.map((p) => [p.email, p.kind, p.number.length, p.number.endsWith('234F'), p.number.includes('ABCDE')]),
    [[user.email, 'pan', 10, true, false]],
  );

  // Rejected: the screen reads the record when it opens again.
  const comment = 'The photo is blurred, please upload a clearer one';
  await adminCommand(app, 'kyc-reject', user.email, 'pan', ...comment.split(' '));
  const reopen = async () => {
    await app.tap({ testId: 'app-bar-back' });
    await app.waitFor({ testId: 'wallet-screen' });
    await app.tap({ testId: 'wallet-kyc-button' });
    await app.waitFor({ testId: 'account-verify-screen' });
  };
  await reopen();
  await expectCardState(app, 'pan', 'Your PAN card details are rejected');
  assert.equal(await shownText(app, { testId: 'pan-details-comment' }), comment);
  await app.waitFor({ testId: 'pan-form' });
  assert.equal(await fieldValue(app, 'pan-number-input'), '');
  await app.screenshot('pan rejected');

  // Sent again: the record and the photo are replaced, the comment is gone.
  const second = png(24, [40, 160, 60]);
  await fillPanForm(app, { name: 'Asha Rao', number: 'FGHIJ5678K' });
  await pickPhoto(app, 'pan-upload-image', second);
  await app.tap({ testId: 'pan-submit' });
  await expectCardState(app, 'pan', 'Your PAN Card details are sent for verification');
  assert.equal(await shownText(app, { testId: 'pan-details-number' }), 'XXXXXX678K');
  assert.equal(await app.isVisible({ testId: 'pan-details-comment' }), false);
  assert.equal(await app.isVisible({ testId: 'pan-form' }), false);
  const resent = await kycRow(app, user.email, 'pan');
  assert.deepEqual([resent.pan_number, resent.comment], ['FGHIJ5678K', '']);
  assert.deepEqual(await storedPhoto(app, resent.image), await pictureOf(second.buffer));
  assert.deepEqual(await storedKycPhotos(app, 'pan'), [resent.image.split('/').pop()], 'the old photo was kept');
  assert.equal((await cardPhoto(app, 'pan')).width, 24);
  assert.equal(userRow(app, user.email).pan_verify, 0);

  await adminCommand(app, 'kyc-approve', user.email, 'pan');
  await reopen();
  await expectCardState(app, 'pan', 'Your PAN Card details are verified');
  assert.equal(await app.isVisible({ testId: 'pan-form' }), false);
  assert.equal(await app.isVisible({ testId: 'pan-details-comment' }), false);
  assert.equal(userRow(app, user.email).pan_verify, 1);
  assert.equal(app.apiRequests(/^add-pan-card/).length, 2);
  await app.screenshot('pan verified');
});

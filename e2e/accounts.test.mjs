// Account journeys: sign-up, confirmation, login, password change and reset, the profile,
// logout and a session the backend ended, each checked on screen and in the backend's data.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runAdmin } from '../server/admin.ts';

import { openApp, passSplash } from './harness.mjs';
import {
  assertEventually,
  codeFromOutbox,
  confirmFromOutbox,
  enterCode,
  expectToast,
  localStorageOf,
  logIn,
  logOut,
  newUser,
  openMoreEntry,
  pictureOf,
  registerConfirmed,
  shownText,
  signedIn,
  signUp,
  solidPng,
  storedPhoto,
  submitLogin,
  toastTexts,
  userRow,
  waitForLogin,
  waitForNoToast,
} from './steps.mjs';

test('sign-up, the code from the outbox, then login opens the landing shell', async (t) => {
  const app = await openApp(t);
  const user = newUser('asha');
  await passSplash(app);

  await signUp(app, user);
  // This row is a snapshot from before the code is entered, so the confirmed flag is queried
  // afresh after confirmation instead of being read from it again. The assertion that it exists
  // comes first, since the reads below would otherwise end in a TypeError rather than a clear
  // message.
  const row = userRow(app, user.email);
  assert.ok(row, 'the backend has no such user after sign-up');
  assert.equal(row.confirmed, 0, 'the account is confirmed before its code was entered');
  assert.equal(row.username, user.username);
  assert.equal(row.mobile, user.mobile);

  // The code goes only to the mobile number, the one the screen named.
  await confirmFromOutbox(app, user.mobile);
  assert.deepEqual(await app.backend.outbox(user.email), [], 'the code was mailed too');
  assert.equal(userRow(app, user.email).confirmed, 1, 'the account is not confirmed after the code');
  await app.screenshot('login after code');

  await logIn(app, user);
  // The login form as the backend reads it: the typed values and the (absent) push token.
  const logins = app.apiRequests(/^login$/);
  // The count is checked before the first entry is read, so a form sent twice fails here. The
  // comparison that follows covers ordered name and value pairs, so an extra field or a changed
  // field order fails it too.
  assert.equal(logins.length, 1);
  assert.deepEqual(
    [...new URLSearchParams(logins[0].postData)],
    [
      ['email', user.email],
      ['password', user.password],
      ['app_key', ''],
    ],
  );
  const stored = userRow(app, user.email);
  // The whole row is searched as JSON, so the typed password is caught in whichever column it
  // might appear, not just in password_hash.
  assert.ok(!JSON.stringify(stored).includes(user.password), 'the password is stored in clear');
  assert.notEqual(stored.password_hash, user.password);
  const notes = app.backend.db.prepare('SELECT title, message FROM notifications WHERE user_id = ?').all(stored.id);
  // Strict deepEqual also compares prototypes, so each row is spread into a plain object first; a
  // row object with another prototype would fail even with equal values. The single expected entry
  // also means that confirming the account left no notification of its own.
  assert.deepEqual(
    notes.map((n) => ({ ...n })),
    [{ title: 'Login Alert', message: 'New login to your account' }],
  );

  // The tab pages out of sight are out of reach: hidden from screen readers, and the keyboard's
  // Tab key never lands in them (it does reach the shown home page's controls).
  assert.deepEqual(await tabPageReach(app), { hidden: [1, 2, 3], tabbedInto: [0] });
  await app.tap({ testId: 'tab-3' });
  await app.waitFor({ testId: 'more-logout' });
  assert.deepEqual(await tabPageReach(app), { hidden: [0, 1, 2], tabbedInto: [3] });
});

/** Which tab pages are hidden from assistive technology, and which ones 30 presses of Tab reach. */
async function tabPageReach(app) {
  const page = app.page;
  // A page counts as hidden only when it has both aria-hidden="true" and inert; one without the
  // other leaves its index out of the list. All four pages must be in the document even while out
  // of sight, since a missing one makes the getAttribute call throw.
  const hidden = await page.evaluate(() =>
    [0, 1, 2, 3].filter((i) => {
      const el = document.querySelector(`[data-testid="tab-page-${i}"]`);
      return el.getAttribute('aria-hidden') === 'true' && el.inert;
    }),
  );
  // Clears the focus an earlier tap or input left behind. Otherwise a press of Tab that moved
  // nothing would count the page of that old element as reached.
  await page.evaluate(() => document.activeElement?.blur());
  const reached = new Set();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // Walks up from the focused element to its tab page, so "tab-page-3" is recorded as 3. Focus
    // outside the tab pages gives undefined and the press is skipped; the Set keeps a page once
    // however many of its controls are reached.
    const index = await page.evaluate(
      () => document.activeElement?.closest('[data-testid^="tab-page-"]')?.dataset.testid,
    );
    if (index) reached.add(Number(index.slice('tab-page-'.length)));
  }
  // The default sort compares numbers as strings, which gives the right order here because the
  // indexes are the single digits 0 to 3.
  return { hidden, tabbedInto: [...reached].sort() };
}

test('login of an unconfirmed account opens the code screen for the typed e-mail; its code confirms it', async (t) => {
  const app = await openApp(t);
  const user = newUser('bina');
  // The account is made through the API, not the sign-up screens, so the app itself has not seen
  // this user before the login. The 201 check stops the test here if the registration was refused.
  const reply = await app.backend.api('POST', 'register', {
    body: { email: user.email, username: user.username, password: user.password, mobile: user.mobile },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  await passSplash(app);

  await submitLogin(app, user);
  await app.waitFor({ testId: 'otp-screen' });
  assert.equal(await shownText(app, { testId: 'otp-identifier' }), user.email);
  // The refusal leads to the code screen; it is not also shown as a toast.
  await app.page.waitForTimeout(300);
  // An empty list is also what a toast that has not appeared yet would give, hence the short pause
  // before this check.
  assert.deepEqual(await toastTexts(app), []);
  await app.screenshot('code screen for the e-mail');

  // The code is looked up under the e-mail, the identifier this code screen showed, whereas the
  // sign-up journey looks it up under the mobile number.
  await confirmFromOutbox(app, user.email);
  assert.equal(userRow(app, user.email).confirmed, 1);
  await logIn(app, user);
  // With no token the optional chaining gives undefined, and undefined > 20 is false, so a missing
  // token and one of 20 characters or fewer both fail with this message instead of a TypeError.
  assert.equal((await localStorageOf(app)).loginToken?.length > 20, true, 'no token stored after login');
});

test('a wrong password or an unknown e-mail shows "Invalid credentials" and keeps the typed e-mail', async (t) => {
  const app = await openApp(t);
  const user = await registerConfirmed(app, newUser('chitra'));
  await passSplash(app);

  // Each attempt has one wrong part: first the password of a known account, then an e-mail without
  // an account beside a password that is valid elsewhere. Both must give the same message. They
  // run on the same open login screen, so the second starts from the state the first refusal left.
  for (const attempt of [
    { email: user.email, password: 'Wrong@123' },
    { email: 'nobody@example.in', password: user.password },
  ]) {
    await submitLogin(app, attempt);
    await expectToast(app, 'Invalid credentials');
    await app.screenshot(`refused ${attempt.email}`);
    assert.equal(await app.locator({ testId: 'login-email' }).inputValue(), attempt.email);
    assert.ok(await app.isVisible({ testId: 'login-screen' }), 'the login screen closed');
    assert.equal((await localStorageOf(app)).loginToken, undefined, 'a token was stored');
    // So that the next refusal's toast is its own.
    await waitForNoToast(app);
  }
  // Each refusal reached the backend once.
  assert.equal(app.apiRequests(/^login$/).length, 2);
});

test('a changed password signs in after logout; the old one is refused', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('divya'));
  const newPassword = 'Fresh@456';
  // Taken before either attempt, so the same value serves twice: the hash must still equal it
  // after the refused change and differ from it after the accepted one.
  const hashBefore = userRow(app, user.email).password_hash;

  await openMoreEntry(app, 'Change Password');
  await app.waitFor({ testId: 'change-password-screen' });
  // A wrong old password: the backend's refusal, and the screen stays with its values.
  await app.type('change-old-password', 'NotMine@1');
  // The new password and its confirmation match, which leaves the old password as the one wrong
  // value, so the refusal can be pinned on it.
  await app.type('change-new-password', newPassword);
  await app.type('change-confirm-password', newPassword);
  await app.tap({ testId: 'change-password-submit' });
  await expectToast(app, 'Old password is incorrect');
  assert.ok(await app.isVisible({ testId: 'change-password-screen' }));
  assert.equal(await app.locator({ testId: 'change-new-password' }).inputValue(), newPassword);
  assert.equal(userRow(app, user.email).password_hash, hashBefore);

  // Only the old password is typed again. The second submit relies on the new password and its
  // confirmation still being in the form after the refusal.
  await app.type('change-old-password', user.password);
  await app.screenshot('change password form');
  await app.tap({ testId: 'change-password-submit' });
  await expectToast(app, 'Password changed successfully');
  await app.waitForGone({ testId: 'change-password-screen' });
  await app.waitFor({ testId: 'more-screen' });
  assert.notEqual(userRow(app, user.email).password_hash, hashBefore);
  // The stored token is kept: the session goes on.
  assert.ok((await localStorageOf(app)).loginToken);

  // The old password is tried before the new one because a successful login leaves the login
  // screen, where the refusal has to be seen.
  await logOut(app);
  await submitLogin(app, user);
  await expectToast(app, 'Invalid credentials');
  await logIn(app, { ...user, password: newPassword });
});

test('profile edit with a photo is saved, shown again on reopening and stored in the backend', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('esha'));
  // The dob is written as the backend stores it, day first with dashes. The same day is typed into
  // the dialog as 1994-08-15 and shown on the screen as 15/08/1994, so the journey covers the
  // conversions between the three forms.
  const edit = { fullname: 'Esha Raman', mobile: '9123456780', dob: '15-08-1994', gender: 'female' };

  await openMoreEntry(app, 'View Profile');
  await app.waitFor({ testId: 'my-profile-screen' });
  const email = app.locator({ testId: 'profile-email' });
  // The screen can be visible before the user's record has filled the form, so the field is
  // polled. The checks below read values once and depend on this wait.
  await assertEventually(async () => (await email.inputValue()) === user.email, 'the record did not fill the form');
  assert.equal(await email.isEditable(), false, 'the e-mail can be edited');
  assert.equal(await shownText(app, { testId: 'profile-username-copy' }), user.username);
  // A new account has no gender yet: shown as "Other".
  assert.deepEqual(await selectedGenders(app), ['other']);
  await app.screenshot('profile as registered');

  await app.type('profile-fullname', edit.fullname);
  await app.type('profile-mobile', edit.mobile);
  await app.tap({ testId: 'profile-dob' });
  await app.waitFor({ testId: 'date-picker-dialog' });
  // A date of birth ends today: the dialog offers no later day and refuses one typed in.
  const dateInput = app.page.getByTestId('date-picker-input');
  const today = new Date();
  // Built from the local date parts because toISOString would give the UTC day, which can differ
  // from the local one near midnight. Months count from 0 and are padded: 5 March 2024 becomes
  // 2024-03-05.
  const day = (d) =>
    `${d.getFullYear()}-${`${d.getMonth() + 1}`.padStart(2, '0')}-${`${d.getDate()}`.padStart(2, '0')}`;
  assert.equal(await dateInput.getAttribute('max'), day(today));
  // Adding 1 to the day of the month is fine at a month's end, since Date rolls over: 31 January
  // plus one gives 1 February.
  await dateInput.fill(day(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)));
  assert.equal(await app.locator({ testId: 'date-picker-ok' }).getAttribute('aria-disabled'), 'true');
  await dateInput.fill('1994-08-15');
  await app.screenshot('date dialog');
  await app.tap({ testId: 'date-picker-ok' });
  await app.waitForGone({ testId: 'date-picker-dialog' });
  assert.equal(await shownText(app, { testId: 'profile-dob' }), '15/08/1994');
  await app.tap({ testId: `profile-gender-${edit.gender}` });

  const png = solidPng(24);
  // The wait for the file chooser is started before the tap. Tapping first could let the event
  // fire with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.tap({ testId: 'profile-photo' })]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await app.waitFor({ testId: 'profile-photo-image' });
  await app.screenshot('profile edited');

  await app.tap({ testId: 'profile-save' });
  await expectToast(app, 'Profile updated successfully');
  await app.screenshot('profile saved');

  const row = userRow(app, user.email);
  assert.deepEqual(
    { fullname: row.fullname, mobile: row.mobile, dob: row.dob, gender: row.gender },
    edit,
    'the backend holds other values',
  );
  assert.ok(row.image, 'no picture stored');
  // Encoded again by the backend: the same pixels, not necessarily the same bytes.
  assert.deepEqual(await storedPhoto(app, row.image), await pictureOf(png), 'the stored picture is not the one picked');

  // Reopened, the screen shows what the backend now holds.
  await app.tap({ testId: 'app-bar-back' });
  await openMoreEntry(app, 'View Profile');
  const name = app.locator({ testId: 'profile-fullname' });
  await assertEventually(async () => (await name.inputValue()) === edit.fullname, 'the new name is not shown');
  assert.equal(await app.locator({ testId: 'profile-mobile' }).inputValue(), edit.mobile);
  assert.equal(await shownText(app, { testId: 'profile-dob' }), '15/08/1994');
  assert.deepEqual(await selectedGenders(app), ['female']);
  const img = app.page.getByTestId('my-profile-screen').locator('img').first();
  // A picture that failed to load is also complete, but with a natural width of 0, so the width is
  // compared with 24, the size given to solidPng. While loading, the expression is false and the
  // poll goes on.
  await assertEventually(
    async () => (await img.evaluate((el) => el.complete && el.naturalWidth)) === 24,
    'the photo did not load',
  );
  const src = await img.getAttribute('src');
  // The stored value is resolved against the image store's base address as the browser would do
  // it, so a relative path in the row can be compared with the full address in src.
  assert.equal(src, new URL(row.image, app.backend.imageUrl).href, 'the photo is not loaded from the image store');
  await app.screenshot('profile reopened');
});

/** The gender options drawn as selected (tinted fill; the web build exposes no checked state). */
async function selectedGenders(app) {
  const selected = [];
  for (const gender of ['male', 'female', 'other']) {
    const fill = await app
      .locator({ testId: `profile-gender-${gender}` })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Matches the exact computed fill of a selected option, so a changed tint makes the result an
    // empty list. Results follow the loop's order of male, female, other, and more than one can be
    // returned, which lets callers notice a double selection.
    if (fill === 'rgb(239, 246, 255)') selected.push(gender);
  }
  return selected;
}

// The backend ends a session in two ways: tokens revoked (401) or sessions expired (440).
for (const [command, status] of [
  ['revoke-tokens', 401],
  ['expire-tokens', 440],
]) {
  // Each pair registers its own test with its own app and user. The session is ended in the
  // backend's data while the app still holds its token, so the app can learn of it only from the
  // reply to its next call.
  test(`after ${command} the next call (${status}) leads to the login screen with the storage cleared`, async (t) => {
    const app = await openApp(t);
    const user = await signedIn(app, newUser('farah'));
    assert.ok((await localStorageOf(app)).loginToken);
    await runAdmin(['--data', app.backend.dataDir, command, user.email]);

    // The wait is created before the profile is opened and awaited after it, so a quick reply
    // cannot be missed. Awaiting it here would block, as nothing has sent the request yet.
    const answered = app.page.waitForResponse((r) => r.url().endsWith('/api/getUserDetails'));
    await openMoreEntry(app, 'View Profile');
    assert.equal((await answered).status(), status);
    await waitForLogin(app);
    await app.screenshot('login after the session ended');
    // The login screen may show before the storage has been emptied, so the token's removal is
    // polled first; the exact comparison with an empty object then catches any other key left
    // over.
    await assertEventually(async () => !('loginToken' in (await localStorageOf(app))), 'the token is still stored');
    assert.deepEqual(await localStorageOf(app), {}, 'something is left in the storage');
    assert.deepEqual(await toastTexts(app), []);

    // Signing in again works and gives a new session.
    await logIn(app, user);
  });
}

test('logout asks first: "No" keeps the user signed in, "Yes" signs out for good, also after a restart', async (t) => {
  const app = await openApp(t);
  await signedIn(app, newUser('gita'));

  await logOut(app, { confirm: false });
  assert.ok((await localStorageOf(app)).loginToken, '"No" removed the token');
  // A restart while signed in goes past the splash to the landing shell.
  await app.page.reload();
  await app.waitFor({ testId: 'splash-screen' });
  await app.waitFor({ testId: 'landing' }, { timeout: 15_000 });
  await app.screenshot('restart while signed in');

  await logOut(app);
  assert.deepEqual(await localStorageOf(app), {}, 'the storage is not cleared');
  // Remembers how many API calls were made so far, so that slicing from this count leaves just
  // those made after the reload: with 12 before, the list starts at the thirteenth.
  const callsBefore = app.apiRequests().length;
  await app.page.reload();
  await app.waitFor({ testId: 'splash-screen' });
  await app.screenshot('splash after logout');
  await waitForLogin(app);
  // Checked only once the login screen has appeared; during the splash the landing's absence would
  // prove nothing.
  assert.equal(await app.isVisible({ testId: 'landing' }), false);
  assert.deepEqual(app.apiRequests().slice(callsBefore), [], 'the app called the API after logout and restart');
  await app.screenshot('login after restart');
});

test('password reset: identifier, code from the outbox with a new password, then login with it', async (t) => {
  const app = await openApp(t);
  const user = await registerConfirmed(app, newUser('hema'));
  const newPassword = 'Reset@789';
  await passSplash(app);

  await app.tap({ testId: 'login-forget-password' });
  await app.waitFor({ testId: 'forget-password-screen' });
  await app.type('forget-identifier', user.mobile);
  await app.tap({ testId: 'forget-submit' });
  await app.waitFor({ testId: 'reset-identifier' });
  assert.equal(await shownText(app, { testId: 'reset-identifier' }), user.mobile);
  // The code goes to the number that was typed.
  const code = await codeFromOutbox(app, user.mobile, { kind: 'password reset' });
  // The sign-up code cannot stand in for the reset code.
  const signUpCode = await codeFromOutbox(app, user.mobile);
  // Uses the sign-up code as the wrong one unless it happens to equal the reset code. In that case
  // the next number is taken, wrapped and padded to four digits: 0041 gives 0042 and 9999 gives
  // 0000.
  const wrong = signUpCode !== code ? signUpCode : String((Number(code) + 1) % 10_000).padStart(4, '0');

  // The passwords match and are typed once for both submits, so the code is the only wrong value
  // in the first, and the second relies on the form keeping them.
  await app.type('reset-new-password', newPassword);
  await app.type('reset-confirm-password', newPassword);
  await enterCode(app, wrong);
  await app.tap({ testId: 'reset-submit' });
  await expectToast(app, 'Invalid or expired OTP');
  assert.ok(await app.isVisible({ testId: 'reset-identifier' }), 'a wrong code left the reset step');

  // The refused code is still in the inputs, so they are cleared before the right one is entered.
  await enterCode(app, code, { clear: true });
  await app.screenshot('reset form');
  await app.tap({ testId: 'reset-submit' });
  await expectToast(app, 'Password reset successfully. Please login with your new password');
  await app.waitForGone({ testId: 'forget-password-screen' });
  await waitForLogin(app);

  // The old password must be refused first, while the login screen is open; the login with the new
  // one then ends the journey.
  await submitLogin(app, user);
  await expectToast(app, 'Invalid credentials');
  await logIn(app, { ...user, password: newPassword });
});

// The web build in the browser: Back and Forward move through the app's screens and never out
// of it, addresses name screens but carry no records, a reload starts at the splash, the
// rounded fields show focus with their own colour, and the reset step fits the phone screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, passSplash } from './harness.mjs';
import {
  addressOf,
  assertEventually,
  browserHistoryStep,
  codeFromOutbox,
  isFullyShown,
  logIn,
  logOut,
  newUser,
  openMoreEntry,
  openMoreTab,
  registerConfirmed,
  shownText,
  signedIn,
  userRow,
  waitForLogin,
} from './steps.mjs';

const LANDING = { testId: 'landing' };
const PROFILE = { testId: 'my-profile-screen' };

/** Waits until the page's address is `expected`. */
async function expectAddress(app, expected) {
  await assertEventually(async () => addressOf(app) === expected, `the address is ${addressOf(app)}, not ${expected}`);
}

test('Back and Forward move between the landing shell and a More screen and never leave the app', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('isha'));
  await expectAddress(app, '/landing');

  await openMoreEntry(app, 'View Profile');
  await app.waitFor(PROFILE);
  await expectAddress(app, '/profile');

  assert.equal(await browserHistoryStep(app, -1), '/landing');
  await app.waitForGone(PROFILE);
  // The shell was kept: still on the More tab.
  await app.waitFor({ testId: 'more-screen' });
  await app.screenshot('back in the shell');

  assert.equal(await browserHistoryStep(app, +1), '/profile');
  await app.waitFor(PROFILE);
  // The profile opened again reads the user the backend holds.
  await assertEventually(
    async () => (await shownText(app, { testId: 'profile-username-copy' })) === userRow(app, user.email).username,
    'the profile does not show the stored user',
  );
  await app.screenshot('profile again');

  // The screen's own back arrow and the browser's Back agree: one step each.
  await app.tap({ testId: 'app-bar-back' });
  await app.waitForGone(PROFILE);
  await expectAddress(app, '/landing');

  // The splash and login screens were replaced on the way in: Back stays in the shell.
  for (let i = 0; i < 2; i++) assert.equal(await browserHistoryStep(app, -1), '/landing');
  await app.waitFor(LANDING);
  assert.equal(await app.isVisible({ testId: 'login-screen' }), false, 'Back showed the login screen');
  assert.equal(await app.isVisible({ testId: 'splash-screen' }), false, 'Back showed the splash');
  await app.screenshot('back at the shell stays');

  // Logout replaces the shell by the login screen: Back does not return to the signed-in shell.
  await logOut(app);
  await expectAddress(app, '/login');
  assert.equal(await browserHistoryStep(app, -1), '/login');
  await waitForLogin(app);
  assert.equal(await app.isVisible(LANDING), false, 'Back after logout showed the landing shell');
});

test('addresses name the screen only: the records a screen is opened with stay out of them', async (t) => {
  const app = await openApp(t);
  await signedIn(app, newUser('jaya'));

  await openMoreEntry(app, 'About us');
  await app.waitFor({ testId: 'custom-web-view' });
  // The screen has its title and address; the browser's address has neither, nor the route id.
  await app.waitFor('About Us');
  assert.match(await app.locator({ testId: 'web-view-page' }).getAttribute('src'), /about-us\.html$/);
  await expectAddress(app, '/page');
  const entryState = await app.page.evaluate(() => JSON.stringify(window.history.state));
  assert.doesNotMatch(entryState, /about|http|__routeId/i, `the history entry holds ${entryState}`);

  assert.equal(await browserHistoryStep(app, -1), '/landing');
  await app.waitForGone({ testId: 'custom-web-view' });
  await openMoreTab(app);
});

test('a reload or a typed address starts at the splash, which decides from the stored sign-in', async (t) => {
  const app = await openApp(t, { path: '/profile' });
  // Signed out: the address of a signed-in screen leads to the login screen, through the splash.
  await passSplash(app);
  await expectAddress(app, '/login');
  await logIn(app, await registerConfirmed(app, newUser('kavi')));

  await openMoreEntry(app, 'View Profile');
  await app.waitFor(PROFILE);
  await app.page.reload();
  await app.waitFor({ testId: 'splash-screen' });
  await app.waitFor(LANDING, { timeout: 15_000 });
  await expectAddress(app, '/landing');
  assert.equal(await app.isVisible(PROFILE), false, 'the reload opened the profile without the shell');
  // Back after the reload stays in the shell too.
  assert.equal(await browserHistoryStep(app, -1), '/landing');
  await app.waitFor(LANDING);
  await app.screenshot('after reload and back');
});

test('a focused field shows its own focus colour and no browser focus ring', async (t) => {
  const app = await openApp(t);
  await passSplash(app);
  const look = (testId) =>
    app.page.getByTestId(testId).evaluate((input) => {
      const own = getComputedStyle(input);
      // What the browser paints round the input: nothing when the style is none or the width 0
      // (its own "auto" ring ignores the width).
      const ring = own.outlineStyle === 'none' || (own.outlineStyle !== 'auto' && parseFloat(own.outlineWidth) === 0);
      return { ring: !ring, border: getComputedStyle(input.parentElement).borderColor };
    });

  const before = await look('login-email');
  await app.page.getByTestId('login-email').focus();
  await app.page.keyboard.type('a');
  const focused = await look('login-email');
  await app.screenshot('focused e-mail field');
  assert.equal(focused.ring, false, 'the browser draws its focus ring inside the field');
  assert.notEqual(focused.border, before.border, 'the field shows no focus of its own');
  assert.equal(focused.border, 'rgb(79, 68, 255)');

  await app.page.getByTestId('login-password').focus();
  assert.equal((await look('login-email')).border, before.border, 'the field keeps its focus look after leaving it');
  assert.equal((await look('login-password')).ring, false);
});

test('the reset step shows "Remember your password?" in full on a phone, and after scrolling on a short screen', async (t) => {
  const app = await openApp(t);
  const user = await registerConfirmed(app, newUser('lata'));
  await passSplash(app);
  await app.tap({ testId: 'login-forget-password' });
  await app.type('forget-identifier', user.email);
  await app.tap({ testId: 'forget-submit' });
  await app.waitFor({ testId: 'reset-identifier' });
  // The step shows because the backend sent the code.
  await codeFromOutbox(app, user.email, { kind: 'password reset' });

  const line = { text: 'Remember your password?' };
  await app.screenshot('reset step');
  assert.ok(await isFullyShown(app, line), '"Remember your password?" is cut off on a 412×915 screen');

  await app.page.setViewportSize({ width: 360, height: 640 });
  await app.locator(line).evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await app.screenshot('reset step on a short screen, scrolled');
  assert.ok(await isFullyShown(app, line), '"Remember your password?" cannot be scrolled fully into view');
});

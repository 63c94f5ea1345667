// Account journeys: sign-up, confirmation, login, password change and reset, the profile,
// logout and a session the backend ended, each checked on screen and in the backend's data.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, passSplash } from './harness.mjs';
import { confirmFromOutbox, logIn, newUser, signUp, userRow } from './steps.mjs';

test('sign-up, the code from the outbox, then login opens the landing shell', async (t) => {
  const app = await openApp(t);
  const user = newUser('asha');
  await passSplash(app);

  await signUp(app, user);
  const row = userRow(app, user.email);
  assert.ok(row, 'the backend has no such user after sign-up');
  assert.equal(row.confirmed, 0, 'the account is confirmed before its code was entered');
  assert.equal(row.username, user.username);
  assert.equal(row.mobile, user.mobile);

  // The code goes to both the mobile number and the e-mail address; the screen named the number.
  const code = await confirmFromOutbox(app, user.mobile);
  const mailed = (await app.backend.outbox(user.email)).map((m) => m.text);
  assert.ok(
    mailed.some((text) => text.includes(code)),
    `the code was not mailed too: ${JSON.stringify(mailed)}`,
  );
  assert.equal(userRow(app, user.email).confirmed, 1, 'the account is not confirmed after the code');
  await app.screenshot('login after code');

  await logIn(app, user);
  const stored = userRow(app, user.email);
  assert.ok(!JSON.stringify(stored).includes(user.password), 'the password is stored in clear');
  assert.notEqual(stored.password_hash, user.password);
  const notes = app.backend.db.prepare('SELECT title, message FROM notifications WHERE user_id = ?').all(stored.id);
  assert.deepEqual(
    notes.map((n) => ({ ...n })),
    [{ title: 'Login Alert', message: 'New login to your account' }],
  );
  assert.deepEqual(app.errors.map(String), [], 'the page threw');
});

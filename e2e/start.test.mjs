// First start: the splash, then the login screen about four seconds later, and nothing asked
// of the backend meanwhile.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LOGIN_SCREEN, openApp } from './harness.mjs';

test('first start shows the splash, then the login screen after about 4 s, sending no API request', async (t) => {
  const app = await openApp(t);

  await app.waitFor({ testId: 'splash-screen' }, { timeout: 15_000 });
  // The splash's timer starts when the splash mounts, so time it from when the splash shows.
  const splashAt = app.elapsed();
  await app.screenshot('splash');

  let loginAt = null;
  while (app.elapsed() - splashAt < 6_000) {
    if ((await Promise.all(LOGIN_SCREEN.map((s) => app.isVisible(s)))).some(Boolean)) {
      loginAt = app.elapsed();
      break;
    }
    await app.page.waitForTimeout(100);
  }
  await app.screenshot('after splash');

  assert.ok(loginAt !== null, 'the login screen did not show within 6 s of the splash');
  const wait = loginAt - splashAt;
  t.diagnostic(`login screen ${wait} ms after the splash showed`);
  assert.ok(wait >= 3_000, `the login screen showed after only ${wait} ms`);
  assert.equal(await app.isVisible({ testId: 'splash-screen' }), false, 'the splash is still shown');
  assert.deepEqual(
    app.apiRequests().map((r) => `${r.method} ${r.url}`),
    [],
    'the app called the API before anyone logged in',
  );
  assert.deepEqual(app.errors.map(String), [], 'the page threw');
});

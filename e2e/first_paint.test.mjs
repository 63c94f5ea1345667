// The first paint of the web build: the page's own static splash, painted before any script
// has run, gives way to the app's splash once that has painted, and never covers what follows.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LOGIN_SCREEN, openApp } from './harness.mjs';

test('the static splash shows first and gives way to the app splash, then login', async (t) => {
  const app = await openApp(t);
  // The page as served, before any script: the static splash and its picture.
  const html = await (await fetch(app.backend.webUrl)).text();
  assert.match(html, /<div id="static-splash"/);
  const picture = await fetch(new URL('splash_screen.png', app.backend.webUrl));
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('content-type'), 'image/png');

  await app.waitFor({ testId: 'splash-screen' }, { timeout: 15_000 });
  await app.page.locator('#static-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await app.screenshot('app splash alone');
  // Drawn as the static splash drew it: the whole window, scaled to cover (not at its own size).
  const box = await app.page.getByTestId('splash-picture').boundingBox();
  const window = await app.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  assert.deepEqual(box && { x: box.x, y: box.y, width: box.width, height: box.height }, { x: 0, y: 0, ...window });
  await app.waitForAny(LOGIN_SCREEN, { timeout: 15_000 });
  // What a tap in the middle of the window reaches is the login screen, nothing drawn over it.
  const onTop = await app.page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return Boolean(hit?.closest('[data-testid="login-screen"]'));
  });
  assert.ok(onTop, 'something covers the login screen');
  assert.deepEqual(app.errors.map(String), [], 'the page threw');
});

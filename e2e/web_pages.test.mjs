// The information pages inside the app: each More entry opens its page in the viewer under the
// app's title bar, the load bar shows until the page has loaded, and a link that leaves the site
// opens outside the viewer, which keeps the page it showed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import { addressOf, assertEventually, openMoreEntry, shownText, signedIn } from './steps.mjs';

/** The viewer's frame once its page has drawn its body. */
async function framedPage(app) {
  await app.waitFor({ testId: 'web-view-page' });
  const frame = await (await app.locator({ testId: 'web-view-page' }).elementHandle()).contentFrame();
  await frame.waitForSelector('body main, body h1', { timeout: 10_000 });
  return frame;
}

test('"About us" opens its page inside the app under "About Us", with the load bar until the page has loaded', async (t) => {
  const app = await openApp(t);
  await signedIn(app);
  // The page is held back until the bar has been seen.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await app.page.route('**/about-us.html', async (route) => {
    await held;
    await route.continue();
  });
  await openMoreEntry(app, 'About us');
  await app.waitFor({ testId: 'custom-web-view' });
  assert.equal(await shownText(app, { testId: 'app-bar' }), 'About Us');
  await app.waitFor({ testId: 'web-view-progress' });
  assert.equal(await app.locator({ testId: 'web-view-progress' }).getAttribute('aria-valuenow'), '0');
  await app.screenshot('about us loading');
  release();

  const frame = await framedPage(app);
  await app.waitForGone({ testId: 'web-view-progress' });
  assert.equal(frame.url(), new URL('about-us.html', app.backend.webUrl).href);
  const text = await frame.locator('body').innerText();
  assert.ok(text.includes('Tarvo is the shopping app of Velmora India PVT Ltd.'), text);
  await app.screenshot('about us');

  // The title bar's back closes the viewer.
  await app.tap({ testId: 'app-bar-back' });
  await app.waitForGone({ testId: 'custom-web-view' });
  await app.waitFor({ testId: 'more-screen' });
});

test('each information page opens under its own title; a link that leaves the site opens outside the viewer, which keeps its page', async (t) => {
  const app = await openApp(t);
  await signedIn(app);
  const pages = [
    ['Help & support', 'Help & support', 'contact-us.html', 'We are here to help with orders'],
    ['Terms & conditions', 'Terms & Conditions', 'terms-and-conditions.html', 'These terms apply to your use'],
    ['Privacy Policy', 'Privacy Policy', 'privacy-policy.html', 'This policy explains what'],
  ];
  for (const [entry, title, page, opening] of pages) {
    await openMoreEntry(app, entry);
    await app.waitFor({ testId: 'custom-web-view' });
    assert.equal(await shownText(app, { testId: 'app-bar' }), title);
    const frame = await framedPage(app);
    assert.equal(frame.url(), new URL(page, app.backend.webUrl).href);
    assert.ok((await frame.locator('body').innerText()).includes(opening), `${page} lacks its text`);
    if (page !== 'privacy-policy.html') {
      await app.tap({ testId: 'app-bar-back' });
      await app.waitFor({ testId: 'more-screen' });
    }
  }

  // The privacy policy links the payment provider's: that opens in a tab of its own.
  await app.page
    .context()
    .route('https://razorpay.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>outside' }),
    );
  const appAddress = addressOf(app);
  const frame = await framedPage(app);
  const [outside] = await Promise.all([
    app.page.context().waitForEvent('page'),
    frame.locator('a[href^="https://razorpay.com/"]').first().click(),
  ]);
  await outside.waitForLoadState();
  assert.equal(outside.url(), 'https://razorpay.com/privacy/');
  await assertEventually(async () => frame.url().endsWith('/privacy-policy.html'), 'the viewer left its page');
  assert.equal(frame.url(), new URL('privacy-policy.html', app.backend.webUrl).href);
  assert.equal(addressOf(app), appAddress);
  await app.waitFor({ testId: 'custom-web-view' });
  assert.ok((await frame.locator('body').innerText()).includes('This policy explains what'));
  await app.screenshot('privacy policy after the outside link');
  await outside.close();
});

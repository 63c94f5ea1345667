// Home journeys: categories, banners and sections from the stand-in backend, search across every
// section, a category opening its list, the heart on "Recently viewed", and how long the home
// screen takes against its slowest request.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, passSplash } from './harness.mjs';
import {
  addressOf,
  apiToken,
  assertEventually,
  expectToast,
  homeSectionIds,
  logIn,
  newUser,
  openHome,
  registerConfirmed,
  viewProductViaApi,
} from './steps.mjs';

/**
 * Last path segments of the requests the first test expects. It uses them to pick the calls out of
 * the backend log and the entries out of the browser's resource timings, so a load not listed here
 * is neither counted nor timed.
 */
const HOME_LOADS = [
  'listofcategory',
  'featuredProduct',
  'newArrivalProduct',
  'allRecommendedProduct',
  'recentlyViewed',
  'getbanner',
];
const SECTIONS = ['hot-sales', 'recently-viewed', 'most-recommended', 'flash-deals-for-you'];

/** Signed in as a new user who has looked at `viewed` (newest last) through the API. */
async function signedInHavingViewed(app, viewed) {
  const user = newUser('homer');
  await passSplash(app);
  await registerConfirmed(app, user);
  const token = await apiToken(app, user);
  // One view at a time, because the order in which the backend gets them is the order the first
  // test expects back, reversed.
  for (const id of viewed) await viewProductViaApi(app, token, id);
  // Notes when the home body first shows, for the timing below.
  await app.page.evaluate(() => {
    // Browsers keep 250 resource entries by default and drop later ones, which could lose the home
    // loads from the timings.
    performance.setResourceTimingBufferSize(2000);
    const seen = () => document.querySelector('[data-testid="home-details"]');
    // Set up before the login so the first drawing is not missed. The noted time lives on the
    // page's global object, so a full page load in between would wipe it.
    new MutationObserver((_, observer) => {
      if (seen()) {
        globalThis.__homeDrawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await logIn(app, user);
  return { user, token };
}

const userId = (app, email) => app.backend.db.prepare('SELECT id FROM users WHERE email = ?').get(email).id;

/** What the home search looks in, per product, lower-cased. */
function searchedText(app) {
  // The spaces between the joined columns stop a word from matching across two of them. A NULL in
  // any column would make the whole text NULL.
  const rows = app.backend.db
    .prepare(
      `SELECT p.id, lower(p.model_name || ' ' || p.brand || ' ' || p.variant || ' ' || c.name || ' ' || p.description) AS text
       FROM products p JOIN categories c ON c.id = p.category_id`,
    )
    .all();
  return new Map(rows.map((r) => [r.id, r.text]));
}

test('home shows categories, banners and sections; search narrows every section; a category opens its list', async (t) => {
  const app = await openApp(t);
  const some = app.backend.db.prepare('SELECT id FROM products WHERE is_deleted = 0 ORDER BY rowid LIMIT 3').all();
  await signedInHavingViewed(
    app,
    some.map((r) => r.id),
  );
  await openHome(app);

  // The six loads left together with the cart refresh: none waited for another's reply.
  const loads = app.apiRequests(new RegExp(`^(${[...HOME_LOADS, 'getCart'].join('|')})$`));
  assert.deepEqual(
    loads.map((r) => new URL(r.url).pathname.split('/').pop()).sort(),
    [...HOME_LOADS, 'getCart'].sort(),
  );
  const timing = await app.page.evaluate((names) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => names.includes(new URL(e.name).pathname.split('/').pop()));
    const first = Math.min(...entries.map((e) => e.startTime));
    const lastStart = Math.max(...entries.map((e) => e.startTime));
    const firstEnd = Math.min(...entries.map((e) => e.responseEnd));
    const lastEnd = Math.max(...entries.map((e) => e.responseEnd));
    const slowest = Math.max(...entries.map((e) => e.responseEnd - e.startTime));
    return {
      count: entries.length,
      wall: globalThis.__homeDrawnAt - first,
      slowest,
      lastStart,
      firstEnd,
      lastEnd: lastEnd - first,
    };
  }, HOME_LOADS);
  assert.equal(timing.count, HOME_LOADS.length);
  assert.ok(timing.lastStart <= timing.firstEnd, 'a home load was sent only after another had come back');
  console.log(
    `home wall time (first request sent → sections drawn): ${timing.wall.toFixed(1)} ms; ` +
      `slowest single request: ${timing.slowest.toFixed(1)} ms; all six replies in after ${timing.lastEnd.toFixed(1)} ms`,
  );

  // Categories, the banner carousel and the sections, from the backend's data.
  const categories = app.backend.db.prepare('SELECT id, name FROM categories WHERE is_deleted = 0').all();
  for (const { id } of categories) await app.waitFor({ testId: `home-category-${id}` });
  await app.waitFor({ testId: 'home-banners' });
  await app.waitFor({ testId: 'home-banner-0' });
  const before = Object.fromEntries(await Promise.all(SECTIONS.map(async (s) => [s, await homeSectionIds(app, s)])));
  assert.equal(before['hot-sales'].length, 3);
  assert.deepEqual(before['recently-viewed'], some.map((r) => r.id).reverse());
  const recommended = app.backend.db
    .prepare('SELECT count(*) AS n FROM products WHERE recommended > 0 AND is_deleted = 0')
    .get().n;
  assert.equal(before['most-recommended'].length, recommended);
  assert.equal(before['flash-deals-for-you'].length, 3);
  await app.screenshot('home');
  // The carousel moves on by itself (every 4 s).
  const bannerX = async () => (await app.locator({ testId: 'home-banner-0' }).boundingBox()).x;
  const firstX = await bannerX();
  await assertEventually(async () => (await bannerX()) !== firstX, 'the banners did not move on', { timeout: 6_000 });
  await app.screenshot('banner moved on');

  // Typing narrows every section to what matches, as typed.
  const text = searchedText(app);
  await app.type('home-search', 'SamSung');
  await assertEventually(
    async () => (await homeSectionIds(app, 'most-recommended')).length < before['most-recommended'].length,
    'the search did not narrow "Most Recommended"',
  );
  for (const section of SECTIONS) {
    const shown = (await homeSectionIds(app, section)) ?? [];
    for (const id of shown) assert.ok(text.get(id).includes('samsung'), `${section} shows ${id}, which does not match`);
  }
  assert.ok((await homeSectionIds(app, 'most-recommended')).length > 0, 'no Samsung device is recommended');
  await app.screenshot('searched samsung');
  await app.type('home-search', '');
  await assertEventually(
    async () => (await homeSectionIds(app, 'most-recommended')).length === before['most-recommended'].length,
    'clearing the search did not bring every device back',
  );

  // A category opens the product list with its devices.
  const phone = categories.find((c) => c.name === 'Smartphone');
  await app.tap({ testId: `home-category-${phone.id}` });
  await assertEventually(async () => (await addressOf(app)).endsWith('/products'), 'the product list did not open');
  // Its first page: the list asks for the next one only as the grid nears its end.
  assert.deepEqual(
    app.apiRequests(new RegExp(`^categorywiseproduct/${phone.id}\\b`)).map((r) => new URL(r.url).search),
    ['?limit=20'],
  );
  await app.screenshot('category list');
});

test('the heart on "Recently viewed" adds to the wishlist; a refused heart flips back', async (t) => {
  const app = await openApp(t);
  const [kept, gone] = app.backend.db
    .prepare('SELECT id FROM products WHERE is_deleted = 0 ORDER BY rowid LIMIT 2')
    .all()
    .map((r) => r.id);
  // Both devices must have been viewed, or they would not be listed under "Recently viewed".
  const { user } = await signedInHavingViewed(app, [kept, gone]);
  await openHome(app);
  const wishlist = () =>
    app.backend.db
      .prepare('SELECT product_id FROM wishlist WHERE user_id = ? ORDER BY product_id')
      .all(userId(app, user.email))
      .map((r) => r.product_id);
  // A device can appear in several sections, so this takes the first visible heart. The locator
  // looks the element up again at each use, so it reads the current state after a redraw.
  const heart = (id) => app.page.getByTestId(`product-heart-${id}`).filter({ visible: true }).first();

  assert.equal(await heart(kept).getAttribute('aria-label'), 'Add to wishlist');
  await heart(kept).tap();
  await expectToast(app, 'Product added to favorites successfully');
  assert.equal(await heart(kept).getAttribute('aria-label'), 'Remove from wishlist');
  assert.deepEqual(wishlist(), [kept]);

  // The device is withdrawn after the page was drawn: the backend refuses, the heart goes back.
  app.backend.db.prepare('UPDATE products SET is_deleted = 1 WHERE id = ?').run(gone);
  await heart(gone).tap();
  await expectToast(app, 'Product not found');
  // Polled, since the toast may show before the label has changed back.
  await assertEventually(
    async () => (await heart(gone).getAttribute('aria-label')) === 'Add to wishlist',
    'the refused heart stayed filled',
  );
  // The earlier device is still there and the refused one left no row.
  assert.deepEqual(wishlist(), [kept]);
  await app.screenshot('refused heart');
});

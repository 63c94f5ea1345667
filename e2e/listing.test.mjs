// Listing journeys: the products tab searched and narrowed by the filter sheet (the first
// browser test of the bottom sheet), and the grid over a catalogue of thousands.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runAdmin } from '../server/admin.ts';

import { openApp, PHONE } from './harness.mjs';
import { assertEventually, catalogueReply, openProductsTab, shownProductIds, shownText, signedIn } from './steps.mjs';

/** The sheet's box once it has come to rest. */
async function restingSheet(app) {
  const sheet = app.locator({ testId: 'filter-sheet' });
  await app.waitFor({ testId: 'filter-sheet' });
  let last = null;
  await assertEventually(async () => {
    const box = await sheet.boundingBox();
    const still = last && box && Math.abs(box.y - last.y) < 1;
    last = box;
    return still;
  }, 'the filter sheet did not come to rest');
  return last;
}

/** Whether the default range (₹5000 to ₹50000, both included) holds the device's selling price. */
const inDefaultRange = (p) => Number(p.discounted) >= 5000 && Number(p.discounted) <= 50000;

async function chipTexts(app) {
  return app.page
    .getByTestId('active-filters')
    .filter({ visible: true })
    .locator('[data-testid^="filter-chip-"]:not([data-testid$="-remove"])')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.replace(/[\uE000-\uF8FF]/gu, '').trim()));
}

/** The ids the grid starts with, as far as both tiles of the first rows are on the screen. */
async function gridStart(app, expected) {
  let shown = [];
  await assertEventually(async () => {
    shown = await shownProductIds(app, { onScreen: true });
    return shown.length >= 2 && shown.every((id, i) => id === expected[i]);
  }, 'the grid does not start with the expected devices').catch((error) => {
    throw new Error(
      `${error.message}: shown ${JSON.stringify(shown.map((id) => expected.indexOf(id)))} of the expected list`,
    );
  });
  return shown;
}

test('the filter sheet narrows the products tab by brand and the default range; Clear All restores it; closing without Apply changes nothing', async (t) => {
  const app = await openApp(t);
  const catalogue = catalogueReply(app);
  await signedIn(app);
  const all = await catalogue;
  const allIds = all.map((p) => p._id);
  await openProductsTab(app);
  await gridStart(app, allIds);

  // The sheet: 90 % of the screen, the defaults, nothing chosen.
  await app.tap({ testId: 'listing-filter-button' });
  const box = await restingSheet(app);
  // 90 % of the screen: its top at a tenth of the screen (the content starts below the drag handle),
  // the bar with "Apply" at the foot.
  assert.ok(box.y >= PHONE.height * 0.1 && box.y < PHONE.height * 0.1 + 40, `the sheet starts at ${box.y}`);
  const apply = await app.locator({ testId: 'filter-apply' }).boundingBox();
  assert.ok(apply.y + apply.height > PHONE.height - 40, `"Apply" ends at ${apply.y + apply.height}`);
  assert.equal(await shownText(app, { testId: 'filter-price-min' }), 'Min\n₹5000');
  assert.equal(await shownText(app, { testId: 'filter-price-max' }), 'Max\n₹50000');
  await app.screenshot('filter sheet');

  await app.tap({ testId: 'filter-brand-apple' });
  await app.tap({ testId: 'filter-apply' });
  await app.waitForGone({ testId: 'filter-sheet' });
  await app.waitFor({ testId: 'active-filters' });
  assert.deepEqual(await chipTexts(app), ['Price: ₹5000 - ₹50000', 'Brand: Apple']);
  const apple = all.filter((p) => p.brand.toLowerCase() === 'apple' && inDefaultRange(p));
  assert.ok(apple.length > 0 && apple.length < all.length);
  await gridStart(
    app,
    apple.map((p) => p._id),
  );
  const mounted = await shownProductIds(app);
  assert.ok(
    mounted.every((id) => apple.some((p) => p._id === id)),
    'a device outside the filters is in the grid',
  );
  await app.screenshot('filtered by Apple');

  await app.tap({ testId: 'filters-clear-all' });
  await app.waitForGone({ testId: 'active-filters' });
  await gridStart(app, allIds);

  // Choices made, then the sheet dismissed by a tap above it: nothing changes.
  await app.tap({ testId: 'listing-filter-button' });
  await restingSheet(app);
  await app.tap({ testId: 'filter-brand-google' });
  // A thumb dragged with the pointer moves in whole steps of 1000 (the sheet's own drag does not take it).
  const minThumb = await app.page
    .getByTestId('filter-sheet')
    .getByLabel('Minimum price', { exact: true })
    .boundingBox();
  const from = { x: minThumb.x + minThumb.width / 2, y: minThumb.y + minThumb.height / 2 };
  await app.page.mouse.move(from.x, from.y);
  await app.page.mouse.down();
  await app.page.mouse.move(from.x + 40, from.y, { steps: 8 });
  await app.page.mouse.up();
  const dragged = Number((await shownText(app, { testId: 'filter-price-min' })).replace(/\D/g, ''));
  assert.ok(dragged > 5000 && dragged < 50000 && dragged % 1000 === 0, `the min thumb moved to ${dragged}`);
  await restingSheet(app);
  const maxThumb = app.page.getByTestId('filter-sheet').getByLabel('Maximum price', { exact: true });
  await maxThumb.focus();
  await app.page.keyboard.press('ArrowRight');
  assert.equal(await shownText(app, { testId: 'filter-price-max' }), 'Max\n₹51000');
  await app.page.touchscreen.tap(PHONE.width / 2, 30);
  await app.waitForGone({ testId: 'filter-sheet' });
  assert.equal(await app.isVisible({ testId: 'active-filters' }), false);
  await gridStart(app, allIds);

  // The sheet reopens on the defaults: the dismissed choices were dropped.
  await app.tap({ testId: 'listing-filter-button' });
  await restingSheet(app);
  assert.equal(await shownText(app, { testId: 'filter-price-max' }), 'Max\n₹50000');
  assert.equal(await app.page.getByTestId('filter-brand-google').getAttribute('aria-pressed'), 'false');
  await app.tap({ testId: 'filter-close' });
  await app.waitForGone({ testId: 'filter-sheet' });

  // The backend filters: a first page for the opening, one for "Apply", one for "Clear All";
  // the dismissed sheet asked for nothing.
  const asked = app.apiRequests(/^getAllProducts/).map((r) => Object.fromEntries(new URL(r.url).searchParams));
  assert.deepEqual(asked, [
    { limit: '20' },
    { limit: '20', brand: 'Apple', priceMin: '5000', priceMax: '50000' },
    { limit: '20' },
  ]);
});

test('search narrows the products tab by name, a year and a category narrow it further; "Clear All" and "Clear search" bring every device back', async (t) => {
  const app = await openApp(t);
  const catalogue = catalogueReply(app);
  await signedIn(app);
  const all = await catalogue;
  await openProductsTab(app);
  await gridStart(
    app,
    all.map((p) => p._id),
  );

  const found = all.filter((p) => p.modelName.toLowerCase().includes('galaxy'));
  assert.ok(found.length > 0);
  await app.type('listing-search', 'Galaxy');
  await gridStart(
    app,
    found.map((p) => p._id),
  );
  assert.ok((await shownProductIds(app)).every((id) => found.some((p) => p._id === id)));
  await app.screenshot('searched');

  // The filters apply over the search: a year from the drop-down and a category.
  const pick = found.find(inDefaultRange);
  const { releaseYear: year, productCategory: category } = pick;
  await app.tap({ testId: 'listing-filter-button' });
  await restingSheet(app);
  await app.tap({ testId: 'filter-year' });
  await app.tap({
    testId: `filter-year-option-${['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018'].indexOf(year)}`,
  });
  assert.equal(await shownText(app, { testId: 'filter-year' }), year);
  await app.tap({ testId: `filter-category-${category.toLowerCase()}` });
  await app.tap({ testId: 'filter-apply' });
  await app.waitForGone({ testId: 'filter-sheet' });
  await app.waitFor({ testId: 'active-filters' });
  assert.deepEqual(await chipTexts(app), ['Price: ₹5000 - ₹50000', `Year: ${year}`, `Category: ${category}`]);
  const narrowed = found.filter((p) => p.releaseYear === year && p.productCategory === category && inDefaultRange(p));
  assert.ok(narrowed.includes(pick) && narrowed.length < found.length);
  if (narrowed.length >= 2) {
    await gridStart(
      app,
      narrowed.map((p) => p._id),
    );
  }
  assert.deepEqual((await shownProductIds(app)).sort(), narrowed.map((p) => p._id).sort());
  await app.tap({ testId: 'filters-clear-all' });
  await app.waitForGone({ testId: 'active-filters' });
  assert.equal(await app.locator({ testId: 'listing-search' }).inputValue(), '');

  await app.type('listing-search', 'no such device');
  assert.equal(await shownText(app, { testId: 'listing-empty-message' }), 'No products found for "no such device"');
  await app.tap({ testId: 'button-clear-search' });
  assert.equal(await app.locator({ testId: 'listing-search' }).inputValue(), '');
  await gridStart(
    app,
    all.map((p) => p._id),
  );
  // The search went to the backend once typing paused, not once per key.
  const searched = app
    .apiRequests(/^getAllProducts/)
    .map((r) => new URL(r.url).searchParams.get('search'))
    .filter(Boolean);
  assert.deepEqual([...new Set(searched)], ['Galaxy', 'no such device']);
  assert.ok(searched.length <= 4, `searched ${JSON.stringify(searched)}`);
});

test('with 5,000 more devices the products tab asks for pages of 20 as it scrolls and mounts about two screens of tiles', async (t) => {
  const app = await openApp(t);
  const added = await runAdmin(['--data', app.backend.dataDir, 'add-products', '--count', '5000']);
  t.diagnostic(added);
  const catalogue = catalogueReply(app);
  await signedIn(app);
  const all = await catalogue;
  assert.ok(all.length >= 5000);
  await openProductsTab(app);
  const opened = Date.now();
  await gridStart(
    app,
    all.map((p) => p._id),
  );
  const firstShown = Date.now() - opened;
  const mountedAtStart = (await shownProductIds(app)).length;
  const onScreen = (await shownProductIds(app, { onScreen: true })).length;

  // Scroll the grid by a few screens with the wheel, as a person would flick through it.
  const grid = app.locator({ testId: 'product-grid' });
  const gridBox = await grid.boundingBox();
  await app.page.mouse.move(gridBox.x + gridBox.width / 2, gridBox.y + gridBox.height / 2);
  for (let i = 0; i < 10; i++) {
    await app.page.mouse.wheel(0, 800);
    await app.page.waitForTimeout(50);
  }
  let later = [];
  await assertEventually(async () => {
    later = await shownProductIds(app, { onScreen: true });
    return later.length > 0 && !later.includes(all[0]._id) && all.findIndex((p) => p._id === later[0]) > 10;
  }, 'the grid did not scroll');
  const mountedAfterScroll = (await shownProductIds(app)).length;
  const reached = all.findIndex((p) => p._id === later[0]);
  await app.screenshot('scrolled');
  t.diagnostic(
    `catalogue ${all.length} devices: first tiles in ${firstShown} ms; ${mountedAtStart} tiles mounted at the start ` +
      `(${onScreen} on the screen); after scrolling to device ${reached}, ${mountedAfterScroll} mounted`,
  );
  // Two columns of tiles about 300 high: a 915-high screen shows about six; two screens and some
  // look-ahead stay well under 40.
  assert.ok(mountedAtStart <= 40, `${mountedAtStart} tiles mounted at the start`);
  assert.ok(mountedAfterScroll <= 40, `${mountedAfterScroll} tiles mounted after scrolling`);
  // Pages of 20, each after the one before, as far as the grid was scrolled.
  const pages = app.apiRequests(/^getAllProducts/).map((r) => new URL(r.url).searchParams);
  assert.ok(pages.length >= 2 && pages.every((q) => q.get('limit') === '20'), `${pages.length} pages`);
  assert.equal(pages[0].get('cursor'), null);
  assert.equal(new Set(pages.map((q) => q.get('cursor'))).size, pages.length, 'a page was asked for twice');
  assert.ok(reached < pages.length * 20, `device ${reached} shown from ${pages.length} pages`);
});

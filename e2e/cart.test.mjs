// Cart and wishlist journeys: lines and summary against the backend's prices, removal down to
// the empty cart, a second person on the same device seeing none of the first one's cart, and
// the wishlist with its hearts, checked against the backend's data.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, passSplash } from './harness.mjs';
import {
  addToCartViaApi,
  apiToken,
  assertEventually,
  browserHistoryStep,
  cartProductIds,
  expectToast,
  logIn,
  logOut,
  newUser,
  openCartFromMore,
  openMoreEntry,
  registerConfirmed,
  rupees,
  shownText,
  signedIn,
  waitForNoToast,
  wishlistProductIds,
} from './steps.mjs';

/** Devices with a real discount, and one whose selling price equals its list price. */
function pickDevices(app) {
  // Reads the prices straight from the backend's database, so the expected figures never come from
  // the screen under test. Ordering by id makes the choice repeatable from run to run.
  const db = app.backend.db;
  const discounted = db
    .prepare(
      'SELECT id, model_name, base_price, discounted FROM products WHERE discounted < base_price ORDER BY id LIMIT 2',
    )
    .all();
  const full = db
    .prepare(
      'SELECT id, model_name, base_price, discounted FROM products WHERE discounted = base_price ORDER BY id LIMIT 1',
    )
    .all();
  // Discounted devices come first, so a caller that takes only the first entry gets a discounted
  // one while the data has any. The result is shorter than three when too few rows match; callers
  // needing all three check the length.
  return [...discounted, ...full];
}

test('the cart shows the lines and the summary from the backend, and removing every line empties it', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('cartful'));
  const devices = pickDevices(app);
  assert.equal(devices.length, 3, 'the seed has too few devices for this journey');
  // The cart is filled through the API before its screen opens, so the lines have to come from the
  // backend rather than from taps made in the app.
  await addToCartViaApi(app, await apiToken(app, user), ...devices.map((d) => d.id));

  await openCartFromMore(app);
  await app.waitFor({ testId: 'my-cart-list' });
  for (const d of devices) {
    const line = { testId: `cart-line-${d.id}` };
    assert.ok((await shownText(app, line)).includes(d.model_name), `line ${d.id} lacks its name`);
    assert.equal(await shownText(app, { testId: `cart-line-${d.id}-price` }), rupees(d.discounted));
    // The two discounted devices exercise the visible case and the full-price one the hidden case:
    // 800 against a list price of 1000 expects true, 1000 against 1000 expects false.
    assert.equal(
      await app.isVisible({ testId: `cart-line-${d.id}-list-price` }),
      d.discounted < d.base_price,
      `line ${d.id}: the list price is struck through only beside a lower selling price`,
    );
  }
  // Adds one figure over all devices. With list and selling prices 1000/800, 500/400 and 300/300,
  // the product amount is 1800, the discounts 300 and the grand total 1500, so the first less the
  // second gives the third.
  const sum = (f) => devices.reduce((total, d) => total + f(d), 0);
  assert.equal(await shownText(app, { testId: 'summary-product-amount' }), rupees(sum((d) => d.base_price)));
  assert.equal(await shownText(app, { testId: 'summary-discounts' }), rupees(sum((d) => d.base_price - d.discounted)));
  assert.equal(await shownText(app, { testId: 'summary-grand-total' }), rupees(sum((d) => d.discounted)));
  await app.screenshot('cart with three lines');

  // Kept sorted because the comparison below is between JSON strings, where order counts; splicing
  // one id out leaves the rest in order.
  const left = devices.map((d) => d.id).sort();
  for (const d of devices) {
    await app.tap({ testId: `cart-line-${d.id}-remove` });
    left.splice(left.indexOf(d.id), 1);
    // The tap can return before the backend has handled the removal, so the stored cart is polled
    // instead of read once.
    await assertEventually(
      async () => JSON.stringify(cartProductIds(app, user.email)) === JSON.stringify(left),
      `the backend still holds ${d.id}`,
    );
    // After the last removal nothing is left to compare, and the wait for the empty-cart text
    // below takes over.
    if (left.length) await app.waitForGone({ testId: `cart-line-${d.id}` });
  }
  await app.waitFor('Your cart is empty');
  assert.equal(await app.isVisible('Order Summary'), false);
  await app.screenshot('cart empty');
});

test("after logout the next person on the device sees none of the first one's cart", async (t) => {
  const app = await openApp(t);
  const first = await signedIn(app, newUser('firstcart'));
  const [device] = pickDevices(app);
  await addToCartViaApi(app, await apiToken(app, first), device.id);
  await openCartFromMore(app);
  // Seeing the line here proves the device really showed the first person's cart, which gives its
  // absence later some meaning.
  await app.waitFor({ testId: `cart-line-${device.id}` });
  await app.tap({ testId: 'app-bar-back' });
  await app.waitForGone({ testId: 'my-cart-screen' });

  await logOut(app);
  const second = await registerConfirmed(app, newUser('secondcart'));
  await logIn(app, second);
  await openCartFromMore(app);
  // Waiting for the empty text first keeps the next check from passing merely because the cart has
  // not been drawn yet.
  await app.waitFor('Your cart is empty');
  assert.equal(await app.isVisible({ testId: `cart-line-${device.id}` }), false);
  assert.deepEqual(cartProductIds(app, second.email), []);
  assert.deepEqual(cartProductIds(app, first.email), [device.id], 'the first cart was touched');
  await app.screenshot('second person, empty cart');
});

/**
 * An empty TARVO_DEMO_PASSWORD counts as unset, since || falls back on any falsy value.
 */
const DEMO = { email: 'demo@tarvo.in', password: process.env.TARVO_DEMO_PASSWORD || 'Demo@1234' };

/** The wishlist heart of a product as the page tells it: filled (in the wishlist) or not. */
async function heartFilled(app, id) {
  // The label names what a tap would do, so the offer to remove means the heart is filled. Any
  // other label, or none, reads as not filled.
  return (await app.locator({ testId: `product-heart-${id}` }).getAttribute('aria-label')) === 'Remove from wishlist';
}

test('the wishlist lists the demo and API-added favourites; unhearting there removes it in the backend, a refused one flips back', async (t) => {
  const app = await openApp(t);
  await passSplash(app);
  const token = await apiToken(app, DEMO);
  const db = app.backend.db;
  const added = db.prepare("SELECT id, model_name FROM products WHERE model_name = 'Google Pixel 3'").get();
  const reply = await app.backend.api('POST', 'addToWishlist', { token, body: { deviceId: added.id } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const listed = wishlistProductIds(app, DEMO.email);
  // Three are needed: the one added here, plus two others to serve below as the unhearted and the
  // refused product.
  assert.ok(listed.length >= 3 && listed.includes(added.id));
  // Builds one placeholder per id, so three ids give "?,?,?". The rows need not come back in
  // wishlist order, and nothing below relies on it.
  const names = db
    .prepare(`SELECT id, model_name FROM products WHERE id IN (${listed.map(() => '?').join(',')})`)
    .all(...listed);

  await logIn(app, DEMO);
  await openMoreEntry(app, 'Wishlist');
  await app.waitFor({ testId: 'favorites-screen' });
  for (const { id, model_name } of names) {
    assert.ok(
      (await shownText(app, { testId: `product-tile-${id}` })).includes(model_name),
      `${model_name} not listed`,
    );
    assert.equal(await heartFilled(app, id), true);
  }
  await app.screenshot('wishlist');

  // Unhearting: gone from the backend, the tile stays with an outlined heart.
  const [gone, refused] = names.filter((n) => n.id !== added.id);
  await app.tap({ testId: `product-heart-${gone.id}` });
  await expectToast(app, 'Product removed from favorites successfully');
  await assertEventually(() => !wishlistProductIds(app, DEMO.email).includes(gone.id), 'still in the backend');
  assert.equal(await heartFilled(app, gone.id), false);
  assert.ok(await app.isVisible({ testId: `product-tile-${gone.id}` }));

  // A device the shop no longer has: the backend refuses, and the heart is set back.
  db.prepare('DELETE FROM wishlist WHERE product_id = ?').run(refused.id);
  // The row is deleted behind the app's back, so the open screen still offers the tile and its
  // heart for a product the backend can no longer find.
  db.prepare('DELETE FROM products WHERE id = ?').run(refused.id);
  await waitForNoToast(app);
  await app.tap({ testId: `product-heart-${refused.id}` });
  await expectToast(app, 'Product not found');
  // The heart was also filled before the tap, so the toast is awaited first; otherwise this could
  // pass on the state before the refusal.
  await assertEventually(() => heartFilled(app, refused.id), 'the refused heart did not flip back');
  await app.screenshot('wishlist after unhearting');

  // Reopened, the wishlist no longer lists what was unhearted.
  await browserHistoryStep(app);
  await openMoreEntry(app, 'Wishlist');
  // The added product was never unhearted, so its tile shows that the list has loaded before the
  // other's absence is checked.
  await app.waitFor({ testId: `product-tile-${added.id}` });
  assert.equal(await app.isVisible({ testId: `product-tile-${gone.id}` }), false);
  await app.screenshot('wishlist reopened');
});

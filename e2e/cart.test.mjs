// Cart journeys: lines and summary against the backend's prices, removal down to the empty
// cart, and a second person on the same device seeing none of the first one's cart.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addToCartViaApi,
  apiToken,
  assertEventually,
  cartProductIds,
  logIn,
  logOut,
  newUser,
  openCartFromMore,
  registerConfirmed,
  rupees,
  shownText,
  signedIn,
} from './steps.mjs';

/** Devices with a real discount, and one whose selling price equals its list price. */
function pickDevices(app) {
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
  return [...discounted, ...full];
}

test('the cart shows the lines and the summary from the backend, and removing every line empties it', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('cartful'));
  const devices = pickDevices(app);
  assert.equal(devices.length, 3, 'the seed has too few devices for this journey');
  await addToCartViaApi(app, await apiToken(app, user), ...devices.map((d) => d.id));

  await openCartFromMore(app);
  await app.waitFor({ testId: 'my-cart-list' });
  for (const d of devices) {
    const line = { testId: `cart-line-${d.id}` };
    assert.ok((await shownText(app, line)).includes(d.model_name), `line ${d.id} lacks its name`);
    assert.equal(await shownText(app, { testId: `cart-line-${d.id}-price` }), rupees(d.discounted));
    assert.equal(
      await app.isVisible({ testId: `cart-line-${d.id}-list-price` }),
      d.discounted < d.base_price,
      `line ${d.id}: the list price is struck through only beside a lower selling price`,
    );
  }
  const sum = (f) => devices.reduce((total, d) => total + f(d), 0);
  assert.equal(await shownText(app, { testId: 'summary-product-amount' }), rupees(sum((d) => d.base_price)));
  assert.equal(await shownText(app, { testId: 'summary-discounts' }), rupees(sum((d) => d.base_price - d.discounted)));
  assert.equal(await shownText(app, { testId: 'summary-grand-total' }), rupees(sum((d) => d.discounted)));
  await app.screenshot('cart with three lines');

  const left = devices.map((d) => d.id).sort();
  for (const d of devices) {
    await app.tap({ testId: `cart-line-${d.id}-remove` });
    left.splice(left.indexOf(d.id), 1);
    await assertEventually(
      async () => JSON.stringify(cartProductIds(app, user.email)) === JSON.stringify(left),
      `the backend still holds ${d.id}`,
    );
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
  await app.waitFor({ testId: `cart-line-${device.id}` });
  await app.tap({ testId: 'app-bar-back' });
  await app.waitForGone({ testId: 'my-cart-screen' });

  await logOut(app);
  const second = await registerConfirmed(app, newUser('secondcart'));
  await logIn(app, second);
  await openCartFromMore(app);
  await app.waitFor('Your cart is empty');
  assert.equal(await app.isVisible({ testId: `cart-line-${device.id}` }), false);
  assert.deepEqual(cartProductIds(app, second.email), []);
  assert.deepEqual(cartProductIds(app, first.email), [device.id], 'the first cart was touched');
  await app.screenshot('second person, empty cart');
});

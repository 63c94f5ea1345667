// Product page journeys: reached from a home tile, checked on screen and in the backend's data.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addressOf,
  apiToken,
  assertEventually,
  cartProductIds,
  expectToast,
  logIn,
  logOut,
  newUser,
  openProductFromHome,
  registerConfirmed,
  rupees,
  shownText,
  signedIn,
  toastTexts,
  userRow,
} from './steps.mjs';

/**
 * Pairs the part of a bar's test id with its key in conditionMultipliers. pickProduct uses the
 * keys to choose a device, and the first test uses both halves to check the bars.
 */
const BARS = [
  ['screen', 'ScreenCracked'],
  ['battery', 'BatteryWeak'],
  ['back-panel', 'BackPanelDamaged'],
  ['device-frame', 'FrameDamaged'],
];

/** A recommended device (so it has a home tile) with several pictures and all four condition figures. */
async function pickProduct(app, token) {
  const reply = await app.backend.api('GET', 'allRecommendedProduct', { token });
  assert.equal(reply.status, 200);
  // Two pictures are the least that the swipe and the header check need, as both look for the
  // second one. The typeof test accepts a figure of 0 but not a missing or null one.
  const product = reply.body.data.data.find(
    (p) => p.images.length >= 2 && BARS.every(([, key]) => typeof p.conditionMultipliers?.[key] === 'number'),
  );
  assert.ok(product, 'the seed has a recommended device with pictures and every condition figure');
  return product;
}

/**
 * Swipes a finger from right to left across the target's middle, as real touch events through the
 * page's DevTools session (Playwright's touchscreen only taps). It slows down before it lifts, so
 * the pager moves one page, not as far as a fling would carry it.
 */
async function swipeLeft(app, target) {
  const box = await app.locator(target).boundingBox();
  assert.ok(box, 'the swipe target is on the screen');
  // The finger stays at one height and travels 60% of the width: on a box 400 wide starting at x =
  // 0, it goes from 320 to 80.
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    // Every point carries the same id, so the events form one finger's gesture. Without an x the
    // list of points is empty, which is how touchEnd reports that no finger is left.
    const touch = (type, x) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', from);
    const steps = 12;
    // Twelve equal moves: over a distance of 240 that is 20 per move, about one frame apart, so
    // the pager sees a drag and not a jump.
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', from + ((to - from) * i) / steps);
      await app.page.waitForTimeout(16);
    }
    await app.page.waitForTimeout(150);
    await touch('touchEnd');
  } finally {
    // Runs even when a touch event fails, so the extra DevTools session does not stay attached to
    // the page.
    await cdp.detach();
  }
}

/** The address of the picture the product page's header shows, without the width it is asked at. */
function headerPicture(app) {
  // The test id may sit on the picture itself or on an element around it. With no picture or no
  // src the result is an empty string, so a caller that polls simply tries again.
  return app.locator({ testId: 'product-header-image' }).evaluate((el) => {
    const img = el.tagName === 'IMG' ? el : el.querySelector('img');
    return (img?.getAttribute('src') ?? '').split('?')[0];
  });
}

// The steps depend on their order: the first picture is checked before the header moves on, and
// the product is deleted last, because everything before that needs it in the backend.
test('a product page shows its condition bars, rotates its pictures and opens the viewer; a refused heart flips back', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app);
  const product = await pickProduct(app, await apiToken(app, user));
  await openProductFromHome(app, product._id, { modelName: product.modelName });
  await app.screenshot('product page');

  assert.ok((await headerPicture(app)).endsWith(product.images[0]), 'the header starts at the first picture');
  await app.tap({ testId: 'product-header' });
  await app.waitFor({ testId: 'image-viewer' });
  assert.equal(await shownText(app, { testId: 'image-viewer-title' }), `1 of ${product.images.length}`);
  // The pattern takes in the plain dots and the current one, so together they must equal the
  // number of pictures.
  assert.equal(await app.page.getByTestId(/^image-viewer-dot(-current)?$/).count(), product.images.length);
  await app.screenshot('viewer');
  // A finger's swipe to the left pages on: the title and the dots follow.
  await swipeLeft(app, { testId: 'image-viewer-pager' });
  await assertEventually(
    async () => (await shownText(app, { testId: 'image-viewer-title' })) === `2 of ${product.images.length}`,
    'the title did not follow the swipe',
  );
  assert.equal(await app.page.getByTestId('image-viewer-dot-current').count(), 1);
  await app.tap({ testId: 'image-viewer-back' });
  await app.waitFor({ testId: 'product-detail' });

  // Nothing is tapped between closing the viewer and this check; the header has to reach the
  // second picture without help.
  await assertEventually(
    async () => (await headerPicture(app)).endsWith(product.images[1]),
    'the header did not move on to the second picture',
    { timeout: 5_000 },
  );
  for (const [bar, key] of BARS) {
    // The figure is an offset from 100: a multiplier of -15 must read 85%.
    const value = 100 + product.conditionMultipliers[key];
    assert.equal(await shownText(app, { testId: `condition-${bar}-value` }), `${value}%`, bar);
  }
  await app.locator({ testId: 'product-condition' }).scrollIntoViewIfNeeded();
  await app.screenshot('condition bars');

  // The device is withdrawn while the page is open: the backend refuses the heart.
  app.backend.db.prepare('DELETE FROM products WHERE id = ?').run(product._id);
  const heart = { testId: 'product-favorite' };
  // The label tells the heart's state. Reading it before the tap confirms that the heart starts
  // out empty.
  assert.equal(await app.locator(heart).getAttribute('aria-label'), 'Add to wishlist');
  await app.tap(heart);
  // Waiting for the toast first matters: the label is the same before the tap and after the flip
  // back, so only once the refusal has arrived does it say anything about the heart's final state.
  await expectToast(app, 'Product not found');
  await assertEventually(
    async () => (await app.locator(heart).getAttribute('aria-label')) === 'Add to wishlist',
    'the refused heart stayed filled',
  );
  const userId = userRow(app, user.email).id;
  assert.equal(app.backend.db.prepare('SELECT COUNT(*) AS n FROM wishlist WHERE user_id = ?').get(userId).n, 0);
});

test('a review is written and appears; another user cannot delete it; the author does', async (t) => {
  const app = await openApp(t);
  const author = await signedIn(app, newUser('author'));
  const other = await registerConfirmed(app, newUser('other'));
  const product = await pickProduct(app, await apiToken(app, author));
  const text = 'Screen is spotless and the battery lasts a day.';
  // Queries afresh on each call and matches the exact text, so other reviews of the product do not
  // count.
  const reviewsOf = () =>
    app.backend.db
      .prepare('SELECT id, user_id, rating, review_text FROM reviews WHERE product_id = ? AND review_text = ?')
      .all(product._id, text);
  const myCard = () => app.page.getByTestId('review-card').filter({ hasText: text }).filter({ visible: true });

  await openProductFromHome(app, product._id);
  await app.tap({ testId: 'review-star-4' });
  // The spaces around the text are deliberate. reviewsOf looks for the text without them, so a
  // review stored untrimmed would not be found and the comparison below would fail.
  await app.type('review-text', `  ${text}  `);
  await app.tap({ testId: 'review-submit' });
  await expectToast(app, 'Review added successfully');
  await myCard().first().waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await app.locator({ testId: 'review-text' }).inputValue(), '');
  const [row] = reviewsOf();
  // The id is not known beforehand, so it is set to undefined on both sides; the strict comparison
  // still covers every other selected column.
  assert.deepEqual(
    { ...row, id: undefined },
    {
      id: undefined,
      user_id: userRow(app, author.email).id,
      rating: 4,
      review_text: text,
    },
  );
  assert.equal(await myCard().getByTestId('review-delete').count(), 1);
  await myCard().first().scrollIntoViewIfNeeded();
  await app.screenshot('review written');

  await app.tap({ testId: 'product-back' });
  await logOut(app);
  await logIn(app, other);
  await openProductFromHome(app, product._id);
  // The card must be visible before the delete buttons are counted. count() does not wait, so on a
  // page still loading it would give zero and the check would pass without proving anything.
  await myCard().first().waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await myCard().getByTestId('review-delete').count(), 0, 'another user sees a delete button');
  // The page offers this user no button, so the request is sent directly to show that the backend
  // enforces the rule by itself.
  const refused = await app.backend.api('DELETE', `delete-review/${row.id}`, { token: await apiToken(app, other) });
  assert.equal(refused.status, 400);
  assert.equal(refused.body.message, 'You can only delete your own reviews');
  assert.equal(reviewsOf().length, 1);

  await app.tap({ testId: 'product-back' });
  await logOut(app);
  await logIn(app, author);
  await openProductFromHome(app, product._id);
  await myCard().first().waitFor({ state: 'visible', timeout: 10_000 });
  await myCard().getByTestId('review-delete').first().tap();
  await app.waitFor({ testId: 'confirmation-dialog' });
  assert.match(await shownText(app, { testId: 'confirmation-dialog' }), /Delete Review/);
  await app.tap({ testId: 'dialog-action' });
  await expectToast(app, 'Review deleted successfully');
  // The hidden state is also met when the card is gone from the page altogether.
  await myCard().first().waitFor({ state: 'hidden', timeout: 10_000 });
  assert.equal(reviewsOf().length, 0);
});

test('"Add to Cart" turns into "View Cart"; emptying the cart turns the page back to "Add to Cart"', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app);
  const product = await pickProduct(app, await apiToken(app, user));
  await openProductFromHome(app, product._id);

  // The same button carries both labels, so one locator follows it through the whole test.
  const button = { testId: 'product-cart-button' };
  assert.equal(await shownText(app, button), 'Add to Cart');
  await app.tap(button);
  await expectToast(app, 'Product added to cart successfully');
  assert.equal(await shownText(app, button), 'View Cart');
  // The toast takes no tap: one at its middle lands beneath it, not on the toast nor on the
  // library's container around it.
  const hit = await app.page
    .getByTestId('app-toast')
    .filter({ hasText: 'Product added to cart successfully' })
    .evaluate((toast) => {
      // The box and elementFromPoint both use viewport coordinates, so the middle needs no
      // conversion: left 20 and width 300 give x = 170. closest then climbs from the element hit,
      // so a hit on anything inside the container counts as the toast.
      const box = toast.getBoundingClientRect();
      const el = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return el?.closest('[data-testid="toastAnimatedContainer"]') ? 'the toast' : 'beneath';
    });
  assert.equal(hit, 'beneath', 'a tap on the toast was taken by the toast');
  await app.screenshot('view cart under the toast');
  // "View Cart" answers at once, the toast still shown (a covered button would hold the tap back).
  assert.ok((await toastTexts(app)).includes('Product added to cart successfully'), 'the toast is still shown');
  await app.locator(button).tap({ timeout: 1_500 });
  await assertEventually(async () => addressOf(app) === '/cart', 'the cart did not open');
  const lines = app.backend.db
    .prepare('SELECT ci.product_id FROM cart_items ci JOIN carts c ON c.id = ci.cart_id WHERE c.user_id = ?')
    .all(userRow(app, user.email).id);
  // Comparing the whole list also rules out a second line for the same device.
  assert.deepEqual(
    lines.map((l) => l.product_id),
    [product._id],
  );

  // The cart shows the line and its summary; removing it empties the cart in the backend too.
  await app.waitFor({ testId: `cart-line-${product._id}` });
  // With a single line in the cart, the grand total must equal that device's selling price.
  assert.equal(await shownText(app, { testId: 'summary-grand-total' }), rupees(Number(product.discounted)));
  await app.tap({ testId: `cart-line-${product._id}-remove` });
  await app.waitFor('Your cart is empty');
  assert.deepEqual(cartProductIds(app, user.email), []);
  await app.tap({ testId: 'app-bar-back' });
  await app.waitFor({ testId: 'product-detail' });
  // Polled because the label may still be the old one when the page reappears.
  await assertEventually(
    async () => (await shownText(app, button)) === 'Add to Cart',
    'the page still reads "View Cart"',
  );
  await app.screenshot('back on the page, cart empty');
});

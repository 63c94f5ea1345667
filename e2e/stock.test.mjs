// One unit per device: a device held by another buyer's checkout cannot be bought, a sold one
// leaves the shop ("Sold out" where it is still reached), a payment whose device went to
// someone else meanwhile is refunded in full and makes no order, and a cancelled order's
// money goes back through the provider with its device back on sale. Checked on screen and in
// the backend's records.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { ROOT } from './config.mjs';
import { openApp } from './harness.mjs';
import {
  addAddressViaApi,
  addToCartViaApi,
  allPagesViaApi,
  apiToken,
  assertEventually,
  expectToast,
  newUser,
  openCartFromMore,
  openMoreEntry,
  payCartViaApi,
  providerCall,
  registerConfirmed,
  rupees,
  shownText,
  signedIn,
  TAB,
} from './steps.mjs';

/**
 * The module path is turned into a file URL because import() does not accept every platform's
 * absolute paths as they are. Both functions give lists that the tests compare with an empty one,
 * so an entry fails the test and is printed in the difference.
 */
const { moneyProblems, unprocessedRefunds } = await import(
  pathToFileURL(path.join(ROOT, 'server', 'invariants.ts')).href
);

/** The first device on sale (not withdrawn, sold or held). */
function freeDevice(app) {
  // The lowest id wins, so the same data gives the same device. The hold check ignores expires_at:
  // a device with a run-out row still in stock_holds is passed over too.
  return app.backend.db
    .prepare(
      `SELECT id, model_name, discounted FROM products WHERE is_deleted = 0 AND sold_order_id IS NULL
         AND id NOT IN (SELECT product_id FROM stock_holds) ORDER BY id LIMIT 1`,
    )
    .get();
}

/**
 * An e-mail without a user throws here on reading the id, so the helpers below cannot mistake a
 * wrong address for a user with no rows.
 */
const userId = (app, email) => app.backend.db.prepare('SELECT id FROM users WHERE email = ?').get(email).id;
const ordersOf = (app, email) =>
  app.backend.db.prepare('SELECT * FROM shop_orders WHERE user_id = ?').all(userId(app, email));
/**
 * Gives one row per order line, whatever the order's status, so a device put in two orders by
 * mistake shows up as two rows.
 */
const linesWith = (app, deviceId) =>
  app.backend.db
    .prepare(
      `SELECT o.id, o.order_status FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id WHERE l.device_id = ?`,
    )
    .all(deviceId);
/**
 * rowid settles the order of notifications that carry the same created_at.
 */
const notificationTitles = (app, email) =>
  app.backend.db
    .prepare('SELECT title FROM notifications WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId(app, email))
    .map((n) => n.title);

/** A confirmed user made through the API, with the device in the cart and an address. */
async function buyerViaApi(app, name, deviceId) {
  // Each step needs the one before: the token needs the confirmed user, and the cart and address
  // need the token. Payment is left to the caller, who chooses the moment at which the device is
  // taken.
  const user = await registerConfirmed(app, newUser(name));
  const token = await apiToken(app, user);
  await addToCartViaApi(app, token, deviceId);
  const addressId = await addAddressViaApi(app, token, { fullname: `${name} buyer` });
  return { user, token, addressId };
}

/**
 * Reads through the pages to the end, so a device missing from the result is really unlisted and
 * not just on a later page.
 */
async function catalogueIds(app, token) {
  return (await allPagesViaApi(app, token)).map((p) => p._id);
}

test('one device, two buyers: held by the first, the second sees "No longer available" and cannot check out; once sold it leaves the shop and shows "Sold out"', async (t) => {
  const app = await openApp(t);
  const device = freeDevice(app);
  // Both buyers need the device in their carts before the first one starts to pay, because the
  // test is about a cart line that becomes unavailable afterwards.
  const first = await buyerViaApi(app, 'firstbuyer', device.id);
  const bela = await signedIn(app, newUser('secondbuyer'));
  const belaToken = await apiToken(app, bela);
  await addToCartViaApi(app, belaToken, device.id);
  await addAddressViaApi(app, belaToken, { fullname: 'Bela Rao' });
  // Saved while the device is still on sale: once the catalogue drops it, the wishlist is this
  // test's way to the product page.
  await app.backend.api('POST', 'addToWishlist', { token: belaToken, body: { deviceId: device.id } });

  // The first buyer is on the payment sheet: the device is held for that payment.
  const held = await app.backend.api('POST', 'create-razorpay-order', {
    token: first.token,
    body: { addressId: first.addressId },
  });
  // The reply body is the failure message, so a refusal shows its reason. Its orderId and key are
  // used further down to pay.
  assert.equal(held.status, 200, JSON.stringify(held.body));

  // The cart is opened after the hold exists, so its lines are loaded with the device already
  // unavailable.
  await openCartFromMore(app);
  await app.waitFor({ testId: `cart-line-unavailable-${device.id}` });
  assert.equal(await shownText(app, { testId: `cart-line-unavailable-${device.id}` }), 'No longer available');
  await app.screenshot('cart with a held device');
  await app.tap('Checkout');
  await expectToast(app, `${device.model_name} is no longer available, please remove it from your cart`);
  assert.equal(await app.isVisible({ testId: 'payment-screen' }), false, 'checkout opened with a held device');
  // The app stops before sending anything. The count is zero even though the test itself has
  // posted this request for the first buyer, so it covers the app's own traffic and not calls made
  // through backend.api.
  assert.equal(app.apiRequests(/^create-razorpay-order/).length, 0);
  // The backend refuses it too, whatever the app does.
  const refused = await app.backend.api('POST', 'create-razorpay-order', {
    token: belaToken,
    body: { addressId: await addAddressViaApi(app, belaToken) },
  });
  // The request carries an address just added for this buyer, which leaves the held device as the
  // reason for the refusal.
  assert.deepEqual(
    [refused.status, refused.body.message],
    [400, 'Some products in your cart are no longer available, please remove them'],
  );

  // The first buyer pays: one order, the device sold and gone from the catalogue.
  const paid = await providerCall(app, 'POST', `orders/${held.body.orderId}/pay`, { key_id: held.body.key });
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  // Paying at the provider and making the order are two steps. The body is empty, so the backend
  // has just the token to find the paid order by.
  const made = await app.backend.api('POST', 'createOrder', { token: first.token, body: {} });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  // Comparing the whole list, and not just its first entry, also proves that no second order holds
  // the device.
  assert.deepEqual(
    linesWith(app, device.id).map((o) => o.order_status),
    ['PLACED'],
  );
  // Looked up with the second buyer's token, so this is the shop as seen by someone who did not
  // buy the device.
  assert.ok(!(await catalogueIds(app, belaToken)).includes(device.id), 'a sold device is still listed');
  const again = await app.backend.api('POST', 'addToCart', {
    token: belaToken,
    body: { deviceId: device.id, quantity: '1' },
  });
  assert.deepEqual([again.status, again.body.message], [400, 'This device is no longer available']);

  // Still removable from the cart; the wishlist and the product page say "Sold out".
  await app.tap({ testId: `cart-line-${device.id}-remove` });
  // The device was this buyer's single cart line, so removing it must leave the cart empty.
  await app.waitFor('Your cart is empty');
  await app.page.goBack();
  await openMoreEntry(app, 'Wishlist');
  await app.waitFor({ testId: `product-sold-out-${device.id}` });
  await app.screenshot('wishlist sold out');
  await app.tap({ testId: `product-tile-${device.id}` });
  await app.waitFor({ testId: 'product-sold-out' });
  assert.equal(await shownText(app, { testId: 'product-sold-out' }), 'Sold out');
  // Counted just before the tap, so that the comparison below covers this tap and nothing earlier.
  const before = app.apiRequests(/^addToCart/).length;
  // The label may refuse the tap altogether, which is as good a result as a tap that does nothing.
  // The error is therefore dropped and the request count decides.
  await app.tap({ testId: 'product-sold-out' }).catch(() => {});
  // Gives a wrongly sent request time to appear; without the pause the count could be compared too
  // early and pass.
  await app.page.waitForTimeout(500);
  assert.equal(app.apiRequests(/^addToCart/).length, before, '"Sold out" sent addToCart');
  await app.screenshot('product sold out');
  assert.deepEqual(await moneyProblems(app.backend.db), []);
});

test('a payment whose hold ran out while another buyer took the device is refunded in full: the checkout says so, no order is made', async (t) => {
  const app = await openApp(t);
  const device = freeDevice(app);
  const asha = await signedIn(app, newUser('lateasha'));
  const token = await apiToken(app, asha);
  await addToCartViaApi(app, token, device.id);
  await addAddressViaApi(app, token, { fullname: 'Asha Rao' });
  await openCartFromMore(app);
  await app.tap('Checkout');
  await app.waitFor({ testId: 'payment-address' });
  await app.tap({ testId: 'payment-pay-now' });
  // The sheet must be open before the next step, which ages the hold made for this payment and
  // would change no row if there were none yet.
  await app.waitFor({ testId: 'payment-sheet' });

  // Asha is slow on the sheet: her hold runs out and another buyer pays for the device.
  app.backend.db.prepare('UPDATE stock_holds SET expires_at = 1 WHERE product_id = ?').run(device.id);
  // An expires_at of 1 lies far in the past, so the hold has run out without any waiting. Were it
  // still valid, this buyer's payment would be refused as in the test above.
  const other = await buyerViaApi(app, 'quickbuyer', device.id);
  // The rival purchase is finished before Asha presses pay, so her payment is certain to come
  // second.
  await payCartViaApi(app, other.token, other.addressId);

  await app.tap({ testId: 'payment-sheet-pay' });
  // The cart holds this one device, so its discounted price is the whole payment, and the message
  // must name that full sum.
  const message = `A device in your order was sold before your payment completed. Your payment of ${rupees(Number(device.discounted))} will be refunded.`;
  await expectToast(app, message);
  await app.waitFor({ testId: 'payment-refund-note' });
  assert.equal(await shownText(app, { testId: 'payment-refund-note' }), message);
  assert.equal(await app.isVisible({ testId: 'payment-received' }), false, '"Payment received" shown for a refund');
  assert.equal(await app.isVisible({ testId: 'payment-done' }), false);
  await app.screenshot('refunded checkout');

  assert.deepEqual(ordersOf(app, asha.email), []);
  // The single line belongs to the other buyer; zero would mean that the sale was lost as well.
  assert.equal(linesWith(app, device.id).length, 1, 'the device is in exactly one order');
  await app.backend.api('GET', 'getMyOrders', { token });
  // Found through the provider's order, because this payment has no shop order to look it up by.
  const refunds = app.backend.db
    .prepare(`SELECT r.* FROM refunds r JOIN provider_orders p ON p.id = r.provider_order_id WHERE p.user_id = ?`)
    .all(userId(app, asha.email));
  // Refund amounts are kept in hundredths of a rupee: a price of 500 is expected as 50000. The
  // single entry also rules out a double refund.
  assert.deepEqual(
    refunds.map((r) => [r.reason, r.status, r.amount]),
    [['unavailable', 'processed', Number(device.discounted) * 100]],
  );
  assert.ok(notificationTitles(app, asha.email).includes('Payment refunded'));
  assert.deepEqual([...(await moneyProblems(app.backend.db)), ...(await unprocessedRefunds(app.backend.db))], []);
});

test('a cancelled paid order is refunded through the provider: the toast, "Refund of ₹X processed" on the detail, the device back on sale', async (t) => {
  const app = await openApp(t);
  const device = freeDevice(app);
  const user = await signedIn(app, newUser('canceller'));
  const token = await apiToken(app, user);
  await addToCartViaApi(app, token, device.id);
  const addressId = await addAddressViaApi(app, token);
  await payCartViaApi(app, token, addressId);
  // Checked before the cancellation, so that finding the device listed at the end proves that it
  // came back.
  assert.ok(!(await catalogueIds(app, token)).includes(device.id));

  await app.tap({ testId: `tab-${TAB.orders}` });
  // The user is new and has paid once, so the first order is the one just made. Its line id finds
  // the buttons on screen, while the order id finds the database rows.
  const [order] = (await app.backend.api('GET', 'getMyOrders', { token })).body.data.data;
  const lineId = order.items[0]._id;
  await app.tap({ testId: `order-line-${lineId}-cancel` });
  await app.tap({ testId: 'dialog-action' });
  // Taken once from the order, so the toast and the detail must both show the same figure as the
  // backend's total.
  const amount = rupees(order.totalAmount);
  await expectToast(app, `Order cancelled successfully. Your refund of ${amount} has been initiated`);
  // The toast only promises the refund, so the record is polled. Until a refund row exists the
  // optional chaining gives undefined, which counts as not yet processed.
  await assertEventually(
    () =>
      app.backend.db.prepare('SELECT status FROM refunds WHERE order_id = ?').get(order._id)?.status === 'processed',
    'the refund was processed',
  );
  // Shown again, the tab reads the order with its processed refund.
  await app.tap({ testId: `tab-${TAB.home}` });
  await app.tap({ testId: `tab-${TAB.orders}` });
  // A cancelled order is looked for under the history tab, not in the list that the screen opens
  // with.
  await app.tap({ testId: 'my-orders-tab-history' });
  await app.tap({ testId: `order-line-${lineId}-details` });
  await app.waitFor({ testId: 'order-refund' });
  // The refund element may appear before its final wording does, so the text is polled as well.
  await assertEventually(
    async () => (await shownText(app, { testId: 'order-refund' })) === `Refund of ${amount} processed`,
    'the detail shows the processed refund',
  );
  await app.screenshot('refund processed');

  const row = app.backend.db.prepare('SELECT payment_status FROM shop_orders WHERE id = ?').get(order._id);
  assert.equal(row.payment_status, 'REFUNDED');
  // Counted over the whole table, so a second refund sent to the provider for the same order would
  // fail here.
  assert.equal(app.backend.db.prepare('SELECT COUNT(*) AS n FROM provider_refunds').get().n, 1);
  assert.ok(notificationTitles(app, user.email).includes('Refund processed'));
  assert.ok((await catalogueIds(app, token)).includes(device.id), 'the cancelled device is not back on sale');
  assert.deepEqual([...(await moneyProblems(app.backend.db)), ...(await unprocessedRefunds(app.backend.db))], []);
});

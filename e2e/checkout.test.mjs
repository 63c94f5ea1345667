// Checkout journeys: paying for the cart in the stand-in sheet down to one paid order with the
// address's copy and an emptied cart; a failed or closed sheet changing nothing; one payment
// order for a double press; forged confirmations refused. Checked on screen and in the backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addAddressViaApi,
  addToCartViaApi,
  apiToken,
  assertEventually,
  browserHistoryStep,
  cartProductIds,
  expectToast,
  newUser,
  openCartFromMore,
  signedIn,
} from './steps.mjs';

function devices(app, n = 2) {
  return app.backend.db.prepare('SELECT id, discounted FROM products ORDER BY id LIMIT ?').all(n);
}

function paymentOrders(app, email) {
  return app.backend.db
    .prepare(
      `SELECT p.* FROM provider_orders p JOIN users u ON u.id = p.user_id WHERE u.email = ? ORDER BY p.created_at, p.rowid`,
    )
    .all(email);
}

function shopOrders(app, email) {
  return app.backend.db
    .prepare(`SELECT o.* FROM shop_orders o JOIN users u ON u.id = o.user_id WHERE u.email = ?`)
    .all(email);
}

/** A signed-in user with a filled cart and one address, on the checkout screen. */
async function atCheckout(app, name) {
  const user = await signedIn(app, newUser(name));
  const token = await apiToken(app, user);
  const picked = devices(app);
  await addToCartViaApi(app, token, ...picked.map((d) => d.id));
  const addressId = await addAddressViaApi(app, token, { fullname: 'Asha Rao', addressType: 'Office' });
  await openCartFromMore(app);
  await app.tap('Checkout');
  await app.waitFor({ testId: 'payment-screen' });
  await app.waitFor({ testId: 'payment-address' });
  return { user, token, picked, addressId };
}

async function openSheet(app) {
  await app.tap({ testId: 'payment-pay-now' });
  await app.waitFor({ testId: 'payment-sheet' });
}

test('pays in the stand-in sheet: the toast and the confirmation, one paid order with the address copy, an empty cart, and back never reaches "Pay Now"', async (t) => {
  const app = await openApp(t);
  const { user, picked, addressId } = await atCheckout(app, 'payer');
  assert.ok(await app.isVisible('Contact name: Asha Rao'));
  await openSheet(app);
  const sum = picked.reduce((total, d) => total + Number(d.discounted), 0);
  assert.equal(
    (await app.locator({ testId: 'payment-sheet-amount' }).innerText()).trim(),
    `₹${sum.toLocaleString('en-IN')}`,
  );
  assert.ok(await app.isVisible('Tarvo'));
  await app.screenshot('stand-in sheet');

  await app.tap({ testId: 'payment-sheet-pay' });
  await expectToast(app, 'Order placed successfully');
  await app.waitFor({ testId: 'payment-done' });
  await app.waitFor('Order Successfull');
  await app.screenshot('order successful');
  // A tap beside the confirmation, on the dimmed screen above it, leaves it open.
  await app.page.touchscreen.tap(200, 120);
  await app.page.waitForTimeout(800);
  assert.ok(await app.isVisible({ testId: 'payment-shop-more' }), 'a tap outside closed the confirmation');

  const orders = shopOrders(app, user.email);
  assert.equal(orders.length, 1);
  assert.equal(orders[0].order_status, 'PLACED');
  assert.equal(orders[0].payment_status, 'PAID');
  assert.equal(orders[0].address_id, addressId);
  assert.equal(orders[0].address_name, 'Asha Rao');
  assert.equal(orders[0].total_amount, sum);
  assert.deepEqual(cartProductIds(app, user.email), []);
  assert.deepEqual(
    paymentOrders(app, user.email).map((p) => [p.status, p.amount]),
    [['fulfilled', sum * 100]],
  );

  await app.tap({ testId: 'payment-shop-more' });
  await app.waitFor({ testId: 'landing' });
  await app.waitForGone({ testId: 'payment-screen' });
  // The navigator holds the landing shell alone. The browser's Back may still find the cart's
  // history entry (it opens the emptied cart), never the payment screen.
  await browserHistoryStep(app, -1);
  await app.page.waitForTimeout(500);
  assert.equal(await app.isVisible({ testId: 'payment-pay-now' }), false);
  assert.equal(await app.isVisible({ testId: 'payment-screen' }), false);
});

test('a failed and a closed sheet make no order and keep the cart; a double press makes one payment order', async (t) => {
  const app = await openApp(t);
  const { user, picked } = await atCheckout(app, 'unpaid');
  const kept = picked.map((d) => d.id).sort();

  await openSheet(app);
  await app.tap({ testId: 'payment-sheet-fail' });
  await expectToast(app, 'Payment failed');
  await app.waitForGone({ testId: 'payment-sheet' });

  await openSheet(app);
  await app.tap({ testId: 'payment-sheet-close' });
  await app.waitForGone({ testId: 'payment-sheet' });

  assert.equal(shopOrders(app, user.email).length, 0);
  assert.deepEqual(cartProductIds(app, user.email), kept);
  // Nothing was charged; the newer checkout replaced the older one, which can no longer be paid.
  assert.deepEqual(
    paymentOrders(app, user.email).map((p) => p.status),
    ['expired', 'created'],
  );

  // Two presses in one go: one payment order, one sheet.
  await app.page.getByTestId('payment-pay-now').dblclick();
  await app.waitFor({ testId: 'payment-sheet' });
  await assertEventually(async () => paymentOrders(app, user.email).length === 3, 'no third payment order');
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(paymentOrders(app, user.email).length, 3);
  await app.tap({ testId: 'payment-sheet-close' });
});

test('a forged signature and a createOrder without payment are refused', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('forger'));
  const token = await apiToken(app, user);
  await addToCartViaApi(app, token, devices(app, 1)[0].id);
  const addressId = await addAddressViaApi(app, token);

  const early = await app.backend.api('POST', 'createOrder', { token, body: { addressId, paymentMode: 'razorpay' } });
  assert.equal(early.status, 400);
  assert.equal(early.body.message, 'Payment not received');

  const created = await app.backend.api('POST', 'create-razorpay-order', { token, body: { addressId } });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const { orderId, key } = created.body;
  const paid = await app.backend.api('POST', `../provider/v1/orders/${orderId}/pay`, {
    body: { key_id: key, method: 'upi' },
  });
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  const forged = await app.backend.api('POST', 'verify-payment', {
    token,
    body: {
      razorpay_order_id: orderId,
      razorpay_payment_id: paid.body.razorpay_payment_id,
      razorpay_signature: '0'.repeat(64),
    },
  });
  assert.equal(forged.status, 400);
  assert.equal(forged.body.message, 'Payment verification failed');
});

// Orders journeys against the real backend: orders paid through the stand-in provider show in
// the orders tab ("Order Received", today's date), a captured payment whose createOrder never
// arrived shows up exactly once, and cancel with its dialog, checked in the backend's data too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addToCartViaApi,
  apiToken,
  assertEventually,
  browserHistoryStep,
  expectToast,
  insertAddress,
  newUser,
  payCartViaApi,
  registerConfirmed,
  rupees,
  shopOrdersFor,
  signedIn,
  TAB,
} from './steps.mjs';

/**
 * Local calendar date as DD-MM-YYYY. getMonth counts from zero, hence the added one, and both
 * parts are padded to two digits: 5 March 2025 gives 05-03-2025.
 */
const today = () => {
  const d = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
};

// The two payments keep their roles to the end: the confirmed one is cancelled through the dialog,
// while the lost one stays open so that the stranger at the end has an order to be refused on.
test('paid orders show in "My Orders", a lost createOrder included once; cancel: "No" keeps it, "Yes" moves it to "History"', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('orderer'));
  const token = await apiToken(app, user);
  const addressId = insertAddress(app, user.email);
  const [first, second] = app.backend.db.prepare('SELECT id FROM products ORDER BY id LIMIT 2').all();

  await addToCartViaApi(app, token, first.id);
  // Paid before the second product goes into the cart, so the two devices end up in separate
  // payments.
  const confirmed = await payCartViaApi(app, token, addressId);
  // The second payment is captured, but the app never calls back.
  await addToCartViaApi(app, token, second.id);
  const lost = await payCartViaApi(app, token, addressId, { confirm: false });
  // This baseline has to come before the orders tab is opened. It shows that the order found for
  // this payment further down was created by reading the orders, not by the payment itself.
  assert.deepEqual(shopOrdersFor(app, lost), [], 'no order before the orders are opened');

  await app.tap({ testId: `tab-${TAB.orders}` });
  await app.waitFor({ testId: 'my-orders-page-open' });
  const reply = await app.backend.api('GET', 'getMyOrders', { token });
  const orders = reply.body.data.data;
  // One entry would mean the lost payment was missed, three that it was turned into an order
  // twice.
  assert.equal(orders.length, 2, JSON.stringify(orders));
  for (const order of orders) {
    // The rows on the page are keyed by the id of the order's line, not by the order's own id.
    const lineId = order.items[0]._id;
    await app.waitFor({ testId: `order-line-${lineId}` });
    assert.equal(await app.locator({ testId: `order-line-${lineId}-status` }).innerText(), 'Order Received');
    assert.equal(await app.locator({ testId: `order-line-${lineId}-date` }).innerText(), `Order date ${today()}`);
  }
  // Counted after the page was opened and getMyOrders was called as well, so repeated reading must
  // not add a second order for either payment.
  assert.equal(shopOrdersFor(app, confirmed).length, 1);
  assert.equal(shopOrdersFor(app, lost).length, 1, 'the captured payment became exactly one order');
  await app.screenshot('two orders');

  // The detail page shows the order's own copy of the address and its payment mode.
  const lostOrder = orders.find((o) => o._id === shopOrdersFor(app, lost)[0].id);
  await app.tap({ testId: `order-line-${lostOrder.items[0]._id}-details` });
  await app.waitFor({ testId: 'order-detail' });
  const detail = await app.locator({ testId: 'order-detail' }).innerText();
  for (const part of ['All Products', '12, MG Road', 'Pune - 411001', 'Maharashtra', lostOrder.paymentMode]) {
    assert.ok(detail.includes(part), `the detail page lacks "${part}": ${JSON.stringify(detail)}`);
  }
  await app.screenshot('order detail');
  await browserHistoryStep(app);
  await app.waitFor({ testId: 'my-orders-page-open' });

  const [target] = shopOrdersFor(app, confirmed);
  // Goes from the database row to the API's order with the same id, then to its first line, whose
  // id the test ids are built from.
  const lineId = orders.find((o) => o._id === target.id).items[0]._id;
  await app.tap({ testId: `order-line-${lineId}-cancel` });
  await app.waitFor({ testId: 'confirmation-dialog' });
  const text = await app.locator({ testId: 'confirmation-dialog' }).innerText();
  // "Are you sure?" is not contained in the longer question, where "sure" is followed by "you", so
  // the short and the long text are each really checked.
  for (const part of ['Are you sure?', 'Are you sure you want to cancel this order?', 'Yes', 'No']) {
    assert.ok(text.includes(part), `the cancel dialog lacks "${part}": ${JSON.stringify(text)}`);
  }
  await app.tap({ testId: 'dialog-cancel' });
  await app.waitForGone({ testId: 'confirmation-dialog' });
  // Counts since the app was opened, so it must run before "Yes" is tapped. The status alone could
  // not tell "nothing sent" from "sent and refused".
  assert.equal(app.apiRequests(/^cancelOrder/).length, 0);
  assert.equal(shopOrdersFor(app, confirmed)[0].order_status, 'PLACED');

  await app.tap({ testId: `order-line-${lineId}-cancel` });
  await app.tap({ testId: 'dialog-action' });
  // A paid order: its whole amount is being refunded.
  const paid = orders.find((o) => o._id === target.id).totalAmount;
  await expectToast(app, `Order cancelled successfully. Your refund of ${rupees(paid)} has been initiated`);
  await assertEventually(
    () => shopOrdersFor(app, confirmed)[0].order_status === 'CANCELLED',
    'the backend holds the order as cancelled',
  );
  // Cancelling one order must leave the user's other one untouched.
  assert.equal(shopOrdersFor(app, lost)[0].order_status, 'PLACED');
  await app.tap({ testId: 'my-orders-tab-history' });
  await app.waitFor({ testId: 'my-orders-page-history' });
  await assertEventually(
    async () => (await app.locator({ testId: `order-line-${lineId}-status` }).innerText()) === 'Order Cancelled',
    'the cancelled order shows under "History"',
  );
  await app.screenshot('history');

  // Someone else cannot cancel the order that is still open.
  const other = await registerConfirmed(app, newUser('stranger'));
  const otherToken = await apiToken(app, other);
  const [open] = shopOrdersFor(app, lost);
  // The id is encoded so that it stays a single path segment whatever characters it holds.
  const refused = await app.backend.api('PUT', `cancelOrder/${encodeURIComponent(open.id)}`, { token: otherToken });
  assert.equal(refused.status, 400, JSON.stringify(refused.body));
  // The status is read again because an error reply alone does not prove that the order was left
  // as it was.
  assert.equal(shopOrdersFor(app, lost)[0].order_status, 'PLACED');
});

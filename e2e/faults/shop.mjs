// The fault walk's cases for the shop screens: the cart, checkout (the payment order, the
// stand-in sheet's capture, the two confirmations), the address list and form, and the orders
// tab. A money or order call also meets its faults after the backend did the work (a lost
// reply), and the backend is then checked after the person goes on or tries again: never a
// captured payment without its order, never two orders for one payment, the cart as it should
// be.
import {
  addAddressViaApi,
  addressFields,
  addressRows,
  addToCartViaApi,
  cartProductIds,
  fillAddressForm,
  openAddressesFromMore,
  openCartFromMore,
  openMoreTab,
  payCartViaApi,
  TAB,
  testIdFrom,
  toastTexts,
} from '../steps.mjs';

const SIGNS_OUT = new Set(['401', '440']);
// These spoil a real 200: the backend has done the work whatever the case's `when`.
const ALWAYS_AFTER = new Set(['not-json', 'wrong-type']);
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first `n` devices of the catalogue that are on sale: not withdrawn, sold or held (an earlier case bought some). */
function devices(w, n) {
  return w.backend.db
    .prepare(
      `SELECT id FROM products WHERE is_deleted = 0 AND sold_order_id IS NULL
         AND id NOT IN (SELECT product_id FROM stock_holds) ORDER BY id LIMIT ?`,
    )
    .all(n)
    .map((d) => d.id);
}

/** A user with `cart` devices in the cart and, unless told, one address: { user, products, addressId }. */
async function shopper(w, name, { cart = 2, address = true } = {}) {
  const user = await w.user(name);
  const products = devices(w, cart);
  if (products.length) await addToCartViaApi(w.app, user.token, ...products);
  const addressId = address ? await addAddressViaApi(w.app, user.token, { fullname: 'Walk Buyer' }) : null;
  return { user, products, addressId };
}

/** A user with one paid order: { user, order, lineId } (the order as getMyOrders sends it). */
async function buyer(w, name) {
  const state = await shopper(w, name, { cart: 1 });
  await payCartViaApi(w.app, state.user.token, state.addressId);
  const reply = await w.backend.api('GET', 'getMyOrders', { token: state.user.token });
  const [order] = reply.body.data.data;
  return { ...state, order, lineId: order.items[0]._id };
}

/** The landing shell with its home body drawn: the home screen's own cart read has been sent by then. */
async function homeDrawn(w) {
  await w.app.waitFor({ testId: 'home-details' }, { timeout: 15_000 });
  await w.page.waitForTimeout(300);
}

/** From the landing shell: the cart with its lines, "Checkout", and the payment screen with its address. */
async function atCheckout(w) {
  await homeDrawn(w);
  await openCartFromMore(w.app);
  await w.app.waitFor({ testId: 'my-cart-list' });
  await w.app.tap('Checkout');
  await w.app.waitFor({ testId: 'payment-screen' });
  await w.app.waitFor({ testId: 'payment-address' });
}

/** On the payment screen: "Pay Now" and the stand-in sheet. */
async function atSheet(w) {
  await atCheckout(w);
  await w.app.tap({ testId: 'payment-pay-now' });
  await w.app.waitFor({ testId: 'payment-sheet' });
}

const rows = (w, sql, ...params) => w.backend.db.prepare(sql).all(...params);
const userId = (w, user) => rows(w, 'SELECT id FROM users WHERE email = ?', user.email)[0].id;
const ordersOf = (w, user) => rows(w, 'SELECT * FROM shop_orders WHERE user_id = ?', userId(w, user));
const capturesOf = (w, user) =>
  rows(w, 'SELECT * FROM provider_orders WHERE user_id = ? AND payment_id IS NOT NULL', userId(w, user));

/** Waits up to `ms` for `check` to hold; resolves to whether it did. */
async function eventually(check, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await wait(100);
  }
  return false;
}

/** Whether "Pay Now" is shown and takes no taps; null when it is not shown. */
function payNowDisabled(w) {
  return w.app
    .locator({ testId: 'payment-pay-now' })
    .evaluate((el) => el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled'), null, {
      timeout: 2_000,
    })
    .catch(() => null);
}

/** After a confirmation's fault: the person is never asked to pay again for what was taken. */
async function notAskedAgain(w, fault) {
  if (SIGNS_OUT.has(fault)) return [];
  return (await payNowDisabled(w)) === false ? ['"Pay Now" is live again after the payment was taken'] : [];
}

/**
 * The person pays again on the payment screen, as after a payment order whose reply was lost:
 * "Pay Now", and in the sheet "Pay", down to the confirmation; or the toast that the cart is
 * empty, when the earlier capture already became its order. Resolves to { tried, problems }.
 */
async function payAgain(w) {
  const { app } = w;
  if (!(await eventually(async () => app.isVisible({ testId: 'payment-pay-now' }).catch(() => false)))) {
    return { tried: false, problems: ['no "Pay Now" to try again'] };
  }
  // A screen that knows the payment was taken offers no second one: nothing to try again.
  if (await payNowDisabled(w)) return { tried: false, problems: [] };
  // The toast of the fault must not be taken for the answer to this try.
  await eventually(async () => (await toastTexts(app)).length === 0, 8_000);
  await app.tap({ testId: 'payment-pay-now' });
  let outcome = null;
  const ended = await eventually(async () => {
    if (await app.isVisible({ testId: 'payment-sheet-pay' })) {
      await app.tap({ testId: 'payment-sheet-pay' });
      await app.waitForGone({ testId: 'payment-sheet' }).catch(() => {});
    }
    if (await app.isVisible({ testId: 'payment-done' })) outcome = 'paid';
    else if ((await toastTexts(app)).includes('Your cart is empty')) outcome = 'empty';
    return outcome !== null;
  }, 20_000);
  return {
    tried: true,
    problems: ended ? [] : ['paying again reached neither the confirmation nor "Your cart is empty"'],
  };
}

/**
 * The checkout's records after a fault (and a second try when `retried`): every captured
 * payment fulfilled once, one order per captured payment, at most one capture unless the
 * person paid again, and the cart holding exactly the devices no order took.
 */
async function checkoutWhole(w, { user, products }, { retried = false } = {}) {
  const problems = await w.moneyWhole(user);
  const orders = ordersOf(w, user);
  const captures = capturesOf(w, user);
  if (orders.length !== captures.length) problems.push(`${captures.length} captured payments, ${orders.length} orders`);
  if (captures.length > 1) problems.push(`${captures.length} captured payments for one cart`);
  if (retried && orders.length !== 1) problems.push(`${orders.length} orders after paying again`);
  const cart = cartProductIds(w.app, user.email);
  const want = orders.length ? [] : [...products].sort();
  if (JSON.stringify(cart) !== JSON.stringify(want))
    problems.push(`cart ${JSON.stringify(cart)}, not ${JSON.stringify(want)}`);
  return problems;
}

const PAYMENT = 'payment-screen';

/** The cases of one confirmation (createOrder or verify-payment), before and after the backend's work. */
function confirmationCases(call) {
  return ['before', 'after'].map((when) => ({
    name: `Payment · ${call}${when === 'after' ? ' (lost reply)' : ''}`,
    call,
    method: 'POST',
    ...(when === 'after' ? { when } : {}),
    screen: PAYMENT,
    setup: (w) => shopper(w, `walk${call.replace(/\W/g, '').slice(0, 6).toLowerCase()}`),
    open: atSheet,
    trigger: (w) => w.app.tap({ testId: 'payment-sheet-pay' }),
    // Reopening the orders (moneyWhole reads them as the app does) turns a capture into its one order.
    check: async (w, state, fault) => [...(await notAskedAgain(w, fault)), ...(await checkoutWhole(w, state))],
  }));
}

/**
 * On the sheet, the person waits until the hold on their first device has run out and another
 * buyer has paid for it: the capture that follows can make no order and is refunded instead.
 */
async function atSheetSoldMeanwhile(w, state) {
  await atSheet(w);
  w.backend.db.prepare('UPDATE stock_holds SET expires_at = 1 WHERE product_id = ?').run(state.products[0]);
  const other = await w.user('walkquick');
  await addToCartViaApi(w.app, other.token, state.products[0]);
  const addressId = await addAddressViaApi(w.app, other.token, { fullname: 'Walk Quick' });
  await payCartViaApi(w.app, other.token, addressId);
}

/** A payment refunded because its device was sold: no order of the person's, one full refund, processed once asked. */
async function refundedWhole(w, { user, products }) {
  const problems = await w.moneyWhole(user);
  const orders = ordersOf(w, user);
  if (orders.length) problems.push(`${orders.length} orders for a payment whose device was sold`);
  const refunds = rows(
    w,
    `SELECT r.reason, r.status FROM refunds r JOIN provider_orders p ON p.id = r.provider_order_id WHERE p.user_id = ?`,
    userId(w, user),
  );
  if (JSON.stringify(refunds) !== JSON.stringify([{ reason: 'unavailable', status: 'processed' }]))
    problems.push(`refunds ${JSON.stringify(refunds)}`);
  const sold = rows(w, 'SELECT COUNT(*) AS n FROM shop_order_lines WHERE device_id = ?', products[0])[0].n;
  if (sold !== 1) problems.push(`the device is in ${sold} orders`);
  return problems;
}

export const SHOP_CASES = [
  {
    name: 'My Cart · getCart (a line sold to another)',
    call: 'getCart',
    method: 'GET',
    screen: 'my-cart-screen',
    setup: async (w) => {
      const state = await shopper(w, 'walksoldline', { address: false });
      const other = await w.user('walktaker');
      await addToCartViaApi(w.app, other.token, state.products[0]);
      await payCartViaApi(w.app, other.token, await addAddressViaApi(w.app, other.token));
      return state;
    },
    open: async (w) => {
      await homeDrawn(w);
      await openMoreTab(w.app);
    },
    trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'My Cart') }),
  },
  ...['before', 'after'].map((when) => ({
    name: `Payment · createOrder, the device sold meanwhile${when === 'after' ? ' (lost reply)' : ''}`,
    call: 'createOrder',
    method: 'POST',
    ...(when === 'after' ? { when } : {}),
    screen: PAYMENT,
    setup: (w) => shopper(w, 'walksoldpay', { cart: 1 }),
    open: atSheetSoldMeanwhile,
    trigger: (w) => w.app.tap({ testId: 'payment-sheet-pay' }),
    check: async (w, state, fault) => [...(await notAskedAgain(w, fault)), ...(await refundedWhole(w, state))],
  })),
  {
    name: 'My Cart · getCart',
    call: 'getCart',
    method: 'GET',
    screen: 'my-cart-screen',
    setup: (w) => shopper(w, 'walkcart', { address: false }),
    open: async (w) => {
      await homeDrawn(w);
      await openMoreTab(w.app);
    },
    trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'My Cart') }),
  },
  {
    name: 'My Cart · removeFromCart',
    call: 'removeFromCart',
    method: 'DELETE',
    screen: 'my-cart-screen',
    setup: (w) => shopper(w, 'walkremove', { address: false }),
    open: async (w) => {
      await homeDrawn(w);
      await openCartFromMore(w.app);
      await w.app.waitFor({ testId: 'my-cart-list' });
    },
    trigger: (w, { products }) => w.app.tap({ testId: `cart-line-${products[0]}-remove` }),
  },
  {
    name: 'Payment · getUserDetails',
    call: 'getUserDetails',
    method: 'GET',
    screen: PAYMENT,
    setup: (w) => shopper(w, 'walkpayuser'),
    open: async (w) => {
      await homeDrawn(w);
      await openCartFromMore(w.app);
      await w.app.waitFor({ testId: 'my-cart-list' });
    },
    trigger: (w) => w.app.tap('Checkout'),
  },
  ...['before', 'after'].map((when) => ({
    name: `Payment · create-razorpay-order${when === 'after' ? ' (lost reply)' : ''}`,
    call: 'create-razorpay-order',
    method: 'POST',
    ...(when === 'after' ? { when } : {}),
    screen: PAYMENT,
    setup: (w) => shopper(w, 'walkpayorder'),
    open: atCheckout,
    trigger: (w) => w.app.tap({ testId: 'payment-pay-now' }),
    // The person presses "Pay Now" again and pays: one order, one capture, an emptied cart.
    check: async (w, state, fault) => {
      if (SIGNS_OUT.has(fault)) return checkoutWhole(w, state);
      const again = await payAgain(w);
      return [...again.problems, ...(await checkoutWhole(w, state, { retried: again.tried }))];
    },
  })),
  ...['before', 'after'].map((when) => ({
    name: `Payment · provider capture${when === 'after' ? ' (lost reply)' : ''}`,
    // The stand-in sheet's own call to the stand-in provider (from the origin's root).
    call: '/provider/v1/orders/',
    method: 'POST',
    ...(when === 'after' ? { when } : {}),
    // The provider's refusal is not the app's session ending: the sheet tells it, signed in.
    signsOut: false,
    screen: PAYMENT,
    setup: (w) => shopper(w, 'walkcapture'),
    open: atSheet,
    trigger: (w) => w.app.tap({ testId: 'payment-sheet-pay' }),
    // After a sheet that failed the person pays again: a capture whose reply was lost has
    // become its order by then, so the cart is empty; else the new payment makes the one order.
    check: async (w, state) => {
      const again = await payAgain(w);
      return [...again.problems, ...(await checkoutWhole(w, state, { retried: again.tried }))];
    },
  })),
  ...confirmationCases('createOrder'),
  ...confirmationCases('verify-payment'),
  {
    name: 'Addresses · viewAddress',
    call: 'viewAddress',
    method: 'GET',
    screen: ['address-list', 'address-list-empty', 'address-list-error'],
    setup: (w) => shopper(w, 'walkaddrs', { cart: 0 }),
    open: (w) => openMoreTab(w.app),
    trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'My Addresses') }),
  },
  {
    name: 'Addresses · deleteAddress',
    call: 'deleteAddress',
    method: 'DELETE',
    // After a spoiled 200 the address is gone (the backend deleted it): the list is empty.
    screen: ['address-list', 'address-list-empty'],
    setup: (w) => shopper(w, 'walkdeladdr', { cart: 0 }),
    open: async (w, { addressId }) => {
      await openAddressesFromMore(w.app);
      await w.app.tap({ testId: `address-tile-${addressId}-delete` });
      await w.app.waitFor({ testId: 'confirmation-dialog' });
    },
    trigger: (w) => w.app.tap({ testId: 'dialog-action' }),
  },
  {
    name: 'Address form · addAddress',
    call: 'addAddress',
    method: 'POST',
    // A spoiled 200 comes after the backend added the address. A wrong-typed member the save does
    // not read is its success: the form rightly closes on the list. A page that is no JSON is a
    // reply that cannot be read: the form stays as typed and says so.
    screen: ['address-form', 'address-list'],
    setup: (w) => shopper(w, 'walkaddaddr', { cart: 0, address: false }),
    open: async (w) => {
      await openAddressesFromMore(w.app);
      await w.app.tap({ testId: 'address-add-new' });
      await w.app.waitFor({ testId: 'address-form' });
    },
    typed: async (w, state, fault) => {
      const fields = addressFields({ fullname: 'Walk Typed', city: 'Mysuru', addressType: 'Office' });
      await fillAddressForm(w.app, fields);
      // Taken, so the form closes: the check below finds the address instead.
      if (fault === 'wrong-type') return {};
      return {
        'address-fullname': fields.fullname,
        'address-line': fields.complete_address,
        'address-city': fields.city,
      };
    },
    // The address is stored once when the backend took it, else not at all; an added one is listed.
    check: async (w, { user }, fault) => {
      const stored = addressRows(w.app, user.email).filter((a) => a.name === 'Walk Typed');
      const added = ALWAYS_AFTER.has(fault);
      if (stored.length !== (added ? 1 : 0)) return [`${stored.length} addresses stored`];
      const listed = fault === 'wrong-type';
      if (listed && !(await eventually(() => w.app.isVisible({ testId: `address-tile-${stored[0].id}` })))) {
        return ['the added address is not listed'];
      }
      return [];
    },
    trigger: (w) => w.app.tap({ testId: 'address-save' }),
  },
  {
    name: 'Address form · editAddress',
    call: 'editAddress',
    method: 'POST',
    screen: 'address-form',
    setup: (w) => shopper(w, 'walkeditaddr', { cart: 0 }),
    open: async (w, { addressId }) => {
      await openAddressesFromMore(w.app);
      await w.app.tap({ testId: `address-tile-${addressId}-edit` });
      await w.app.waitFor({ testId: 'address-form' });
    },
    typed: async (w) => {
      await w.app.type('address-fullname', 'Walk Edited');
      await w.app.type('address-city', 'Hubballi');
      return { 'address-fullname': 'Walk Edited', 'address-city': 'Hubballi' };
    },
    trigger: (w) => w.app.tap({ testId: 'address-save' }),
  },
  {
    name: 'Orders · getMyOrders',
    call: 'getMyOrders',
    method: 'GET',
    screen: 'tab-screen-MyOrdersScreen',
    setup: (w) => buyer(w, 'walkorders'),
    // The shell loads the orders once when it opens; showing the tab loads them again.
    open: (w) => w.page.getByTestId('my-orders-page-open').waitFor({ state: 'attached', timeout: 15_000 }),
    trigger: (w) => w.app.tap({ testId: `tab-${TAB.orders}` }),
  },
  ...['before', 'after'].map((when) => ({
    name: `Orders · cancelOrder${when === 'after' ? ' (lost reply)' : ''}`,
    call: 'cancelOrder/',
    method: 'PUT',
    ...(when === 'after' ? { when } : {}),
    screen: 'tab-screen-MyOrdersScreen',
    setup: (w) => buyer(w, 'walkcancel'),
    open: async (w, { lineId }) => {
      await w.app.tap({ testId: `tab-${TAB.orders}` });
      await w.app.tap({ testId: `order-line-${lineId}-cancel` });
      await w.app.waitFor({ testId: 'confirmation-dialog' });
    },
    trigger: (w) => w.app.tap({ testId: 'dialog-action' }),
    // Cancelled once with one refund when the backend did it; else untouched, with none.
    check: async (w, { user, order }, fault) => {
      const problems = await w.moneyWhole(user);
      const [row] = rows(w, 'SELECT order_status, payment_status FROM shop_orders WHERE id = ?', order._id);
      const refunds = rows(w, 'SELECT * FROM refunds WHERE order_id = ?', order._id).length;
      const cancelled = row.order_status === 'CANCELLED';
      if (refunds !== (cancelled ? 1 : 0)) problems.push(`order ${row.order_status} with ${refunds} refunds`);
      if (cancelled !== (when === 'after' || ALWAYS_AFTER.has(fault)))
        problems.push(`the order is ${row.order_status}`);
      return problems;
    },
  })),
];

// Steps that account journeys, and every later journey that needs a signed-in user, are
// written in. Each step starts from the screen it names, does what a user would, waits for
// the screen that follows and checks it, so a journey reads as a list of steps.
//
//   const user = newUser('asha');
//   await passSplash(app);
//   await signUp(app, user);
//   await confirmFromOutbox(app, user.mobile);
//   await logIn(app, user);
import assert from 'node:assert/strict';
import zlib from 'node:zlib';

import { LOGIN_SCREEN } from './harness.mjs';

/** The app's test id of a labelled control: ("more", "View Profile") → "more-view-profile". */
export function testIdFrom(prefix, label) {
  const slug = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return slug ? `${prefix}-${slug}` : prefix;
}

/** The landing shell's tab indexes. */
export const TAB = { home: 0, products: 1, orders: 2, more: 3 };

let serial = 0;

/**
 * A user who does not exist yet: a user name of at least 6 characters, a 10-digit mobile
 * number and an e-mail address unique within the test run, and a password.
 */
export function newUser(name = 'shopper', overrides = {}) {
  serial += 1;
  const n = String(serial).padStart(2, '0');
  return {
    username: `${name}${n}`.padEnd(6, 'x'),
    // Ten digits for any count of users (a full fault walk makes hundreds in one run).
    mobile: `98${String(process.pid % 100).padStart(2, '0')}${String(serial).padStart(6, '0')}`,
    email: `${name}${n}@example.in`,
    password: 'Secret@123',
    ...overrides,
  };
}

/** The text of the shown target, without icon glyphs (the icon font's private-use characters). */
export async function shownText(app, target) {
  await app.waitFor(target);
  const text = await app.locator(target).innerText();
  return text.replace(/[\uE000-\uF8FF]/gu, '').trim();
}

/**
 * The texts of the toasts shown now. A toast that has gone stays in the page, slid below the
 * screen and faded out, so "shown" means on the screen and not transparent.
 */
export async function toastTexts(app) {
  return app.page.getByTestId('app-toast').evaluateAll((toasts) =>
    toasts
      .filter((toast) => {
        const box = toast.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= window.innerHeight || box.height === 0) return false;
        for (let el = toast; el; el = el.parentElement) if (getComputedStyle(el).opacity === '0') return false;
        return true;
      })
      .map((toast) => toast.innerText.trim()),
  );
}

/** Waits until a toast with exactly this text shows. */
export async function expectToast(app, text, { timeout = 10_000 } = {}) {
  const deadline = Date.now() + timeout;
  let shown = [];
  while (!(shown = await toastTexts(app)).includes(text)) {
    if (Date.now() > deadline) {
      await app.screenshot(`missing toast ${text}`);
      assert.fail(`the toast "${text}" did not show (shown: ${JSON.stringify(shown)})`);
    }
    await app.page.waitForTimeout(50);
  }
}

/** Waits until no toast is shown (a toast lasts 3.5 s), so that the next one is sure to be new. */
export async function waitForNoToast(app) {
  await assertEventually(async () => (await toastTexts(app)).length === 0, 'a toast stays', { timeout: 8_000 });
}

/**
 * The newest four-digit code sent to `to` whose text matches `kind` ("verification" or
 * "password reset"), waiting a little for it to arrive; fails when there is none.
 */
export async function codeFromOutbox(app, to, { kind = 'verification', after = 0, timeout = 5_000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const messages = (await app.backend.outbox(to)).filter((m) => m.text.includes(kind)).slice(after);
    const last = messages.at(-1);
    const code = last && /\b(\d{4})\b/.exec(last.text)?.[1];
    if (code) return code;
    if (Date.now() > deadline) {
      throw new Error(`no ${kind} code was sent to ${to}: ${JSON.stringify(await app.backend.outbox())}`);
    }
    await app.page.waitForTimeout(100);
  }
}

/**
 * Types a code into the four boxes shown (the code screen's or the reset step's); `clear`
 * first deletes what the boxes hold.
 */
export async function enterCode(app, code, { clear = false } = {}) {
  // The boxes are drawn over one hidden input that takes the keys.
  const input = app.page.getByTestId('otp-input-field').last();
  await input.waitFor({ state: 'attached', timeout: 10_000 });
  await input.click({ force: true });
  if (clear) for (let i = 0; i < 4; i++) await app.page.keyboard.press('Backspace');
  await app.page.keyboard.type(code);
}

/** Waits until `check` resolves true, polling; fails with `message` after `timeout`. */
export async function assertEventually(check, message, { timeout = 5_000 } = {}) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(message);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the login screen on top (there may be an older one under it). */
export async function waitForLogin(app, options) {
  await app.waitForAny(LOGIN_SCREEN, { timeout: 15_000, ...options });
}

/** From the login screen: "Create Account", the form, and the code screen naming the mobile number. */
export async function signUp(app, { username, mobile, email, password }) {
  await waitForLogin(app);
  await app.tap({ testId: 'login-create-account' });
  await app.waitFor({ testId: 'create-account-screen' });
  await app.type('register-username', username);
  await app.type('register-mobile', mobile);
  await app.type('register-email', email);
  await app.type('register-password', password);
  await app.screenshot('sign-up form');
  await app.tap({ testId: 'register-submit' });
  await app.waitFor({ testId: 'otp-screen' });
  // The code screen names where the code went: the mobile number, not the e-mail address.
  assert.equal(await shownText(app, { testId: 'otp-identifier' }), mobile);
  await app.screenshot('code screen');
}

/**
 * On the code screen: the newest verification code sent to `to` (e-mail or mobile number),
 * "Submit", and the login screen that follows. Resolves to the code.
 */
export async function confirmFromOutbox(app, to) {
  await app.waitFor({ testId: 'otp-screen' });
  const code = await codeFromOutbox(app, to);
  await enterCode(app, code);
  await app.screenshot('code entered');
  await app.tap({ testId: 'otp-submit' });
  await app.waitForGone({ testId: 'otp-screen' });
  await waitForLogin(app);
  return code;
}

/** On the e-mail login screen: the e-mail and password, "Login"; does not wait for what follows. */
export async function submitLogin(app, { email, password }) {
  await app.waitFor({ testId: 'login-screen' }, { timeout: 15_000 });
  await app.type('login-email', email);
  await app.type('login-password', password);
  await app.tap({ testId: 'login-submit' });
}

/** On the e-mail login screen: signs in and waits for the landing shell. */
export async function logIn(app, user) {
  await submitLogin(app, user);
  await app.waitFor({ testId: 'landing' }, { timeout: 15_000 });
  await app.waitForGone({ testId: 'login-screen' });
  await app.screenshot('landing');
}

/** A user who exists and is confirmed, made through the API (no screens). */
export async function registerConfirmed(app, user, { proveEmail = true } = {}) {
  const reply = await app.backend.api('POST', 'register', {
    body: { email: user.email, username: user.username, password: user.password, mobile: user.mobile },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  // The sign-up code goes to the mobile number, the one the code screen would name.
  const code = await codeFromOutbox(app, user.mobile);
  const verified = await app.backend.api('POST', 'verify-otp', { body: { email: user.email, otp: code } });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  // The sign-up code proved the mobile number only; vouchers reach a proven e-mail alone. A
  // set-up shortcut: the journey of confirming it on screen is in vouchers_email.test.mjs.
  if (proveEmail) app.backend.db.prepare('UPDATE users SET email_proven = 1 WHERE email = ?').run(user.email);
  return user;
}

/** From the first start: a confirmed user made through the API, signed in on the screens. */
export async function signedIn(app, user = newUser()) {
  await registerConfirmed(app, user);
  await waitForLogin(app);
  await logIn(app, user);
  return user;
}

/** In the landing shell: the "More" tab. */
export async function openMoreTab(app) {
  await app.tap({ testId: `tab-${TAB.more}` });
  await app.waitFor({ testId: 'more-screen' });
  await app.waitFor({ testId: 'more-logout' });
}

/** Opens a menu entry of the More tab by its label ("View Profile", "Change Password", …). */
export async function openMoreEntry(app, label) {
  await openMoreTab(app);
  await app.tap({ testId: testIdFrom('more', label) });
}

/**
 * The More tab's "Logout" and its confirmation: "Yes" (the default) leads to the login screen;
 * "No" closes the dialog and stays on the menu.
 */
export async function logOut(app, { confirm = true } = {}) {
  await openMoreTab(app);
  await app.tap({ testId: 'more-logout' });
  await app.waitFor({ testId: 'confirmation-dialog' });
  const dialog = app.locator({ testId: 'confirmation-dialog' });
  const text = await dialog.innerText();
  for (const part of ['Confirmation', 'Are you sure you want to Logout?', 'Yes', 'No']) {
    assert.ok(text.includes(part), `the logout dialog lacks "${part}": ${JSON.stringify(text)}`);
  }
  await app.screenshot('logout dialog');
  await app.tap({ testId: confirm ? 'dialog-action' : 'dialog-cancel' });
  await app.waitForGone({ testId: 'confirmation-dialog' });
  if (confirm) await waitForLogin(app);
  else await app.waitFor({ testId: 'more-screen' });
}

/** The page's address below the origin: path, query and fragment ("/landing"). */
export function addressOf(app) {
  const url = new URL(app.page.url());
  return url.pathname + url.search + url.hash;
}

/**
 * The browser's Back (or Forward, `step` 1) and the address the page settles on; the app may
 * move the history on by itself after the browser's move, so this waits until the address
 * holds still.
 */
export async function browserHistoryStep(app, step = -1) {
  await (step < 0 ? app.page.goBack() : app.page.goForward());
  let address = addressOf(app);
  for (let still = 0; still < 3;) {
    await app.page.waitForTimeout(100);
    const now = addressOf(app);
    still = now === address ? still + 1 : 0;
    address = now;
  }
  return address;
}

/**
 * Whether the target lies wholly on the screen: inside the window and inside every ancestor
 * that clips its content (a scroll view, a frame), so no part of it is cut off.
 */
export async function isFullyShown(app, target) {
  await app.waitFor(target);
  return app.locator(target).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const within = (r) =>
      box.top >= r.top - 0.5 && box.bottom <= r.bottom + 0.5 && box.left >= r.left - 0.5 && box.right <= r.right + 0.5;
    if (!within({ top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth })) return false;
    for (let p = el.parentElement; p; p = p.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(p);
      if ((overflowX !== 'visible' || overflowY !== 'visible') && !within(p.getBoundingClientRect())) return false;
    }
    return true;
  });
}

/** What the page keeps in its local storage. */
export async function localStorageOf(app) {
  return app.page.evaluate(() => Object.fromEntries(Object.entries(globalThis.localStorage)));
}

/** The user row as the backend stores it, by e-mail address. */
export function userRow(app, email) {
  return app.backend.db.prepare('SELECT * FROM users WHERE email = ?').get(email);
}

// --- a picture for uploads ------------------------------------------------------------------

function pngChunk(type, data) {
  const head = Buffer.from(type, 'latin1');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head, data])));
  return Buffer.concat([length, head, data, crc]);
}

/** A valid PNG of one colour, `size` pixels square (RGB, no filter). */
export function solidPng(size = 16, [r, g, b] = [30, 88, 193]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- the catalogue, the cart and the wishlist -----------------------------------------------

/** Rupees as the app shows them: "₹1,23,456" (whole rupees, Indian grouping). */
export function rupees(amount) {
  return `₹${Math.round(amount).toLocaleString('en-IN')}`;
}

/** Signs a user in through the API (no screens) and resolves to the bearer token. */
export async function apiToken(app, { email, password }) {
  const reply = await app.backend.api('POST', 'login', { body: { email, password } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.token;
}

/** Puts devices in the cart of the token's user through the API. */
export async function addToCartViaApi(app, token, ...productIds) {
  for (const deviceId of productIds) {
    const reply = await app.backend.api('POST', 'addToCart', { token, body: { deviceId, quantity: '1' } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
  }
}

/** The product ids in a user's cart as the backend stores them, by e-mail address. */
export function cartProductIds(app, email) {
  return app.backend.db
    .prepare(
      `SELECT ci.product_id AS id FROM cart_items ci JOIN carts c ON c.id = ci.cart_id
       JOIN users u ON u.id = c.user_id WHERE u.email = ? ORDER BY ci.product_id`,
    )
    .all(email)
    .map((row) => row.id);
}

/** The product ids in a user's wishlist as the backend stores them, by e-mail address. */
export function wishlistProductIds(app, email) {
  return app.backend.db
    .prepare(
      `SELECT w.product_id AS id FROM wishlist w JOIN users u ON u.id = w.user_id WHERE u.email = ? ORDER BY w.product_id`,
    )
    .all(email)
    .map((row) => row.id);
}

/** From the landing shell: More, "My Cart", and the cart once its load has ended. */
export async function openCartFromMore(app) {
  await openMoreEntry(app, 'My Cart');
  await app.waitFor({ testId: 'my-cart-screen' });
  await app.waitForAny([{ testId: 'my-cart-list' }, { testId: 'my-cart-empty' }, { testId: 'my-cart-error' }]);
}

/**
 * On the home tab: scrolls to the tile of the product with this id, taps it and waits for
 * the product page to show that product.
 */
export async function openProductFromHome(app, productId, { modelName } = {}) {
  await app.tap({ testId: `tab-${TAB.home}` });
  const tile = { testId: `open-product-${productId}` };
  await assertEventually(
    async () => {
      if (await app.isVisible(tile)) return true;
      await app.page.mouse.move(206, 600);
      await app.page.mouse.wheel(0, 400);
      return false;
    },
    `no tile of product ${productId} on the home screen`,
    { timeout: 15_000 },
  );
  await app.tap(tile);
  await app.waitFor({ testId: 'product-detail' }, { timeout: 15_000 });
  if (modelName) assert.equal(await shownText(app, { testId: 'product-detail-name' }), modelName);
}

/** The product row as the backend stores it. */
export function productRow(app, productId) {
  return app.backend.db.prepare('SELECT * FROM products WHERE id = ?').get(productId);
}

/** Opens a product's page through the API, which puts it first in the user's recently viewed. */
export async function viewProductViaApi(app, token, productId) {
  const reply = await app.backend.api('GET', `productDetail/${encodeURIComponent(productId)}`, { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
}

/** On the landing shell: the home tab with its body drawn (the sections below "Hot Sales" come a turn later). */
export async function openHome(app) {
  await app.tap({ testId: `tab-${TAB.home}` });
  await app.waitFor({ testId: 'home-details' }, { timeout: 15_000 });
  await app.waitFor({ testId: 'home-section-most-recommended' });
}

/** The ids of the products a home section shows ("hot-sales", "recently-viewed", …); null when it is not shown. */
export async function homeSectionIds(app, section) {
  const box = app.page.getByTestId(`home-section-${section}`).filter({ visible: true });
  if ((await box.count()) === 0) return null;
  return box
    .first()
    .locator('[data-testid^="open-product-"]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-testid').slice('open-product-'.length)));
}

// --- the listing ----------------------------------------------------------------------------

/**
 * Every device of a paged listing (`getAllProducts` or `categorywiseproduct/<id>`) for `query`,
 * in the listing's order, read through the API page after page.
 */
export async function allPagesViaApi(app, token, route = 'getAllProducts', query = {}) {
  const devices = [];
  let cursor = null;
  do {
    const search = new URLSearchParams({ ...query, limit: '100', ...(cursor ? { cursor } : {}) });
    const reply = await app.backend.api('GET', `${route}?${search}`, { token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    devices.push(...reply.body.data.data);
    cursor = reply.body.data.next;
  } while (cursor);
  return devices;
}

/**
 * Starts waiting for the first page the products tab asks for; resolves to the whole catalogue
 * in the listing's order (read through the API with the app's own login), which the grid's
 * pages follow.
 */
export function catalogueReply(app) {
  return app.page
    .waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/getAllProducts'), { timeout: 30_000 })
    .then(async (r) => {
      const token = r
        .request()
        .headers()
        .authorization.replace(/^Bearer /, '');
      return allPagesViaApi(app, token);
    });
}

/** In the landing shell: the "Products" tab, once its first tiles show. */
export async function openProductsTab(app) {
  await app.tap({ testId: `tab-${TAB.products}` });
  await app.waitFor({ testId: 'tab-screen-AllProductsScreen' });
}

/**
 * The ids of the product tiles mounted in a page (the products tab unless told), top first, left
 * to right; with `onScreen`, only those at least partly inside the window.
 */
export async function shownProductIds(
  app,
  { scope = `[data-testid="tab-page-${TAB.products}"]`, onScreen = false } = {},
) {
  return app.page.evaluate(
    ({ scope, onScreen }) => {
      const tiles = [...document.querySelectorAll(`${scope} [data-testid^="product-tile-"]`)];
      return tiles
        .map((tile) => ({ id: tile.dataset.testid.slice('product-tile-'.length), box: tile.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0 && (!onScreen || (box.bottom > 0 && box.top < window.innerHeight)))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map((tile) => tile.id);
    },
    { scope, onScreen },
  );
}

// --- addresses ------------------------------------------------------------------------------

/** Form fields of a valid address; `fields` replaces any of them (names as addAddress takes them). */
export function addressFields(fields = {}) {
  return {
    fullname: 'Asha Rao',
    complete_address: '12, MG Road, Shanthala Nagar',
    pincode: '560001',
    city: 'Bengaluru',
    state: 'Karnataka',
    addressType: 'Home',
    phoneNumber: '9811122233',
    alternativeNumber: '',
    ...fields,
  };
}

/** Adds an address for the token's user through the API; resolves to the new address id. */
export async function addAddressViaApi(app, token, fields = {}) {
  const reply = await app.backend.api('POST', 'addAddress', { token, body: addressFields(fields) });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data._id;
}

/** A user's addresses as the backend stores them, oldest first, by e-mail address. */
export function addressRows(app, email) {
  return app.backend.db
    .prepare(
      `SELECT a.* FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.email = ? ORDER BY a.created_at, a.rowid`,
    )
    .all(email);
}

/** From the landing shell: More, "My Addresses", and the list once its load has ended. */
export async function openAddressesFromMore(app) {
  await openMoreEntry(app, 'My Addresses');
  await app.waitForAny([{ testId: 'address-list' }, { testId: 'address-list-empty' }]);
}

/** On the address form: picks the type when given, then types every field given (addAddress names). */
export async function fillAddressForm(app, fields = {}) {
  const ids = {
    fullname: 'address-fullname',
    complete_address: 'address-line',
    pincode: 'address-pincode',
    city: 'address-city',
    state: 'address-state',
    phoneNumber: 'address-phone',
    alternativeNumber: 'address-alternative-phone',
  };
  if (fields.addressType) await app.tap({ testId: `address-type-${fields.addressType}` });
  for (const [name, testId] of Object.entries(ids)) {
    if (fields[name] !== undefined) await app.type(testId, fields[name]);
  }
}

// --- orders ----------------------------------------------------------------------------------

/** Writes an address row for the user as the address book stores it; resolves to its id. */
export function insertAddress(app, email, { city = 'Pune', type = 'Home' } = {}) {
  const user = userRow(app, email);
  const id = `addr${Math.random().toString(16).slice(2, 14)}`;
  const now = new Date().toISOString();
  app.backend.db
    .prepare(
      `INSERT INTO addresses (id, user_id, name, address, city, state, pincode, address_type, phone_number, alternative_number, email, created_at, updated_at)
       VALUES (?, ?, 'Asha Rao', '12, MG Road', ?, 'Maharashtra', '411001', ?, '9876500000', '', NULL, ?, ?)`,
    )
    .run(id, user.id, city, type, now, now);
  return id;
}

/** The stand-in provider, called as the payment sheet calls it (form-encoded, no token). */
export async function providerCall(app, method, route, fields) {
  const res = await fetch(new URL(`/provider/v1/${route}`, app.backend.apiUrl), {
    method,
    body: fields ? new URLSearchParams(fields) : undefined,
  });
  const body = await res.json();
  // The signature it answers is a secret the logs must not hold.
  app.backend.secrets.addFromJson(body);
  return { status: res.status, body };
}

/**
 * Pays for the token's cart as the app does: the payment order for an address, the capture in
 * the provider, then (unless `confirm` is false, as when the app died) createOrder and
 * verify-payment. Resolves to the provider order id.
 */
export async function payCartViaApi(app, token, addressId, { confirm = true } = {}) {
  const created = await app.backend.api('POST', 'create-razorpay-order', { token, body: { addressId } });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const { orderId, key } = created.body;
  const paid = await providerCall(app, 'POST', `orders/${orderId}/pay`, { key_id: key, method: 'upi' });
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  if (confirm) {
    const made = await app.backend.api('POST', 'createOrder', { token, body: { addressId, paymentMode: 'razorpay' } });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const verified = await app.backend.api('POST', 'verify-payment', {
      token,
      body: {
        razorpay_order_id: paid.body.razorpay_order_id,
        razorpay_payment_id: paid.body.razorpay_payment_id,
        razorpay_signature: paid.body.razorpay_signature,
      },
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
  }
  return orderId;
}

/** The shop orders stored for a provider order: { id, order_status } rows. */
export function shopOrdersFor(app, providerOrderId) {
  return app.backend.db
    .prepare('SELECT id, order_status FROM shop_orders WHERE provider_order_id = ?')
    .all(providerOrderId);
}

// --- vouchers and the wallet ------------------------------------------------------------------

/** Today's date in India, where the app runs and shows dates ("dd-MM-yyyy"), e.g. "20-12-2026". */
export function indiaToday(offsetDays = 0) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: '2-digit', month: '2-digit', year: 'numeric' })
      .formatToParts(new Date(Date.now() + offsetDays * 86_400_000))
      .map((p) => [p.type, p.value]),
  );
  return { shown: `${parts.day}-${parts.month}-${parts.year}`, iso: `${parts.year}-${parts.month}-${parts.day}` };
}

/** From the landing shell: More, "Vouchers", and the voucher hub. */
export async function openVoucherHub(app) {
  await openMoreEntry(app, 'Vouchers');
  await app.waitFor({ testId: 'voucher-landing' }, { timeout: 15_000 });
}

/** The wallet's three figures as shown: { total, deposits, redeemed } ("₹2,000"). */
export async function walletFigures(app) {
  return {
    total: await shownText(app, { testId: 'wallet-total-balance' }),
    deposits: await shownText(app, { testId: 'wallet-deposits' }),
    redeemed: await shownText(app, { testId: 'wallet-redeemed' }),
  };
}

/** Waits until the wallet shows these figures (whole rupees): { total, deposits, redeemed }. */
export async function expectWalletFigures(app, { deposits, redeemed }) {
  const want = { total: rupees(deposits), deposits: rupees(deposits), redeemed: rupees(redeemed) };
  let shown = null;
  try {
    await assertEventually(
      async () => JSON.stringify((shown = await walletFigures(app))) === JSON.stringify(want),
      'wallet figures',
      { timeout: 10_000 },
    );
  } catch {
    await app.screenshot('wallet figures');
    assert.deepEqual(shown, want, 'the wallet shows other figures');
  }
}

/**
 * From the landing shell: the voucher hub and its wallet action, and the wallet once the
 * transactions' load has ended.
 */
export async function openWallet(app) {
  await openVoucherHub(app);
  await app.tap({ testId: 'voucher-wallet-action' });
  await app.waitFor({ testId: 'wallet-screen' });
  await app.waitFor({ testId: 'wallet-total-balance' });
}

/** The texts of the transaction rows shown (within the screen of that test id), top first. */
export async function transactionRowTexts(app, within = 'wallet-screen') {
  return app
    .locator({ testId: within })
    .locator('[data-testid^="transaction-row-"]')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows
        .filter((r) => /^transaction-row-\d+$/.test(r.dataset.testid))
        .sort((a, b) => Number(a.dataset.testid.slice(16)) - Number(b.dataset.testid.slice(16)))
        .map((r) =>
          r.innerText
            .replace(/[\uE000-\uF8FF]/gu, '')
            .replace(/\s+/g, ' ')
            .trim(),
        ),
    );
}

/** Waits until the first transaction row holds every one of `parts`; resolves to its text. */
export async function expectTopTransaction(app, parts) {
  let rows = [];
  const holds = () => rows.length > 0 && parts.every((p) => rows[0].includes(p));
  try {
    await assertEventually(async () => ((rows = await transactionRowTexts(app)), holds()), 'top row', {
      timeout: 10_000,
    });
  } catch {
    await app.screenshot('top transaction');
    assert.fail(`the first transaction row lacks ${JSON.stringify(parts)}: rows ${JSON.stringify(rows)}`);
  }
  return rows[0];
}

/**
 * On the wallet: "Add Money", the amount, "Proceed", and in the stand-in sheet "Pay", "Fail" or
 * "Close" (`outcome`). Does not wait for what follows the sheet.
 */
export async function addCashViaSheet(app, amount, outcome = 'pay') {
  if (!(await app.isVisible({ testId: 'add-cash-screen' }))) {
    await app.tap({ testId: 'wallet-add-money' });
    await app.waitFor({ testId: 'add-cash-screen' });
  }
  await app.type('add-cash-amount-input', String(amount));
  await app.tap({ testId: 'add-cash-proceed' });
  await app.waitFor({ testId: 'payment-sheet' });
  assert.equal(await shownText(app, { testId: 'payment-sheet-amount' }), rupees(amount));
  await app.screenshot(`sheet ${amount}`);
  await app.tap({ testId: `payment-sheet-${outcome}` });
  await app.waitForGone({ testId: 'payment-sheet' });
}

/**
 * Adds cash for the token's user as the app does (order, capture in the stand-in provider,
 * then, unless `verify` is false, verify-and-add-cash). Resolves to the values the sheet
 * reports: { razorpay_order_id, razorpay_payment_id, razorpay_signature }.
 */
export async function addCashViaApi(app, token, amount, { verify = true } = {}) {
  const order = await app.backend.api('POST', 'create-add-cash-order', { token, body: { amount: String(amount) } });
  assert.equal(order.status, 200, JSON.stringify(order.body));
  const paid = await providerCall(app, 'POST', `orders/${order.body.orderId}/pay`, {
    key_id: order.body.key,
    method: 'upi',
  });
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  const proof = {
    razorpay_order_id: paid.body.razorpay_order_id,
    razorpay_payment_id: paid.body.razorpay_payment_id,
    razorpay_signature: paid.body.razorpay_signature,
  };
  if (verify) {
    const verified = await app.backend.api('POST', 'verify-and-add-cash', { token, body: proof });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
  }
  return proof;
}

/** The voucher categories on sale, as the API lists them. */
export async function voucherCategoriesViaApi(app, token) {
  const reply = await app.backend.api('GET', 'viewCouponCategories', { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/** An expiry text as the create screen sends it: local midnight, no zone ("2027-03-05T00:00:00.000"). */
export function expiryText(offsetDays) {
  return `${indiaToday(offsetDays).iso}T00:00:00.000`;
}

/**
 * Asks for a batch of vouchers as the create screen does; resolves to the reply ({ status,
 * body }) without judging it. `amount` is per voucher.
 */
export async function createBatchViaApi(
  app,
  token,
  { emails, amount = 500, amountType = 'balance', batchName = 'Diwali', expiryDate = expiryText(30), category } = {},
) {
  const voucherType = category ?? (await voucherCategoriesViaApi(app, token))[0]._id;
  return app.backend.api('POST', 'createVoucherForOthers', {
    token,
    body: {
      voucherType,
      batchName,
      amount: Number(amount).toFixed(2),
      expiryDate,
      userEmails: emails.join(','),
      singleUse: 'on',
      quantity: String(emails.length),
      amountType,
    },
  });
}

/** The voucher codes mailed to `email`, oldest first (each the one code its mail carries). */
export async function voucherCodesFromOutbox(app, email) {
  const mails = (await app.backend.outbox(email)).filter((m) => /voucher/i.test(`${m.subject} ${m.text}`));
  return mails.map((m) => {
    // A code is one run of at least 16 capitals and digits, maybe grouped by "-"; a mail holds one.
    const found = [...m.text.matchAll(/[A-Z0-9]+(?:-[A-Z0-9]+)*/g)]
      .map((x) => x[0])
      .filter((s) => s.replace(/-/g, '').length >= 16);
    assert.equal(found.length, 1, `a voucher mail to ${email} holds no single code: ${JSON.stringify(m.text)}`);
    return found[0];
  });
}

/** Every mail the backend sent, for "nothing was sent" checks. */
export async function outboxCount(app) {
  return (await app.backend.outbox()).length;
}

/** The user's two balances as the backend stores them: { balance, withdrawamount }. */
export function balancesOf(app, email) {
  const row = userRow(app, email);
  return { balance: row.balance, withdrawamount: row.withdraw_amount };
}

/** Sets a user's two KYC states directly in the backend's data (1 = verified). */
export function setKyc(app, email, { pan = 1, bank = 1 } = {}) {
  const changed = app.backend.db
    .prepare('UPDATE users SET pan_verify = ?, bank_verify = ? WHERE email = ?')
    .run(pan, bank, email).changes;
  assert.equal(changed, 1, `no user ${email}`);
}

/** Runs a staff command of server/admin.ts against the test backend's data folder; resolves to its output. */
export async function adminCommand(app, ...args) {
  const { execFile } = await import('node:child_process');
  const { ROOT } = await import('./config.mjs');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        '--disable-warning=ExperimentalWarning',
        '--import',
        'tsx',
        'server/admin.ts',
        '--data',
        app.backend.dataDir,
        ...args,
      ],
      { cwd: ROOT },
      (error, stdout, stderr) =>
        error ? reject(new Error(`admin ${args.join(' ')} failed: ${stderr || error.message}`)) : resolve(stdout),
    );
  });
}

/**
 * The ledger holds: for every user the backend's balances equal the sums of their transaction
 * rows; and for each token's user the API agrees with itself: the user record's "balance" and
 * "withdrawamount" equal the sums of "addfund_amt" and "win_amt" over "userTransactions".
 */
export async function assertLedger(app, ...tokens) {
  const path = await import('node:path');
  const { pathToFileURL } = await import('node:url');
  const { ROOT } = await import('./config.mjs');
  const { ledgerMismatches } = await import(pathToFileURL(path.join(ROOT, 'server', 'money', 'wallet.ts')).href);
  assert.deepEqual(await ledgerMismatches(app.backend.db), [], 'balances that differ from their ledger rows');
  for (const token of tokens) {
    const user = await app.backend.api('GET', 'getUserDetails', { token });
    const rows = await app.backend.api('GET', 'userTransactions', { token });
    assert.equal(rows.status, 200, JSON.stringify(rows.body));
    const sum = (key) => rows.body.data.reduce((total, row) => total + row[key], 0);
    assert.deepEqual(
      { balance: sum('addfund_amt'), withdrawamount: sum('win_amt') },
      { balance: user.body.data.balance, withdrawamount: user.body.data.withdrawamount },
      `the transactions of ${user.body.data.email} do not add up to the user record`,
    );
  }
}

// In the page: keeps every toast text shown from now on in `__toastsSeen`, in order. Run at a
// page's start (before its body exists) it begins once the body does.
function watchToasts() {
  globalThis.__toastWatch?.disconnect();
  const seen = (globalThis.__toastsSeen = []);
  // Shown as toastTexts counts it: on the screen and not faded out.
  const shown = (toast) => {
    const box = toast.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= window.innerHeight || box.height === 0) return false;
    for (let el = toast; el; el = el.parentElement) if (getComputedStyle(el).opacity === '0') return false;
    return true;
  };
  // What each shown toast said when last looked at: a text is new when its toast changed or
  // came back (the same words shown again are a new toast).
  const said = new WeakMap();
  const look = (record) => {
    for (const toast of document.querySelectorAll('[data-testid="app-toast"]')) {
      const text = shown(toast) ? toast.innerText.trim() : '';
      if (text && said.get(toast) !== text && record) seen.push(text);
      said.set(toast, text);
    }
  };
  const watch = () => {
    look(false);
    globalThis.__toastWatch = new MutationObserver(() => look(true));
    globalThis.__toastWatch.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  };
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch, { once: true });
}

const toastsSeen = (app) => () => app.page.evaluate(() => [...(globalThis.__toastsSeen ?? [])]);

/**
 * Starts keeping every toast text the page shows from now on, in order (a new toast replaces
 * the one shown, so two toasts in quick succession cannot both be caught by looking).
 * Resolves to a function that resolves to the texts seen so far.
 */
export async function keepToasts(app) {
  await app.page.evaluate(watchToasts);
  return toastsSeen(app);
}

/**
 * The same for what a page loaded next shows from its very start (a toast of the first
 * screen comes before any step could look): every later load of the page keeps its toasts.
 */
export async function keepToastsFromLoad(app) {
  if (!app.toastsKeptFromLoad) {
    await app.page.addInitScript(watchToasts);
    app.toastsKeptFromLoad = true;
  }
  return toastsSeen(app);
}

/** Waits until the toasts seen (see keepToasts) hold `texts` in this order, other toasts between allowed. */
export async function expectToastsInOrder(app, seen, texts, { timeout = 10_000 } = {}) {
  let shown = [];
  const inOrder = () => {
    let at = 0;
    for (const text of shown) if (text === texts[at]) at += 1;
    return at === texts.length;
  };
  try {
    await assertEventually(async () => ((shown = await seen()), inOrder()), 'toasts', { timeout });
  } catch {
    await app.screenshot(`missing toasts`);
    assert.fail(`the toasts ${JSON.stringify(texts)} did not show in order (seen: ${JSON.stringify(shown)})`);
  }
}

/** The user's rows as userTransactions lists them, newest first. */
export async function transactionsViaApi(app, token) {
  const reply = await app.backend.api('GET', 'userTransactions', { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/** A voucher list of the token's user: "viewCreatedVouchers", "voucherCreatedForMe" or "viewRedemmedVouchers". */
export async function vouchersViaApi(app, token, list) {
  const reply = await app.backend.api('GET', list, { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/** The form fields of the newest request the page sent to this API path. */
export function lastFields(app, route) {
  const sent = app.apiRequests(new RegExp(`^${route}$`)).at(-1);
  assert.ok(sent, `no ${route} request left the page`);
  return Object.fromEntries(new URLSearchParams(sent.postData ?? ''));
}

/** The value of a shown text field, by its test id (on the input or a wrapper of it). */
export async function fieldValue(app, testId) {
  await app.waitFor({ testId });
  return app
    .locator({ testId })
    .evaluate((el) => (el.matches('input, textarea') ? el : el.querySelector('input')).value);
}

/**
 * A confirmed user made through the API, with cash added through the API when `amount` is
 * given (before signing in, so the app's first user fetch already holds it); resolves to
 * { user, token }.
 */
export async function fundedUser(app, name, amount) {
  const user = await registerConfirmed(app, newUser(name));
  const token = await apiToken(app, user);
  if (amount) await addCashViaApi(app, token, amount);
  return { user, token };
}

// --- verification (PAN and bank) --------------------------------------------------------------

/** From the landing shell: the wallet, its "Verify Now", and the verification screen once a tab has drawn. */
export async function openAccountVerify(app) {
  await openWallet(app);
  await app.tap({ testId: 'wallet-kyc-button' });
  await app.waitFor({ testId: 'account-verify-screen' });
  await app.waitForAny([{ testId: 'pan-form' }, { testId: 'pan-details-card' }], { timeout: 15_000 });
}

/**
 * Taps an upload button and picks `file` ({ name, mimeType, buffer }) in the file chooser it
 * opens, as a person picks a photo in the browser.
 */
export async function pickPhoto(app, buttonTestId, file) {
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.tap({ testId: buttonTestId })]);
  await chooser.setFiles(file);
  await app.waitFor({ testId: `${buttonTestId}-preview` });
}

/** On the PAN tab: types the name and the number given (either may be left out). */
export async function fillPanForm(app, { name, number } = {}) {
  if (name !== undefined) await app.type('pan-name-input', name);
  if (number !== undefined) await app.type('pan-number-input', number);
}

/**
 * On the bank tab: types every field given and chooses the state from the drop-down
 * (fields: holder, accno, accnoAgain, bankName, branch, ifsc, state).
 */
export async function fillBankForm(app, fields = {}) {
  const ids = {
    holder: 'bank-holder-input',
    accno: 'bank-accno-input',
    accnoAgain: 'bank-accno-verify-input',
    bankName: 'bank-name-input',
    branch: 'bank-branch-input',
    ifsc: 'bank-ifsc-input',
  };
  for (const [name, testId] of Object.entries(ids)) {
    if (fields[name] !== undefined) await app.type(testId, fields[name]);
  }
  if (fields.state !== undefined) {
    await app.tap({ testId: 'bank-state-dropdown' });
    await app.waitFor({ testId: 'bank-state-dropdown-menu' });
    await app.locator({ testId: 'bank-state-dropdown-menu' }).getByLabel(fields.state, { exact: true }).tap();
    await app.waitForGone({ testId: 'bank-state-dropdown-menu' });
  }
}

/** The text of a details card ("pan" or "bank"), once it shows, without icon glyphs and with spaces folded. */
export async function detailsCardText(app, kind) {
  return (await shownText(app, { testId: `${kind}-details-card` })).replace(/\s+/g, ' ');
}

/** Waits until the details card's state text reads `text`. */
export async function expectCardState(app, kind, text) {
  let shown = '';
  try {
    await assertEventually(
      async () => (shown = await shownText(app, { testId: `${kind}-details-state` })) === text,
      'card state',
      { timeout: 10_000 },
    );
  } catch {
    await app.screenshot(`card state ${kind}`);
    assert.equal(shown, text, `the ${kind} card shows another state`);
  }
}

/**
 * A user's PAN or bank submission row as the backend stores it (`kind` "pan" or "bank"), its
 * sealed numbers opened, or undefined.
 */
export async function kycRow(app, email, kind) {
  const path = await import('node:path');
  const { pathToFileURL } = await import('node:url');
  const { ROOT } = await import('./config.mjs');
  const { PAN, BANK } = await import(pathToFileURL(path.join(ROOT, 'server', 'kyc', 'kyc.ts')).href);
  const { sealerOf } = await import(pathToFileURL(path.join(ROOT, 'server', 'seal.ts')).href);
  const spec = kind === 'pan' ? PAN : BANK;
  const row = app.backend.db
    .prepare(`SELECT k.* FROM ${spec.table} k JOIN users u ON u.id = k.user_id WHERE u.email = ?`)
    .get(email);
  if (!row) return undefined;
  const sealer = sealerOf(app.backend.db);
  return { ...row, ...Object.fromEntries(spec.sealed.map((c) => [c, sealer.open(row[c])])) };
}

/** The files the backend stored for PAN or bank photos (`kind` "pan" or "bank"), kept outside the public images. */
export async function storedKycPhotos(app, kind) {
  const fs = await import('node:fs');
  const path = await import('node:path');
  const dir = path.join(app.backend.dataDir, 'documents', kind);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** A picture's size and decoded pixels, which stay the same when the backend encodes a PNG again. */
export async function pictureOf(bytes) {
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, pixels: data };
}

/**
 * The picture of a stored photo by its key (as the rows hold it: "documents/…" under the data
 * folder, any other under its images/), as `pictureOf` reads it.
 */
export async function storedPhoto(app, key) {
  const fs = await import('node:fs');
  const path = await import('node:path');
  const file = key.startsWith('documents/')
    ? path.join(app.backend.dataDir, key)
    : path.join(app.backend.dataDir, 'images', key);
  return pictureOf(fs.readFileSync(file));
}

/**
 * Submits a PAN card or bank account for the token's user as the app does (multipart, the
 * photo as "image"); resolves to { status, body } without judging it.
 */
export async function submitKycViaApi(app, token, kind, fields, photo = solidPng(20)) {
  app.backend.secrets.addFromJson(fields);
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([photo], { type: 'image/png' }), 'photo.png');
  const res = await fetch(new URL(kind === 'pan' ? 'add-pan-card' : 'add-bank-account', app.backend.apiUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The last date of birth of someone 18 today in India, where the PAN form's date picker ends:
 * { shown: "dd-MM-yyyy" as the form sends it, iso: "yyyy-MM-dd" } (on 29 February, the 28th).
 */
export function lastAdultBirthday() {
  const [year, month, day] = indiaToday().iso.split('-').map(Number);
  const last = Math.min(day, new Date(Date.UTC(year - 18, month, 0)).getUTCDate());
  const pad = (n) => String(n).padStart(2, '0');
  return { shown: `${pad(last)}-${pad(month)}-${year - 18}`, iso: `${year - 18}-${pad(month)}-${pad(last)}` };
}

/**
 * Starts keeping the text fields of every multipart form the page builds from now on (the
 * browser does not report a body holding a file). Resolves to a function that resolves to the
 * forms so far, oldest first, each an object of its text fields.
 */
export async function keepMultipartFields(app) {
  await app.page.evaluate(() => {
    const forms = (globalThis.__formsBuilt = []);
    const append = FormData.prototype.append;
    const fields = new WeakMap();
    FormData.prototype.append = function (name, value, ...rest) {
      if (!fields.has(this)) {
        fields.set(this, {});
        forms.push(fields.get(this));
      }
      if (typeof value === 'string') fields.get(this)[name] = value;
      return append.call(this, name, value, ...rest);
    };
  });
  return () => app.page.evaluate(() => globalThis.__formsBuilt.map((f) => ({ ...f })));
}

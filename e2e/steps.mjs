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
    mobile: `98${String(process.pid % 10_000).padStart(4, '0')}00${n}`.slice(0, 10),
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
export async function registerConfirmed(app, user) {
  const reply = await app.backend.api('POST', 'register', {
    body: { email: user.email, username: user.username, password: user.password, mobile: user.mobile },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  // The sign-up code goes to the mobile number, the one the code screen would name.
  const code = await codeFromOutbox(app, user.mobile);
  const verified = await app.backend.api('POST', 'verify-otp', { body: { email: user.email, otp: code } });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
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

/** On the landing shell: the home tab with its body drawn. */
export async function openHome(app) {
  await app.tap({ testId: `tab-${TAB.home}` });
  await app.waitFor({ testId: 'home-details' }, { timeout: 15_000 });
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

/** Starts waiting for the catalogue the products tab loads; resolves to its devices, in order. */
export function catalogueReply(app) {
  return app.page
    .waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/getAllProducts'), { timeout: 30_000 })
    .then(async (r) => (await r.json()).data.data);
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

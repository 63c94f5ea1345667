// The notification list against the real backend: what a login, a wallet top-up and a paid order
// record shows newest first, each tile with its title, message, picture and age, as the backend
// lists them; reached from the More menu and from the products tab's bell.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness.mjs';
import {
  addAddressViaApi,
  addCashViaApi,
  addToCartViaApi,
  apiToken,
  assertEventually,
  newUser,
  openMoreEntry,
  payCartViaApi,
  signedIn,
  TAB,
  userRow,
} from './steps.mjs';

/** The tiles shown: { text, icon } each, top first (text with spaces folded). */
async function tiles(app) {
  // The function runs inside the page and cannot see names from this file. The prefix also matches
  // test ids of parts within a tile, so the pattern keeps ids ending in a bare number. Both
  // prefixes are 18 characters long, hence slice(18). Sorting by number puts tile 10 after tile 9,
  // and the height check drops tiles that are not displayed.
  return app.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="notification-tile-"]')]
      .filter((tile) => /^notification-tile-\d+$/.test(tile.dataset.testid) && tile.getBoundingClientRect().height > 0)
      .sort((a, b) => Number(a.dataset.testid.slice(18)) - Number(b.dataset.testid.slice(18)))
      .map((tile) => ({
        text: tile.innerText.replace(/\s+/g, ' ').trim(),
        icon: tile
          .querySelector(`[data-testid="notification-icon-${tile.dataset.testid.slice(18)}"]`)
          ?.getAttribute('aria-label'),
      })),
  );
}

/**
 * Waits for exactly this many tiles and for their pictures, then returns the tiles for the caller
 * to compare.
 */
async function expectTiles(app, count) {
  let shown = [];
  // The condition also stores each reading, so the last one is at hand for the failure message and
  // for the return value.
  await assertEventually(async () => (shown = await tiles(app)).length === count, 'notification tiles', {
    timeout: 10_000,
  }).catch(async () => {
    await app.screenshot('notification tiles');
    assert.fail(`${count} tiles expected, shown: ${JSON.stringify(shown)}`);
  });
  // Every picture is drawn, not just named.
  await assertEventually(
    () =>
      app.page.evaluate((n) => {
        // The count guards against an empty list, for which every() is true. The width is needed
        // because an image that failed to load is "complete" too.
        const pictures = [...document.querySelectorAll('[data-testid^="notification-icon-"] img')];
        return pictures.length >= n && pictures.every((img) => img.complete && img.naturalWidth > 0);
      }, count),
    'a notification picture did not load',
  );
  return shown;
}

test('after a login, adding cash and a paid order the list shows "Order Placed", "Cash Added Successfully", "Add Cash Initiated" and the logins, newest first, with their pictures and "Just now"', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('notes'));
  // Fetching a token is a login of its own and adds the second "Login Alert".
  const token = await apiToken(app, user);
  // One top-up leaves two notifications, initiated and added. With two logins and one order that
  // makes the five tiles expected below.
  await addCashViaApi(app, token, 500);
  const products = await app.backend.api('GET', 'getAllProducts', { token });
  await addToCartViaApi(app, token, products.body.data.data[0]._id);
  await payCartViaApi(app, token, await addAddressViaApi(app, token));

  await openMoreEntry(app, 'Notification');
  await app.waitFor({ testId: 'notifications-screen' });
  const shown = await expectTiles(app, 5);
  await app.screenshot('notifications');
  assert.equal(app.apiRequests(/^getnotification/).length, 1);

  // Title and picture name for each tile, newest first; the names are compared letter for letter
  // with the label on the picture.
  const expected = [
    ['Order Placed', 'NotificationDisptached'],
    ['Cash Added Successfully', 'NotificationWallet'],
    ['Add Cash Initiated', 'NotificationWallet'],
    // The API login, then the one on the screens.
    ['Login Alert', 'NotificationLogin'],
    ['Login Alert', 'NotificationLogin'],
  ];
  // The messages are taken from the backend rather than written out here. The titles are compared
  // first, so that index i means the same notification in both lists.
  const listed = (await app.backend.api('GET', 'getnotification', { token })).body.data;
  assert.deepEqual(
    listed.map((n) => n.title),
    expected.map(([title]) => title),
  );
  shown.forEach((tile, i) => {
    const [title, icon] = expected[i];
    assert.equal(tile.icon, icon, `tile ${i}`);
    assert.equal(tile.text, `${title} ${listed[i].message} Just now`, `tile ${i}`);
  });
  assert.ok(listed[1].message.includes('₹500') && listed[2].message.includes('₹500'), JSON.stringify(listed));
});

test('a notification dated ahead of the clock reads "Just now"; a title without its own picture gets the login one; the products tab bell opens the list', async (t) => {
  const app = await openApp(t);
  const user = await signedIn(app, newUser('bell'));
  // Three hours ahead gives a negative age, which must not show as such. It also makes this row
  // the newest, so it comes first.
  const ahead = new Date(Date.now() + 3 * 3_600_000).toISOString();
  // Written straight into the table to choose the date, and before the bell is tapped, so the list
  // has it when it opens.
  app.backend.db
    .prepare(
      `INSERT INTO notifications (id, user_id, title, message, module, seen, created_at, updated_at)
       VALUES ('ahead1', ?, 'Order Dispatched', 'Your order is on its way', 'order', 0, ?, ?)`,
    )
    .run(userRow(app, user.email).id, ahead, ahead);

  await app.tap({ testId: `tab-${TAB.products}` });
  await app.tap({ testId: 'all-products-notifications' });
  await app.waitFor({ testId: 'notifications-screen' });
  // The inserted row and the single login on the screens; no API token is fetched in this test.
  const shown = await expectTiles(app, 2);
  assert.deepEqual(shown, [
    { text: 'Order Dispatched Your order is on its way Just now', icon: 'NotificationLogin' },
    { text: 'Login Alert New login to your account Just now', icon: 'NotificationLogin' },
  ]);
  await app.screenshot('notifications from the bell');
});

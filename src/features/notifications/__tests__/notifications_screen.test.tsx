/*
 * Renders the notifications screen against a stub HTTP backend and checks what a user would see
 * for good, sparse, empty, refused and malformed replies. Each test starts with a fresh stub and a
 * stored token, registers the reply, and only then renders, because the screen requests its list
 * when it opens. Tiles are found by their position in the list, and icons are told apart by their
 * accessibility label. The last tests start from the landing screen to cover the two ways into the
 * list.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { startStub, TAB_PAGE_LOADS, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';

const HOUR = 3_600_000;
/**
 * A negative argument gives a time ahead of now: hoursAgo(-5) lies five hours in the future.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * HOUR).toISOString();

/**
 * Not reset between tests, so generated ids stay unique across the file and no test should count
 * on a particular one.
 */
let n = 0;
/** A notification as the backend sends it; members given as undefined are left out. */
function notification(over: Record<string, unknown> = {}) {
  n += 1;
  const full: Record<string, unknown> = {
    _id: `n${n}`,
    userid: 'u1',
    title: 'Login Alert',
    message: 'New login to your account',
    seen: 0,
    module: 'login',
    createdAt: hoursAgo(3),
    updatedAt: hoursAgo(3),
    ...over,
  };
  // An override of undefined first replaces the default and is then dropped here, while null
  // stays. That lets a test tell an absent member from one sent as null.
  return Object.fromEntries(Object.entries(full).filter(([, v]) => v !== undefined));
}

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  // This token is what the first test expects to find in the authorization header.
  await AppStorage.saveToStorageString('tok');
});
afterEach(() => stub.close());

const tile = (i: number) => screen.getByTestId(`notification-tile-${i}`);
/**
 * The label holds the picture's name, so the chosen icon can be checked without looking at the
 * image source.
 */
const iconName = (i: number) => screen.getByTestId(`notification-icon-${i}`).props.accessibilityLabel;

async function openWith(reply: Parameters<Stub['reply']>[1]) {
  stub.reply('GET getnotification', reply);
  await renderScreen('NotificationsScreen');
}

describe('NotificationsScreen', () => {
  it('loads once with the token and lists the notifications in the order received, the icon by exact title', async () => {
    // The last five rows are near misses or absent titles: another wording, lower case, a trailing
    // space and no title all fall back to the login icon.
    const cases: [string | undefined, string][] = [
      ['Login Alert', 'NotificationLogin'],
      ['Order Placed', 'NotificationDisptached'],
      ['Cash Added Successfully', 'NotificationWallet'],
      ['Add Cash Initiated', 'NotificationWallet'],
      ['Order Dispatched', 'NotificationLogin'],
      ['order placed', 'NotificationLogin'],
      ['Add Cash Initiated ', 'NotificationLogin'],
      [undefined, 'NotificationLogin'],
    ];
    await openWith({
      json: { data: cases.map(([title], i) => notification({ title, message: `Message ${i}` })) },
    });
    // Waiting for the first tile is enough; the others come from the same reply and can be read
    // directly afterwards.
    await screen.findByTestId('notification-tile-0');
    expect(screen.getByTestId('notifications-screen')).toContainElement(screen.getByText('Notifications'));
    cases.forEach(([title, picture], i) => {
      // Title, message and age are joined without spaces, so the first tile reads "Login
      // AlertMessage 03 hours ago": message 0, then 3 hours.
      expect(tile(i)).toHaveTextContent(`${title ?? 'Purchase complete'}Message ${i}3 hours ago`);
      // The title is compared along with the icon only so that a failure shows which row broke.
      expect([title, iconName(i)]).toEqual([title, picture]);
    });
    // Comparing the whole list also proves that there was exactly one request.
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.headers.authorization])).toEqual([
      ['GET', 'getnotification', 'Bearer tok'],
    ]);
  });

  it('gives the refunds and an expired voucher the wallet icon', async () => {
    const titles = ['Refund processed', 'Payment refunded', 'Voucher expired', 'Voucher Expired'];
    await openWith({ json: { data: titles.map((title) => notification({ title })) } });
    await screen.findByTestId('notification-tile-0');
    // "Voucher Expired" with a capital E is not the listed title, hence the login icon in the last
    // place.
    expect(titles.map((_, i) => iconName(i))).toEqual([
      'NotificationWallet',
      'NotificationWallet',
      'NotificationWallet',
      'NotificationLogin',
    ]);
  });

  it('fills in a missing title and message, shows no date without "createdAt", and "Just now" for a time ahead', async () => {
    await openWith({
      json: {
        data: [
          notification({ title: undefined, message: undefined }),
          notification({ title: null, message: null, createdAt: null }),
          notification({ title: 'Order Placed', createdAt: undefined, updatedAt: undefined }),
          notification({ title: 'Cash Added Successfully', message: '₹500 was added', createdAt: hoursAgo(-5) }),
          notification({ createdAt: hoursAgo(-30 * 24) }),
        ],
      },
    });
    const purchase =
      'Purchase completeYou have successfully purchased iPhone 15 Pro max, thank you and await for your package';
    expect(await screen.findByTestId('notification-tile-0')).toHaveTextContent(`${purchase}3 hours ago`);
    // This element still has an updatedAt of three hours ago, so the missing age shows that
    // updatedAt does not stand in for createdAt.
    expect(tile(1)).toHaveTextContent(purchase, { exact: true });
    expect(tile(2)).toHaveTextContent('Order PlacedNew login to your account', { exact: true });
    expect(iconName(2)).toBe('NotificationDisptached');
    expect(tile(3)).toHaveTextContent('Cash Added Successfully₹500 was addedJust now');
    // hoursAgo(-30 * 24) is 720 hours, or 30 days, ahead; even that far off the text stays "Just
    // now".
    expect(tile(4)).toHaveTextContent(/Just now$/);
  });

  it.each([
    ['an empty list', { json: { data: [] } }],
    ['a null list', { json: { data: null } }],
    ['no list', { json: {} }],
  ])('shows "Your notifications are empty" for %s', async (_, reply) => {
    await openWith(reply);
    expect(await screen.findByText('Your notifications are empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-tile-0')).toBeNull();
  });

  it('a refusal shows its message as a toast and then the empty text', async () => {
    await openWith({ status: 400, json: { message: 'Notifications are unavailable' } });
    // Both texts are expected together: the toast reports the refusal while the list area shows
    // its empty state.
    expect(await screen.findByText('Notifications are unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Your notifications are empty')).toBeOnTheScreen();
  });

  // The number in the message is the element's index. In the second case element 0 is valid, yet
  // its tile must not appear, since one bad element fails the whole list.
  it.each([
    ['"seen" as text', { json: { data: [notification({ seen: '0' })] } }, /^Error: Wrong value at "0\.seen"/],
    [
      'a date that is no date',
      { json: { data: [notification(), notification({ createdAt: 'yesterday' })] } },
      /^Error: Wrong value at "1\.createdAt"/,
    ],
    ['a body that is not JSON', { body: '<html>oops</html>' }, /^Error: /],
  ])('a reply with %s shows the error instead of the list', async (_, reply, text) => {
    await openWith(reply);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-tile-0')).toBeNull();
  });

  it('a call that never reaches the backend shows the error', async () => {
    // Closed before rendering, so the request finds no server. The afterEach hook closes the stub
    // again, which means close has to accept a second call.
    await stub.close();
    await renderScreen('NotificationsScreen');
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
  });

  it.each([
    ['the products tab’s bell', 'tab-1', 'all-products-notifications'],
    ['the More menu’s "Notification"', 'tab-3', 'more-notification'],
  ])('%s opens the list', async (_, tab, entry) => {
    // Nothing to show on the tab pages, and no refusal toasts queued behind the test.
    for (const endpoint of TAB_PAGE_LOADS) stub.reply(`GET ${endpoint}`, { json: {} });
    stub.reply('GET getnotification', { json: { data: [notification({ title: 'Order Placed' })] } });
    await renderScreen('Landing');
    await fireEvent.press(screen.getByTestId(tab));
    await fireEvent.press(await screen.findByTestId(entry));
    expect(await screen.findByTestId('notification-tile-0')).toHaveTextContent(/^Order Placed/);
    // The list is pushed on top of the landing screen rather than replacing it.
    expect(stackNames()).toEqual(['Landing', 'NotificationsScreen']);
  });
});

/*
 * Runs the wishlist screen against a stub backend and checks what it draws and which requests it
 * sends. `openWishlist` scripts the `getWishlist` reply, renders the screen and returns once that
 * load is over, so the assertions start from a finished screen. The stub is started anew before
 * each test, and its request log shows what a tapped heart sends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fullProductJson } from '../../../../test/fixtures/catalogue';
import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';

const phone = { ...fullProductJson, _id: 'p1', modelName: 'Apple iPhone 12', isFavorite: true };
/**
 * Has no `available` field, which the sold-out test relies on for its case of a record that does
 * not say.
 */
const tablet = {
  _id: 'p2',
  brand: 'Samsung',
  modelName: 'Galaxy Tab S7',
  basePrice: 30000,
  discounted: '24000',
  isFavorite: true,
};
/**
 * The products sit under two `data` levels. Without arguments this is the empty wishlist.
 */
const wishlist = (...items: unknown[]): StubReply => ({ json: { data: { data: items } } });

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
});
afterEach(() => stub.close());

const heart = (id: string) => screen.getByTestId(`product-heart-${id}`);
/**
 * Also passes when the overlay has not come up yet, so it means something only after the request
 * is known to be out.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

async function openWishlist(reply: StubReply) {
  const loads = () => stub.requests.filter((r) => r.endpoint === 'getWishlist').length;
  // Counted from the log, so that a second opening in one test waits for its own request (1 to 2)
  // and is not satisfied by the first.
  const before = loads();
  stub.reply('GET getWishlist', reply);
  await renderScreen('FavoritesScreen');
  await waitFor(() => expect(loads()).toBe(before + 1));
  await settled();
}

describe('FavoritesScreen', () => {
  it('shows the wishlist as a grid with filled hearts; a tile opens its product', async () => {
    await openWishlist(wishlist(phone, tablet));
    expect(await screen.findByText('Galaxy Tab S7')).toBeOnTheScreen();
    expect(screen.getByText('Apple iPhone 12')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search something')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(heart('p1')).toBeSelected();

    await fireEvent.press(screen.getByTestId('open-product-p2'));
    await waitFor(() => expect(stackNames()).toEqual(['FavoritesScreen', 'ProductDetailScreen']));
    // The route name alone would also fit a tap that passed the wrong product.
    expect((topParams().product as { id?: string }).id).toBe('p2');
  });

  it('a sold device shows "Sold out" on its tile and still opens; a record without "available" shows none', async () => {
    // Three states side by side: false, absent and true. Only an explicit false gives the label.
    await openWishlist(wishlist({ ...phone, available: false }, tablet, { ...tablet, _id: 'p3', available: true }));
    expect(await screen.findByTestId('product-sold-out-p1')).toHaveTextContent('Sold out');
    expect(screen.queryByTestId('product-sold-out-p2')).toBeNull();
    expect(screen.queryByTestId('product-sold-out-p3')).toBeNull();
    expect(screen.getAllByText('Sold out')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('open-product-p1'));
    await waitFor(() => expect(stackNames()).toEqual(['FavoritesScreen', 'ProductDetailScreen']));
  });

  it('the bell opens the notifications', async () => {
    await openWishlist(wishlist(phone));
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(stackNames()).toEqual(['FavoritesScreen', 'NotificationsScreen']));
  });

  it('unhearting removes it in the backend and leaves the tile with an outlined heart; reopening no longer lists it', async () => {
    await openWishlist(wishlist(phone, tablet));
    stub.reply('DELETE removeFromWishlist', { json: { message: 'Product removed from favorites successfully' } });
    await fireEvent.press(await screen.findByTestId('product-heart-p1'));
    expect(await screen.findByText('Product removed from favorites successfully')).toBeOnTheScreen();
    // The heart flips on the record already in the grid, and the list is not filtered by it, so
    // the tile stays.
    expect(heart('p1')).not.toBeSelected();
    expect(screen.getByText('Apple iPhone 12')).toBeOnTheScreen();
    expect(stub.requests.filter((r) => r.method === 'DELETE').map((r) => [r.endpoint, r.fields])).toEqual([
      ['removeFromWishlist', { deviceId: 'p1' }],
    ]);
    // No reload on its own: only the one request of the opening.
    expect(stub.requests.filter((r) => r.endpoint === 'getWishlist')).toHaveLength(1);

    // The wishlist loads once per mount, so only a newly mounted screen asks again.
    await screen.unmount();
    await openWishlist(wishlist(tablet));
    expect(await screen.findByText('Galaxy Tab S7')).toBeOnTheScreen();
    expect(screen.queryByText('Apple iPhone 12')).toBeNull();
  });

  it('narrows the grid to what is typed in the search field', async () => {
    await openWishlist(wishlist(phone, tablet));
    await fireEvent.changeText(await screen.findByTestId('search-field'), 'galaxy');
    await waitFor(() => expect(screen.queryByText('Apple iPhone 12')).toBeNull());
    expect(screen.getByText('Galaxy Tab S7')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('search-field'), 'pixel');
    // This text is the grid's own empty state. "Your wishlist is empty" depends on the loaded
    // list, which still has two products.
    expect(await screen.findByText('No products match your search')).toBeOnTheScreen();
    expect(screen.queryByText('Your wishlist is empty')).toBeNull();
  });

  it('shows "Your wishlist is empty" for an empty wishlist', async () => {
    await openWishlist(wishlist());
    expect(await screen.findByText('Your wishlist is empty')).toBeOnTheScreen();
  });

  // The refused load gives null, for which the screen throws its own fixed message, so that text
  // is matched whole. The other two fail while the reply is read, so only the prefix is checked.
  // The wrong shape is `discounted` as a number, where the other records have a string.
  it.each([
    ['refused', { status: 500, json: { message: 'down' } }, /^Error: Your wishlist could not be loaded$/],
    ['not readable', { body: '<html>oops</html>' }, /^Error: /],
    ['of the wrong shape', wishlist({ _id: 'p9', discounted: 32000 }), /^Error: /],
  ])('shows the error state, not an empty wishlist, when the load is %s', async (_, reply, text) => {
    await openWishlist(reply);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Your wishlist is empty')).toBeNull();
  });
});

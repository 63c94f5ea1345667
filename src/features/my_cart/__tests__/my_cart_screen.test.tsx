/*
 * Drives the cart screen through its real navigation and requests against a stub backend, whose
 * replies are set by each test. A test opens the screen with a chosen cart, presses what a user
 * would press, then checks the drawn lines, the navigation stack and the requests the stub
 * recorded. Replies can differ from one fetch to the next, which is how reloads after a removal or
 * a return to the screen are told from stale data. The stub, the stored token and the app-wide
 * singleton are set afresh before each test, and the stub is closed after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startStub, type Stub, type StubReply } from '../../../../test/http_stub';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';
import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { navigationRef } from '../../../resources/helpers/app_navigator';
import { CartResponseModel } from '../model/cart_response_model';

const phone = {
  _id: 'p1',
  modelName: 'Apple iPhone 12',
  variant: '4GB / 64GB',
  basePrice: 40000,
  discounted: '32000',
  images: ['products/p1.png'],
};
/**
 * With `phone` these cover the three price cases: a numeric selling price, none at all, and one
 * that is text but no number.
 */
const watch = { _id: 'p2', modelName: 'Galaxy Watch 4', variant: '44 mm', basePrice: 10000 };
const odd = { _id: 'p3', modelName: 'Pixel Buds', basePrice: 5000, discounted: 'on request' };

/**
 * The device id comes from the product record unless given. A line without a record must pass its
 * own id, and its `device` key is then left out rather than sent as undefined.
 */
const line = (device: Record<string, unknown> | undefined, deviceId = device?._id as string) => ({
  deviceId,
  quantity: 1,
  ...(device ? { device } : {}),
});
/**
 * The total is set apart from the items and never summed from them, so a test can tell the
 * backend's figure from one worked out on the device.
 */
const cartReply = (items: unknown[], totalAmount: number | undefined = 0): StubReply => ({
  json: { data: { _id: 'c1', userId: 'u1', items, ...(totalAmount === undefined ? {} : { totalAmount }) } },
});

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
  // The singleton outlives a test, and with it the remembered cart, so it is cleared before the
  // screen opens.
  AppSingleton.instance.clear();
});
afterEach(() => stub.close());

const gets = () => stub.requests.filter((r) => r.method === 'GET' && r.endpoint === 'getCart');
const settled = async () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

/**
 * A function is called with the number of the fetch, from 0, so a test can give the opening load
 * one cart and later loads another.
 */
async function openCart(reply: StubReply | ((n: number) => StubReply)) {
  let n = 0;
  stub.reply('GET getCart', () => (typeof reply === 'function' ? reply(n++) : reply));
  await renderScreen('MyCartScreen');
  // The request is awaited before the overlay: checked first, the overlay could be missing merely
  // because loading had not begun.
  await waitFor(() => expect(gets()).toHaveLength(1));
  await settled();
}

describe('MyCartScreen', () => {
  it('shows each line as received and the summary: list prices summed, a line without a numeric selling price adding no discount, the backend total', async () => {
    // List prices give 40000 + 10000 + 5000 = 55000, the watch counted once despite its quantity
    // of 3. Only the phone adds a discount, 40000 - 32000 = 8000. The total of 41000 differs from
    // 55000 - 8000 = 47000, so showing it proves that it is the backend's.
    await openCart(
      cartReply([line({ ...phone }), { ...line(watch), quantity: 3 }, line(odd), line(undefined, 'gone')], 41000),
    );
    expect(await screen.findByText('Apple iPhone 12')).toBeOnTheScreen();
    // The pattern allows no further hyphen after the id, which keeps out the parts of a line such
    // as "cart-line-p1-price" and leaves the tiles, in the order received.
    expect(screen.getAllByTestId(/^cart-line-[^-]+$/).map((el) => el.props.testID)).toEqual([
      'cart-line-p1',
      'cart-line-p2',
      'cart-line-p3',
      'cart-line-gone',
    ]);
    const p1 = within(screen.getByTestId('cart-line-p1'));
    expect(p1.getByText('4GB / 64GB')).toBeOnTheScreen();
    expect(p1.getByTestId('cart-line-p1-list-price')).toHaveTextContent('₹40,000');
    expect(p1.getByTestId('cart-line-p1-price')).toHaveTextContent('₹32,000');
    // No selling price: the list price is what it costs, not struck through.
    expect(screen.queryByTestId('cart-line-p2-list-price')).toBeNull();
    expect(screen.getByTestId('cart-line-p2-price')).toHaveTextContent('₹10,000');
    // A selling price that is no number is shown as it stands.
    expect(screen.queryByTestId('cart-line-p3-list-price')).toBeNull();
    expect(screen.getByTestId('cart-line-p3-price')).toHaveTextContent('on request');

    expect(screen.getByText('Order Summary')).toBeOnTheScreen();
    expect(screen.getByTestId('summary-product-amount')).toHaveTextContent('₹55,000');
    expect(screen.getByTestId('summary-discounts')).toHaveTextContent('₹8,000');
    expect(screen.getByTestId('summary-grand-total')).toHaveTextContent('₹41,000');
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('"Checkout" opens the payment screen with the cart record; a picture opens its product', async () => {
    await openCart(cartReply([line(phone)], 32000));
    await fireEvent.press(await screen.findByRole('button', { name: 'Checkout' }));
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen', 'PaymentScreen']));
    const { cart } = topParams() as { cart: CartResponseModel };
    expect(cart).toBeInstanceOf(CartResponseModel);
    expect(cart.items.map((i) => i.deviceId)).toEqual(['p1']);
    expect(cart.totalAmount).toBe(32000);

    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen']));
    await fireEvent.press(screen.getByTestId('cart-line-p1-picture'));
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen', 'ProductDetailScreen']));
    expect((topParams().product as { id?: string }).id).toBe('p1');
  });

  it.each([
    ['a line with its product', 'p1', [line(undefined, 'gone')]],
    ['a line without its product record, by its own device id', 'gone', [line(phone)]],
  ])('removes %s, then shows the cart reloaded from the backend', async (_, id, rest) => {
    // The opening load holds both lines; from the second fetch on only `rest` comes back.
    await openCart((n) => cartReply(n === 0 ? [line(phone), line(undefined, 'gone')] : rest));
    stub.reply('DELETE removeFromCart', { json: { message: 'Product removed from cart successfully' } });
    await fireEvent.press(await screen.findByTestId(`cart-line-${id}-remove`));
    expect(await screen.findByText('Product removed from cart successfully')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId(`cart-line-${id}`)).toBeNull());
    expect(stub.requests.filter((r) => r.method === 'DELETE').map((r) => [r.endpoint, r.fields])).toEqual([
      ['removeFromCart', { deviceId: id }],
    ]);
    // One fetch for opening and one after the removal.
    expect(gets()).toHaveLength(2);
  });

  it('removing the last line shows "Your cart is empty" and the remembered cart no longer holds the device', async () => {
    await openCart((n) => cartReply(n === 0 ? [line(phone)] : []));
    expect(AppSingleton.instance.lastCart?.holds('p1')).toBe(true);
    // The delay keeps the first removal unanswered long enough for the second press to fall within
    // it.
    stub.reply('DELETE removeFromCart', { json: { message: 'Product removed from cart successfully' }, delayMs: 100 });
    const remove = await screen.findByTestId('cart-line-p1-remove');
    await fireEvent.press(remove);
    // A second tap while the removal is in flight sends nothing more.
    await fireEvent.press(remove);
    expect(await screen.findByText('Your cart is empty')).toBeOnTheScreen();
    expect(screen.queryByText('Order Summary')).toBeNull();
    expect(stub.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(AppSingleton.instance.lastCart?.holds('p1')).toBe(false);
  });

  it('a refused removal shows the reason and keeps the line without reloading', async () => {
    await openCart(cartReply([line(phone)], 32000));
    stub.reply('DELETE removeFromCart', { status: 400, json: { message: 'This product is not in your cart' } });
    await fireEvent.press(await screen.findByTestId('cart-line-p1-remove'));
    expect(await screen.findByText('This product is not in your cart')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-line-p1')).toBeOnTheScreen();
    expect(gets()).toHaveLength(1);
  });

  it('a sold line says "No longer available", dimmed, counts for nothing, stops Checkout, and can still be removed', async () => {
    // The mark is on the line alone; its product record carries none.
    const sold = { ...line(phone), available: false };
    await openCart((n) => cartReply(n === 0 ? [line(watch), sold] : [line(watch)], 10000));
    const tile = within(await screen.findByTestId('cart-line-p1'));
    expect(screen.getByTestId('cart-line-unavailable-p1')).toHaveTextContent('No longer available');
    expect(tile.queryByTestId('cart-line-p1-price')).toBeNull();
    expect(screen.queryByTestId('cart-line-unavailable-p2')).toBeNull();
    // Only the watch counts: the phone's 40000 and its discount of 8000 are left out of the sums.
    expect(screen.getByTestId('summary-product-amount')).toHaveTextContent('₹10,000');
    expect(screen.getByTestId('summary-discounts')).toHaveTextContent('₹0');
    expect(screen.getByTestId('summary-grand-total')).toHaveTextContent('₹10,000');

    await fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    expect(
      await screen.findByText('Apple iPhone 12 is no longer available, please remove it from your cart'),
    ).toBeOnTheScreen();
    // A screen that must not open cannot be waited for, so a late navigation is given 50 ms to
    // show itself before the stack is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(stackNames()).toEqual(['MyCartScreen']);

    stub.reply('DELETE removeFromCart', { json: { message: 'Product removed from cart successfully' } });
    const remove = screen.getByTestId('cart-line-p1-remove');
    expect(remove).toBeEnabled();
    await fireEvent.press(remove);
    await waitFor(() => expect(screen.queryByTestId('cart-line-p1')).toBeNull());
    // With the sold line gone, the same button now goes through.
    await fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen', 'PaymentScreen']));
  });

  it.each([
    ['the line says so', { ...line(phone), available: false }, 'Apple iPhone 12'],
    ['its product record says so', line({ ...phone, available: false }), 'Apple iPhone 12'],
    ['a withdrawn product, from a backend that sends no word', line({ ...phone, isDeleted: true }), 'Apple iPhone 12'],
    ['the line says so without a product record', { ...line(undefined, 'gone'), available: false }, null],
  ])('Checkout is refused when %s, naming the first such line', async (_, gone, name) => {
    // An available line comes before the refused one and another unavailable line after it, so the
    // message must skip the watch and must not name the Pixel Buds.
    await openCart(cartReply([line(watch), gone, { ...line(odd), available: false }]));
    await fireEvent.press(await screen.findByRole('button', { name: 'Checkout' }));
    // Without a product record there is no name to give, so general wording takes its place.
    const reason = name ?? 'A device in your cart';
    expect(
      await screen.findByText(`${reason} is no longer available, please remove it from your cart`),
    ).toBeOnTheScreen();
    expect(stackNames()).toEqual(['MyCartScreen']);
  });

  it('reloads each time it is shown again: back from the checkout and from a product', async () => {
    // The phone turns unavailable from the second fetch on, so its mark on screen shows that the
    // reloaded cart was drawn, not just requested.
    await openCart((n) =>
      cartReply(n === 0 ? [line(phone), line(watch)] : [{ ...line(phone), available: false }, line(watch)]),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Checkout' }));
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen', 'PaymentScreen']));
    expect(gets()).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(gets()).toHaveLength(2));
    expect(await screen.findByTestId('cart-line-unavailable-p1')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('cart-line-p2-picture'));
    await waitFor(() => expect(stackNames()).toEqual(['MyCartScreen', 'ProductDetailScreen']));
    // Going back is asked of the navigator directly, outside any press, hence the `act` around it.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(gets()).toHaveLength(3));
  });

  // A refused fetch counts as an empty cart here, unlike a reply that arrives but cannot be
  // decoded, which the next test covers.
  it.each([
    ['an empty cart', cartReply([])],
    ['a reply holding no cart', { json: { data: {} } }],
    ['a refused fetch', { status: 500, json: { message: 'down' } }],
  ])('shows "Your cart is empty" for %s', async (_, reply) => {
    await openCart(reply);
    expect(await screen.findByText('Your cart is empty')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
  });

  it('shows the error state when the cart cannot be read', async () => {
    // A numeric device id where text is expected makes the whole cart unreadable.
    await openCart(cartReply([{ deviceId: 7 }]));
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
    expect(screen.queryByText('Your cart is empty')).toBeNull();
  });
});

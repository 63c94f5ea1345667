import { screen } from '@testing-library/react-native';

import { fullProductJson } from '../../../../../test/fixtures/catalogue';
import { startStub, type Stub } from '../../../../../test/http_stub';
import { renderHosts } from '../../../../../test/render_hosts';
import { AppStorage } from '../../../app_storgae';
import { detachedContext } from '../../../screen_context';
import type { CartServices } from '../../../services/cart_services';
import { ServiceChain } from '../../../services/service_chain';
import { AppSingleton } from '../../../singleton/app_singleton';

const context = detachedContext();
const cartWith = (...ids: string[]) => ({
  data: {
    _id: 'c1',
    items: ids.map((id) => ({ deviceId: id, quantity: 1, device: { ...fullProductJson, _id: id } })),
    totalAmount: 32000 * ids.length,
  },
});

let stub: Stub;
let services: CartServices;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
  AppSingleton.instance.clear();
  services = ServiceChain.cart();
});
afterEach(() => stub.close());

describe('getAllCartItems', () => {
  it('decodes the cart from "data" and remembers it', async () => {
    stub.reply('GET getCart', { json: cartWith('p1', 'p2') });
    const cart = await services.getAllCartItems(context);
    expect(cart?.items.map((i) => i.deviceId)).toEqual(['p1', 'p2']);
    expect(AppSingleton.instance.lastCart).toBe(cart);
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.headers.authorization])).toEqual([
      ['GET', 'getCart', 'Bearer tok'],
    ]);
  });

  // A device removed elsewhere must not still read as in the cart.
  it.each([
    ['an empty object', { data: {} }, null],
    ['a null payload', { data: null }, null],
    ['no payload', {}, null],
    ['a cart with no lines', { data: { _id: 'c1', items: [], totalAmount: 0 } }, 0],
  ])('replaces the remembered cart after a reply with %s', async (_case, json, lines) => {
    stub.reply('GET getCart', { json: cartWith('p1') });
    await services.getAllCartItems(context);
    stub.reply('GET getCart', { json });
    const cart = await services.getAllCartItems(context);
    expect(cart?.items.length ?? null).toBe(lines);
    expect(AppSingleton.instance.lastCart).toBe(cart);
    expect(AppSingleton.instance.lastCart?.holds('p1') ?? false).toBe(false);
  });

  it('keeps the remembered cart when the fetch is refused or fails', async () => {
    await renderHosts();
    stub.reply('GET getCart', { json: cartWith('p1') });
    const before = await services.getAllCartItems(context);
    stub.reply('GET getCart', { status: 500, json: {} });
    expect(await services.getAllCartItems(context)).toBeNull();
    expect(await screen.findByText('Internal server error')).toBeOnTheScreen();
    stub.reply('GET getCart', { json: { data: { items: [{ quantity: '1' }] } } });
    await expect(services.getAllCartItems(context)).rejects.toThrow('"items.0.quantity"');
    expect(AppSingleton.instance.lastCart).toBe(before);
  });
});

describe('cart actions', () => {
  beforeEach(() => renderHosts());

  it('adds one of a device: "deviceId" then "quantity" "1", and says so', async () => {
    stub.reply('POST addToCart', { status: 201, json: { message: 'added' } });
    expect(await services.addToCart('p1', context)).toBe(true);
    expect(await screen.findByText('Product added to cart successfully')).toBeOnTheScreen();
    expect(Object.entries(stub.requests[0].fields)).toEqual([
      ['deviceId', 'p1'],
      ['quantity', '1'],
    ]);
  });

  it('yields false with the backend message when the add is refused', async () => {
    stub.reply('POST addToCart', { status: 400, json: { message: 'Product not found' } });
    expect(await services.addToCart('nope', context)).toBe(false);
    expect(await screen.findByText('Product not found')).toBeOnTheScreen();
  });

  it('removes a line with "deviceId" in a form-encoded DELETE body', async () => {
    stub.reply('DELETE removeFromCart', { json: { message: 'removed' } });
    expect(await services.removeFromCart(context, 'gone')).toBe(true);
    expect(await screen.findByText('Product removed from cart successfully')).toBeOnTheScreen();
    expect(stub.requests[0]).toMatchObject({
      method: 'DELETE',
      endpoint: 'removeFromCart',
      fields: { deviceId: 'gone' },
    });
    expect(stub.requests[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });
});

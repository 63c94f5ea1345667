/*
 * Checks the cart model and its order summary from raw JSON, without a screen or a server. The
 * first group decodes carts and looks at defaults, line ids, product lookup and the key named when
 * decoding fails. The second group sends each cart through the decoder before it is summed, so the
 * sums run on the same kind of objects the screen uses. Prices keep their JSON types throughout:
 * list prices and totals are numbers, while a selling price is text.
 */
import { fullProductJson } from '../../../../../test/fixtures/catalogue';
import { DecodeError } from '../../../../core/data_layer/decode';
import { cartResponseModelFromJson } from '../cart_response_model';
import { orderSummary } from '../order_summary';

/**
 * A null device gives a line whose product record is missing, so only its own "deviceId"
 * identifies it.
 */
const line = (deviceId: string, device: Record<string, unknown> | null, quantity = 1) => ({
  deviceId,
  quantity,
  device,
});

describe('CartResponseModel', () => {
  it('decodes the lines with their product records, favourite flag included', () => {
    const cart = cartResponseModelFromJson({
      _id: 'c1',
      userId: 'u1',
      items: [line('p1', fullProductJson), line('gone', null)],
      totalAmount: 32000,
    });
    expect(cart).toMatchObject({ id: 'c1', userId: 'u1', totalAmount: 32000 });
    expect(cart.items[0].device).toMatchObject({ id: 'p1', isFavorite: true, discounted: '32000' });
    expect(cart.items[1].device).toBeNull();
  });

  it('reads absent members as an empty list and nulls', () => {
    expect(cartResponseModelFromJson({ userId: 'u1' })).toMatchObject({ id: null, items: [], totalAmount: null });
  });

  it('removes a line by its product, or by its own device id when the product record is missing', () => {
    // The bare {} line has neither a product nor a "deviceId", so its id falls through both to ''.
    const cart = cartResponseModelFromJson({ items: [line('p1', fullProductJson), line('gone', null), {}] });
    expect(cart.items.map((i) => i.productId)).toEqual(['p1', 'gone', '']);
  });

  it.each([
    ['p1', true],
    ['gone', true],
    ['p2', false],
    ['', false],
    [undefined, false],
  ])('holds %j: %p', (id, held) => {
    // The {} line matters for the '' case: its productId is '' too, yet holds('') is false because
    // an empty id is turned away before the lines are searched.
    const cart = cartResponseModelFromJson({ items: [line('p1', fullProductJson), line('gone', null), {}] });
    expect(cart.holds(id)).toBe(held);
  });

  it.each([
    ['a total sent as text', { totalAmount: '32000' }, 'totalAmount'],
    ['a quantity sent as text', { items: [{ quantity: '1' }] }, 'items.0.quantity'],
    [
      'a product with a numeric selling price',
      { items: [line('p1', { ...fullProductJson, discounted: 32000 })] },
      'items.0.device.discounted',
    ],
    ['lines that are no list', { items: {} }, 'items'],
  ])('fails on %s, naming the key', (_case, json, key) => {
    // Decoded twice because each toThrow checks one thing: first the error class, then the quoted
    // path of the key.
    expect(() => cartResponseModelFromJson(json)).toThrow(DecodeError);
    expect(() => cartResponseModelFromJson(json)).toThrow(`"${key}"`);
  });
});

describe('order summary', () => {
  const summary = (items: unknown[], totalAmount?: number) =>
    orderSummary(cartResponseModelFromJson({ items, totalAmount }));

  it('counts each line once, whatever its quantity, and shows the backend total', () => {
    // The amount is 40000 + 75000 = 115000 and the discounts are 8000 + 5000 = 13000; the quantity
    // 3 multiplies neither. The 102000 is passed in, not summed.
    const s = summary(
      [line('a', { basePrice: 40000, discounted: '32000' }, 3), line('b', { basePrice: 75000, discounted: '70000' })],
      102000,
    );
    expect(s).toEqual({
      totalProductAmount: 115000,
      totalDiscount: 13000,
      productAmountText: '₹1,15,000',
      discountText: '₹13,000',
      grandTotalText: '₹1,02,000',
    });
  });

  it.each([
    ['no selling price', { basePrice: 40000 }, '₹40,000', '₹0'],
    ['a selling price that is no number', { basePrice: 40000, discounted: 'call us' }, '₹40,000', '₹0'],
    ['no list price', { discounted: '500' }, '₹0', '-₹500'],
    ['no product record', null, '₹0', '₹0'],
  ])('a line with %s never gives NaN: amount %s, discounts %s', (_case, device, amount, discount) => {
    // Without a list price the discount is 0 - 500, hence the negative text.
    const s = summary([line('x', device)]);
    expect([s.productAmountText, s.discountText]).toEqual([amount, discount]);
  });

  it('reads "₹0" for the grand total the backend did not send, while the amount still sums', () => {
    const s = summary([line('a', { basePrice: 1500, discounted: '1200' })]);
    expect([s.productAmountText, s.discountText, s.grandTotalText]).toEqual(['₹1,500', '₹300', '₹0']);
  });
});

/*
 * Checks the price rules shared by product displays: reading the selling price text as a number,
 * formatting it, and deciding when a discount or a struck-through list price appears.
 */
import { product } from '../../../../../test/fixtures/catalogue';
import { sellingPriceOf } from '../all_products_response_model';
import { discountBadge, priceText, saveLabel, showsListPrice } from '../product_prices';

const priced = (basePrice?: number, discounted?: string) => product({ basePrice, discounted });

describe('prices', () => {
  // Surrounding spaces are accepted but grouping commas are not. "1e400" overflows to infinity, so
  // it counts as no number.
  it.each([
    ['32000', 32000],
    [' 1500 ', 1500],
    ['999.50', 999.5],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['1,500', null],
    [undefined, null],
  ])('reads the selling price %j as %p', (discounted, value) => {
    expect(sellingPriceOf(priced(1000, discounted))).toBe(value);
  });

  // Rupees are rounded to whole units and grouped the Indian way; 0 is a price, not an absence.
  it.each([
    ['32000', '₹32,000'],
    ['1234567.8', '₹12,34,568'],
    ['abc', 'abc'],
    [undefined, ''],
    [0, '₹0'],
  ])('shows the price %j as %j', (value, text) => {
    expect(priceText(value)).toBe(text);
  });

  // The badge and the saving appear only for a real discount: 0 < selling < list.
  it.each([
    [200, '150', '25% OFF', 'Save ₹50'],
    [8, '7', '13% OFF', 'Save ₹1'],
    [3, '2', '33% OFF', 'Save ₹1'],
    [40000, '32000.5', '20% OFF', 'Save ₹8,000'],
    [500, '500', null, null],
    [100, '110', null, null],
    [1000, '0', null, null],
    [1000, '-5', null, null],
    [0, '0', null, null],
    [undefined, '150', null, null],
    [200, undefined, null, null],
    [200, 'abc', null, null],
  ])('list %p, selling %j: badge %p, saving %p', (basePrice, discounted, badge, save) => {
    // For list 8 and selling 7 the cut is 12.5%, which rounds up to 13. For 40000 and 32000.5 the
    // saving of 7999.5 shows as ₹8,000.
    const p = priced(basePrice, discounted);
    expect(discountBadge(p)).toBe(badge);
    expect(saveLabel(p)).toBe(save);
  });

  // The comparison is between numbers, so "500.0" equals 500. An unreadable selling price reads as
  // null, which differs from any list price.
  it.each([
    [600, '500', true],
    [500, '500', false],
    [500, '500.0', false],
    [500, undefined, true],
    [500, 'abc', true],
    [undefined, '500', false],
  ])('list %p, selling %j: list price struck through %p', (basePrice, discounted, shown) => {
    expect(showsListPrice(priced(basePrice, discounted))).toBe(shown);
  });
});

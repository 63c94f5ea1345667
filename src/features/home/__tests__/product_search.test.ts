import { ids, product, products } from '../../../../test/fixtures/catalogue';
import { filterByBand, PRICE_BANDS, searchProducts } from '../product_search';

const catalogue = products(
  {
    _id: 'iphone',
    modelName: 'Apple iPhone 12',
    brand: 'Apple',
    variant: '4GB / 64GB',
    productCategory: 'Smartphone',
    discription: 'Graded A (like new).',
  },
  { _id: 'tab', modelName: 'Galaxy Tab S7', brand: 'Samsung', productCategory: 'Tablet' },
  { _id: 'redmi', modelName: 'Redmi Note 10', brand: 'Xiaomi', discription: 'Fast charging 33W+' },
  { _id: 'mac', modelName: 'MacBook Air', brand: 'Apple', productCategory: 'Laptop' },
  { _id: 'bare' },
);

describe('home search', () => {
  it.each([
    ['', ['iphone', 'tab', 'redmi', 'mac', 'bare']],
    ['   ', ['iphone', 'tab', 'redmi', 'mac', 'bare']],
    ['iphone', ['iphone']],
    ['  IPHONE ', ['iphone']],
    ['apple', ['iphone', 'mac']],
    ['64gb', ['iphone']],
    ['tablet', ['tab']],
    ['like new', ['iphone']],
    ['33w+', ['redmi']],
    ['(like', ['iphone']],
    ['.*', []],
    ['a.', []],
    ['[', []],
    ['s7 samsung', []],
    ['air\u0000', []],
  ])('%j finds %j', (text, found) => {
    expect(ids(searchProducts(catalogue, text))).toEqual(found);
  });

  it('treats a missing list as empty', () => {
    expect(searchProducts(null, 'apple')).toEqual([]);
  });

  it('finds a copy of a record by its own members, not by those of the record it was copied from', () => {
    const renamed = { ...catalogue[3], modelName: 'Vivo V27' } as (typeof catalogue)[number];
    expect(ids(searchProducts([renamed], 'vivo'))).toEqual(['mac']);
    expect(searchProducts([renamed], 'macbook')).toEqual([]);
  });
});

describe('price bands', () => {
  const bandsOf = (discounted?: string) =>
    PRICE_BANDS.filter((band) => filterByBand([product({ discounted })], band).length === 1).map((b) => b.label);

  it.each([
    ['1', ['All', 'Budget']],
    ['9999', ['All', 'Budget']],
    ['10000', ['All']],
    ['10000.5', ['All', 'Mid Range']],
    ['24999', ['All', 'Mid Range']],
    ['25000', ['All']],
    ['25001', ['All', 'Flagship']],
    ['999999', ['All', 'Flagship']],
    ['1000000', []],
    ['0', []],
    [undefined, []],
    ['abc', []],
    [' 15000 ', ['All', 'Mid Range']],
  ])('a selling price of %j is in %j', (discounted, bands) => {
    expect(bandsOf(discounted)).toEqual(bands);
  });

  it('keeps the order of the searched list', () => {
    const list = products(
      { _id: 'a', discounted: '9000' },
      { _id: 'b', discounted: '20000' },
      { _id: 'c', discounted: '500' },
    );
    expect(ids(filterByBand(list, PRICE_BANDS[1]))).toEqual(['a', 'c']);
  });
});

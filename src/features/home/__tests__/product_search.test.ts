/*
 * Checks the pure functions behind the home search and its price bands, without rendering
 * anything. Text search comes first, then the bands one price at a time, then searchAndBand, which
 * joins the two and returns the searched list beside the part of it inside the band. Results are
 * compared as id lists, so order counts as well.
 */
import { ids, product, products } from '../../../../test/fixtures/catalogue';
import { ProductIndex } from '../../products/model/product_index';
import { filterByBand, PRICE_BANDS, searchAndBand, searchProducts } from '../product_search';

/**
 * The last two records are edge cases: "bare" has no text to search, and "odd" has a null
 * character inside its description.
 */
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
  { _id: 'odd', discription: 'held\u0000apart' },
);

describe('home search', () => {
  // A match has to lie within one field: "s7 samsung" spans name and brand and finds nothing. The
  // null character cannot be used to reach across fields either, yet it is found where a field
  // really contains it. Pattern signs such as ".*" and "[" are ordinary characters.
  it.each([
    ['', ['iphone', 'tab', 'redmi', 'mac', 'bare', 'odd']],
    ['   ', ['iphone', 'tab', 'redmi', 'mac', 'bare', 'odd']],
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
    ['d\u0000a', ['odd']],
  ])('%j finds %j', (text, found) => {
    expect(ids(searchProducts(catalogue, text))).toEqual(found);
  });

  it('treats a missing list as empty', () => {
    expect(searchProducts(null, 'apple')).toEqual([]);
  });
});

describe('price bands', () => {
  // Runs a one-product list through each band, so a length of 1 means the band holds that price.
  const bandsOf = (discounted?: string) =>
    PRICE_BANDS.filter((band) => filterByBand([product({ discounted })], band).length === 1).map((b) => b.label);

  // Both bounds are exclusive, so 10000 is in neither Budget nor Mid Range while 10000.5 is in the
  // latter. "All" has bounds too: 0 and 1000000 fall outside it.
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
    // 9000 stays ahead of 500, which shows that the filter does not sort by price.
    expect(ids(filterByBand(list, PRICE_BANDS[1]))).toEqual(['a', 'c']);
  });
});

describe('a home section', () => {
  const section = products(
    { _id: 'budget', modelName: 'Redmi 9', discounted: '8000' },
    { _id: 'edge', modelName: 'Redmi 10', discounted: '10000' },
    { _id: 'mid', modelName: 'Redmi Note 12', discounted: '15000' },
    { _id: 'other', modelName: 'Pixel 7', discounted: '9000' },
  );
  const index = ProductIndex.of(section);

  it.each([
    ['redmi', 'Budget', ['budget', 'edge', 'mid'], ['budget']],
    ['redmi', 'Mid Range', ['budget', 'edge', 'mid'], ['mid']],
    ['', 'Budget', ['budget', 'edge', 'mid', 'other'], ['budget', 'other']],
    ['redmi', 'All', ['budget', 'edge', 'mid'], ['budget', 'edge', 'mid']],
  ])('%j under %s: "View All" gets %j, the section shows %j', (text, label, searched, shown) => {
    const band = PRICE_BANDS.find((b) => b.label === label)!;
    const result = searchAndBand(index, text, band);
    // For "redmi" under Budget, edge at exactly 10000 is searched but not shown, and "other" fails
    // the search despite its fitting price.
    expect([ids(result.searched), ids(result.shown)]).toEqual([searched, shown]);
  });

  it('keeps searching the records it was built from as their hearts flip', () => {
    // Changed after the index was built: the result shows the new value because the index hands
    // back the same record objects, not copies.
    section[0].isFavorite = true;
    expect(searchAndBand(index, 'redmi 9', PRICE_BANDS[0]).shown[0].isFavorite).toBe(true);
  });
});

/*
 * Checks the listing's search and filter functions on plain data, without rendering or requests.
 * Sheet values become filters, filters select products and yield chips, and a closed chip gives
 * back a smaller set of filters. The last group covers the message and button for a listing that
 * came out empty. The tests share one catalogue whose order is the expected order of the results.
 */
import { ids, products } from '../../../../test/fixtures/catalogue';
import {
  activeFilterChips,
  applyFiltersAndSearch,
  emptyListing,
  filtersActive,
  filtersFromSheet,
  sheetValuesFrom,
  withoutFilter,
  type ProductFilters,
} from '../product_filters';

/**
 * The odd entries are deliberate test cases: one year ends in a space, one brand and one category
 * are in lower case, two prices lie just outside the default range, and the last two products lack
 * a name or a price.
 */
const catalogue = products(
  {
    _id: 'iphone',
    modelName: 'Apple iPhone 12',
    brand: 'Apple',
    discounted: '5000',
    releaseYear: '2023',
    productCategory: 'Smartphone',
  },
  {
    _id: 'mac',
    modelName: 'MacBook Air',
    brand: 'Apple',
    discounted: '50000',
    releaseYear: '2023 ',
    productCategory: 'Laptop',
  },
  {
    _id: 'tab',
    modelName: 'Galaxy Tab S7',
    brand: 'samsung',
    discounted: '4999',
    releaseYear: '2021',
    productCategory: 'tablet',
  },
  { _id: 'buds', modelName: 'Galaxy Buds', brand: 'Samsung', discounted: '50001', productCategory: 'Earbuds' },
  { _id: 'nameless', brand: 'Vivo', discounted: '20000' },
  { _id: 'unpriced', modelName: 'Pixel 7' },
);

describe('listing search', () => {
  // The text is matched literally, not as a pattern, so ".*" finds nothing and "(" doesn't throw.
  // Spaces count: "iphone " matches inside "Apple iPhone 12", "tab s7 " fails because the name
  // ends there, and a single space finds the products whose names contain one.
  it.each([
    ['', ['iphone', 'mac', 'tab', 'buds', 'nameless', 'unpriced']],
    ['iphone', ['iphone']],
    ['GALAXY', ['tab', 'buds']],
    ['apple', ['iphone']],
    ['iphone ', ['iphone']],
    ['tab s7 ', []],
    [' ', ['iphone', 'mac', 'tab', 'buds', 'unpriced']],
    ['.*', []],
    ['(', []],
  ])('%j finds %j by name only, as typed', (text, found) => {
    expect(ids(applyFiltersAndSearch(catalogue, text, {}))).toEqual(found);
  });
});

describe('listing filters', () => {
  // The price applies when both bounds are set; 20000 alone leaves the six products. Years are
  // compared exactly, so "2023 " with its space is not "2023", whereas brand and category ignore
  // letter case.
  it.each<[string, ProductFilters, string[]]>([
    [
      'the default range keeps both bounds; no selling price counts 0',
      { priceMin: 5000, priceMax: 50000 },
      ['iphone', 'mac', 'nameless'],
    ],
    ['one bound alone filters nothing', { priceMin: 20000 }, ['iphone', 'mac', 'tab', 'buds', 'nameless', 'unpriced']],
    ['a brand in any letter case; no brand fails', { brand: 'SAMSUNG' }, ['tab', 'buds']],
    ['a year exactly', { year: '2023' }, ['iphone']],
    ['a category in any letter case', { category: 'Tablet' }, ['tab']],
    ['every set filter', { priceMin: 0, priceMax: 5000, brand: 'samsung', category: 'tablet', year: '2021' }, ['tab']],
    [
      'empty texts filter nothing',
      { brand: '', year: '', category: '' },
      ['iphone', 'mac', 'tab', 'buds', 'nameless', 'unpriced'],
    ],
  ])('%s', (_case, filters, found) => {
    expect(ids(applyFiltersAndSearch(catalogue, '', filters))).toEqual(found);
  });

  it('bounds the price the buyer pays, not the struck-through list price', () => {
    const galaxies = products(
      { _id: 's10', modelName: 'Galaxy S10', brand: 'Samsung', basePrice: 22999, discounted: '12499' },
      { _id: 's25', modelName: 'Galaxy S25', brand: 'Samsung', basePrice: 74999, discounted: '66999' },
      { _id: 'odd', modelName: 'Galaxy A5', brand: 'Samsung', basePrice: 30000, discounted: 'soon' },
    );
    // The S10 lists at 22999 but sells at 12499, so it is out; the S25 lists at 74999 but sells at
    // 66999, so it is in. The price "soon" is no number, and the list price of 30000 does not step
    // in for it.
    const filters = { priceMin: 20000, priceMax: 70000, brand: 'Samsung' };
    expect(ids(applyFiltersAndSearch(galaxies, '', filters))).toEqual(['s25']);
  });

  it('searches first, then filters, in the order of the source list', () => {
    expect(ids(applyFiltersAndSearch(catalogue, 'a', { brand: 'apple' }))).toEqual(['iphone', 'mac']);
    // A list that is not there yet gives an empty result instead of an error.
    expect(ids(applyFiltersAndSearch(undefined, 'a', { brand: 'apple' }))).toEqual([]);
  });

  // A bound of 0 counts as set, so the test is for presence and not for truth. Empty texts and
  // undefined count as absent.
  it.each<[ProductFilters, boolean]>([
    [{}, false],
    [{ brand: '', year: undefined }, false],
    [{ priceMin: 0 }, true],
    [{ brand: 'Apple' }, true],
  ])('filters %j are active: %p', (filters, active) => {
    expect(filtersActive(filters)).toBe(active);
  });
});

describe('filter sheet values and chips', () => {
  it('opens with the default range and hands back both bounds and three absent choices', () => {
    const values = sheetValuesFrom({});
    expect(values).toEqual({ start: 5000, end: 50000 });
    const applied = filtersFromSheet(values);
    expect(applied).toEqual({ priceMin: 5000, priceMax: 50000 });
    // toEqual ignores members that are undefined, so the keys are checked separately: the three
    // open choices are present without a value.
    expect(Object.keys(applied)).toEqual(['priceMin', 'priceMax', 'year', 'brand', 'category']);
    expect(filtersActive(applied)).toBe(true);
    expect(activeFilterChips(applied).map((c) => c.label)).toEqual(['Price: ₹5000 - ₹50000']);
  });

  it('reopens with the previous choices', () => {
    expect(sheetValuesFrom({ priceMin: 12000, priceMax: 30000, brand: 'Apple' })).toEqual({
      start: 12000,
      end: 30000,
      brand: 'Apple',
    });
  });

  it('lists the chips in order, rounded, and a closed chip removes only its own values', () => {
    // The lower bound of 4999.6 is rounded to 5000 for the label only; the filter keeps the exact
    // value.
    const filters: ProductFilters = {
      priceMin: 4999.6,
      priceMax: 50000,
      year: '2024',
      brand: 'Apple',
      category: 'Tablet',
    };
    expect(activeFilterChips(filters).map((c) => c.label)).toEqual([
      'Price: ₹5000 - ₹50000',
      'Brand: Apple',
      'Year: 2024',
      'Category: Tablet',
    ]);
    // Removing "price" takes away both bounds, since one chip stands for the pair.
    const brandOnly = withoutFilter(withoutFilter(withoutFilter(filters, 'price'), 'year'), 'category');
    expect(brandOnly).toEqual({ brand: 'Apple' });
    expect(ids(applyFiltersAndSearch(catalogue, '', brandOnly))).toEqual(['iphone', 'mac']);
    // The removals return new objects, so the filters passed in are unchanged.
    expect(filters.priceMin).toBe(4999.6);
  });
});

describe('empty listing', () => {
  // The last column says what the button clears: "search" when a text alone is set, "all" as soon
  // as filters take part, even with an empty search.
  it.each([
    [
      'pixel 9',
      { brand: 'Apple' },
      'No products found for "pixel 9" with current filters',
      'Clear search and filters',
      'all',
    ],
    ['pixel 9', {}, 'No products found for "pixel 9"', 'Clear search', 'search'],
    ['', { priceMin: 5000, priceMax: 50000 }, 'No products match the selected filters', 'Clear filters', 'all'],
  ])('search %j with filters %j: "%s"', (text, filters, message, label, clears) => {
    expect(emptyListing(text, filters)).toEqual({ message, button: { label, clears } });
  });

  it('says "No products available" with no search and no filters, and offers no button', () => {
    expect(emptyListing('', {})).toEqual({ message: 'No products available', button: null });
  });
});

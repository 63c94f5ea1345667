import type { AllProductsResponseModel } from '../products/model/all_products_response_model';
import { ProductIndex } from '../products/model/product_index';
import type { ProductQuery } from '../products/model/product_page';

type Products = readonly AllProductsResponseModel[];

/** The listing's filter values, as the filter sheet hands them back; replaced whole on "Apply". */
export type ProductFilters = {
  readonly priceMin?: number;
  readonly priceMax?: number;
  readonly year?: string;
  readonly brand?: string;
  readonly category?: string;
};

/** The sheet's range when the listing has none. */
export const FILTER_DEFAULTS = { priceMin: 5000, priceMax: 50000 } as const;
/** The range slider: 0 to 100000 in 100 steps. */
export const PRICE_RANGE = { min: 0, max: 100000, step: 1000 } as const;
export const FILTER_YEARS = ['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018'] as const;
export const FILTER_BRANDS = ['Samsung', 'Apple', 'OnePlus', 'Xiaomi', 'Google', 'Oppo', 'Vivo'] as const;
export const FILTER_CATEGORIES = ['Smartphone', 'Tablet', 'Laptop', 'Smartwatch', 'Earbuds'] as const;

/** The sheet's choices when it opens over the listing's current values. */
export type FilterSheetValues = {
  start: number;
  end: number;
  year?: string;
  brand?: string;
  category?: string;
};

export function sheetValuesFrom(filters: ProductFilters): FilterSheetValues {
  return {
    start: filters.priceMin ?? FILTER_DEFAULTS.priceMin,
    end: filters.priceMax ?? FILTER_DEFAULTS.priceMax,
    year: filters.year,
    brand: filters.brand,
    category: filters.category,
  };
}

/** What "Apply" hands back: both bounds always, the choices where made. */
export function filtersFromSheet(values: FilterSheetValues): ProductFilters {
  return {
    priceMin: values.start,
    priceMax: values.end,
    year: values.year,
    brand: values.brand,
    category: values.category,
  };
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** Active while any value is present with a non-empty text form: after "Apply" the bounds always are. */
export function filtersActive(filters: ProductFilters): boolean {
  return Object.values(filters).some(isSet);
}

/**
 * The filters as one test of a position in the index, in this order: selling price within both
 * bounds (both included, only when both are set), brand, year, category; the texts in any case.
 * The bounds compare the price the buyer pays, as the home price bands do, never the struck-through
 * list price; a selling price that is absent or not a number counts as 0.
 */
function compile(index: ProductIndex, { priceMin, priceMax, year, brand, category }: ProductFilters) {
  const priced = priceMin != null && priceMax != null;
  const brandKey = brand ? brand.toLowerCase() : null;
  const categoryKey = category ? category.toLowerCase() : null;
  const { sellingPrices, brands, years, categories } = index;
  return (i: number): boolean => {
    if (priced && (sellingPrices[i] < priceMin || sellingPrices[i] > priceMax)) return false;
    if (brandKey !== null && brands[i] !== brandKey) return false;
    if (year && years[i] !== year) return false;
    return categoryKey === null || categories[i] === categoryKey;
  };
}

/**
 * The list the grid shows, in the order of the source list (or better its index, built when the
 * list arrived): the search looks at the name only, with the text as typed (not trimmed), as
 * plain text in any letter case; then every set filter.
 */
export function applyFiltersAndSearch(
  source: Products | ProductIndex | null | undefined,
  searchText: string,
  filters: ProductFilters,
): Products {
  const index = ProductIndex.of(source);
  const active = filtersActive(filters);
  if (searchText === '' && !active) return index.products;
  const positions =
    searchText === '' ? index.products.map((_, i) => i) : index.positions(searchText.toLowerCase(), true);
  const passes = active ? compile(index, filters) : null;
  const shown: AllProductsResponseModel[] = [];
  for (const i of positions) if (passes === null || passes(i)) shown.push(index.products[i]);
  return shown;
}

/**
 * The search and the filters as a paging backend takes them, to apply as applyFiltersAndSearch
 * does: the text as typed, the bounds as a pair, the choices as the sheet hands them.
 */
export function listingQueryOf(searchText: string, filters: ProductFilters): ProductQuery {
  const { priceMin, priceMax, brand, year, category } = filters;
  const priced = priceMin != null && priceMax != null;
  return {
    search: searchText || undefined,
    brand: brand || undefined,
    year: year || undefined,
    category: category || undefined,
    priceMin: priced ? priceMin : undefined,
    priceMax: priced ? priceMax : undefined,
  };
}

export type FilterChipKey = 'price' | 'brand' | 'year' | 'category';
export type FilterChip = { readonly key: FilterChipKey; readonly label: string };

/** The "Active Filters" chips, in their order, for the values that are set. */
export function activeFilterChips(filters: ProductFilters): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filters.priceMin != null && filters.priceMax != null) {
    chips.push({
      key: 'price',
      label: `Price: ₹${Math.round(filters.priceMin)} - ₹${Math.round(filters.priceMax)}`,
    });
  }
  if (filters.brand) chips.push({ key: 'brand', label: `Brand: ${filters.brand}` });
  if (filters.year) chips.push({ key: 'year', label: `Year: ${filters.year}` });
  if (filters.category) chips.push({ key: 'category', label: `Category: ${filters.category}` });
  return chips;
}

/** The values left after a chip's close icon: the price chip takes both bounds. */
export function withoutFilter(filters: ProductFilters, key: FilterChipKey): ProductFilters {
  const next = { ...filters };
  if (key === 'price') {
    delete next.priceMin;
    delete next.priceMax;
  } else {
    delete next[key];
  }
  return next;
}

/** The empty listing's message and its button: "search" empties the search, "all" filters and search too. */
export type EmptyListing = { message: string; button: { label: string; clears: 'search' | 'all' } | null };

export function emptyListing(searchText: string, filters: ProductFilters): EmptyListing {
  const active = filtersActive(filters);
  if (searchText !== '') {
    return active
      ? {
          message: `No products found for "${searchText}" with current filters`,
          button: { label: 'Clear search and filters', clears: 'all' },
        }
      : { message: `No products found for "${searchText}"`, button: { label: 'Clear search', clears: 'search' } };
  }
  return active
    ? { message: 'No products match the selected filters', button: { label: 'Clear filters', clears: 'all' } }
    : { message: 'No products available', button: null };
}

import {
  FIELD_SEPARATOR,
  productKeys,
  type AllProductsResponseModel,
} from '../products/model/all_products_response_model';

type Products = readonly AllProductsResponseModel[];

/** A home price band: a selling price strictly between the two bounds belongs to it. */
export type PriceBand = { readonly label: string; readonly lower: number; readonly upper: number };

export const PRICE_BANDS: readonly PriceBand[] = [
  { label: 'All', lower: 0, upper: 1000000 },
  { label: 'Budget', lower: 0, upper: 10000 },
  { label: 'Mid Range', lower: 10000, upper: 25000 },
  { label: 'Flagship', lower: 25000, upper: 1000000 },
];

export const ALL_BAND = PRICE_BANDS[0];

/**
 * Whether the home search text matches: trimmed, lower-cased and found as plain text (never a
 * pattern) in the name, brand, variant, category or description. Blank text matches everything.
 */
export function productMatchesSearch(product: AllProductsResponseModel, searchText: string): boolean {
  const needle = searchText.trim().toLowerCase();
  return needle === '' || holds(product, needle);
}

function holds(product: AllProductsResponseModel, needle: string): boolean {
  if (!needle.includes(FIELD_SEPARATOR)) return productKeys(product).searchText.includes(needle);
  // The joined key cannot answer for a needle holding its separator: look member by member.
  return [product.modelName, product.brand, product.variant, product.productCategory, product.discription].some(
    (member) => member !== undefined && member.toLowerCase().includes(needle),
  );
}

/** The home search over one section's list (missing counts as empty), order kept. */
export function searchProducts(products: Products | null | undefined, searchText: string): Products {
  const list = products ?? [];
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return list;
  return list.filter((product) => holds(product, needle));
}

/**
 * Whether the selling price, read as a number (0 when absent or not a number), lies strictly
 * inside the band: a device at exactly 10000 is in neither "Budget" nor "Mid Range".
 */
export function isInBand(product: AllProductsResponseModel, band: PriceBand): boolean {
  const price = productKeys(product).sellingPrice ?? 0;
  return price > band.lower && price < band.upper;
}

export function filterByBand(products: Products, band: PriceBand): Products {
  return products.filter((product) => isInBand(product, band));
}

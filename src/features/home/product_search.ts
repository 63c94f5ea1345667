import { sellingPriceOf, type AllProductsResponseModel } from '../products/model/all_products_response_model';
import { ProductIndex } from '../products/model/product_index';

type Products = readonly AllProductsResponseModel[];
/** A section's list, or better its index, built when the list arrived. */
type Source = Products | ProductIndex | null | undefined;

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
 * Strictly inside the band: a device at exactly 10000 is in neither "Budget" nor "Mid Range".
 * A selling price that is absent or not a number counts as 0, so no band holds it.
 */
const inBand = (price: number, band: PriceBand) => price > band.lower && price < band.upper;

export function isInBand(product: AllProductsResponseModel, band: PriceBand): boolean {
  return inBand(sellingPriceOf(product) ?? 0, band);
}

export function filterByBand(products: Products, band: PriceBand): Products {
  return products.filter((product) => isInBand(product, band));
}

/**
 * A home section after a keystroke or a chip, in one pass: the searched list ("View All >"
 * opens it) and, of those, the devices in the band (the section shows them). The search text
 * is trimmed and lower-cased, then found as plain text, never as a pattern, in the name, brand,
 * variant, category or description; a blank text keeps every device.
 */
export function searchAndBand(
  source: Source,
  searchText: string,
  band: PriceBand,
): { searched: Products; shown: Products } {
  const index = ProductIndex.of(source);
  const { products, sellingPrices } = index;
  const needle = searchText.trim().toLowerCase();
  const positions = needle === '' ? null : index.positions(needle, false);
  const searched: AllProductsResponseModel[] = [];
  const shown: AllProductsResponseModel[] = [];
  const take = (i: number) => {
    searched.push(products[i]);
    if (inBand(sellingPrices[i], band)) shown.push(products[i]);
  };
  if (positions === null) products.forEach((_, i) => take(i));
  else positions.forEach(take);
  return { searched: positions === null ? products : searched, shown };
}

/** The home search alone (see searchAndBand), order kept. */
export function searchProducts(source: Source, searchText: string): Products {
  return searchAndBand(source, searchText, ALL_BAND).searched;
}

import { CurrencyExtension } from '../../../resources/helpers/extensions';
import { sellingPriceOf, type AllProductsResponseModel } from './all_products_response_model';

type Priced = Pick<AllProductsResponseModel, 'basePrice' | 'discounted'>;

/** A price for display: rupees when it is a number, the text as it stands when not, "" when absent. */
export function priceText(value: string | number | undefined | null): string {
  return value == null ? '' : CurrencyExtension.toCurrency(String(value));
}

/**
 * A real discount: a selling price above 0 and below the list price. Anything else (no price,
 * a text that is no number, a free or dearer device) shows no badge and no saving.
 */
function discounted(product: Priced): { list: number; selling: number } | null {
  const list = product.basePrice;
  const selling = sellingPriceOf(product);
  if (list === undefined || selling === null || !(selling > 0 && selling < list)) return null;
  return { list, selling };
}

/** The whole percentage off, halves rounded up; null when there is no real discount. */
export function discountPercent(product: Priced): number | null {
  const d = discounted(product);
  return d ? Math.round(((d.list - d.selling) / d.list) * 100) : null;
}

/** The tile badge, "25% OFF", or null. */
export function discountBadge(product: Priced): string | null {
  const percent = discountPercent(product);
  return percent === null ? null : `${percent}% OFF`;
}

/** The product page's label, "Save ₹500", or null. */
export function saveLabel(product: Priced): string | null {
  const d = discounted(product);
  return d ? `Save ${priceText(d.list - d.selling)}` : null;
}

/** Whether the list price is shown struck through: it is there and the selling price is not the same number. */
export function showsListPrice(product: Priced): boolean {
  return product.basePrice !== undefined && product.basePrice !== sellingPriceOf(product);
}

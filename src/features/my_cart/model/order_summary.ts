import { sellingPriceOf } from '../../products/model/all_products_response_model';
import { priceText } from '../../products/model/product_prices';
import type { CartResponseModel } from './cart_response_model';

/** The cart's "Order Summary": numbers and the texts shown. */
export type OrderSummary = {
  totalProductAmount: number;
  totalDiscount: number;
  productAmountText: string;
  discountText: string;
  /** The backend's "totalAmount", never worked out here; "₹0" when it sent none. */
  grandTotalText: string;
};

/**
 * Each line counts once, whatever its quantity. A line adds its list price (0 when missing) to
 * the product amount, and the list price less the selling price to the discounts; a line whose
 * selling price is missing or no number adds no discount. So the amount less the discounts is
 * what the lines cost, each at its selling price, or at its list price when it has none. A line
 * that can no longer be bought counts for nothing, as in the backend's total.
 */
export function orderSummary(cart: CartResponseModel): OrderSummary {
  let totalProductAmount = 0;
  let totalDiscount = 0;
  for (const line of cart.items) {
    if (!line.isAvailable) continue;
    const { device } = line;
    const list = device?.basePrice ?? 0;
    totalProductAmount += list;
    const selling = device ? sellingPriceOf(device) : null;
    if (selling !== null) totalDiscount += list - selling;
  }
  return {
    totalProductAmount,
    totalDiscount,
    productAmountText: priceText(totalProductAmount),
    discountText: priceText(totalDiscount),
    grandTotalText: priceText(cart.totalAmount ?? 0),
  };
}

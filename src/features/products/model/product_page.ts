import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { allProductsResponseModelFromJson, type AllProductsResponseModel } from './all_products_response_model';

/**
 * What a listing asks the catalogue for. Unset or empty members are not sent; the price bounds
 * go only as a pair. A backend that sends its lists whole ignores them all.
 */
export type ProductQuery = {
  readonly limit?: number;
  /** The previous page's "next". */
  readonly cursor?: string;
  /** Matched on the name, as typed, in any letter case. */
  readonly search?: string;
  readonly brand?: string;
  readonly year?: string;
  readonly category?: string;
  /** Bounds of the selling price, both included. */
  readonly priceMin?: number;
  readonly priceMax?: number;
};

/**
 * A catalogue reply: its devices in order and, from a backend that pages, the cursor of the page
 * after it (null on the last page) and how many devices match in all. `next` is absent (undefined)
 * when the reply is the whole list, which the listing then searches and filters on the device.
 */
export type ProductPage = {
  readonly products: readonly AllProductsResponseModel[];
  readonly next?: string | null;
  readonly total?: number;
};

/** Whether more pages of this list can be asked for: the backend sent its paging members. */
export const isPaged = (page: ProductPage): boolean => page.next !== undefined;

// Absent and null mean different things for "next" (whole list, last page), so it is read
// without the readers' null-to-undefined step.
const pagingSchema = J.object({ next: z.string().nullable().optional(), total: J.int() });

const isEmpty = (list: unknown) => list == null || (typeof list === 'object' && Object.keys(list).length === 0);

/**
 * The page held in a reply's "data": its "data" the devices (absent or empty: none), "next" and
 * "total" beside them. A wrong type fails as every reader does, naming the member.
 */
export function productPageFromJson(data: unknown): ProductPage {
  const members = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const products = isEmpty(members.data) ? [] : allProductsResponseModelFromJson(members.data);
  if (!('next' in members)) return { products };
  const paging = decodeWith(pagingSchema, { next: members.next, total: members.total });
  // An empty cursor could only ask for the first page again.
  return { products, next: paging.next || null, total: paging.total };
}

/**
 * `more` after `shown`: a device already shown is not repeated (the catalogue may have moved
 * between the two reads); the cursor and the count are the newer page's.
 */
export function appendProductPage(shown: ProductPage, more: ProductPage): ProductPage {
  const ids = new Set(shown.products.map((p) => p.id).filter((id) => id !== undefined));
  const fresh = more.products.filter((p) => p.id === undefined || !ids.has(p.id));
  return { products: [...shown.products, ...fresh], next: more.next ?? null, total: more.total ?? shown.total };
}

// The product record as the app decodes it, and the one query that reads products. The app
// rejects a whole reply when a member has the wrong JSON type, so the types here are
// deliberate: "basePrice" an integer, "discounted" a text of whole rupees, "releaseYear" a
// four-digit text, dates ISO-8601 texts, "__v" an integer. "isFavorite" and "available" are
// always the caller's own view, wherever a product record is sent.
import type { SQLInputValue } from 'node:sqlite';
import type { ServerContext } from './context.ts';
import { badRequest } from './fields.ts';
import { AVAILABLE_TO_USER } from './stock.ts';

export const MSG_PRODUCT_NOT_FOUND = 'Product not found';

export interface ProductRow {
  id: string;
  category_id: string;
  category_name: string;
  brand: string;
  model_name: string;
  variant: string;
  color: string;
  base_price: number;
  discounted: number;
  description: string;
  specifications: string;
  images: string;
  screen_cracked: number | null;
  battery_weak: number | null;
  back_panel_damaged: number | null;
  frame_damaged: number | null;
  grade_a: number;
  grade_b: number;
  grade_c: number;
  grade_d: number;
  release_year: string;
  status: string;
  is_deleted: number;
  version: number;
  created_at: string;
  updated_at: string;
  is_favorite: number;
  is_available: number;
}

export type ProductRecord = ReturnType<typeof productRecord>;

export function productRecord(row: ProductRow) {
  const conditionMultipliers: Record<string, number> = {};
  const figures: [string, number | null][] = [
    ['ScreenCracked', row.screen_cracked],
    ['BatteryWeak', row.battery_weak],
    ['BackPanelDamaged', row.back_panel_damaged],
    ['FrameDamaged', row.frame_damaged],
  ];
  for (const [key, value] of figures) if (value !== null) conditionMultipliers[key] = Math.trunc(value);
  return {
    _id: row.id,
    brand: row.brand,
    modelName: row.model_name,
    variant: row.variant,
    basePrice: Math.trunc(row.base_price),
    discounted: String(Math.trunc(row.discounted)),
    discription: row.description,
    specifications: JSON.parse(row.specifications) as Record<string, string>,
    images: JSON.parse(row.images) as string[],
    conditionMultipliers,
    isFavorite: row.is_favorite === 1,
    // False when the caller cannot buy it: sold, withdrawn, or held by another buyer's checkout.
    available: row.is_available === 1,
    releaseYear: row.release_year,
    productCategory: row.category_name,
    isDeleted: row.is_deleted === 1,
    gradingStandards: { A: Math.trunc(row.grade_a), B: row.grade_b, C: row.grade_c, D: row.grade_d },
    status: row.status,
    color: row.color,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    __v: Math.trunc(row.version),
  };
}

export interface ProductQuery {
  /** A fixed condition on `p` (products) written in code, with `?` for its parameters; never built from input. */
  where?: string;
  params?: SQLInputValue[];
  /** A fixed ORDER BY clause; newest first by default. */
  orderBy?: string;
  limit?: number;
  /** Extra tables joined in code (e.g. the wishlist or recently viewed list). */
  join?: string;
  /** Deleted products are left out unless asked for (cart lines keep theirs). */
  withDeleted?: boolean;
  /** Sold devices are left out unless asked for (the product page, the wishlist and the cart keep theirs). */
  withSold?: boolean;
}

/** Product records for the caller, with "isFavorite" read from the caller's own wishlist. */
export function queryProducts(ctx: ServerContext, userId: string, q: ProductQuery = {}): ProductRecord[] {
  return queryProductRows(ctx, userId, q).map(productRecord);
}

export function queryProductRows(ctx: ServerContext, userId: string, q: ProductQuery = {}): ProductRow[] {
  const conditions = [
    q.withDeleted ? '' : 'p.is_deleted = 0',
    q.withSold ? '' : 'p.sold_order_id IS NULL',
    q.where ?? '',
  ].filter(Boolean);
  const sql = `
    SELECT p.*, c.name AS category_name, (fav.product_id IS NOT NULL) AS is_favorite,
           ${AVAILABLE_TO_USER} AS is_available
    FROM products p
    JOIN categories c ON c.id = p.category_id
    LEFT JOIN wishlist fav ON fav.product_id = p.id AND fav.user_id = ?
    ${q.join ?? ''}
    ${conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''}
    ORDER BY ${q.orderBy ?? 'p.created_at DESC, p.rowid DESC'}
    ${q.limit !== undefined ? `LIMIT ${Math.trunc(q.limit)}` : ''}`;
  return ctx.db.prepare(sql).all(userId, ctx.clock.now(), userId, ...(q.params ?? [])) as unknown as ProductRow[];
}

/** One product for the caller, or a 400 the app shows when there is no such product. */
export function requireProduct(ctx: ServerContext, userId: string, id: string): ProductRecord {
  const [row] = id ? queryProductRows(ctx, userId, { where: 'p.id = ?', params: [id], withSold: true }) : [];
  if (!row) throw badRequest(MSG_PRODUCT_NOT_FOUND);
  return productRecord(row);
}

/** Whether a product the caller may act on (listed, not deleted) exists. */
export function productExists(ctx: ServerContext, id: string): boolean {
  return !!id && !!ctx.db.prepare('SELECT 1 FROM products WHERE id = ? AND is_deleted = 0').get(id);
}

/**
 * Case-insensitive plain-text match over the texts a shopper searches by. The text is never
 * a pattern: "%", "_", "*" or "." match only themselves.
 */
export function matchesSearch(p: ProductRecord, needle: string): boolean {
  const n = needle.toLowerCase();
  return [p.modelName, p.brand, p.variant, p.productCategory, p.discription].some((field) =>
    field.toLowerCase().includes(n),
  );
}

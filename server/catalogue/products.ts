// The product record as the app decodes it, and the one query that reads products. The app
// rejects a whole reply when a member has the wrong JSON type, so the types here are
// deliberate: "basePrice" an integer, "discounted" a text of whole rupees, "releaseYear" a
// four-digit text, dates ISO-8601 texts, "__v" an integer. "isFavorite" and "available" are
// always the caller's own view, wherever a product record is sent.
import type { SQLInputValue } from 'node:sqlite';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { beyondAscii, containsLower, containsParam, notIndexed, wholeNumber } from '../dialect.ts';
import { badRequest, text, type FieldRule } from '../fields.ts';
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
  /** The row's rowid: the tie-break of the newest-first order, and so part of a page cursor. */
  row_id: number;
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
  /** Read the table from end to end rather than through an index (a condition no index helps). */
  tableScan?: boolean;
}

/** Product records for the caller, with "isFavorite" read from the caller's own wishlist. */
export async function queryProducts(
  ctx: ServerContext,
  userId: string,
  q: ProductQuery = {},
): Promise<ProductRecord[]> {
  return (await queryProductRows(ctx, userId, q)).map(productRecord);
}

export async function queryProductRows(
  ctx: ServerContext,
  userId: string,
  q: ProductQuery = {},
): Promise<ProductRow[]> {
  const sql = `
    SELECT p.*, p.rowid AS row_id, c.name AS category_name,
           CASE WHEN fav.product_id IS NOT NULL THEN 1 ELSE 0 END AS is_favorite,
           CASE WHEN ${AVAILABLE_TO_USER} THEN 1 ELSE 0 END AS is_available
    FROM products p${q.tableScan ? notIndexed(ctx.db) : ''}
    JOIN categories c ON c.id = p.category_id
    LEFT JOIN wishlist fav ON fav.product_id = p.id AND fav.user_id = ?
    ${q.join ?? ''}
    ${whereOf(q)}
    ORDER BY ${q.orderBy ?? 'p.created_at DESC, p.rowid DESC'}
    ${q.limit !== undefined ? `LIMIT ${Math.trunc(q.limit)}` : ''}`;
  return ctx.db.all<ProductRow>(sql, userId, ctx.clock.now(), userId, ...(q.params ?? []));
}

/** How many products the conditions of a query find. */
export async function countProducts(
  ctx: ServerContext,
  q: Pick<ProductQuery, 'where' | 'params' | 'withDeleted' | 'withSold' | 'tableScan'> = {},
): Promise<number> {
  const sql = `SELECT COUNT(*) AS n FROM products p${q.tableScan ? notIndexed(ctx.db) : ''} ${whereOf(q)}`;
  return (await ctx.db.get<{ n: number }>(sql, ...(q.params ?? [])))!.n;
}

function whereOf(q: ProductQuery): string {
  const conditions = [
    q.withDeleted ? '' : 'p.is_deleted = 0',
    q.withSold ? '' : 'p.sold_order_id IS NULL',
    q.where ?? '',
  ].filter(Boolean);
  return conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
}

/** One product for the caller, or a 400 the app shows when there is no such product. */
export async function requireProduct(ctx: ServerContext, userId: string, id: string): Promise<ProductRecord> {
  const [row] = id ? await queryProductRows(ctx, userId, { where: 'p.id = ?', params: [id], withSold: true }) : [];
  if (!row) throw badRequest(MSG_PRODUCT_NOT_FOUND);
  return productRecord(row);
}

/** Whether a product the caller may act on (listed, not deleted) exists. */
export async function productExists(ctx: ServerContext, id: string): Promise<boolean> {
  return !!id && !!(await ctx.db.get('SELECT 1 FROM products WHERE id = ? AND is_deleted = 0', id));
}

// Pages of a newest-first list (products, reviews). A cursor names the last record of the
// page before by its created_at and rowid, and the next page starts after it in that order
// (keyset): however far into the list, a page costs what the first does, and records added
// meanwhile never shift it. To the caller the cursor is an opaque text.

export const PAGE_SIZE = 20;
export const PAGE_MAX = 100;
export const MSG_BAD_LIMIT = `Limit must be a whole number from 1 to ${PAGE_MAX}`;
export const MSG_BAD_CURSOR = 'Invalid value for cursor';

export interface Cursor {
  createdAt: string;
  rowid: number;
}

export const encodeCursor = (c: Cursor): string =>
  Buffer.from(JSON.stringify([c.createdAt, c.rowid])).toString('base64url');

/** The position a cursor names; anything but a cursor this server made is a 400. */
export function decodeCursor(cursor: string): Cursor {
  let value: unknown;
  try {
    if (!/^[A-Za-z0-9_-]+$/.test(cursor)) throw new Error('not base64url');
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(MSG_BAD_CURSOR);
  }
  if (!Array.isArray(value) || value.length !== 2) throw badRequest(MSG_BAD_CURSOR);
  const [createdAt, rowid] = value as unknown[];
  if (typeof createdAt !== 'string' || !isIsoTime(createdAt) || !Number.isSafeInteger(rowid) || (rowid as number) < 1)
    throw badRequest(MSG_BAD_CURSOR);
  return { createdAt, rowid: rowid as number };
}

/** Times are stored as toISOString() writes them. */
function isIsoTime(value: string): boolean {
  const time = new Date(value);
  return !Number.isNaN(time.getTime()) && time.toISOString() === value;
}

const limitField: FieldRule<number> = (raw, name) => {
  const value = text({ label: 'Limit', max: 10 })(raw, name);
  if (value === '') return PAGE_SIZE;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1 || Number(value) > PAGE_MAX) throw badRequest(MSG_BAD_LIMIT);
  return Number(value);
};

const cursorField: FieldRule<Cursor | null> = (raw, name) => {
  const value = text({ label: 'Cursor', max: 200 })(raw, name);
  return value === '' ? null : decodeCursor(value);
};

/** The query members of a paged list: "limit" (default 20, at most 100) and "cursor" (the previous page's "next"). */
export const pageFields = { limit: limitField, cursor: cursorField };

export interface PageRequest {
  limit: number;
  cursor: Cursor | null;
}

/** SQL: the record `alias` comes after the cursor in the newest-first order. Parameters: `cursorParams`. */
export const AFTER_CURSOR = (alias: string) => `(${alias}.created_at, ${alias}.rowid) < (?, ?)`;
export const cursorParams = (c: Cursor): SQLInputValue[] => [c.createdAt, c.rowid];

/**
 * A page from rows read with LIMIT page.limit + 1, newest first: the extra row only tells that
 * there is more, and "next" then names the page's last record.
 */
export function pageOf<R extends { created_at: string; row_id: number }, T>(
  rows: R[],
  limit: number,
  record: (row: R) => T,
): { data: T[]; next: string | null } {
  const shown = rows.slice(0, limit);
  const last = shown.at(-1);
  const next = rows.length > limit && last ? encodeCursor({ createdAt: last.created_at, rowid: last.row_id }) : null;
  return { data: shown.map(record), next };
}

// The listing: the catalogue's products, a page at a time, filtered as the app's listing
// filters the whole list (src/features/all_product/product_filters.ts): the name holds the
// search as plain text in any letter case, the selling price lies within both bounds when both
// are given, and brand, year and category equal the given ones (brand and category in any
// letter case). "Any letter case" is JavaScript's toLowerCase, as on the device: the databases'
// lower() and the trigram indexes fold only part of Unicode alike, so texts are compared here,
// in code, or checked by product_name_has (SQLite).

export interface ListingFilter {
  /** The category of categorywiseproduct/:id. */
  categoryId?: string;
  /** Looked for in the name, as typed (not trimmed); "" for none. */
  search: string;
  brand: string;
  year: string;
  /** A category's name. */
  category: string;
  priceMin?: number;
  priceMax?: number;
}

export interface Page<T> {
  data: T[];
  next: string | null;
  /** How many records the whole list holds with these filters. */
  total: number;
}

/**
 * From this many matching products on, a page is read by walking the listing's order and
 * checking each product, which stops after about (limit + 1) × listed / total products.
 * Below it the products are found through the filters' indexes (at most the count's work)
 * and sorted.
 */
export const WALK_FROM = 1000;

/** The trigram index finds needles of at least three characters. */
const TRIGRAM = 3;

export async function listProducts(
  ctx: ServerContext,
  userId: string,
  filter: ListingFilter,
  page: PageRequest,
): Promise<Page<ProductRecord>> {
  const terms = await listingTerms(ctx.db, filter);
  if (!terms) return { data: [], next: null, total: 0 };
  const total = await countProducts(ctx, { ...terms.indexed, tableScan: terms.tableScan });
  if (total === 0) return { data: [], next: null, total };
  const walk = total >= WALK_FROM;
  const { where, params } = walk ? terms.checked : terms.indexed;
  const rows = await queryProductRows(ctx, userId, {
    where: [where, page.cursor ? AFTER_CURSOR('p') : ''].filter(Boolean).join(' AND '),
    params: [...params, ...(page.cursor ? cursorParams(page.cursor) : [])],
    limit: page.limit + 1,
    tableScan: !walk && terms.tableScan,
  });
  return { ...pageOf(rows, page.limit, productRecord), total };
}

interface Terms {
  where: string;
  params: SQLInputValue[];
}

/**
 * The filter as SQL conditions twice over: "indexed" lets SQLite find the products through the
 * price index and the trigram index; "checked" tests the same on each product met in the
 * listing's order (the unary + keeps the price index out). Null when a brand or category is
 * asked for that no product has.
 */
async function listingTerms(
  db: Db,
  f: ListingFilter,
): Promise<{ indexed: Terms; checked: Terms; tableScan: boolean } | null> {
  const both: string[] = [];
  const bothParams: SQLInputValue[] = [];
  const add = (condition: string, ...values: SQLInputValue[]) => {
    both.push(condition);
    bothParams.push(...values);
  };
  if (f.categoryId !== undefined) add('p.category_id = ?', f.categoryId);
  if (f.category) {
    const key = f.category.toLowerCase();
    const ids = (await db.all<{ id: string; name: string }>('SELECT id, name FROM categories'))
      .filter((c) => c.name.toLowerCase() === key)
      .map((c) => c.id);
    if (ids.length === 0) return null;
    add(`p.category_id IN (${ids.map(() => '?').join(', ')})`, ...ids);
  }
  if (f.brand) {
    const key = f.brand.toLowerCase();
    const brands = (await listedBrands(db)).filter((b) => b.toLowerCase() === key);
    if (brands.length === 0) return null;
    add(`p.brand IN (${brands.map(() => '?').join(', ')})`, ...brands);
  }
  if (f.year) add('p.release_year = ?', f.year);
  const indexed = [...both];
  const indexedParams = [...bothParams];
  const checked = [...both];
  const checkedParams = [...bothParams];
  if (f.priceMin !== undefined && f.priceMax !== undefined) {
    // Prices are whole rupees, so the bounds rounded inwards find the same products, and they
    // bind as whole numbers to the BIGINT column of PostgreSQL too.
    const price = wholeNumber(db, 'p.discounted');
    const bounds = [wholeRupees(Math.ceil(f.priceMin)), wholeRupees(Math.floor(f.priceMax))];
    indexed.push(`${price} BETWEEN ? AND ?`);
    checked.push(`+${price} BETWEEN ? AND ?`);
    indexedParams.push(...bounds);
    checkedParams.push(...bounds);
  }
  let tableScan = false;
  if (f.search) {
    const needle = f.search.toLowerCase();
    const has = containsLower(db, 'p.model_name');
    if (db.engine === 'sqlite') {
      nameSearch(db);
      if ([...needle].length >= TRIGRAM) {
        // Candidates from the index; wide names always come along, and the check decides.
        indexed.push('p.rowid IN (SELECT rowid FROM product_names WHERE product_names MATCH ?)');
        indexedParams.push(`name : "${needle.replaceAll('"', '""')}" OR mark : "wide"`);
      } else {
        // Too short for the index: when nothing else narrows the list, reading the table in
        // its own order beats fetching each row through an index.
        tableScan = indexed.length === 0;
      }
      indexed.push(has);
      checked.push(has);
      indexedParams.push(needle);
      checkedParams.push(needle);
    } else {
      // The database's lower() agrees with JavaScript's on printable ASCII alone: it decides
      // for those names (through the trigram index), and the listed names beyond ASCII, few,
      // are checked here and named by id.
      const wide = (
        await db.all<{ id: string; model_name: string }>(
          `SELECT id, model_name FROM products
             WHERE ${beyondAscii(db, 'model_name')} AND is_deleted = 0 AND sold_order_id IS NULL`,
        )
      )
        .filter((r) => r.model_name.toLowerCase().includes(needle))
        .map((r) => r.id);
      const byId = wide.length ? ` OR p.id IN (${wide.map(() => '?').join(', ')})` : '';
      const condition = `((NOT (${beyondAscii(db, 'p.model_name')}) AND ${has})${byId})`;
      const values = [containsParam(db, needle), ...wide];
      indexed.push(condition);
      checked.push(condition);
      indexedParams.push(...values);
      checkedParams.push(...values);
    }
  }
  return {
    indexed: { where: indexed.join(' AND '), params: indexedParams },
    checked: { where: checked.join(' AND '), params: checkedParams },
    tableScan,
  };
}

/** A price bound kept to what both engines bind as a whole number; prices lie far inside it. */
const wholeRupees = (n: number) => Math.min(Number.MAX_SAFE_INTEGER, Math.max(Number.MIN_SAFE_INTEGER, n));

/** The brands of listed products, one index step each. */
async function listedBrands(db: Db): Promise<string[]> {
  const rows = await db.all<{ brand: string }>(
    `WITH RECURSIVE b(brand) AS (
         SELECT MIN(brand) FROM products WHERE is_deleted = 0 AND sold_order_id IS NULL
         UNION ALL
         SELECT (SELECT MIN(brand) FROM products WHERE is_deleted = 0 AND sold_order_id IS NULL AND brand > b.brand)
         FROM b WHERE b.brand IS NOT NULL)
       SELECT brand FROM b WHERE brand IS NOT NULL`,
  );
  return rows.map((r) => r.brand);
}

const withNameSearch = new WeakSet<Db>();

/** product_name_has(name, needle): the name, lower-cased as JavaScript does, holds the (lower-cased) needle. */
function nameSearch(db: Db): void {
  if (withNameSearch.has(db)) return;
  db.sqliteDb?.function('product_name_has', { deterministic: true }, (name, needle) =>
    String(name).toLowerCase().includes(String(needle)) ? 1 : 0,
  );
  withNameSearch.add(db);
}

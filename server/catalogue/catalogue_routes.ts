// Products, categories, banners, the home sections, the recently viewed list and the
// wishlist. The catalogue (getAllProducts, categorywiseproduct) is sent a page at a time,
// searched and filtered here as the app's listing does (products.ts); the home sections and
// the user's own lists are small and sent whole. A sold device leaves every list but the
// wishlist; its product page still opens.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireUser } from '../accounts/auth.ts';
import { isoNow, type ServerContext } from '../context.ts';
import { badRequest, form, readFields, text, type FieldRule } from '../fields.ts';
import {
  listProducts,
  MSG_PRODUCT_NOT_FOUND,
  pageFields,
  productExists,
  queryProducts,
  requireProduct,
  type ListingFilter,
} from './products.ts';

/** How many products "newArrivalProduct" lists, newest first. */
export const NEW_ARRIVALS = 20;
/** How many products a user's recently viewed list keeps, newest first. */
export const RECENTLY_VIEWED_CAP = 20;

export const MSG_FAVORITE_ADDED = 'Product added to favorites successfully';
export const MSG_FAVORITE_REMOVED = 'Product removed from favorites successfully';
export const MSG_CATEGORY_NOT_FOUND = 'Category not found';
export const MSG_BAD_YEAR = 'Year must be four digits';

/** The product id a wishlist or cart call names in its "deviceId" field. */
export const deviceIdField = { deviceId: text({ label: 'Product', max: 100 }) };

/** A path parameter as the route received it (already percent-decoded); used only as a bound value. */
export const pathId = (request: FastifyRequest) => String((request.params as { id?: unknown }).id ?? '');

interface CategoryRow {
  id: string;
  name: string;
  description: string;
  image: string;
  status: string;
  parent_id: string;
  level: string;
  is_trending: number;
  is_deleted: number;
  created_at: string;
  updated_at: string;
}

interface BannerRow {
  id: string;
  type: string;
  banner_type: string;
  image: string;
  url: string;
}

function categoryRecord(r: CategoryRow) {
  return {
    _id: r.id,
    name: r.name,
    description: r.description,
    image: r.image,
    status: r.status,
    parentId: r.parent_id,
    level: r.level,
    isTrending: r.is_trending === 1,
    IsDeleted: r.is_deleted === 1,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** Remembers that the user opened a product: moved to the front, the list kept to its cap. */
export async function recordView(ctx: ServerContext, userId: string, productId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await ctx.db.run('DELETE FROM recently_viewed WHERE user_id = ? AND product_id = ?', userId, productId);
    await ctx.db.run(
      'INSERT INTO recently_viewed (user_id, product_id, viewed_at) VALUES (?, ?, ?)',
      userId,
      productId,
      isoNow(ctx),
    );
    await ctx.db.run(
      `DELETE FROM recently_viewed WHERE user_id = ? AND id NOT IN
           (SELECT id FROM recently_viewed WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      userId,
      userId,
      RECENTLY_VIEWED_CAP,
    );
  });
}

const pagedList = <T>(list: T[]) => ({ data: { data: list } });

/** A price bound in rupees; absent or empty for none. */
const priceField =
  (label: string): FieldRule<number | undefined> =>
  (raw, name) => {
    const value = text({ label, max: 20 })(raw, name);
    if (value === '') return undefined;
    if (!/^-?[0-9]+(\.[0-9]+)?$/.test(value)) throw badRequest(`${label} must be a number`);
    return Number(value);
  };

const yearField: FieldRule<string> = (raw, name) => {
  const value = text({ label: 'Year', max: 10, trim: false })(raw, name);
  if (value !== '' && !/^[0-9]{4}$/.test(value)) throw badRequest(MSG_BAD_YEAR);
  return value;
};

// The texts are compared as sent, as the app compares the values it holds: not trimmed.
const listingFields = {
  ...pageFields,
  search: text({ label: 'Search', max: 200, trim: false }),
  brand: text({ label: 'Brand', max: 100, trim: false }),
  year: yearField,
  category: text({ label: 'Category', max: 100, trim: false }),
  priceMin: priceField('Minimum price'),
  priceMax: priceField('Maximum price'),
};

/** `{ data: { data: [...], next, total } }`, one page of the listing for the query's filters. */
async function listingPage(ctx: ServerContext, request: FastifyRequest, userId: string, categoryId?: string) {
  const { limit, cursor, ...filter } = readFields(request.query as Record<string, unknown>, listingFields);
  const listing: ListingFilter = { ...filter, categoryId };
  return { data: await listProducts(ctx, userId, listing, { limit, cursor }) };
}

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };
  const me = (request: FastifyRequest) => currentUser(request).id;

  app.get('/getAllProducts', auth, async (request) => listingPage(ctx, request, me(request)));

  app.get('/categorywiseproduct/:id', auth, async (request) => {
    const id = pathId(request);
    const category = id ? await ctx.db.get('SELECT id FROM categories WHERE id = ? AND is_deleted = 0', id) : undefined;
    if (!category) throw badRequest(MSG_CATEGORY_NOT_FOUND);
    return listingPage(ctx, request, me(request), id);
  });

  app.get('/allRecommendedProduct', auth, async (request) =>
    pagedList(await queryProducts(ctx, me(request), { where: 'p.recommended > 0', orderBy: 'p.recommended, p.rowid' })),
  );

  app.get('/newArrivalProduct', auth, async (request) =>
    pagedList(await queryProducts(ctx, me(request), { limit: NEW_ARRIVALS })),
  );

  app.get('/featuredProduct', auth, async (request) =>
    pagedList(await queryProducts(ctx, me(request), { where: 'p.featured > 0', orderBy: 'p.featured, p.rowid' })),
  );

  app.get('/recentlyViewed', auth, async (request) => {
    const userId = me(request);
    return {
      products: await queryProducts(ctx, userId, {
        join: 'JOIN recently_viewed rv ON rv.product_id = p.id AND rv.user_id = ?',
        params: [userId],
        orderBy: 'rv.id DESC',
        limit: RECENTLY_VIEWED_CAP,
      }),
    };
  });

  app.get('/productDetail/:id', auth, async (request) => {
    const userId = me(request);
    const product = await requireProduct(ctx, userId, pathId(request));
    await recordView(ctx, userId, product._id);
    return { getDeviceData: product };
  });

  app.get('/getbanner', auth, async () => {
    const rows = await ctx.db.all<BannerRow>(
      'SELECT id, type, banner_type, image, url FROM banners ORDER BY position, rowid',
    );
    return {
      data: rows.map((b) => ({ _id: b.id, type: b.type, bannerType: b.banner_type, image: b.image, url: b.url })),
    };
  });

  app.get('/listofcategory', auth, async () => {
    const rows = await ctx.db.all<CategoryRow>(
      'SELECT * FROM categories WHERE is_deleted = 0 ORDER BY position, rowid',
    );
    return pagedList(rows.map(categoryRecord));
  });

  // Joined from the user's own wishlist rows: written as the favourite flag's LEFT JOIN with
  // "fav.product_id IS NOT NULL", SQLite read every product to find them.
  app.get('/getWishlist', auth, async (request) => {
    const userId = me(request);
    return pagedList(
      await queryProducts(ctx, userId, {
        join: 'JOIN wishlist w ON w.product_id = p.id AND w.user_id = ?',
        params: [userId],
        orderBy: 'w.rowid DESC',
        withSold: true,
      }),
    );
  });

  // Adding what is already listed, or removing what is not, leaves the list as the user
  // asked for it: both succeed.
  app.post('/addToWishlist', auth, async (request) => {
    const { deviceId } = form(request, deviceIdField);
    if (!(await productExists(ctx, deviceId))) throw badRequest(MSG_PRODUCT_NOT_FOUND);
    await ctx.db.run(
      'INSERT INTO wishlist (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      me(request),
      deviceId,
      isoNow(ctx),
    );
    return { message: MSG_FAVORITE_ADDED };
  });

  app.delete('/removeFromWishlist', auth, async (request) => {
    const { deviceId } = form(request, deviceIdField);
    const removed = (
      await ctx.db.run('DELETE FROM wishlist WHERE user_id = ? AND product_id = ?', me(request), deviceId)
    ).changes;
    if (!removed && !(await productExists(ctx, deviceId))) throw badRequest(MSG_PRODUCT_NOT_FOUND);
    return { message: MSG_FAVORITE_REMOVED };
  });
}

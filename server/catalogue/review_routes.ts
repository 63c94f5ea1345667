// Reviews of a product: written by signed-in users, listed newest first a page at a time with
// the author's user name and picture, deleted only by their author. A user may review a product more
// than once (each review stands on its own), up to 10 reviews a day (India's calendar day).
// A review sent with an Idempotency-Key is stored once, however often a lost reply is retried.
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../accounts/auth.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';
import { badRequest, form, readFields, text, type FieldRule } from '../fields.ts';
import { AFTER_CURSOR, cursorParams, MSG_PRODUCT_NOT_FOUND, pageFields, pageOf, productExists } from './products.ts';
import { oncePerKey } from '../money/request_keys.ts';
import { pathId } from './catalogue_routes.ts';
import { indiaDayStart } from '../money/voucher_routes.ts';

export const MSG_REVIEW_ADDED = 'Review added successfully';
export const MSG_REVIEW_DELETED = 'Review deleted successfully';
export const MSG_REVIEW_NOT_FOUND = 'Review not found';
export const MSG_NOT_YOUR_REVIEW = 'You can only delete your own reviews';
export const MSG_BAD_RATING = 'Rating must be a whole number from 1 to 5';
export const MSG_REVIEWS_TOMORROW = 'You can add more reviews tomorrow';
export const REVIEWS_PER_DAY = 10;
/** The app's review field holds at most this many characters. */
export const REVIEW_MAX = 500;

interface ReviewRow {
  id: string;
  product_id: string;
  rating: number;
  review_text: string;
  created_at: string;
  updated_at: string;
  username: string;
  userimage: string;
  row_id: number;
}

const rating: FieldRule<number> = (raw, name) => {
  const value = text({ label: 'Rating', max: 10 })(raw, name);
  if (!/^[1-5]$/.test(value)) throw badRequest(MSG_BAD_RATING);
  return Number(value);
};

function reviewRecord(r: ReviewRow) {
  return {
    _id: r.id,
    itemId: r.product_id,
    rating: r.rating,
    reviewText: r.review_text,
    username: r.username,
    // A key on the image store, as the app turns it into an address itself; "" for none.
    userimage: r.userimage,
    images: [] as { url: string }[],
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

export function reviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };

  // `{ data: [...], next, total }`: a page, newest first, through reviews_product (product_id,
  // created_at, and the rowid every index ends with).
  app.get('/get-item-reviews/:id', auth, async (request) => {
    const productId = pathId(request);
    if (!(await productExists(ctx, productId))) throw badRequest(MSG_PRODUCT_NOT_FOUND);
    const { limit, cursor } = readFields(request.query as Record<string, unknown>, pageFields);
    const { total } = (await ctx.db.get<{ total: number }>(
      'SELECT COUNT(*) AS total FROM reviews WHERE product_id = ?',
      productId,
    ))!;
    const rows = await ctx.db.all<ReviewRow>(
      `SELECT r.*, r.rowid AS row_id, u.username, u.image AS userimage FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.product_id = ? ${cursor ? `AND ${AFTER_CURSOR('r')}` : ''}
         ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`,
      productId,
      ...(cursor ? cursorParams(cursor) : []),
      limit + 1,
    );
    return { ...pageOf(rows, limit, reviewRecord), total };
  });

  app.post('/create-review', auth, async (request, reply) => {
    // Checked in the order a person fixes them: which product, then the stars, then the text.
    const { itemId } = form(request, { itemId: text({ label: 'Product', max: 100 }) });
    if (!(await productExists(ctx, itemId))) throw badRequest(MSG_PRODUCT_NOT_FOUND);
    const f = form(request, {
      rating,
      reviewText: text({ label: 'Review', required: true, max: REVIEW_MAX, multiline: true }),
    });
    const userId = currentUser(request).id;
    return oncePerKey(ctx, request, reply, userId, 'create-review', () =>
      // Counted in the write's own transaction, under the author's lock, so parallel reviews
      // (from any process) cannot pass the limit together.
      ctx.db.transaction(async () => {
        await ctx.db.lock(`reviews:${userId}`);
        const today = new Date(indiaDayStart(ctx.clock.now())).toISOString();
        const { n } = (await ctx.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM reviews WHERE user_id = ? AND created_at >= ?',
          userId,
          today,
        ))!;
        if (n >= REVIEWS_PER_DAY) throw badRequest(MSG_REVIEWS_TOMORROW);
        const now = isoNow(ctx);
        const id = newId();
        await ctx.db.run(
          'INSERT INTO reviews (id, product_id, user_id, rating, review_text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          id,
          itemId,
          userId,
          f.rating,
          f.reviewText,
          now,
          now,
        );
        const row = (await ctx.db.get<ReviewRow>(
          'SELECT r.*, u.username, u.image AS userimage FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.id = ?',
          id,
        ))!;
        return { status: 201, body: { message: MSG_REVIEW_ADDED, data: reviewRecord(row) } };
      }),
    );
  });

  app.delete('/delete-review/:id', auth, async (request) => {
    const id = pathId(request);
    const row = await ctx.db.get<{ user_id: string }>('SELECT user_id FROM reviews WHERE id = ?', id);
    if (!row) throw badRequest(MSG_REVIEW_NOT_FOUND);
    if (row.user_id !== currentUser(request).id) throw badRequest(MSG_NOT_YOUR_REVIEW);
    await ctx.db.run('DELETE FROM reviews WHERE id = ? AND user_id = ?', id, row.user_id);
    return { message: MSG_REVIEW_DELETED };
  });
}

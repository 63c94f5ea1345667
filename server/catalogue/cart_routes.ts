// The caller's cart. Each device is one of a kind (a graded, refurbished unit), so a line
// always has quantity 1 and adding a device again changes nothing. The cart is always sent
// as an object, also when it has no lines, so the app can tell "empty" from "not loaded".
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../accounts/auth.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';
import { badRequest, form } from '../fields.ts';
import { MSG_PRODUCT_NOT_FOUND, productExists, queryProducts } from './products.ts';
import { availableTo, MSG_DEVICE_UNAVAILABLE } from './stock.ts';
import { deviceIdField } from './catalogue_routes.ts';

export const MSG_CART_ADDED = 'Product added to cart successfully';
export const MSG_CART_REMOVED = 'Product removed from cart successfully';
export const MSG_NOT_IN_CART = 'This product is not in your cart';

/** The user's cart id; the cart row is made on first use. */
async function cartId(ctx: ServerContext, userId: string): Promise<string> {
  const find = () => ctx.db.get<{ id: string }>('SELECT id FROM carts WHERE user_id = ?', userId);
  const existing = await find();
  if (existing) return existing.id;
  const now = isoNow(ctx);
  await ctx.db.run(
    'INSERT INTO carts (id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    newId(),
    userId,
    now,
    now,
  );
  return (await find())!.id;
}

export async function cartRecord(ctx: ServerContext, userId: string) {
  const id = await cartId(ctx, userId);
  // Lines in the order they were added. A line keeps its device even if the device was
  // withdrawn or sold since, or is held by another buyer's checkout ("available" false), so
  // the person sees it and can remove it; it is not counted.
  const devices = await queryProducts(ctx, userId, {
    join: 'JOIN cart_items ci ON ci.product_id = p.id AND ci.cart_id = ?',
    params: [id],
    orderBy: 'ci.rowid',
    withDeleted: true,
    withSold: true,
  });
  const items = devices.map((device) => ({ deviceId: device._id, quantity: 1, device, available: device.available }));
  const totalAmount = devices.reduce((sum, d) => (d.available ? sum + Number(d.discounted) : sum), 0);
  return { _id: id, userId, items, totalAmount };
}

export function cartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/getCart', auth, async (request) => ({ data: await cartRecord(ctx, currentUser(request).id) }));

  // "quantity" is accepted as the app sends it ("1") and otherwise ignored: a line is always one device.
  app.post('/addToCart', auth, async (request) => {
    const { deviceId } = form(request, deviceIdField);
    if (!(await productExists(ctx, deviceId))) throw badRequest(MSG_PRODUCT_NOT_FOUND);
    const userId = currentUser(request).id;
    if (!(await availableTo(ctx, deviceId, userId))) throw badRequest(MSG_DEVICE_UNAVAILABLE);
    const now = isoNow(ctx);
    const id = await cartId(ctx, userId);
    const { changes: added } = await ctx.db.run(
      'INSERT INTO cart_items (cart_id, product_id, quantity, added_at) VALUES (?, ?, 1, ?) ON CONFLICT DO NOTHING',
      id,
      deviceId,
      now,
    );
    if (added) await ctx.db.run('UPDATE carts SET updated_at = ? WHERE id = ?', now, id);
    return { message: MSG_CART_ADDED };
  });

  // Only the line is looked up, so a line whose device is gone can still be removed.
  app.delete('/removeFromCart', auth, async (request) => {
    const { deviceId } = form(request, deviceIdField);
    const userId = currentUser(request).id;
    const { changes: removed } = await ctx.db.run(
      'DELETE FROM cart_items WHERE product_id = ? AND cart_id = (SELECT id FROM carts WHERE user_id = ?)',
      deviceId,
      userId,
    );
    if (!removed) throw badRequest(MSG_NOT_IN_CART);
    await ctx.db.run('UPDATE carts SET updated_at = ? WHERE user_id = ?', isoNow(ctx), userId);
    return { message: MSG_CART_REMOVED };
  });
}

// Stock: every device is one unit, on sale, held or sold.
//
// A cart payment order holds its devices while the buyer is on the payment sheet (a row of
// stock_holds per device; the device is its key, so two holds of one device cannot exist). The
// hold runs out after the hold length unless the payment is captured, which keeps it (no end)
// until fulfilment. Fulfilment sells the devices (products.sold_order_id names the shop order)
// or, when one was sold or withdrawn meanwhile, settles the payment by refunding it. Every
// function here runs inside its caller's transaction, so a check and the write it allows cannot
// be separated by another request.
import type { ServerContext } from '../context.ts';
import type { Db } from '../db.ts';

export const MSG_DEVICE_UNAVAILABLE = 'This device is no longer available';
export const MSG_TOO_MANY_LINES = 'You can check out at most 10 devices at a time';
export const MSG_TOO_MANY_CHECKOUTS = 'Too many checkout attempts, please try again later';

/** The most devices one checkout may hold. */
export const MAX_CHECKOUT_LINES = 10;
/** The most cart payment orders a user may make in CHECKOUT_WINDOW_MS. */
export const MAX_CHECKOUTS = 10;
export const CHECKOUT_WINDOW_MS = 60 * 60 * 1000;

export const DEFAULT_HOLD_MINUTES = 15;

/** The hold length from TARVO_HOLD_MINUTES (minutes, may be fractional), else 15 minutes. */
export function holdMsFromEnv(value = process.env.TARVO_HOLD_MINUTES): number {
  if (value === undefined || value.trim() === '') return DEFAULT_HOLD_MINUTES * 60_000;
  const minutes = Number(value);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(`TARVO_HOLD_MINUTES must be a number of minutes above 0, not "${value}"`);
  return Math.round(minutes * 60_000);
}

/**
 * SQL: the hold `h` is live, i.e. its payment order `po` can still be paid or has been paid
 * and not yet fulfilled. One parameter: now (ms).
 */
export const LIVE_HOLD = `(po.status = 'paid' OR (po.status = 'created' AND h.expires_at > ?))`;

/**
 * SQL: the device `p` can be bought by the user. Parameters: the user id, now (ms). False
 * when it is sold, withdrawn, or held by another user's live payment order.
 */
export const AVAILABLE_TO_USER = `(p.is_deleted = 0 AND p.sold_order_id IS NULL AND NOT EXISTS (
  SELECT 1 FROM stock_holds h JOIN provider_orders po ON po.id = h.provider_order_id
  WHERE h.product_id = p.id AND h.user_id <> ? AND ${LIVE_HOLD}))`;

/** Whether the device can be added to the user's cart and bought: on sale, or held by the user's own checkout. */
export async function availableTo(ctx: ServerContext, productId: string, userId: string): Promise<boolean> {
  const row = await ctx.db.get<{ ok: number }>(
    `SELECT CASE WHEN ${AVAILABLE_TO_USER} THEN 1 ELSE 0 END AS ok FROM products p WHERE p.id = ?`,
    userId,
    ctx.clock.now(),
    productId,
  );
  return row?.ok === 1;
}

/**
 * Drops holds that no longer hold anything: run out, or of a payment order no longer "created" or
 * "paid". A sweep: while another transaction runs it, this one leaves it (holdDevices replaces a
 * dead hold it meets).
 */
export async function dropDeadHolds(ctx: ServerContext): Promise<void> {
  if (!(await ctx.db.lock('stock:dead-holds', { wait: false }))) return;
  await ctx.db.run(
    `DELETE FROM stock_holds WHERE product_id IN (
         SELECT h.product_id FROM stock_holds h LEFT JOIN provider_orders po ON po.id = h.provider_order_id
         WHERE po.id IS NULL OR NOT ${LIVE_HOLD})`,
    ctx.clock.now(),
  );
}

/** Releases every hold of a payment order. */
export async function releaseHolds(db: Db, providerOrderId: string): Promise<void> {
  await db.run('DELETE FROM stock_holds WHERE provider_order_id = ?', providerOrderId);
}

/** The user's older checkouts that can still be paid become "expired", and their devices go back on sale. */
export async function expireOpenCheckouts(ctx: ServerContext, userId: string, now: string): Promise<void> {
  const open = await ctx.db.all<{ id: string }>(
    `SELECT id FROM provider_orders WHERE user_id = ? AND kind = 'cart' AND status = 'created' ORDER BY id${ctx.db.forUpdate}`,
    userId,
  );
  for (const { id } of open) {
    await ctx.db.run(`UPDATE provider_orders SET status = 'expired', updated_at = ? WHERE id = ?`, now, id);
    await releaseHolds(ctx.db, id);
  }
}

/** How many cart payment orders the user made in the last hour (by the server's clock). */
export async function recentCheckouts(ctx: ServerContext, userId: string): Promise<number> {
  const since = new Date(ctx.clock.now() - CHECKOUT_WINDOW_MS).toISOString();
  const row = await ctx.db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM provider_orders WHERE user_id = ? AND kind = 'cart' AND created_at > ?`,
    userId,
    since,
  );
  return row!.n;
}

/**
 * Locks the devices' rows until the end of the transaction, in id order, so that checkouts and
 * fulfilments sharing devices queue rather than deadlock; SQLite's writer lock already does.
 */
export async function lockDevices(db: Db, productIds: string[]): Promise<void> {
  if (!db.forUpdate || productIds.length === 0) return;
  await db.all(
    `SELECT id FROM products WHERE id IN (${productIds.map(() => '?').join(', ')}) ORDER BY id${db.forUpdate}`,
    ...productIds,
  );
}

/**
 * Holds the devices for a new payment order until now + the hold length. A hold left behind
 * that no longer holds anything (the sweep was another's) gives way; a live one is a fault.
 */
export async function holdDevices(
  ctx: ServerContext,
  providerOrderId: string,
  userId: string,
  productIds: string[],
): Promise<void> {
  const now = ctx.clock.now();
  const until = now + ctx.holdMs;
  for (const id of productIds) {
    const { changes } = await ctx.db.run(
      `INSERT INTO stock_holds AS h (product_id, provider_order_id, user_id, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (product_id) DO UPDATE
         SET provider_order_id = excluded.provider_order_id, user_id = excluded.user_id, expires_at = excluded.expires_at
         WHERE NOT EXISTS (SELECT 1 FROM provider_orders po WHERE po.id = h.provider_order_id AND ${LIVE_HOLD})`,
      id,
      providerOrderId,
      userId,
      until,
      now,
    );
    if (changes !== 1) throw new Error(`device ${id} is already held`);
  }
}

/** A captured payment keeps the holds it still has until its fulfilment. */
export async function keepHolds(db: Db, providerOrderId: string): Promise<void> {
  await db.run('UPDATE stock_holds SET expires_at = NULL WHERE provider_order_id = ?', providerOrderId);
}

/**
 * Whether the device can still be had: not sold, not withdrawn, and held by no live payment
 * order but `providerOrderId` (null for a new checkout, which no hold may stand in front of;
 * a paid order's own hold, or one that ran out, does not count against it).
 */
export async function obtainable(
  ctx: ServerContext,
  productId: string,
  providerOrderId: string | null,
): Promise<boolean> {
  const row = await ctx.db.get<{ is_deleted: number; sold_order_id: string | null; held_by_other: number }>(
    `SELECT p.is_deleted, p.sold_order_id,
              CASE WHEN EXISTS (SELECT 1 FROM stock_holds h JOIN provider_orders po ON po.id = h.provider_order_id
                      WHERE h.product_id = p.id AND h.provider_order_id IS DISTINCT FROM ? AND ${LIVE_HOLD})
                   THEN 1 ELSE 0 END AS held_by_other
       FROM products p WHERE p.id = ?${ctx.db.forUpdate}`,
    providerOrderId,
    ctx.clock.now(),
    productId,
  );
  return !!row && !row.is_deleted && row.sold_order_id === null && !row.held_by_other;
}

/** Marks the devices sold by the shop order and drops every hold on them (a run-out one of another buyer too). */
export async function markSold(ctx: ServerContext, shopOrderId: string, productIds: string[]): Promise<void> {
  // In id order, as lockDevices takes the rows.
  for (const id of [...productIds].sort()) {
    // Checked as obtainable just before in the same transaction: a miss here is a fault, and
    // throwing rolls the whole fulfilment back.
    const { changes } = await ctx.db.run(
      'UPDATE products SET sold_order_id = ? WHERE id = ? AND sold_order_id IS NULL',
      shopOrderId,
      id,
    );
    if (changes !== 1) throw new Error(`device ${id} is already sold`);
    await ctx.db.run('DELETE FROM stock_holds WHERE product_id = ?', id);
  }
}

/** A cancelled order's devices go back on sale. */
export async function unsell(db: Db, shopOrderId: string): Promise<void> {
  await db.run('UPDATE products SET sold_order_id = NULL WHERE sold_order_id = ?', shopOrderId);
}

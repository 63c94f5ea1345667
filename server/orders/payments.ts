// Payments: provider orders, their capture and their fulfilment, exactly once.
//
// A provider order is made by the backend with an amount in paise that the backend fixes; the
// stand-in provider (provider.ts) captures it for that amount, never one a client names. A
// captured ("paid") order is then fulfilled once: for a cart that makes the shop order and
// removes the paid lines from the cart. The fulfilment row (keyed by the provider order id),
// what it makes and the status change are written in one transaction, so parallel
// confirmations, repeats and the reconciliation of captures that were never confirmed all end
// with one result. An "add_cash" order credits the wallet's deposits.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isoNow, newId, type ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest } from '../fields.ts';
import { addressRecord, type AddressRow } from '../accounts/records.ts';
import { addNotification } from '../accounts/notification_routes.ts';
import { recordRefund, refundMember, type RefundRow } from './refunds.ts';
import {
  expireOpenCheckouts,
  holdDevices,
  keepHolds,
  lockDevices,
  markSold,
  MAX_CHECKOUT_LINES,
  MAX_CHECKOUTS,
  MSG_TOO_MANY_CHECKOUTS,
  MSG_TOO_MANY_LINES,
  obtainable,
  recentCheckouts,
  releaseHolds,
} from '../catalogue/stock.ts';
import { credit, formatRupees } from '../money/wallet.ts';

export const DEFAULT_PAYMENT_KEY_ID = 'rzp_test_standin0001';
/** The secret development runs with when TARVO_PAYMENT_KEY_SECRET is not given; a start outside development refuses it. */
export const DEV_PAYMENT_KEY_SECRET = 'standin_dev_secret_not_for_production';

/** The provider keys: the public key id (sent to the app) and the secret (never sent). */
export function paymentKeys(): { keyId: string; keySecret: string } {
  return {
    keyId: process.env.TARVO_PAYMENT_KEY_ID || DEFAULT_PAYMENT_KEY_ID,
    keySecret: process.env.TARVO_PAYMENT_KEY_SECRET || DEV_PAYMENT_KEY_SECRET,
  };
}

/** Whether the secret in use is the development one (TARVO_PAYMENT_KEY_SECRET unset, empty or equal to it). */
export const usesDevPaymentSecret = () => paymentKeys().keySecret === DEV_PAYMENT_KEY_SECRET;

export const MSG_CART_EMPTY = 'Your cart is empty';
export const MSG_CART_UNAVAILABLE = 'Some products in your cart are no longer available, please remove them';
export const MSG_ADDRESS_NOT_FOUND = 'Please select a valid delivery address';

// "expired": a cart payment order that a newer one of the same user replaced before it was
// paid, or whose payment failed on the sheet; it can no longer be paid, so one cart is never
// bought twice through two checkouts.
export type ProviderOrderStatus = 'created' | 'expired' | 'paid' | 'fulfilled';

export interface ProviderOrderRow {
  id: string;
  kind: string;
  user_id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: ProviderOrderStatus;
  payment_id: string | null;
  method: string | null;
  address_id: string | null;
  address_copy: string | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaidLineRow {
  provider_order_id: string;
  position: number;
  product_id: string;
  brand: string;
  model_name: string;
  variant: string;
  images: string;
  price: number;
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Provider ids as the provider shapes them: a prefix and 14 random letters and digits. */
export function providerId(prefix: 'order' | 'pay' | 'rfnd'): string {
  // 248 is a multiple of 62, so rejecting bytes above it keeps every character equally likely.
  let out = '';
  while (out.length < 14) {
    for (const b of randomBytes(16)) if (b < 248 && out.length < 14) out += BASE62[b % 62];
  }
  return `${prefix}_${out}`;
}

/** The signature of a capture: HMAC-SHA256(order id + "|" + payment id) with the key secret, hex. */
export function paymentSignature(orderId: string, paymentId: string): string {
  return createHmac('sha256', paymentKeys().keySecret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Compares a signature in constant time (its length is not a secret). */
export function signatureMatches(orderId: string, paymentId: string, signature: string): boolean {
  const expected = Buffer.from(paymentSignature(orderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function findProviderOrder(ctx: ServerContext, id: string): Promise<ProviderOrderRow | undefined> {
  if (!id) return undefined;
  return ctx.db.get<ProviderOrderRow>('SELECT * FROM provider_orders WHERE id = ?', id);
}

/**
 * Inside a transaction: the provider order, locked until its end where the engine locks rows
 * (the status read is the one the transaction then changes).
 */
async function lockProviderOrder(ctx: ServerContext, id: string): Promise<ProviderOrderRow | undefined> {
  if (!id) return undefined;
  return ctx.db.get<ProviderOrderRow>(`SELECT * FROM provider_orders WHERE id = ?${ctx.db.forUpdate}`, id);
}

export async function paidLines(ctx: ServerContext, providerOrderId: string): Promise<PaidLineRow[]> {
  return ctx.db.all<PaidLineRow>(
    'SELECT * FROM provider_order_lines WHERE provider_order_id = ? ORDER BY position',
    providerOrderId,
  );
}

interface CartLineRow {
  product_id: string;
  brand: string;
  model_name: string;
  variant: string;
  images: string;
  discounted: number;
  is_deleted: number;
}

/**
 * A provider order for the caller's cart as it is on the server now, for one of the caller's
 * own addresses, holding every device of it. The address and the cart lines are copied with
 * it, so fulfilment makes the order that was paid for, whatever happens to the cart or the
 * address book afterwards. One immediate transaction: of buyers racing for one device, one
 * gets the hold and the others are refused. With `settleFirst`, the caller's captured cart
 * payments that nothing has fulfilled yet become their orders first, in the same transaction,
 * so no capture can fall between that and the new order; a refusal keeps them.
 */
export async function createCartProviderOrder(
  ctx: ServerContext,
  userId: string,
  addressId: string,
  settleFirst?: FulfilledVia,
): Promise<ProviderOrderRow> {
  // A refusal is returned rather than thrown, so what the transaction did before it is kept.
  // Read committed: every row it decides on is locked first (the user's checkouts, their open
  // orders, the devices in id order), and a statement after a lock sees what the holder
  // committed; serializable checkouts reaching for the same devices would fail each other over
  // and over instead of queueing.
  const made = await ctx.db.transaction(
    async (): Promise<ProviderOrderRow | string> => {
      // The user's checkouts one at a time across processes, so a burst cannot pass the hourly
      // budget counted below.
      await ctx.db.lock(`checkouts:${userId}`);
      if (settleFirst) await fulfilPending(ctx, userId, settleFirst, 'cart');
      const address = addressId
        ? await ctx.db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', addressId, userId)
        : undefined;
      if (!address) return MSG_ADDRESS_NOT_FOUND;
      const lines = await ctx.db.all<CartLineRow>(
        `SELECT p.id AS product_id, p.brand, p.model_name, p.variant, p.images, p.discounted, p.is_deleted
         FROM cart_items ci JOIN carts c ON c.id = ci.cart_id JOIN products p ON p.id = ci.product_id
         WHERE c.user_id = ? ORDER BY ci.rowid`,
        userId,
      );
      if (lines.length === 0) return MSG_CART_EMPTY;
      if (lines.length > MAX_CHECKOUT_LINES) return MSG_TOO_MANY_LINES;
      if ((await recentCheckouts(ctx, userId)) >= MAX_CHECKOUTS) return MSG_TOO_MANY_CHECKOUTS;
      const rupees = lines.reduce((sum, l) => sum + Math.trunc(l.discounted), 0);
      if (rupees <= 0) return MSG_CART_EMPTY;
      const now = isoNow(ctx);
      // Only the newest checkout of a cart can be paid: the older ones give their devices back,
      // also when this one is refused below (that release is kept: the person moved on).
      await expireOpenCheckouts(ctx, userId, now);
      // The devices' rows first, in id order: checkouts reaching for the same device queue here
      // instead of running side by side into a conflict. A dead hold in the way is replaced by
      // holdDevices; the purger tidies the rest (a sweep of every hold here would make every
      // checkout conflict with every other).
      await lockDevices(
        ctx.db,
        lines.map((l) => l.product_id),
      );
      for (const l of lines) if (!(await obtainable(ctx, l.product_id, null))) return MSG_CART_UNAVAILABLE;
      const id = providerId('order');
      await ctx.db.run(
        `INSERT INTO provider_orders (id, kind, user_id, amount, currency, receipt, status, address_id, address_copy, created_at, updated_at)
         VALUES (?, 'cart', ?, ?, 'INR', ?, 'created', ?, ?, ?, ?)`,
        id,
        userId,
        rupees * 100,
        `rcpt_${newId()}`,
        address.id,
        JSON.stringify(addressRecord(address)),
        now,
        now,
      );
      for (const [i, l] of lines.entries()) {
        await ctx.db.run(
          `INSERT INTO provider_order_lines (provider_order_id, position, product_id, brand, model_name, variant, images, price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          i,
          l.product_id,
          l.brand,
          l.model_name,
          l.variant,
          l.images,
          Math.trunc(l.discounted),
        );
      }
      await holdDevices(
        ctx,
        id,
        userId,
        lines.map((l) => l.product_id),
      );
      return (await findProviderOrder(ctx, id))!;
    },
    { isolation: 'read committed' },
  );
  if (typeof made === 'string') throw badRequest(made);
  return made;
}

// Notification titles: the app picks each one's icon by its exact title.
export const ORDER_PLACED = 'Order Placed';
export const ADD_CASH_INITIATED = 'Add Cash Initiated';
export const CASH_ADDED = 'Cash Added Successfully';

/** The smallest and largest top-up of the wallet, in whole rupees. */
export const ADD_CASH_MIN = 100;
export const ADD_CASH_MAX = 100_000;

/** A provider order that adds `rupees` to the user's deposits once it is captured, with its notification. */
export async function createAddCashProviderOrder(
  ctx: ServerContext,
  userId: string,
  rupees: number,
): Promise<ProviderOrderRow> {
  if (!Number.isSafeInteger(rupees) || rupees < ADD_CASH_MIN || rupees > ADD_CASH_MAX)
    throw new Error(`add-cash amount out of range: ${rupees}`);
  return ctx.db.transaction(async () => {
    const id = providerId('order');
    const now = isoNow(ctx);
    await ctx.db.run(
      `INSERT INTO provider_orders (id, kind, user_id, amount, currency, receipt, status, created_at, updated_at)
         VALUES (?, 'add_cash', ?, ?, 'INR', ?, 'created', ?, ?)`,
      id,
      userId,
      rupees * 100,
      `rcpt_${newId()}`,
      now,
      now,
    );
    await addNotification(
      ctx,
      userId,
      ADD_CASH_INITIATED,
      `Your request to add ${formatRupees(rupees)} to your wallet has been initiated`,
      'wallet',
    );
    return (await findProviderOrder(ctx, id))!;
  });
}

/** A new provider order as the app decodes it (RazorPayCreateOrderResponse); integers are JSON integers. */
export function providerOrderReply(order: ProviderOrderRow, message: string) {
  return {
    status: true,
    message,
    razorpayOrder: {
      amount: order.amount,
      amount_due: order.amount,
      amount_paid: 0,
      attempts: 0,
      created_at: Math.floor(Date.parse(order.created_at) / 1000),
      currency: order.currency,
      entity: 'order',
      id: order.id,
      notes: { orderId: order.receipt, userId: order.user_id },
      offer_id: null,
      receipt: order.receipt,
      status: 'created',
    },
    orderId: order.id,
    key: paymentKeys().keyId,
  };
}

/**
 * The provider's capture: the order is charged its own amount and gets a payment id. Only an
 * order still "created" can be captured, checked in the same statement that captures it; the
 * holds it still has are kept, in the same transaction, until its fulfilment.
 */
export async function captureProviderOrder(
  ctx: ServerContext,
  orderId: string,
  method: string,
): Promise<{ ok: true; paymentId: string } | { ok: false; reason: 'unknown' | 'expired' | 'paid' }> {
  const paymentId = providerId('pay');
  const captured = await ctx.db.transaction(async () => {
    const now = isoNow(ctx);
    const { changes: changed } = await ctx.db.run(
      `UPDATE provider_orders SET status = 'paid', payment_id = ?, method = ?, paid_at = ?, updated_at = ?
         WHERE id = ? AND status = 'created'`,
      paymentId,
      method,
      now,
      now,
      orderId,
    );
    if (changed) await keepHolds(ctx.db, orderId);
    return changed > 0;
  });
  if (captured) return { ok: true, paymentId };
  const order = await findProviderOrder(ctx, orderId);
  return { ok: false, reason: !order ? 'unknown' : order.status === 'expired' ? 'expired' : 'paid' };
}

/**
 * A payment attempt that failed on the sheet: an order still "created" becomes "expired" and
 * its devices go back on sale. "paid" when it had been captured (nothing changes).
 */
export async function failProviderOrder(ctx: ServerContext, orderId: string): Promise<'failed' | 'unknown' | 'paid'> {
  return ctx.db.transaction(async () => {
    const order = await lockProviderOrder(ctx, orderId);
    if (!order) return 'unknown';
    if (order.status === 'paid' || order.status === 'fulfilled') return 'paid';
    await ctx.db.run(
      `UPDATE provider_orders SET status = 'expired', updated_at = ? WHERE id = ? AND status = 'created'`,
      isoNow(ctx),
      orderId,
    );
    await releaseHolds(ctx.db, orderId);
    return 'failed';
  });
}

/**
 * How one kind of provider order is fulfilled: inside the fulfilment's transaction; returns what
 * it made, or the refund that settles the payment instead (nothing made).
 */
export type Fulfiler = (
  ctx: ServerContext,
  order: ProviderOrderRow,
  now: string,
) => Promise<{ shopOrderId: string | null; refund?: RefundRow }>;

/** The fulfilers by kind. */
export const fulfilers: Record<string, Fulfiler> = {
  cart: fulfilCart,
  add_cash: fulfilAddCash,
};

/** Who fulfilled an order, kept with the fulfilment for the admin listing. */
export type FulfilledVia =
  | 'createOrder'
  | 'verify-payment'
  | 'getMyOrders'
  | 'create-razorpay-order'
  | 'verify-and-add-cash'
  | 'getUserDetails'
  | 'create-add-cash-order'
  | 'userTransactions'
  | 'purge'
  | 'admin';

/**
 * Refuses a confirmation of a payment that was settled by a refund (a device was gone when it
 * was captured): it made no order, so "placed" or "verified" would be false.
 */
export async function refuseIfRefunded(ctx: ServerContext, providerOrderId: string): Promise<void> {
  const row = await ctx.db.get<Pick<RefundRow, 'amount' | 'status'>>(
    `SELECT r.amount, r.status FROM fulfilments f
       JOIN refunds r ON r.provider_order_id = f.provider_order_id AND r.reason = 'unavailable'
       WHERE f.provider_order_id = ? AND f.outcome = 'refund'`,
    providerOrderId,
  );
  if (!row) return;
  const refund = refundMember(row);
  throw badRequest(
    `A device in your order was sold before your payment completed. Your payment of ${formatRupees(refund.amount)} will be refunded.`,
    { refund },
  );
}

/**
 * Fulfils a captured provider order once. Returns "done" with the shop order id whether this
 * call fulfilled it or an earlier one had; "unpaid" when it has not been captured. A payment
 * settled by a refund is "done" with no shop order; its provider call follows the commit.
 */
export async function fulfil(
  ctx: ServerContext,
  providerOrderId: string,
  via: FulfilledVia,
): Promise<{ state: 'done'; shopOrderId: string | null; now: boolean } | { state: 'unpaid' }> {
  // Read committed, as a checkout is: the provider order is locked first and then its devices;
  // the fulfilment's primary key, the conditional sale and the ledger's unique keys do the rest.
  return ctx.db.transaction(
    async () => {
      // Read again inside the transaction, and locked: another request, process or the admin
      // command may be fulfilling it or have fulfilled it since the caller looked.
      const order = await lockProviderOrder(ctx, providerOrderId);
      if (!order || order.status === 'created' || order.status === 'expired') return { state: 'unpaid' as const };
      if (order.status === 'fulfilled') {
        const row = await ctx.db.get<{ shop_order_id: string | null }>(
          'SELECT shop_order_id FROM fulfilments WHERE provider_order_id = ?',
          order.id,
        );
        return { state: 'done' as const, shopOrderId: row?.shop_order_id ?? null, now: false };
      }
      const fulfiler = fulfilers[order.kind];
      if (!fulfiler) throw new Error(`no fulfiler for provider orders of kind ${order.kind}`);
      const now = isoNow(ctx);
      // The UNIQUE key makes a second fulfilment fail (and roll back) even if the status check
      // above were ever bypassed.
      await ctx.db.run(
        'INSERT INTO fulfilments (provider_order_id, kind, user_id, via, created_at) VALUES (?, ?, ?, ?, ?)',
        order.id,
        order.kind,
        order.user_id,
        via,
        now,
      );
      const { shopOrderId, refund } = await fulfiler(ctx, order, now);
      await ctx.db.run(
        'UPDATE fulfilments SET shop_order_id = ?, outcome = ? WHERE provider_order_id = ?',
        shopOrderId,
        refund ? 'refund' : 'order',
        order.id,
      );
      await ctx.db.run(
        `UPDATE provider_orders SET status = 'fulfilled', updated_at = ? WHERE id = ? AND status = 'paid'`,
        now,
        order.id,
      );
      return { state: 'done' as const, shopOrderId, now: true };
    },
    { isolation: 'read committed' },
  );
}

/**
 * Fulfils the user's captured payments that no confirmation has fulfilled yet (the app died,
 * the network dropped), as a provider's capture notice would; optionally of one kind only.
 * Returns the ids of the provider orders fulfilled now.
 */
export async function fulfilPending(
  ctx: ServerContext,
  userId: string,
  via: FulfilledVia,
  kind?: string,
): Promise<string[]> {
  const rows = await ctx.db.all<{ id: string }>(
    `SELECT id FROM provider_orders WHERE user_id = ? AND status = 'paid' AND (CAST(? AS TEXT) IS NULL OR kind = ?) ORDER BY paid_at, rowid`,
    userId,
    kind ?? null,
    kind ?? null,
  );
  const fulfilledNow: string[] = [];
  for (const { id } of rows) {
    const result = await fulfil(ctx, id, via);
    if (result.state === 'done' && result.now) fulfilledNow.push(id);
  }
  return fulfilledNow;
}

/**
 * Fulfils every user's captured cart payments that nothing has fulfilled yet, so that a buyer
 * who never comes back neither keeps devices held nor waits for an order or a refund. Returns
 * the ids of the provider orders fulfilled now.
 */
export async function fulfilAllPending(ctx: ServerContext): Promise<string[]> {
  const rows = await ctx.db.all<{ id: string }>(
    `SELECT id FROM provider_orders WHERE status = 'paid' AND kind = 'cart' ORDER BY paid_at, rowid`,
  );
  const fulfilledNow: string[] = [];
  for (const { id } of rows) {
    // One payment that cannot be fulfilled (a fault, logged) does not hold up the others.
    try {
      const result = await fulfil(ctx, id, 'purge');
      if (result.state === 'done' && result.now) fulfilledNow.push(id);
    } catch (err) {
      ctx.log?.error({ err, providerOrderId: id }, 'fulfilling a captured payment failed');
    }
  }
  return fulfilledNow;
}

export const ORDER_PLACED_DESCRIPTION = 'Your order has been placed';

/**
 * A cart payment becomes a shop order "PLACED" with copies of the address and the paid lines,
 * its devices sold to it; the cart loses exactly those lines. When any device can no longer be
 * had (sold to another buyer after this hold ran out, or withdrawn), nothing is made: the
 * payment is refunded in full and the cart stays as it is.
 */
async function fulfilCart(
  ctx: ServerContext,
  order: ProviderOrderRow,
  now: string,
): Promise<{ shopOrderId: string | null; refund?: RefundRow }> {
  const address = JSON.parse(order.address_copy ?? '{}') as ReturnType<typeof addressRecord>;
  const lines = await paidLines(ctx, order.id);
  await lockDevices(
    ctx.db,
    lines.map((l) => l.product_id),
  );
  let allObtainable = true;
  for (const l of lines) {
    if (!(await obtainable(ctx, l.product_id, order.id))) {
      allObtainable = false;
      break;
    }
  }
  if (!allObtainable) {
    await releaseHolds(ctx.db, order.id);
    return {
      shopOrderId: null,
      refund: await recordRefund(ctx, { providerOrderId: order.id, orderId: null, reason: 'unavailable' }),
    };
  }
  const id = newId();
  const total = lines.reduce((sum, l) => sum + l.price, 0);
  await ctx.db.run(
    `INSERT INTO shop_orders (id, user_id, provider_order_id, payment_id, payment_mode, payment_status, order_status,
                                total_amount, total_items, address_id, address_name, address_line, city, state, pincode,
                                address_type, phone_number, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'razorpay', 'PAID', 'PLACED', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    order.user_id,
    order.id,
    order.payment_id,
    total,
    lines.length,
    order.address_id ?? '',
    address.name ?? '',
    address.address ?? '',
    address.city ?? '',
    address.state ?? '',
    address.pincode ?? '',
    address.addressType ?? '',
    String(address.phoneNumber ?? ''),
    now,
    now,
  );
  for (const l of lines) {
    await ctx.db.run(
      `INSERT INTO shop_order_lines (id, order_id, position, device_id, brand_name, model_name, variant, images, price, quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      newId(),
      id,
      l.position,
      l.product_id,
      l.brand,
      l.model_name,
      l.variant,
      l.images,
      l.price,
    );
    await ctx.db.run(
      'DELETE FROM cart_items WHERE product_id = ? AND cart_id = (SELECT id FROM carts WHERE user_id = ?)',
      l.product_id,
      order.user_id,
    );
  }
  await markSold(
    ctx,
    id,
    lines.map((l) => l.product_id),
  );
  await ctx.db.run('UPDATE carts SET updated_at = ? WHERE user_id = ?', now, order.user_id);
  await addTimelineEntry(ctx, id, 'PLACED', ORDER_PLACED_DESCRIPTION, now);
  await addNotification(
    ctx,
    order.user_id,
    ORDER_PLACED,
    `Your order of ${lines.length} item(s) for ${formatRupees(total)} has been placed`,
    'order',
  );
  return { shopOrderId: id };
}

/** An add-cash payment credits the stored amount to the user's deposits, with its ledger row keyed by the provider order. */
async function fulfilAddCash(ctx: ServerContext, order: ProviderOrderRow): Promise<{ shopOrderId: null }> {
  const rupees = order.amount / 100;
  await credit(ctx, {
    userId: order.user_id,
    kind: 'Add Cash',
    purse: 'balance',
    amount: rupees,
    orderId: order.id,
    trxId: order.payment_id ?? undefined,
    description: 'Added to wallet',
  });
  await addNotification(ctx, order.user_id, CASH_ADDED, `${formatRupees(rupees)} was added to your wallet`, 'wallet');
  return { shopOrderId: null };
}

export async function addTimelineEntry(
  ctx: ServerContext,
  orderId: string,
  status: string,
  description: string,
  at: string,
): Promise<void> {
  await ctx.db.run(
    'INSERT INTO shop_order_timeline (id, order_id, status, description, location, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
    newId(),
    orderId,
    status,
    description,
    '',
    at,
  );
}

/** Provider orders with their capture, fulfilment and refund, newest first: for the admin command. */
export async function paymentsReport(db: Db, userId?: string) {
  const rows = await db.all<Record<string, string | number | null>>(
    `SELECT po.*, u.email, f.via, f.created_at AS fulfilled_at, f.shop_order_id, so.order_status,
              r.id AS refund_id, r.amount AS refund_amount, r.reason AS refund_reason, r.status AS refund_status
       FROM provider_orders po
       JOIN users u ON u.id = po.user_id
       LEFT JOIN fulfilments f ON f.provider_order_id = po.id
       LEFT JOIN shop_orders so ON so.id = f.shop_order_id
       LEFT JOIN refunds r ON r.provider_order_id = po.id
       WHERE (CAST(? AS TEXT) IS NULL OR po.user_id = ?)
       ORDER BY po.created_at DESC, po.rowid DESC`,
    userId ?? null,
    userId ?? null,
  );
  return rows.map((r) => ({
    providerOrderId: r.id,
    kind: r.kind,
    user: r.email,
    amountPaise: r.amount,
    status: r.status,
    createdAt: r.created_at,
    capture: r.payment_id ? { paymentId: r.payment_id, method: r.method, at: r.paid_at } : null,
    fulfilment: r.via
      ? { via: r.via, at: r.fulfilled_at, shopOrderId: r.shop_order_id, orderStatus: r.order_status }
      : null,
    refund: r.refund_id
      ? { refundId: r.refund_id, amountPaise: r.refund_amount, reason: r.refund_reason, status: r.refund_status }
      : null,
  }));
}

// Checkout and orders: the payment order for the cart, the two confirmations the app sends
// after the payment sheet (createOrder, then verify-payment), the order list and cancelling.
//
// How the confirmations relate: the capture is known to the backend (the provider records it,
// as a real provider's capture notice would tell it), so either call fulfils the caller's
// captured cart payment, and fulfilment runs once per provider order (payments.ts).
// createOrder needs no provider ids (the app sends none): it fulfils the caller's captured,
// unfulfilled cart payments; when there are none but the caller's latest payment order has
// already been fulfilled (by verify-payment arriving first, by a repeat, by reconciliation)
// it answers success, as the repeat it is. verify-payment checks the signature and that the
// provider order is the caller's, then fulfils it if nothing has. So either order of arrival,
// repeats, and a crash between the two (reconciled by getMyOrders or the next payment order)
// all end with exactly one order.
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../accounts/auth.ts';
import { isoNow, type ServerContext } from '../context.ts';
import { badRequest, form, text, type Fields } from '../fields.ts';
import { addNotification } from '../accounts/notification_routes.ts';
import {
  addTimelineEntry,
  createCartProviderOrder,
  findProviderOrder,
  fulfil,
  fulfilPending,
  providerOrderReply,
  refuseIfRefunded,
  signatureMatches,
} from './payments.ts';
import { recordRefund, refundMember, retryRefunds, type RefundRow } from './refunds.ts';
import { unsell } from '../catalogue/stock.ts';

export const MSG_PAYMENT_ORDER_CREATED = 'Order created successfully';
export const MSG_ORDER_PLACED = 'Order placed successfully';
export const MSG_PAYMENT_NOT_RECEIVED = 'Payment not received';
export const MSG_PAYMENT_VERIFIED = 'Payment verified successfully';
export const MSG_PAYMENT_VERIFICATION_FAILED = 'Payment verification failed';
export const MSG_ORDERS_FETCHED = 'Orders fetched successfully';
export const MSG_ORDER_CANCELLED = 'Order cancelled successfully';
export const MSG_ORDER_NOT_FOUND = 'Order not found';
export const MSG_ORDER_ALREADY_CANCELLED = 'This order is already cancelled';
export const MSG_ORDER_NOT_CANCELLABLE = 'A delivered order cannot be cancelled';

export const ORDER_STATUSES = ['PLACED', 'CONFIRMED', 'DISPATCHED', 'DELIVERED', 'CANCELLED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const CANCELLABLE: readonly OrderStatus[] = ['PLACED', 'CONFIRMED', 'DISPATCHED'];

/** How long the order list waits for the buyer's pending refunds before it is read. */
export const REFUND_WAIT_MS = 3000;

/** The titles the app shows for each status, used for the notifications of a move. */
const STATUS_TITLES: Record<OrderStatus, string> = {
  PLACED: 'Order Placed',
  CONFIRMED: 'Order Confirmed',
  DISPATCHED: 'Order Dispatched',
  DELIVERED: 'Order Delivered',
  CANCELLED: 'Order Cancelled',
};

/** The forward moves staff make (admin command), with the timeline's words for each. */
export const STAFF_MOVES: Partial<Record<OrderStatus, string>> = {
  CONFIRMED: 'Your order has been confirmed',
  DISPATCHED: 'Your order has been dispatched',
  DELIVERED: 'Your order has been delivered',
};

/** The statuses an order may move forward from to reach `to` (skipping steps is allowed; never backwards, never out of CANCELLED). */
export const forwardFrom = (to: OrderStatus): OrderStatus[] => {
  const path: OrderStatus[] = ['PLACED', 'CONFIRMED', 'DISPATCHED', 'DELIVERED'];
  return path.slice(0, path.indexOf(to));
};

interface ShopOrderRow {
  id: string;
  user_id: string;
  provider_order_id: string;
  payment_id: string;
  payment_mode: string;
  payment_status: string;
  order_status: OrderStatus;
  total_amount: number;
  total_items: number;
  address_id: string;
  address_line: string;
  city: string;
  state: string;
  pincode: string;
  version: number;
  created_at: string;
  updated_at: string;
}

interface OrderLineRow {
  id: string;
  order_id: string;
  device_id: string;
  brand_name: string;
  model_name: string;
  variant: string;
  images: string;
  price: number;
  quantity: number;
}

interface TimelineRow {
  id: string;
  order_id: string;
  status: string;
  description: string;
  location: string;
  timestamp: string;
}

/** One order as the app decodes it: every member present, none null; "refund" only when it has one. */
function orderRecord(row: ShopOrderRow, lines: OrderLineRow[], timeline: TimelineRow[], refund?: RefundRow) {
  return {
    _id: row.id,
    userId: row.user_id,
    items: lines.map((l) => ({
      deviceId: l.device_id,
      quantity: Math.trunc(l.quantity),
      price: Math.trunc(l.price),
      subtotal: Math.trunc(l.price * l.quantity),
      _id: l.id,
      modelName: l.model_name,
      variant: l.variant,
      images: JSON.parse(l.images) as string[],
      amount: Math.trunc(l.price * l.quantity),
      brandName: l.brand_name,
    })),
    address: { address: row.address_line, pincode: row.pincode, city: row.city, state: row.state },
    paymentMode: row.payment_mode,
    paymentStatus: row.payment_status,
    orderStatus: row.order_status,
    timeline: timeline.map((e) => ({
      status: e.status,
      description: e.description,
      timestamp: e.timestamp,
      location: e.location,
      _id: e.id,
    })),
    totalAmount: Math.trunc(row.total_amount),
    totalItems: Math.trunc(row.total_items),
    createdAt: row.created_at,
    __v: Math.trunc(row.version),
    ...(refund ? { refund: refundMember(refund) } : {}),
  };
}

export async function listOrders(ctx: ServerContext, userId: string) {
  const orders = await ctx.db.all<ShopOrderRow>(
    'SELECT * FROM shop_orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
    userId,
  );
  const records: ReturnType<typeof orderRecord>[] = [];
  for (const o of orders) {
    records.push(
      orderRecord(
        o,
        await ctx.db.all<OrderLineRow>('SELECT * FROM shop_order_lines WHERE order_id = ? ORDER BY position', o.id),
        await ctx.db.all<TimelineRow>(
          'SELECT * FROM shop_order_timeline WHERE order_id = ? ORDER BY timestamp, rowid',
          o.id,
        ),
        await ctx.db.get<RefundRow>('SELECT * FROM refunds WHERE order_id = ?', o.id),
      ),
    );
  }
  return records;
}

/** Moves an order to a status with its timeline entry, if it is in one of the given statuses now. */
export async function moveOrder(
  ctx: ServerContext,
  orderId: string,
  to: OrderStatus,
  from: readonly OrderStatus[],
  description: string,
  extra?: (now: string) => Promise<void>,
): Promise<boolean> {
  return ctx.db.transaction(async () => {
    const now = isoNow(ctx);
    const marks = from.map(() => '?').join(', ');
    const { changes: changed } = await ctx.db.run(
      `UPDATE shop_orders SET order_status = ?, version = version + 1, updated_at = ? WHERE id = ? AND order_status IN (${marks})`,
      to,
      now,
      orderId,
      ...from,
    );
    if (!changed) return false;
    await addTimelineEntry(ctx, orderId, to, description, now);
    await extra?.(now);
    const { user_id } = (await ctx.db.get<{ user_id: string }>(
      'SELECT user_id FROM shop_orders WHERE id = ?',
      orderId,
    ))!;
    await addNotification(ctx, user_id, STATUS_TITLES[to], description, 'order');
    return true;
  });
}

const addressIdField = { addressId: text({ label: 'Address' }) };
const verifyFields = {
  razorpay_order_id: text({ label: 'Order id' }),
  razorpay_payment_id: text({ label: 'Payment id' }),
  razorpay_signature: text({ label: 'Signature' }),
};

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };

  app.post('/create-razorpay-order', auth, async (request) => {
    const { addressId } = form(request, addressIdField);
    const userId = currentUser(request).id;
    // A payment taken earlier but never confirmed becomes its order first, and its lines
    // leave the cart, so the person is not asked to pay for them again; in the payment
    // order's own transaction, so no capture can fall between the two.
    const order = await createCartProviderOrder(ctx, userId, addressId, 'create-razorpay-order');
    return providerOrderReply(order, MSG_PAYMENT_ORDER_CREATED);
  });

  // The app sends "addressId" and "paymentMode"; neither is used: the order takes the address
  // kept with the payment order (what was paid for), and nothing in them may stand in the way
  // of turning a payment already taken into its order.
  app.post('/createOrder', auth, async (request) => {
    const userId = currentUser(request).id;
    let settled = await fulfilPending(ctx, userId, 'createOrder', 'cart');
    if (settled.length === 0) {
      const latest = await ctx.db.get<{ id: string; status: string }>(
        `SELECT id, status FROM provider_orders WHERE user_id = ? AND kind = 'cart' ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        userId,
      );
      if (latest?.status !== 'fulfilled') throw badRequest(MSG_PAYMENT_NOT_RECEIVED);
      settled = [latest.id];
    }
    // A payment refunded because a device was gone made no order: saying "placed" would be false.
    for (const id of settled.toReversed()) await refuseIfRefunded(ctx, id);
    return { status: true, message: MSG_ORDER_PLACED };
  });

  app.post('/verify-payment', auth, async (request) => {
    // Any malformed field is a failed verification, like a wrong one.
    let f: Fields<typeof verifyFields>;
    try {
      f = form(request, verifyFields);
    } catch {
      throw badRequest(MSG_PAYMENT_VERIFICATION_FAILED);
    }
    const userId = currentUser(request).id;
    const order = await findProviderOrder(ctx, f.razorpay_order_id);
    const valid =
      !!order &&
      order.user_id === userId &&
      order.kind === 'cart' &&
      order.payment_id !== null &&
      order.payment_id === f.razorpay_payment_id &&
      signatureMatches(order.id, order.payment_id, f.razorpay_signature);
    if (!valid) throw badRequest(MSG_PAYMENT_VERIFICATION_FAILED);
    await fulfil(ctx, order.id, 'verify-payment');
    await refuseIfRefunded(ctx, order.id);
    return { status: true, message: MSG_PAYMENT_VERIFIED };
  });

  app.get('/getMyOrders', auth, async (request) => {
    const userId = currentUser(request).id;
    await fulfilPending(ctx, userId, 'getMyOrders', 'cart');
    // Refunds the provider has not taken yet are tried again first; one that does not answer
    // delays the list by a few seconds at most and finishes (or fails) behind it.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      retryRefunds(ctx, userId),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, REFUND_WAIT_MS))),
    ]);
    clearTimeout(timer);
    const orders = await listOrders(ctx, userId);
    return {
      status: true,
      message: MSG_ORDERS_FETCHED,
      data: {
        // Every order is sent in one page.
        pagination: { currentPage: 1, limit: orders.length, totalRecords: orders.length },
        totalOrders: orders.length,
        data: orders,
      },
    };
  });

  app.put<{ Params: { orderId: string } }>('/cancelOrder/:orderId', auth, async (request) => {
    const userId = currentUser(request).id;
    const row = await ctx.db.get<ShopOrderRow>(
      'SELECT * FROM shop_orders WHERE id = ? AND user_id = ?',
      request.params.orderId,
      userId,
    );
    if (!row) throw badRequest(MSG_ORDER_NOT_FOUND);
    let refund: RefundRow | undefined;
    const cancelled = await moveOrder(
      ctx,
      row.id,
      'CANCELLED',
      CANCELLABLE,
      'Your order has been cancelled',
      async () => {
        // The money goes back to where it came from: a full refund of the captured payment,
        // asked of the provider after this commits; the wallet is not credited. The devices
        // are on sale again in the same step.
        refund = await recordRefund(ctx, { providerOrderId: row.provider_order_id, orderId: row.id, reason: 'cancel' });
        await ctx.db.run(`UPDATE shop_orders SET payment_status = 'REFUND_INITIATED' WHERE id = ?`, row.id);
        await unsell(ctx.db, row.id);
      },
    );
    if (!cancelled) {
      const now = (await ctx.db.get<{ order_status: string }>(
        'SELECT order_status FROM shop_orders WHERE id = ?',
        row.id,
      ))!;
      throw badRequest(now.order_status === 'CANCELLED' ? MSG_ORDER_ALREADY_CANCELLED : MSG_ORDER_NOT_CANCELLABLE);
    }
    return { status: true, message: MSG_ORDER_CANCELLED, refund: refundMember(refund!) };
  });
}

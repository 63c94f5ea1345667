// Refunds: a captured payment paid back in full, at most once.
//
// A refund is first written as a "pending" row in the transaction that decides it (the cancel
// of a paid order, a fulfilment that finds a device gone), one row per provider order. After
// that commit the provider is asked to pay it back, with the refund id as its receipt: the
// provider answers the same receipt with the same refund, so a call repeated after a lost
// reply or a crash pays nothing more. The row turns "processed" by a conditional update, so
// two calls racing for one refund report it once. A refund the provider did not take stays
// "pending" and is tried again at start, by the purge timer and on the buyer's next order read.
import { isoNow, newId, type ServerContext } from './context.ts';
import type { Db } from './db.ts';
import { addTimelineEntry, findProviderOrder, paymentKeys } from './payments.ts';
import { PROVIDER_PREFIX } from './provider.ts';
import { addNotification } from './routes/notifications.ts';
import { formatRupees } from './wallet.ts';

export type RefundReason = 'cancel' | 'unavailable';

export interface RefundRow {
  id: string;
  provider_order_id: string;
  order_id: string | null;
  payment_id: string;
  amount: number /* paise */;
  reason: RefundReason;
  status: 'pending' | 'processed';
  provider_refund_id: string | null;
  tries: number;
  last_error: string | null;
  created_at: string;
  processed_at: string | null;
}

/** How long one provider call may take before it counts as failed. */
export const PROVIDER_CALL_TIMEOUT_MS = 10_000;

// Titles the app picks its icons by.
export const REFUND_PROCESSED = 'Refund processed';
export const PAYMENT_REFUNDED = 'Payment refunded';

export const refundProcessedText = (rupees: number) => `Your refund of ${formatRupees(rupees)} has been processed`;
export const paymentRefundedText = (rupees: number) =>
  `Your payment of ${formatRupees(rupees)} was refunded because a device in your order was sold before your payment completed`;

/** The refund as the app reads it: whole rupees, "initiated" until the provider took it. */
export const refundMember = (row: Pick<RefundRow, 'amount' | 'status'>) => ({
  amount: Math.trunc(row.amount / 100),
  status: row.status === 'processed' ? ('processed' as const) : ('initiated' as const),
});

// The provider's origin is this server's own, known once it listens.
const providerOrigins = new WeakMap<ServerContext, string>();

export function setProviderOrigin(ctx: ServerContext, origin: string): void {
  providerOrigins.set(ctx, origin);
}

function providerOrigin(ctx: ServerContext): string | undefined {
  const origin = process.env.TARVO_PROVIDER_URL || providerOrigins.get(ctx);
  return origin?.replace(/\/?$/, '/');
}

export async function findRefund(ctx: Pick<ServerContext, 'db'>, id: string): Promise<RefundRow | undefined> {
  return ctx.db.get<RefundRow>('SELECT * FROM refunds WHERE id = ?', id);
}

/**
 * Inside the caller's transaction: the full refund of a captured provider order, "pending"; the
 * existing row when there is one. A new one is asked of the provider once that transaction commits.
 */
export async function recordRefund(
  ctx: ServerContext,
  r: { providerOrderId: string; orderId: string | null; reason: RefundReason },
): Promise<RefundRow> {
  return ctx.db.transaction(async () => {
    const existing = await ctx.db.get<RefundRow>(
      'SELECT * FROM refunds WHERE provider_order_id = ?',
      r.providerOrderId,
    );
    if (existing) return existing;
    const order = await findProviderOrder(ctx, r.providerOrderId);
    if (!order?.payment_id) throw new Error(`refund of provider order ${r.providerOrderId}, which is not captured`);
    const id = newId();
    await ctx.db.run(
      `INSERT INTO refunds (id, provider_order_id, order_id, payment_id, amount, reason, status, tries, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', 0, ?)`,
      id,
      order.id,
      r.orderId,
      order.payment_id,
      order.amount,
      r.reason,
      isoNow(ctx),
    );
    ctx.db.afterCommit(() => void processRefund(ctx, id));
    return (await findRefund(ctx, id))!;
  });
}

/** What the provider answered, read only as far as it proves the refund was made. */
async function askProvider(ctx: ServerContext, refund: RefundRow): Promise<string> {
  const origin = providerOrigin(ctx);
  if (!origin) throw new Error('the provider address is not known yet');
  const { keyId, keySecret } = paymentKeys();
  const url = `${origin}${PROVIDER_PREFIX.slice(1)}/payments/${encodeURIComponent(refund.payment_id)}/refund`;
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ amount: String(refund.amount), receipt: refund.id }).toString(),
    signal: AbortSignal.timeout(PROVIDER_CALL_TIMEOUT_MS),
  });
  // Neither the body nor the credential goes into the error: it is stored and logged.
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`the provider answered HTTP ${res.status}`);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new Error('the provider answered something that is not JSON');
  }
  const b = body as Record<string, unknown> | null;
  if (
    !b ||
    typeof b.id !== 'string' ||
    !b.id.startsWith('rfnd_') ||
    b.status !== 'processed' ||
    b.receipt !== refund.id ||
    b.amount !== refund.amount
  )
    throw new Error('the provider answered without the refund');
  return b.id;
}

/** Marks the refund processed with what it reports, once: a call that lost the race changes nothing. */
async function markProcessed(ctx: ServerContext, refundId: string, providerRefundId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    const now = isoNow(ctx);
    const { changes: changed } = await ctx.db.run(
      `UPDATE refunds SET status = 'processed', provider_refund_id = ?, processed_at = ?, last_error = NULL
         WHERE id = ? AND status = 'pending'`,
      providerRefundId,
      now,
      refundId,
    );
    if (!changed) return;
    const refund = (await findRefund(ctx, refundId))!;
    const { user_id } = (await ctx.db.get<{ user_id: string }>(
      'SELECT user_id FROM provider_orders WHERE id = ?',
      refund.provider_order_id,
    ))!;
    const rupees = refund.amount / 100;
    if (refund.reason === 'cancel' && refund.order_id) {
      await ctx.db.run(
        `UPDATE shop_orders SET payment_status = 'REFUNDED', updated_at = ? WHERE id = ?`,
        now,
        refund.order_id,
      );
      await addTimelineEntry(ctx, refund.order_id, 'REFUNDED', refundProcessedText(rupees), now);
      await addNotification(ctx, user_id, REFUND_PROCESSED, refundProcessedText(rupees), 'order');
    } else {
      await addNotification(ctx, user_id, PAYMENT_REFUNDED, paymentRefundedText(rupees), 'order');
    }
  });
}

// One provider call per refund at a time in this process; the receipt covers other processes.
const inFlight = new WeakMap<ServerContext, Map<string, Promise<void>>>();

/** Asks the provider to refund (repeat-safe by the refund id); never throws. */
export function processRefund(ctx: ServerContext, refundId: string): Promise<void> {
  let running = inFlight.get(ctx);
  if (!running) inFlight.set(ctx, (running = new Map()));
  const already = running.get(refundId);
  if (already) return already;
  const work = (async () => {
    try {
      const refund = await findRefund(ctx, refundId);
      if (!refund || refund.status !== 'pending') return;
      let providerRefundId: string;
      try {
        providerRefundId = await askProvider(ctx, refund);
      } catch (err) {
        const reason =
          err instanceof Error && err.name === 'TimeoutError'
            ? 'no answer in time'
            : String((err as Error).message ?? err);
        await ctx.db.run(
          `UPDATE refunds SET tries = tries + 1, last_error = ? WHERE id = ? AND status = 'pending'`,
          reason.slice(0, 200),
          refundId,
        );
        ctx.log?.warn({ refundId, reason }, 'refund not taken by the provider; it is tried again later');
        return;
      }
      await markProcessed(ctx, refundId, providerRefundId);
    } catch (err) {
      // The database closed under it (a shutdown) or the like: the row stays pending for the next try.
      ctx.log?.error({ err, refundId }, 'refund processing failed');
    } finally {
      running.delete(refundId);
    }
  })();
  running.set(refundId, work);
  return work;
}

/** Every pending refund (of one user when given), each through processRefund. */
export async function retryRefunds(ctx: ServerContext, userId?: string): Promise<void> {
  let ids: string[];
  try {
    ids = (
      await ctx.db.all<{ id: string }>(
        `SELECT r.id FROM refunds r JOIN provider_orders po ON po.id = r.provider_order_id
           WHERE r.status = 'pending' AND (? IS NULL OR po.user_id = ?) ORDER BY r.created_at, r.rowid`,
        userId ?? null,
        userId ?? null,
      )
    ).map((r) => r.id);
  } catch (err) {
    ctx.log?.error({ err }, 'refund retry failed');
    return;
  }
  await Promise.all(ids.map((id) => processRefund(ctx, id)));
}

/** The refunds (of one user when given), newest first: for the admin command. */
export async function refundsReport(db: Db, userId?: string) {
  const rows = await db.all<RefundRow & { email: string }>(
    `SELECT r.*, u.email FROM refunds r
       JOIN provider_orders po ON po.id = r.provider_order_id
       JOIN users u ON u.id = po.user_id
       WHERE (? IS NULL OR po.user_id = ?)
       ORDER BY r.created_at DESC, r.rowid DESC`,
    userId ?? null,
    userId ?? null,
  );
  return rows.map((r) => ({
    refundId: r.id,
    user: r.email,
    orderId: r.order_id,
    providerOrderId: r.provider_order_id,
    paymentId: r.payment_id,
    amount: r.amount / 100,
    reason: r.reason,
    status: r.status,
    providerRefundId: r.provider_refund_id,
    tries: r.tries,
    lastError: r.last_error,
    createdAt: r.created_at,
    processedAt: r.processed_at,
  }));
}

// Refunds: a captured payment paid back in full, at most once.
//
// A refund is first written as a "pending" row in the transaction that decides it (the cancel
// of a paid order, a fulfilment that finds a device gone), one row per provider order. After
// that commit the provider is asked to pay it back, with the refund id as its receipt: the
// provider answers the same receipt with the same refund, so a call repeated after a lost
// reply or a crash pays nothing more. The row turns "processed" by a conditional update, so
// two calls racing for one refund report it once. A refund the provider did not take stays
// "pending" and is tried again at start, by the purge timer and on the buyer's next order read.
import { isoNow, newId, type ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { addTimelineEntry, findProviderOrder, paymentKeys } from './payments.ts';
import { PROVIDER_PREFIX } from './provider.ts';
import { addNotification } from '../accounts/notification_routes.ts';
import { formatRupees } from '../money/wallet.ts';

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
  /** Until when (ms) one call holds the refund to ask the provider; see processRefund. */
  leased_until: number | null;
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
    // A refund of this provider order made meanwhile by another process wins; its row is the answer.
    const { changes } = await ctx.db.run(
      `INSERT INTO refunds (id, provider_order_id, order_id, payment_id, amount, reason, status, tries, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', 0, ?)
         ON CONFLICT (provider_order_id) DO NOTHING`,
      id,
      order.id,
      r.orderId,
      order.payment_id,
      order.amount,
      r.reason,
      isoNow(ctx),
    );
    if (!changes)
      return (await ctx.db.get<RefundRow>('SELECT * FROM refunds WHERE provider_order_id = ?', r.providerOrderId))!;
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
      `UPDATE refunds SET status = 'processed', provider_refund_id = ?, processed_at = ?, last_error = NULL,
           leased_until = NULL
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

// One provider call per refund at a time, across every process on the database: the call that
// takes the refund's lease (leased_until, an expiry in ms) asks the provider and the others wait
// for that ask to end. The holder renews the lease while it asks, so one that died mid-call
// leaves a lease that runs out within seconds and the next try takes it over; one that only
// stalled past it may ask again beside the new holder, which the receipt makes harmless. The
// lease runs on the process's own clock, not the shop's: it bounds a real network call.
const LEASE_MS = 3000;
const RENEW_MS = 1000;
const WAIT_POLL_MS = 50;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the lease of a pending refund that no live lease covers: the lease's expiry, or null. */
async function takeLease(ctx: ServerContext, refundId: string): Promise<number | null> {
  const now = Date.now();
  const until = now + LEASE_MS;
  const { changes } = await ctx.db.run(
    `UPDATE refunds SET leased_until = ?
       WHERE id = ? AND status = 'pending' AND (leased_until IS NULL OR leased_until <= ?)`,
    until,
    refundId,
    now,
  );
  return changes ? until : null;
}

/**
 * Waits while another call holds the refund's lease. True when that lease ran out with the
 * refund still pending (its holder died), so this call may take it over; false once the holder
 * has finished, whether the provider took the refund or not (a failed try is tried again later).
 */
async function waitForHolder(ctx: ServerContext, refundId: string): Promise<boolean> {
  for (;;) {
    const row = await ctx.db.get<{ status: RefundRow['status']; leased_until: number | null }>(
      'SELECT status, leased_until FROM refunds WHERE id = ?',
      refundId,
    );
    if (!row || row.status !== 'pending' || row.leased_until === null) return false;
    if (row.leased_until <= Date.now()) return true;
    await sleep(WAIT_POLL_MS);
  }
}

/** Keeps the lease alive until the returned function is called, which resolves to its last expiry. */
function renewLease(ctx: ServerContext, refundId: string, taken: number): () => Promise<number> {
  let lease = taken;
  let renewing = Promise.resolve();
  const timer = setInterval(() => {
    renewing = renewing.then(async () => {
      const next = Date.now() + LEASE_MS;
      try {
        // Only while it is still this call's lease.
        const { changes } = await ctx.db.run(
          'UPDATE refunds SET leased_until = ? WHERE id = ? AND leased_until = ?',
          next,
          refundId,
          lease,
        );
        if (changes) lease = next;
      } catch {
        // Not renewed: it runs out, and another try may take it over.
      }
    });
  }, RENEW_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await renewing;
    return lease;
  };
}

/** Asks the provider to refund (repeat-safe by the refund id); never throws. */
export async function processRefund(ctx: ServerContext, refundId: string): Promise<void> {
  try {
    let lease = await takeLease(ctx, refundId);
    while (lease === null) {
      if (!(await waitForHolder(ctx, refundId))) return;
      lease = await takeLease(ctx, refundId);
    }
    const refund = (await findRefund(ctx, refundId))!;
    const stopRenewing = renewLease(ctx, refundId, lease);
    let providerRefundId: string;
    try {
      providerRefundId = await askProvider(ctx, refund);
    } catch (err) {
      const reason =
        err instanceof Error && err.name === 'TimeoutError'
          ? 'no answer in time'
          : String((err as Error).message ?? err);
      // The failed try and the lease's end in one statement: a waiter that sees the lease gone
      // sees the try counted.
      await ctx.db.run(
        `UPDATE refunds SET tries = tries + 1, last_error = ?,
             leased_until = CASE WHEN leased_until = ? THEN NULL ELSE leased_until END
           WHERE id = ? AND status = 'pending'`,
        reason.slice(0, 200),
        await stopRenewing(),
        refundId,
      );
      ctx.log?.warn({ refundId, reason }, 'refund not taken by the provider; it is tried again later');
      return;
    }
    await stopRenewing();
    await markProcessed(ctx, refundId, providerRefundId);
  } catch (err) {
    // The database closed under it (a shutdown) or the like: the row stays pending for the next
    // try, which takes the lease over once it runs out.
    ctx.log?.error({ err, refundId }, 'refund processing failed');
  }
}

/** Every pending refund (of one user when given), each through processRefund. */
export async function retryRefunds(ctx: ServerContext, userId?: string): Promise<void> {
  let ids: string[];
  try {
    ids = (
      await ctx.db.all<{ id: string }>(
        `SELECT r.id FROM refunds r JOIN provider_orders po ON po.id = r.provider_order_id
           WHERE r.status = 'pending' AND (CAST(? AS TEXT) IS NULL OR po.user_id = ?) ORDER BY r.created_at, r.rowid`,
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
       WHERE (CAST(? AS TEXT) IS NULL OR po.user_id = ?)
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

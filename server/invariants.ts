// What must hold of the money records at any moment, whatever failed: after a crash, after a
// reply lost on the way, after a person pressed again. Each check names what it found wrong.
import type { Db } from './db.ts';
import { ledgerMismatches } from './money/wallet.ts';

const count = async (db: Db, sql: string, ...params: string[]) => (await db.get<{ n: number }>(sql, ...params))!.n;

/**
 * Every way the money records can be half-written or doubled: a balance that differs from its
 * ledger rows, a batch without all its vouchers, mails or its one debit, a voucher paid other
 * than once to its redeemer or back to its creator, a fulfilment without its order or credit,
 * an order or top-up credit without its fulfilment. Empty when all is whole.
 */
export async function moneyProblems(db: Db): Promise<string[]> {
  const problems: string[] = (await ledgerMismatches(db)).map((m) => `ledger: ${JSON.stringify(m)}`);
  const batches = await db.all<{ id: string; quantity: number }>('SELECT id, quantity FROM voucher_batches');
  for (const b of batches) {
    const vouchers = await db.all<{ id: string }>('SELECT id FROM vouchers WHERE batch_id = ?', b.id);
    if (vouchers.length !== b.quantity) problems.push(`batch ${b.id}: ${vouchers.length} of ${b.quantity} vouchers`);
    for (const v of vouchers) {
      // Outbox texts are kept in development only: a mail is tied to its voucher by id.
      const mails = await count(db, 'SELECT COUNT(*) AS n FROM outbox WHERE voucher_id = ?', v.id);
      if (mails !== 1) problems.push(`batch ${b.id}: a voucher with ${mails} mails`);
    }
    const debits = await count(
      db,
      `SELECT COUNT(*) AS n FROM transactions WHERE order_id = ? AND direction = 'Debit'`,
      b.id,
    );
    if (debits !== 1) problems.push(`batch ${b.id}: ${debits} debits`);
  }
  problems.push(...(await voucherProblems(db)));
  problems.push(...(await paymentProblems(db)), ...(await stockProblems(db)));
  const orphanOrders = await count(
    db,
    'SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id NOT IN (SELECT provider_order_id FROM fulfilments)',
  );
  if (orphanOrders) problems.push(`${orphanOrders} orders without their payment's fulfilment`);
  const orphanCredits = await count(
    db,
    `SELECT COUNT(*) AS n FROM transactions WHERE kind = 'Add Cash' AND order_id IN (SELECT id FROM provider_orders)
       AND order_id NOT IN (SELECT provider_order_id FROM fulfilments)`,
  );
  if (orphanCredits) problems.push(`${orphanCredits} top-up credits without their fulfilment`);
  problems.push(...(await refundProblems(db)));
  return problems;
}

/**
 * Every fulfilled payment is settled once and one way. Outcome "order": a cart payment made one
 * shop order, a top-up one credit, and nothing of it is refunded as unavailable. Outcome
 * "refund": nothing was made (no order, no credit) and one "unavailable" refund pays back the
 * whole capture. An "unavailable" refund of a payment settled otherwise is flagged too.
 */
export async function paymentProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const rows = await db.all<{
    id: string;
    kind: string;
    shop_order_id: string | null;
    outcome: string;
    payment_id: string | null;
    orders: number;
    credits: number;
    refunds: number;
    full_refunds: number;
  }>(
    `SELECT f.provider_order_id AS id, f.kind, f.shop_order_id, f.outcome, po.payment_id,
              (SELECT COUNT(*) FROM shop_orders so WHERE so.provider_order_id = f.provider_order_id) AS orders,
              (SELECT COUNT(*) FROM transactions t WHERE t.order_id = f.provider_order_id AND t.kind = 'Add Cash') AS credits,
              (SELECT COUNT(*) FROM refunds r WHERE r.provider_order_id = f.provider_order_id AND r.reason = 'unavailable') AS refunds,
              (SELECT COUNT(*) FROM refunds r WHERE r.provider_order_id = f.provider_order_id AND r.reason = 'unavailable'
                 AND r.order_id IS NULL AND r.amount = po.amount) AS full_refunds
       FROM fulfilments f JOIN provider_orders po ON po.id = f.provider_order_id`,
  );
  for (const f of rows) {
    if (!f.payment_id) problems.push(`payment ${f.id}: fulfilled without a capture`);
    if (f.outcome === 'refund') {
      if (f.orders || f.shop_order_id || f.credits)
        problems.push(`payment ${f.id}: refunded, yet it made an order or credit`);
      if (f.refunds !== 1 || f.full_refunds !== 1)
        problems.push(`payment ${f.id}: settled by ${f.full_refunds} full refunds`);
      continue;
    }
    if (f.refunds)
      problems.push(
        `payment ${f.id}: made its ${f.kind === 'cart' ? 'order' : 'credit'} and was refunded as unavailable`,
      );
    if (f.kind === 'cart') {
      if (!f.shop_order_id || f.orders !== 1) problems.push(`payment ${f.id}: ${f.orders} orders`);
    } else if (f.credits !== 1) problems.push(`top-up ${f.id}: ${f.credits} credits`);
  }
  const unsettled = await count(
    db,
    `SELECT COUNT(*) AS n FROM refunds WHERE reason = 'unavailable'
       AND provider_order_id NOT IN (SELECT provider_order_id FROM fulfilments WHERE outcome = 'refund')`,
  );
  if (unsettled) problems.push(`${unsettled} unavailable refunds of payments not settled by them`);
  return problems;
}

/**
 * One unit per device: a device marked sold is a line of the live order its mark names, and
 * every line of a live order is a device marked sold by that order, so no device is in two live
 * orders. (The stock migration marked the devices of the orders made before it.)
 */
export async function stockProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const marks = await db.all<{ id: string; sold_order_id: string; order_status: string | null; has_line: number }>(
    `SELECT p.id, p.sold_order_id, so.order_status,
              EXISTS (SELECT 1 FROM shop_order_lines l WHERE l.order_id = p.sold_order_id AND l.device_id = p.id) AS has_line
       FROM products p LEFT JOIN shop_orders so ON so.id = p.sold_order_id
       WHERE p.sold_order_id IS NOT NULL`,
  );
  for (const m of marks) {
    if (!m.order_status || m.order_status === 'CANCELLED' || !m.has_line)
      problems.push(
        `device ${m.id}: sold to order ${m.sold_order_id}, which is ${m.order_status ?? 'missing'}${m.has_line ? '' : ' without it'}`,
      );
  }
  const unmarked = await db.all<{ device_id: string; order_id: string; sold_order_id: string | null }>(
    `SELECT l.device_id, l.order_id, p.sold_order_id
       FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id LEFT JOIN products p ON p.id = l.device_id
       WHERE o.order_status <> 'CANCELLED' AND (p.sold_order_id IS NULL OR p.sold_order_id <> l.order_id)`,
  );
  for (const u of unmarked)
    problems.push(`device ${u.device_id}: in live order ${u.order_id}, marked sold to ${u.sold_order_id ?? 'none'}`);
  return problems;
}

/**
 * A voucher is paid out at most once, to one side: redeemed (one "Voucher redemption" credit to
 * its redeemer) or, expired unclaimed, refunded (one "Voucher Refund" credit of its amount to
 * its creator, in the purse its batch was paid from), never both.
 */
export async function voucherProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const vouchers = await db.all<{
    id: string;
    amount: number;
    created_by: string;
    redeemed_by: string | null;
    is_redeemed: number;
    refunded_at: string | null;
    amount_type: string;
  }>(
    `SELECT v.id, v.amount, v.created_by, v.redeemed_by, v.is_redeemed, v.refunded_at, b.amount_type
       FROM vouchers v JOIN voucher_batches b ON b.id = v.batch_id`,
  );
  const rowsQuery = 'SELECT user_id, purse, direction, amount FROM transactions WHERE order_id = ? AND kind = ?';
  for (const v of vouchers) {
    const refunded = v.refunded_at !== null;
    if (v.is_redeemed && refunded) problems.push(`voucher ${v.id}: both claimed and refunded`);
    const credits = await db.all<{ user_id: string; direction: string; amount: number }>(
      rowsQuery,
      v.id,
      'Voucher redemption',
    );
    const paid = credits.filter(
      (r) => r.user_id === v.redeemed_by && r.direction === 'Credit' && r.amount === v.amount,
    );
    if (credits.length !== v.is_redeemed || paid.length !== v.is_redeemed) {
      problems.push(`voucher ${v.id}: ${credits.length} redemption credits, redeemed ${v.is_redeemed}`);
    }
    const refunds = await db.all<{ user_id: string; purse: string; direction: string; amount: number }>(
      rowsQuery,
      v.id,
      'Voucher Refund',
    );
    const returned = refunds.filter(
      (r) =>
        r.user_id === v.created_by && r.purse === v.amount_type && r.direction === 'Credit' && r.amount === v.amount,
    );
    if (refunds.length !== Number(refunded) || returned.length !== Number(refunded)) {
      problems.push(`voucher ${v.id}: ${refunds.length} refund rows, refunded ${refunded}`);
    }
  }
  const strays = await count(
    db,
    `SELECT COUNT(*) AS n FROM transactions WHERE kind = 'Voucher Refund' AND order_id NOT IN (SELECT id FROM vouchers)`,
  );
  if (strays) problems.push(`${strays} voucher refund rows without their voucher`);
  return problems;
}

/** Vouchers past their expiry that nobody claimed and that are not refunded yet: empty after the next sweep. */
export async function unsweptVouchers(db: Db, nowMs: number): Promise<string[]> {
  const rows = await db.all<{ id: string; expires_at: string }>(
    'SELECT id, expires_at FROM vouchers WHERE is_redeemed = 0 AND refunded_at IS NULL AND expires_at <= ?',
    new Date(nowMs).toISOString(),
  );
  return rows.map((v) => `voucher ${v.id} expired ${v.expires_at} unclaimed and unrefunded`);
}

/** Captured payments not (yet) fulfilled exactly once: empty once every buyer's next read has run. */
export async function unfulfilledCaptures(db: Db): Promise<string[]> {
  const captured = await db.all<{ id: string; status: string }>(
    'SELECT id, status FROM provider_orders WHERE payment_id IS NOT NULL',
  );
  const problems: string[] = [];
  for (const o of captured) {
    if (
      o.status !== 'fulfilled' ||
      (await count(db, 'SELECT COUNT(*) AS n FROM fulfilments WHERE provider_order_id = ?', o.id)) !== 1
    )
      problems.push(`captured payment ${o.id} is ${o.status}`);
  }
  return problems;
}

/**
 * A refund pays back one whole capture, once: never more than was captured, one refund of
 * reason 'cancel' for every cancelled order and none for a live one, no shop order beside an
 * 'unavailable' refund, and each processed refund matched by exactly one provider refund of
 * its receipt and amount (and no provider refund that no refund asked for).
 */
export async function refundProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const refunds = await db.all<{
    id: string;
    provider_order_id: string;
    order_id: string | null;
    payment_id: string;
    amount: number;
    reason: string;
    status: string;
    captured: number;
    captured_payment: string | null;
    order_status: string | null;
    orders: number;
  }>(
    `SELECT r.id, r.provider_order_id, r.order_id, r.payment_id, r.amount, r.reason, r.status,
              po.amount AS captured, po.payment_id AS captured_payment, so.order_status,
              (SELECT COUNT(*) FROM shop_orders x WHERE x.provider_order_id = r.provider_order_id) AS orders
       FROM refunds r JOIN provider_orders po ON po.id = r.provider_order_id
       LEFT JOIN shop_orders so ON so.id = r.order_id`,
  );
  for (const r of refunds) {
    if (r.payment_id !== r.captured_payment) problems.push(`refund ${r.id}: not of its order's capture`);
    if (r.amount !== r.captured) problems.push(`refund ${r.id}: ${r.amount} paise of a ${r.captured} paise capture`);
    if (r.reason === 'cancel' && r.order_status !== 'CANCELLED')
      problems.push(`refund ${r.id}: its order ${r.order_id} is ${r.order_status ?? 'missing'}`);
    if (r.reason === 'unavailable' && r.orders)
      problems.push(`refund ${r.id}: unavailable, yet its payment made an order`);
    const made = await db.all<{ payment_id: string; amount: number }>(
      'SELECT payment_id, amount FROM provider_refunds WHERE receipt = ?',
      r.id,
    );
    const matching = made.filter((m) => m.payment_id === r.payment_id && m.amount === r.amount);
    if (r.status === 'processed' && (made.length !== 1 || matching.length !== 1))
      problems.push(`refund ${r.id}: processed with ${made.length} provider refunds`);
    if (r.status === 'pending' && made.length > 1) problems.push(`refund ${r.id}: ${made.length} provider refunds`);
  }
  const cancelled = await db.all<{ id: string; full: number }>(
    `SELECT so.id, po.amount,
              (SELECT COUNT(*) FROM refunds r WHERE r.order_id = so.id AND r.reason = 'cancel' AND r.amount = po.amount) AS full
       FROM shop_orders so JOIN provider_orders po ON po.id = so.provider_order_id
       WHERE so.order_status = 'CANCELLED' AND po.payment_id IS NOT NULL`,
  );
  for (const o of cancelled) if (o.full !== 1) problems.push(`cancelled order ${o.id}: ${o.full} full refunds`);
  const overpaid = await db.all<{ payment_id: string; refunded: number; captured: number | null }>(
    `SELECT pr.payment_id, SUM(pr.amount) AS refunded, po.amount AS captured
       FROM provider_refunds pr LEFT JOIN provider_orders po ON po.payment_id = pr.payment_id
       GROUP BY pr.payment_id, po.amount HAVING po.amount IS NULL OR SUM(pr.amount) > po.amount`,
  );
  for (const p of overpaid)
    problems.push(`payment ${p.payment_id}: ${p.refunded} paise refunded of ${p.captured ?? 0} captured`);
  const unasked = await count(
    db,
    'SELECT COUNT(*) AS n FROM provider_refunds WHERE receipt NOT IN (SELECT id FROM refunds)',
  );
  if (unasked) problems.push(`${unasked} provider refunds that no refund asked for`);
  return problems;
}

/** Refunds the provider has not taken yet: empty once the next retry has reached it. */
export async function unprocessedRefunds(db: Db): Promise<string[]> {
  const rows = await db.all<{ id: string; tries: number }>(`SELECT id, tries FROM refunds WHERE status = 'pending'`);
  return rows.map((r) => `refund ${r.id} is pending after ${r.tries} tries`);
}

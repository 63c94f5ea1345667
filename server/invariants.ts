// What must hold of the money records at any moment, whatever failed: after a crash, after a
// reply lost on the way, after a person pressed again. Each check names what it found wrong.
import type { Db } from './db.ts';
import { ledgerMismatches } from './wallet.ts';

const count = (db: Db, sql: string, ...params: string[]) => (db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Every way the money records can be half-written or doubled: a balance that differs from its
 * ledger rows, a batch without all its vouchers, mails or its one debit, a voucher credited
 * other than once when claimed, a fulfilment without its order or credit, an order or top-up
 * credit without its fulfilment. Empty when all is whole.
 */
export function moneyProblems(db: Db): string[] {
  const problems: string[] = ledgerMismatches(db).map((m) => `ledger: ${JSON.stringify(m)}`);
  const batches = db.prepare('SELECT id, quantity FROM voucher_batches').all() as { id: string; quantity: number }[];
  for (const b of batches) {
    const vouchers = db.prepare('SELECT code FROM vouchers WHERE batch_id = ?').all(b.id) as { code: string }[];
    if (vouchers.length !== b.quantity) problems.push(`batch ${b.id}: ${vouchers.length} of ${b.quantity} vouchers`);
    for (const v of vouchers) {
      const mails = count(db, 'SELECT COUNT(*) AS n FROM outbox WHERE text LIKE ?', `%${v.code}%`);
      if (mails !== 1) problems.push(`batch ${b.id}: a voucher with ${mails} mails`);
    }
    const debits = count(db, `SELECT COUNT(*) AS n FROM transactions WHERE order_id = ? AND direction = 'Debit'`, b.id);
    if (debits !== 1) problems.push(`batch ${b.id}: ${debits} debits`);
  }
  for (const v of db.prepare('SELECT id, is_redeemed FROM vouchers').all() as { id: string; is_redeemed: number }[]) {
    const credits = count(db, `SELECT COUNT(*) AS n FROM transactions WHERE order_id = ? AND direction = 'Credit'`, v.id);
    if (credits !== v.is_redeemed) problems.push(`voucher ${v.id}: ${credits} credits, redeemed ${v.is_redeemed}`);
  }
  const fulfilments = db.prepare('SELECT provider_order_id, kind, shop_order_id FROM fulfilments').all() as {
    provider_order_id: string;
    kind: string;
    shop_order_id: string | null;
  }[];
  for (const f of fulfilments) {
    if (f.kind === 'cart') {
      const orders = count(db, 'SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id = ?', f.provider_order_id);
      if (!f.shop_order_id || orders !== 1) problems.push(`payment ${f.provider_order_id}: ${orders} orders`);
    } else {
      const credits = count(
        db,
        `SELECT COUNT(*) AS n FROM transactions WHERE order_id = ? AND kind = 'Add Cash'`,
        f.provider_order_id,
      );
      if (credits !== 1) problems.push(`top-up ${f.provider_order_id}: ${credits} credits`);
    }
  }
  const orphanOrders = count(
    db,
    'SELECT COUNT(*) AS n FROM shop_orders WHERE provider_order_id NOT IN (SELECT provider_order_id FROM fulfilments)',
  );
  if (orphanOrders) problems.push(`${orphanOrders} orders without their payment's fulfilment`);
  const orphanCredits = count(
    db,
    `SELECT COUNT(*) AS n FROM transactions WHERE kind = 'Add Cash' AND order_id IN (SELECT id FROM provider_orders)
       AND order_id NOT IN (SELECT provider_order_id FROM fulfilments)`,
  );
  if (orphanCredits) problems.push(`${orphanCredits} top-up credits without their fulfilment`);
  problems.push(...refundProblems(db));
  return problems;
}

/** Captured payments not (yet) fulfilled exactly once: empty once every buyer's next read has run. */
export function unfulfilledCaptures(db: Db): string[] {
  const captured = db.prepare('SELECT id, status FROM provider_orders WHERE payment_id IS NOT NULL').all() as {
    id: string;
    status: string;
  }[];
  return captured
    .filter(
      (o) =>
        o.status !== 'fulfilled' ||
        count(db, 'SELECT COUNT(*) AS n FROM fulfilments WHERE provider_order_id = ?', o.id) !== 1,
    )
    .map((o) => `captured payment ${o.id} is ${o.status}`);
}

/**
 * A refund pays back one whole capture, once: never more than was captured, one refund of
 * reason 'cancel' for every cancelled order and none for a live one, no shop order beside an
 * 'unavailable' refund, and each processed refund matched by exactly one provider refund of
 * its receipt and amount (and no provider refund that no refund asked for).
 */
export function refundProblems(db: Db): string[] {
  const problems: string[] = [];
  const refunds = db
    .prepare(
      `SELECT r.id, r.provider_order_id, r.order_id, r.payment_id, r.amount, r.reason, r.status,
              po.amount AS captured, po.payment_id AS captured_payment, so.order_status,
              (SELECT COUNT(*) FROM shop_orders x WHERE x.provider_order_id = r.provider_order_id) AS orders
       FROM refunds r JOIN provider_orders po ON po.id = r.provider_order_id
       LEFT JOIN shop_orders so ON so.id = r.order_id`,
    )
    .all() as {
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
  }[];
  const booked = db.prepare('SELECT payment_id, amount FROM provider_refunds WHERE receipt = ?');
  for (const r of refunds) {
    if (r.payment_id !== r.captured_payment) problems.push(`refund ${r.id}: not of its order's capture`);
    if (r.amount !== r.captured) problems.push(`refund ${r.id}: ${r.amount} paise of a ${r.captured} paise capture`);
    if (r.reason === 'cancel' && r.order_status !== 'CANCELLED')
      problems.push(`refund ${r.id}: its order ${r.order_id} is ${r.order_status ?? 'missing'}`);
    if (r.reason === 'unavailable' && r.orders)
      problems.push(`refund ${r.id}: unavailable, yet its payment made an order`);
    const made = booked.all(r.id) as { payment_id: string; amount: number }[];
    const matching = made.filter((m) => m.payment_id === r.payment_id && m.amount === r.amount);
    if (r.status === 'processed' && (made.length !== 1 || matching.length !== 1))
      problems.push(`refund ${r.id}: processed with ${made.length} provider refunds`);
    if (r.status === 'pending' && made.length > 1) problems.push(`refund ${r.id}: ${made.length} provider refunds`);
  }
  const cancelled = db
    .prepare(
      `SELECT so.id, po.amount,
              (SELECT COUNT(*) FROM refunds r WHERE r.order_id = so.id AND r.reason = 'cancel' AND r.amount = po.amount) AS full
       FROM shop_orders so JOIN provider_orders po ON po.id = so.provider_order_id
       WHERE so.order_status = 'CANCELLED' AND po.payment_id IS NOT NULL`,
    )
    .all() as { id: string; full: number }[];
  for (const o of cancelled) if (o.full !== 1) problems.push(`cancelled order ${o.id}: ${o.full} full refunds`);
  const overpaid = db
    .prepare(
      `SELECT pr.payment_id, SUM(pr.amount) AS refunded, po.amount AS captured
       FROM provider_refunds pr LEFT JOIN provider_orders po ON po.payment_id = pr.payment_id
       GROUP BY pr.payment_id HAVING po.amount IS NULL OR SUM(pr.amount) > po.amount`,
    )
    .all() as { payment_id: string; refunded: number; captured: number | null }[];
  for (const p of overpaid)
    problems.push(`payment ${p.payment_id}: ${p.refunded} paise refunded of ${p.captured ?? 0} captured`);
  const unasked = count(db, 'SELECT COUNT(*) AS n FROM provider_refunds WHERE receipt NOT IN (SELECT id FROM refunds)');
  if (unasked) problems.push(`${unasked} provider refunds that no refund asked for`);
  return problems;
}

/** Refunds the provider has not taken yet: empty once the next retry has reached it. */
export function unprocessedRefunds(db: Db): string[] {
  const rows = db.prepare(`SELECT id, tries FROM refunds WHERE status = 'pending'`).all() as {
    id: string;
    tries: number;
  }[];
  return rows.map((r) => `refund ${r.id} is pending after ${r.tries} tries`);
}

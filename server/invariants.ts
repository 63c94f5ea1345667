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

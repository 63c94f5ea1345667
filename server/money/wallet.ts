// The wallet's ledger. A user holds two balances in whole rupees: "balance" (deposits: added
// cash, and what pays a batch when the creator picks it) and "withdraw_amount" (money received
// by redeeming vouchers; the only money that can be paid out). Every change of either is made
// here, by `credit` or `debit`, inside the caller's transaction, and writes one row of
// `transactions` beside it; so for every user each balance equals the sum of its rows, which
// `ledgerMismatches` checks. A debit is a conditional update (never below zero): two requests
// racing for the same rupees cannot both take them.
import { isoNow, newId, type Clock } from '../context.ts';
import type { Db } from '../db.ts';

export const TRANSACTION_KINDS = [
  'Add Cash',
  'voucher creation',
  'Voucher redemption',
  'Withdrawal',
  // An expired, unclaimed voucher's amount back to its creator's purse.
  'Voucher Refund',
] as const;
export type TransactionKind = (typeof TRANSACTION_KINDS)[number];

/** Which balance a movement touches: "balance" (deposits) or "wallet" (redeemed, withdrawable). */
export type Purse = 'balance' | 'wallet';

const COLUMN: Record<Purse, 'balance' | 'withdraw_amount'> = { balance: 'balance', wallet: 'withdraw_amount' };

export interface TransactionRow {
  id: string;
  user_id: string;
  kind: TransactionKind;
  order_id: string;
  trx_id: string;
  purse: Purse;
  direction: 'Credit' | 'Debit';
  amount: number;
  addfund_amt: number;
  win_amt: number;
  bal_fund_amt: number;
  bal_win_amt: number;
  payment_status: string;
  description: string;
  created_at: string;
  updated_at: string;
}

export interface Movement {
  userId: string;
  kind: TransactionKind;
  purse: Purse;
  /** Whole rupees, above 0. */
  amount: number;
  /** What the movement belongs to: the provider order, batch, voucher (redeemed or refunded) or payout id. */
  orderId: string;
  /** The payment id for added cash; the row's own id when absent. */
  trxId?: string;
  description: string;
  /** "success" unless given ("pending" for a payout until it is paid). */
  paymentStatus?: string;
}

function assertMovement(db: Db, m: Movement): void {
  // The row and the balance change must commit or fail together: in this call's own
  // transaction, not merely while the connection is in someone else's.
  if (!db.inTransaction) throw new Error('wallet movements must run inside a transaction');
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`not a whole amount of rupees: ${m.amount}`);
}

async function writeRow(
  db: Db,
  clock: { clock: Clock },
  m: Movement,
  direction: 'Credit' | 'Debit',
): Promise<TransactionRow> {
  const now = isoNow(clock);
  const after = (await db.get<{ balance: number; withdraw_amount: number }>(
    'SELECT balance, withdraw_amount FROM users WHERE id = ?',
    m.userId,
  ))!;
  const signed = direction === 'Credit' ? m.amount : -m.amount;
  const id = newId();
  await db.run(
    `INSERT INTO transactions (id, user_id, kind, order_id, trx_id, purse, direction, amount, addfund_amt, win_amt,
                               bal_fund_amt, bal_win_amt, payment_status, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    m.userId,
    m.kind,
    m.orderId,
    m.trxId ?? id,
    m.purse,
    direction,
    m.amount,
    m.purse === 'balance' ? signed : 0,
    m.purse === 'wallet' ? signed : 0,
    after.balance,
    after.withdraw_amount,
    m.paymentStatus ?? 'success',
    m.description,
    now,
    now,
  );
  return (await db.get<TransactionRow>('SELECT * FROM transactions WHERE id = ?', id))!;
}

/** Adds rupees to one balance, with its ledger row. The caller holds the transaction. */
export async function credit(ctx: { db: Db; clock: Clock }, m: Movement): Promise<TransactionRow> {
  assertMovement(ctx.db, m);
  const column = COLUMN[m.purse];
  const { changes: changed } = await ctx.db.run(
    `UPDATE users SET ${column} = ${column} + ?, updated_at = ? WHERE id = ?`,
    m.amount,
    isoNow(ctx),
    m.userId,
  );
  if (!changed) throw new Error(`no user ${m.userId}`);
  return writeRow(ctx.db, ctx, m, 'Credit');
}

/**
 * Takes rupees from one balance, with its ledger row, only when the balance holds them:
 * the check is the update's own condition. Returns null (nothing written) otherwise.
 */
export async function debit(ctx: { db: Db; clock: Clock }, m: Movement): Promise<TransactionRow | null> {
  assertMovement(ctx.db, m);
  const column = COLUMN[m.purse];
  const { changes: changed } = await ctx.db.run(
    `UPDATE users SET ${column} = ${column} - ?, updated_at = ? WHERE id = ? AND ${column} >= ?`,
    m.amount,
    isoNow(ctx),
    m.userId,
    m.amount,
  );
  if (!changed) return null;
  return writeRow(ctx.db, ctx, m, 'Debit');
}

/** A ledger row as the app decodes it: all 28 members, numbers as numbers. */
export function transactionRecord(row: TransactionRow) {
  return {
    _id: row.id,
    orderId: row.order_id,
    userId: row.user_id,
    totalAmount: row.amount,
    type: row.kind,
    receipt: row.kind,
    trxId: row.trx_id,
    trxStatus: 'success',
    trackingStatus: null,
    transaction_by: row.purse,
    paymentstatus: row.payment_status,
    transaction_type: row.direction,
    addfund_amt: row.addfund_amt,
    win_amt: row.win_amt,
    bonus_amt: 0,
    cons_amount: 0,
    cons_win: 0,
    cons_bonus: 0,
    total_available_amt: row.bal_fund_amt + row.bal_win_amt,
    bal_bonus_amt: 0,
    bal_win_amt: row.bal_win_amt,
    bal_fund_amt: row.bal_fund_amt,
    description: row.description,
    user_team: null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    __v: 0,
    transaction_id: row.id,
  };
}

/** The user's ledger rows, newest first. */
export async function listTransactions(db: Db, userId: string): Promise<TransactionRow[]> {
  return db.all<TransactionRow>(
    'SELECT * FROM transactions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
    userId,
  );
}

export interface LedgerMismatch {
  userId: string;
  email: string;
  balance: number;
  ledgerBalance: number;
  withdrawamount: number;
  ledgerWithdraw: number;
}

/** Every user whose balances differ from the sums of their ledger rows; empty when all agree. */
export async function ledgerMismatches(db: Db): Promise<LedgerMismatch[]> {
  const rows = await db.all<{
    id: string;
    email: string;
    balance: number;
    withdraw_amount: number;
    ledger_balance: number;
    ledger_withdraw: number;
  }>(
    `SELECT u.id, u.email, u.balance, u.withdraw_amount,
              COALESCE(SUM(t.addfund_amt), 0) AS ledger_balance, COALESCE(SUM(t.win_amt), 0) AS ledger_withdraw
       FROM users u LEFT JOIN transactions t ON t.user_id = u.id
       GROUP BY u.id
       HAVING u.balance <> COALESCE(SUM(t.addfund_amt), 0) OR u.withdraw_amount <> COALESCE(SUM(t.win_amt), 0)
       ORDER BY u.created_at, u.rowid`,
  );
  return rows.map((r) => ({
    userId: r.id,
    email: r.email,
    balance: r.balance,
    ledgerBalance: r.ledger_balance,
    withdrawamount: r.withdraw_amount,
    ledgerWithdraw: r.ledger_withdraw,
  }));
}

/**
 * Opening rows for users whose balances were set without a ledger (the seeded demo account,
 * accounts from before the ledger existed), so their figures too are the sums of their rows.
 * The caller holds the transaction.
 */
export async function writeOpeningRows(ctx: { db: Db; clock: Clock }): Promise<number> {
  const rows = await ctx.db.all<{ id: string; balance: number; withdraw_amount: number }>(
    `SELECT u.id, u.balance, u.withdraw_amount FROM users u
       WHERE (u.balance <> 0 OR u.withdraw_amount <> 0) AND NOT EXISTS (SELECT 1 FROM transactions t WHERE t.user_id = u.id)`,
  );
  for (const r of rows) {
    const opening = [
      ['balance', 'Add Cash', r.balance],
      ['wallet', 'Voucher redemption', r.withdraw_amount],
    ] as const;
    // The balances already hold the amounts: only the rows are written, with running figures.
    let [fund, win] = [0, 0];
    for (const [purse, kind, amount] of opening) {
      if (!amount) continue;
      if (purse === 'balance') fund = amount;
      else win = amount;
      const id = newId();
      const now = isoNow(ctx);
      await ctx.db.run(
        `INSERT INTO transactions (id, user_id, kind, order_id, trx_id, purse, direction, amount, addfund_amt, win_amt,
                                     bal_fund_amt, bal_win_amt, payment_status, description, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'success', 'Opening balance', ?, ?)`,
        id,
        r.id,
        kind,
        id,
        id,
        purse,
        amount > 0 ? 'Credit' : 'Debit',
        Math.abs(amount),
        purse === 'balance' ? amount : 0,
        purse === 'wallet' ? amount : 0,
        fund,
        win,
        now,
        now,
      );
    }
  }
  return rows.length;
}

/**
 * An amount of rupees as a client sends it: digits with at most two decimals ("500",
 * "500.00", "-5"); no exponents, commas or other signs. Gives the amount in paise, or null
 * when the text is not such a number.
 */
export function parsePaise(raw: string): number | null {
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!m) return null;
  const paise = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -paise : paise;
}

/** Whole rupees from a client's text, or null when it is not a number or not whole ("333.33"). */
export function parseWholeRupees(raw: string): number | null {
  const paise = parsePaise(raw);
  return paise === null || paise % 100 !== 0 ? null : paise / 100;
}

/** "₹1,00,000": rupees as the app writes them (Indian grouping). */
export const formatRupees = (rupees: number) => `₹${rupees.toLocaleString('en-IN')}`;

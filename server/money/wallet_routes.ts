// The wallet: its transactions, adding cash through the payment provider, and payout requests.
//
// Adding cash is a provider order of kind "add_cash" whose amount the server fixes; once the
// provider has captured it, fulfilment (orders/payments.ts) credits the deposits exactly once,
// keyed by the provider order id. The app's verify-and-add-cash fulfils it; so do getUserDetails and
// the next create-add-cash-order, for a payment whose verification never arrived.
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../accounts/auth.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';
import { badRequest, form, text, type Fields } from '../fields.ts';
import {
  ADD_CASH_MAX,
  ADD_CASH_MIN,
  createAddCashProviderOrder,
  findProviderOrder,
  fulfil,
  fulfilPending,
  providerOrderReply,
  signatureMatches,
} from '../orders/payments.ts';
import { MSG_TOO_MANY_TOP_UPS, tryReserve, userKey } from '../accounts/limits.ts';
import { findUserById } from '../accounts/records.ts';
import { oncePerKey } from './request_keys.ts';
import { sweepExpiredVouchers } from './voucher_routes.ts';
import { debit, formatRupees, listTransactions, parseWholeRupees, transactionRecord } from './wallet.ts';

export const MSG_ADD_CASH_ORDER_CREATED = 'Order created successfully';
export const MSG_ADD_CASH_RANGE = `Amount must be between ${formatRupees(ADD_CASH_MIN)} and ${formatRupees(ADD_CASH_MAX)}`;
export const MSG_ADD_CASH_NOT_WHOLE = 'Enter a whole amount of rupees';
export const MSG_CASH_ADDED = 'Amount added to wallet successfully';
export const MSG_VERIFICATION_FAILED = 'Payment verification failed';
export const MSG_WITHDRAW_SUBMITTED = 'Withdrawal request submitted';
export const MSG_KYC_FIRST = 'Please complete your KYC first';
export const MSG_WITHDRAW_AMOUNT = 'Enter a whole amount of at least ₹1';
export const MSG_WITHDRAW_TOO_MUCH = 'Amount cannot be greater than withdrawable balance';

const amountField = { amount: text({ label: 'Amount', max: 30 }) };
const verifyFields = {
  razorpay_order_id: text({ label: 'Order id' }),
  razorpay_payment_id: text({ label: 'Payment id' }),
  razorpay_signature: text({ label: 'Signature' }),
};

interface PayoutRow {
  id: string;
  user_id: string;
  amount: number;
  status: 'pending' | 'paid';
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A payout request: debits the redeemed balance (never below zero) with its ledger row and a pending payout. */
export async function requestPayout(ctx: ServerContext, userId: string, rupees: number): Promise<PayoutRow | null> {
  return ctx.db.transaction(async () => {
    const id = newId();
    const row = await debit(ctx, {
      userId,
      kind: 'Withdrawal',
      purse: 'wallet',
      amount: rupees,
      orderId: id,
      description: 'Withdrawal to bank',
      paymentStatus: 'pending',
    });
    if (!row) return null;
    const now = isoNow(ctx);
    await ctx.db.run(
      `INSERT INTO payouts (id, user_id, amount, status, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)`,
      id,
      userId,
      rupees,
      now,
      now,
    );
    return (await ctx.db.get<PayoutRow>('SELECT * FROM payouts WHERE id = ?', id))!;
  });
}

/** Marks a pending payout paid, with its ledger row; false when it is unknown or already paid. */
export async function markPayoutPaid(ctx: Pick<ServerContext, 'db' | 'clock'>, payoutId: string): Promise<boolean> {
  return ctx.db.transaction(async () => {
    const now = isoNow(ctx);
    const { changes: changed } = await ctx.db.run(
      `UPDATE payouts SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'`,
      now,
      now,
      payoutId,
    );
    if (!changed) return false;
    await ctx.db.run(
      `UPDATE transactions SET payment_status = 'paid', updated_at = ? WHERE kind = 'Withdrawal' AND order_id = ?`,
      now,
      payoutId,
    );
    return true;
  });
}

/** Payouts with their users, newest first, of one user when given: for the admin command. */
export async function payoutsReport(db: ServerContext['db'], userId?: string) {
  const rows = await db.all<PayoutRow & { email: string }>(
    `SELECT p.*, u.email FROM payouts p JOIN users u ON u.id = p.user_id
       WHERE (CAST(? AS TEXT) IS NULL OR p.user_id = ?) ORDER BY p.created_at DESC, p.rowid DESC`,
    userId ?? null,
    userId ?? null,
  );
  return rows.map((r) => ({
    payoutId: r.id,
    user: r.email,
    amount: r.amount,
    status: r.status,
    createdAt: r.created_at,
    paidAt: r.paid_at,
  }));
}

export function walletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/userTransactions', auth, async (request) => {
    const userId = currentUser(request).id;
    // The wallet asks for its list and the user record at once: either may be the first to
    // find a top-up whose verification never came, and the list must show what it credits.
    await fulfilPending(ctx, userId, 'userTransactions', 'add_cash');
    // Likewise the refund of a voucher the caller sent that expired unclaimed.
    await sweepExpiredVouchers(ctx, userId);
    return { data: (await listTransactions(ctx.db, userId)).map(transactionRecord) };
  });

  app.post('/create-add-cash-order', auth, async (request) => {
    const { amount } = form(request, amountField);
    const userId = currentUser(request).id;
    // A top-up paid earlier but never verified is credited first.
    await fulfilPending(ctx, userId, 'create-add-cash-order', 'add_cash');
    const rupees = parseWholeRupees(amount);
    if (rupees === null) {
      // "abc" or "1e3" is no amount; "150.50" is one, but not of whole rupees.
      throw badRequest(/^-?\d+\.\d+$/.test(amount) ? MSG_ADD_CASH_NOT_WHOLE : MSG_ADD_CASH_RANGE);
    }
    if (rupees < ADD_CASH_MIN || rupees > ADD_CASH_MAX) throw badRequest(MSG_ADD_CASH_RANGE);
    // Counted in the order's own write, so a burst of parallel requests gets the allowance only.
    // Read committed, as tryReserve's count needs (it holds the allowance's lock); the order
    // itself is only inserted.
    const order = await ctx.db.transaction(
      async () => {
        if (!(await tryReserve(ctx, 'topup', { account: userKey(userId) }))) throw badRequest(MSG_TOO_MANY_TOP_UPS);
        return createAddCashProviderOrder(ctx, userId, rupees);
      },
      { isolation: 'read committed' },
    );
    return providerOrderReply(order, MSG_ADD_CASH_ORDER_CREATED);
  });

  app.post('/verify-and-add-cash', auth, async (request) => {
    // Any malformed field is a failed verification, like a wrong one.
    let f: Fields<typeof verifyFields>;
    try {
      f = form(request, verifyFields);
    } catch {
      throw badRequest(MSG_VERIFICATION_FAILED);
    }
    const order = await findProviderOrder(ctx, f.razorpay_order_id);
    const valid =
      !!order &&
      order.user_id === currentUser(request).id &&
      order.kind === 'add_cash' &&
      order.payment_id !== null &&
      order.payment_id === f.razorpay_payment_id &&
      signatureMatches(order.id, order.payment_id, f.razorpay_signature);
    if (!valid) throw badRequest(MSG_VERIFICATION_FAILED);
    // Credits once; a repeat (or a credit reconciliation made first) is the same success.
    await fulfil(ctx, order.id, 'verify-and-add-cash');
    return { message: MSG_CASH_ADDED };
  });

  app.post('/withdraw-request', auth, async (request, reply) => {
    const { amount } = form(request, amountField);
    const userId = currentUser(request).id;
    return oncePerKey(ctx, request, reply, userId, 'withdraw-request', async () => {
      const user = await findUserById(ctx, userId);
      if (!user) throw badRequest('Account not found');
      if (user.pan_verify !== 1 || user.bank_verify !== 1) throw badRequest(MSG_KYC_FIRST);
      const rupees = parseWholeRupees(amount);
      if (rupees === null || rupees < 1) throw badRequest(MSG_WITHDRAW_AMOUNT);
      const payout = await requestPayout(ctx, user.id, rupees);
      if (!payout) throw badRequest(MSG_WITHDRAW_TOO_MUCH);
      return {
        status: 200,
        body: {
          message: MSG_WITHDRAW_SUBMITTED,
          data: { _id: payout.id, amount: payout.amount, status: payout.status, createdAt: payout.created_at },
        },
      };
    });
  });
}

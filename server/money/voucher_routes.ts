// Vouchers: the categories on sale, batches bought for others by e-mail, the three lists and
// the claim of a code.
//
// A batch is checked whole before anything is written; then one transaction takes the total
// from the chosen balance (a conditional debit, so parallel batches cannot overspend), writes
// the batch, one voucher and code per recipient, the ledger row and one mail per recipient
// with the code. A claim credits the recipient's redeemed balance exactly once: the voucher is
// marked by an update that only changes an unredeemed, unrefunded, unexpired row, and the
// credit follows only when a row changed. A voucher that expires unclaimed is refunded to the
// purse its batch was paid from, the same way: a conditional update of refunded_at, then the
// credit; so of a claim and the refund racing for one voucher exactly one changes it.
//
// Vouchers are sent to an e-mail address, so they are shown and paid only to an account that
// proved it holds that address (a code sent there was checked): registering it is not enough.
//
// Codes are stored sealed (seal.ts): a copy of the database gives none away. A claim finds its
// voucher by the code's lookup hash, which is also what keeps codes unique.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../accounts/auth.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest, EMAIL, form, HttpError, text } from '../fields.ts';
import { imageUrl } from '../images.ts';
import { accountKey, MSG_TOO_MANY, release, tryReserve } from '../accounts/limits.ts';
import { foldKey } from '../accounts/names.ts';
import { maskEmail, sendMessage } from '../accounts/outbox.ts';
import { oncePerKey } from './request_keys.ts';
import { addNotification } from '../accounts/notification_routes.ts';
import { findUserById, type UserRow } from '../accounts/records.ts';
import { sealerOf } from '../seal.ts';
import { credit, debit, formatRupees, parsePaise, type Purse } from './wallet.ts';

export const MSG_VOUCHERS_CREATED = 'Vouchers created successfully';
export const MSG_VOUCHER_REDEEMED = 'Voucher redeemed successfully';
export const MSG_INVALID_CODE = 'Invalid voucher code';
export const MSG_ALREADY_REDEEMED = 'Voucher already redeemed';
export const MSG_EXPIRED = 'This voucher has expired';
export const MSG_NOT_YOURS = 'This voucher is assigned to someone else';
export const MSG_CONFIRM_EMAIL = 'Please confirm your email address first';

export const MSG_BAD_CATEGORY = 'Please select a valid voucher type';
export const MSG_BATCH_NAME = 'Please enter a batch name';
export const MSG_BAD_AMOUNT = 'Enter a valid voucher amount';
export const MSG_AMOUNT_NOT_POSITIVE = 'Voucher amount must be more than ₹0';
export const MSG_AMOUNT_NOT_WHOLE =
  'Each voucher must be a whole number of rupees: choose a total that divides evenly between the recipients';
export const MSG_QUANTITY = 'Recipients must be between 1 and 50';
export const MSG_QUANTITY_MISMATCH = 'The number of recipients must match the number of e-mail addresses';
export const MSG_OWN_EMAIL = 'You cannot create a voucher for your own e-mail address';
export const MSG_BAD_EXPIRY = 'Please select a valid expiry date';
export const MSG_EXPIRY_PAST = 'Expiry date must be after today';
export const MSG_AMOUNT_TYPE = 'Please choose Deposits or Redeemed to pay with';

export const MAX_RECIPIENTS = 50;

/** The codes' alphabet: upper-case letters and digits without the look-alikes 0/O and 1/I. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 16;

/** 16 characters of a 32-letter alphabet from the system's cryptographic source: 80 random bits. */
export function voucherCode(): string {
  // 32 divides 256, so every byte maps to a letter with equal chance.
  return [...randomBytes(CODE_LENGTH)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

// India has one time zone, UTC+05:30, without daylight saving.
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** Today's calendar date in India as "yyyy-mm-dd". */
export const indiaToday = (nowMs: number) => new Date(nowMs + INDIA_OFFSET_MS).toISOString().slice(0, 10);

/** The instant today began in India (midnight there), in ms. */
export const indiaDayStart = (nowMs: number) => Date.parse(`${indiaToday(nowMs)}T00:00:00.000Z`) - INDIA_OFFSET_MS;

/**
 * The expiry a creator picked, as the last instant of that calendar day in India. A date-time
 * without a zone ("2027-03-05T00:00:00.000", as the app sends it) names the day itself; one
 * with a zone is read as the instant it is and placed on India's calendar. Null for a text
 * that is no real date.
 */
export function expiryEnd(raw: string): { day: string; end: Date } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/.exec(
    raw.trim(),
  );
  if (!m) return null;
  let [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  if (m[7]) {
    const instant = Date.parse(raw.trim());
    if (Number.isNaN(instant)) return null;
    const inIndia = new Date(instant + INDIA_OFFSET_MS);
    [y, mo, d] = [inIndia.getUTCFullYear(), inIndia.getUTCMonth() + 1, inIndia.getUTCDate()];
  }
  const day = `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return { day, end: new Date(Date.UTC(y, mo - 1, d, 23, 59, 59, 999) - INDIA_OFFSET_MS) };
}

interface CategoryRow {
  id: string;
  name: string;
  image: string;
  status: string;
  is_deleted: number;
  created_at: string;
  updated_at: string;
}

export function categoryRecord(ctx: ServerContext, row: CategoryRow) {
  return {
    _id: row.id,
    name: row.name,
    status: row.status,
    image: imageUrl(ctx, row.image),
    isDeleted: row.is_deleted === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    __v: 0,
  };
}

interface VoucherRow {
  id: string;
  batch_id: string;
  code: string;
  amount: number;
  created_by: string;
  assigned_to: string;
  assigned_key: string;
  expires_at: string;
  is_redeemed: number;
  redeemed_by: string | null;
  redeemed_at: string | null;
  refunded_at: string | null;
  created_at: string;
  updated_at: string;
  category_name: string;
  batch_name: string;
}

const VOUCHER_SELECT = `SELECT v.*, c.name AS category_name, b.name AS batch_name
  FROM vouchers v JOIN voucher_batches b ON b.id = v.batch_id JOIN voucher_categories c ON c.id = b.category_id`;

/** Voucher rows (`rest`: the WHERE condition, maybe an ORDER BY) with their codes opened. */
async function vouchersWhere(db: Db, rest: string, ...params: string[]): Promise<VoucherRow[]> {
  const sealer = sealerOf(db);
  return (await db.all<VoucherRow>(`${VOUCHER_SELECT} WHERE ${rest}`, ...params)).map((row) => ({
    ...row,
    code: sealer.open(row.code),
  }));
}

export function voucherRecord(row: VoucherRow, nowMs: number) {
  const redeemed = row.is_redeemed === 1;
  return {
    _id: row.id,
    voucherCode: row.code,
    amount: row.amount,
    createdBy: row.created_by,
    assignedTo: row.assigned_to,
    expiryDate: row.expires_at,
    isRedeemed: redeemed,
    status: redeemed ? 'redeemed' : Date.parse(row.expires_at) <= nowMs ? 'expired' : 'active',
    voucherType: row.category_name,
    batchId: row.batch_id,
    batchName: row.batch_name,
    createdType: 'others',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const createFields = {
  voucherType: text({ label: 'Voucher type' }),
  batchName: text({ label: 'Batch name', max: 100 }),
  amount: text({ label: 'Amount', max: 30 }),
  expiryDate: text({ label: 'Expiry date', max: 40 }),
  // 50 addresses of up to 200 characters each, with their commas.
  userEmails: text({ label: 'Recipient emails', max: MAX_RECIPIENTS * 201 }),
  singleUse: text({ label: 'Single use', max: 10 }),
  quantity: text({ label: 'Quantity', max: 10 }),
  amountType: text({ label: 'Amount type', max: 10 }),
};

export interface BatchPlan {
  categoryId: string;
  categoryName: string;
  name: string;
  amount: number;
  recipients: string[];
  expiresAt: string;
  expiryDay: string;
  purse: Purse;
  total: number;
}

const PURSE_NAMES: Record<Purse, string> = { balance: 'Deposits', wallet: 'Redeemed' };

/** Every check of a batch, in order, before anything is written; the first failure is the refusal. */
export async function planBatch(ctx: ServerContext, user: UserRow, raw: Record<string, string>): Promise<BatchPlan> {
  const category = raw.voucherType
    ? await ctx.db.get<CategoryRow>(
        `SELECT * FROM voucher_categories WHERE id = ? AND status = 'active' AND is_deleted = 0`,
        raw.voucherType,
      )
    : undefined;
  if (!category) throw badRequest(MSG_BAD_CATEGORY);
  if (!raw.batchName) throw badRequest(MSG_BATCH_NAME);

  const paise = parsePaise(raw.amount);
  if (paise === null) throw badRequest(MSG_BAD_AMOUNT);
  if (paise <= 0) throw badRequest(MSG_AMOUNT_NOT_POSITIVE);
  if (paise % 100 !== 0) throw badRequest(MSG_AMOUNT_NOT_WHOLE);
  const amount = paise / 100;

  const quantity = /^\d{1,3}$/.test(raw.quantity) ? Number(raw.quantity) : NaN;
  if (!(quantity >= 1 && quantity <= MAX_RECIPIENTS)) throw badRequest(MSG_QUANTITY);
  const recipients = raw.userEmails === '' ? [] : raw.userEmails.split(',').map((e) => e.trim());
  if (recipients.length !== quantity) throw badRequest(MSG_QUANTITY_MISMATCH);
  const invalid = recipients.find((address) => !address || address.length > 200 || !EMAIL.test(address));
  if (invalid !== undefined) throw badRequest(`Enter a valid email address: '${invalid}'`);
  const keys = recipients.map(foldKey);
  const repeated = keys.findIndex((key, i) => keys.indexOf(key) !== i);
  if (repeated >= 0) throw badRequest(`Duplicate email address: '${recipients[repeated]}'`);
  if (keys.includes(user.email_key)) throw badRequest(MSG_OWN_EMAIL);

  const expiry = expiryEnd(raw.expiryDate);
  if (!expiry) throw badRequest(MSG_BAD_EXPIRY);
  if (expiry.day <= indiaToday(ctx.clock.now())) throw badRequest(MSG_EXPIRY_PAST);

  if (raw.amountType !== 'balance' && raw.amountType !== 'wallet') throw badRequest(MSG_AMOUNT_TYPE);
  const purse: Purse = raw.amountType;
  const total = amount * quantity;
  const held = purse === 'balance' ? user.balance : user.withdraw_amount;
  if (total > held) throw badRequest(notEnough(purse, total, held));

  return {
    categoryId: category.id,
    categoryName: category.name,
    name: raw.batchName,
    amount,
    recipients,
    expiresAt: expiry.end.toISOString(),
    expiryDay: expiry.day,
    purse,
    total,
  };
}

const notEnough = (purse: Purse, total: number, held: number) =>
  `Not enough ${PURSE_NAMES[purse]} balance: the vouchers cost ${formatRupees(total)} and you have ${formatRupees(Math.trunc(held))}`;

/** The batch, its vouchers, the debit and the mails, in one transaction; refused when the balance no longer holds the total. */
export async function createBatch(ctx: ServerContext, user: UserRow, plan: BatchPlan): Promise<VoucherRow[]> {
  return ctx.db.transaction(async () => {
    const now = isoNow(ctx);
    const batchId = newId();
    const n = plan.recipients.length;
    const debited = await debit(ctx, {
      userId: user.id,
      kind: 'voucher creation',
      purse: plan.purse,
      amount: plan.total,
      orderId: batchId,
      description: `${n} voucher${n === 1 ? '' : 's'} in batch ${plan.name}`,
    });
    if (!debited) {
      const fresh = (await findUserById(ctx, user.id))!;
      throw badRequest(
        notEnough(plan.purse, plan.total, plan.purse === 'balance' ? fresh.balance : fresh.withdraw_amount),
      );
    }
    await ctx.db.run(
      `INSERT INTO voucher_batches (id, user_id, category_id, name, amount, quantity, total, amount_type, expires_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      batchId,
      user.id,
      plan.categoryId,
      plan.name,
      plan.amount,
      n,
      plan.total,
      plan.purse,
      plan.expiresAt,
      now,
      now,
    );
    const sealer = sealerOf(ctx.db);
    const made: { id: string; to: string; code: string }[] = [];
    for (const to of plan.recipients) {
      let code = voucherCode();
      // 80 random bits make a repeat all but impossible; the UNIQUE index is the guarantee.
      while (await ctx.db.get('SELECT 1 FROM vouchers WHERE code_hash = ?', sealer.lookupHash(code)))
        code = voucherCode();
      const id = newId();
      await ctx.db.run(
        `INSERT INTO vouchers (id, batch_id, code, code_hash, amount, created_by, assigned_to, assigned_key, expires_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        batchId,
        sealer.seal(code),
        sealer.lookupHash(code),
        plan.amount,
        user.id,
        to,
        foldKey(to),
        plan.expiresAt,
        now,
        now,
      );
      made.push({ id, to, code });
    }
    const [y, m, d] = plan.expiryDay.split('-');
    const sender = user.fullname || user.username;
    for (const { id, to, code } of made) {
      await sendMessage(
        ctx,
        to,
        `${sender} sent you a Tarvo voucher`,
        `${sender} sent you a ${formatRupees(plan.amount)} ${plan.categoryName} voucher (batch "${plan.name}"). ` +
          `Your voucher code: ${code}. Redeem it in the Tarvo app under Vouchers by ${d}-${m}-${y}.`,
        { bearer: true, voucherId: id },
      );
    }
    return vouchersWhere(ctx.db, 'v.batch_id = ? ORDER BY v.rowid', batchId);
  });
}

/** ownRepeat: the person claimed this voucher before, which is no guess at a code. */
type ClaimResult = { ok: true; voucher: VoucherRow } | { ok: false; message: string; ownRepeat?: boolean };

/** Claims a code for a user: the recipient only, once, before expiry; credits the redeemed balance. */
export async function claim(ctx: ServerContext, user: UserRow, typed: string): Promise<ClaimResult> {
  const code = typed.trim().toUpperCase();
  const alreadyRedeemed = (v: VoucherRow) => ({
    ok: false as const,
    message: MSG_ALREADY_REDEEMED,
    ownRepeat: v.redeemed_by === user.id,
  });
  // Read committed: the voucher's row is locked first, the balance changes by one conditional
  // update of the user's row and the ledger's unique key takes one redemption; a serializable
  // claim would fail and run again for every other claim credited to the same person meanwhile.
  return ctx.db.transaction(
    async (): Promise<ClaimResult> => {
      const hash = sealerOf(ctx.db).lookupHash(code);
      // The voucher's row is locked before it is read: of parallel claims (or a claim and the
      // refund) of one voucher, the others wait for the first and then see what it did.
      if (code) await ctx.db.get(`SELECT id FROM vouchers WHERE code_hash = ?${ctx.db.forUpdate}`, hash);
      const find = async () => (code ? (await vouchersWhere(ctx.db, 'v.code_hash = ?', hash))[0] : undefined);
      const voucher = await find();
      if (!voucher) return { ok: false as const, message: MSG_INVALID_CODE };
      // Someone else's voucher says only that, whatever its state.
      if (voucher.assigned_key !== user.email_key) return { ok: false as const, message: MSG_NOT_YOURS };
      if (voucher.is_redeemed) return alreadyRedeemed(voucher);
      const now = isoNow(ctx);
      // Not once its amount went back to the creator, whatever the clock says now.
      const { changes: changed } = await ctx.db.run(
        `UPDATE vouchers SET is_redeemed = 1, redeemed_by = ?, redeemed_at = ?, updated_at = ?
         WHERE id = ? AND is_redeemed = 0 AND refunded_at IS NULL AND expires_at > ?`,
        user.id,
        now,
        now,
        voucher.id,
        now,
      );
      if (!changed) {
        const fresh = (await find())!;
        return fresh.is_redeemed ? alreadyRedeemed(fresh) : { ok: false as const, message: MSG_EXPIRED };
      }
      await credit(ctx, {
        userId: user.id,
        kind: 'Voucher redemption',
        purse: 'wallet',
        amount: voucher.amount,
        orderId: voucher.id,
        description: 'Voucher redeemed',
      });
      return { ok: true as const, voucher: (await find())! };
    },
    { isolation: 'read committed' },
  );
}

interface DueVoucher {
  id: string;
  amount: number;
  created_by: string;
  assigned_to: string;
  amount_type: Purse;
}

/**
 * Refunds one voucher that expired unclaimed, in the sweep's transaction: refunded_at is set only
 * if it is still unredeemed and unrefunded, and only then is the creator's purse credited
 * (kind "Voucher Refund", keyed by the voucher id) and told. False when it was claimed or
 * refunded first.
 */
async function refundExpired(ctx: ServerContext, voucherId: string): Promise<boolean> {
  return ctx.db.transaction(async () => {
    const now = isoNow(ctx);
    const { changes: changed } = await ctx.db.run(
      `UPDATE vouchers SET refunded_at = ?, updated_at = ?
         WHERE id = ? AND is_redeemed = 0 AND refunded_at IS NULL AND expires_at <= ?`,
      now,
      now,
      voucherId,
      now,
    );
    if (!changed) return false;
    const v = (await ctx.db.get<DueVoucher>(
      `SELECT v.id, v.amount, v.created_by, v.assigned_to, b.amount_type
         FROM vouchers v JOIN voucher_batches b ON b.id = v.batch_id WHERE v.id = ?`,
      voucherId,
    ))!;
    await credit(ctx, {
      userId: v.created_by,
      kind: 'Voucher Refund',
      purse: v.amount_type,
      amount: v.amount,
      orderId: v.id,
      description: `Unclaimed voucher for ${v.assigned_to}`,
    });
    const rupees = formatRupees(v.amount);
    await addNotification(
      ctx,
      v.created_by,
      'Voucher expired',
      `Your ${rupees} voucher for ${v.assigned_to} expired unclaimed. ${rupees} was returned to your ${PURSE_NAMES[v.amount_type]} balance`,
      'wallet',
    );
    return true;
  });
}

/**
 * Refunds every voucher past its expiry that nobody claimed (of one creator when given), each
 * exactly once. Runs at start, on the purge timer and before the creator reads the balances.
 * Returns how many were refunded.
 */
export async function sweepExpiredVouchers(ctx: ServerContext, creatorId?: string): Promise<number> {
  return ctx.db.transaction(async () => {
    if (creatorId === undefined) {
      // One full sweep at a time over every process: one already running does this one's work.
      if (!(await ctx.db.lock('voucher-expiry', { wait: false }))) return 0;
    } else {
      // The creator reads the balances next, so this one waits for a sweep of theirs under way.
      await ctx.db.lock(`voucher-expiry:${creatorId}`);
    }
    const due = await ctx.db.all<{ id: string }>(
      `SELECT id FROM vouchers WHERE is_redeemed = 0 AND refunded_at IS NULL AND expires_at <= ?
         AND (CAST(? AS TEXT) IS NULL OR created_by = ?) ORDER BY expires_at, rowid`,
      isoNow(ctx),
      creatorId ?? null,
      creatorId ?? null,
    );
    let refunded = 0;
    for (const v of due) if (await refundExpired(ctx, v.id)) refunded++;
    return refunded;
  });
}

const claimFields = { voucherCode: text({ label: 'Voucher code', max: 100 }) };

export function voucherRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: requireUser(ctx) };
  const me = async (request: Parameters<typeof currentUser>[0]) => {
    const user = await findUserById(ctx, currentUser(request).id);
    if (!user) throw badRequest('Account not found');
    return user;
  };
  const list = async (where: string, order: string, ...params: string[]) =>
    (await vouchersWhere(ctx.db, `${where} ORDER BY ${order}`, ...params)).map((row) =>
      voucherRecord(row, ctx.clock.now()),
    );

  app.get('/viewCouponCategories', auth, async () => {
    const rows = await ctx.db.all<CategoryRow>(
      `SELECT * FROM voucher_categories WHERE status = 'active' AND is_deleted = 0 ORDER BY position, rowid`,
    );
    return { data: rows.map((r) => categoryRecord(ctx, r)) };
  });

  app.post('/createVoucherForOthers', auth, async (request, reply) => {
    const user = await me(request);
    const fields = form(request, createFields);
    return oncePerKey(ctx, request, reply, user.id, 'createVoucherForOthers', async () => {
      const vouchers = await createBatch(ctx, user, await planBatch(ctx, user, fields));
      return {
        status: 201,
        body: { message: MSG_VOUCHERS_CREATED, data: vouchers.map((v) => voucherRecord(v, ctx.clock.now())) },
      };
    });
  });

  app.get('/viewCreatedVouchers', auth, async (request) => ({
    data: await list('v.created_by = ?', 'v.created_at DESC, v.rowid DESC', currentUser(request).id),
  }));

  app.get('/voucherCreatedForMe', auth, async (request) => {
    const user = await me(request);
    if (user.email_proven)
      return { data: await list('v.assigned_key = ?', 'v.created_at DESC, v.rowid DESC', user.email_key) };
    // Only that some are waiting, and where: the person confirms the address to see them.
    const { n } = (await ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM vouchers WHERE assigned_key = ?',
      user.email_key,
    ))!;
    return n ? { data: [], waiting: { email: maskEmail(user.email), count: n } } : { data: [] };
  });

  app.get('/viewRedemmedVouchers', auth, async (request) => ({
    data: await list('v.redeemed_by = ?', 'v.redeemed_at DESC, v.rowid DESC', currentUser(request).id),
  }));

  app.post('/claimVoucher', auth, async (request, reply) => {
    const { voucherCode: typed } = form(request, claimFields);
    const user = await me(request);
    // No voucher is anyone's before the address is proven; that refusal is no guess.
    if (!user.email_proven) throw badRequest(MSG_CONFIRM_EMAIL);
    // Counted before the look-up and taken back on success: a burst of guesses gets only the
    // allowance. (Outside the keyed transaction, which a refusal rolls back.)
    const reservation = await tryReserve(ctx, 'claim', { account: accountKey(user, '') });
    if (!reservation) throw badRequest(MSG_TOO_MANY);
    let ownRepeat = false;
    let answer: unknown;
    try {
      answer = await oncePerKey(ctx, request, reply, user.id, 'claimVoucher', async () => {
        // Set by each run of the work: the transaction may run it again.
        ownRepeat = false;
        const result = await claim(ctx, user, typed);
        if (!result.ok) {
          ownRepeat = result.ownRepeat === true;
          throw badRequest(result.message);
        }
        return {
          status: 200,
          body: { message: MSG_VOUCHER_REDEEMED, data: voucherRecord(result.voucher, ctx.clock.now()) },
        };
      });
    } catch (err) {
      if (ownRepeat && err instanceof HttpError) await release(ctx, reservation);
      throw err;
    }
    await release(ctx, reservation);
    return answer;
  });
}

// Staff commands against the data folder's database, or the PostgreSQL one of DATABASE_URL (or
// --database-url); safe while the server runs (WAL and a busy timeout on SQLite, transactions
// on PostgreSQL). The data folder holds the data key and the photos either way.
//   node --import tsx server/admin.ts --data DIR [--database-url URL] [--images DIR] <command> [args]
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { expireTokens, revokeTokens } from './accounts/auth.ts';
import { systemClock, type ServerContext } from './context.ts';
import { openDb, openPostgres, type Db } from './db.ts';
import { text } from './fields.ts';
import { storedFile } from './images.ts';
import { kindNamed, pendingReviews, photoKey, REJECTED, reviewSubmission, VERIFIED } from './kyc/kyc.ts';
import { readOutbox } from './accounts/outbox.ts';
import { paymentsReport } from './orders/payments.ts';
import { findUserByIdentifier } from './accounts/records.ts';
import { refundsReport } from './orders/refunds.ts';
import { forwardFrom, moveOrder, STAFF_MOVES, type OrderStatus } from './orders/routes.ts';
import { markPayoutPaid, payoutsReport } from './money/wallet_routes.ts';
import { addGeneratedProducts } from './catalogue/seed_catalogue.ts';
import { ledgerMismatches } from './money/wallet.ts';

const USAGE = `usage: admin.ts --data DIR [--database-url URL] [--images DIR] <command>
  revoke-tokens <email>   sign the user out everywhere (next call answers 401)
  expire-tokens <email>   make the user's sessions expire (next call answers 440)
  confirm <email>         mark the account as verified
  outbox [recipient]      print the messages sent, oldest first
  add-products --count N  add N generated devices to the catalogue (one transaction)
  order-status <orderId> CONFIRMED|DISPATCHED|DELIVERED
                          move an order forward (adds a timeline entry and a notification)
  payments [email]        list provider orders with their captures, fulfilments and refunds
  refunds [email]         list refunds, newest first
  kyc <email> <pan|bank|both> <-1|0|1|2>
                          set the PAN and/or bank check (-1 not submitted, 0 in review, 1 verified, 2 rejected)
  payouts [email]         list payout requests, newest first
  payout-paid <payoutId>  mark a pending payout as paid
  ledger                  list users whose balances differ from their ledger rows (exit 1 when any)
  kyc-pending             list PAN and bank submissions waiting for review (numbers masked)
  kyc-photo <email> pan|bank <file>
                          write the user's photo to a new file (readable by you only)
  kyc-approve <email> pan|bank
                          verify the user's submission under review
  kyc-reject <email> pan|bank <comment...>
                          reject it, with the comment the user is shown`;

interface Options {
  count?: string;
  /** The data folder. */
  data: string;
  /** The folder of the pictures and documents (--images, else the data folder). */
  images: string;
}

type Command = (db: Db, args: string[], options: Options) => Promise<string>;

/**
 * Inclusive upper bound for --count: 100000 is accepted, 100001 is refused.
 */
const MAX_BULK = 100_000;

async function userOf(db: Db, email: string | undefined) {
  if (!email) throw new Error('an e-mail address is required');
  const user = await findUserByIdentifier({ db }, email);
  if (!user) throw new Error(`no account for ${email}`);
  return user;
}

const reviewComment = text({ label: 'Comment', required: true, max: 500 });

/** kyc-approve / kyc-reject: a decision on a submission that is under review. */
async function kycReview(
  db: Db,
  email: string | undefined,
  kindName: string | undefined,
  decision: typeof VERIFIED | typeof REJECTED,
  words: string[],
) {
  const kind = kindNamed(kindName);
  if (!kind)
    throw new Error(
      `usage: ${decision === VERIFIED ? 'kyc-approve <email> pan|bank' : 'kyc-reject <email> pan|bank <comment...>'}`,
    );
  const user = await userOf(db, email);
  const comment = decision === REJECTED ? reviewComment(words.join(' '), 'comment') : '';
  if (!(await reviewSubmission({ db, clock: systemClock }, kind, user.id, decision, comment))) {
    throw new Error(`${user.email} has no ${kind.name} submission under review`);
  }
  return `${kind.name} of ${user.email}: ${decision === VERIFIED ? 'verified' : 'rejected'}`;
}

/** Later features add their commands here (KYC review, order moves, stock). */
export const commands: Record<string, Command> = {
  'revoke-tokens': async (db, [email]) => `revoked ${await revokeTokens(db, (await userOf(db, email)).id)} token(s)`,
  'expire-tokens': async (db, [email]) => `expired ${await expireTokens(db, (await userOf(db, email)).id)} token(s)`,
  confirm: async (db, [email]) => {
    const user = await userOf(db, email);
    await db.run('UPDATE users SET confirmed = 1, updated_at = ? WHERE id = ?', new Date().toISOString(), user.id);
    return `confirmed ${user.email}`;
  },
  outbox: async (db, [to]) => JSON.stringify(await readOutbox(db, to), null, 2),
  'add-products': async (db, _args, { count }) => {
    const n = Number(count);
    if (!count || !Number.isInteger(n) || n < 1 || n > MAX_BULK)
      throw new Error(`--count must be a whole number from 1 to ${MAX_BULK}`);
    const started = performance.now();
    const total = await addGeneratedProducts(db, n);
    return `added ${n} product(s) in ${Math.round(performance.now() - started)} ms; the catalogue holds ${total}`;
  },
  'order-status': async (db, [orderId, status]) => {
    const description = STAFF_MOVES[status as OrderStatus];
    if (!orderId || !description) throw new Error('usage: order-status <orderId> CONFIRMED|DISPATCHED|DELIVERED');
    const row = await db.get<{ order_status: string }>('SELECT order_status FROM shop_orders WHERE id = ?', orderId);
    if (!row) throw new Error(`no order ${orderId}`);
    // The shared helpers need only the database and a clock.
    const ctx = { db, clock: systemClock } as ServerContext;
    const to = status as OrderStatus;
    if (!(await moveOrder(ctx, orderId, to, forwardFrom(to), description))) {
      throw new Error(`order ${orderId} is ${row.order_status}: it can only move forward, and not once cancelled`);
    }
    return `order ${orderId}: ${row.order_status} -> ${to}`;
  },
  payments: async (db, [email]) =>
    JSON.stringify(await paymentsReport(db, email ? (await userOf(db, email)).id : undefined), null, 2),
  refunds: async (db, [email]) =>
    JSON.stringify(await refundsReport(db, email ? (await userOf(db, email)).id : undefined), null, 2),
  kyc: async (db, [email, which, state]) => {
    const columns = { pan: ['pan_verify'], bank: ['bank_verify'], both: ['pan_verify', 'bank_verify'] }[which ?? ''];
    if (!columns || !['-1', '0', '1', '2'].includes(state ?? ''))
      throw new Error('usage: kyc <email> <pan|bank|both> <-1|0|1|2>');
    const user = await userOf(db, email);
    const set = columns.map((c) => `${c} = ?`).join(', ');
    await db.run(
      `UPDATE users SET ${set}, updated_at = ? WHERE id = ?`,
      ...columns.map(() => Number(state)),
      new Date().toISOString(),
      user.id,
    );
    const after = (await db.get<{ pan_verify: number; bank_verify: number }>(
      'SELECT pan_verify, bank_verify FROM users WHERE id = ?',
      user.id,
    ))!;
    return `${user.email}: pan_verify ${after.pan_verify}, bank_verify ${after.bank_verify}`;
  },
  payouts: async (db, [email]) =>
    JSON.stringify(await payoutsReport(db, email ? (await userOf(db, email)).id : undefined), null, 2),
  'payout-paid': async (db, [payoutId]) => {
    if (!payoutId) throw new Error('usage: payout-paid <payoutId>');
    const row = await db.get<{ status: string }>('SELECT status FROM payouts WHERE id = ?', payoutId);
    if (!row) throw new Error(`no payout ${payoutId}`);
    if (!(await markPayoutPaid({ db, clock: systemClock }, payoutId)))
      throw new Error(`payout ${payoutId} is already paid`);
    return `payout ${payoutId}: pending -> paid`;
  },
  ledger: async (db) => {
    const mismatches = await ledgerMismatches(db);
    const users = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
    // A disagreement is a failure of the command, so scripts can stop on it.
    if (mismatches.length)
      throw new Error(`${mismatches.length} user(s) disagree with the ledger:\n${JSON.stringify(mismatches, null, 2)}`);
    return `ledger: the balances of all ${users} user(s) equal the sums of their rows`;
  },
  'kyc-pending': async (db) => JSON.stringify(await pendingReviews(db), null, 2),
  'kyc-photo': async (db, [email, kindName, file], { images }) => {
    const kind = kindNamed(kindName);
    if (!kind || !file) throw new Error('usage: kyc-photo <email> pan|bank <file>');
    const user = await userOf(db, email);
    const key = await photoKey(db, kind, user.id);
    const source = key && storedFile(images, key);
    if (!source) throw new Error(`${user.email} has no ${kind.name} photo`);
    const bytes = readFileSync(source);
    try {
      // A new file only: an existing one is never overwritten, and only its owner may read it.
      writeFileSync(file, bytes, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${file} exists already: name a new file`);
      throw err;
    }
    return `${kind.name} photo of ${user.email}: ${bytes.length} bytes written to ${file}`;
  },
  'kyc-approve': (db, [email, kind]) => kycReview(db, email, kind, VERIFIED, []),
  'kyc-reject': (db, [email, kind, ...words]) => kycReview(db, email, kind, REJECTED, words),
};

export async function runAdmin(argv: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: {
      data: { type: 'string', default: process.env.TARVO_DATA_DIR ?? resolve(import.meta.dirname, '..', '.data') },
      count: { type: 'string' },
      'database-url': { type: 'string' },
      images: { type: 'string', default: process.env.TARVO_IMAGES_DIR },
    },
    allowPositionals: true,
  });
  const [name, ...args] = positionals;
  const command = name ? commands[name] : undefined;
  if (!command) throw new Error(USAGE);
  const data = resolve(values.data!);
  const url = values['database-url'] ?? process.env.DATABASE_URL;
  const db = url ? await openPostgres(url, data) : openDb(data);
  try {
    return await command(db, args, {
      count: values.count,
      data,
      images: values.images ? resolve(values.images) : data,
    });
  } finally {
    await db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // No top-level await: tsx compiles this package's modules to CommonJS.
  runAdmin(process.argv.slice(2)).then(
    (out) => console.log(out),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}

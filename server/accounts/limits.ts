// Limits on guesses and on codes sent, per account and per client address. Each attempt is
// a row in `attempts`; a limit is a count of rows of one kind and key within a window.
//
// Codes are four digits, so these limits are what keeps them safe. A failed code check tests
// one of 10,000 values; at most 20 failed checks per account in 24 hours make the chance of
// guessing an account's code on one day 20 / 10,000 = 0.2 %. The 15-minute limits end a quick
// run of guesses early and lift soon for a person who only mistyped; the address limits stop
// one machine from spreading its guesses over many accounts, and are loose enough for a
// household or an office behind one address.
import type { ServerContext } from '../context.ts';
import { badRequest } from '../fields.ts';
import { foldKey } from './names.ts';

export const MSG_TOO_MANY = 'Too many attempts, please try again later';
export const MSG_TOO_MANY_TOP_UPS = 'Too many top-up attempts, please try again later';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * login: failed logins. password: wrong old passwords in change-password (signed in, so per
 * account only). code: failed code checks, verify-otp and reset-password together. send:
 * codes sent to an account (sign-up and reset together), and code requests from an address.
 * claim: failed voucher claims of a signed-in user. reset: reset codes sent to an account,
 * whatever the address asking. topup: add-cash payment orders a user made.
 */
export const LIMITS = {
  login: {
    account: [{ max: 5, windowMs: 15 * MINUTE }],
    address: [{ max: 100, windowMs: 15 * MINUTE }],
  },
  password: {
    account: [{ max: 5, windowMs: 15 * MINUTE }],
    address: [],
  },
  code: {
    account: [
      { max: 10, windowMs: 15 * MINUTE },
      { max: 20, windowMs: DAY },
    ],
    address: [
      { max: 50, windowMs: 15 * MINUTE },
      { max: 200, windowMs: DAY },
    ],
  },
  send: {
    account: [{ max: 5, windowMs: HOUR }],
    address: [{ max: 30, windowMs: HOUR }],
  },
  // Voucher codes are 80 random bits, so guessing is hopeless; this stops a client hammering
  // the claim (and reading which codes exist) while leaving room for a few typos.
  claim: {
    account: [{ max: 10, windowMs: 15 * MINUTE }],
    address: [],
  },
  // The hourly send limit alone still lets someone rotating client addresses send a victim 120
  // reset messages a day; a person who lost a password needs a handful.
  reset: {
    account: [{ max: 10, windowMs: DAY }],
    address: [],
  },
  // Each top-up order is a provider order and a notification; nobody pays 20 in an hour.
  topup: {
    account: [{ max: 20, windowMs: HOUR }],
    address: [],
  },
} satisfies Record<string, { account: Limit[]; address: Limit[] }>;

export type LimitKind = keyof typeof LIMITS;

/** Rows older than this count for no limit. */
export const LONGEST_WINDOW_MS = Math.max(
  ...Object.values(LIMITS).flatMap((l) => [...l.account, ...l.address].map((w) => w.windowMs)),
);

/** Who an attempt counts against: an account key (accountKey) and/or a client address. */
export interface Subject {
  account?: string;
  address?: string;
}

/** The rows one reservation added; released when the attempt turns out not to count. */
export interface Reservation {
  ids: number[];
}

/**
 * The key an identifier counts under: the account where one matches, so e-mail and mobile
 * share one allowance, otherwise what was typed (folded), so unknown identifiers are limited
 * the same way.
 */
export const accountKey = (user: { id: string } | undefined, typed: string) =>
  user ? userKey(user.id) : `id:${foldKey(typed)}`;

/** The key a signed-in user's attempts count under. */
export const userKey = (userId: string) => `user:${userId}`;

/** The keys a subject's attempts of one kind count under, with their limits. */
function subjectKeys(kind: LimitKind, subject: Subject): [string, Limit[]][] {
  const keys: [string, Limit[]][] = [];
  if (subject.account !== undefined) keys.push([subject.account, LIMITS[kind].account]);
  if (subject.address !== undefined) keys.push([`ip:${subject.address}`, LIMITS[kind].address]);
  return keys;
}

/**
 * Holds, to the end of the current transaction, the locks under which tryReserve checks and
 * counts these keys: a check of the caller's made under them (a code's resend wait) sees what
 * the previous holder committed. Names in one order, so that two requests taking the same two
 * keys cannot deadlock.
 */
export async function lockAllowance(ctx: ServerContext, kind: LimitKind, subject: Subject): Promise<void> {
  const names = subjectKeys(kind, subject).map(([key]) => `${kind}:${key}`);
  for (const name of names.sort()) await ctx.db.lock(name);
}

/**
 * Counts one attempt against every key of the subject, or returns null without counting
 * when any of them has used up an allowance. The check and the count run in one transaction
 * holding each key's lock, so of a burst of parallel requests, from any number of processes,
 * at most the limit get through; the caller reserves before the slow check (scrypt) and
 * releases the reservation when the attempt succeeded.
 *
 * The transaction is read committed, so that the count, made once the lock is held, sees the
 * attempts the previous holder committed. A caller that counts inside a transaction of its own
 * opens that one read committed too: in a serializable one the count would date from before the
 * wait and, in a burst, fail and run again once for each rival.
 */
export async function tryReserve(ctx: ServerContext, kind: LimitKind, subject: Subject): Promise<Reservation | null> {
  const now = ctx.clock.now();
  const keys = subjectKeys(kind, subject);
  return ctx.db.transaction(
    async () => {
      await lockAllowance(ctx, kind, subject);
      for (const [key, limits] of keys) {
        for (const { max, windowMs } of limits) {
          const row = await ctx.db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?',
            kind,
            key,
            now - windowMs,
          );
          if (row!.n >= max) return null;
        }
      }
      const ids: number[] = [];
      for (const [key] of keys) {
        const row = await ctx.db.get<{ id: number }>(
          'INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?) RETURNING id',
          kind,
          key,
          now,
        );
        ids.push(Number(row!.id));
      }
      return { ids };
    },
    { isolation: 'read committed' },
  );
}

/** As tryReserve, but refuses with "Too many attempts" when an allowance is used up. */
export async function reserve(ctx: ServerContext, kind: LimitKind, subject: Subject): Promise<Reservation> {
  const reservation = await tryReserve(ctx, kind, subject);
  if (!reservation) throw badRequest(MSG_TOO_MANY);
  return reservation;
}

/** Takes back a reservation: the attempt succeeded and is no failure. */
export async function release(ctx: ServerContext, reservation: Reservation): Promise<void> {
  for (const id of reservation.ids) await ctx.db.run('DELETE FROM attempts WHERE id = ?', id);
}

/** Forgets an account's failures of one kind (after it proved itself, e.g. a right password). */
export async function clearAccount(ctx: ServerContext, kind: LimitKind, account: string): Promise<void> {
  await ctx.db.run('DELETE FROM attempts WHERE kind = ? AND key = ?', kind, account);
}

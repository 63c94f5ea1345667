// Four-digit one-time codes (account confirmation, password reset) and the per-identifier
// limit on failed attempts.
import { randomInt } from 'node:crypto';
import type { ServerContext } from './context.ts';
import { badRequest } from './fields.ts';

export type CodePurpose = 'signup' | 'reset';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const RESEND_INTERVAL_MS = 60 * 1000;

export const MSG_INVALID_CODE = 'Invalid OTP';
export const MSG_EXPIRED_CODE = 'OTP expired, please request a new one';
export const MSG_CODE_VOID = 'Too many wrong attempts, please request a new OTP';
export const MSG_WAIT = 'Please wait before requesting a new OTP';
export const MSG_TOO_MANY = 'Too many attempts, please try again later';

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

const latest = (ctx: ServerContext, userId: string, purpose: CodePurpose) =>
  ctx.db
    .prepare('SELECT * FROM codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(userId, purpose) as CodeRow | undefined;

/** True when the user holds a code of this purpose that can still be used. */
export function hasLiveCode(ctx: ServerContext, userId: string, purpose: CodePurpose): boolean {
  const row = latest(ctx, userId, purpose);
  return !!row && !row.used && row.attempts < CODE_MAX_ATTEMPTS && row.expires_at > ctx.clock.now();
}

/** Milliseconds until another code may be sent (0 when one may be sent now). */
export function resendWait(ctx: ServerContext, userId: string, purpose: CodePurpose): number {
  const row = latest(ctx, userId, purpose);
  if (!row) return 0;
  return Math.max(0, row.created_at + RESEND_INTERVAL_MS - ctx.clock.now());
}

/** Makes a new code (voiding earlier ones of the same purpose) and returns it. */
export function newCode(ctx: ServerContext, userId: string, purpose: CodePurpose): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const now = ctx.clock.now();
  ctx.db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
  ctx.db
    .prepare('INSERT INTO codes (user_id, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, purpose, code, now, now + CODE_TTL_MS);
  return code;
}

/**
 * Checks a typed code against the user's current one; throws the 400 to send when it does
 * not match. A matching code is used up.
 */
export function consumeCode(ctx: ServerContext, userId: string, purpose: CodePurpose, typed: string): void {
  const row = latest(ctx, userId, purpose);
  const now = ctx.clock.now();
  if (!row || row.used || row.expires_at <= now) throw badRequest(MSG_EXPIRED_CODE);
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw badRequest(MSG_CODE_VOID);
  if (typed !== row.code) {
    ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw badRequest(row.attempts + 1 >= CODE_MAX_ATTEMPTS ? MSG_CODE_VOID : MSG_INVALID_CODE);
  }
  ctx.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
}

// Failed attempts per identifier. Logins allow 5 failures in 15 minutes; code checks allow
// 10, so that a user who voided one code by 5 wrong tries can still ask for a new one and
// use it, while guessing across resends stays far from covering 10,000 codes.
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const FAILURE_LIMITS = { login: 5, code: 10, password: 5 } as const;
export type FailureKind = keyof typeof FAILURE_LIMITS;

export const failureKey = (identifier: string) => identifier.trim().toLowerCase();

/** Throws "Too many attempts" when the identifier has used up its failures for now. */
export function checkFailures(ctx: ServerContext, kind: FailureKind, key: string): void {
  const since = ctx.clock.now() - FAILURE_WINDOW_MS;
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM failures WHERE kind = ? AND key = ? AND at > ?')
    .get(kind, key, since) as { n: number };
  if (row.n >= FAILURE_LIMITS[kind]) throw badRequest(MSG_TOO_MANY);
}

export function recordFailure(ctx: ServerContext, kind: FailureKind, key: string): void {
  const now = ctx.clock.now();
  ctx.db.prepare('DELETE FROM failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
  ctx.db.prepare('INSERT INTO failures (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now);
}

export function clearFailures(ctx: ServerContext, kind: FailureKind, key: string): void {
  ctx.db.prepare('DELETE FROM failures WHERE kind = ? AND key = ?').run(kind, key);
}

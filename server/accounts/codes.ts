// Four-digit one-time codes (account confirmation, password reset, e-mail confirmation). Each
// code is sent to one recipient, the e-mail address or the mobile number it proves, and stored
// only as a keyed hash. Limits on guesses and on sending live in limits.ts.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { closeSync, existsSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context.ts';
import { badRequest } from '../fields.ts';

/** signup and reset: the account and the password; email: the account's e-mail address, for a signed-in user. */
export type CodePurpose = 'signup' | 'reset' | 'email';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const RESEND_INTERVAL_MS = 60 * 1000;

export const MSG_INVALID_CODE = 'Invalid OTP';
export const MSG_EXPIRED_CODE = 'OTP expired, please request a new one';
export const MSG_CODE_VOID = 'Too many wrong attempts, please request a new OTP';
export const MSG_WAIT = 'Please wait before requesting a new OTP';

export interface CodeRow {
  id: number;
  code_hash: string;
  sent_to: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

// There are only 10,000 codes, so any plain hash of one, however slow, is reversed offline in
// moments. The hash is keyed instead (HMAC-SHA256) with a secret that lives in the data folder
// beside the database, not in it: a copy of the database alone gives no code away. A fast
// keyed hash also keeps code checks cheap, unlike a password hash.
export const CODE_SECRET_FILE = 'code-secret';
const secrets = new Map<string, Buffer>();

/**
 * A 32-byte secret kept in a file of the data folder (0600), made on first use. `lost` says
 * what stops working when the file is deleted, for the message about a damaged one.
 */
export function dataFolderSecret(dataDir: string, name: string, lost: string): Buffer {
  const file = join(dataDir, name);
  let secret = secrets.get(file);
  if (secret) return secret;
  if (!existsSync(file)) {
    // Written whole under a name of its own, then linked into place: another process starting
    // at the same moment finds either no file or the whole secret, and one secret wins.
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    const fd = openSync(draft, 'wx', 0o600);
    try {
      writeSync(fd, randomBytes(32));
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(draft);
    }
  }
  secret = readFileSync(file);
  if (secret.length < 32) throw new Error(`${file} is damaged: delete it (${lost})`);
  secrets.set(file, secret);
  return secret;
}

const codeSecret = (dataDir: string) => dataFolderSecret(dataDir, CODE_SECRET_FILE, 'codes sent so far stop working');

const codeHash = (ctx: ServerContext, userId: string, purpose: CodePurpose, code: string) =>
  createHmac('sha256', codeSecret(ctx.dataDir)).update(`${purpose}:${userId}:${code}`).digest();

/** `lock`: the row stays locked to the end of the transaction (a check that counts against it). */
const latest = (ctx: ServerContext, userId: string, purpose: CodePurpose, { lock = false } = {}) =>
  ctx.db.get<CodeRow>(
    `SELECT * FROM codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1${lock ? ctx.db.forUpdate : ''}`,
    userId,
    purpose,
  );

/** The user's code of this purpose that can still be used, if any. */
export async function liveCode(ctx: ServerContext, userId: string, purpose: CodePurpose): Promise<CodeRow | undefined> {
  const row = await latest(ctx, userId, purpose);
  return row && !row.used && row.attempts < CODE_MAX_ATTEMPTS && row.expires_at > ctx.clock.now() ? row : undefined;
}

/** Milliseconds until another code may be sent (0 when one may be sent now). */
export async function resendWait(ctx: ServerContext, userId: string, purpose: CodePurpose): Promise<number> {
  const row = await latest(ctx, userId, purpose);
  if (!row) return 0;
  return Math.max(0, row.created_at + RESEND_INTERVAL_MS - ctx.clock.now());
}

/** Makes a new code for one recipient (voiding earlier ones of the same purpose) and returns it. */
export async function newCode(
  ctx: ServerContext,
  userId: string,
  purpose: CodePurpose,
  sentTo: string,
): Promise<string> {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const now = ctx.clock.now();
  await ctx.db.run('DELETE FROM codes WHERE user_id = ? AND purpose = ?', userId, purpose);
  await ctx.db.run(
    'INSERT INTO codes (user_id, purpose, code_hash, sent_to, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    purpose,
    codeHash(ctx, userId, purpose, code).toString('hex'),
    sentTo,
    now,
    now + CODE_TTL_MS,
  );
  return code;
}

/**
 * Checks a typed code against the user's current one; throws the 400 to send when it does
 * not match. A matching code is used up; its row tells where it was sent, which is what the
 * right code proves.
 */
export async function consumeCode(
  ctx: ServerContext,
  userId: string,
  purpose: CodePurpose,
  typed: string,
): Promise<CodeRow> {
  const now = ctx.clock.now();
  const typedHash = codeHash(ctx, userId, purpose, typed);
  // The read and its update in one transaction, on the locked row, so that two requests with
  // the same code cannot both use it nor a burst of guesses test more than its allowance. Read committed: a
  // check that waited for the lock reads the row as the other one left it. A refusal is
  // returned rather than thrown: a wrong guess must stay counted.
  const outcome = await ctx.db.transaction(
    async (): Promise<{ row: CodeRow } | { refusal: string }> => {
      const row = await latest(ctx, userId, purpose, { lock: true });
      if (!row || row.used || row.expires_at <= now) return { refusal: MSG_EXPIRED_CODE };
      if (row.attempts >= CODE_MAX_ATTEMPTS) return { refusal: MSG_CODE_VOID };
      if (!timingSafeEqual(typedHash, Buffer.from(row.code_hash, 'hex'))) {
        await ctx.db.run('UPDATE codes SET attempts = attempts + 1 WHERE id = ?', row.id);
        return { refusal: row.attempts + 1 >= CODE_MAX_ATTEMPTS ? MSG_CODE_VOID : MSG_INVALID_CODE };
      }
      await ctx.db.run('UPDATE codes SET used = 1 WHERE id = ?', row.id);
      return { row };
    },
    { isolation: 'read committed' },
  );
  if ('refusal' in outcome) throw badRequest(outcome.refusal);
  return outcome.row;
}

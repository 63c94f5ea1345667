import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { HttpError } from '../fields.ts';

// scrypt parameters are kept in the stored hash so they can be raised later without
// invalidating existing passwords.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scryptAsync(pw: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pw.normalize('NFC'), salt, len, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, R, P, KEYLEN);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

// Checked against when the account does not exist, so a wrong e-mail costs as much time
// as a wrong password and the two cannot be told apart.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-real-password');
  await verifyPassword(password, await dummyHash);
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a bearer token; only its hash is stored. */
export async function issueToken(ctx: ServerContext, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await ctx.db.run(
    'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    now,
    now + ctx.tokenTtlMs,
  );
  return token;
}

export async function revokeTokens(db: Db, userId: string): Promise<number> {
  return (await db.run('DELETE FROM tokens WHERE user_id = ?', userId)).changes;
}

/** Signs the user out everywhere but the session of the given token hash. */
export async function revokeOtherTokens(db: Db, userId: string, keep: string): Promise<number> {
  return (await db.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', userId, keep)).changes;
}

/** Makes the user's sessions expire (as if their lifetime had ended at issue). */
export async function expireTokens(db: Db, userId: string): Promise<number> {
  return (await db.run('UPDATE tokens SET expires_at = created_at WHERE user_id = ?', userId)).changes;
}

export interface AuthUser {
  id: string;
  /** The stored hash of the token the request came with. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthUser;
  }
}

/** Returns the signed-in user of a request that has passed requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is missing the requireUser hook');
  return request.user;
}

/**
 * onRequest hook for routes that need a signed-in user: 401 for a missing or unknown
 * token, 440 for an expired one.
 */
export function requireUser(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer +(\S+)\s*$/i.exec(header);
    if (!match) throw new HttpError(401, 'Unauthorized');
    const hash = tokenHash(match[1]);
    const row = await ctx.db.get<{ user_id: string; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE hash = ?',
      hash,
    );
    if (!row) throw new HttpError(401, 'Unauthorized');
    if (row.expires_at <= ctx.clock.now()) throw new HttpError(440, 'Session expired, please login again');
    request.user = { id: row.user_id, tokenHash: hash };
  };
}

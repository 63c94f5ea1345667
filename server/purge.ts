// Drops what can no longer be used: expired tokens, used or dead codes, attempts older than
// every limit's window; settles captured payments nobody confirmed, pays back vouchers that
// expired unclaimed and tries again the refunds the provider has not taken. Runs when the
// server starts and then every few minutes.
import { CODE_MAX_ATTEMPTS } from './codes.ts';
import type { ServerContext } from './context.ts';
import { LONGEST_WINDOW_MS } from './limits.ts';
import { fulfilAllPending } from './payments.ts';
import { REQUEST_KEY_KEEP_MS } from './request_keys.ts';
import { retryRefunds } from './refunds.ts';
import { sweepExpiredVouchers } from './routes/vouchers.ts';

export const PURGE_INTERVAL_MS = 10 * 60 * 1000;
// An expired token is kept a week, so that a phone coming back within it is told "Session
// expired" (440) rather than "Unauthorized" (401).
export const EXPIRED_TOKEN_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export interface Purged {
  tokens: number;
  codes: number;
  attempts: number;
  replies: number;
}

export function purgeExpired(ctx: ServerContext): Purged {
  const now = ctx.clock.now();
  const run = (sql: string, ...params: number[]) => Number(ctx.db.prepare(sql).run(...params).changes);
  return {
    tokens: run('DELETE FROM tokens WHERE expires_at <= ?', now - EXPIRED_TOKEN_KEEP_MS),
    codes: run('DELETE FROM codes WHERE used = 1 OR expires_at <= ? OR attempts >= ?', now, CODE_MAX_ATTEMPTS),
    attempts: run('DELETE FROM attempts WHERE at <= ?', now - LONGEST_WINDOW_MS),
    replies: run('DELETE FROM request_replies WHERE created_at <= ?', now - REQUEST_KEY_KEEP_MS),
  };
}

/** Purges now and then periodically; returns the function that stops it. Never keeps the process alive. */
export function startPurger(ctx: ServerContext, intervalMs = PURGE_INTERVAL_MS): () => void {
  const purge = () => {
    try {
      purgeExpired(ctx);
    } catch (err) {
      ctx.log.error({ err }, 'purge failed');
    }
    // Captured cart payments whose buyer never came back: their order (or refund) is made
    // now, so their devices do not stay held.
    try {
      fulfilAllPending(ctx);
    } catch (err) {
      ctx.log.error({ err }, 'reconciling captured payments failed');
    }
    try {
      // Vouchers that expired unclaimed go back to their creators.
      sweepExpiredVouchers(ctx);
    } catch (err) {
      ctx.log.error({ err }, 'voucher sweep failed');
    }
    // Refunds left pending by a provider that failed or by a crash after their commit.
    void retryRefunds(ctx);
  };
  purge();
  const timer = setInterval(purge, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

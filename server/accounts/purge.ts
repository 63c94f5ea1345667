// Drops what can no longer be used: expired tokens, used or dead codes, attempts older than
// every limit's window; settles captured payments nobody confirmed, pays back vouchers that
// expired unclaimed and tries again the refunds the provider has not taken. Runs when the
// server starts and then every few minutes.
import { CODE_MAX_ATTEMPTS } from './codes.ts';
import type { ServerContext } from '../context.ts';
import { LONGEST_WINDOW_MS } from './limits.ts';
import { fulfilAllPending } from '../orders/payments.ts';
import { REQUEST_KEY_KEEP_MS } from '../money/request_keys.ts';
import { retryRefunds } from '../orders/refunds.ts';
import { sweepExpiredVouchers } from '../money/voucher_routes.ts';
import { dropDeadHolds } from '../catalogue/stock.ts';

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

/** What it dropped; nothing when another process's purge is running at the time. */
export async function purgeExpired(ctx: ServerContext): Promise<Purged> {
  const now = ctx.clock.now();
  const run = async (sql: string, ...params: number[]) => (await ctx.db.run(sql, ...params)).changes;
  // Read committed: it only drops rows nobody can use any more, and a serializable sweep over
  // whole tables would make the requests writing beside it run again for nothing.
  return ctx.db.transaction(
    async () => {
      if (!(await ctx.db.lock('purge', { wait: false }))) return { tokens: 0, codes: 0, attempts: 0, replies: 0 };
      const tokens = await run('DELETE FROM tokens WHERE expires_at <= ?', now - EXPIRED_TOKEN_KEEP_MS);
      const codes = await run(
        'DELETE FROM codes WHERE used = 1 OR expires_at <= ? OR attempts >= ?',
        now,
        CODE_MAX_ATTEMPTS,
      );
      const attempts = await run('DELETE FROM attempts WHERE at <= ?', now - LONGEST_WINDOW_MS);
      const replies = await run('DELETE FROM request_replies WHERE created_at <= ?', now - REQUEST_KEY_KEEP_MS);
      return { tokens, codes, attempts, replies };
    },
    { isolation: 'read committed' },
  );
}

/**
 * Called, stops the purger and resolves once the pass in progress, if any, has ended. `idle()`
 * resolves once the pass in progress (at first the one run at start) has ended, stopping nothing.
 */
export interface Purger {
  (): Promise<void>;
  idle(): Promise<void>;
}

/** Purges now and then periodically; returns the function that stops it. Never keeps the process alive. */
export function startPurger(ctx: ServerContext, intervalMs = PURGE_INTERVAL_MS): Purger {
  const purge = async () => {
    try {
      await purgeExpired(ctx);
    } catch (err) {
      ctx.log.error({ err }, 'purge failed');
    }
    // Captured cart payments whose buyer never came back: their order (or refund) is made
    // now, so their devices do not stay held.
    try {
      await fulfilAllPending(ctx);
    } catch (err) {
      ctx.log.error({ err }, 'reconciling captured payments failed');
    }
    try {
      // Holds that ran out: checkouts step over them, this clears them away.
      await ctx.db.transaction(() => dropDeadHolds(ctx), { isolation: 'read committed' });
    } catch (err) {
      ctx.log.error({ err }, 'dropping dead holds failed');
    }
    try {
      // Vouchers that expired unclaimed go back to their creators.
      await sweepExpiredVouchers(ctx);
    } catch (err) {
      ctx.log.error({ err }, 'voucher sweep failed');
    }
    // Refunds left pending by a provider that failed or by a crash after their commit.
    void retryRefunds(ctx);
  };
  // One pass at a time: a tick that comes while one still runs starts after it.
  let running = purge();
  const timer = setInterval(() => {
    running = running.then(purge);
  }, intervalMs);
  timer.unref();
  const stop = () => {
    clearInterval(timer);
    return running;
  };
  return Object.assign(stop, { idle: () => running });
}

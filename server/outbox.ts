// Everything a real backend would send by e-mail or SMS lands here instead: a row in the
// outbox table and one line in the server log.
import type { ServerContext } from './context.ts';
import { isoNow } from './context.ts';
import type { Db } from './db.ts';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

/**
 * `bearer`: the text is worth money to whoever reads it (a voucher code), so not even a
 * development server prints it; the outbox endpoint still has it.
 */
export function sendMessage(
  ctx: ServerContext,
  to: string,
  subject: string,
  text: string,
  { bearer = false }: { bearer?: boolean } = {},
): void {
  ctx.db
    .prepare('INSERT INTO outbox (recipient, subject, text, created_at) VALUES (?, ?, ?, ?)')
    .run(to, subject, text, isoNow(ctx));
  // The text holds codes: only a development server prints it.
  if (ctx.dev && !bearer) ctx.log.info({ to, subject, text }, 'outbox message');
  else ctx.log.info({ to, subject }, 'outbox message');
}

/** Messages, oldest first; with `to`, only those sent to that address or number (case-insensitive). */
export function readOutbox(db: Db, to?: string): OutboxMessage[] {
  const rows = (
    to === undefined
      ? db.prepare('SELECT recipient, subject, text, created_at FROM outbox ORDER BY id').all()
      : db
          .prepare('SELECT recipient, subject, text, created_at FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id')
          .all(to.trim())
  ) as { recipient: string; subject: string; text: string; created_at: string }[];
  return rows.map((r) => ({ to: r.recipient, subject: r.subject, text: r.text, createdAt: r.created_at }));
}

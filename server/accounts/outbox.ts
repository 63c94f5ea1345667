// Everything the backend sends by e-mail or SMS: a row in the outbox table, one line in the
// server log and, when a mail transport is set (TARVO_SMTP_URL), a mail to an e-mail address.
// The texts hold live codes, so the row keeps its text only on a development server; any
// other keeps the recipient, the subject and the time. There is no SMS transport: a message
// to a mobile number is recorded and logged, and goes nowhere else.
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.ts';
import { isoNow } from '../context.ts';
import type { Db } from '../db.ts';
import { nocase } from '../dialect.ts';
import { EMAIL } from '../fields.ts';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

export interface MailTransport {
  send(message: { to: string; subject: string; text: string }): Promise<void>;
  close(): void;
}

export const DEFAULT_MAIL_FROM = 'Tarvo <no-reply@tarvo.in>';

/** A transport for an smtp:// or smtps:// address (user and password in it, if any); throws for anything else. */
export function smtpTransport(url: string, from = DEFAULT_MAIL_FROM): MailTransport {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // The address may hold a password: the message never repeats it.
  if (!parsed || (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') || !parsed.hostname) {
    throw new Error('TARVO_SMTP_URL must be an smtp:// or smtps:// address (smtp://user:password@host:587)');
  }
  const transporter = nodemailer.createTransport(url, { from });
  return {
    async send(message) {
      await transporter.sendMail(message);
    },
    close: () => transporter.close(),
  };
}

const transports = new WeakMap<Db, { transport: MailTransport; log: () => FastifyBaseLogger }>();

/** Mails for this database's messages go through `transport` from now on (startServer sets it). */
export function setMailTransport(db: Db, transport: MailTransport, log: () => FastifyBaseLogger): void {
  transports.set(db, { transport, log });
}

/** "ra***@example.in": enough for the person to recognise the address, not to learn it. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  return `${[...address.slice(0, at)].slice(0, 2).join('')}***@${address.slice(at + 1)}`;
}

/** A recipient as the log shows it: "ra***@example.in", "98******10". */
export function maskRecipient(to: string): string {
  if (to.includes('@')) return maskEmail(to);
  const chars = [...to];
  return chars.length < 6
    ? '*'.repeat(chars.length)
    : `${chars.slice(0, 2).join('')}${'*'.repeat(chars.length - 4)}${chars.slice(-2).join('')}`;
}

export interface SendOptions {
  /**
   * The text is worth money to whoever reads it (a voucher code), so not even a development
   * server prints it; a development outbox still has it.
   */
  bearer?: boolean;
  /** The voucher the message carries: ties the mail to it for the money checks. */
  voucherId?: string;
}

export async function sendMessage(
  ctx: ServerContext,
  to: string,
  subject: string,
  text: string,
  { bearer = false, voucherId }: SendOptions = {},
): Promise<void> {
  await ctx.db.run(
    'INSERT INTO outbox (recipient, subject, text, voucher_id, created_at) VALUES (?, ?, ?, ?, ?)',
    to,
    subject,
    ctx.dev ? text : '',
    voucherId ?? null,
    isoNow(ctx),
  );
  const shown = maskRecipient(to);
  // Logged once the row is committed: a transaction may run its work again, or roll it back.
  ctx.db.afterCommit(() => {
    if (ctx.dev && !bearer) ctx.log.info({ to: shown, subject, text }, 'outbox message');
    else ctx.log.info({ to: shown, subject }, 'outbox message');
  });
  const mail = transports.get(ctx.db);
  if (!mail || !EMAIL.test(to)) return;
  // Only once the message is committed (a refused batch sends nothing), and never awaited:
  // a slow or failing mail server neither holds up nor fails the request.
  ctx.db.afterCommit(() => {
    mail.transport.send({ to, subject, text }).catch((err: Error) => {
      mail.log().error({ to: shown, subject, err: { message: err.message } }, 'mail not sent');
    });
  });
}

/** Messages, oldest first; with `to`, only those sent to that address or number (case-insensitive). */
export async function readOutbox(db: Db, to?: string): Promise<OutboxMessage[]> {
  type Row = { recipient: string; subject: string; text: string; created_at: string };
  const rows =
    to === undefined
      ? await db.all<Row>('SELECT recipient, subject, text, created_at FROM outbox ORDER BY id')
      : await db.all<Row>(
          `SELECT recipient, subject, text, created_at FROM outbox WHERE recipient = ?${nocase(db)} ORDER BY id`,
          to.trim(),
        );
  return rows.map((r) => ({ to: r.recipient, subject: r.subject, text: r.text, createdAt: r.created_at }));
}

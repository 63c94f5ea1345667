// Repeat-safe money requests. An app that sent a batch, a payout or a claim and lost the reply
// cannot know whether it happened; it sends the same request again with the same
// Idempotency-Key header. The first request's reply is stored in that request's own
// transaction, so a repeat (even in parallel, or after a crash between the work and the
// reply) gets the stored reply and nothing happens twice. A request without the header is
// handled as before. Refusals are not stored: the work rolled back, so a repeat runs afresh.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { badRequest } from '../fields.ts';
import { sealerOf } from '../seal.ts';

export const REQUEST_KEY_HEADER = 'idempotency-key';
/** How long a stored reply answers repeats. */
export const REQUEST_KEY_KEEP_MS = 24 * 3_600_000;
const KEY_SHAPE = /^[A-Za-z0-9_-]{16,64}$/;

export const MSG_BAD_REQUEST_KEY = 'The request key is not valid';
export const MSG_REQUEST_KEY_REUSED = 'This request was already sent with other details';

export interface Answer {
  status: number;
  body: unknown;
}

function fieldsHash(body: unknown): string {
  const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const sorted = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

/**
 * Runs `work` once per (user, route, key). The key's row, the work and the stored reply run in
 * one transaction, so two repeats cannot both find no reply and both do the work.
 */
export async function oncePerKey(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  route: string,
  work: () => Promise<Answer>,
): Promise<unknown> {
  const header = request.headers[REQUEST_KEY_HEADER];
  if (header === undefined) return send(reply, await work());
  const key = Array.isArray(header) ? '' : header;
  if (!KEY_SHAPE.test(key)) throw badRequest(MSG_BAD_REQUEST_KEY);
  const hash = fieldsHash(request.body);
  const answer = await ctx.db.transaction(async () => {
    // The key's row is written first, a placeholder the reply fills in below: a parallel repeat's
    // insert waits on it, and once this commits that repeat runs again (PostgreSQL) or runs after
    // it (SQLite) and finds the stored reply, so the work runs once. A refusal rolls it back.
    const { changes: claimed } = await ctx.db.run(
      `INSERT INTO request_replies (user_id, route, request_key, fields_hash, status, body, created_at)
         VALUES (?, ?, ?, ?, 0, '', ?) ON CONFLICT (user_id, route, request_key) DO NOTHING`,
      userId,
      route,
      key,
      hash,
      ctx.clock.now(),
    );
    if (!claimed) {
      const stored = (await ctx.db.get<{ fields_hash: string; status: number; body: string }>(
        'SELECT fields_hash, status, body FROM request_replies WHERE user_id = ? AND route = ? AND request_key = ?',
        userId,
        route,
        key,
      ))!;
      if (stored.fields_hash !== hash) throw badRequest(MSG_REQUEST_KEY_REUSED);
      return { status: stored.status, body: JSON.parse(sealerOf(ctx.db).open(stored.body)) as unknown };
    }
    const fresh = await work();
    await ctx.db.run(
      'UPDATE request_replies SET status = ?, body = ? WHERE user_id = ? AND route = ? AND request_key = ?',
      fresh.status,
      // Sealed: a reply may hold voucher codes.
      sealerOf(ctx.db).seal(JSON.stringify(fresh.body)),
      userId,
      route,
      key,
    );
    return fresh;
  });
  return send(reply, answer);
}

function send(reply: FastifyReply, answer: Answer): unknown {
  reply.code(answer.status);
  return answer.body;
}

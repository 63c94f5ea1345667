import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from './auth.ts';
import { isoNow, newId, type ServerContext } from '../context.ts';

/**
 * Records a message for the user's notification list (logins, orders, wallet top-ups). Callers
 * inside a fulfilment or an order move call it in that transaction, so a message is written
 * exactly when what it reports is.
 */
export async function addNotification(
  ctx: ServerContext,
  userId: string,
  title: string,
  message: string,
  module: string,
): Promise<void> {
  const now = isoNow(ctx);
  await ctx.db.run(
    'INSERT INTO notifications (id, user_id, title, message, module, seen, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    newId(),
    userId,
    title,
    message,
    module,
    now,
    now,
  );
}

interface NotificationRow {
  id: string;
  user_id: string;
  title: string;
  message: string;
  module: string;
  seen: number;
  created_at: string;
  updated_at: string;
}

export function notificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/getnotification', { onRequest: requireUser(ctx) }, async (request) => {
    const rows = await ctx.db.all<NotificationRow>(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 200',
      currentUser(request).id,
    );
    return {
      data: rows.map((r) => ({
        _id: r.id,
        userid: r.user_id,
        title: r.title,
        message: r.message,
        seen: r.seen ? 1 : 0,
        module: r.module,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      })),
    };
  });
}

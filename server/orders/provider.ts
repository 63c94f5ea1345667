// The stand-in payment provider, under /provider/v1/ on the API origin. It is a separate
// party from the shop: no bearer token, the order id is what a checkout holds, and the public
// key id must be the server's. It only ever charges an order's own amount. Replies and
// refusals take the provider's shapes, not the shop API's.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isoNow, type ServerContext } from '../context.ts';
import {
  captureProviderOrder,
  failProviderOrder,
  findProviderOrder,
  paymentKeys,
  paymentSignature,
  providerId,
} from './payments.ts';

export const PROVIDER_PREFIX = '/provider/v1';

const refuse = (reply: FastifyReply, description: string) =>
  reply.code(400).send({ error: { code: 'BAD_REQUEST_ERROR', description } });

/** A single text value, or "" (repeated keys and other shapes count as absent). */
function one(source: unknown, name: string): string {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

const METHOD = /^[a-z_]{1,30}$/;
const PAISE = /^[1-9][0-9]{0,11}$/;
const RECEIPT = /^[A-Za-z0-9_.:-]{1,40}$/;

/** Equal texts, compared in constant time whatever their lengths (the digests are of one length). */
const sameText = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/** Whether the request carries HTTP Basic key_id:key_secret of this server. */
function secretIsOurs(request: FastifyRequest): boolean {
  const header = request.headers.authorization ?? '';
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header.trim());
  const decoded = match ? Buffer.from(match[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const { keyId, keySecret } = paymentKeys();
  // Both halves are always compared, so the time says nothing of which one was wrong.
  const idOk = sameText(colon < 0 ? '' : decoded.slice(0, colon), keyId);
  const secretOk = sameText(colon < 0 ? '' : decoded.slice(colon + 1), keySecret);
  return colon >= 0 && idOk && secretOk;
}

export interface ProviderRefundRow {
  id: string;
  payment_id: string;
  amount: number;
  receipt: string;
  created_at: string;
}

const refundReply = (r: ProviderRefundRow) => ({
  id: r.id,
  entity: 'refund',
  payment_id: r.payment_id,
  amount: r.amount,
  receipt: r.receipt,
  status: 'processed',
});

/**
 * The provider's refund of part or all of a captured payment, once per receipt: the check of
 * what is left and the write are one immediate transaction, so parallel calls cannot together
 * pay back more than was captured.
 */
async function refundPayment(
  ctx: ServerContext,
  paymentId: string,
  amountText: string,
  receipt: string,
): Promise<{ ok: true; refund: ProviderRefundRow } | { ok: false; description: string }> {
  return ctx.db.transaction(async () => {
    const byReceipt = () => ctx.db.get<ProviderRefundRow>('SELECT * FROM provider_refunds WHERE receipt = ?', receipt);
    const answerWith = (earlier: ProviderRefundRow) =>
      earlier.payment_id === paymentId
        ? { ok: true as const, refund: earlier }
        : { ok: false as const, description: 'The receipt has been used for a refund of another payment' };
    const earlier = await byReceipt();
    if (earlier) return answerWith(earlier);
    // Locked: the refunds of one payment are made one at a time, each seeing the ones before.
    const order = await ctx.db.get<{ amount: number }>(
      `SELECT amount FROM provider_orders WHERE payment_id = ?${ctx.db.forUpdate}`,
      paymentId,
    );
    if (!order) return { ok: false as const, description: 'The id provided does not exist' };
    const { refunded } = (await ctx.db.get<{ refunded: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS refunded FROM provider_refunds WHERE payment_id = ?',
      paymentId,
    ))!;
    const left = order.amount - refunded;
    if (left <= 0) return { ok: false as const, description: 'The payment has been fully refunded already' };
    const amount = Number(amountText);
    if (amount > left)
      return { ok: false as const, description: 'The refund amount provided is greater than amount captured' };
    const refund = { id: providerId('rfnd'), payment_id: paymentId, amount, receipt, created_at: isoNow(ctx) };
    // A receipt is paid once: a parallel call with the same receipt that got there first is the answer.
    const { changes } = await ctx.db.run(
      `INSERT INTO provider_refunds (id, payment_id, amount, receipt, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (receipt) DO NOTHING`,
      refund.id,
      refund.payment_id,
      refund.amount,
      refund.receipt,
      refund.created_at,
    );
    if (!changes) return answerWith((await byReceipt())!);
    return { ok: true as const, refund };
  });
}

export function providerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const keyIsOurs = (request: FastifyRequest, source: unknown) => {
    const ok = one(source, 'key_id') === paymentKeys().keyId;
    if (!ok) request.log.info('provider: key id is not this server');
    return ok;
  };

  app.register(
    async (provider) => {
      provider.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });

      provider.get<{ Params: { orderId: string } }>('/orders/:orderId', async (request, reply) => {
        const order = await findProviderOrder(ctx, request.params.orderId);
        if (!keyIsOurs(request, request.query)) return refuse(reply, 'The api key provided is invalid');
        if (!order) return refuse(reply, 'The id provided does not exist');
        return {
          id: order.id,
          amount: order.amount,
          currency: order.currency,
          status: order.status === 'created' || order.status === 'expired' ? order.status : 'paid',
        };
      });

      provider.post<{ Params: { orderId: string } }>('/orders/:orderId/pay', async (request, reply) => {
        if (!keyIsOurs(request, request.body)) return refuse(reply, 'The api key provided is invalid');
        const method = one(request.body, 'method') || 'upi';
        if (!METHOD.test(method)) return refuse(reply, 'Invalid payment method');
        const orderId = request.params.orderId;
        const result = await captureProviderOrder(ctx, orderId, method);
        if (!result.ok)
          return refuse(
            reply,
            { paid: 'Order already paid', expired: 'Order expired', unknown: 'The id provided does not exist' }[
              result.reason
            ],
          );
        return {
          razorpay_payment_id: result.paymentId,
          razorpay_order_id: orderId,
          razorpay_signature: paymentSignature(orderId, result.paymentId),
        };
      });

      // A payment attempt that failed on the sheet: the order can no longer be paid and its
      // devices go back on sale. Repeats answer the same.
      provider.post<{ Params: { orderId: string } }>('/orders/:orderId/fail', async (request, reply) => {
        if (!keyIsOurs(request, request.body)) return refuse(reply, 'The api key provided is invalid');
        const orderId = request.params.orderId;
        const result = await failProviderOrder(ctx, orderId);
        if (result === 'unknown') return refuse(reply, 'The id provided does not exist');
        if (result === 'paid') return refuse(reply, 'Order already paid');
        return { id: orderId, status: 'failed' };
      });

      // Called by the shop's backend with its secret, never by the app.
      provider.post<{ Params: { paymentId: string } }>('/payments/:paymentId/refund', async (request, reply) => {
        if (!secretIsOurs(request)) {
          request.log.info("provider: refund without this server's credential");
          return reply.code(401).send({ error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
        }
        const amount = one(request.body, 'amount');
        const receipt = one(request.body, 'receipt');
        if (!PAISE.test(amount)) return refuse(reply, 'The amount must be a whole number of paise of at least 1');
        if (!receipt) return refuse(reply, 'The receipt field is required');
        if (!RECEIPT.test(receipt)) return refuse(reply, 'The receipt provided is invalid');
        const result = await refundPayment(ctx, request.params.paymentId, amount, receipt);
        if (!result.ok) return refuse(reply, result.description);
        return refundReply(result.refund);
      });
    },
    { prefix: PROVIDER_PREFIX },
  );
}

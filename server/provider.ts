// The stand-in payment provider, under /provider/v1/ on the API origin. It is a separate
// party from the shop: no bearer token, the order id is what a checkout holds, and the public
// key id must be the server's. It only ever charges an order's own amount. Replies and
// refusals take the provider's shapes, not the shop API's.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { captureProviderOrder, findProviderOrder, paymentKeys, paymentSignature } from './payments.ts';

export const PROVIDER_PREFIX = '/provider/v1';

const refuse = (reply: FastifyReply, description: string) =>
  reply.code(400).send({ error: { code: 'BAD_REQUEST_ERROR', description } });

/** A single text value, or "" (repeated keys and other shapes count as absent). */
function one(source: unknown, name: string): string {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

const METHOD = /^[a-z_]{1,30}$/;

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
        const order = findProviderOrder(ctx, request.params.orderId);
        if (!keyIsOurs(request, request.query)) return refuse(reply, 'The api key provided is invalid');
        if (!order) return refuse(reply, 'The id provided does not exist');
        return {
          id: order.id,
          amount: order.amount,
          currency: order.currency,
          status: order.status === 'created' ? 'created' : 'paid',
        };
      });

      provider.post<{ Params: { orderId: string } }>('/orders/:orderId/pay', async (request, reply) => {
        if (!keyIsOurs(request, request.body)) return refuse(reply, 'The api key provided is invalid');
        const method = one(request.body, 'method') || 'upi';
        if (!METHOD.test(method)) return refuse(reply, 'Invalid payment method');
        const orderId = request.params.orderId;
        const result = captureProviderOrder(ctx, orderId, method);
        if (!result.ok)
          return refuse(reply, result.reason === 'paid' ? 'Order already paid' : 'The id provided does not exist');
        return {
          razorpay_payment_id: result.paymentId,
          razorpay_order_id: orderId,
          razorpay_signature: paymentSignature(orderId, result.paymentId),
        };
      });
    },
    { prefix: PROVIDER_PREFIX },
  );
}

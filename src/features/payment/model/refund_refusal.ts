import { J } from '../../../core/data_layer/decode';
import { CurrencyExtension } from '../../../resources/helpers/extensions';
import type { Refund } from '../../my_orders/model/refund';

/** How the backend's refusal begins when a paid-for device went to another buyer first. */
export const SOLD_BEFORE_PAYMENT = 'A device in your order was sold';

const refundSchema = J.object({ amount: J.number(), status: J.text() });

/** A payment that made no order and is being paid back: what to tell the person, and the refund. */
export type RefundRefusal = { message: string; refund: Refund | null };

/**
 * Reads the refusal of createOrder / verify-payment for a payment that is refunded in full
 * because a device was sold meanwhile: recognised by its "refund" member or by the words its
 * message begins with. Any other refusal gives null.
 */
export function refundRefusalOf(body: string): RefundRefusal | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { message, refund } = json as { message?: unknown; refund?: unknown };
  const read = typeof refund === 'object' && refund !== null ? refundSchema.safeParse(refund) : null;
  const known =
    read?.success && read.data.amount !== undefined
      ? { amount: read.data.amount, status: read.data.status ?? 'initiated' }
      : null;
  const said = typeof message === 'string' && message.trim() !== '' ? message : null;
  if (!read && !said?.startsWith(SOLD_BEFORE_PAYMENT)) return null;
  return { message: said ?? soldBeforePaymentText(known), refund: known };
}

/** The same words when the backend sent only the refund member. */
function soldBeforePaymentText(refund: Refund | null): string {
  const payment = refund ? `Your payment of ${CurrencyExtension.toCurrency(String(refund.amount))}` : 'Your payment';
  return `${SOLD_BEFORE_PAYMENT} before your payment completed. ${payment} will be refunded.`;
}

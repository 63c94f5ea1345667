import { CurrencyExtension } from '../../../resources/helpers/extensions';

/** A refund as the backend reports it: whole rupees, and whether the provider has paid it back yet. */
export type Refund = { amount: number; status: string };

const rupees = (amount: number) => CurrencyExtension.toCurrency(String(amount));

/** "processed" once the provider paid it back; any other status is still on its way. */
const isProcessed = (refund: Refund) => refund.status === 'processed';

/** The order detail's line under the payment mode: "Refund of ₹32,000 initiated" / "… processed". */
export function refundText(refund: Refund): string {
  return `Refund of ${rupees(refund.amount)} ${isProcessed(refund) ? 'processed' : 'initiated'}`;
}

/**
 * The order's refund: the backend's own member, else what its payment status says about a
 * refund of the whole order (from a backend that sends no member), else none.
 */
export function orderRefund(order: {
  refund?: Refund | null;
  paymentStatus: string;
  totalAmount: number;
}): Refund | null {
  if (order.refund) return order.refund;
  if (order.paymentStatus === 'REFUND_INITIATED') return { amount: order.totalAmount, status: 'initiated' };
  if (order.paymentStatus === 'REFUNDED') return { amount: order.totalAmount, status: 'processed' };
  return null;
}

export const ORDER_CANCELLED = 'Order cancelled successfully';

/** The cancel toast: with the refund when one is known. */
export function cancelledText(refund: Refund | null): string {
  return refund ? `${ORDER_CANCELLED}. Your refund of ${rupees(refund.amount)} has been initiated` : ORDER_CANCELLED;
}

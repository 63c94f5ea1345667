import { createPaymentSheet, type PaymentHandlers, type PaymentSheet } from '../platform/payment_sheet';

/** The checkout sheet behind one object per screen: the provider's sheet, or the stand-in one. */
export class RazorpayService {
  private client: PaymentSheet | null = null;

  /**
   * Registers the screen's three handlers. A second call replaces them rather than adding a
   * second set (React runs a screen's effects twice in development), so one outcome reaches
   * one set of handlers.
   */
  init(handlers: PaymentHandlers): void {
    this.client ??= createPaymentSheet();
    this.client.init(handlers);
  }

  openCheckout(
    amount: number,
    contact: string,
    description: string,
    email: string,
    key: string,
    orderId: string,
    method: string,
  ): void {
    if (!this.client) throw new Error('RazorpayService.init must run before openCheckout');
    this.client.open({
      key,
      amount,
      currency: 'INR',
      name: 'Tarvo',
      description,
      order_id: orderId,
      timeout: 60,
      prefill: { ...(email ? { email } : {}), ...(contact ? { contact } : {}), method },
    });
  }

  /** Removes the handlers; the screen calls it when it closes. */
  dispose(): void {
    this.client?.clear();
  }
}

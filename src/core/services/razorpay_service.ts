import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { appToast } from '../../resources/helpers/app_toast';
import type { Logger } from '../logger';
import { createPaymentSheet, isCancellation, type PaymentHandlers, type PaymentSheet } from '../platform/payment_sheet';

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

/**
 * A screen's checkout sheet: a RazorpayService set up with the screen's success handler and the
 * shared outcome of the others (a failure's message as a toast, a close or an outside wallet
 * only logged), each then ending the attempt with `finish`. The handlers of the latest render
 * receive the outcome; the sheet is disposed when the screen goes.
 */
export function useRazorpayService(
  log: Logger,
  onSuccess: PaymentHandlers['payment.success'],
  finish: () => void,
): RazorpayService {
  const [razorpay] = useState(() => new RazorpayService());
  const live: PaymentHandlers = {
    'payment.success': onSuccess,
    'payment.error': (result) => {
      log.debug(`❌ ERROR: code=${result.code} msg=${result.message}`);
      if (!isCancellation(result)) appToast(result.message);
      finish();
    },
    'payment.external_wallet': (result) => {
      log.debug(`👛 WALLET: ${result.external_wallet ?? ''}`);
      finish();
    },
  };
  const handlers = useRef(live);
  useLayoutEffect(() => {
    handlers.current = live;
  });
  useEffect(() => {
    razorpay.init({
      'payment.success': (r) => handlers.current['payment.success'](r),
      'payment.error': (r) => handlers.current['payment.error'](r),
      'payment.external_wallet': (r) => handlers.current['payment.external_wallet'](r),
    });
    return () => razorpay.dispose();
  }, [razorpay]);
  return razorpay;
}

import type { ComponentType } from 'react';

/** The options the sheet opens with, as the provider's checkout takes them. */
export type CheckoutOptions = {
  key: string;
  /** Paise, as the backend's payment order holds it. */
  amount: number;
  currency: 'INR';
  name: string;
  description: string;
  order_id: string;
  /** Seconds the provider's own sheet stays open. */
  timeout: number;
  prefill: { email?: string; contact?: string; method: string };
};

/** "payment.success": the three values the backend checks. Each may be missing. */
export type PaymentSuccess = {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
};

/** "payment.error": a code and a message; `reason` says why where the sheet tells ("payment_cancelled"). */
export type PaymentFailure = { code: number; message: string; reason?: string };

/** "payment.external_wallet": the wallet the person chose to pay with outside the sheet. */
export type ExternalWallet = { external_wallet?: string };

export type PaymentHandlers = {
  'payment.success': (result: PaymentSuccess) => void;
  'payment.error': (result: PaymentFailure) => void;
  'payment.external_wallet': (result: ExternalWallet) => void;
};

/** The codes of "payment.error" the app tells apart (the provider's own numbering). */
export const PaymentErrorCode = {
  /** The person closed the sheet. */
  cancelled: 0,
  network: 2,
  invalidOptions: 3,
  /** The payment itself failed. */
  failed: 4,
  /** No outcome within the time limit, or another payment was still open. */
  unknown: 100,
} as const;

/** Whether an error is the person closing the sheet (nothing to tell them). */
export function isCancellation(failure: PaymentFailure): boolean {
  return failure.code === PaymentErrorCode.cancelled && (failure.reason ?? 'payment_cancelled') === 'payment_cancelled';
}

/** The sheet client: one per service; its outcome reaches the handlers given last. */
export interface PaymentSheet {
  /** Sets the three handlers, replacing any given before. */
  init(handlers: PaymentHandlers): void;
  open(options: CheckoutOptions): void;
  /** Drops the handlers; an outcome that still arrives is only logged. */
  clear(): void;
}

/** Mounted once by AppHosts: draws the stand-in sheet. */
export type PaymentSheetHostComponent = ComponentType;

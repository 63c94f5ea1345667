import RazorpayCheckout from 'react-native-razorpay';

import type { Outcome, SheetRunner } from './sheet_client';
import { PaymentErrorCode, type PaymentFailure } from './types';

type NativeError = { code?: unknown; description?: unknown; reason?: unknown };

/**
 * The library's error as the app's: on Android the description is often the provider's JSON
 * error ({"error":{"description":…,"reason":…}}), whose description is the readable part.
 */
export function nativeFailure(error: unknown): PaymentFailure {
  const e = (error ?? {}) as NativeError;
  const code = typeof e.code === 'number' ? e.code : PaymentErrorCode.unknown;
  let message = typeof e.description === 'string' ? e.description : 'Payment failed';
  let reason = typeof e.reason === 'string' ? e.reason : undefined;
  try {
    const inner = (JSON.parse(message) as { error?: { description?: unknown; reason?: unknown } }).error;
    if (typeof inner?.description === 'string') message = inner.description;
    if (typeof inner?.reason === 'string') reason = inner.reason;
  } catch {
    // A plain text description.
  }
  return { code, message, ...(reason ? { reason } : {}) };
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** react-native-razorpay 3: its open() promise and its external-wallet callback as one outcome. */
export const runNativeSheet: SheetRunner = (options) =>
  new Promise<Outcome>((resolve) => {
    RazorpayCheckout.onExternalWalletSelection((data) =>
      resolve({ event: 'payment.external_wallet', result: { external_wallet: text(data?.external_wallet) } }),
    );
    RazorpayCheckout.open(options).then(
      (data) =>
        resolve({
          event: 'payment.success',
          result: {
            razorpay_payment_id: text(data?.razorpay_payment_id),
            razorpay_order_id: text(data?.razorpay_order_id),
            razorpay_signature: text(data?.razorpay_signature),
          },
        }),
      (error: unknown) => resolve({ event: 'payment.error', result: nativeFailure(error) }),
    );
  });

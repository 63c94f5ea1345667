// The stand-in sheet: our own modal in place of the provider's, for the stand-in provider that
// the stand-in backend serves under "provider/". It holds no secret: paying asks the provider
// to capture the order, and the provider answers with the values the backend then checks.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../resources/theme';
import { groupIndian } from '../../../resources/helpers/extensions';
import { AppText } from '../../../widget/app_text';
import { DialogButton, DialogFrame } from '../../../widget/dialog_frame';
import { createHostStore } from '../../../widget/hosts/host_store';
import { AppConfig } from '../../data_layer/api_keys';
import { pathId } from '../../data_layer/api_service';
import { errorText } from '../../error_text';
import { createLogger } from '../../logger';
import { createHttpConnection } from '../http';
import type { Outcome, SheetRunner } from './sheet_client';
import { PaymentErrorCode, type CheckoutOptions } from './types';

const log = createLogger('StandInSheet');

/** Key ids of the stand-in provider; any other key is the real provider's. */
export const STAND_IN_KEY_PREFIX = 'rzp_test_standin';
/**
 * Asked at every open, so one client can serve both kinds: "rzp_test_standin0001" gets this sheet,
 * "rzp_live_real" the native one.
 */
export const isStandInKey = (key: string) => key.startsWith(STAND_IN_KEY_PREFIX);

export const CANCELLED_MESSAGE = 'Payment processing cancelled by user';
/**
 * Used for the Fail button, and for a refused capture whose error carries no description.
 */
export const FAILED_MESSAGE = 'Payment failed';

/**
 * One open attempt. Calling resolve settles the promise the sheet client is waiting on, and id
 * serves as the dialog's React key.
 */
type Request = { options: CheckoutOptions; id: number; resolve: (outcome: Outcome) => void };

/**
 * Links the runner, which is called outside React, to the mounted host. Null means no dialog is
 * shown.
 */
const store = createHostStore<Request | null>(null);
let nextId = 1;

/** Paise as rupees: "₹32,000", "₹1,499.50". */
export function rupeesOfPaise(paise: number): string {
  // For whole, non-negative paise. 3,200,050 gives 32000 and 50, so "₹32,000.50"; 149,905 gives
  // 1499 and 5, padded to "₹1,499.05". A zero rest drops the fraction.
  const whole = Math.floor(paise / 100);
  const rest = paise % 100;
  return `₹${groupIndian(String(whole))}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}

/**
 * Leaves the reason key out when there is none, instead of setting it to undefined.
 */
const fail = (code: number, message: string, reason?: string): Outcome => ({
  event: 'payment.error',
  result: { code, message, ...(reason ? { reason } : {}) },
});

/** Asks the stand-in provider to capture the order (for the order's own amount). */
async function capture(options: CheckoutOptions): Promise<Outcome> {
  const url = `${AppConfig.apiOrigin}provider/v1/orders/${pathId(options.order_id)}/pay`;
  try {
    const reply = await createHttpConnection().send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ key_id: options.key, method: options.prefill.method }).toString(),
    });
    // Parsed before the status is looked at, because a refusal carries its description in JSON
    // too. A body that is not JSON throws and ends as the network error below.
    const body = JSON.parse(await reply.text()) as Record<string, unknown>;
    if (reply.status === 200) {
      // A missing or non-string value becomes undefined and the outcome is still a success;
      // judging the three values is left to the backend.
      const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : undefined);
      return {
        event: 'payment.success',
        result: {
          razorpay_payment_id: text('razorpay_payment_id'),
          razorpay_order_id: text('razorpay_order_id'),
          razorpay_signature: text('razorpay_signature'),
        },
      };
    }
    const error = body.error as { description?: unknown } | undefined;
    const description = typeof error?.description === 'string' ? error.description : FAILED_MESSAGE;
    return fail(PaymentErrorCode.failed, description, 'payment_failed');
  } catch (error) {
    log.warn(`Capture failed: ${errorText(error)}`);
    return fail(PaymentErrorCode.network, 'Payment failed due to a network error', 'network_error');
  }
}

// A fail that the provider is slow to take must not keep the sheet open for long.
export const FAIL_CALL_LIMIT_MS = 5000;

/**
 * Tells the stand-in provider that the attempt failed, so the order's devices go back on sale
 * at once. Whatever comes of it, the person sees the same failure: it is only logged.
 */
async function reportFailure(options: CheckoutOptions): Promise<void> {
  const url = `${AppConfig.apiOrigin}provider/v1/orders/${pathId(options.order_id)}/fail`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves instead of rejecting, so a slow provider and a prompt one lead the caller down the
  // same path.
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log.warn('Failure report: no answer in time');
      resolve();
    }, FAIL_CALL_LIMIT_MS);
  });
  // Catches its own errors, so the call cannot reject, even after it has lost the race and nobody
  // awaits it.
  const call = (async () => {
    try {
      const reply = await createHttpConnection().send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ key_id: options.key }).toString(),
      });
      // The text is not used, but a connection that breaks midway through the body is caught here
      // as a failed report.
      await reply.text();
      if (reply.status !== 200) log.warn(`Failure report refused: ${reply.status}`);
    } catch (error) {
      log.warn(`Failure report failed: ${errorText(error)}`);
    }
  })();
  await Promise.race([call, limit]);
  // Without this, the timer would still log "no answer in time" after a call that was answered.
  clearTimeout(timer);
}

export const runStandInSheet: SheetRunner = (options) =>
  new Promise((resolve) => {
    // The client's time limit frees it for a new payment while the old dialog is still up. That
    // older request is settled as cancelled before it is replaced, so its promise does not stay
    // pending.
    store.get()?.resolve(fail(PaymentErrorCode.cancelled, CANCELLED_MESSAGE, 'payment_cancelled'));
    store.set({ options, id: nextId++, resolve });
  });

function finish(request: Request, outcome: Outcome) {
  // A capture may finish after its request has been replaced. The identity check keeps it from
  // closing the newer dialog; resolving a promise that is already settled does nothing.
  if (store.get() === request) store.set(null);
  request.resolve(outcome);
}

function SheetDialog({ request }: { request: Request }) {
  const { options } = request;
  // From a tap on Pay or Fail until the provider has answered.
  const [busy, setBusy] = useState(false);
  const close = () => {
    // The Close button is disabled while busy, but the frame's own close request also lands here.
    // Ignoring it keeps a payment being captured from being reported as cancelled.
    if (!busy) finish(request, fail(PaymentErrorCode.cancelled, CANCELLED_MESSAGE, 'payment_cancelled'));
  };
  const pay = () => {
    if (busy) return;
    // Not set back to false: finishing removes this dialog, and the next request mounts a fresh
    // one.
    setBusy(true);
    void capture(options).then((outcome) => finish(request, outcome));
  };
  const failPayment = () => {
    if (busy) return;
    setBusy(true);
    // The outcome waits for the report, at most FAIL_CALL_LIMIT_MS, so the provider has normally
    // heard of the failure before the app reacts to it.
    void reportFailure(options).then(() =>
      finish(request, fail(PaymentErrorCode.failed, FAILED_MESSAGE, 'payment_failed')),
    );
  };
  return (
    <DialogFrame
      onRequestClose={close}
      testID="payment-sheet"
      title={options.name}
      actions={
        <>
          <DialogButton label="Close" onPress={close} disabled={busy} testID="payment-sheet-close" />
          <DialogButton label="Fail" onPress={failPayment} disabled={busy} testID="payment-sheet-fail" />
          <DialogButton label="Pay" filled onPress={pay} disabled={busy} testID="payment-sheet-pay" />
        </>
      }
    >
      <AppText size={20} weight={700}>
        {options.name}
      </AppText>
      <AppText size={15} color={colors.textSecondary} style={styles.line} testID="payment-sheet-description">
        {options.description}
      </AppText>
      <AppText size={26} weight={700} style={styles.line} testID="payment-sheet-amount">
        {rupeesOfPaise(options.amount)}
      </AppText>
      <View style={styles.line}>
        <AppText size={14} color={colors.textSecondary} testID="payment-sheet-method">
          {`Method: ${options.prefill.method.toUpperCase()}`}
        </AppText>
        {options.prefill.contact || options.prefill.email ? (
          <AppText size={14} color={colors.textSecondary}>
            {[options.prefill.contact, options.prefill.email].filter(Boolean).join(' · ')}
          </AppText>
        ) : null}
        <AppText size={12} color={colors.textSecondary} style={styles.line}>
          Test payment: no money moves.
        </AppText>
      </View>
    </DialogFrame>
  );
}

export function StandInSheetHost() {
  const request = store.use();
  // Keyed by request id, so a request that replaces another remounts the dialog and starts with
  // busy false instead of inheriting disabled buttons.
  return request ? <SheetDialog key={request.id} request={request} /> : null;
}

const styles = StyleSheet.create({ line: { marginTop: 8 } });

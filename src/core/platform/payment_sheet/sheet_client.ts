import { createLogger, maskBody } from '../../logger';
import { PaymentErrorCode, type CheckoutOptions, type PaymentHandlers, type PaymentSheet } from './types';

const log = createLogger('PaymentSheet');

export type Outcome =
  | { event: 'payment.success'; result: Parameters<PaymentHandlers['payment.success']>[0] }
  | { event: 'payment.error'; result: Parameters<PaymentHandlers['payment.error']>[0] }
  | { event: 'payment.external_wallet'; result: Parameters<PaymentHandlers['payment.external_wallet']>[0] };

/** Shows a sheet for the options and settles with its outcome (it never rejects). */
export type SheetRunner = (options: CheckoutOptions) => Promise<Outcome>;

/**
 * The native sheet can leave its promise unsettled; after this long the attempt counts as a
 * sheet error. Generous, because a person may still be approving the payment in a UPI app.
 */
export const SHEET_TIME_LIMIT_MS = 15 * 60 * 1000;

export const TIMED_OUT_MESSAGE =
  'The payment sheet did not answer. If the payment was taken, the order will appear in "My Orders".';
export const BUSY_MESSAGE = 'Another payment is still open';

// One sheet at a time for the whole app: the provider's sheet is one full-screen view.
let inFlight = false;

/** Whether a sheet is open now (for tests). */
export const sheetInFlight = () => inFlight;

/**
 * A sheet client over a runner: one payment in flight at a time, the time limit, and the
 * outcome handed to the handlers set at that moment.
 */
export function createSheetClient(
  pickRunner: (options: CheckoutOptions) => SheetRunner,
  limitMs = SHEET_TIME_LIMIT_MS,
): PaymentSheet {
  let handlers: PaymentHandlers | null = null;

  const deliver = (outcome: Outcome) => {
    if (!handlers) {
      log.warn(`${outcome.event} arrived with no handlers: ${maskBody(JSON.stringify(outcome.result))}`);
      return;
    }
    // The union is matched by event name; each handler takes its own result shape.
    (handlers[outcome.event] as (result: Outcome['result']) => void)(outcome.result);
  };

  return {
    init(next) {
      handlers = next;
    },
    clear() {
      handlers = null;
    },
    open(options) {
      if (inFlight) {
        deliver({ event: 'payment.error', result: { code: PaymentErrorCode.unknown, message: BUSY_MESSAGE } });
        return;
      }
      inFlight = true;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<Outcome>((resolve) => {
        timer = setTimeout(
          () =>
            resolve({ event: 'payment.error', result: { code: PaymentErrorCode.unknown, message: TIMED_OUT_MESSAGE } }),
          limitMs,
        );
      });
      const run = pickRunner(options)(options).then(
        (outcome) => outcome,
        (error: unknown): Outcome => ({
          event: 'payment.error',
          result: { code: PaymentErrorCode.unknown, message: error instanceof Error ? error.message : String(error) },
        }),
      );
      void run.then((outcome) => {
        // The backend still fulfils a payment taken this late, the next time orders are read.
        if (settled) log.warn(`Sheet outcome after the time limit, not delivered: ${outcome.event}`);
      });
      void Promise.race([run, limit]).then((outcome) => {
        settled = true;
        clearTimeout(timer);
        inFlight = false;
        deliver(outcome);
      });
    },
  };
}

// The payment sheet for tests: records what it was opened with; the test answers for the person.
import type { CheckoutOptions, PaymentHandlers, PaymentSheet } from './types';

export * from './types';

export type FakeSheet = PaymentSheet & { handlers: PaymentHandlers | null };

export const fakeSheets: FakeSheet[] = [];
export const openedWith: CheckoutOptions[] = [];

export function resetFakePaymentSheet(): void {
  fakeSheets.length = 0;
  openedWith.length = 0;
}

export function createPaymentSheet(): PaymentSheet {
  const sheet: FakeSheet = {
    handlers: null,
    init(handlers) {
      sheet.handlers = handlers;
    },
    open(options) {
      openedWith.push(options);
    },
    clear() {
      sheet.handlers = null;
    },
  };
  fakeSheets.push(sheet);
  return sheet;
}

/** The handlers of the last sheet opened; throws when none are set. */
export function lastHandlers(): PaymentHandlers {
  const handlers = fakeSheets[fakeSheets.length - 1]?.handlers;
  if (!handlers) throw new Error('No payment sheet handlers are set');
  return handlers;
}

export const PaymentSheetHost = () => null;

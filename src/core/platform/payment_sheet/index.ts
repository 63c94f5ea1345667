import { runNativeSheet } from './native_sheet';
import { createSheetClient } from './sheet_client';
import { isStandInKey, runStandInSheet, StandInSheetHost } from './stand_in_sheet';
import type { PaymentSheet, PaymentSheetHostComponent } from './types';

export * from './types';

/** The provider's native sheet; our stand-in sheet for a stand-in key (the stand-in backend). */
export function createPaymentSheet(): PaymentSheet {
  return createSheetClient((options) => (isStandInKey(options.key) ? runStandInSheet : runNativeSheet));
}

export const PaymentSheetHost: PaymentSheetHostComponent = StandInSheetHost;

// The provider's library has no web support: the web build always uses the stand-in sheet.
import { createSheetClient } from './sheet_client';
import { runStandInSheet, StandInSheetHost } from './stand_in_sheet';
import type { PaymentSheet, PaymentSheetHostComponent } from './types';

export * from './types';

export function createPaymentSheet(): PaymentSheet {
  return createSheetClient(() => runStandInSheet);
}

export const PaymentSheetHost: PaymentSheetHostComponent = StandInSheetHost;

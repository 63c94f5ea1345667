import { useState } from 'react';

import type { ScreenContext } from '../../core/screen_context';
import type { VoucherServices } from '../../core/services/voucher_services';
import { usePending, type Pending } from '../../core/use_pending';
import type { TransactionsResponseModel } from '../voucher/model/transactions_response_model';

/**
 * The user's transactions, loaded when the screen opens. `reload` shows the waiting state again
 * until the new answer is there (a pull's indicator ends at once; the spinner says it is loading).
 */
export function useTransactions(
  services: VoucherServices,
  context: ScreenContext,
): { pending: Pending<TransactionsResponseModel[]>; reload: () => Promise<void> } {
  // A failed list shows the empty state: a failure to reach the backend is also told in a toast.
  const { pending, reload } = usePending(() => services.viewAllTransactions(context), { toastFailure: true });
  const [reloading, setReloading] = useState(0);
  const reloadShowingWait = async () => {
    setReloading((n) => n + 1);
    try {
      await reload();
    } finally {
      if (context.mounted()) setReloading((n) => n - 1);
    }
  };
  return { pending: reloading > 0 ? { status: 'waiting' } : pending, reload: reloadShowingWait };
}

/** The list to draw, or null for the empty state (waiting aside): refused, failed, or empty. */
export function transactionsOf(pending: Pending<TransactionsResponseModel[]>): TransactionsResponseModel[] | null {
  return pending.status === 'done' && pending.value?.length ? pending.value : null;
}

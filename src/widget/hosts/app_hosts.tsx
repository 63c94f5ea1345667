import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';

import { DatePickerHost } from '../../core/platform/date_picker';
import { PaymentSheetHost } from '../../core/platform/payment_sheet';
import { BottomSheetHost } from './bottom_sheet_host';
import { ConfirmationDialogHost } from './confirmation_dialog_host';
import { LoadingOverlayHost } from './loading_overlay';
import { ToastHost } from './toast_host';

/**
 * The app-wide hosts, mounted once around the whole app (inside GestureHandlerRootView):
 * bottom sheet, confirmation dialog, date picker dialog (web), the stand-in payment sheet, toast, loading overlay.
 * Later hosts draw above earlier ones.
 */
export function AppHosts({ children }: { children: ReactNode }) {
  return (
    <>
      <BottomSheetModalProvider>
        {children}
        <BottomSheetHost />
      </BottomSheetModalProvider>
      <ConfirmationDialogHost />
      <DatePickerHost />
      <PaymentSheetHost />
      <ToastHost />
      <LoadingOverlayHost />
    </>
  );
}

import { Suspense, type ReactNode } from 'react';

import { DatePickerHost } from '../../core/platform/date_picker';
import { PaymentSheetHost } from '../../core/platform/payment_sheet';
import { lazyPart } from '../../resources/helpers/lazy_part';
import { ConfirmationDialogHost } from './confirmation_dialog_host';
import { LoadingOverlayHost } from './loading_overlay';
import { sheetStore } from './sheet_store';
import { ToastHost } from './toast_host';

// The sheet brings the bottom sheet library, Reanimated and the gesture handler: loaded after the
// first screen (preloadSheetHost) or when a sheet is first opened, whichever comes first.
const sheetHost = lazyPart(() => import('./bottom_sheet_host').then((m) => m.SheetHost));

export const preloadSheetHost = sheetHost.preload;

function LazySheetHost() {
  const wanted = sheetStore.use() !== null;
  const loaded = sheetHost.useLoaded();
  if (!wanted && !loaded) return null;
  return (
    <Suspense fallback={null}>
      <sheetHost.Component />
    </Suspense>
  );
}

/**
 * The app-wide hosts, mounted once around the whole app (inside GestureHandlerRootView):
 * bottom sheet, confirmation dialog, date picker dialog (web), the stand-in payment sheet, toast, loading overlay.
 * Later hosts draw above earlier ones.
 */
export function AppHosts({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <LazySheetHost />
      <ConfirmationDialogHost />
      <DatePickerHost />
      <PaymentSheetHost />
      <ToastHost />
      <LoadingOverlayHost />
    </>
  );
}

import type { ReactNode } from 'react';

import { createHostStore } from './host_store';

// The sheet's state and the plain functions that drive it. The sheet itself (bottom_sheet_host,
// with the bottom sheet library, Reanimated and the gesture handler) is loaded apart from these,
// so nothing of it runs before the first screen.

export type SheetOptions = {
  /** The sheet's heading: a screen reader names the sheet by it. */
  title: string;
  /** A fixed height as a share of the screen ("90%"); without it the sheet fits its content. */
  height?: `${number}%`;
  /** Neither a tap on the backdrop nor a drag closes it: only its own buttons do. */
  locked?: boolean;
};

export type Sheet = { view: ReactNode; options: SheetOptions; closed: () => void; key: number };

export const sheetStore = createHostStore<Sheet | null>(null);
let serial = 0;

/** Shows `view` in the app's bottom sheet, replacing a sheet already shown; settles once it has closed. */
export function openSheet(view: ReactNode, options: SheetOptions): Promise<void> {
  sheetStore.get()?.closed();
  return new Promise((resolve) => sheetStore.set({ view, options, closed: resolve, key: ++serial }));
}

/**
 * Shows the view that `build` makes and settles with the value it hands to `finish` (which also
 * closes the sheet), or with undefined when the sheet closes any other way (backdrop, drag,
 * another sheet). The value is handed back at once, without waiting for the closing animation.
 */
export function openSheetFor<T>(
  build: (finish: (value?: T) => void) => ReactNode,
  options: SheetOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value?: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const finish = (value?: T) => {
      settle(value);
      closeSheet();
    };
    void openSheet(build(finish), options).then(() => settle(undefined));
  });
}

let dismiss: (() => void) | null = null;

/** Closes the sheet with its closing animation; the host reports back when it is gone. */
export function closeSheet(): void {
  if (dismiss) dismiss();
  // No host drawn yet: the sheet was never presented, so it is gone at once.
  else sheetDismissed();
}

/** The mounted host's way of closing its sheet (null when it unmounts). */
export function setSheetDismiss(fn: (() => void) | null): void {
  dismiss = fn;
}

/** The host reports the sheet gone: whoever opened it hears so. */
export function sheetDismissed(): void {
  const sheet = sheetStore.get();
  sheetStore.set(null);
  sheet?.closed();
}

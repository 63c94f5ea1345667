import { format } from 'date-fns/format';
import type { ReactNode } from 'react';
import { PixelRatio } from 'react-native';

import { AppConfig } from '../../core/data_layer/api_keys';
import { parseIsoDateTime } from '../../core/data_layer/iso_date';
import type { ScreenContext } from '../../core/screen_context';
import { closeSheet, openSheet, openSheetFor, type SheetOptions } from '../../widget/hosts/sheet_store';
import { closeConfirmationDialog, showConfirmationDialog } from '../../widget/hosts/confirmation_dialog_host';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/** The widest `w` the image store takes (it keeps no copy that wide: the original comes back). */
const MAX_PICTURE_PIXELS = 4096;

// Anchored at the start only, so anything may follow the first letter of the top-level
// domain. Inside the class, "+-/" is a range (+ , - . /), which lets commas and hyphens
// into the local part.
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** The instant of a backend date-time; offset-less texts are local time. Throws on a text that is no date. */
function parseDateTime(text: string): Date {
  const date = parseIsoDateTime(text);
  if (!date) throw new RangeError(`Invalid date-time: ${text}`);
  return date;
}

export class AppFunctions {
  /**
   * The address to load a stored image from: whatever points at the API server or the store ends
   * up on the store. With `width` (layout points, as drawn) a store picture is asked for at that
   * many device pixels (`?w=`), which the store answers with a copy no wider than needed. An
   * address that already has a query (a document's signed address, whose query is its
   * signature) or that is not the store's own is left as it is.
   */
  static createImageURL(path: string, width?: number): string {
    const { apiOrigin, imageBaseUrl } = AppConfig;
    const key = path.trim().split(apiOrigin).join('').split(imageBaseUrl).join('');
    const url = imageBaseUrl + key;
    if (width === undefined || !(width > 0) || !Number.isFinite(width)) return url;
    if (key.includes('?') || key.includes('#') || /^[a-z][a-z0-9+.-]*:/i.test(key) || key.startsWith('documents/'))
      return url;
    return `${url}?w=${Math.min(Math.ceil(width * PixelRatio.get()), MAX_PICTURE_PIXELS)}`;
  }

  static emailValid(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  /**
   * A dialog that a tap outside does not close. The action does not close it either: the
   * caller's action calls `AppFunctions.closeDialog()` first and then does its work.
   */
  static showConfirmationDialogue(
    context: ScreenContext,
    title: string,
    message: string,
    actionLabel: string,
    cancelLabel: string,
    action: () => void,
  ): void {
    // A dialog belongs to its screen: one asked for by a screen already closed is not shown.
    if (!context.mounted()) return;
    showConfirmationDialog({ title, message, actionLabel, cancelLabel, action });
  }

  static closeDialog(): void {
    closeConfirmationDialog();
  }

  /**
   * Shows `view` in a modal bottom sheet sized to its content; a tap on the backdrop or a drag
   * down closes it. The promise settles when the sheet has closed, however that happened.
   */
  static openBottomSheet(context: ScreenContext, view: ReactNode, options: SheetOptions): Promise<void> {
    if (!context.mounted()) return Promise.resolve();
    return openSheet(view, options);
  }

  /**
   * A bottom sheet that hands back a result: `build` gets `finish`, which closes the sheet and
   * settles the promise with its value at once; closed any other way, the promise settles with
   * undefined.
   */
  static openBottomSheetFor<T>(
    context: ScreenContext,
    build: (finish: (value?: T) => void) => ReactNode,
    options: SheetOptions,
  ): Promise<T | undefined> {
    if (!context.mounted()) return Promise.resolve(undefined);
    return openSheetFor(build, options);
  }

  static closeBottomSheet(): void {
    closeSheet();
  }

  /** "dd-MM-yyyy" in the device's time zone. */
  formatLocalDate(text: string): string {
    return format(parseDateTime(text), 'dd-MM-yyyy');
  }

  /** How long ago, for the notification list: "Just now", "5 mins ago", "1 hour ago", "Yesterday", "3 days ago", else the date. */
  formatDateForNotifications(text: string): string {
    const time = parseDateTime(text);
    const now = new Date();
    // A time ahead of the device's clock (either clock may be off) reads "Just now", never a negative age.
    const elapsed = Math.max(0, now.getTime() - time.getTime());

    const days = Math.trunc(elapsed / DAY_MS);
    if (days !== 0) {
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      const isYesterday =
        time.getFullYear() === yesterday.getFullYear() &&
        time.getMonth() === yesterday.getMonth() &&
        time.getDate() === yesterday.getDate();
      if (isYesterday) return 'Yesterday';
      // Whole days, not calendar days: 30 hours back across two midnights reads "1 days ago".
      if (days < 7) return `${days} days ago`;
      return this.formatLocalDate(text);
    }

    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours !== 0) return `${hours} hour${hours === 1 ? '' : 's'} ago`;

    const minutes = Math.trunc(elapsed / MINUTE_MS);
    return minutes === 0 ? 'Just now' : `${minutes} mins ago`;
  }
}

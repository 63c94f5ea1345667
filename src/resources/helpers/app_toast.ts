import Toast from 'react-native-toast-message';

import { APP_TOAST_TYPE } from '../../widget/hosts/toast_host';

// A long toast, as the platform's long duration.
const TOAST_DURATION_MS = 3500;
// A toast stays on screen at least this long before the next one takes its place, so a reason
// followed at once by the screen's own message ("Voucher already redeemed", then "Failed to
// redeem voucher") shows both, one after the other, as the platform's toasts queue.
export const TOAST_MIN_SHOWN_MS = 1500;
// Beyond this many waiting toasts (a button tapped again and again) newer ones are dropped.
const MAX_WAITING = 3;

let shownAt = Number.NEGATIVE_INFINITY;
let lastShown: string | undefined;
const waiting: string[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function show(message: string): void {
  shownAt = Date.now();
  lastShown = message;
  Toast.show({ type: APP_TOAST_TYPE, text1: message, position: 'bottom', visibilityTime: TOAST_DURATION_MS });
}

function showNext(): void {
  timer = undefined;
  const next = waiting.shift();
  if (next === undefined) return;
  show(next);
  if (waiting.length) timer = setTimeout(showNext, TOAST_MIN_SHOWN_MS);
}

/**
 * Shows `message` in the app's toast at the bottom of the screen. A new toast replaces the one
 * shown once that one has been readable for a moment; until then it waits its turn. The same
 * text twice in a row is shown once.
 */
export function appToast(message: string): void {
  const latest = waiting.length ? waiting[waiting.length - 1] : lastShown;
  const wait = shownAt + TOAST_MIN_SHOWN_MS - Date.now();
  if (wait <= 0 && !waiting.length) {
    show(message);
    return;
  }
  if (message === latest || waiting.length >= MAX_WAITING) return;
  waiting.push(message);
  timer ??= setTimeout(showNext, Math.max(wait, 0));
}

/** Forgets waiting toasts (tests start each case with none). */
export function resetToastQueue(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  waiting.length = 0;
  shownAt = Number.NEGATIVE_INFINITY;
  lastShown = undefined;
}

// The phone's system bars as the safe-area mock reports them: none unless a test sets some
// (an edge-to-edge Android phone draws the app under its status and navigation bars).
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
let insets = NONE;

/** From now on the app is drawn under bars of these sizes (the rest stay 0). */
export function setDeviceInsets(next: Partial<EdgeInsets>): void {
  insets = { ...NONE, ...next };
}

export function resetDeviceInsets(): void {
  insets = NONE;
}

export function deviceMetrics(): Metrics {
  return { frame: { x: 0, y: 0, width: 412, height: 915 }, insets };
}

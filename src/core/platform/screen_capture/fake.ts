// Screen capture for tests: the keys that hold the block now.
import type { ScreenCapture } from './types';

export const captureBlockedBy = new Set<string>();

export function resetFakeScreenCapture(): void {
  captureBlockedBy.clear();
}

export const screenCapture: ScreenCapture = {
  block: async (key) => {
    captureBlockedBy.add(key);
  },
  release: async (key) => {
    captureBlockedBy.delete(key);
  },
};

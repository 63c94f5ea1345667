import type { ScreenCapture } from './types';

// A browser gives a page no way to keep itself out of screenshots.
export const screenCapture: ScreenCapture = {
  block: async () => {},
  release: async () => {},
};

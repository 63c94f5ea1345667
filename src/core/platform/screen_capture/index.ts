import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { createLogger } from '../../logger';
import type { ScreenCapture } from './types';

// On Android this sets the window's secure flag: screenshots come out black and the task
// switcher shows a blank card. A failure only loses the protection, so it is logged, not thrown.
const logger = createLogger('ScreenCapture');

export const screenCapture: ScreenCapture = {
  block: async (key) => {
    try {
      await preventScreenCaptureAsync(key);
    } catch (e) {
      logger.warn(`Could not block screen capture: ${String(e)}`);
    }
  },
  release: async (key) => {
    try {
      await allowScreenCaptureAsync(key);
    } catch (e) {
      logger.warn(`Could not allow screen capture: ${String(e)}`);
    }
  },
};

import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import { createLogger } from '../../logger';
import type { NativeSplash } from './types';

// Android's launch screen (the logo on white, from the expo-splash-screen config plugin). A
// failure to hold or hide it only changes what shows for a moment, so it is logged.
const log = createLogger('NativeSplash');

let released = false;

export const nativeSplash: NativeSplash = {
  hold: () => {
    preventAutoHideAsync().catch((e: unknown) => log.warn(`Could not hold the launch screen: ${String(e)}`));
  },
  release: () => {
    if (released) return;
    released = true;
    hideAsync().catch((e: unknown) => log.warn(`Could not hide the launch screen: ${String(e)}`));
  },
};

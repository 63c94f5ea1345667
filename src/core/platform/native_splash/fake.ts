// The launch screen for tests: what the app has done with it so far.
import type { NativeSplash } from './types';

export const nativeSplashCalls: ('hold' | 'release')[] = [];

export function resetFakeNativeSplash(): void {
  nativeSplashCalls.length = 0;
}

export const nativeSplash: NativeSplash = {
  hold: () => void nativeSplashCalls.push('hold'),
  release: () => void nativeSplashCalls.push('release'),
};

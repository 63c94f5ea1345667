import type { NativeSplash } from './types';

// The web build's counterpart is the static splash in index.html (public/index.html), painted
// before any script has run: it stays over the page until the app's splash has painted beneath.
export const nativeSplash: NativeSplash = {
  hold: () => {},
  release: () => {
    document.getElementById('static-splash')?.remove();
  },
};

// The link opener for tests: records what was opened and answers as scripted.
import type { LinkOpener } from './types';

export const openedLinks: string[] = [];
let openable = true;
let failure: Error | null = null;

/** Whether the next addresses can be opened, and an error opening them throws. */
export function scriptLinks(options: { openable?: boolean; failure?: Error | null }): void {
  openable = options.openable ?? true;
  failure = options.failure ?? null;
}

export function resetFakeLinks(): void {
  openedLinks.length = 0;
  openable = true;
  failure = null;
}

export const linkOpener: LinkOpener = {
  canOpen: async () => {
    if (failure) throw failure;
    return openable;
  },
  open: async (url) => {
    if (failure) throw failure;
    openedLinks.push(url);
  },
};

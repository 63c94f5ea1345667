// The share sheet for tests: records the texts handed to it.
import type { ShareSheet } from './types';

export const sharedTexts: string[] = [];

export function resetFakeShare(): void {
  sharedTexts.length = 0;
}

export const shareSheet: ShareSheet = {
  shareText: async (text) => {
    sharedTexts.push(text);
  },
};

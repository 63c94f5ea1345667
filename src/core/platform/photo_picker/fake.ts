// The photo picker for tests: answers the next pick as scripted.
import type { PhotoPicker } from './types';

let answer: string | Error | null = null;
let picks = 0;

/** How often the picker was opened. */
export const pickCount = () => picks;

/** The next pick returns `uri` (null: the user cancels; an error: the gallery fails to open). */
export function scriptPickedImage(uri: string | Error | null): void {
  answer = uri;
}

export function resetFakePhotoPicker(): void {
  answer = null;
  picks = 0;
}

export const photoPicker: PhotoPicker = {
  pickImage: async () => {
    picks += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

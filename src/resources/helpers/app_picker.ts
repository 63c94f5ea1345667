import { photoPicker } from '../../core/platform/photo_picker';

export const AppPicker = {
  /** The chosen picture's URI, or "" when the user cancels. Uploads take it as the file's `uri`. */
  async pickImage(): Promise<string> {
    return (await photoPicker.pickImage()) ?? '';
  },
};

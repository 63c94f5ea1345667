import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './types';

// Works on web too (a file input), so there is no web variant.
export const photoPicker: PhotoPicker = {
  async pickImage() {
    // Gallery only, pictures only, passed on as picked: no cropping and no re-compression.
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 1 });
    if (result.canceled || !result.assets?.length) return null;
    return result.assets[0].uri;
  },
};

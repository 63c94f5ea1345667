import { baseName, UPLOAD_CONTENT_TYPE, type UploadFiles } from './types';

export * from './types';

// In a browser a picked picture is a blob: or data: URI; its bytes go into the form as a Blob.
export const uploadFiles: UploadFiles = {
  async open(path) {
    let blob: Blob;
    try {
      const response = await fetch(path);
      if (!response.ok) return null;
      blob = await response.blob();
    } catch {
      return null;
    }
    // blob: and data: URIs have no file name of their own.
    const name = /^(blob|data):/.test(path) ? `image.${blob.type.split('/')[1] || 'bin'}` : baseName(path);
    return { name, size: blob.size, part: new Blob([blob], { type: UPLOAD_CONTENT_TYPE }) };
  },
};

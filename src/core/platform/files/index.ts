import { File } from 'expo-file-system';

import { baseName, UPLOAD_CONTENT_TYPE, type UploadFiles } from './types';

export * from './types';

// React Native's FormData streams a file from its URI: the part is a {uri, name, type} record.
export const uploadFiles: UploadFiles = {
  async open(path) {
    const file = new File(path);
    if (!file.exists) return null;
    const name = baseName(path);
    return { name, size: file.size ?? 0, part: { uri: file.uri, name, type: UPLOAD_CONTENT_TYPE } };
  },
};

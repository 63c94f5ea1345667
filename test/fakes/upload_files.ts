// Uploads in Jest read real files from disk into Node's Blob, which Node's FormData sends.
import { promises as fs } from 'node:fs';

import { baseName, UPLOAD_CONTENT_TYPE, type UploadFiles } from '../../src/core/platform/files/types';

const NodeBlob = (globalThis as unknown as { __node: { Blob: typeof Blob } }).__node.Blob;

export * from '../../src/core/platform/files/types';

export const uploadFiles: UploadFiles = {
  async open(path) {
    const local = path.startsWith('file://') ? path.slice('file://'.length) : path;
    try {
      const bytes = await fs.readFile(local);
      return { name: baseName(path), size: bytes.length, part: new NodeBlob([bytes], { type: UPLOAD_CONTENT_TYPE }) };
    } catch {
      return null;
    }
  },
};

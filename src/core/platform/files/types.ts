/** A local file ready to go into a multipart form. */
export type UploadFile = {
  /** The file's base name (last path segment). */
  name: string;
  size: number;
  /** What this platform's FormData.append takes for a file. */
  part: unknown;
};

export type UploadFiles = {
  /** The file at a path or URI, or null when it does not exist. */
  open(path: string): Promise<UploadFile | null>;
};

export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.substring(clean.lastIndexOf('/') + 1));
}

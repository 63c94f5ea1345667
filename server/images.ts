// Uploaded pictures: checked by their content, stored under the data folder with a name
// the server picks, and served by the image store on an origin of its own (never under
// the API origin, so an upload can never be served as part of the app or the API).
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { capConnectionsPerClient, DEFAULT_CONNECTION_LIMITS, fastifyConnectionOptions, type ConnectionLimits } from './connections.ts';
import type { ServerContext } from './context.ts';
import { badRequest, type UploadedFile } from './fields.ts';

export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

export const imagesDir = (dataDir: string) => join(dataDir, 'images');

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture type by magic bytes, or undefined when it is none of the accepted ones. */
export function imageType(data: Buffer): ImageKind | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return undefined;
}

/** Which picture types an upload may be, and the refusal when it is none of them. */
export interface ImageRule {
  kinds: readonly ImageKind[];
  message: string;
}

export const ANY_PICTURE: ImageRule = { kinds: ['png', 'jpg', 'gif', 'webp'], message: 'Only PNG, JPEG, GIF or WebP images are allowed' };
/** Photos of documents, which reviewers open anywhere. */
export const DOCUMENT_PHOTO: ImageRule = { kinds: ['jpg', 'png'], message: 'Only JPEG or PNG images are allowed' };

/** Checks an uploaded picture without storing it; returns its type. */
export function checkImage(file: UploadedFile, rule: ImageRule = ANY_PICTURE): ImageKind {
  if (file.data.length === 0) throw badRequest('The image file is empty');
  if (file.data.length > MAX_IMAGE_BYTES) throw badRequest('Image size should be at most 4 MB');
  const type = imageType(file.data);
  if (!type || !rule.kinds.includes(type)) throw badRequest(rule.message);
  return type;
}

/**
 * Checks an uploaded picture and stores it under `folder`; returns its key (the path
 * under the image store). The name the app sent is ignored.
 */
export function saveImage(ctx: ServerContext, file: UploadedFile, folder: string, rule: ImageRule = ANY_PICTURE): string {
  const type = checkImage(file, rule);
  const key = `${folder}/${randomBytes(16).toString('hex')}.${type}`;
  // Owner only: the image store reads them as this user; nobody else on the machine needs to.
  mkdirSync(join(imagesDir(ctx.dataDir), folder), { recursive: true, mode: 0o700 });
  writeFileSync(join(imagesDir(ctx.dataDir), key), file.data, { flag: 'wx', mode: 0o600 });
  return key;
}

/** Removes a stored picture by key; a missing file is not an error. */
export function deleteImage(ctx: ServerContext, key: string): void {
  if (!key || key.includes('..') || key.startsWith('/')) return;
  rmSync(join(imagesDir(ctx.dataDir), key), { force: true });
}

/** The full URL of a stored key, or "" for none. Keys that are already URLs pass unchanged. */
export function imageUrl(ctx: ServerContext, key: string): string {
  if (!key) return '';
  if (/^https?:\/\//.test(key)) return key;
  return ctx.imageBaseUrl() + key;
}

/** The image store: a static file server over the data folder's images. */
export async function buildImageStore(
  dataDir: string,
  logger: boolean | object,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): Promise<FastifyInstance> {
  const dir = imagesDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder made by an older version may be open to everyone.
  chmodSync(dir, 0o700);
  const store = Fastify({ logger: logger as boolean, ...fastifyConnectionOptions(limits) });
  capConnectionsPerClient(store.server, limits.maxConnectionsPerClient);
  store.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await store.register(fastifyStatic, {
    root: dir,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: '1h',
  });
  store.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: 'Not found' });
  });
  return store;
}

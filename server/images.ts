// Uploaded pictures: checked by their content, decoded and encoded again (so only the picture
// itself is kept), stored under the data folder with a name the server picks, and served by
// the image store on an origin of its own (never under the API origin, so an upload can never
// be served as part of the app or the API). Photos of identity documents live outside the
// store's public folder and are served only at a signed, short-lived address. A public
// picture is also served at the width it is drawn (`?w=`), from resized copies kept on disk.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { dataFolderSecret } from './accounts/codes.ts';
import {
  capConnectionsPerClient,
  DEFAULT_CONNECTION_LIMITS,
  fastifyConnectionOptions,
  type ConnectionLimits,
} from './connections.ts';
import { systemClock, type Clock, type ServerContext } from './context.ts';
import { badRequest, type UploadedFile } from './fields.ts';

export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
/** Larger pictures are refused from their header, before any decoding. */
export const MAX_IMAGE_PIXELS = 40_000_000;
/** Stored pictures are scaled down to fit this many pixels on the long side. */
export const MAX_IMAGE_SIDE = 2000;
export const MSG_IMAGE_TOO_LARGE = 'Image is too large';

export const imagesDir = (dataDir: string) => join(dataDir, 'images');

/**
 * The widths a picture is resized to: a requested width is rounded up to the next one, so a
 * picture has a few copies at most. Wider requests get the original.
 */
export const PICTURE_WIDTHS = [64, 128, 192, 256, 384, 512, 768, 1080, 1440, 2048] as const;
export const MAX_REQUESTED_WIDTH = 4096;
export const MSG_BAD_WIDTH = `The width w must be a whole number of pixels from 1 to ${MAX_REQUESTED_WIDTH}`;
/**
 * Resized copies: `<bucket>/<path of the original>` under the store's root, in a dotfile
 * folder, which the static files never serve by its own address.
 */
const RESIZED = '.resized';
const resizedDir = (dataDir: string) => join(imagesDir(dataDir), RESIZED);

/** Keys under this folder are documents: stored in the data folder's documents/, not images/. */
export const DOCUMENTS = 'documents';
export const documentsDir = (dataDir: string) => join(dataDir, DOCUMENTS);
const isDocumentKey = (key: string) => key.startsWith(`${DOCUMENTS}/`);

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture type by magic bytes, or undefined when it is none of the accepted ones. */
export function imageType(data: Buffer): ImageKind | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

/** Which picture types an upload may be, and the refusal when it is none of them. */
export interface ImageRule {
  kinds: readonly ImageKind[];
  message: string;
}

export const ANY_PICTURE: ImageRule = {
  kinds: ['png', 'jpg', 'gif', 'webp'],
  message: 'Only PNG, JPEG, GIF or WebP images are allowed',
};
/** Photos of documents, which reviewers open anywhere. */
export const DOCUMENT_PHOTO: ImageRule = { kinds: ['jpg', 'png'], message: 'Only JPEG or PNG images are allowed' };

/** Checks an uploaded picture's size and type without decoding it; returns its type. */
export function checkImage(file: UploadedFile, rule: ImageRule = ANY_PICTURE): ImageKind {
  if (file.data.length === 0) throw badRequest('The image file is empty');
  if (file.data.length > MAX_IMAGE_BYTES) throw badRequest('Image size should be at most 4 MB');
  const type = imageType(file.data);
  if (!type || !rule.kinds.includes(type)) throw badRequest(rule.message);
  return type;
}

/** A picture as it is stored: encoded by the server, JPEG or PNG. */
export interface EncodedPicture {
  data: Buffer;
  type: 'jpg' | 'png';
}

/**
 * Checks an uploaded picture and encodes it again: turned upright by its orientation tag, at
 * most MAX_IMAGE_SIDE on the long side, without its metadata (location, camera serials) or
 * anything appended after the picture. A JPEG stays a JPEG; every other kind becomes a PNG
 * (an animated GIF or WebP keeps its first frame). One whose header declares more than
 * MAX_IMAGE_PIXELS is refused before it is decoded; one that does not decode is the type refusal.
 */
export async function encodePicture(file: UploadedFile, rule: ImageRule = ANY_PICTURE): Promise<EncodedPicture> {
  const kind = checkImage(file, rule);
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(file.data).metadata());
  } catch {
    throw badRequest(rule.message);
  }
  if (!width || !height) throw badRequest(rule.message);
  if (width * height > MAX_IMAGE_PIXELS) throw badRequest(MSG_IMAGE_TOO_LARGE);
  const type = kind === 'jpg' ? 'jpg' : 'png';
  try {
    // The limit again, for the decoder itself: the header read above is the one it obeys.
    const picture = sharp(file.data, { limitInputPixels: MAX_IMAGE_PIXELS })
      .rotate()
      .resize(MAX_IMAGE_SIDE, MAX_IMAGE_SIDE, { fit: 'inside', withoutEnlargement: true });
    const data = await (type === 'jpg' ? picture.jpeg({ quality: 85 }) : picture.png()).toBuffer();
    return { data, type };
  } catch {
    throw badRequest(rule.message);
  }
}

/** Where a stored key's file is: documents under the data folder, every other picture under images/. */
export function storedFile(dataDir: string, key: string): string | undefined {
  if (!key || key.includes('..') || key.startsWith('/') || key.includes('\\') || /^https?:\/\//.test(key))
    return undefined;
  return isDocumentKey(key) ? join(dataDir, key) : join(imagesDir(dataDir), key);
}

/**
 * Stores an encoded picture under `folder` ("documents/…" for a document) and returns its key
 * (the path under the image store). Synchronous, so it may run inside a write transaction.
 */
export function storePicture(ctx: ServerContext, picture: EncodedPicture, folder: string): string {
  const key = `${folder}/${randomBytes(16).toString('hex')}.${picture.type}`;
  const file = storedFile(ctx.filesDir, key)!;
  // Owner only: the image store reads them as this user; nobody else on the machine needs to.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, picture.data, { flag: 'wx', mode: 0o600 });
  return key;
}

/** Checks, encodes and stores an uploaded picture under `folder`; returns its key. The name the app sent is ignored. */
export async function saveImage(
  ctx: ServerContext,
  file: UploadedFile,
  folder: string,
  rule: ImageRule = ANY_PICTURE,
): Promise<string> {
  return storePicture(ctx, await encodePicture(file, rule), folder);
}

/** Removes a stored picture by key; a missing file is not an error. */
export function deleteImage(ctx: ServerContext, key: string): void {
  const file = storedFile(ctx.filesDir, key);
  if (!file) return;
  rmSync(file, { force: true });
  if (!isDocumentKey(key))
    for (const width of PICTURE_WIDTHS) rmSync(join(resizedDir(ctx.filesDir), String(width), key), { force: true });
}

/**
 * Moves the pictures of an old images/<folder> into the documents folder (documents/<folder>),
 * out of the store's public root; repeating it after a crash moves what is left.
 */
export function moveIntoDocuments(dataDir: string, folder: string): void {
  const from = join(imagesDir(dataDir), folder);
  const to = join(documentsDir(dataDir), folder);
  if (existsSync(from)) {
    mkdirSync(to, { recursive: true, mode: 0o700 });
    for (const name of readdirSync(from)) renameSync(join(from, name), join(to, name));
    rmdirSync(from);
  }
}

/** The full URL of a stored key, or "" for none. Keys that are already URLs pass unchanged. */
export function imageUrl(ctx: ServerContext, key: string): string {
  if (!key) return '';
  if (/^https?:\/\//.test(key)) return key;
  return ctx.imageBaseUrl() + key;
}

/** How long a document's signed address works. */
export const DOCUMENT_URL_TTL_S = 10 * 60;
export const DOCUMENT_SECRET_FILE = 'document-secret';

// Over the path the store is asked for and the expiry, so neither can be changed.
const documentSignature = (dataDir: string, path: string, expires: string) =>
  createHmac('sha256', dataFolderSecret(dataDir, DOCUMENT_SECRET_FILE, 'addresses given out so far stop working'))
    .update(`${path}\n${expires}`)
    .digest();

/** A document's address on the image store, signed and valid DOCUMENT_URL_TTL_S from now; "" for none. */
export function documentUrl(ctx: ServerContext, key: string): string {
  if (!key) return '';
  const expires = String(Math.floor(ctx.clock.now() / 1000) + DOCUMENT_URL_TTL_S);
  const signature = documentSignature(ctx.dataDir, `/${key}`, expires).toString('hex');
  return `${ctx.imageBaseUrl()}${key}?expires=${expires}&signature=${signature}`;
}

const DOCUMENT_NAME = /^[a-z]+\/[0-9a-f]{32}\.(jpg|png)$/;

/** Whether a request for documents/<name> carries an unexpired signature of exactly that path. */
function signedFor(dataDir: string, clock: Clock, name: string, request: FastifyRequest): boolean {
  const { expires, signature } = request.query as Record<string, unknown>;
  if (!DOCUMENT_NAME.test(name) || typeof expires !== 'string' || typeof signature !== 'string') return false;
  if (!/^[0-9]{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(signature)) return false;
  if (Number(expires) * 1000 <= clock.now()) return false;
  const expected = documentSignature(dataDir, `/${DOCUMENTS}/${name}`, expires);
  return timingSafeEqual(Buffer.from(signature, 'hex'), expected);
}

// --- pictures at the width they are drawn ---------------------------------------------------

/** The `w` of a query: a whole number of pixels, undefined when absent, NaN when not one. */
function requestedWidth(query: unknown): number | undefined {
  const { w } = (query ?? {}) as Record<string, unknown>;
  if (w === undefined) return undefined;
  if (typeof w !== 'string' || !/^[0-9]{1,4}$/.test(w)) return NaN;
  const width = Number(w);
  return width >= 1 && width <= MAX_REQUESTED_WIDTH ? width : NaN;
}

/**
 * The segments of a public picture's path, or undefined for one the static files would not
 * serve as a picture: empty, a NUL or backslash, an empty, "." or ".." segment, or a dotfile.
 */
function pictureSegments(name: string): string[] | undefined {
  if (!name || name.includes('\0') || name.includes('\\')) return undefined;
  const segments = name.split('/');
  return segments.some((s) => s === '' || s.startsWith('.')) ? undefined : segments;
}

const RESIZABLE = new Set(['jpeg', 'png', 'webp']);

/**
 * Writes `original` resized to `width` at `target`, in its own format: through a file of its
 * own renamed into place, so a copy is never read half written. False when there is nothing
 * to write: the original is no wider, or not a picture of a kind resized here.
 */
async function writeResized(original: string, target: string, width: number): Promise<boolean> {
  const picture = sharp(original, { limitInputPixels: MAX_IMAGE_PIXELS });
  let meta: Metadata;
  try {
    meta = await picture.metadata();
  } catch {
    return false;
  }
  if (!meta.width || meta.width <= width || !RESIZABLE.has(meta.format)) return false;
  const resized = picture.resize({ width, withoutEnlargement: true });
  // A copy is written once and sent many times: the slow, small settings. A palette PNG (the
  // drawn seed pictures) is quantised again, undithered: scaling adds edge colours that a
  // dither would scatter, making the copy larger than its original.
  const encoded =
    meta.format === 'jpeg'
      ? resized.jpeg({ quality: 85 })
      : meta.format === 'png'
        ? resized.png(
            meta.isPalette
              ? { palette: true, quality: 95, effort: 10, dither: 0, compressionLevel: 9 }
              : { compressionLevel: 9 },
          )
        : resized.webp();
  const data = await encoded.toBuffer();
  await mkdir(dirname(target), { recursive: true, mode: 0o700 });
  const temp = `${target}.${randomBytes(8).toString('hex')}.tmp`;
  await writeFile(temp, data, { flag: 'wx', mode: 0o600 });
  try {
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  return true;
}

/**
 * Makes the copies of the public pictures at the store's widths, each once: requests for a
 * copy being written wait for it, and a copy older than its original is written again.
 */
function pictureResizer(root: string, copies: string) {
  const writing = new Map<string, Promise<boolean>>();
  /** The copy's path under `copies`, or undefined when the original is to be sent as it is. */
  return async (segments: string[], width: number): Promise<string | undefined> => {
    const bucket = PICTURE_WIDTHS.find((w) => w >= width);
    if (!bucket) return undefined;
    const original = join(root, ...segments);
    const name = `${bucket}/${segments.join('/')}`;
    const target = join(copies, name);
    if (!original.startsWith(root + sep) || !target.startsWith(copies + sep)) return undefined;
    const [source, copy] = await Promise.all([stat(original).catch(() => null), stat(target).catch(() => null)]);
    if (!source?.isFile()) return undefined;
    if (copy && copy.mtimeMs >= source.mtimeMs) return name;
    let pending = writing.get(target);
    if (!pending) {
      pending = writeResized(original, target, bucket).finally(() => writing.delete(target));
      writing.set(target, pending);
    }
    return (await pending) ? name : undefined;
  };
}

/**
 * The image store: a static file server over the data folder's images, public and cacheable,
 * and the documents, each only at its signed address, never cached or shared.
 */
export async function buildImageStore(
  dataDir: string,
  logger: boolean | object,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
  clock: Clock = systemClock,
  filesDir: string = dataDir,
): Promise<FastifyInstance> {
  const dir = imagesDir(filesDir);
  const documents = documentsDir(filesDir);
  for (const folder of [dir, documents]) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // A folder made by an older version may be open to everyone.
    chmodSync(folder, 0o700);
  }
  const store = Fastify({ logger: logger as boolean, ...fastifyConnectionOptions(limits) });
  capConnectionsPerClient(store.server, limits.maxConnectionsPerClient);
  const isDocument = (request: FastifyRequest) => request.routeOptions.url === `/${DOCUMENTS}/*`;
  // The static files' route: every public picture.
  const isPicture = (request: FastifyRequest) => request.routeOptions.url === '/*';
  const copies = resizedDir(filesDir);
  const resizedName = pictureResizer(dir, copies);
  store.addHook('onSend', async (request, reply) => {
    // The app shows documents in a plain image element, which needs no CORS: only the
    // public pictures are open to scripts of any origin.
    if (isDocument(request)) reply.header('Cache-Control', 'private, no-store');
    else reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // `?w=` on a public picture (the static files' route): its copy at the next of the
  // PICTURE_WIDTHS, sent by the static files like the original. Whatever is not resized
  // (no picture there, a dotfile, one no wider) goes on to the static files as it is.
  store.addHook('preHandler', (request, reply, done) => {
    if (!isPicture(request)) return done();
    const width = requestedWidth(request.query);
    if (width === undefined) return done();
    if (Number.isNaN(width)) {
      reply.code(400).send({ message: MSG_BAD_WIDTH });
      return;
    }
    const segments = pictureSegments((request.params as { '*': string })['*']);
    if (!segments) return done();
    resizedName(segments, width).then((name) => {
      if (name) reply.sendFile(name, copies);
      else done();
    }, done);
  });
  await store.register(fastifyStatic, {
    root: dir,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: '1h',
  });
  store.get(`/${DOCUMENTS}/*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!signedFor(dataDir, clock, name, request)) return reply.code(403).send({ message: 'Forbidden' });
    return reply.sendFile(name, documents, { cacheControl: false, etag: false, lastModified: false });
  });
  store.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: 'Not found' });
  });
  return store;
}

// Reading request fields the same way in every route: each field is looked up by name,
// must be a single text value, is checked for valid text and length, and a refusal is a
// 400 with a message the app shows as a toast.
import type { FastifyRequest } from 'fastify';
import { hasInvisible } from './accounts/names.ts';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Members sent with the message (e.g. the refund a refusal announces). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);

export type FieldRule<T> = (raw: string | undefined, name: string) => T;

interface TextOptions {
  /** Shown in messages, e.g. "Email". */
  label: string;
  required?: boolean;
  max?: number;
  min?: number;
  /** Trim surrounding white space (default true; passwords keep theirs). */
  trim?: boolean;
  /** Allow line breaks and tabs (reviews, comments); other control characters are always refused. */
  multiline?: boolean;
}

// Control characters other than tab and line breaks; C1 controls too.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const CONTROL_OR_BREAK = /[\u0000-\u001F\u007F-\u009F]/;

/** A text field; absent fields give "" unless required. */
export function text(opts: TextOptions): FieldRule<string> {
  const { label, required = false, max = 200, min = 0, trim = true, multiline = false } = opts;
  return (raw) => {
    let value = raw ?? '';
    // Bytes that are not UTF-8 arrive as U+FFFD after decoding: refuse rather than store mangled text.
    if (value.includes('\uFFFD')) throw badRequest(`${label} contains invalid characters`);
    if ((multiline ? CONTROL : CONTROL_OR_BREAK).test(value)) throw badRequest(`${label} contains invalid characters`);
    if (trim) value = value.trim();
    if (value === '') {
      if (required) throw badRequest(`${label} is required`);
      return '';
    }
    if ([...value].length > max) throw badRequest(`${label} must be at most ${max} characters`);
    if ([...value].length < min) throw badRequest(`${label} must be at least ${min} characters`);
    return value;
  };
}

/** Like text, but an absent field gives undefined (for partial updates). */
export function optional<T>(rule: FieldRule<T>): FieldRule<T | undefined> {
  return (raw, name) => (raw === undefined ? undefined : rule(raw, name));
}

type Spec = Record<string, FieldRule<unknown>>;
export type Fields<S extends Spec> = { [K in keyof S]: ReturnType<S[K]> };

/** Validates the given raw field map against a spec. */
export function readFields<S extends Spec>(raw: Record<string, unknown>, spec: S): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(spec)) {
    let value = Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined;
    if (typeof value === 'number' || typeof value === 'boolean') value = String(value);
    if (value !== undefined && value !== null && typeof value !== 'string') {
      // Repeated keys arrive as arrays, JSON bodies may hold objects: one text per field only.
      throw badRequest(`Invalid value for ${name}`);
    }
    out[name] = rule((value ?? undefined) as string | undefined, name);
  }
  return out as Fields<S>;
}

/** The fields of a form-encoded (or JSON) request body, validated. */
export function form<S extends Spec>(request: FastifyRequest, spec: S): Fields<S> {
  const body = request.body;
  const raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return readFields(raw, spec);
}

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

/** The most a multipart text field may hold; the longest expected field is a 200-character name. */
export const MAX_MULTIPART_FIELD_BYTES = 4 * 1024;

/** The parts a multipart route takes: its file fields and its text fields, by name. */
export interface MultipartSpec {
  files?: string[];
  fields?: string[];
}

/**
 * Reads a whole multipart request: the declared text fields (each at most
 * MAX_MULTIPART_FIELD_BYTES) and the files of the declared file fields, each held in memory
 * (a file's size is capped by the multipart limits set in app.ts). Any other part, a repeated
 * one, or a body that is not well-formed multipart is a 400.
 */
export async function readMultipart(
  request: FastifyRequest,
  spec: MultipartSpec,
): Promise<{ fields: Record<string, string>; files: Map<string, UploadedFile> }> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart request');
  const fileNames = spec.files ?? [];
  const fieldNames = spec.fields ?? [];
  const fields: Record<string, string> = {};
  const files = new Map<string, UploadedFile>();
  const parts = request.parts({
    limits: {
      files: fileNames.length,
      fields: fieldNames.length,
      parts: fileNames.length + fieldNames.length,
      fieldSize: MAX_MULTIPART_FIELD_BYTES,
    },
  });
  try {
    for (;;) {
      const next = await parserStep(() => parts.next());
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        if (!fileNames.includes(part.fieldname) || files.has(part.fieldname)) {
          throw badRequest(`Unexpected file field ${part.fieldname}`);
        }
        const data = await parserStep(() => part.toBuffer());
        files.set(part.fieldname, { field: part.fieldname, filename: part.filename, data });
      } else {
        if (!fieldNames.includes(part.fieldname)) throw badRequest(`Unexpected field ${part.fieldname}`);
        if (Object.prototype.hasOwnProperty.call(fields, part.fieldname)) {
          throw badRequest(`Invalid value for ${part.fieldname}`);
        }
        if (part.valueTruncated) throw badRequest(`The field ${part.fieldname} is too long`);
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    discardRest(request);
    throw err;
  }
  return { fields, files };
}

/**
 * A step of the multipart parser. Its own errors carry an HTTP status (limits, a cut-off
 * upload); a plain Error comes from the body itself (no boundary, no closing boundary, a
 * broken part header): the client's fault, a 400 rather than a logged 500.
 */
async function parserStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    if (
      err instanceof Error &&
      !(err instanceof HttpError) &&
      typeof (err as { statusCode?: unknown }).statusCode !== 'number'
    ) {
      throw badRequest('The request is not valid multipart form data');
    }
    throw err;
  }
}

/**
 * After a refusal the client may still be sending: read the rest and drop it, so the reply
 * reaches it and the connection stays usable, without holding anything (the request time
 * limit ends a body that never stops).
 */
function discardRest(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

// Shared shapes.

/** The one e-mail pattern of the server. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A mobile number is kept as ten digits and sent to the app as a JSON number, so a leading
// zero would not survive the round trip: Indian mobile numbers never start with 0.
export const MOBILE = /^[1-9][0-9]{9}$/;

export function email(label = 'Email'): FieldRule<string> {
  const base = text({ label, required: true, max: 200 });
  return (raw, name) => {
    const value = base(raw, name);
    if (!EMAIL.test(value)) throw badRequest('Enter a valid Email address');
    return value;
  };
}

export function mobile(label = 'Mobile number'): FieldRule<string> {
  const base = text({ label, required: true, max: 20 });
  return (raw, name) => {
    const value = base(raw, name);
    if (!MOBILE.test(value)) throw badRequest('Enter a valid 10 digit mobile number');
    return value;
  };
}

/**
 * A user name, stored in NFKC form so that full-width or ligature copies become the plain
 * text (accounts/account_routes.ts then compares folded keys); characters that draw nothing or
 * turn the text around are refused, so "demo\u200Buser" cannot pass for "demouser".
 */
export function username(label = 'Username'): FieldRule<string> {
  const base = text({ label, required: true, min: 6, max: 200 });
  return (raw, name) => {
    const value = base(raw?.normalize('NFKC'), name);
    if (hasInvisible(value)) throw badRequest(`${label} contains invalid characters`);
    return value;
  };
}

export function password(label = 'Password'): FieldRule<string> {
  return text({ label, required: true, trim: false, max: 200 });
}

export function newPassword(label = 'Password'): FieldRule<string> {
  const base = password(label);
  return (raw, name) => {
    const value = base(raw, name);
    if ([...value].length < 6) throw badRequest('Password length should be at least 6 characters');
    return value;
  };
}

/** An e-mail address or a mobile number, as typed in the app's identifier fields. */
export function identifier(label = 'Email or mobile number'): FieldRule<string> {
  return text({ label, required: true, max: 200 });
}

/** True when an identifier has the shape of an e-mail address or a mobile number. */
export const isEmailOrMobile = (value: string) => EMAIL.test(value) || MOBILE.test(value);

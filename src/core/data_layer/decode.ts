import { parseIsoDateTime } from './iso_date';
import * as z from './zod_parts';

/**
 * Records decode at the boundary through these readers: every member optional (absent or null
 * gives undefined), and a value of the wrong JSON type fails the whole reply with an error that
 * names the key.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

const opt = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform((v) => (v === null ? undefined : v)) as unknown as z.ZodType<z.output<T> | undefined>;

const isoDateTime = z.string().refine((s) => parseIsoDateTime(s) !== null, { message: 'not an ISO-8601 date-time' });

export const J = {
  text: () => opt(z.string()),
  int: () => opt(z.number().int()),
  number: () => opt(z.number()),
  bool: () => opt(z.boolean()),
  any: () => z.unknown().optional(),
  /** A text that must parse as a date-time when present. */
  dateTime: () => opt(isoDateTime),
  /** Text form of a value that may arrive as a number or a text. */
  textOrNumber: () => opt(z.union([z.string(), z.number()]).transform(String)),
  list: <T extends z.ZodType>(item: T) => opt(z.array(item)),
  object: <S extends z.ZodRawShape>(shape: S) => z.object(shape),
  optionalObject: <S extends z.ZodRawShape>(shape: S) => opt(z.object(shape)),
};

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  const key = issue.path.length ? issue.path.join('.') : '(root)';
  return `Wrong value at "${key}": ${issue.message}`;
}

/** Parses `json` with `schema` or throws a DecodeError naming the offending key. */
export function decodeWith<T extends z.ZodType>(schema: T, json: unknown): z.output<T> {
  const result = schema.safeParse(json);
  if (!result.success) throw new DecodeError(describe(result.error));
  return result.data;
}

export { z };

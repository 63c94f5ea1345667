// Runs a record decoder against generated replies: every reply may only decode or fail with
// the reader's own error naming the key; a clean one must decode, to the values it was
// generated from.
import * as fc from 'fast-check';
import type { z } from 'zod';

import { DecodeError } from '../src/core/data_layer/decode';
import { anyReply } from './reply_arbitrary';

// Fixed, so a failure names a reply that can be replayed: fast-check prints the seed and path.
const SEED = 20261220;
const RUNS = 10_000;

export interface Decoder {
  name: string;
  schema: z.ZodType;
  decode: (json: unknown) => unknown;
  /** Members the record reads and then drops, as paths ("[]" for any list index). */
  dropped: string[];
}

const camel = (key: string) => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
const memberOf = (model: object, key: string): string | undefined =>
  [key, key === '_id' ? 'id' : key === '__v' ? 'v' : key, camel(key)].find((k) => k in model);
const isPlain = (v: unknown) => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/**
 * Checks that a decoded record holds `expected` (the generated reply with the readers'
 * conversions): a member by its own name, `_id`/`__v` as `id`/`v`, snake_case in camelCase; a
 * date-time either as its text or as the same instant; an absent value as null, undefined, or
 * the record's empty default. Collects the members the record does not keep.
 */
function assertHolds(model: unknown, expected: unknown, path: string, dropped: Set<string>): void {
  const at = path || '(root)';
  if (expected === undefined || expected === null) {
    const empty =
      model === null ||
      model === undefined ||
      model === '' ||
      model === false ||
      (Array.isArray(model) && model.length === 0);
    if (!empty) throw new Error(`${at}: expected nothing, got ${JSON.stringify(model)}`);
    return;
  }
  if (Array.isArray(expected)) {
    if (!Array.isArray(model) || model.length !== expected.length)
      throw new Error(`${at}: expected a list of ${expected.length}`);
    expected.forEach((e, i) => assertHolds(model[i], e, `${path}[]`, dropped));
    return;
  }
  if (typeof expected === 'object') {
    // A member the reader passes through as it came (an unknown-typed one).
    // Compared as JSON: a whole-body reader's -0 arrives as 0.
    if (isPlain(model)) {
      expect(JSON.stringify(model)).toBe(JSON.stringify(expected));
      return;
    }
    if (typeof model !== 'object' || model === null) throw new Error(`${at}: expected a record, got ${String(model)}`);
    for (const [key, value] of Object.entries(expected)) {
      const member = memberOf(model, key);
      const sub = path ? `${path}.${key}` : key;
      if (member === undefined) dropped.add(sub);
      else assertHolds((model as Record<string, unknown>)[member], value, sub, dropped);
    }
    return;
  }
  if (model instanceof Date) {
    if (model.getTime() !== Date.parse(String(expected)))
      throw new Error(`${at}: ${model.toISOString()} is not ${String(expected)}`);
    return;
  }
  if (model !== expected) throw new Error(`${at}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(model)}`);
}

// Decodes and sorts the outcome: a value, the reader's own error, or anything else (a fault).
function attempt(decoder: Decoder, json: unknown): { value: unknown } | { error: DecodeError } {
  try {
    return { value: decoder.decode(json) };
  } catch (err) {
    if (err instanceof DecodeError && /^Wrong value at "[^"]+": /.test(err.message)) return { error: err };
    throw err;
  }
}

/** One property run of RUNS replies; the members the record drops must be the `dropped` ones. */
export function checkDecoder(decoder: Decoder): void {
  const dropped = new Set<string>();
  let clean = 0;
  fc.assert(
    fc.property(anyReply(decoder.schema), (reply) => {
      const outcome = attempt(decoder, reply.json);
      if (!reply.clean) return;
      clean += 1;
      if ('error' in outcome) throw new Error(`refused a valid reply: ${outcome.error.message}`);
      assertHolds(outcome.value, reply.expected, '', dropped);
    }),
    { seed: SEED, numRuns: RUNS },
  );
  expect(clean).toBeGreaterThan(RUNS / 3);
  expect([...dropped].sort()).toEqual([...decoder.dropped].sort());
}

// Generated backend replies, built from a record's own zod schema: a reply the schema accepts
// (with the value it should decode to), or one with wrong types, missing and extra keys, nulls,
// odd numbers and texts and deep nesting at random places.
import * as fc from 'fast-check';
import type { z } from 'zod';

/** A generated reply: `expected` is what a clean reply decodes to; `clean` is false once anything was spoiled. */
export interface Reply {
  json: unknown;
  expected: unknown;
  clean: boolean;
}

const ABSENT = Symbol('absent');

/** Texts that have broken readers elsewhere: NUL, lone surrogates, direction marks, emoji, combining marks. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.string({
    unit: fc.constantFrom(
      '\u0000',
      '\uD800',
      '\uDFFF',
      '\u202E',
      '\u200F',
      '\u200B',
      '\uFEFF',
      '😀',
      '👩‍👩‍👧',
      'e\u0301',
      'a',
      '\n',
      '%',
      '"',
    ),
    maxLength: 12,
  }),
  fc.constantFrom('', ' ', '__proto__', 'constructor'),
);

// Rare, as it costs: a text far longer than any field holds.
const textOrHuge = fc.oneof(
  { arbitrary: oddText, weight: 200 },
  { arbitrary: fc.constant('x'.repeat(100_000)), weight: 1 },
);

/** Nested arrays or objects this deep, to reach any recursion in a reader (deeper ones overflow the test's own JSON.stringify). */
const deep = fc.tuple(fc.integer({ min: 50, max: 3_000 }), fc.boolean()).map(([depth, asObject]) => {
  let v: unknown = 'bottom';
  for (let i = 0; i < depth; i++) v = asObject ? { a: v } : [v];
  return v;
});

/** Any JSON value of any shape, leaning to the ones that break readers. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.constantFrom(
      null,
      true,
      false,
      0,
      -0,
      0.5,
      -1,
      2 ** 53,
      1e308,
      -1e308,
      5e-324,
      Infinity,
      -Infinity,
      [],
      {},
    ),
    weight: 4,
  },
  { arbitrary: fc.constantFrom('2024-02-30T00:00:00Z', '2024-13-01', 'NaN', '1e999', '12', 'true', 'null'), weight: 2 },
  { arbitrary: textOrHuge, weight: 3 },
  { arbitrary: fc.double(), weight: 2 },
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 2 },
  { arbitrary: deep, weight: 1 },
);

// Offsets given three ways, all naming the same instant as the generated date.
const dateText = fc
  .tuple(
    fc.date({ min: new Date('0001-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z'), noInvalidDate: true }),
    fc.nat(2),
  )
  .map(([d, form]) => {
    if (form === 0) return d.toISOString();
    if (form === 1) return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
    const ist = new Date(d.getTime() + 330 * 60_000).toISOString();
    return ist.replace(/Z$/, '+05:30');
  });

const spoiled = junk.map((json): Reply => ({ json, expected: undefined, clean: false }));

type Def = {
  type: string;
  checks?: { _zod: { def: { check: string; format?: string } } }[];
  innerType?: z.ZodType;
  in?: z.ZodType;
  out?: z.ZodType;
  transform?: (value: unknown, ctx: unknown) => unknown;
  element?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  options?: z.ZodType[];
};
const defOf = (schema: z.ZodType) => (schema as unknown as { _zod: { def: Def } })._zod.def;
const hasCheck = (def: Def, test: (c: { check: string; format?: string }) => boolean) =>
  (def.checks ?? []).some((c) => test(c._zod.def));

function valid(schema: z.ZodType, mixed: boolean, memo: Map<z.ZodType, fc.Arbitrary<Reply>>): fc.Arbitrary<Reply> {
  const def = defOf(schema);
  const ok = (v: unknown): Reply => ({ json: v, expected: v, clean: true });
  const child = (s: z.ZodType) => node(s, mixed, memo);
  switch (def.type) {
    case 'string':
      // A refined text in these records is a date-time.
      return (hasCheck(def, (c) => c.check === 'custom') ? dateText : textOrHuge).map(ok);
    case 'number':
      return hasCheck(def, (c) => c.format === 'safeint')
        ? fc.oneof(fc.integer(), fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER)).map(ok)
        : fc
            .oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0.1, 1e308, -1e308, 5e-324))
            .map(ok);
    case 'boolean':
      return fc.boolean().map(ok);
    case 'unknown':
      return fc.jsonValue({ maxDepth: 3 }).map(ok);
    case 'optional':
      return fc.oneof(fc.constant<Reply>({ json: ABSENT, expected: undefined, clean: true }), child(def.innerType!));
    case 'nullable':
      return fc.oneof(fc.constant(ok(null)), child(def.innerType!));
    case 'pipe': {
      // The readers' own transforms (null to absent, a number to its text) give the expected value.
      const transform = defOf(def.out!).transform;
      if (defOf(def.out!).type !== 'transform' || !transform)
        throw new Error(`no generator for a pipe into ${defOf(def.out!).type}`);
      return child(def.in!).map((r) =>
        r.clean && r.json !== ABSENT ? { ...r, expected: transform(r.expected, { issues: [] }) } : r,
      );
    }
    case 'union':
      return fc.oneof(...def.options!.map(child));
    case 'array':
      return fc.array(child(def.element!), { maxLength: 2 }).map((items) => ({
        json: items.map((i) => i.json),
        expected: items.map((i) => i.expected),
        clean: items.every((i) => i.clean),
      }));
    case 'object': {
      const keys = Object.keys(def.shape!);
      const members = keys.map((k) => {
        const member = child(def.shape![k]);
        if (!mixed) return member;
        // A key the schema requires may go missing; one it allows to be absent is absent cleanly.
        const required = defOf(def.shape![k]).type !== 'optional' && defOf(def.shape![k]).type !== 'pipe';
        return fc.oneof(
          { arbitrary: member, weight: 20 },
          { arbitrary: fc.constant<Reply>({ json: ABSENT, expected: undefined, clean: !required }), weight: 1 },
        );
      });
      const extra = mixed
        ? fc.array(fc.tuple(fc.oneof(oddText, fc.constantFrom(...keys, '__proto__')), junk), { maxLength: 2 })
        : fc.constant([]);
      return fc.tuple(fc.tuple(...members), extra).map(([values, extras]) => {
        const own = keys.flatMap((k, i) => (values[i].json === ABSENT ? [] : [[k, values[i].json] as const]));
        // An extra entry may repeat a known key with a junk value: it then spoils the reply.
        const replaced = extras.filter(([k]) => keys.includes(k));
        const json = Object.fromEntries([...own, ...extras]);
        return {
          json,
          expected: Object.fromEntries(keys.map((k, i) => [k, values[i].expected])),
          clean: values.every((v) => v.clean) && replaced.length === 0,
        };
      });
    }
    default:
      throw new Error(`no generator for zod type ${def.type}`);
  }
}

function node(schema: z.ZodType, mixed: boolean, memo: Map<z.ZodType, fc.Arbitrary<Reply>>): fc.Arbitrary<Reply> {
  const known = memo.get(schema);
  if (known) return known;
  const own = valid(schema, mixed, memo);
  // Wrappers (absent, null, a transform) pass through to their inner value, which is spoiled
  // in its own turn: spoiling them too would only cost time.
  const wrapper = ['optional', 'nullable', 'pipe'].includes(defOf(schema).type);
  const arb = mixed && !wrapper ? fc.oneof({ arbitrary: own, weight: 12 }, { arbitrary: spoiled, weight: 1 }) : own;
  memo.set(schema, arb);
  return arb;
}

/** Replies the schema accepts, each with the value it decodes to. */
export const cleanReply = (schema: z.ZodType): fc.Arbitrary<Reply> => node(schema, false, new Map());

/** Replies of every kind: about half clean, the rest possibly spoiled anywhere. */
export const anyReply = (schema: z.ZodType): fc.Arbitrary<Reply> =>
  fc.oneof(cleanReply(schema), node(schema, true, new Map()));

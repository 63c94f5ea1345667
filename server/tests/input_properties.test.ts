// Generated request bodies against the routes that read forms and uploads: whatever arrives,
// the answer is a success or a 400 with a message, never a 500 and never silence.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { startTestServer, TINY_PNG, type Account, type TestServer } from './helpers.ts';

// Fixed, so a failure names a body that can be replayed: fast-check prints the seed and path.
const SEED = 20261220;
/**
 * Also the ceiling for routes with a limit of their own: at 300 login gets 300 bodies, at 5000 it
 * stays at 1000 while the others get 5000.
 */
const RUNS = Number(process.env.TARVO_INPUT_RUNS ?? 2000);
const ANSWER_WITHIN_MS = 5000;

/**
 * Mixes arbitrary characters, strings built from troublesome pieces such as NUL, lone surrogates
 * and direction marks, and whole values that look right for some field but may land in another.
 */
const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({
    unit: fc.constantFrom(
      '\u0000',
      '\uD800',
      '\uDFFF',
      '\u202E',
      '\u200B',
      '😀',
      'e\u0301',
      'a',
      '1',
      '@',
      '.',
      ' ',
      '\r\n',
    ),
    maxLength: 14,
  }),
  fc.constantFrom(
    '',
    'x'.repeat(5000),
    '9876543210',
    'someone@example.in',
    '2000-01-01',
    '01-01-2000',
    'ABCDE1234F',
    '100',
    '-1',
    '1e9',
    '0.5',
  ),
);

// Percent-encodes one UTF-16 unit at a time, so a lone surrogate still gets through (as
// whatever bytes it has), and sometimes leaves a character raw.
const encodeUnit = (c: string, raw: boolean) =>
  raw ? c : /[A-Za-z0-9]/.test(c) ? c : [...Buffer.from(c)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
/**
 * The flag is drawn once per string, so a string is either encoded throughout or left raw
 * throughout: "a@" gives a%40 or a@. The spread splits by code point, so an emoji is encoded as
 * its four UTF-8 bytes, and a lone surrogate becomes %ef%bf%bd.
 */
const encoded = fc.tuple(oddText, fc.boolean()).map(([s, raw]) => [...s].map((c) => encodeUnit(c, raw)).join(''));
/**
 * Cut-off escapes, digits that are not hexadecimal, bytes that are not valid UTF-8, an encoded
 * NUL, and stray separators. They must go into a form body exactly as they are, since encoding
 * them would repair them.
 */
const brokenPercent = fc.constantFrom(
  '%',
  '%z',
  '%zz',
  '%E0%A4',
  '%C3',
  '%FF%FE',
  '%ED%A0%80',
  '%00',
  '+',
  '%2',
  '&&',
  '=',
  '==',
);

// A field of an otherwise valid body: kept, spoiled, dropped or sent twice, so the readers
// behind the first field are reached too.
const fieldOf = (value: string) =>
  fc.oneof(
    { arbitrary: fc.constant([value]), weight: 8 },
    { arbitrary: encoded.map((v) => [v]), weight: 2 },
    { arbitrary: brokenPercent.map((v) => [v]), weight: 1 },
    { arbitrary: fc.constant([]), weight: 1 },
    { arbitrary: encoded.map((v) => [value, v]), weight: 1 },
  );

/**
 * Gives one list of pairs per field, holding none, one or two entries, so callers flatten it once:
 * email sent twice and otp dropped gives [[[email, a], [email, b]], []], which flattens to two
 * email pairs. With weights of 8 in 13, all fields of a three-field body stay untouched about 23%
 * of the time.
 */
const fromBaseline = (valid: Record<string, string>) =>
  fc.tuple(...Object.entries(valid).map(([k, v]) => fieldOf(v).map((vs) => vs.map((x) => [k, x] as const))));

/**
 * Joins the baseline fields with up to four extra pairs. Only an untouched value is encoded here;
 * a spoiled one is already in its final form, and encoding it again would turn %zz into the
 * harmless %25zz. Empty halves are filtered out so that no stray & is added by accident.
 */
const formBody = (names: string[], valid: Record<string, string>) =>
  fc
    .tuple(
      fromBaseline(valid).map((fields) =>
        fields
          .flat()
          .map(([k, v]) => `${k}=${v === valid[k] ? encodeURIComponent(v) : v}`)
          .join('&'),
      ),
      formPairs(names),
    )
    .map(([base, extra]) => [base, extra].filter(Boolean).join('&'));

/**
 * Extra pairs mostly reuse real field names, so they often repeat a baseline field further on in
 * the body. With an empty value the flag chooses between `email` and `email=`, which a parser may
 * treat differently.
 */
const formPairs = (names: string[]) =>
  fc
    .array(
      fc.tuple(
        fc.oneof(
          { arbitrary: fc.constantFrom(...names), weight: 4 },
          { arbitrary: encoded, weight: 1 },
          { arbitrary: brokenPercent, weight: 1 },
        ),
        fc.oneof({ arbitrary: encoded, weight: 4 }, { arbitrary: brokenPercent, weight: 1 }),
        fc.boolean(),
      ),
      { maxLength: 4 },
    )
    .map((pairs) => pairs.map(([k, v, bare]) => (bare && v === '' ? k : `${k}=${v}`)).join('&'));

// The same routes read JSON bodies: any JSON value in a field's place, extra keys, any root.
const jsonBody = (valid: Record<string, string>) =>
  fc.oneof(
    fc
      .tuple(
        fc.tuple(
          ...Object.entries(valid).map(([k, v]) =>
            fc.oneof(fc.constant([k, v]), fc.tuple(fc.constant(k), fc.jsonValue({ maxDepth: 3 }))),
          ),
        ),
        fc.dictionary(fc.oneof(oddText, fc.constant('__proto__')), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }),
      )
      .map(([fields, extra]) => JSON.stringify({ ...Object.fromEntries(fields), ...extra })),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? 'null'),
    fc.constantFrom('', '{', '{"a":', '['.repeat(5000), '{"__proto__":{"email":"x"}}', 'null', '"text"', '\u0000'),
  );

// Past the body limit, by a little and by a lot.
const oversized = fc.constantFrom(70_000, 2_000_000).map((n) => `email=${'a'.repeat(n)}`);

// A spoiler present one time in four.
const rarely = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: fc.constant(undefined), weight: 3 }, { arbitrary: arb, weight: 1 });

/**
 * The characters and the length of 1 to 70 are those the multipart standard allows, apart from the
 * space. The value goes into the header without quotes, so marks such as = and / reach the header
 * parser bare.
 */
const boundaryText = fc.string({ unit: fc.constantFrom(..."abcXYZ0189-_'()+,./:=?"), minLength: 1, maxLength: 70 });

/**
 * Builds the body as raw bytes, because FormData would produce only well-formed ones. The baseline
 * parts come first and up to three generated ones follow; then the closing boundary may be left
 * out, the body cut short, or another boundary named in the header.
 */
const multipartBody = (names: string[], valid: Record<string, string>) =>
  fc
    .record({
      baseline: fromBaseline(valid),
      boundary: boundaryText,
      // The header may name another boundary than the body uses.
      headerBoundary: rarely(boundaryText),
      parts: fc.array(
        fc.record({
          name: fc.oneof({ arbitrary: fc.constantFrom(...names), weight: 4 }, { arbitrary: oddText, weight: 1 }),
          filename: fc.option(fc.oneof(fc.constant('photo.png'), oddText), { nil: undefined }),
          data: fc.oneof(
            oddText.map((s) => Buffer.from(s)),
            fc.constant(TINY_PNG),
            fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)),
          ),
          extraHeader: fc.option(
            fc.constantFrom(
              'Content-Type: image/png',
              'Content-Type: text/plain; charset=utf-8',
              'X: \u0000',
              'garbage',
            ),
            {
              nil: undefined,
            },
          ),
        }),
        { maxLength: 3 },
      ),
      closed: fc.oneof({ arbitrary: fc.constant(true), weight: 3 }, { arbitrary: fc.constant(false), weight: 1 }),
      cut: rarely(fc.nat()),
    })
    .map(({ baseline, boundary, headerBoundary, parts: extra, closed, cut }) => {
      // An image field keeps its file name even when spoiled, but it gets real PNG bytes only
      // while its value is still the placeholder from the route's valid body. Otherwise the
      // spoiled text itself is sent as the file.
      const parts = [
        ...baseline.flat().map(([name, value]) => ({
          name,
          filename: name === 'image' ? 'photo.png' : undefined,
          data: name === 'image' && value === valid.image ? TINY_PNG : Buffer.from(value),
          extraHeader: undefined,
        })),
        ...extra,
      ];
      // Name and file name are inserted without escaping, so a line break in the odd text can end
      // the part's header early.
      const chunks = parts.map(({ name, filename, data, extraHeader }) =>
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
              (filename === undefined ? '' : `; filename="${filename}"`) +
              '\r\n' +
              (extraHeader ? `${extraHeader}\r\n` : '') +
              '\r\n',
          ),
          data,
          Buffer.from('\r\n'),
        ]),
      );
      let body = Buffer.concat([...chunks, Buffer.from(closed ? `--${boundary}--\r\n` : '')]);
      // The remainder is always below the length, so a cut loses at least one byte: 1000 on a body
      // of 300 bytes keeps the first 100. The length check avoids a remainder by zero.
      if (cut !== undefined && body.length > 0) body = body.subarray(0, cut % body.length);
      return { contentType: `multipart/form-data; boundary=${headerBoundary ?? boundary}`, body };
    });

interface Route {
  path: string;
  /**
   * Makes send() add the shared account's token.
   */
  signedIn: boolean;
  /** A body the route accepts; the generated ones start from it. */
  valid: () => Record<string, string>;
  /**
   * Selects multipart bodies alone, in place of the mix of form, JSON and oversized ones.
   */
  multipart?: boolean;
  /** Fewer where every body that gets as far as the password costs a hash. */
  runs?: number;
}

/**
 * Shared by all tests here and filled by the before hook, so the values are undefined while the
 * module loads.
 */
let t: TestServer;
let account: Account & { token: string };
let token: string;
let voucherType: string;
let productId: string;
/**
 * Never emptied between routes: an error logged during one route also fails the check at the end
 * of every later one.
 */
const logged: string[] = [];
before(async () => {
  // Only lines at error level or above reach the stream, which collects them in place of printing
  // them.
  t = await startTestServer({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } });
  account = await t.signUp();
  token = account.token;
  // Real ids from the server, so that an untouched body refers to a category and a product that
  // exist.
  voucherType = (await t.get('viewCouponCategories', token)).body.data[0]._id;
  productId = (await t.get('getAllProducts', token)).body.data.data[0]._id;
});

/**
 * `valid` is a function because this list is built on loading, before the hook has set the account
 * and the ids; it may be called only inside a test.
 */
const routes: Route[] = [
  {
    path: 'login',
    signedIn: false,
    runs: 1000,
    valid: () => ({ email: account.email, password: account.password, app_key: '' }),
  },
  {
    path: 'register',
    signedIn: false,
    // The same address is used for every body, so after one success later untouched bodies meet an
    // existing registration; either outcome must still be a success or a 400.
    valid: () => ({
      email: 'new.shopper@example.in',
      username: 'newshopper',
      password: 'secret12',
      mobile: '9812345678',
    }),
  },
  {
    path: 'editProfile',
    signedIn: true,
    multipart: true,
    // 'png' is only a placeholder, which multipartBody swaps for the bytes of a real picture.
    valid: () => ({ image: 'png', mobile: account.mobile, gender: 'female', fullname: 'Asha Rao', dob: '07-03-1994' }),
  },
  {
    path: 'createVoucherForOthers',
    signedIn: true,
    valid: () => ({
      voucherType,
      batchName: 'Diwali',
      amount: '1.00',
      expiryDate: '2099-01-01T00:00:00.000',
      userEmails: 'someone@example.in',
      singleUse: 'on',
      quantity: '1',
      amountType: 'balance',
    }),
  },
  { path: 'claimVoucher', signedIn: true, valid: () => ({ voucherCode: 'ABCD1234' }) },
  { path: 'withdraw-request', signedIn: true, valid: () => ({ amount: '1' }) },
  {
    path: 'add-pan-card',
    signedIn: true,
    multipart: true,
    valid: () => ({ image: 'png', pan_number: 'ABCDE1234F', pan_name: 'Asha Rao', pan_dob: '07-03-1994' }),
  },
  {
    path: 'addAddress',
    signedIn: true,
    valid: () => ({
      fullname: 'Asha Rao',
      complete_address: '12, MG Road',
      pincode: '560001',
      city: 'Bengaluru',
      state: 'Karnataka',
      addressType: 'Office',
      phoneNumber: '9811122233',
      alternativeNumber: '',
    }),
  },
  {
    path: 'create-review',
    signedIn: true,
    valid: () => ({ itemId: productId, rating: '3', reviewText: 'Good phone.' }),
  },
];
after(() => t.close());

/**
 * Sends one body through the app without a network and fails if the answer does not come in time.
 */
async function send(path: string, contentType: string, body: string | Buffer, signedIn: boolean) {
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject, so the race is either won by the answer or ends in the error.
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`)), ANSWER_WITHIN_MS);
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once, clear the
    // timer and leave a silent route hanging.
    return await Promise.race([
      t.server.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': contentType, ...(signedIn ? { authorization: `Bearer ${token}` } : {}) },
        payload: body,
      }),
      silence,
    ]);
  } finally {
    // Without this, each answered request would leave a timer that keeps the process alive for up
    // to five seconds.
    clearTimeout(timer);
  }
}

/**
 * Any 2xx passes. Everything else must be exactly 400, so a 404, a 413 for an oversized body or a
 * 500 fails, as does a 400 whose body is not JSON.
 */
function assertAnswered(res: { statusCode: number; body: string }) {
  if (res.statusCode >= 200 && res.statusCode < 300) return;
  assert.equal(res.statusCode, 400, `status ${res.statusCode}: ${res.body}`);
  const message = (JSON.parse(res.body) as { message?: unknown }).message;
  assert.ok(typeof message === 'string' && message !== '', `a 400 without a message: ${res.body}`);
}

describe('generated request bodies', () => {
  for (const route of routes) {
    // The smaller of the route's own limit and the global number, so a short run shortens every
    // route.
    const runs = Math.min(route.runs ?? RUNS, RUNS);
    test(`${route.path}: ${runs} ${route.multipart ? 'multipart' : 'form'} bodies get a success or a 400 with a message`, async () => {
      const started = Date.now();
      const valid = route.valid();
      const names = Object.keys(valid);
      // With weights of 4, 1 and 1, about two thirds of the bodies are forms, a sixth JSON and a
      // sixth oversized.
      const arb = route.multipart
        ? multipartBody(names, valid)
        : fc.oneof(
            {
              arbitrary: formBody(names, valid).map((body) => ({
                contentType: 'application/x-www-form-urlencoded',
                body,
              })),
              weight: 4,
            },
            { arbitrary: jsonBody(valid).map((body) => ({ contentType: 'application/json', body })), weight: 1 },
            {
              arbitrary: oversized.map((body) => ({ contentType: 'application/x-www-form-urlencoded', body })),
              weight: 1,
            },
          );
      const statuses = new Map<number, number>();
      // Bodies are sent one after another to the same server, so whatever an accepted one changes
      // is still there for the next. On a failure fast-check looks for a smaller failing body,
      // which sends further requests.
      await fc.assert(
        fc.asyncProperty(arb, async ({ contentType, body }) => {
          const res = await send(route.path, contentType, body, route.signedIn);
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          assertAnswered(res);
        }),
        { seed: SEED, numRuns: runs },
      );
      // Catches errors that the server logged although its answer looked acceptable.
      assert.deepEqual(logged, [], 'nothing logged as an error');
      // Reads like 1500×200, 500×400, which shows how many bodies got as far as a success.
      const tally = [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');
      process.stdout.write(`# ${route.path}: ${runs} bodies in ${Date.now() - started} ms (${tally})\n`);
    });
  }
});

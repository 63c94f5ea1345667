/*
 * Takes PAN cards and bank accounts through upload, refusal, storage, review by the admin command
 * and resubmission. KINDS lets the same steps run for both, and the helpers look at the outcome
 * from three sides: the user's record as the API returns it, the rows in the database and the
 * photo files in the data folder. The submission and review tests share one server, so photos are
 * counted against a starting number and rows per user. The log test starts a server of its own,
 * while the age check and the state list need none.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { userDetailResponseFromJson } from '../../src/features/onboarding/model/user_detail_response.ts';
import { runAdmin } from '../admin.ts';
import { INDIAN_STATES } from '../kyc/indian_states.ts';
import { isAdult } from '../kyc/routes.ts';
import { adminArgs, startTestServer, TINY_PNG, type TestServer, BANK_FIELDS } from './helpers.ts';

/** A real 8×8 JPEG padded with zeros to `size` bytes (what follows the picture is dropped when it is stored). */
let JPEG: Buffer;
/**
 * Call it inside a test, after `before` has set JPEG. `size` must be at least the picture's own
 * length, as `Buffer.alloc` throws on a negative number.
 */
const jpeg = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]);
/**
 * `latin1` turns each character into one byte, so the signature stays intact. It is refused for
 * its type, as a known image format that is not on the list.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * 4,194,304 bytes. The limit is inclusive: a photo of this size passes and one byte more is
 * refused.
 */
const MB4 = 4 * 1024 * 1024;

/**
 * `submit` replaces this PAN with the account's own; it goes out unchanged only in the request
 * without a token.
 */
const PAN_FIELDS = { pan_number: 'ABCDE1234F', pan_name: 'Asha Rao', pan_dob: '07-03-1994' };

type Kind = 'pan' | 'bank';
/**
 * For each kind: the route, the texts of a valid form, the member of the user's record that holds
 * the details, the flag in `user_verify`, and the table. The bodies of the tests rely on both
 * kinds having the same keys.
 */
const KINDS = {
  pan: { path: 'add-pan-card', fields: PAN_FIELDS, record: 'pancard', state: 'pan_verify', table: 'pan_cards' },
  bank: { path: 'add-bank-account', fields: BANK_FIELDS, record: 'bank', state: 'bank_verify', table: 'bank_accounts' },
} as const;

/** A multipart body as the app sends it: the texts in order, then the file part "image". */
function form(fields: Record<string, string>, image: Buffer | null = TINY_PNG, name = 'photo.jpg'): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  // The type is deliberately vague and the default name says .jpg while the default picture is a
  // PNG, so the server has to go by the content. Leaving `image` out sends that PNG, whereas null
  // sends no file part.
  if (image) fd.append('image', new Blob([new Uint8Array(image)], { type: 'application/octet-stream' }), name);
  return fd;
}

let t: TestServer;
before(async () => {
  JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c83030' } })
    .jpeg()
    .toBuffer();
  t = await startTestServer();
});
after(() => t.close());

// A PAN is linked to one account only: each account submits one of its own by default
// ("XYZ" and two letters of its own, then 1234F).
const pans = new Map<string, string>();
/**
 * Remembers the PAN by token, so submitting again sends the same one. The first account gets
 * XYZAA1234F and the 28th (n = 27) XYZBB1234F. The two letters last for 676 accounts; beyond that
 * the first would no longer be a letter.
 */
const panOf = (token: string) => {
  if (!pans.has(token)) {
    const n = pans.size;
    pans.set(token, `XYZ${String.fromCharCode(65 + Math.floor(n / 26), 65 + (n % 26))}1234F`);
  }
  return pans.get(token)!;
};
/**
 * `over` is spread last, so a PAN given by the test wins over the account's own. `image` is handed
 * on as it is, which keeps undefined and null apart.
 */
const submit = (kind: Kind, token: string, over: Record<string, string> = {}, image?: Buffer | null) =>
  t.multipart(
    KINDS[kind].path,
    form({ ...KINDS[kind].fields, ...(kind === 'pan' ? { pan_number: panOf(token) } : {}), ...over }, image),
    token,
  );
const me = async (token: string) => (await t.get('getUserDetails', token)).body.data;
/**
 * Runs the staff command in this process on the data of the running server, and gives back what it
 * prints.
 */
const admin = (...args: string[]) => runAdmin([...adminArgs(t), ...args]);
/**
 * A missing folder counts as no photos, since none may have been stored for that kind yet.
 */
const storedPhotos = (kind: Kind) => {
  const dir = join(t.dataDir, 'documents', kind);
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * The table name cannot be a bound parameter, so it comes from the fixed KINDS, while the e-mail
 * is bound. COUNT yields a row even for no matches, hence the `!`.
 */
const rowsOf = async (kind: Kind, email: string) =>
  (await t.server.db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${KINDS[kind].table} s JOIN users u ON u.id = s.user_id WHERE u.email = ?`,
    email,
  ))!.n;

describe('submitting PAN and bank details', () => {
  test('a new user has submitted neither; a PAN is stored trimmed and upper-cased and put under review', async () => {
    const a = await t.signUp();
    const fresh = await me(a.token);
    // -1 stands for nothing submitted. The later states are 0 under review, 1 verified and 2
    // rejected, and the flag in `user_verify` follows the record's own status.
    assert.deepEqual(
      [fresh.pancard, fresh.bank, fresh.user_verify.pan_verify, fresh.user_verify.bank_verify],
      [null, null, -1, -1],
    );

    // Takes ABCDE1234F for this account on the shared server, so another test that submitted the
    // same number would be refused.
    const r = await submit('pan', a.token, { pan_number: '  abcde1234f ', pan_name: ' Asha Rao ' });
    assert.deepEqual([r.status, r.body.message], [200, 'PAN card details submitted for verification']);
    const u = await me(a.token);
    // Sets aside the members that differ from run to run; the rest is compared as a whole, so a
    // new member in the record fails the test.
    const { image, _id, created_at, updated_at, ...pan } = u.pancard;
    assert.deepEqual(pan, {
      pan_name: 'Asha Rao',
      pan_number: 'ABCDE1234F',
      pan_dob: '07-03-1994',
      comment: '',
      status: 0,
    });
    assert.deepEqual([u.user_verify.pan_verify, u.user_verify.bank_verify, u.bank], [0, -1, null]);
    // The stored name is 32 hex digits and ends in .png although the upload was called photo.jpg.
    // The link carries its own expiry and signature.
    assert.match(
      image,
      new RegExp(`^${t.server.imageUrl}documents/pan/[0-9a-f]{32}\\.png\\?expires=\\d+&signature=[0-9a-f]{64}$`),
    );
    assert.equal(typeof _id, 'string');
    assert.ok(created_at && updated_at);
    assert.ok(!('password' in u) && !('password_hash' in u));
    // The app decodes the whole record, or nothing of it.
    const decoded = userDetailResponseFromJson(u);
    assert.deepEqual([decoded.pancard?.panNumber, decoded.userVerify?.panVerify], ['ABCDE1234F', 0]);

    // Fetched without a token: the signature in the link is what grants access.
    const photo = await fetch(image);
    assert.deepEqual(
      [photo.status, photo.headers.get('content-type'), photo.headers.get('x-content-type-options')],
      [200, 'image/png', 'nosniff'],
    );
    const { width, height, format } = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    assert.deepEqual([width, height, format], [1, 1, 'png']);
  });

  test('bank details with a JPEG of exactly 4 MB and a state named with "&"', async () => {
    const a = await t.signUp();
    const r = await submit('bank', a.token, { ifsc: ' sbin0001234', state: ' Jammu & Kashmir ' }, jpeg(MB4));
    assert.deepEqual([r.status, r.body.message], [200, 'Bank details submitted for verification']);
    const u = await me(a.token);
    const { image, _id, created_at, updated_at, ...bank } = u.bank;
    assert.deepEqual(bank, { ...BANK_FIELDS, ifsc: 'SBIN0001234', state: 'Jammu & Kashmir', comment: '', status: 0 });
    assert.deepEqual([u.user_verify.bank_verify, u.user_verify.pan_verify, u.pancard], [0, -1, null]);
    assert.equal(userDetailResponseFromJson(u).bank?.state, 'Jammu & Kashmir');
    const photo = await fetch(image);
    assert.deepEqual(
      [photo.headers.get('content-type'), photo.headers.get('x-content-type-options')],
      ['image/jpeg', 'nosniff'],
    );
    const stored = Buffer.from(await photo.arrayBuffer());
    // 4 MB went in, yet less than twice the tiny original is kept, so the picture was written anew
    // and not stored as sent.
    assert.ok(stored.length < JPEG.length * 2, `${stored.length} bytes stored`);
    assert.equal((await sharp(stored).metadata()).width, 8);
  });

  test('refusals are 400s with a message and store nothing', async () => {
    const a = await t.signUp();
    // Photos of earlier tests are still there, so the check below compares with this number and
    // not with zero.
    const photos = storedPhotos('pan').length + storedPhotos('bank').length;
    // Each case spoils one thing in an otherwise valid form, so the message can be traced to it.
    // Some have the right shape but a wrong value, such as 31-02-1990, and some are near misses,
    // such as a state in lower case or with an HTML entity.
    const cases: [Kind, Record<string, string>, Buffer | null, string][] = [
      ['pan', {}, null, 'Please upload a photo of your PAN card'],
      ['pan', {}, Buffer.alloc(0), 'The image file is empty'],
      ['pan', {}, jpeg(MB4 + 1), 'Image size should be at most 4 MB'],
      ['pan', {}, Buffer.from('just some text, named .jpg'), 'Only JPEG or PNG images are allowed'],
      ['pan', {}, GIF, 'Only JPEG or PNG images are allowed'],
      ['pan', { pan_number: 'ABCD1234F' }, TINY_PNG, 'Enter a valid PAN number (like ABCDE1234F)'],
      ['pan', { pan_number: 'ABCDE12345' }, TINY_PNG, 'Enter a valid PAN number (like ABCDE1234F)'],
      ['pan', { pan_number: 'ABCDE 1234F' }, TINY_PNG, 'Enter a valid PAN number (like ABCDE1234F)'],
      ['pan', { pan_number: '' }, TINY_PNG, 'PAN number is required'],
      ['pan', { pan_name: '  ' }, TINY_PNG, 'Name on PAN card is required'],
      ['pan', { pan_dob: '31-02-1990' }, TINY_PNG, 'Enter a valid date of birth (dd-MM-yyyy)'],
      ['pan', { pan_dob: '1990-02-01' }, TINY_PNG, 'Enter a valid date of birth (dd-MM-yyyy)'],
      ['pan', { pan_dob: '01-01-2999' }, TINY_PNG, 'Enter a valid date of birth (dd-MM-yyyy)'],
      ['pan', { pan_dob: '01-01-2015' }, TINY_PNG, 'You must be at least 18 years old'],
      ['bank', {}, null, 'Please upload a photo of your passbook'],
      ['bank', {}, Buffer.from('%PDF-1.4'), 'Only JPEG or PNG images are allowed'],
      ['bank', { accno: '12345678' }, TINY_PNG, 'Enter a valid account number (9 to 18 digits)'],
      ['bank', { accno: '1234567890123456789' }, TINY_PNG, 'Enter a valid account number (9 to 18 digits)'],
      ['bank', { accno: '1234 5678 9012' }, TINY_PNG, 'Enter a valid account number (9 to 18 digits)'],
      ['bank', { accno: '12345678901e' }, TINY_PNG, 'Enter a valid account number (9 to 18 digits)'],
      ['bank', { ifsc: 'SBIN1001234' }, TINY_PNG, 'Enter a valid IFSC code (like SBIN0001234)'],
      ['bank', { ifsc: 'SBI00012345' }, TINY_PNG, 'Enter a valid IFSC code (like SBIN0001234)'],
      ['bank', { state: 'Jammu &amp; Kashmir' }, TINY_PNG, 'Please select a valid state'],
      ['bank', { state: "West Benga'" }, TINY_PNG, 'Please select a valid state'],
      ['bank', { state: 'karnataka' }, TINY_PNG, 'Please select a valid state'],
      ['bank', { state: 'Select State' }, TINY_PNG, 'Please select a valid state'],
      ['bank', { bankbranch: '' }, TINY_PNG, 'Branch name is required'],
    ];
    for (const [kind, over, image, message] of cases) {
      const r = await submit(kind, a.token, over, image);
      assert.deepEqual([r.status, r.body.message], [400, message], `${kind} ${JSON.stringify(over)} ${image?.length}`);
    }
    const u = await me(a.token);
    assert.deepEqual([u.pancard, u.bank, u.user_verify.pan_verify, u.user_verify.bank_verify], [null, null, -1, -1]);
    assert.deepEqual([await rowsOf('pan', a.email), await rowsOf('bank', a.email)], [0, 0]);
    assert.equal(storedPhotos('pan').length + storedPhotos('bank').length, photos, 'no photo stored');
    // No token is passed, so this valid form must fail on the missing login.
    assert.equal((await t.multipart('add-pan-card', form(PAN_FIELDS))).status, 401);
  });

  test('parallel submissions: one passes, one photo and one row stay', async () => {
    const a = await t.signUp();
    const before = storedPhotos('pan').length;
    // The three send the same PAN for the same account, so a check made only before the write
    // could let more than one through.
    const replies = await Promise.all([1, 2, 3].map(() => submit('pan', a.token)));
    // Sorted because it is not fixed which request wins.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 400, 400]);
    // The two that lose must leave no file behind, even if they had got as far as writing one.
    assert.equal(storedPhotos('pan').length, before + 1);
    assert.equal(await rowsOf('pan', a.email), 1);
  });
});

describe('review by the admin command', () => {
  for (const kind of ['pan', 'bank'] as const) {
    const label = kind === 'pan' ? 'PAN card' : 'bank';
    const { record, state } = KINDS[kind];

    test(`${kind}: refused while under review or verified; a rejection lets the user resubmit`, async () => {
      const a = await t.signUp();
      assert.equal((await submit(kind, a.token)).status, 200);
      const first = (await me(a.token))[record];
      const again = await submit(kind, a.token);
      assert.deepEqual([again.status, again.body.message], [400, `Your ${label} details are already under review`]);

      // The command lists the submissions of all accounts, and other tests leave some waiting, so
      // keep this user's.
      const pending = JSON.parse(await admin('kyc-pending')).filter((p: { email: string }) => p.email === a.email);
      // The last four characters stay and the rest become stars: six for a PAN of ten, eight for
      // the account number of twelve.
      const number = kind === 'pan' ? '******234F' : '********9012';
      assert.deepEqual(
        pending.map((p: Record<string, string>) => [p.kind, p.number, p.submittedAt]),
        [[kind, number, first.created_at]],
      );
      assert.ok(!(await admin('kyc-pending')).includes(kind === 'pan' ? panOf(a.token) : '123456789012'));

      await assert.rejects(admin('kyc-reject', a.email, kind), /Comment is required/);
      await assert.rejects(admin('kyc-reject', a.email, 'passport', 'x'), /usage/);
      // The words after the kind arrive as separate arguments and are joined with spaces into one
      // comment.
      await admin('kyc-reject', a.email, kind, 'The', 'photo is blurry');
      let u = await me(a.token);
      assert.deepEqual([u.user_verify[state], u[record].status, u[record].comment], [2, 2, 'The photo is blurry']);
      assert.ok(!(await admin('kyc-pending')).includes(a.email));
      // A decision lands only on a submission under review.
      await assert.rejects(admin('kyc-approve', a.email, kind), /no .* submission under review/);

      // Has exactly one key, since the check below compares the first key and value only.
      const changed: Record<string, string> = kind === 'pan' ? { pan_number: 'PQRST6789Z' } : { accno: '999988887777' };
      assert.equal((await submit(kind, a.token, changed)).status, 200);
      u = await me(a.token);
      // Resubmitting goes back to under review and clears the reviewer's comment, so the old
      // reason does not stick to the new details.
      assert.deepEqual([u.user_verify[state], u[record].status, u[record].comment], [0, 0, '']);
      assert.equal(u[record][Object.keys(changed)[0]], Object.values(changed)[0]);
      assert.notEqual(u[record].image, first.image);
      // The rejected photo is replaced, not kept beside the new one.
      assert.equal((await fetch(first.image)).status, 404);
      assert.equal((await fetch(u[record].image)).status, 200);
      // The new submission takes the place of the rejected row and adds none.
      assert.equal(await rowsOf(kind, a.email), 1);

      await admin('kyc-approve', a.email, kind);
      u = await me(a.token);
      assert.deepEqual([u.user_verify[state], u[record].status, u[record].comment], [1, 1, '']);
      const verified = await submit(kind, a.token, changed);
      assert.deepEqual([verified.status, verified.body.message], [400, `Your ${label} details are already verified`]);
    });
  }
});

test("the age check ends where the app's date picker does, in India's date", () => {
  const at = (iso: string) => Date.parse(iso);
  // Date of birth, the moment of asking, and whether that makes an adult. Someone born on
  // 15-06-2008 turns 18 on 15 June 2026 in India: 20:00 UTC on the 14th is 01:30 on the 15th there
  // and passes, while 18:00 UTC is 23:30 on the 14th and does not.
  const cases: [string, string, boolean][] = [
    ['15-06-2008', '2026-06-15T06:00:00Z', true],
    ['16-06-2008', '2026-06-15T06:00:00Z', false],
    // 01:30 in India on the 15th while it is still the 14th in UTC.
    ['15-06-2008', '2026-06-14T20:00:00Z', true],
    ['15-06-2008', '2026-06-14T18:00:00Z', false],
    // On a leap day the picker ends on 28 February.
    ['28-02-2010', '2028-02-29T06:00:00Z', true],
    ['01-03-2010', '2028-02-29T06:00:00Z', false],
    // Born on a leap day: 18 on 1 March of a year without one.
    ['29-02-2008', '2026-02-28T06:00:00Z', false],
    ['29-02-2008', '2026-03-01T06:00:00Z', true],
  ];
  for (const [dob, now, adult] of cases) assert.equal(isAdult(dob, at(now)), adult, `${dob} at ${now}`);
});

test('the state list holds each of the 36 states and union territories once, none garbled', () => {
  assert.equal(INDIAN_STATES.length, 36);
  // Equal to the length above only if no name occurs twice.
  assert.equal(new Set(INDIAN_STATES).size, 36);
  // Allows letters, spaces and "&", and ends on a small letter, so a leftover entity such as
  // "&amp;" or a stray quote at the end is caught.
  for (const name of INDIAN_STATES) assert.match(name, /^[A-Z][A-Za-z &]+[a-z]$/, name);
  for (const name of ['Andhra Pradesh', 'Telangana', 'Ladakh', 'Puducherry', 'Uttarakhand', 'West Bengal', 'Odisha'])
    assert.ok(INDIAN_STATES.includes(name), name);
});

describe('the log', () => {
  test('holds no identity number, for a submission, a refusal or a fault', async () => {
    const lines: string[] = [];
    // Logs at trace level into an array, so the search below covers the most detailed output the
    // server gives.
    const s = await startTestServer({
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      const a = await s.signUp();
      // Written in lower case because the server upper-cases the PAN: both spellings are searched
      // for in the log.
      const secrets = { pan_number: 'abcde9876q', pan_name: 'Asha Rao', pan_dob: '02-11-1991' };
      const bank = { ...BANK_FIELDS, accno: '314159265358979', ifsc: 'hdfc0004321' };
      // A fault while storing the photo: a file where its folder should be.
      const folder = join(s.dataDir, 'documents', 'pan');
      writeFileSync(folder, '');
      const fault = await s.multipart('add-pan-card', form(secrets), a.token);
      rmSync(folder);
      assert.equal(fault.status, 500);
      assert.equal(
        (await s.get('getUserDetails', a.token)).body.data.user_verify.pan_verify,
        -1,
        'the fault stored nothing',
      );

      // The entries are awaited one by one and the order matters: the second is accepted, which
      // makes the identical third a refusal for being under review already.
      const replies = [
        await s.multipart('add-pan-card', form({ ...secrets, pan_dob: '31-02-1991' }), a.token),
        await s.multipart('add-pan-card', form(secrets), a.token),
        await s.multipart('add-pan-card', form(secrets), a.token),
        await s.multipart('add-bank-account', form({ ...bank, state: 'Nowhere' }), a.token),
        await s.multipart('add-bank-account', form(bank, jpeg(MB4 + 1)), a.token),
        await s.multipart('add-bank-account', form(bank), a.token),
      ];
      assert.deepEqual(
        replies.map((r) => r.status),
        [400, 200, 400, 400, 400, 200],
      );

      const log = lines.join('\n');
      // These two matches come first because an empty log would pass the search for secrets
      // without proving anything.
      assert.match(log, /request failed/, 'the fault was logged');
      assert.match(log, /add-bank-account/, 'requests were logged');
      // Nor the bearer token, which the multipart plugin's trace line would carry.
      for (const secret of ['abcde9876q', 'ABCDE9876Q', '02-11-1991', '31-02-1991', '314159265358979', a.token])
        assert.ok(!log.includes(secret), `${secret} in the log`);
    } finally {
      await s.close();
    }
  });
});

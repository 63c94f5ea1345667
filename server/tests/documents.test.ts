/*
 * Checks who can read uploaded PAN and bank photos, both over HTTP and through file permissions on
 * disk. Uploads go in through the form builders, `me` reads the user record back, and the tests
 * fetch the image links found there, either intact, altered or expired. One server, started in the
 * before hook, is shared by all tests but the migration one, which runs two servers in turn on a
 * folder of its own. The shared server's clock is moved forward and not set back, so links read
 * before that jump must not be reused after it.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../admin.ts';
import { adminArgs, startTestServer, TINY_PNG, type TestServer, BANK_FIELDS } from './helpers.ts';

/**
 * Shared by every panForm call in the file, across servers too, so no two forms carry the same
 * number.
 */
let panSerial = 0;
/** A PAN submission with a number of its own (one account per PAN). */
function panForm(image: Buffer = TINY_PNG): FormData {
  // Raised before use: the first form gets serial 1, padded to 0001, which gives DOCSA0001Z. Four
  // digits last up to 9999.
  panSerial += 1;
  const fd = new FormData();
  fd.append('pan_number', `DOCSA${String(panSerial).padStart(4, '0')}Z`);
  fd.append('pan_name', 'Asha Rao');
  fd.append('pan_dob', '07-03-1994');
  fd.append('image', new Blob([new Uint8Array(image)]), 'pan.png');
  return fd;
}

/**
 * Unlike the PAN, the bank fields are the same for each account, so the tests rely on several
 * accounts being allowed to submit them.
 */
function bankForm(image: Buffer = TINY_PNG): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(BANK_FIELDS)) fd.append(k, v);
  fd.append('image', new Blob([new Uint8Array(image)]), 'passbook.png');
  return fd;
}

/**
 * Asks the server anew at each call, so the photo links are as fresh as the call. Keep the result
 * where an ageing link is wanted.
 */
const me = async (t: TestServer, token: string) => (await t.get('getUserDetails', token)).body.data;
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600 and is returned as
 * '600'.
 */
const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

describe('document photos', () => {
  test('are served only at the fresh signed address of their own path, never cached or open to scripts', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    // Both users upload both photos, so the cases below can try one valid signature on another
    // user's file and on another file of the same user.
    for (const who of [a, b]) {
      assert.equal((await t.multipart('add-pan-card', panForm(), who.token)).status, 200);
      assert.equal((await t.multipart('add-bank-account', bankForm(), who.token)).status, 200);
    }
    const mine = await me(t, a.token);
    const theirs = await me(t, b.token);
    const pan = new URL(mine.pancard.image);
    // URL.origin has no trailing slash, while imageUrl ends in one.
    assert.equal(pan.origin + '/', t.server.imageUrl);

    // Fetched without a token: the signed query alone opens the photo. The null expected below
    // means the allow-origin header is absent, which keeps scripts of other origins from reading
    // the reply.
    const ok = await fetch(pan);
    assert.deepEqual(
      [
        ok.status,
        ok.headers.get('cache-control'),
        ok.headers.get('access-control-allow-origin'),
        ok.headers.get('content-type'),
      ],
      [200, 'private, no-store', null, 'image/png'],
    );
    assert.equal((await fetch(mine.bank.image)).status, 200);

    const bare = `${pan.origin}${pan.pathname}`;
    // Changes just the first character, '0' to '1' and anything else to '0', so the signature is
    // sure to differ but keeps its length.
    const flipped = pan.searchParams.get('signature')!.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    const theirPan = new URL(theirs.pancard.image);
    // Each case departs from the working link in one respect, which shows that the expiry and the
    // path are both bound to the signature. In the last one the slash is written %2f, because a
    // plain `../` would be resolved by the URL parser before the request was sent.
    const forbidden: [string, string, Record<string, string>?][] = [
      ['no signature', bare],
      ['no signature, with the owner’s token', bare, { Authorization: `Bearer ${a.token}` }],
      ['no signature, with another user’s token', bare, { Authorization: `Bearer ${b.token}` }],
      ['only the expiry', `${bare}?expires=${pan.searchParams.get('expires')}`],
      ['an altered signature', `${bare}?expires=${pan.searchParams.get('expires')}&signature=${flipped}`],
      [
        'a later expiry',
        `${bare}?expires=${Number(pan.searchParams.get('expires')) + 600}&signature=${pan.searchParams.get('signature')}`,
      ],
      ['another user’s photo with this signature', `${theirPan.origin}${theirPan.pathname}${pan.search}`],
      [
        'the bank photo with the PAN’s signature',
        `${new URL(mine.bank.image).origin}${new URL(mine.bank.image).pathname}${pan.search}`,
      ],
      ['a path outside the folder', `${pan.origin}/documents/..%2fdocument-secret${pan.search}`],
    ];
    for (const [what, url, headers] of forbidden) {
      const r = await fetch(url, { headers });
      // Status and body are the same for every case, so the reply does not tell which part was
      // wrong.
      assert.deepEqual([r.status, await r.json()], [403, { message: 'Forbidden' }], what);
      assert.equal(r.headers.get('access-control-allow-origin'), null, what);
    }
    // Nor under the store's public root, where older versions kept them.
    const name = pan.pathname.split('/').pop();
    assert.equal((await fetch(`${pan.origin}/pan/${name}`)).status, 404);

    // Ten minutes later the address is dead; a fresh user read gives a working one.
    t.clock.advance(10 * 60 * 1000 + 1000);
    // The clock now stands 601,000 ms further on, one second past the ten minutes. The old link
    // fails while a new one to the same photo works, so it is the link that expired and not the
    // file.
    assert.equal((await fetch(pan)).status, 403);
    assert.equal((await fetch((await me(t, a.token)).pancard.image)).status, 200);

    // The signing secret sits in the data folder, for its owner only.
    assert.equal(mode(join(t.dataDir, 'document-secret')), '600');
    // A directory needs its execute bit to be entered, hence 700 here and 600 for the file.
    assert.equal(mode(join(t.dataDir, 'documents')), '700');
  });

  test('profile pictures stay public and cacheable', async () => {
    const a = await t.signUp();
    const fd = new FormData();
    fd.append('image', new Blob([new Uint8Array(TINY_PNG)]), 'me.png');
    assert.equal((await t.multipart('editProfile', fd, a.token)).status, 200);
    const picture = (await me(t, a.token)).image;
    // The pattern ends right after .png, so a signed query on the link would fail it.
    assert.match(picture, /\/profile\/[0-9a-f]{32}\.png$/);
    const r = await fetch(picture);
    assert.deepEqual(
      [r.status, r.headers.get('cache-control'), r.headers.get('access-control-allow-origin')],
      [200, 'public, max-age=3600', '*'],
    );
  });
});

describe('a data folder of an older version', () => {
  test('has its PAN and bank photos moved out of the public images at start; they still show', async () => {
    // Made here and not by the helper, because the folder has to outlive the first server and be
    // picked up by the second.
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-documents-'));
    try {
      const first = await startTestServer({ dataDir: dir, fresh: false });
      const a = await first.signUp();
      const b = await first.signUp();
      for (const who of [a, b]) assert.equal((await first.multipart('add-pan-card', panForm(), who.token)).status, 200);
      assert.equal((await first.multipart('add-bank-account', bankForm(), a.token)).status, 200);
      const keys = await first.server.db.all<{ image: string }>(
        'SELECT image FROM pan_cards UNION ALL SELECT image FROM bank_accounts',
      );
      // Read before anything is moved and stored under the current key, so the later comparison
      // needs both the old content and the same key to come back.
      const bytes = new Map(keys.map(({ image }) => [image, readFileSync(join(dir, image))]));
      // As an older version kept them: under images/, keyed by their folder there. b's photo
      // was moved before a crash, its key not yet.
      for (const folder of ['pan', 'bank']) mkdirSync(join(dir, 'images', folder), { recursive: true });
      const bKey = (await first.server.db.get<{ image: string }>(
        'SELECT p.image FROM pan_cards p JOIN users u ON u.id = p.user_id WHERE u.email = ?',
        b.email,
      ))!.image;
      // For example, documents/pan/x.png becomes pan/x.png in the database and the file goes to
      // images/pan/x.png. For b only the key changes and the file stays under documents/, which is
      // the half-finished state the start must complete.
      for (const { image } of keys) {
        const old = image.replace(/^documents\//, '');
        if (image !== bKey) renameSync(join(dir, image), join(dir, 'images', old));
        await first.server.db.run('UPDATE pan_cards SET image = ? WHERE image = ?', old, image);
        // Both updates run for every key. The one for the table that does not hold the key matches
        // no row.
        await first.server.db.run('UPDATE bank_accounts SET image = ? WHERE image = ?', old, image);
      }
      await first.server.close();

      // The same database too, when it is a PostgreSQL one rather than the folder's file.
      const second = await startTestServer({
        dataDir: dir,
        fresh: false,
        databaseUrl: first.server.databaseUrl ?? undefined,
      });
      try {
        assert.deepEqual(
          ['pan', 'bank'].map((folder) => existsSync(join(dir, 'images', folder))),
          [false, false],
          'the public folders are gone',
        );
        // The accounts log in again with their old passwords, which also shows that the second
        // server reads the same database.
        for (const who of [a, b]) {
          const token = (await second.post('login', { email: who.email, password: who.password, app_key: '' })).body
            .token;
          const u = await me(second, token);
          // Only a uploaded a bank photo, so b's bank record is not touched.
          for (const record of who === a ? [u.pancard, u.bank] : [u.pancard]) {
            // Without its leading slash the path has the form of the keys in `bytes`. A photo that
            // came back under another name would find undefined there and fail.
            const key = new URL(record.image).pathname.slice(1);
            assert.match(key, /^documents\/(pan|bank)\/[0-9a-f]{32}\.png$/);
            const r = await fetch(record.image);
            assert.equal(r.status, 200, key);
            assert.deepEqual(Buffer.from(await r.arrayBuffer()), bytes.get(key), key);
          }
        }
        // One PAN photo each for a and b: the file already in place was neither lost nor
        // duplicated.
        assert.equal(readdirSync(join(dir, 'documents', 'pan')).length, 2);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reviewers', () => {
  test('kyc-photo writes the photo to a new file for its owner only; kyc-pending says where it is', async () => {
    const a = await t.signUp();
    assert.equal((await t.multipart('add-bank-account', bankForm(), a.token)).status, 200);
    // Runs the admin command inside this process, against the shared server while it is up.
    const admin = (...args: string[]) => runAdmin([...adminArgs(t), ...args]);
    // The shared server may list submissions of other tests as well, so the entry is picked by
    // email.
    const pending = JSON.parse(await admin('kyc-pending')).find(
      (p: { email: string; kind: string }) => p.email === a.email,
    );
    assert.match(pending.photo, /^documents\/bank\/[0-9a-f]{32}\.png$/);
    const stored = readFileSync(join(t.dataDir, pending.photo));

    // Only the directory is created. The file itself must not exist yet, since the command refuses
    // to overwrite.
    const out = join(mkdtempSync(join(tmpdir(), 'tarvo-review-')), 'passbook.png');
    try {
      assert.match(await admin('kyc-photo', a.email, 'bank', out), /bank photo of .* written to/);
      assert.deepEqual(readFileSync(out), stored);
      assert.equal(mode(out), '600');

      // Different content from the photo, so a refused run that had still written to the file
      // would be noticed.
      writeFileSync(out, 'kept');
      await assert.rejects(admin('kyc-photo', a.email, 'bank', out), /exists already/);
      assert.equal(readFileSync(out, 'utf8'), 'kept');
      // The .2 and .3 names are unused, so these refusals cannot come from the check for an
      // existing file.
      await assert.rejects(admin('kyc-photo', a.email, 'pan', `${out}.2`), /has no pan photo/);
      await assert.rejects(admin('kyc-photo', a.email, 'passport', `${out}.3`), /usage: kyc-photo/);
      await assert.rejects(admin('kyc-photo', a.email, 'bank'), /usage: kyc-photo/);
    } finally {
      // The parent of `out` is the temporary directory, which is removed with whatever was written
      // in it.
      rmSync(join(out, '..'), { recursive: true, force: true });
    }
  });
});

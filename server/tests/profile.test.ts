/*
 * Drives the profile form, registration and login over HTTP against one test server and checks
 * what is stored, refused and served back. The tests share that server and nothing is reset
 * between them, so a test that needs a user signs up its own. The profile cases start from a valid
 * set of fields, change one thing, and compare the reply or read the profile back through
 * getUserDetails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startTestServer, TINY_PNG, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

function profileForm(fields: Record<string, string>, image?: { bytes: Buffer; name: string }): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  // As the app sends it: octet-stream and the picked file's base name.
  if (image)
    fd.append('image', new Blob([new Uint8Array(image.bytes)], { type: 'application/octet-stream' }), image.name);
  return fd;
}

/**
 * The mobile number is a parameter because another user's number is refused as already registered;
 * callers pass the one their own sign-up got.
 */
const valid = (mobile: string) => ({ mobile, gender: 'female', fullname: 'Asha Rao', dob: '07-03-1994' });

describe('editProfile', () => {
  test('saves the fields and a PNG that the image store then serves', async () => {
    const a = await t.signUp();
    // The name says .jpg while the bytes are PNG, so the .png address and the image/png type
    // checked below cannot have come from the name.
    const r = await t.multipart(
      'editProfile',
      profileForm(valid(a.mobile), { bytes: TINY_PNG, name: 'IMG_2024.jpg' }),
      a.token,
    );
    assert.deepEqual([r.status, r.body.message], [200, 'Profile updated successfully']);
    const u = (await t.get('getUserDetails', a.token)).body.data;
    assert.deepEqual([u.fullname, u.gender, u.dob, u.mobile], ['Asha Rao', 'female', '07-03-1994', Number(a.mobile)]);
    assert.ok(u.image.startsWith(t.server.imageUrl), u.image);
    assert.ok(!u.image.startsWith(t.server.origin));
    assert.match(u.image, /\/profile\/[0-9a-f]{32}\.png$/);
    const img = await fetch(u.image);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/png');
    // Encoded again by the server: the same 1×1 picture, not necessarily the same bytes.
    const { width, height, format } = await sharp(Buffer.from(await img.arrayBuffer())).metadata();
    assert.deepEqual([width, height, format], [1, 1, 'png']);
    // Not reachable under the API origin.
    assert.equal((await fetch(t.server.origin + new URL(u.image).pathname.slice(1))).status, 404);
  });

  test('refuses files that are not pictures, empty ones and ones over 4 MB', async () => {
    const a = await t.signUp();
    // Begins as a real PNG and is over 4 MB by exactly the length of TINY_PNG, so it must be
    // refused for its size and not for its type.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(4 * 1024 * 1024)]);
    const cases: [Buffer, string][] = [
      [Buffer.from('<script>alert(1)</script>'), 'Only PNG, JPEG, GIF or WebP images are allowed'],
      [Buffer.from('%PDF-1.4 not a picture'), 'Only PNG, JPEG, GIF or WebP images are allowed'],
      [big, 'Image size should be at most 4 MB'],
      [Buffer.alloc(0), 'The image file is empty'],
    ];
    for (const [bytes, message] of cases) {
      const r = await t.multipart('editProfile', profileForm(valid(a.mobile), { bytes, name: 'photo.png' }), a.token);
      assert.deepEqual([r.status, r.body.message], [400, message]);
    }
    // Nothing changed, nothing stored.
    const u = (await t.get('getUserDetails', a.token)).body.data;
    assert.deepEqual([u.image, u.fullname], ['', '']);
  });

  test('validates gender, mobile and date of birth', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    // Each entry overrides one valid field, so the message can be blamed on that field. The dates
    // fail for different reasons: 31-02-2000 has the right form but no such day exists, 2000-01-31
    // is a real day in the wrong order, and 01-01-2999 lies in the future. The name of 201
    // characters is one over the limit.
    const cases: [Record<string, string>, string][] = [
      [{ gender: 'unknown' }, 'Gender must be male, female or other'],
      [{ mobile: '' }, 'Mobile number is required'],
      [{ mobile: '12345' }, 'Enter a valid 10 digit mobile number'],
      [{ mobile: b.mobile }, 'Mobile number already registered'],
      [{ dob: '31-02-2000' }, 'Enter a valid date of birth (dd-MM-yyyy)'],
      [{ dob: '2000-01-31' }, 'Enter a valid date of birth (dd-MM-yyyy)'],
      [{ dob: '01-01-2999' }, 'Enter a valid date of birth (dd-MM-yyyy)'],
      [{ fullname: 'x'.repeat(201) }, 'Full name must be at most 200 characters'],
      [{ fullname: 'bad\u0000name' }, 'Full name contains invalid characters'],
    ];
    for (const [over, message] of cases) {
      const r = await t.multipart('editProfile', profileForm({ ...valid(a.mobile), ...over }), a.token);
      assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(over));
    }
    assert.equal((await t.multipart('editProfile', profileForm(valid(a.mobile)))).status, 401);
  });
});

describe('text is stored as plain text', () => {
  // These must come back character for character, so escaping or stripping on the way in or out
  // would fail the tests as surely as broken SQL.
  const hostile = ["Robert'); DROP TABLE users;--", '<script>alert("x")</script>', "' OR '1'='1", 'Ünïcödé नमस्ते 😀'];

  test('in profile fields', async () => {
    const a = await t.signUp();
    for (const fullname of hostile) {
      const r = await t.multipart('editProfile', profileForm({ ...valid(a.mobile), fullname }), a.token);
      assert.equal(r.status, 200);
      assert.equal((await t.get('getUserDetails', a.token)).body.data.fullname, fullname);
    }
  });

  test('in sign-up and login fields', async () => {
    const username = "Robert'); DROP TABLE users;--";
    const password = "' OR '1'='1 <script>";
    const a = await t.signUp({ username, password, email: "o'brien+<b>@example.in" });
    const u = (await t.get('getUserDetails', a.token)).body.data;
    assert.deepEqual([u.username, u.email], [username, "o'brien+<b>@example.in"]);
    for (const id of ["' OR '1'='1", "demo@tarvo.in' --"]) {
      const r = await t.post('login', { email: id, password: "' OR '1'='1", app_key: "'; DROP TABLE tokens;--" });
      assert.deepEqual([r.status, r.body.message], [400, 'Invalid credentials']);
    }
    // The demo login still working shows that the DROP TABLE strings sent above were handled as
    // values.
    assert.equal((await t.post('login', { email: 'demo@tarvo.in', password: 'Demo@1234', app_key: '' })).status, 200);
  });

  test('bytes that are not UTF-8 are refused', async () => {
    const a = await t.signUp();
    // The body is joined from raw bytes because a form encoder would turn a string into valid
    // UTF-8; 0xff and 0xfe cannot occur in UTF-8.
    const form = await fetch(t.server.apiUrl + 'register', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: Buffer.concat([
        Buffer.from('email=x%40example.in&password=secret12&mobile=9111111111&username='),
        Buffer.from([0xff, 0xfe, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46]),
      ]),
    });
    assert.equal(form.status, 400);
    assert.equal((await form.json()).message, 'Username contains invalid characters');
    // U+FFFD is what a lenient decoder puts in place of bad bytes. Here it arrives as valid UTF-8
    // and is refused as well.
    const encoded = await t.post('register', {
      email: 'y@example.in',
      password: 'secret12',
      mobile: '9111111112',
      username: 'abc\uFFFDdef',
    });
    assert.equal(encoded.status, 400);
    // Percent-encoding hides the same kind of damage: C3 opens a two-byte sequence that 28 cannot
    // finish, and FF is not a UTF-8 byte.
    const pct = await fetch(t.server.apiUrl + 'login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=%C3%28%FF&password=whatever1',
    });
    assert.equal(pct.status, 400);

    // A string value would be sent as valid UTF-8, so a Blob carries the broken C3 28 pair;
    // FormData sends it as a file part.
    const fd = new FormData();
    fd.append('fullname', new Blob([new Uint8Array([0x41, 0xc3, 0x28])]));
    const mp = await t.multipart('editProfile', fd, a.token);
    assert.equal(mp.status, 400);
  });

  test('repeated fields and oversized bodies are refused', async () => {
    const dup = await fetch(t.server.apiUrl + 'login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=a@b.in&email=c@d.in&password=secret12',
    });
    assert.deepEqual([dup.status, (await dup.json()).message], [400, 'Invalid value for email']);
    // This password alone is 10 bytes over 1 MiB and gets the message about the body, although it
    // breaks the length rule too. The next one, at 201 characters, gets past the body check and
    // misses the field's limit by one.
    const big = await t.post('login', { email: 'a@b.in', password: 'x'.repeat(1024 * 1024 + 10) });
    assert.deepEqual([big.status, big.body.message], [400, 'Request is too large']);
    const long = await t.post('login', { email: 'a@b.in', password: 'x'.repeat(201) });
    assert.deepEqual([long.status, long.body.message], [400, 'Password must be at most 200 characters']);
  });
});

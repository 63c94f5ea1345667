// What goes over the wire: compressed JSON replies, the web build's precompressed copies, and
// public pictures at the width they are drawn (?w=).
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { precompress } from '../../scripts/precompress.mjs';
import { MSG_BAD_WIDTH } from '../images.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Holds a reply with nothing decoded, so a test can compare its byte length and content with a
 * file on disk or with another reply.
 */
interface Raw {
  status: number;
  /**
   * Node lower-cases the names of incoming headers, so every lookup in these tests is written in
   * lower case.
   */
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

/** One request over HTTP with exactly these headers (fetch would ask for and decode compression itself). */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // The request collects chunks as buffers and joins them only at the end, since a compressed or
  // image body must not pass through a string.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The status code is optional in Node's types; 0 stands in for it and matches no status a
      // test expects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      // A reply broken off midway rejects here, which is why the test of a cut reply makes its own
      // request instead of calling this helper.
      res.on('error', reject);
    });
    req.on('error', reject);
    // Nothing is sent as a body, but the request does not finish until it is ended.
    req.end();
  });
}

/**
 * Undoes the encoding the reply names. With any other encoding than br or gzip the assertion
 * fails, so a test never goes on to parse bytes it cannot read.
 */
function decoded(r: Raw): Buffer {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.body);
  if (encoding === 'gzip') return gunzipSync(r.body);
  assert.equal(encoding, undefined);
  return r.body;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A picture of this size, as sharp draws it (stripes, so it does not compress to nothing). */
async function picture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  // The drawing's own width and height set the pixel size of the result, so 1000 by 500 gives a
  // picture of exactly that size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#2a6"/><rect width="50%" height="50%" fill="#c33"/></svg>`;
  const image = sharp(Buffer.from(svg));
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

describe('compressed JSON replies', () => {
  let t: TestServer;
  let token: string;
  // One server and one signed-up user serve all tests of this group; a fault added by one test
  // therefore acts on the same server the next one uses.
  before(async () => {
    t = await startTestServer();
    token = (await t.signUp()).token;
  });
  after(() => t.close());

  test('a listing is br or gzip as the request accepts, br first, and says it varies', async () => {
    const url = t.server.apiUrl + 'getAllProducts';
    // Node's client adds no accept-encoding of its own, so this is the uncompressed reply that the
    // others are measured against.
    const plain = await raw(url, bearer(token));
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'a listing large enough to compress');
    // Each row pairs an accept-encoding value with the encoding expected back. Br wins when both
    // are accepted equally, wherever it stands in the list, but q=0.5 against q=1 turns the choice
    // to gzip. With zstd or identity alone the reply stays plain.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['zstd', undefined],
      ['identity', undefined],
    ] as const) {
      const r = await raw(url, { ...bearer(token), 'accept-encoding': accept });
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'], encoding, accept);
      assert.equal(r.headers['cache-control'], 'no-store', accept);
      assert.deepEqual(JSON.parse(decoded(r).toString('utf8')), JSON.parse(plain.body.toString('utf8')), accept);
      if (encoding) {
        // Without this header a shared cache could hand a br body to a client that accepts only
        // gzip.
        assert.match(String(r.headers.vary), /accept-encoding/i, accept);
        assert.ok(r.body.length < plain.body.length / 3, `${accept}: ${r.body.length} of ${plain.body.length}`);
      }
    }
  });

  test('a small reply is sent as it is', async () => {
    // No token is sent, so the short 401 message comes back: as compact JSON it is 26 bytes, and
    // it stays plain although br and gzip are both accepted.
    const r = await raw(t.server.apiUrl + 'getUserDetails', { 'accept-encoding': 'br, gzip' });
    assert.equal(r.status, 401);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(r.body.toString('utf8')), { message: 'Unauthorized' });
  });

  test('a fault spoils the body before it is compressed; a cut reply stays the whole plain length', async () => {
    const url = t.server.apiUrl + 'getAllProducts';
    // The full length has to be measured before a fault is added, because the faults below are set
    // on this same path.
    const whole = (await raw(url, bearer(token))).body.length;
    t.server.faults!.add({ path: 'getAllProducts', kind: 'wrong-type' });
    const spoiled = await raw(url, { ...bearer(token), 'accept-encoding': 'br' });
    assert.equal(spoiled.headers['content-encoding'], 'br');
    // The body still decodes and parses, and the id is now a number. Had the fault altered bytes
    // that were already compressed, decoding would have failed instead.
    assert.equal(JSON.parse(decoded(spoiled).toString('utf8')).data.data[0]._id, 12345);

    t.server.faults!.add({ path: 'getAllProducts', kind: 'drop', when: 'after' });
    // Counts the bytes that arrive before the connection breaks, and treats the break as a result,
    // where the shared helper would reject.
    const cut = await new Promise<{ length: number; encoding?: string; got: number }>((resolve, reject) => {
      const req = httpRequest(url, { headers: { ...bearer(token), 'accept-encoding': 'br' } }, (res) => {
        let got = 0;
        res.on('data', (c: Buffer) => (got += c.length));
        // A cut connection can raise more than one of these events. The first one settles the
        // promise, and later calls to resolve have no effect.
        const done = () =>
          resolve({ length: Number(res.headers['content-length']), encoding: res.headers['content-encoding'], got });
        res.on('aborted', done);
        res.on('error', done);
        res.on('end', done);
      });
      req.on('error', reject);
      req.end();
    });
    // The announced length is that of the whole plain reply, and half of it arrives, rounded down:
    // of 5001 bytes, 2500. No encoding is named although br was accepted.
    assert.deepEqual(cut, { length: whole, encoding: undefined, got: Math.floor(whole / 2) });
  });
});

describe('the web build', () => {
  let dist: string;
  let t: TestServer;
  // The repeated paragraph is 40 bytes, so 60 of them give 2400 bytes that compress well; a page
  // as short as tiny.txt would get no copies.
  const shell = `<!doctype html><title>app shell</title>${'<p>Refurbished, graded, guaranteed.</p>\n'.repeat(60)}`;
  // Each line is 27 bytes and there are 400, so the script is 10800 bytes of very repetitive text.
  const script = `console.log(${JSON.stringify('x'.repeat(10))});\n`.repeat(400);
  // The order matters: what is written before the precompress call can get copies, and what is
  // written after it cannot. The server starts last, on the finished folder.
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), shell);
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    writeFileSync(join(dist, 'tiny.txt'), 'ok');
    // Left by an earlier build: a tiny file's copy must not outlive it.
    writeFileSync(join(dist, 'tiny.txt.br'), 'stale');
    writeFileSync(join(dist, 'logo.png'), await picture(40, 40, 'png'));
    writeFileSync(join(dist, '.build-env.json'), '{"EXPO_PUBLIC_API_URL":"x"}');
    precompress(dist);
    // Built before copies were written: compressed as it is sent.
    writeFileSync(join(dist, 'assets', 'late.js'), script);
    t = await startTestServer({ dev: false, distDir: dist });
  });
  // The server is closed before the folder it serves from is removed.
  after(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('the build step writes br and gzip copies of the text files that shrink, and only of those', () => {
    // Lists files only, with folder names put in front using a forward slash, so app.js inside
    // assets becomes assets/app.js on any platform.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)).map((f) => `${e.name}/${f}`) : [e.name],
      );
    // The exact list also proves the absences: tiny.txt has no copies and its stale one is gone,
    // the picture and the stamp have none, and late.js came after the build step.
    assert.deepEqual(files(dist).sort(), [
      '.build-env.json',
      'assets/app.js',
      'assets/app.js.br',
      'assets/app.js.gz',
      'assets/late.js',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'logo.png',
      'tiny.txt',
    ]);
    for (const name of ['index.html', 'assets/app.js']) {
      const original = readFileSync(join(dist, name));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))), original);
      assert.deepEqual(gunzipSync(readFileSync(join(dist, `${name}.gz`))), original);
    }
  });

  test('files, the shell at / and at deep links are sent as their precompressed copies', async () => {
    // Each row is the address asked for, the file that should answer, and extra headers. No file
    // is named orders/123, so the shell answers there, for a request that accepts HTML as a
    // browser's navigation does.
    const cases = [
      ['', 'index.html', {}],
      ['orders/123', 'index.html', { accept: 'text/html' }],
      ['assets/app.js', 'assets/app.js', {}],
    ] as const;
    for (const [path, file, extra] of cases) {
      // The suffix picks the file on disk whose bytes must come back; an empty one means the
      // original.
      for (const [accept, encoding, suffix] of [
        ['gzip, deflate, br', 'br', '.br'],
        ['gzip', 'gzip', '.gz'],
        ['', undefined, ''],
      ] as const) {
        const what = `/${path} ${accept}`;
        // For the empty case the header is left out altogether, not sent with an empty value.
        const r = await raw(t.server.origin + path, { ...extra, ...(accept ? { 'accept-encoding': accept } : {}) });
        assert.equal(r.status, 200, what);
        assert.equal(r.headers['content-encoding'], encoding, what);
        assert.match(String(r.headers['content-type']), file.endsWith('.js') ? /javascript/ : /^text\/html/, what);
        // The header is expected on the plain reply too, since a cache may store that one first.
        assert.match(String(r.headers.vary), /^accept-encoding$/i, what);
        // The build step's bytes, not the file compressed again as it is sent.
        assert.deepEqual(r.body, readFileSync(join(dist, file + suffix)), what);
      }
    }
  });

  test('a copy answers HEAD and If-None-Match as the file would', async () => {
    const url = t.server.origin + 'assets/app.js';
    const br = { 'accept-encoding': 'br' };
    const got = await raw(url, br);
    const head = await raw(url, br, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    // HEAD has to announce the size of the br copy, not that of the original file.
    assert.equal(Number(head.headers['content-length']), got.body.length);
    // The tag came from the br reply, so it is sent back along with the same accept-encoding.
    const again = await raw(url, { ...br, 'if-none-match': String(got.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // Each encoding is its own representation, with its own tag.
    assert.notEqual((await raw(url)).headers.etag, got.headers.etag);
  });

  test('a text file without copies is compressed as it is sent; a picture and the stamp are not', async () => {
    // No .gz file exists for this script, so the gzip body can only have been made by the server.
    const late = await raw(t.server.origin + 'assets/late.js', { 'accept-encoding': 'gzip' });
    assert.equal(late.headers['content-encoding'], 'gzip');
    assert.equal(decoded(late).toString('utf8'), script);
    const logo = await raw(t.server.origin + 'logo.png', { 'accept-encoding': 'br' });
    assert.equal(logo.headers['content-encoding'], undefined);
    assert.deepEqual(logo.body, readFileSync(join(dist, 'logo.png')));
    // The stamp must not be readable from outside. Whatever answers instead may be compressed, so
    // it is decoded before its text is searched.
    const stamp = await raw(t.server.origin + '.build-env.json', { 'accept-encoding': 'br' });
    assert.notEqual(stamp.status, 200);
    assert.doesNotMatch(decoded(stamp).toString('utf8'), /EXPO_PUBLIC/);
  });
});

describe('pictures at the width they are drawn', () => {
  let t: TestServer;
  let images: string;
  let copies: string;
  // Reads the size and format from the picture's own bytes, so a wrong content-type header cannot
  // hide a wrong format.
  const size = async (body: Buffer) => {
    const { width, height, format } = await sharp(body).metadata();
    return { width, height, format };
  };
  // Only products/test has to be created; the write into banners relies on the server having made
  // that folder at its start. The 2:1 shape makes the expected heights easy to check.
  before(async () => {
    t = await startTestServer();
    images = join(t.dataDir, 'images');
    copies = join(images, '.resized');
    mkdirSync(join(images, 'products', 'test'), { recursive: true });
    writeFileSync(join(images, 'products', 'test', 'wide.png'), await picture(1000, 500, 'png'));
    writeFileSync(join(images, 'banners', 'photo.jpg'), await picture(900, 600, 'jpeg'));
  });
  after(() => t.close());

  test('w is rounded up to the next of the fixed widths, the aspect and format kept, never enlarged', async () => {
    const original = readFileSync(join(images, 'products', 'test', 'wide.png'));
    // The width asked for is rounded up first and then compared with the picture: 65 becomes 128
    // by 64. 999 is narrower than the 1000 pixels there are, but it rounds to 1080, so the
    // original is sent. A leading zero, as in 0800, is accepted.
    for (const [w, width, height] of [
      ['1', 64, 32],
      ['64', 64, 32],
      ['65', 128, 64],
      ['200', 256, 128],
      ['0800', 1080, undefined],
      ['999', 1080, undefined],
      ['4096', undefined, undefined],
    ] as const) {
      const r = await raw(`${t.server.imageUrl}products/test/wide.png?w=${w}`);
      assert.equal(r.status, 200, w);
      assert.equal(r.headers['content-type'], 'image/png', w);
      if (width && width < 1000) assert.deepEqual(await size(r.body), { width, height, format: 'png' }, w);
      // No wider copy than the picture itself: the original.
      else assert.deepEqual(r.body, original, w);
    }
    const jpeg = await raw(`${t.server.imageUrl}banners/photo.jpg?w=300`);
    assert.equal(jpeg.headers['content-type'], 'image/jpeg');
    // 300 rounds up to 384, and 900 by 600 scaled to that width is 256 high.
    assert.deepEqual(await size(jpeg.body), { width: 384, height: 256, format: 'jpeg' });
    // A seed picture, as the app asks for it: fewer bytes than the original.
    const seed = readdirSync(join(images, 'products')).find((n) => n.endsWith('.png'))!;
    const full = await raw(`${t.server.imageUrl}products/${seed}`);
    const small = await raw(`${t.server.imageUrl}products/${seed}?w=256`);
    assert.equal((await size(small.body)).width, 256);
    assert.ok(small.body.length < full.body.length, `${small.body.length} of ${full.body.length}`);
  });

  test('a w that is not a whole number from 1 to 4096 is refused', async () => {
    // Several of these would pass a loose number conversion: %2B5 is +5, %20256 is 256 after a
    // space, and 1e3 would read as 1000. The last entry sends w twice.
    for (const w of ['0', '4097', '10000', '-5', '%2B5', '1.5', '1e3', 'abc', '', '%20256', '256&w=512']) {
      const r = await raw(`${t.server.imageUrl}products/test/wide.png?w=${w}`);
      assert.equal(r.status, 400, w);
      assert.deepEqual(JSON.parse(r.body.toString('utf8')), { message: MSG_BAD_WIDTH }, w);
    }
  });

  test('a copy is made once, atomically, cached like the original, and again when the original changes', async () => {
    const url = `${t.server.imageUrl}products/test/wide.png?w=500`;
    // 500 rounds up to 512, a width no earlier test asked for on this picture, so all six requests
    // start before a copy exists.
    const all = await Promise.all(Array.from({ length: 6 }, () => raw(url)));
    for (const r of all) assert.deepEqual(r.body, all[0].body);
    const copy = join(copies, '512', 'products', 'test', 'wide.png');
    // Copies lie under the rounded width and then the picture's own path.
    assert.deepEqual(readFileSync(copy), all[0].body);
    assert.deepEqual(readdirSync(join(copies, '512', 'products', 'test')), ['wide.png'], 'no temporary file left');
    const first = all[0].headers;
    assert.equal(first['cache-control'], 'public, max-age=3600');
    assert.equal(first['access-control-allow-origin'], '*');
    assert.ok(first.etag && first['last-modified']);
    assert.equal((await raw(url, { 'if-none-match': first.etag })).status, 304);
    // The copy's folder is never served by its own address.
    assert.equal((await raw(`${t.server.imageUrl}.resized/512/products/test/wide.png`)).status, 403);

    const later = join(images, 'products', 'test', 'wide.png');
    // The picture stays 800 by 800 from here on, so a test that counts on the 1000 by 500 one has
    // to run earlier.
    writeFileSync(later, await picture(800, 800, 'png'));
    // A modification time one minute ahead makes the change visible even if both writes fall
    // within the clock step of the file system.
    const future = new Date(Date.now() + 60_000);
    utimesSync(later, future, future);
    // A stale copy would be 512 by 256, so the square size proves that a new one was made.
    assert.deepEqual(await size((await raw(url)).body), { width: 512, height: 512, format: 'png' });
  });

  test('paths are checked as the plain files are: w changes nothing for a path that is not a picture', async () => {
    // Beside images/ in the data folder, as the secrets are.
    const secret = Buffer.from('kept outside the store');
    writeFileSync(join(t.dataDir, 'outside.txt'), secret);
    // The slashes after the dots are written as %2F because the client's URL parser would resolve
    // a plain ../ itself, and the server would never see it.
    for (const path of [
      '.resized/512/products/test/wide.png',
      'products/..%2F..%2Foutside.txt',
      '..%2Foutside.txt',
      'products%2F..%2F..%2Foutside.txt',
      'products/%2e%2e/%2e%2e/outside.txt',
      'products/x%00.png',
      'products',
      'products/',
      'documents%2Fpan%2Fx.jpg',
      'products/test/missing.png',
    ]) {
      const plain = await raw(t.server.imageUrl + path);
      const sized = await raw(`${t.server.imageUrl}${path}?w=64`);
      assert.notEqual(sized.status, 200, path);
      // The status must match the one given without w, so the parameter can neither open a path
      // nor change the kind of refusal.
      assert.equal(sized.status, plain.status, path);
      assert.ok(!sized.body.includes(secret), path);
    }
  });

  test('a document is served exactly as without w; a replaced profile picture takes its copies along', async () => {
    const who = await t.signUp();
    const pan = new FormData();
    pan.append('pan_number', 'WIRES1234Z');
    pan.append('pan_name', 'Asha Rao');
    pan.append('pan_dob', '07-03-1994');
    pan.append('image', new Blob([new Uint8Array(await picture(600, 400, 'png'))]), 'pan.png');
    assert.equal((await t.multipart('add-pan-card', pan, who.token)).status, 200);
    const me = async () => (await t.get('getUserDetails', who.token)).body.data;
    const signed: string = (await me()).pancard.image;
    const plain = await raw(signed);
    // The address already carries a query, so w is joined with an ampersand.
    const sized = await raw(`${signed}&w=64`);
    assert.equal(sized.status, 200);
    assert.deepEqual(sized.body, plain.body);
    assert.equal(sized.headers['cache-control'], 'private, no-store');
    // No resized copy of an identity document may be left in the folder of copies.
    assert.ok(!existsSync(join(copies, '64', 'documents')));

    // Uploads a new picture, asks for it at width 64 so that a copy is written, and returns the
    // path where that copy should lie.
    const profile = async () => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(await picture(500, 500, 'png'))]), 'me.png');
      assert.equal((await t.multipart('editProfile', form, who.token)).status, 200);
      const key = new URL((await me()).image).pathname.slice(1);
      assert.equal((await raw(`${t.server.imageUrl}${key}?w=64`)).status, 200);
      return join(copies, '64', key);
    };
    // Each upload must get a key of its own: with a reused key both paths would be the same, and
    // the last two checks could not both hold.
    const old = await profile();
    assert.ok(existsSync(old));
    const current = await profile();
    assert.ok(!existsSync(old));
    assert.ok(existsSync(current));
  });
});

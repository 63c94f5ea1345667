/*
 * Sends pictures through the three upload routes of a running test server and checks what is
 * refused, what is kept and in what form. Fixtures are either real images encoded by sharp or PNGs
 * assembled by hand, so that a header can promise more than the data holds. Each image is posted
 * with the fields its route needs, then the stored result is fetched back through the user record
 * and read with sharp. The tests share one server, while each signs up its own account.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { startTestServer, type TestServer, BANK_FIELDS } from './helpers.ts';

/**
 * The length counts the data alone, while the checksum covers type and data together. An IHDR with
 * 13 data bytes therefore takes 4 + 4 + 13 + 4 = 25 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey PNG whose header declares width × height, with the compressed rows of a small part of it. */
function declaredPng(width: number, height: number, rows = 64): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Each row is one filter byte plus one byte per grey pixel, hence width + 1. For 20000 × 10000
  // with 64 rows that is 1,280,064 zero bytes, which deflate to very little.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc((width + 1) * rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } });

/**
 * Counts across the whole run, so that no two PAN uploads send the same number: the first is
 * UPLDS0001Q, the next UPLDS0002Q.
 */
let panSerial = 0;
type Target = 'profile' | 'pan' | 'bank';
function upload(t: TestServer, target: Target, image: Buffer, token: string) {
  const fd = new FormData();
  const fields: Record<string, string> =
    target === 'pan'
      ? { pan_number: `UPLDS${String(++panSerial).padStart(4, '0')}Q`, pan_name: 'Asha Rao', pan_dob: '07-03-1994' }
      : target === 'bank'
        ? BANK_FIELDS
        : {};
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  // The name says .jpg whatever the bytes are, and the blob has no type, so neither tells the
  // server the real format.
  fd.append('image', new Blob([new Uint8Array(image)]), 'picture.jpg');
  const path = { profile: 'editProfile', pan: 'add-pan-card', bank: 'add-bank-account' }[target];
  return t.multipart(path, fd, token);
}

/** The stored picture of a target, fetched from the address the user record carries. */
async function stored(t: TestServer, target: Target, token: string): Promise<Buffer> {
  const u = (await t.get('getUserDetails', token)).body.data;
  const url = { profile: u.image, pan: u.pancard?.image, bank: u.bank?.image }[target];
  const r = await fetch(url);
  assert.equal(r.status, 200, url);
  return Buffer.from(await r.arrayBuffer());
}

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * A folder that does not exist yet counts as empty, because readdirSync would throw on it.
 */
const files = (folder: string) => (existsSync(join(t.dataDir, folder)) ? readdirSync(join(t.dataDir, folder)) : []);

describe('uploaded pictures', () => {
  test('one that declares more than 40 megapixels is refused from its header, for every upload, and nothing is stored', async () => {
    const bomb = declaredPng(20000, 10000);
    // 200 million declared pixels fit in under 204,800 bytes, so the file's own size gives no hint
    // of them. The smaller case below declares 8000 × 5001 = 40,008,000.
    assert.ok(bomb.length < 200 * 1024, `${bomb.length} bytes`);
    const a = await t.signUp();
    const before = ['images/profile', 'documents/pan', 'documents/bank'].map(files);
    for (const [target, image] of [
      ['profile', bomb],
      ['pan', bomb],
      ['bank', bomb],
      // Just past the limit.
      ['profile', declaredPng(8000, 5001, 1)],
    ] as const) {
      const r = await upload(t, target, image, a.token);
      assert.deepEqual([r.status, r.body.message], [400, 'Image is too large'], target);
    }
    assert.deepEqual(['images/profile', 'documents/pan', 'documents/bank'].map(files), before);
    const u = (await t.get('getUserDetails', a.token)).body.data;
    // No record may be left either: the profile picture is still the empty string, and no PAN card
    // or bank account was created.
    assert.deepEqual([u.image, u.pancard, u.bank], ['', null, null]);
  });

  test('keeps only the picture: no EXIF location, nothing appended', async () => {
    const a = await t.signUp();
    const gps = {
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '77/1 35/1 0/1' },
    };
    const withGps = await photo(64, 48).jpeg().withExif(gps).toBuffer();
    // Without EXIF in the input, the later check that none is left would pass for nothing.
    assert.ok((await sharp(withGps).metadata()).exif, 'the fixture carries EXIF');
    const trailer = Buffer.from('TRAILING-PAYLOAD-<script>alert(1)</script>');
    const png = Buffer.concat([await photo(30, 20).png().toBuffer(), trailer]);

    for (const [target, image, format] of [
      ['pan', withGps, 'jpeg'],
      ['profile', png, 'png'],
      ['bank', png, 'png'],
    ] as const) {
      assert.equal((await upload(t, target, image, a.token)).status, 200, target);
      const kept = await stored(t, target, a.token);
      const meta = await sharp(kept).metadata();
      assert.deepEqual([meta.format, meta.exif, kept.includes(trailer)], [format, undefined, false], target);
      assert.ok(!kept.includes(Buffer.from('GPS')) && !kept.includes(Buffer.from('Exif')), target);
    }
  });

  test('is turned upright and scaled to 2000 px on its long side, never enlarged; GIF and WebP become PNG; one that does not decode is refused', async () => {
    const a = await t.signUp();
    // Expected sizes follow from the long side: 4000 × 3000 is halved, and 1000 × 3000 shrinks by
    // 2000/3000 to 666.7, rounded to 667. The small ones keep their size.
    const cases: [Target, Buffer, string, number, number][] = [
      ['pan', await photo(4000, 3000).jpeg().toBuffer(), 'jpeg', 2000, 1500],
      ['profile', await photo(1000, 3000).png().toBuffer(), 'png', 667, 2000],
      ['profile', await photo(40, 30).gif().toBuffer(), 'png', 40, 30],
      ['profile', await photo(50, 20).webp().toBuffer(), 'png', 50, 20],
      // Taken turned: stored upright, as its orientation tag said to show it.
      ['bank', await photo(30, 20).jpeg().withMetadata({ orientation: 6 }).toBuffer(), 'jpeg', 20, 30],
    ];
    for (const [target, image, format, width, height] of cases) {
      const r = await upload(t, target, image, a.token);
      assert.equal(r.status, 200, `${target} ${format} ${width}`);
      const meta = await sharp(await stored(t, target, a.token)).metadata();
      // sharp reports the width and height of the pixels as stored, without applying an
      // orientation tag, so 20 × 30 proves that the pixels themselves were turned.
      assert.deepEqual([meta.format, meta.width, meta.height], [format, width, height]);
    }
    const u = (await t.get('getUserDetails', a.token)).body.data;
    assert.match(u.image, /\/profile\/[0-9a-f]{32}\.png$/);

    // The right first bytes, then no picture.
    const broken = Buffer.concat([declaredPng(10, 10).subarray(0, 33), Buffer.from('not the rest of a PNG')]);
    // The 33 bytes kept in the broken file are the 8-byte signature and the complete 25-byte IHDR
    // chunk. Its type and size can be read, but decoding fails.
    const refusals: [Target, string][] = [
      ['profile', 'Only PNG, JPEG, GIF or WebP images are allowed'],
      ['bank', 'Only JPEG or PNG images are allowed'],
    ];
    for (const [target, message] of refusals) {
      const r = await upload(t, target, broken, (await t.signUp()).token);
      assert.deepEqual([r.status, r.body.message], [400, message], target);
    }
  });
});

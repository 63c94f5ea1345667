/*
 * Uploads a 4 MB photo form to a real loopback server through a fetch that is slowed on purpose,
 * and checks when the connection gives up. The sending side sets the pace: slowLink hands Node's
 * fetch a generator that sleeps before it yields a piece. The connection's own body stream reports
 * progress as that generator pulls from it, so a slow pull spaces out the restarts of the time
 * limit. The server records a request once its body has ended, and the tests compare that record
 * with the limit or with their own clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchConnection } from '../fetch_connection';

const node = (
  globalThis as unknown as { __node: { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob } }
).__node;
const LIMIT_MS = 300;
const PHOTO_BYTES = 4 * 1024 * 1024;
const PIECE = 64 * 1024;

/**
 * Node's fetch over a slow link: the body leaves in pieces at `bytesPerSecond`, and stops for
 * good after `stallAfter` bytes. (Socket buffers on the loopback hold megabytes, so a server that
 * merely reads slowly would take a whole photo at once.)
 */
function slowLink(bytesPerSecond: number, stallAfter = Infinity): typeof fetch {
  return (url, init = {}) => {
    // Text and empty bodies go out unpaced.
    if (init.body == null || typeof init.body === 'string') return node.fetch(url, init);
    let pieces = init.body as unknown as AsyncIterable<Uint8Array>;
    let headers = init.headers as Record<string, string>;
    // The connection hands over a body it has already made iterable. A plain form is encoded here
    // instead, and its content type must come along because it names the multipart boundary.
    if (!(Symbol.asyncIterator in init.body)) {
      const encoded = new Response(init.body);
      pieces = encoded.body as unknown as AsyncIterable<Uint8Array>;
      headers = { ...headers, 'content-type': encoded.headers.get('content-type')! };
    }
    async function* paced() {
      let sent = 0;
      for await (const whole of pieces) {
        for (let at = 0; at < whole.length; at += PIECE) {
          const piece = whole.subarray(at, at + PIECE);
          // This promise never settles, so the generator parks here and the request body never
          // ends.
          if (sent + piece.length > stallAfter) await new Promise(() => {});
          // At 4 MB/s a 64 KB piece waits about 16 ms, far below the 300 ms limit.
          await new Promise((r) => setTimeout(r, (piece.length / bytesPerSecond) * 1000));
          sent += piece.length;
          yield piece;
        }
      }
    }
    // Node's fetch refuses a streamed body without duplex 'half'.
    return node.fetch(url, { ...init, headers, body: paced(), duplex: 'half' } as unknown as RequestInit);
  };
}

/** /saves answers once the whole body is in; /silent takes the body and never answers. */
function uploadServer() {
  const received: { url: string; bytes: number; tookMs: number }[] = [];
  const server = http.createServer((req, res) => {
    const start = Date.now();
    let bytes = 0;
    req.on('data', (piece: Buffer) => (bytes += piece.length));
    req.on('end', () => {
      received.push({ url: req.url ?? '', bytes, tookMs: Date.now() - start });
      if (req.url === '/saves') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"message":"saved"}');
      }
    });
  });
  return {
    received,
    start: () =>
      new Promise<string>((r) =>
        server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    stop: () => {
      // close() waits for open connections, and /silent leaves its request unanswered, so the
      // sockets are cut first.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

function photoForm(): FormData {
  const form = new node.FormData();
  form.append('fullname', 'Asha');
  form.append('image', new node.Blob([new Uint8Array(PHOTO_BYTES)], { type: 'application/octet-stream' }), 'photo.jpg');
  return form;
}

describe('the time limit of a request', () => {
  const backend = uploadServer();
  let base: string;
  beforeAll(async () => {
    base = await backend.start();
  });
  afterAll(() => backend.stop());

  const upload = (fetch: typeof globalThis.fetch, path: string) =>
    createFetchConnection({ fetch, timeLimitMs: LIMIT_MS }).send({
      method: 'POST',
      url: base + path,
      headers: {},
      body: photoForm(),
    });

  it('does not cut a slow upload short while its bytes keep leaving, and then takes the answer', async () => {
    // 4 MB at 4 MB/s: about three limits long.
    const reply = await upload(slowLink(4 * 1024 * 1024), '/saves');
    expect([reply.status, await reply.text()]).toEqual([200, '{"message":"saved"}']);
    const done = backend.received.at(-1)!;
    // Multipart framing and the name field come on top of the photo, so a complete body is
    // strictly larger.
    expect(done.bytes).toBeGreaterThan(PHOTO_BYTES);
    expect(done.tookMs).toBeGreaterThan(3 * LIMIT_MS);
  });

  it('counts the wait for the answer from the end of the upload', async () => {
    const started = Date.now();
    await expect(upload(slowLink(4 * 1024 * 1024), '/silent')).rejects.toThrow(
      `No answer within ${LIMIT_MS / 1000} seconds`,
    );
    const done = backend.received.at(-1)!;
    expect(done.bytes).toBeGreaterThan(PHOTO_BYTES);
    // The upload takes about 1000 ms and the wait 300 ms more; 20 ms are allowed for timer
    // inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(done.tookMs + LIMIT_MS - 20);
  });

  it('gives up on an upload that stops moving', async () => {
    const started = Date.now();
    await expect(upload(slowLink(8 * 1024 * 1024, 1024 * 1024), '/saves')).rejects.toThrow('No answer within');
    // 1 MB at 8 MB/s leaves in about 125 ms, then 300 ms of quiet end the exchange.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

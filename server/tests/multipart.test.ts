/*
 * Sends raw multipart bodies to the editProfile route and checks how they are parsed, limited and
 * refused. Small builders assemble the parts byte by byte, and the tests post them with the token
 * of one user signed up at the start. The server's warnings and errors are collected in a shared
 * list, so a test can tell a client's mistake from a server fault. The last test uses a plain HTTP
 * client instead of fetch, to see whether the connection survives a refusal.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startTestServer, TINY_PNG, type TestServer } from './helpers.ts';

// Multipart bodies written by hand, so that a test can send what no browser would.
const B = 'tarvoBoundary7';
/**
 * A part is the boundary line, its header, an empty line, the value and a line break. No closing
 * boundary is added, so a part used without body() is an unfinished request.
 */
const field = (name: string, value: string | Buffer) =>
  Buffer.concat([
    Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
/**
 * The filename in the header is what makes this a file part rather than a text field.
 */
const file = (name: string, data: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="photo.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from('\r\n'),
  ]);
/**
 * The two dashes after the boundary mark the end of the whole body.
 */
const end = Buffer.from(`--${B}--\r\n`);
const body = (...parts: Buffer[]) => Buffer.concat([...parts, end]);

let t: TestServer;
/**
 * Filled for as long as the server runs, so a test has to remember the length at its start and
 * look only at what follows.
 */
const logged: string[] = [];
let token: string;
before(async () => {
  t = await startTestServer({ logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } } });
  token = (await t.signUp()).token;
});
after(() => t.close());

/**
 * Resolves to the status and message as a pair, so that one deepEqual covers both. An undefined
 * content type takes the default with the matching boundary.
 */
async function send(payload: Buffer | string, contentType = `multipart/form-data; boundary=${B}`) {
  const res = await fetch(t.server.apiUrl + 'editProfile', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body: typeof payload === 'string' ? payload : new Uint8Array(payload),
  });
  return [res.status, ((await res.json()) as { message: string }).message];
}

describe('editProfile multipart body', () => {
  test('takes only the declared fields, each small, and one image', async () => {
    const mb = Buffer.alloc(1024 * 1024, 'a');
    // Each case breaks one rule, and the message names the first offender: with 29 unknown fields
    // of 1 MB the answer is about note0. The text of 4097 characters is one byte over the 4096
    // allowed.
    const cases: [string, Buffer, string][] = [
      ['an unknown field', body(field('fullname', 'Asha'), field('note0', 'x')), 'Unexpected field note0'],
      [
        'many unknown fields of 1 MB',
        body(...Array.from({ length: 29 }, (_, i) => field(`note${i}`, mb))),
        'Unexpected field note0',
      ],
      ['a declared field over 4 KB', body(field('fullname', 'a'.repeat(4097))), 'The field fullname is too long'],
      ['a declared field of 1 MB', body(field('mobile', mb)), 'The field mobile is too long'],
      ['a field twice', body(field('fullname', 'Asha'), field('fullname', 'Rao')), 'Invalid value for fullname'],
      ['an unknown file', body(file('avatar', TINY_PNG)), 'Unexpected file field avatar'],
      ['a second image', body(file('image', TINY_PNG), file('image', TINY_PNG)), 'Too many fields in the request'],
    ];
    for (const [what, payload, message] of cases) assert.deepEqual(await send(payload), [400, message], what);
    // The limits leave the app's own request alone.
    const ok = body(
      field('mobile', '9123456780'),
      field('gender', 'other'),
      field('fullname', 'ä'.repeat(200)),
      field('dob', '01-02-1990'),
      file('image', TINY_PNG),
    );
    // The name has 200 characters but takes 400 bytes in UTF-8, still far below the limit for a
    // field.
    assert.deepEqual(await send(ok), [200, 'Profile updated successfully']);
  });

  test('a malformed body is a 400 with a message, and nothing is logged as an error', async () => {
    const logsBefore = logged.length;
    const start = `--${B}\r\nContent-Disposition: form-data; name="fullname"`;
    // The optional third item replaces the content type. For the cut file, the part's headers take
    // 128 bytes, so 150 bytes end 22 bytes into the image data.
    const cases: [string, Buffer | string, string?][] = [
      ['no boundary', body(field('fullname', 'Asha')), 'multipart/form-data'],
      ['no closing boundary', `${start}\r\n\r\nAsha\r\n`],
      ['cut inside a part', `${start}\r\n\r\nAsha`],
      ['cut inside a part header', start],
      ['cut inside a file', file('image', TINY_PNG).subarray(0, 150)],
      ['no boundary line at all', 'fullname=Asha'],
      ['a boundary of 300 characters', `--${'b'.repeat(300)}\r\n`, `multipart/form-data; boundary=${'b'.repeat(300)}`],
    ];
    for (const [what, payload, contentType] of cases) {
      assert.deepEqual(await send(payload, contentType), [400, 'The request is not valid multipart form data'], what);
    }
    // Warnings are allowed for a bad request; only entries of level 50 and above count as errors.
    const errors = logged.slice(logsBefore).filter((line) => JSON.parse(line).level >= 50);
    assert.deepEqual(errors, []);
  });

  test('a refused upload is read to its end, so its connection serves the next request', async () => {
    // With a single socket that is kept open, the second request travels on the first one's
    // connection unless the server has closed it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const post = (payload: Buffer) =>
      new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
        // http.request accepts the agent and reports whether the socket was reused.
        const req = http.request(
          t.server.apiUrl + 'editProfile',
          {
            method: 'POST',
            agent,
            headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${B}` },
          },
          (res) => {
            // The reply has to be read even though its content is not needed: otherwise "end"
            // never comes and the socket is not handed back to the agent.
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode!, reused: req.reusedSocket }));
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    try {
      // The unknown file comes first and holds 3 MB, so the reason for refusing is known while
      // much of the body is still to come. Closing the connection at that point would show up as
      // an error or as a socket that is not reused.
      const refused = await post(body(file('avatar', Buffer.alloc(3 * 1024 * 1024)), field('fullname', 'Asha')));
      const next = await post(body(field('fullname', 'Asha')));
      assert.deepEqual([refused.status, next.status, next.reused], [400, 200, true]);
    } finally {
      // Closes the socket that the agent would otherwise keep open after the test.
      agent.destroy();
    }
  });
});

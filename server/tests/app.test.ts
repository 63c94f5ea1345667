/*
 * Checks what the server does around the account API, using two servers, one for each `describe`
 * block. The first runs with the default test options and covers unknown API paths, CORS, the
 * information pages, the outbox page and the admin command, which is run as a separate process
 * against the same data. The second runs with `dev: false` on a small web build written to a
 * temporary directory, and covers which paths get a file, the app page or a 404.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { INFO_PAGES } from '../app.ts';
import { adminArgs, startTestServer, type TestServer } from './helpers.ts';

describe('dev server', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('unknown API paths answer 404 JSON', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      // Asking for HTML, as a browser does, must still give JSON under the API address.
      const r = await fetch(t.server.apiUrl + 'no-such-thing', { method, headers: { accept: 'text/html' } });
      assert.equal(r.status, 404);
      assert.deepEqual(await r.json(), { message: 'Not found' });
    }
  });

  test('CORS: any origin, bearer header allowed, preflight answered', async () => {
    const pre = await fetch(t.server.apiUrl + 'getUserDetails', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:19006',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // Sent without a token, so the origin header has to be present on a refusal too; otherwise a
    // browser would hide the answer from the app.
    const r = await fetch(t.server.apiUrl + 'getUserDetails', { headers: { origin: 'http://localhost:19006' } });
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });

  test('information pages are served as HTML', async () => {
    for (const page of INFO_PAGES) {
      const r = await fetch(t.server.origin + page);
      assert.equal(r.status, 200, page);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/);
      const html = await r.text();
      assert.match(html, /name="viewport"/);
      assert.match(html, /Velmora India PVT Ltd\./);
    }
  });

  test('/dev/outbox lists messages, newest last, filtered by recipient', async () => {
    const a = await t.signUp();
    await t.post('forgot-password', { email: a.email });
    const all = (await (await fetch(t.server.origin + 'dev/outbox')).json()) as any[];
    const mine = (await (
      await fetch(`${t.server.origin}dev/outbox?to=${encodeURIComponent(a.email)}`)
    ).json()) as any[];
    // The unfiltered list must hold at least one message for another recipient. Reading `mine[0]`
    // next fails on an empty list, which `every` alone would let pass.
    assert.ok(all.length > mine.length);
    assert.deepEqual(Object.keys(mine[0]).sort(), ['createdAt', 'subject', 'text', 'to']);
    assert.ok(mine.every((m) => m.to === a.email));
    assert.match(mine.at(-1).text, /reset code is \d{4}/);
  });

  test('admin command: revoke-tokens gives 401, expire-tokens 440, confirm', async () => {
    // `execFileSync` throws when the command exits with an error, so a failing command fails the
    // test even where its output is not matched, as with `confirm`.
    const admin = (...args: string[]) =>
      execFileSync(
        process.execPath,
        ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/admin.ts', ...adminArgs(t), ...args],
        {
          encoding: 'utf8',
        },
      );
    const a = await t.signUp();
    assert.match(admin('expire-tokens', a.email), /expired 1 token/);
    assert.equal((await t.get('getUserDetails', a.token)).status, 440);
    const again = await t.post('login', { email: a.email, password: a.password, app_key: '' });
    // Two tokens: the one from the sign-up, which still counts although it has expired, and the
    // one from the login just made.
    assert.match(admin('revoke-tokens', a.email), /revoked 2 token/);
    assert.equal((await t.get('getUserDetails', again.body.token)).status, 401);

    // Registered but never verified with a code, so the login below can succeed only because
    // `confirm` did that step.
    const b = { email: 'later@example.in', username: 'laterone', password: 'secret12', mobile: '9222222222' };
    await t.post('register', b);
    admin('confirm', b.email);
    assert.equal((await t.post('login', { email: b.email, password: b.password, app_key: '' })).status, 200);
    assert.match(admin('outbox', b.mobile), /verification code/);
  });
});

describe('production-mode server with a web build', () => {
  let t: TestServer;
  let dist: string;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
    // The page and the script have distinct contents, so each answer shows which of the two files
    // it came from.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestServer({ dev: false, distDir: dist });
  });
  after(async () => {
    // The server is stopped before the directory it serves from is removed.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('serves the build, falls back to it for app paths, never for API or dev paths', async () => {
    assert.match(await (await fetch(t.server.origin)).text(), /app shell/);
    assert.equal(await (await fetch(t.server.origin + 'assets/app.js')).text(), 'console.log(1)');
    // No such file is in the build; as the request accepts HTML, it gets the app page, which lets
    // a deep link open the app.
    const deep = await fetch(t.server.origin + 'orders/123', { headers: { accept: 'text/html' } });
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /app shell/);
    // This request does not ask for HTML, so a missing script gives 404 instead of the app page
    // with status 200.
    assert.equal((await fetch(t.server.origin + 'missing.js')).status, 404);
    // Both ask for HTML and would get the app page if the fallback covered them; the outbox,
    // available on the first server, is absent with `dev: false`.
    for (const path of ['dev/outbox', 'api/nothing']) {
      const r = await fetch(t.server.origin + path, { headers: { accept: 'text/html' } });
      assert.equal(r.status, 404, path);
    }
  });
});

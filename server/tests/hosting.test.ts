/*
 * Checks who may read the development outbox, when development mode may start on a host that other
 * machines can reach, and which file modes the data folder ends up with. The outbox cases inject
 * requests into a running server, the host cases start one both through `startServer` and as a
 * child process, and the folder case reads modes from disk. The groups use servers and temporary
 * folders of their own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, StartRefused } from '../app.ts';
import { DB_FILE } from '../db.ts';
import { startTestServer, TEST_ENGINE, TINY_PNG, type TestServer, SERVER_MAIN } from './helpers.ts';

describe('/dev/outbox', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('answers clients on this machine only, whatever a header claims', async () => {
    // Peer address, headers and expected status. The `::ffff:` forms are IPv4 addresses as an IPv6
    // socket reports them, so the loopback one must pass and the private one must not.
    const cases: [string, Record<string, string>, number][] = [
      ['127.0.0.1', {}, 200],
      ['::1', {}, 200],
      ['::ffff:127.0.0.1', {}, 200],
      ['192.168.1.20', {}, 404],
      ['::ffff:10.0.0.3', {}, 404],
      ['2001:db8::7', {}, 404],
      ['192.168.1.20', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }, 404],
    ];
    for (const [remoteAddress, headers, status] of cases) {
      // `inject` needs no network connection, which lets the test name a peer address that this
      // machine does not have.
      const r = await t.server.app.inject({ url: '/dev/outbox', remoteAddress, headers });
      assert.equal(r.statusCode, status, `${remoteAddress} ${JSON.stringify(headers)}`);
      if (status === 404) assert.deepEqual(r.json(), { message: 'Not found' });
    }
  });
});

describe('development mode on a host others can reach', () => {
  const dirs: string[] = [];
  // Makes a new folder on each call and notes it in `dirs`, which `after` empties from the disk.
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'tarvo-host-'));
    dirs.push(d);
    return d;
  };
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  test('is refused before anything starts, unless allowed', async () => {
    for (const host of ['0.0.0.0', '::', '192.168.1.5', 'tarvo.example.in']) {
      await assert.rejects(
        startServer({ port: 0, host, dev: true, dataDir: dataDir(), distDir: null }),
        (err: Error) => {
          assert.ok(err instanceof StartRefused, host);
          // The dots of the host are escaped, or they would match any character in the pattern.
          assert.match(
            err.message,
            new RegExp(`development mode on ${host.replace(/\./g, '\\.')}.*--allow-remote-dev`),
          );
          // `assert.rejects` takes the error as the expected one only if this function returns
          // true.
          return true;
        },
      );
    }
  });

  test('when allowed, starts with a warning, and the outbox still answers this machine', async (t) => {
    // Mocked through the test's own context, so `console.warn` is restored when the test ends.
    const warn = t.mock.method(console, 'warn', () => {});
    const server = await startServer({
      port: 0,
      host: '0.0.0.0',
      dev: true,
      allowRemoteDev: true,
      dataDir: dataDir(),
      distDir: null,
    });
    try {
      assert.equal(warn.mock.callCount(), 1);
      assert.match(
        String(warn.mock.calls[0].arguments[0]),
        /^Warning: development mode on 0\.0\.0\.0 is reachable from other machines/,
      );
      assert.equal((await fetch(server.origin + 'dev/outbox')).status, 200);
    } finally {
      await server.close();
    }
  });

  test('the command line refuses with a message, or warns when told by flag or setting', async () => {
    // Runs the real command and resolves when it exits, by refusal or by the signal below. The
    // path in SERVER_MAIN is relative, so the tests must run from the project root.
    const run = (args: string[], env: Record<string, string> = {}) =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        const child = spawn(
          process.execPath,
          [...SERVER_MAIN, '--port', '0', '--data', dataDir(), '--dev', '--host', '0.0.0.0', ...args],
          { env: { ...process.env, TARVO_LOG_LEVEL: 'warn', ...env } },
        );
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => {
          // Tests the text gathered so far, not the chunk, since a line can arrive in pieces.
          out += d;
          // Started: that is all this test needs to see.
          if (/Outbox:/.test(out)) child.kill('SIGTERM');
        });
        child.stderr.on('data', (d) => (err += d));
        child.on('exit', (code) => resolve({ code, out, err }));
      });
    const refused = await run([]);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /^Refusing to start in development mode on 0\.0\.0\.0/);
    assert.doesNotMatch(refused.err, /\n\s+at /, 'no stack trace');
    // The two runs are awaited in turn: first the flag, then the environment variable alone.
    for (const allowed of [await run(['--allow-remote-dev']), await run([], { TARVO_ALLOW_REMOTE_DEV: '1' })]) {
      assert.match(allowed.err, /Warning: development mode on 0\.0\.0\.0/);
      assert.match(allowed.out, /API:\s+http:\/\/127\.0\.0\.1:\d+\/api\//);
    }
  });
});

describe('data folder', () => {
  test('the database, its journal files, the image folder and pictures are for the owner only', async () => {
    // Left by an older version: open to everyone.
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-modes-'));
    // `mkdtemp` makes a folder for its owner only, so it has to be opened up before the server can
    // be seen to close it.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, DB_FILE), '', { mode: 0o644 });
    mkdirSync(join(dir, 'images'), { mode: 0o755 });
    // `fresh: false` overrides the helper's default, so that the server starts on the files
    // prepared above.
    const t = await startTestServer({ dataDir: dir, fresh: false });
    try {
      const a = await t.signUp();
      const fd = new FormData();
      fd.append('image', new Blob([new Uint8Array(TINY_PNG)]), 'me.png');
      assert.equal((await t.multipart('editProfile', fd, a.token)).status, 200);
      const picture = new URL((await t.get('getUserDetails', a.token)).body.data.image).pathname;
      // Masks off the file type bits: 0o100600 becomes "600".
      const mode = (p: string) => (statSync(join(dir, p)).mode & 0o777).toString(8);
      // On PostgreSQL the folder holds no database, but still the pictures.
      const database = TEST_ENGINE === 'sqlite' ? [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`] : [];
      const expected: Record<string, string> = {
        '.': '700',
        ...Object.fromEntries(database.map((f) => [f, '600'])),
        images: '700',
        'images/profile': '700',
        [`images${picture}`]: '600',
      };
      // Read while the server runs, because SQLite normally removes the `-wal` and `-shm` files
      // when the database is closed.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((p) => [p, mode(p)])), expected);
    } finally {
      await t.close();
      // `t.close` removes the folder the helper made for itself, not this one.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

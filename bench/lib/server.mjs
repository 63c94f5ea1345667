// Runs the stand-in backend as a child process, the way `npm run server` does, so a benchmark
// can load it from outside and read its memory from /proc.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Starts server/main.ts on `port` (0: a free one) with a
 * fresh data folder, or on `dataDir` as it is (kept when it stops); resolves once it listens.
 */
export async function startServerProcess({ args = [], env = {}, port = 0, dataDir } = {}) {
  if (Number(process.versions.node.split('.')[0]) < 22) {
    throw new Error('the backend needs Node 22: put node_modules/.bin first on PATH');
  }
  const ownData = dataDir === undefined;
  const data = ownData ? mkdtempSync(join(tmpdir(), 'tarvo-bench-')) : dataDir;
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--data',
      data,
      ...(ownData ? ['--fresh'] : []),
      ...args,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        TARVO_LOG_LEVEL: 'warn',
        TARVO_DEMO_PASSWORD: 'Demo@1234',
        // Without --dev the backend needs a payment secret of its own; a throwaway one will do.
        TARVO_PAYMENT_KEY_SECRET: process.env.TARVO_PAYMENT_KEY_SECRET || randomBytes(24).toString('hex'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const logged = () => out;
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const apiUrl = await new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 30_000);
    child.stdout.on('data', () => {
      const m = /API:\s+(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}):\n${out}`));
    });
  });
  return {
    pid: child.pid,
    apiUrl,
    dataDir: data,
    logged,
    /** A line of /proc/<pid>/status in MB, e.g. VmRSS (now) or VmHWM (peak). */
    memoryMb(field = 'VmRSS') {
      const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      return m ? Math.round(Number(m[1]) / 1024) : NaN;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      if (ownData) rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Signs in as the seeded demo account; returns its bearer token. */
export async function demoToken(apiUrl) {
  const res = await fetch(new URL('login', apiUrl), {
    method: 'POST',
    body: new URLSearchParams({ email: 'demo@tarvo.in', password: 'Demo@1234', app_key: '' }),
  });
  const body = await res.json();
  if (!body.token) throw new Error(`login failed: ${res.status} ${JSON.stringify(body)}`);
  return body.token;
}

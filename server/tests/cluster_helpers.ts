// `npm run server -- --workers N` as a child process on a PostgreSQL database, and a client that
// sends each request on a connection of its own (no keep-alive), so that the cluster hands the
// requests of a burst to its workers in turn.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { SERVER_MAIN } from './helpers.ts';

const ROOT = join(import.meta.dirname, '..', '..');

export interface Reply {
  status: number;
  body: any;
}

export interface Workers {
  origin: string;
  /** A path under the API origin ("api/login", "provider/v1/…") or a whole address. */
  call(path: string, fields?: Record<string, string>, token?: string): Promise<Reply>;
  api(path: string, fields?: Record<string, string>, token?: string): Promise<Reply>;
  /** The worker processes alive now (children of the primary). */
  pids(): number[];
  /** What the processes printed so far. */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** The children of a process, from /proc. */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the 4th field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === pid) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

export async function startWorkers(opts: {
  databaseUrl: string;
  dataDir: string;
  workers: number;
  args?: string[];
}): Promise<Workers> {
  const port = await freePort();
  const proc: ChildProcess = spawn(
    process.execPath,
    [
      ...SERVER_MAIN,
      '--workers',
      String(opts.workers),
      '--port',
      String(port),
      '--data',
      opts.dataDir,
      '--dev',
      ...(opts.args ?? []),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: opts.databaseUrl, TARVO_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  proc.stderr!.on('data', (d) => (out += d));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the workers did not start:\n${out}`)), 60_000);
    proc.stdout!.on('data', (d) => {
      out += d;
      if (/workers on port/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the workers exited (${code}):\n${out}`));
    });
  });
  const origin = `http://127.0.0.1:${port}/`;

  const call = (path: string, fields?: Record<string, string>, token?: string): Promise<Reply> => {
    const body = fields ? new URLSearchParams(fields).toString() : undefined;
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        /^https?:/.test(path) ? path : `${origin}${path}`,
        {
          method: fields ? 'POST' : 'GET',
          agent: false,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(body
              ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
              : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (text += d));
          res.on('end', () => {
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // not JSON
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
        },
      );
      // A connection handed to a worker as it died is never answered: given up as a phone would.
      req.setTimeout(10_000, () => req.destroy(new Error(`no answer to ${path} within 10 s`)));
      req.on('error', reject);
      req.end(body);
    });
  };

  return {
    origin,
    call,
    api: (path, fields, token) => call(`api/${path}`, fields, token),
    pids: () => childrenOf(proc.pid!),
    output: () => out,
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      const ended = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await ended;
    },
  };
}

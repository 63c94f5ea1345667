// Idle connections against the backend: 20,000 sockets from 127.0.0.1 that never send a
// request (two helper processes hold them, as one process may not open that many files).
// Prints how many the server kept open and whether it still answers a request from another
// address (127.0.0.2) and from the crowded one, at once and after the header time limit.
//   node bench/idle_connections.mjs [--connections 20000] [--wait 15]
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { parseArgs } from 'node:util';
import { startServerProcess } from './lib/server.mjs';

if (process.argv[2] === '--hold') {
  // Helper: open the sockets, keep them idle, report counts when asked.
  const [, , , port, count] = process.argv;
  let connected = 0;
  let open = 0;
  let failed = 0;
  let pending = 0;
  let next = 0;
  const sockets = [];
  const openMore = () => {
    while (pending < 256 && next < Number(count)) {
      next += 1;
      pending += 1;
      const s = net.connect({ host: '127.0.0.1', port: Number(port) });
      sockets.push(s);
      let settled = false;
      const settle = () => {
        if (!settled) {
          settled = true;
          pending -= 1;
          openMore();
        }
      };
      s.setTimeout(10_000, () => {
        if (!settled) s.destroy();
      });
      s.on('connect', () => {
        connected += 1;
        open += 1;
        s.setTimeout(0);
        settle();
      });
      s.on('error', () => {});
      // Read what the server sends (a 408 before it closes), or its close would go unseen.
      s.resume();
      s.on('close', () => {
        if (s.connecting || !settled) failed += 1;
        else open -= 1;
        settle();
      });
    }
    if (pending === 0 && next >= Number(count)) process.send({ done: true });
  };
  process.on('message', (m) => {
    if (m === 'report') process.send({ connected, open, failed, attempted: next });
    if (m === 'stop') {
      for (const s of sockets) s.destroy();
      process.exit(0);
    }
  });
  openMore();
} else {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { connections: { type: 'string', default: '20000' }, wait: { type: 'string', default: '15' } },
  });
  const total = Number(values.connections);
  const server = await startServerProcess();
  const port = new URL(server.apiUrl).port;

  /** One request on a fresh connection from `from`; "answered 200", or why not, within 5 s. */
  const probe = (from) =>
    new Promise((resolve) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/no-such-thing', localAddress: from, agent: false, timeout: 5000 },
        (res) => {
          res.resume();
          resolve(`answered ${res.statusCode}`);
        },
      );
      req.on('timeout', () => {
        req.destroy();
        resolve('no answer in 5 s');
      });
      req.on('error', (err) => resolve(`failed (${err.code ?? err.message})`));
    });

  const helpers = [];
  const per = 10_000;
  for (let n = total; n > 0; n -= per) {
    const h = fork(import.meta.filename, ['--hold', port, String(Math.min(per, n))], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    helpers.push({ h, done: new Promise((r) => h.on('message', (m) => m.done && r())) });
  }
  const ask = (h) =>
    new Promise((r) => {
      const on = (m) => {
        if (!m.done) {
          h.off('message', on);
          r(m);
        }
      };
      h.on('message', on);
      h.send('report');
    });
  const report = async () => {
    const rs = await Promise.all(helpers.map(({ h }) => ask(h)));
    const sum = (k) => rs.reduce((a, r) => a + r[k], 0);
    return `${sum('connected')} connected, ${sum('open')} still open, ${sum('failed')} not connected`;
  };

  try {
    const started = performance.now();
    await Promise.all(helpers.map((x) => x.done));
    console.log(
      `idle_connections: ${total} idle sockets from 127.0.0.1 opened in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    await new Promise((r) => setTimeout(r, 1000));
    console.log(`  at once:       ${await report()}`);
    console.log(
      `                 request from 127.0.0.2: ${await probe('127.0.0.2')}; from 127.0.0.1: ${await probe('127.0.0.1')}`,
    );
    await new Promise((r) => setTimeout(r, Number(values.wait) * 1000));
    console.log(`  after ${values.wait} s:   ${await report()}`);
    console.log(
      `                 request from 127.0.0.2: ${await probe('127.0.0.2')}; from 127.0.0.1: ${await probe('127.0.0.1')}`,
    );
  } finally {
    for (const { h } of helpers) h.send('stop');
    await server.stop();
  }
}

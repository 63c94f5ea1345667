import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Every socket a test opened, closed before its server: one left open would keep the server's
// close waiting when a limit under test does not work.
const opened: net.Socket[] = [];
const closeAll = () => opened.splice(0).forEach((s) => s.destroy());

/** A raw socket that records when the server closes it. */
async function connect(url: string, from = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  opened.push(socket);
  let received = '';
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  socket.on('data', (d) => (received += d));
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return {
    socket,
    closed,
    received: () => received,
    /** Whether the server closed it within ms. */
    closedWithin: (ms: number) => Promise.race([closed.then(() => true), sleep(ms).then(() => false)]),
  };
}

/** One GET on a fresh connection from the given local address: its status, or the error code. */
function get(url: string, from: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get(url, { localAddress: from, agent: false, timeout: 3000 }, (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

describe('connections per client address', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ connectionLimits: { maxConnectionsPerClient: 4 } });
  });
  after(async () => {
    closeAll();
    await t.close();
  });

  for (const listener of ['API origin', 'image store'] as const) {
    test(`${listener}: connections over the cap are closed at once; other clients are still served`, async () => {
      const base = listener === 'API origin' ? t.server.origin : t.server.imageUrl;
      const page = base + 'nothing-here';
      const idle = await Promise.all(Array.from({ length: 6 }, () => connect(base)));
      const closed = await Promise.all(idle.map((c) => c.closedWithin(500)));
      assert.deepEqual(closed.filter(Boolean).length, 2, 'the two over the cap');
      // Another address (loopback has them all) is answered; the crowded one is not.
      assert.equal(await get(page, '127.0.0.2'), 404);
      assert.equal(await get(page, '127.0.0.1'), 'ECONNRESET');
      for (const c of idle) c.socket.destroy();
      await sleep(50);
      assert.equal(await get(page, '127.0.0.1'), 404);
    });
  }
});

describe('time limits for silent and slow clients', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 800, keepAliveTimeoutMs: 200 },
    });
  });
  after(async () => {
    closeAll();
    await t.close();
  });

  test('each kind of stalled connection is closed after its limit, on both listeners', async () => {
    const dribble = (socket: net.Socket, text: string) => {
      const timer = setInterval(() => socket.writable && socket.write(text), 100);
      socket.on('close', () => clearInterval(timer));
    };
    type Client = Awaited<ReturnType<typeof connect>>;
    // What the client does, the limit that applies, and the status line each listener sends
    // before it closes (the image store has no POST routes, so it refuses a body at once).
    const behaviours: [string, (c: Client) => void, number, { api: string; store: string }][] = [
      ['connects and sends nothing', () => {}, 300, { api: '408', store: '408' }],
      [
        'sends headers a line at a time',
        (c) => (c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n'), dribble(c.socket, 'X-A: b\r\n')),
        300,
        { api: '408', store: '408' },
      ],
      [
        'sends a body a byte at a time',
        (c) => (
          c.socket.write(
            'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
          ),
          dribble(c.socket, 'a')
        ),
        800,
        { api: '408', store: '404' },
      ],
      [
        'idles after a request',
        (c) => c.socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n'),
        200,
        { api: '404', store: '404' },
      ],
    ];
    const listeners = [
      ['api', t.server.origin],
      ['store', t.server.imageUrl],
    ] as const;
    const results = await Promise.all(
      listeners.flatMap(([listener, base]) =>
        behaviours.map(async ([what, act, limit, statuses]) => {
          const c = await connect(base);
          act(c);
          const closedInTime = await c.closedWithin(limit + 1500);
          const status = /^HTTP\/1\.1 (\d+)/.exec(c.received())?.[1];
          return { what: `${listener}: ${what}`, expected: [true, statuses[listener]], actual: [closedInTime, status] };
        }),
      ),
    );
    for (const r of results) assert.deepEqual(r.actual, r.expected, r.what);
  });
});

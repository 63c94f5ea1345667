// Entry: npm run server -- --port PORT --data DIR [--fresh] [--dev] [--dist DIR] [--host HOST] [--image-port PORT] [--allow-remote-dev] [--frame-origin ORIGIN]… [--workers N]
//
// --workers N starts N processes (node:cluster) that share the ports; each is stateless, so they
// need a database they can all reach (DATABASE_URL, PostgreSQL). The first one brings the schema
// up to date and seeds it before the others start.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer, StartRefused } from './app.ts';
import { DEMO_EMAIL, demoPassword } from './seed.ts';

export { startServer } from './app.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      'image-port': { type: 'string' },
      host: { type: 'string', default: process.env.TARVO_HOST ?? '127.0.0.1' },
      data: { type: 'string', default: process.env.TARVO_DATA_DIR },
      fresh: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: false },
      'allow-remote-dev': {
        type: 'boolean',
        default: ['1', 'true', 'yes'].includes(process.env.TARVO_ALLOW_REMOTE_DEV ?? ''),
      },
      'image-url': { type: 'string', default: process.env.TARVO_IMAGE_URL },
      'frame-origin': { type: 'string', multiple: true },
      // The web build served at / (default dist/), e.g. one built for other ports.
      dist: { type: 'string' },
      workers: { type: 'string', default: process.env.TARVO_WORKERS ?? '1' },
      // The pictures and documents: a folder every process (and machine) of the shop shares.
      images: { type: 'string', default: process.env.TARVO_IMAGES_DIR },
    },
  });
  const workers = Number(values.workers);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new Error(`bad --workers ${values.workers}`);
  if (workers > 1 && cluster.isPrimary) return startWorkers(workers, values.fresh, values.port, values.host);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${values.port}`);
  const ttlDays = Number(process.env.TARVO_TOKEN_TTL_DAYS ?? 30);
  // Only the first worker starts afresh: the others join what it made.
  const fresh = values.fresh && (cluster.isPrimary || process.env.TARVO_WORKER_FRESH === '1');
  const server = await startServer({
    port,
    imagePort: values['image-port'] === undefined ? undefined : Number(values['image-port']),
    host: values.host,
    dataDir: values.data ? resolve(values.data) : undefined,
    imagesDir: values.images ? resolve(values.images) : undefined,
    distDir: values.dist ? resolve(values.dist) : undefined,
    fresh,
    dev: values.dev,
    allowRemoteDev: values['allow-remote-dev'],
    publicImageUrl: values['image-url'],
    frameOrigins: values['frame-origin'] ?? (process.env.TARVO_FRAME_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    tokenTtlMs: ttlDays * 24 * 60 * 60 * 1000,
    logger: { level: process.env.TARVO_LOG_LEVEL ?? 'info' },
  });
  if (cluster.isWorker) {
    process.send?.({ listening: server.apiUrl });
    const stopWorker = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGTERM', stopWorker);
    process.on('SIGINT', stopWorker);
    return;
  }
  console.log(`Tarvo stand-in backend`);
  console.log(`  API:         ${server.apiUrl}`);
  console.log(`  Web app:     ${server.origin}`);
  console.log(`  Image store: ${server.imageUrl}`);
  console.log(`  Data:        ${server.ctx.dataDir}${values.fresh ? ' (fresh)' : ''}`);
  console.log(`  Demo account: ${DEMO_EMAIL}${values.dev ? ` / ${demoPassword()}` : ''}`);
  if (values.dev) console.log(`  Outbox:      ${server.origin}dev/outbox`);
  if (server.paymentStandIn) console.log(`  Payments:    stand-in provider at ${server.origin}provider/v1/`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The primary of --workers N: forks the first worker and, once it listens (schema and seed in
 * place), the others; a worker that dies is replaced; SIGTERM/SIGINT stop them all.
 */
async function startWorkers(count: number, fresh: boolean, port: string, host: string): Promise<void> {
  if (Number(port) === 0) throw new StartRefused('--workers needs a --port of its own (they share it)');
  if (!process.env.DATABASE_URL)
    throw new StartRefused('--workers needs DATABASE_URL (PostgreSQL): SQLite is one process’s database');
  let stopping = false;
  let first = true;
  const pending = new Set<NodeJS.Timeout>();
  const fork = (n: number) =>
    new Promise<void>((resolveStarted, rejectStarted) => {
      // A replacement never starts afresh: only the very first fork may.
      const worker = cluster.fork({ TARVO_WORKER: String(n), TARVO_WORKER_FRESH: fresh && first ? '1' : '' });
      first = false;
      worker.on('message', (m: { listening?: string }) => {
        if (m.listening) resolveStarted();
      });
      worker.on('exit', (code, signal) => {
        rejectStarted(new Error(`worker ${n} ended before it listened (${signal ?? code})`));
        if (stopping) return;
        console.error(`worker ${n} ended (${signal ?? code}); starting another`);
        // After a pause, so that a worker that cannot start does not spin. The timer keeps the
        // primary alive should every worker have died at once.
        const again = setTimeout(() => {
          pending.delete(again);
          if (!stopping) void fork(n).catch((err: unknown) => console.error(err));
        }, 1000);
        pending.add(again);
      });
    });
  const stopAll = () => {
    stopping = true;
    for (const timer of pending) clearTimeout(timer);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stopAll);
  process.on('SIGTERM', stopAll);
  await fork(1);
  await Promise.all(Array.from({ length: count - 1 }, (_, i) => fork(i + 2)));
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  console.log(`Tarvo stand-in backend: ${count} workers on port ${port}${fresh ? ' (fresh)' : ''}`);
  console.log(`  API:         http://${shown}:${port}/api/`);
}

// Importing this module for startServer must not start a server, so main runs only when this is
// the script Node was given.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err) => {
    // A refused start prints just its message; other errors keep their stack.
    console.error(err instanceof StartRefused ? err.message : err);
    process.exit(1);
  });
}

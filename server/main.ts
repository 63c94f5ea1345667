// Entry: npm run server -- --port PORT --data DIR [--fresh] [--dev] [--dist DIR] [--host HOST] [--image-port PORT] [--allow-remote-dev] [--frame-origin ORIGIN]…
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
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${values.port}`);
  const ttlDays = Number(process.env.TARVO_TOKEN_TTL_DAYS ?? 30);
  const server = await startServer({
    port,
    imagePort: values['image-port'] === undefined ? undefined : Number(values['image-port']),
    host: values.host,
    dataDir: values.data ? resolve(values.data) : undefined,
    distDir: values.dist ? resolve(values.dist) : undefined,
    fresh: values.fresh,
    dev: values.dev,
    allowRemoteDev: values['allow-remote-dev'],
    publicImageUrl: values['image-url'],
    frameOrigins: values['frame-origin'] ?? (process.env.TARVO_FRAME_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    tokenTtlMs: ttlDays * 24 * 60 * 60 * 1000,
    logger: { level: process.env.TARVO_LOG_LEVEL ?? 'info' },
  });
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

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err) => {
    console.error(err instanceof StartRefused ? err.message : err);
    process.exit(1);
  });
}

import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import {
  capConnectionsPerClient,
  DEFAULT_CONNECTION_LIMITS,
  fastifyConnectionOptions,
  isLoopbackAddress,
  isLoopbackHost,
  type ConnectionLimits,
} from './connections.ts';
import { systemClock, type Clock, type RouteModule, type ServerContext } from './context.ts';
import { openDb, openPostgres, type Db } from './db.ts';
import { FaultPlan, installFaults, type FaultRule } from './faults.ts';
import { HttpError, MAX_MULTIPART_FIELD_BYTES } from './fields.ts';
import { buildImageStore, MAX_IMAGE_BYTES } from './images.ts';
import { checkFrameOrigins, infoPageRoutes } from './info_pages.ts';
import { moveDocumentPhotos } from './kyc/kyc.ts';
import {
  readOutbox,
  setMailTransport,
  smtpTransport,
  type MailTransport,
  type OutboxMessage,
} from './accounts/outbox.ts';
import { usesDevPaymentSecret } from './orders/payments.ts';
import { providerRoutes } from './orders/provider.ts';
import { startPurger } from './accounts/purge.ts';
import { DataKeyError } from './seal.ts';
import { holdMsFromEnv } from './catalogue/stock.ts';
import { setProviderOrigin } from './orders/refunds.ts';
import { accountRoutes } from './accounts/account_routes.ts';
import { addressRoutes } from './accounts/address_routes.ts';
import { cartRoutes } from './catalogue/cart_routes.ts';
import { catalogueRoutes } from './catalogue/catalogue_routes.ts';
import { kycRoutes } from './kyc/routes.ts';
import { notificationRoutes } from './accounts/notification_routes.ts';
import { orderRoutes } from './orders/routes.ts';
import { reviewRoutes } from './catalogue/review_routes.ts';
import { voucherRoutes } from './money/voucher_routes.ts';
import { walletRoutes } from './money/wallet_routes.ts';
import { seed } from './seed.ts';

export { INFO_PAGES } from './info_pages.ts';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

/** The API's route modules, registered under /api in this order. Later features add theirs here. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  notificationRoutes,
  catalogueRoutes,
  reviewRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes,
  voucherRoutes,
  walletRoutes,
  kycRoutes,
];

const FORM_BODY_LIMIT = 1024 * 1024;

/**
 * The logger's settings with the bearer token masked: at trace level the multipart plugin
 * logs the request headers it hands to its parser.
 */
function loggerOptions(logger: boolean | object | undefined): boolean | object {
  if (!logger) return false;
  return {
    redact: { paths: ['busboyOptions.headers.authorization'], censor: '[masked]' },
    ...(logger === true ? {} : logger),
  };
}

export interface BuildOptions {
  /** Folder of the app's web build; served at / when it exists. */
  distDir?: string | null;
  logger?: boolean | object;
  connectionLimits?: ConnectionLimits;
  /** Origins besides this one that may show the information pages in a frame. */
  frameOrigins?: readonly string[];
  /** The fault plan the hooks follow (development mode only; a new empty one when not given). */
  faults?: FaultPlan;
  /** Mount the stand-in payment provider under /provider/v1/ (it captures any order it is asked to). */
  paymentStandIn?: boolean;
}

/** Builds the API origin's Fastify instance over a ready context (database open and migrated). */
export async function buildApp(ctx: ServerContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const limits = opts.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({
    logger: loggerOptions(opts.logger) as boolean,
    bodyLimit: FORM_BODY_LIMIT,
    ...fastifyConnectionOptions(limits),
  });
  capConnectionsPerClient(app.server, limits.maxConnectionsPerClient);
  ctx.log = app.log;

  // No cookies are used; the bearer token is the only credential, so any origin may call.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  if (ctx.dev) installFaults(app, opts.faults ?? new FaultPlan(ctx.clock));
  // br or gzip by the request's Accept-Encoding, for every route added after this (and before
  // the web build's static files, whose precompressed copies it then passes through). Its
  // onSend runs after the fault plan's, so a fault spoils the body before it is compressed.
  // The app sends no compressed bodies, so requests are never inflated.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });

  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  // readMultipart narrows the counts to what each route declares.
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 8, fieldSize: MAX_MULTIPART_FIELD_BYTES, parts: 9 },
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message, ...err.extra });
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = (err as FastifyError).code;
      let message = 'Invalid request';
      if (code === 'FST_REQ_FILE_TOO_LARGE') message = 'Image size should be at most 4 MB';
      // The part-count limits are 413s too: tested before the general "too large".
      else if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        message = 'Too many fields in the request';
      else if (status === 413) message = 'Request is too large';
      else if (status === 415) message = 'Unsupported content type';
      return reply.code(400).send({ message });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  await app.register(
    async (api) => {
      for (const mod of routeModules) mod(api, ctx);
    },
    { prefix: '/api' },
  );
  if (opts.paymentStandIn) providerRoutes(app, ctx);

  if (ctx.dev) {
    app.get('/dev/outbox', async (request, reply) => {
      // The outbox holds sign-in codes: only this machine may read it. The socket's own
      // address, not request.ip, so that trusting a proxy later cannot open it up.
      if (!isLoopbackAddress(request.socket.remoteAddress)) return reply.code(404).send({ message: 'Not found' });
      const { to } = request.query as { to?: unknown };
      return await readOutbox(ctx.db, typeof to === 'string' ? to : undefined);
    });
  }

  infoPageRoutes(app, { frameOrigins: opts.frameOrigins ?? [], dev: ctx.dev });

  const dist = opts.distDir === undefined ? join(REPO_ROOT, 'dist') : opts.distDir;
  const hasDist = !!dist && existsSync(join(dist, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: dist!,
      prefix: '/',
      // A list: with preCompressed the plugin finds the index's copies only in a list.
      index: ['index.html'],
      dotfiles: 'deny',
      // The build step's .br and .gz copies (scripts/precompress.mjs), also for the app's
      // shell when a deep link falls back to it.
      preCompressed: true,
      // A file is sent as it is, as br or as gzip by the request's Accept-Encoding; lower case,
      // as the compress plugin spells it, so it does not add its own.
      setHeaders: (res) => {
        res.setHeader('Vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Tarvo</title><p>The web build is missing: run <code>npm run build:web</code>.</p>',
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsHtml = /\btext\/html\b/.test(request.headers.accept ?? '');
    // Deep links of the web app load its shell; the API and dev paths never do.
    if (
      hasDist &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      wantsHtml &&
      !/^\/(api|dev|provider)(\/|$)/.test(path)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}

export interface StartOptions {
  /** API origin port; 0 picks a free one. Default 8080. */
  port?: number;
  /** Image store port; default the next port (or a free one when port is 0). */
  imagePort?: number;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** Data folder; default .data at the repository root. */
  dataDir?: string;
  /** Start from an empty, seeded database. */
  fresh?: boolean;
  /** Development mode: /dev/outbox, codes and the demo password in the log. */
  dev?: boolean;
  /** Allow development mode on a host other machines can reach (a warning is printed). */
  allowRemoteDev?: boolean;
  /** Time limits and the per-client connection cap of both listeners; defaults in connections.ts. */
  connectionLimits?: Partial<ConnectionLimits>;
  demoPassword?: string;
  tokenTtlMs?: number;
  /** How long a checkout holds its devices until the payment is captured (ms); default TARVO_HOLD_MINUTES or 15 minutes. */
  holdMs?: number;
  distDir?: string | null;
  /** Public base of the image store as the app must see it (e.g. for a phone on the LAN). */
  publicImageUrl?: string;
  clock?: Clock;
  logger?: boolean | object;
  /** Origins besides the API origin that may frame the information pages (a web app served elsewhere). */
  frameOrigins?: readonly string[];
  /** Faults to inject from the start (development mode only); more through /dev/faults or `faults.add`. */
  faults?: FaultRule[];
  /** Where mails go (smtp:// or smtps://); default TARVO_SMTP_URL. Without one nothing is delivered. */
  smtpUrl?: string;
  /**
   * Mount the stand-in payment provider (/provider/v1/). Default: in development mode, or when
   * TARVO_PAYMENT_STANDIN=1; otherwise those paths answer 404.
   */
  paymentStandIn?: boolean;
  /**
   * A PostgreSQL database (postgres://…) to keep everything in instead of the SQLite file in the
   * data folder; default DATABASE_URL. The data folder still holds the pictures and the data key.
   */
  databaseUrl?: string;
  /**
   * The folder of the pictures and documents (its images/ and documents/), shared by every
   * process of a deployment; default: the data folder.
   */
  imagesDir?: string;
}

export interface RunningServer {
  /** Base URL of the API, ending in "/api/". */
  apiUrl: string;
  /** The API origin, ending in "/" (information pages, web build). */
  origin: string;
  /** Base URL of the image store, ending in "/". */
  imageUrl: string;
  db: Db;
  /** The PostgreSQL database it runs on, null on SQLite (then the data folder holds the database). */
  databaseUrl: string | null;
  ctx: ServerContext;
  /** The API origin's Fastify instance (tests use app.inject, e.g. for a client from elsewhere). */
  app: FastifyInstance;
  /** Messages sent so far, oldest first, optionally only those to one recipient. */
  outbox(to?: string): Promise<OutboxMessage[]>;
  /** The fault plan (development mode only, else null). */
  faults: FaultPlan | null;
  /** Whether the stand-in payment provider is mounted. */
  paymentStandIn: boolean;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** A start that the options forbid; main prints its message without a stack trace. */
export class StartRefused extends Error {}

/** Refuses development mode on a host reachable from other machines, unless allowed; then warns. */
function checkDevHost(host: string, options: StartOptions): void {
  if (!options.dev || isLoopbackHost(host)) return;
  if (!options.allowRemoteDev) {
    throw new StartRefused(
      `Refusing to start in development mode on ${host}: it prints sign-in codes and the demo password in the log, ` +
        'so it listens on a loopback address only (127.0.0.1). Drop --dev, or add --allow-remote-dev ' +
        '(TARVO_ALLOW_REMOTE_DEV=1) to listen there anyway.',
    );
  }
  console.warn(
    `Warning: development mode on ${host} is reachable from other machines, and the log prints sign-in codes ` +
      'and the demo password. /dev/outbox still answers this machine only.',
  );
}

const ENV_TRUE = ['1', 'true', 'yes'];

/**
 * Outside development mode the provider's signing secret must be given: the development one is
 * in the source, so anyone could sign a capture with it.
 */
function checkPaymentSecret(options: StartOptions): void {
  if (options.dev || !usesDevPaymentSecret()) return;
  const what = process.env.TARVO_PAYMENT_KEY_SECRET ? 'is the development default' : 'is not set';
  throw new StartRefused(
    `Refusing to start outside development mode: TARVO_PAYMENT_KEY_SECRET ${what}. ` +
      "Set TARVO_PAYMENT_KEY_SECRET to the payment provider's key secret, or add --dev for development.",
  );
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const port = options.port ?? 8080;
  const host = options.host ?? '127.0.0.1';
  checkDevHost(host, options);
  checkPaymentSecret(options);
  const paymentStandIn =
    options.paymentStandIn ?? (!!options.dev || ENV_TRUE.includes(process.env.TARVO_PAYMENT_STANDIN ?? ''));
  try {
    checkFrameOrigins(options.frameOrigins ?? []);
  } catch (err) {
    throw new StartRefused((err as Error).message);
  }
  const faults = options.dev ? new FaultPlan(options.clock) : null;
  if (options.faults?.length) {
    if (!faults) throw new StartRefused('Faults are injected in development mode only: add dev: true (--dev).');
    try {
      faults.addAll(options.faults);
    } catch (err) {
      throw new StartRefused((err as Error).message);
    }
  }
  let holdMs: number;
  try {
    holdMs = options.holdMs ?? holdMsFromEnv();
  } catch (err) {
    throw new StartRefused((err as Error).message);
  }
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const dataDir = resolve(options.dataDir ?? join(REPO_ROOT, '.data'));
  const smtpUrl = options.smtpUrl ?? process.env.TARVO_SMTP_URL;
  let mail: MailTransport | undefined;
  try {
    if (smtpUrl) mail = smtpTransport(smtpUrl, process.env.TARVO_MAIL_FROM || undefined);
  } catch (err) {
    throw new StartRefused((err as Error).message);
  }
  const filesDir = options.imagesDir ? resolve(options.imagesDir) : dataDir;
  // A fresh start empties the pictures too; openDb empties those of the data folder itself.
  if (options.fresh && filesDir !== dataDir)
    for (const folder of ['images', 'documents']) rmSync(join(filesDir, folder), { recursive: true, force: true });
  let db: Db;
  const databaseUrl = options.databaseUrl ?? process.env.DATABASE_URL;
  try {
    db = databaseUrl
      ? await openPostgres(databaseUrl, dataDir, { fresh: options.fresh })
      : openDb(dataDir, { fresh: options.fresh });
  } catch (err) {
    mail?.close();
    throw err instanceof DataKeyError ? new StartRefused(err.message) : err;
  }
  let imageBase = '';
  const ctx: ServerContext = {
    db,
    clock: options.clock ?? systemClock,
    dataDir,
    filesDir,
    dev: options.dev ?? false,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    holdMs,
    log: undefined as unknown as ServerContext['log'],
    imageBaseUrl: () => imageBase,
  };
  // Before anything is served: document photos of an older data folder leave the public store.
  await moveDocumentPhotos(ctx);
  await seed(db, ctx, options.demoPassword);

  const logger = options.logger ?? false;
  const store = await buildImageStore(dataDir, logger, connectionLimits, ctx.clock, filesDir);
  const app = await buildApp(ctx, {
    distDir: options.distDir,
    logger,
    connectionLimits,
    frameOrigins: options.frameOrigins,
    faults: faults ?? undefined,
    paymentStandIn,
  });
  if (mail) setMailTransport(db, mail, () => ctx.log);
  else if (!ctx.dev)
    app.log.warn(
      'TARVO_SMTP_URL is not set: messages (sign-up, reset and voucher codes) are not delivered, ' +
        'and the outbox keeps only their recipients and subjects',
    );
  try {
    await store.listen({ port: options.imagePort ?? (port === 0 ? 0 : port + 1), host });
    await app.listen({ port, host });
  } catch (err) {
    await store.close();
    await app.close();
    mail?.close();
    await db.close();
    throw err;
  }
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const portOf = (f: FastifyInstance) => {
    const a = f.server.address();
    return typeof a === 'object' && a ? a.port : port;
  };
  const origin = `http://${urlHost}:${portOf(app)}/`;
  // The backend asks its stand-in provider for refunds over HTTP, as it would a real one.
  // Without the stand-in only TARVO_PROVIDER_URL says where the provider is.
  if (paymentStandIn) setProviderOrigin(ctx, origin);
  else if (!process.env.TARVO_PROVIDER_URL)
    app.log.warn('TARVO_PROVIDER_URL is not set and the stand-in provider is off: refunds wait until it is given');
  const stopPurger = startPurger(ctx);
  // Old data is gone before the first request is served.
  await stopPurger.idle();
  imageBase = options.publicImageUrl
    ? options.publicImageUrl.replace(/\/?$/, '/')
    : `http://${urlHost}:${portOf(store)}/`;

  return {
    apiUrl: `${origin}api/`,
    origin,
    imageUrl: imageBase,
    db,
    databaseUrl: databaseUrl ?? null,
    ctx,
    app,
    outbox: async (to) => readOutbox(db, to),
    faults,
    paymentStandIn,
    async close() {
      await stopPurger();
      await app.close();
      await store.close();
      mail?.close();
      await db.close();
    },
  };
}

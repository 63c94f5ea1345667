import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What every route module gets: the database, settings and the shared services. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  dataDir: string;
  /**
   * Where the pictures and documents are (its images/ and documents/): the data folder unless
   * --images names one that several processes or machines share.
   */
  filesDir: string;
  dev: boolean;
  tokenTtlMs: number;
  /** How long a checkout holds its devices before the payment is captured (ms). */
  holdMs: number;
  log: FastifyBaseLogger;
  /** Public base URL of the image store, ending in "/"; known once the store listens. */
  imageBaseUrl(): string;
}

/** A route module registers its routes under /api on the given instance. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

export const isoNow = (ctx: { clock: Clock }) => new Date(ctx.clock.now()).toISOString();

/** Record identifiers: 24 hex characters, the shape the app's records carry in "_id". */
export const newId = () => randomBytes(12).toString('hex');

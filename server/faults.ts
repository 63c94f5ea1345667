// The fault plan (development mode only): "the next N calls of path P answer with F", so the
// app's handling of every backend failure can be tried for real. Rules come from startServer's
// `faults` option or the control route /dev/faults (this machine only). With no rule pending
// the hooks return at once and nothing behaves differently.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackAddress } from './connections.ts';
import { systemClock, type Clock } from './context.ts';

export const FAULT_KINDS = [
  '500',
  '400',
  '400-message',
  '401',
  '440',
  'not-json',
  'wrong-type',
  'no-reply',
  'drop',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** Path under /api/ ('getCart', 'productDetail/'): exact, or a prefix when it ends in '/'. A path starting with '/' is taken from the origin's root instead (e.g. '/provider/…'). The query string is ignored. */
  path: string;
  kind: FaultKind;
  /** How many matching calls it spoils; default 1. */
  count?: number;
  /** Only calls of this method (GET, POST, …); default any. OPTIONS is never spoiled. */
  method?: string;
  /** 'before': the route never runs. 'after': the route runs to its end (its work committed) and its reply is replaced by the fault: a lost reply. Default 'before'; 'not-json' and 'wrong-type' are always 'after' (they spoil a real 200). */
  when?: 'before' | 'after';
  /** For 'wrong-type': dot path of the member to spoil ('data', 'data.0.price'); default the first leaf of the payload. */
  member?: string;
}

export interface PendingFault extends FaultRule {
  count: number;
  when: 'before' | 'after';
  remaining: number;
}

export interface FiredFault {
  method: string;
  /** The call's path in the rules' notation: under /api/ without the prefix, else from the root. */
  path: string;
  kind: FaultKind;
  when: 'before' | 'after';
  at: string;
  /** For 'wrong-type': the dot path of the member spoiled, or null when the body had none. */
  member?: string | null;
}

export const CONTROL_PATH = '/dev/faults';
const API_PREFIX = '/api/';
const RULE_KEYS = new Set(['path', 'kind', 'count', 'method', 'when', 'member']);
const ALWAYS_AFTER: ReadonlySet<FaultKind> = new Set(['not-json', 'wrong-type']);

const STATUS_REPLIES: Partial<Record<FaultKind, { status: number; body: object }>> = {
  '500': { status: 500, body: { message: 'Internal server error' } },
  '400': { status: 400, body: {} },
  '400-message': { status: 400, body: { message: 'Refused by a test fault' } },
  '401': { status: 401, body: { message: 'Unauthorized' } },
  '440': { status: 440, body: { message: 'Session expired' } },
};
// What a proxy in front of the server answers when the server behind it is gone.
const NOT_JSON_BODY = '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>';
const DROP_BEFORE_BODY = '{"message":"ok","data":{"id":"cut"}}';
// Members that describe the reply rather than carry its record.
const ENVELOPE_KEYS = new Set(['message', 'status', 'success']);

/** Checks a rule and fills in its defaults; throws an Error naming what is wrong. */
export function checkRule(input: unknown): PendingFault {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new Error('A fault rule must be an object');
  const rule = input as Record<string, unknown>;
  const unknown = Object.keys(rule).filter((k) => !RULE_KEYS.has(k));
  if (unknown.length) throw new Error(`Unknown fault rule member: ${unknown.join(', ')}`);
  const { path, kind, count = 1, method, when = 'before', member } = rule;
  if (typeof path !== 'string' || path.trim() === '') throw new Error('A fault rule needs a path');
  if (/[?#\s]/.test(path)) throw new Error(`The fault path "${path}" may not hold a query, a fragment or spaces`);
  if (path === CONTROL_PATH) throw new Error('The control route cannot be spoiled');
  if (!FAULT_KINDS.includes(kind as FaultKind))
    throw new Error(`Unknown fault kind ${JSON.stringify(kind)}; one of ${FAULT_KINDS.join(', ')}`);
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    throw new Error('The fault count must be a whole number of at least 1');
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)))
    throw new Error('The fault method must be an HTTP method such as GET or POST');
  if (method !== undefined && method.toUpperCase() === 'OPTIONS') throw new Error('OPTIONS calls are never spoiled');
  if (when !== 'before' && when !== 'after') throw new Error('The fault "when" must be "before" or "after"');
  if (member !== undefined && (typeof member !== 'string' || member === ''))
    throw new Error('The fault member must be a dot path such as data.0.price');
  if (member !== undefined && kind !== 'wrong-type') throw new Error('Only a wrong-type fault takes a member');
  return {
    path,
    kind: kind as FaultKind,
    count,
    ...(method === undefined ? {} : { method: method.toUpperCase() }),
    when: ALWAYS_AFTER.has(kind as FaultKind) ? 'after' : when,
    ...(member === undefined ? {} : { member }),
    remaining: count,
  };
}

/** The call's path in the rules' notation: "getCart" for /api/getCart, "/provider/v1/…" otherwise. */
function callPath(url: string): string {
  const path = url.split('?')[0];
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
}

/** Whether the rule takes this call; `path` is from the root, without the query. */
function matches(rule: PendingFault, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false;
  let own = path;
  if (!rule.path.startsWith('/')) {
    if (!path.startsWith(API_PREFIX)) return false;
    own = path.slice(API_PREFIX.length);
  }
  return rule.path.endsWith('/') ? own.startsWith(rule.path) : own === rule.path;
}

export class FaultPlan {
  private rules: PendingFault[] = [];
  private log: FiredFault[] = [];

  constructor(private readonly clock: Clock = systemClock) {}

  /** Adds a rule after those already pending; throws for a bad rule. */
  add(rule: FaultRule): void {
    this.rules.push(checkRule(rule));
  }

  /** Adds several rules, all or none. */
  addAll(rules: readonly FaultRule[]): void {
    const checked = rules.map((r, i) => {
      try {
        return checkRule(r);
      } catch (err) {
        throw new Error(`Fault rule ${i + 1}: ${(err as Error).message}`);
      }
    });
    this.rules.push(...checked);
  }

  /** Drops every pending rule; what fired is kept, and requests already held stay held. */
  clear(): void {
    this.rules = [];
  }

  pending(): PendingFault[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Every fault applied, oldest first. */
  fired(): FiredFault[] {
    return this.log.map((f) => ({ ...f }));
  }

  get hasPending(): boolean {
    return this.rules.length > 0;
  }

  /** The first pending rule for this call, with one use taken from it. */
  take(method: string, url: string): PendingFault | null {
    if (method === 'OPTIONS') return null;
    const path = url.split('?')[0];
    if (path === CONTROL_PATH) return null;
    const i = this.rules.findIndex((r) => matches(r, method, path));
    if (i < 0) return null;
    const rule = this.rules[i];
    rule.remaining -= 1;
    if (rule.remaining === 0) this.rules.splice(i, 1);
    return { ...rule };
  }

  record(method: string, url: string, rule: PendingFault, extra: Pick<FiredFault, 'member'> = {}): FiredFault {
    const fired = {
      method,
      path: callPath(url),
      kind: rule.kind,
      when: rule.when,
      at: new Date(this.clock.now()).toISOString(),
      ...extra,
    };
    this.log.push(fired);
    return fired;
  }
}

// --- wrong-type ---------------------------------------------------------------------------

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function wrongTyped(value: Json): Json {
  if (value === null) return 0;
  if (Array.isArray(value)) return '[]';
  switch (typeof value) {
    case 'string':
      return 12345;
    case 'number':
      return '12345';
    case 'boolean':
      return 'yes';
    default:
      return '{}';
  }
}

const isContainer = (v: Json): v is Json[] | { [key: string]: Json } => v !== null && typeof v === 'object';
const membersOf = (v: Json[] | { [key: string]: Json }): [string, Json][] =>
  Array.isArray(v) ? v.map((m, i) => [String(i), m]) : Object.entries(v);

/**
 * The default member to spoil: the first top-level key that is not part of the envelope, then
 * down through the first non-null member of each object or array to a leaf, so a decoder of the
 * record meets a wrong-typed field rather than a missing payload.
 */
function defaultMember(body: Json): string[] | null {
  if (!isContainer(body)) return null;
  const top = membersOf(body).find(([k]) => Array.isArray(body) || !ENVELOPE_KEYS.has(k));
  if (!top) return null;
  const path = [top[0]];
  let value = top[1];
  while (isContainer(value)) {
    const members = membersOf(value);
    if (members.length === 0) break;
    const [key, next] = members.find(([, m]) => m !== null) ?? members[0];
    path.push(key);
    value = next;
  }
  return path;
}

/** Changes one member of a JSON text to another type; `member` is null when there was none to change. */
export function spoilMember(text: string, member?: string): { body: string; member: string | null } {
  let body: Json;
  try {
    body = JSON.parse(text) as Json;
  } catch {
    return { body: text, member: null };
  }
  const path = member === undefined ? defaultMember(body) : member.split('.');
  if (!path) return { body: text, member: null };
  let holder: Json = body;
  for (const key of path.slice(0, -1)) {
    if (!isContainer(holder) || !Object.hasOwn(holder, key)) return { body: text, member: null };
    holder = (holder as Record<string, Json>)[key];
  }
  const last = path[path.length - 1];
  if (!isContainer(holder) || !Object.hasOwn(holder, last)) return { body: text, member: null };
  const record = holder as Record<string, Json>;
  record[last] = wrongTyped(record[last]);
  return { body: JSON.stringify(body), member: path.join('.') };
}

// --- the hooks and the control route ------------------------------------------------------

async function payloadText(payload: unknown): Promise<Buffer> {
  if (payload === undefined || payload === null) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (typeof (payload as NodeJS.ReadableStream).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as AsyncIterable<Buffer | string>) chunks.push(Buffer.from(chunk));
    return Buffer.concat(chunks);
  }
  return Buffer.from(String(payload));
}

function discard(payload: unknown): void {
  const stream = payload as { destroy?: () => void; pipe?: unknown } | null;
  if (stream && typeof stream.pipe === 'function' && typeof stream.destroy === 'function') stream.destroy();
}

/** Sends the head with the whole body's length and half of the body, then cuts the connection. */
function cutReply(reply: FastifyReply, status: number, body: Buffer): void {
  const res = reply.raw;
  const headers = { ...reply.getHeaders() };
  delete headers['transfer-encoding'];
  headers['content-type'] = 'application/json; charset=utf-8';
  headers['content-length'] = String(body.length);
  res.writeHead(status, headers as Record<string, string>);
  const socket = res.socket;
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => socket?.destroy());
}

/**
 * Installs the plan's hooks and its control route on the API origin. Called after the CORS
 * hook, so every fault reply carries its header.
 */
export function installFaults(app: FastifyInstance, plan: FaultPlan): void {
  const armed = new WeakMap<FastifyRequest, PendingFault>();
  // Sockets of calls held without a reply: closing the server must not wait for them.
  const held = new Set<Socket>();
  const hold = (socket: Socket | null) => {
    if (!socket || socket.destroyed) return;
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  };
  // A promise nobody settles: the reply it stands for is never written.
  const never = () => new Promise<never>(() => {});

  const fire = (request: FastifyRequest, rule: PendingFault, member?: string | null) => {
    const fired = plan.record(request.method, request.url, rule, member === undefined ? {} : { member });
    request.log.info({ fault: fired.kind, when: fired.when, path: fired.path }, 'fault injected');
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (!plan.hasPending) return done();
    const rule = plan.take(request.method, request.url);
    if (!rule) return done();
    if (rule.when === 'after') {
      armed.set(request, rule);
      return done();
    }
    fire(request, rule);
    const canned = STATUS_REPLIES[rule.kind];
    if (canned) {
      reply.code(canned.status).send(canned.body);
      return;
    }
    reply.hijack();
    if (rule.kind === 'no-reply') return hold(request.raw.socket);
    // The request's body is read first: closing a socket with unread input resets it, and
    // the client could lose the half reply that was sent.
    request.raw.once('end', () => cutReply(reply, 200, Buffer.from(DROP_BEFORE_BODY)));
    request.raw.resume();
  });

  /** The reply that replaces the route's own, or a promise that never settles when none is sent. */
  const replace = async (request: FastifyRequest, reply: FastifyReply, payload: unknown, rule: PendingFault) => {
    const canned = STATUS_REPLIES[rule.kind];
    if (canned) {
      discard(payload);
      fire(request, rule);
      reply.code(canned.status).type('application/json; charset=utf-8');
      return JSON.stringify(canned.body);
    }
    switch (rule.kind) {
      case 'not-json':
        discard(payload);
        fire(request, rule);
        reply.code(200).type('text/html; charset=utf-8');
        return NOT_JSON_BODY;
      case 'wrong-type': {
        const text = (await payloadText(payload)).toString('utf8');
        const spoiled = spoilMember(text, rule.member);
        fire(request, rule, spoiled.member);
        reply.code(200);
        if (spoiled.member !== null) reply.type('application/json; charset=utf-8');
        return spoiled.body;
      }
      case 'drop': {
        const body = await payloadText(payload);
        fire(request, rule);
        cutReply(reply, reply.statusCode, body);
        return never();
      }
      default:
        discard(payload);
        fire(request, rule);
        hold(request.raw.socket);
        return never();
    }
  };

  app.addHook('onSend', (request, reply, payload, done) => {
    const rule = armed.get(request);
    if (!rule) return done(null, payload);
    armed.delete(request);
    replace(request, reply, payload, rule).then((spoiled) => done(null, spoiled), done);
  });

  app.addHook('preClose', (done) => {
    for (const socket of held) socket.destroy();
    held.clear();
    done();
  });

  // Only this machine may change the plan: it decides what the server answers everyone.
  const notLocal = (request: FastifyRequest) => !isLoopbackAddress(request.socket.remoteAddress);
  const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Not found' });

  app.get(CONTROL_PATH, async (request, reply) => {
    if (notLocal(request)) return notFound(reply);
    return { pending: plan.pending(), fired: plan.fired() };
  });

  app.post(CONTROL_PATH, async (request, reply) => {
    if (notLocal(request)) return notFound(reply);
    const body = request.body as { rules?: unknown } | null;
    try {
      if (body && typeof body === 'object' && !Array.isArray(body) && 'rules' in body) {
        if (!Array.isArray(body.rules)) throw new Error('"rules" must be a list of fault rules');
        plan.addAll(body.rules as FaultRule[]);
      } else {
        plan.add(body as FaultRule);
      }
    } catch (err) {
      return reply.code(400).send({ message: (err as Error).message });
    }
    return { pending: plan.pending() };
  });

  app.delete(CONTROL_PATH, async (request, reply) => {
    if (notLocal(request)) return notFound(reply);
    plan.clear();
    return { pending: [] };
  });
}

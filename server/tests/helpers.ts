import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import type { Db } from '../db.ts';
import { testDatabase } from './pg.ts';

/**
 * Servers started outside development mode refuse the development payment secret, as a
 * deployment would; tests give them this one (the servers of one test process share it).
 */
export const TEST_PAYMENT_KEY_SECRET = 'test_payment_secret_0f3b9c2e7a';
process.env.TARVO_PAYMENT_KEY_SECRET ||= TEST_PAYMENT_KEY_SECRET;

/**
 * Starts at the real time and then stands still: two reads give the same value unless advance()
 * was called in between.
 */
export class FakeClock {
  t = Date.now();
  /**
   * An arrow property keeps its `this`, so the function still works when it is passed around
   * without the object.
   */
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Reply {
  status: number;
  body: any;
}

export interface TestServer {
  server: RunningServer;
  clock: FakeClock;
  dataDir: string;
  post(path: string, fields: Record<string, string>, token?: string): Promise<Reply>;
  /** As post, but from another loopback address (127.0.0.2, …), as a second client would. */
  postFrom(address: string, path: string, fields: Record<string, string>): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  /** DELETE, with form-encoded fields when given (as the wishlist and cart removals send them). */
  del(path: string, fields?: Record<string, string>, token?: string): Promise<Reply>;
  multipart(path: string, data: FormData, token?: string): Promise<Reply>;
  /** The code in the newest message to this recipient. */
  lastCode(to: string): Promise<string>;
  /** Registers, confirms (with its code in development, else directly) and logs in a new account; returns its token. */
  signUp(fields?: Partial<Account>): Promise<Account & { token: string }>;
  close(): Promise<void>;
}

export interface Account {
  email: string;
  username: string;
  password: string;
  mobile: string;
}

let counter = 0;
export function newAccount(over: Partial<Account> = {}): Account {
  counter += 1;
  const n = String(counter).padStart(4, '0');
  return {
    email: `user${n}@example.in`,
    username: `shopper${n}`,
    password: 'secret12',
    mobile: `90000${n}0`.slice(0, 10).padEnd(10, '1'),
    ...over,
  };
}

async function toReply(res: Response): Promise<Reply> {
  // A response body can be read only once, so it is taken as text and parsed afterwards; an answer
  // that is not JSON can then still be returned.
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body };
}

const authHeader = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});

/**
 * TARVO_TEST_ENGINE=postgres runs the server tests on PostgreSQL: each test server gets a fresh
 * database of the runner's cluster (server/tests/pg.ts). Otherwise SQLite in its data folder.
 */
export const TEST_ENGINE = process.env.TARVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

async function testDatabaseUrl(): Promise<string | undefined> {
  if (TEST_ENGINE !== 'postgres') return undefined;
  const url = await testDatabase(process.argv[1] ?? 'server');
  if (!url) throw new Error('TARVO_TEST_ENGINE=postgres needs PostgreSQL on this machine');
  return url;
}

export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  const clock = new FakeClock();
  const server = await startServer({
    port: 0,
    dataDir,
    fresh: true,
    dev: true,
    distDir: null,
    clock,
    databaseUrl: await testDatabaseUrl(),
    ...opts,
  });
  const url = (path: string) => server.apiUrl + path.replace(/^\//, '');
  const t: TestServer = {
    server,
    clock,
    dataDir,
    async post(path, fields, token) {
      return toReply(
        await fetch(url(path), { method: 'POST', headers: authHeader(token), body: new URLSearchParams(fields) }),
      );
    },
    postFrom(address, path, fields) {
      const body = new URLSearchParams(fields).toString();
      const target = new URL(url(path));
      return new Promise((resolve, reject) => {
        const req = httpRequest(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname,
            method: 'POST',
            localAddress: address,
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },
    async get(path, token) {
      return toReply(await fetch(url(path), { headers: authHeader(token) }));
    },
    async del(path, fields, token) {
      const body = fields ? new URLSearchParams(fields) : undefined;
      return toReply(await fetch(url(path), { method: 'DELETE', headers: authHeader(token), body }));
    },
    async multipart(path, data, token) {
      return toReply(await fetch(url(path), { method: 'POST', headers: authHeader(token), body: data }));
    },
    async lastCode(to) {
      const messages = await server.outbox(to);
      const m = /\b(\d{4})\b/.exec(messages.at(-1)?.text ?? '');
      if (!m) throw new Error(`no code sent to ${to}`);
      return m[1];
    },
    async signUp(fields = {}) {
      const account = newAccount(fields);
      const reg = await t.post('register', { ...account });
      if (reg.status !== 201) throw new Error(`register: ${reg.status} ${JSON.stringify(reg.body)}`);
      if (server.ctx.dev) {
        // The sign-up code goes to the mobile number, which the app's code screen names.
        const ver = await t.post('verify-otp', { email: account.email, otp: await t.lastCode(account.mobile) });
        if (ver.status !== 200) throw new Error(`verify: ${ver.status} ${JSON.stringify(ver.body)}`);
      } else {
        // Outside development the outbox keeps no texts, so no code to read: confirmed directly.
        await server.db.run('UPDATE users SET confirmed = 1 WHERE email = ?', account.email);
      }
      const login = await t.post('login', { email: account.email, password: account.password, app_key: '' });
      if (login.status !== 200) throw new Error(`login: ${login.status} ${JSON.stringify(login.body)}`);
      return { ...account, token: login.body.token };
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A valid 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Every record of a paged catalogue list (`getAllProducts?…`, `categorywiseproduct/…`), in
 * order, following "next" a hundred at a time.
 */
export async function allPages(t: TestServer, path: string, token: string): Promise<any[]> {
  const records: any[] = [];
  let cursor: string | null = null;
  do {
    const query: string = `limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const r = await t.get(`${path}${path.includes('?') ? '&' : '?'}${query}`, token);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.body)}`);
    records.push(...r.body.data.data);
    cursor = r.body.data.next;
  } while (cursor);
  return records;
}

/** Confirms a signed-in account's e-mail address with the code sent there (vouchers need it). */
export async function proveEmail(t: TestServer, who: { email: string; token: string }): Promise<void> {
  const sent = await t.post('send-email-otp', {}, who.token);
  if (sent.status !== 200) throw new Error(`send-email-otp: ${sent.status} ${JSON.stringify(sent.body)}`);
  const checked = await t.post('verify-email-otp', { otp: await t.lastCode(who.email) }, who.token);
  if (checked.status !== 200) throw new Error(`verify-email-otp: ${checked.status} ${JSON.stringify(checked.body)}`);
}

/** The form of a batch of one ₹100 single-use voucher, paid from the balance, for one address, expiring in 30 days. */
export const oneVoucherBatch = (voucherType: string, email: string, batchName: string): Record<string, string> => ({
  voucherType,
  batchName,
  amount: '100',
  expiryDate: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00.000',
  userEmails: email,
  singleUse: 'on',
  quantity: '1',
  amountType: 'balance',
});

/** The staff command's options that reach a test server's data: its folder and, on PostgreSQL, its database. */
export const adminArgs = (t: TestServer): string[] => [
  '--data',
  t.dataDir,
  ...(t.server.databaseUrl ? ['--database-url', t.server.databaseUrl] : []),
];

/** An address of the user's, written straight into the database (set-up for checkout tests). */
export async function insertAddress(db: Db, userId: string, id: string, addressType = 'Office'): Promise<string> {
  const now = new Date().toISOString();
  await db.run(
    `INSERT INTO addresses (id, user_id, name, address, city, state, pincode, address_type, phone_number, alternative_number, email, created_at, updated_at)
     VALUES (?, ?, 'Asha Rao', '12, MG Road', 'Pune', 'Maharashtra', '411001', ?, '9876500000', '', NULL, ?, ?)`,
    id,
    userId,
    addressType,
    now,
    now,
  );
  return id;
}

/** The node arguments that run server/main.ts as `npm run server` does (from the project root). */
export const SERVER_MAIN = ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/main.ts'];

/** A bank account as the verification form sends it (the photo apart). */
export const BANK_FIELDS = {
  accountholder: 'Asha Rao',
  accno: '123456789012',
  bankname: 'State Bank of India',
  bankbranch: 'MG Road',
  ifsc: 'SBIN0001234',
  state: 'Karnataka',
};

// What a start outside development mode keeps out: the stand-in payment provider (it captures
// any order it is asked to, with no payer) and the payment secret written in the source.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { startServer, StartRefused } from '../app.ts';
import { DEFAULT_PAYMENT_KEY_ID, DEV_PAYMENT_KEY_SECRET, paymentSignature } from '../orders/payments.ts';
import { startTestServer, type TestServer, SERVER_MAIN } from './helpers.ts';
import { pay, providerCall } from './wallet_helpers.ts';

/**
 * Two levels above this folder. The server spawned by the last test runs with it as its working
 * directory.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Read once while the module loads, before any test unsets or replaces the variable through
 * withEnv. The `!` checks nothing at run time, so the environment must hold a value by then.
 */
const REAL_SECRET = process.env.TARVO_PAYMENT_KEY_SECRET!;

/** Runs fn with these settings (undefined: unset), then puts the old ones back. */
async function withEnv<T>(vars: Record<string, string | undefined>, fn: () => Promise<T>): Promise<T> {
  // Remembers just the keys about to change. A variable that was unset is kept as undefined, so
  // the restore deletes it again.
  const old = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  const set = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      // Assigning undefined to a process.env entry would store the text 'undefined', which counts
      // as set, so the key has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  set(vars);
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // settings, while fn is still working. process.env belongs to the whole process, so
    // overlapping calls would disturb each other.
    return await fn();
  } finally {
    set(old);
  }
}

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.close())));
/**
 * Starts a server and registers it for the shared after hook, so a test that fails midway still
 * gets its server closed.
 */
async function started(opts: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const t = await startTestServer(opts);
  servers.push(t);
  return t;
}

/**
 * Signs up a new account and opens a top-up order, but leaves it unpaid so that each caller can
 * try the capture itself.
 */
async function topUpOrder(t: TestServer): Promise<string> {
  const a = await t.signUp();
  const order = await t.post('create-add-cash-order', { amount: '100000' }, a.token);
  assert.equal(order.status, 200, JSON.stringify(order.body));
  return order.body.orderId;
}

describe('the stand-in provider', () => {
  test('outside development every /provider/v1/ path answers 404, and a top-up cannot be captured there', async () => {
    const t = await withEnv({ TARVO_PAYMENT_STANDIN: undefined }, () => started({ dev: false }));
    assert.equal(t.server.paymentStandIn, false);
    // With an order that exists, a 404 on its pay path cannot be put down to an unknown id.
    const orderId = await topUpOrder(t);
    const calls: [method: 'GET' | 'POST', path: string][] = [
      ['POST', `orders/${orderId}/pay`],
      ['POST', 'orders/x/pay'],
      ['POST', `orders/${orderId}/fail`],
      ['GET', `orders/${orderId}?key_id=${DEFAULT_PAYMENT_KEY_ID}`],
      ['POST', 'payments/pay_x/refund'],
    ];
    for (const [method, path] of calls) {
      const reply = await providerCall(
        t,
        method,
        path,
        method === 'POST' ? { key_id: DEFAULT_PAYMENT_KEY_ID } : undefined,
      );
      assert.deepEqual(reply, { status: 404, body: { message: 'Not found' } }, `${method} ${path}`);
    }
    // The row is read straight from the database, past the HTTP answers. It is spread because
    // strict deepEqual also compares prototypes, and a database row need not have that of a plain
    // object.
    const row = await t.server.db.get('SELECT status, payment_id FROM provider_orders WHERE id = ?', orderId);
    assert.deepEqual({ ...row }, { status: 'created', payment_id: null });
  });

  // Two independent ways to mount the provider. The second case unsets the variable so that the
  // option alone must do it.
  const mounted: [string, Record<string, string | undefined>, Parameters<typeof startTestServer>[0]][] = [
    ['TARVO_PAYMENT_STANDIN=1', { TARVO_PAYMENT_STANDIN: '1' }, { dev: false }],
    ['the paymentStandIn option', { TARVO_PAYMENT_STANDIN: undefined }, { dev: false, paymentStandIn: true }],
  ];
  for (const [name, env, opts] of mounted) {
    test(`outside development ${name} mounts it`, async () => {
      const t = await withEnv(env, () => started(opts));
      assert.equal(t.server.paymentStandIn, true);
      const paid = await pay(t, await topUpOrder(t));
      assert.equal(paid.razorpay_signature, paymentSignature(paid.razorpay_order_id, paid.razorpay_payment_id));
    });
  }
});

describe('the payment secret outside development', () => {
  // One folder serves every start in this group, the spawned process included, and goes away after
  // the last test.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-deploy-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  // Calls startServer directly, so a refusal reaches the caller as a rejection. Port 0 lets the
  // system pick free ports.
  const start = (secret: string | undefined, dev = false) =>
    withEnv({ TARVO_PAYMENT_KEY_SECRET: secret }, () =>
      startServer({ port: 0, imagePort: 0, dataDir, dev, distDir: null }),
    );

  for (const [name, secret, why] of [
    ['unset', undefined, 'is not set'],
    ['empty', '', 'is not set'],
    ['the development default', DEV_PAYMENT_KEY_SECRET, 'is the development default'],
  ] as const) {
    test(`${name}: the start is refused, naming the setting`, async () => {
      await assert.rejects(start(secret), (err: Error) => {
        assert.ok(err instanceof StartRefused);
        assert.match(err.message, new RegExp(`TARVO_PAYMENT_KEY_SECRET ${why}\\. Set TARVO_PAYMENT_KEY_SECRET`));
        // The message names the setting but must not print the default secret.
        assert.doesNotMatch(err.message, new RegExp(DEV_PAYMENT_KEY_SECRET));
        return true;
      });
    });
  }

  test('a real secret is accepted; development mode needs none and pays through the stand-in as before', async () => {
    // Resolving is the check here, since a refused start would reject. The server is closed before
    // the folder is used again.
    const prod = await start(REAL_SECRET);
    await prod.close();
    // The whole payment stays inside withEnv, so the secret is unset during signing and
    // verification too, not just at the start.
    await withEnv({ TARVO_PAYMENT_KEY_SECRET: undefined }, async () => {
      const dev = await started({ dev: true });
      assert.equal(dev.server.paymentStandIn, true);
      const a = await dev.signUp();
      const order = await dev.post('create-add-cash-order', { amount: '500' }, a.token);
      const paid = await pay(dev, order.body.orderId);
      // Computed by hand over "order id|payment id" instead of with paymentSignature, so a change
      // to the key or the format in that function would show.
      const signed = createHmac('sha256', DEV_PAYMENT_KEY_SECRET)
        .update(`${paid.razorpay_order_id}|${paid.razorpay_payment_id}`)
        .digest('hex');
      assert.equal(paid.razorpay_signature, signed);
      assert.equal((await dev.post('verify-and-add-cash', paid, a.token)).status, 200);
      assert.equal((await dev.get('getUserDetails', a.token)).body.data.balance, 500);
    });
  });

  test('npm run server without --dev and without the secret exits with the message, no stack trace', async () => {
    // A copy, so the delete below leaves this process's own environment alone.
    const env: NodeJS.ProcessEnv = { ...process.env, TARVO_LOG_LEVEL: 'warn' };
    delete env.TARVO_PAYMENT_KEY_SECRET;
    const child = spawn(process.execPath, [...SERVER_MAIN, '--port', '0', '--image-port', '0', '--data', dataDir], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    // Without the m flag, ^ matches only the very start, so nothing may be printed to stderr
    // before the message.
    assert.match(stderr, /^Refusing to start outside development mode: TARVO_PAYMENT_KEY_SECRET is not set\./);
    assert.doesNotMatch(stderr, /\n\s+at /);
  });
});

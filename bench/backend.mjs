// The backend under a mixed load, in three set-ups of one run: one process on SQLite, one process
// on PostgreSQL, four processes (--workers 4) on PostgreSQL. Each gets a fresh backend with the
// same accounts and stock, then the same load for the same time from keep-alive connections:
// browsing pages of the listing, product pages with their reviews, carts, checkouts paid through
// the stand-in provider, voucher claims, and a top-up. Prints requests a second, p50/p99 latency,
// the requests that failed (5xx or no answer; refusals such as "sold" are answers) and the
// invariant check of the data afterwards.
//   npm run bench:backend [-- --seconds 15 --connections 48 --only sqlite,pg1,pg4]
// Figures are read, not judged: it exits 0 unless a set-up could not run.
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { writeFileSync } from 'node:fs';
import http from 'node:http';

import { startCluster } from '../scripts/pg_cluster.mjs';
import { ROOT, startServerProcess } from './lib/server.mjs';

/**
 * Strict parsing makes an unknown option throw here, before anything has started. The values
 * arrive as strings, so the two figures are converted below.
 */
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    seconds: { type: 'string', default: '15' },
    connections: { type: 'string', default: '48' },
    only: { type: 'string', default: 'sqlite,pg1,pg4' },
  },
});
const SECONDS = Number(values.seconds);
const CONNECTIONS = Number(values.connections);
/**
 * Fewer buyers than connections on purpose of sharing: with the default 48 connections two loops
 * act as each buyer at once, so they also share one cart and one balance.
 */
const BUYERS = 24;
const CLAIMERS = 8;
const STOCK = 3000;
/** The mix, by weight: what a shop's traffic mostly is (reads), with the money paths in it. */
const MIX = [
  ['browse', 45],
  ['product', 25],
  ['cart', 15],
  ['checkout', 8],
  ['claim', 5],
  ['topup', 2],
];

const { openDb, openPostgres } = await import('../server/db.ts');
const invariants = await import('../server/invariants.ts');
const { sealerOf } = await import('../server/seal.ts');
const { DEFAULT_PAYMENT_KEY_ID } = await import('../server/orders/payments.ts');

/**
 * Progress goes to stderr, which leaves stdout holding just the final table when the output is
 * piped.
 */
const log = (line) => console.error(`  ${line}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Port 0 makes the system choose an unused port. The socket is closed before the number is handed
 * on, because the backend has to bind the same port itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Names a request by its path without ids or query, for the list of failures. */
const labelled = (promise, p) =>
  Object.assign(promise, { label: p.replace(/\?.*$/, '').replace(/\/[0-9a-f]{24}|order_\w+/g, '/…') });

/** A client of one backend: JSON in and out over a pool of keep-alive connections. */
function client(apiUrl, { localAddress } = {}) {
  // The provider's routes sit beside api/ and not under it, so the suffix is cut off to get the
  // base for them.
  const origin = apiUrl.replace(/api\/$/, '');
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS * 2 });
  // Resolves for every HTTP status, refusals and 5xx included, and rejects on a request error such
  // as a refused connection. Callers therefore have to look at the status themselves. An empty
  // fields object gives an empty body, which is sent without the form headers.
  function call(method, url, fields, token) {
    const body = fields ? new URLSearchParams(fields).toString() : undefined;
    return new Promise((resolve, reject) => {
      const req = http.request(
        url,
        {
          method,
          agent,
          localAddress,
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
            // A body that does not parse stays null, which is why later code reads the reply with
            // optional chaining.
            let json = null;
            try {
              json = JSON.parse(text);
            } catch {
              // not JSON
            }
            resolve({ status: res.statusCode, body: json });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  return {
    origin,
    apiUrl,
    // Paths resolve against apiUrl, so a plain name lands under api/ and one starting with "../"
    // climbs out of it. The label travels on the promise itself, where timed() picks it up.
    api: (method, p, fields, token) => labelled(call(method, new URL(p, apiUrl).href, fields, token), p),
    provider: (p, fields) => labelled(call('POST', `${origin}provider/v1/${p}`, fields), `provider ${p}`),
    close: () => agent.destroy(),
  };
}

/**
 * For the preparation steps, where any status from 300 up makes the rest of the run pointless: it
 * throws with the step's name and the reply. The load does not use it, since there a refusal is a
 * valid result.
 */
async function must(promise, what) {
  const r = await promise;
  if (r.status >= 300) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/**
 * Reads the last message in the dev outbox for that phone number or email and takes the first run
 * of exactly four digits. Call it after the request that sends the code; with no message, or none
 * holding a code, it throws.
 */
async function codeFor(c, to) {
  const messages = await must(c.api('GET', `../dev/outbox?to=${encodeURIComponent(to)}`), 'outbox');
  const m = /\b(\d{4})\b/.exec(messages.at(-1)?.text ?? '');
  if (!m) throw new Error(`no code sent to ${to}`);
  return m[1];
}

/**
 * Shared by all set-ups and never reset, so names, numbers and source addresses keep advancing
 * from one backend to the next.
 */
let counter = 0;
async function signUp(main, { proven = false } = {}) {
  // Padding keeps the mobile number at ten digits: the seventh account gets 0007, and 91000 + 0007
  // + 0 makes 9100000070. The source address comes from the same counter and needs the whole
  // 127.x.x.x range to be local, as it is on Linux.
  const n = String(++counter).padStart(4, '0');
  // Each sign-up from an address of its own, as people sign up from their own phones: the
  // per-address allowance of sign-up codes is not what this measures.
  const c = client(main.apiUrl, { localAddress: `127.0.${Math.floor(counter / 250) + 1}.${(counter % 250) + 1}` });
  try {
    const account = {
      email: `bench${n}@example.in`,
      username: `bench${n}`,
      password: 'secret12',
      mobile: `91000${n}0`.slice(0, 10),
    };
    await must(c.api('POST', 'register', account), 'register');
    // The order is fixed: the code sent to the mobile confirms the account, and the login after it
    // yields the token that each later call needs.
    await must(c.api('POST', 'verify-otp', { email: account.email, otp: await codeFor(c, account.mobile) }), 'verify');
    const { token } = await must(
      c.api('POST', 'login', { email: account.email, password: account.password, app_key: '' }),
      'login',
    );
    // Just the claimers take this step; the voucher batches are later made out to their email
    // addresses.
    if (proven) {
      await must(c.api('POST', 'send-email-otp', {}, token), 'send-email-otp');
      await must(c.api('POST', 'verify-email-otp', { otp: await codeFor(c, account.email) }, token), 'verify-email');
    }
    const address = {
      fullname: 'Asha Rao',
      complete_address: '12, MG Road',
      pincode: '411001',
      city: 'Pune',
      state: 'Maharashtra',
      phoneNumber: '9876500000',
      addressType: 'Home',
    };
    await must(c.api('POST', 'addAddress', address, token), 'addAddress');
    const me = await must(c.api('GET', 'getUserDetails', undefined, token), 'getUserDetails');
    // The account is new, so the last address listed is the one just added. Checkout sends its id
    // with each order.
    return { ...account, token, addressId: me.data.addresses.at(-1)._id };
  } finally {
    c.close();
  }
}

/** Tops a user's balance up through the stand-in provider, as the app's wallet does. */
async function topUp(c, who, rupees) {
  // Three calls in sequence, each fed by the one before: the order's id is paid, and the
  // provider's whole reply is passed on for verification. The first reply that is not 200 is
  // returned instead of thrown, so the caller can pass it to must() or count it.
  const order = await c.api('POST', 'create-add-cash-order', { amount: String(rupees) }, who.token);
  if (order.status !== 200) return order;
  const paid = await c.provider(`orders/${order.body.orderId}/pay`, { key_id: DEFAULT_PAYMENT_KEY_ID, method: 'upi' });
  if (paid.status !== 200) return paid;
  return c.api('POST', 'verify-and-add-cash', paid.body, who.token);
}

/** The accounts, stock and vouchers every set-up starts from. */
async function prepare(c, backend) {
  // The admin command writes to the store of the backend that is already running: the data folder
  // names it, and the merged env carries DATABASE_URL in the PostgreSQL set-ups. The call blocks
  // until the stock is in and throws if the command fails.
  execFileSync(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      'server/admin.ts',
      '--data',
      backend.dataDir,
      'add-products',
      '--count',
      String(STOCK),
    ],
    { cwd: ROOT, env: { ...process.env, ...backend.env }, stdio: 'ignore' },
  );
  const buyers = [];
  for (let i = 0; i < BUYERS; i++) buyers.push(await signUp(c));
  const claimers = [];
  for (let i = 0; i < CLAIMERS; i++) claimers.push(await signUp(c, { proven: true }));
  // The sponsor is an ordinary buyer too and takes part in the load. Three top-ups of 50,000 come
  // before the batches, whose face value is 40 × 8 × 10 = 3,200.
  const sponsor = buyers[0];
  for (let i = 0; i < 3; i++) await must(topUp(c, sponsor, 50_000), 'top-up');
  const types = await must(c.api('GET', 'viewCouponCategories', undefined, sponsor.token), 'voucher types');
  // Every batch has one voucher for each claimer: codes of their own to claim during the load.
  for (let b = 0; b < 40; b++)
    await must(
      c.api(
        'POST',
        'createVoucherForOthers',
        {
          voucherType: types.data[0]._id,
          batchName: `Bench ${b}`,
          amount: '10',
          expiryDate: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00.000',
          userEmails: claimers.map((cl) => cl.email).join(','),
          singleUse: 'on',
          quantity: String(claimers.length),
          amountType: 'balance',
        },
        sponsor.token,
      ),
      'voucher batch',
    );
  // The codes are stored sealed, so they are read straight from the database and opened with its
  // sealer. This handle is closed before the load begins.
  const db = await backend.open();
  try {
    for (const claimer of claimers) {
      const rows = await db.all(
        `SELECT v.code FROM vouchers v WHERE v.assigned_key = (SELECT email_key FROM users WHERE email = ?)`,
        claimer.email,
      );
      claimer.codes = rows.map((r) => sealerOf(db).open(r.code));
    }
  } finally {
    await db.close();
  }
  // The product and cart scenarios draw from these ids, at most 100, so their requests gather on a
  // small part of the stock.
  const first = await must(c.api('GET', 'getAllProducts?limit=100', undefined, sponsor.token), 'listing');
  return { buyers, claimers, someIds: first.data.data.map((p) => p._id) };
}

/** Runs the mix for SECONDS from CONNECTIONS loops; resolves to the latencies and counts. */
async function load(c, world) {
  const latencies = [];
  let failed = 0;
  let refused = 0;
  // Checked between scenarios, not inside them: one that has begun runs to its end, so the run
  // lasts a little longer than SECONDS. The rate is worked out from the time really taken.
  const deadline = Date.now() + SECONDS * 1000;
  const total = MIX.reduce((s, [, w]) => s + w, 0);
  // Subtracts the weights in turn until the draw falls below zero. With a total of 100, a draw of
  // 72 goes to 27, then 2, then -13, which picks "cart". The last line covers a rounding
  // remainder.
  const pick = () => {
    let r = Math.random() * total;
    for (const [name, w] of MIX) if ((r -= w) < 0) return name;
    return MIX[0][0];
  };
  // An empty list gives undefined, which checkout relies on to stop when its page brought no
  // devices.
  const any = (list) => list[Math.floor(Math.random() * list.length)];
  const why = new Map();
  const fail = (what) => {
    failed++;
    why.set(what, (why.get(what) ?? 0) + 1);
  };
  // Never rejects: a request without an answer is counted as failed and comes back as status 0, so
  // the loop goes on. Such a request adds no latency, whereas a 5xx adds one and counts as failed.
  // The request is already under way when the clock starts, within the same synchronous step.
  const timed = async (promise, label = promise.label) => {
    const t0 = performance.now();
    try {
      const r = await promise;
      latencies.push(performance.now() - t0);
      if (r.status >= 500) fail(`${label}: ${r.status} ${r.body?.message ?? ''}`);
      else if (r.status >= 400) refused++;
      return r;
    } catch (err) {
      fail(`${label}: ${err.code ?? err.message}`);
      return { status: 0, body: null };
    }
  };
  // Keyed by email, so loops sharing a buyer move through the listing together. A last page or a
  // failed request stores null, and the next browse starts again from the first page.
  const cursors = new Map();
  const scenarios = {
    async browse(who, c) {
      const cursor = cursors.get(who.email);
      const page = await timed(
        c.api(
          'GET',
          `getAllProducts?limit=20${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
          undefined,
          who.token,
        ),
      );
      cursors.set(who.email, page.body?.data?.next ?? null);
    },
    async product(who, c) {
      const id = any(world.someIds);
      await timed(c.api('GET', `productDetail/${id}`, undefined, who.token));
      await timed(c.api('GET', `get-item-reviews/${id}`, undefined, who.token));
    },
    async cart(who, c) {
      const id = any(world.someIds);
      await timed(c.api('POST', 'addToCart', { deviceId: id, quantity: '1' }, who.token));
      await timed(c.api('GET', 'getCart', undefined, who.token));
      // Taking the device out again keeps carts from filling up over the run and from slipping
      // extra items into a later checkout.
      await timed(c.api('DELETE', 'removeFromCart', { deviceId: id }, who.token));
    },
    async checkout(who, c) {
      // A device from a page of its own: many buyers reach for the same newest ones.
      const page = await timed(c.api('GET', 'getAllProducts?limit=10', undefined, who.token));
      const device = any(page.body?.data?.data ?? []);
      if (!device) return;
      const added = await timed(c.api('POST', 'addToCart', { deviceId: device._id, quantity: '1' }, who.token));
      if (added.status !== 200) return;
      const order = await timed(c.api('POST', 'create-razorpay-order', { addressId: who.addressId }, who.token));
      // The device is still in the cart when the order is refused, for example because another
      // buyer got it first. It is removed so that it does not block this buyer's next checkout.
      if (order.status !== 200) {
        await timed(c.api('DELETE', 'removeFromCart', { deviceId: device._id }, who.token));
        return;
      }
      const paid = await timed(
        c.provider(`orders/${order.body.orderId}/pay`, { key_id: DEFAULT_PAYMENT_KEY_ID, method: 'upi' }),
      );
      if (paid.status !== 200) return;
      // The order is created before the payment is verified, and verification is sent whatever
      // createOrder answered.
      await timed(c.api('POST', 'createOrder', { addressId: who.addressId, paymentMode: 'razorpay' }, who.token));
      await timed(c.api('POST', 'verify-payment', paid.body, who.token));
    },
    async claim(_who, c) {
      const claimer = any(world.claimers);
      // pop() runs without a pause, so no two loops can try the same code. Once a claimer's codes
      // are used up, the scenario sends nothing.
      const code = claimer.codes.pop();
      if (code) await timed(c.api('POST', 'claimVoucher', { voucherCode: code }, claimer.token));
    },
    async topup(who, c) {
      // The whole top-up, up to three requests, counts as one latency and one request in the
      // figures. Unlike in timed(), the time is also recorded when there was no answer.
      const t0 = performance.now();
      const r = await topUp(c, who, 100).catch(() => ({ status: 0 }));
      latencies.push(performance.now() - t0);
      if (r.status === 0 || r.status >= 500) fail(`top-up: ${r.status}`);
      else if (r.status >= 400) refused++;
    },
  };
  const t0 = Date.now();
  // Each loop waits for one scenario before picking the next, so it has at most one request in
  // flight. A slower backend is therefore asked less, and shows up as fewer requests a second as
  // well as longer waits.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const who = world.buyers[i % world.buyers.length];
      // A connection of each loop's own, from an address of its own: shoppers on their phones.
      const own = client(c.apiUrl, { localAddress: `127.2.${Math.floor(i / 250)}.${(i % 250) + 1}` });
      while (Date.now() < deadline) await scenarios[pick()](who, own);
      own.close();
    }),
  );
  const seconds = (Date.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  // Takes the value at that rank of the sorted list: of 1,000 latencies, p99 is the one at index
  // 990. With no latencies at all the result is NaN.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  if (why.size) log(`failed: ${[...why].map(([w, n]) => `${n}× ${w}`).join('; ')}`);
  return { requests: latencies.length, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failed, refused };
}

/**
 * Goes to the database directly instead of through the API. Each invariant function adds its list
 * of problems, so an empty list means that all of them held.
 */
async function check(backend) {
  const db = await backend.open();
  try {
    const problems = [
      ...(await invariants.moneyProblems(db)),
      ...(await invariants.paymentProblems(db)),
      ...(await invariants.stockProblems(db)),
      ...(await invariants.voucherProblems(db)),
      ...(await invariants.refundProblems(db)),
    ];
    const sold = await db.get('SELECT COUNT(*) AS n FROM products WHERE sold_order_id IS NOT NULL');
    const claimed = await db.get('SELECT COUNT(*) AS n FROM vouchers WHERE is_redeemed = 1');
    return { problems, sold: sold.n, claimed: claimed.n };
  } finally {
    await db.close();
  }
}

async function main() {
  // Unknown keys are ignored, and the set-ups run in the order written here whatever order was
  // asked for.
  const wanted = new Set(values.only.split(','));
  const setups = [
    { key: 'sqlite', name: 'SQLite, 1 process', workers: 1, pg: false },
    { key: 'pg1', name: 'PostgreSQL, 1 process', workers: 1, pg: true },
    { key: 'pg4', name: 'PostgreSQL, 4 processes', workers: 4, pg: true },
  ].filter((s) => wanted.has(s.key));
  // The cluster is started once for both PostgreSQL set-ups, which are kept apart by a database
  // each, and not at all when just SQLite is wanted.
  const cluster = setups.some((s) => s.pg) ? await startCluster() : null;
  const rows = [];
  try {
    for (const setup of setups) {
      log(`${setup.name}: starting`);
      const env = {};
      if (setup.pg)
        env.DATABASE_URL = await cluster.createDatabase(`bench_${setup.key}_${randomBytes(3).toString('hex')}`);
      const port = await freePort();
      const server = await startServerProcess({
        port,
        env,
        args: ['--dev', ...(setup.workers > 1 ? ['--workers', String(setup.workers)] : [])],
      });
      const dataDir = server.dataDir;
      const backend = {
        env,
        dataDir,
        // Each call opens a new handle that the caller must close. The SQLite one is wrapped in a
        // promise so that callers can await either kind.
        open: () => (setup.pg ? openPostgres(env.DATABASE_URL, dataDir, { max: 2 }) : Promise.resolve(openDb(dataDir))),
      };
      const c = client(server.apiUrl);
      try {
        const world = await prepare(c, backend);
        log(`${setup.name}: ${BUYERS} buyers, ${CLAIMERS} claimers, ${STOCK} more devices; load for ${SECONDS} s`);
        const result = await load(c, world);
        // Leaves a moment for anything the backend still finishes after its last reply before the
        // data is checked.
        await sleep(500);
        const checked = await check(backend);
        if (result.failed) {
          // The backend's own account of its 500s: their distinct messages, most frequent first.
          const reasons = new Map();
          for (const line of server.logged().split('\n')) {
            // Prefers the message inside the logged error and falls back to the line's own msg,
            // each cut at 160 characters so that long messages group together.
            const m = /"err":\{[^}]*?"message":"([^"]{0,160})/.exec(line) ?? /"msg":"([^"]{0,160})"/.exec(line);
            if (m && /"level":50/.test(line)) reasons.set(m[1], (reasons.get(m[1]) ?? 0) + 1);
          }
          for (const [m, n] of [...reasons].sort((x, y) => y[1] - x[1]).slice(0, 6)) log(`  backend: ${n}× ${m}`);
          if (process.env.TARVO_BENCH_LOG) writeFileSync(process.env.TARVO_BENCH_LOG, server.logged());
        }
        rows.push({ setup, ...result, ...checked });
        log(
          `${setup.name}: ${Math.round(result.rps)} req/s, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms`,
        );
      } finally {
        // Each backend is stopped before the next starts, even after an error, so two never
        // compete for the machine. The cluster stops last, since the backends are connected to it.
        await c.close();
        await server.stop();
      }
    }
  } finally {
    await cluster?.stop();
  }
  // Reached only if every chosen set-up ran; an error in one goes to the handler at the end and no
  // table is printed.
  const table = [
    `Backend under a mixed load: ${CONNECTIONS} connections for ${SECONDS} s each (${MIX.map(([n, w]) => `${n} ${w}`).join(', ')})`,
    '',
    '| set-up | requests/s | p50 | p99 | failed | refused (answers) | devices sold | vouchers claimed | invariant problems |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.setup.name} | ${Math.round(r.rps)} | ${r.p50.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.failed} | ${r.refused} | ${r.sold} | ${r.claimed} | ${r.problems.length ? r.problems.join('; ') : 'none'} |`,
    ),
  ];
  // A ratio is printed only when both of its set-ups ran. At 300 against 150 requests a second it
  // reads 2.00×; for p99, a figure below 1 means shorter waits.
  const by = Object.fromEntries(rows.map((r) => [r.setup.key, r]));
  if (by.pg1 && by.pg4)
    table.push(
      '',
      `4 processes / 1 process on PostgreSQL: ${(by.pg4.rps / by.pg1.rps).toFixed(2)}× throughput, p99 ${(by.pg4.p99 / by.pg1.p99).toFixed(2)}×`,
    );
  if (by.pg1 && by.sqlite)
    table.push(`PostgreSQL / SQLite, 1 process: ${(by.pg1.rps / by.sqlite.rps).toFixed(2)}× throughput`);
  console.log(table.join('\n'));
}

// Must come before main(), because the child processes inherit this PATH and find the project's
// own tools first.
process.env.PATH = `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`;
main().catch((err) => {
  console.error(err);
  process.exit(1);
});

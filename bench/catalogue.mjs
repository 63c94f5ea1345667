// The catalogue at 70, 5,000 and 100,000 devices: for each size and run a fresh backend (a child
// process, so its memory is its own) holding that many devices, a new user signed in on the web
// build in Chromium at phone size with the CPU slowed 4×, and the Products tab opened, scrolled
// and flung. Prints one table of medians over the runs, a column per size, and the ratios of the
// largest size to the smallest.
//   npm run bench:catalogue [-- --sizes 70,5000,100000 --runs 3 --port 19400]
// Figures are read, not judged: it always exits 0.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE, PHONE_CONTEXT } from '../e2e/config.mjs';
import { buildWeb } from '../scripts/bootstrap.mjs';
import { demoToken, ROOT, startServerProcess } from './lib/server.mjs';

/** Git-ignored; built for this benchmark's ports only (the build bakes the API address in). */
const WEB_OUT = 'dist-bench';
const CPU_SLOWDOWN = 4;
const PRODUCTS_TAB = 1;
const TILE = '[data-testid^="product-tile-"], [data-testid^="open-product-"]';
const LISTING = /\/getAllProducts(\?|$)/;
const HOME_CALLS = [
  'listofcategory',
  'featuredProduct',
  'newArrivalProduct',
  'allRecommendedProduct',
  'recentlyViewed',
  'getbanner',
];
const PROBE = 'getbanner';
const SCROLLED_TILES = 200;
const FLING_MS = 5_000;
/** Pixels a second. */
const FLING_SPEED = 5_000;
const SLOW_FRAME_MS = 50;

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    sizes: { type: 'string', default: '70,5000,100000' },
    runs: { type: 'string', default: '3' },
    port: { type: 'string', default: '19400' },
  },
});
const SIZES = values.sizes.split(',').map((s) => Number(s.replaceAll('_', '')));
const RUNS = Math.max(1, Number.parseInt(values.runs, 10) || 3);

process.env.PATH = `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const log = (line) => console.error(`  ${line}`);

async function main() {
  if (SIZES.some((n) => !Number.isInteger(n) || n < 1)) throw new Error(`bad --sizes ${values.sizes}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  const port = await freePortPair(Number(values.port));
  const origin = `http://127.0.0.1:${port}/`;
  const buildEnv = {
    EXPO_PUBLIC_API_URL: `${origin}api/`,
    EXPO_PUBLIC_API_ORIGIN: origin,
    EXPO_PUBLIC_IMAGE_URL: `http://127.0.0.1:${port + 1}/`,
    EXPO_PUBLIC_WEBSITE_URL: origin,
  };
  if (buildWeb(WEB_OUT, buildEnv) !== 0) throw new Error('the web export failed');

  const seedDir = await seededDataFolder();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const results = [];
  try {
    for (const size of SIZES) {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) {
        log(`${size.toLocaleString('en-US')} devices, run ${i + 1}/${RUNS}`);
        runs.push(await oneRun(browser, { size, port, seedDir, inspectReply: i === 0 }));
      }
      results.push({ size, runs });
    }
  } finally {
    await browser.close();
    fs.rmSync(seedDir, { recursive: true, force: true });
  }
  report(results);
}

/** `port` and the next one (the image store's), or the first free pair after them. */
async function freePortPair(port) {
  const free = (p) =>
    new Promise((resolve) => {
      const s = net.createServer().once('error', () => resolve(false));
      s.listen(p, '127.0.0.1', () => s.close(() => resolve(true)));
    });
  for (let p = port; p < port + 100; p += 2) if ((await free(p)) && (await free(p + 1))) return p;
  throw new Error(`no free pair of ports from ${port}`);
}

// --- the backend ----------------------------------------------------------------------------

/** A data folder the backend has seeded once, copied for every run. */
async function seededDataFolder() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-catalogue-seed-'));
  const backend = await startServerProcess({ dataDir: dir });
  await backend.stop();
  return dir;
}

async function devicesIn(dir) {
  // Loaded late and quietly: node:sqlite announces itself as experimental on every load.
  const emitWarning = process.emitWarning;
  process.emitWarning = () => {};
  const { DatabaseSync } = await import('node:sqlite').finally(() => (process.emitWarning = emitWarning));
  const db = new DatabaseSync(path.join(dir, 'tarvo.sqlite'), { readOnly: true });
  try {
    return db.prepare('SELECT COUNT(*) AS n FROM products WHERE is_deleted = 0').get().n;
  } finally {
    db.close();
  }
}

/** A copy of the seeded folder filled up to `size` devices, and the backend started on it. */
async function freshBackend({ size, port, seedDir }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-catalogue-'));
  fs.cpSync(seedDir, dir, { recursive: true });
  const missing = size - (await devicesIn(dir));
  if (missing > 0) {
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', '--data', dir, 'add-products', '--count', String(missing)],
      { cwd: ROOT, stdio: 'ignore' },
    );
  }
  const devices = await devicesIn(dir);
  const backend = await startServerProcess({ port, dataDir: dir, args: ['--dev', '--dist', WEB_OUT] });
  return {
    ...backend,
    devices,
    origin: `http://127.0.0.1:${port}/`,
    async stop() {
      await backend.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** GET of an API route as the app sends it; resolves to the milliseconds until its body had arrived. */
async function timedGet(apiUrl, route, token) {
  const started = performance.now();
  const res = await fetch(new URL(route, apiUrl), {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`GET ${route}: ${res.status}`);
  return performance.now() - started;
}

async function medianOf(times, fn) {
  await fn(); // warm-up
  const xs = [];
  for (let i = 0; i < times; i += 1) xs.push(await fn());
  return median(xs);
}

let serial = 0;

/** A new confirmed account, made through the API with the code from the dev outbox. */
async function newUser(backend) {
  serial += 1;
  const tag = `${process.pid}${serial}`.slice(-8).padStart(8, '0');
  const user = { email: `bench${tag}@example.in`, username: `bench${tag}`, mobile: `97${tag}`, password: 'Secret@123' };
  const post = (route, body) =>
    fetch(new URL(route, backend.apiUrl), { method: 'POST', body: new URLSearchParams(body) }).then(async (r) => {
      if (!r.ok) throw new Error(`POST ${route}: ${r.status} ${await r.text()}`);
    });
  await post('register', user);
  const outbox = await (await fetch(new URL(`dev/outbox?to=${user.mobile}`, backend.origin))).json();
  const code = /\b(\d{4})\b/.exec(outbox.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no sign-up code for ${user.mobile}`);
  await post('verify-otp', { email: user.email, otp: code });
  return user;
}

// --- one run --------------------------------------------------------------------------------

/** Runs in the page before any of its scripts: long tasks, the landing shell, the tap, the first tiles. */
function recorder({ tile, tab }) {
  const rec = { landing: null, tap: null, firstTiles: null, longTasks: [], frames: null };
  window.__catalogueBench = rec;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (rec.landing !== null || !document.querySelector('[data-testid="landing"]')) return;
    rec.landing = -1;
    watch.disconnect();
    requestAnimationFrame(() => (rec.landing = performance.now()));
  });
  watch.observe(document, { childList: true, subtree: true });
  // A tile counts once some of it is inside the window, checked at every frame from the tap on.
  const tileShown = () =>
    [...document.querySelectorAll(`[data-testid="tab-page-${tab}"] :is(${tile})`)].some((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    });
  const onTap = (event) => {
    if (rec.tap !== null || rec.landing === null || !event.target.closest?.(`[data-testid="tab-${tab}"]`)) return;
    rec.tap = event.timeStamp;
    const frame = () => (tileShown() ? (rec.firstTiles = performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) document.addEventListener(type, onTap, true);
  // The Products tab's scrolling box, from a tile up.
  window.__catalogueGrid = () => {
    const page = document.querySelector(`[data-testid="tab-page-${tab}"]`);
    for (let el = page?.querySelector(tile)?.parentElement; el && el !== page; el = el.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight) return el;
    }
    return null;
  };
}

async function oneRun(browser, { size, port, seedDir, inspectReply }) {
  const backend = await freshBackend({ size, port, seedDir });
  const context = await browser.newContext(PHONE_CONTEXT);
  const errors = [];
  let listing = null;
  try {
    const other = await demoToken(backend.apiUrl);
    // Node against the idle backend: the home calls and the other user's small request.
    const homeMs = {};
    for (const route of HOME_CALLS) homeMs[route] = await medianOf(5, () => timedGet(backend.apiUrl, route, other));
    const probeIdle = await medianOf(7, () => timedGet(backend.apiUrl, PROBE, other));
    const user = await newUser(backend);

    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(recorder, { tile: TILE, tab: PRODUCTS_TAB });

    // The API requests in flight, and the other user's requests while the first listing is.
    const inFlight = new Set();
    const probes = [];
    const isApi = (r) => r.url().startsWith(backend.apiUrl);
    page.on('request', (r) => {
      if (!isApi(r)) return;
      inFlight.add(r);
      if (listing || !LISTING.test(r.url())) return;
      listing = { url: r.url(), headers: r.headers(), done: false };
      void (async () => {
        do {
          probes.push(await timedGet(backend.apiUrl, PROBE, other));
          await sleep(10);
        } while (!listing.done);
      })().catch(() => {});
    });
    const ended = (r) => {
      inFlight.delete(r);
      if (listing && r.url() === listing.url) listing.done = true;
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);

    await page.goto(backend.origin);
    const shown = (testId) => page.getByTestId(testId).filter({ visible: true }).first();
    await shown('login-screen').waitFor({ timeout: 60_000 });
    await shown('login-email').fill(user.email);
    await shown('login-password').fill(user.password);
    await shown('login-submit').tap();
    await shown('landing').waitFor({ timeout: 60_000 });
    await shown(`tab-${PRODUCTS_TAB}`).tap({ timeout: 300_000 });
    // Polled slowly: the check itself runs on the throttled CPU.
    await page.waitForFunction(() => window.__catalogueBench.firstTiles !== null, null, {
      polling: 250,
      timeout: 300_000,
    });
    const settledAt = await settle(page, inFlight);
    const rec = await page.evaluate(() => window.__catalogueBench);
    const replies = await page.evaluate(
      (api) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.startsWith(api))
          .map(({ name, startTime, responseEnd, transferSize, decodedBodySize }) => ({
            name,
            startTime,
            responseEnd,
            transferSize,
            decodedBodySize,
          })),
      backend.apiUrl,
    );
    const first = replies.filter((e) => LISTING.test(e.name)).sort((a, b) => a.startTime - b.startTime)[0];
    // What opening the listing took: the replies that came in between the tap and the first
    // tiles, and the listing's own replies even when they came in before the tap.
    const opening = replies.filter(
      (e) => e.responseEnd <= rec.firstTiles && (e.responseEnd > rec.tap || LISTING.test(e.name)),
    );
    const blocks = rec.longTasks.filter((t) => t.start + t.duration > rec.landing && t.start < settledAt);

    const scrolled = await scrollTiles(page, SCROLLED_TILES);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const { frames, distance } = await fling(page, cdp, FLING_MS);
    const backendPeakMb = backend.memoryMb('VmHWM');
    log(
      `  tapped ${Math.round(rec.tap - rec.landing)} ms after the landing shell, first tiles ` +
        `${Math.round(rec.firstTiles - rec.tap)} ms after the tap; ${scrolled} tiles scrolled; ` +
        `${frames.length} frames over ${Math.round(distance)} px flung; ${probes.length} requests of the other user`,
    );

    return {
      devices: backend.devices,
      listingWire: first?.transferSize ?? NaN,
      listingDecoded: first?.decodedBodySize ?? NaN,
      reply: inspectReply && listing ? await replyShape(listing) : null,
      firstTiles: rec.firstTiles - rec.landing,
      longestBlock: Math.max(0, ...blocks.map((t) => t.duration)),
      heapMb: heap.usedSize / 1e6,
      backendPeakMb,
      probeExtra: probes.length ? Math.max(...probes) - probeIdle : NaN,
      probeIdle,
      frameMedian: median(frames),
      frameP95: quantile(frames, 0.95),
      slowFrames: frames.filter((f) => f > SLOW_FRAME_MS).length / frames.length,
      homeMs: HOME_CALLS.reduce((sum, route) => sum + homeMs[route], 0),
      openingWire: opening.reduce((sum, e) => sum + e.transferSize, 0),
    };
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`${size} devices: ${why}${errors.length ? `; the page threw: ${errors.join('; ')}` : ''}`);
    return null;
  } finally {
    if (listing) listing.done = true;
    await context.close();
    await backend.stop();
  }
}

/** Waits until no API request is in flight and no long task has ended for a second; resolves to then (page time). */
async function settle(page, inFlight) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const quietMs =
      inFlight.size > 0
        ? 0
        : await page.evaluate(() => {
            const last = window.__catalogueBench.longTasks.at(-1);
            return performance.now() - (last ? last.start + last.duration : 0);
          });
    if (quietMs >= 1000) break;
    await sleep(250);
  }
  return page.evaluate(() => performance.now());
}

/** Scrolls the grid a screen at a time until `count` different tiles have been mounted (or its end). */
async function scrollTiles(page, count) {
  return page.evaluate(
    async ({ count, tile, tab }) => {
      const scroller = window.__catalogueGrid();
      if (!scroller) throw new Error('the grid has no scrolling box');
      const seen = new Set();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let still = 0; seen.size < count && still < 5;) {
        for (const el of document.querySelectorAll(`[data-testid="tab-page-${tab}"] :is(${tile})`)) {
          seen.add(el.dataset.testid.replace(/^(product-tile|open-product)-/, ''));
        }
        const before = scroller.scrollTop;
        scroller.scrollTop += scroller.clientHeight * 0.8;
        await frame();
        await frame();
        still = scroller.scrollTop === before ? still + 1 : 0;
      }
      scroller.scrollTop = 0;
      return seen.size;
    },
    { count, tile: TILE, tab: PRODUCTS_TAB },
  );
}

/**
 * Scrolls the grid at FLING_SPEED for `ms` with wheel gestures the browser plays at that speed
 * (its synthetic touch gestures do not scroll in headless Chromium), turning back at either
 * end; resolves to the frame times (requestAnimationFrame deltas) meanwhile and the distance.
 */
async function fling(page, cdp, ms) {
  const box = await page.evaluate(() => {
    const scroller = window.__catalogueGrid();
    window.__catalogueScroller = scroller;
    const r = scroller.getBoundingClientRect();
    const frames = [];
    window.__catalogueBench.frames = frames;
    let last = null;
    const tick = (t) => {
      if (last !== null) frames.push(t - last);
      last = t;
      if (window.__catalogueBench.frames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  const position = () => page.evaluate(() => window.__catalogueScroller.scrollTop);
  const started = Date.now();
  let down = true;
  let distance = 0;
  while (Date.now() - started < ms) {
    const before = await position();
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x),
      y: Math.round(box.y),
      // Positive scrolls up.
      yDistance: (down ? -1 : 1) * FLING_SPEED * 0.5,
      speed: FLING_SPEED,
      gestureSourceType: 'mouse',
    });
    const after = await position();
    distance += Math.abs(after - before);
    if (after === before) down = !down;
  }
  const frames = await page.evaluate(() => {
    const frames = window.__catalogueBench.frames;
    window.__catalogueBench.frames = null;
    return frames;
  });
  return { frames, distance };
}

/** The first listing reply asked again from Node: how many devices it holds and whether it names a next page. */
async function replyShape({ url, headers }) {
  const res = await fetch(url, { headers: { accept: 'application/json', authorization: headers.authorization } });
  const body = await res.json();
  // The whole list sits at data.data; a page of it may sit there or at data, with "next" beside it.
  const records = [body?.data?.data, body?.data, body?.products, body].find(Array.isArray) ?? [];
  const next = body?.next ?? body?.data?.next ?? null;
  return { devices: records.length, next: next !== null && next !== undefined };
}

// --- the figures ----------------------------------------------------------------------------

function median(xs) {
  return quantile(xs, 0.5);
}

function quantile(xs, q) {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.ceil(i)] - s[lo]) * (i - lo);
}

const fmt = {
  bytes: (b) => (!Number.isFinite(b) ? '–' : b >= 1e6 ? `${(b / 1e6).toFixed(1)} MB` : `${(b / 1e3).toFixed(1)} KB`),
  s: (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–'),
  ms: (ms) => (Number.isFinite(ms) ? `${Math.round(ms)} ms` : '–'),
  mb: (mb) => (Number.isFinite(mb) ? `${mb.toFixed(1)} MB` : '–'),
  share: (x) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)} %` : '–'),
  times: (x) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : '–'),
};

function report(results) {
  const col = results.map(({ size, runs }) => {
    const ok = runs.filter(Boolean);
    const m = (key) => median(ok.map((r) => r[key]));
    const shape = ok.find((r) => r.reply)?.reply;
    return { size, ok: ok.length, m, shape, devices: ok[0]?.devices };
  });
  const rows = [
    ['getAllProducts reply (first listing reply), on the wire', (c) => fmt.bytes(c.m('listingWire'))],
    ['getAllProducts reply, decoded', (c) => fmt.bytes(c.m('listingDecoded'))],
    [
      'devices in that reply (next page named?)',
      (c) => (c.shape ? `${c.shape.devices} (${c.shape.next ? 'yes' : 'no'})` : '–'),
    ],
    ['Products tab first tiles, after the landing shell', (c) => fmt.s(c.m('firstTiles'))],
    ['longest main-thread block after landing (no tap handled)', (c) => fmt.ms(c.m('longestBlock'))],
    [`JS heap after a full GC (listing open, ${SCROLLED_TILES} tiles scrolled)`, (c) => fmt.mb(c.m('heapMb'))],
    ['backend peak memory (VmHWM)', (c) => fmt.mb(c.m('backendPeakMb'))],
    [`another user's ${PROBE} during the listing: extra wait`, (c) => fmt.ms(c.m('probeExtra'))],
    [`  (its time on the idle backend)`, (c) => fmt.ms(c.m('probeIdle'))],
    ['fast scroll 5 s: median / p95 frame', (c) => `${fmt.ms(c.m('frameMedian'))} / ${fmt.ms(c.m('frameP95'))}`],
    [`fast scroll 5 s: frames over ${SLOW_FRAME_MS} ms`, (c) => fmt.share(c.m('slowFrames'))],
    ['six home calls, backend time (sum of medians)', (c) => fmt.ms(c.m('homeMs'))],
    ['bytes on the wire to open the listing (API replies)', (c) => fmt.bytes(c.m('openingWire'))],
  ];
  const head = ['', ...col.map((c) => `${c.size.toLocaleString('en-US')} devices`)];
  const lines = [head, head.map(() => '---'), ...rows.map(([name, f]) => [name, ...col.map(f)])];
  console.log(
    `\nCatalogue, web build: Chromium ${PHONE.width}×${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower; ` +
      `medians of ${col.map((c) => `${c.ok}/${RUNS}`).join(', ')} runs; catalogue holds ` +
      `${col.map((c) => c.devices?.toLocaleString('en-US') ?? '?').join(', ')} devices\n`,
  );
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
  if (col.length < 2) return;
  const [small, large] = [col[0], col.at(-1)];
  const ratio = (key) => fmt.times(large.m(key) / small.m(key));
  const per = `${large.size.toLocaleString('en-US')} / ${small.size.toLocaleString('en-US')}`;
  console.log(`\n| ratio ${per} | |\n| --- | --- |`);
  console.log(`| Products tab first tiles | ${ratio('firstTiles')} |`);
  console.log(`| JS heap after a full GC | ${ratio('heapMb')} |`);
  console.log(`| backend peak memory | ${ratio('backendPeakMb')} |`);
  console.log(`| six home calls | ${ratio('homeMs')} |`);
}

try {
  await main();
} catch (error) {
  console.error(`catalogue benchmark stopped: ${error instanceof Error ? error.stack : String(error)}`);
}
process.exit(0);

// Startup of the web build against a blank Expo app exported with the same toolchain
// (bench/blank/), in Chromium at phone size with the CPU slowed 4×. The two are loaded in turn,
// each run in a fresh browser context (cold cache), and the medians are printed:
//   - first contentful paint of both,
//   - the app's ready time: its login screen appears, less the splash's fixed delay,
//   - those two app figures over the blank app's first paint,
//   - the bytes of script (raw) that had arrived by each first paint.
//   npm run bench:startup [-- --runs 7]
// Figures are read, not judged: it always exits 0.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE, PHONE_CONTEXT } from '../e2e/config.mjs';
import { buildWeb } from '../scripts/bootstrap.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Build output, git-ignored scratch space; never dist/, which `npm start` serves. */
const OUT = path.join('.tmp', 'bench-startup');
const APP_OUT = path.join(OUT, 'app');
const BLANK_OUT = path.join(OUT, 'blank');
const BLANK_SRC = path.join(ROOT, 'bench', 'blank');
const CPU_SLOWDOWN = 4;
const LOGIN = '[data-testid="login-screen"]';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { runs: { type: 'string', default: '7' } },
});
const RUNS = Math.max(1, Number.parseInt(values.runs, 10) || 7);

process.env.PATH = `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`;

async function main() {
  const splashDelay = readSplashDelay();
  if (!build()) return;
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium: install Debian's chromium or set CHROMIUM_PATH");
    return;
  }
  const appServer = await serve(path.join(ROOT, APP_OUT));
  const blankServer = await serve(path.join(ROOT, BLANK_OUT));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const app = [];
  const blank = [];
  try {
    // One unrecorded pair first, so the first recorded run does not also pay for the browser's
    // and the servers' own first start.
    await load(browser, appServer.url, { waitForLogin: true });
    await load(browser, blankServer.url, { waitForLogin: false });
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await load(browser, appServer.url, { waitForLogin: true }));
      blank.push(await load(browser, blankServer.url, { waitForLogin: false }));
      if (process.stderr.isTTY) process.stderr.write(`  run ${i + 1}/${RUNS}\r`);
    }
  } finally {
    await browser.close();
    appServer.close();
    blankServer.close();
  }
  report(app, blank, splashDelay);
}

// --- the two builds ---------------------------------------------------------------------------

/** The splash's fixed delay as the source states it, so a change there moves the figure too. */
function readSplashDelay() {
  const pattern = /\bSPLASH_DELAY_MS\s*(?::\s*number\s*)?=\s*([\d_]+)\b/;
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name === '__tests__') continue;
        const found = visit(file);
        if (found !== null) return found;
      } else if (/\.tsx?$/.test(entry.name)) {
        const m = pattern.exec(fs.readFileSync(file, 'utf8'));
        if (m) return { ms: Number(m[1].replaceAll('_', '')), file: path.relative(ROOT, file) };
      }
    }
    return null;
  };
  const found = visit(path.join(ROOT, 'src'));
  if (found === null) throw new Error('SPLASH_DELAY_MS = <ms> not found under src/');
  return found;
}

/** Exports both apps afresh (the app with the default build settings); false when one fails. */
function build() {
  // Always rebuilt: a change to the bundler's config must show in the figures, and the
  // freshness check of buildWeb looks at the app's sources only.
  fs.rmSync(path.join(ROOT, APP_OUT), { recursive: true, force: true });
  if (buildWeb(APP_OUT) !== 0) {
    console.error('the web export of the app failed');
    return false;
  }
  console.log(`\n==> Building the blank app into ${BLANK_OUT}/`);
  fs.rmSync(path.join(ROOT, BLANK_OUT), { recursive: true, force: true });
  const r = spawnSync('expo', ['export', '--platform', 'web', '--output-dir', path.join(ROOT, BLANK_OUT)], {
    cwd: BLANK_SRC,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) {
    console.error(`the web export of the blank app failed (${r.status ?? r.error?.message ?? r.signal})`);
    return false;
  }
  return true;
}

// --- serving --------------------------------------------------------------------------------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A plain static server on a free port: files as they are (no compression), else index.html. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    let file;
    try {
      file = path.join(dir, path.normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() });
    });
  });
}

// --- one load -------------------------------------------------------------------------------

/** Runs in the page before any of its scripts: records the first paint and the login's arrival. */
function recorder(loginSelector) {
  const rec = { fcp: null, login: null };
  window.__startupBench = rec;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') rec.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const watch = new MutationObserver(() => {
    if (rec.login !== null || !document.querySelector(loginSelector)) return;
    rec.login = -1;
    watch.disconnect();
    // Just before the frame that draws it (the callback's own timestamp can be that frame's
    // start, which may precede the insertion).
    requestAnimationFrame(() => (rec.login = performance.now()));
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** The raw size of every script that had fully arrived by `until` (ms since navigation). */
function scriptBytesBy(until) {
  return performance
    .getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script' || /\.m?js$/.test(new URL(e.name).pathname))
    .filter((e) => e.responseEnd <= until)
    .reduce((sum, e) => sum + e.decodedBodySize, 0);
}

async function load(browser, url, { waitForLogin }) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(recorder, LOGIN);
    await page.goto(url, { waitUntil: 'commit' });
    const done = waitForLogin
      ? () => window.__startupBench.fcp !== null && window.__startupBench.login > 0
      : () => window.__startupBench.fcp !== null;
    // Polled slowly: the check itself runs on the throttled CPU.
    await page.waitForFunction(done, null, { polling: 250, timeout: 90_000 });
    const { fcp, login } = await page.evaluate(() => window.__startupBench);
    const scripts = await page.evaluate(scriptBytesBy, fcp);
    return { fcp, login: waitForLogin ? login : null, scripts };
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`  ${url}: ${why}${errors.length ? `; the page threw: ${errors.join('; ')}` : ''}`);
    return null;
  } finally {
    await context.close();
  }
}

// --- the figures ----------------------------------------------------------------------------

const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const seconds = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–');
const times = (r) => (Number.isFinite(r) ? `${r.toFixed(2)}×` : '–');
const kb = (b) => (Number.isFinite(b) ? `${Math.round(b / 1000).toLocaleString('en-US')} KB` : '–');

function report(appRuns, blankRuns, splashDelay) {
  const app = appRuns.filter(Boolean);
  const blank = blankRuns.filter(Boolean);
  const ready = app.map((r) => r.login - splashDelay.ms);
  // Ratios per alternating pair, for the spread; the median column is the ratio of the medians.
  const pairs = appRuns.map((a, i) => [a, blankRuns[i]]).filter(([a, b]) => a && b);
  const rows = [
    ['first contentful paint, app', app.map((r) => r.fcp), seconds],
    ['first contentful paint, blank', blank.map((r) => r.fcp), seconds],
    [`app ready (login − ${splashDelay.ms} ms splash)`, ready, seconds],
    [
      'app FCP / blank FCP',
      pairs.map(([a, b]) => a.fcp / b.fcp),
      times,
      median(app.map((r) => r.fcp)) / median(blank.map((r) => r.fcp)),
    ],
    [
      'app ready / blank FCP',
      pairs.map(([a, b]) => (a.login - splashDelay.ms) / b.fcp),
      times,
      median(ready) / median(blank.map((r) => r.fcp)),
    ],
    ['scripts before FCP, app', app.map((r) => r.scripts), kb],
    ['scripts before FCP, blank', blank.map((r) => r.scripts), kb],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(
    `\nStartup, web build: Chromium ${PHONE.width}×${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${app.length}/${RUNS} app and ${blank.length}/${RUNS} blank runs, alternating; ` +
      `splash delay from ${splashDelay.file}`,
  );
  console.log(`${''.padEnd(width)}  ${'median'.padStart(9)}  min – max`);
  for (const [name, xs, fmt, value = median(xs)] of rows) {
    const spread = xs.length ? `${fmt(Math.min(...xs))} – ${fmt(Math.max(...xs))}` : '';
    console.log(`${name.padEnd(width)}  ${fmt(value).padStart(9)}  ${spread}`);
  }
}

try {
  await main();
} catch (error) {
  console.error(`startup benchmark stopped: ${error instanceof Error ? error.stack : String(error)}`);
}
process.exit(0);

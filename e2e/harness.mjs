// What every browser test gets: a fresh stand-in backend with its own data folder, a phone-sized
// Chromium page on the e2e web build, a record of every request the page sent, screenshots,
// and the shared steps (find, wait, tap, type) that journeys are written in.
//
//   test('…', async (t) => {
//     const app = await openApp(t);
//     await app.waitFor({ testId: 'splash-screen' });
//     await app.tap('LOGIN');
//     await app.type('email-input', 'asha@example.in');
//     const outbox = await app.backend.outbox();
//   });
import assert from 'node:assert/strict';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { AccessibilityScan } from './a11y.mjs';
import {
  API_PORT,
  CHROMIUM_ARGS,
  findChromium,
  ORIGIN,
  PHONE,
  PHONE_CONTEXT,
  ROOT,
  SCREENSHOTS,
  WEB_ROOT,
} from './config.mjs';
import { isDevOutboxLine, lineCollector, SecretRegistry } from './secrets.mjs';

// --- the stand-in backend -------------------------------------------------------------------

/** The backend's log level in the browser tests: the level it runs at, or TARVO_E2E_LOG_LEVEL (e.g. trace). */
const LOG_LEVEL = process.env.TARVO_E2E_LOG_LEVEL || 'info';

/**
 * Starts the stand-in backend (server/app.ts) on the fixed e2e ports with a new data folder,
 * serving the e2e web build at / and the outbox at /dev/outbox. Its log is kept (`log`) for
 * the secret scan, and `secrets` collects every secret its callers send and receive.
 * With `dataDir` it reopens that folder as it was (a restart) and shares `secrets`.
 */
export async function startBackend({ dataDir: reopen, secrets = new SecretRegistry() } = {}) {
  const dataDir = reopen ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'tarvo-e2e-')));
  const { startServer } = await import(pathToFileURL(path.join(ROOT, 'server', 'app.ts')).href);
  const { paymentKeys } = await import(pathToFileURL(path.join(ROOT, 'server', 'orders', 'payments.ts')).href);
  secrets.add('provider key secret', paymentKeys().keySecret);
  const log = lineCollector();
  // distDir is the backend's name for the folder of the web build it serves at /.
  const server = await startServer({
    port: API_PORT,
    dataDir,
    fresh: !reopen,
    dev: true,
    distDir: path.join(ROOT, WEB_ROOT),
    logger: { level: LOG_LEVEL, stream: log.stream },
  });
  return {
    /** What startServer returned: db (node:sqlite), ctx, outbox(), … */
    server,
    /** The backend's database, for checks of what it stored. */
    db: server.db,
    /** The backend's fault plan (server/faults.ts); a restarted backend starts with an empty one. */
    faults: server.faults,
    webUrl: ORIGIN,
    apiUrl: server.apiUrl,
    imageUrl: server.imageUrl,
    dataDir,
    secrets,
    /** Every line the backend logged, as written (JSON). */
    log: log.lines,
    /**
     * Calls the API as the app does: fields form-encoded (every value a text); resolves to
     * { status, body } with the body decoded from JSON when it is JSON.
     */
    async api(method, route, { body, token } = {}) {
      const headers = { accept: 'application/json' };
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
      if (token) headers.authorization = `Bearer ${token}`;
      secrets.addFromHeaders(headers);
      if (body !== undefined) secrets.addFromJson(body);
      const res = await fetch(new URL(route, server.apiUrl), {
        method,
        headers,
        body: body === undefined ? undefined : new URLSearchParams(body).toString(),
      });
      const text = await res.text();
      let json = null;
      try {
        json = text ? JSON.parse(text) : null;
      } catch {
        json = text;
      }
      secrets.addFromJson(json);
      return { status: res.status, body: json };
    },
    /** The messages the backend would have sent (codes, vouchers, e-mails), oldest first. */
    async outbox(to) {
      return server.outbox(to);
    },
    /** Stops the backend; `keepData` leaves its folder for a restart on it. */
    async close({ keepData = false } = {}) {
      // A backend that does not close would keep the test process alive for ever: fail instead.
      let timer;
      const stuck = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('the backend did not close within 15 s')), 15_000);
        timer.unref();
      });
      await Promise.race([server.close(), stuck]).finally(() => clearTimeout(timer));
      if (!keepData) await fsp.rm(dataDir, { recursive: true, force: true });
    },
  };
}

// --- the browser ----------------------------------------------------------------------------

let browserPromise = null;

function browser() {
  if (!browserPromise) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium: install Debian's chromium or set CHROMIUM_PATH");
    browserPromise = chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
  }
  return browserPromise;
}

// One browser per test file; each test gets its own context (fresh storage, so a first start).
after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

export { PHONE };

const slug = (s) =>
  String(s)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/** A way to find an element: a string is its visible text; or { text }, { testId }, { label }. */
function locate(page, target) {
  if (typeof target === 'string') return page.getByText(target, { exact: true });
  if (target.testId) return page.getByTestId(target.testId);
  if (target.label) return page.getByLabel(target.label, { exact: true });
  if (target.text) return page.getByText(target.text, { exact: target.exact ?? true });
  throw new Error(`Not a target: ${JSON.stringify(target)}`);
}

const describe = (target) => (typeof target === 'string' ? `text "${target}"` : JSON.stringify(target));

export class App {
  constructor(t, page, backend) {
    this.t = t;
    this.page = page;
    this.backend = backend;
    /** Every request the page sent: { method, url, postData, at } with `at` in ms since the app opened. */
    this.requests = [];
    /** Uncaught errors of the page. */
    this.errors = [];
    /** Every console line of the page, as "<type>: <text>". */
    this.console = [];
    /** The logs of every backend this test ran (more than one after a restart). */
    this.backendLogs = [backend.log];
    /** Reply bodies still being read for the secret registry. */
    this.pendingReplies = [];
    this.openedAt = Date.now();
    this.shots = 0;
    this.shotDir = path.join(SCREENSHOTS, slug(t.fullName ?? t.name));
    /** The accessibility scan of each new screen on top (e2e/a11y.mjs); `a11y.enabled = false` skips it. */
    this.a11y = new AccessibilityScan(t.fullName ?? t.name, t.filePath ?? process.argv[1]);
    // Each run replaces the test's pictures, so none are left from an older run.
    fs.rmSync(this.shotDir, { recursive: true, force: true });
  }

  /**
   * Stops the backend and starts a new one on the same data folder and ports, as a crash and
   * restart would, while the page stays open.
   */
  async restartBackend() {
    await this.backend.close({ keepData: true });
    this.backend = await startBackend({ dataDir: this.backend.dataDir, secrets: this.backend.secrets });
    this.backendLogs.push(this.backend.log);
  }

  /**
   * Scans the app's console and every backend log of this test for the secrets it used;
   * resolves to { tracked, lines, leaks } (leaks name the kind and line, never the secret).
   */
  async scanSecrets() {
    await Promise.allSettled(this.pendingReplies);
    const { secrets } = this.backend;
    secrets.addFromOutbox(await this.backend.outbox());
    const sources = [
      { name: 'app console', lines: this.console },
      ...this.backendLogs.map((lines, i) => ({
        name: this.backendLogs.length > 1 ? `backend log ${i + 1}` : 'backend log',
        lines: lines.filter((line) => !isDevOutboxLine(line)),
      })),
    ];
    return { tracked: secrets.size, consoleLines: this.console.length, ...secrets.scan(sources) };
  }

  /** Milliseconds since the app was opened. */
  elapsed() {
    return Date.now() - this.openedAt;
  }

  /** Requests sent to the API (optionally only those whose path under /api/ matches). */
  apiRequests(match) {
    return this.requests.filter(
      (r) => r.url.startsWith(this.backend.apiUrl) && (!match || r.url.slice(this.backend.apiUrl.length).match(match)),
    );
  }

  /**
   * The first shown element matching the target. Screens below the top one stay in the page
   * (a second login screen under the first, the landing's other tabs), so hidden matches are
   * passed over.
   */
  locator(target) {
    return locate(this.page, target).filter({ visible: true }).first();
  }

  async isVisible(target) {
    return this.locator(target).isVisible();
  }

  /** Waits until the target shows; the default wait is generous for a cold start. */
  async waitFor(target, { timeout = 10_000 } = {}) {
    try {
      await this.locator(target).waitFor({ state: 'visible', timeout });
    } catch (error) {
      await this.screenshot(`missing ${describe(target)}`);
      throw new Error(`${describe(target)} did not show within ${timeout} ms`, { cause: error });
    }
    await this.a11y.check(this.page);
  }

  /** Waits for the first of several targets to show; resolves to its index. */
  async waitForAny(targets, { timeout = 10_000 } = {}) {
    const deadline = Date.now() + timeout;
    while (Date.now() < deadline) {
      for (const [i, target] of targets.entries()) {
        if (await this.isVisible(target)) {
          await this.a11y.check(this.page);
          return i;
        }
      }
      await this.page.waitForTimeout(50);
    }
    await this.screenshot('missing any');
    throw new Error(`none of ${targets.map(describe).join(', ')} showed within ${timeout} ms`);
  }

  async waitForGone(target, { timeout = 10_000 } = {}) {
    await this.locator(target).waitFor({ state: 'hidden', timeout });
  }

  /** Taps the target as a finger would. */
  async tap(target) {
    await this.waitFor(target);
    await this.locator(target).tap();
  }

  /** Types into a text field found by its testID or, failing that, its accessibility label. */
  async type(field, text, { clear = true } = {}) {
    const holder = this.page
      .getByTestId(field)
      .or(this.page.getByLabel(field, { exact: true }))
      .filter({ visible: true })
      .first();
    await holder.waitFor({ state: 'visible', timeout: 10_000 });
    // react-native-web puts the testID on the <input> itself, but a wrapper may carry it instead.
    const isInput = await holder.evaluate((el) => el.matches('input, textarea'));
    const input = isInput ? holder : holder.locator('input, textarea').first();
    if (clear) await input.fill('');
    await input.pressSequentially(text);
  }

  /** Saves a screenshot as e2e/screenshots/<test>/<nn>-<step>.png and returns its path. */
  async screenshot(step) {
    fs.mkdirSync(this.shotDir, { recursive: true });
    const file = path.join(this.shotDir, `${String(++this.shots).padStart(2, '0')}-${slug(step)}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}

/**
 * Opens the app for a test: a fresh backend, a new phone-sized page on it, all closed when the
 * test ends (with a last screenshot of how it ended). `clock`: the page's timers run on a clock
 * the test can move forward (`page.clock.fastForward`), e.g. past a request's time limit.
 */
export async function openApp(t, { path: route = '/', clock = false } = {}) {
  const backend = await startBackend();
  let context = null;
  let app = null;
  // One hook, in order: the page's open connections would keep the backend from closing.
  t.after(async () => {
    let scan = null;
    let a11yFailure = null;
    if (app) {
      await app.a11y.check(app.page).catch(() => {});
      a11yFailure = app.a11y.failure();
      await app.screenshot('end').catch(() => {});
      scan = await app.scanSecrets();
    }
    if (context) await context.close();
    await (app?.backend ?? backend).close();
    // Whatever a journey checked, a page that threw has failed it.
    if (app?.errors.length) assert.fail(`the page threw: ${app.errors.map(String).join('; ')}`);
    if (app) {
      a11yTotals.screens += app.a11y.screens;
      a11yTotals.findings += app.a11y.failures.length;
    }
    if (a11yFailure) assert.fail(a11yFailure);
    if (scan) {
      scanTotals.tracked += scan.tracked;
      scanTotals.lines += scan.lines;
      scanTotals.consoleLines += scan.consoleLines;
      scanTotals.leaks += scan.leaks.length;
      if (scan.leaks.length) {
        assert.fail(`secrets in the logs: ${scan.leaks.map((l) => `${l.kind} in ${l.where}`).join('; ')}`);
      }
    }
  });
  context = await (await browser()).newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  app = new App(t, page, backend);
  page.on('request', (r) => {
    app.requests.push({ method: r.method(), url: r.url(), postData: r.postData(), at: app.elapsed() });
    app.backend.secrets.addFromHeaders(r.headers());
    app.backend.secrets.addFromBody(r.postData());
  });
  // Tokens, signatures and voucher codes reach the page in replies.
  page.on('response', (r) => {
    if (!/json/.test(r.headers()['content-type'] ?? '')) return;
    const secrets = app.backend.secrets;
    app.pendingReplies.push(
      r
        .text()
        .then((text) => secrets.addFromJson(JSON.parse(text)))
        .catch(() => {}),
    );
  });
  page.on('console', (m) => app.console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => app.errors.push(e));
  if (clock) await page.clock.install();
  app.openedAt = Date.now();
  await page.goto(new URL(route, backend.webUrl).href);
  return app;
}

// What the accessibility scan saw in this file's tests, printed once when the file ends.
const a11yTotals = { screens: 0, findings: 0 };
after(() => {
  if (a11yTotals.screens) {
    console.log(
      `accessibility scan: ${a11yTotals.screens} screens scanned, ${a11yTotals.findings} critical or serious findings`,
    );
  }
});

// What the secret scan saw in this file's tests, printed once when the file ends.
const scanTotals = { tracked: 0, lines: 0, consoleLines: 0, leaks: 0 };
after(() => {
  const { tracked, lines, consoleLines, leaks } = scanTotals;
  if (tracked || lines)
    console.log(
      `secret scan: ${tracked} secrets tracked, ${lines} log lines scanned (${consoleLines} of the app's console), ${leaks} leaks`,
    );
});

// --- shared steps of journeys ---------------------------------------------------------------

/** The login screen, or the placeholder that stands for it while the screen is being written. */
export const LOGIN_SCREEN = [{ testId: 'login-screen' }, 'LOGIN', 'LoginScreen'];

/** From a first start, waits past the splash to the login screen. */
export async function passSplash(app) {
  await app.waitFor({ testId: 'splash-screen' });
  await app.waitForAny(LOGIN_SCREEN, { timeout: 15_000 });
}

// `npm run e2e`: builds the web app for the test ports when it is stale, then runs the browser
// tests (e2e/*.test.mjs) with Node's test runner, one file at a time because the backends all
// use the same fixed ports. Extra arguments go to the test runner (a file, --test-name-pattern).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { API_PORT, BUILD_ENV, findChromium, IMAGE_PORT, ROOT, WEB_ROOT } from '../e2e/config.mjs';
import { AXE_DIR } from '../e2e/a11y.mjs';
import { readScans, unscanned } from './axe_report.mjs';
import { buildWeb } from './bootstrap.mjs';

process.env.PATH = `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`;

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer().once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

if (!findChromium()) {
  console.error("No Chromium found: install Debian's chromium (bash .ci/run does) or set CHROMIUM_PATH.");
  process.exit(1);
}
for (const port of [API_PORT, IMAGE_PORT]) {
  if (!(await portIsFree(port))) {
    console.error(
      `Port ${port} is taken; the browser tests need ${API_PORT} and ${IMAGE_PORT} (or set TARVO_E2E_PORT).`,
    );
    process.exit(1);
  }
}
if (buildWeb(WEB_ROOT, BUILD_ENV) !== 0) process.exit(1);
// Each run's accessibility scans start afresh (scripts/axe_report.mjs sums them up).
fs.rmSync(AXE_DIR, { recursive: true, force: true });

const args = process.argv.slice(2);
const files = args.some((a) => !a.startsWith('-')) ? [] : ['e2e/*.test.mjs'];
const r = spawnSync(
  'node',
  [
    '--disable-warning=ExperimentalWarning',
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    // The limit holds for a whole file as well as for each test in it: a file of several
    // journeys on a loaded machine needs minutes, and a hung step still ends the run.
    '--test-timeout=300000',
    ...args,
    ...files,
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
// A whole run must have scanned every screen of the app at least once.
if (files.length) {
  const { scans } = readScans();
  const missing = unscanned(scans);
  const screens = new Set(scans.map((s) => s.screen)).size;
  console.log(
    `accessibility scan: ${scans.length} scans of ${screens} screens (node scripts/axe_report.mjs for the table)`,
  );
  if (missing.length) {
    console.error(`screens no journey scanned: ${missing.map((m) => `${m.name} (${m.address})`).join(', ')}`);
    process.exit(1);
  }
}
process.exit(r.status ?? 1);

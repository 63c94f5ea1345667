// Fixed addresses of the browser tests. The web build bakes its API address in at build
// time, so the tests build once for these ports and run their stand-in backends on them,
// one at a time (the test runner is started with --test-concurrency=1).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const API_PORT = Number(process.env.TARVO_E2E_PORT || 18080);
/** The stand-in backend serves its image store on the next port. */
export const IMAGE_PORT = API_PORT + 1;
export const ORIGIN = `http://127.0.0.1:${API_PORT}/`;
export const WEB_ROOT = 'dist-e2e';
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

export const BUILD_ENV = {
  EXPO_PUBLIC_API_URL: `${ORIGIN}api/`,
  EXPO_PUBLIC_API_ORIGIN: ORIGIN,
  EXPO_PUBLIC_IMAGE_URL: `http://127.0.0.1:${IMAGE_PORT}/`,
  EXPO_PUBLIC_WEBSITE_URL: ORIGIN,
};

/** The phone the browser tests and benchmarks run as: its window, touch, language and zone. */
export const PHONE = { width: 412, height: 915 };
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
};

/** Without these Chromium keeps calling home, which this machine's closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (dir && fs.existsSync(file)) return file;
    }
  }
  return null;
}

// The whole fault walk: every fault for every case of every group (npm test runs one fault per
// case). Extra arguments go to the browser test runner, e.g. one group's file.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const files = args.some((a) => !a.startsWith('-'))
  ? []
  : fs
      .readdirSync(path.join(ROOT, 'e2e'))
      .filter((f) => /^faults_.*\.test\.mjs$/.test(f))
      .map((f) => path.join('e2e', f));
// The runner's limit holds for a whole file too: a group's whole walk takes far longer than a journey.
const r = spawnSync(
  process.execPath,
  [path.join(ROOT, 'scripts', 'e2e.mjs'), '--test-timeout=10800000', ...args, ...files],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TARVO_FAULT_WALK: 'full' },
  },
);
process.exit(r.status ?? 1);

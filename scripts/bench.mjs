// `npm run bench`: runs the benchmarks in bench/ (each a script printing its figures), one
// after another; `npm run bench -- multipart_memory` runs only those whose name matches.
// Not part of `npm test`: figures are read, not judged.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const BENCH = path.join(ROOT, 'bench');
process.env.PATH = `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`;

const only = process.argv.slice(2);
const files = readdirSync(BENCH)
  .filter((f) => /\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches ${only.join(' ')}`);
  process.exit(1);
}
let failed = 0;
for (const f of files) {
  console.log(`== ${f}`);
  // `node` from node_modules/.bin: the backend needs Node 22; tsx runs the TypeScript ones.
  const r = spawnSync('node', ['--disable-warning=ExperimentalWarning', '--import', 'tsx', path.join(BENCH, f)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error(`${f} failed (${r.status ?? r.signal})`);
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);

// The server tests: Node's test runner over server/**/*.test.ts, with one throw-away PostgreSQL
// cluster for the whole run (scripts/pg_cluster.mjs) whose address goes to every test file in
// TARVO_TEST_PG; each file makes its own databases there. Without PostgreSQL's binaries the
// files' PostgreSQL cases are skipped, which this says at the start. Extra arguments go to the
// test runner (files, --test-name-pattern).
import { spawn } from 'node:child_process';
import { findBinaries, startCluster } from './pg_cluster.mjs';

let cluster = null;
try {
  findBinaries();
  cluster = await startCluster();
  console.log(`PostgreSQL test cluster on 127.0.0.1:${cluster.port}`);
} catch (err) {
  if (process.env.CI) throw err;
  console.log(`No PostgreSQL for the server tests, its cases are skipped: ${err.message}`);
}

const args = process.argv.slice(2);
const files = args.some((a) => !a.startsWith('-')) ? [] : ['server/**/*.test.ts'];
const child = spawn(
  process.execPath,
  ['--disable-warning=ExperimentalWarning', '--import', 'tsx', '--test', ...args, ...files],
  { stdio: 'inherit', env: { ...process.env, ...(cluster ? { TARVO_TEST_PG: cluster.url() } : {}) } },
);
const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
await cluster?.stop();
process.exit(code);

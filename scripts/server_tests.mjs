// The server tests: Node's test runner over server/**/*.test.ts, twice: on SQLite, then with
// every test server on PostgreSQL (TARVO_TEST_ENGINE=postgres). One throw-away PostgreSQL
// cluster (scripts/pg_cluster.mjs) serves the whole run; its address goes to every test file in
// TARVO_TEST_PG, and each file makes its own databases there. Without PostgreSQL's binaries the
// second pass and the files' PostgreSQL cases are skipped, which this says at the start (CI
// installs them). Extra arguments go to the test runner (files, --test-name-pattern);
// `--engine sqlite` or `--engine postgres` runs one pass only.
import { spawn } from 'node:child_process';
import { findBinaries, startCluster } from './pg_cluster.mjs';

const args = process.argv.slice(2);
let engines = ['sqlite', 'postgres'];
const at = args.indexOf('--engine');
if (at !== -1) {
  engines = [args[at + 1]];
  args.splice(at, 2);
  if (!['sqlite', 'postgres'].includes(engines[0])) throw new Error('--engine sqlite|postgres');
}

let cluster = null;
try {
  findBinaries();
  cluster = await startCluster();
  console.log(`PostgreSQL test cluster on 127.0.0.1:${cluster.port}`);
} catch (err) {
  if (process.env.CI) throw err;
  console.log(`No PostgreSQL for the server tests, its cases are skipped: ${err.message}`);
  engines = engines.filter((e) => e !== 'postgres');
}

const files = args.some((a) => !a.startsWith('-')) ? [] : ['server/**/*.test.ts'];
let failed = false;
for (const engine of engines) {
  console.log(`\n--- server tests on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ---`);
  const child = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', '--import', 'tsx', '--test', ...args, ...files],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        TARVO_TEST_ENGINE: engine,
        ...(cluster ? { TARVO_TEST_PG: cluster.url() } : {}),
      },
    },
  );
  const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  if (code !== 0) failed = true;
}
await cluster?.stop();
process.exit(failed ? 1 : 0);

// A PostgreSQL database of its own for a test file. Under the server test runner
// (scripts/server_tests.mjs) the cluster is shared: TARVO_TEST_PG names it and each file makes a
// database there. A file run alone starts a throw-away cluster for itself. Without PostgreSQL's
// binaries on the machine the answer is null and the file's PostgreSQL cases are skipped (CI
// installs them, so there they always run).
import { basename } from 'node:path';
import { findBinaries, startCluster } from '../../scripts/pg_cluster.mjs';

let made = 0;

function binariesPresent(): boolean {
  try {
    findBinaries();
    return true;
  } catch {
    return false;
  }
}

/** A fresh, empty database's address, or null when this machine has no PostgreSQL. */
export async function testDatabase(file: string): Promise<string | null> {
  const name = `t_${basename(file).replace(/\W+/g, '_').toLowerCase()}_${process.pid}_${++made}`.slice(0, 60);
  const shared = process.env.TARVO_TEST_PG;
  if (shared) {
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: shared });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE "${name}"`);
    } finally {
      await admin.end();
    }
    const url = new URL(shared);
    url.pathname = `/${name}`;
    return url.toString();
  }
  if (!binariesPresent()) return null;
  // Stopped when this process exits (pg_cluster.mjs sees to that, however it exits).
  const cluster = await startCluster();
  return cluster.createDatabase(name);
}

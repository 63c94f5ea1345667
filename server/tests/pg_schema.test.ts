/*
 * Checks PostgreSQL at start-up: four first opens running at once must leave one schema that
 * matches SQLite's, and a database opened with one data directory must refuse a different one. The
 * reference is a column map from an in-memory SQLite database put through the same migrations.
 * Both tests get a new database from testDatabase and skip when it answers null.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';
import { migrate, migrations, openPostgres } from '../db.ts';
import { DataKeyError } from '../seal.ts';
import { testDatabase } from './pg.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-pg-schema-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** Every table's columns, by name, on SQLite after every migration. */
function sqliteColumns(): Map<string, string[]> {
  const db = new DatabaseSync(':memory:');
  migrate(db);
  // The filter drops SQLite's internal tables and names beginning with product_names; a PostgreSQL
  // table with such a name would fail the comparison.
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'product_names%'`,
    )
    .all() as { name: string }[];
  const out = new Map<string, string[]>();
  for (const { name } of tables) {
    const cols = db.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY name`).all(name) as { name: string }[];
    out.set(
      name,
      cols.map((c) => c.name),
    );
  }
  db.close();
  return out;
}

test('PostgreSQL gets the schema SQLite has, applied once when four processes start together', async (t) => {
  const url = await testDatabase(import.meta.filename);
  if (!url) return t.skip('no PostgreSQL on this machine');
  const starts = await Promise.all(Array.from({ length: 4 }, () => openPostgres(url, dataDir, { max: 2 })));
  const db = starts[0];
  try {
    const versions = await db.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
    assert.deepEqual(
      versions.map((v) => v.version),
      migrations.map((m) => m.version),
    );
    const rows = await db.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = 'public' AND column_name <> 'rowid' ORDER BY table_name, column_name`,
    );
    const pg = new Map<string, string[]>();
    for (const r of rows) pg.set(r.table_name, [...(pg.get(r.table_name) ?? []), r.column_name]);
    assert.deepEqual(Object.fromEntries(pg), Object.fromEntries(sqliteColumns()));
  } finally {
    await Promise.all(starts.map((s) => s.close()));
  }
});

test('a PostgreSQL database sealed with one key refuses to start with another', async (t) => {
  const url = await testDatabase(import.meta.filename);
  if (!url) return t.skip('no PostgreSQL on this machine');
  // The first open ties the database to the key in dataDir; otherDir starts empty, so it cannot
  // supply that key.
  await (await openPostgres(url, dataDir)).close();
  const otherDir = mkdtempSync(join(tmpdir(), 'tarvo-pg-key-'));
  try {
    await assert.rejects(openPostgres(url, otherDir), DataKeyError);
  } finally {
    rmSync(otherDir, { recursive: true, force: true });
  }
});

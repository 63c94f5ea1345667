/*
 * Runs one set of tests for the query layer on an in-memory SQLite database and, where a test
 * database can be had, on PostgreSQL, so that callers can expect the same results from both. Each
 * engine is opened once for its group, and the `it` wrapper empties the two tables before every
 * test, because the tests share them. The concurrency tests hold transactions open with promises
 * as gates or with short pauses. Expectations differ by engine only where SQLite makes
 * transactions take turns. Placeholder numbering is checked on text alone, without a database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { numberPlaceholders, Sql } from '../sql.ts';
import { testDatabase } from './pg.ts';

test('placeholders are numbered outside quoted texts, names and comments', () => {
  // In the second case the doubled quote stays inside the quoted text, so the question mark after
  // it is left alone and only the bare one becomes $1. In the last case the comment ends at the
  // line break, and numbering resumes after it.
  const cases: [string, string][] = [
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' || ? FROM t WHERE a = 'it''s?'", "SELECT '?' || $1 FROM t WHERE a = 'it''s?'"],
    ['SELECT "odd?name" FROM t WHERE b = ?', 'SELECT "odd?name" FROM t WHERE b = $1'],
    ['SELECT 1 -- why?\nWHERE c = ?', 'SELECT 1 -- why?\nWHERE c = $1'],
  ];
  for (const [given, wanted] of cases) assert.equal(numberPlaceholders(given), wanted);
});

// node:sqlite's rows have no prototype; compared as plain values.
const eq = (actual: unknown, expected: unknown) =>
  assert.deepEqual(JSON.parse(JSON.stringify(actual ?? null)), expected ?? null);

const SCHEMA = `
  CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
  CREATE TABLE events (id INTEGER PRIMARY KEY, what TEXT NOT NULL);
`;

/**
 * An `open` that gives null means the engine is not available, and its tests are then skipped
 * rather than failed.
 */
const engines: { name: string; open: () => Promise<Sql | null> }[] = [
  { name: 'SQLite', open: async () => Sql.sqlite(new DatabaseSync(':memory:'), { own: true }) },
  {
    name: 'PostgreSQL',
    open: async () => {
      const url = await testDatabase(import.meta.filename);
      return url ? Sql.postgres(url, { max: 6 }) : null;
    },
  },
];

for (const engine of engines) {
  describe(`the query layer on ${engine.name}`, () => {
    // Filled by the before hook, which runs after the tests have been registered. That is why `it`
    // looks at it inside the test body and not at registration.
    let sql: Sql | null = null;
    before(async () => {
      sql = await engine.open();
      if (sql) await sql.exec(SCHEMA);
    });
    after(() => sql?.close());
    const it = (name: string, fn: (s: Sql) => Promise<void>) => {
      test(name, async (t) => {
        if (!sql) return t.skip('no PostgreSQL on this machine');
        // Clearing before the test rather than after it means that rows left by a failed test
        // cannot disturb the next one.
        await sql.run('DELETE FROM counters');
        await sql.run('DELETE FROM events');
        await fn(sql);
      });
    };

    it('reads, writes and counts changed rows', async (s) => {
      assert.deepEqual(await s.run('INSERT INTO counters (name, n) VALUES (?, ?), (?, ?)', 'a', 1, 'b', 2), {
        changes: 2,
      });
      // Only b, with n = 2, meets the condition and becomes 3. The total further down is therefore
      // 1 + 3 = 4.
      assert.deepEqual(await s.run('UPDATE counters SET n = n + 1 WHERE n >= ?', 2), { changes: 1 });
      eq(await s.all('SELECT name, n FROM counters ORDER BY name'), [
        { name: 'a', n: 1 },
        { name: 'b', n: 3 },
      ]);
      // Sums and counts are numbers on both engines.
      eq(await s.get('SELECT COUNT(*) AS c, SUM(n) AS total FROM counters'), { c: 2, total: 4 });
      // A missing row has to be undefined exactly. `eq` would not show this, since it turns
      // undefined into null.
      assert.equal(await s.get('SELECT n FROM counters WHERE name = ?', 'none'), undefined);
    });

    it('commits a transaction, joins a nested one and runs its after-commit work once committed', async (s) => {
      const order: string[] = [];
      const value = await s.transaction(async () => {
        // The callback receives no handle: calls on `s` made inside it have to join the open
        // transaction by themselves.
        await s.run('INSERT INTO counters (name, n) VALUES (?, ?)', 'x', 1);
        // Registered before the nested transaction and the end of the body, yet it has to run
        // after both. This is what keeps mail from going out for work that may still roll back.
        s.afterCommit(() => order.push('mail'));
        await s.transaction(async () => {
          assert.equal(s.inTransaction, true);
          await s.run('UPDATE counters SET n = n + 1 WHERE name = ?', 'x');
        });
        order.push('body done');
        return 'made';
      });
      assert.equal(value, 'made');
      assert.deepEqual(order, ['body done', 'mail']);
      assert.equal(s.inTransaction, false);
      eq(await s.get('SELECT n FROM counters WHERE name = ?', 'x'), { n: 2 });
    });

    it('rolls back everything, nested work included, and drops the after-commit work', async (s) => {
      let mailed = false;
      await assert.rejects(
        s.transaction(async () => {
          await s.run('INSERT INTO events (id, what) VALUES (?, ?)', 1, 'kept?');
          s.afterCommit(() => (mailed = true));
          // The nested transaction finishes without error, and its row still has to vanish with
          // the outer one, so a nested end is not a commit of its own.
          await s.transaction(async () => {
            await s.run('INSERT INTO events (id, what) VALUES (?, ?)', 2, 'nested');
          });
          throw new Error('refused');
        }),
        /refused/,
      );
      assert.equal(mailed, false);
      eq(await s.all('SELECT id FROM events'), []);
    });

    it('keeps a transaction apart from work outside it until it commits', async (s) => {
      let release!: () => void;
      // The promise runs its executor at once, so `release` is set before anyone can call it.
      // Until then the writer stays inside its open transaction.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const writer = s.transaction(async () => {
        await s.run('INSERT INTO events (id, what) VALUES (?, ?)', 7, 'pending');
        await gate;
      });
      // On PostgreSQL the reader does not see the uncommitted row; on SQLite it waits for the
      // one connection, which the writer holds until it commits.
      const reader = s.all('SELECT id FROM events');
      // The timer wins after 50 ms if the reader is still blocked. Either outcome is accepted, as
      // long as row 7 is not seen before the commit.
      const early = await Promise.race([reader, new Promise((r) => setTimeout(() => r('waiting'), 50))]);
      assert.ok(early === 'waiting' || (Array.isArray(early) && early.length === 0), String(early));
      release();
      await writer;
      eq(await s.all('SELECT id FROM events'), [{ id: 7 }]);
    });

    it('loses no update when parallel transactions read and write one row', async (s) => {
      await s.run('INSERT INTO counters (name, n) VALUES (?, ?)', 'hot', 0);
      await Promise.all(
        Array.from({ length: 12 }, () =>
          s.transaction(async () => {
            // `forUpdate` is a suffix added to the SELECT text. It keeps the row from other
            // transactions between this read and the write below.
            const row = await s.get<{ n: number }>(`SELECT n FROM counters WHERE name = ?${s.forUpdate}`, 'hot');
            // Yields to the event loop between read and write so that the other transactions get a
            // chance to interleave. If two of them read the same n, the final value would be below
            // 12.
            await new Promise((r) => setImmediate(r));
            await s.run('UPDATE counters SET n = ? WHERE name = ?', (row?.n ?? 0) + 1, 'hot');
          }),
        ),
      );
      eq(await s.get('SELECT n FROM counters WHERE name = ?', 'hot'), { n: 12 });
    });

    it('retries a transaction that lost a serialization race, without the row lock', async (s) => {
      await s.run('INSERT INTO counters (name, n) VALUES (?, ?)', 'race', 0);
      let tries = 0;
      await Promise.all(
        Array.from({ length: 6 }, () =>
          s.transaction(async () => {
            // Counts runs of the callback, retries included. A transaction body can run more than
            // once, so its effects outside the database have to tolerate that.
            tries++;
            const row = await s.get<{ n: number }>('SELECT n FROM counters WHERE name = ?', 'race');
            await new Promise((r) => setTimeout(r, 5));
            await s.run('UPDATE counters SET n = ? WHERE name = ?', (row?.n ?? 0) + 1, 'race');
          }),
        ),
      );
      eq(await s.get('SELECT n FROM counters WHERE name = ?', 'race'), { n: 6 });
      // Six transactions with more than six runs prove at least one retry. SQLite lets them take
      // turns, so no retry is expected there.
      if (s.engine === 'postgres') assert.ok(tries > 6, `tries ${tries}`);
    });

    it('lets one transaction hold a named lock while another passes it by', async (s) => {
      await assert.rejects(s.lock('sweep'), /needs a transaction/);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let started!: () => void;
      const holding = new Promise<void>((resolve) => (started = resolve));
      const first = s.transaction(async () => {
        // With `wait: false` the result tells whether the lock was obtained, instead of waiting
        // for its holder.
        const got = await s.lock('sweep', { wait: false });
        started();
        await gate;
        return got;
      });
      // The second transaction may start only once the first has the lock. Otherwise either of
      // them could win.
      await holding;
      // SQLite runs one writing transaction at a time: the second waits rather than passes.
      const second = s.transaction(() => s.lock('sweep', { wait: false }));
      // PostgreSQL has to answer while the first still holds the lock. Awaiting here on SQLite
      // would hang, since the second waits for the first and the first waits for `release`.
      if (s.engine === 'postgres') assert.equal(await second, false);
      release();
      assert.equal(await first, true);
      if (s.engine === 'sqlite') assert.equal(await second, true);
    });
  });
}

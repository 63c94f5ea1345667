// The query layer the backend's code talks to, one interface over two engines: node:sqlite (the
// embedded default, one process) and PostgreSQL (a pool, any number of processes). Kysely carries
// the connections, the pool and the single-connection mutex of SQLite; queries are written once
// with `?` placeholders, which the PostgreSQL side numbers ($1, $2, …).
//
// A transaction belongs to the async call chain that opened it (AsyncLocalStorage): every query
// made through the same `Sql` from inside `transaction()` runs on the transaction's connection,
// and a `transaction()` inside another joins it, so helpers need no transaction handle passed
// down. On PostgreSQL a transaction is SERIALIZABLE and is run again, a bounded number of times,
// when the database reports a serialization failure or a deadlock; its body must therefore do
// nothing but database work (what leaves the process goes in `afterCommit`).
import { AsyncLocalStorage } from 'node:async_hooks';
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

export type Param = SQLInputValue;
export type Engine = 'sqlite' | 'postgres';
export type Row = Record<string, unknown>;

interface Scope {
  conn: Kysely<unknown>;
  hooks: (() => void)[];
}

/** PostgreSQL's codes for a transaction that lost to another one and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** How often a transaction that lost a race is run: enough for a burst on one row from several processes. */
export const TRANSACTION_TRIES = 25;

/** Numbers the `?` placeholders for PostgreSQL, leaving quoted texts, names and comments alone. */
export function numberPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Sql {
  readonly engine: Engine;
  readonly #kysely: Kysely<unknown>;
  readonly #scope = new AsyncLocalStorage<Scope>();
  readonly #sqlite: DatabaseSync | null;
  readonly #own: boolean;

  private constructor(engine: Engine, kysely: Kysely<unknown>, sqlite: DatabaseSync | null, own: boolean) {
    this.engine = engine;
    this.#kysely = kysely;
    this.#sqlite = sqlite;
    this.#own = own;
  }

  /**
   * Over an open node:sqlite database. Its statements are prepared once per text and kept;
   * `own` closes the database with this layer.
   */
  static sqlite(db: DatabaseSync, opts: { own?: boolean } = {}): Sql {
    const statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();
    const prepare = (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (statements.size >= 1000) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    };
    const database = {
      prepare(text: string) {
        const s = prepare(text);
        return {
          reader: s.columns().length > 0,
          all: (params: readonly unknown[]) => s.all(...(params as Param[])),
          run: (params: readonly unknown[]) => s.run(...(params as Param[])),
          iterate: (params: readonly unknown[]) => s.iterate(...(params as Param[])),
        };
      },
      close() {
        if (opts.own) db.close();
      },
    };
    return new Sql('sqlite', new Kysely({ dialect: new SqliteDialect({ database }) }), db, opts.own ?? false);
  }

  /** Over a PostgreSQL database: a pool of `max` connections (10 unless given). */
  static postgres(url: string, opts: { max?: number } = {}): Sql {
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.max ?? 10,
      // COUNT and SUM come as int8 and numeric; every figure here fits a double.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20 || oid === 1700
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
    return new Sql('postgres', new Kysely({ dialect: new PostgresDialect({ pool }) }), null, true);
  }

  /** The underlying node:sqlite database (migrations, the sealer's key), null on PostgreSQL. */
  get sqliteDb(): DatabaseSync | null {
    return this.#sqlite;
  }

  /**
   * A synchronous statement on SQLite's one connection, for the browser tests, which read and
   * arrange the backend's data in between their steps; the backend itself never uses it.
   */
  prepare(text: string): ReturnType<DatabaseSync['prepare']> {
    if (!this.#sqlite) throw new Error('Synchronous statements need SQLite');
    return this.#sqlite.prepare(text);
  }

  get inTransaction(): boolean {
    return this.#scope.getStore() !== undefined;
  }

  /** ' FOR UPDATE' where the engine locks rows that way; SQLite's writer lock already covers it. */
  get forUpdate(): string {
    return this.engine === 'postgres' ? ' FOR UPDATE' : '';
  }

  async #query<T>(text: string, params: Param[]) {
    const conn = this.#scope.getStore()?.conn ?? this.#kysely;
    const sqlText = this.engine === 'postgres' ? numberPlaceholders(text) : text;
    return conn.executeQuery<T>(CompiledQuery.raw(sqlText, params));
  }

  async all<T = Row>(text: string, ...params: Param[]): Promise<T[]> {
    return (await this.#query<T>(text, params)).rows as T[];
  }

  async get<T = Row>(text: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.#query<T>(text, params)).rows[0];
  }

  /** A statement that changes rows; resolves to how many it changed. */
  async run(text: string, ...params: Param[]): Promise<{ changes: number }> {
    const result = await this.#query(text, params);
    return { changes: Number(result.numAffectedRows ?? 0n) };
  }

  /** Several statements without parameters (schema changes). */
  async exec(text: string): Promise<void> {
    const scope = this.#scope.getStore();
    if (this.#sqlite) {
      const db = this.#sqlite;
      if (scope) db.exec(text);
      else await this.#kysely.connection().execute(async () => db.exec(text));
      return;
    }
    await (scope?.conn ?? this.#kysely).executeQuery(CompiledQuery.raw(text, []));
  }

  /** Runs `fn` once the current transaction commits (at once outside one); dropped on a roll-back. */
  afterCommit(fn: () => void): void {
    const scope = this.#scope.getStore();
    if (scope) scope.hooks.push(fn);
    else fn();
  }

  /**
   * Within a transaction: waits for, then holds until the end of the transaction, the lock named
   * `name` (PostgreSQL's advisory locks); `wait: false` resolves to false instead of waiting when
   * another transaction holds it. In SQLite a writing transaction already excludes every other.
   * A serializable transaction that waited here still reads from before the wait (a conflicting
   * write then fails and the transaction runs again); work that must read what the holder
   * wrote takes the lock in a 'read committed' transaction.
   */
  async lock(name: string, opts: { wait?: boolean } = {}): Promise<boolean> {
    if (!this.inTransaction) throw new Error('lock() needs a transaction');
    if (this.engine === 'sqlite') return true;
    if (opts.wait === false) {
      const row = await this.get<{ ok: boolean }>('SELECT pg_try_advisory_xact_lock(hashtext(?)) AS ok', name);
      return row?.ok === true;
    }
    await this.get('SELECT pg_advisory_xact_lock(hashtext(?))', name);
    return true;
  }

  /**
   * `isolation: 'read committed'` (PostgreSQL) lets each statement see what committed before it
   * began, for work that waits on a lock first and must then see the holder's changes (a
   * serializable transaction's snapshot would date from before the wait).
   */
  async transaction<T>(fn: () => Promise<T>, opts: { isolation?: 'serializable' | 'read committed' } = {}): Promise<T> {
    if (this.#scope.getStore()) return fn();
    const begin =
      this.engine === 'sqlite'
        ? 'BEGIN IMMEDIATE'
        : `BEGIN ISOLATION LEVEL ${opts.isolation === 'read committed' ? 'READ COMMITTED' : 'SERIALIZABLE'}`;
    for (let attempt = 1; ; attempt++) {
      const hooks: (() => void)[] = [];
      try {
        const result = await this.#kysely.connection().execute(async (conn) => {
          await conn.executeQuery(CompiledQuery.raw(begin));
          try {
            const value = await this.#scope.run({ conn, hooks }, fn);
            await conn.executeQuery(CompiledQuery.raw('COMMIT'));
            return value;
          } catch (err) {
            await conn.executeQuery(CompiledQuery.raw('ROLLBACK')).catch(() => undefined);
            throw err;
          }
        });
        for (const hook of hooks) hook();
        return result;
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (this.engine !== 'postgres' || !RETRYABLE.has(String(code)) || attempt >= TRANSACTION_TRIES) throw err;
        // A random pause, growing to at most 100 ms, so that the racers do not meet again at once.
        await sleep(Math.random() * Math.min(100, 2 ** attempt));
      }
    }
  }

  /** Closes the pool; a SQLite database this layer owns is closed before this returns. */
  close(): Promise<void> {
    if (this.#sqlite) {
      if (this.#own && this.#sqlite.isOpen) this.#sqlite.close();
      return Promise.resolve();
    }
    return this.#kysely.destroy();
  }
}

// The few places where SQLite and PostgreSQL need SQL of their own. Everything else is written
// once in the portable subset both speak (ON CONFLICT, RETURNING, COALESCE, CAST(? AS TEXT) for
// a parameter whose type only its use would say, 0/1 for truth values).
import type { Sql } from './sql.ts';

/**
 * Appended to a comparison that ignores letter case: SQLite's NOCASE collation; the PostgreSQL
 * columns compared so (e-mail addresses, recipients, names) are citext, which ignores it already.
 */
export const nocase = (db: Sql): string => (db.engine === 'sqlite' ? ' COLLATE NOCASE' : '');

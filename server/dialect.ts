// The few places where SQLite and PostgreSQL need SQL of their own. Everything else is written
// once in the portable subset both speak (ON CONFLICT, RETURNING, COALESCE, CAST(? AS TEXT) for
// a parameter whose type only its use would say, 0/1 for truth values).
import type { Sql } from './sql.ts';

/**
 * Appended to a comparison that ignores letter case: SQLite's NOCASE collation; the PostgreSQL
 * columns compared so (e-mail addresses, recipients, names) are citext, which ignores it already.
 */
export const nocase = (db: Sql): string => (db.engine === 'sqlite' ? ' COLLATE NOCASE' : '');

/** After a table in FROM: read it end to end (SQLite's NOT INDEXED); PostgreSQL's planner judges that itself. */
export const notIndexed = (db: Sql): string => (db.engine === 'sqlite' ? ' NOT INDEXED' : '');

/**
 * A money column as the whole number its price index holds: SQLite's listing index is on
 * CAST(discounted AS INTEGER); the PostgreSQL column is a BIGINT, indexed as it is.
 */
export const wholeNumber = (db: Sql, column: string): string =>
  db.engine === 'sqlite' ? `CAST(${column} AS INTEGER)` : column;

/** `column` holds a character beyond printable ASCII. */
export const beyondAscii = (db: Sql, column: string): string =>
  db.engine === 'sqlite' ? `${column} GLOB '*[^ -~]*'` : `${column} ~ '[^ -~]'`;

/**
 * `column`, lower-cased, holds the (lower-cased) needle bound to its one `?`, given through
 * containsParam. SQLite: product_name_has, registered by catalogue/products.ts, which
 * lower-cases as JavaScript does. PostgreSQL: LIKE over lower(), served by the trigram index on
 * lower(model_name); lower() folds only what the database's locale knows (ASCII alone under C).
 */
export const containsLower = (db: Sql, column: string): string =>
  db.engine === 'sqlite'
    ? `product_name_has(${column}, ?)`
    : `lower(${column}) LIKE ('%' || CAST(? AS TEXT) || '%') ESCAPE '\\'`;

/** The needle for containsLower's parameter: on PostgreSQL, LIKE's wildcards and escape taken as plain text. */
export const containsParam = (db: Sql, needle: string): string =>
  db.engine === 'sqlite' ? needle : needle.replace(/[\\%_]/g, '\\$&');

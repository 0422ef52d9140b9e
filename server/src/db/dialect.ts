import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Data } from './dataLayer';

/** The kind of constraint a refused write broke, for both engines' error codes; undefined for other errors. */
export function brokenConstraint(error: unknown): 'unique' | 'foreign-key' | 'other' | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505') {
    return 'unique';
  }
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') return 'foreign-key';
  // SQLite's other constraints (CHECK, NOT NULL) and PostgreSQL's class 23.
  if (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code)) return 'other';
  return undefined;
}

/**
 * Locks the rows a check reads until the transaction ends, on PostgreSQL. SQLite needs no
 * lock: one connection writes at a time, and its transactions never interleave.
 */
export function forUpdate<Q extends SelectQueryBuilder<any, any, any>>(data: Data, query: Q): Q {
  return data.engine === 'postgres' ? (query.forUpdate() as Q) : query;
}

/** `values` joined by `separator` into one text, in the order of the rows. */
export function joinedTexts(data: Data, values: RawBuilder<unknown>, separator: string): RawBuilder<string> {
  return data.engine === 'postgres'
    ? sql<string>`string_agg(${values}, ${separator})`
    : sql<string>`group_concat(${values}, ${separator})`;
}

/**
 * Holds a lock named by `name` until the transaction ends, on PostgreSQL: for a check that
 * reads rows which may not exist yet (failures counted before one is recorded, a push key no
 * session holds), where there is nothing for `forUpdate` to lock. SQLite's transactions never
 * interleave, so it needs none.
 */
export async function lockName(data: Data, name: string): Promise<void> {
  if (data.engine !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(data.db);
}

/**
 * After rows of `table` were inserted with ids of their own: the next id the database hands
 * out follows the largest one. SQLite does so by itself; a PostgreSQL identity column would
 * otherwise count on from where its sequence stood and collide with the loaded rows.
 */
export async function followExplicitIds(data: Data, table: 'pages' | 'gallery_albums'): Promise<void> {
  if (data.engine !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
                          COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(data.db);
}

/** A LIKE pattern (with `ESCAPE '\'`) matching texts that contain `text`, whose `%`, `_` and `\` match only themselves. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

import { Kysely, SqliteDialect, type SqliteStatement, type Transaction } from 'kysely';
import type { Db } from './database';
import type { DB } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** The tables, as Kysely knows them. */
export type Schema = DB;

/**
 * What data code is given: a query builder (the whole database, or one transaction) and the
 * engine behind it, for the few statements each engine writes its own way (src/db/dialect.ts).
 */
export interface Data {
  readonly db: Kysely<Schema>;
  readonly engine: Engine;
}

export interface DataLayer extends Data {
  close(): Promise<void>;
}

const nothingToRollBack: SqliteStatement = {
  reader: false,
  all: () => [],
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
  iterate: () => [][Symbol.iterator](),
};

/**
 * The data layer on the server's SQLite connection. Kysely runs its statements through that
 * same connection, so they share its prepared-statement cache, its write counter (the read
 * caches) and its transactions with code that still uses the connection directly.
 */
export function sqliteDataLayer(sqlite: Db): DataLayer {
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({
      database: {
        // The connection belongs to the server, which closes it itself.
        close: () => undefined,
        // SQLite ends a transaction itself on some failures (a full disk): the rollback that
        // follows must not replace that failure with "no transaction is active".
        prepare: (sql: string) =>
          sql === 'rollback' && !sqlite.inTransaction ? nothingToRollBack : sqlite.prepare(sql),
      },
    }),
  });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

/**
 * Runs `work` in one transaction, or inside the one `data` already is: all of its writes are
 * kept or none. A check and the write that depends on it must run in the same transaction;
 * on PostgreSQL, lock what the check reads with `forUpdate` (src/db/dialect.ts) or let a
 * unique index decide.
 */
export async function inTransaction<T>(data: Data, work: (data: Data) => Promise<T>): Promise<T> {
  if (data.db.isTransaction) return work(data);
  return data.db.transaction().execute((trx: Transaction<Schema>) => work({ db: trx, engine: data.engine }));
}

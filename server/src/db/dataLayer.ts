import { Kysely, SqliteDialect, type ControlledTransaction, type SqliteStatement, type Transaction } from 'kysely';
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
  /** Told when a transaction of `inTransaction` has ended, committed or not (the read caches' clock). */
  readonly transactionEnded?: () => void;
  /** Runs `inTransaction`'s outermost transactions, where the engine has a way of its own. */
  readonly runTransaction?: <T>(work: (data: Data) => Promise<T>) => Promise<T>;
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
  return { db, engine: 'sqlite', runTransaction: batchedTransactions(db, sqlite), close: () => db.destroy() };
}

interface Job {
  work: (data: Data) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * SQLite's transactions, batched: the transactions asked for in one turn of the event loop
 * run one after another, each in a savepoint of its own, inside one shared transaction, and
 * each settles once that has committed. A commit costs far more than a small write, and one
 * connection writes at a time anyway; many members tapping at once share it. A transaction
 * that throws is rolled back alone and rejects alone; when the shared one fails (a full
 * disk), every transaction of it rejects and none is kept.
 */
function batchedTransactions(db: Kysely<Schema>, sqlite: Db): NonNullable<Data['runTransaction']> {
  let queue: Job[] | undefined;

  async function runBatch(jobs: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    let shared: ControlledTransaction<Schema>;
    try {
      shared = await db.startTransaction().execute();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    try {
      for (const [index, job] of jobs.entries()) {
        const name = `write_${index}`;
        const own = (await shared.savepoint(name).execute()) as unknown as ControlledTransaction<Schema, string[]>;
        try {
          const value = await job.work({ db: own, engine: 'sqlite' });
          await own.releaseSavepoint(name).execute();
          outcomes.push({ ok: true, value });
        } catch (error) {
          // SQLite ended the whole transaction (a full disk, for one): nothing of it stays.
          if (!sqlite.inTransaction) throw error;
          await own.rollbackToSavepoint(name).execute();
          await own.releaseSavepoint(name).execute();
          outcomes.push({ ok: false, error });
        }
      }
      await shared.commit().execute();
    } catch (error) {
      await shared
        .rollback()
        .execute()
        .catch(() => undefined);
      jobs.forEach((job, index) => {
        const outcome = outcomes[index];
        job.reject(outcome && !outcome.ok ? outcome.error : error);
      });
      return;
    }
    jobs.forEach((job, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  return <T>(work: (data: Data) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      if (!queue) {
        queue = [];
        setImmediate(() => {
          const jobs = queue ?? [];
          queue = undefined;
          void runBatch(jobs);
        });
      }
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}

/**
 * Runs `work` in one transaction, or inside the one `data` already is: all of its writes are
 * kept or none. A check and the write that depends on it must run in the same transaction;
 * on PostgreSQL, lock what the check reads with `forUpdate` (src/db/dialect.ts) or let a
 * unique index decide.
 */
export async function inTransaction<T>(data: Data, work: (data: Data) => Promise<T>): Promise<T> {
  if (data.db.isTransaction) return work(data);
  try {
    if (data.runTransaction) return await data.runTransaction(work);
    return await data.db.transaction().execute((trx: Transaction<Schema>) => work({ db: trx, engine: data.engine }));
  } finally {
    data.transactionEnded?.();
  }
}

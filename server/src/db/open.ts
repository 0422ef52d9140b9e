import path from 'node:path';
import { Kysely } from 'kysely';
import type { Settings } from '../config';
import { openDatabase, type Db } from './database';
import { sqliteDataLayer, type DataLayer, type Schema } from './dataLayer';
import { LocalWrites } from './localWrites';
import { startChangeFeed } from './postgres/changeFeed';
import { applyPostgresMigrations } from './postgres/migrate';
import { createPostgresDialect } from './postgres/pool';
import { sqliteChangeClock, type ChangeClock } from './readCache';
import { startRedisChangeFeed } from './redisChangeFeed';

export interface OpenedDatabase {
  data: DataLayer;
  /** The read caches' clock: this instance's writes and every other writer's commits. */
  changes: ChangeClock;
  /** The SQLite connection, when the data are in SQLite. */
  sqlite: Db | undefined;
}

export interface OpenOptions {
  /** Where a lost connection or a failed reconnect is reported (the server's log). */
  log?: (message: string) => void;
}

/**
 * Opens the database the settings name, PostgreSQL (DATABASE_URL) or SQLite in the data
 * folder, and brings its schema up to date. Closing the data layer closes everything opened.
 */
export async function openDataLayer(settings: Settings, options: OpenOptions = {}): Promise<OpenedDatabase> {
  if (!settings.databaseUrl) {
    const sqlite = openDatabase(settings.dataDir, settings.migrationsDir);
    const layer = sqliteDataLayer(sqlite);
    const data: DataLayer = {
      ...layer,
      close: async () => {
        await layer.close();
        sqlite.close();
      },
    };
    return { data, changes: sqliteChangeClock(sqlite), sqlite };
  }

  // With Redis the instances tell each other of their writes there, and their own writes send
  // no PostgreSQL notification (see migrations/postgres/003_change_signal.sql).
  const signal = settings.redisUrl ? startRedisChangeFeed(settings.redisUrl, options.log ?? console.error) : undefined;
  const writes = new LocalWrites(signal ? () => signal.announce() : undefined);
  const db = new Kysely<Schema>({
    dialect: createPostgresDialect(settings.databaseUrl, settings.databasePoolSize, {
      onError: options.log && ((error) => options.log!(`PostgreSQL connection lost: ${error.message}`)),
      sessionSettings: signal ? { 'app.change_signal': 'redis' } : undefined,
    }),
    plugins: [writes],
  });
  try {
    await applyPostgresMigrations(db, path.join(settings.migrationsDir, 'postgres'));
  } catch (error) {
    await db.destroy();
    await signal?.close();
    throw error;
  }
  // Writers without Redis (psql, a tool run elsewhere) are heard through PostgreSQL.
  const feed = startChangeFeed(settings.databaseUrl, { log: options.log });
  await feed.ready;
  const data: DataLayer = {
    db,
    engine: 'postgres',
    transactionEnded: () => writes.ended(),
    close: async () => {
      await signal?.close();
      await feed.close();
      await db.destroy();
    },
  };
  const version = signal
    ? () => `${writes.count}:${feed.version()}:${signal.version()}`
    : () => `${writes.count}:${feed.version()}`;
  return { data, changes: { version }, sqlite: undefined };
}

import path from 'node:path';
import Database from 'better-sqlite3';
import type { RawBuilder } from 'kysely';
import { sqliteDataLayer } from '../../src/db/dataLayer';
import type { TestServer } from './testServer';

/**
 * Runs `statement` as another process or instance would: on SQLite through a connection of
 * its own to the server's database file, on PostgreSQL through the shared database (whose
 * change signal reaches the server as any other instance's would).
 */
export async function runElsewhere<T>(server: TestServer, statement: RawBuilder<T>): Promise<T[]> {
  if (server.data.engine === 'postgres') return (await statement.execute(server.data.db)).rows;
  const connection = new Database(path.join(server.dataDir, 'events.db'));
  const data = sqliteDataLayer(connection);
  try {
    return (await statement.execute(data.db)).rows;
  } finally {
    await data.close();
    connection.close();
  }
}

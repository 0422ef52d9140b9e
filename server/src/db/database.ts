import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { applyMigrations } from './migrations';
import { reusePreparedStatements } from './statements';
import { countWrites } from './writeCount';

export type Db = Database.Database;

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, migrationsDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'events.db'));
  countWrites(db);
  reusePreparedStatements(db);
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit is then written but not synced: it survives a crash of the server
  // (kill -9 included) and may be lost only with the machine's power, never corrupting the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applyMigrations(db, migrationsDir);
  return db;
}

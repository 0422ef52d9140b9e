import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

const migrationFile = /^(\d+)_[\w-]+\.sql$/;

/**
 * Applies every `NNN_name.sql` file of `migrationsDir` that is not yet recorded in
 * `schema_migrations`, in the order of its number, each in its own transaction.
 */
export function applyMigrations(db: Database.Database, migrationsDir: string): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => migrationFile.test(name))
    .sort((a, b) => Number(a.match(migrationFile)![1]) - Number(b.match(migrationFile)![1]));

  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const newlyApplied: string[] = [];
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Date.now());
    })();
    newlyApplied.push(name);
  }
  return newlyApplied;
}

import type { Db } from '../db/database';

export function getAppState(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM app_state WHERE key = ?').pluck().get(key) as string | undefined;
}

export function setAppState(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO app_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

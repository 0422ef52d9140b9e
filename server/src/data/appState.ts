import type { Db } from '../db/database';
import { prepared } from '../db/statements';

export function getAppState(db: Db, key: string): string | undefined {
  return prepared(db, 'SELECT value FROM app_state WHERE key = ?').pluck().get(key) as string | undefined;
}

export function setAppState(db: Db, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO app_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

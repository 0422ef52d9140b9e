import type { Db } from './database';
import { prepared } from './statements';

/**
 * A number that changes whenever anything in the database may have changed: rows written
 * on this connection (`total_changes()`) or a commit by another connection, such as the
 * organiser's notify command (`data_version`).
 */
export function dataVersion(db: Db): string {
  const own = prepared(db, 'SELECT total_changes()').pluck().get() as number;
  const others = prepared(db, 'PRAGMA data_version').pluck().get() as number;
  return `${own}:${others}`;
}

/**
 * Values computed from the database and kept until any write: `get` gives the kept value
 * while the database is unchanged and `key` is the same, otherwise computes it anew.
 */
export class UntilWriteCache<T> {
  private version = '';
  private readonly values = new Map<string, T>();

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, compute: () => T): T {
    const version = dataVersion(this.db);
    if (version !== this.version) {
      this.values.clear();
      this.version = version;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const value = compute();
    if (this.values.size >= this.maxEntries) this.values.clear();
    this.values.set(key, value);
    return value;
  }
}

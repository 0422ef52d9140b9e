import { Socket } from 'node:net';
import type { Db } from './database';
import { prepared } from './statements';
import { writeCount } from './writeCount';

const seenInScope = new WeakMap<object, number>();
const seenThisPoll = new WeakMap<Db, number>();

/**
 * Whether `scope` is a request read from a network socket. All requests that one poll of
 * the event loop reads had arrived when the poll began, so a commit that another process
 * finished before any of them was sent also came before the first look in that poll: they
 * may share it. Requests made in-process (`inject`) do not pass through a poll.
 */
function cameOverNetwork(scope: object): boolean {
  return (scope as { raw?: { socket?: unknown } }).raw?.socket instanceof Socket;
}

/**
 * Other connections' commit counter. Looking costs a read transaction, so it is looked at
 * once per poll for the requests of that poll, and within one `scope` (a request) once: the
 * request then sees the database as it was when it was first looked at, plus its own
 * connection's writes, which are always counted.
 */
function othersVersion(db: Db, scope: object | undefined): number {
  const seen = scope ? seenInScope.get(scope) : undefined;
  if (seen !== undefined) return seen;
  const shared = scope !== undefined && cameOverNetwork(scope);
  let version = shared ? seenThisPoll.get(db) : undefined;
  if (version === undefined) {
    version = prepared(db, 'PRAGMA data_version').pluck().get() as number;
    if (shared) {
      seenThisPoll.set(db, version);
      // The check phase follows the poll: the next poll looks again.
      setImmediate(() => seenThisPoll.delete(db));
    }
  }
  if (scope) seenInScope.set(scope, version);
  return version;
}

/**
 * A text that changes whenever the database may have changed: a write on this connection
 * (counted in memory, see writeCount.ts) or a commit by another connection, such as the
 * organiser's notify command (`PRAGMA data_version`).
 */
export function dataVersion(db: Db, scope?: object): string {
  const others = othersVersion(db, scope);
  const own = writeCount(db) ?? (prepared(db, 'SELECT total_changes()').pluck().get() as number);
  return `${own}:${others}`;
}

/** Tells what the database is at: a text that changes whenever the data may have changed. */
export interface ChangeClock {
  version(scope?: object): string;
}

/** The change clock of a SQLite connection: its own writes and other processes' commits. */
export function sqliteChangeClock(db: Db): ChangeClock {
  return { version: (scope) => dataVersion(db, scope) };
}

/**
 * Values computed from the database and kept until any write: `get` gives the kept value
 * while the database is unchanged and `key` is the same, otherwise computes it anew.
 */
export class UntilWriteCache<T> {
  private version = '';
  private readonly values = new Map<string, T>();

  constructor(
    private readonly clock: ChangeClock,
    private readonly maxEntries = 1000,
  ) {}

  /** `get` for a value computed by queries that wait: kept only if nothing was written meanwhile. */
  async fetch<V extends T | undefined>(key: string, compute: () => Promise<V>, scope?: object): Promise<T | V> {
    const { value: kept, version } = this.peek(key, scope);
    if (kept !== undefined) return kept;
    const value = await compute();
    if (value !== undefined) this.keep(key, value, version);
    return value;
  }

  /**
   * `compute` may give undefined, which is passed on and not kept. `scope` (the request)
   * lets several caches share one look at other connections' commits.
   */
  get<V extends T | undefined>(key: string, compute: () => V, scope?: object): T | V {
    const { value: kept, version } = this.peek(key, scope);
    if (kept !== undefined) return kept;
    const value = compute();
    if (value !== undefined) this.keep(key, value, version);
    return value;
  }

  /**
   * The kept value of `key`, if any, and the database version it is valid at. For values
   * made in steps (an answer sent later): hand that version to `keep`.
   */
  peek(key: string, scope?: object): { value: T | undefined; version: string } {
    const version = this.currentVersion(scope);
    return { value: this.values.get(key), version };
  }

  /** Keeps `value` when the database is still at `version`, i.e. nothing was written while it was made. */
  keep(key: string, value: T, version: string): void {
    if (this.currentVersion() !== version) return;
    if (this.values.size >= this.maxEntries) this.values.clear();
    this.values.set(key, value);
  }

  private currentVersion(scope?: object): string {
    const version = this.clock.version(scope);
    if (version !== this.version) {
      this.values.clear();
      this.version = version;
    }
    return version;
  }
}

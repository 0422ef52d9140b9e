import type { Db } from '../db/database';

export function recordLoginFailure(db: Db, mobile: string, now: number): void {
  db.prepare('INSERT INTO login_failures (mobile, failed_at) VALUES (?, ?)').run(mobile, now);
}

/** Times of the failures for `mobile` since `since`, newest first. */
export function recentLoginFailures(db: Db, mobile: string, since: number): number[] {
  return db
    .prepare('SELECT failed_at FROM login_failures WHERE mobile = ? AND failed_at > ? ORDER BY failed_at DESC')
    .pluck()
    .all(mobile, since) as number[];
}

export function clearLoginFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

export function deleteLoginFailuresBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(before);
}

import type { Db } from '../db/database';
import { prepared } from '../db/statements';

export interface LoginAttempt {
  mobile: string;
  deviceUniqueNo: string;
  address: string;
  /** The device signed in to this number successfully before. */
  trusted: boolean;
}

export function recordLoginFailure(db: Db, attempt: LoginAttempt, now: number): number {
  const result = prepared(
    db,
    'INSERT INTO login_failures (mobile, device_unique_no, address, trusted, failed_at) VALUES (?, ?, ?, ?, ?)',
  ).run(attempt.mobile, attempt.deviceUniqueNo, attempt.address, attempt.trusted ? 1 : 0, now);
  return Number(result.lastInsertRowid);
}

/** Times of the failures of one device for `mobile` since `since`, newest first. */
export function recentDeviceFailures(db: Db, mobile: string, deviceUniqueNo: string, since: number): number[] {
  return prepared(
    db,
    `SELECT failed_at FROM login_failures
     WHERE mobile = ? AND device_unique_no = ? AND failed_at > ? ORDER BY failed_at DESC`,
  )
    .pluck()
    .all(mobile, deviceUniqueNo, since) as number[];
}

/** Times of the failures for `mobile` from devices that had not signed in to it and one address, newest first. */
export function recentAddressFailures(db: Db, mobile: string, address: string, since: number): number[] {
  return prepared(
    db,
    `SELECT failed_at FROM login_failures
     WHERE mobile = ? AND address = ? AND trusted = 0 AND failed_at > ? ORDER BY failed_at DESC`,
  )
    .pluck()
    .all(mobile, address, since) as number[];
}

/** Times of the failures for `mobile` from devices that had not signed in to it, newest first. */
export function recentUntrustedFailures(db: Db, mobile: string, since: number): number[] {
  return prepared(
    db,
    'SELECT failed_at FROM login_failures WHERE mobile = ? AND trusted = 0 AND failed_at > ? ORDER BY failed_at DESC',
  )
    .pluck()
    .all(mobile, since) as number[];
}

export function deleteLoginFailure(db: Db, id: number): void {
  prepared(db, 'DELETE FROM login_failures WHERE id = ?').run(id);
}

export function clearDeviceFailures(db: Db, mobile: string, deviceUniqueNo: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ? AND device_unique_no = ?').run(mobile, deviceUniqueNo);
}

export function clearAddressFailures(db: Db, mobile: string, address: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ? AND address = ? AND trusted = 0').run(mobile, address);
}

export function deleteLoginFailuresBefore(db: Db, before: number): void {
  prepared(db, 'DELETE FROM login_failures WHERE failed_at <= ?').run(before);
}

/** Forgets every failure of the number, from every device and address. */
export function clearNumberFailures(db: Db, mobile: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

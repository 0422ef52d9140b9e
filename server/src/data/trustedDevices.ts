import type { Db } from '../db/database';
import { prepared } from '../db/statements';

export function isTrustedDevice(db: Db, memberId: number, deviceUniqueNo: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM trusted_devices WHERE member_id = ? AND device_unique_no = ?')
      .pluck()
      .get(memberId, deviceUniqueNo) === 1
  );
}

export function rememberDevice(db: Db, memberId: number, deviceUniqueNo: string, now: number): void {
  prepared(
    db,
    `INSERT INTO trusted_devices (member_id, device_unique_no, first_success_at, last_success_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, device_unique_no) DO UPDATE SET last_success_at = excluded.last_success_at`,
  ).run(memberId, deviceUniqueNo, now, now);
}

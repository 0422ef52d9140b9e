import type { Db } from '../db/database';

export interface RecoveryCode {
  id: number;
  member_id: number;
  channel: 'email' | 'mobile';
  created_at: number;
  expires_at: number;
  verified_at: number | null;
  used_at: number | null;
}

export function countCodesSince(db: Db, memberId: number, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM recovery_codes WHERE member_id = ? AND created_at > ?')
    .pluck()
    .get(memberId, since) as number;
}

/** Oldest creation time among the member's codes since `since`. */
export function oldestCodeSince(db: Db, memberId: number, since: number): number | undefined {
  return db
    .prepare('SELECT MIN(created_at) FROM recovery_codes WHERE member_id = ? AND created_at > ?')
    .pluck()
    .get(memberId, since) as number | undefined;
}

export function isLiveCodeHash(db: Db, codeHash: string, now: number): boolean {
  return (
    db
      .prepare(
        'SELECT EXISTS (SELECT 1 FROM recovery_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?)',
      )
      .pluck()
      .get(codeHash, now) === 1
  );
}

/** Stores a new code; the member's earlier unused codes stop working. */
export function insertCode(
  db: Db,
  memberId: number,
  codeHash: string,
  channel: 'email' | 'mobile',
  now: number,
  expiresAt: number,
): number {
  return db.transaction(() => {
    db.prepare('UPDATE recovery_codes SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(now, memberId);
    const result = db
      .prepare(
        'INSERT INTO recovery_codes (member_id, code_hash, channel, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(memberId, codeHash, channel, now, expiresAt);
    return Number(result.lastInsertRowid);
  })();
}

export function deleteCode(db: Db, id: number): void {
  db.prepare('DELETE FROM recovery_codes WHERE id = ?').run(id);
}

/** The unused, unexpired code with this hash. */
export function findLiveCode(db: Db, codeHash: string, now: number): RecoveryCode | undefined {
  return db
    .prepare(
      `SELECT id, member_id, channel, created_at, expires_at, verified_at, used_at FROM recovery_codes
       WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(codeHash, now) as RecoveryCode | undefined;
}

export function markVerified(db: Db, id: number, now: number): void {
  db.prepare('UPDATE recovery_codes SET verified_at = COALESCE(verified_at, ?) WHERE id = ?').run(now, id);
}

/** Uses the code up, provided nobody did so in between; true when this call did. */
export function markUsed(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes > 0;
}

export function recordRecoveryFailure(db: Db, address: string, now: number, windowStart: number): void {
  db.prepare('DELETE FROM recovery_failures WHERE failed_at <= ?').run(windowStart);
  db.prepare('INSERT INTO recovery_failures (address, failed_at) VALUES (?, ?)').run(address, now);
}

export function recoveryFailuresSince(db: Db, since: number, address?: string): number[] {
  const sql =
    address === undefined
      ? 'SELECT failed_at FROM recovery_failures WHERE failed_at > ? ORDER BY failed_at DESC'
      : 'SELECT failed_at FROM recovery_failures WHERE failed_at > ? AND address = ? ORDER BY failed_at DESC';
  const statement = db.prepare(sql).pluck();
  return (address === undefined ? statement.all(since) : statement.all(since, address)) as number[];
}

/** Counts a wrong code against the member's live code, which stops working at `max` wrong codes. */
export function noteWrongCode(db: Db, memberId: number, now: number, max: number): void {
  db.prepare(
    `UPDATE recovery_codes SET failures = failures + 1,
       used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
     WHERE member_id = ? AND used_at IS NULL AND expires_at > ?`,
  ).run(max, now, memberId, now);
}

import type { Db } from '../db/database';
import { prepared } from '../db/statements';

export interface Session {
  id: number;
  member_id: number;
  device_unique_no: string;
  device_type: string;
  fcm_registration_key: string;
  expires_at: number;
}

export interface DeviceInfo {
  deviceUniqueNo: string;
  deviceType: string;
  fcmRegistrationKey: string;
}

const noPushKey = 'notoken';

/**
 * Starts the member's session on this device, replacing an earlier one of the same device.
 * A push key moves with the device: other sessions holding the same key lose it, so pushes
 * for a member who signed in on this device before do not reach whoever uses it now.
 */
export function startSession(
  db: Db,
  memberId: number,
  tokenHash: string,
  device: DeviceInfo,
  now: number,
  expiresAt: number,
): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM sessions WHERE member_id = ? AND device_unique_no = ?').run(
      memberId,
      device.deviceUniqueNo,
    );
    releasePushKey(db, device.fcmRegistrationKey);
    prepared(
      db,
      `INSERT INTO sessions (member_id, token_hash, device_unique_no, device_type, fcm_registration_key,
                             created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      tokenHash,
      device.deviceUniqueNo,
      device.deviceType,
      device.fcmRegistrationKey,
      now,
      now,
      expiresAt,
    );
  })();
}

function releasePushKey(db: Db, key: string): void {
  if (key === noPushKey) return;
  prepared(db, 'UPDATE sessions SET fcm_registration_key = ? WHERE fcm_registration_key = ?').run(noPushKey, key);
}

/** The live session of a token hash, or undefined when there is none or it has expired. */
export function findLiveSession(db: Db, tokenHash: string, now: number): Session | undefined {
  return prepared(
    db,
    `SELECT id, member_id, device_unique_no, device_type, fcm_registration_key, expires_at
       FROM sessions WHERE token_hash = ? AND expires_at > ?`,
  ).get(tokenHash, now) as Session | undefined;
}

export function endSession(db: Db, sessionId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
}

export function updatePushKey(db: Db, sessionId: number, deviceType: string, key: string): void {
  db.transaction(() => {
    releasePushKey(db, key);
    prepared(db, 'UPDATE sessions SET fcm_registration_key = ?, device_type = ? WHERE id = ?').run(
      key,
      deviceType,
      sessionId,
    );
  })();
}

export function findPushKey(db: Db, sessionId: number): string | undefined {
  return prepared(db, 'SELECT fcm_registration_key FROM sessions WHERE id = ?').pluck().get(sessionId) as
    string | undefined;
}

/** Current push keys of the member's live sessions. */
export function pushTargets(db: Db, memberId: number, now: number): { sessionId: number; key: string }[] {
  return prepared(
    db,
    `SELECT id AS sessionId, fcm_registration_key AS key FROM sessions
       WHERE member_id = ? AND expires_at > ? AND fcm_registration_key NOT IN ('', ?)`,
  ).all(memberId, now, noPushKey) as { sessionId: number; key: string }[];
}

/** Drops a push key the push service reported as no longer registered. */
export function forgetPushKey(db: Db, key: string): void {
  releasePushKey(db, key);
}

export function deleteExpiredSessions(db: Db, now: number): void {
  prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

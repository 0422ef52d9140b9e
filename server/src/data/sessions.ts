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
 * A push key moves with the device: other sessions of the device holding the same key lose
 * it, so pushes for a member who signed in on this device before do not reach whoever uses
 * it now. A key that another member's session on another device holds stays there: knowing
 * someone's key is no way to receive their pushes; the new session gets none.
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
    const key = takePushKey(db, device.fcmRegistrationKey, memberId, device.deviceUniqueNo)
      ? device.fcmRegistrationKey
      : noPushKey;
    prepared(
      db,
      `INSERT INTO sessions (member_id, token_hash, device_unique_no, device_type, fcm_registration_key,
                             created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, tokenHash, device.deviceUniqueNo, device.deviceType, key, now, now, expiresAt);
  })();
}

/**
 * Frees `key` for a session of this member and device: sessions of the same device or of the
 * same member (a reinstalled app keeps its key on some phones) lose it. False, and nothing
 * changed, when a session of another member on another device holds it.
 */
function takePushKey(db: Db, key: string, memberId: number, deviceUniqueNo: string, exceptSessionId = 0): boolean {
  if (key === noPushKey) return true;
  const heldElsewhere = prepared(
    db,
    `SELECT EXISTS (SELECT 1 FROM sessions WHERE fcm_registration_key = ? AND id <> ?
                      AND member_id <> ? AND device_unique_no <> ?)`,
  )
    .pluck()
    .get(key, exceptSessionId, memberId, deviceUniqueNo);
  if (heldElsewhere === 1) return false;
  releasePushKey(db, key);
  return true;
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

/** Sets the session's push key; false when the key belongs to another member's device (see `takePushKey`). */
export function updatePushKey(db: Db, sessionId: number, deviceType: string, key: string): boolean {
  return db.transaction(() => {
    const session = prepared(db, 'SELECT member_id, device_unique_no FROM sessions WHERE id = ?').get(sessionId) as
      { member_id: number; device_unique_no: string } | undefined;
    if (!session || !takePushKey(db, key, session.member_id, session.device_unique_no, sessionId)) return false;
    prepared(db, 'UPDATE sessions SET fcm_registration_key = ?, device_type = ? WHERE id = ?').run(
      key,
      deviceType,
      sessionId,
    );
    return true;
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

import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';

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
export async function startSession(
  data: Data,
  memberId: number,
  tokenHash: string,
  device: DeviceInfo,
  now: number,
  expiresAt: number,
): Promise<void> {
  await inTransaction(data, async (t) => {
    // Two sign-ins of one device at once: one waits for the other, and its session replaces it.
    await lockName(t, `device-session:${memberId}:${device.deviceUniqueNo}`);
    await t.db
      .deleteFrom('sessions')
      .where('member_id', '=', memberId)
      .where('device_unique_no', '=', device.deviceUniqueNo)
      .execute();
    const key = (await takePushKey(t, device.fcmRegistrationKey, memberId, device.deviceUniqueNo))
      ? device.fcmRegistrationKey
      : noPushKey;
    await t.db
      .insertInto('sessions')
      .values({
        member_id: memberId,
        token_hash: tokenHash,
        device_unique_no: device.deviceUniqueNo,
        device_type: device.deviceType,
        fcm_registration_key: key,
        created_at: now,
        last_used_at: now,
        expires_at: expiresAt,
      })
      .execute();
  });
}

/**
 * Frees `key` for a session of this member and device: sessions of the same device or of the
 * same member (a reinstalled app keeps its key on some phones) lose it. False, and nothing
 * changed, when a session of another member on another device holds it. Run it inside a
 * transaction: the key stays locked until it ends, so two sign-ins cannot both take it.
 */
async function takePushKey(
  data: Data,
  key: string,
  memberId: number,
  deviceUniqueNo: string,
  exceptSessionId = 0,
): Promise<boolean> {
  if (key === noPushKey) return true;
  await lockName(data, `push-key:${key}`);
  const heldElsewhere = await data.db
    .selectFrom('sessions')
    .select('id')
    .where('fcm_registration_key', '=', key)
    .where('id', '<>', exceptSessionId)
    .where('member_id', '<>', memberId)
    .where('device_unique_no', '<>', deviceUniqueNo)
    .limit(1)
    .executeTakeFirst();
  if (heldElsewhere) return false;
  await releasePushKey(data, key);
  return true;
}

async function releasePushKey(data: Data, key: string): Promise<void> {
  if (key === noPushKey) return;
  await data.db
    .updateTable('sessions')
    .set({ fcm_registration_key: noPushKey })
    .where('fcm_registration_key', '=', key)
    .execute();
}

/** The live session of a token hash, or undefined when there is none or it has expired. */
export async function findLiveSession(data: Data, tokenHash: string, now: number): Promise<Session | undefined> {
  return (
    data.db
      .selectFrom('sessions')
      .select(['id', 'member_id', 'device_unique_no', 'device_type', 'fcm_registration_key', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      // A sign-in that was under way while the member was deactivated.
      .where('member_id', 'not in', (eb) =>
        eb.selectFrom('members').select('id').where('deactivated_at', 'is not', null),
      )
      .executeTakeFirst()
  );
}

export async function endSession(data: Data, sessionId: number): Promise<void> {
  await data.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Sets the session's push key; false when the key belongs to another member's device (see `takePushKey`). */
export async function updatePushKey(data: Data, sessionId: number, deviceType: string, key: string): Promise<boolean> {
  return inTransaction(data, async (t) => {
    const session = await t.db
      .selectFrom('sessions')
      .select(['member_id', 'device_unique_no'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
    if (!session || !(await takePushKey(t, key, session.member_id, session.device_unique_no, sessionId))) {
      return false;
    }
    const result = await t.db
      .updateTable('sessions')
      .set({ fcm_registration_key: key, device_type: deviceType })
      .where('id', '=', sessionId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  });
}

export async function findPushKey(data: Data, sessionId: number): Promise<string | undefined> {
  const row = await data.db
    .selectFrom('sessions')
    .select('fcm_registration_key')
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return row?.fcm_registration_key;
}

/** Current push keys of the member's live sessions. */
export async function pushTargets(
  data: Data,
  memberId: number,
  now: number,
): Promise<{ sessionId: number; key: string }[]> {
  return data.db
    .selectFrom('sessions')
    .select(['id as sessionId', 'fcm_registration_key as key'])
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .where('fcm_registration_key', 'not in', ['', noPushKey])
    .orderBy('id')
    .execute();
}

/** Drops a push key the push service reported as no longer registered. */
export async function forgetPushKey(data: Data, key: string): Promise<void> {
  await releasePushKey(data, key);
}

export async function deleteExpiredSessions(data: Data, now: number): Promise<void> {
  await data.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

/*
 * Remembers which devices each member has used successfully, one row per member and device, and
 * tells whether a given pair is known.
 */
import type { Data } from '../db/dataLayer';

export async function isTrustedDevice(data: Data, memberId: number, deviceUniqueNo: string): Promise<boolean> {
  const row = await data.db
    .selectFrom('trusted_devices')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('device_unique_no', '=', deviceUniqueNo)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberDevice(data: Data, memberId: number, deviceUniqueNo: string, now: number) {
  // A repeat moves only last_success_at: a device recorded at 100 and again at 250 keeps
  // first_success_at 100.
  await data.db
    .insertInto('trusted_devices')
    .values({ member_id: memberId, device_unique_no: deviceUniqueNo, first_success_at: now, last_success_at: now })
    .onConflict((conflict) =>
      conflict.columns(['member_id', 'device_unique_no']).doUpdateSet((eb) => ({
        last_success_at: eb.ref('excluded.last_success_at'),
      })),
    )
    .execute();
}

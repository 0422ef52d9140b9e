import type { Data } from '../db/dataLayer';

export interface LoginAttempt {
  mobile: string;
  deviceUniqueNo: string;
  address: string;
  /** The device signed in to this number successfully before. */
  trusted: boolean;
}

export async function recordLoginFailure(data: Data, attempt: LoginAttempt, now: number): Promise<number> {
  const row = await data.db
    .insertInto('login_failures')
    .values({
      mobile: attempt.mobile,
      device_unique_no: attempt.deviceUniqueNo,
      address: attempt.address,
      trusted: attempt.trusted ? 1 : 0,
      failed_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Times of the failures for `mobile` since `since` that match `where`, newest first. */
async function failureTimes(
  data: Data,
  mobile: string,
  since: number,
  where: { deviceUniqueNo?: string; address?: string; untrusted?: boolean },
): Promise<number[]> {
  let query = data.db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('mobile', '=', mobile)
    .where('failed_at', '>', since);
  if (where.deviceUniqueNo !== undefined) query = query.where('device_unique_no', '=', where.deviceUniqueNo);
  if (where.address !== undefined) query = query.where('address', '=', where.address);
  if (where.untrusted) query = query.where('trusted', '=', 0);
  const rows = await query.orderBy('failed_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map((row) => row.failed_at);
}

/** Times of the failures of one device for `mobile` since `since`, newest first. */
export function recentDeviceFailures(data: Data, mobile: string, deviceUniqueNo: string, since: number) {
  return failureTimes(data, mobile, since, { deviceUniqueNo });
}

/** Times of the failures for `mobile` from devices that had not signed in to it and one address, newest first. */
export function recentAddressFailures(data: Data, mobile: string, address: string, since: number) {
  return failureTimes(data, mobile, since, { address, untrusted: true });
}

/** Times of the failures for `mobile` from devices that had not signed in to it, newest first. */
export function recentUntrustedFailures(data: Data, mobile: string, since: number) {
  return failureTimes(data, mobile, since, { untrusted: true });
}

export async function deleteLoginFailure(data: Data, id: number): Promise<void> {
  await data.db.deleteFrom('login_failures').where('id', '=', id).execute();
}

export async function clearDeviceFailures(data: Data, mobile: string, deviceUniqueNo: string): Promise<void> {
  await data.db
    .deleteFrom('login_failures')
    .where('mobile', '=', mobile)
    .where('device_unique_no', '=', deviceUniqueNo)
    .execute();
}

export async function clearAddressFailures(data: Data, mobile: string, address: string): Promise<void> {
  await data.db
    .deleteFrom('login_failures')
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .where('trusted', '=', 0)
    .execute();
}

export async function deleteLoginFailuresBefore(data: Data, before: number): Promise<void> {
  await data.db.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
}

/** Forgets every failure of the number, from every device and address. */
export async function clearNumberFailures(data: Data, mobile: string): Promise<void> {
  await data.db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}

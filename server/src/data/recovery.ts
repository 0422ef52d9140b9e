/*
 * Keeps account recovery codes, stored by hash, and a log of wrong attempts by address. A code is
 * live while `used_at` is null and `expires_at` lies after `now`, and each lookup of a live code
 * tests both. Using a code, issuing a newer one and reaching the limit of wrong tries all end it
 * by setting `used_at`. Times come in from the caller, so related calls should share one clock and
 * unit.
 */
import { sql } from 'kysely';
import { inTransaction, type Data } from '../db/dataLayer';

/**
 * A set `used_at` means the code no longer works, not necessarily that the member used it.
 */
export interface RecoveryCode {
  id: number;
  member_id: number;
  channel: 'email' | 'mobile';
  created_at: number;
  expires_at: number;
  verified_at: number | null;
  used_at: number | null;
}

/** The member's codes since `since`: how many, and the oldest one's creation time. */
export async function codesSince(
  data: Data,
  memberId: number,
  since: number,
): Promise<{ count: number; oldest: number | undefined }> {
  // A code created exactly at `since` is left out. Without any codes the minimum is null, which
  // becomes undefined beside a count of 0.
  const row = await data.db
    .selectFrom('recovery_codes')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: row.oldest === null ? undefined : Number(row.oldest) };
}

export async function isLiveCodeHash(data: Data, codeHash: string, now: number): Promise<boolean> {
  // Tests the same conditions as the lookup that returns the code; the two need to change
  // together.
  const row = await data.db
    .selectFrom('recovery_codes')
    .select('id')
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores a new code; the member's earlier unused codes stop working. */
export async function insertCode(
  data: Data,
  memberId: number,
  codeHash: string,
  channel: 'email' | 'mobile',
  now: number,
  expiresAt: number,
): Promise<number> {
  return inTransaction(data, async (t) => {
    // Runs before the insert, since afterwards it would retire the new code as well. Should the
    // insert fail, the transaction brings the earlier codes back to life.
    await t.db
      .updateTable('recovery_codes')
      .set({ used_at: now })
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .execute();
    const row = await t.db
      .insertInto('recovery_codes')
      .values({ member_id: memberId, code_hash: codeHash, channel, created_at: now, expires_at: expiresAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function deleteCode(data: Data, id: number): Promise<void> {
  // Codes retired when this one was issued stay retired.
  await data.db.deleteFrom('recovery_codes').where('id', '=', id).execute();
}

/** The unused, unexpired code with this hash. */
export async function findLiveCode(data: Data, codeHash: string, now: number): Promise<RecoveryCode | undefined> {
  return data.db
    .selectFrom('recovery_codes')
    .select(['id', 'member_id', 'channel', 'created_at', 'expires_at', 'verified_at', 'used_at'])
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id')
    .executeTakeFirst() as Promise<RecoveryCode | undefined>;
}

export async function markVerified(data: Data, id: number, now: number): Promise<void> {
  // COALESCE keeps the first verification time: verified at 100 and again at 130, the code still
  // says 100.
  await data.db
    .updateTable('recovery_codes')
    .set({ verified_at: sql<number>`COALESCE(verified_at, ${now})` })
    .where('id', '=', id)
    .execute();
}

/** Uses the code up, provided nobody did so in between; true when this call did. */
export async function markUsed(data: Data, id: number, now: number): Promise<boolean> {
  // The null test is part of the update itself, so of two simultaneous calls one changes the row
  // and the other finds none and gets false.
  const result = await data.db
    .updateTable('recovery_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function recordRecoveryFailure(data: Data, address: string, now: number, windowStart: number) {
  await inTransaction(data, async (t) => {
    // Clears old entries of all addresses, not just this one. `windowStart` must not be later than
    // the `since` that readers pass, or their counts come out too low.
    await t.db.deleteFrom('recovery_failures').where('failed_at', '<=', windowStart).execute();
    await t.db.insertInto('recovery_failures').values({ address, failed_at: now }).execute();
  });
}

/** Times of the wrong codes since `since` (of one address, when given), newest first. */
export async function recoveryFailuresSince(data: Data, since: number, address?: string): Promise<number[]> {
  let query = data.db.selectFrom('recovery_failures').select('failed_at').where('failed_at', '>', since);
  // Kysely builders are immutable, so the narrowed query has to be assigned back.
  if (address !== undefined) query = query.where('address', '=', address);
  const rows = await query.orderBy('failed_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map((row) => row.failed_at);
}

/** Counts a wrong code against the member's live code, which stops working at `max` wrong codes. */
export async function noteWrongCode(data: Data, memberId: number, now: number, max: number): Promise<void> {
  // The database does the adding, so simultaneous wrong codes are both counted. Each expression
  // sees the old `failures`, hence the + 1 in both: with `max` 5 and 4 stored, the row gets 5 and
  // `used_at` together. Retired and expired codes are not touched.
  await data.db
    .updateTable('recovery_codes')
    .set({
      failures: sql<number>`failures + 1`,
      used_at: sql<number | null>`CASE WHEN failures + 1 >= ${max} THEN CAST(${now} AS BIGINT) ELSE used_at END`,
    })
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

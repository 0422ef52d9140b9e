/*
 * Keeps single text values under a key in app_state: a missing key reads as undefined, and writing
 * an existing key replaces its value in one statement.
 */
import type { Data } from '../db/dataLayer';

export async function getAppState(data: Data, key: string): Promise<string | undefined> {
  const row = await data.db.selectFrom('app_state').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setAppState(data: Data, key: string, value: string): Promise<void> {
  await data.db
    .insertInto('app_state')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}

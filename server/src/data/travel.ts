import { inTransaction, type Data } from '../db/dataLayer';
import { forUpdate } from '../db/dialect';

export const travelKinds = ['ticket_1', 'ticket_2', 'visa'] as const;
export type TravelKind = (typeof travelKinds)[number];

export type TravelFiles = Record<TravelKind, string | null>;

export async function travelFilesOf(data: Data, memberId: number): Promise<TravelFiles> {
  const rows = await data.db
    .selectFrom('travel_files')
    .select(['kind', 'file_name'])
    .where('member_id', '=', memberId)
    .execute();
  const files: TravelFiles = { ticket_1: null, ticket_2: null, visa: null };
  for (const row of rows) files[row.kind as TravelKind] = row.file_name;
  return files;
}

export async function hasTravelFiles(data: Data, memberId: number): Promise<boolean> {
  const row = await data.db
    .selectFrom('travel_files')
    .select('id')
    .where('member_id', '=', memberId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The member linked as spouse: the spouse registered by this member, or, for a spouse's
 * own account, the member who registered them.
 */
export async function linkedSpouseId(data: Data, memberId: number): Promise<number | undefined> {
  const registered = await data.db
    .selectFrom('members')
    .select('id')
    .where('parent_spouse_id', '=', memberId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (registered) return registered.id;
  const own = await data.db
    .selectFrom('members')
    .select('parent_spouse_id')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return own?.parent_spouse_id ?? undefined;
}

/** Sets one file of a member and gives the stored name it replaced, if any. */
export async function setTravelFile(
  data: Data,
  memberId: number,
  kind: TravelKind,
  fileName: string,
  now: number,
): Promise<string | undefined> {
  return inTransaction(data, async (t) => {
    const inserted = await t.db
      .insertInto('travel_files')
      .values({ member_id: memberId, kind, file_name: fileName, created_at: now })
      .onConflict((conflict) => conflict.columns(['member_id', 'kind']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return undefined;
    // The row is there (a conflicting insert is waited for): lock it, so that of two
    // replacements each learns the name it replaced.
    const previous = await forUpdate(
      t,
      t.db
        .selectFrom('travel_files')
        .select(['id', 'file_name'])
        .where('member_id', '=', memberId)
        .where('kind', '=', kind),
    ).executeTakeFirstOrThrow();
    await t.db
      .updateTable('travel_files')
      .set({ file_name: fileName, created_at: now })
      .where('id', '=', previous.id)
      .execute();
    return previous.file_name;
  });
}

/** Whether the file is the member's own or the linked spouse's. */
export async function memberMayFetchTravelFile(data: Data, memberId: number, fileName: string): Promise<boolean> {
  const row = await data.db
    .selectFrom('travel_files')
    .select('member_id')
    .where('file_name', '=', fileName)
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return false;
  return row.member_id === memberId || row.member_id === (await linkedSpouseId(data, memberId));
}

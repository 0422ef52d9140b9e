/*
 * Stores named lists of mobile numbers and matches them against the members table. A list keeps
 * only numbers, never member ids, so who it reaches is worked out at each read and follows members
 * who join, change number or are deactivated. Both the paged list and the single lookup build on
 * one shared select, which adds the two counts to each row.
 */
import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing } from '../db/dialect';

export interface AudienceListRow {
  id: number;
  name: string;
  created_at: number;
  created_by: number | null;
  /** How many numbers the list holds. */
  mobiles: number;
  /** How many of them are the mobile numbers of active members now. */
  matched: number;
}

export interface ListMember {
  id: number;
  name: string;
  mobile: string;
  spouse: boolean;
}

/**
 * Counting in subselects keeps one row per list, so a list without numbers still appears, with
 * both counts at 0.
 */
function selectLists(data: Data) {
  return data.db
    .selectFrom('audience_lists as a')
    .select(['a.id', 'a.name', 'a.created_at', 'a.created_by'])
    .select((eb) => [
      eb
        .selectFrom('audience_list_mobiles as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.list_id', '=', 'a.id')
        .as('mobiles'),
      eb
        .selectFrom('audience_list_mobiles as l')
        .innerJoin('members as m', 'm.mobile', 'l.mobile')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.list_id', '=', 'a.id')
        .where('m.deactivated_at', 'is', null)
        .as('matched'),
    ]);
}

type Selected = Awaited<ReturnType<ReturnType<typeof selectLists>['executeTakeFirstOrThrow']>>;
/**
 * A database driver may give a count as text, so '12' becomes 12 here.
 */
const listRow = (row: Selected): AudienceListRow => ({
  ...row,
  mobiles: Number(row.mobiles ?? 0),
  matched: Number(row.matched ?? 0),
});

export const audienceListSortFields = ['created_at', 'name', 'id'] as const;

export async function listAudienceLists(
  data: Data,
  query: {
    sort: (typeof audienceListSortFields)[number];
    order: 'asc' | 'desc';
    offset: number;
    limit: number;
    nameContains?: string;
  },
): Promise<{ total: number; rows: AudienceListRow[] }> {
  // Both sides are lowercased, so the search ignores case. A missing or empty search text leaves
  // `pattern` falsy, and the condition becomes 1 = 1, which lets every list through.
  const pattern = query.nameContains && sql<string>`${containing(query.nameContains.toLowerCase())} ESCAPE '\\'`;
  const named = sql<boolean>`${pattern ? sql`lower(a.name) LIKE ${pattern}` : sql`1 = 1`}`;
  const { total } = await data.db
    .selectFrom('audience_lists as a')
    .where(named)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // Uses the same condition as the count, so `total` fits the pages. The id settles ties: without
  // it, lists of the same name could repeat or go missing between pages.
  const rows = await selectLists(data)
    .where(named)
    .orderBy(`a.${query.sort}`, query.order)
    .orderBy('a.id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(total), rows: rows.map(listRow) };
}

export async function findAudienceList(data: Data, id: number): Promise<AudienceListRow | undefined> {
  const row = await selectLists(data).where('a.id', '=', id).executeTakeFirst();
  return row && listRow(row);
}

export async function audienceListMobiles(data: Data, id: number): Promise<string[]> {
  const rows = await data.db
    .selectFrom('audience_list_mobiles')
    .select('mobile')
    .where('list_id', '=', id)
    .orderBy('mobile')
    .execute();
  return rows.map((row) => row.mobile);
}

/** The active members holding the given mobile numbers, by number. */
export async function membersByMobile(data: Data, mobiles: string[]): Promise<Map<string, ListMember>> {
  const found = new Map<string, ListMember>();
  // Batches keep the number of bound values per statement limited: 1,200 numbers take three
  // queries of 500, 500 and 200. An empty array runs none and gives an empty map, and a number
  // without an active member has no key in it.
  for (let start = 0; start < mobiles.length; start += 500) {
    const rows = await data.db
      .selectFrom('members')
      .select(['id', 'name', 'mobile', sql<number>`CASE WHEN parent_spouse_id IS NULL THEN 0 ELSE 1 END`.as('spouse')])
      .where('mobile', 'in', mobiles.slice(start, start + 500))
      .where('deactivated_at', 'is', null)
      .execute();
    for (const row of rows) found.set(row.mobile, { ...row, spouse: Number(row.spouse) === 1 });
  }
  return found;
}

export async function insertAudienceList(
  data: Data,
  list: { name: string; mobiles: string[]; createdBy: number; now: number },
): Promise<number> {
  // The list goes in first because its id is needed for the number rows. No transaction is opened
  // here, so a caller that wants all or nothing must pass a `data` that is already in one.
  const { id } = await data.db
    .insertInto('audience_lists')
    .values({ name: list.name, created_at: list.now, created_by: list.createdBy })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let start = 0; start < list.mobiles.length; start += 500) {
    await data.db
      .insertInto('audience_list_mobiles')
      .values(list.mobiles.slice(start, start + 500).map((mobile) => ({ list_id: id, mobile })))
      .execute();
  }
  return id;
}

export async function deleteAudienceList(data: Data, id: number): Promise<boolean> {
  // False means that no list had this id.
  const result = await data.db.deleteFrom('audience_lists').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/*
 * Keeps at most one file name per member and kind of travel document, and links a member with a
 * spouse so that either may fetch the other's files. Uploads insert first and fall back to a
 * locked replacement, handing back the old name. For the console, one base query turns each member
 * into a row with the file names as columns; the list wraps it to filter, count and page, while a
 * single lookup narrows it directly. Both pass their results through the same converter.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { inTransaction, type Data, type Schema } from '../db/dataLayer';
import { containing, forUpdate } from '../db/dialect';

export const travelKinds = ['ticket_1', 'ticket_2', 'visa'] as const;
export type TravelKind = (typeof travelKinds)[number];

/**
 * Null means that no file of that kind is stored.
 */
export type TravelFiles = Record<TravelKind, string | null>;

export async function travelFilesOf(data: Data, memberId: number): Promise<TravelFiles> {
  const rows = await data.db
    .selectFrom('travel_files')
    .select(['kind', 'file_name'])
    .where('member_id', '=', memberId)
    .execute();
  // Starts with every kind null, because the table has rows just for files that exist: a member
  // with only a visa gets null for both tickets.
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
  // The link is stored on the spouse's row alone, so it is followed in both directions. If member
  // 9 has parent_spouse_id 5, asking for 5 finds 9 here, and asking for 9 finds nobody here and
  // reads 5 from its own row below. With several registered spouses the lowest id wins.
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
  // Turns a null column into undefined, so callers have a single value for no spouse.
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
    // Inserting first settles the race for a missing row: a lock taken by a select could not hold
    // a row that does not exist yet. On a conflict nothing is written and no id comes back, which
    // leads to the replacement below.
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
    // Also moves created_at, so the console's updated_at reflects the replacement. If a.pdf is
    // stored and b.pdf and then c.pdf replace it, the calls return a.pdf and b.pdf.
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
  // The spouse is looked up only when the file is not the member's own. With no linked spouse the
  // lookup gives undefined, which equals no member_id, so the answer is false.
  return row.member_id === memberId || row.member_id === (await linkedSpouseId(data, memberId));
}

/** A member's (or spouse's) row of the console's travel list. */
export interface TravelRow extends TravelFiles {
  id: number;
  name: string;
  mobile: string;
  /** The member this row is the spouse of, when it is a spouse's row. */
  spouse_of: { id: number; name: string; mobile: string } | null;
  /**
   * The latest created_at among the member's files, or null when there are none.
   */
  updated_at: number | null;
}

/**
 * An undefined field places no condition; false is a condition of its own, so `missing_visa:
 * false` asks for rows that have a visa.
 */
export interface TravelFilter {
  /** In name or mobile. */
  q?: string;
  /** Neither ticket. */
  missing_ticket?: boolean;
  missing_visa?: boolean;
  /** Only spouses' rows (true) or only members' own (false). */
  spouse?: boolean;
}

export const travelSortFields = ['name', 'mobile', 'id', 'updated_at'] as const;
export type TravelSortField = (typeof travelSortFields)[number];

/**
 * The base query for the list and the single row. The left join keeps members who are nobody's
 * spouse, with null parent columns, and the files come from subqueries rather than a join, so
 * three files still make one row.
 */
function travelRows(data: Data) {
  const file = (eb: ExpressionBuilder<Schema & { m: Schema['members'] }, 'm'>, kind: TravelKind) =>
    eb
      .selectFrom('travel_files as t')
      .select('t.file_name')
      .whereRef('t.member_id', '=', 'm.id')
      .where('t.kind', '=', kind)
      .limit(1);
  return data.db
    .selectFrom('members as m')
    .leftJoin('members as p', 'p.id', 'm.parent_spouse_id')
    .select((eb) => [
      'm.id',
      'm.name',
      'm.mobile',
      'p.id as parent_id',
      'p.name as parent_name',
      'p.mobile as parent_mobile',
      file(eb, 'ticket_1').as('ticket_1'),
      file(eb, 'ticket_2').as('ticket_2'),
      file(eb, 'visa').as('visa'),
      eb
        .selectFrom('travel_files as t')
        .select((inner) => inner.fn.max('t.created_at').as('at'))
        .whereRef('t.member_id', '=', 'm.id')
        .as('updated_at'),
    ]);
}

/**
 * Converts a raw row to the declared types. A null parent_id decides that `spouse_of` is null, so
 * the parent's name and mobile are read only when the join found someone.
 */
function travelRowOf(row: Record<string, unknown>): TravelRow {
  return {
    id: Number(row.id),
    name: String(row.name),
    mobile: String(row.mobile),
    spouse_of:
      row.parent_id === null || row.parent_id === undefined
        ? null
        : { id: Number(row.parent_id), name: String(row.parent_name), mobile: String(row.parent_mobile) },
    ticket_1: (row.ticket_1 as string | null) ?? null,
    ticket_2: (row.ticket_2 as string | null) ?? null,
    visa: (row.visa as string | null) ?? null,
    updated_at: row.updated_at === null || row.updated_at === undefined ? null : Number(row.updated_at),
  };
}

/** Every member and spouse with the travel files each has, for the console. */
export async function listTravelRows(
  data: Data,
  filter: TravelFilter,
  order: { field: TravelSortField; direction: 'asc' | 'desc' },
  page: { offset: number; limit: number },
): Promise<{ total: number; rows: TravelRow[] }> {
  // The base query becomes a subquery because WHERE cannot refer to aliases such as ticket_1 or
  // parent_id at the level that defines them.
  const filtered = data.db
    .selectFrom(travelRows(data).as('r'))
    .selectAll()
    .where((eb) => {
      const conditions = [];
      // A search of spaces alone trims to an empty string and adds no condition.
      const q = filter.q?.trim().toLowerCase();
      if (q) {
        const pattern = containing(q);
        conditions.push(
          sql<SqlBool>`(lower(r.name) LIKE ${pattern} ESCAPE '\\' OR r.mobile LIKE ${pattern} ESCAPE '\\')`,
        );
      }
      if (filter.missing_ticket !== undefined) {
        // Both tickets must be absent. The negation therefore keeps rows with at least one ticket,
        // not just those with both.
        const none = eb.and([eb('r.ticket_1', 'is', null), eb('r.ticket_2', 'is', null)]);
        conditions.push(filter.missing_ticket ? none : eb.not(none));
      }
      if (filter.missing_visa !== undefined) conditions.push(eb('r.visa', filter.missing_visa ? 'is' : 'is not', null));
      if (filter.spouse !== undefined) conditions.push(eb('r.parent_id', filter.spouse ? 'is not' : 'is', null));
      // With no conditions collected, `and` yields true and every row stays.
      return eb.and(conditions);
    });
  const counted = await data.db
    .selectFrom(filtered.as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  // Saves the second query when the page lies past the end: with 40 rows, offset 40 returns the
  // total and no rows.
  if (total === 0 || page.offset >= total) return { total, rows: [] };
  const direction = order.direction === 'desc' ? sql`DESC` : sql`ASC`;
  // PostgreSQL puts nulls first in descending order, so NULLS LAST keeps members without files at
  // the end either way. The id then fixes the order of equal values, keeping pages from
  // overlapping.
  const rows = await filtered
    .orderBy(sql`${sql.ref(`r.${order.field}`)} ${direction} NULLS LAST`)
    .orderBy('r.id', order.direction)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { total, rows: rows.map(travelRowOf) };
}

export async function findTravelRow(data: Data, memberId: number): Promise<TravelRow | undefined> {
  const row = await travelRows(data).where('m.id', '=', memberId).executeTakeFirst();
  return row ? travelRowOf(row) : undefined;
}

/** Removes one file's row of a member and gives its stored name, if there was one. */
export async function removeTravelFile(data: Data, memberId: number, kind: TravelKind): Promise<string | undefined> {
  // Deleting and reading the name in one statement means the name belongs to the row actually
  // removed. Only the row goes; the stored file is left to the caller.
  const row = await data.db
    .deleteFrom('travel_files')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .returning('file_name')
    .executeTakeFirst();
  return row?.file_name;
}

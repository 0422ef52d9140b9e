/*
 * Lists, adds, edits, schedules and publishes picture contests, and ranks their pictures. Full
 * contest rows come from one shared query that adds entry and like totals, and pass through one
 * mapper that settles the number types, so the list and the single lookup give the same shape. The
 * writes go straight to the contest table by page id and report nothing when no row matches. Two
 * lighter reads fetch just the entry window or the ids still to open; comparing a window with the
 * clock is otherwise left to the caller.
 */
import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing } from '../db/dialect';
import type { ContestLetter } from './contests';

/** The window and result flag of a picture contest or a fastest-finger-first round (NULL: that end is open). */
export interface EntryWindowRow {
  opens_at: number | null;
  closes_at: number | null;
  results_published: 'y' | 'n';
}

/**
 * The last two fields are not columns of the contest: they are worked out from its pictures on
 * each read.
 */
export interface ContestAdminRow extends EntryWindowRow {
  page_id: number;
  letter: ContestLetter;
  title: string;
  descp: string;
  picture: string;
  entries: number;
  likes: number;
}

/**
 * The keys must stay equal to column names, because the object is spread into the insert and
 * passed whole to the update. Page id, letter, position and the result flag are left out, so an
 * edit does not touch them.
 */
export interface ContestValues {
  title: string;
  descp: string;
  picture: string;
  opens_at: number | null;
  closes_at: number | null;
}

/** The app's letter of the page id: 39 is the family contest "f", every other page "s". */
export const FAMILY_CONTEST_PAGE = 39;

/**
 * The totals are subqueries tied to the contest's page id rather than joins, so a contest without
 * pictures still gives a row and one with many gives just one. Three pictures with 4, 0 and 2
 * likes give entries 3 and likes 6.
 */
function selectContests(data: Data) {
  return data.db
    .selectFrom('picture_contests as c')
    .select([
      'c.page_id',
      'c.letter',
      'c.title',
      'c.descp',
      'c.picture',
      'c.opens_at',
      'c.closes_at',
      'c.results_published',
    ])
    .select((eb) => [
      eb
        .selectFrom('contest_pictures as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.page_id', '=', 'c.page_id')
        .as('entries'),
      eb
        .selectFrom('contest_pictures as p')
        .select(sql<number>`sum(p.likes)`.as('n'))
        .whereRef('p.page_id', '=', 'c.page_id')
        .as('likes'),
    ]);
}

/**
 * Derived from the query itself, so a column added to the select reaches the mapper without a
 * second declaration.
 */
type SelectedContest = Awaited<ReturnType<ReturnType<typeof selectContests>['executeTakeFirstOrThrow']>>;

/**
 * A sum over no pictures is NULL in SQL, which becomes 0 here. Number() is needed because a
 * database driver may hand back counts and sums as text.
 */
const contestRow = (row: SelectedContest): ContestAdminRow => ({
  ...row,
  page_id: Number(row.page_id),
  letter: row.letter as ContestLetter,
  results_published: row.results_published as 'y' | 'n',
  entries: Number(row.entries ?? 0),
  likes: Number(row.likes ?? 0),
});

/**
 * One tuple gives both the list usable at run time and the type below. Each name is put after "c."
 * as a column in the ordering, so it must exist in picture_contests.
 */
export const contestSortFields = ['page_id', 'title', 'opens_at', 'closes_at'] as const;
export type ContestSortField = (typeof contestSortFields)[number];

export async function listContestsPage(
  data: Data,
  query: { q?: string; sort: ContestSortField; order: 'asc' | 'desc'; offset: number; limit: number },
): Promise<{ total: number; rows: ContestAdminRow[] }> {
  // A missing or empty `q` means no filter. Both sides are lowered so that letter case does not
  // matter, and the doubled backslash reaches SQL as a single one, the escape character for the
  // pattern.
  const search = query.q ? sql<boolean>`lower(c.title) LIKE lower(${containing(query.q)}) ESCAPE '\\'` : undefined;
  let counted = data.db.selectFrom('picture_contests as c').select((eb) => eb.fn.countAll<number>().as('total'));
  let rows = selectContests(data);
  // Both queries must get the same condition, or the total would not fit the pages listed.
  if (search) {
    counted = counted.where(search);
    rows = rows.where(search);
  }
  const total = Number((await counted.executeTakeFirstOrThrow()).total);
  // The page id breaks ties between equal titles or times; without it a contest could show up on
  // two pages or on none. An offset past the end gives no rows but still the full total.
  const page = await rows
    .orderBy(sql.ref(`c.${query.sort}`), query.order)
    .orderBy('c.page_id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total, rows: page.map(contestRow) };
}

export async function findContestAdmin(data: Data, pageId: number): Promise<ContestAdminRow | undefined> {
  const row = await selectContests(data).where('c.page_id', '=', pageId).executeTakeFirst();
  return row && contestRow(row);
}

/**
 * Adds a contest in the letter that is still free: the family contest on page 39, else the
 * other on a page of its own. Undefined when both letters are taken (the app knows only two).
 */
export async function insertContest(data: Data, values: ContestValues): Promise<number | undefined> {
  const taken = await data.db.selectFrom('picture_contests').select(['page_id', 'letter']).execute();
  const letters = new Set(taken.map((row) => row.letter));
  if (letters.has('f') && letters.has('s')) return undefined;
  // A free family letter is filled first, even when the other contest already exists.
  let pageId = FAMILY_CONTEST_PAGE;
  if (letters.has('f')) {
    // The constant is part of the maximum, so the new id is at least 40: with the family contest
    // on 39 and nothing else, the other contest gets page 40.
    pageId = Math.max(FAMILY_CONTEST_PAGE, ...taken.map((row) => Number(row.page_id))) + 1;
  }
  // The letter follows from the page id, and the position is the number of contests already there:
  // 0 for the first, 1 for the second.
  await data.db
    .insertInto('picture_contests')
    .values({ ...values, page_id: pageId, letter: pageId === FAMILY_CONTEST_PAGE ? 'f' : 's', position: taken.length })
    .execute();
  return pageId;
}

/**
 * Writes the window along with the texts: a null opening or closing time clears that end rather
 * than keeping the old value.
 */
export async function updateContest(data: Data, pageId: number, values: ContestValues): Promise<void> {
  await data.db.updateTable('picture_contests').set(values).where('page_id', '=', pageId).execute();
}

/**
 * Sets both ends at once, so a caller changing one must pass the other's present value too.
 */
export async function setContestWindow(
  data: Data,
  pageId: number,
  opensAt: number | null,
  closesAt: number | null,
): Promise<void> {
  await data.db
    .updateTable('picture_contests')
    .set({ opens_at: opensAt, closes_at: closesAt })
    .where('page_id', '=', pageId)
    .execute();
}

/**
 * Changes the flag alone; the window is not consulted, so results can be published or withdrawn at
 * any time.
 */
export async function setContestPublished(data: Data, pageId: number, published: boolean): Promise<void> {
  await data.db
    .updateTable('picture_contests')
    .set({ results_published: published ? 'y' : 'n' })
    .where('page_id', '=', pageId)
    .execute();
}

export interface RankedPicture {
  rank: number;
  id: number;
  member_id: number;
  name: string;
  mobile: string;
  title: string;
  picture: string;
  likes: number;
  created_at: number;
}

/** The contest's pictures, most liked first (the earlier entry first among equals), numbered from 1. */
export async function contestRanking(data: Data, pageId: number): Promise<RankedPicture[]> {
  const rows = await data.db
    .selectFrom('contest_pictures as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select(['p.id', 'p.member_id', 'm.name', 'm.mobile', 'p.title', 'p.picture', 'p.likes', 'p.created_at'])
    .where('p.page_id', '=', pageId)
    .orderBy('p.likes', 'desc')
    .orderBy('p.created_at', 'asc')
    .orderBy('p.id', 'asc')
    .execute();
  // Ranks come from the sorted order, so equal likes still get different numbers: likes of 9, 5
  // and 5 become ranks 1, 2 and 3, with the earlier of the two fives second.
  return rows.map((row, index) => ({ rank: index + 1, ...row }));
}

/** The window of the contest with that page id or letter. */
export async function contestWindow(
  data: Data,
  by: { pageId: number } | { letter: ContestLetter },
): Promise<EntryWindowRow | undefined> {
  const query = data.db.selectFrom('picture_contests').select(['opens_at', 'closes_at', 'results_published']);
  // The key present in `by` selects the condition. A letter is enough to find one contest because
  // insertContest adds a letter only while it is free.
  const row = await (
    'pageId' in by ? query.where('page_id', '=', by.pageId) : query.where('letter', '=', by.letter)
  ).executeTakeFirst();
  return row && { ...row, results_published: row.results_published as 'y' | 'n' };
}

/** The page ids of the contests that are scheduled and have not opened yet. */
export async function upcomingContests(data: Data, now: number): Promise<Set<number>> {
  // The comparison is strict, so a contest opening exactly at `now` counts as open. `now` must be
  // in the same unit as the stored times.
  const rows = await data.db
    .selectFrom('picture_contests')
    .select('page_id')
    .where('opens_at', 'is not', null)
    .where('opens_at', '>', now)
    .execute();
  return new Set(rows.map((row) => Number(row.page_id)));
}

/*
 * Manages the rounds in fff_games: paged listing, adding, editing, scheduling, publishing and
 * ranking of the screenshots sent in. Full rows are built by one shared query with an entry count
 * and then mapped, so the list and the single lookup agree. Rounds share the window type of the
 * picture contests, and a null end there means the same here. Updates address a round by id and
 * pass silently over an unknown one.
 */
import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing } from '../db/dialect';
import type { EntryWindowRow } from './contestAdmin';

export interface FffRoundRow extends EntryWindowRow {
  id: number;
  title: string;
  descp: string;
  description: string;
  artwork: string;
  entries: number;
}

/**
 * Passed whole to the insert and the update, so its keys must be column names. Position and the
 * result flag are absent and survive an edit.
 */
export interface FffRoundValues {
  title: string;
  descp: string;
  description: string;
  artwork: string;
  opens_at: number | null;
  closes_at: number | null;
}

/**
 * Counting in a subquery keeps rounds that have no screenshots yet, with 0 entries, and does not
 * repeat a round for each screenshot.
 */
function selectRounds(data: Data) {
  return data.db
    .selectFrom('fff_games as g')
    .select([
      'g.id',
      'g.title',
      'g.descp',
      'g.description',
      'g.artwork',
      'g.opens_at',
      'g.closes_at',
      'g.results_published',
    ])
    .select((eb) =>
      eb
        .selectFrom('fff_screenshots as s')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('s.game_id', '=', 'g.id')
        .as('entries'),
    );
}

type SelectedRound = Awaited<ReturnType<ReturnType<typeof selectRounds>['executeTakeFirstOrThrow']>>;

/**
 * Turns the count into a real number, since a driver may deliver it as text, and narrows the
 * flag's type without checking its value.
 */
const roundRow = (row: SelectedRound): FffRoundRow => ({
  ...row,
  results_published: row.results_published as 'y' | 'n',
  entries: Number(row.entries ?? 0),
});

/**
 * Allowed sort columns, each a column of fff_games because the name is appended to "g." in the
 * ordering.
 */
export const fffSortFields = ['id', 'title', 'opens_at', 'closes_at'] as const;
export type FffSortField = (typeof fffSortFields)[number];

export async function listFffRoundsPage(
  data: Data,
  query: { q?: string; sort: FffSortField; order: 'asc' | 'desc'; offset: number; limit: number },
): Promise<{ total: number; rows: FffRoundRow[] }> {
  // An empty search text is treated like none, so all rounds are listed.
  const search = query.q ? sql<boolean>`lower(g.title) LIKE lower(${containing(query.q)}) ESCAPE '\\'` : undefined;
  let counted = data.db.selectFrom('fff_games as g').select((eb) => eb.fn.countAll<number>().as('total'));
  let rows = selectRounds(data);
  // The count and the rows share this condition so that the total describes the same set that is
  // being paged.
  if (search) {
    counted = counted.where(search);
    rows = rows.where(search);
  }
  const total = Number((await counted.executeTakeFirstOrThrow()).total);
  // The id settles equal titles or times in the same direction, which keeps the order fixed from
  // one page to the next. With a limit of 20, an offset of 40 gives the third page.
  const page = await rows
    .orderBy(sql.ref(`g.${query.sort}`), query.order)
    .orderBy('g.id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total, rows: page.map(roundRow) };
}

export async function findFffRound(data: Data, id: number): Promise<FffRoundRow | undefined> {
  const row = await selectRounds(data).where('g.id', '=', id).executeTakeFirst();
  return row && roundRow(row);
}

/** Adds a round after the others; its id. */
export async function insertFffRound(data: Data, values: FffRoundValues): Promise<number> {
  // The maximum over an empty table is NULL, so the first round gets -1 + 1 = 0. Taking the
  // highest position rather than a count keeps a new round last even after gaps: positions 0, 1
  // and 4 lead to 5.
  const last = await data.db
    .selectFrom('fff_games')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  const row = await data.db
    .insertInto('fff_games')
    .values({ ...values, position: Number(last?.position ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Replaces texts, artwork and both window ends together; a null time is stored and leaves that end
 * open.
 */
export async function updateFffRound(data: Data, id: number, values: FffRoundValues): Promise<void> {
  await data.db.updateTable('fff_games').set(values).where('id', '=', id).execute();
}

/**
 * Null for either time removes that limit. Both ends are written on each call, so an unchanged one
 * has to be passed again.
 */
export async function setFffWindow(data: Data, id: number, opensAt: number | null, closesAt: number | null) {
  await data.db.updateTable('fff_games').set({ opens_at: opensAt, closes_at: closesAt }).where('id', '=', id).execute();
}

/**
 * Touches the flag only and does not check whether the round has closed.
 */
export async function setFffPublished(data: Data, id: number, published: boolean): Promise<void> {
  await data.db
    .updateTable('fff_games')
    .set({ results_published: published ? 'y' : 'n' })
    .where('id', '=', id)
    .execute();
}

export interface RankedScreenshot {
  rank: number;
  id: number;
  member_id: number;
  name: string;
  mobile: string;
  file: string;
  uploaded_at: number;
}

/** The round's screenshots, fastest first, numbered from 1. */
export async function fffRanking(data: Data, gameId: number): Promise<RankedScreenshot[]> {
  // Speed is judged by upload time alone, not by time elapsed since the opening; that gives the
  // same order, as the round has one opening for everybody. Uploads at the same moment are ordered
  // by id and still get separate ranks.
  const rows = await data.db
    .selectFrom('fff_screenshots as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 's.member_id', 'm.name', 'm.mobile', 's.file', 's.uploaded_at'])
    .where('s.game_id', '=', gameId)
    .orderBy('s.uploaded_at', 'asc')
    .orderBy('s.id', 'asc')
    .execute();
  return rows.map((row, index) => ({ rank: index + 1, ...row }));
}

/**
 * Undefined means there is no such round, which differs from a round whose two ends are both null.
 */
export async function fffWindow(data: Data, gameId: number): Promise<EntryWindowRow | undefined> {
  const row = await data.db
    .selectFrom('fff_games')
    .select(['opens_at', 'closes_at', 'results_published'])
    .where('id', '=', gameId)
    .executeTakeFirst();
  return row && { ...row, results_published: row.results_published as 'y' | 'n' };
}

/** The ids of the rounds that are scheduled and have not opened yet. */
export async function upcomingFffRounds(data: Data, now: number): Promise<Set<number>> {
  // A round without an opening time is not upcoming, and one whose opening equals `now` has
  // already opened: at `now` 100, openings of 100 and 101 give just the second.
  const rows = await data.db
    .selectFrom('fff_games')
    .select('id')
    .where('opens_at', 'is not', null)
    .where('opens_at', '>', now)
    .execute();
  return new Set(rows.map((row) => row.id));
}

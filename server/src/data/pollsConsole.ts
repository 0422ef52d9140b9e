/*
 * Serves the polls console: a filtered, sorted and paged list, single polls with their counts,
 * edits to fields and options, and the answers with the members who gave them. The list and the
 * single lookup share one column selection and one row conversion, so both give the same shape. A
 * poll's status is derived from its time window and publication time, once in code and once as SQL
 * conditions, and the two have to agree. Rewriting options relies on the locked answer count being
 * taken first in the same transaction, since a lock lasts no longer than that.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { Data, Schema } from '../db/dataLayer';
import { containing, forUpdate } from '../db/dialect';
import { phaseAt, type PollRow } from './polls';

/** Where a poll stands, as the console shows it. */
export type PollStatus = 'scheduled' | 'open' | 'closed' | 'published';
export const pollStatuses: readonly PollStatus[] = ['scheduled', 'open', 'closed', 'published'];

/**
 * The start belongs to the open period and the end does not: with a window of 100 to 200, a poll
 * is scheduled at 99, open at 100 and closed or published at 200.
 */
export function pollStatus(poll: Pick<PollRow, 'starts_at' | 'ends_at' | 'result_published_at'>, now: number) {
  const phase = phaseAt(poll, now);
  if (phase === 'upcoming') return 'scheduled';
  if (phase === 'ongoing') return 'open';
  // Reached only once the poll has ended, so a publication time set earlier does not show until
  // then. The time's value is not compared with `now`; being set is enough.
  return poll.result_published_at === null ? 'closed' : 'published';
}

/**
 * The names go into the ORDER BY as identifiers, so this list bounds what can be sorted by.
 * `answer_count` is the alias of a subquery, the others are columns.
 */
export const pollSortFields = ['starts_at', 'id', 'title', 'ends_at', 'answer_count', 'created_at'] as const;
export type PollSortField = (typeof pollSortFields)[number];

export interface PollFilter {
  q?: string;
  status?: PollStatus;
}

export interface ConsolePollRow extends PollRow {
  created_at: number;
  answer_count: number;
  option_count: number;
}

/**
 * Ties the conditions to the alias `p`, which the count query and the page query both give to the
 * polls table.
 */
type PollsScope = ExpressionBuilder<Schema & { p: Schema['polls'] }, 'p'>;

/**
 * Joins the conditions with AND. With no filter the list is empty, which Kysely turns into a
 * condition that is true for every row.
 */
function matching(eb: PollsScope, filter: PollFilter, now: number) {
  const conditions = [];
  if (filter.q) conditions.push(sql<boolean>`p.title LIKE ${containing(filter.q)} ESCAPE '\\'`);
  if (filter.status === 'scheduled') conditions.push(eb('p.starts_at', '>', now));
  // The bounds repeat those of the phase calculation: start included, end excluded. Changing one
  // side alone would list polls under a status their rows do not show.
  if (filter.status === 'open') conditions.push(eb.and([eb('p.starts_at', '<=', now), eb('p.ends_at', '>', now)]));
  if (filter.status === 'closed')
    conditions.push(eb.and([eb('p.ends_at', '<=', now), eb('p.result_published_at', 'is', null)]));
  if (filter.status === 'published')
    conditions.push(eb.and([eb('p.ends_at', '<=', now), eb('p.result_published_at', 'is not', null)]));
  return eb.and(conditions);
}

/**
 * The counts are subqueries rather than joins because joining both child tables would multiply
 * rows: 3 options and 5 answers would count as 15. A poll without either still appears, with
 * zeros.
 */
function selectPolls(data: Data) {
  return data.db
    .selectFrom('polls as p')
    .select([
      'p.id',
      'p.title',
      'p.descp',
      'p.starts_at',
      'p.ends_at',
      'p.result_published_at',
      'p.correct_answer',
      'p.picture',
      'p.x_axis_label',
      'p.y_axis_label',
      'p.created_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('poll_answers as a')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('a.poll_id', '=', 'p.id')
        .as('answer_count'),
      eb
        .selectFrom('poll_options as o')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('o.poll_id', '=', 'p.id')
        .as('option_count'),
    ]);
}

/**
 * Drivers may hand counts over as strings, so both are made numbers. They come after the spread so
 * that they replace the raw values.
 */
const asRow = (row: { answer_count: unknown; option_count: unknown }) =>
  ({
    ...row,
    answer_count: Number(row.answer_count ?? 0),
    option_count: Number(row.option_count ?? 0),
  }) as ConsolePollRow;

/** One page of the polls with their answer counts, and how many match the filter. */
export async function listConsolePolls(
  data: Data,
  filter: PollFilter,
  order: { field: PollSortField; direction: 'asc' | 'desc' },
  page: { offset: number; limit: number } | undefined,
  now: number,
): Promise<{ total: number; rows: ConsolePollRow[] }> {
  // Counts with the same filter and the same `now` as the page below, so a poll opening or closing
  // between the two queries cannot fall under different statuses.
  const counted = await data.db
    .selectFrom('polls as p')
    .where((eb) => matching(eb, filter, now))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  let query = selectPolls(data)
    .where((eb) => matching(eb, filter, now))
    .orderBy(sql.ref(order.field), order.direction);
  // Polls with equal titles or times need a fixed order, or one could show up on two pages and
  // another on none. The id itself needs no tie-breaker.
  if (order.field !== 'id') query = query.orderBy('p.id', order.direction);
  if (page) query = query.limit(page.limit).offset(page.offset);
  // Skips the second query when it could return nothing: with 20 matches, offset 20 is already
  // past the last row. The total is still reported.
  const rows = total === 0 || (page && page.offset >= total) ? [] : await query.execute();
  return { total, rows: rows.map(asRow) };
}

/** The poll with its counts; locked until the transaction ends when `lock` is set (PostgreSQL). */
export async function findConsolePoll(data: Data, id: number, lock = false): Promise<ConsolePollRow | undefined> {
  // Locks before reading, so that the values returned below are those that hold while the lock is
  // held, not ones changed during the wait.
  if (lock) await forUpdate(data, data.db.selectFrom('polls').select('id').where('id', '=', id)).execute();
  const row = await selectPolls(data).where('p.id', '=', id).executeTakeFirst();
  return row ? asRow(row) : undefined;
}

/**
 * Keys are the column names, so a partial object can go into the update as it is.
 */
export interface PollFields {
  title: string;
  descp: string;
  correct_answer: string;
  x_axis_label: string;
  y_axis_label: string;
  starts_at: number;
  ends_at: number;
}

export async function updatePoll(data: Data, id: number, fields: Partial<PollFields & { picture: string }>) {
  // An UPDATE needs at least one assignment, so an edit without changes stops here.
  if (Object.keys(fields).length === 0) return;
  await data.db.updateTable('polls').set(fields).where('id', '=', id).execute();
}

/**
 * Locks the poll's options and counts its answers: an answer being saved now either counts
 * here or waits until the options have been written (PostgreSQL).
 */
export async function lockedAnswerCount(data: Data, pollId: number): Promise<number> {
  // Must come before the count; the other way round, an answer could be stored between the two and
  // go uncounted. The selected positions themselves are not used.
  await forUpdate(data, data.db.selectFrom('poll_options').select('position').where('poll_id', '=', pollId)).execute();
  const row = await data.db
    .selectFrom('poll_answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('poll_id', '=', pollId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Writes the poll's options anew; only for a poll without answers (they would go with their options). */
export async function replacePollOptions(data: Data, pollId: number, options: { label: string; colour: string }[]) {
  // Old rows go first because the new positions start again at 0. No transaction is opened here,
  // so a caller that needs both steps or neither passes `data` from its own.
  await data.db.deleteFrom('poll_options').where('poll_id', '=', pollId).execute();
  // An insert needs at least one row; an empty list leaves the poll without options.
  if (options.length === 0) return;
  await data.db
    .insertInto('poll_options')
    .values(options.map((option, position) => ({ poll_id: pollId, position, ...option })))
    .execute();
}

/** New colours for the options as they stand (their labels and positions unchanged). */
export async function recolourPollOptions(data: Data, pollId: number, colours: string[]) {
  // A colour's index is the option's position: the third colour goes to position 2. Surplus
  // colours match no row, and options beyond the list keep their colour.
  for (const [position, colour] of colours.entries()) {
    await data.db
      .updateTable('poll_options')
      .set({ colour })
      .where('poll_id', '=', pollId)
      .where('position', '=', position)
      .execute();
  }
}

export interface PollAnswerRow {
  member_id: number;
  mobile: string;
  name: string;
  option: string;
  answered_at: number;
}

/** Every answer of the poll with its member, in the order they came. */
export async function pollAnswersWithMembers(data: Data, pollId: number): Promise<PollAnswerRow[]> {
  // Positions repeat from poll to poll, so the option is joined on poll and position together.
  // Answers given at the same time are ordered by member id.
  const rows = await data.db
    .selectFrom('poll_answers as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .innerJoin('poll_options as o', (join) =>
      join.onRef('o.poll_id', '=', 'a.poll_id').onRef('o.position', '=', 'a.position'),
    )
    .select(['a.member_id', 'm.mobile', 'm.name', 'o.label as option', 'a.answered_at'])
    .where('a.poll_id', '=', pollId)
    .orderBy('a.answered_at')
    .orderBy('a.member_id')
    .execute();
  return rows.map((row) => ({ ...row, member_id: Number(row.member_id), answered_at: Number(row.answered_at) }));
}

/** Removes the poll with its options (answers go with them: call it only for a poll without any). */
export async function deletePoll(data: Data, pollId: number): Promise<void> {
  // Reports nothing back, so an unknown id passes unnoticed.
  await data.db.deleteFrom('polls').where('id', '=', pollId).execute();
}

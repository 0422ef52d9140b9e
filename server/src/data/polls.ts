import { sql } from 'kysely';
import { inTransaction, type Data } from '../db/dataLayer';

export type PollPhase = 'ongoing' | 'older' | 'upcoming';

export interface PollRow {
  id: number;
  title: string;
  descp: string;
  starts_at: number;
  ends_at: number;
  result_published_at: number | null;
  correct_answer: string;
  picture: string;
  x_axis_label: string;
  y_axis_label: string;
}

export interface PollListRow extends PollRow {
  user_count: number;
}

export interface PollOption {
  position: number;
  label: string;
  colour: string;
}

export interface NewPoll {
  id?: number;
  title: string;
  descp?: string;
  startsAt: number;
  endsAt: number;
  resultPublishedAt?: number | null;
  correctAnswer?: string;
  picture?: string;
  xAxisLabel?: string;
  yAxisLabel?: string;
  options: { label: string; colour?: string }[];
}

/** Bar colours of the result chart, by option position, where an option names none. */
export const optionPalette = ['#ff5203', '#1b998b', '#f4b400', '#4f6bed', '#a4036f', '#6ab04c', '#8e5b3b', '#00a8e8'];

/**
 * What the poll_options table keeps and the app's option list carries: letters A-Z, digits,
 * `_` and spaces, not only spaces (the list travels as "[a,b,c]", so a comma or bracket would
 * split it).
 */
export const optionLabelPattern = /^[A-Za-z0-9_ ]*[A-Za-z0-9_][A-Za-z0-9_ ]*$/;

export function phaseAt(poll: Pick<PollRow, 'starts_at' | 'ends_at'>, now: number): PollPhase {
  if (now < poll.starts_at) return 'upcoming';
  return now < poll.ends_at ? 'ongoing' : 'older';
}

/** The phase that keeps the poll's result from being published at `now`; undefined once it has closed. */
export function phaseBarringResult(
  poll: Pick<PollRow, 'starts_at' | 'ends_at'>,
  now: number,
): Exclude<PollPhase, 'older'> | undefined {
  const phase = phaseAt(poll, now);
  return phase === 'older' ? undefined : phase;
}

export async function insertPoll(data: Data, poll: NewPoll, now: number): Promise<number> {
  return inTransaction(data, async (t) => {
    const { id } = await t.db
      .insertInto('polls')
      .values({
        id: poll.id,
        title: poll.title,
        descp: poll.descp ?? '',
        starts_at: poll.startsAt,
        ends_at: poll.endsAt,
        result_published_at: poll.resultPublishedAt ?? null,
        correct_answer: poll.correctAnswer ?? '',
        picture: poll.picture ?? '',
        x_axis_label: poll.xAxisLabel ?? '',
        y_axis_label: poll.yAxisLabel ?? '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (poll.options.length > 0) {
      await t.db
        .insertInto('poll_options')
        .values(
          poll.options.map((option, position) => ({
            poll_id: id,
            position,
            label: option.label,
            colour: option.colour ?? optionPalette[position % optionPalette.length]!,
          })),
        )
        .execute();
    }
    return id;
  });
}

function selectPollList(data: Data, now: number) {
  return (
    data.db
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
      ])
      .select((eb) =>
        eb
          .selectFrom('poll_answers as a')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('a.poll_id', '=', 'p.id')
          .as('user_count'),
      )
      // Open polls first, then the coming ones, then the closed ones; newest first within each.
      .orderBy(
        sql`CASE WHEN CAST(${now} AS BIGINT) < p.starts_at THEN 1 WHEN CAST(${now} AS BIGINT) < p.ends_at THEN 0 ELSE 2 END`,
      )
      .orderBy('p.starts_at', 'desc')
      .orderBy('p.id', 'desc')
  );
}

const asListRows = (rows: { user_count: number | null }[]) =>
  rows.map((row) => ({ ...row, user_count: Number(row.user_count ?? 0) })) as PollListRow[];

export async function listPolls(data: Data, now: number): Promise<PollListRow[]> {
  return asListRows(await selectPollList(data, now).execute());
}

/** The polls the member has answered. */
export async function listAnsweredPolls(data: Data, memberId: number, now: number): Promise<PollListRow[]> {
  const rows = await selectPollList(data, now)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('poll_answers as mine')
          .select(sql.lit(1).as('one'))
          .whereRef('mine.poll_id', '=', 'p.id')
          .where('mine.member_id', '=', memberId),
      ),
    )
    .execute();
  return asListRows(rows);
}

export async function findPoll(data: Data, id: number): Promise<PollRow | undefined> {
  return data.db
    .selectFrom('polls')
    .select([
      'id',
      'title',
      'descp',
      'starts_at',
      'ends_at',
      'result_published_at',
      'correct_answer',
      'picture',
      'x_axis_label',
      'y_axis_label',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function pollOptions(data: Data, pollId: number): Promise<PollOption[]> {
  return data.db
    .selectFrom('poll_options')
    .select(['position', 'label', 'colour'])
    .where('poll_id', '=', pollId)
    .orderBy('position')
    .execute();
}

/** The position of the member's answer, or undefined when the member has not answered. */
export async function memberAnswer(data: Data, pollId: number, memberId: number): Promise<number | undefined> {
  const row = await data.db
    .selectFrom('poll_answers')
    .select('position')
    .where('poll_id', '=', pollId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row?.position;
}

/** Answers per option position (options without answers are absent). */
export async function answerCounts(data: Data, pollId: number): Promise<Map<number, number>> {
  const rows = await data.db
    .selectFrom('poll_answers')
    .select((eb) => ['position', eb.fn.countAll<number>().as('count')])
    .where('poll_id', '=', pollId)
    .groupBy('position')
    .execute();
  return new Map(rows.map((row) => [row.position, Number(row.count)]));
}

/** Records the member's answer; false when the member had already answered this poll. */
export async function saveAnswer(
  data: Data,
  pollId: number,
  memberId: number,
  position: number,
  now: number,
): Promise<boolean> {
  const result = await data.db
    .insertInto('poll_answers')
    .values({ poll_id: pollId, member_id: memberId, position, answered_at: now })
    .onConflict((conflict) => conflict.columns(['poll_id', 'member_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Publishes (a time) or withdraws (null) the poll's result; false for an unknown poll. */
export async function setResultPublished(data: Data, pollId: number, publishedAt: number | null): Promise<boolean> {
  const result = await data.db
    .updateTable('polls')
    .set({ result_published_at: publishedAt })
    .where('id', '=', pollId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Whole-number percentages of `counts` that add up to exactly 100 (largest remainders
 * get the leftover points; ties go to the earlier option). All zeros without answers.
 */
export function wholeShares(counts: number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((count) => (count * 100) / total);
  const shares = exact.map(Math.floor);
  let left = 100 - shares.reduce((sum, share) => sum + share, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    shares[index]! += 1;
    left -= 1;
  }
  return shares;
}

import type { Db } from '../db/database';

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
 * Option labels travel in one "[a,b,c]" text, read by the app as letters (with their combining
 * marks), digits, `_` and spaces, of any script.
 */
export const optionLabelPattern = /^[\p{L}\p{M}\p{N}_ ]*[\p{L}\p{M}\p{N}_][\p{L}\p{M}\p{N}_ ]*$/u;

export function phaseAt(poll: Pick<PollRow, 'starts_at' | 'ends_at'>, now: number): PollPhase {
  if (now < poll.starts_at) return 'upcoming';
  return now < poll.ends_at ? 'ongoing' : 'older';
}

export function insertPoll(db: Db, poll: NewPoll, now: number): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO polls (id, title, descp, starts_at, ends_at, result_published_at, correct_answer, picture,
                            x_axis_label, y_axis_label, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        poll.id ?? null,
        poll.title,
        poll.descp ?? '',
        poll.startsAt,
        poll.endsAt,
        poll.resultPublishedAt ?? null,
        poll.correctAnswer ?? '',
        poll.picture ?? '',
        poll.xAxisLabel ?? '',
        poll.yAxisLabel ?? '',
        now,
      ).lastInsertRowid,
  );
  const insertOption = db.prepare('INSERT INTO poll_options (poll_id, position, label, colour) VALUES (?, ?, ?, ?)');
  poll.options.forEach((option, position) =>
    insertOption.run(id, position, option.label, option.colour ?? optionPalette[position % optionPalette.length]),
  );
  return id;
}

const listColumns = `p.id, p.title, p.descp, p.starts_at, p.ends_at, p.result_published_at, p.correct_answer,
  p.picture, p.x_axis_label, p.y_axis_label,
  (SELECT COUNT(*) FROM poll_answers a WHERE a.poll_id = p.id) AS user_count`;

// Open polls first, then the coming ones, then the closed ones; newest first within each.
const phaseOrder = `CASE WHEN @now < p.starts_at THEN 1 WHEN @now < p.ends_at THEN 0 ELSE 2 END, p.starts_at DESC, p.id DESC`;

export function listPolls(db: Db, now: number): PollListRow[] {
  return db.prepare(`SELECT ${listColumns} FROM polls p ORDER BY ${phaseOrder}`).all({ now }) as PollListRow[];
}

/** The polls the member has answered. */
export function listAnsweredPolls(db: Db, memberId: number, now: number): PollListRow[] {
  return db
    .prepare(
      `SELECT ${listColumns} FROM polls p
       WHERE EXISTS (SELECT 1 FROM poll_answers mine WHERE mine.poll_id = p.id AND mine.member_id = @memberId)
       ORDER BY ${phaseOrder}`,
    )
    .all({ now, memberId }) as PollListRow[];
}

export function findPoll(db: Db, id: number): PollRow | undefined {
  return db
    .prepare(
      `SELECT id, title, descp, starts_at, ends_at, result_published_at, correct_answer, picture,
              x_axis_label, y_axis_label
       FROM polls WHERE id = ?`,
    )
    .get(id) as PollRow | undefined;
}

export function pollOptions(db: Db, pollId: number): PollOption[] {
  return db
    .prepare('SELECT position, label, colour FROM poll_options WHERE poll_id = ? ORDER BY position')
    .all(pollId) as PollOption[];
}

/** The position of the member's answer, or undefined when the member has not answered. */
export function memberAnswer(db: Db, pollId: number, memberId: number): number | undefined {
  return db
    .prepare('SELECT position FROM poll_answers WHERE poll_id = ? AND member_id = ?')
    .pluck()
    .get(pollId, memberId) as number | undefined;
}

/** Answers per option position (options without answers are absent). */
export function answerCounts(db: Db, pollId: number): Map<number, number> {
  const rows = db
    .prepare('SELECT position, COUNT(*) AS count FROM poll_answers WHERE poll_id = ? GROUP BY position')
    .all(pollId) as { position: number; count: number }[];
  return new Map(rows.map((row) => [row.position, row.count]));
}

/** Records the member's answer; false when the member had already answered this poll. */
export function saveAnswer(db: Db, pollId: number, memberId: number, position: number, now: number): boolean {
  return (
    db
      .prepare(
        `INSERT INTO poll_answers (poll_id, member_id, position, answered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (poll_id, member_id) DO NOTHING`,
      )
      .run(pollId, memberId, position, now).changes === 1
  );
}

/** Publishes (a time) or withdraws (null) the poll's result; false for an unknown poll. */
export function setResultPublished(db: Db, pollId: number, publishedAt: number | null): boolean {
  return db.prepare('UPDATE polls SET result_published_at = ? WHERE id = ?').run(publishedAt, pollId).changes === 1;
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

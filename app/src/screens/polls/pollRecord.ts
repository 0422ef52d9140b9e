/**
 * Readers for the poll answers of the server. Every field is read as unknown: a missing
 * or malformed field gives an empty text, never an exception.
 */

export type UnknownRecord = Record<string, unknown>;

export const POLL_EXPIRED_TEXT = 'Poll expired and result yet not published.';
export const POLL_ANSWERED_TEXT = 'You already have answered on this poll';
export const SELECT_ANSWER_TEXT = 'Please select an answer';

export type PollPhase = 'ongoing' | 'older' | 'upcoming';

export function isRecord(value: unknown): value is UnknownRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Texts as they are, numbers as their digits, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function field(record: unknown, name: string): string {
  return isRecord(record) ? textOf(record[name]) : '';
}

export function phaseOf(record: unknown): PollPhase | undefined {
  const phase = field(record, 'poll_type');
  return phase === 'ongoing' || phase === 'older' || phase === 'upcoming' ? phase : undefined;
}

/**
 * Why a poll may not be opened, from the `data` of a "poll-detail/" answer: a closed poll
 * whose result is not out yet, or an open poll the member has already answered.
 */
export function openRefusal(record: unknown): string | undefined {
  const phase = phaseOf(record);
  if (phase === 'older' && field(record, 'result_published') === 'n') return POLL_EXPIRED_TEXT;
  if (phase === 'ongoing' && field(record, 'user_ans') !== '') return POLL_ANSWERED_TEXT;
  return undefined;
}

/** One row of the poll list. */
export type PollRow = {
  key: string;
  id: unknown;
  title: string;
  startDate: string;
  endDate: string;
  userCount: string;
  phaseLabel: string;
};

export function toPollRow(raw: unknown, index: number): PollRow {
  const item = isRecord(raw) ? raw : {};
  return {
    key: `${textOf(item.p_id)}#${index}`,
    id: item.p_id,
    title: textOf(item.title),
    startDate: textOf(item.start_date),
    endDate: textOf(item.end_date),
    userCount: textOf(item.user_count),
    phaseLabel: textOf(item.poll_type_label),
  };
}

/** The poll picture's address (media folder and path), or undefined when the poll has none. */
export function pictureUrl(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined;
  const path = field(record.media, 'path');
  return path === '' ? undefined : field(record, 'media_folder') + path;
}

/** How the poll picture is drawn once measured: 'failed' when its size could not be read. */
export type PictureSize = { width: number; height: number } | 'failed';

/** The display size of a picture `pictureWidth` x `pictureHeight` drawn `displayWidth` wide. */
export function displaySize(displayWidth: number, pictureWidth: number, pictureHeight: number): PictureSize {
  if (!(pictureWidth > 0) || !(pictureHeight > 0)) return 'failed';
  return { width: displayWidth, height: (displayWidth * pictureHeight) / pictureWidth };
}

/** "poll-detail/" and the poll id, the id encoded so that it stays one path segment. */
export function pollDetailPath(id: unknown): string {
  return `poll-detail/${encodeURIComponent(textOf(id))}`;
}

/*
 * Checks the quiz status rules against windows built around a fixed moment. The first table uses
 * local-time texts and gives each row a previous status, since that is the result when no rule
 * holds; the second reads one pair of texts at two offsets.
 */
import { quizStatus, type QuizStatus } from './quizStatus';

// Local-time window texts around a fixed "now".
const now = new Date(2026, 11, 24, 12, 0, 0).getTime();
/**
 * A negative number of hours lies in the past: now is 12:00:00, so at(-1) ends in 11:00:00 and
 * at(1) in 13:00:00.
 */
const at = (hours: number) => {
  const d = new Date(now + hours * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const record = (start: number, end: number, published: string, submitted: unknown) => ({
  s_datetime: at(start),
  e_datetime: at(end),
  result_published: published,
  is_submitted: submitted,
});

describe('quiz status', () => {
  test.each<[string, ReturnType<typeof record>, QuizStatus, QuizStatus]>([
    ['open, not submitted', record(-1, 1, 'n', false), 'none', 'playable'],
    ['open from this very second', record(0, 1, 'n', false), 'none', 'playable'],
    ['open, submitted', record(-1, 1, 'n', true), 'playable', 'answered'],
    ['not yet open', record(1, 2, 'n', false), 'none', 'upcoming'],
    ['closed and published', record(-2, -1, 'y', true), 'none', 'published'],
    ['closed, not published, first load', record(-2, -1, 'n', true), 'none', 'none'],
    ['closed, not published, reload keeps the previous status', record(-2, -1, 'n', true), 'answered', 'answered'],
    ['open but published early keeps the previous status', record(-1, 1, 'y', false), 'playable', 'playable'],
    ['ending at this very second is no longer open', record(-1, 0, 'n', false), 'playable', 'playable'],
    [
      'a malformed window keeps the previous status',
      { s_datetime: 'soon', e_datetime: 5 } as never,
      'upcoming',
      'upcoming',
    ],
  ])('%s', (_, quiz, previous, expected) => {
    // For a window ending exactly now, now < end is false and so is end < now: it is neither open
    // nor published, and the previous 'playable' comes back.
    expect(quizStatus(quiz, now, previous)).toBe(expected);
  });
});

describe('quiz window in the event zone', () => {
  // 07:00 UTC is 12:30 in Kolkata and 02:00 in Lima: the same wall-clock texts are open in one, not yet in the other.
  const utcNow = Date.UTC(2026, 11, 24, 7, 0, 0);
  // At +05:30 the window is 06:30 to 07:30 UTC and holds 07:00; at -05:00 it is 17:00 to 18:00
  // UTC, still ahead.
  const window = (offset: string) => ({
    s_datetime: '2026-12-24 12:00:00',
    e_datetime: '2026-12-24 13:00:00',
    s_utc_offset: offset,
    e_utc_offset: offset,
    result_published: 'n',
    is_submitted: false,
  });
  test.each<[string, QuizStatus]>([
    ['+05:30', 'playable'],
    ['-05:00', 'upcoming'],
  ])('read at %s the quiz is %s, whatever the phone zone', (offset, expected) => {
    expect(quizStatus(window(offset), utcNow, 'none')).toBe(expected);
  });
});

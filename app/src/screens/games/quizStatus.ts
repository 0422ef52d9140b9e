import { getTimeStampFromDateString } from '../../api/dates';
import { isTrue, text } from './fields';

export type QuizStatus = 'none' | 'playable' | 'answered' | 'upcoming' | 'published';

/**
 * The quiz's status from its window (read at the offsets the server gives, else in local time) and flags at `now`; the first rule
 * that holds wins. When none holds the status stays as it was (`previous`).
 */
export function quizStatus(record: Record<string, unknown>, now: number, previous: QuizStatus): QuizStatus {
  const start = getTimeStampFromDateString(text(record.s_datetime), record.s_utc_offset);
  const end = getTimeStampFromDateString(text(record.e_datetime), record.e_utc_offset);
  const published = record.result_published;
  const submitted = isTrue(record.is_submitted);
  const open = start <= now && now < end;
  if (open && published === 'n' && !submitted) return 'playable';
  if (open && published === 'n' && submitted) return 'answered';
  if (now < start && now < end) return 'upcoming';
  if (start < now && end < now && published === 'y') return 'published';
  return previous;
}

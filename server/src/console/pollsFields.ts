/*
 * Turns the untyped body of a poll form into typed values plus a map of errors keyed by form
 * field. `readPollForm` runs the smaller readers one after another and hands each the same
 * `errors` object, so a single pass collects the faults of several fields. Nothing here throws on
 * bad input: a reader that fails records a message and returns a filler such as '' or 0. The
 * returned fields are therefore only fit to store when `errors` is empty.
 */
import { optionLabelPattern, optionPalette } from '../data/polls';
import type { PollFields } from '../data/pollsConsole';
import type { ConsoleFieldErrors } from './replies';

export const maxPollOptions = 10;

const colourPattern = /^#[0-9a-fA-F]{6}$/;
/**
 * The zone is required because `Date.parse` reads a date and time without one in the server's
 * local zone. "2024-05-01T18:00+02:00" passes, "2024-05-01T18:00" does not.
 */
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

export const labelRuleMessage =
  'An option may hold only the letters A to Z, digits, _ and spaces (no accents, commas, brackets or other signs).';

export interface PollOptionInput {
  label: string;
  colour: string;
}

/** A time of the console's forms: an ISO 8601 text with its zone, or milliseconds since the epoch. */
export function readTime(value: unknown): number | undefined {
  // Zero, negative, fractional and unsafe numbers are refused. Milliseconds sent as a string fail
  // too, since a string must match `isoTime`.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string' || !isoTime.test(value)) return undefined;
  const ms = Date.parse(value);
  // The pattern checks only the shape: month 13 matches it but parses to NaN.
  return Number.isNaN(ms) ? undefined : ms;
}

/** The start and end of a window, checked together; errors under `starts_at` and `ends_at`. */
export function readWindow(body: Record<string, unknown>, errors: ConsoleFieldErrors) {
  const startsAt = readTime(body.starts_at);
  const endsAt = readTime(body.ends_at);
  if (startsAt === undefined) errors.starts_at = 'Give the start time (date and time).';
  // The order is compared only when both times were read, so a missing time gets its own message.
  // Equal times are refused.
  if (endsAt === undefined) errors.ends_at = 'Give the end time (date and time).';
  else if (startsAt !== undefined && endsAt <= startsAt)
    errors.ends_at = 'The end time must come after the start time.';
  // The zeros only keep the return type numeric; an error is already set for each time they
  // replace.
  return { startsAt: startsAt ?? 0, endsAt: endsAt ?? 0 };
}

/**
 * A missing or null field counts as '' without an error, so a required field needs its own check
 * in the caller. Text that is too long is reported but still returned whole.
 */
function text(body: Record<string, unknown>, key: string, label: string, max: number, errors: ConsoleFieldErrors) {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    errors[key] = `The ${label} must be text.`;
    return '';
  }
  const trimmed = value.trim();
  if (trimmed.length > max) errors[key] = `The ${label} may be at most ${max} characters long.`;
  return trimmed;
}

function readOptions(value: unknown, errors: ConsoleFieldErrors): PollOptionInput[] {
  if (!Array.isArray(value) || value.length < 2) {
    errors.options = 'Give at least two options.';
    return [];
  }
  if (value.length > maxPollOptions) {
    errors.options = `A poll may have at most ${maxPollOptions} options.`;
    return [];
  }
  // Holds lower-cased labels, so "Red" and "red" clash; the later one gets the error.
  const seen = new Set<string>();
  return value.map((raw, index) => {
    const option = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    // Inner runs of spaces shrink to one before the checks, so "Dark  red" and "Dark red" count as
    // the same label.
    const label = typeof option.label === 'string' ? option.label.trim().replace(/ {2,}/g, ' ') : '';
    const colourText = typeof option.colour === 'string' ? option.colour.trim() : '';
    if (label === '') errors[`options.${index}.label`] = 'Give the option’s label.';
    else if (!optionLabelPattern.test(label)) errors[`options.${index}.label`] = labelRuleMessage;
    else if (label.length > 60) errors[`options.${index}.label`] = 'An option may be at most 60 characters long.';
    else if (seen.has(label.toLowerCase()))
      errors[`options.${index}.label`] = 'Two options may not have the same label.';
    seen.add(label.toLowerCase());
    if (colourText !== '' && !colourPattern.test(colourText)) {
      errors[`options.${index}.colour`] = 'A colour is written as # and six hex digits, such as #1b998b.';
    }
    // An option with errors is still returned, which keeps positions in line with the form. A
    // missing colour comes from the palette by position, wrapping round: with a palette of 4,
    // index 5 takes entry 1.
    return {
      label,
      colour: colourText === '' ? optionPalette[index % optionPalette.length]! : colourText.toLowerCase(),
    };
  });
}

/** A poll as the create and edit forms send it; `errors` holds what is wrong, by field. */
export function readPollForm(body: unknown): {
  fields: PollFields;
  options: PollOptionInput[];
  errors: ConsoleFieldErrors;
} {
  const form = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const errors: ConsoleFieldErrors = {};
  const title = text(form, 'title', 'question', 200, errors);
  // The second test keeps the "must be text" message when the title was not a string.
  if (title === '' && !errors.title) errors.title = 'Give the poll’s question.';
  const descp = text(form, 'descp', 'description', 2000, errors);
  const options = readOptions(form.options, errors);
  const correctAnswer = text(form, 'correct_answer', 'right answer', 60, errors);
  // Skipped when the list itself was refused, as every answer would then fail. The match is exact,
  // including letter case.
  if (correctAnswer !== '' && options.length > 0 && !options.some((option) => option.label === correctAnswer)) {
    errors.correct_answer = 'The right answer must be one of the options, or left empty.';
  }
  const xAxisLabel = text(form, 'x_axis_label', 'label under the chart', 60, errors);
  const yAxisLabel = text(form, 'y_axis_label', 'label beside the chart', 60, errors);
  const { startsAt, endsAt } = readWindow(form, errors);
  return {
    fields: {
      title,
      descp,
      correct_answer: correctAnswer,
      x_axis_label: xAxisLabel,
      y_axis_label: yAxisLabel,
      starts_at: startsAt,
      ends_at: endsAt,
    },
    options,
    errors,
  };
}

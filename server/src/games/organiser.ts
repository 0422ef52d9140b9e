/*
 * Turns the words of an organiser's command line into a typed command and carries it out on the
 * stored quizzes. Parsing touches no data, so a mistyped command fails before anything is read or
 * written. Running takes the current time from its caller and uses that one value throughout; it
 * either lists the quizzes or finds one and then changes its window or its result flag. Both steps
 * report trouble by throwing, and the lines to print are returned.
 */
import type { Data } from '../db/dataLayer';
import { findQuiz, listQuizzes, setQuizWindow, setResultPublished } from '../data/quizzes';
import { changedWindow, scheduleIn, type WindowChange } from './windows';

export type GamesCommand =
  | { command: 'list' }
  | { command: 'publish' | 'unpublish' | 'close'; quizId: number }
  | { command: 'open'; quizId: number; hours: number }
  | { command: 'schedule'; quizId: number; inHours: number; hours: number };

export const USAGE = `Usage: npm run games -w server -- COMMAND
  list                                   the quizzes with their windows and states
  open QUIZ_ID [--hours N]               open the window now, for N hours (24)
  close QUIZ_ID                          close the window now
  schedule QUIZ_ID --in-hours N [--hours M]  open in N hours, for M hours (24)
  publish QUIZ_ID | unpublish QUIZ_ID    show or hide the result (shown once the window has closed)`;

/**
 * The fallback stands in only for an option left out, never for a bad value. "1.5" passes; "0",
 * "-2", ".5" and "1e3" throw.
 */
function positive(text: string | undefined, name: string, fallback?: number): number {
  if (text === undefined && fallback !== undefined) return fallback;
  if (text === undefined || !/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) {
    throw new Error(`${name} must be a positive number, got "${text ?? ''}"`);
  }
  return Number(text);
}

/** Reads the words after `npm run games --`; throws with a message for anything else. */
export function parseGamesCommand(args: string[]): GamesCommand {
  const [command, id, ...rest] = args;
  const options: Record<string, string> = {};
  // Options come as name and value pairs, hence the step of two: "--hours 3" is kept as hours =
  // "3". A name without a value throws, and a repeated name keeps its last value.
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i]!;
    if (!name.startsWith('--') || rest[i + 1] === undefined) throw new Error(`unexpected "${name}"`);
    options[name.slice(2)] = rest[i + 1]!;
  }
  if (command === 'list') return { command };
  if (!command || !['open', 'close', 'schedule', 'publish', 'unpublish'].includes(command)) {
    throw new Error(`unknown command "${command ?? ''}"`);
  }
  if (id === undefined || !/^\d+$/.test(id)) throw new Error('a quiz id is needed');
  const quizId = Number(id);
  // An option that belongs to another command is refused rather than ignored: "close 4 --hours 2"
  // throws.
  const known = command === 'open' ? ['hours'] : command === 'schedule' ? ['in-hours', 'hours'] : [];
  const unknown = Object.keys(options).find((name) => !known.includes(name));
  if (unknown) throw new Error(`unknown option --${unknown}`);
  if (command === 'open') return { command, quizId, hours: positive(options.hours, '--hours', 24) };
  if (command === 'schedule') {
    return {
      command,
      quizId,
      inHours: positive(options['in-hours'], '--in-hours'),
      hours: positive(options.hours, '--hours', 24),
    };
  }
  return { command: command as 'publish' | 'unpublish' | 'close', quizId };
}

/** Carries out a command; gives the lines to print. */
export async function runGamesCommand(data: Data, command: GamesCommand, now: number): Promise<string[]> {
  if (command.command === 'list') {
    return (await listQuizzes(data)).map((quiz) => {
      // The start counts as open and the end as closed: at exactly ends_at the state is "closed".
      const state = now < quiz.starts_at ? 'upcoming' : now < quiz.ends_at ? 'open' : 'closed';
      return `${quiz.id}\t${state}\tresult ${quiz.result_published === 'y' ? 'published' : 'hidden'}\t${new Date(quiz.starts_at).toISOString()} - ${new Date(quiz.ends_at).toISOString()}\t${quiz.title}`;
    });
  }
  // Looked up before any change, so an unknown id throws without writing.
  const quiz = await findQuiz(data, command.quizId);
  if (!quiz) throw new Error(`no quiz ${command.quizId}`);
  switch (command.command) {
    case 'publish':
    case 'unpublish':
      await setResultPublished(data, quiz.id, command.command === 'publish');
      return [`quiz ${quiz.id}: result ${command.command === 'publish' ? 'published' : 'hidden'}`];
    case 'open':
    case 'close':
    case 'schedule': {
      // Only closing uses the current window, to keep a start that has already passed.
      const window = changedWindow(
        windowChangeOf(command, now),
        { startsAt: quiz.starts_at, endsAt: quiz.ends_at },
        now,
      );
      await setQuizWindow(data, quiz.id, window.startsAt, window.endsAt);
      if (command.command === 'open') return [`quiz ${quiz.id}: open for ${command.hours} hours`];
      if (command.command === 'schedule') {
        return [`quiz ${quiz.id}: opens in ${command.inHours} hours, for ${command.hours} hours`];
      }
      return [`quiz ${quiz.id}: closed`];
    }
  }
}

/**
 * Relative hours become absolute times here: with now = 0, in 2 hours for 3 gives 7,200,000 to
 * 18,000,000. Whatever is neither open nor schedule becomes a close, so callers must not pass
 * publish, unpublish or list.
 */
function windowChangeOf(command: GamesCommand, now: number): WindowChange {
  if (command.command === 'open') return { kind: 'open', hours: command.hours };
  if (command.command === 'schedule') return scheduleIn(now, command.inHours, command.hours);
  return { kind: 'close' };
}

/*
 * Turns one command-line subcommand into an exit status and the lines to print; it neither prints
 * nor exits itself. Listing is answered first; then an unknown command, a bad id and a missing
 * poll are turned away in that order, so the publish and unpublish branches work on a poll that
 * was found.
 */
import type { Data } from '../db/dataLayer';
import { findPoll, listPolls, phaseAt, phaseBarringResult, setResultPublished } from '../data/polls';
import { parseWholeNumber } from '../http/fields';

export const pollUsage = `Usage:
  npm run poll -w server -- list
  npm run poll -w server -- publish --id N     (publish a closed poll's result)
  npm run poll -w server -- unpublish --id N   (withdraw a published result)`;

export interface CommandOutcome {
  /** Exit status: 0 done, 1 refused, 2 wrong usage. */
  status: 0 | 1 | 2;
  lines: string[];
}

/** Runs one organiser subcommand on the polls. */
export async function runPollCommand(
  data: Data,
  now: number,
  command: string | undefined,
  options: { id?: string },
): Promise<CommandOutcome> {
  if (command === 'list') {
    const lines = (await listPolls(data, now)).map(
      (poll) =>
        `${poll.id}\t${phaseAt(poll, now)}\t${poll.result_published_at === null ? 'unpublished' : 'published'}\t` +
        `${poll.user_count} answer(s)\t${poll.title}`,
    );
    return { status: 0, lines: lines.length > 0 ? lines : ['No polls.'] };
  }
  if (command !== 'publish' && command !== 'unpublish') return { status: 2, lines: [pollUsage] };

  const id = parseWholeNumber(options.id);
  if (id === undefined || id < 1) return { status: 2, lines: ['--id must be a poll id (a whole number)', pollUsage] };
  const poll = await findPoll(data, id);
  if (!poll) return { status: 1, lines: [`Poll ${id} does not exist.`] };

  // Withdrawing skips the phase check and does not look at the current state, so repeating it
  // still ends with status 0.
  if (command === 'unpublish') {
    await setResultPublished(data, id, null);
    return { status: 0, lines: [`The result of poll ${id} is no longer published.`] };
  }
  const phase = phaseBarringResult(poll, now);
  if (phase !== undefined) {
    return {
      status: 1,
      lines: [`Poll ${id} is ${phase}: its result can be published once it has closed.`],
    };
  }
  // Publishing twice keeps the first publication time: the stored value is not overwritten with a
  // later now, and the status is still 0.
  if (poll.result_published_at !== null)
    return { status: 0, lines: [`The result of poll ${id} is already published.`] };
  await setResultPublished(data, id, now);
  return { status: 0, lines: [`The result of poll ${id} "${poll.title}" is published.`] };
}

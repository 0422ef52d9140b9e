/*
 * Lists polls, shows one in detail and records a member's single answer. Much depends on the
 * phase, which `phaseAt` derives from the poll and the current time: it labels the lists and
 * decides whether an answer is accepted. Separately, `result_published_at` decides whether the
 * correct answer and the chart are revealed, so a closed poll can still keep its result back. An
 * answer arrives as an option's label but is stored, counted and compared by the option's
 * position.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import {
  answerCounts,
  findPoll,
  listAnsweredPolls,
  listPolls,
  memberAnswer,
  phaseAt,
  pollOptions,
  saveAnswer,
  wholeShares,
  type PollListRow,
  type PollOption,
  type PollPhase,
  type PollRow,
} from '../data/polls';
import { fail, invalid, notFound, ok } from '../http/envelope';
import { FieldReader, parseWholeNumber } from '../http/fields';
import { formatAddedDate } from '../format/addedDate';
import { cachedMemberAnswers } from '../http/answerCache';

/**
 * The `Record` type makes the compiler demand a label for each phase. The key `older` is what the
 * app receives as `poll_type`, while members read "Closed".
 */
export const phaseLabels: Record<PollPhase, string> = { ongoing: 'Ongoing', upcoming: 'Upcoming', older: 'Closed' };

export const alreadyAnsweredMessage = 'You already have answered on this poll';

const isPublished = (poll: PollRow) => poll.result_published_at !== null;

/** The option list as the app parses it: "[first,second,third]". */
export const optionListText = (options: PollOption[]) => `[${options.map((option) => option.label).join(',')}]`;

/** One entry per option position: [label, share text, bar colour], and the axis labels. */
export function chartData(poll: PollRow, options: PollOption[], counts: Map<number, number>) {
  // Counts are laid out in option order, with 0 for options nobody chose, so that `shares[index]`
  // belongs to `options[index]`. For positions 1, 2 and 3 with three answers on 1 and one on 3,
  // the list is 3, 0, 1. The keys of the result are these indexes from "0", not the positions.
  const shares = wholeShares(options.map((option) => counts.get(option.position) ?? 0));
  return {
    ...Object.fromEntries(
      options.map((option, index) => [String(index), [option.label, `${shares[index]}%`, option.colour]]),
    ),
    x_axis_label: poll.x_axis_label,
    y_axis_label: poll.y_axis_label,
  };
}

/** Polls: the lists, one poll with the member's answer and its published result, and answering once. */
export async function pollRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };
  const cached = cachedMemberAnswers(ctx);
  const { displayTimeZone } = ctx.settings;
  const windowTexts = (poll: PollRow) => ({
    start_date: `Start: ${formatAddedDate(poll.starts_at, displayTimeZone)}`,
    end_date: `End: ${formatAddedDate(poll.ends_at, displayTimeZone)}`,
  });

  // The caller passes `now` in, so one moment decides the phase of every poll in a list; reading
  // the clock for each row could place polls on either side of a boundary within one answer.
  const listItem = (poll: PollListRow, now: number) => {
    const phase = phaseAt(poll, now);
    return {
      p_id: poll.id,
      title: poll.title,
      ...windowTexts(poll),
      user_count: poll.user_count,
      poll_type: phase,
      poll_type_label: phaseLabels[phase],
    };
  };

  app.get('/poll-list', cached, async (_request, reply) => {
    const now = ctx.now();
    return ok(reply, 'Polls.', {
      pg_title: 'Polls',
      list: (await listPolls(ctx.data, now)).map((poll) => listItem(poll, now)),
    });
  });

  // Same entries as the full list, but limited to the polls `listAnsweredPolls` gives for this
  // member.
  app.get('/my-poll-list', cached, async (request, reply) => {
    const now = ctx.now();
    const polls = await listAnsweredPolls(ctx.data, signedIn(request).memberId, now);
    return ok(reply, 'My polls.', { pg_title: 'My Polls', list: polls.map((poll) => listItem(poll, now)) });
  });

  app.get<{ Params: { id: string } }>('/poll-detail/:id', cached, async (request, reply) => {
    const id = parseWholeNumber(request.params.id);
    // An id that is not a whole number skips the lookup and ends in the same 404 as an unknown
    // poll.
    const poll = id === undefined ? undefined : await findPoll(ctx.data, id);
    if (!poll) return notFound(reply, 'Poll not found.');

    const phase = phaseAt(poll, ctx.now());
    const options = await pollOptions(ctx.data, poll.id);
    const counts = await answerCounts(ctx.data, poll.id);
    // Undefined when the member has not answered. No option position equals that, so `user_ans`
    // below becomes an empty string.
    const answered = await memberAnswer(ctx.data, poll.id, signedIn(request).memberId);
    // Controls three fields together: the `result_published` flag, the correct answer and the
    // chart. `user_count` is sent either way, as a total over all options that does not show how
    // the answers are spread.
    const published = isPublished(poll);
    return ok(reply, 'Poll.', {
      pg_title: 'Poll',
      id: poll.id,
      title: poll.title,
      descp: poll.descp,
      ...windowTexts(poll),
      poll_type: phase,
      poll_type_label: phaseLabels[phase],
      result_published: published ? 'y' : 'n',
      ans_opts: optionListText(options),
      user_ans: options.find((option) => option.position === answered)?.label ?? '',
      // The right answer and the shares would give the poll away before its result is out.
      crct_ans: published ? poll.correct_answer : '',
      user_count: [...counts.values()].reduce((sum, count) => sum + count, 0),
      media_folder: ctx.mediaFolder('polls'),
      media: poll.picture ? { path: poll.picture } : null,
      chart_data: published ? chartData(poll, options, counts) : {},
    });
  });

  // The checks run from cheap to specific: fields, poll, phase, earlier answer, then the option.
  // The order also decides the message, so a member who has answered a poll that is now closed
  // hears that it has closed.
  app.post('/ongoing-poll-save', auth, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const id = fields.wholeNumber('id', 'poll id', 1);
    const answer = fields.text('answer', 'answer');
    if (!fields.valid) return invalid(reply, fields.errors);

    const poll = await findPoll(ctx.data, id);
    if (!poll) return notFound(reply, 'Poll not found.');
    // One reading of the clock serves both the phase check and the saved answer, so the stored
    // time falls inside the phase that was checked.
    const now = ctx.now();
    const phase = phaseAt(poll, now);
    if (phase === 'upcoming') return fail(reply, 409, 'This poll is not open yet.');
    if (phase === 'older') return fail(reply, 409, 'This poll has closed.');

    const { memberId } = signedIn(request);
    // Compared with undefined and not just tested for truth, so that an option at position 0 would
    // still count as an answer.
    if ((await memberAnswer(ctx.data, poll.id, memberId)) !== undefined)
      return fail(reply, 409, alreadyAnsweredMessage);
    // The text must equal a label of this poll exactly, including case. If two options shared a
    // label, the first in the list would be taken.
    const option = (await pollOptions(ctx.data, poll.id)).find((candidate) => candidate.label === answer);
    if (!option) return invalid(reply, { answer: ['Please select one of the answers of this poll.'] });

    // The primary key keeps it to one answer even when two sends race.
    if (!(await saveAnswer(ctx.data, poll.id, memberId, option.position, now)))
      return fail(reply, 409, alreadyAnsweredMessage);
    return ok(reply, 'Thank you, your answer has been saved.', null);
  });
}

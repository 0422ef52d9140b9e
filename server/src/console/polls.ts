/*
 * Lets editors manage polls, deriving each poll's status from its window, its publication time and
 * the clock. Most changes pass through `answerChange` and `changePoll`: the poll is read in a
 * transaction, the change is judged and written, an audit row is added, and the poll is read again
 * for the answer. Refusals inside a transaction are thrown as `PollRefused`, so earlier writes are
 * undone, and are answered outside it. Picture files cannot be rolled back, so old ones are
 * deleted only after the database change has gone through.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { cardsOpening, openedByCardsMessage } from '../data/linkTargets';
import {
  answerCounts,
  insertPoll,
  phaseBarringResult,
  pollOptions,
  setResultPublished,
  wholeShares,
  type PollPhase,
} from '../data/polls';
import {
  deletePoll,
  findConsolePoll,
  listConsolePolls,
  lockedAnswerCount,
  pollAnswersWithMembers,
  pollSortFields,
  pollStatus,
  pollStatuses,
  recolourPollOptions,
  replacePollOptions,
  updatePoll,
  type ConsolePollRow,
  type PollFields,
  type PollStatus,
} from '../data/pollsConsole';
import { inTransaction, type Data } from '../db/dataLayer';
import { receivePicture } from '../games/pictureUpload';
import { acceptMultipart } from '../http/uploads';
import { mediaKey } from '../storage/keys';
import { sendCsv } from './csvExport';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { readPollForm, readTime, readWindow, type PollOptionInput } from './pollsFields';
import { consoleError, consoleInvalid, refuseConsoleUpload, type ConsoleFieldErrors } from './replies';

const notFoundMessage = 'This poll was not found.';
const optionsLockedMessage = 'This poll already has answers: its options can no longer be changed.';
const publishedMessage = 'The result of this poll is published: withdraw it before the poll opens again.';
const answeredStartMessage = 'This poll already has answers: its start cannot move into the future.';
/**
 * The type demands a message for each phase except 'older', so a phase added to `PollPhase` will
 * not compile until it has one here.
 */
const resultWaitMessages: Record<Exclude<PollPhase, 'older'>, string> = {
  ongoing: 'This poll is still open: its result can be published once it has closed.',
  upcoming: 'This poll has not opened yet: its result can be published once it has closed.',
};

/** A refusal found inside a transaction: it rolls the transaction back and is answered as it is. */
class PollRefused extends Error {
  /**
   * `errors` ties the message to form fields. `answerChange` passes it on; the delete and picture
   * routes answer with status and message alone.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: ConsoleFieldErrors,
  ) {
    super(message);
  }
}

/**
 * Tests for null rather than for a falsy value, so time 0 is still written as a date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** What an audit row keeps of a poll. */
function auditView(poll: ConsolePollRow, options?: PollOptionInput[]) {
  // The `options` key is left out altogether when no options are given, so the audit of an opening
  // or closing does not look as if the poll had none.
  return {
    title: poll.title,
    descp: poll.descp,
    starts_at: iso(poll.starts_at),
    ends_at: iso(poll.ends_at),
    result_published_at: iso(poll.result_published_at),
    correct_answer: poll.correct_answer,
    picture: poll.picture,
    x_axis_label: poll.x_axis_label,
    y_axis_label: poll.y_axis_label,
    ...(options ? { options } : {}),
  };
}

/** The window of `poll` may become `startsAt`..`endsAt`; throws the refusal otherwise. */
function checkWindow(poll: ConsolePollRow, startsAt: number, endsAt: number, now: number) {
  // A published result requires a poll that has ended, so the new end may be at most `now`: with
  // now at 1000, an end of 1000 passes and 1001 is refused. Answers likewise require a start that
  // is not in the future. The caller must supply a current `answer_count`.
  if (poll.result_published_at !== null && endsAt > now) throw new PollRefused(409, publishedMessage);
  if (poll.answer_count > 0 && startsAt > now) throw new PollRefused(409, answeredStartMessage);
}

/**
 * Order counts: Yes, No against No, Yes is a difference. Lengths are compared first, so `b[index]`
 * exists for each option of `a`.
 */
const sameLabels = (a: { label: string }[], b: { label: string }[]) =>
  a.length === b.length && a.every((option, index) => option.label === b[index]!.label);

/**
 * The polls of the console, for editors:
 * - GET /polls: `filter` keys `q` (question) and `status` (scheduled, open, closed, published);
 *   sort by one of `pollSortFields`; `range`. GET /polls/:id: with its options and live counts.
 * - POST /polls, PUT /polls/:id: the question, options, right answer, axis labels and window;
 *   the options' labels are fixed once the poll has answers (their colours are not).
 * - POST /polls/:id/open, /close, /schedule `{starts_at, ends_at}`, /publish, /withdraw.
 * - POST /polls/:id/picture (multipart, field `file`), DELETE /polls/:id/picture.
 * - GET /polls/:id/answers.csv and /polls/:id/counts.csv.
 */
export async function pollConsoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  const pictureFolder = ctx.mediaFolder('polls');

  // `now` is passed in so that the rows of one list are judged at the same instant. The picture's
  // address is the folder and the file name joined with nothing between them, or null when the
  // name is empty.
  const listRecord = (poll: ConsolePollRow, now: number) => ({
    id: poll.id,
    title: poll.title,
    descp: poll.descp,
    status: pollStatus(poll, now),
    starts_at: iso(poll.starts_at),
    ends_at: iso(poll.ends_at),
    result_published_at: iso(poll.result_published_at),
    correct_answer: poll.correct_answer,
    x_axis_label: poll.x_axis_label,
    y_axis_label: poll.y_axis_label,
    picture: poll.picture,
    picture_url: poll.picture ? pictureFolder + poll.picture : null,
    answer_count: poll.answer_count,
    option_count: poll.option_count,
    created_at: iso(poll.created_at),
  });

  /** The poll with its options, each with its answers and whole-number share. */
  async function fullRecord(data: Data, id: number) {
    const poll = await findConsolePoll(data, id);
    if (!poll) return undefined;
    const options = await pollOptions(data, id);
    const counts = await answerCounts(data, id);
    // Counts are keyed by option position, and an option nobody chose may have no entry, hence the
    // 0. `answers`, `shares` and `options` share one index from here on.
    const answers = options.map((option) => counts.get(option.position) ?? 0);
    const shares = wholeShares(answers);
    return {
      ...listRecord(poll, ctx.now()),
      options: options.map((option, index) => ({
        label: option.label,
        colour: option.colour,
        answers: answers[index],
        share: shares[index],
      })),
    };
  }

  /** Answers the refusal `work` threw, or the poll as it is after `work`. */
  async function answerChange(reply: FastifyReply, id: number, work: () => Promise<unknown>) {
    try {
      await work();
    } catch (error) {
      // Anything but a refusal is a real failure and goes on to Fastify's error handling.
      if (!(error instanceof PollRefused)) throw error;
      return consoleError(reply, error.status, error.message, error.errors);
    }
    // Read after `work` has finished, so the answer includes the change and the current counts.
    return reply.send(await fullRecord(ctx.data, id));
  }

  /**
   * Runs `change` on the locked poll in one transaction with its audit row; `change` gives the
   * audit's action, or undefined when there was nothing to change.
   */
  function changePoll(
    request: FastifyRequest,
    id: number,
    change: (data: Data, poll: ConsolePollRow, now: number) => Promise<string | undefined>,
  ) {
    const organiser = signedInOrganiser(request);
    return inTransaction(ctx.data, async (data) => {
      // `before` serves twice: `change` decides on it, and the audit records it as the earlier
      // state.
      const before = await findConsolePoll(data, id, true);
      if (!before) throw new PollRefused(404, notFoundMessage);
      // The clock is read after the poll has been fetched, so time spent waiting for the row
      // counts when the window is judged. The change and its audit row share this value.
      const now = ctx.now();
      const action = await change(data, before, now);
      // Without an action there is no audit row, so a `change` that writes something must return
      // its action.
      if (!action) return;
      const after = (await findConsolePoll(data, id))!;
      await recordAudit(data, organiser, {
        action,
        targetType: 'poll',
        targetId: id,
        before: auditView(before),
        after: auditView(after),
        at: now,
      });
    });
  }

  /** Routes on one poll: a missing or malformed id answers 404. */
  function onPoll(
    handler: (request: FastifyRequest, reply: FastifyReply, id: number) => Promise<FastifyReply>,
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
    // The guard has already run when this wrapper is called, and the handler behind it can rely on
    // a defined id, though not on the poll existing.
    return async (request, reply) => {
      const id = idParam(request);
      if (id === undefined) return consoleError(reply, 404, notFoundMessage);
      return handler(request, reply, id);
    };
  }

  app.get('/polls', editor, async (request, reply) => {
    const query = readListQuery(request, pollSortFields, { order: 'desc' });
    // An unknown status is dropped below and the list comes back unfiltered by status.
    const status = filterText(query.filter, 'status');
    // One instant for the query and for the rows' statuses; with two, a poll ending in between
    // could be listed as open and shown as closed.
    const now = ctx.now();
    const { total, rows } = await listConsolePolls(
      ctx.data,
      {
        q: filterText(query.filter, 'q'),
        status: pollStatuses.includes(status as PollStatus) ? (status as PollStatus) : undefined,
      },
      { field: query.sort, direction: query.order },
      { offset: query.offset, limit: query.limit },
      now,
    );
    return sendList(
      reply,
      'polls',
      rows.map((row) => listRecord(row, now)),
      query.offset,
      total,
    );
  });

  app.get(
    '/polls/:id',
    editor,
    onPoll(async (_request, reply, id) => {
      const record = await fullRecord(ctx.data, id);
      return record ? reply.send(record) : consoleError(reply, 404, notFoundMessage);
    }),
  );

  app.post('/polls', editor, async (request, reply) => {
    const { fields, options, errors } = readPollForm(request.body);
    if (Object.keys(errors).length > 0) return consoleInvalid(reply, errors);
    const organiser = signedInOrganiser(request);
    const now = ctx.now();
    const id = await inTransaction(ctx.data, async (data) => {
      const created = await insertPoll(
        data,
        {
          title: fields.title,
          descp: fields.descp,
          startsAt: fields.starts_at,
          endsAt: fields.ends_at,
          correctAnswer: fields.correct_answer,
          xAxisLabel: fields.x_axis_label,
          yAxisLabel: fields.y_axis_label,
          options,
        },
        now,
      );
      // Read back so that the audit holds the stored values; the options are those of the form.
      const poll = (await findConsolePoll(data, created))!;
      await recordAudit(data, organiser, {
        action: 'poll.create',
        targetType: 'poll',
        targetId: created,
        after: auditView(poll, options),
        at: now,
      });
      return created;
    });
    return reply.code(201).send(await fullRecord(ctx.data, id));
  });

  app.put(
    '/polls/:id',
    editor,
    onPoll(async (request, reply, id) => {
      // The form is checked before the poll is looked up, so an invalid form for an unknown id
      // answers the field errors, not 404.
      const { fields, options, errors } = readPollForm(request.body);
      if (Object.keys(errors).length > 0) return consoleInvalid(reply, errors);
      const organiser = signedInOrganiser(request);
      return answerChange(reply, id, () =>
        inTransaction(ctx.data, async (data) => {
          // This route has its own transaction instead of `changePoll` because its audit row also
          // carries the options before and after.
          const before = await findConsolePoll(data, id, true);
          if (!before) throw new PollRefused(404, notFoundMessage);
          const answered = await lockedAnswerCount(data, id);
          const current = await pollOptions(data, id);
          const now = ctx.now();
          // The count just taken replaces the one on the row, so the window and the options are
          // judged by the same number.
          checkWindow({ ...before, answer_count: answered }, fields.starts_at, fields.ends_at, now);
          // Three cases: changed labels replace the options, changed colours alone recolour them,
          // and identical options are left as they are. Turning "Yes" from red to green is allowed
          // with 3 answers; renaming it is not, because answers are counted by position and would
          // move to the new label.
          if (!sameLabels(current, options)) {
            if (answered > 0) throw new PollRefused(409, optionsLockedMessage, { options: optionsLockedMessage });
            await replacePollOptions(data, id, options);
          } else if (current.some((option, index) => option.colour !== options[index]!.colour)) {
            // Colours go by position, which works because the labels have just been found equal in
            // number and order.
            await recolourPollOptions(
              data,
              id,
              options.map((option) => option.colour),
            );
          }
          await updatePoll(data, id, fields);
          const after = (await findConsolePoll(data, id))!;
          // Cuts both lists to label and colour, so that the audit's two sides have the same shape
          // and differ only where the options do.
          const optionView = (list: { label: string; colour: string }[]) =>
            list.map(({ label, colour }) => ({ label, colour }));
          await recordAudit(data, organiser, {
            action: 'poll.update',
            targetType: 'poll',
            targetId: id,
            before: auditView(before, optionView(current)),
            after: auditView(after, optionView(options)),
            at: now,
          });
        }),
      );
    }),
  );

  app.delete(
    '/polls/:id',
    editor,
    onPoll(async (request, reply, id) => {
      const organiser = signedInOrganiser(request);
      try {
        const removed = await inTransaction(ctx.data, async (data) => {
          const poll = await findConsolePoll(data, id, true);
          if (!poll) throw new PollRefused(404, notFoundMessage);
          // Checked before the cards and before any write; a single answer is enough to keep the
          // poll.
          if ((await lockedAnswerCount(data, id)) > 0) {
            throw new PollRefused(409, 'This poll already has answers: close it instead of deleting it.');
          }
          // A poll that cards still open is kept, since deleting it would leave them leading
          // nowhere. The refusal is built from the cards found.
          const cards = await cardsOpening(data, 'pl', id);
          if (cards.length > 0) throw new PollRefused(409, openedByCardsMessage(cards, 'poll'));
          await deletePoll(data, id);
          await recordAudit(data, organiser, {
            action: 'poll.delete',
            targetType: 'poll',
            targetId: id,
            before: auditView(poll),
            at: ctx.now(),
          });
          return poll;
        });
        // Waits until the transaction is over: had the delete been rolled back, the poll would
        // still need its file.
        if (removed.picture) await ctx.files.delete(mediaKey('polls', removed.picture));
        // The poll no longer exists, so the answer is built from the row read before the delete.
        return reply.send(listRecord(removed, ctx.now()));
      } catch (error) {
        if (!(error instanceof PollRefused)) throw error;
        return consoleError(reply, error.status, error.message);
      }
    }),
  );

  app.post(
    '/polls/:id/open',
    editor,
    onPoll(async (request, reply, id) => {
      // The body may be missing, since only a closed poll needs `ends_at`.
      const body = (request.body ?? {}) as Record<string, unknown>;
      return answerChange(reply, id, () =>
        changePoll(request, id, async (data, poll, now) => {
          const status = pollStatus(poll, now);
          if (status === 'open') throw new PollRefused(409, 'This poll is already open.');
          if (status === 'published') throw new PollRefused(409, publishedMessage);
          // A scheduled poll keeps its planned end; only the closed case below replaces it.
          let endsAt = poll.ends_at;
          if (status === 'closed') {
            // A closed poll opens again until a new end.
            const given = readTime(body.ends_at);
            if (given === undefined || given <= now) {
              const message = 'Give a new end time after now: this poll’s end time has passed.';
              throw new PollRefused(422, message, { ends_at: message });
            }
            endsAt = given;
          }
          // Opening moves a future start to now and leaves a past one alone: with now at 2000, a
          // start of 5000 becomes 2000 and a start of 1000 stays.
          await updatePoll(data, id, { starts_at: Math.min(poll.starts_at, now), ends_at: endsAt });
          return 'poll.open';
        }),
      );
    }),
  );

  app.post(
    '/polls/:id/close',
    editor,
    onPoll(async (request, reply, id) =>
      answerChange(reply, id, () =>
        changePoll(request, id, async (data, poll, now) => {
          const status = pollStatus(poll, now);
          if (status === 'scheduled') throw new PollRefused(409, 'This poll has not opened yet.');
          // A published poll also ends up here and is told that it is already closed.
          if (status !== 'open') throw new PollRefused(409, 'This poll is already closed.');
          // The start is kept at least 1 ms before the end. A poll that opened at 1000 and is
          // closed at 1000 gets the window 999 to 1000 instead of an empty one; an earlier start
          // does not move.
          await updatePoll(data, id, { starts_at: Math.min(poll.starts_at, now - 1), ends_at: now });
          return 'poll.close';
        }),
      ),
    ),
  );

  app.post(
    '/polls/:id/schedule',
    editor,
    onPoll(async (request, reply, id) => {
      const errors: ConsoleFieldErrors = {};
      // `readWindow` reports problems by filling `errors`, so the two times may be used only after
      // the check below.
      const { startsAt, endsAt } = readWindow((request.body ?? {}) as Record<string, unknown>, errors);
      if (Object.keys(errors).length > 0) return consoleInvalid(reply, errors);
      return answerChange(reply, id, () =>
        changePoll(request, id, async (data, poll, now) => {
          checkWindow(poll, startsAt, endsAt, now);
          // The same window again writes nothing and leaves no audit row.
          if (poll.starts_at === startsAt && poll.ends_at === endsAt) return undefined;
          await updatePoll(data, id, { starts_at: startsAt, ends_at: endsAt } satisfies Partial<PollFields>);
          return 'poll.schedule';
        }),
      );
    }),
  );

  app.post(
    '/polls/:id/publish',
    editor,
    onPoll(async (request, reply, id) =>
      answerChange(reply, id, () =>
        changePoll(request, id, async (data, poll, now) => {
          // Undefined means that no phase stands in the way of the result; otherwise the phase
          // picks the message.
          const phase = phaseBarringResult(poll, now);
          if (phase !== undefined) throw new PollRefused(409, resultWaitMessages[phase]);
          // Publishing twice keeps the first publication time, because the second call changes
          // nothing.
          if (poll.result_published_at !== null) return undefined;
          await setResultPublished(data, id, now);
          return 'poll.publish';
        }),
      ),
    ),
  );

  app.post(
    '/polls/:id/withdraw',
    editor,
    onPoll(async (request, reply, id) =>
      answerChange(reply, id, () =>
        changePoll(request, id, async (data, poll) => {
          // Withdrawing a result that is not published succeeds without a write or an audit row.
          if (poll.result_published_at === null) return undefined;
          await setResultPublished(data, id, null);
          return 'poll.withdraw';
        }),
      ),
    ),
  );

  app.delete(
    '/polls/:id/picture',
    editor,
    onPoll(async (request, reply, id) => {
      // Set from inside the transaction because `changePoll` does not hand the poll back. It stays
      // empty when there was no picture, and then no file is deleted.
      let removed = '';
      try {
        await changePoll(request, id, async (data, poll) => {
          if (!poll.picture) return undefined;
          removed = poll.picture;
          // Empty text stands for "no picture"; `listRecord` turns it into a null `picture_url`.
          await updatePoll(data, id, { picture: '' });
          return 'poll.picture.remove';
        });
      } catch (error) {
        if (!(error instanceof PollRefused)) throw error;
        return consoleError(reply, error.status, error.message);
      }
      if (removed) await ctx.files.delete(mediaKey('polls', removed));
      return reply.send(await fullRecord(ctx.data, id));
    }),
  );

  app.get(
    '/polls/:id/answers.csv',
    editor,
    onPoll(async (_request, reply, id) => {
      // Looked up separately because an empty list of answers would not tell a missing poll from
      // one nobody has answered.
      if (!(await findConsolePoll(ctx.data, id))) return consoleError(reply, 404, notFoundMessage);
      const rows = await pollAnswersWithMembers(ctx.data, id);
      return sendCsv(
        reply,
        `poll-${id}-answers.csv`,
        ['member_id', 'mobile', 'name', 'option', 'answered_at'],
        rows.map((row) => [String(row.member_id), row.mobile, row.name, row.option, iso(row.answered_at)!]),
      );
    }),
  );

  app.get(
    '/polls/:id/counts.csv',
    editor,
    onPoll(async (_request, reply, id) => {
      const record = await fullRecord(ctx.data, id);
      if (!record) return consoleError(reply, 404, notFoundMessage);
      // Uses the same record as GET /polls/:id, so the file and the console count and round alike.
      // Positions are numbered from 1 in list order.
      return sendCsv(
        reply,
        `poll-${id}-counts.csv`,
        ['position', 'option', 'answers', 'share_percent'],
        record.options.map((option, index) => [
          String(index + 1),
          option.label,
          String(option.answers),
          String(option.share),
        ]),
      );
    }),
  );

  // The picture comes as a multipart body, read by the upload itself.
  await app.register(async (uploads) => {
    // Registered in a scope of its own, so the JSON routes above keep their usual body handling.
    acceptMultipart(uploads);
    uploads.post(
      '/polls/:id/picture',
      editor,
      onPoll(async (request, reply, id) => {
        // Checked before the upload is received, so a file for an unknown poll is refused at once.
        if (!(await findConsolePoll(ctx.data, id))) {
          return refuseConsoleUpload(reply, { status: 404, message: notFoundMessage, errors: null });
        }
        let replaced = '';
        let refusal: PollRefused | undefined;
        const upload = await receivePicture(request, reply, {
          fileField: 'file',
          destination: { kind: 'media', folder: 'polls' },
          files: ctx.files,
          refuse: refuseConsoleUpload,
          // The poll is looked up again, as it may have been deleted since the first check.
          // Undefined means no objection; otherwise the returned function sends the 404.
          check: async () =>
            (await findConsolePoll(ctx.data, id)) ? undefined : () => consoleError(reply, 404, notFoundMessage),
          store: async (_fields, fileName) => {
            try {
              await changePoll(request, id, async (data, poll) => {
                // The old name comes from the row read in this transaction, so it is the picture
                // being replaced even if another upload came in between.
                replaced = poll.picture;
                await updatePoll(data, id, { picture: fileName });
                return 'poll.picture';
              });
              return fileName;
            } catch (error) {
              if (!(error instanceof PollRefused)) throw error;
              // Kept for later instead of being answered here: `store` returns undefined in place
              // of a file name, and the reply is sent once `receivePicture` has returned.
              refusal = error;
              return undefined;
            }
          },
        });
        // A refused upload has already been answered, so nothing more may be sent.
        if (upload.refused) return reply;
        if (refusal) return consoleError(reply, refusal.status, refusal.message);
        // The old file goes last. Deleted earlier, it would be missing if the change were then
        // refused and the poll still named it. For a first picture `replaced` is empty and nothing
        // is deleted.
        if (replaced) await ctx.files.delete(mediaKey('polls', replaced));
        return reply.send(await fullRecord(ctx.data, id));
      }),
    );
  });
}

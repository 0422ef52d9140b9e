/*
 * Serves the console's quiz routes: listing, reading, creating, editing and deleting quizzes, and
 * exporting answers and ranking as CSV. A submitted form goes through `readQuiz`, which calls
 * `readQuestion` per question and yields either clean values or errors keyed by field. Create,
 * update and delete then run in a transaction that also writes the audit entry, using `quizRecord`
 * for the state before or after. That record's `answered` flag decides what is still allowed: once
 * it is set, `answeredChanges` guards the questions and deletion is refused.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cardsOpening, openedByCardsMessage } from '../data/linkTargets';
import {
  deleteQuiz,
  findQuiz,
  insertQuiz,
  listQuestions,
  listQuizzesPage,
  quizAnswerRows,
  quizCounts,
  quizRanking,
  quizSortFields,
  saveQuestions,
  setQuizWindow,
  setResultPublished,
  updateQuiz,
  type QuestionRow,
  type QuestionValues,
  type QuizRow,
  type QuizValues,
} from '../data/quizzes';
import { inTransaction, type Data } from '../db/dataLayer';
import { answerOptions, isRightAnswer } from '../games/answers';
import { durationText } from '../games/times';
import { sendCsv } from './csvExport';
import { gameActionRoutes, gameState } from './gameActions';
import { auditedGame, bodyOf, FormReader, isoTime, pictureUploadRoute } from './gameFields';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError, consoleInvalid, type ConsoleFieldErrors } from './replies';

const notFoundMessage = 'This quiz was not found.';
const maxQuestions = 100;
const maxOptions = 12;
/**
 * Sent with the 409 that the PUT route gives when `answeredChanges` finds a refused edit; the
 * field errors travel beside it.
 */
export const answeredQuizMessage =
  'Members have already been handed or answered this quiz’s questions: the questions, their options and right answers can no longer change, as the app judged the members’ answers by them and their scores were worked out from them. Titles, texts, pictures and times can still be edited.';

/** The option texts as the organiser wrote them, from the stored "[Red,Blue]". */
function writtenOptions(text: string): string[] {
  // Text that is blank, as stored for typed questions, gives no options instead of one empty
  // option.
  if (text.trim() === '') return [];
  // `replace` with a string removes only the first match. That is enough for the stored form,
  // because `readQuestion` refuses brackets inside an option: "[Red, Blue]" gives "Red" and
  // "Blue".
  return text
    .replace('[', '')
    .replace(']', '')
    .split(',')
    .map((option) => option.trim())
    .filter((option) => option !== '');
}

/**
 * Typed questions get empty option lists whatever their column holds. The picture's address is the
 * folder and the file name joined as they stand, with no separator added.
 */
function questionRecord(question: QuestionRow, folder: string) {
  return {
    id: question.id,
    type: question.type,
    title: question.title,
    descp: question.descp,
    picture: question.picture,
    picture_url: question.picture ? folder + question.picture : null,
    answer_options: question.type === 'm' ? writtenOptions(question.answer_options) : [],
    // What the app shows and sends for each option.
    shown_options: question.type === 'm' ? answerOptions(question.answer_options).map((option) => option.trim()) : [],
    correct_answer: question.correct_answer,
  };
}

/**
 * The part of the record that the list and the single quiz share; `quizRecord` spreads it and adds
 * the rest. `now` is passed in so that one request can judge all its rows at the same instant.
 */
function listRecord(quiz: QuizRow, now: number) {
  return {
    id: quiz.id,
    title: quiz.title,
    descp: quiz.descp,
    artwork: quiz.artwork,
    starts_at: isoTime(quiz.starts_at),
    ends_at: isoTime(quiz.ends_at),
    result_published: quiz.result_published === 'y',
    state: gameState(
      { window: { startsAt: quiz.starts_at, endsAt: quiz.ends_at }, published: quiz.result_published === 'y' },
      now,
    ),
    user_count: quiz.user_count,
  };
}

/** Reads one question of the form; the stored values, or undefined with `reader`'s errors set. */
function readQuestion(raw: unknown, index: number, errors: ConsoleFieldErrors): QuestionValues | undefined {
  // Anything but a plain object is read as an empty one, so a null entry ends in field errors
  // rather than an exception.
  const source = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const reader = new FormReader(source, `questions.${index}.`);
  const rawId = source.id;
  // No id, null or '' marks a new question. Text such as "12" is accepted and becomes 12, while
  // "abc" becomes NaN and fails the next check.
  const id = rawId === undefined || rawId === null || rawId === '' ? undefined : Number(rawId);
  if (id !== undefined && !(Number.isSafeInteger(id) && id > 0)) reader.fail('id', 'This question id is not valid.');
  const type = source.type;
  // Reading goes on after a failure, so the organiser sees the other faults of this question in
  // the same reply.
  if (type !== 'm' && type !== 'i') reader.fail('type', 'Choose multiple choice or typed answer.');
  const title = reader.text('title', 'question', { max: 500, required: true });
  const descp = reader.text('descp', 'further text', { max: 2000 });
  const picture = reader.fileName('picture', 'picture');
  let correct = reader.text('correct_answer', 'right answer', { max: 255, required: true });
  let options: string[] = [];
  if (type === 'm') {
    const given = source.answer_options;
    const list = Array.isArray(given) ? given : [];
    // Entries that are not text become '' and are caught by the empty-option check below, which
    // keeps the count as the form sent it.
    options = list.map((option) => (typeof option === 'string' ? option.trim() : ''));
    if (options.length < 2) reader.fail('answer_options', 'A multiple-choice question needs at least two options.');
    else if (options.length > maxOptions)
      reader.fail('answer_options', `A question may have at most ${maxOptions} options.`);
    else if (options.some((option) => option === '' || option.length > 100)) {
      reader.fail('answer_options', 'Each option needs a text of at most 100 characters.');
    } else if (options.some((option) => /[,[\]]/.test(option))) {
      reader.fail(
        'answer_options',
        'An option may not hold a comma or square brackets: the app splits the options at them.',
      );
    } else {
      // Runs the options through the same `answerOptions` that fills `shown_options`, on the exact
      // text that would be stored. The comparison is thus made on what members see, not on what
      // was typed.
      const shown = answerOptions(`[${options.join(',')}]`).map((option) => option.trim().toLowerCase());
      if (shown.some((option) => option === '')) {
        reader.fail(
          'answer_options',
          'Each option needs a letter or digit: the app shows only letters, digits, spaces and "_".',
        );
      } else if (new Set(shown).size !== shown.length) {
        reader.fail(
          'answer_options',
          'Two options would look the same in the app (it drops punctuation and letter case).',
        );
      } else if (correct !== '') {
        // The right answer is tested with `isRightAnswer` against each option in the form it would
        // be stored in. An empty answer is skipped here because `required` already covers it.
        const stored = { type: 'm' as const, answer_options: `[${options.join(',')}]`, correct_answer: correct };
        const right = options.find((option) => isRightAnswer(stored, option));
        if (right === undefined) reader.fail('correct_answer', 'The right answer must be one of the options.');
        else correct = right;
      }
    }
  }
  // The errors are copied into the quiz's shared map before returning, since an undefined result
  // alone tells `readQuiz` nothing about the cause.
  Object.assign(errors, reader.errors);
  if (!reader.valid) return undefined;
  return {
    ...(id === undefined ? {} : { id }),
    type: type as 'm' | 'i',
    title,
    descp,
    picture,
    answer_options: type === 'm' ? `[${options.join(',')}]` : '',
    correct_answer: correct,
  };
}

/** Reads a quiz form: its values and questions, or the errors per field. */
function readQuiz(body: Record<string, unknown>) {
  const reader = new FormReader(body);
  const title = reader.text('title', 'title', { max: 200, required: true });
  const descp = reader.text('descp', 'description', { max: 2000 });
  const artwork = reader.fileName('artwork', 'picture');
  const startsAt = reader.time('starts_at', 'start');
  const endsAt = reader.time('ends_at', 'end');
  // Compared only when both times were read; an end equal to the start is refused.
  if (startsAt !== undefined && endsAt !== undefined && endsAt <= startsAt) {
    reader.fail('ends_at', 'The end must come after the start.');
  }
  // A copy of the quiz's own errors, to which the question errors are added under keys such as
  // `questions.0.title`.
  const errors: ConsoleFieldErrors = { ...reader.errors };
  const raw = body.questions;
  const questions: QuestionValues[] = [];
  if (!Array.isArray(raw) || raw.length === 0) errors.questions = 'A quiz needs at least one question.';
  else if (raw.length > maxQuestions) errors.questions = `A quiz may have at most ${maxQuestions} questions.`;
  else {
    // `index` is the place in the form, not in `questions`, so error keys stay right even when an
    // earlier question was dropped for its faults.
    raw.forEach((item, index) => {
      const question = readQuestion(item, index, errors);
      if (question) questions.push(question);
    });
    // New questions have no id and are left out, so several of them do not count as duplicates.
    // `answeredChanges` relies on the ids being unique.
    const ids = questions.flatMap((question) => (question.id === undefined ? [] : [question.id]));
    if (new Set(ids).size !== ids.length) errors.questions = 'A question appears twice.';
  }
  // Past this line no question was dropped, so `questions` holds the whole form in its order. The
  // `!` on the times below relies on `reader.time` having recorded an error whenever it gave
  // undefined.
  if (Object.keys(errors).length > 0) return { errors };
  const values: QuizValues = { title, descp, artwork, starts_at: startsAt!, ends_at: endsAt! };
  return { values, questions };
}

/** What members' answers were judged by: each question's type, options and right answer. */
const judgedBy = (question: Pick<QuestionValues, 'type' | 'answer_options' | 'correct_answer'>) =>
  JSON.stringify([
    question.type,
    question.type === 'm' ? writtenOptions(question.answer_options) : [],
    question.correct_answer,
  ]);

/** Field errors for the changes a quiz in members' hands refuses; empty when there are none. */
function answeredChanges(existing: QuestionRow[], questions: QuestionValues[]): ConsoleFieldErrors {
  const errors: ConsoleFieldErrors = {};
  // Questions are matched by id, not by position, so moving a question is not treated as a change
  // to it.
  const byId = new Map(existing.map((question) => [question.id, question]));
  const given = new Set(questions.map((question) => question.id));
  // Both tests are needed. With questions 1 and 2 stored, a form holding 1 and a new one has the
  // right count but lacks 2; a form holding 1, 2 and a new one lacks nothing but has three.
  if (questions.length !== existing.length || existing.some((question) => !given.has(question.id))) {
    errors.questions = 'Questions cannot be added or removed once members have been handed the quiz.';
  }
  questions.forEach((question, index) => {
    // A new question has nothing to compare with; the count or the missing id above has already
    // refused it.
    const before = question.id === undefined ? undefined : byId.get(question.id);
    // Both sides are compared as parsed lists, so "[Red, Blue]" and "[Red,Blue]" are equal. A
    // changed order of options is a change, and so is a right answer that differs only in letter
    // case.
    if (before && judgedBy(before) !== judgedBy(question)) {
      errors[`questions.${index}.correct_answer`] =
        'The type, options and right answer cannot change once members have been handed the quiz.';
    }
  });
  return errors;
}

/**
 * The quizzes resource of the console, for editors:
 * - GET /quizzes (`filter` `q`: title; sort by `quizSortFields`), GET /quizzes/:id with its
 *   questions, live counts and ranking; POST /quizzes, PUT /quizzes/:id, DELETE /quizzes/:id;
 * - the window and result actions of `gameActionRoutes`;
 * - GET /quizzes/:id/answers.csv and /quizzes/:id/ranking.csv; POST /quizzes/pictures.
 */
export async function quizConsoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  // A function, so the folder is asked for when a record is built and not once at start-up.
  const folder = () => ctx.mediaFolder('games');

  // Builds the full record of one quiz, or undefined if there is none. It takes `data` as a
  // parameter so that it can read through an open transaction as well as through `ctx.data`;
  // inside a transaction pass the transaction's own handle.
  async function quizRecord(data: Data, id: number) {
    const quiz = await findQuiz(data, id);
    if (!quiz) return undefined;
    // The three reads do not depend on one another, so they are started together once the quiz is
    // known to exist.
    const [questions, counts, ranking] = await Promise.all([
      listQuestions(data, id),
      quizCounts(data, id),
      quizRanking(data, id),
    ]);
    return {
      ...listRecord(quiz, ctx.now()),
      media_folder: folder(),
      artwork_url: quiz.artwork ? folder() + quiz.artwork : null,
      // The app judges on the device with the right answers it was handed: from the first hand-out on they stay.
      answered: quiz.user_count > 0 || counts.started > 0,
      counts: { ...counts, submissions: quiz.user_count },
      questions: questions.map((question) => questionRecord(question, folder())),
      ranking: ranking
        .slice(0, 50)
        .map((row) => ({ ...row, time: durationText(row.time_taken), max_score: questions.length })),
    };
  }

  app.get('/quizzes', editor, async (request, reply) => {
    const query = readListQuery(request, quizSortFields, { order: 'desc' });
    const { total, rows } = await listQuizzesPage(ctx.data, { ...query, q: filterText(query.filter, 'q') });
    // Read once so that all rows of the page get their state from the same moment.
    const now = ctx.now();
    return sendList(
      reply,
      'quizzes',
      rows.map((row) => listRecord(row, now)),
      query.offset,
      total,
    );
  });

  app.get('/quizzes/:id', editor, async (request, reply) => {
    const id = idParam(request);
    // An unusable id and an unknown quiz end in the same 404.
    const record = id === undefined ? undefined : await quizRecord(ctx.data, id);
    if (!record) return consoleError(reply, 404, notFoundMessage);
    return reply.send(record);
  });

  app.post('/quizzes', editor, async (request, reply) => {
    const form = readQuiz(bodyOf(request));
    if ('errors' in form) return consoleInvalid(reply, form.errors!);
    // An id here could only point at a question that already exists, and creating a quiz must not
    // take it over.
    if (form.questions.some((question) => question.id !== undefined)) {
      return consoleInvalid(reply, { questions: 'A new quiz cannot take questions of another quiz.' });
    }
    const organiser = signedInOrganiser(request);
    const record = await inTransaction(ctx.data, async (data) => {
      const id = await insertQuiz(data, form.values, form.questions);
      // Read back through `data`, as the new quiz is written inside this transaction. The same
      // record serves as the audit's `after` and as the reply.
      const created = (await quizRecord(data, id))!;
      await recordAudit(data, organiser, {
        action: 'quiz.create',
        targetType: 'quiz',
        targetId: id,
        after: auditedGame(created),
        at: ctx.now(),
      });
      return created;
    });
    return reply.code(201).send(record);
  });

  app.put('/quizzes/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const form = readQuiz(bodyOf(request));
    if ('errors' in form) {
      // A faulty form for a quiz that does not exist gets the 404, not a list of field errors.
      if (id === undefined || !(await findQuiz(ctx.data, id))) return consoleError(reply, 404, notFoundMessage);
      return consoleInvalid(reply, form.errors!);
    }
    const organiser = signedInOrganiser(request);
    // The callback returns an outcome instead of replying, so the response is sent only after the
    // transaction has ended. The 404, 422 and 409 outcomes are all returned before the first
    // write.
    const outcome = await inTransaction(ctx.data, async (data) => {
      // Taken before the update, as it supplies both the `answered` flag and the audit's `before`.
      // Once it is found, `id` is known to be set, which the later `id!` rely on.
      const before = id === undefined ? undefined : await quizRecord(data, id);
      if (!before) return { status: 404 as const };
      const existing = await listQuestions(data, id!);
      const ids = new Set(existing.map((question) => question.id));
      const strangers: ConsoleFieldErrors = {};
      form.questions.forEach((question, index) => {
        // Stops a form from naming a question of another quiz. It runs before `answeredChanges`,
        // which would report such an id only as an added or removed question.
        if (question.id !== undefined && !ids.has(question.id)) {
          strangers[`questions.${index}.id`] = 'This question is not one of this quiz’s.';
        }
      });
      if (Object.keys(strangers).length > 0) return { status: 422 as const, errors: strangers };
      // Titles, texts, pictures and times are not compared, so they can still change after the
      // hand-out.
      if (before.answered) {
        const refused = answeredChanges(existing, form.questions);
        if (Object.keys(refused).length > 0) return { status: 409 as const, errors: refused };
      }
      await updateQuiz(data, id!, form.values);
      await saveQuestions(data, id!, form.questions);
      // Read again after both writes, so the audit and the reply show the stored state rather than
      // the submitted form.
      const after = (await quizRecord(data, id!))!;
      await recordAudit(data, organiser, {
        action: 'quiz.update',
        targetType: 'quiz',
        targetId: id!,
        before: auditedGame(before),
        after: auditedGame(after),
        at: ctx.now(),
      });
      return { status: 200 as const, record: after };
    });
    if (outcome.status === 404) return consoleError(reply, 404, notFoundMessage);
    if (outcome.status === 422) return consoleInvalid(reply, outcome.errors);
    if (outcome.status === 409) return consoleError(reply, 409, answeredQuizMessage, outcome.errors);
    return reply.send(outcome.record);
  });

  app.delete('/quizzes/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const organiser = signedInOrganiser(request);
    const outcome = await inTransaction(ctx.data, async (data) => {
      // Read before the deletion because the audit entry and the reply both need the quiz as it
      // was.
      const before = id === undefined ? undefined : await quizRecord(data, id);
      if (!before) return 'missing' as const;
      if (before.answered) return 'answered' as const;
      // A quiz that cards still open is kept, and the refusal is built from those cards.
      const cards = await cardsOpening(data, 'qz', id!);
      if (cards.length > 0) return { refusal: openedByCardsMessage(cards, 'quiz') };
      await deleteQuiz(data, id!);
      await recordAudit(data, organiser, {
        action: 'quiz.delete',
        targetType: 'quiz',
        targetId: id!,
        before: auditedGame(before),
        at: ctx.now(),
      });
      return before;
    });
    // The two text outcomes must be handled before the `in` test further down, as `in` throws a
    // TypeError on a string.
    if (outcome === 'missing') return consoleError(reply, 404, notFoundMessage);
    if (outcome === 'answered') {
      return consoleError(
        reply,
        409,
        'Members have already been handed this quiz: it cannot be deleted. Close it instead.',
      );
    }
    if ('refusal' in outcome) return consoleError(reply, 409, outcome.refusal);
    return reply.send(outcome);
  });

  gameActionRoutes(app, ctx, {
    resource: 'quizzes',
    targetType: 'quiz',
    noun: 'quiz',
    notFoundMessage,
    defaultOpenHours: 24,
    // Gives undefined for an unknown quiz, and otherwise turns the stored times and the 'y' flag
    // into the same shape that `listRecord` passes to `gameState`.
    status: async (data, id) => {
      const quiz = await findQuiz(data, id);
      return (
        quiz && { window: { startsAt: quiz.starts_at, endsAt: quiz.ends_at }, published: quiz.result_published === 'y' }
      );
    },
    // `void` drops whatever the data call returns, while the `await` inside still makes the caller
    // wait for the write and see its failure.
    setWindow: async (data, id, window) => void (await setQuizWindow(data, id, window.startsAt, window.endsAt)),
    setPublished: async (data, id, published) => void (await setResultPublished(data, id, published)),
    record: quizRecord,
  });

  app.get('/quizzes/:id/answers.csv', editor, async (request, reply) => {
    const id = idParam(request);
    const quiz = id === undefined ? undefined : await findQuiz(ctx.data, id);
    if (!quiz) return consoleError(reply, 404, notFoundMessage);
    const rows = await quizAnswerRows(ctx.data, quiz.id);
    // Each row carries the member's details next to one question and its answer. `position` counts
    // from 0, so the first question is written as 1, and `right` is true only for a stored 1.
    return sendCsv(
      reply,
      `quiz-${quiz.id}-answers.csv`,
      [
        'member_id',
        'name',
        'mobile',
        'submitted_at',
        'time_taken_ms',
        'score',
        'question_no',
        'question_id',
        'question',
        'answer',
        'right',
      ],
      rows.map((row) => [
        row.member_id,
        row.name,
        row.mobile,
        isoTime(row.submitted_at),
        row.time_taken,
        row.score,
        row.position + 1,
        row.question_id,
        row.question,
        row.answer,
        row.is_right === 1,
      ]),
    );
  });

  app.get('/quizzes/:id/ranking.csv', editor, async (request, reply) => {
    const id = idParam(request);
    const quiz = id === undefined ? undefined : await findQuiz(ctx.data, id);
    if (!quiz) return consoleError(reply, 404, notFoundMessage);
    // The whole ranking is exported, whereas the quiz record stops at the first 50 rows.
    const rows = await quizRanking(ctx.data, quiz.id);
    // The time appears twice: as the plain number for calculations and as readable text from
    // `durationText`.
    return sendCsv(
      reply,
      `quiz-${quiz.id}-ranking.csv`,
      ['rank', 'member_id', 'name', 'mobile', 'company', 'score', 'time_taken_ms', 'time_taken', 'submitted_at'],
      rows.map((row) => [
        row.rank,
        row.member_id,
        row.name,
        row.mobile,
        row.company,
        row.score,
        row.time_taken,
        durationText(row.time_taken),
        isoTime(row.submitted_at),
      ]),
    );
  });

  // Uses the same 'games' folder name as `folder()`, from which the picture addresses in the
  // records are built.
  pictureUploadRoute(app, ctx, 'quizzes', 'games', 'editor');
}

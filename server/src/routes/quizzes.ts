/*
 * Carries a quiz from its announcement to its published result: the detail, the questions, one
 * submission per member and the ranking. The phase is worked out from the clock and the quiz row
 * at request time and decides whether questions are handed out and answers taken. Fetching the
 * questions records a time that the save route requires and uses as a lower bound for the time
 * taken, so the questions must be fetched before answers are sent. The save route also marks the
 * answers, and the result route reads the stored score back.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import {
  countQuestions,
  findQuiz,
  findSubmission,
  firstQuestionFetch,
  insertSubmission,
  listQuestions,
  noteQuestionFetch,
  submittedAnswers,
  topPerformers,
  type QuizRow,
} from '../data/quizzes';
import { isRightAnswer, shownCorrectAnswer } from '../games/answers';
import { durationText, utcOffset, windowDateTime, windowDisplay } from '../games/times';
import { fail, invalid, notFound, ok, type FieldErrors } from '../http/envelope';
import { FieldReader, parseWholeNumber } from '../http/fields';
import { cachedMemberAnswers } from '../http/answerCache';

const TOP_PERFORMERS = 10;
/**
 * Compared with the string's length, which counts UTF-16 units, so most emoji use up two or more.
 */
const MAX_ANSWER_LENGTH = 255;
export const DEFAULT_MEMBER_PICTURE = 'default-member.png';
/**
 * The time a member reports may be this much shorter than the time since the questions were
 * first handed out: the app starts its clock only once their answer has arrived.
 */
export const TIME_TAKEN_ALLOWANCE_MS = 5000;

type Phase = 'upcoming' | 'open' | 'closed';

/**
 * The start belongs to the window and the end does not: for a quiz from 1000 to 2000, 999 is
 * upcoming, 1000 and 1999 are open, and 2000 is closed. Publishing the result closes a running
 * quiz early, but before the start the phase is upcoming whatever the flag says.
 */
function phaseOf(quiz: QuizRow, now: number): Phase {
  if (now < quiz.starts_at) return 'upcoming';
  return now < quiz.ends_at && quiz.result_published === 'n' ? 'open' : 'closed';
}

/**
 * An answer that has passed the shape checks. Whether its id belongs to the quiz is checked later,
 * in the save route.
 */
type Sent = { questionId: number; answer: string };

/** Reads `questions` of a save: one object per question with `q_q_id` and `user_answer`. */
function readSentAnswers(raw: unknown, errors: FieldErrors): Sent[] {
  if (!Array.isArray(raw)) {
    errors.questions = ['The questions field must be a list of answers.'];
    return [];
  }
  // An empty list is no error, so a member may submit without answering a single question. Valid
  // items are collected even when others fail, so the caller must look at errors before using the
  // result.
  const sent: Sent[] = [];
  raw.forEach((item, index) => {
    // Null or a bare value in the list is treated as an empty record, which ends in the error
    // below instead of a throw.
    const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const questionId = parseWholeNumber(record.q_q_id);
    const value = record.user_answer;
    // A number is taken as its text, so 7 and "7" give the same answer. An empty string is
    // accepted, while null, booleans and objects count as missing.
    const answer = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
    if (questionId === undefined || answer === undefined) {
      // The key holds the position counted from 0, so a faulty third item is reported under
      // questions.2.
      (errors[`questions.${index}`] ??= []).push('Each answer needs a question id and an answer text.');
    } else if (answer.length > MAX_ANSWER_LENGTH) {
      (errors[`questions.${index}`] ??= []).push(`An answer may not be longer than ${MAX_ANSWER_LENGTH} characters.`);
    } else {
      sent.push({ questionId, answer });
    }
  });
  return sent;
}

/** Quiz detail, its questions, the member's one submission, and the published result. */
export async function quizRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };
  // The read routes use these options and the save route uses auth. Handlers under either call
  // signedIn, so both must leave a signed-in member on the request.
  const cached = cachedMemberAnswers(ctx);
  // Read per request: the public address may be set once the server listens.
  const folder = () => ctx.mediaFolder('games');
  const zone = () => ctx.settings.displayTimeZone;

  // Finds the quiz named in the path. For a malformed or unknown id the 404 has already been sent
  // when this returns undefined, so the caller must return the reply and send nothing more.
  const quizOf = async (raw: unknown, reply: FastifyReply): Promise<QuizRow | undefined> => {
    const id = parseWholeNumber(raw);
    const quiz = id === undefined ? undefined : await findQuiz(ctx.data, id);
    if (!quiz) notFound(reply, 'Quiz not found.');
    return quiz;
  };

  app.get<{ Params: { id: string } }>('/quiz-detail/:id', cached, async (request, reply) => {
    const quiz = await quizOf(request.params.id, reply);
    if (!quiz) return reply;
    const submitted = (await findSubmission(ctx.data, quiz.id, signedIn(request).memberId)) !== undefined;
    // Each end of the window carries its own UTC offset, because the two differ when the clocks
    // change between start and end.
    return ok(reply, 'Quiz detail.', {
      q_id: quiz.id,
      title: quiz.title,
      descp: quiz.descp,
      artwork: { path: quiz.artwork },
      media_folder: folder(),
      start_date: `Starts: ${windowDisplay(quiz.starts_at, zone())}`,
      end_date: `Ends: ${windowDisplay(quiz.ends_at, zone())}`,
      s_datetime: windowDateTime(quiz.starts_at, zone()),
      e_datetime: windowDateTime(quiz.ends_at, zone()),
      s_utc_offset: utcOffset(quiz.starts_at, zone()),
      e_utc_offset: utcOffset(quiz.ends_at, zone()),
      result_published: quiz.result_published,
      is_submitted: submitted,
      user_count: quiz.user_count,
    });
  });

  app.get<{ Params: { id: string } }>('/quiz-question-list/:id', cached, async (request, reply) => {
    const quiz = await quizOf(request.params.id, reply);
    if (!quiz) return reply;
    // The questions carry their right answers: none are handed out before the quiz opens.
    if (phaseOf(quiz, ctx.now()) === 'upcoming') return fail(reply, 403, 'This quiz has not started yet.');
    const { memberId } = signedIn(request);
    // Recorded before the questions are sent, so a member who has received them also has a fetch
    // time for the save route to find.
    await noteQuestionFetch(ctx.data, quiz.id, memberId, ctx.now());
    const submission = await findSubmission(ctx.data, quiz.id, memberId);
    // Without a submission the map stays empty, and user_answer is null for every question.
    const answers = submission ? await submittedAnswers(ctx.data, submission.id) : new Map<number, string>();
    return ok(reply, 'Quiz questions.', {
      media_folder: folder(),
      title: quiz.title,
      questions: (await listQuestions(ctx.data, quiz.id)).map((question) => {
        // A stored empty answer is kept apart from no answer: the first goes out as an object with
        // an empty ans, the second as null.
        const ans = answers.get(question.id);
        return {
          q_q_id: question.id,
          type: question.type,
          title: question.title,
          descp: question.descp,
          media: { path: question.picture },
          answer_options: question.type === 'm' ? question.answer_options : '',
          correct_answer: shownCorrectAnswer(question),
          user_answer: ans === undefined ? null : { ans },
        };
      }),
    });
  });

  app.post('/quiz-questions-save', auth, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const quizId = fields.wholeNumber('quiz_id', 'quiz id', 1);
    const timeTaken = fields.wholeNumber('time_taken', 'time taken');
    // A copy that readSentAnswers adds to, so faults in the two numbers and in the list go out in
    // one reply.
    const errors: FieldErrors = { ...fields.errors };
    const body = (request.body ?? {}) as Record<string, unknown>;
    const sent = readSentAnswers(body.questions, errors);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const quiz = await findQuiz(ctx.data, quizId);
    if (!quiz) return notFound(reply, 'Quiz not found.');
    const phase = phaseOf(quiz, ctx.now());
    if (phase === 'upcoming') return fail(reply, 403, 'This quiz has not started yet.');
    if (phase === 'closed') return fail(reply, 403, 'This quiz is closed. Answers are no longer taken.');

    const questions = new Map((await listQuestions(ctx.data, quiz.id)).map((question) => [question.id, question]));
    // These checks finish before anything is stored, so one foreign or repeated question id
    // rejects the whole submission. Questions left unanswered are not an error.
    const seen = new Set<number>();
    for (const { questionId } of sent) {
      if (!questions.has(questionId))
        return invalid(reply, { questions: ['An answer names a question of another quiz.'] });
      if (seen.has(questionId)) return invalid(reply, { questions: ['A question was answered twice.'] });
      seen.add(questionId);
    }

    const memberId = signedIn(request).memberId;
    const fetchedAt = await firstQuestionFetch(ctx.data, quiz.id, memberId);
    if (fetchedAt === undefined)
      return fail(reply, 409, 'Please open the questions of this quiz before sending answers.');
    // The ranking trusts no clock but ours: the time counts at least from the first fetch of the questions.
    const elapsed = Math.max(0, ctx.now() - fetchedAt - TIME_TAKEN_ALLOWANCE_MS);
    // The larger of the reported and the measured time is stored. With the first fetch at 100000
    // and the save at 165000, elapsed is 60000: a reported 42000 is raised to 60000, while 63000
    // is kept. A save within the first five seconds would give a negative value, which becomes 0.
    const stored = await insertSubmission(ctx.data, {
      quizId: quiz.id,
      memberId,
      timeTaken: Math.max(timeTaken, elapsed),
      // The score is worked out here from the right answers; nothing the app says about it counts.
      answers: sent.map(({ questionId, answer }) => ({
        questionId,
        answer,
        right: isRightAnswer(questions.get(questionId)!, answer),
      })),
      now: ctx.now(),
    });
    // An earlier submission is reported by the insert itself; this route makes no lookup for one
    // beforehand.
    if (!stored) return fail(reply, 409, 'You have already submitted this quiz.');
    return ok(reply, 'Your answers have been submitted successfully.', null);
  });

  app.get<{ Params: { id: string } }>('/quiz-result/:id', cached, async (request, reply) => {
    const quiz = await quizOf(request.params.id, reply);
    if (!quiz) return reply;
    // Both conditions must hold. A quiz ending at 2000 whose result is published at 1500 takes no
    // more answers from then on, yet its result stays refused until 2000.
    if (ctx.now() < quiz.ends_at || quiz.result_published !== 'y') {
      return fail(reply, 403, 'The result of this quiz is not published yet.');
    }
    // Undefined for a member who did not take part; they see dashes for their own time and score,
    // but still get the ranking.
    const mine = await findSubmission(ctx.data, quiz.id, signedIn(request).memberId);
    // The highest score is the number of questions, so a score of 7 in a quiz of 10 is shown as
    // 7/10.
    const maxScore = await countQuestions(ctx.data, quiz.id);
    return ok(reply, 'Quiz result.', {
      media_folder: ctx.mediaFolder('profile'),
      title: quiz.title,
      user_count: quiz.user_count,
      time_taken_by_me_lbl: 'Time taken by me:',
      my_score_lbl: 'My score:',
      top_performers_heading: 'Top Performers',
      time_taken_lbl: 'Time taken:',
      score_lbl: 'Score:',
      def_p_picture: DEFAULT_MEMBER_PICTURE,
      result: {
        my_time_taken: mine ? durationText(mine.time_taken) : '-',
        my_score: mine ? `${mine.score}/${maxScore}` : '-',
        max_score: maxScore,
        top_list: (await topPerformers(ctx.data, quiz.id, TOP_PERFORMERS)).map((row) => ({
          user: { name: row.name, company: row.company ?? '', picture: row.picture },
          time: durationText(row.time_taken),
          result_marks: row.score,
        })),
      },
    });
  });
}

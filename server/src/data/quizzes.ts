/*
 * Stores quizzes with their questions, takes in members' submissions, and derives rankings and
 * totals from them. A member's path starts with a note of when the questions were first handed out
 * and ends with one scored submission; conflicting inserts on quiz and member do nothing, so the
 * first record stands. Quiz reads share one selection that adds the number of submissions, and one
 * conversion to the row type. A submission is written in its own transaction, whereas saving a
 * quiz with its questions takes several statements on the `data` passed in, so the caller decides
 * whether they stand or fall together.
 */
import { sql } from 'kysely';
import { inTransaction, type Data } from '../db/dataLayer';
import { containing } from '../db/dialect';

/**
 * `user_count` is not a column: it is counted from the submissions on each read.
 */
export interface QuizRow {
  id: number;
  title: string;
  descp: string;
  artwork: string;
  starts_at: number;
  ends_at: number;
  result_published: 'y' | 'n';
  user_count: number;
}

export interface QuestionRow {
  id: number;
  quiz_id: number;
  type: 'm' | 'i';
  title: string;
  descp: string;
  picture: string;
  answer_options: string;
  correct_answer: string;
}

export interface SubmissionRow {
  id: number;
  time_taken: number;
  score: number;
}

/** The quizzes with the number of members who sent answers to each. */
function selectQuizzes(data: Data) {
  // Counting in a subquery keeps quizzes nobody has answered, with 0, and leaves callers free to
  // add joins without disturbing the number.
  return data.db
    .selectFrom('quizzes as q')
    .select(['q.id', 'q.title', 'q.descp', 'q.artwork', 'q.starts_at', 'q.ends_at', 'q.result_published'])
    .select((eb) =>
      eb
        .selectFrom('quiz_submissions as s')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('s.quiz_id', '=', 'q.id')
        .as('user_count'),
    );
}

/**
 * Taken from the query itself, so a column added to the selection reaches this type unaided. The
 * throwing variant is used because its result excludes undefined.
 */
type SelectedQuiz = Awaited<ReturnType<ReturnType<typeof selectQuizzes>['executeTakeFirstOrThrow']>>;

/**
 * Narrows the stored flag to its two letters and makes the count a number, since a driver may
 * return it as a string.
 */
function quizRow(row: SelectedQuiz): QuizRow {
  return {
    ...row,
    result_published: row.result_published as QuizRow['result_published'],
    user_count: Number(row.user_count),
  };
}

export async function listQuizzes(data: Data): Promise<QuizRow[]> {
  // The id settles the order of quizzes that share a position.
  const rows = await selectQuizzes(data).orderBy('q.position').orderBy('q.id').execute();
  return rows.map(quizRow);
}

/** The quizzes the member has sent answers to, latest first. */
export async function listMemberQuizzes(data: Data, memberId: number): Promise<QuizRow[]> {
  // Each member has at most one submission per quiz, so the join repeats no quiz. It uses its own
  // alias, `m`, and `user_count` therefore still covers all members, not just this one.
  const rows = await selectQuizzes(data)
    .innerJoin('quiz_submissions as m', (join) => join.onRef('m.quiz_id', '=', 'q.id').on('m.member_id', '=', memberId))
    .orderBy('m.submitted_at', 'desc')
    .orderBy('q.id', 'desc')
    .execute();
  return rows.map(quizRow);
}

export async function findQuiz(data: Data, id: number): Promise<QuizRow | undefined> {
  const row = await selectQuizzes(data).where('q.id', '=', id).executeTakeFirst();
  // Passes undefined through for an unknown id and converts otherwise.
  return row && quizRow(row);
}

export async function listQuestions(data: Data, quizId: number): Promise<QuestionRow[]> {
  // The rows include the correct answers. The cast only narrows `type` to its two letters; nothing
  // is checked at run time.
  return data.db
    .selectFrom('quiz_questions')
    .select(['id', 'quiz_id', 'type', 'title', 'descp', 'picture', 'answer_options', 'correct_answer'])
    .where('quiz_id', '=', quizId)
    .orderBy('position')
    .orderBy('id')
    .execute() as Promise<QuestionRow[]>;
}

export async function findSubmission(data: Data, quizId: number, memberId: number): Promise<SubmissionRow | undefined> {
  // At most one row can match, as the table is unique on quiz and member.
  return data.db
    .selectFrom('quiz_submissions')
    .select(['id', 'time_taken', 'score'])
    .where('quiz_id', '=', quizId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** Notes the first time the member is handed the quiz's questions; later fetches keep it. */
export async function noteQuestionFetch(data: Data, quizId: number, memberId: number, now: number): Promise<void> {
  // On a second fetch the insert meets the existing row and does nothing: fetches at 100 and 160
  // leave 100 stored.
  await data.db
    .insertInto('quiz_question_fetches')
    .values({ quiz_id: quizId, member_id: memberId, first_fetched_at: now })
    .onConflict((oc) => oc.columns(['quiz_id', 'member_id']).doNothing())
    .execute();
}

/** When the member was first handed the quiz's questions, if ever. */
export async function firstQuestionFetch(data: Data, quizId: number, memberId: number): Promise<number | undefined> {
  const row = await data.db
    .selectFrom('quiz_question_fetches')
    .select('first_fetched_at')
    .where('quiz_id', '=', quizId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row?.first_fetched_at;
}

/** The member's stored answer per question id. */
export async function submittedAnswers(data: Data, submissionId: number): Promise<Map<number, string>> {
  // Questions without a stored answer are missing from the map, so a lookup can give undefined.
  const rows = await data.db
    .selectFrom('quiz_answers')
    .select(['question_id', 'answer'])
    .where('submission_id', '=', submissionId)
    .execute();
  return new Map(rows.map((row) => [row.question_id, row.answer]));
}

/**
 * The caller decides which answers are `right`; that judgement is counted and stored here, not
 * made.
 */
export interface NewSubmission {
  quizId: number;
  memberId: number;
  timeTaken: number;
  answers: { questionId: number; answer: string; right: boolean }[];
  now: number;
}

/**
 * Stores a submission with its answers in one transaction; false when the member has
 * already sent answers to this quiz (the unique key decides, so two sends at once store one).
 */
export async function insertSubmission(data: Data, submission: NewSubmission): Promise<boolean> {
  // One point per right answer: right, wrong, right gives 2. The score is kept with the submission
  // so that rankings can sort by it without reading the answers.
  const score = submission.answers.filter((a) => a.right).length;
  return inTransaction(data, async (t) => {
    // When the member already has a submission, the insert does nothing and returns no row, which
    // is how the repeat is noticed.
    const inserted = await t.db
      .insertInto('quiz_submissions')
      .values({
        quiz_id: submission.quizId,
        member_id: submission.memberId,
        time_taken: submission.timeTaken,
        score,
        submitted_at: submission.now,
      })
      .onConflict((oc) => oc.columns(['quiz_id', 'member_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // Leaves before any answer is written, so the earlier submission keeps its own answers and
    // score.
    if (!inserted) return false;
    // An insert needs at least one row. A submission without answers is still stored, with score
    // 0.
    if (submission.answers.length > 0) {
      await t.db
        .insertInto('quiz_answers')
        .values(
          submission.answers.map((answer) => ({
            submission_id: inserted.id,
            question_id: answer.questionId,
            answer: answer.answer,
            is_right: answer.right ? 1 : 0,
          })),
        )
        .execute();
    }
    return true;
  });
}

export interface PerformerRow {
  name: string;
  company: string | null;
  picture: string;
  time_taken: number;
  score: number;
}

/** The best submissions: highest score first, then the shortest time, then the earliest send. */
export async function topPerformers(data: Data, quizId: number, limit: number): Promise<PerformerRow[]> {
  // The submission id comes last so that the order is fixed even when score, time and send time
  // are equal. Two members with score 8 and times 40 and 55 come out with 40 first. The full
  // ranking sorts by the same keys and has to be changed along with this.
  return data.db
    .selectFrom('quiz_submissions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['m.name', 'm.company', 'm.picture', 's.time_taken', 's.score'])
    .where('s.quiz_id', '=', quizId)
    .orderBy('s.score', 'desc')
    .orderBy('s.time_taken', 'asc')
    .orderBy('s.submitted_at', 'asc')
    .orderBy('s.id', 'asc')
    .limit(limit)
    .execute();
}

export async function countQuestions(data: Data, quizId: number): Promise<number> {
  const row = await data.db
    .selectFrom('quiz_questions')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('quiz_id', '=', quizId)
    .executeTakeFirstOrThrow();
  // A driver may return the count as a string, hence the conversion.
  return Number(row.total);
}

/** Organiser changes; each gives false when there is no such quiz. */
export async function setResultPublished(data: Data, quizId: number, published: boolean): Promise<boolean> {
  const result = await data.db
    .updateTable('quizzes')
    .set({ result_published: published ? 'y' : 'n' })
    .where('id', '=', quizId)
    .executeTakeFirst();
  // Rows are counted when they match, not when their value differs, so setting the flag to what it
  // already was still gives true.
  return Number(result.numUpdatedRows) > 0;
}

export async function setQuizWindow(data: Data, quizId: number, startsAt: number, endsAt: number): Promise<boolean> {
  // Both times are written in one statement, so no reader meets the new start with the old end.
  const result = await data.db
    .updateTable('quizzes')
    .set({ starts_at: startsAt, ends_at: endsAt })
    .where('id', '=', quizId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The quiz fields an organiser writes. */
export interface QuizValues {
  title: string;
  descp: string;
  artwork: string;
  starts_at: number;
  ends_at: number;
}

/** A question as an organiser writes it; `id` names an existing question of the quiz. */
export interface QuestionValues {
  id?: number;
  type: 'm' | 'i';
  title: string;
  descp: string;
  picture: string;
  answer_options: string;
  correct_answer: string;
}

/**
 * These names reach the ORDER BY as identifiers. `user_count` is the alias of the subquery and
 * gets its own treatment there.
 */
export const quizSortFields = ['id', 'title', 'starts_at', 'ends_at', 'user_count'] as const;
export type QuizSortField = (typeof quizSortFields)[number];

/** One page of the quizzes for the console, searched in the title. */
export async function listQuizzesPage(
  data: Data,
  query: { q?: string; sort: QuizSortField; order: 'asc' | 'desc'; offset: number; limit: number },
): Promise<{ total: number; rows: QuizRow[] }> {
  // Two queries are built side by side: this one for the total, `rows` for the page. The title
  // condition is added to both and must stay the same in both, or the total would not fit the
  // pages. Lowering both sides makes the search ignore case.
  let matching = data.db.selectFrom('quizzes as q');
  if (query.q) matching = matching.where(sql<boolean>`lower(q.title) LIKE lower(${containing(query.q)}) ESCAPE '\\'`);
  const counted = await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  let rows = selectQuizzes(data);
  if (query.q) rows = rows.where(sql<boolean>`lower(q.title) LIKE lower(${containing(query.q)}) ESCAPE '\\'`);
  // `user_count` belongs to the result and not to the table, so it is named without the `q.`
  // prefix the real columns get. The id then fixes the order among equal values, which keeps pages
  // from overlapping.
  const page = await rows
    .orderBy(query.sort === 'user_count' ? sql`user_count` : sql.ref(`q.${query.sort}`), query.order)
    .orderBy('q.id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(counted.total), rows: page.map(quizRow) };
}

/** Adds a quiz after the others with its questions in the given order; its id. */
export async function insertQuiz(data: Data, values: QuizValues, questions: QuestionValues[]): Promise<number> {
  // The highest position plus one puts the quiz last: after 0, 1 and 4 it gets 5. On an empty
  // table the maximum is null, and -1 + 1 gives 0.
  const last = await data.db
    .selectFrom('quizzes')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  const { id } = await data.db
    .insertInto('quizzes')
    .values({ ...values, position: Number(last?.position ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The questions should come without ids here: one with an id would take the update path, match
  // nothing in the new quiz and not be added.
  await saveQuestions(data, id, questions);
  return id;
}

export async function updateQuiz(data: Data, id: number, values: QuizValues): Promise<void> {
  // Position and publication flag are not among the values, so an edit leaves both as they were.
  await data.db.updateTable('quizzes').set(values).where('id', '=', id).execute();
}

/**
 * Makes the quiz's questions those given, in that order: a question with the id of one of the
 * quiz's questions is changed in place (its members' answers stay with it), one without is
 * added, and the quiz's questions not given are removed.
 */
export async function saveQuestions(data: Data, quizId: number, questions: QuestionValues[]): Promise<void> {
  // The ids that must survive. For questions with ids 7, none and 9 this is [7, 9]: the quiz's
  // other questions are deleted, then 7 gets position 0, the new one 1 and 9 position 2.
  const kept = questions.flatMap((question) => (question.id === undefined ? [] : [question.id]));
  let removed = data.db.deleteFrom('quiz_questions').where('quiz_id', '=', quizId);
  // PostgreSQL rejects `NOT IN` with an empty list. Without the condition all the quiz's questions
  // go, which is right when none is kept.
  if (kept.length > 0) removed = removed.where('id', 'not in', kept);
  // Has to run before the loop: questions added there have ids outside `kept` and would be deleted
  // again.
  await removed.execute();
  // `id` is taken out of the values so that it is used to find the row and not written. The place
  // in the list becomes the position.
  for (const [position, { id, ...values }] of questions.entries()) {
    if (id === undefined) {
      await data.db
        .insertInto('quiz_questions')
        .values({ ...values, quiz_id: quizId, position })
        .execute();
    } else {
      // The quiz id in the condition keeps an id belonging to another quiz from changing that
      // quiz's question; such an entry updates nothing.
      await data.db
        .updateTable('quiz_questions')
        .set({ ...values, position })
        .where('id', '=', id)
        .where('quiz_id', '=', quizId)
        .execute();
    }
  }
}

export async function deleteQuiz(data: Data, id: number): Promise<void> {
  // Names only the quiz row; rows that refer to it are left to the schema's foreign keys.
  await data.db.deleteFrom('quizzes').where('id', '=', id).execute();
}

export interface RankedSubmission {
  rank: number;
  member_id: number;
  name: string;
  mobile: string;
  company: string | null;
  score: number;
  time_taken: number;
  submitted_at: number;
}

/** Every submission in ranking order (as the published top list has it), numbered from 1. */
export async function quizRanking(data: Data, quizId: number): Promise<RankedSubmission[]> {
  // Sorted by the same keys as the top list, so the first rows here are the members shown there.
  const rows = await data.db
    .selectFrom('quiz_submissions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.member_id', 'm.name', 'm.mobile', 'm.company', 's.score', 's.time_taken', 's.submitted_at'])
    .where('s.quiz_id', '=', quizId)
    .orderBy('s.score', 'desc')
    .orderBy('s.time_taken', 'asc')
    .orderBy('s.submitted_at', 'asc')
    .orderBy('s.id', 'asc')
    .execute();
  // Ranks follow the row order and are never shared: two submissions equal in score and time, sent
  // at 100 and 105, get ranks 1 and 2.
  return rows.map((row, index) => ({ rank: index + 1, ...row }));
}

/**
 * One row per answer, so the member and submission fields repeat on each of a submission's rows.
 * `is_right` holds 1 or 0 as stored.
 */
export interface SubmittedAnswerRow {
  member_id: number;
  name: string;
  mobile: string;
  submitted_at: number;
  time_taken: number;
  score: number;
  question_id: number;
  position: number;
  question: string;
  answer: string;
  is_right: number;
}

/** Every stored answer of the quiz, by submission and then question order. */
export async function quizAnswerRows(data: Data, quizId: number): Promise<SubmittedAnswerRow[]> {
  // The inner joins start from the answers, so a submission stored without any does not appear.
  return data.db
    .selectFrom('quiz_answers as a')
    .innerJoin('quiz_submissions as s', 's.id', 'a.submission_id')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .innerJoin('quiz_questions as q', 'q.id', 'a.question_id')
    .select([
      's.member_id',
      'm.name',
      'm.mobile',
      's.submitted_at',
      's.time_taken',
      's.score',
      'a.question_id',
      'q.position',
      'q.title as question',
      'a.answer',
      'a.is_right',
    ])
    .where('s.quiz_id', '=', quizId)
    .orderBy('s.submitted_at')
    .orderBy('s.id')
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
}

/** How many members were handed the questions and how many answers arrived, per question. */
export async function quizCounts(
  data: Data,
  quizId: number,
): Promise<{ started: number; answers: number; right: number }> {
  // There is one fetch row per member however often the questions were fetched, so this counts
  // members.
  const started = await data.db
    .selectFrom('quiz_question_fetches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('quiz_id', '=', quizId)
    .executeTakeFirstOrThrow();
  // Totals over the whole quiz: 10 members with 5 answers each give 50. Adding up the 1 and 0
  // flags gives the number of right ones.
  const answers = await data.db
    .selectFrom('quiz_answers as a')
    .innerJoin('quiz_submissions as s', 's.id', 'a.submission_id')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('a.is_right').as('right')])
    .where('s.quiz_id', '=', quizId)
    .executeTakeFirstOrThrow();
  // SUM over no rows is null, unlike COUNT, so `right` needs its own fallback to 0.
  return { started: Number(started.n), answers: Number(answers.n), right: Number(answers.right ?? 0) };
}

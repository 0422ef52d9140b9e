import { inTransaction, type Data } from '../db/dataLayer';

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

type SelectedQuiz = Awaited<ReturnType<ReturnType<typeof selectQuizzes>['executeTakeFirstOrThrow']>>;

function quizRow(row: SelectedQuiz): QuizRow {
  return {
    ...row,
    result_published: row.result_published as QuizRow['result_published'],
    user_count: Number(row.user_count),
  };
}

export async function listQuizzes(data: Data): Promise<QuizRow[]> {
  const rows = await selectQuizzes(data).orderBy('q.position').orderBy('q.id').execute();
  return rows.map(quizRow);
}

/** The quizzes the member has sent answers to, latest first. */
export async function listMemberQuizzes(data: Data, memberId: number): Promise<QuizRow[]> {
  const rows = await selectQuizzes(data)
    .innerJoin('quiz_submissions as m', (join) => join.onRef('m.quiz_id', '=', 'q.id').on('m.member_id', '=', memberId))
    .orderBy('m.submitted_at', 'desc')
    .orderBy('q.id', 'desc')
    .execute();
  return rows.map(quizRow);
}

export async function findQuiz(data: Data, id: number): Promise<QuizRow | undefined> {
  const row = await selectQuizzes(data).where('q.id', '=', id).executeTakeFirst();
  return row && quizRow(row);
}

export async function listQuestions(data: Data, quizId: number): Promise<QuestionRow[]> {
  return data.db
    .selectFrom('quiz_questions')
    .select(['id', 'quiz_id', 'type', 'title', 'descp', 'picture', 'answer_options', 'correct_answer'])
    .where('quiz_id', '=', quizId)
    .orderBy('position')
    .orderBy('id')
    .execute() as Promise<QuestionRow[]>;
}

export async function findSubmission(data: Data, quizId: number, memberId: number): Promise<SubmissionRow | undefined> {
  return data.db
    .selectFrom('quiz_submissions')
    .select(['id', 'time_taken', 'score'])
    .where('quiz_id', '=', quizId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** Notes the first time the member is handed the quiz's questions; later fetches keep it. */
export async function noteQuestionFetch(data: Data, quizId: number, memberId: number, now: number): Promise<void> {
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
  const rows = await data.db
    .selectFrom('quiz_answers')
    .select(['question_id', 'answer'])
    .where('submission_id', '=', submissionId)
    .execute();
  return new Map(rows.map((row) => [row.question_id, row.answer]));
}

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
  const score = submission.answers.filter((a) => a.right).length;
  return inTransaction(data, async (t) => {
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
    if (!inserted) return false;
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
  return Number(row.total);
}

/** Organiser changes; each gives false when there is no such quiz. */
export async function setResultPublished(data: Data, quizId: number, published: boolean): Promise<boolean> {
  const result = await data.db
    .updateTable('quizzes')
    .set({ result_published: published ? 'y' : 'n' })
    .where('id', '=', quizId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setQuizWindow(data: Data, quizId: number, startsAt: number, endsAt: number): Promise<boolean> {
  const result = await data.db
    .updateTable('quizzes')
    .set({ starts_at: startsAt, ends_at: endsAt })
    .where('id', '=', quizId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

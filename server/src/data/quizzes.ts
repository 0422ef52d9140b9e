import type { Db } from '../db/database';
import { prepared } from '../db/statements';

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

const quizColumns = `q.id, q.title, q.descp, q.artwork, q.starts_at, q.ends_at, q.result_published,
  (SELECT COUNT(*) FROM quiz_submissions s WHERE s.quiz_id = q.id) AS user_count`;

export function listQuizzes(db: Db): QuizRow[] {
  return prepared(db, `SELECT ${quizColumns} FROM quizzes q ORDER BY q.position, q.id`).all() as QuizRow[];
}

/** The quizzes the member has sent answers to, latest first. */
export function listMemberQuizzes(db: Db, memberId: number): QuizRow[] {
  return prepared(
    db,
    `SELECT ${quizColumns} FROM quizzes q JOIN quiz_submissions m ON m.quiz_id = q.id AND m.member_id = ?
       ORDER BY m.submitted_at DESC, q.id DESC`,
  ).all(memberId) as QuizRow[];
}

export function findQuiz(db: Db, id: number): QuizRow | undefined {
  return prepared(db, `SELECT ${quizColumns} FROM quizzes q WHERE q.id = ?`).get(id) as QuizRow | undefined;
}

export function listQuestions(db: Db, quizId: number): QuestionRow[] {
  return prepared(db, 'SELECT * FROM quiz_questions WHERE quiz_id = ? ORDER BY position, id').all(
    quizId,
  ) as QuestionRow[];
}

export function findSubmission(db: Db, quizId: number, memberId: number): SubmissionRow | undefined {
  return prepared(db, 'SELECT id, time_taken, score FROM quiz_submissions WHERE quiz_id = ? AND member_id = ?').get(
    quizId,
    memberId,
  ) as SubmissionRow | undefined;
}

/** Notes the first time the member is handed the quiz's questions; later fetches keep it. */
export function noteQuestionFetch(db: Db, quizId: number, memberId: number, now: number): void {
  prepared(
    db,
    `INSERT INTO quiz_question_fetches (quiz_id, member_id, first_fetched_at) VALUES (?, ?, ?)
       ON CONFLICT (quiz_id, member_id) DO NOTHING`,
  ).run(quizId, memberId, now);
}

/** When the member was first handed the quiz's questions, if ever. */
export function firstQuestionFetch(db: Db, quizId: number, memberId: number): number | undefined {
  const row = prepared(
    db,
    'SELECT first_fetched_at FROM quiz_question_fetches WHERE quiz_id = ? AND member_id = ?',
  ).get(quizId, memberId) as { first_fetched_at: number } | undefined;
  return row?.first_fetched_at;
}

/** The member's stored answer per question id. */
export function submittedAnswers(db: Db, submissionId: number): Map<number, string> {
  const rows = prepared(db, 'SELECT question_id, answer FROM quiz_answers WHERE submission_id = ?').all(
    submissionId,
  ) as {
    question_id: number;
    answer: string;
  }[];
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
export function insertSubmission(db: Db, submission: NewSubmission): boolean {
  const score = submission.answers.filter((a) => a.right).length;
  const run = db.transaction(() => {
    const result = prepared(
      db,
      `INSERT INTO quiz_submissions (quiz_id, member_id, time_taken, score, submitted_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (quiz_id, member_id) DO NOTHING`,
    ).run(submission.quizId, submission.memberId, submission.timeTaken, score, submission.now);
    if (result.changes === 0) return false;
    const id = Number(result.lastInsertRowid);
    const insert = prepared(
      db,
      'INSERT INTO quiz_answers (submission_id, question_id, answer, is_right) VALUES (?, ?, ?, ?)',
    );
    for (const answer of submission.answers) insert.run(id, answer.questionId, answer.answer, answer.right ? 1 : 0);
    return true;
  });
  return run();
}

export interface PerformerRow {
  name: string;
  company: string | null;
  picture: string;
  time_taken: number;
  score: number;
}

/** The best submissions: highest score first, then the shortest time, then the earliest send. */
export function topPerformers(db: Db, quizId: number, limit: number): PerformerRow[] {
  return prepared(
    db,
    `SELECT m.name, m.company, m.picture, s.time_taken, s.score
       FROM quiz_submissions s JOIN members m ON m.id = s.member_id
       WHERE s.quiz_id = ?
       ORDER BY s.score DESC, s.time_taken ASC, s.submitted_at ASC, s.id ASC
       LIMIT ?`,
  ).all(quizId, limit) as PerformerRow[];
}

export function countQuestions(db: Db, quizId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM quiz_questions WHERE quiz_id = ?').pluck().get(quizId) as number;
}

/** Organiser changes; each gives false when there is no such quiz. */
export function setResultPublished(db: Db, quizId: number, published: boolean): boolean {
  return (
    prepared(db, 'UPDATE quizzes SET result_published = ? WHERE id = ?').run(published ? 'y' : 'n', quizId).changes > 0
  );
}

export function setQuizWindow(db: Db, quizId: number, startsAt: number, endsAt: number): boolean {
  return (
    prepared(db, 'UPDATE quizzes SET starts_at = ?, ends_at = ? WHERE id = ?').run(startsAt, endsAt, quizId).changes > 0
  );
}

import { getAnswerOptions } from '../../api';
import { asRecord, text } from './fields';

export type Verdict = 'none' | 'wrong' | 'right';

/** Play mode: right when both texts match in upper case (blanks count). */
export const judgePlay = (answer: string, correct: string): Verdict =>
  answer.toUpperCase() === correct.toUpperCase() ? 'right' : 'wrong';

/** Review mode: right only when the stored answer is exactly the right one. */
export const judgeReview = (answer: string, correct: string): Verdict => (answer === correct ? 'right' : 'wrong');

export type Question = {
  id: unknown;
  type: 'm' | 'i' | string;
  title: string;
  descp: string;
  picture: string;
  options: string[];
  correct: string;
  stored: string | undefined;
};

export function toQuestion(raw: unknown): Question {
  const record = asRecord(raw);
  const stored = asRecord(record.user_answer).ans;
  return {
    id: record.q_q_id,
    type: text(record.type),
    title: text(record.title),
    descp: text(record.descp),
    picture: text(asRecord(record.media).path),
    options: record.type === 'm' ? getAnswerOptions(record.answer_options) : [],
    correct: text(record.correct_answer),
    stored: typeof stored === 'string' || typeof stored === 'number' ? String(stored) : undefined,
  };
}

/** What review mode shows for a question: the chosen option, the typed text, the shown answer and the verdict. */
export function storedAnswerView(question: Question) {
  const ans = question.stored ?? '';
  if (question.type === 'm') {
    const index = question.options.findIndex((option) => option === ans);
    return { chosen: index < 0 ? null : index, typed: '', shown: ans, verdict: judgeReview(ans, question.correct) };
  }
  return { chosen: null, typed: ans, shown: ans, verdict: judgeReview(ans, question.correct) };
}

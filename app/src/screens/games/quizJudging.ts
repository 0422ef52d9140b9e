import { getAnswerOptions } from '../../api';
import { asRecord, text } from './fields';

export type Verdict = 'none' | 'wrong' | 'right';

/** The form in which answers are compared: outer blanks gone, letter case folded. */
export const answerKey = (answer: string): string => answer.trim().toUpperCase().toLowerCase();

/** Right when the answer and the right answer are the same text but for outer blanks and letter case. */
export const judge = (answer: string, correct: string): Verdict =>
  answerKey(answer) === answerKey(correct) ? 'right' : 'wrong';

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
    const exact = question.options.indexOf(ans);
    const index = exact >= 0 ? exact : question.options.findIndex((option) => answerKey(option) === answerKey(ans));
    return { chosen: index < 0 ? null : index, typed: '', shown: ans, verdict: judge(ans, question.correct) };
  }
  return { chosen: null, typed: ans, shown: ans, verdict: judge(ans, question.correct) };
}

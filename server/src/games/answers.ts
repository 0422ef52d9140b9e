/**
 * Answers as the app sends them. Option lists are one bracketed, comma-separated text;
 * the app shows and sends each option with every character dropped that is neither a
 * letter, a combining mark, a digit (of any script), "_" nor white space, so answers are
 * compared in that same form.
 */

/** One option piece in the form the app shows and sends: "It's" becomes "Its". */
export function optionText(piece: string): string {
  return piece.replace(/[^\p{L}\p{M}\p{N}_\s]/gu, '');
}

/** The option texts of "[Red, Blue]" as the app parses them: "Red", " Blue". */
export function answerOptions(text: string): string[] {
  return text.replace('[', '').replace(']', '').split(',').map(optionText);
}

/** The form in which answers are compared, as the device judges them: outer blanks gone, letter case folded. */
const answerKey = (text: string) => text.trim().toUpperCase().toLowerCase();

/** A multiple-choice answer is compared in its parsed form. */
const choiceKey = (text: string) => answerKey(optionText(text));

export interface ScoredQuestion {
  type: 'm' | 'i';
  answer_options: string;
  correct_answer: string;
}

/**
 * The right answer as the app must see it to judge on the device: for a multiple-choice
 * question the option that the stored right answer names, in the parsed form; a typed
 * answer's right answer as it is stored.
 */
export function shownCorrectAnswer(question: ScoredQuestion): string {
  if (question.type !== 'm') return question.correct_answer;
  const key = choiceKey(question.correct_answer);
  return (
    answerOptions(question.answer_options).find((option) => choiceKey(option) === key) ??
    optionText(question.correct_answer)
  );
}

/**
 * Whether a sent answer is right. Choices compare in the parsed form, so punctuation in the
 * stored option or answer never makes a right choice wrong; typed answers compare without
 * their outer blanks and letter case, as the device judges them.
 */
export function isRightAnswer(question: ScoredQuestion, answer: string): boolean {
  if (question.type === 'm') return answer.trim() !== '' && choiceKey(answer) === choiceKey(question.correct_answer);
  return answer.trim() !== '' && answerKey(answer) === answerKey(question.correct_answer);
}

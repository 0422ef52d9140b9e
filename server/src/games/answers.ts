/**
 * Answers as the app sends them. Option lists are one bracketed, comma-separated text;
 * the app shows and sends each option with every character dropped that is neither a
 * letter, a digit, "_" nor white space, so answers are compared in that same form.
 */

/** One option piece in the form the app shows and sends: "It's" becomes "Its". */
export function optionText(piece: string): string {
  return piece.replace(/[^A-Za-z0-9_\s]/g, '');
}

/** The option texts of "[Red, Blue]" as the app parses them: "Red", " Blue". */
export function answerOptions(text: string): string[] {
  return text.replace('[', '').replace(']', '').split(',').map(optionText);
}

/** The form in which a multiple-choice answer is compared: parsed, outer blanks gone, upper case. */
const choiceKey = (text: string) => optionText(text).trim().toUpperCase();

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
 * stored option or answer never makes a right choice wrong; typed answers compare upper-cased,
 * blanks included, as the device judges them.
 */
export function isRightAnswer(question: ScoredQuestion, answer: string): boolean {
  if (question.type === 'm') return answer.trim() !== '' && choiceKey(answer) === choiceKey(question.correct_answer);
  return answer.toUpperCase() === question.correct_answer.toUpperCase();
}

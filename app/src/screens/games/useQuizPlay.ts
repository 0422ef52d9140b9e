/*
 * Holds the state behind a quiz screen, both for playing it and for looking at given answers. On
 * mount the questions are fetched and the clock starts; submit stores an answer and sets a timer
 * that judges it, next moves on, and after the last question finish posts everything at once. The
 * step value decides which of these calls has an effect. Answers, start time and the pending timer
 * sit in refs, since they must outlive renders without causing any.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ResponseToastError, get, post } from '../../api';
import { navigationService } from '../../navigation/navigationService';
import type { OnGoBack } from '../../navigation/types';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';
import { asRecord, text } from './fields';
import { judge, storedAnswerView, toQuestion, type Question, type Verdict } from './quizJudging';

/** How long the verdict of a submitted answer is held back. */
export const REVEAL_MS = 3000;
export const NO_ANSWER_TEXT = 'Please input an answer';
export const LOAD_REFUSED_TEXT = 'The questions of this quiz cannot be shown.';

/**
 * Play goes from answering to revealed and back by next, and ends in finished after the last
 * question; review starts in revealed and stays there.
 */
export type Step = 'answering' | 'revealed' | 'finished';

/**
 * Quiz play and review: the questions one at a time, the answer checks, the 3-second reveal
 * of the verdict, and the final save with the time taken (waits included).
 */
export function useQuizPlay(id: string | number, isView: boolean, onGoBack: OnGoBack | undefined) {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [folder, setFolder] = useState('');
  const [title, setTitle] = useState('');
  const [questions, setQuestions] = useState<Question[]>([]);
  const [index, setIndex] = useState(0);
  const [step, setStep] = useState<Step>(isView ? 'revealed' : 'answering');
  const [chosen, setChosen] = useState<number | null>(null);
  const [typed, setTyped] = useState('');
  const [verdict, setVerdict] = useState<Verdict>('none');
  const [shown, setShown] = useState('');
  // The server's reason when it refused the questions.
  const [refusal, setRefusal] = useState('');
  // One slot for each question by index; 0 stands for one without an answer.
  const answers = useRef<(string | 0)[]>([]);
  const startedAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  const showStored = useCallback((question: Question | undefined) => {
    if (!question) return;
    const view = storedAnswerView(question);
    setChosen(view.chosen);
    setTyped(view.typed);
    setShown(view.shown);
    setVerdict(view.verdict);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void get(`quiz-question-list/${id}`, undefined, token).then((result) => {
      if (!mounted.current) return;
      setLoading(false);
      // With no answer body the list stays empty and refusal stays blank; only loading ends.
      if (!result.data) return;
      if (result.data.success !== true) {
        setRefusal(text(result.data.message) || LOAD_REFUSED_TEXT);
        return;
      }
      const data = asRecord(result.data.data);
      const list = Array.isArray(data.questions) ? data.questions.map(toQuestion) : [];
      setFolder(text(data.media_folder));
      setTitle(text(data.title));
      setQuestions(list);
      answers.current = list.map(() => 0);
      // Set once the questions have arrived, so the time for loading them does not count.
      startedAt.current = Date.now();
      if (isView) showStored(list[0]);
    });
    return () => {
      mounted.current = false;
      // Leaving during the wait drops the pending verdict.
      if (timer.current) clearTimeout(timer.current);
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const question = questions[index];
  // With no questions this compares 0 with -1 and is false.
  const isLast = index === questions.length - 1;
  // Blanks alone are no typed answer; an option counts from index 0, hence the test against null.
  const hasAnswer = question ? (question.type === 'm' ? chosen !== null : typed.trim() !== '') : false;

  const submit = () => {
    // A second press (or Enter) while the verdict is pending must not answer the next question.
    if (!question || step !== 'answering' || timer.current) return;
    if (!hasAnswer) {
      showShortToast(NO_ANSWER_TEXT);
      return;
    }
    setLoading(true);
    const answer = question.type === 'm' ? (question.options[chosen ?? 0] ?? '') : typed;
    setShown(answer);
    // Kept as entered; judge trims and folds case only for the comparison, so ' Paris ' is saved
    // with its blanks.
    answers.current[index] = answer;
    const last = isLast;
    timer.current = setTimeout(() => {
      // Cleared so that submit, which refuses while a timer is set, works for the next question.
      timer.current = undefined;
      setVerdict(judge(answer, question.correct));
      setStep(last ? 'finished' : 'revealed');
      setLoading(false);
    }, REVEAL_MS);
  };

  const next = () => {
    if (step !== 'revealed' || isLast) return;
    setTyped('');
    setChosen(null);
    setVerdict('none');
    const nextIndex = index + 1;
    setIndex(nextIndex);
    // Review keeps step at revealed, so next works again at once.
    if (isView) showStored(questions[nextIndex]);
    else setStep('answering');
  };

  const finish = async () => {
    if (step !== 'finished') return;
    // The reveal waits are part of it: three questions add about 9000 ms.
    const timeTaken = Date.now() - startedAt.current;
    setLoading(true);
    const result = await post(
      'quiz-questions-save',
      {
        quiz_id: id,
        time_taken: timeTaken,
        questions: questions.map((q, i) => ({ q_q_id: q.id, user_answer: answers.current[i] })),
      },
      token,
    );
    // The screen may be gone by the time the save is answered; then neither state nor navigation
    // is touched, or pop would close a different screen.
    if (!mounted.current) return;
    setLoading(false);
    if (!result.data) return;
    if (result.data.success !== true) {
      ResponseToastError(result.data);
      // Closed, or sent before: another try cannot succeed, and the detail shows why.
      if (result.status === 403 || result.status === 409) {
        onGoBack?.();
        navigationService.pop();
      }
      return;
    }
    showShortToast(text(result.data.message));
    onGoBack?.();
    navigationService.pop();
  };

  const choose = (option: number) => {
    if (step === 'answering' && !isView) setChosen(option);
  };

  return {
    loading,
    refusal,
    folder,
    title,
    questions,
    index,
    question,
    isLast,
    step,
    chosen,
    typed,
    setTyped: (value: string) => step === 'answering' && !isView && setTyped(value),
    verdict,
    shown,
    hasAnswer,
    choose,
    submit,
    next,
    finish: () => void finish(),
  };
}

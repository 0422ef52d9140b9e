import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationService } from '../../navigation/navigationService';
import { captureShortToasts, envelope, type FakeApi } from '../../test/fakeApi';
import { currentRoute, renderRoute } from '../../test/render';
import { REVEAL_MS } from './useQuizPlay';

const question = (id: number, fields: Record<string, unknown>) => ({
  q_q_id: id,
  title: `Question ${id}`,
  media: { path: '' },
  ...fields,
});
const choice = (id: number, correct: string, stored?: string) =>
  question(id, {
    type: 'm',
    answer_options: "[St. Mary's, Port Royal, Crescent Bay]",
    correct_answer: correct,
    ...(stored === undefined ? {} : { user_answer: { ans: stored } }),
  });
const typed = (id: number, correct: string, stored?: string) =>
  question(id, {
    type: 'i',
    correct_answer: correct,
    ...(stored === undefined ? {} : { user_answer: { ans: stored } }),
  });

const questionsAnswer = (questions: unknown[]) => ({
  body: envelope({ media_folder: 'http://x/media/games/', title: 'Solmara Trivia', questions }),
});

const toasts = captureShortToasts();
beforeEach(() => jest.useFakeTimers());

async function openPlay(questions: unknown[], isView = false) {
  const onGoBack = jest.fn();
  const result = await renderRoute(
    'QuizPlay',
    { id: 7, isView, onGoBack },
    {
      api: {
        'GET quiz-question-list/7': questionsAnswer(questions),
        'POST quiz-questions-save': { body: envelope(null, 'Your answers have been submitted successfully.') },
      },
    },
  );
  await screen.findByText('Question 1');
  return { ...result, onGoBack };
}

const reveal = () => act(async () => jest.advanceTimersByTime(REVEAL_MS));

describe('quiz play', () => {
  test('an option is judged only after the wait, in upper case, and shows its banner', async () => {
    await openPlay([choice(1, 'st marys'), typed(2, 'Lotus')]);
    // The option's punctuation is gone from what is shown.
    fireEvent.press(screen.getByText('St Marys'));
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(REVEAL_MS - 1));
    expect(screen.queryByTestId('verdict-right')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('verdict-right')).toBeTruthy();
    expect(screen.queryByText(/Right Answer:/)).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Question 2')).toBeTruthy();
    expect(screen.queryByTestId('verdict-right')).toBeNull();
  });

  test('a wrong answer names the right one; on the last question only the banner and "Finish Quiz" show', async () => {
    await openPlay([choice(1, 'Port Royal'), choice(2, 'Port Royal')]);
    fireEvent.press(screen.getByText('St Marys'));
    fireEvent.press(screen.getByText('Submit'));
    await reveal();
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.getByText('Right Answer: Port Royal')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    // Nothing is chosen on the new question: Submit refuses.
    fireEvent.press(screen.getByText('Submit'));
    expect(toasts).toEqual(['Please input an answer']);
    fireEvent.press(screen.getByText(' Crescent Bay'));
    fireEvent.press(screen.getByText('Submit'));
    await reveal();
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.getByText('Finish Quiz')).toBeTruthy();
    expect(screen.queryByText(/Right Answer:/)).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
  });

  test.each([
    ['blanks only are refused', '   ', null],
    ['another letter case is right', 'lotus', 'verdict-right'],
    ['a trailing blank is wrong', 'Lotus ', 'verdict-wrong'],
  ])('typed answer: %s', async (_, answer, verdict) => {
    await openPlay([typed(1, 'Lotus')]);
    fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), answer);
    fireEvent.press(screen.getByText('Submit'));
    if (verdict === null) {
      expect(toasts).toEqual(['Please input an answer']);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      return;
    }
    await reveal();
    expect(screen.getByTestId(verdict)).toBeTruthy();
  });

  test('"Finish Quiz" sends every answer as given with the time taken, waits included, then closes', async () => {
    const questions = [choice(1, 'Port Royal'), typed(2, 'Lotus'), choice(3, 'x'), typed(4, 'y'), typed(5, 'z')];
    const { api, onGoBack } = await openPlay(questions);
    const pop = jest.spyOn(navigationService, 'pop');
    const answers = ['St Marys', 'lotus ', ' Port Royal', 'y', 'Z'];
    for (const [i, answer] of answers.entries()) {
      if (i % 2 === 0 && i !== 4) fireEvent.press(screen.getByText(answer));
      else fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), answer);
      fireEvent.press(screen.getByText('Submit'));
      await reveal();
      if (i < answers.length - 1) fireEvent.press(screen.getByText('Next'));
    }
    fireEvent.press(screen.getByText('Finish Quiz'));
    await waitFor(() => expect(api.calls('POST quiz-questions-save')).toHaveLength(1));
    const body = api.calls('POST quiz-questions-save')[0].body as Record<string, unknown>;
    expect(body.quiz_id).toBe(7);
    expect(body.time_taken).toBeGreaterThanOrEqual(5 * REVEAL_MS);
    expect(body.questions).toEqual(questions.map((q, i) => ({ q_q_id: q.q_q_id, user_answer: answers[i] })));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    expect(toasts).toContain('Your answers have been submitted successfully.');
    expect(pop).toHaveBeenCalled();
    pop.mockRestore();
  });

  test('a refused save leaves "Finish Quiz" to press again', async () => {
    const { api, onGoBack } = await openPlay([typed(1, 'Lotus')]);
    api.answer('POST quiz-questions-save', {
      status: 409,
      body: envelope(null, 'You have already submitted this quiz.', false),
    });
    fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), 'Lotus');
    fireEvent.press(screen.getByText('Submit'));
    await reveal();
    fireEvent.press(screen.getByText('Finish Quiz'));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByText('Finish Quiz')).toBeTruthy();
    expect(onGoBack).not.toHaveBeenCalled();
    expect(currentRoute().root).toBe('QuizPlay');
  });

  test('leaving during the wait drops the verdict and sends nothing', async () => {
    const { api, onGoBack } = await openPlay([typed(1, 'Lotus')]);
    fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), 'Lotus');
    fireEvent.press(screen.getByText('Submit'));
    await act(async () => navigationService.pop());
    await reveal();
    expect(api.calls('POST quiz-questions-save')).toHaveLength(0);
    expect(onGoBack).not.toHaveBeenCalled();
  });
});

describe('quiz review', () => {
  test('shows the stored answers judged exactly, letter case included', async () => {
    await openPlay([typed(1, 'Lotus', 'lotus'), choice(2, 'Port Royal', ' Port Royal'), choice(3, 'x', 'gone')], true);
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.getByDisplayValue('lotus')).toBeTruthy();
    expect(screen.getByText('Right Answer: Lotus')).toBeTruthy();
    expect(screen.queryByText('Submit')).toBeNull();
    fireEvent.press(screen.getByText('Next'));
    // " Port Royal" is not exactly "Port Royal".
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: ' Port Royal', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.queryByText('Finish Quiz')).toBeNull();
  });
});

export type { FakeApi };

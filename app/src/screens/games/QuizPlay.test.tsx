/*
 * Drives the QuizPlay screen by its visible text, roles and test ids, with a fake API and fake
 * timers in place of the server and the clock. The builders at the top make server-shaped
 * questions, `openPlay` renders the screen and waits for the first one, and `reveal` passes the
 * wait between Submit and the verdict. The play tests follow answering, judging, saving and
 * leaving; the review test walks through stored answers without submitting. Time moves under test
 * control, so a press that starts the wait must be followed by an advance before a verdict can be
 * expected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationService } from '../../navigation/navigationService';
import { captureShortToasts, envelope, type FakeApi } from '../../test/fakeApi';
import { renderRoute } from '../../test/render';
import { REVEAL_MS } from './useQuizPlay';

/**
 * `fields` is spread last, so a caller can replace the defaults. The empty media path keeps
 * pictures out of these tests, and the title follows the id, which is how the tests find a
 * question.
 */
const question = (id: number, fields: Record<string, unknown>) => ({
  q_q_id: id,
  title: `Question ${id}`,
  media: { path: '' },
  ...fields,
});
/**
 * The options arrive as one bracketed string. The screen shows them as "St Marys", " Port Royal"
 * and " Crescent Bay": punctuation goes, but the blank after each comma stays, so the presses
 * below must include it. Without `stored` the `user_answer` field is left out altogether.
 */
const choice = (id: number, correct: string, stored?: string) =>
  question(id, {
    type: 'm',
    answer_options: "[St. Mary's, Port Royal, Crescent Bay]",
    correct_answer: correct,
    ...(stored === undefined ? {} : { user_answer: { ans: stored } }),
  });
/**
 * A question answered in the text field, with the same optional stored answer as `choice`.
 */
const typed = (id: number, correct: string, stored?: string) =>
  question(id, {
    type: 'i',
    correct_answer: correct,
    ...(stored === undefined ? {} : { user_answer: { ans: stored } }),
  });

const questionsAnswer = (questions: unknown[]) => ({
  body: envelope({ media_folder: 'http://x/media/games/', title: 'Solmara Trivia', questions }),
});

/**
 * One array serves all the tests. The exact `toEqual` checks on it hold only if it starts empty in
 * each test.
 */
const toasts = captureShortToasts();
// Must come before the screen is rendered, so that the reveal timer is created on the fake clock.
beforeEach(() => jest.useFakeTimers());

/**
 * Opens quiz 7 with both endpoints answering successfully. The first question must have id 1,
 * since its title is what shows that loading is over. `onGoBack` is returned so tests can count
 * its calls.
 */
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

/**
 * The async form of `act` also lets promises and state updates that follow the timer settle before
 * the next check.
 */
const reveal = () => act(async () => jest.advanceTimersByTime(REVEAL_MS));

describe('quiz play', () => {
  test('an option is judged only after the wait, in upper case, and shows its banner', async () => {
    // The correct answer is in lower case while the option reads "St Marys", so a right verdict
    // proves that case is ignored.
    await openPlay([choice(1, 'st marys'), typed(2, 'Lotus')]);
    // The option's punctuation is gone from what is shown.
    fireEvent.press(screen.getByText('St Marys'));
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Stops one millisecond short, so the two advances together pin the exact length of the wait.
    await act(async () => jest.advanceTimersByTime(REVEAL_MS - 1));
    expect(screen.queryByTestId('verdict-right')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('verdict-right')).toBeTruthy();
    expect(screen.queryByText(/Right Answer:/)).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Question 2')).toBeTruthy();
    // The verdict belongs to the question just left and must not carry over.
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
    // The leading blank is part of the option's text, and an exact text match needs it.
    fireEvent.press(screen.getByText(' Crescent Bay'));
    fireEvent.press(screen.getByText('Submit'));
    await reveal();
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.getByText('Finish Quiz')).toBeTruthy();
    // After the last question the step is "finished" rather than "revealed", and the right answer
    // and Next are drawn for "revealed" alone.
    expect(screen.queryByText(/Right Answer:/)).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
  });

  // Each row gives a name, the typed text and the expected verdict; null means that Submit refuses
  // and the wait does not start.
  test.each([
    ['blanks only are refused', '   ', null],
    ['another letter case is right', 'lotus', 'verdict-right'],
    ["the keyboard's trailing blank is right", 'Lotus ', 'verdict-right'],
    ['another word is wrong', 'Lotos', 'verdict-wrong'],
  ])('typed answer: %s', async (_, answer, verdict) => {
    await openPlay([typed(1, 'Lotus')]);
    fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), answer);
    fireEvent.press(screen.getByText('Submit'));
    if (verdict === null) {
      expect(toasts).toEqual(['Please input an answer']);
      // No overlay shows that the refusal came before the wait, not after it.
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      return;
    }
    await reveal();
    expect(screen.getByTestId(verdict)).toBeTruthy();
  });

  test('"Finish Quiz" sends every answer as given with the time taken, waits included, then closes', async () => {
    // The correct answers "x", "y" and "z" make the third answer wrong and the others right, so
    // the save is checked with a mixture of verdicts.
    const questions = [choice(1, 'Port Royal'), typed(2, 'Lotus'), choice(3, 'x'), typed(4, 'y'), typed(5, 'z')];
    const { api, onGoBack } = await openPlay(questions);
    const pop = jest.spyOn(navigationService, 'pop');
    const answers = ['St Marys', 'lotus ', ' Port Royal', 'y', 'Z'];
    for (const [i, answer] of answers.entries()) {
      // Indexes 0 and 2 are option questions. Index 4 is even too but typed, hence the exception.
      if (i % 2 === 0 && i !== 4) fireEvent.press(screen.getByText(answer));
      else fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), answer);
      fireEvent.press(screen.getByText('Submit'));
      await reveal();
      // The fifth question has no Next, so the loop leaves the screen at "Finish Quiz".
      if (i < answers.length - 1) fireEvent.press(screen.getByText('Next'));
    }
    fireEvent.press(screen.getByText('Finish Quiz'));
    await waitFor(() => expect(api.calls('POST quiz-questions-save')).toHaveLength(1));
    const body = api.calls('POST quiz-questions-save')[0].body as Record<string, unknown>;
    expect(body.quiz_id).toBe(7);
    // Five questions mean five full waits. A lower bound is used because the polling helpers may
    // move the fake clock further.
    expect(body.time_taken).toBeGreaterThanOrEqual(5 * REVEAL_MS);
    // Answers go out untouched: "lotus " keeps its trailing blank, " Port Royal" its leading one
    // and "Z" its capital, although judging ignores all of these.
    expect(body.questions).toEqual(questions.map((q, i) => ({ q_q_id: q.q_q_id, user_answer: answers[i] })));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    expect(toasts).toContain('Your answers have been submitted successfully.');
    expect(pop).toHaveBeenCalled();
    // The spy sits on a shared service, so it is taken off to keep its calls out of later tests.
    pop.mockRestore();
  });

  // The last column says whether the screen closes. With 403 and 409 another try cannot succeed;
  // with 422 the player stays.
  test.each([
    [403, 'This quiz is closed. Answers are no longer taken.', true],
    [409, 'You have already submitted this quiz.', true],
    [422, 'The time taken field must be a whole number.', false],
  ])('a save refused with %i shows its message; closed or sent before also leaves', async (status, message, leaves) => {
    const { api, onGoBack } = await openPlay([typed(1, 'Lotus')]);
    // Replaces the successful save set up by `openPlay`, before "Finish Quiz" is pressed.
    api.answer('POST quiz-questions-save', { status, body: envelope(null, message, false) });
    const pop = jest.spyOn(navigationService, 'pop');
    fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), 'Lotus');
    fireEvent.press(screen.getByText('Submit'));
    await reveal();
    fireEvent.press(screen.getByText('Finish Quiz'));
    // Waiting for the message first means the refusal has been handled, which gives the zero
    // counts below their meaning.
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(onGoBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(pop).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (!leaves) expect(screen.getByText('Finish Quiz')).toBeTruthy();
    pop.mockRestore();
  });

  // Renders directly instead of through `openPlay`, which would wait for a first question that
  // does not come here.
  test('questions the server refuses leave the reason on screen', async () => {
    await renderRoute(
      'QuizPlay',
      { id: 7 },
      {
        api: {
          'GET quiz-question-list/7': { status: 403, body: envelope(null, 'This quiz has not started yet.', false) },
        },
      },
    );
    expect(await screen.findByText('This quiz has not started yet.')).toBeTruthy();
  });

  test('a second Submit during the wait is ignored and does not answer the next question', async () => {
    const { api } = await openPlay([typed(1, 'Lotus'), typed(2, 'Rose')]);
    fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), 'Lotus');
    fireEvent.press(screen.getByText('Submit'));
    // The second press falls halfway through the wait. If it started a timer of its own, that
    // would fire at 1.5 times REVEAL_MS, after Next, and judge question 2; the full `reveal` below
    // runs past that point.
    await act(async () => jest.advanceTimersByTime(REVEAL_MS / 2));
    fireEvent.press(screen.getByText('Submit'));
    await act(async () => jest.advanceTimersByTime(REVEAL_MS / 2));
    fireEvent.press(screen.getByText('Next'));
    await reveal();
    expect(screen.getByText('Question 2')).toBeTruthy();
    expect(screen.queryByTestId('verdict-right')).toBeNull();
    expect(screen.getByText('Submit')).toBeTruthy();
    expect(api.calls('POST quiz-questions-save')).toHaveLength(0);
  });

  // A parameter from an address is a string, and "false" is truthy. The stored answer matches the
  // correct one, so review mode by mistake would show a right verdict at once. The cast gets the
  // string past the boolean type.
  test('an address that says isView=false opens play mode, not the right answers', async () => {
    await renderRoute(
      'QuizPlay',
      { id: 7, isView: 'false' as never },
      { api: { 'GET quiz-question-list/7': questionsAnswer([typed(1, 'Lotus', 'Lotus')]) } },
    );
    await screen.findByText('Question 1');
    expect(screen.getByText('Submit')).toBeTruthy();
    expect(screen.queryByTestId('verdict-right')).toBeNull();
  });

  test('leaving during the wait drops the verdict and sends nothing', async () => {
    const { api, onGoBack } = await openPlay([typed(1, 'Lotus')]);
    fireEvent.changeText(screen.getByPlaceholderText('Type your answer here*'), 'Lotus');
    fireEvent.press(screen.getByText('Submit'));
    // Closes the screen while the timer is pending; the `reveal` after it then passes the moment
    // at which the verdict was due.
    await act(async () => navigationService.pop());
    await reveal();
    expect(api.calls('POST quiz-questions-save')).toHaveLength(0);
    expect(onGoBack).not.toHaveBeenCalled();
  });
});

describe('quiz review', () => {
  // The four questions cover a right and a wrong typed answer, a right option and a stored answer
  // that is not among the options. Verdicts are there on arrival, so no `reveal` is needed.
  test('shows the stored answers judged as in play, without outer blanks and letter case', async () => {
    await openPlay(
      [
        typed(1, 'Lotus', 'lotus '),
        choice(2, 'Port Royal', ' Port Royal'),
        typed(3, 'Lotus', 'Lotos'),
        choice(4, 'x', 'gone'),
      ],
      true,
    );
    expect(screen.getByTestId('verdict-right')).toBeTruthy();
    expect(screen.getByDisplayValue('lotus ')).toBeTruthy();
    expect(screen.queryByText(/Right Answer:/)).toBeNull();
    expect(screen.queryByText('Submit')).toBeNull();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByTestId('verdict-right')).toBeTruthy();
    // The stored text has to be matched back to an option for the radio to be checked.
    expect(screen.getByRole('radio', { name: ' Port Royal', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.getByText('Right Answer: Lotus')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    // "gone" is none of the three options, yet the question is still judged, as wrong.
    expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.queryByText('Finish Quiz')).toBeNull();
  });
});

export type { FakeApi };

/*
 * Exercises the quiz detail and quiz list screens through the real route renderer, with a fake API
 * supplying each answer. The detail tests place a quiz's time window around the present and check
 * which buttons appear, then follow a reload from start to finish. The list tests check which
 * endpoint a page id leads to, which title is shown and what parameters an entry passes on.
 * Request counts show that a reload really took place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationService } from '../../navigation/navigationService';
import { envelope } from '../../test/fakeApi';
import { renderRoute } from '../../test/render';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats a moment the given number of hours from now in local time, so `at(-1)` is one hour ago
 * as `YYYY-MM-DD HH:MM:SS`. `getMonth` counts from 0, hence the added 1.
 */
const at = (hours: number) => {
  const d = new Date(Date.now() + hours * 3_600_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * `start` and `end` are hour offsets from now: -1 and 1 give a window that is open, 1 and 2 one
 * that has yet to begin.
 */
const quiz = (start: number, end: number, published: string, submitted: boolean) =>
  envelope({
    q_id: 4,
    title: 'Gala Night Quiz',
    descp: 'The results are out',
    artwork: { path: 'quiz.png' },
    media_folder: 'http://x/media/games/',
    start_date: 'Starts: 24 Dec',
    end_date: 'Ends: 25 Dec',
    s_datetime: at(start),
    e_datetime: at(end),
    result_published: published,
    is_submitted: submitted,
    user_count: 12,
  });

beforeEach(() => jest.useFakeTimers());

/**
 * The result follows this fixed order and not the order on screen, where a published quiz has
 * Result before View.
 */
const buttons = () => ['Play', 'View', 'Result'].filter((title) => screen.queryByText(title) !== null);

describe('quiz detail', () => {
  // The table is built while the tests are being collected, before `beforeEach` runs. Offsets of
  // whole hours leave ample room for the time until a row is used.
  test.each([
    ['playable (ISDEV off: only "Play")', quiz(-1, 1, 'n', false), ['Play']],
    ['answered', quiz(-1, 1, 'n', true), ['View']],
    ['published', quiz(-2, -1, 'y', true), ['View', 'Result']],
    ['upcoming', quiz(1, 2, 'n', false), []],
    ['closed and not yet published, on the first load', quiz(-2, -1, 'n', true), []],
  ])('%s', async (_, answer, expected) => {
    await renderRoute('QuizDetail', { id: 4 }, { api: { 'GET quiz-detail/4': { body: answer } } });
    // Waits for the record to be drawn; without it the rows expecting no buttons would pass on a
    // screen that is still loading.
    await screen.findByText('Gala Night Quiz');
    expect(screen.getByText('Starts: 24 Dec')).toBeTruthy();
    expect(buttons()).toEqual(expected);
  });

  test('play opens QuizPlay, whose onGoBack reloads the detail; the back arrow calls its own onGoBack', async () => {
    // Spies without replacing, so `QuizPlay` really opens and has to be popped again below.
    const push = jest.spyOn(navigationService, 'push');
    const onGoBack = jest.fn();
    const { api } = await renderRoute(
      'QuizDetail',
      { id: 4, onGoBack },
      { api: { 'GET quiz-detail/4': { body: quiz(-1, 1, 'n', false) } } },
    );
    fireEvent.press(await screen.findByText('Play'));
    const params = push.mock.calls.find(([name]) => name === 'QuizPlay')?.[1] as { onGoBack: () => void };
    expect(params).toMatchObject({ id: 4, isView: false });
    await act(async () => navigationService.pop());

    // The new answer has to be in place before `onGoBack` runs, because that call sends the second
    // request.
    api.answer('GET quiz-detail/4', { body: quiz(-1, 1, 'n', true) });
    await act(async () => params.onGoBack());
    await waitFor(() => expect(screen.getByText('View')).toBeTruthy());
    expect(api.calls('GET quiz-detail/4')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Back'));
    expect(onGoBack).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });
});

describe('quiz list', () => {
  // The spread comes last, so a test's own fields override these defaults.
  const entry = (fields: Record<string, unknown>) => ({
    title: 'Entry',
    media: { path: 'e.png' },
    user_count: 9,
    ...fields,
  });

  test.each([
    [37, 'quiz-list', true],
    [38, 'family-picture-contest-list', false],
    [-2, 'my-fastest-finger-first-list', false],
  ])('page %d asks for %s; the participant count shows: %s', async (id, path, counted) => {
    const { api } = await renderRoute(
      'QuizList',
      { id },
      {
        api: { [`GET ${path}`]: { body: envelope({ media_folder: '', title: 'Games', list: [entry({ q_id: 1 })] }) } },
      },
    );
    await screen.findByText('Entry');
    expect(api.calls(`GET ${path}`)).toHaveLength(1);
    // '9' is the `user_count` from `entry`, so finding that text means the participant count is
    // drawn.
    expect(screen.queryByText('9') !== null).toBe(counted);
  });

  test('pg_title wins over title; entries open the contest or the quiz with a reload', async () => {
    const answer = envelope({
      media_folder: '',
      title: 'Plain',
      pg_title: 'Fastest Finger First',
      list: [entry({ fff_id: 2, title: 'Riddle Rush', descp: '' }), entry({ q_id: 5, title: 'Quiz five' })],
    });
    const { api } = await renderRoute(
      'QuizList',
      { id: 43 },
      { api: { 'GET fastest-finger-first-list': { body: answer } } },
    );
    expect(await screen.findByText('Fastest Finger First')).toBeTruthy();
    // Stay on the list: only the pushed parameters matter here.
    const push = jest.spyOn(navigationService, 'push').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('Riddle Rush'));
    const contest = push.mock.calls.find(([name]) => name === 'FamilyPictureContest')?.[1] as Record<string, unknown>;
    // The undefined `id` matters: `FamilyPictureContest` takes its fastest-finger-first form only
    // when `id` is undefined and `fff_id` is set.
    expect(contest).toMatchObject({ id: undefined, fff_id: 2 });
    await act(async () => (contest.onGoBack as () => void)());
    // One request from opening the list and one from the entry's `onGoBack`.
    expect(api.calls('GET fastest-finger-first-list')).toHaveLength(2);
    fireEvent.press(await screen.findByText('Quiz five'));
    expect(push).toHaveBeenCalledWith('QuizDetail', expect.objectContaining({ id: 5 }));
    push.mockRestore();
  });
});

/*
 * Drives the PollDetails screen against fake server answers, from the rendered route down to the
 * request bodies it posts. A complete poll record is the base, and a test overrides just the
 * fields that move the poll into the phase it needs. The cases follow an open poll through
 * choosing, sending, refusal and retry, then cover direct opening, the upcoming and closed phases
 * and the sizing of the picture. Fake timers are installed before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { windowWidth } from '../../components/theme';
import { navigationService } from '../../navigation/navigationService';
import { captureShortToasts, envelope, type FakeAnswer } from '../../test/fakeApi';
import { currentRoute, renderApp, renderRoute } from '../../test/render';
import { POLL_ANSWERED_TEXT, POLL_EXPIRED_TEXT, SELECT_ANSWER_TEXT } from './pollRecord';

/**
 * An open, unanswered poll with three options. The spread comes last, so a passed field replaces
 * its default: poll({ user_ans: 'Roadmap' }) is the same poll, already answered.
 */
const poll = (fields: Record<string, unknown> = {}) => ({
  pg_title: 'Poll',
  title: 'Which session did you enjoy most?',
  descp: 'Pick one.',
  start_date: 'Start: 1 Dec 2022',
  end_date: 'End: 3 Dec 2022',
  poll_type: 'ongoing',
  result_published: 'n',
  ans_opts: '[Keynote,Roadmap,Awards]',
  user_ans: '',
  crct_ans: '',
  user_count: 12,
  media_folder: 'http://127.0.0.1/media/polls/',
  media: null,
  chart_data: {},
  ...fields,
});

/**
 * Overrides for a closed poll with its result out. The right answer and the member's answer
 * differ, so the two result lines can be told apart. Each numbered chart_data entry holds a label,
 * a percentage and a colour, and the axis labels sit beside them under their own keys.
 */
const published = {
  poll_type: 'older',
  result_published: 'y',
  crct_ans: 'Roadmap',
  user_ans: 'Keynote',
  chart_data: {
    0: ['Keynote', '62%', '#ff5203'],
    1: ['Roadmap', '25%', '#1b998b'],
    2: ['Awards', '13%', '#f4b400'],
    x_axis_label: 'Sessions',
    y_axis_label: 'Votes (%)',
  },
};

/**
 * Renders the screen for poll 9, whose record is the base poll with the given fields. The save
 * route is registered only when an answer for it is passed, so tests that never post leave it out.
 */
const open = (fields: Record<string, unknown>, save?: FakeAnswer, onGoBack?: () => void) =>
  renderRoute(
    'PollDetails',
    { id: 9, onGoBack },
    {
      api: {
        'GET poll-detail/9': { body: envelope(poll(fields)) },
        ...(save ? { 'POST ongoing-poll-save': save } : {}),
      },
    },
  );

const toasts = captureShortToasts();
beforeEach(() => jest.useFakeTimers());

describe('PollDetails, an open poll', () => {
  test('shows the question, its window, the participants and the options in two columns', async () => {
    await open({});
    expect(await screen.findByText('Which session did you enjoy most?')).toBeTruthy();
    for (const text of ['Poll', 'Pick one.', 'Start: 1 Dec 2022', 'End: 3 Dec 2022', '12', 'Keynote', 'Awards']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const cells = screen.getAllByTestId('poll-option');
    expect(cells).toHaveLength(3);
    // Each cell takes half of the 90% wide body: in a window 400 wide that is 180, so three
    // options fill one row and start a second.
    for (const cell of cells) expect(StyleSheet.flatten(cell.props.style).width).toBe((windowWidth * 0.9) / 2);
    expect(screen.queryByTestId('results-bar-chart')).toBeNull();
  });

  test('"Send" before a choice says "Please select an answer" and sends nothing', async () => {
    // A successful save is on offer here, so the empty call list below proves that the screen held
    // the request back, not that the server refused it.
    const { api } = await open({}, { body: envelope(null, 'Saved') });
    fireEvent.press(await screen.findByText('Send'));
    // The whole array is compared, so a second toast would fail the test as well.
    expect(toasts).toEqual([SELECT_ANSWER_TEXT]);
    expect(api.calls('POST ongoing-poll-save')).toHaveLength(0);
  });

  test('sends the chosen option text, calls onGoBack and closes', async () => {
    const onGoBack = jest.fn();
    const { api } = await open({}, { body: envelope(null, 'Saved') }, onGoBack);
    // Two options are pressed in turn to show that the choice is single: pressing Awards must also
    // clear Keynote.
    fireEvent.press(await screen.findByLabelText('Keynote'));
    fireEvent.press(screen.getByText('Awards'));
    expect(screen.getByLabelText('Awards').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Keynote').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByText('Send'));
    // Lets the pending promises of the save settle, so that the request, the callback and the
    // closing have happened before they are checked.
    await act(async () => undefined);
    // The option's text is posted, not its position in the list.
    expect(api.calls('POST ongoing-poll-save')[0].body).toEqual({ id: 9, answer: 'Awards' });
    expect(onGoBack).toHaveBeenCalledTimes(1);
    expect(currentRoute().root).not.toBe('PollDetails');
  });

  test('a refused answer shows the server message and keeps the choice; the saved retry thanks, replacing it', async () => {
    const onGoBack = jest.fn();
    // The save is refused with status 409 and success false; the screen must then stay open, show
    // the server's message and leave onGoBack uncalled.
    const { api } = await open({}, { status: 409, body: envelope(null, 'This poll has closed.', false) }, onGoBack);
    fireEvent.press(await screen.findByText('Roadmap'));
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('This poll has closed.')).toBeTruthy();
    expect(onGoBack).not.toHaveBeenCalled();
    expect(currentRoute().root).toBe('PollDetails');
    expect(screen.getByLabelText('Roadmap').props.accessibilityState).toMatchObject({ checked: true });
    // Swaps the answer of the same route while the screen stays mounted, so the second press of
    // Send succeeds without choosing again.
    api.answer('POST ongoing-poll-save', { body: envelope(null, 'Thank you, your answer has been saved.') });
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('Thank you, your answer has been saved.')).toBeTruthy();
    expect(screen.queryByText('This poll has closed.')).toBeNull();
    expect(onGoBack).toHaveBeenCalledTimes(1);
    // Both attempts carry the same body, which shows that the refusal did not clear or alter the
    // choice.
    expect(api.calls('POST ongoing-poll-save').map((call) => call.body)).toEqual([
      { id: 9, answer: 'Roadmap' },
      { id: 9, answer: 'Roadmap' },
    ]);
  });
});

describe('PollDetails opened directly', () => {
  // Both records are ones that openRefusal turns down: a closed poll with result_published 'n',
  // and an open poll whose user_ans is not empty.
  test.each<[string, Record<string, unknown>, string]>([
    ['a closed poll without its result', { poll_type: 'older', result_published: 'n' }, POLL_EXPIRED_TEXT],
    ['an answered open poll', { poll_type: 'ongoing', user_ans: 'Roadmap' }, POLL_ANSWERED_TEXT],
  ])('%s shows the danger toast and closes', async (_, fields, message) => {
    await renderApp({ signedIn: true, api: { 'GET poll-detail/9': { body: envelope(poll(fields)) } } });
    // Pushes the screen without going through the poll list, so the list's own check never runs
    // and PollDetails has to refuse the poll by itself.
    await act(async () => navigationService.push('PollDetails', { id: 9 }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(currentRoute().root).not.toBe('PollDetails');
  });

  // The second answer succeeds but carries a plain text as its data. Both cases must end in the
  // empty state, and the server's refusal message must not appear on the screen.
  test.each<[string, FakeAnswer]>([
    ['a refusal', { status: 404, body: envelope(null, 'Poll not found.', false) }],
    ['a record that is not a record', { body: envelope('nothing') }],
  ])('%s shows "No data available."', async (_, answer) => {
    await renderRoute('PollDetails', { id: 9 }, { api: { 'GET poll-detail/9': answer } });
    expect(await screen.findByText('No data available.')).toBeTruthy();
    expect(screen.queryByText('Poll not found.')).toBeNull();
  });
});

describe('PollDetails, other phases', () => {
  test('an upcoming poll shows its text and dates only, without participants or options', async () => {
    await open({ poll_type: 'upcoming', user_count: 0 });
    expect(await screen.findByText('Which session did you enjoy most?')).toBeTruthy();
    expect(screen.getByText('Start: 1 Dec 2022')).toBeTruthy();
    // Looks for the label that ParticipantCount builds from the count, so it proves that the whole
    // block is absent even though the record holds a user_count.
    expect(screen.queryByLabelText('0 participants')).toBeNull();
    expect(screen.queryByText('Send')).toBeNull();
    expect(screen.queryByText('Keynote')).toBeNull();
  });

  test('a published poll shows its chart, the right answer and the member answer', async () => {
    await open(published);
    expect(await screen.findByTestId('results-bar-chart')).toBeTruthy();
    for (const text of ['Votes (%)', 'Sessions', 'Right Answer: Roadmap', 'My Answer: Keynote']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Send')).toBeNull();
  });

  test('a closed poll with empty chart_data shows no chart but still both answers', async () => {
    // An empty array stands where the object of chart rows would be. The screen hides the chart
    // when it has no data rows, while the answer lines depend only on crct_ans and user_ans.
    await open({ ...published, chart_data: [] });
    expect(await screen.findByText('Right Answer: Roadmap')).toBeTruthy();
    expect(screen.getByText('My Answer: Keynote')).toBeTruthy();
    expect(screen.queryByTestId('results-bar-chart')).toBeNull();
  });
});

describe('PollDetails picture', () => {
  const width = windowWidth * 0.9;
  const sized = (w: number, h: number) => async () => ({ width: w, height: h });
  // Each row gives a measured size and the style expected from it. For 1000 x 500 the height is
  // width * 500 / 1000, hence width / 2; a square picture ignores the window and gets 100 x 100.
  test.each<[string, () => Promise<{ width: number; height: number }>, Record<string, unknown>]>([
    ['square, at 100 x 100', sized(300, 300), { width: 100, height: 100 }],
    ['wide, at 0.9 of the window with its aspect', sized(1000, 500), { width, height: width / 2 }],
    [
      'unmeasurable, fitted into a full-width box 100 high',
      async () => Promise.reject(new Error('404')),
      { width: '100%', height: 100 },
    ],
  ])('%s', async (_, size, style) => {
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation(size);
    // An upcoming poll shows no options or result, which leaves the picture as the part under
    // test.
    await open({ poll_type: 'upcoming', media: { path: 'p.png' } });
    const picture = await screen.findByTestId('poll-picture');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject(style);
    expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1/media/polls/p.png' });
    // The address measured must be the one drawn, media folder and path joined; otherwise the size
    // would belong to another picture.
    expect(getSize.mock.calls[0][0]).toBe('http://127.0.0.1/media/polls/p.png');
    // The overlay has to go away in the rejected case too, so a failed measurement cannot leave
    // the screen loading.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

/*
 * Exercises the poll list together with the real PollDetails screen behind it, using fake answers
 * for the list, the detail and the save routes. Pressing a row first asks for the poll's detail,
 * and the answer decides whether the screen opens, a toast refuses it or nothing changes. Call
 * counts are part of the checks, because they show which of the two screens made a request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { store } from '../../store';
import { envelope, type FakeAnswer } from '../../test/fakeApi';
import { TEST_TOKEN, currentRoute, renderRoute } from '../../test/render';
import { POLL_ANSWERED_TEXT, POLL_EXPIRED_TEXT } from './pollRecord';

/**
 * Derives every number from the id so that rows stay distinct: row(1, ...) runs from 1 to 2 Dec
 * with 10 participants, row(2, ...) from 2 to 3 Dec with 20.
 */
const row = (id: number, title: string, label = 'Ongoing') => ({
  p_id: id,
  title,
  start_date: `Start: ${id} Dec 2022`,
  end_date: `End: ${id + 1} Dec 2022`,
  user_count: id * 10,
  poll_type_label: label,
});

const list = (rows: unknown[], pg_title = 'Polls') => ({ body: envelope({ pg_title, list: rows }) });
/**
 * A short detail record with the options Yes and No; the fields passed in set the phase and the
 * answer that the check looks at.
 */
const detail = (fields: Record<string, unknown>): FakeAnswer => ({
  body: envelope({ pg_title: 'Poll', title: 'Question', ans_opts: '[Yes,No]', ...fields }),
});

beforeEach(() => jest.useFakeTimers());

describe('Polls', () => {
  test('lists the polls with their dates, participants and phase, covering the tab bar', async () => {
    const { api } = await renderRoute('Polls', undefined, {
      api: { 'GET poll-list': list([row(1, 'Best session'), row(2, 'Venue', 'Closed')]) },
    });
    expect(await screen.findByText('Best session')).toBeTruthy();
    for (const text of ['Polls', 'Start: 1 Dec 2022', 'End: 2 Dec 2022', '10', 'Ongoing', 'Venue', '20', 'Closed']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(api.calls('GET poll-list')[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    // The fullscreen flag in the store is what the test reads for the covered tab bar.
    expect(store.getState().Events.fullscreen).toBe(true);
  });

  // From an address the flag arrives as text.
  test.each([true, 'true'])('with self %p lists the member own polls', async (self) => {
    // The cast only satisfies the route's type; at run time the second case really passes the text
    // 'true'.
    const { api } = await renderRoute(
      'Polls',
      { self: self as boolean },
      {
        api: { 'GET my-poll-list': list([row(3, 'Answered one')], 'My Polls') },
      },
    );
    expect(await screen.findByText('Answered one')).toBeTruthy();
    expect(screen.getByText('My Polls')).toBeTruthy();
    // Only the member's own list may be asked for. A call to the general one would mean that the
    // flag was ignored.
    expect(api.calls('GET poll-list')).toHaveLength(0);
  });

  // An empty list, a failed request and malformed data must all end the same way: the empty text,
  // with the loading overlay gone.
  test.each<[string, FakeAnswer]>([
    ['an empty list', list([])],
    ['a refusal', { status: 500, body: { success: false, message: 'Broken' } }],
    ['a list that is not a list', { body: envelope({ pg_title: 'Polls', list: 'none' }) }],
  ])('%s shows "No data available."', async (_, answer) => {
    await renderRoute('Polls', undefined, { api: { 'GET poll-list': answer } });
    expect(await screen.findByText('No data available.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each<[string, Record<string, unknown>, string]>([
    [
      'a closed poll without its result',
      { poll_type: 'older', result_published: 'n', user_ans: '' },
      POLL_EXPIRED_TEXT,
    ],
    ['an answered open poll', { poll_type: 'ongoing', result_published: 'n', user_ans: 'Yes' }, POLL_ANSWERED_TEXT],
  ])('%s is refused with a danger toast and the list stays', async (_, fields, message) => {
    const { api } = await renderRoute('Polls', undefined, {
      api: { 'GET poll-list': list([row(4, 'Refused poll')]), 'GET poll-detail/4': detail(fields) },
    });
    fireEvent.press(await screen.findByText('Refused poll'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(currentRoute().root).toBe('Polls');
    // A single request is the list's check. PollDetails asks again when it opens, so a second one
    // would mean that the refused poll was opened after all.
    expect(api.calls('GET poll-detail/4')).toHaveLength(1);
  });

  test('a failed check still opens PollDetails, which asks for itself', async () => {
    const { api } = await renderRoute('Polls', undefined, {
      api: {
        'GET poll-list': list([row(5, 'Unchecked poll')]),
        'GET poll-detail/5': { status: 500, body: { success: false, message: 'Broken' } },
      },
    });
    fireEvent.press(await screen.findByText('Unchecked poll'));
    expect(await screen.findByText('No data available.')).toBeTruthy();
    expect(currentRoute().root).toBe('PollDetails');
    // One call comes from the check in the list and one from PollDetails. The failed check holds
    // no record to refuse, so the decision is left to the screen.
    expect(api.calls('GET poll-detail/5')).toHaveLength(2);
  });

  test('an open poll opens, takes an answer and the list reloads on the way back', async () => {
    // Shared by the fake routes below: the save sets it, and the list answer is a function, so the
    // next request for the list sees the changed title.
    let answered = false;
    const { api } = await renderRoute('Polls', undefined, {
      api: {
        'GET poll-list': () => list([row(7, answered ? 'Open poll (answered)' : 'Open poll')]),
        'GET poll-detail/7': detail({ poll_type: 'ongoing', result_published: 'n', user_ans: '' }),
        'POST ongoing-poll-save': () => {
          answered = true;
          return { body: envelope(null, 'Thank you') };
        },
      },
    });
    fireEvent.press(await screen.findByText('Open poll'));
    fireEvent.press(await screen.findByText('No'));
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('Open poll (answered)')).toBeTruthy();
    expect(currentRoute().root).toBe('Polls');
    expect(api.calls('POST ongoing-poll-save')[0].body).toEqual({ id: 7, answer: 'No' });
    // One load on opening and one after the answer was saved, which is where the new title comes
    // from.
    expect(api.calls('GET poll-list')).toHaveLength(2);
  });

  test('no answer to the check leaves the list as it is', async () => {
    // 'offline' stands for no answer at all, unlike the status 500 above: there the poll still
    // opens, here the list stays.
    await renderRoute('Polls', undefined, {
      api: { 'GET poll-list': list([row(6, 'Offline poll')]), 'GET poll-detail/6': 'offline' },
    });
    fireEvent.press(await screen.findByText('Offline poll'));
    // Gives the failed check time to settle, so that the route is not compared too early.
    await act(async () => undefined);
    expect(currentRoute().root).toBe('Polls');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

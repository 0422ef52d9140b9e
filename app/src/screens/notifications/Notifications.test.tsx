/*
 * Drives the notifications tab through the whole rendered app, with a table of fake answers in
 * place of the server. `openTab` signs in, renders and presses the tab; `listAnswer` serves both
 * the paged list and the badge count, which share one endpoint and differ in whether `page` is
 * sent. The first group covers loading, paging, opening an entry and the empty text. The second
 * covers deletion, its confirmation and the delayed badge refresh, where the tests move the fake
 * clock themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationService } from '../../navigation/navigationService';
import { envelope, type AnswerTable, type RecordedRequest } from '../../test/fakeApi';
import { renderApp, TEST_TOKEN } from '../../test/render';

const member = { salutation: 'Ms', name: 'Asha', tagline: 'Sales', greeting: 'Hello', media_folder: '', picture: '' };

/**
 * The entry and its notification get different ids, 7 and 1007 for `entry(7)`, so a test can tell
 * which one was sent. The argument overrides fields of the inner notification, not of the entry.
 */
const entry = (id: number, notification: Record<string, unknown> = {}) => ({
  id,
  added_date: `${id} Dec 2026`,
  notification: {
    id: 1000 + id,
    title: `Title ${id}`,
    sub_title: `Sub ${id}`,
    link_type: 'i',
    link_to: 'pg',
    data_id: 12,
    ...notification,
  },
});

/** Pages of entries; the query-less count request answers the total. */
function listAnswer(
  pages: unknown[][] = [
    [entry(1), entry(2), entry(3)],
    [entry(16), entry(17), entry(18)],
  ],
) {
  // Answers are built per request. With the default two pages of three entries, a request without
  // `page` gets total 6, page 2 gets entries 16 to 18 with `last_page` 2, and page 3 would get an
  // empty list.
  return (request: RecordedRequest) => {
    const total = pages.flat().length;
    if (request.query.page === undefined) return { body: envelope({ total }) };
    const page = Number(request.query.page);
    return {
      body: envelope({ pg_title: 'Notifications', data: pages[page - 1] ?? [], last_page: pages.length, total }),
    };
  };
}

/**
 * The overrides in `api` decide what the list and the deletion answer. The returned result carries
 * the recorded calls and the store, which the tests inspect afterwards.
 */
async function openTab(api: AnswerTable) {
  const result = await renderApp({ signedIn: true, state: { userData: member }, api });
  // The tab is named with the unread count the home feed has fetched.
  fireEvent.press(screen.getByRole('tab', { name: /^Notifications(, \d+ unread)?$/ }));
  return result;
}

/**
 * Drops the badge's count requests, which go to the same endpoint without a page. Query values are
 * recorded as strings, hence '1' and not 1 in the expectations.
 */
const listCalls = (api: Awaited<ReturnType<typeof openTab>>['api']) =>
  api
    .calls('GET notification-list')
    .filter((r) => r.query.page !== undefined)
    .map((r) => r.query.page);

// Fake timers for the whole file (switching back and forth between tests leaves timers of the frame behind).
beforeEach(() => jest.useFakeTimers());

describe('Notifications list', () => {
  test('shows page 1 with its title, and one further page per scroll gesture up to the last', async () => {
    const { api } = await openTab({ 'GET notification-list': listAnswer() });
    expect(await screen.findByText('Title 1')).toBeTruthy();
    expect(screen.getByText('Sub 1')).toBeTruthy();
    expect(screen.getByText('1 Dec 2026')).toBeTruthy();
    expect(screen.getByText('Notifications', { exact: true })).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Looks at the latest request to the endpoint, whichever kind it was, since both kinds must
    // carry the session's token.
    expect(api.calls('GET notification-list').at(-1)?.headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);

    const list = screen.getByTestId('notification-list');
    // Two end events without a drag between them count as one gesture and ask for page 2 once. The
    // drag then permits another request, but page 2 is already the last, so the third event sends
    // nothing.
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    expect(await screen.findByText('Title 18')).toBeTruthy();
    fireEvent(list, 'scrollBeginDrag');
    fireEvent(list, 'endReached');
    expect(listCalls(api)).toEqual(['1', '2']);
  });

  test('an answer without success shows the "inside:" alert and keeps the list', async () => {
    // The alert shows the whole body as JSON, so the expected text is built from the same object.
    // Status 500 does not matter here: the body is readable and lacks `success: true`.
    const failure = { success: false, message: 'Broken' };
    await openTab({ 'GET notification-list': { status: 500, body: failure } });
    expect(await screen.findByText(`inside:${JSON.stringify(failure)}`)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a tap opens the entry through the router and marks the entry (not its notification) read', async () => {
    // QuizDetail is not built yet: the push itself is what is checked.
    const push = jest.spyOn(navigationService, 'push').mockImplementation(() => undefined);
    const { api } = await openTab({
      'GET notification-list': listAnswer([[entry(7, { link_to: 'qz', data_id: '4' })]]),
      'POST notification-update': { body: envelope(null) },
    });
    // Opening the entry and marking it read both start from this one press. The update is awaited
    // first because it is sent asynchronously.
    fireEvent.press(await screen.findByText('Title 7'));
    await waitFor(() => expect(api.calls('POST notification-update')).toHaveLength(1));
    // The entry's id is 7 while its notification's is 1007, so this fails if the wrong one is
    // passed on.
    expect(api.calls('POST notification-update')[0].body).toEqual({ id: 7 });
    // `link_to` 'qz' selects the quiz screen, and `data_id` arrives as the string '4', just as the
    // record held it.
    expect(push).toHaveBeenCalledWith('QuizDetail', { id: '4' });
    push.mockRestore();
  });

  test.each([
    ['no answer', 'offline' as const],
    ['a refused answer', { status: 500, body: { success: false, message: 'Broken' } }],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('a list that could not be loaded (%s) does not claim to be empty', async (_, answer) => {
    const { api } = await openTab({ 'GET notification-list': answer });
    await waitFor(() => expect(api.calls('GET notification-list').length).toBeGreaterThan(0));
    // Lets pending promise callbacks and their state updates run first. The check below is for an
    // absent text, which would also pass before the answer had been handled.
    await act(async () => undefined);
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  test('an empty list says so and offers no "Clear All"', async () => {
    await openTab({ 'GET notification-list': listAnswer([[]]) });
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByText('Clear All')).toBeNull();
  });
});

describe('Notifications deletion', () => {
  test('deleting the only entry empties the list, shows the toast, and refreshes the badge 3 s later', async () => {
    // Reassigned by the delete handler and read again on each list request, so a count asked for
    // after the deletion gives 0 instead of 1.
    let remaining = [entry(5)];
    const { api, store } = await openTab({
      'GET notification-list': (request: RecordedRequest) => listAnswer([remaining])(request),
      'POST notification-delete': () => {
        remaining = [];
        return { body: envelope(null, 'Notification deleted successfully.') };
      },
    });
    await screen.findByText('Title 5');
    fireEvent.press(screen.getByLabelText('Delete notification Title 5'));
    expect(screen.getByText('Confirm Delete')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this notification?')).toBeTruthy();
    // Puts the badge at a known 1, so that the 0 expected at the end can be told apart from a
    // value that was there before.
    act(() => store.dispatch({ type: 'SET_NOTIFICATIONCOUNT', payload: 1 }));
    fireEvent.press(screen.getByText('Yes'));

    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText('Notification deleted successfully.')).toBeTruthy();
    // The body names the entry's own id, 5, with the type that limits the deletion to one entry.
    expect(api.calls('POST notification-delete')[0].body).toEqual({ type: 'single', id: 5 });

    // The reverse of `listCalls`: counts the requests without a page, which are the badge's.
    const countCalls = () => api.calls('GET notification-list').filter((r) => r.query.page === undefined).length;
    const before = countCalls();
    // The refresh is due after 3000 ms. At 2900 ms no count request may have gone out; the next
    // 200 ms bring the clock to 3100 ms, past the due time, and exactly one more is expected.
    await act(async () => jest.advanceTimersByTime(2900));
    expect(countCalls()).toBe(before);
    await act(async () => jest.advanceTimersByTime(200));
    await waitFor(() => expect(store.getState().Events.notificationCount).toBe(0));
    expect(countCalls()).toBe(before + 1);
  });

  test('a sign-out before the badge refresh leaves the ended token unused', async () => {
    const { api, store } = await openTab({
      'GET notification-list': listAnswer([[entry(5)]]),
      'POST notification-delete': { body: envelope(null, 'Notification deleted successfully.') },
    });
    await screen.findByText('Title 5');
    fireEvent.press(screen.getByLabelText('Delete notification Title 5'));
    fireEvent.press(screen.getByText('Yes'));
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    // Taken after the deletion is done and unfiltered, so a list request after the sign-out would
    // fail the test as well as a count request.
    const before = api.calls('GET notification-list').length;
    act(() => store.dispatch({ type: 'LOGOUT' }));
    // 3100 ms is past the 3000 ms delay, so a timer that had survived the sign-out would have
    // fired by now.
    await act(async () => jest.advanceTimersByTime(3100));
    expect(api.calls('GET notification-list')).toHaveLength(before);
  });

  test('"Clear All" asks, then clears every entry; "No" sends nothing', async () => {
    const { api } = await openTab({
      'GET notification-list': listAnswer([[entry(1), entry(2)]]),
      'POST notification-delete': { body: envelope(null, 'All notifications have been deleted.') },
    });
    await screen.findByText('Title 2');
    fireEvent.press(screen.getByText('Clear All'));
    expect(screen.getByText('Are you sure you want to delete all the notifications?')).toBeTruthy();
    // Closes the first question. The deletion hangs on "Yes" alone, so no request may be recorded
    // and the entries must still be shown before the second round begins.
    fireEvent.press(screen.getByText('No'));
    expect(api.calls('POST notification-delete')).toHaveLength(0);
    expect(screen.getByText('Title 1')).toBeTruthy();

    fireEvent.press(screen.getByText('Clear All'));
    fireEvent.press(screen.getByText('Yes'));
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    // For 'all' the id carries no entry, and 0 fills its place.
    expect(api.calls('POST notification-delete')[0].body).toEqual({ type: 'all', id: 0 });
  });

  test('a refused deletion keeps the entry and shows nothing', async () => {
    await openTab({
      'GET notification-list': listAnswer([[entry(3)]]),
      'POST notification-delete': { status: 404, body: envelope(null, 'Notification not found.', false) },
    });
    await screen.findByText('Title 3');
    fireEvent.press(screen.getByLabelText('Delete notification Title 3'));
    fireEvent.press(screen.getByText('Yes'));
    // The press on "Yes" raises the overlay and the answer lowers it, so its absence marks the
    // point at which the refusal has been handled.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByText('Title 3')).toBeTruthy();
    expect(screen.queryByText('Notification not found.')).toBeNull();
  });
});

/*
 * Drives the contest screen through its route with a faked API and judges it by the requests sent
 * and the texts and roles shown. The first group covers the shared contest: paging, sorting,
 * searching and liking. The second covers a member's own pictures, which come from another
 * endpoint as one plain list. Timers are faked, so the search pause passes only when a test
 * advances it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEARCH_PAUSE_MS } from '../../components/SearchBar';
import { captureShortToasts, envelope, type RecordedRequest } from '../../test/fakeApi';
import { renderRoute } from '../../test/render';

const toasts = captureShortToasts();
beforeEach(() => jest.useFakeTimers());

/**
 * Defaults to three likes and not liked by the user; `fields` comes last in the object, so a test
 * can override or add anything.
 */
const picture = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Member ${id}`,
  picture: `p${id}.png`,
  title: `Caption ${id}`,
  totallikes: 3,
  user_liked_f: false,
  user_liked_s: false,
  ...fields,
});

/** Two pages of pictures for the contest list. */
const contestList = (request: RecordedRequest) => {
  // Query values are recorded as text, so the page is converted before it is compared. Page 1
  // holds pictures 1 and 2, a later page holds picture 3, and last_page is 2.
  const page = Number(request.query.page);
  return {
    body: envelope({
      pg_title: 'Family Picture Contest',
      media_folder: 'http://x/media/contest/',
      user_label_sfx: "'s Family",
      list: {
        data: page === 1 ? [picture(1), picture(2, { user_liked_f: true, totallikes: 5 })] : [picture(3)],
        last_page: 2,
      },
    }),
  };
};

async function openContest() {
  const result = await renderRoute(
    'ContestPictures',
    { type: 'f' },
    { api: { 'GET family-picture-list': contestList, 'POST like-unlike': { body: envelope(null) } } },
  );
  // Waits until the first page is drawn, so the tests start with exactly one list request behind
  // them.
  await screen.findByText("Member 1's Family");
  return result;
}

const queries = (api: Awaited<ReturnType<typeof openContest>>['api']) =>
  api.calls('GET family-picture-list').map((r) => r.query);

describe('contest pictures', () => {
  // The sort sheet reports its initial choice when it is set up, and that report must not cause a
  // second load of page 1.
  test("the sheet's first report loads page 1 once, newest first; scrolling loads the next page up to the last", async () => {
    const { api } = await openContest();
    expect(queries(api)).toEqual([{ page: '1', type: 'f', order_by: 'id', order: 'desc' }]);
    const list = screen.getByTestId('contest-pictures');
    fireEvent(list, 'endReached');
    expect(await screen.findByText("Member 3's Family")).toBeTruthy();
    // The second arrival at the end follows a new drag, yet no third request may go out because
    // page 2 is the last.
    fireEvent(list, 'scrollBeginDrag');
    fireEvent(list, 'endReached');
    expect(queries(api).map((q) => q.page)).toEqual(['1', '2']);
  });

  test('a new sort reloads page 1 and closes the sheet; re-tapping the selected option leaves it open', async () => {
    const { api } = await openContest();
    fireEvent.press(screen.getByLabelText('Sort'));
    expect(screen.getByText('Filters')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Newest Uploaded', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Most Likes'));
    // Two requests in total: the one from opening and the one for the new order, which starts
    // again at page 1.
    await waitFor(() => expect(queries(api)).toHaveLength(2));
    expect(queries(api)[1]).toEqual({ page: '1', type: 'f', order_by: 'totallikes', order: 'desc' });
    expect(screen.queryByText('Filters')).toBeNull();

    fireEvent.press(await screen.findByLabelText('Sort'));
    // Choosing the option already in force changes nothing, so the sheet stays open and the
    // request count stays at 2.
    fireEvent.press(screen.getByText('Most Likes'));
    expect(screen.getByText('Filters')).toBeTruthy();
    expect(queries(api)).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Close filters'));
    expect(screen.queryByText('Filters')).toBeNull();
  });

  test('search is trimmed, and blanks only remove it from the query', async () => {
    const { api } = await openContest();
    const search = async (text: string) => {
      fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
      // The search is sent only after typing has paused; moving the clock inside act also lets the
      // resulting updates settle.
      await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    };
    await search('   ');
    // Blanks trim to the same empty search the screen began with, so no request follows.
    expect(queries(api)).toHaveLength(1);
    await search(' puppy ');
    await search('   ');
    // The three are the opening load, "puppy" without its spaces, and the reload once the blanks
    // have cleared the search.
    await waitFor(() => expect(queries(api)).toHaveLength(3));
    expect(queries(api)[1]).toMatchObject({ page: '1', search: 'puppy' });
    expect(queries(api)[2]).not.toHaveProperty('search');
  });

  test('each heart is named with its picture and count; a tap flips it at once and sends; two quick taps leave it as it was', async () => {
    const { api } = await openContest();
    // Matches the start of the name only, because the count after the comma changes with a tap.
    const heart = (title: string) => screen.getByRole('checkbox', { name: new RegExp(`^Like ${title},`) });
    expect(heart('Caption 1')).toHaveAccessibleName('Like Caption 1, 3 likes');
    expect(heart('Caption 1')).not.toBeChecked();
    expect(heart('Caption 2')).toBeChecked();
    fireEvent.press(heart('Caption 1'));
    // Checked straight after the press without waiting, which proves that the count goes from 3 to
    // 4 before the server has answered.
    expect(heart('Caption 1')).toHaveAccessibleName('Like Caption 1, 4 likes');
    expect(heart('Caption 1')).toBeChecked();
    fireEvent.press(heart('Caption 1'));
    expect(heart('Caption 1')).not.toBeChecked();
    // Picture 1 is back at 3 while picture 2 shows 5, so exactly one "3" may be on screen.
    expect(screen.getAllByText('3')).toHaveLength(1);
    await waitFor(() => expect(api.calls('POST like-unlike')).toHaveLength(2));
    // Both bodies are alike: the request toggles and does not say which state is wanted, so two
    // taps need two requests to cancel out.
    expect(api.calls('POST like-unlike').map((r) => r.body)).toEqual([
      { type: 'f', id: 1 },
      { type: 'f', id: 1 },
    ]);
  });

  test('a like the server refuses turns the heart and the count back and shows why', async () => {
    const { api } = await openContest();
    // Replaces the accepting answer after the page has loaded, so only the like fails.
    api.answer('POST like-unlike', { status: 404, body: envelope(null, 'Picture not found.', false) });
    fireEvent.press(screen.getByRole('checkbox', { name: /^Like Caption 1,/ }));
    await waitFor(() => expect(toasts).toEqual(['Picture not found.']));
    expect(screen.getByRole('checkbox', { name: /^Like Caption 1,/ })).not.toBeChecked();
    // The count went from 3 to 4 on the tap and has to return to 3 with the heart.
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('own pictures', () => {
  // Type -1 selects the member's own list. The route has no contest letter to send there, so a
  // like must take it from the item, here "s".
  test("show their heading, no search or sort, and like with the item's own letter", async () => {
    const { api } = await renderRoute(
      'ContestPictures',
      { type: -1 },
      {
        api: {
          'GET my-family-picture-list': {
            body: envelope({
              pg_title: 'My Family Pictures',
              media_folder: '',
              list: [picture(9, { heading: 'Solmara Selfie Contest', type: 's', user_liked: false, totallikes: 0 })],
            }),
          },
          'POST like-unlike': { body: envelope(null) },
        },
      },
    );
    expect(await screen.findByText('Solmara Selfie Contest')).toBeTruthy();
    // The item still carries a name, but the contest heading is shown in its place.
    expect(screen.queryByText('Member 9')).toBeNull();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(screen.queryByLabelText('Sort')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Like Caption 9, 0 likes' }));
    // Zero likes plus the tap gives 1, read from the single `user_liked` field these items use.
    expect(screen.getByText('1')).toBeTruthy();
    await waitFor(() => expect(api.calls('POST like-unlike')[0]?.body).toEqual({ type: 's', id: 9 }));
    // A like updates the item in place and does not fetch the list again.
    expect(api.calls('GET my-family-picture-list')).toHaveLength(1);
  });
});

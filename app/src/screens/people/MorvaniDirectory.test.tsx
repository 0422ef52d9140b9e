/*
 * Renders the member directory at its route with a fake answer for the list endpoint, and checks
 * both what is drawn and which queries were sent. `directory` builds paged answers, `open` renders
 * the screen with them, and `typeSearch` enters text and lets the search bar's pause run out on
 * the fake clock. The tests cover photos and calls, the interplay of search, order and paging,
 * failed and empty searches, and the row heights the list relies on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Image, Linking, StyleSheet } from 'react-native';

import { SEARCH_PAUSE_MS } from '../../components/SearchBar';
import { envelope, type FakeAnswer, type RecordedRequest } from '../../test/fakeApi';
import { currentRoute, renderRoute } from '../../test/render';

const media = 'https://events.test/media/profile/';
/**
 * The id is padded to five digits, so member 1 gets the ten-digit number 9820000001. `extra` comes
 * last and can replace a field, for instance with a null picture.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  u_id: id,
  name: `Member ${id}`,
  picture: `m${id}.png`,
  mobile: `98200${String(id).padStart(5, '0')}`,
  ...extra,
});

/** A directory answer over pages of entries; `last_page` is the number of pages. */
const directory =
  (pages: unknown[][]) =>
  (request: RecordedRequest): FakeAnswer => ({
    body: envelope({
      pg_title: 'Morvani Directory',
      media_folder: media,
      default_profile_picture: 'default.png',
      list: { last_page: pages.length, total: pages.flat().length, data: pages[Number(request.query.page) - 1] ?? [] },
    }),
  });

const open = (answer: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) =>
  renderRoute('MorvaniDirectory', undefined, { api: { 'GET user-directory-list': answer } });

/**
 * Lists the queries in the order they were sent, which lets a test compare the full sequence and
 * so catch a surplus request too.
 */
const queries = (api: Awaited<ReturnType<typeof open>>['api']) =>
  api.calls('GET user-directory-list').map((request) => request.query);

/**
 * The search is sent after a pause in typing. Without moving the fake clock by that pause, the
 * text would be entered but no request would follow.
 */
async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
  await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
}

beforeEach(() => jest.useFakeTimers());

describe('MorvaniDirectory', () => {
  test('shows the entries with their photos, the default picture and the "+91" call row', async () => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(directory([[member(1), member(2, { picture: null, mobile: '+919820000002' })]]));
    expect(await screen.findByText('Member 1')).toBeTruthy();
    expect(screen.getByText('Morvani Directory')).toBeTruthy();

    const [first, second] = screen.getAllByTestId('directory-entry');
    // Member 1 has a picture of its own, joined to the media folder. Member 2's is null, so the
    // default picture from the same folder takes its place.
    expect(within(first!).UNSAFE_getByType(Image).props.source.uri).toBe(`${media}m1.png`);
    expect(within(second!).UNSAFE_getByType(Image).props.source.uri).toBe(`${media}default.png`);
    expect(screen.getByText('+919820000001')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Call Member 2'));
    expect(openUrl).toHaveBeenCalledWith('tel:+91+919820000002');
    // The call button lies inside the row, so this makes sure that pressing it did not open the
    // member's details as well.
    expect(currentRoute().root).toBe('MorvaniDirectory');

    fireEvent.press(screen.getByText('Member 2'));
    expect(currentRoute().root).toBe('MorvaniDirectoryDetails');
    openUrl.mockRestore();
  });

  test('search and order reload page 1 with the filter, keeping each other', async () => {
    const { api } = await open(directory([[member(1)], [member(2)]]));
    await screen.findByText('Member 1');

    // The label names the order a press will bring, not the current one. The list starts
    // ascending, so the button first offers "Z to A".
    fireEvent.press(screen.getByLabelText('Sort by name, Z to A'));
    await screen.findByLabelText('Sort by name, A to Z');
    await typeSearch('  asha ');
    await typeSearch('asha  '); // the same trimmed text: no new request
    // Blank text trims to nothing: the search is dropped from the query while the descending order
    // stays.
    await typeSearch('   ');
    await typeSearch('ravi');
    fireEvent.press(screen.getByLabelText('Sort by name, A to Z'));
    await screen.findByLabelText('Sort by name, Z to A');

    // Six requests for seven actions including the opening, because the repeated 'asha' sends
    // none. Ascending order is the default and is left out of the query, as the first and last
    // lines show.
    expect(queries(api)).toEqual([
      { page: '1' },
      { page: '1', order_by: 'name', order: 'desc' },
      { page: '1', order_by: 'name', order: 'desc', search: 'asha' },
      { page: '1', order_by: 'name', order: 'desc' },
      { page: '1', order_by: 'name', order: 'desc', search: 'ravi' },
      { page: '1', search: 'ravi' },
    ]);
  });

  test('asks for one further page per fling, with the filter, up to the last page', async () => {
    const { api } = await open(directory([[member(1)], [member(2)], [member(3)]]));
    await typeSearch('mem');
    const list = await screen.findByTestId('directory-list');
    // The first end event asks for page 2. The second follows a drag without a fling and must not
    // ask for anything.
    fireEvent(list, 'endReached');
    fireEvent(list, 'scrollBeginDrag'); // a drag alone is no new fling
    fireEvent(list, 'endReached');
    expect(await screen.findByText('Member 2')).toBeTruthy();
    fireEvent(list, 'momentumScrollBegin');
    fireEvent(list, 'endReached');
    expect(await screen.findByText('Member 3')).toBeTruthy();
    // Page 3 of 3 is loaded by now, so even a new fling must not lead to a request for page 4.
    fireEvent(list, 'momentumScrollBegin');
    fireEvent(list, 'endReached');
    // Skips the request made on opening, before the search text was typed.
    expect(queries(api).slice(1)).toEqual([
      { page: '1', search: 'mem' },
      { page: '2', search: 'mem' },
      { page: '3', search: 'mem' },
    ]);
    expect(screen.getByTestId('directory-list').props.onEndReachedThreshold).toBe(0.3);
  });

  test('a failed search keeps the members shown; an empty one shows "No data available."', async () => {
    // Answers keyed by search text, with the empty key for the unfiltered list. `directory` reads
    // nothing but the page from the request, so a bare query is enough for it here.
    const pages: Record<string, FakeAnswer> = {
      '': directory([[member(1)]])({ query: { page: '1' } } as unknown as RecordedRequest),
      broken: { status: 500, body: { success: false, message: 'Broken' } },
      none: { body: envelope({ list: { last_page: 1, data: [] } }) },
    };
    await open((request) => pages[request.query.search ?? '']!);
    await screen.findByText('Member 1');
    await typeSearch('broken');
    expect(screen.getByText('Member 1')).toBeTruthy();
    await typeSearch('none');
    expect(await screen.findByText('No data available.')).toBeTruthy();
  });

  test('renders only a window of rows out of thousands of loaded members', async () => {
    // All 5000 members come in a single page, so the limit below tests the list's windowing and
    // not its paging.
    const many = Array.from({ length: 5000 }, (_, index) => member(index + 1));
    await open(directory([many]));
    await screen.findByText('Member 1');
    expect(screen.getAllByTestId('directory-entry').length).toBeLessThanOrEqual(20);
  });

  test('at twice the font size the rows grow with their text, and the list places them by that height', async () => {
    // The real window size is kept and just the font scale is replaced, so a changed height can
    // come from the text alone.
    const dimensions = ReactNative.Dimensions.get('window');
    const spy = jest.spyOn(ReactNative, 'useWindowDimensions').mockReturnValue({ ...dimensions, fontScale: 2 });
    await open(directory([[member(1), member(2)]]));
    await screen.findByText('Member 1');
    const rows = screen.getAllByTestId('directory-entry');
    const height = StyleSheet.flatten(rows[0]!.props.style).height as number;
    // The photo (90), the gaps and the 44-high call row, with the name and the number drawn twice as tall.
    expect(height).toBeGreaterThanOrEqual(90 + 6 + 2 * 24 + 44);
    // Row 3 must start three full row heights down, 564 for a height of 188. If the computed
    // height differed from the drawn one, the error would grow with each row.
    const layout = screen.getByTestId('directory-list').props.getItemLayout(undefined, 3);
    expect(layout).toEqual({ length: height, offset: 3 * height, index: 3 });
    spy.mockRestore();
  });
});

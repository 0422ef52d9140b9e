/*
 * Checks the city guide from its pure helpers up to the rendered screens. The first group calls
 * templateOf and topicPath directly; the others render a route against fake answers keyed by
 * method and path, then look at the screen, the store and the recorded requests. The two fixtures
 * below stand for the main page and a topic page, and the tests vary the route parameters or the
 * answer around them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { store } from '../../store';
import { currentRoute, renderRoute, settleAnimations } from '../../test/render';
import { envelope, type FakeAnswer } from '../../test/fakeApi';
import { templateOf, topicPath } from './cityGuide';

/**
 * The template ids mix numbers and a string on purpose of coverage, and three topics leave the
 * second row of buttons half full.
 */
const guide = {
  title: 'Dazzling Solmara',
  descp: 'The city of lanterns.',
  image_path: 'http://127.0.0.1/media/pages/bg-guide.png',
  custom_fields: { text_35: { value: 'Explore the city' } },
  list: [
    { page_id: 11, template_id: 3, title: 'Sights' },
    { page_id: 17, template_id: '12', title: 'Food' },
    { page_id: 22, template_id: 13, title: 'Things to do' },
  ],
};

/**
 * The last entry has no media, so each layout is also rendered with an entry that lacks a picture.
 */
const topic = (descp = 'About this topic') => ({
  title: 'Topic title',
  descp,
  image_path: 'http://127.0.0.1/media/pages/bg-topic.png',
  media_folder: 'http://127.0.0.1/media/pages/',
  list: [
    { title: 'Harbour', descp: 'Boats at dawn', media: { path: 'harbour.png' } },
    { title: 'Market', descp: 'Spices', media: { path: 'market.png' } },
    { title: 'Broken', descp: 'No media' },
  ],
});

afterAll(settleAnimations);

describe('city guide template choice', () => {
  // Number() turns " 12 " and "12.0" into 12, so both choose the row layout. The array [12] is
  // neither a number nor a string and gives 'none', although Number([12]) would be 12.
  test.each([
    [3, 'card'],
    ['3', 'card'],
    [12, 'row'],
    ['12', 'row'],
    [' 12 ', 'row'],
    ['12.0', 'row'],
    [13, 'tile'],
    ['13', 'tile'],
    [7, 'none'],
    ['', 'none'],
    ['twelve', 'none'],
    [undefined, 'none'],
    [[12], 'none'],
  ])('template id %j is %s', (id, template) => {
    expect(templateOf(id)).toBe(template);
  });

  // The pattern accepts digits alone, so the minus sign, the decimal point, the slash and the
  // question mark each lead to no path.
  test.each([
    [22, 'auth-page-list/22'],
    ['22', 'auth-page-list/22'],
    ['../account-deletion', undefined],
    ['22?x=1', undefined],
    [-1, undefined],
    [2.5, undefined],
    [undefined, undefined],
  ])('topic id %j asks %j', (id, path) => {
    expect(topicPath(id)).toBe(path);
  });
});

describe('DiscoverSolmara', () => {
  test('caches the main page and opens a topic with its id and template id', async () => {
    const { api } = await renderRoute('DiscoverSolmara', undefined, {
      api: { 'GET dazzling-solmara': { body: envelope(guide) }, 'GET auth-page-list/17': { body: envelope(topic()) } },
    });
    expect(await screen.findByText('Explore the city')).toBeTruthy();
    expect(store.getState().Events.discoverSolmaraData).toEqual(guide);
    expect(store.getState().Events.fullscreen).toBe(true);

    // Three topics: two rows, the last button alone.
    const rows = screen.getAllByTestId('topic-row');
    // inRows slices 0 to 2 and then 2 to 4, which yields two topics and then one.
    expect(rows.map((row) => row.children.length)).toEqual([2, 1]);

    // "Food" has page id 17 and template id "12", hence the request for auth-page-list/17 and the
    // row layout expected below.
    await act(async () => fireEvent.press(screen.getByText('Food')));
    await waitFor(() => expect(currentRoute().root).toBe('SolmaraItemDetails'));
    expect(api.calls('GET auth-page-list/17')).toHaveLength(1);
    expect(await screen.findByTestId('template-row')).toBeTruthy();
  });

  test('a failed answer keeps the cached page', async () => {
    const cached = { ...guide, title: 'Cached guide' };
    const { api } = await renderRoute('DiscoverSolmara', undefined, {
      api: { 'GET dazzling-solmara': { body: envelope(null, 'Page not found.', false) } },
      state: { discoverSolmaraData: cached },
    });
    await waitFor(() => expect(api.calls('GET dazzling-solmara')).toHaveLength(1));
    // The request has been recorded, but its answer may still be in progress. The empty act lets
    // pending promise work finish, so a wrong overwrite of the cache would show up in the checks
    // below.
    await act(async () => undefined);
    expect(screen.getByText('Cached guide')).toBeTruthy();
    expect(store.getState().Events.discoverSolmaraData).toEqual(cached);
  });
});

describe('SolmaraItemDetails', () => {
  test.each([
    [3, 'template-card'],
    ['12', 'template-row'],
    [13, 'template-tile'],
  ])('template id %j lays the entries out as %s', async (templateID, testID) => {
    await renderRoute(
      'SolmaraItemDetails',
      { id: 22, templateID },
      {
        api: { 'GET auth-page-list/22': { body: envelope(topic()) } },
      },
    );
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(screen.getByText('Topic title')).toBeTruthy();
    expect(screen.getByText('About this topic')).toBeTruthy();
    // In the tile layout this text shares a block with its title, so a substring match is needed
    // for one check to fit all three layouts.
    expect(screen.getByText('Boats at dawn', { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a tile shows title and text in one centred block, a single space apart', async () => {
    await renderRoute(
      'SolmaraItemDetails',
      { id: 22, templateID: 13 },
      {
        api: { 'GET auth-page-list/22': { body: envelope(topic()) } },
      },
    );
    await screen.findByTestId('template-tile');
    // The match covers the joined text of a single element; two separate blocks would not satisfy
    // it.
    expect(screen.getByText('Harbour Boats at dawn')).toBeTruthy();
  });

  test('any other template id shows title and text only, even with entries', async () => {
    await renderRoute(
      'SolmaraItemDetails',
      { id: 22, templateID: 7 },
      {
        api: { 'GET auth-page-list/22': { body: envelope(topic()) } },
      },
    );
    expect(await screen.findByText('Topic title')).toBeTruthy();
    // The substring match would also find the title inside a joined tile text, so null rules out
    // all three layouts.
    expect(screen.queryByText('Harbour', { exact: false })).toBeNull();
  });

  test('an empty text puts the entries right under the title', async () => {
    await renderRoute(
      'SolmaraItemDetails',
      { id: 22, templateID: 3 },
      {
        api: { 'GET auth-page-list/22': { body: envelope(topic('')) } },
      },
    );
    expect(await screen.findByTestId('template-card')).toBeTruthy();
    expect(screen.queryByText('About this topic')).toBeNull();
  });

  test('a failed answer removes the spinner and shows only the menu header', async () => {
    // The request handler replaces this placeholder with the promise's resolve function. Until the
    // test calls it the request stays open, which makes the overlay certain to be there for the
    // first check.
    let answer: (value: FakeAnswer) => void = () => undefined;
    await renderRoute(
      'SolmaraItemDetails',
      { id: 99, templateID: 3 },
      {
        api: { 'GET auth-page-list/99': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) },
      },
    );
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => answer({ status: 404, body: envelope(null, 'Page not found.', false) }));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // PageTitle carries the header role, so its absence shows that no page body was drawn.
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('an id that is not a whole number sends no request', async () => {
    // topicPath refuses this id and loadTopicPage returns before calling get.
    const { api } = await renderRoute('SolmaraItemDetails', { id: '../account-deletion', templateID: 3 });
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // Filtering by path, instead of expecting no requests at all, leaves room for requests that
    // have nothing to do with the topic.
    expect(
      api.requests.filter((r) => r.path.includes('account-deletion') || r.path.startsWith('auth-page-list')),
    ).toEqual([]);
  });
});

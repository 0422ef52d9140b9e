/*
 * Exercises the paging hook through its public result alone: tests call `loadPage` or the list
 * handlers, then check which page numbers were asked for and what `items` holds. `pagedSource`
 * stands in for the server, recording each request and, when told to hold, delaying its answer so
 * that a test can look at the state in between or let loads overlap. The end of the list and the
 * start of a gesture are simulated by calling the handlers directly, so no list is rendered.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePagedList, type FetchedPage } from './usePagedList';

/** A fetcher over `pages` lists of items whose answers can be held back. */
function pagedSource(pages: string[][], lastPage: unknown = pages.length) {
  const asked: number[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  const fetch = (page: number) => {
    asked.push(page);
    // Pages count from 1, so page 1 reads `pages[0]`; a page past the end is a successful empty
    // answer, not a failure.
    const answer: FetchedPage<string> = { items: pages[page - 1] ?? [], lastPage };
    if (!holding) return Promise.resolve(answer);
    // The request is already recorded in `asked`, but its answer waits here until `release` runs
    // the stored resolver.
    return new Promise<FetchedPage<string>>((resolve) => held.push(() => resolve(answer)));
  };
  return {
    asked,
    fetch,
    hold: () => void (holding = true),
    release: async () => {
      holding = false;
      // `splice(0)` empties the queue as it hands the resolvers over, in the order of the
      // requests; `act` lets the resulting state updates finish before the test goes on.
      await act(async () => held.splice(0).forEach((resolve) => resolve()));
    },
  };
}

async function setUp(source: ReturnType<typeof pagedSource>) {
  const hook = renderHook(() => usePagedList(source.fetch));
  await act(() => hook.result.current.loadPage(1));
  return hook;
}

const endReached = async (hook: { result: { current: ReturnType<typeof usePagedList<string>> } }) =>
  act(async () => hook.result.current.listProps.onEndReached());
/**
 * The call is optional because a list set to "fling" has no `onScrollBeginDrag`.
 */
const newGesture = (hook: { result: { current: ReturnType<typeof usePagedList<string>> } }) =>
  act(() => hook.result.current.listProps.onScrollBeginDrag?.());

describe('usePagedList', () => {
  test('loads at most one page per scroll gesture and stops at the last page', async () => {
    const source = pagedSource([['a'], ['b'], ['c']]);
    const hook = await setUp(source);

    await endReached(hook);
    await endReached(hook); // same gesture: guarded
    expect(source.asked).toEqual([1, 2]);
    expect(hook.result.current.items).toEqual(['a', 'b']);

    newGesture(hook);
    await endReached(hook);
    newGesture(hook);
    await endReached(hook); // page 3 is the last one
    expect(source.asked).toEqual([1, 2, 3]);
    expect(hook.result.current.items).toEqual(['a', 'b', 'c']);
  });

  // Null is kept as -1 and 0 stays 0, both of which stop the paging; the string '1' is parsed to
  // 1, and next page 2 is beyond it.
  test.each([
    ['unknown', null],
    ['0', 0],
    ['1 (a single page)', '1'],
  ])('a last page of %s loads nothing more', async (_, lastPage) => {
    const source = pagedSource([['a'], ['b']], lastPage);
    const hook = await setUp(source);
    await endReached(hook);
    expect(source.asked).toEqual([1]);
  });

  test('the end of the list before the first answer does not block the next page', async () => {
    const source = pagedSource([['a'], ['b']]);
    const hook = renderHook(() => usePagedList(source.fetch));
    // The last page is still -1 here, so the handler returns before it sets the guard. Were the
    // guard set first, the second end below would be ignored, as no gesture comes between.
    await endReached(hook); // nothing known yet
    await act(() => hook.result.current.loadPage(1));
    await endReached(hook);
    expect(source.asked).toEqual([1, 2]);
  });

  test('the spinner shows while a further page loads', async () => {
    const source = pagedSource([['a'], ['b']]);
    const hook = await setUp(source);
    source.hold();
    await endReached(hook);
    expect(hook.result.current.loadingMore).toBe(true);
    await source.release();
    expect(hook.result.current.loadingMore).toBe(false);
  });

  test('reloading page 1 replaces the items and drops a later page still on its way', async () => {
    const source = pagedSource([['a'], ['b']]);
    const hook = await setUp(source);
    source.hold();
    await endReached(hook); // page 2 held back
    // Not awaited yet: page 1 is held back too, so waiting here would never end. Release then
    // answers page 2 first, but it belongs to generation 1 while the reload has begun generation
    // 2, so 'b' is dropped.
    const reload = act(() => hook.result.current.loadPage(1));
    await source.release();
    await reload;
    expect(hook.result.current.items).toEqual(['a']);
  });

  test('a failed page leaves the items as they were', async () => {
    const hook = renderHook(() =>
      usePagedList<string>(async (page) => (page === 1 ? { items: ['a'], lastPage: 2 } : undefined)),
    );
    await act(() => hook.result.current.loadPage(1));
    await endReached(hook);
    expect(hook.result.current.items).toEqual(['a']);
  });

  // The page counter moves to 2 before the answer arrives and is not moved back on failure. The
  // last page stays 3 from the first answer, so the next gesture asks for page 3 and page 2's
  // items are missing.
  test('a failed further page leaves the page advanced: the next end asks for the page after it', async () => {
    const asked: number[] = [];
    const hook = renderHook(() =>
      usePagedList<string>(async (page) => {
        asked.push(page);
        return page === 2 ? undefined : { items: [`p${page}`], lastPage: 3 };
      }),
    );
    await act(() => hook.result.current.loadPage(1));
    await endReached(hook);
    expect(hook.result.current.loadingMore).toBe(false);
    newGesture(hook);
    await endReached(hook);
    expect(asked).toEqual([1, 2, 3]);
    expect(hook.result.current.items).toEqual(['p1', 'p3']);
  });

  // `as const` keeps the event names as literal types, so they can index `listProps`.
  test.each([
    // [setting, the gesture event that allows one more page, the one that does not]
    [{}, 'onScrollBeginDrag', 'onMomentumScrollBegin', 0.2],
    [{ newGestureOn: 'fling', endThreshold: 0.3 }, 'onMomentumScrollBegin', 'onScrollBeginDrag', 0.3],
  ] as const)('with %j a new gesture starts on %s only', async (options, starts, ignored, threshold) => {
    const source = pagedSource([['a'], ['b'], ['c']]);
    const hook = renderHook(() => usePagedList(source.fetch, options));
    await act(() => hook.result.current.loadPage(1));
    const props = hook.result.current.listProps;
    expect(props.onEndReachedThreshold).toBe(threshold);
    expect(props[ignored]).toBeUndefined();

    await endReached(hook);
    await endReached(hook);
    expect(source.asked).toEqual([1, 2]);
    act(() => hook.result.current.listProps[starts]?.());
    await endReached(hook);
    expect(source.asked).toEqual([1, 2, 3]);
  });

  test('loads page 1 on mount when asked to, flagged until it is answered, and a reload lifts the guard', async () => {
    const source = pagedSource([['a'], ['b'], ['c']]);
    // Holding must start before the hook is rendered, because its mount effect sends the request
    // at once.
    source.hold();
    const hook = renderHook(() => usePagedList(source.fetch, { loadOnMount: true, newGestureOn: 'fling' }));
    expect(hook.result.current.loadingFirst).toBe(true);
    await source.release();
    expect(hook.result.current.loadingFirst).toBe(false);
    expect(hook.result.current.items).toEqual(['a']);

    await endReached(hook);
    await act(() => hook.result.current.loadPage(1)); // a new search, say
    await endReached(hook);
    // Reloading sets the page back to 1 and clears the guard, so page 2 is asked for again without
    // a new gesture.
    expect(source.asked).toEqual([1, 2, 1, 2]);
  });
});

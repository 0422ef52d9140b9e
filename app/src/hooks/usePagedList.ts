import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Platform } from 'react-native';

/** One page as the screen's fetcher hands it over; `lastPage` is the answer's `last_page`, read defensively. */
export type FetchedPage<T> = { items: T[]; lastPage: unknown };

/**
 * Loads page N and returns its items, or undefined when the answer did not
 * succeed (the list then stays as it was; the fetcher shows what it must).
 */
export type PageFetcher<T> = (page: number) => Promise<FetchedPage<T> | undefined>;

/** Part of the list's visible height from the end at which the next page is asked for, unless a screen sets its own. */
export const END_THRESHOLD = 0.2;

export type PagedListOptions = {
  /** The list's `onEndReachedThreshold`: how near the end (in visible heights) the next page is asked for. */
  endThreshold?: number;
  /**
   * What starts a new scroll gesture, and so allows one more page: a finger starting to drag
   * the list ("drag", the default) or a fling starting its momentum ("fling").
   */
  newGestureOn?: 'drag' | 'fling';
  /** Load page 1 as soon as the list is created (otherwise the screen calls `loadPage(1)`). */
  loadOnMount?: boolean;
};

/** On the web a scroll has no drag events: a scroll after this pause counts as a new gesture. */
const WEB_GESTURE_GAP_MS = 250;

function wholeNumber(value: unknown): number | undefined {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

export type PagedList<T> = {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  /** True while a further page (not page 1) is loading: the spinner under the list. */
  loadingMore: boolean;
  /** True while the latest load of page 1 has not been answered. */
  loadingFirst: boolean;
  /** Loads page `n`: page 1 replaces the items, later pages are appended. */
  loadPage: (n: number) => Promise<void>;
  /** Props for a FlatList: the end-of-list trigger and the gesture tracking behind its guard. */
  listProps: {
    onEndReached: () => void;
    onEndReachedThreshold: number;
    onScrollBeginDrag?: () => void;
    onMomentumScrollBegin?: () => void;
    onScroll?: () => void;
    scrollEventThrottle?: number;
  };
};

/**
 * Page-on-scroll loading shared by the paged screens. Pages are numbered from
 * 1; the next page is asked for near the end of the list, at most once per
 * scroll gesture (the end guard, cleared when a new gesture starts), and only
 * while the known last page has not been reached.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}): PagedList<T> {
  const endThreshold = options.endThreshold ?? END_THRESHOLD;
  const newGestureOn = options.newGestureOn ?? 'drag';
  const [items, setItems] = useState<T[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadingFirst, setLoadingFirst] = useState(options.loadOnMount === true);
  const page = useRef(1);
  const lastPage = useRef(-1);
  const endGuard = useRef(false);
  // A load of page 1 starts a new generation: answers of older loads are dropped.
  const generation = useRef(0);
  const lastWebScroll = useRef(0);

  const fetcher = useRef(fetchPage);
  useEffect(() => {
    fetcher.current = fetchPage;
  });

  /** Starts a load of page `n` (page 1 begins a new list) and gives the generation it belongs to. */
  const begin = useCallback((n: number) => {
    if (n === 1) {
      page.current = 1;
      generation.current += 1;
      // A new list begins: its first end of the list may ask for page 2 at once.
      endGuard.current = false;
    }
    return generation.current;
  }, []);

  /** Takes in the answer for page `n` when it still belongs to the current list. */
  const receive = useCallback((n: number, mine: number, result: FetchedPage<T> | undefined) => {
    if (mine !== generation.current) return;
    if (n === 1) setLoadingFirst(false);
    if (!result) return;
    const received = Array.isArray(result.items) ? result.items : [];
    setItems((current) => (n === 1 ? received : [...current, ...received]));
    lastPage.current = wholeNumber(result.lastPage) ?? -1;
  }, []);

  const loadPage = useCallback(
    async (n: number) => {
      const mine = begin(n);
      if (n === 1) setLoadingFirst(true);
      receive(n, mine, await fetcher.current(n));
    },
    [begin, receive],
  );

  const onEndReached = useCallback(() => {
    if (endGuard.current) return;
    const last = lastPage.current;
    const next = page.current + 1;
    // The guard is set only when a page is really asked for, so an end reached
    // before the first answer does not block the load that page 1 makes possible.
    if (last === -1 || last === 0 || next > last) return;
    endGuard.current = true;
    page.current = next;
    setLoadingMore(true);
    void loadPage(next).finally(() => setLoadingMore(false));
  }, [loadPage]);

  const newGesture = useCallback(() => {
    endGuard.current = false;
  }, []);

  const loadOnMount = options.loadOnMount === true;
  useEffect(() => {
    // The loading flag starts up for such a list, so only the request is left to make.
    if (!loadOnMount) return;
    const mine = begin(1);
    void fetcher.current(1).then((result) => receive(1, mine, result));
  }, [loadOnMount, begin, receive]);

  const onWebScroll = useCallback(() => {
    const now = Date.now();
    if (now - lastWebScroll.current > WEB_GESTURE_GAP_MS) endGuard.current = false;
    lastWebScroll.current = now;
  }, []);

  const listProps = useMemo(
    () => ({
      onEndReached,
      onEndReachedThreshold: endThreshold,
      ...(newGestureOn === 'fling' ? { onMomentumScrollBegin: newGesture } : { onScrollBeginDrag: newGesture }),
      ...(Platform.OS === 'web' ? { onScroll: onWebScroll, scrollEventThrottle: 50 } : {}),
    }),
    [onEndReached, newGesture, newGestureOn, onWebScroll, endThreshold],
  );

  return { items, setItems, loadingMore, loadingFirst, loadPage, listProps };
}

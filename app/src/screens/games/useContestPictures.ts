import { useCallback, useEffect, useRef, useState } from 'react';

import { ResponseToastError, get, post, type Query } from '../../api';
import { usePagedList } from '../../hooks/usePagedList';
import { useAppSelector } from '../../store';
import { asList, asRecord, isTrue, text } from './fields';
import type { SortValue } from './FilterSheet';

export type ContestMode = { own: true } | { own: false; letter: 'f' | 's' };

export type PictureItem = Record<string, unknown> & { key: string };

/** Near this share of the visible length from the end the next page is asked for. */
export const PICTURE_END_THRESHOLD = 0.3;

/** The flag that tells whether the member likes an item, by mode and contest letter. */
export const likeFlag = (mode: ContestMode): 'user_liked' | 'user_liked_f' | 'user_liked_s' =>
  mode.own ? 'user_liked' : mode.letter === 'f' ? 'user_liked_f' : 'user_liked_s';

let keyCounter = 0;

/** Contest pictures (paged, searched, sorted) or the member's own, with the like toggle. */
export function useContestPictures(mode: ContestMode) {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loadingFirst, setLoadingFirst] = useState(true);
  const [searching, setSearching] = useState(false);
  const [title, setTitle] = useState('');
  const [folder, setFolder] = useState('');
  const [suffix, setSuffix] = useState<string | undefined>(undefined);
  const query = useRef<{ search?: string; order_by?: string; order?: string }>({});
  const mounted = useRef(true);

  const fetchPage = useCallback(
    async (page: number) => {
      const result = mode.own
        ? await get('my-family-picture-list', undefined, token)
        : await get('family-picture-list', { ...query.current, page, type: mode.letter } as Query, token);
      if (!mounted.current) return undefined;
      setLoadingFirst(false);
      setSearching(false);
      if (result.data?.success !== true) return undefined;
      const data = asRecord(result.data.data);
      const list = mode.own ? data.list : asRecord(data.list).data;
      if (page === 1) {
        setTitle(text(data.pg_title));
        setFolder(text(data.media_folder));
        setSuffix((current) => current ?? text(data.user_label_sfx));
      }
      return {
        items: asList(list).map((item) => ({ ...item, key: `${text(item.id)}#${(keyCounter += 1)}` })),
        lastPage: mode.own ? undefined : asRecord(data.list).last_page,
      };
    },
    // The mode is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [token],
  );

  const paged = usePagedList<PictureItem>(fetchPage, { endThreshold: PICTURE_END_THRESHOLD });
  const { loadPage, setItems } = paged;

  const loadFirst = useCallback(() => {
    if (query.current.search) setSearching(true);
    else setLoadingFirst(true);
    void loadPage(1);
  }, [loadPage]);

  useEffect(() => {
    mounted.current = true;
    // Contest mode is first loaded by the filter sheet's first report.
    if (mode.own) void loadPage(1);
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = (raw: string) => {
    const search = raw.trim();
    if ((query.current.search ?? '') === search) return;
    const { search: _old, ...rest } = query.current;
    query.current = search ? { ...rest, search } : rest;
    loadFirst();
  };

  const onFilterChange = ({ sort }: { sort: SortValue }) => {
    const [orderBy, order] = sort.split('_');
    query.current = { ...query.current, order_by: orderBy, order };
    loadFirst();
  };

  const flip = (item: PictureItem) => {
    const flag = likeFlag(mode);
    setItems((items) =>
      items.map((current) => {
        if (current.key !== item.key) return current;
        const liked = !isTrue(current[flag]);
        const count = Number(current.totallikes);
        const base = Number.isFinite(count) ? count : 0;
        return { ...current, [flag]: liked, totallikes: base + (liked ? 1 : -1) };
      }),
    );
  };

  // The heart turns at once; a like the server does not take turns it back and says why.
  const toggleLike = (item: PictureItem) => {
    flip(item);
    void post('like-unlike', { type: mode.own ? item.type : mode.letter, id: item.id }, token).then((result) => {
      if (result.data?.success === true || result.status === 401) return;
      flip(item);
      if (result.data) ResponseToastError(result.data);
    });
  };

  return {
    ...paged,
    loadingFirst,
    searching,
    title,
    folder,
    suffix: suffix ?? '',
    onSearch,
    onFilterChange,
    toggleLike,
    likeFlag: likeFlag(mode),
  };
}

import { useCallback, useRef, useState } from 'react';

import { get } from '../../api';
import { usePagedList } from '../../hooks/usePagedList';
import { useAppSelector } from '../../store';
import { toDirectoryEntry, withOrder, withSearch, type DirectoryEntry, type DirectoryFilter } from './directoryModel';
import { asRecord, listOf, text } from './peopleFields';

/** Part of the visible height from the end at which the directory asks for its next page. */
export const DIRECTORY_END_THRESHOLD = 0.3;

/** The directory list: page 1 on opening and on every change of search or order, further pages on scroll. */
export function useMorvaniDirectory() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [title, setTitle] = useState('');
  const [mediaFolder, setMediaFolder] = useState('');
  const [defaultPicture, setDefaultPicture] = useState('');
  const [ascending, setAscending] = useState(true);
  // Read by the fetcher at the moment it asks, so a page always goes with the filter of its list.
  const filter = useRef<DirectoryFilter>({});

  const fetchPage = useCallback(
    async (page: number) => {
      const result = await get('user-directory-list', { ...filter.current, page }, token);
      const body = result.data;
      if (body?.success !== true) return undefined;
      const data = asRecord(body.data);
      const list = asRecord(data.list);
      if (page === 1) {
        setTitle(text(data.pg_title));
        setMediaFolder(text(data.media_folder));
        setDefaultPicture(text(data.default_profile_picture));
      }
      return { items: listOf(list.data).map(toDirectoryEntry), lastPage: list.last_page };
    },
    [token],
  );

  const paged = usePagedList<DirectoryEntry>(fetchPage, {
    endThreshold: DIRECTORY_END_THRESHOLD,
    newGestureOn: 'fling',
    loadOnMount: true,
  });
  const { loadPage } = paged;

  const applyFilter = useCallback(
    (next: DirectoryFilter) => {
      filter.current = next;
      void loadPage(1);
    },
    [loadPage],
  );

  /** The search bar's text, reported after its pause: a change of the trimmed text loads page 1 again. */
  const onSearch = useCallback(
    (searchText: string) => {
      const next = withSearch(filter.current, searchText);
      if (next.search !== filter.current.search) applyFilter(next);
    },
    [applyFilter],
  );

  const flipOrder = useCallback(() => {
    const nextAscending = !ascending;
    setAscending(nextAscending);
    applyFilter(withOrder(filter.current, nextAscending));
  }, [ascending, applyFilter]);

  return {
    title,
    mediaFolder,
    defaultPicture,
    ascending,
    members: paged.items,
    listLoading: paged.loadingFirst,
    loadingMore: paged.loadingMore,
    listProps: paged.listProps,
    onSearch,
    flipOrder,
  };
}

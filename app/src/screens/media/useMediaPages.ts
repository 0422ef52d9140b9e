/*
 * Loads a media collection page by page and hands the screen its items, title and folder along
 * with the paging controls. `fetchPage` turns one server answer into items and a last page number,
 * `usePagedList` decides when to call it, and the effect starts with page 1. A new path, id or
 * token gives `fetchPage` a new identity.
 */
import { useCallback, useEffect, useState } from 'react';

import { get } from '../../api';
import { usePagedList } from '../../hooks/usePagedList';
import { useAppSelector } from '../../store';
import { asArray, asRecord, text, toMediaEntry, type MediaEntry } from './mediaModel';

export const MEDIA_END_THRESHOLD = 0.3;

/**
 * The paged items of one album or video category. `overlayOnEveryPage` shows the loading
 * overlay for further pages too (the video vault), not only for page 1 (the gallery).
 */
export function useMediaPages(path: string, dataId: unknown, overlayOnEveryPage: boolean) {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [mediaFolder, setMediaFolder] = useState('');

  const fetchPage = useCallback(
    async (page: number) => {
      if (page === 1 || overlayOnEveryPage) setLoading(true);
      const result = await get(`${path}${text(dataId)}`, { page }, token);
      // Lowered before the answer is checked, so a refused or missing body does not leave the
      // overlay up.
      setLoading(false);
      const body = result.data;
      if (!body || body.success !== true) return undefined;
      const data = asRecord(body.data);
      const list = asRecord(data.list);
      // Title and folder are taken from page 1, so further pages leave them as they are.
      if (page === 1) {
        setTitle(text(data.pg_title));
        setMediaFolder(text(data.media_folder));
      }
      return { items: asArray(list.data).map(toMediaEntry), lastPage: list.last_page };
    },
    [path, dataId, overlayOnEveryPage, token],
  );

  const paged = usePagedList<MediaEntry>(fetchPage, { endThreshold: MEDIA_END_THRESHOLD, newGestureOn: 'fling' });
  const { loadPage } = paged;
  useEffect(() => {
    void loadPage(1);
  }, [loadPage]);

  return { loading, title, mediaFolder, ...paged };
}

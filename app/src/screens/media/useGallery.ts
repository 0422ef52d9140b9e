/*
 * Loads the gallery page by page and holds what its screen shows. `fetchPage` turns one answer
 * into grid cells and the last page number, and the paging hook runs it through `loadPage`. Page 1
 * loads on mount and again after an upload, when the mark in `uploadSession` is taken; taking uses
 * it up, so the focus effect and `reload` do not both load for one mark.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { get } from '../../api';
import { usePagedList } from '../../hooks/usePagedList';
import { useAppSelector } from '../../store';
import { asRecord, buildGrid, text, toAlbums, type GridCell } from './mediaModel';
import { MEDIA_END_THRESHOLD } from './useMediaPages';
import { uploadSession } from './uploadSession';

type Texts = { title: string; mediaFolder: string; uploadLabel: string; ownHeading: string; otherHeading: string };

/** The gallery list: page 1 builds the whole grid, further pages append other albums. */
export function useGallery() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [texts, setTexts] = useState<Texts>({
    title: '',
    mediaFolder: '',
    uploadLabel: '',
    ownHeading: '',
    otherHeading: '',
  });

  const fetchPage = useCallback(
    async (page: number) => {
      if (page === 1) setLoading(true);
      const result = await get('gallery-list', { page }, token);
      // Cleared before the answer is checked, so a refused one does not leave the loading state
      // on.
      setLoading(false);
      const body = result.data;
      if (!body || body.success !== true) return undefined;
      const data = asRecord(body.data);
      const mine = asRecord(data.my_gallery);
      const others = asRecord(data.other_gallery);
      const list = asRecord(others.list);
      const otherAlbums = toAlbums(list.data);
      // Headings, markers and own albums belong to page 1; building them again would repeat them
      // in the middle of the grid.
      if (page !== 1) return { items: otherAlbums, lastPage: list.last_page };
      setTexts({
        title: text(data.pg_title),
        mediaFolder: text(data.media_folder),
        uploadLabel: text(data.upload_gallery_txt),
        ownHeading: text(mine.heading_txt),
        otherHeading: text(others.heading_txt),
      });
      return { items: buildGrid(toAlbums(mine.list), otherAlbums), lastPage: list.last_page };
    },
    [token],
  );

  const paged = usePagedList<GridCell>(fetchPage, { endThreshold: MEDIA_END_THRESHOLD, newGestureOn: 'fling' });
  const { loadPage } = paged;
  useEffect(() => {
    // This effect loads page 1 anyway. An old mark left in place would make the focus effect below
    // load it a second time.
    uploadSession.takeGalleryChanged();
    void loadPage(1);
  }, [loadPage]);
  // After an upload page 1 loads again when the gallery is shown, whichever way the member came back.
  useFocusEffect(
    useCallback(() => {
      if (uploadSession.takeGalleryChanged()) void loadPage(1);
    }, [loadPage]),
  );
  const navigation = useNavigation();
  /** The upload flow's `onGoBack`: page 1 again, now or when the gallery is next shown. */
  const reload = useCallback(() => {
    uploadSession.markGalleryChanged();
    // Focus is tested first: on a hidden gallery the mark must stay for the focus effect, and
    // `takeGalleryChanged` would use it up.
    if (navigation.isFocused() && uploadSession.takeGalleryChanged()) void loadPage(1);
  }, [loadPage, navigation]);

  return { loading, ...texts, ...paged, reload };
}

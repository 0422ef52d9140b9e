/*
 * Feeds the speaker grid. A token-bound page fetcher goes to usePagedList, and the items, loading
 * flags and list props that come back are returned beside the title, media folder and dialog state
 * held here. Opening or closing a speaker changes only the selection and the dialog flag, not the
 * pages.
 */
import { useCallback, useState } from 'react';

import { get } from '../../api';
import { usePagedList } from '../../hooks/usePagedList';
import { useAppSelector } from '../../store';
import { asRecord, listOf, text } from './peopleFields';
import { toSpeakerCard, type SpeakerCard } from './speakerModel';

export const SPEAKER_END_THRESHOLD = 0.3;

/** The speaker grid: page 1 on opening, further pages on scroll, and the selected speaker's dialog. */
export function useSpeakerProfiles() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [title, setTitle] = useState('');
  const [mediaFolder, setMediaFolder] = useState('');
  const [selected, setSelected] = useState<SpeakerCard>();
  const [dialogVisible, setDialogVisible] = useState(false);

  const fetchPage = useCallback(
    async (page: number) => {
      const body = (await get('speaker-profile-list', { page }, token)).data;
      // A missing body or a success that is not exactly true yields undefined before any state is
      // set, so the title and folder keep their values.
      if (body?.success !== true) return undefined;
      const data = asRecord(body.data);
      const list = asRecord(data.list);
      if (page === 1) {
        setTitle(text(data.title));
        setMediaFolder(text(data.media_folder));
      }
      return { items: listOf(list.data).map(toSpeakerCard), lastPage: list.last_page };
    },
    [token],
  );

  const paged = usePagedList<SpeakerCard>(fetchPage, {
    endThreshold: SPEAKER_END_THRESHOLD,
    newGestureOn: 'fling',
    loadOnMount: true,
  });

  const open = useCallback((speaker: SpeakerCard) => {
    setSelected(speaker);
    setDialogVisible(true);
  }, []);
  // Only the flag drops; the speaker stays in selected until the next open replaces it.
  const close = useCallback(() => setDialogVisible(false), []);

  return {
    title,
    mediaFolder,
    speakers: paged.items,
    overlay: paged.loadingFirst,
    loadingMore: paged.loadingMore,
    listProps: paged.listProps,
    selected,
    dialogVisible,
    open,
    close,
  };
}

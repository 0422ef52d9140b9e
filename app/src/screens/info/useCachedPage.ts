import { useEffect } from 'react';

import { get } from '../../api/client';
import { store, useAppSelector, type EventsState, type PageRecord } from '../../store';
import { EventsAction } from '../../store/actions';
import { pageOf } from './pageFields';

/** The state store fields that hold a cached page. */
export type PageCacheField =
  'aboutData' | 'galaNightData' | 'helpDeskData' | 'safetyCornerData' | 'venueDetailsData' | 'discoverSolmaraData';

const writers: Record<PageCacheField, (page: PageRecord) => void> = {
  aboutData: EventsAction.SetAboutData,
  galaNightData: EventsAction.SetGalaNightData,
  helpDeskData: EventsAction.SetHelpDeskData,
  safetyCornerData: EventsAction.SetSafetyCornerData,
  venueDetailsData: EventsAction.SetVenueDetailsData,
  discoverSolmaraData: EventsAction.SetDiscoverSolmaraData,
};

/**
 * Sends the page's GET and, on an answer with `success` true and a record in
 * `data`, writes the record (after `derive`) into the cache field. Any other
 * outcome leaves the cache as it is.
 */
export async function refreshPage(
  path: string,
  field: PageCacheField,
  derive?: (page: PageRecord) => PageRecord,
): Promise<void> {
  const token = store.getState().Events.loginData?.token;
  const result = await get(path, {}, token);
  const page = pageOf(result.data);
  if (page) writers[field](derive ? derive(page) : page);
}

/**
 * A cached information page: the cached record at once (null until the first
 * successful answer), and one request per creation of the screen that refreshes it.
 * `derive` must be a stable function (declared at module level).
 */
export function useCachedPage(
  path: string,
  field: PageCacheField,
  derive?: (page: PageRecord) => PageRecord,
): EventsState[PageCacheField] {
  const page = useAppSelector((state) => state.Events[field]);
  useEffect(() => {
    void refreshPage(path, field, derive);
  }, [path, field, derive]);
  return page;
}

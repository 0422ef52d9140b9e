/*
 * Holds the state of the notification list and the actions on it. Raw records pass through
 * `toEntry`, which gives each a unique key and plain texts, and `usePagedList` collects them page
 * by page. Page 1 is loaded whenever the screen gains focus. A deletion runs from `confirmDelete`
 * to `remove`, which sends the request, takes the entries out locally and has the tab bar's badge
 * counted again a little later.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { NOTIFICATION_SOURCE, get, onNotificationClicked, post, type LinkRecord } from '../../api';
import { success as toastSuccess } from '../../components/Toast';
import { usePagedList } from '../../hooks/usePagedList';
import { navigationService } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { useAppSelector } from '../../store';
import { laterInSession } from '../home/sessionTimers';
import { refreshNotificationCount } from './notificationCount';

export const COUNT_REFRESH_DELAY_MS = 3000;

/** One entry of the list, read from the server's record without trusting its shape. */
export type NotificationEntry = {
  /**
   * Made unique on the client, since the server's `id` is kept unchecked and may be missing or
   * repeated.
   */
  key: string;
  id: unknown;
  title: string;
  subTitle: string;
  addedDate: string;
  link: LinkRecord;
};

/**
 * Numbers become text, so 0 gives '0'; null, booleans and objects give an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Shared by all uses of the module and not reset, so loading entry 5 twice may give '5#1' and
 * later '5#9'.
 */
let keyCounter = 0;

export function toEntry(raw: unknown): NotificationEntry {
  const entry = asRecord(raw);
  const notification = asRecord(entry.notification);
  keyCounter += 1;
  return {
    key: `${text(entry.id)}#${keyCounter}`,
    id: entry.id,
    title: text(notification.title),
    subTitle: text(notification.sub_title),
    addedDate: text(entry.added_date),
    link: {
      link_to: notification.link_to,
      data_id: notification.data_id,
      link_type: notification.link_type,
      template_id: notification.template_id,
      link: notification.link,
      type: notification.type,
      // The entry's own id is the one the server marks read.
      id: entry.id,
    },
  };
}

export const DELETE_ONE_TEXT = 'Are you sure you want to delete this notification?';
export const DELETE_ALL_TEXT = 'Are you sure you want to delete all the notifications?';

/** The notification list: paged loading, the entry tap, and deletion with its confirmation. */
export function useNotifications() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  // Whether page 1 was answered: an empty list is "No notifications yet" only then.
  const [listLoaded, setListLoaded] = useState(false);

  const fetchPage = useCallback(
    async (page: number) => {
      const result = await get('notification-list', { page }, token);
      // Not raised again by a reload on focus, so the list stays visible while it is refreshed.
      setLoading(false);
      const body = result.data;
      // Stands before the check for a missing body, so that a page 1 without an answer also resets
      // it to false.
      if (page === 1) setListLoaded(body?.success === true);
      if (!body) return undefined;
      if (body.success !== true) {
        showAlert(`inside:${JSON.stringify(body)}`);
        return undefined;
      }
      const data = asRecord(body.data);
      if (page === 1) setTitle(text(data.pg_title));
      const list = Array.isArray(data.data) ? data.data : [];
      return { items: list.map(toEntry), lastPage: data.last_page };
    },
    [token],
  );

  const { items, setItems, loadingMore, loadPage, listProps } = usePagedList(fetchPage);

  // The callback must keep its identity between renders; a new one on each render would run the
  // effect again and reload page 1 each time.
  useFocusEffect(
    useCallback(() => {
      void loadPage(1);
    }, [loadPage]),
  );

  const open = (entry: NotificationEntry) =>
    void onNotificationClicked(entry.link, navigationService, NOTIFICATION_SOURCE, token);

  const remove = async (target: NotificationEntry | 'all') => {
    setLoading(true);
    const body = target === 'all' ? { type: 'all', id: 0 } : { type: 'single', id: target.id };
    const result = await post('notification-delete', body, token);
    setLoading(false);
    // On refusal the list, the toast and the badge are left alone.
    if (result.data?.success !== true) return;
    // Works on the current list, not the one seen when the request was sent, so pages added in the
    // meantime are kept.
    setItems((current) => (target === 'all' ? [] : current.filter((entry) => entry.key !== target.key)));
    toastSuccess({ message: text(result.data.message) });
    // Not cancelled when the screen closes: the badge is the tab bar's, not this screen's.
    // A sign-out cancels it: there is nothing to count then, and the ended token would be refused.
    laterInSession(COUNT_REFRESH_DELAY_MS, (current) => void refreshNotificationCount(current));
  };

  const confirmDelete = (target: NotificationEntry | 'all') =>
    showAlert('Confirm Delete', target === 'all' ? DELETE_ALL_TEXT : DELETE_ONE_TEXT, [
      { text: 'Yes', onPress: () => void remove(target) },
      { text: 'No', style: 'cancel' },
    ]);

  return { loading, listLoaded, title, entries: items, loadingMore, listProps, open, confirmDelete };
}

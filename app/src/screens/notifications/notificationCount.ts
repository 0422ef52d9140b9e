import { get } from '../../api';
import { EventsAction } from '../../store/actions';

/** Asks the server for the number of notifications and shows it on the tab bar's badge. */
export async function refreshNotificationCount(token: string | undefined): Promise<void> {
  const result = await get('notification-list', {}, token);
  const body = result.data;
  if (body?.success !== true || !body.data || typeof body.data !== 'object') return;
  const total = (body.data as Record<string, unknown>).total;
  if (typeof total === 'number' || typeof total === 'string') {
    EventsAction.SetNotificationCount(Number(total) || 0);
  }
}

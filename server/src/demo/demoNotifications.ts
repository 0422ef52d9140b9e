/*
 * Stores each demo notification, then ties its recipients to the new id. Mobile numbers become
 * member ids through the caller's map; an unknown number or an unreadable time throws and so stops
 * the load.
 */
import type { Data } from '../db/dataLayer';
import { linkFields } from '../data/linkRecord';
import { addRecipients, insertNotification } from '../data/notifications';
import type { DemoNotification } from './demoFiles';

export async function insertDemoNotifications(
  data: Data,
  notifications: DemoNotification[],
  memberIds: Map<string, number>,
): Promise<void> {
  for (const notification of notifications) {
    const createdAt = Date.parse(notification.at);
    if (Number.isNaN(createdAt)) throw new Error(`demo notification "${notification.title}" has no valid time`);
    const id = await insertNotification(
      data,
      { ...linkFields(notification.link), title: notification.title, sub_title: notification.sub_title },
      createdAt,
    );
    // 'all' means whoever the map holds at this moment, which includes the spouses that
    // insertDemoTravel has added by then.
    const recipients =
      notification.to === 'all'
        ? [...memberIds.values()]
        : notification.to.map((mobile) => {
            const memberId = memberIds.get(mobile);
            if (memberId === undefined) throw new Error(`demo notification for unknown member ${mobile}`);
            return memberId;
          });
    // A read notification counts as read at the moment it was created; null leaves it unread.
    await addRecipients(data, id, recipients, createdAt, notification.read ? createdAt : null);
  }
}

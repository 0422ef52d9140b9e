import type { Db } from '../db/database';
import { linkFields } from '../data/linkRecord';
import { addRecipients, insertNotification } from '../data/notifications';
import type { DemoNotification } from './demoFiles';

const hourMs = 3_600_000;

export function insertDemoNotifications(
  db: Db,
  notifications: DemoNotification[],
  memberIds: Map<string, number>,
  now: number,
): void {
  for (const notification of notifications) {
    const createdAt = now - notification.hours_ago * hourMs;
    const id = insertNotification(
      db,
      { ...linkFields(notification.link), title: notification.title, sub_title: notification.sub_title },
      createdAt,
    );
    const recipients =
      notification.to === 'all'
        ? [...memberIds.values()]
        : notification.to.map((mobile) => {
            const memberId = memberIds.get(mobile);
            if (memberId === undefined) throw new Error(`demo notification for unknown member ${mobile}`);
            return memberId;
          });
    addRecipients(db, id, recipients, createdAt, notification.read ? createdAt : null);
  }
}

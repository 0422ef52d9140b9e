import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import type { LinkFields } from './linkRecord';

export interface NotificationContent extends LinkFields {
  title: string;
  sub_title: string;
}

export interface NotificationEntry extends NotificationContent {
  entry_id: number;
  notification_id: number;
  read_at: number | null;
  created_at: number;
}

export function insertNotification(db: Db, content: NotificationContent, now: number): number {
  const result = prepared(
    db,
    `INSERT INTO notifications (title, sub_title, link_type, type, link_to, data_id, template_id, link, created_at)
       VALUES (@title, @sub_title, @link_type, @type, @link_to, @data_id, @template_id, @link, @now)`,
  ).run({ ...content, now });
  return Number(result.lastInsertRowid);
}

/** Gives each member an entry of the notification; returns the entry id per member. */
export function addRecipients(
  db: Db,
  notificationId: number,
  memberIds: number[],
  createdAt: number,
  readAt: number | null = null,
): Map<number, number> {
  const insert = prepared(
    db,
    'INSERT INTO member_notifications (member_id, notification_id, read_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const entries = new Map<number, number>();
  for (const memberId of memberIds) {
    entries.set(memberId, Number(insert.run(memberId, notificationId, readAt, createdAt).lastInsertRowid));
  }
  return entries;
}

/** The member's entries, newest first. */
export function listEntries(db: Db, memberId: number, limit: number, offset: number): NotificationEntry[] {
  return prepared(
    db,
    `SELECT e.id AS entry_id, n.id AS notification_id, e.read_at, e.created_at,
              n.title, n.sub_title, n.link_type, n.type, n.link_to, n.data_id, n.template_id, n.link
       FROM member_notifications e JOIN notifications n ON n.id = e.notification_id
       WHERE e.member_id = ?
       ORDER BY e.created_at DESC, e.id DESC
       LIMIT ? OFFSET ?`,
  ).all(memberId, limit, offset) as NotificationEntry[];
}

export function countEntries(db: Db, memberId: number): { total: number; unread: number } {
  return prepared(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(read_at IS NULL), 0) AS unread
       FROM member_notifications WHERE member_id = ?`,
  ).get(memberId) as { total: number; unread: number };
}

/** Marks one of the member's own entries read; false when the member has no such entry. */
export function markEntryRead(db: Db, memberId: number, entryId: number, now: number): boolean {
  const entry = prepared(db, 'SELECT id FROM member_notifications WHERE id = ? AND member_id = ?').get(
    entryId,
    memberId,
  );
  if (!entry) return false;
  prepared(db, 'UPDATE member_notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(now, entryId);
  return true;
}

export function deleteEntry(db: Db, memberId: number, entryId: number): boolean {
  return (
    prepared(db, 'DELETE FROM member_notifications WHERE id = ? AND member_id = ?').run(entryId, memberId).changes > 0
  );
}

export function deleteAllEntries(db: Db, memberId: number): number {
  return prepared(db, 'DELETE FROM member_notifications WHERE member_id = ?').run(memberId).changes;
}

/** Notifications that no member has an entry of any more. */
export function deleteUnreferencedNotifications(db: Db): void {
  prepared(
    db,
    'DELETE FROM notifications WHERE NOT EXISTS (SELECT 1 FROM member_notifications e WHERE e.notification_id = notifications.id)',
  ).run();
}

/*
 * Keeps a notification's text and link in one row and gives each recipient a separate entry
 * pointing to it, so that read state and deletion belong to one member alone. The id from
 * `insertNotification` is what `addRecipients` needs, and `listEntries` joins the two tables back
 * together. Changes to a single entry match on the member id as well as the entry id. Deleting
 * entries touches only the entry table; content left without entries goes when
 * `deleteUnreferencedNotifications` runs.
 */
import { sql } from 'kysely';
import { inTransaction, type Data } from '../db/dataLayer';
import type { LinkFields } from './linkRecord';

export interface NotificationContent extends LinkFields {
  title: string;
  sub_title: string;
}

export interface NotificationEntry extends NotificationContent {
  /**
   * The id that `markEntryRead` and `deleteEntry` take; `notification_id` is shared by all
   * recipients.
   */
  entry_id: number;
  notification_id: number;
  /**
   * Null while the entry is unread.
   */
  read_at: number | null;
  /**
   * Taken from the entry, not from the notification's own row.
   */
  created_at: number;
}

/** Rows per INSERT when giving entries: well inside both engines' limit on bound values. */
const recipientsPerInsert = 500;

export async function insertNotification(data: Data, content: NotificationContent, now: number): Promise<number> {
  const row = await data.db
    .insertInto('notifications')
    .values({
      title: content.title,
      sub_title: content.sub_title,
      link_type: content.link_type,
      type: content.type,
      link_to: content.link_to,
      data_id: content.data_id,
      template_id: content.template_id,
      link: content.link,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives each member an entry of the notification; returns the entry id per member. */
export async function addRecipients(
  data: Data,
  notificationId: number,
  memberIds: number[],
  createdAt: number,
  readAt: number | null = null,
): Promise<Map<number, number>> {
  const entries = new Map<number, number>();
  // One transaction spans the batches, so a failure in a later one leaves no member with an entry.
  // The inserts must go through `t` to belong to it.
  await inTransaction(data, async (t) => {
    // For 1,200 members this runs three times, with 500, 500 and 200 rows; an empty list inserts
    // nothing and yields an empty map.
    for (let start = 0; start < memberIds.length; start += recipientsPerInsert) {
      const rows = await t.db
        .insertInto('member_notifications')
        .values(
          memberIds.slice(start, start + recipientsPerInsert).map((memberId) => ({
            member_id: memberId,
            notification_id: notificationId,
            read_at: readAt,
            created_at: createdAt,
          })),
        )
        .returning(['id', 'member_id'])
        .execute();
      // Keyed by the returned member id, because RETURNING does not promise rows in the order they
      // were inserted.
      for (const row of rows) entries.set(row.member_id, row.id);
    }
  });
  // In the order the members were given, as the pushes go out in that order.
  return new Map(memberIds.filter((id) => entries.has(id)).map((id) => [id, entries.get(id)!]));
}

/** The member's entries, newest first. */
export async function listEntries(
  data: Data,
  memberId: number,
  limit: number,
  offset: number,
): Promise<NotificationEntry[]> {
  // The entry id settles ties between equal creation times, so that paging by offset has a fixed
  // order.
  return data.db
    .selectFrom('member_notifications as e')
    .innerJoin('notifications as n', 'n.id', 'e.notification_id')
    .select([
      'e.id as entry_id',
      'n.id as notification_id',
      'e.read_at',
      'e.created_at',
      'n.title',
      'n.sub_title',
      'n.link_type',
      'n.type',
      'n.link_to',
      'n.data_id',
      'n.template_id',
      'n.link',
    ])
    .where('e.member_id', '=', memberId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countEntries(data: Data, memberId: number): Promise<{ total: number; unread: number }> {
  // Without GROUP BY this gives one row even for a member with no entries. SUM over no rows is
  // NULL, hence the COALESCE to 0.
  const row = await data.db
    .selectFrom('member_notifications')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      sql<number>`COALESCE(SUM(CASE WHEN read_at IS NULL THEN 1 ELSE 0 END), 0)`.as('unread'),
    ])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), unread: Number(row.unread) };
}

/** Marks one of the member's own entries read; false when the member has no such entry. */
export async function markEntryRead(data: Data, memberId: number, entryId: number, now: number): Promise<boolean> {
  // COALESCE keeps the first read time: an entry read at 100 and marked again at 200 stays at 100.
  // The row still counts as updated, so the repeat returns true.
  const result = await data.db
    .updateTable('member_notifications')
    .set({ read_at: sql<number>`COALESCE(read_at, ${now})` })
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteEntry(data: Data, memberId: number, entryId: number): Promise<boolean> {
  const result = await data.db
    .deleteFrom('member_notifications')
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteAllEntries(data: Data, memberId: number): Promise<number> {
  const result = await data.db.deleteFrom('member_notifications').where('member_id', '=', memberId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Notifications that no member has an entry of any more. */
export async function deleteUnreferencedNotifications(data: Data): Promise<void> {
  // A notification that was just inserted and has no entries yet matches too, so content and
  // entries should be written in one transaction if this can run in between.
  await data.db
    .deleteFrom('notifications')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('member_notifications as e')
            .select(sql.lit(1).as('one'))
            .whereRef('e.notification_id', '=', 'notifications.id'),
        ),
      ),
    )
    .execute();
}

/*
 * Lets a member page through their notifications, mark one read, and delete one or all. Listing
 * goes through a cache of serialised pages, filled by `listPage`, which combines the counts with
 * one slice of entries shaped by `listEntry`. The two POST routes validate the body first, then
 * write directly to the database with the member's id taken from the session, never from the body.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import {
  countEntries,
  deleteAllEntries,
  deleteEntry,
  listEntries,
  markEntryRead,
  type NotificationEntry,
} from '../data/notifications';
import { UntilWriteCache } from '../db/readCache';
import { invalid, notFound, ok, type Envelope } from '../http/envelope';
import { absoluteLink } from '../http/eventWebsite';
import { FieldReader } from '../http/fields';
import { formatAddedDate } from '../format/addedDate';

/**
 * An entry counts as unread for as long as `read_at` is null. The entry id is given twice, on the
 * outer record and inside `notification`.
 */
function listEntry(entry: NotificationEntry, timeZone: string, publicUrl: string) {
  return {
    id: entry.entry_id,
    added_date: formatAddedDate(entry.created_at, timeZone),
    is_read: entry.read_at === null ? 'n' : 'y',
    notification: {
      id: entry.entry_id,
      title: entry.title,
      sub_title: entry.sub_title,
      link_type: entry.link_type,
      type: entry.type,
      link_to: entry.link_to,
      data_id: entry.data_id,
      template_id: entry.template_id,
      link: absoluteLink(publicUrl, entry.link),
    },
  };
}

/** The signed-in member's own notification entries: listed by page, marked read, deleted. */
export async function notificationRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };
  // A member's pages are asked for again and again (each start, each return to the list);
  // the answer stays valid until the next write to the database.
  const pages = new UntilWriteCache<Buffer>(ctx.changes, 2000);

  // Pages count from 1, so page 3 at 20 per page skips 40 entries. With 41 entries `last_page` is
  // 3, and with none it is still 1. A page past the end is not pulled back: `current_page` repeats
  // what was asked for.
  async function listPage(memberId: number, page: number): Promise<Buffer> {
    const perPage = ctx.settings.notificationPageSize;
    const { total, unread } = await countEntries(ctx.data, memberId);
    const entries = await listEntries(ctx.data, memberId, perPage, (page - 1) * perPage);
    const data = {
      pg_title: 'Notifications',
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      total,
      unread,
      data: entries.map((entry) => listEntry(entry, ctx.settings.displayTimeZone, ctx.settings.publicUrl)),
    };
    return Buffer.from(JSON.stringify({ success: true, message: 'Notifications.', data } satisfies Envelope));
  }

  app.get('/notification-list', auth, async (request, reply) => {
    const query = new FieldReader(request.query);
    const page = query.optionalWholeNumber('page', 'page', 1) ?? 1;
    // This must run before `page` is used, since the fallback to 1 is meant for an absent page,
    // not for one that failed the check.
    if (!query.valid) return invalid(reply, query.errors);

    const { memberId } = signedIn(request);
    // The key holds everything that shapes the body from outside the database: the member, so that
    // nobody receives another's page, the page number, and the public address used in the links.
    const body = await pages.fetch(
      `${memberId}:${page}:${ctx.settings.publicUrl}`,
      () => listPage(memberId, page),
      request,
    );
    return reply.code(200).type('application/json; charset=utf-8').send(body);
  });

  app.post('/notification-update', auth, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const id = fields.wholeNumber('id', 'notification id', 1);
    if (!fields.valid) return invalid(reply, fields.errors);
    // The member id goes along with the entry id, and a falsy result is answered as not found.
    if (!(await markEntryRead(ctx.data, signedIn(request).memberId, id, ctx.now()))) {
      return notFound(reply, 'Notification not found.');
    }
    return ok(reply, 'Notification marked as read.', null);
  });

  app.post('/notification-delete', auth, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const type = fields.oneOf('type', 'type', ['single', 'all'] as const);
    // The id is read only for a single deletion, so a request for all needs none; the 0 just fills
    // the variable and is never passed on. With a bad `type` the id is not checked either, so only
    // the type is reported.
    const id = type === 'single' ? fields.wholeNumber('id', 'notification id', 1) : 0;
    if (!fields.valid) return invalid(reply, fields.errors);

    const { memberId } = signedIn(request);
    // Deleting all succeeds even when the member has no entries, because the result is not looked
    // at. A single deletion that removes nothing is a 404.
    if (type === 'all') {
      await deleteAllEntries(ctx.data, memberId);
      return ok(reply, 'All notifications have been deleted.', null);
    }
    if (!(await deleteEntry(ctx.data, memberId, id))) return notFound(reply, 'Notification not found.');
    return ok(reply, 'Notification deleted successfully.', null);
  });
}

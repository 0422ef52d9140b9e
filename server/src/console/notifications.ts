/*
 * Lets editors compose, schedule, follow and cancel notifications. The compose form is turned into
 * a send and a set of field errors, and nothing is written while there are errors. The new row and
 * its audit entry are committed together; after that an immediate send is handed to the scheduler
 * by id, while a later one stays stored with its `send_at`. One reading of the clock runs through
 * the whole request, and a `send_at` equal to it is what marks a send as immediate.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findAudienceList } from '../data/audienceLists';
import {
  audienceMemberIds,
  cancelSend,
  consoleAudiences,
  findSend,
  insertSend,
  listSends,
  sendSortFields,
  type Audience,
  type NewSend,
  type SendState,
} from '../data/notificationSends';
import { inTransaction, type Data } from '../db/dataLayer';
import { notificationScheduler } from '../notify/notificationScheduler';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { checkLink } from './linkTargets';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError, consoleInvalid, type ConsoleFieldErrors } from './replies';

const notFoundMessage = 'This notification was not found.';
/**
 * The type rejects a wrong name here but not a forgotten one: a state left out would be ignored
 * when used as a filter.
 */
const states: SendState[] = ['scheduled', 'sending', 'pushing', 'sent', 'cancelled', 'interrupted', 'failed'];
const titleLength = 100;
const subtitleLength = 250;
/** How far ahead a notification may be scheduled. */
const furthestAheadMs = 366 * 24 * 3_600_000;

/** A time as the console sends it: milliseconds, or an ISO text with its zone. */
function readTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  // The zone is required because `Date.parse` would read a time without one in the server's own
  // zone. A text ending in `T09:00+02:00` means 07:00 UTC; one ending in `T09:00` is refused.
  if (typeof value !== 'string' || !/T\d\d:\d\d.*(Z|[+-]\d\d:?\d\d)$/i.test(value.trim())) return undefined;
  const at = Date.parse(value.trim());
  return Number.isNaN(at) ? undefined : at;
}

/**
 * Zero and false are not blank: as a `send_at` they go on to be checked and end in an error
 * instead of meaning now.
 */
const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The send a compose form asks for, or the fields' errors. */
async function readCompose(
  data: Data,
  body: Record<string, unknown>,
  now: number,
): Promise<{ send: Omit<NewSend, 'created_by'>; errors: ConsoleFieldErrors }> {
  const errors: ConsoleFieldErrors = {};
  // Trims before measuring, so a title of 100 characters with spaces around it passes and one of
  // 101 does not. A value that is not text counts as missing. The text is returned even when an
  // error was recorded.
  const text = (name: string, length: number, missing: string) => {
    const value = typeof body[name] === 'string' ? (body[name] as string).trim() : '';
    if (value === '') errors[name] = missing;
    else if (value.length > length) errors[name] = `At most ${length} characters.`;
    return value;
  };
  const title = text('title', titleLength, 'Give the notification a title.');
  const subTitle = text('sub_title', subtitleLength, 'Give the notification a subtitle.');

  const audience = body.audience as Audience;
  let listId: number | null = null;
  let label = '';
  if (!consoleAudiences.includes(audience)) {
    errors.audience = 'Choose who receives it.';
  } else if (audience === 'list') {
    // The id may come as text, so `7` in quotes becomes the number 7. Anything that is not a whole
    // number skips the query and gets the same error as an unknown list.
    const id = typeof body.audience_list_id === 'string' ? Number(body.audience_list_id) : body.audience_list_id;
    const list = Number.isSafeInteger(id) ? await findAudienceList(data, id as number) : undefined;
    if (!list) errors.audience_list_id = 'Choose one of the imported lists.';
    else {
      listId = list.id;
      label = list.name;
    }
  }

  let sendAt = now;
  if (!blank(body.send_at)) {
    // A given time must be later than `now`, which keeps equality with `now` for sends without a
    // time. The limit of 366 days lets the same date next year pass in a leap year too.
    const at = readTime(body.send_at);
    if (at === undefined) errors.send_at = 'Give the date and time it goes out.';
    else if (at <= now) errors.send_at = 'Choose a time in the future, or send it now.';
    else if (at > now + furthestAheadMs) errors.send_at = 'Choose a time within a year.';
    else sendAt = at;
  }

  // Runs even when other fields failed, so the editor sees the link's errors together with the
  // rest.
  const checked = await checkLink(data, body);
  Object.assign(errors, checked.errors);
  // `send` is filled in even when there are errors, possibly with an invalid audience, so the
  // caller must look at `errors` before storing it.
  return {
    send: {
      ...checked.link,
      title,
      sub_title: subTitle,
      audience,
      audience_list_id: listId,
      audience_label: label,
      send_at: sendAt,
    },
    errors,
  };
}

/**
 * The notifications resource of the console (editors), newest first:
 * - GET /notifications (`filter` `state`, `q`; `sort`; `range`) and /notifications/:id;
 * - POST /notifications: title, sub_title, the link fields, audience ('all' | 'members' |
 *   'spouses' | 'list' with `audience_list_id`) and `send_at` (absent: now);
 * - POST /notifications/:id/cancel: a scheduled one that has not gone yet.
 */
export async function consoleNotificationRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  const scheduler = notificationScheduler(ctx);

  app.get('/notifications', editor, async (request, reply) => {
    const query = readListQuery(request, sendSortFields, { order: 'desc' });
    const state = filterText(query.filter, 'state') as SendState | undefined;
    const { rows, total } = await listSends(ctx.data, {
      ...query,
      state: state && states.includes(state) ? state : undefined,
      titleContains: filterText(query.filter, 'q'),
    });
    return sendList(reply, 'notifications', rows, query.offset, total);
  });

  app.get('/notifications/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const send = id === undefined ? undefined : await findSend(ctx.data, id);
    if (!send) return consoleError(reply, 404, notFoundMessage);
    return reply.send(send);
  });

  app.post('/notifications', editor, async (request, reply) => {
    const organiser = signedInOrganiser(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const now = ctx.now();
    const { send, errors } = await readCompose(ctx.data, body, now);
    // Holds only because `readCompose` was given this same `now`; a second clock reading would
    // make an immediate send look scheduled.
    const sendsNow = send.send_at === now;
    // The audience is counted once the form has no errors, as the lookup needs a valid one. A
    // scheduled send is not counted here and may be stored with an empty audience.
    if (Object.keys(errors).length === 0 && sendsNow && (await audienceMemberIds(ctx.data, send)).length === 0) {
      errors.audience = 'No member is in this audience.';
    }
    if (Object.keys(errors).length > 0) return consoleInvalid(reply, errors);

    const created = await inTransaction(ctx.data, async (data) => {
      const row = await insertSend(data, { ...send, created_by: organiser.id }, now);
      await recordAudit(data, organiser, {
        action: sendsNow ? 'notification.send' : 'notification.schedule',
        targetType: 'notification',
        targetId: row.id,
        after: row,
        at: now,
      });
      return row;
    });
    // Stays outside the transaction: `sendNow` gets just the id, so the row must already be
    // committed for it to be found.
    if (sendsNow) await scheduler.sendNow(created.id);
    // Read again because sending may have changed the row since it was inserted; `created` is the
    // fallback.
    return reply.code(201).send((await findSend(ctx.data, created.id)) ?? created);
  });

  app.post('/notifications/:id/cancel', editor, async (request, reply) => {
    const organiser = signedInOrganiser(request);
    const id = idParam(request);
    if (id === undefined) return consoleError(reply, 404, notFoundMessage);
    const now = ctx.now();
    const cancelled = await inTransaction(ctx.data, async (data) => {
      const row = await cancelSend(data, id, now);
      if (row) {
        // `cancelSend` gives the row as it is after the change, so the earlier one is rebuilt by
        // putting back `scheduled` and an empty finish time. This holds as long as nothing but
        // scheduled sends can be cancelled.
        await recordAudit(data, organiser, {
          action: 'notification.cancel',
          targetType: 'notification',
          targetId: id,
          before: { ...row, state: 'scheduled', finished_at: null },
          after: row,
          at: now,
        });
      }
      return row;
    });
    if (cancelled) return reply.send(cancelled);
    // Nothing was cancelled, so the send is looked up to tell an unknown id (404) from one that is
    // too late (409), for example "it is sent".
    const send = await findSend(ctx.data, id);
    if (!send) return consoleError(reply, 404, notFoundMessage);
    return consoleError(reply, 409, `It can no longer be cancelled: it is ${send.state}.`);
  });
}

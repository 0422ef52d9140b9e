/*
 * Serves the console's inbox, where moderators list entries, open one, set its status or send a
 * reply. The ids in the URL combine a kind and a row id, and are split again before any lookup.
 * Both changing routes lock the row inside a transaction, write the change and its audit record
 * there, and then read the entry again for the answer. A reply also records a notification in that
 * transaction, while the push goes out only after it has ended.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  findInboxEntry,
  inboxKinds,
  inboxStatuses,
  listInbox,
  membersWithEmail,
  setInboxReply,
  setInboxStatus,
  type InboxEntry,
  type InboxKind,
  type InboxStatus,
} from '../data/inbox';
import { inTransaction, type Data } from '../db/dataLayer';
import { forUpdate } from '../db/dialect';
import { pushNotification, recordNotification } from '../notify/notifyMembers';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, readListQuery, sendList } from './listQuery';
import { consoleError, consoleInvalid } from './replies';

export const maxReplyLength = 1000;
const notFoundMessage = 'This message was not found in the inbox.';

/**
 * Typed over InboxKind, so a new kind does not compile until it has a title here and an audit
 * target below. The pattern in parseInboxId and the table choice in lockedEntry need the same
 * extension by hand.
 */
const replyTitles: Record<InboxKind, string> = {
  help: 'Reply to your help request',
  request: 'Reply to your request',
};

const auditTargets: Record<InboxKind, string> = { help: 'help_request', request: 'member_request' };

/** The inbox id of a row: its kind and its own id ("help-3", "request-12"), as both tables count from 1. */
function inboxId(entry: Pick<InboxEntry, 'kind' | 'source_id'>): string {
  return `${entry.kind}-${entry.source_id}`;
}

/**
 * "help-3" gives kind "help" and id 3; any other shape gives undefined, which the routes answer
 * with 404. The limit of 15 digits keeps the id within the whole numbers that Number holds
 * exactly.
 */
function parseInboxId(request: FastifyRequest): { kind: InboxKind; id: number } | undefined {
  const match = /^(help|request)-(\d{1,15})$/.exec((request.params as { id?: string }).id ?? '');
  return match ? { kind: match[1] as InboxKind, id: Number(match[2]) } : undefined;
}

function listed(entry: InboxEntry) {
  return { id: inboxId(entry), ...entry };
}

/** Who a reply reaches as a notification, or why nobody can be reached. */
type Recipient = { member: { id: number; name: string; mobile: string } } | { problem: string };

/**
 * A stored member id wins without a lookup. Otherwise the e-mail address must match exactly one
 * account, because with several matches the reply could reach the wrong member.
 */
async function recipientOf(data: Data, entry: InboxEntry): Promise<Recipient> {
  if (entry.member_id !== null)
    return { member: { id: entry.member_id, name: entry.name, mobile: entry.mobile ?? '' } };
  const found = await membersWithEmail(data, entry.email);
  if (found.length === 1) return { member: found[0]! };
  const address = entry.email.trim() || '(none given)';
  return {
    problem:
      found.length === 0
        ? `No member account has the e-mail address ${address}, so a notification cannot be sent. Please answer by e-mail.`
        : `More than one member account has the e-mail address ${address}, so a notification cannot be sent. Please answer by e-mail.`,
  };
}

/**
 * Exactly one of recipient and recipient_problem is non-null, so the console can tell from them
 * whether a reply can be sent.
 */
async function detail(data: Data, entry: InboxEntry) {
  const recipient = await recipientOf(data, entry);
  return {
    ...listed(entry),
    recipient: 'member' in recipient ? recipient.member : null,
    recipient_problem: 'problem' in recipient ? recipient.problem : null,
  };
}

/** Locks the entry's row for a change (PostgreSQL) and gives it afresh. */
async function lockedEntry(data: Data, kind: InboxKind, id: number): Promise<InboxEntry | undefined> {
  const table = kind === 'help' ? 'help_requests' : 'member_requests';
  // The lock comes before the full read, so that the values the callers audit as "before" cannot
  // be changed by another transaction in between.
  const row = await forUpdate(data, data.db.selectFrom(table).select('id').where('id', '=', id)).executeTakeFirst();
  return row ? findInboxEntry(data, kind, id) : undefined;
}

/**
 * The inbox resource of the console (moderators): members' requests and help requests.
 * - GET /inbox: newest first (`sort` on `created_at` may turn it round); `filter` keys `kind`
 *   ('help' | 'request'), `status` ('new' | 'in_hand' | 'done') and `q`.
 * - GET /inbox/:id (ids such as "help-3"), with who a reply would reach.
 * - PUT /inbox/:id `{ status }`.
 * - POST /inbox/:id/reply `{ message }`: sent to the member as a notification and kept on the request.
 */
export async function inboxRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const moderator = { preHandler: requireOrganiser(ctx, 'moderator') };

  app.get('/inbox', moderator, async (request, reply) => {
    // With created_at as the one sortable field, only the direction can vary, so query.order is
    // passed on and query.sort is not needed.
    const query = readListQuery(request, ['created_at'] as const, { order: 'desc' });
    const kind = filterText(query.filter, 'kind');
    const status = filterText(query.filter, 'status');
    const { total, rows } = await listInbox(
      ctx.data,
      {
        kind: inboxKinds.find((known) => known === kind),
        status: inboxStatuses.find((known) => known === status),
        q: filterText(query.filter, 'q'),
      },
      query,
      query.order,
    );
    return sendList(reply, 'inbox', rows.map(listed), query.offset, total);
  });

  app.get('/inbox/:id', moderator, async (request, reply) => {
    const key = parseInboxId(request);
    // A malformed id skips the lookup, and so ends in the same 404 as an id with no entry.
    const entry = key && (await findInboxEntry(ctx.data, key.kind, key.id));
    if (!entry) return consoleError(reply, 404, notFoundMessage);
    return reply.send(await detail(ctx.data, entry));
  });

  app.put('/inbox/:id', moderator, async (request, reply) => {
    const key = parseInboxId(request);
    if (!key) return consoleError(reply, 404, notFoundMessage);
    const status = ((request.body ?? {}) as Record<string, unknown>).status;
    // A missing body was read as an empty object, so an absent status is refused here like an
    // unknown one.
    if (!inboxStatuses.includes(status as InboxStatus)) {
      return consoleInvalid(reply, { status: 'Choose the status: new, in hand or done.' });
    }
    const organiser = signedInOrganiser(request);
    const now = ctx.now();
    const found = await inTransaction(ctx.data, async (data) => {
      const before = await lockedEntry(data, key.kind, key.id);
      if (!before) return false;
      // Setting the status it already has counts as found but writes nothing, so the audit log
      // gets no record without a change.
      if (before.status === status) return true;
      await setInboxStatus(data, key.kind, key.id, status as InboxStatus);
      await recordAudit(data, organiser, {
        action: 'inbox.status',
        targetType: auditTargets[key.kind],
        targetId: key.id,
        before: { status: before.status },
        after: { status },
        at: now,
      });
      return true;
    });
    if (!found) return consoleError(reply, 404, notFoundMessage);
    return reply.send(await detail(ctx.data, (await findInboxEntry(ctx.data, key.kind, key.id))!));
  });

  app.post('/inbox/:id/reply', moderator, async (request, reply) => {
    const key = parseInboxId(request);
    if (!key) return consoleError(reply, 404, notFoundMessage);
    const message = ((request.body ?? {}) as Record<string, unknown>).message;
    // Anything that is not text counts as empty. The length is measured after trimming, so 1000
    // characters plus outer spaces still pass.
    const text = typeof message === 'string' ? message.trim() : '';
    if (text === '') return consoleInvalid(reply, { message: 'Please write the reply.' });
    if (text.length > maxReplyLength) {
      return consoleInvalid(reply, { message: `The reply may not be longer than ${maxReplyLength} characters.` });
    }
    const organiser = signedInOrganiser(request);
    // One time is taken for the notification, the stored reply, the audit record and the push, so
    // they all agree.
    const now = ctx.now();
    const content = { title: replyTitles[key.kind], subTitle: text, link: {} };
    // Gives undefined when the entry is gone, a problem when nobody can be reached, or the entries
    // to push. The first two return before anything is written.
    const outcome = await inTransaction(ctx.data, async (data) => {
      const before = await lockedEntry(data, key.kind, key.id);
      if (!before) return undefined;
      const recipient = await recipientOf(data, before);
      if ('problem' in recipient) return { problem: recipient.problem, entries: undefined };
      const { notificationId, entries } = await recordNotification(data, [recipient.member.id], content, now);
      await setInboxReply(data, key.kind, key.id, { text, by: organiser.email, at: now });
      // An entry can be answered again; the earlier text and its sender then survive in this
      // record's "before".
      await recordAudit(data, organiser, {
        action: 'inbox.reply',
        targetType: auditTargets[key.kind],
        targetId: key.id,
        before: { reply: before.reply, replied_by: before.replied_by },
        after: {
          reply: text,
          replied_by: organiser.email,
          member_id: recipient.member.id,
          notification_id: notificationId,
        },
        at: now,
      });
      return { problem: undefined, entries };
    });
    if (!outcome) return consoleError(reply, 404, notFoundMessage);
    if (outcome.problem !== undefined) return consoleError(reply, 409, outcome.problem);
    // The reply is in the member's notification list whatever becomes of the push.
    let pushed = true;
    // A push cannot be rolled back, so it waits until the transaction is over. A failure is logged
    // and reported as pushed: false, and the request still succeeds.
    try {
      await pushNotification(ctx.data, ctx.settings, now, content, outcome.entries);
    } catch (error) {
      pushed = false;
      request.log.warn({ err: error }, 'the push of an inbox reply failed');
    }
    const entry = await detail(ctx.data, (await findInboxEntry(ctx.data, key.kind, key.id))!);
    return reply.send({ ...entry, pushed });
  });
}

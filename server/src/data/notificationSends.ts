import { sql, type Selectable } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing } from '../db/dialect';
import type { NotificationSends } from '../db/schema';
import type { LinkFields } from './linkRecord';

export type Audience = 'all' | 'members' | 'spouses' | 'list' | 'member';
export const consoleAudiences: Audience[] = ['all', 'members', 'spouses', 'list'];

export type SendState = 'scheduled' | 'sending' | 'pushing' | 'sent' | 'cancelled' | 'interrupted' | 'failed';

export interface SendRow extends LinkFields {
  id: number;
  title: string;
  sub_title: string;
  audience: Audience;
  audience_list_id: number | null;
  audience_label: string;
  state: SendState;
  send_at: number;
  created_at: number;
  created_by: number | null;
  claimed_at: number | null;
  sent_at: number | null;
  finished_at: number | null;
  notification_id: number | null;
  recipients: number | null;
  push_attempts: number | null;
  push_accepted: number | null;
  push_unregistered: number | null;
  push_failed: number | null;
  note: string;
}

/** A send one server has claimed: only the holder of `claim_token` may go on with it. */
export interface ClaimedSend extends SendRow {
  claim_token: string;
}

export interface NewSend extends LinkFields {
  title: string;
  sub_title: string;
  audience: Audience;
  audience_list_id: number | null;
  audience_label: string;
  send_at: number;
  created_by: number | null;
}

export interface PushCounts {
  attempts: number;
  accepted: number;
  unregistered: number;
  failed: number;
}

function sendRow(row: Selectable<NotificationSends>): SendRow {
  const { claim_token: _token, ...rest } = row;
  return { ...rest, audience: row.audience as Audience, state: row.state as SendState };
}

export async function insertSend(data: Data, send: NewSend, now: number): Promise<SendRow> {
  const row = await data.db
    .insertInto('notification_sends')
    .values({ ...send, state: 'scheduled', created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return sendRow(row);
}

export async function findSend(data: Data, id: number): Promise<SendRow | undefined> {
  const row = await data.db.selectFrom('notification_sends').selectAll().where('id', '=', id).executeTakeFirst();
  return row && sendRow(row);
}

export const sendSortFields = ['created_at', 'send_at', 'id', 'title', 'state', 'recipients'] as const;

export async function listSends(
  data: Data,
  query: {
    sort: (typeof sendSortFields)[number];
    order: 'asc' | 'desc';
    offset: number;
    limit: number;
    state?: SendState;
    /** Title or subtitle contains this (any letter case). */
    titleContains?: string;
  },
): Promise<{ total: number; rows: SendRow[] }> {
  let base = data.db.selectFrom('notification_sends');
  if (query.state) base = base.where('state', '=', query.state);
  if (query.titleContains) {
    const pattern = sql<string>`${containing(query.titleContains.toLowerCase())} ESCAPE '\\'`;
    base = base.where((eb) =>
      eb.or([eb(sql<string>`lower(title)`, 'like', pattern), eb(sql<string>`lower(sub_title)`, 'like', pattern)]),
    );
  }
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll()
    .orderBy(query.sort, query.order)
    .orderBy('id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(total), rows: rows.map(sendRow) };
}

/**
 * Claims the due scheduled sends (or the one with `id`, due or not) for the holder of
 * `token`: one UPDATE, so of several servers asking at once each send goes to exactly one.
 */
export async function claimSends(data: Data, token: string, now: number, only?: number): Promise<ClaimedSend[]> {
  let update = data.db
    .updateTable('notification_sends')
    .set({ state: 'sending', claim_token: token, claimed_at: now })
    .where('state', '=', 'scheduled');
  update = only === undefined ? update.where('send_at', '<=', now) : update.where('id', '=', only);
  const rows = await update.returningAll().execute();
  return rows
    .map((row) => ({ ...sendRow(row), claim_token: token }))
    .sort((a, b) => a.send_at - b.send_at || a.id - b.id);
}

/** Cancels a send that has not been claimed yet; undefined when it is not (or no longer) scheduled. */
export async function cancelSend(data: Data, id: number, now: number): Promise<SendRow | undefined> {
  const row = await data.db
    .updateTable('notification_sends')
    .set({ state: 'cancelled', finished_at: now })
    .where('id', '=', id)
    .where('state', '=', 'scheduled')
    .returningAll()
    .executeTakeFirst();
  return row && sendRow(row);
}

/**
 * Records that the members' entries are written (in the transaction that wrote them). False
 * when the claim is no longer `token`'s: the transaction must then be rolled back.
 */
export async function markPushing(
  data: Data,
  send: ClaimedSend,
  written: { notificationId: number | null; recipients: number; now: number },
): Promise<boolean> {
  const result = await data.db
    .updateTable('notification_sends')
    .set({
      state: 'pushing',
      notification_id: written.notificationId,
      recipients: written.recipients,
      sent_at: written.now,
      claimed_at: written.now,
    })
    .where('id', '=', send.id)
    .where('state', '=', 'sending')
    .where('claim_token', '=', send.claim_token)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Shows that the claim's holder is still at work (see `releaseStaleClaims`). */
export async function renewClaim(data: Data, send: ClaimedSend, now: number): Promise<void> {
  await data.db
    .updateTable('notification_sends')
    .set({ claimed_at: now })
    .where('id', '=', send.id)
    .where('claim_token', '=', send.claim_token)
    .where('state', 'in', ['sending', 'pushing'])
    .execute();
}

/** The end of a send: its state, push counts and a note for the history. */
export async function finishSend(
  data: Data,
  send: ClaimedSend,
  end: { state: 'sent' | 'failed'; pushes: PushCounts | null; note?: string; now: number; recipients?: number },
): Promise<void> {
  await data.db
    .updateTable('notification_sends')
    .set({
      state: end.state,
      finished_at: end.now,
      push_attempts: end.pushes?.attempts ?? null,
      push_accepted: end.pushes?.accepted ?? null,
      push_unregistered: end.pushes?.unregistered ?? null,
      push_failed: end.pushes?.failed ?? null,
      note: end.note ?? '',
      ...(end.recipients === undefined ? {} : { recipients: end.recipients }),
    })
    .where('id', '=', send.id)
    .where('claim_token', '=', send.claim_token)
    .execute();
}

/**
 * Claims whose holder has shown no sign of life since `staleBefore` (its server stopped):
 * a send whose entries were not written yet is scheduled again (nothing of it reached a
 * member); one that was pushing is marked interrupted, since pushing again could reach
 * some devices twice. Returns how many of each.
 */
export async function releaseStaleClaims(
  data: Data,
  staleBefore: number,
  now: number,
): Promise<{ requeued: number; interrupted: number }> {
  const requeued = await data.db
    .updateTable('notification_sends')
    .set({
      state: 'scheduled',
      claim_token: null,
      claimed_at: null,
      note: 'Taken up again: the server that first took it stopped before writing it.',
    })
    .where('state', '=', 'sending')
    .where('claimed_at', '<', staleBefore)
    .executeTakeFirst();
  const interrupted = await data.db
    .updateTable('notification_sends')
    .set({
      state: 'interrupted',
      finished_at: now,
      note: 'The server stopped while pushing: every member has it in the list, but some phones may not have been alerted.',
    })
    .where('state', '=', 'pushing')
    .where('claimed_at', '<', staleBefore)
    .executeTakeFirst();
  return { requeued: Number(requeued.numUpdatedRows), interrupted: Number(interrupted.numUpdatedRows) };
}

/** The members an audience reaches now: deactivated accounts never. */
export async function audienceMemberIds(
  data: Data,
  audience: { audience: Audience; audience_list_id: number | null; audience_label: string },
): Promise<number[]> {
  let query = data.db.selectFrom('members as m').select('m.id').where('m.deactivated_at', 'is', null);
  switch (audience.audience) {
    case 'members':
      query = query.where('m.parent_spouse_id', 'is', null);
      break;
    case 'spouses':
      query = query.where('m.parent_spouse_id', 'is not', null);
      break;
    case 'member':
      query = query.where('m.mobile', '=', audience.audience_label);
      break;
    case 'list':
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('audience_list_mobiles as l')
            .select(sql.lit(1).as('one'))
            .whereRef('l.mobile', '=', 'm.mobile')
            .where('l.list_id', '=', audience.audience_list_id ?? -1),
        ),
      );
      break;
    case 'all':
      break;
  }
  const rows = await query.orderBy('m.id').execute();
  return rows.map((row) => row.id);
}

/** Whether a send that has not gone yet names the list. */
export async function listAwaitsSend(data: Data, listId: number): Promise<boolean> {
  const row = await data.db
    .selectFrom('notification_sends')
    .select('id')
    .where('audience_list_id', '=', listId)
    .where('state', 'in', ['scheduled', 'sending'])
    .executeTakeFirst();
  return row !== undefined;
}

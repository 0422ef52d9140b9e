import { sql, type SqlBool } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing } from '../db/dialect';

/** `help`: a help request sent before sign-in (name and e-mail); `request`: a signed-in member's request. */
export const inboxKinds = ['help', 'request'] as const;
export type InboxKind = (typeof inboxKinds)[number];

export const inboxStatuses = ['new', 'in_hand', 'done'] as const;
export type InboxStatus = (typeof inboxStatuses)[number];

const tables = { help: 'help_requests', request: 'member_requests' } as const;

/** One message of the inbox. `member_id` is the sender's account (member requests only). */
export interface InboxEntry {
  kind: InboxKind;
  source_id: number;
  name: string;
  email: string;
  mobile: string | null;
  member_id: number | null;
  message: string;
  created_at: number;
  status: InboxStatus;
  reply: string | null;
  replied_by: string | null;
  replied_at: number | null;
}

export interface InboxFilter {
  kind?: InboxKind;
  status?: InboxStatus;
  /** In the sender's name, e-mail, mobile or the message. */
  q?: string;
}

function inboxRows(data: Data) {
  const help = data.db
    .selectFrom('help_requests as h')
    .select([
      sql<string>`'help'`.as('kind'),
      'h.id as source_id',
      'h.name',
      'h.email',
      sql<string | null>`NULL`.as('mobile'),
      sql<number | null>`NULL`.as('member_id'),
      'h.message',
      'h.created_at',
      'h.status',
      'h.reply',
      'h.replied_by',
      'h.replied_at',
    ]);
  const requests = data.db
    .selectFrom('member_requests as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select([
      sql<string>`'request'`.as('kind'),
      'r.id as source_id',
      'm.name',
      'm.email',
      sql<string | null>`m.mobile`.as('mobile'),
      sql<number | null>`m.id`.as('member_id'),
      'r.message',
      'r.created_at',
      'r.status',
      'r.reply',
      'r.replied_by',
      'r.replied_at',
    ]);
  return data.db.selectFrom(help.unionAll(requests).as('i'));
}

function entryOf(row: Record<string, unknown>): InboxEntry {
  return {
    kind: row.kind as InboxKind,
    source_id: Number(row.source_id),
    name: String(row.name),
    email: String(row.email),
    mobile: (row.mobile as string | null) ?? null,
    member_id: row.member_id === null || row.member_id === undefined ? null : Number(row.member_id),
    message: String(row.message),
    created_at: Number(row.created_at),
    status: row.status as InboxStatus,
    reply: (row.reply as string | null) ?? null,
    replied_by: (row.replied_by as string | null) ?? null,
    replied_at: row.replied_at === null || row.replied_at === undefined ? null : Number(row.replied_at),
  };
}

/** Help requests and member requests in one list, newest first. */
export async function listInbox(
  data: Data,
  filter: InboxFilter,
  page: { offset: number; limit: number },
  order: 'asc' | 'desc' = 'desc',
): Promise<{ total: number; rows: InboxEntry[] }> {
  const where = (query: ReturnType<typeof inboxRows>) => {
    let filtered = query;
    if (filter.kind) filtered = filtered.where('i.kind', '=', filter.kind);
    if (filter.status) filtered = filtered.where('i.status', '=', filter.status);
    const q = filter.q?.trim();
    if (q) {
      const pattern = containing(q.toLowerCase());
      filtered = filtered.where(
        sql<SqlBool>`(lower(i.name) LIKE ${pattern} ESCAPE '\\' OR lower(i.email) LIKE ${pattern} ESCAPE '\\'
                      OR i.mobile LIKE ${pattern} ESCAPE '\\' OR lower(i.message) LIKE ${pattern} ESCAPE '\\')`,
      );
    }
    return filtered;
  };
  const counted = await where(inboxRows(data))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  if (total === 0 || page.offset >= total) return { total, rows: [] };
  const rows = await where(inboxRows(data))
    .selectAll()
    .orderBy('i.created_at', order)
    .orderBy('i.kind', order)
    .orderBy('i.source_id', order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { total, rows: rows.map(entryOf) };
}

export async function findInboxEntry(data: Data, kind: InboxKind, id: number): Promise<InboxEntry | undefined> {
  const row = await inboxRows(data)
    .selectAll()
    .where('i.kind', '=', kind)
    .where('i.source_id', '=', id)
    .executeTakeFirst();
  return row ? entryOf(row) : undefined;
}

export async function setInboxStatus(data: Data, kind: InboxKind, id: number, status: InboxStatus): Promise<void> {
  await data.db.updateTable(tables[kind]).set({ status }).where('id', '=', id).execute();
}

export async function setInboxReply(
  data: Data,
  kind: InboxKind,
  id: number,
  reply: { text: string; by: string; at: number },
): Promise<void> {
  await data.db
    .updateTable(tables[kind])
    .set({ reply: reply.text, replied_by: reply.by, replied_at: reply.at })
    .where('id', '=', id)
    .execute();
}

/** The active members whose e-mail address is `email` (letters of any case), at most two. */
export async function membersWithEmail(
  data: Data,
  email: string,
): Promise<{ id: number; name: string; mobile: string }[]> {
  const address = email.trim().toLowerCase();
  if (address === '') return [];
  return data.db
    .selectFrom('members')
    .select(['id', 'name', 'mobile'])
    .where(sql<SqlBool>`lower(email) = ${address}`)
    .where('deactivated_at', 'is', null)
    .orderBy('id')
    .limit(2)
    .execute();
}

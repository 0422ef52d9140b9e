import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing, forUpdate } from '../db/dialect';
import { getAppState, setAppState } from './appState';

/** Where a member's upload stands: listed, waiting for a moderator (its uploader sees it), or listed to nobody. */
export type ModerationState = 'shown' | 'pending' | 'hidden';
export const moderationStates: readonly ModerationState[] = ['shown', 'pending', 'hidden'];

/** The kinds of member uploads a moderator looks after. */
export type UploadKind = 'album' | 'item' | 'contest';
export const uploadKinds: readonly UploadKind[] = ['album', 'item', 'contest'];

/** The media folder each kind's files live in. */
export const uploadFolder: Record<UploadKind, 'gallery' | 'contest'> = {
  album: 'gallery',
  item: 'gallery',
  contest: 'contest',
};

const approvalKey = 'moderation.approval_required';

/** Whether members' new uploads wait for a moderator's approval (off unless switched on). */
export async function approvalRequired(data: Data): Promise<boolean> {
  return (await getAppState(data, approvalKey)) === '1';
}

export async function setApprovalRequired(data: Data, required: boolean): Promise<void> {
  await setAppState(data, approvalKey, required ? '1' : '0');
}

/** The state a member's new upload starts in. */
export async function newUploadState(data: Data): Promise<ModerationState> {
  return (await approvalRequired(data)) ? 'pending' : 'shown';
}

/** Added to the title of an upload that waits for a moderator, as its uploader sees it. */
export const waitingMark = ' (waiting for approval)';

export function markedTitle(title: string, pending: boolean | undefined): string {
  return pending ? `${title}${waitingMark}` : title;
}

/** Added to an upload's success message while uploads wait for a moderator. */
export const approvalNote = ' It will be shown to everyone once a moderator approves it.';

/**
 * The condition for a member listing: shown, or waiting and the viewer's own. `state` and
 * `owner` are the columns of the listed row.
 */
export function visibleTo(state: string, owner: string, viewer: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(state)} = 'shown' OR (${sql.ref(state)} = 'pending' AND ${sql.ref(owner)} = ${viewer}))`;
}

/** One member upload as the moderation list shows it. */
export interface UploadRow {
  kind: UploadKind;
  id: number;
  member_id: number;
  member_name: string;
  title: string;
  /** The album of an item, the contest of a picture. */
  context: string;
  /** The picture shown as its thumbnail ('' for a YouTube video without a cover). */
  file: string;
  /** A YouTube link or an uploaded video's file name, for video items. */
  video: string;
  created_at: number;
  moderation: ModerationState;
  moderation_reason: string;
  moderated_at: number | null;
  likes: number;
}

const uploads = sql`
  SELECT 'album' AS kind, a.id, a.member_id, m.name AS member_name, a.title, '' AS context,
         a.cover AS file, '' AS video, a.created_at, a.moderation, a.moderation_reason, a.moderated_at, 0 AS likes
    FROM gallery_albums a JOIN members m ON m.id = a.member_id
  UNION ALL
  SELECT 'item', i.id, a.member_id, m.name, i.title, a.title,
         CASE WHEN i.image <> '' THEN i.image ELSE i.video_cover_image END,
         CASE WHEN i.video_from = 'y' THEN i.youtube_share_link WHEN i.video_from = 'l' THEN i.video_file ELSE '' END,
         i.created_at, i.moderation, i.moderation_reason, i.moderated_at, 0
    FROM gallery_items i JOIN gallery_albums a ON a.id = i.album_id JOIN members m ON m.id = a.member_id
  UNION ALL
  SELECT 'contest', p.id, p.member_id, m.name, p.title, c.title, p.picture, '',
         p.created_at, p.moderation, p.moderation_reason, p.moderated_at, p.likes
    FROM contest_pictures p JOIN members m ON m.id = p.member_id JOIN picture_contests c ON c.page_id = p.page_id`;

export interface UploadQuery {
  kind?: UploadKind;
  state?: ModerationState;
  /** Searched in the uploader's name and the title. */
  q?: string;
  order: 'asc' | 'desc';
  offset: number;
  limit: number;
}

function conditions(query: Pick<UploadQuery, 'kind' | 'state' | 'q'>) {
  const where: RawBuilder<unknown>[] = [sql`1 = 1`];
  if (query.kind) where.push(sql`u.kind = ${query.kind}`);
  if (query.state) where.push(sql`u.moderation = ${query.state}`);
  if (query.q) {
    const pattern = containing(query.q.toLowerCase());
    where.push(sql`(lower(u.member_name) LIKE ${pattern} ESCAPE '\\' OR lower(u.title) LIKE ${pattern} ESCAPE '\\')`);
  }
  return sql.join(where, sql` AND `);
}

type RawUpload = Omit<UploadRow, 'id' | 'member_id' | 'created_at' | 'moderated_at' | 'likes'> & {
  id: number | string;
  member_id: number | string;
  created_at: number | string;
  moderated_at: number | string | null;
  likes: number | string;
};

function uploadRow(row: RawUpload): UploadRow {
  return {
    ...row,
    id: Number(row.id),
    member_id: Number(row.member_id),
    created_at: Number(row.created_at),
    moderated_at: row.moderated_at === null ? null : Number(row.moderated_at),
    likes: Number(row.likes),
  };
}

/** The members' uploads of every kind, newest first (or oldest), one page, and how many match. */
export async function listUploads(data: Data, query: UploadQuery): Promise<{ total: number; rows: UploadRow[] }> {
  const where = conditions(query);
  const counted = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM (${uploads}) u WHERE ${where}`.execute(
    data.db,
  );
  const direction = query.order === 'asc' ? sql`ASC` : sql`DESC`;
  const { rows } = await sql<RawUpload>`
    SELECT * FROM (${uploads}) u WHERE ${where}
     ORDER BY u.created_at ${direction}, u.kind, u.id ${direction}
     LIMIT ${query.limit} OFFSET ${query.offset}`.execute(data.db);
  return { total: Number(counted.rows[0]?.n ?? 0), rows: rows.map(uploadRow) };
}

export async function findUpload(data: Data, kind: UploadKind, id: number): Promise<UploadRow | undefined> {
  const { rows } = await sql<RawUpload>`
    SELECT * FROM (${uploads}) u WHERE u.kind = ${kind} AND u.id = ${id}`.execute(data.db);
  return rows[0] && uploadRow(rows[0]);
}

const tables = { album: 'gallery_albums', item: 'gallery_items', contest: 'contest_pictures' } as const;

/**
 * Locks the upload's row for a change (so two moderators take turns) and gives it; undefined
 * when there is none or it is not a member's.
 */
export async function lockUpload(data: Data, kind: UploadKind, id: number): Promise<UploadRow | undefined> {
  const locked = await forUpdate(
    data,
    data.db.selectFrom(tables[kind]).select('id').where('id', '=', id),
  ).executeTakeFirst();
  return locked ? findUpload(data, kind, id) : undefined;
}

export async function setUploadState(
  data: Data,
  kind: UploadKind,
  id: number,
  change: { state: ModerationState; reason: string; now: number },
): Promise<void> {
  await data.db
    .updateTable(tables[kind])
    .set({ moderation: change.state, moderation_reason: change.reason, moderated_at: change.now })
    .where('id', '=', id)
    .execute();
}

/** The file names of an upload (an album's with its items'), before it goes. */
async function filesOf(data: Data, kind: UploadKind, id: number): Promise<string[]> {
  if (kind === 'contest') {
    const rows = await data.db.selectFrom('contest_pictures').select('picture').where('id', '=', id).execute();
    return rows.map((row) => row.picture);
  }
  const items = await data.db
    .selectFrom('gallery_items')
    .select(['image', 'video_file', 'video_cover_image'])
    .where(kind === 'album' ? 'album_id' : 'id', '=', id)
    .execute();
  const names = items.flatMap((item) => [item.image, item.video_file, item.video_cover_image]);
  if (kind === 'album') {
    const album = await data.db.selectFrom('gallery_albums').select('cover').where('id', '=', id).execute();
    names.push(...album.map((row) => row.cover));
  }
  return [...new Set(names.filter((name) => name !== ''))];
}

/** Whether any row still names the file (the demo's albums share pictures). */
async function fileInUse(data: Data, folder: 'gallery' | 'contest', name: string): Promise<boolean> {
  const { rows } =
    folder === 'contest'
      ? await sql`SELECT 1 AS one FROM contest_pictures WHERE picture = ${name} LIMIT 1`.execute(data.db)
      : await sql`
          SELECT 1 AS one FROM gallery_albums WHERE cover = ${name}
          UNION ALL
          SELECT 1 FROM gallery_items WHERE ${name} IN (image, video_file, video_cover_image)
          LIMIT 1`.execute(data.db);
  return rows.length > 0;
}

/**
 * Deletes the upload (an album with its items, a contest picture with its likes) and gives
 * the names of its files that no other row uses: the caller removes them once this commits.
 */
export async function deleteUpload(data: Data, kind: UploadKind, id: number): Promise<string[]> {
  const files = await filesOf(data, kind, id);
  await data.db.deleteFrom(tables[kind]).where('id', '=', id).execute();
  const unused: string[] = [];
  for (const name of files) if (!(await fileInUse(data, uploadFolder[kind], name))) unused.push(name);
  return unused;
}

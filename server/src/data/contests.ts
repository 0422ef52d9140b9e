import { sql } from 'kysely';
import { inTransaction, type Data } from '../db/dataLayer';
import { brokenConstraint, containing, lockName } from '../db/dialect';
import { visibleTo, type ModerationState } from './moderation';

export type ContestLetter = 'f' | 's';

export interface ContestRow {
  page_id: number;
  letter: ContestLetter;
  title: string;
  descp: string;
  picture: string;
}

export interface ContestPictureRow {
  id: number;
  page_id: number;
  letter: ContestLetter;
  contest_title: string;
  name: string;
  title: string;
  picture: string;
  likes: number;
  liked: 0 | 1;
  /** Waiting for a moderator: listed to its uploader only. */
  pending: boolean;
}

const contestColumns = ['page_id', 'letter', 'title', 'descp', 'picture'] as const;

export async function listContests(data: Data): Promise<ContestRow[]> {
  return data.db
    .selectFrom('picture_contests')
    .select(contestColumns)
    .orderBy('position')
    .orderBy('page_id')
    .execute() as Promise<ContestRow[]>;
}

export async function findContest(data: Data, pageId: number): Promise<ContestRow | undefined> {
  return data.db
    .selectFrom('picture_contests')
    .select(contestColumns)
    .where('page_id', '=', pageId)
    .executeTakeFirst() as Promise<ContestRow | undefined>;
}

export async function findContestByLetter(data: Data, letter: ContestLetter): Promise<ContestRow | undefined> {
  return data.db
    .selectFrom('picture_contests')
    .select(contestColumns)
    .where('letter', '=', letter)
    .executeTakeFirst() as Promise<ContestRow | undefined>;
}

export async function hasUploaded(data: Data, pageId: number, memberId: number): Promise<boolean> {
  const row = await data.db
    .selectFrom('contest_pictures')
    .select('id')
    .where('page_id', '=', pageId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds the member's picture; undefined when the member already has one in this contest. */
export async function insertContestPicture(
  data: Data,
  entry: {
    pageId: number;
    memberId: number;
    title: string;
    picture: string;
    now: number;
    moderation?: ModerationState;
  },
): Promise<number | undefined> {
  const row = await data.db
    .insertInto('contest_pictures')
    .values({
      page_id: entry.pageId,
      member_id: entry.memberId,
      title: entry.title,
      picture: entry.picture,
      created_at: entry.now,
      moderation: entry.moderation ?? 'shown',
    })
    .onConflict((oc) => oc.columns(['page_id', 'member_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** The allowed orders of the picture list; nothing else ever reaches the SQL text. */
export const pictureOrders = {
  id: sql`p.id`,
  // Letter case folded as SQLite's NOCASE does: ASCII only, on both engines.
  name: sql`lower(m.name)`,
  totallikes: sql`p.likes`,
} as const;
export type PictureOrderBy = keyof typeof pictureOrders;
export type SortDirection = 'asc' | 'desc';

/** The pictures `viewer` may see (shown, or waiting and their own), with their uploaders and contests. */
function fromPictures(data: Data, viewer: number) {
  return data.db
    .selectFrom('contest_pictures as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .innerJoin('picture_contests as c', 'c.page_id', 'p.page_id')
    .where(visibleTo('p.moderation', 'p.member_id', viewer));
}

/** The columns of a listed picture; `liked` tells whether `memberId` likes it. */
function withPictureColumns(query: ReturnType<typeof fromPictures>, memberId: number) {
  return query.select([
    'p.id',
    'p.page_id',
    'c.letter',
    'c.title as contest_title',
    'm.name',
    'p.title',
    'p.picture',
    'p.likes',
    'p.moderation',
    sql<number>`CASE WHEN EXISTS (
        SELECT 1 FROM picture_likes l WHERE l.picture_id = p.id AND l.member_id = ${memberId}
      ) THEN 1 ELSE 0 END`.as('liked'),
  ]);
}

type SelectedPicture = Awaited<ReturnType<ReturnType<typeof withPictureColumns>['executeTakeFirstOrThrow']>>;

function pictureRow({ moderation, ...row }: SelectedPicture): ContestPictureRow {
  return {
    ...row,
    letter: row.letter as ContestLetter,
    liked: Number(row.liked) === 1 ? 1 : 0,
    pending: moderation === 'pending',
  };
}

export interface PictureQuery {
  pageId: number;
  memberId: number;
  search?: string;
  orderBy: PictureOrderBy;
  order: SortDirection;
  limit: number;
  offset: number;
}

/** One page of a contest's pictures, searched in the uploader's name and the caption. */
export async function listContestPictures(
  data: Data,
  query: PictureQuery,
): Promise<{ total: number; rows: ContestPictureRow[] }> {
  let matching = fromPictures(data, query.memberId).where('p.page_id', '=', query.pageId);
  if (query.search) {
    // Letter case never matters, as SQLite's LIKE has it (ASCII letters).
    const pattern = containing(query.search);
    matching = matching.where(
      sql<boolean>`(lower(m.name) LIKE lower(${pattern}) ESCAPE '\\' OR lower(p.title) LIKE lower(${pattern}) ESCAPE '\\')`,
    );
  }
  const counted = await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await withPictureColumns(matching, query.memberId)
    .orderBy(pictureOrders[query.orderBy], query.order)
    .orderBy('p.id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(counted.total), rows: rows.map(pictureRow) };
}

/** The member's own pictures in every contest, newest first (hidden ones left out). */
export async function listMemberPictures(data: Data, memberId: number): Promise<ContestPictureRow[]> {
  const rows = await withPictureColumns(fromPictures(data, memberId).where('p.member_id', '=', memberId), memberId)
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map(pictureRow);
}

/**
 * Likes the picture of that contest when the member does not like it yet, else takes the
 * like back; undefined when the contest has no such picture that the member may see. The picture's row is locked
 * first, so taps on one picture take turns, and the count is recounted from the likes
 * themselves: repeated or simultaneous taps can never make it drift.
 */
export async function toggleLike(
  data: Data,
  pictureId: number,
  letter: ContestLetter,
  memberId: number,
): Promise<{ liked: boolean; likes: number } | undefined> {
  const toggled = inTransaction(data, async (t) => {
    const picture = await t.db
      .selectFrom('contest_pictures as p')
      .select('p.id')
      .where('p.id', '=', pictureId)
      .where(visibleTo('p.moderation', 'p.member_id', memberId))
      .where('p.page_id', 'in', (eb) =>
        eb.selectFrom('picture_contests').select('page_id').where('letter', '=', letter),
      )
      .executeTakeFirst();
    if (!picture) return undefined;
    // One member's taps on one picture take turns; other members' likes of the picture go on
    // beside them until the count's update. The count is updated before the like is added, so
    // the row is locked by the writers only, never shared with the other likes' key checks.
    await lockName(t, `picture-like:${pictureId}:${memberId}`);
    const removed = await t.db
      .deleteFrom('picture_likes')
      .where('picture_id', '=', pictureId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    const liked = Number(removed.numDeletedRows) === 0;
    const row = await t.db
      .updateTable('contest_pictures')
      .set((eb) => ({ likes: eb('likes', liked ? '+' : '-', 1) }))
      .where('id', '=', pictureId)
      .returning('likes')
      .executeTakeFirst();
    if (row && liked) {
      await t.db.insertInto('picture_likes').values({ picture_id: pictureId, member_id: memberId }).execute();
    }
    return row && { liked, likes: row.likes };
  });
  // A picture removed while the like was on its way is simply not there any more.
  return toggled.catch((error: unknown) => {
    if (brokenConstraint(error) === 'foreign-key') return undefined;
    throw error;
  });
}

export interface FffGameRow {
  id: number;
  title: string;
  descp: string;
  description: string;
  artwork: string;
}

const fffColumns = ['g.id', 'g.title', 'g.descp', 'g.description', 'g.artwork'] as const;

export async function listFffGames(data: Data): Promise<FffGameRow[]> {
  return data.db.selectFrom('fff_games as g').select(fffColumns).orderBy('g.position').orderBy('g.id').execute();
}

export async function listMemberFffGames(data: Data, memberId: number): Promise<FffGameRow[]> {
  return data.db
    .selectFrom('fff_games as g')
    .innerJoin('fff_screenshots as s', (join) => join.onRef('s.game_id', '=', 'g.id').on('s.member_id', '=', memberId))
    .select(fffColumns)
    .orderBy('s.uploaded_at', 'desc')
    .orderBy('g.id', 'desc')
    .execute();
}

export async function findFffGame(data: Data, id: number): Promise<FffGameRow | undefined> {
  return data.db.selectFrom('fff_games as g').select(fffColumns).where('g.id', '=', id).executeTakeFirst();
}

export async function hasScreenshot(data: Data, gameId: number, memberId: number): Promise<boolean> {
  const row = await data.db
    .selectFrom('fff_screenshots')
    .select('id')
    .where('game_id', '=', gameId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores the member's screenshot; false when the member already has one for this game. */
export async function insertScreenshot(
  data: Data,
  gameId: number,
  memberId: number,
  file: string,
  now: number,
): Promise<boolean> {
  const row = await data.db
    .insertInto('fff_screenshots')
    .values({ game_id: gameId, member_id: memberId, file, uploaded_at: now })
    .onConflict((oc) => oc.columns(['game_id', 'member_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The member's own contest picture files (each entry has its own uploaded file). */
export async function contestPicturesOf(data: Data, memberId: number): Promise<string[]> {
  const rows = await data.db
    .selectFrom('contest_pictures')
    .select('picture')
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.picture);
}

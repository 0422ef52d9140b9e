import type { Db } from '../db/database';
import { prepared } from '../db/statements';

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
}

export function listContests(db: Db): ContestRow[] {
  return prepared(db, 'SELECT * FROM picture_contests ORDER BY position, page_id').all() as ContestRow[];
}

export function findContest(db: Db, pageId: number): ContestRow | undefined {
  return prepared(db, 'SELECT * FROM picture_contests WHERE page_id = ?').get(pageId) as ContestRow | undefined;
}

export function findContestByLetter(db: Db, letter: ContestLetter): ContestRow | undefined {
  return prepared(db, 'SELECT * FROM picture_contests WHERE letter = ?').get(letter) as ContestRow | undefined;
}

export function hasUploaded(db: Db, pageId: number, memberId: number): boolean {
  return (
    prepared(db, 'SELECT EXISTS (SELECT 1 FROM contest_pictures WHERE page_id = ? AND member_id = ?)')
      .pluck()
      .get(pageId, memberId) === 1
  );
}

/** Adds the member's picture; undefined when the member already has one in this contest. */
export function insertContestPicture(
  db: Db,
  entry: { pageId: number; memberId: number; title: string; picture: string; now: number },
): number | undefined {
  const result = prepared(
    db,
    `INSERT INTO contest_pictures (page_id, member_id, title, picture, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (page_id, member_id) DO NOTHING`,
  ).run(entry.pageId, entry.memberId, entry.title, entry.picture, entry.now);
  return result.changes > 0 ? Number(result.lastInsertRowid) : undefined;
}

/** The allowed orders of the picture list; nothing else ever reaches the SQL text. */
export const pictureOrders = {
  id: 'p.id',
  name: 'm.name COLLATE NOCASE',
  totallikes: 'p.likes',
} as const;
export type PictureOrderBy = keyof typeof pictureOrders;
export type SortDirection = 'asc' | 'desc';

const pictureColumns = `p.id, p.page_id, c.letter, c.title AS contest_title, m.name, p.title, p.picture, p.likes,
  EXISTS (SELECT 1 FROM picture_likes l WHERE l.picture_id = p.id AND l.member_id = @memberId) AS liked`;

/** `%` and `_` in a search text match only themselves. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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
export function listContestPictures(db: Db, query: PictureQuery): { total: number; rows: ContestPictureRow[] } {
  const where = query.search
    ? `p.page_id = @pageId AND (m.name LIKE @pattern ESCAPE '\\' OR p.title LIKE @pattern ESCAPE '\\')`
    : 'p.page_id = @pageId';
  const params = {
    pageId: query.pageId,
    memberId: query.memberId,
    pattern: query.search ? likePattern(query.search) : '',
    limit: query.limit,
    offset: query.offset,
  };
  const from =
    'FROM contest_pictures p JOIN members m ON m.id = p.member_id JOIN picture_contests c ON c.page_id = p.page_id';
  const total = prepared(db, `SELECT COUNT(*) ${from} WHERE ${where}`).pluck().get(params) as number;
  const direction = query.order === 'asc' ? 'ASC' : 'DESC';
  const rows = prepared(
    db,
    `SELECT ${pictureColumns} ${from} WHERE ${where}
       ORDER BY ${pictureOrders[query.orderBy]} ${direction}, p.id ${direction}
       LIMIT @limit OFFSET @offset`,
  ).all(params) as ContestPictureRow[];
  return { total, rows };
}

/** The member's own pictures in every contest, newest first. */
export function listMemberPictures(db: Db, memberId: number): ContestPictureRow[] {
  return prepared(
    db,
    `SELECT ${pictureColumns} FROM contest_pictures p JOIN members m ON m.id = p.member_id
       JOIN picture_contests c ON c.page_id = p.page_id
       WHERE p.member_id = @memberId ORDER BY p.id DESC`,
  ).all({ memberId }) as ContestPictureRow[];
}

export function findPictureInContest(db: Db, pictureId: number, letter: ContestLetter): { id: number } | undefined {
  return prepared(
    db,
    'SELECT p.id FROM contest_pictures p JOIN picture_contests c ON c.page_id = p.page_id WHERE p.id = ? AND c.letter = ?',
  ).get(pictureId, letter) as { id: number } | undefined;
}

/**
 * Likes the picture when the member does not like it yet, else takes the like back. The
 * count is recounted from the likes themselves in the same transaction, so repeated or
 * simultaneous taps can never make it drift.
 */
export function toggleLike(db: Db, pictureId: number, memberId: number): { liked: boolean; likes: number } {
  return db.transaction(() => {
    const removed = prepared(db, 'DELETE FROM picture_likes WHERE picture_id = ? AND member_id = ?').run(
      pictureId,
      memberId,
    );
    if (removed.changes === 0) {
      prepared(db, 'INSERT INTO picture_likes (picture_id, member_id) VALUES (?, ?)').run(pictureId, memberId);
    }
    prepared(
      db,
      'UPDATE contest_pictures SET likes = (SELECT COUNT(*) FROM picture_likes WHERE picture_id = ?) WHERE id = ?',
    ).run(pictureId, pictureId);
    const likes = prepared(db, 'SELECT likes FROM contest_pictures WHERE id = ?').pluck().get(pictureId) as number;
    return { liked: removed.changes === 0, likes };
  })();
}

export interface FffGameRow {
  id: number;
  title: string;
  descp: string;
  description: string;
  artwork: string;
}

export function listFffGames(db: Db): FffGameRow[] {
  return prepared(db, 'SELECT * FROM fff_games ORDER BY position, id').all() as FffGameRow[];
}

export function listMemberFffGames(db: Db, memberId: number): FffGameRow[] {
  return prepared(
    db,
    `SELECT g.* FROM fff_games g JOIN fff_screenshots s ON s.game_id = g.id AND s.member_id = ?
       ORDER BY s.uploaded_at DESC, g.id DESC`,
  ).all(memberId) as FffGameRow[];
}

export function findFffGame(db: Db, id: number): FffGameRow | undefined {
  return prepared(db, 'SELECT * FROM fff_games WHERE id = ?').get(id) as FffGameRow | undefined;
}

export function hasScreenshot(db: Db, gameId: number, memberId: number): boolean {
  return (
    prepared(db, 'SELECT EXISTS (SELECT 1 FROM fff_screenshots WHERE game_id = ? AND member_id = ?)')
      .pluck()
      .get(gameId, memberId) === 1
  );
}

/** Stores the member's screenshot; false when the member already has one for this game. */
export function insertScreenshot(db: Db, gameId: number, memberId: number, file: string, now: number): boolean {
  return (
    prepared(
      db,
      `INSERT INTO fff_screenshots (game_id, member_id, file, uploaded_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (game_id, member_id) DO NOTHING`,
    ).run(gameId, memberId, file, now).changes > 0
  );
}

/** The member's own contest picture files (each entry has its own uploaded file). */
export function contestPicturesOf(db: Db, memberId: number): string[] {
  return prepared(db, 'SELECT picture FROM contest_pictures WHERE member_id = ?').pluck().all(memberId) as string[];
}

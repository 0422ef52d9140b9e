/*
 * Keeps videos grouped in categories, with one set of reads in the vault's fixed order and another
 * for the console with search, sorting and paging. Each console query builds its conditions once
 * and uses them for both the total and the page. The single category lookup goes through the
 * console list, so it carries the same video count. Locking reads are meant to run in the same
 * transaction as the change that follows them, since the lock ends with it.
 */
import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing, forUpdate } from '../db/dialect';
import type { MediaItem, VideoFrom } from './gallery';

export interface VideoCategory {
  id: number;
  title: string;
  cover: string;
}

export async function videoCategories(data: Data): Promise<VideoCategory[]> {
  return data.db
    .selectFrom('video_categories')
    .select(['id', 'title', 'cover'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function findVideoCategory(data: Data, id: number): Promise<VideoCategory | undefined> {
  return data.db
    .selectFrom('video_categories')
    .select(['id', 'title', 'cover'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function categoryVideos(
  data: Data,
  categoryId: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: MediaItem[] }> {
  // Counts the whole category apart from the page, so the total stays right when the offset lies
  // past the last video. An unknown category gives 0 and no rows rather than an error.
  const { total } = await data.db
    .selectFrom('video_items')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('category_id', '=', categoryId)
    .executeTakeFirstOrThrow();
  // The constant empty `image` fills a field of the shared media shape for which nothing is
  // selected from this table. Ordering by id after position keeps videos of equal position in a
  // stable order across pages.
  const rows = await data.db
    .selectFrom('video_items')
    .select([
      'id',
      'title',
      'video_from',
      sql<string>`''`.as('image'),
      'video_file',
      'video_cover_image',
      'youtube_share_link',
    ])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(total), rows: rows as MediaItem[] };
}

export async function insertVideoCategory(
  data: Data,
  category: { title: string; cover: string; position: number },
): Promise<number> {
  const row = await data.db.insertInto('video_categories').values(category).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertVideoItem(
  data: Data,
  categoryId: number,
  video: {
    position: number;
    title: string;
    video_from: VideoFrom;
    youtube_share_link?: string;
    video_file?: string;
    video_cover_image?: string;
  },
): Promise<number> {
  // Stores an empty string for any link or file not given, so readers of these columns meet '' and
  // not null for a missing part.
  const row = await data.db
    .insertInto('video_items')
    .values({
      category_id: categoryId,
      position: video.position,
      title: video.title,
      video_from: video.video_from,
      youtube_share_link: video.youtube_share_link ?? '',
      video_file: video.video_file ?? '',
      video_cover_image: video.video_cover_image ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A category as the console shows it: with its position and the number of its videos. */
export interface ConsoleVideoCategory extends VideoCategory {
  position: number;
  videos: number;
}

/**
 * Each value is used as a column name of video_categories in ORDER BY.
 */
export type CategorySort = 'position' | 'title' | 'id';

export async function consoleVideoCategories(
  data: Data,
  query: { search?: string; ids?: number[]; sort: CategorySort; order: 'asc' | 'desc'; limit: number; offset: number },
): Promise<{ total: number; rows: ConsoleVideoCategory[] }> {
  let matching = data.db.selectFrom('video_categories as c');
  // An empty search text adds no condition and lists all categories.
  if (query.search) {
    matching = matching.where(sql<boolean>`lower(c.title) LIKE lower(${containing(query.search)}) ESCAPE '\\'`);
  }
  // An empty `ids` list has to match nothing; `IN ()` is not valid in PostgreSQL, so -1 takes its
  // place.
  if (query.ids) matching = matching.where('c.id', 'in', query.ids.length > 0 ? query.ids : [-1]);
  const { total } = await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The number of videos comes from a subquery per category, so a category without videos stays in
  // the list with 0, and joined rows cannot disturb the paging.
  const rows = await matching
    .select(['c.id', 'c.title', 'c.cover', 'c.position'])
    .select((eb) =>
      eb
        .selectFrom('video_items as v')
        .whereRef('v.category_id', '=', 'c.id')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('videos'),
    )
    .orderBy(`c.${query.sort}`, query.order)
    .orderBy('c.id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  // A driver may return counts as strings, so the numbers are converted before they leave.
  return {
    total: Number(total),
    rows: rows.map((row) => ({ ...row, position: Number(row.position), videos: Number(row.videos ?? 0) })),
  };
}

/** The category; with `lock`, its row stays locked until the transaction ends (PostgreSQL). */
export async function findConsoleVideoCategory(
  data: Data,
  id: number,
  lock = false,
): Promise<ConsoleVideoCategory | undefined> {
  // The lock is taken by a statement of its own because the list query below does not lock.
  // Reading after it means that the title, cover and count are fetched while the row is already
  // held. A missing category ends here.
  if (lock && !(await lockVideoCategory(data, id))) return undefined;
  return (await consoleVideoCategories(data, { ids: [id], sort: 'id', order: 'asc', limit: 1, offset: 0 })).rows[0];
}

/**
 * Takes title and cover only; the position cannot be changed through it.
 */
export async function updateVideoCategory(data: Data, id: number, changes: { title?: string; cover?: string }) {
  await data.db.updateTable('video_categories').set(changes).where('id', '=', id).execute();
}

/** Removes the category with its videos; the names of the files they used. */
export async function deleteVideoCategory(data: Data, id: number): Promise<string[]> {
  // The file names must be read before the rows are deleted, as nothing else here gives them back.
  const videos = await data.db
    .selectFrom('video_items')
    .select(['video_file', 'video_cover_image'])
    .where('category_id', '=', id)
    .execute();
  // The videos go first, so that none is left pointing at a deleted category. No transaction is
  // opened here: the caller's decides whether the deletions succeed or fail together.
  await data.db.deleteFrom('video_items').where('category_id', '=', id).execute();
  const category = await data.db
    .deleteFrom('video_categories')
    .where('id', '=', id)
    .returning('cover')
    .executeTakeFirst();
  if (!category) return [];
  // The cover comes first, then two names per video. Names may be empty strings: a category with
  // cover a.jpg and one video stored without files gives a.jpg, '' and ''. The caller has to skip
  // the empty ones before touching any files.
  return [category.cover, ...videos.flatMap((video) => [video.video_file, video.video_cover_image])];
}

/** A video as the console edits it. */
export interface VideoRow {
  id: number;
  category_id: number;
  position: number;
  title: string;
  video_from: VideoFrom;
  youtube_share_link: string;
  video_file: string;
  video_cover_image: string;
}

export type VideoSort = 'position' | 'title' | 'id';

export async function consoleVideos(
  data: Data,
  query: {
    categoryId?: number;
    search?: string;
    ids?: number[];
    sort: VideoSort;
    order: 'asc' | 'desc';
    limit: number;
    offset: number;
  },
): Promise<{ total: number; rows: VideoRow[] }> {
  // The conditions add up: a category, a search text and a list of ids together keep just the
  // videos that meet all three.
  let matching = data.db.selectFrom('video_items');
  if (query.categoryId !== undefined) matching = matching.where('category_id', '=', query.categoryId);
  if (query.search) {
    matching = matching.where(sql<boolean>`lower(title) LIKE lower(${containing(query.search)}) ESCAPE '\\'`);
  }
  if (query.ids) matching = matching.where('id', 'in', query.ids.length > 0 ? query.ids : [-1]);
  const { total } = await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  let ordered = matching.selectAll();
  // The vault's own order is per category.
  if (query.sort === 'position') ordered = ordered.orderBy('category_id', query.order);
  // The id comes last to separate videos with the same title or position, so that pages neither
  // repeat nor skip one.
  const rows = await ordered
    .orderBy(query.sort, query.order)
    .orderBy('id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(total), rows: rows as VideoRow[] };
}

/** The video; with `lock`, its row stays locked until the transaction ends (PostgreSQL). */
export async function findVideo(data: Data, id: number, lock = false): Promise<VideoRow | undefined> {
  const query = data.db.selectFrom('video_items').selectAll().where('id', '=', id);
  return (lock ? forUpdate(data, query) : query).executeTakeFirst() as Promise<VideoRow | undefined>;
}

/** Locks the category's row until the transaction ends (PostgreSQL); false when there is none. */
export async function lockVideoCategory(data: Data, id: number): Promise<boolean> {
  // Selects just the id, since the row matters here for its lock and its existence.
  const query = data.db.selectFrom('video_categories').select('id').where('id', '=', id);
  return (await forUpdate(data, query).executeTakeFirst()) !== undefined;
}

/**
 * The type leaves out id and category_id, so a video stays in its category. An id with no row
 * changes nothing and raises no error.
 */
export async function updateVideo(data: Data, id: number, changes: Partial<Omit<VideoRow, 'id' | 'category_id'>>) {
  await data.db.updateTable('video_items').set(changes).where('id', '=', id).execute();
}

/**
 * Removes the row without returning its file names, unlike the removal of a category; a caller
 * that needs them must read the video first.
 */
export async function deleteVideo(data: Data, id: number): Promise<void> {
  await data.db.deleteFrom('video_items').where('id', '=', id).execute();
}

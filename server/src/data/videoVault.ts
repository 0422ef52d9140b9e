import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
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
  const { total } = await data.db
    .selectFrom('video_items')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('category_id', '=', categoryId)
    .executeTakeFirstOrThrow();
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
): Promise<void> {
  await data.db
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
    .execute();
}

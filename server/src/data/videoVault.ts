import type { Db } from '../db/database';
import type { MediaItem, VideoFrom } from './gallery';

export interface VideoCategory {
  id: number;
  title: string;
  cover: string;
}

export function videoCategories(db: Db): VideoCategory[] {
  return db.prepare('SELECT id, title, cover FROM video_categories ORDER BY position, id').all() as VideoCategory[];
}

export function findVideoCategory(db: Db, id: number): VideoCategory | undefined {
  return db.prepare('SELECT id, title, cover FROM video_categories WHERE id = ?').get(id) as VideoCategory | undefined;
}

export function categoryVideos(
  db: Db,
  categoryId: number,
  limit: number,
  offset: number,
): { total: number; rows: MediaItem[] } {
  const total = db.prepare('SELECT COUNT(*) FROM video_items WHERE category_id = ?').pluck().get(categoryId) as number;
  const rows = db
    .prepare(
      `SELECT id, title, video_from, '' AS image, video_file, video_cover_image, youtube_share_link
       FROM video_items WHERE category_id = ? ORDER BY position, id LIMIT ? OFFSET ?`,
    )
    .all(categoryId, limit, offset) as MediaItem[];
  return { total, rows };
}

export function insertVideoCategory(db: Db, category: { title: string; cover: string; position: number }): number {
  const result = db
    .prepare('INSERT INTO video_categories (title, cover, position) VALUES (@title, @cover, @position)')
    .run(category);
  return Number(result.lastInsertRowid);
}

export function insertVideoItem(
  db: Db,
  categoryId: number,
  video: {
    position: number;
    title: string;
    video_from: VideoFrom;
    youtube_share_link?: string;
    video_file?: string;
    video_cover_image?: string;
  },
): void {
  db.prepare(
    `INSERT INTO video_items (category_id, position, title, video_from, youtube_share_link, video_file, video_cover_image)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    categoryId,
    video.position,
    video.title,
    video.video_from,
    video.youtube_share_link ?? '',
    video.video_file ?? '',
    video.video_cover_image ?? '',
  );
}

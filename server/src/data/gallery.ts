import type { Db } from '../db/database';

export interface AlbumEntry {
  id: number;
  title: string;
  cover: string;
}

export type VideoFrom = 'y' | 'l' | null;

/** One picture or video of an album, or of a video vault category. */
export interface MediaItem {
  id: number;
  title: string;
  video_from: VideoFrom;
  image: string;
  video_file: string;
  video_cover_image: string;
  youtube_share_link: string;
}

export type NewGalleryItem = Omit<MediaItem, 'id'>;

/** The member's own albums, newest first. */
export function ownAlbums(db: Db, memberId: number): AlbumEntry[] {
  return db
    .prepare(
      `SELECT id, title, cover FROM gallery_albums WHERE member_id = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId) as AlbumEntry[];
}

/** Everybody else's albums (the organiser's included), newest first, one page. */
export function otherAlbums(
  db: Db,
  memberId: number,
  limit: number,
  offset: number,
): { total: number; rows: AlbumEntry[] } {
  const total = db
    .prepare('SELECT COUNT(*) FROM gallery_albums WHERE member_id IS NOT ?')
    .pluck()
    .get(memberId) as number;
  const rows = db
    .prepare(
      `SELECT id, title, cover FROM gallery_albums WHERE member_id IS NOT ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as AlbumEntry[];
  return { total, rows };
}

export function findAlbum(db: Db, id: number): { id: number; title: string; member_id: number | null } | undefined {
  return db.prepare('SELECT id, title, member_id FROM gallery_albums WHERE id = ?').get(id) as
    { id: number; title: string; member_id: number | null } | undefined;
}

export function albumItems(
  db: Db,
  albumId: number,
  limit: number,
  offset: number,
): { total: number; rows: MediaItem[] } {
  const total = db.prepare('SELECT COUNT(*) FROM gallery_items WHERE album_id = ?').pluck().get(albumId) as number;
  const rows = db
    .prepare(
      `SELECT id, title, video_from, image, video_file, video_cover_image, youtube_share_link
       FROM gallery_items WHERE album_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(albumId, limit, offset) as MediaItem[];
  return { total, rows };
}

export function insertGalleryItem(db: Db, albumId: number, item: NewGalleryItem, createdAt: number): number {
  const result = db
    .prepare(
      `INSERT INTO gallery_items (album_id, title, video_from, image, video_file, video_cover_image,
                                  youtube_share_link, created_at)
       VALUES (@albumId, @title, @video_from, @image, @video_file, @video_cover_image, @youtube_share_link, @createdAt)`,
    )
    .run({ ...item, albumId, createdAt });
  return Number(result.lastInsertRowid);
}

/**
 * File names of the items of the member's albums that no album of anybody else uses
 * (demo albums share pictures), for clean-up when the account goes.
 */
export function itemFilesOwnedOnlyBy(db: Db, memberId: number): string[] {
  const rows = db
    .prepare(
      `SELECT i.image, i.video_file, i.video_cover_image FROM gallery_items i
       JOIN gallery_albums a ON a.id = i.album_id WHERE a.member_id = ?`,
    )
    .all(memberId) as { image: string; video_file: string; video_cover_image: string }[];
  const usedElsewhere = db.prepare(
    `SELECT EXISTS (
       SELECT 1 FROM gallery_items i JOIN gallery_albums a ON a.id = i.album_id
       WHERE a.member_id IS NOT @memberId AND @name IN (i.image, i.video_file, i.video_cover_image)
     ) OR EXISTS (SELECT 1 FROM gallery_albums WHERE member_id IS NOT @memberId AND cover = @name)`,
  );
  const names = new Set(rows.flatMap((row) => [row.image, row.video_file, row.video_cover_image]));
  names.delete('');
  return [...names].filter((name) => usedElsewhere.pluck().get({ memberId, name }) === 0);
}

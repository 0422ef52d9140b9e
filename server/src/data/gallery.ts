import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';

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
export async function ownAlbums(data: Data, memberId: number): Promise<AlbumEntry[]> {
  return data.db
    .selectFrom('gallery_albums')
    .select(['id', 'title', 'cover'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Everybody else's albums (the organiser's included), newest first, one page. */
export async function otherAlbums(
  data: Data,
  memberId: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: AlbumEntry[] }> {
  const others = data.db.selectFrom('gallery_albums').where('member_id', 'is distinct from', memberId);
  const { total } = await others.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await others
    .select(['id', 'title', 'cover'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(total), rows };
}

export async function findAlbum(
  data: Data,
  id: number,
): Promise<{ id: number; title: string; member_id: number | null } | undefined> {
  return data.db
    .selectFrom('gallery_albums')
    .select(['id', 'title', 'member_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function albumItems(
  data: Data,
  albumId: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: MediaItem[] }> {
  const items = data.db.selectFrom('gallery_items').where('album_id', '=', albumId);
  const { total } = await items.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await items
    .select(['id', 'title', 'video_from', 'image', 'video_file', 'video_cover_image', 'youtube_share_link'])
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(total), rows: rows as MediaItem[] };
}

export async function insertGalleryItem(
  data: Data,
  albumId: number,
  item: NewGalleryItem,
  createdAt: number,
): Promise<number> {
  const row = await data.db
    .insertInto('gallery_items')
    .values({ ...item, album_id: albumId, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * File names of the items of the member's albums that no album of anybody else uses
 * (demo albums share pictures), for clean-up when the account goes.
 */
export async function itemFilesOwnedOnlyBy(data: Data, memberId: number): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT f.name FROM (
      SELECT i.image AS name FROM gallery_items i JOIN gallery_albums a ON a.id = i.album_id
      WHERE a.member_id = ${memberId}
      UNION SELECT i.video_file FROM gallery_items i JOIN gallery_albums a ON a.id = i.album_id
      WHERE a.member_id = ${memberId}
      UNION SELECT i.video_cover_image FROM gallery_items i JOIN gallery_albums a ON a.id = i.album_id
      WHERE a.member_id = ${memberId}
    ) f
    WHERE f.name <> ''
      AND NOT EXISTS (
        SELECT 1 FROM gallery_items i JOIN gallery_albums a ON a.id = i.album_id
        WHERE a.member_id IS DISTINCT FROM ${memberId} AND f.name IN (i.image, i.video_file, i.video_cover_image))
      AND NOT EXISTS (
        SELECT 1 FROM gallery_albums a WHERE a.member_id IS DISTINCT FROM ${memberId} AND a.cover = f.name)
    ORDER BY f.name`.execute(data.db);
  return rows.map((row) => row.name);
}

import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { visibleTo, type ModerationState } from './moderation';

export interface AlbumEntry {
  id: number;
  title: string;
  cover: string;
  /** Waiting for a moderator: listed to its owner only. */
  pending: boolean;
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
  /** An album item waiting for a moderator (listed to the album's owner only). */
  pending?: boolean;
}

export type NewGalleryItem = Omit<MediaItem, 'id' | 'pending'>;

const albumColumns = ['id', 'title', 'cover', 'moderation'] as const;

function albumEntry(row: { id: number; title: string; cover: string; moderation: string }): AlbumEntry {
  return { id: row.id, title: row.title, cover: row.cover, pending: row.moderation === 'pending' };
}

/** The member's own albums, newest first: hidden ones left out, waiting ones marked. */
export async function ownAlbums(data: Data, memberId: number): Promise<AlbumEntry[]> {
  const rows = await data.db
    .selectFrom('gallery_albums')
    .select(albumColumns)
    .where('member_id', '=', memberId)
    .where('moderation', '<>', 'hidden')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(albumEntry);
}

/** Everybody else's shown albums (the organiser's included), newest first, one page. */
export async function otherAlbums(
  data: Data,
  memberId: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: AlbumEntry[] }> {
  const others = data.db
    .selectFrom('gallery_albums')
    .where('member_id', 'is distinct from', memberId)
    .where('moderation', '=', 'shown');
  const { total } = await others.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await others
    .select(albumColumns)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(total), rows: rows.map(albumEntry) };
}

/** The album as `viewer` may open it: shown, or waiting and the viewer's own; never hidden. */
export async function findAlbum(
  data: Data,
  id: number,
  viewer: number,
): Promise<{ id: number; title: string; member_id: number | null; pending: boolean } | undefined> {
  const row = await data.db
    .selectFrom('gallery_albums')
    .select(['id', 'title', 'member_id', 'moderation'])
    .where('id', '=', id)
    .where(visibleTo('moderation', 'member_id', viewer))
    .executeTakeFirst();
  return row && { id: row.id, title: row.title, member_id: row.member_id, pending: row.moderation === 'pending' };
}

/** The album's items that `viewer` may see (the owner sees those waiting, marked), in upload order. */
export async function albumItems(
  data: Data,
  albumId: number,
  viewer: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: MediaItem[] }> {
  const items = data.db
    .selectFrom('gallery_items as i')
    .innerJoin('gallery_albums as a', 'a.id', 'i.album_id')
    .where('i.album_id', '=', albumId)
    .where(visibleTo('i.moderation', 'a.member_id', viewer));
  const { total } = await items.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await items
    .select([
      'i.id',
      'i.title',
      'i.video_from',
      'i.image',
      'i.video_file',
      'i.video_cover_image',
      'i.youtube_share_link',
      'i.moderation',
    ])
    .orderBy('i.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    total: Number(total),
    rows: rows.map(({ moderation, ...item }) => ({ ...(item as MediaItem), pending: moderation === 'pending' })),
  };
}

export async function insertGalleryItem(
  data: Data,
  albumId: number,
  item: NewGalleryItem,
  createdAt: number,
  moderation: ModerationState = 'shown',
): Promise<number> {
  const row = await data.db
    .insertInto('gallery_items')
    .values({ ...item, album_id: albumId, created_at: createdAt, moderation })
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

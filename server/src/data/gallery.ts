import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { visibleTo, type ModerationState } from './moderation';
import { containing, forUpdate } from '../db/dialect';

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

/** An organiser's album as the console shows it. */
export interface OrganiserAlbum extends Omit<AlbumEntry, 'pending'> {
  created_at: number;
  items: number;
}

export type AlbumSort = 'created_at' | 'title' | 'id';

/** The organiser's albums (those of no member), with the number of their items. */
export async function organiserAlbums(
  data: Data,
  query: { search?: string; ids?: number[]; sort: AlbumSort; order: 'asc' | 'desc'; limit: number; offset: number },
): Promise<{ total: number; rows: OrganiserAlbum[] }> {
  let matching = data.db.selectFrom('gallery_albums as a').where('a.member_id', 'is', null);
  if (query.search) {
    matching = matching.where(sql<boolean>`lower(a.title) LIKE lower(${containing(query.search)}) ESCAPE '\\'`);
  }
  if (query.ids) matching = matching.where('a.id', 'in', query.ids.length > 0 ? query.ids : [-1]);
  const { total } = await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await matching
    .select(['a.id', 'a.title', 'a.cover', 'a.created_at'])
    .select((eb) =>
      eb
        .selectFrom('gallery_items as i')
        .whereRef('i.album_id', '=', 'a.id')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('items'),
    )
    .orderBy(`a.${query.sort}`, query.order)
    .orderBy('a.id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return {
    total: Number(total),
    rows: rows.map((row) => ({ ...row, created_at: Number(row.created_at), items: Number(row.items ?? 0) })),
  };
}

/** The organiser's album; with `lock`, its row stays locked until the transaction ends (PostgreSQL). */
export async function findOrganiserAlbum(data: Data, id: number, lock = false): Promise<OrganiserAlbum | undefined> {
  if (lock && !(await lockOrganiserAlbum(data, id))) return undefined;
  return (await organiserAlbums(data, { ids: [id], sort: 'id', order: 'asc', limit: 1, offset: 0 })).rows[0];
}

export async function updateAlbum(data: Data, id: number, changes: { title?: string; cover?: string }) {
  await data.db.updateTable('gallery_albums').set(changes).where('id', '=', id).execute();
}

/** Removes the album with its items; the names of the files they used. */
export async function deleteAlbum(data: Data, id: number): Promise<string[]> {
  const items = await data.db
    .selectFrom('gallery_items')
    .select(['image', 'video_file', 'video_cover_image'])
    .where('album_id', '=', id)
    .execute();
  await data.db.deleteFrom('gallery_items').where('album_id', '=', id).execute();
  const album = await data.db.deleteFrom('gallery_albums').where('id', '=', id).returning('cover').executeTakeFirst();
  if (!album) return [];
  return [album.cover, ...items.flatMap((item) => [item.image, item.video_file, item.video_cover_image])];
}

export async function findAlbumItem(
  data: Data,
  albumId: number,
  itemId: number,
): Promise<(MediaItem & { created_at: number }) | undefined> {
  return data.db
    .selectFrom('gallery_items')
    .select([
      'id',
      'title',
      'video_from',
      'image',
      'video_file',
      'video_cover_image',
      'youtube_share_link',
      'created_at',
    ])
    .where('album_id', '=', albumId)
    .where('id', '=', itemId)
    .executeTakeFirst() as Promise<(MediaItem & { created_at: number }) | undefined>;
}

export async function deleteAlbumItem(data: Data, itemId: number): Promise<void> {
  await data.db.deleteFrom('gallery_items').where('id', '=', itemId).execute();
}

/** Locks the organiser's album row until the transaction ends (PostgreSQL); false when there is none. */
export async function lockOrganiserAlbum(data: Data, id: number): Promise<boolean> {
  const query = data.db.selectFrom('gallery_albums').select('id').where('id', '=', id).where('member_id', 'is', null);
  return (await forUpdate(data, query).executeTakeFirst()) !== undefined;
}

import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import type { LinkFields } from './linkRecord';

export type FeedSection = 'whats_hot_now' | 'next_up';

export interface FeedItemRow extends LinkFields {
  id: number;
  title: string;
  picture: string;
  gal_id: number | null;
}

export interface AlbumRow {
  id: number;
  title: string;
  cover: string;
}

export interface TeaserRow {
  title: string;
  picture: string;
}

export function insertAlbum(
  db: Db,
  album: { id?: number; memberId: number | null; title: string; cover: string },
  createdAt: number,
): number {
  const result = prepared(
    db,
    'INSERT INTO gallery_albums (id, member_id, title, cover, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(album.id ?? null, album.memberId, album.title, album.cover, createdAt);
  return Number(result.lastInsertRowid);
}

export function insertFeedItem(db: Db, section: FeedSection, position: number, item: Omit<FeedItemRow, 'id'>): void {
  prepared(
    db,
    `INSERT INTO feed_items (section, position, title, picture, link_type, type, link_to, data_id, template_id, link, gal_id)
     VALUES (@section, @position, @title, @picture, @link_type, @type, @link_to, @data_id, @template_id, @link, @gal_id)`,
  ).run({ ...item, section, position });
}

export function setTeaser(db: Db, kind: 'game' | 'poll', teaser: TeaserRow): void {
  prepared(
    db,
    `INSERT INTO home_teasers (kind, title, picture) VALUES (?, ?, ?)
     ON CONFLICT (kind) DO UPDATE SET title = excluded.title, picture = excluded.picture`,
  ).run(kind, teaser.title, teaser.picture);
}

export function feedItems(db: Db, section: FeedSection): FeedItemRow[] {
  return prepared(
    db,
    `SELECT id, title, picture, link_type, type, link_to, data_id, template_id, link, gal_id
       FROM feed_items WHERE section = ? ORDER BY position, id`,
  ).all(section) as FeedItemRow[];
}

export function teaser(db: Db, kind: 'game' | 'poll'): TeaserRow | undefined {
  return prepared(db, 'SELECT title, picture FROM home_teasers WHERE kind = ?').get(kind) as TeaserRow | undefined;
}

export function latestAlbums(db: Db, limit: number): AlbumRow[] {
  return prepared(db, 'SELECT id, title, cover FROM gallery_albums ORDER BY created_at DESC, id DESC LIMIT ?').all(
    limit,
  ) as AlbumRow[];
}

import type { Data } from '../db/dataLayer';
import { forUpdate } from '../db/dialect';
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

export async function insertAlbum(
  data: Data,
  album: { id?: number; memberId: number | null; title: string; cover: string; moderation?: 'shown' | 'pending' },
  createdAt: number,
): Promise<number> {
  const row = await data.db
    .insertInto('gallery_albums')
    .values({
      ...(album.id !== undefined ? { id: album.id } : {}),
      member_id: album.memberId,
      title: album.title,
      cover: album.cover,
      created_at: createdAt,
      moderation: album.moderation ?? 'shown',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertFeedItem(
  data: Data,
  section: FeedSection,
  position: number,
  item: Omit<FeedItemRow, 'id'>,
): Promise<void> {
  await data.db
    .insertInto('feed_items')
    .values({
      section,
      position,
      title: item.title,
      picture: item.picture,
      link_type: item.link_type,
      type: item.type,
      link_to: item.link_to,
      data_id: item.data_id,
      template_id: item.template_id,
      link: item.link,
      gal_id: item.gal_id,
    })
    .execute();
}

export async function setTeaser(data: Data, kind: 'game' | 'poll', teaser: TeaserRow): Promise<void> {
  await data.db
    .insertInto('home_teasers')
    .values({ kind, title: teaser.title, picture: teaser.picture })
    .onConflict((oc) =>
      oc.column('kind').doUpdateSet((eb) => ({ title: eb.ref('excluded.title'), picture: eb.ref('excluded.picture') })),
    )
    .execute();
}

export async function feedItems(data: Data, section: FeedSection): Promise<FeedItemRow[]> {
  return data.db
    .selectFrom('feed_items')
    .select(['id', 'title', 'picture', 'link_type', 'type', 'link_to', 'data_id', 'template_id', 'link', 'gal_id'])
    .where('section', '=', section)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function teaser(data: Data, kind: 'game' | 'poll'): Promise<TeaserRow | undefined> {
  return data.db.selectFrom('home_teasers').select(['title', 'picture']).where('kind', '=', kind).executeTakeFirst();
}

export async function latestAlbums(data: Data, limit: number): Promise<AlbumRow[]> {
  return data.db
    .selectFrom('gallery_albums')
    .select(['id', 'title', 'cover'])
    .where('moderation', '=', 'shown')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

// The console's edits. The home route reads the same rows.

export interface FeedCardRow extends FeedItemRow {
  section: FeedSection;
  position: number;
}

const cardColumns = [
  'id',
  'section',
  'position',
  'title',
  'picture',
  'link_type',
  'type',
  'link_to',
  'data_id',
  'template_id',
  'link',
  'gal_id',
] as const;

/** Every card, by section and in the order the app shows them. */
export async function feedCards(data: Data): Promise<FeedCardRow[]> {
  return (await data.db
    .selectFrom('feed_items')
    .select(cardColumns)
    .orderBy('section', 'desc')
    .orderBy('position')
    .orderBy('id')
    .execute()) as FeedCardRow[];
}

/** The card row, locked until the transaction `data` is in ends. */
export async function lockFeedCard(data: Data, id: number): Promise<FeedCardRow | undefined> {
  return (await forUpdate(
    data,
    data.db.selectFrom('feed_items').select(cardColumns).where('id', '=', id),
  ).executeTakeFirst()) as FeedCardRow | undefined;
}

export async function addFeedCard(data: Data, card: Omit<FeedCardRow, 'id'>): Promise<number> {
  const row = await data.db.insertInto('feed_items').values(card).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateFeedCard(data: Data, id: number, change: Partial<Omit<FeedCardRow, 'id'>>): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await data.db.updateTable('feed_items').set(change).where('id', '=', id).execute();
}

export async function deleteFeedCard(data: Data, id: number): Promise<void> {
  await data.db.deleteFrom('feed_items').where('id', '=', id).execute();
}

export async function deleteTeaser(data: Data, kind: 'game' | 'poll'): Promise<void> {
  await data.db.deleteFrom('home_teasers').where('kind', '=', kind).execute();
}

/** The teaser row, locked until the transaction `data` is in ends. */
export async function lockTeaser(data: Data, kind: 'game' | 'poll'): Promise<TeaserRow | undefined> {
  return forUpdate(
    data,
    data.db.selectFrom('home_teasers').select(['title', 'picture']).where('kind', '=', kind),
  ).executeTakeFirst();
}

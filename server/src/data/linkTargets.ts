import type { Data } from '../db/dataLayer';

export interface AlbumChoice {
  id: number;
  title: string;
  /** null for the organisers' own albums */
  member_id: number | null;
}

/** Every gallery album the members see (none hidden or waiting), the organisers' first, then newest first. */
export async function allAlbums(data: Data): Promise<AlbumChoice[]> {
  const rows = await data.db
    .selectFrom('gallery_albums')
    .select(['id', 'title', 'member_id'])
    .where('moderation', '=', 'shown')
    .orderBy((eb) => eb.case().when('member_id', 'is', null).then(0).else(1).end())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows;
}

/** The screens a home feed card can open by id, as its `link_to` names them. */
export type OpenedTarget = 'gl' | 'vv' | 'qz' | 'pl' | 'pg';

/** The home feed cards that open the target: by their link, or (an album) by the album they show. */
export async function cardsOpening(
  data: Data,
  linkTo: OpenedTarget,
  id: number,
): Promise<{ id: number; title: string }[]> {
  return data.db
    .selectFrom('feed_items')
    .select(['id', 'title'])
    .where((eb) => {
      const byLink = eb.and([eb('link_type', '=', 'i'), eb('link_to', '=', linkTo), eb('data_id', '=', id)]);
      return linkTo === 'gl' ? eb.or([byLink, eb('gal_id', '=', id)]) : byLink;
    })
    .orderBy('section')
    .orderBy('position')
    .execute();
}

/** Why a target that home feed cards open is not deleted. */
export function openedByCardsMessage(cards: { title: string }[], what: string): string {
  const named = cards[0]?.title ? `The home feed card "${cards[0].title}"` : 'A home feed card';
  const others = cards.length > 1 ? ` (and ${cards.length - 1} more)` : '';
  return `${named}${others} opens this ${what}: change or remove the card first.`;
}

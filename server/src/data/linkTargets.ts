import type { Data } from '../db/dataLayer';

export interface AlbumChoice {
  id: number;
  title: string;
  /** null for the organisers' own albums */
  member_id: number | null;
}

/** Every gallery album, the organisers' first, then newest first. */
export async function allAlbums(data: Data): Promise<AlbumChoice[]> {
  const rows = await data.db
    .selectFrom('gallery_albums')
    .select(['id', 'title', 'member_id'])
    .orderBy((eb) => eb.case().when('member_id', 'is', null).then(0).else(1).end())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows;
}

import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import type { MediaFolder } from '../context';
import { contestPicturesOf } from './contests';
import { itemFilesOwnedOnlyBy } from './gallery';

export interface MediaFile {
  folder: MediaFolder;
  name: string;
}

/**
 * Files under media/ that belong to the member alone: the profile picture and the covers
 * of the member's own albums, unless another row still uses the same file. `db` serves the
 * contest look-ups that are not on the data layer yet.
 */
export async function filesOwnedOnlyBy(data: Data, memberId: number): Promise<MediaFile[]> {
  const pictures = await sql<{ picture: string }>`
    SELECT picture FROM members m
    WHERE id = ${memberId} AND picture <> ''
      AND NOT EXISTS (SELECT 1 FROM members o WHERE o.picture = m.picture AND o.id <> m.id)`.execute(data.db);
  const covers = await sql<{ cover: string }>`
    SELECT cover FROM gallery_albums a
    WHERE member_id = ${memberId}
      AND NOT EXISTS (SELECT 1 FROM gallery_albums o WHERE o.cover = a.cover AND o.id <> a.id)`.execute(data.db);
  return [
    ...pictures.rows.map(({ picture }) => ({ folder: 'profile' as const, name: picture })),
    ...covers.rows.map(({ cover }) => ({ folder: 'gallery' as const, name: cover })),
    ...(await itemFilesOwnedOnlyBy(data, memberId)).map((name) => ({ folder: 'gallery' as const, name })),
    ...(await contestPicturesOf(data, memberId)).map((name) => ({ folder: 'contest' as const, name })),
  ];
}

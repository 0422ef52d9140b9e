import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import type { MediaFolder } from '../context';
import { contestPicturesOf } from './contests';
import { itemFilesOwnedOnlyBy } from './gallery';

export interface MediaFile {
  folder: MediaFolder;
  name: string;
}

/**
 * Files under media/ that belong to the member alone: the profile picture and the covers
 * of the member's own albums, unless another row still uses the same file.
 */
export function filesOwnedOnlyBy(db: Db, memberId: number): MediaFile[] {
  const picture = prepared(
    db,
    `SELECT picture FROM members m
       WHERE id = ? AND picture <> ''
         AND NOT EXISTS (SELECT 1 FROM members o WHERE o.picture = m.picture AND o.id <> m.id)`,
  )
    .pluck()
    .all(memberId) as string[];
  const covers = prepared(
    db,
    `SELECT cover FROM gallery_albums a
       WHERE member_id = ?
         AND NOT EXISTS (SELECT 1 FROM gallery_albums o WHERE o.cover = a.cover AND o.id <> a.id)`,
  )
    .pluck()
    .all(memberId) as string[];
  return [
    ...picture.map((name) => ({ folder: 'profile' as const, name })),
    ...covers.map((name) => ({ folder: 'gallery' as const, name })),
    ...itemFilesOwnedOnlyBy(db, memberId).map((name) => ({ folder: 'gallery' as const, name })),
    ...contestPicturesOf(db, memberId).map((name) => ({ folder: 'contest' as const, name })),
  ];
}

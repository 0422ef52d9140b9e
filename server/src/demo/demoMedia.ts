/*
 * Loads the demo's pictures and videos: first the items of the event's albums, then members'
 * albums and the video vault. The event albums must already exist, since their items are attached
 * by the ids in gallery.json. Albums made here get their id from the insert, and it is passed on
 * to their items. Owners are looked up by mobile number among the demo members and those added
 * from the media file.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Data } from '../db/dataLayer';
import { insertGalleryItem } from '../data/gallery';
import { insertAlbum } from '../data/homeFeed';
import { insertMember } from '../data/members';
import { insertVideoCategory, insertVideoItem } from '../data/videoVault';

const dayMs = 86_400_000;

interface DemoMediaItem {
  title: string;
  image?: string;
  youtube_share_link?: string;
  video_file?: string;
  video_cover_image?: string;
}

interface DemoMediaFile {
  /** Album owners who do not sign in: their stored password can never match. */
  members: { mobile: string; name: string; email?: string }[];
  /**
   * `owner` is a mobile number, either of a demo member or of one listed in `members` above.
   */
  albums: { owner: string; title: string; cover: string; days_ago: number; items: DemoMediaItem[] }[];
  video_vault: { title: string; cover: string; videos: DemoMediaItem[] }[];
}

/**
 * A share link wins over a file when an item has both. An item with neither gives null, even if it
 * has a cover image.
 */
function videoFrom(item: DemoMediaItem): 'y' | 'l' | null {
  if (item.youtube_share_link) return 'y';
  return item.video_file ? 'l' : null;
}

/**
 * Items are inserted in file order and share one creation time, that of their album.
 */
async function insertItems(data: Data, albumId: number, items: DemoMediaItem[], createdAt: number): Promise<void> {
  for (const item of items) {
    await insertGalleryItem(
      data,
      albumId,
      {
        title: item.title,
        video_from: videoFrom(item),
        image: item.image ?? '',
        video_file: item.video_file ?? '',
        video_cover_image: item.video_cover_image ?? '',
        youtube_share_link: item.youtube_share_link ?? '',
      },
      createdAt,
    );
  }
}

/** The pictures of the event's own albums (`gallery.json`, whose albums the demo content has made). */
async function insertEventAlbumItems(data: Data, demoDir: string, now: number): Promise<void> {
  const file = path.join(demoDir, 'gallery.json');
  if (!fs.existsSync(file)) return;
  const albums = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    id: number;
    days_ago: number;
    items?: DemoMediaItem[];
  }[];
  // `days_ago` may be a fraction, and rounding keeps the time in whole milliseconds: 1.5 days is
  // 129,600,000 ms before `now`. An album without items is passed over.
  for (const album of albums) {
    await insertItems(data, album.id, album.items ?? [], Math.round(now - album.days_ago * dayMs));
  }
}

/**
 * The pictures of the event's albums, then the members' albums with their pictures and
 * videos and the video vault, from `media-uploads.json`. `memberIds` maps the demo members' mobile numbers to their ids.
 */
export async function insertDemoMedia(
  data: Data,
  demoDir: string,
  memberIds: Map<string, number>,
  now: number,
): Promise<void> {
  // Done before the check below, so the event's albums get their pictures even when there is no
  // media-uploads.json.
  await insertEventAlbumItems(data, demoDir, now);
  const file = path.join(demoDir, 'media-uploads.json');
  if (!fs.existsSync(file)) return;
  const demo = JSON.parse(fs.readFileSync(file, 'utf8')) as DemoMediaFile;

  // Copied so that the added owners stay out of the caller's map.
  const owners = new Map(memberIds);
  for (const member of demo.members) {
    const id = await insertMember(
      data,
      { mobile: member.mobile, passwordHash: '!', name: member.name, email: member.email, isProfileComplete: 'y' },
      now,
    );
    owners.set(member.mobile, id);
  }

  for (const album of demo.albums) {
    const memberId = owners.get(album.owner);
    // Stops the load before the album is inserted, so no album is stored under a missing owner.
    if (memberId === undefined) throw new Error(`demo album "${album.title}" has an unknown owner ${album.owner}`);
    const createdAt = Math.round(now - album.days_ago * dayMs);
    const albumId = await insertAlbum(data, { memberId, title: album.title, cover: album.cover }, createdAt);
    await insertItems(data, albumId, album.items, createdAt);
  }

  for (const [position, category] of demo.video_vault.entries()) {
    const categoryId = await insertVideoCategory(data, { title: category.title, cover: category.cover, position });
    for (const [index, video] of category.videos.entries()) {
      // The position and the video's origin come after the spread, so they replace any such fields
      // in the file. Positions start at 0 in each category.
      await insertVideoItem(data, categoryId, { ...video, position: index, video_from: videoFrom(video) });
    }
  }
}

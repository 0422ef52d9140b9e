/*
 * Fills the database with the demo's pages, gallery albums and home feed from data that has
 * already been parsed. Each insert is awaited before the next, so a rejected one stops the load at
 * that point. Pages and albums keep the ids written in the files, which lets child pages and feed
 * items refer to them. Albums therefore go in before the feed items that may point at them.
 */
import type { Data } from '../db/dataLayer';
import { followExplicitIds } from '../db/dialect';
import { insertAlbum, insertFeedItem, setTeaser, type FeedSection } from '../data/homeFeed';
import { linkFields } from '../data/linkRecord';
import { insertCustomField, insertPage, insertPageEntry } from '../data/pages';
import type { DemoFeedItem, DemoFiles } from './demoFiles';

const dayMs = 86_400_000;

/** Pages, gallery albums and the home feed of the demo files. */
export async function insertDemoContent(data: Data, demo: DemoFiles, now: number): Promise<void> {
  // Parents first, so topic pages can point at the city guide.
  const pages = [...demo.pages].sort((a, b) => Number(a.kind === 'topic') - Number(b.kind === 'topic'));
  // The sort is stable, so topics keep their file order among themselves, and so do the other
  // pages.
  for (const page of pages) {
    await insertPage(data, {
      id: page.id,
      slug: page.slug ?? null,
      kind: page.kind,
      parent_id: page.parent_id ?? null,
      template_id: page.template_id ?? null,
      position: page.position ?? 0,
      title: page.title,
      descp: page.descp,
      image: page.image,
    });
    for (const [name, value] of Object.entries(page.custom_fields ?? {})) {
      await insertCustomField(data, page.id, name, value);
    }
    // The index becomes the entry's position, starting at 0 for each page.
    for (const [index, entry] of (page.entries ?? []).entries()) await insertPageEntry(data, page.id, index, entry);
  }
  await followExplicitIds(data, 'pages');

  // These albums have no owning member. With `days_ago` 2, an album is dated 172,800,000 ms before
  // `now`.
  for (const album of demo.gallery) {
    await insertAlbum(
      data,
      { id: album.id, memberId: null, title: album.title, cover: album.cover },
      now - album.days_ago * dayMs,
    );
  }
  await followExplicitIds(data, 'gallery_albums');

  // Positions restart at 0 in each section. The link fields are spread first, so the item's own
  // title, picture and album id win over any of the same name.
  const addSection = async (section: FeedSection, items: DemoFeedItem[]) => {
    for (const [index, item] of items.entries()) {
      await insertFeedItem(data, section, index, {
        ...linkFields(item.link),
        title: item.title,
        picture: item.picture,
        gal_id: item.gal_id ?? null,
      });
    }
  };
  await addSection('whats_hot_now', demo.home.whats_hot_now);
  await addSection('next_up', demo.home.next_up);
  if (demo.home.game_teaser) await setTeaser(data, 'game', demo.home.game_teaser);
  if (demo.home.poll_teaser) await setTeaser(data, 'poll', demo.home.poll_teaser);
}

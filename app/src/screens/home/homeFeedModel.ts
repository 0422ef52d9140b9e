/*
 * Turns the stored home answer, whose shape is not known in advance, into the plain strings and
 * lists that the feed draws. The small readers replace a value of the wrong type with undefined,
 * an empty string or an empty list, so a malformed section shrinks to nothing instead of throwing.
 * The view builder picks out the sections and sends the three strips through one shared mapper.
 */
import type { StripItem } from './components/FeedStrip';

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
/**
 * Numbers count as text, so an id of 7 becomes "7"; null, booleans and objects become empty.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export type Teaser = { title: string; picture: string };

export type HomeFeedView = {
  whatsHot: StripItem[];
  nextUp: StripItem[];
  game?: Teaser;
  poll?: Teaser;
  gallery: StripItem[];
};

function stripItems(
  items: unknown,
  folder: string,
  pictureOf: (item: Record<string, unknown>) => unknown,
): StripItem[] {
  return list(items).map((raw, index) => {
    // An entry that is not an object still yields an item, so the strip keeps the source list's
    // length and order.
    const item = asRecord(raw) ?? {};
    // The index keeps keys unique when ids repeat or are absent: a third item with id 7 gets
    // "2-7".
    return {
      key: `${index}-${text(item.id)}`,
      picture: folder + text(pictureOf(item)),
      title: text(item.title),
      raw: item,
    };
  });
}

/**
 * What the feed shows, read from the stored `home` answer without trusting
 * its shape. `mediaFolder` is the folder of this screen's latest answer; the
 * stored record's own folder stands in until that answer has arrived.
 */
export function homeFeedView(homeData: unknown, mediaFolder: string): HomeFeedView | undefined {
  const home = asRecord(homeData);
  if (!home) return undefined;
  const folder = text(home.media_folder);
  const gallery = asRecord(home.gallery);
  const game = asRecord(home.game_galaxy);
  const custom = asRecord(home.custom_fields);
  // Only the poll picture prefers `mediaFolder`; the gallery uses its own folder, and the game
  // picture is taken without one.
  return {
    whatsHot: stripItems(home.whats_hot_now_section, folder, (item) => asRecord(item.media)?.path),
    nextUp: stripItems(home.next_up_section, folder, (item) => asRecord(item.media)?.path),
    game: game ? { title: text(game.title), picture: text(game.image_path) } : undefined,
    poll: custom
      ? {
          title: text(asRecord(custom.text_36)?.value),
          picture: (mediaFolder || folder) + text(asRecord(custom.image_37)?.value),
        }
      : undefined,
    gallery: stripItems(gallery?.list, text(gallery?.media_folder), (item) => item.image),
  };
}

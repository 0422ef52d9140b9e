/** Readers for the gallery and video vault answers; any field may be missing or malformed. */
export const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
export const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
export const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** An album cover or a marker cell of the gallery grid. */
export type GridCell = { gal_id: number; image: string; title: string };

/** Marker cells carry ids that no album has. */
export const Marker = {
  ownHeading: -33,
  upload: -44,
  blank: -11,
  divider: -1,
  otherHeading: -2,
} as const;

const marker = (gal_id: number): GridCell => ({ gal_id, image: '', title: '' });

export function toAlbum(raw: unknown): GridCell | undefined {
  const album = asRecord(raw);
  const id = Number(album.gal_id);
  if (!Number.isFinite(id) || id <= 0) return undefined;
  return { gal_id: id, image: text(album.image), title: text(album.title) };
}

export function toAlbums(raw: unknown): GridCell[] {
  return asArray(raw)
    .map(toAlbum)
    .filter((album): album is GridCell => album !== undefined);
}

/**
 * The grid of page 1. With own albums: own heading, upload link, the own albums, a blank cell
 * for an odd count, two dividers, other heading, a blank cell, the other albums. Without:
 * other heading, upload link, the other albums.
 */
export function buildGrid(own: GridCell[], others: GridCell[]): GridCell[] {
  if (own.length === 0) return [marker(Marker.otherHeading), marker(Marker.upload), ...others];
  return [
    marker(Marker.ownHeading),
    marker(Marker.upload),
    ...own,
    ...(own.length % 2 === 1 ? [marker(Marker.blank)] : []),
    marker(Marker.divider),
    marker(Marker.divider),
    marker(Marker.otherHeading),
    marker(Marker.blank),
    ...others,
  ];
}

/** One picture or video of an album or category. */
export type MediaEntry = {
  key: string;
  title: string;
  video_from: string | null;
  image: string;
  youtube_share_link: string;
  video_file: string;
  video_cover_image: string;
};

let keyCounter = 0;

export function toMediaEntry(raw: unknown): MediaEntry {
  const item = asRecord(raw);
  keyCounter += 1;
  const from = text(item.video_from);
  return {
    key: `${text(item.id)}#${keyCounter}`,
    title: text(item.title),
    video_from: from === '' ? null : from,
    image: text(item.image),
    youtube_share_link: text(item.youtube_share_link),
    video_file: text(item.video_file),
    video_cover_image: text(item.video_cover_image),
  };
}

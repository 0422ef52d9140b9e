import type { CoverParams } from './galleryUpload';

/**
 * What the two upload screens share beyond their route: the album's title and cover part
 * (a file record, which has no place in an address), and whether the gallery has changed
 * since it last loaded. Both live as long as the app; a reloaded web page starts without them.
 */
let cover: CoverParams | undefined;
let galleryChanged = false;

export const uploadSession = {
  setCover(next: CoverParams | undefined): void {
    cover = next;
  },
  cover(): CoverParams | undefined {
    return cover;
  },
  /** An item reached the server (or the flow ended): the gallery reloads when it is shown again. */
  markGalleryChanged(): void {
    galleryChanged = true;
  },
  /** Whether the gallery must reload; the mark is used up. */
  takeGalleryChanged(): boolean {
    const changed = galleryChanged;
    galleryChanged = false;
    return changed;
  },
};

/*
 * Shows albums and their items page by page and takes uploads of new albums and of items for
 * existing ones. Both upload routes run one function that differs by a flag: it receives the
 * files, checks the album fields, lets planItem turn the rest into a row and a list of files to
 * keep, and commits both together. Once the files are received, each early return has to discard
 * them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import {
  albumItems,
  findAlbum,
  insertGalleryItem,
  otherAlbums,
  ownAlbums,
  type AlbumEntry,
  type MediaItem,
  type NewGalleryItem,
} from '../data/gallery';
import { insertAlbum } from '../data/homeFeed';
import { approvalNote, markedTitle, newUploadState } from '../data/moderation';
import { inTransaction } from '../db/dataLayer';
import { canonicalYoutubeLink } from '../data/youtubeLink';
import { fail, invalid, notFound, ok, type FieldErrors } from '../http/envelope';
import { FieldReader, parseWholeNumber } from '../http/fields';
import {
  acceptMultipart,
  PICTURE_KINDS,
  receiveUpload,
  refuseUpload,
  VIDEO_KINDS,
  type ReceivedUpload,
} from '../http/uploads';
import { uploadBodyTimeoutMs } from '../http/timeouts';
import { cachedMemberAnswers } from '../http/answerCache';

export const PICTURE_MAX_BYTES = 2_048_000;
/**
 * A body with one video and two pictures can hold 104,096,000 bytes of files; the upload timeout
 * is derived from that sum.
 */
export const VIDEO_MAX_BYTES = 100_000_000;

function albumEntry(album: AlbumEntry) {
  return { gal_id: album.id, image: album.cover, title: markedTitle(album.title, album.pending) };
}

/** An album item or vault video as the app reads it: absent files and links are null. */
export function mediaItem(item: MediaItem) {
  // Unused file and link columns hold an empty text in the database, which would otherwise reach
  // the app as a file name.
  const orNull = (value: string) => (value === '' ? null : value);
  return {
    id: item.id,
    title: markedTitle(item.title, item.pending),
    video_from: item.video_from,
    image: orNull(item.image),
    youtube_share_link: orNull(item.youtube_share_link),
    video_file: orNull(item.video_file),
    video_cover_image: orNull(item.video_cover_image),
  };
}

/**
 * With 20 a page, 41 rows give last_page 3, and no rows give 1. The page is echoed as asked, even
 * when it lies past the last one.
 */
export function pageFields(page: number, perPage: number, total: number) {
  return { current_page: page, per_page: perPage, last_page: Math.max(1, Math.ceil(total / perPage)), total };
}

/**
 * Either a complete item with its files or the errors, so a caller has to rule out errors before
 * it can use the item.
 */
type ItemPlan = { item: NewGalleryItem; files: string[] } | { errors: FieldErrors };

/** Reads the item fields of an upload into a new album item and the file fields it uses. */
function planItem(upload: ReceivedUpload): ItemPlan {
  const fields = new FieldReader(upload.fields);
  const type = fields.oneOf('gallery_data_type', 'item type', ['i', 'v'] as const);
  const title = fields.text('gallery_data_title', 'item title');
  // This is the reader's own error object, not a copy: later reads and need() add to the same one,
  // and the final test sees them all.
  const errors = fields.errors;
  // Returns an empty text for a missing file after noting the error, so planning goes on and the
  // remaining problems are reported too.
  const need = (field: string, label: string) => {
    if (!upload.files[field]) (errors[field] ??= []).push(`The ${label} field is required.`);
    return upload.files[field]?.name ?? '';
  };
  const item: NewGalleryItem = {
    title,
    video_from: null,
    image: '',
    video_file: '',
    video_cover_image: '',
    youtube_share_link: '',
  };
  // Holds the upload's field names, not file names; the caller passes them to commit as the files
  // to keep.
  const files: string[] = [];
  if (type === 'i') {
    item.image = need('image', 'image');
    files.push('image');
  } else if (type === 'v') {
    const from = fields.oneOf('video_from', 'video source', ['l', 'y'] as const);
    // A source that is neither letter is stored as null here; the item is then dropped, because
    // oneOf has noted an error.
    item.video_from = from === 'l' || from === 'y' ? from : null;
    if (from === 'l') {
      item.video_file = need('video_file', 'video file');
      item.video_cover_image = need('video_cover_image', 'video cover image');
      files.push('video_file', 'video_cover_image');
    } else if (from === 'y') {
      // An empty text skips the link check, so a missing link is not also reported as an invalid
      // one.
      const typed = fields.text('youtube_share_link', 'YouTube share link', 500);
      // Stored as the short link of its video, whatever form was typed (the id keeps its case).
      const link = typed === '' ? '' : canonicalYoutubeLink(typed);
      if (link === undefined) (errors.youtube_share_link ??= []).push('Please enter a valid youtube url');
      else item.youtube_share_link = link;
      // A cover is optional for a YouTube video.
      if (upload.files.video_cover_image) {
        item.video_cover_image = upload.files.video_cover_image.name;
        files.push('video_cover_image');
      }
    }
  }
  return Object.keys(errors).length > 0 ? { errors } : { item, files };
}

/** Gallery albums: the lists, an album's items, and the members' uploads into their own albums. */
export async function galleryRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };
  const cached = cachedMemberAnswers(ctx);
  // A cover, a picture or a video and its cover: the body may take as long as the largest allows.
  const uploadRoute = {
    ...auth,
    config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, VIDEO_MAX_BYTES + 2 * PICTURE_MAX_BYTES) },
  };
  const galleryDir = 'media/gallery';
  // One set of rules serves both upload routes, so a request may bring files its item does not
  // use, such as a video cover with a picture. The keep list settles which ones count.
  const uploadRules = {
    store: ctx.files,
    tempFolder: 'tmp/uploads',
    files: {
      gallery_cover_image: {
        kinds: PICTURE_KINDS,
        maxBytes: PICTURE_MAX_BYTES,
        folder: galleryDir,
        label: 'cover image',
        typeMessage: 'The cover image must be a file of type: jpeg, jpg, png.',
      },
      image: {
        kinds: PICTURE_KINDS,
        maxBytes: PICTURE_MAX_BYTES,
        folder: galleryDir,
        label: 'image',
        typeMessage: 'The image must be a file of type: jpeg, jpg, png.',
      },
      video_cover_image: {
        kinds: PICTURE_KINDS,
        maxBytes: PICTURE_MAX_BYTES,
        folder: galleryDir,
        label: 'video cover image',
        typeMessage: 'The video cover image must be a file of type: jpeg, jpg, png.',
      },
      video_file: {
        kinds: VIDEO_KINDS,
        maxBytes: VIDEO_MAX_BYTES,
        folder: galleryDir,
        label: 'video file',
        typeMessage: 'The video must be a file of type: mp4.',
      },
    },
  };
  acceptMultipart(app);

  app.get('/gallery-list', cached, async (request, reply) => {
    const query = new FieldReader(request.query);
    const page = query.optionalWholeNumber('page', 'page', 1) ?? 1;
    if (!query.valid) return invalid(reply, query.errors);
    const { memberId } = signedIn(request);
    const perPage = ctx.settings.galleryPageSize;
    // Only the other members' albums are paged: with 20 a page, page 3 skips 40. The member's own
    // albums come in full with each page.
    const others = await otherAlbums(ctx.data, memberId, perPage, (page - 1) * perPage);
    return ok(reply, 'Gallery.', {
      pg_title: 'Gallery',
      media_folder: ctx.mediaFolder('gallery'),
      upload_gallery_txt: 'Upload Gallery',
      my_gallery: { heading_txt: 'My Gallery', list: (await ownAlbums(ctx.data, memberId)).map(albumEntry) },
      other_gallery: {
        heading_txt: 'Other Gallery',
        list: { ...pageFields(page, perPage, others.total), data: others.rows.map(albumEntry) },
      },
    });
  });

  app.get<{ Params: { id: string } }>('/gallery-detail/:id', cached, async (request, reply) => {
    const id = parseWholeNumber(request.params.id);
    const query = new FieldReader(request.query);
    const page = query.optionalWholeNumber('page', 'page', 1) ?? 1;
    if (!query.valid) return invalid(reply, query.errors);
    const { memberId } = signedIn(request);
    // An id that is not a whole number is treated like an album that was not found, but a bad page
    // number is refused earlier as invalid input.
    const album = id === undefined ? undefined : await findAlbum(ctx.data, id, memberId);
    if (!album) return notFound(reply, 'Album not found.');
    const perPage = ctx.settings.galleryPageSize;
    const items = await albumItems(ctx.data, album.id, memberId, perPage, (page - 1) * perPage);
    return ok(reply, 'Album.', {
      pg_title: markedTitle(album.title, album.pending),
      media_folder: ctx.mediaFolder('gallery'),
      list: { ...pageFields(page, perPage, items.total), data: items.rows.map(mediaItem) },
    });
  });

  async function upload(request: FastifyRequest, reply: FastifyReply, intoExisting: boolean) {
    const outcome = await receiveUpload(request, uploadRules);
    if (!outcome.ok) return refuseUpload(reply, outcome);
    const received = outcome.upload;
    const { memberId } = signedIn(request);

    let albumId: number | undefined;
    let albumTitle = '';
    const fields = new FieldReader(received.fields);
    if (intoExisting) {
      albumId = fields.wholeNumber('gallery_id', 'album', 1);
    } else {
      albumTitle = fields.text('gallery_title', 'album title');
      if (!received.files.gallery_cover_image) {
        (fields.errors.gallery_cover_image ??= []).push('The cover image field is required.');
      }
    }
    // Planned even when the album fields have errors, so that one answer lists the problems of
    // both.
    const plan = planItem(received);
    const errors = { ...fields.errors, ...('errors' in plan ? plan.errors : {}) };
    // The second test adds no new case; it tells the compiler that plan holds an item from here
    // on.
    if (Object.keys(errors).length > 0 || 'errors' in plan) {
      await received.discard();
      return invalid(reply, errors);
    }
    // Set only when adding to an existing album. The lookup comes first, so an album that is not
    // found gives 404, and one found but owned by someone else gives 403.
    if (albumId !== undefined) {
      const album = await findAlbum(ctx.data, albumId, memberId);
      if (!album) {
        await received.discard();
        return notFound(reply, 'Album not found.');
      }
      if (album.member_id !== memberId) {
        await received.discard();
        return fail(reply, 403, 'You can add items only to your own albums.');
      }
    }

    // An album cover sent along with an item for an existing album is left out, since no row would
    // refer to it.
    const keep = intoExisting ? plan.files : ['gallery_cover_image', ...plan.files];
    // Read once so that a new album and its first item carry the same time.
    const now = ctx.now();
    // Read in the transaction that writes the rows: the setting may change meanwhile.
    let moderation = 'shown' as 'shown' | 'pending';
    // The album and item rows share one transaction, so a failed item insert does not leave an
    // empty album behind. The callback also sets moderation, which the message below reads after
    // commit has finished.
    const galleryId = await received.commit(
      () =>
        inTransaction(ctx.data, async (data) => {
          moderation = (await newUploadState(data)) === 'pending' ? 'pending' : 'shown';
          const id =
            albumId ??
            (await insertAlbum(
              data,
              { memberId, title: albumTitle, cover: received.files.gallery_cover_image!.name, moderation },
              now,
            ));
          await insertGalleryItem(data, id, plan.item, now, moderation);
          return id;
        }),
      keep,
    );
    const message = intoExisting ? 'Item added to the gallery.' : 'Gallery uploaded successfully.';
    return ok(reply, moderation === 'pending' ? `${message}${approvalNote}` : message, {
      gallery_id: galleryId,
    });
  }

  app.post('/upload-gallery', uploadRoute, (request, reply) => upload(request, reply, false));
  app.post('/upload-gallery-data', uploadRoute, (request, reply) => upload(request, reply, true));
}

/*
 * Registers the editors' console routes for the gallery's organiser albums: reading them, editing
 * them, and adding or removing the pictures and videos they hold. Reads go straight to `ctx.data`.
 * A change to an album's items runs in a transaction that first locks the album and writes the
 * audit entry beside the change. An upload passes through `receiveConsoleForm`, then `readItems`,
 * then `storeForm`, and a refusal on the way is answered before any row is added. Rows hold file
 * names, which the row helpers turn into URLs for the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  albumItems,
  deleteAlbum,
  deleteAlbumItem,
  findAlbumItem,
  findOrganiserAlbum,
  insertGalleryItem,
  lockOrganiserAlbum,
  organiserAlbums,
  updateAlbum,
  type MediaItem,
  type NewGalleryItem,
  type OrganiserAlbum,
} from '../data/gallery';
import { insertAlbum } from '../data/homeFeed';
import { inTransaction } from '../db/dataLayer';
import { parseWholeNumber } from '../http/fields';
import { acceptMultipart, type FileRule } from '../http/uploads';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { idParam, readListQuery, sendList } from './listQuery';
import {
  formRouteConfig,
  FormFields,
  pictureRule,
  readVideoFields,
  receiveConsoleForm,
  removeUnusedFiles,
  storeForm,
  videoRule,
} from './mediaForm';
import { readMediaList } from './mediaQuery';
import { registerTitledCover } from './mediaRoutes';
import { consoleError } from './replies';

const albumNotFound = 'This album was not found.';
const itemNotFound = 'This picture or video was not found in the album.';

/** How many pictures one request may add. */
export const maxPicturesAtOnce = 20;

/**
 * Runs from `image_1` to `image_20`: the index counts from 0, the field names from 1.
 */
const pictureFields = Array.from({ length: maxPicturesAtOnce }, (_, index) => `image_${index + 1}`);

/**
 * The file names an item can own, gathered for clean-up once its row is gone. A picture is stored
 * with both video names empty.
 */
const itemFiles = (item: Pick<MediaItem, 'image' | 'video_file' | 'video_cover_image'>) => [
  item.image,
  item.video_file,
  item.video_cover_image,
];

/** The items a form adds: its pictures (`image_1`... with captions `title_1`...), or one video. */
function readItems(fields: FormFields): NewGalleryItem[] {
  // Spread first into each new item, so a picture still carries the video columns and a video the
  // image column; the values read from the form are laid over these.
  const empty = { video_from: null, image: '', video_file: '', video_cover_image: '', youtube_share_link: '' };
  if (fields.form.fields.video_from) {
    const video = readVideoFields(fields);
    // Mixing both kinds is an error on `image_1`. The video is still returned below; the caller
    // must ask `fields.refused` before storing anything.
    if (pictureFields.some((field) => fields.file(field))) {
      (fields.errors.image_1 ??= []).push('Add pictures and a video one after the other.');
    }
    return [{ ...empty, ...video }];
  }
  // Slots may have gaps: with `image_1` and `image_3` sent, two items result, and the second takes
  // `title_3`, because caption and picture share the slot's index. The caption is read even when
  // the slot has no picture.
  const items = pictureFields.flatMap((field, index): NewGalleryItem[] => {
    const image = fields.file(field);
    const title = fields.optionalText(`title_${index + 1}`, 'caption', 200) ?? '';
    return image ? [{ ...empty, title, image }] : [];
  });
  if (items.length === 0) (fields.errors.image_1 ??= []).push('Please choose at least one picture.');
  return items;
}

/**
 * The organiser's albums of the gallery (editors); members' albums are not reached here:
 * - /albums: list (newest first unless sorted, `q` on the title), get, create and edit (`title`
 *   and the `cover` file), delete (its items and their files go too).
 * - /albums/:id/items: the album's pictures and videos in the app's order; POST adds up to
 *   `maxPicturesAtOnce` pictures (`image_1`... with captions `title_1`...) or one video
 *   (`title`, `video_from` 'y' with `youtube_share_link` or 'l' with `video_file` and
 *   `video_cover_image`); DELETE /albums/:id/items/:itemId removes one.
 */
export async function consoleAlbumRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  // An empty name gives null; otherwise a picture's row would carry the bare folder address as its
  // video URL.
  const url = (name: string) => (name ? `${ctx.mediaFolder('gallery')}${name}` : null);
  // Used twice, in the route's configuration and when the form is received, so both go by the same
  // fields and limits.
  const itemRules: Record<string, FileRule> = {
    ...Object.fromEntries(pictureFields.map((field) => [field, pictureRule('gallery', 'picture')])),
    video_file: videoRule('gallery'),
    video_cover_image: pictureRule('gallery', 'video cover image'),
  };
  const albumRow = (album: OrganiserAlbum) => ({ ...album, cover_url: url(album.cover) });
  const itemRow = (albumId: number, item: MediaItem) => ({
    ...item,
    album_id: albumId,
    image_url: url(item.image),
    video_file_url: url(item.video_file),
    video_cover_image_url: url(item.video_cover_image),
  });

  app.get('/albums', editor, async (request, reply) => {
    const query = readMediaList(request, ['created_at', 'title', 'id'] as const, 'desc');
    const { total, rows } = await organiserAlbums(ctx.data, query);
    return sendList(reply, 'albums', rows.map(albumRow), query.offset, total);
  });

  app.get('/albums/:id/items', editor, async (request, reply) => {
    const id = idParam(request);
    // An unusable id is treated like an unknown album: both end in the 404 below.
    const album = id === undefined ? undefined : await findOrganiserAlbum(ctx.data, id);
    if (!album) return consoleError(reply, 404, albumNotFound);
    const { offset, limit } = readListQuery(request, ['id'] as const);
    // The organiser's albums hold no member's uploads: nothing in them waits for a moderator.
    const { total, rows } = await albumItems(ctx.data, album.id, 0, limit, offset);
    return sendList(
      reply,
      'items',
      rows.map((item) => itemRow(album.id, item)),
      offset,
      total,
    );
  });

  // A child scope of its own, so the multipart handling set up on `forms` does not spread to the
  // other routes on `app`.
  await app.register(async (forms) => {
    acceptMultipart(forms);
    registerTitledCover(forms, ctx, {
      path: '/albums',
      folder: 'gallery',
      targetType: 'album',
      notFound: albumNotFound,
      find: findOrganiserAlbum,
      // An organiser's album belongs to no member, hence the null `memberId`.
      insert: (data, values) => insertAlbum(data, { memberId: null, ...values }, ctx.now()),
      update: updateAlbum,
      remove: deleteAlbum,
      row: albumRow,
      openedAs: { linkTo: 'gl', what: 'album' },
    });
    const withItems = { ...editor, ...formRouteConfig(ctx, itemRules) };

    forms.post('/albums/:id/items', withItems, async (request, reply) => {
      const id = idParam(request);
      const form = await receiveConsoleForm(ctx, request, reply, itemRules);
      if (!form) return reply;
      // The form has been received by now, so its files must be discarded before answering. This
      // early look saves reading the fields for an unknown album; it holds no lock, so the
      // transaction below checks again.
      if (id === undefined || !(await findOrganiserAlbum(ctx.data, id))) {
        await form.discard();
        return consoleError(reply, 404, albumNotFound);
      }
      const fields = new FormFields(form);
      const items = readItems(fields);
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      // One time for the whole request, so all items and their audit entries carry the same
      // moment.
      const now = ctx.now();
      const added = await storeForm(ctx, form, async (data) => {
        // The album may have been deleted since the first check. Giving undefined adds no rows and
        // leads to the 404 after the transaction.
        if (!(await lockOrganiserAlbum(data, id))) return undefined;
        const rows: MediaItem[] = [];
        // One at a time and in form order, so the reply lists the items as they were sent, each
        // with the id its insert gave and an audit entry of its own.
        for (const item of items) {
          const itemId = await insertGalleryItem(data, id, item, now);
          rows.push({ id: itemId, ...item });
          await recordAudit(data, organiser, {
            action: 'album.item.create',
            targetType: 'album_item',
            targetId: itemId,
            after: { album_id: id, ...item },
            at: now,
          });
        }
        return rows;
      });
      if (!added) return consoleError(reply, 404, albumNotFound);
      return reply.code(201).send(added.map((item) => itemRow(id, item)));
    });
  });

  app.delete('/albums/:id/items/:itemId', editor, async (request, reply) => {
    const id = idParam(request);
    const itemId = parseWholeNumber((request.params as { itemId?: string }).itemId);
    const organiser = signedInOrganiser(request);
    const removed = await inTransaction(ctx.data, async (data) => {
      // The album is locked before the item is looked up, the same first step as when items are
      // added, so changes to one album's items wait for each other.
      if (id === undefined || itemId === undefined || !(await lockOrganiserAlbum(data, id))) return undefined;
      // Looked up by album and item together: the id of an item in another album counts as not
      // found. The row read here serves the audit entry, the file clean-up and the reply after it
      // is deleted.
      const before = await findAlbumItem(data, id, itemId);
      if (!before) return undefined;
      await deleteAlbumItem(data, itemId);
      await recordAudit(data, organiser, {
        action: 'album.item.delete',
        targetType: 'album_item',
        targetId: itemId,
        before: { album_id: id, ...before },
      });
      return before;
    });
    if (!removed) return consoleError(reply, 404, itemNotFound);
    // Runs after the transaction has ended, so a rolled-back delete cannot leave a row whose files
    // are gone.
    await removeUnusedFiles(ctx, request, 'gallery', itemFiles(removed));
    // `id` is set here, since the transaction gives undefined without one.
    return reply.send(itemRow(id!, removed));
  });
}

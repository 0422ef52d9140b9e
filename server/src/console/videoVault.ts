/*
 * Registers the console's routes for videos and their categories on a Fastify app. Reads query the
 * data layer directly and add file URLs to the rows before answering. Creating or editing a video
 * first receives its multipart form, then gathers the field errors, and only then stores the row
 * and its audit entry through one data handle. Files that an edit or a deletion no longer needs
 * are removed after the database work has finished. Category forms and all moves go to shared
 * helpers, which get their lookups and row shapes from here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nextPosition } from '../data/mediaPositions';
import {
  consoleVideoCategories,
  consoleVideos,
  deleteVideo,
  deleteVideoCategory,
  findConsoleVideoCategory,
  findVideo,
  insertVideoCategory,
  insertVideoItem,
  lockVideoCategory,
  updateVideo,
  updateVideoCategory,
  type ConsoleVideoCategory,
  type VideoRow,
} from '../data/videoVault';
import { inTransaction } from '../db/dataLayer';
import { parseWholeNumber } from '../http/fields';
import { acceptMultipart } from '../http/uploads';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { idParam, sendList } from './listQuery';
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
import { registerMove, registerTitledCover } from './mediaRoutes';
import { consoleError } from './replies';

/**
 * Serves both as the 404 text and as the error on the category_id field when a video is created.
 */
const categoryNotFound = 'This video category was not found.';
const videoNotFound = 'This video was not found.';

/**
 * The video vault of the console (editors):
 * - /video-categories: list (the app's order unless sorted, `q` on the title), get, create and
 *   edit (`title` and the `cover` file), delete (its videos and their files go too), and
 *   POST /video-categories/:id/move `{ direction }`.
 * - /videos: list (`filter.category_id`), get, create (`category_id`, `title`, `video_from` 'y'
 *   with `youtube_share_link` or 'l' with the `video_file` and `video_cover_image` files), edit,
 *   delete, and POST /videos/:id/move within its category.
 */
export async function consoleVideoVaultRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  const folder = () => ctx.mediaFolder('videos');
  // The folder address already ends in a slash, so 'a.mp4' gives '.../media/videos/a.mp4'. A row
  // without a file gets null instead of the bare folder address.
  const url = (name: string) => (name ? `${folder()}${name}` : null);
  // The keys are the names of the form's file fields. The same object configures the routes and
  // receives the forms, so both work to the same rules.
  const videoRules = {
    video_file: videoRule('videos'),
    video_cover_image: pictureRule('videos', 'video cover image'),
  };
  const categoryRow = (category: ConsoleVideoCategory) => ({ ...category, cover_url: url(category.cover) });
  const videoRow = (video: VideoRow) => ({
    ...video,
    video_file_url: url(video.video_file),
    video_cover_image_url: url(video.video_cover_image),
  });

  app.get('/video-categories', editor, async (request, reply) => {
    const query = readMediaList(request, ['position', 'title', 'id'] as const);
    const { total, rows } = await consoleVideoCategories(ctx.data, query);
    return sendList(reply, 'video-categories', rows.map(categoryRow), query.offset, total);
  });

  app.get('/videos', editor, async (request, reply) => {
    const query = readMediaList(request, ['position', 'title', 'id'] as const);
    const categoryId = parseWholeNumber(query.filter.category_id);
    const { total, rows } = await consoleVideos(ctx.data, { ...query, categoryId });
    return sendList(reply, 'videos', rows.map(videoRow), query.offset, total);
  });

  app.get('/videos/:id', editor, async (request, reply) => {
    const id = idParam(request);
    // An id that cannot be read skips the query and ends in the same 404 as an unknown one.
    const video = id === undefined ? undefined : await findVideo(ctx.data, id);
    if (!video) return consoleError(reply, 404, videoNotFound);
    return reply.send(videoRow(video));
  });

  // Fastify keeps what acceptMultipart adds to `forms` inside this child scope, so the routes
  // registered directly on `app` are not affected by it.
  await app.register(async (forms) => {
    acceptMultipart(forms);
    registerTitledCover(forms, ctx, {
      path: '/video-categories',
      folder: 'videos',
      targetType: 'video_category',
      notFound: categoryNotFound,
      find: findConsoleVideoCategory,
      insert: async (data, values) =>
        insertVideoCategory(data, { ...values, position: await nextPosition(data, 'video_categories') }),
      update: updateVideoCategory,
      remove: deleteVideoCategory,
      row: categoryRow,
      openedAs: { linkTo: 'vv', what: 'video category' },
    });
    // The spread order matters: a key that both objects hold takes its value from formRouteConfig.
    const withVideo = { ...editor, ...formRouteConfig(ctx, videoRules) };

    forms.post('/videos', withVideo, async (request, reply) => {
      const form = await receiveConsoleForm(ctx, request, reply, videoRules);
      // Returning `reply` tells Fastify that this async handler has no answer of its own to send.
      if (!form) return reply;
      const fields = new FormFields(form);
      const categoryId = fields.wholeNumber('category_id', 'category', 1);
      const video = readVideoFields(fields);
      // The category is looked up only once the fields read so far are valid, so a bad category_id
      // never reaches the query. A missing category joins the other field errors, which is why
      // `refused` comes after this check.
      if (fields.valid && !(await findConsoleVideoCategory(ctx.data, categoryId))) {
        (fields.errors.category_id ??= []).push(categoryNotFound);
      }
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      const created = await storeForm(ctx, form, async (data) => {
        // The category may have been deleted since the check above, so it is asked for again here.
        // This has to precede nextPosition, so that the position is worked out with the lock
        // taken.
        if (!(await lockVideoCategory(data, categoryId))) return undefined;
        const values = {
          ...video,
          position: await nextPosition(data, 'video_items', { column: 'category_id', value: categoryId }),
        };
        const id = await insertVideoItem(data, categoryId, values);
        // Read back so that the audit entry and the answer show the stored row, not the submitted
        // values.
        const after = (await findVideo(data, id))!;
        await recordAudit(data, organiser, { action: 'video.create', targetType: 'video', targetId: id, after });
        return after;
      });
      if (!created) return consoleError(reply, 404, categoryNotFound);
      return reply.code(201).send(videoRow(created));
    });

    forms.put('/videos/:id', withVideo, async (request, reply) => {
      const id = idParam(request);
      const form = await receiveConsoleForm(ctx, request, reply, videoRules);
      if (!form) return reply;
      const existing = id === undefined ? undefined : await findVideo(ctx.data, id);
      if (!existing) {
        // The form was received before the video was looked up, so it has to be given up here
        // explicitly.
        await form.discard();
        return consoleError(reply, 404, videoNotFound);
      }
      const fields = new FormFields(form);
      const changes = readVideoFields(fields, existing);
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      const changed = await storeForm(ctx, form, async (data) => {
        // Read afresh, since the row may have changed or gone since `existing` was loaded. If
        // another edit has meanwhile replaced a.mp4 with b.mp4 and this one stores c.mp4, `before`
        // names b.mp4, and that is the file offered for removal below.
        const before = await findVideo(data, existing.id, true);
        if (!before) return undefined;
        await updateVideo(data, before.id, changes);
        const after = (await findVideo(data, before.id))!;
        await recordAudit(data, organiser, {
          action: 'video.update',
          targetType: 'video',
          targetId: before.id,
          before,
          after,
        });
        return { before, after };
      });
      if (!changed) return consoleError(reply, 404, videoNotFound);
      const { before, after } = changed;
      // Runs only after the new row is stored, so a failed store leaves the old files in place. An
      // unchanged file is passed as an empty name: a new cover alone gives ['', 'old.jpg'].
      await removeUnusedFiles(ctx, request, 'videos', [
        before.video_file !== after.video_file ? before.video_file : '',
        before.video_cover_image !== after.video_cover_image ? before.video_cover_image : '',
      ]);
      return reply.send(videoRow(after));
    });
  });

  app.delete('/videos/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const organiser = signedInOrganiser(request);
    // Deletion and audit entry share one transaction, so neither is kept without the other. The
    // old row is handed out because its file names are needed afterwards.
    const removed = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await findVideo(data, id, true);
      if (!before) return undefined;
      await deleteVideo(data, before.id);
      await recordAudit(data, organiser, { action: 'video.delete', targetType: 'video', targetId: before.id, before });
      return before;
    });
    if (!removed) return consoleError(reply, 404, videoNotFound);
    // Deleting the files inside the transaction could leave a rolled-back row pointing at files
    // that are gone.
    await removeUnusedFiles(ctx, request, 'videos', [removed.video_file, removed.video_cover_image]);
    return reply.send(videoRow(removed));
  });

  registerMove(app, ctx, {
    path: '/video-categories',
    table: 'video_categories',
    targetType: 'video_category',
    notFound: categoryNotFound,
    find: findConsoleVideoCategory,
    row: categoryRow,
  });
  registerMove(app, ctx, {
    path: '/videos',
    table: 'video_items',
    targetType: 'video',
    notFound: videoNotFound,
    find: findVideo,
    // Positions count within one category, so this must name the same column as the nextPosition
    // call that creates a video.
    scope: (video) => ({ column: 'category_id', value: video.category_id }),
    row: videoRow,
  });
}

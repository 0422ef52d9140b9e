import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { moveInOrder, nextPosition } from '../data/mediaPositions';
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
import { auditMove, moveDirection, moveDirectionMessage, readMediaList } from './mediaQuery';
import { consoleError, consoleInvalid } from './replies';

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
  const url = (name: string) => (name ? `${folder()}${name}` : null);
  const categoryRules = { cover: pictureRule('videos', 'cover') };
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

  app.get('/video-categories/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const category = id === undefined ? undefined : await findConsoleVideoCategory(ctx.data, id);
    if (!category) return consoleError(reply, 404, categoryNotFound);
    return reply.send(categoryRow(category));
  });

  app.get('/videos', editor, async (request, reply) => {
    const query = readMediaList(request, ['position', 'title', 'id'] as const);
    const categoryId = parseWholeNumber(query.filter.category_id);
    const { total, rows } = await consoleVideos(ctx.data, { ...query, categoryId });
    return sendList(reply, 'videos', rows.map(videoRow), query.offset, total);
  });

  app.get('/videos/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const video = id === undefined ? undefined : await findVideo(ctx.data, id);
    if (!video) return consoleError(reply, 404, videoNotFound);
    return reply.send(videoRow(video));
  });

  await app.register(async (forms) => {
    acceptMultipart(forms);
    const withCover = { ...editor, ...formRouteConfig(ctx, categoryRules) };
    const withVideo = { ...editor, ...formRouteConfig(ctx, videoRules) };

    forms.post('/video-categories', withCover, async (request, reply) => {
      const form = await receiveConsoleForm(ctx, request, reply, categoryRules);
      if (!form) return reply;
      const fields = new FormFields(form);
      const title = fields.text('title', 'title', 200);
      fields.requireFile('cover', 'cover');
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      const created = await storeForm(ctx, form, async (data) => {
        const category = {
          title,
          cover: fields.file('cover')!,
          position: await nextPosition(data, 'video_categories'),
        };
        const id = await insertVideoCategory(data, category);
        await recordAudit(data, organiser, {
          action: 'video_category.create',
          targetType: 'video_category',
          targetId: id,
          after: category,
        });
        return findConsoleVideoCategory(data, id);
      });
      return reply.code(201).send(categoryRow(created!));
    });

    forms.put('/video-categories/:id', withCover, async (request, reply) => {
      const id = idParam(request);
      const form = await receiveConsoleForm(ctx, request, reply, categoryRules);
      if (!form) return reply;
      const fields = new FormFields(form);
      const changes = {
        title: fields.text('title', 'title', 200),
        ...(form.files.cover ? { cover: fields.file('cover') } : {}),
      };
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      const changed = await storeForm(ctx, form, async (data) => {
        if (id === undefined || !(await lockVideoCategory(data, id))) return undefined;
        const before = (await findConsoleVideoCategory(data, id))!;
        await updateVideoCategory(data, id, changes);
        const after = (await findConsoleVideoCategory(data, id))!;
        await recordAudit(data, organiser, {
          action: 'video_category.update',
          targetType: 'video_category',
          targetId: id,
          before,
          after,
        });
        return { before, after };
      });
      if (!changed) return consoleError(reply, 404, categoryNotFound);
      if (changes.cover) await removeUnusedFiles(ctx, request, 'videos', [changed.before.cover]);
      return reply.send(categoryRow(changed.after));
    });

    forms.post('/videos', withVideo, async (request, reply) => {
      const form = await receiveConsoleForm(ctx, request, reply, videoRules);
      if (!form) return reply;
      const fields = new FormFields(form);
      const categoryId = fields.wholeNumber('category_id', 'category', 1);
      const video = readVideoFields(fields);
      if (fields.valid && !(await findConsoleVideoCategory(ctx.data, categoryId))) {
        (fields.errors.category_id ??= []).push(categoryNotFound);
      }
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      const created = await storeForm(ctx, form, async (data) => {
        if (!(await lockVideoCategory(data, categoryId))) return undefined;
        const values = {
          ...video,
          position: await nextPosition(data, 'video_items', { column: 'category_id', value: categoryId }),
        };
        const id = await insertVideoItem(data, categoryId, values);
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
        await form.discard();
        return consoleError(reply, 404, videoNotFound);
      }
      const fields = new FormFields(form);
      const changes = readVideoFields(fields, existing);
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      const changed = await storeForm(ctx, form, async (data) => {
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
      await removeUnusedFiles(ctx, request, 'videos', [
        before.video_file !== after.video_file ? before.video_file : '',
        before.video_cover_image !== after.video_cover_image ? before.video_cover_image : '',
      ]);
      return reply.send(videoRow(after));
    });
  });

  app.delete('/video-categories/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const organiser = signedInOrganiser(request);
    const removed = await inTransaction(ctx.data, async (data) => {
      if (id === undefined || !(await lockVideoCategory(data, id))) return undefined;
      const before = (await findConsoleVideoCategory(data, id))!;
      const files = await deleteVideoCategory(data, id);
      await recordAudit(data, organiser, {
        action: 'video_category.delete',
        targetType: 'video_category',
        targetId: id,
        before,
      });
      return { before, files };
    });
    if (!removed) return consoleError(reply, 404, categoryNotFound);
    await removeUnusedFiles(ctx, request, 'videos', removed.files);
    return reply.send(categoryRow(removed.before));
  });

  app.delete('/videos/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const organiser = signedInOrganiser(request);
    const removed = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await findVideo(data, id, true);
      if (!before) return undefined;
      await deleteVideo(data, before.id);
      await recordAudit(data, organiser, { action: 'video.delete', targetType: 'video', targetId: before.id, before });
      return before;
    });
    if (!removed) return consoleError(reply, 404, videoNotFound);
    await removeUnusedFiles(ctx, request, 'videos', [removed.video_file, removed.video_cover_image]);
    return reply.send(videoRow(removed));
  });

  app.post('/video-categories/:id/move', editor, async (request, reply) => {
    const id = idParam(request);
    const direction = moveDirection(request.body);
    if (!direction) return consoleInvalid(reply, { direction: moveDirectionMessage });
    const organiser = signedInOrganiser(request);
    const moved = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await findConsoleVideoCategory(data, id);
      if (!before || !(await moveInOrder(data, 'video_categories', before.id, direction))) return undefined;
      const after = (await findConsoleVideoCategory(data, before.id))!;
      await auditMove(data, organiser, 'video_category', before, after);
      return after;
    });
    if (!moved) return consoleError(reply, 404, categoryNotFound);
    return reply.send(categoryRow(moved));
  });

  app.post('/videos/:id/move', editor, async (request, reply) => {
    const id = idParam(request);
    const direction = moveDirection(request.body);
    if (!direction) return consoleInvalid(reply, { direction: moveDirectionMessage });
    const organiser = signedInOrganiser(request);
    const moved = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await findVideo(data, id);
      const scope = before && ({ column: 'category_id', value: before.category_id } as const);
      if (!before || !(await moveInOrder(data, 'video_items', before.id, direction, scope))) return undefined;
      const after = (await findVideo(data, before.id))!;
      await auditMove(data, organiser, 'video', before, after);
      return after;
    });
    if (!moved) return consoleError(reply, 404, videoNotFound);
    return reply.send(videoRow(moved));
  });
}

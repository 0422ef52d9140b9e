/*
 * Answers two read-only routes: the list of video categories, and one category's videos a page at
 * a time. The detail route checks the page, then finds the category, then fetches its videos, and
 * stops at the first of these that fails. The page fields and the shape of each video come from
 * the gallery's helpers, so a change there shows here too.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { categoryVideos, findVideoCategory, videoCategories } from '../data/videoVault';
import { invalid, notFound, ok } from '../http/envelope';
import { FieldReader, parseWholeNumber } from '../http/fields';
import { mediaItem, pageFields } from './gallery';
import { cachedMemberAnswers } from '../http/answerCache';

/** The video vault: its categories, and the videos of one category page by page. */
export async function videoVaultRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cached = cachedMemberAnswers(ctx);

  app.get('/video-vault-list', cached, async (_request, reply) => {
    return ok(reply, 'Video vault.', {
      pg_title: 'Video Vault',
      media_folder: ctx.mediaFolder('videos'),
      list: (await videoCategories(ctx.data)).map((category) => ({
        vv_cat_id: category.id,
        title: category.title,
        media: { path: category.cover },
      })),
    });
  });

  app.get<{ Params: { id: string } }>('/video-vault-detail/:id', cached, async (request, reply) => {
    // A malformed id is not reported here. It stays undefined until the page has been checked, so
    // `abc` with a good page ends as "Category not found."
    const id = parseWholeNumber(request.params.id);
    const query = new FieldReader(request.query);
    const page = query.optionalWholeNumber('page', 'page', 1) ?? 1;
    if (!query.valid) return invalid(reply, query.errors);
    // An undefined id skips the lookup and joins the unknown category in the answer below.
    const category = id === undefined ? undefined : await findVideoCategory(ctx.data, id);
    if (!category) return notFound(reply, 'Category not found.');
    const perPage = ctx.settings.videoVaultPageSize;
    // Page 2 at 12 a page skips 12 rows. The call returns the rows together with the total that
    // `pageFields` needs.
    const videos = await categoryVideos(ctx.data, category.id, perPage, (page - 1) * perPage);
    return ok(reply, 'Videos.', {
      pg_title: category.title,
      media_folder: ctx.mediaFolder('videos'),
      list: { ...pageFields(page, perPage, videos.total), data: videos.rows.map(mediaItem) },
    });
  });
}

/*
 * Serves the home feed as ready-made JSON bytes. The route asks the cache for the body; on a miss
 * `homeFeed` reads teasers, feed items and albums one after another, and the whole envelope is
 * serialised once and kept as a `Buffer`. `feedItem` shapes the rows of both feed sections.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { feedItems, latestAlbums, teaser, type FeedItemRow } from '../data/homeFeed';
import { UntilWriteCache } from '../db/readCache';
import type { Envelope } from '../http/envelope';
import { absoluteLink } from '../http/eventWebsite';

/**
 * `gal_id` is left out altogether when the row has none, instead of being sent as null. The public
 * address is passed in because `link` is made absolute with it.
 */
function feedItem(row: FeedItemRow, publicUrl: string) {
  return {
    id: row.id,
    title: row.title,
    media: { path: row.picture },
    link_type: row.link_type,
    type: row.type,
    link_to: row.link_to,
    data_id: row.data_id,
    template_id: row.template_id,
    link: absoluteLink(publicUrl, row.link),
    ...(row.gal_id !== null ? { gal_id: row.gal_id } : {}),
  };
}

/**
 * The home feed, put together from the feed items, the teasers and the latest gallery
 * albums. It is the same for every member and changes rarely, so its answer is kept until
 * the next write to the database.
 */
export async function homeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const answers = new UntilWriteCache<Buffer>(ctx.changes, 4);

  app.get('/home', { preHandler: requireMember(ctx) }, async (request, reply) => {
    // The public address is the key because the links inside the body are built from it, so a
    // changed address gets a fresh body. No member id is needed in the key, as `homeFeed` works
    // from `ctx` alone.
    const body = await answers.fetch(
      ctx.settings.publicUrl,
      async () =>
        Buffer.from(JSON.stringify({ success: true, message: 'Home.', data: await homeFeed(ctx) } satisfies Envelope)),
      request,
    );
    // The body is already serialised, so the content type is set by hand; Fastify would otherwise
    // send a `Buffer` as a plain byte stream.
    return reply.code(200).type('application/json; charset=utf-8').send(body);
  });
}

/**
 * A missing teaser removes its section: without a game there is no `game_galaxy` key, and without
 * a poll no `custom_fields`. The gallery is always present, with each album's id repeated as `id`,
 * `gal_id` and `data_id`, so album 12 carries 12 in all three.
 */
async function homeFeed(ctx: ServerContext) {
  const game = await teaser(ctx.data, 'game');
  const poll = await teaser(ctx.data, 'poll');
  const homeFolder = ctx.mediaFolder('home');
  return {
    media_folder: homeFolder,
    whats_hot_now_section: (await feedItems(ctx.data, 'whats_hot_now')).map((row) =>
      feedItem(row, ctx.settings.publicUrl),
    ),
    next_up_section: (await feedItems(ctx.data, 'next_up')).map((row) => feedItem(row, ctx.settings.publicUrl)),
    ...(game ? { game_galaxy: { title: game.title, image_path: homeFolder + game.picture } } : {}),
    ...(poll ? { custom_fields: { text_36: { value: poll.title }, image_37: { value: poll.picture } } } : {}),
    gallery: {
      media_folder: ctx.mediaFolder('gallery'),
      list: (await latestAlbums(ctx.data, ctx.settings.homeGalleryStripSize)).map((album) => ({
        id: album.id,
        gal_id: album.id,
        image: album.cover,
        title: album.title,
        link_type: 'i',
        type: '',
        link_to: 'gl',
        data_id: album.id,
        template_id: null,
        link: '',
      })),
    },
  };
}

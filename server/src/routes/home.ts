import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { feedItems, latestAlbums, teaser, type FeedItemRow } from '../data/homeFeed';
import { ok } from '../http/envelope';
import { absoluteLink } from '../http/eventWebsite';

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

/** The home feed, put together from the feed items, the teasers and the latest gallery albums. */
export async function homeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/home', { preHandler: requireMember(ctx) }, async (_request, reply) => {
    const game = teaser(ctx.db, 'game');
    const poll = teaser(ctx.db, 'poll');
    const homeFolder = ctx.mediaFolder('home');
    return ok(reply, 'Home.', {
      media_folder: homeFolder,
      whats_hot_now_section: feedItems(ctx.db, 'whats_hot_now').map((row) => feedItem(row, ctx.settings.publicUrl)),
      next_up_section: feedItems(ctx.db, 'next_up').map((row) => feedItem(row, ctx.settings.publicUrl)),
      ...(game ? { game_galaxy: { title: game.title, image_path: homeFolder + game.picture } } : {}),
      ...(poll ? { custom_fields: { text_36: { value: poll.title }, image_37: { value: poll.picture } } } : {}),
      gallery: {
        media_folder: ctx.mediaFolder('gallery'),
        list: latestAlbums(ctx.db, ctx.settings.homeGalleryStripSize).map((album) => ({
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
    });
  });
}

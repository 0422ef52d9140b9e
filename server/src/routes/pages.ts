/*
 * Serves stored pages as JSON records, found either by a fixed slug or by the id in the path.
 * Every route builds on `pageRecord`; the guide adds its topics as `list`, and a topic page adds
 * its entries. `pageIdOf` checks the path id for both routes that take one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireMember } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { customFieldsOf, entriesOf, findPageById, findPageBySlug, topicsOf, type PageRow } from '../data/pages';
import { invalid, notFound, ok } from '../http/envelope';
import { absoluteLink } from '../http/eventWebsite';
import { parseWholeNumber } from '../http/fields';

const pageNotFound = 'Page not found.';

/** Information pages, the city guide and its topic pages. */
export async function pageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };

  // The common part of every page answer. `custom_fields` becomes an object keyed by field name,
  // so of two fields with the same name the later one stays, and the key is missing when the page
  // has no fields. A page without an image gets an empty `image_path`, not the bare folder.
  async function pageRecord(page: PageRow) {
    // Asked each time: without PUBLIC_URL the address is known only once the server listens.
    const folder = ctx.mediaFolder('pages');
    const fields = await customFieldsOf(ctx.data, page.id);
    return {
      id: page.id,
      title: page.title,
      descp: page.descp,
      image_path: page.image ? folder + page.image : '',
      media_folder: folder,
      ...(fields.length > 0
        ? {
            custom_fields: Object.fromEntries(
              fields.map((field) => [field.name, { value: absoluteLink(ctx.settings.publicUrl, field.value) }]),
            ),
          }
        : {}),
    };
  }

  // On a bad id this sends the refusal itself and returns undefined. Callers must then stop
  // without sending anything more.
  function pageIdOf(params: unknown, reply: FastifyReply): number | undefined {
    const id = parseWholeNumber((params as { id?: unknown }).id);
    if (id === undefined) {
      invalid(reply, { id: ['The page id must be a whole number.'] });
    }
    return id;
  }

  app.get('/about', auth, async (_request, reply) => {
    const page = await findPageBySlug(ctx.data, 'about');
    return page ? ok(reply, 'About.', await pageRecord(page)) : notFound(reply, pageNotFound);
  });

  app.get('/page/:id', auth, async (request, reply) => {
    const id = pageIdOf(request.params, reply);
    // The answer has already gone out by now; returning `reply` tells Fastify that the handler is
    // done with it.
    if (id === undefined) return reply;
    const page = await findPageById(ctx.data, id);
    return page ? ok(reply, page.title, await pageRecord(page)) : notFound(reply, pageNotFound);
  });

  app.get('/dazzling-solmara', auth, async (_request, reply) => {
    const guide = await findPageBySlug(ctx.data, 'dazzling-solmara');
    if (!guide) return notFound(reply, pageNotFound);
    // The guide's own record comes first and its topics follow as `list`. Each topic carries its
    // id as `page_id`, which is the id `/auth-page-list/:id` expects.
    return ok(reply, guide.title, {
      ...(await pageRecord(guide)),
      list: (await topicsOf(ctx.data, guide.id)).map((topic) => ({
        page_id: topic.id,
        template_id: topic.template_id,
        title: topic.title,
      })),
    });
  });

  app.get('/auth-page-list/:id', auth, async (request, reply) => {
    const id = pageIdOf(request.params, reply);
    if (id === undefined) return reply;
    const page = await findPageById(ctx.data, id);
    // Only pages of kind `topic` are served here. Other existing pages get the same 404 as an
    // unknown id, though `/page/:id` would show them.
    if (!page || page.kind !== 'topic') return notFound(reply, pageNotFound);
    return ok(reply, page.title, {
      ...(await pageRecord(page)),
      template_id: page.template_id,
      list: (await entriesOf(ctx.data, page.id)).map((entry) => ({
        title: entry.title,
        descp: entry.descp,
        media: { path: entry.picture },
      })),
    });
  });
}

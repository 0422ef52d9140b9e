/*
 * Answers two read-only routes, a page of speakers and a single speaker by id. Each checks its
 * input before asking the database and answers early when that input is bad. Both share the
 * options from `cachedMemberAnswers`, and both give picture paths next to the media folder they
 * belong to.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { countSpeakers, findSpeaker, listSpeakers } from '../data/speakers';
import { invalid, notFound, ok } from '../http/envelope';
import { FieldReader, parseWholeNumber } from '../http/fields';
import { cachedMemberAnswers } from '../http/answerCache';

/** The event's speakers, listed by page, and one speaker's profile. */
export async function speakerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cached = cachedMemberAnswers(ctx);
  // Asked for on each request: the address is known only once the server listens.
  const folder = () => ctx.mediaFolder('speakers');

  app.get('/speaker-profile-list', cached, async (request, reply) => {
    const query = new FieldReader(request.query);
    // A request without a page gets the first one.
    const page = query.optionalWholeNumber('page', 'page', 1) ?? 1;
    if (!query.valid) return invalid(reply, query.errors);

    const perPage = ctx.settings.speakerPageSize;
    // The total feeds `last_page`, which stays at 1 when there are no speakers; 21 speakers at 10
    // a page give 3. It is a separate query from the list, so a change between the two can make
    // them differ.
    const total = await countSpeakers(ctx.data);
    // The last argument is the number of rows to skip: page 3 at 10 a page skips 20.
    const speakers = await listSpeakers(ctx.data, perPage, (page - 1) * perPage);
    return ok(reply, 'Speaker profiles.', {
      title: 'Speaker Profiles',
      media_folder: folder(),
      list: {
        current_page: page,
        per_page: perPage,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        total,
        data: speakers.map((speaker) => ({
          sp_id: speaker.id,
          name: speaker.name,
          designation: speaker.designation,
          company_name: speaker.company_name,
          media: { path: speaker.picture },
        })),
      },
    });
  });

  app.get('/speaker-profile-detail/:id', cached, async (request, reply) => {
    // An id that is no whole number is answered as invalid input; a well-formed id without a
    // speaker is answered as not found.
    const id = parseWholeNumber((request.params as { id?: unknown }).id);
    if (id === undefined) return invalid(reply, { id: ['The speaker id must be a whole number.'] });
    const speaker = await findSpeaker(ctx.data, id);
    if (!speaker) return notFound(reply, 'Speaker not found.');
    return ok(reply, speaker.name, {
      pg_title: 'Speaker Profile',
      media_folder: folder(),
      sp_id: speaker.id,
      name: speaker.name,
      designation: speaker.designation,
      company_name: speaker.company_name,
      media: { path: speaker.picture },
      description: speaker.description,
    });
  });
}

/*
 * Tells a signed-in member which ticket and visa files they and their linked spouse have, and
 * sends those files one at a time. The first route gives the file names and the address of the
 * second, which checks the right to each file again because the name arrives in the URL. Both run
 * the `requireMember` handler first, and `signedIn` then gives the member's id.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { hasTravelFiles, linkedSpouseId, memberMayFetchTravelFile, travelFilesOf } from '../data/travel';
import { notFound, ok } from '../http/envelope';
import { sendPrivateFile } from '../http/privateFiles';

/** The member's ticket and visa files, and the linked spouse's, downloadable only by the two of them. */
export async function travelRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };

  app.get('/user-ticket-visa', auth, async (request, reply) => {
    const { memberId } = signedIn(request);
    const spouseId = await linkedSpouseId(ctx.data, memberId);
    // The spouse's files are looked up only when the member has none, since one yes is enough.
    const hasAny =
      (await hasTravelFiles(ctx.data, memberId)) ||
      (spouseId !== undefined && (await hasTravelFiles(ctx.data, spouseId)));
    // With no files on either side `user_data` is null as a whole, not an object full of nulls.
    if (!hasAny) return ok(reply, 'Ticket and visa.', { title: 'Ticket & Visa', user_data: null });

    const own = await travelFilesOf(ctx.data, memberId);
    // Without a linked spouse this stays undefined, and the three spouse fields below become null,
    // so the answer keeps the same keys.
    const spouse = spouseId === undefined ? undefined : await travelFilesOf(ctx.data, spouseId);
    return ok(reply, 'Ticket and visa.', {
      title: 'Ticket & Visa',
      user_data: {
        media_folder: `${ctx.settings.publicUrl}/api/private/travel/`,
        ticket_1: own.ticket_1,
        ticket_2: own.ticket_2,
        visa: own.visa,
        spouse_ticket_1: spouse?.ticket_1 ?? null,
        spouse_ticket_2: spouse?.ticket_2 ?? null,
        spouse_visa: spouse?.visa ?? null,
      },
    });
  });

  // Another member's file answers exactly like a missing one.
  app.get<{ Params: { name: string } }>('/private/travel/:name', auth, async (request, reply) => {
    const { name } = request.params;
    // Must come before the file is sent: `sendPrivateFile` is given only the name, not the member.
    if (!(await memberMayFetchTravelFile(ctx.data, signedIn(request).memberId, name))) {
      return notFound(reply, 'File not found.');
    }
    return sendPrivateFile(reply, ctx.files, 'travel', name);
  });
}

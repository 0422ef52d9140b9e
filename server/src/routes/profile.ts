/*
 * Answers two read-only routes from the caller's own member row. Both run the sign-in check first,
 * take the member id it left on the request, load the row afresh and send back a few of its
 * columns. Nothing is written here, and a session whose member row is gone gets a 401 instead of
 * an empty reply.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { findMemberById } from '../data/members';
import { fail, ok } from '../http/envelope';
import { defaultProfilePicture } from './myProfile';

/** The signed-in member's summary and profile status. */
export async function profileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };

  app.get('/profile-common', auth, async (request, reply) => {
    const member = await findMemberById(ctx.data, signedIn(request).memberId);
    if (!member) return fail(reply, 401, 'Your session has ended. Please sign in again.');
    // A picture stored as null or as an empty text goes out as the default name, so the reply
    // carries a file name in both cases.
    return ok(reply, 'Profile summary.', {
      salutation: member.salutation,
      name: member.name,
      tagline: member.tagline,
      greeting: member.greeting,
      media_folder: ctx.mediaFolder('profile'),
      picture: member.picture === '' || member.picture === null ? defaultProfilePicture : member.picture,
    });
  });

  app.get('/complete-profile-status', auth, async (request, reply) => {
    const member = await findMemberById(ctx.data, signedIn(request).memberId);
    if (!member) return fail(reply, 401, 'Your session has ended. Please sign in again.');
    return ok(reply, 'Profile status.', {
      user_data: { is_profile_complete: member.is_profile_complete },
    });
  });
}

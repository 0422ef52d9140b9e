/*
 * Gives the signed-in member two views of the same stored profile, one for display and one to fill
 * the edit form, and registers the saving routes from `profileUpdate` beside them. Both views look
 * the profile up by the member id on the request and differ in their fields and in how they treat
 * an empty picture.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { findProfile } from '../data/memberProfile';
import { fail, ok } from '../http/envelope';
import { registerProfileUpdate } from './profileUpdate';

/** Picture under media/profile/ shown for members without a photo of their own. */
export const defaultProfilePicture = 'default-profile.png';

const sessionEnded = 'Your session has ended. Please sign in again.';

/** The signed-in member's own profile: shown, loaded for editing, and saved. */
export async function myProfileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };

  app.get('/my-profile', auth, async (request, reply) => {
    const profile = await findProfile(ctx.data, signedIn(request).memberId);
    // The request can pass `requireMember` and still find no profile row. That is answered as an
    // ended session with 401, not as a missing page, so the member is told to sign in again.
    if (!profile) return fail(reply, 401, sessionEnded);
    // An empty picture is sent as null, with the default picture's name beside it in
    // `def_p_picture`, so the app can tell that the member has no photo of their own.
    return ok(reply, 'My profile.', {
      pg_title: 'My Profile',
      def_p_picture: defaultProfilePicture,
      media_folder: ctx.mediaFolder('profile'),
      user_data: {
        picture: profile.picture === '' ? null : profile.picture,
        salutation: profile.salutation,
        name: profile.name,
        email: profile.email,
        mobile: profile.mobile,
        gender: profile.gender,
        blood_group: profile.blood_group,
        city: profile.city,
        designation: profile.designation,
        company: profile.company,
      },
    });
  });

  app.get('/edit-profile', auth, async (request, reply) => {
    const profile = await findProfile(ctx.data, signedIn(request).memberId);
    if (!profile) return fail(reply, 401, sessionEnded);
    // Here the default name takes the place of an empty picture, so this answer alone does not
    // show whether a photo was set. The form gets `address` but not `gender`, the reverse of the
    // display view.
    return ok(reply, 'Edit profile.', {
      media_folder: ctx.mediaFolder('profile'),
      picture: profile.picture === '' ? defaultProfilePicture : profile.picture,
      salutation: profile.salutation,
      name: profile.name,
      mobile: profile.mobile,
      email: profile.email,
      blood_group: profile.blood_group,
      city: profile.city,
      address: profile.address,
      designation: profile.designation,
      company: profile.company,
    });
  });

  // Awaited so that a failure while registering the saving routes also fails this function.
  await registerProfileUpdate(app, ctx);
}

/*
 * Deletes the signed-in member's account in two stages: the database rows go in one transaction,
 * then the files those rows named are removed from storage. The transaction hands the collected
 * file names out as its result, which is what links the stages. GET and POST share the same
 * handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { inTransaction } from '../db/dataLayer';
import { filesOwnedOnlyBy } from '../data/memberFiles';
import { deleteMember } from '../data/members';
import { deleteUnreferencedNotifications } from '../data/notifications';
import { certificatesOf, privateFilesOf } from '../data/privateFileRows';
import { removePrivateFile } from '../http/privateFiles';
import { safeMediaKey } from '../http/mediaFiles';
import { ok } from '../http/envelope';

/** Account deletion: the member, every session, the member's entries, content and files; a spouse with a sign-in of their own stays. */
export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  async function deleteAccount(request: FastifyRequest, reply: FastifyReply) {
    const { memberId } = signedIn(request);
    const [files, privateFiles, certificates] = await inTransaction(ctx.data, async (data) => {
      // The three lists are read before deleteMember, because afterwards the rows that tie files
      // to this member cannot be looked up.
      const owned = await filesOwnedOnlyBy(data, memberId);
      const ownedPrivate = await privateFilesOf(data, memberId);
      const ownedCertificates = await certificatesOf(data, memberId);
      await deleteMember(data, memberId);
      await deleteUnreferencedNotifications(data);
      return [owned, ownedPrivate, ownedCertificates] as const;
    });
    // Files go after the transaction has returned, since a rollback could not bring them back.
    for (const file of privateFiles) await removePrivateFile(ctx.files, file.area, file.name);
    for (const name of certificates) await removePrivateFile(ctx.files, 'vaccination', name);
    for (const file of files) {
      // Encoding keeps a name within one path segment: "my pic.png" becomes "my%20pic.png". A name
      // that yields no key is skipped.
      const target = safeMediaKey(`${file.folder}/${encodeURIComponent(file.name)}`);
      if (target) await ctx.files.delete(target);
    }
    return ok(reply, 'Your account has been deleted successfully.', null);
  }

  // The app deletes with a GET; a HEAD (which Fastify would add to every GET) must not.
  app.get('/account-deletion', { preHandler: requireMember(ctx), exposeHeadRoute: false }, deleteAccount);
  app.post('/account-deletion', { preHandler: requireMember(ctx) }, deleteAccount);
}

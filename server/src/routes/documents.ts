/*
 * Lists, deletes and serves the signed-in member's documents, and registers the upload route
 * beside them. Each query is given the member id from the session, so a document id or file name
 * in the request is not enough to reach another member's document.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { deleteDocument, listDocuments, memberOwnsDocumentFile } from '../data/documents';
import { invalid, notFound, ok } from '../http/envelope';
import { FieldReader } from '../http/fields';
import { removePrivateFile, sendPrivateFile } from '../http/privateFiles';
import { registerDocumentUpload } from './documentUpload';

/** The member's swag bag: own documents only, listed, uploaded, downloaded and deleted. */
export async function documentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = { preHandler: requireMember(ctx) };

  app.get('/document-list', auth, async (request, reply) => {
    const documents = await listDocuments(ctx.data, signedIn(request).memberId);
    return ok(reply, 'My swag bag.', {
      pg_title: 'My Swag Bag',
      media_folder: `${ctx.settings.publicUrl}/api/private/documents/`,
      upload_new_txt: 'Upload New',
      list: documents.map((document) => ({ u_sb_id: document.id, title: document.title, file: document.file_name })),
    });
  });

  app.post('/document-delete', auth, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const id = fields.wholeNumber('id', 'document id', 1);
    if (!fields.valid) return invalid(reply, fields.errors);
    // The delete returns the file name of the removed row, which is the only way this handler
    // learns which file to remove. Undefined means that no row matched, and storage is left alone.
    const fileName = await deleteDocument(ctx.data, signedIn(request).memberId, id);
    if (fileName === undefined) return notFound(reply, 'Document not found.');
    await removePrivateFile(ctx.files, 'documents', fileName);
    return ok(reply, 'Document deleted successfully.', null);
  });

  // Another member's file answers exactly like a missing one.
  app.get<{ Params: { name: string } }>('/private/documents/:name', auth, async (request, reply) => {
    const { name } = request.params;
    // Ownership is settled from the database before storage is touched, so the answer does not
    // depend on whether the file exists.
    if (!(await memberOwnsDocumentFile(ctx.data, signedIn(request).memberId, name))) {
      return notFound(reply, 'File not found.');
    }
    return sendPrivateFile(reply, ctx.files, 'documents', name);
  });

  await registerDocumentUpload(app, ctx);
}

/*
 * Takes one document with a title and turns it into a stored file and a database row. The upload
 * is first received under the temporary prefix, then the title and the file's type are checked,
 * and the request ends in either discard or commit. Errors of both fields are collected before
 * answering, so the member sees them together.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { insertDocument } from '../data/documents';
import { invalid, ok } from '../http/envelope';
import { FieldReader } from '../http/fields';
import { privateFolderKey, UPLOAD_TEMP_PREFIX } from '../storage/keys';
import { acceptMultipart, DOCUMENT_KINDS, kindExtension, receiveUpload, refuseUpload } from '../http/uploads';
import { uploadBodyTimeoutMs } from '../http/timeouts';

export const documentMaxBytes = 10_000_000;
export const documentExtensions = ['pdf', 'xls', 'xlsx', 'ppt', 'pptx', 'doc', 'docx'];
const unsupported = 'doc, pdf, ppt and excel files are only supported';

/** "document-upload": a title and one document, streamed to a temporary file, kept only when both pass. */
export async function registerDocumentUpload(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  acceptMultipart(app);
  const { dataDir } = ctx.settings;

  app.post(
    '/document-upload',
    { preHandler: requireMember(ctx), config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, documentMaxBytes) } },
    async (request, reply) => {
      const outcome = await receiveUpload(request, {
        files: {
          file: {
            kinds: DOCUMENT_KINDS,
            maxBytes: documentMaxBytes,
            folder: privateFolderKey('documents'),
            label: 'file',
            typeMessage: unsupported,
          },
        },
        store: ctx.files,
        tempFolder: UPLOAD_TEMP_PREFIX,
        maxFields: 10,
      });
      if (!outcome.ok) return refuseUpload(reply, outcome);
      const { upload } = outcome;

      const fields = new FieldReader(upload.fields);
      const title = fields.text('title', 'title', 150);
      const file = upload.files.file;
      if (!file) (fields.errors.file ??= []).push('The file field is required.');
      else {
        // The name's extension must be one of the seven and agree with what the content is.
        const sentExtension = path.extname(file.sentName).slice(1).toLowerCase();
        // Both tests must pass. "Report.PDF" is compared as "pdf"; a name without an extension
        // gives an empty text and is refused, and so is a Word file renamed to ".pdf".
        if (!documentExtensions.includes(sentExtension) || kindExtension[file.kind] !== sentExtension) {
          (fields.errors.file ??= []).push(unsupported);
        }
      }
      // A missing file has already added an error; testing it again lets the compiler treat file
      // as present below. The received upload must be discarded before this return.
      if (!fields.valid || !file) {
        await upload.discard();
        return invalid(reply, fields.errors);
      }

      const memberId = signedIn(request).memberId;
      // The row is inserted inside commit, whose result is the new id. It records file.name, not
      // the name the member sent.
      const id = await upload.commit(() => insertDocument(ctx.data, memberId, title, file.name, ctx.now()));
      return ok(reply, 'Document uploaded successfully. Do you want to upload another document?', {
        u_sb_id: id,
        title,
        file: file.name,
      });
    },
  );
}

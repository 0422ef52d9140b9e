/*
 * Lets admins list, download, upload and remove participants' tickets and visas, one at a time or
 * many in a ZIP. A single upload and a ZIP commit both end in `replaceTravelFiles`, which gets a
 * `place` callback to put the file under its key and the callback of `auditWritten` to log it.
 * Preview and commit build the same plan inside `withTravelZip`, but nothing is kept between them:
 * the commit receives the ZIP again and plans anew. Refusals that can come before the body was
 * read go through `refuseUnread`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZipFile } from 'yauzl';
import type { ServerContext } from '../context';
import {
  findTravelRow,
  listTravelRows,
  removeTravelFile,
  travelKinds,
  travelSortFields,
  type TravelKind,
} from '../data/travel';
import { inTransaction } from '../db/dataLayer';
import { lingerBeforeClosing } from '../http/lingeringClose';
import { removePrivateFile, sendPrivateFile } from '../http/privateFiles';
import { uploadBodyTimeoutMs } from '../http/timeouts';
import {
  acceptMultipart,
  kindExtension,
  receiveUpload,
  type ReceivedUpload,
  type UploadRefusal,
} from '../http/uploads';
import {
  replaceTravelFiles,
  TRAVEL_FILE_KINDS,
  TRAVEL_FILE_MAX_BYTES,
  type TravelFileWritten,
} from '../organiser/attachTravelFiles';
import { FolderStore } from '../storage/folderStore';
import { contentTypeOf, UPLOAD_TEMP_PREFIX } from '../storage/keys';
import { recordAudit, requireOrganiser, signedInOrganiser, type OrganiserIdentity } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError, consoleFieldErrors, consoleInvalid } from './replies';
import {
  entryReport,
  entryStream,
  openTravelZip,
  planTravelZip,
  TRAVEL_ZIP_MAX_BYTES,
  travelZipNameRule,
  TravelZipRefused,
  type PlannedEntry,
} from './travelZip';

const notFoundMessage = 'This participant was not found.';
/**
 * Completes the 404 texts, as in "This person has no visa file."; the type demands a label for
 * every kind.
 */
const kindLabels: Record<TravelKind, string> = { ticket_1: 'first ticket', ticket_2: 'second ticket', visa: 'visa' };

/**
 * Returns a value from `travelKinds` or undefined, so text from the address cannot become a field
 * name of the row.
 */
function kindParam(request: FastifyRequest): TravelKind | undefined {
  const kind = (request.params as { kind?: string }).kind;
  return travelKinds.find((known) => known === kind);
}

/**
 * Undefined means no filter, which differs from false. Both booleans and their text forms count;
 * other values, such as 'yes' or 1, are ignored and not refused.
 */
function flag(filter: Record<string, unknown>, key: string): boolean | undefined {
  const value = filter[key];
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

/** Answers a refusal before the request's body was read: the rest is dropped and the connection closed. */
function refuseUnread(reply: FastifyReply, status: number, message: string, errors?: Record<string, string>) {
  const { raw } = reply.request;
  // Node sets `complete` once the whole request has arrived. Then nothing is left to drain and the
  // connection can stay open.
  if (!raw.complete) {
    reply.header('connection', 'close');
    lingerBeforeClosing(raw.socket);
    // Reads on and discards the rest, so a client still sending can finish and get to the answer.
    raw.resume();
  }
  return consoleError(reply, status, message, errors);
}

/**
 * Keeps the first message of each field: `{ file: ['a', 'b'] }` becomes `{ file: 'a' }`.
 */
function refuseUpload(reply: FastifyReply, refusal: UploadRefusal) {
  return refuseUnread(
    reply,
    refusal.status,
    refusal.message,
    refusal.errors ? consoleFieldErrors(refusal.errors) : undefined,
  );
}

/** Audits each stored file, in the transaction that records it. */
function auditWritten(organiser: OrganiserIdentity, action: string, now: number) {
  // Organiser, action and time are fixed in advance; `replaceTravelFiles` supplies the database
  // handle and the written files.
  return async (data: Parameters<typeof recordAudit>[0], written: TravelFileWritten[]) => {
    for (const file of written) {
      // Awaited one by one, as the entries share one transaction. `before` is null when the file
      // replaced none.
      await recordAudit(data, organiser, {
        action,
        targetType: 'participant',
        targetId: file.ownerId,
        before: file.replaced ? { [file.kind]: file.replaced } : null,
        after: { [file.kind]: file.name },
        at: now,
      });
    }
  };
}

/**
 * The travel documents resource of the console, admins only: each member's and each
 * spouse's (on their own row) first and second ticket and visa.
 * - GET /travel: `filter` keys `q` (name, mobile), `missing_ticket`, `missing_visa`, `spouse`
 *   (true/false); `sort` on name, mobile, id or updated_at; `range`.
 * - GET /travel/:id; GET /travel/:id/files/:kind (the file, as a download).
 * - POST /travel/:id/files/:kind (multipart field `file`): upload or replace; DELETE it: remove.
 * - POST /travel/zip/preview and /travel/zip/commit (field `file`, a ZIP named by `travelZipNameRule`).
 */
export async function travelConsoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const admin = { preHandler: requireOrganiser(ctx, 'admin') };

  app.get('/travel', admin, async (request, reply) => {
    const query = readListQuery(request, travelSortFields);
    const { total, rows } = await listTravelRows(
      ctx.data,
      {
        q: filterText(query.filter, 'q'),
        missing_ticket: flag(query.filter, 'missing_ticket'),
        missing_visa: flag(query.filter, 'missing_visa'),
        spouse: flag(query.filter, 'spouse'),
      },
      { field: query.sort, direction: query.order },
      query,
    );
    return sendList(reply, 'travel', rows, query.offset, total);
  });

  app.get('/travel/:id', admin, async (request, reply) => {
    const id = idParam(request);
    const row = id === undefined ? undefined : await findTravelRow(ctx.data, id);
    if (!row) return consoleError(reply, 404, notFoundMessage);
    return reply.send(row);
  });

  app.get('/travel/:id/files/:kind', admin, async (request, reply) => {
    const id = idParam(request);
    const kind = kindParam(request);
    // An unknown kind skips the query and gets the same 404 as an unknown person.
    const row = id === undefined || !kind ? undefined : await findTravelRow(ctx.data, id);
    if (!row || !kind) return consoleError(reply, 404, notFoundMessage);
    // The kinds double as field names of the row, which hold the stored file's name.
    const name = row[kind];
    if (!name) return consoleError(reply, 404, `This person has no ${kindLabels[kind]} file.`);
    // The row may name a file that the storage no longer has. Checking first turns that into a
    // clear 404 before sending begins.
    if (!(await ctx.files.exists(`private/travel/${name}`))) {
      return consoleError(reply, 404, 'The stored file is missing.');
    }
    return sendPrivateFile(reply, ctx.files, 'travel', name);
  });

  app.delete('/travel/:id/files/:kind', admin, async (request, reply) => {
    const id = idParam(request);
    const kind = kindParam(request);
    if (id === undefined || !kind) return consoleError(reply, 404, notFoundMessage);
    const organiser = signedInOrganiser(request);
    const now = ctx.now();
    // The outcome tells a missing person from a person without this file; both are 404 but with
    // different messages.
    const outcome = await inTransaction(ctx.data, async (data) => {
      if (!(await findTravelRow(data, id))) return { found: false as const };
      const removed = await removeTravelFile(data, id, kind);
      // Nothing is audited when there was no file to remove.
      if (removed) {
        await recordAudit(data, organiser, {
          action: 'travel.remove',
          targetType: 'participant',
          targetId: id,
          before: { [kind]: removed },
          after: null,
          at: now,
        });
      }
      return { found: true as const, removed };
    });
    if (!outcome.found) return consoleError(reply, 404, notFoundMessage);
    if (!outcome.removed) return consoleError(reply, 404, `This person has no ${kindLabels[kind]} file.`);
    // Deleted after the transaction, so a rollback cannot leave a row naming a file that is gone.
    // If the deletion fails, what remains is a file without a row.
    await removePrivateFile(ctx.files, 'travel', outcome.removed);
    return reply.send(await findTravelRow(ctx.data, id));
  });

  // The multipart parser belongs to this scope alone; the routes above keep the usual parsers.
  app.register(async (uploads) => {
    acceptMultipart(uploads);

    // The time allowed for the body is worked out from the largest file accepted.
    uploads.post(
      '/travel/:id/files/:kind',
      { ...admin, config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, TRAVEL_FILE_MAX_BYTES) } },
      async (request, reply) => {
        const id = idParam(request);
        const kind = kindParam(request);
        // Checked before anything is received, so a wrong address stores no file. The body is
        // still unread, hence `refuseUnread`.
        if (id === undefined || !kind) return refuseUnread(reply, 404, notFoundMessage);
        // The file first lands in the temporary folder of the same store and moves to the travel
        // folder only in `storeUploaded`.
        const outcome = await receiveUpload(request, {
          files: {
            file: {
              kinds: TRAVEL_FILE_KINDS,
              maxBytes: TRAVEL_FILE_MAX_BYTES,
              folder: 'private/travel',
              label: 'file',
              typeMessage: 'A ticket or visa must be a PDF, JPEG or PNG file.',
            },
          },
          store: ctx.files,
          tempFolder: UPLOAD_TEMP_PREFIX,
          maxFields: 5,
        });
        if (!outcome.ok) return refuseUpload(reply, outcome);
        const { upload } = outcome;
        const file = upload.files.file;
        // A well-formed form may still lack the file. From here on the upload belongs to this
        // route, so every way out has to discard it.
        if (!file) {
          await upload.discard();
          return consoleInvalid(reply, { file: 'Please choose a PDF, JPEG or PNG file.' });
        }
        // The body has been read by now, so a plain error answer is enough.
        if (!(await findTravelRow(ctx.data, id))) {
          await upload.discard();
          return consoleError(reply, 404, notFoundMessage);
        }
        // Takes over the duty to discard the upload, whether storing succeeds or fails.
        await storeUploaded(ctx, upload, id, kind, signedInOrganiser(request), ctx.now());
        return reply.send(await findTravelRow(ctx.data, id));
      },
    );

    uploads.post(
      '/travel/zip/preview',
      { ...admin, config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, TRAVEL_ZIP_MAX_BYTES) } },
      async (request, reply) =>
        withTravelZip(request, reply, async (zip) => {
          // Plans without storing, so the console can show what a commit would do with each entry.
          const plans = await planTravelZip(ctx.data, zip);
          return reply.send(summary(plans));
        }),
    );

    uploads.post(
      '/travel/zip/commit',
      { ...admin, config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, TRAVEL_ZIP_MAX_BYTES) } },
      async (request, reply) =>
        withTravelZip(request, reply, async (zip) => {
          // Planned from the ZIP of this request and the present data, so the result may differ
          // from an earlier preview.
          const plans = await planTravelZip(ctx.data, zip);
          const usable = plans.filter((plan) => plan.action !== 'skip');
          // The refusal carries the same summary as a preview, so the console can still show the
          // entries.
          if (usable.length === 0) {
            return consoleError(
              reply,
              422,
              'No file of this ZIP can be used: nothing was stored.',
              undefined,
              summary(plans),
            );
          }
          // One moment for the whole batch, shared by the files and their audit entries.
          const now = ctx.now();
          // Relies on the plan's rule that an entry not marked 'skip' has an owner, a kind and an
          // extension.
          await replaceTravelFiles(
            ctx.data,
            ctx.files,
            usable.map((plan) => ({
              ownerId: plan.owner!.id,
              kind: plan.kind!,
              extension: plan.extension!,
              // The entry's stream is opened when its key is known, not for the whole ZIP
              // beforehand. The ZIP must therefore stay open until `replaceTravelFiles` has
              // finished.
              place: async (key) =>
                ctx.files.put(key, await entryStream(zip, plan.zipEntry), { contentType: contentTypeOf(key) }),
            })),
            now,
            auditWritten(signedInOrganiser(request), 'travel.zip_upload', now),
          );
          // Reached only when the whole batch went through, so `stored` equals `usable`.
          return reply.send({ ...summary(plans), stored: usable.length });
        }),
    );
  });

  /** Receives the request's ZIP into a folder of its own, opens it for `work`, and removes it afterwards. */
  async function withTravelZip(
    request: FastifyRequest,
    reply: FastifyReply,
    work: (zip: ZipFile) => Promise<FastifyReply>,
  ): Promise<FastifyReply> {
    // `mkdtempSync` adds a random ending, so uploads at the same time do not share a folder. A
    // store rooted there keeps the ZIP itself out of the server's file storage.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'travel-zip-'));
    const store = new FolderStore(folder);
    // The outer block covers receiving too, so a refused or broken upload also has its folder
    // removed. That is why no return in it calls `discard`.
    try {
      const outcome = await receiveUpload(request, {
        files: {
          file: {
            kinds: ['zip'],
            maxBytes: TRAVEL_ZIP_MAX_BYTES,
            folder: 'zip',
            label: 'ZIP file',
            typeMessage: 'Please choose a ZIP file.',
          },
        },
        store,
        tempFolder: 'incoming',
        maxFields: 5,
      });
      if (!outcome.ok) return refuseUpload(reply, outcome);
      const file = outcome.upload.files.file;
      if (!file) return consoleInvalid(reply, { file: 'Please choose a ZIP file.' });
      let zip: ZipFile | undefined;
      try {
        // The ZIP is read where it was received, under `incoming`; it is never moved on to the
        // `zip` folder.
        zip = await openTravelZip(store.pathOf(`incoming/${file.name}`));
        // The `await` is needed: without it the ZIP would be closed while `work` still reads from
        // it, and its rejections would miss the catch below.
        return await work(zip);
      } catch (error) {
        // Covers refusals from opening the ZIP as well as from planning or reading its entries;
        // they appear under the `file` field.
        if (error instanceof TravelZipRefused) return consoleInvalid(reply, { file: error.message });
        throw error;
      } finally {
        // Still undefined when opening failed.
        zip?.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
}

/**
 * Every entry falls in one of the two counts: five entries with two marked 'skip' give `usable` 3
 * and `skipped` 2.
 */
function summary(plans: PlannedEntry[]) {
  return {
    rule: travelZipNameRule,
    entries: plans.map(entryReport),
    usable: plans.filter((plan) => plan.action !== 'skip').length,
    skipped: plans.filter((plan) => plan.action === 'skip').length,
  };
}

/** Records a received file for the person: it moves from the upload folder into the travel folder. */
async function storeUploaded(
  ctx: ServerContext,
  upload: ReceivedUpload,
  ownerId: number,
  kind: TravelKind,
  organiser: OrganiserIdentity,
  now: number,
): Promise<void> {
  // The caller has already checked that the file is there.
  const file = upload.files.file!;
  // Has to match the `tempFolder` that was given to `receiveUpload`.
  const waiting = `${UPLOAD_TEMP_PREFIX}/${file.name}`;
  try {
    // The extension follows from the kind the upload was accepted as, not from the sender's file
    // name. The move happens when `replaceTravelFiles` calls `place` with the final key.
    await replaceTravelFiles(
      ctx.data,
      ctx.files,
      [{ ownerId, kind, extension: kindExtension[file.kind], place: (key) => ctx.files.move(waiting, key) }],
      now,
      auditWritten(organiser, 'travel.upload', now),
    );
  } finally {
    // After a failure this clears away the file still waiting; after success that file has already
    // moved out of the temporary folder.
    await upload.discard();
  }
}

/*
 * Lets moderators list members' uploads, look at them, change their state or remove them, and
 * switch the approval of new ones on or off. Three kinds of upload share one form of id, parsed
 * from the path and rebuilt in the answers, so kind and row id travel together. Hiding, unhiding
 * and approving pass through `changeState`, which locks the row, checks its state, writes and
 * audits in one transaction. Removal has its own transaction, and deletes the files after it.
 * Transactions hand back an outcome, and the reply is chosen from it once they have ended.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  approvalRequired,
  deleteUpload,
  findUpload,
  listUploads,
  lockUpload,
  moderationStates,
  setApprovalRequired,
  setUploadState,
  uploadFolder,
  uploadKinds,
  type ModerationState,
  type UploadKind,
  type UploadRow,
} from '../data/moderation';
import { inTransaction } from '../db/dataLayer';
import { FieldReader } from '../http/fields';
import { contentTypeOf, mediaKey } from '../storage/keys';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, readListQuery, sendList } from './listQuery';
import { consoleError, consoleFieldErrors, consoleInvalid } from './replies';

const notFoundMessage = 'This upload does not exist (it may have been removed).';
/**
 * Typed as a record over `UploadKind`, so a new kind does not compile until it has a label here.
 */
const kindLabels: Record<UploadKind, string> = {
  album: 'Album',
  item: 'Gallery item',
  contest: 'Contest picture',
};

/** The console's id of an upload: its kind and its row's id, as `album-3`. */
function uploadId(request: FastifyRequest): { kind: UploadKind; id: number } | undefined {
  const text = (request.params as { id?: string }).id ?? '';
  // At most 15 digits keeps the number below 2^53, so `Number` is exact. `album-3` gives kind
  // `album` and id 3; `photo-3` and `album-` give undefined. The kinds are spelled out here, so a
  // new one must be added by hand.
  const match = /^(album|item|contest)-(\d{1,15})$/.exec(text);
  return match ? { kind: match[1] as UploadKind, id: Number(match[2]) } : undefined;
}

/**
 * Shapes a row for the console. The id built here is what `uploadId` parses back, such as
 * `item-12`, and an upload with an empty file name gets a null thumbnail instead of a path that
 * would answer 404.
 */
function view(row: UploadRow) {
  const id = `${row.kind}-${row.id}`;
  return {
    id,
    kind: row.kind,
    kind_label: kindLabels[row.kind],
    member_id: row.member_id,
    member_name: row.member_name,
    title: row.title,
    context: row.context,
    video: row.video,
    likes: row.likes,
    created_at: row.created_at,
    state: row.moderation,
    reason: row.moderation_reason,
    moderated_at: row.moderated_at,
    thumbnail: row.file === '' ? null : `/api/console/moderation/${id}/thumbnail`,
  };
}

/**
 * The audit log's names differ from the console's kinds: an `item` is recorded as `gallery_item`,
 * a `contest` as `contest_picture`.
 */
const targetTypes: Record<UploadKind, string> = { album: 'album', item: 'gallery_item', contest: 'contest_picture' };

/** What the audit log keeps of an upload. */
function audited(row: UploadRow) {
  // Likes and file names are left out, as a change of state does not touch them; the removal route
  // adds them to its own entry.
  return {
    kind: row.kind,
    member_id: row.member_id,
    title: row.title,
    state: row.moderation,
    reason: row.moderation_reason,
  };
}

/**
 * Moderation of the members' uploads (moderators):
 * - GET /moderation: albums, gallery items and contest pictures, newest first; `filter` keys
 *   `kind` (album | item | contest), `state` (shown | pending | hidden) and `q`.
 * - GET /moderation/:id and /moderation/:id/thumbnail (the picture, through the session).
 * - POST /moderation/:id/hide `{ reason }`, /unhide, /approve, /remove `{ reason }`.
 * - GET and PUT /moderation/settings `{ approval_required }`.
 */
export async function moderationRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const moderator = { preHandler: requireOrganiser(ctx, 'moderator') };

  app.get('/moderation', moderator, async (request, reply) => {
    const query = readListQuery(request, ['created_at'] as const, { order: 'desc' });
    const kind = filterText(query.filter, 'kind');
    const state = filterText(query.filter, 'state');
    // An unknown `kind` or `state` is passed on as undefined, so it is ignored instead of refused.
    const { rows, total } = await listUploads(ctx.data, {
      kind: uploadKinds.includes(kind as UploadKind) ? (kind as UploadKind) : undefined,
      state: moderationStates.includes(state as ModerationState) ? (state as ModerationState) : undefined,
      q: filterText(query.filter, 'q'),
      order: query.order,
      offset: query.offset,
      limit: query.limit,
    });
    return sendList(reply, 'moderation', rows.map(view), query.offset, total);
  });

  // Fastify's router prefers a fixed path to a parameter, so `settings` is not taken for an `:id`.
  app.get('/moderation/settings', moderator, async (_request, reply) =>
    reply.send({ id: 'settings', approval_required: await approvalRequired(ctx.data) }),
  );

  app.put('/moderation/settings', moderator, async (request, reply) => {
    const body = (request.body ?? {}) as { approval_required?: unknown };
    // Must be a real boolean: the text `false` would count as true in a condition, so it is
    // refused.
    if (typeof body.approval_required !== 'boolean') {
      return consoleInvalid(reply, {
        approval_required: 'Say whether new uploads wait for approval (true or false).',
      });
    }
    const required = body.approval_required;
    const organiser = signedInOrganiser(request);
    await inTransaction(ctx.data, async (data) => {
      const before = await approvalRequired(data);
      // Saving the value already in force writes nothing and leaves no audit entry.
      if (before === required) return;
      await setApprovalRequired(data, required);
      await recordAudit(data, organiser, {
        action: 'moderation.settings',
        targetType: 'moderation',
        targetId: 'settings',
        before: { approval_required: before },
        after: { approval_required: required },
        at: ctx.now(),
      });
    });
    return reply.send({ id: 'settings', approval_required: required });
  });

  app.get('/moderation/:id', moderator, async (request, reply) => {
    const target = uploadId(request);
    // A malformed id leaves `target` undefined, so no query runs and the answer is the same 404 as
    // for an unknown upload.
    const row = target && (await findUpload(ctx.data, target.kind, target.id));
    if (!row) return consoleError(reply, 404, notFoundMessage);
    return reply.send(view(row));
  });

  app.get('/moderation/:id/thumbnail', moderator, async (request, reply) => {
    const target = uploadId(request);
    const row = target && (await findUpload(ctx.data, target.kind, target.id));
    // The folder depends on the kind, so the row has to be found before the key can be built. An
    // empty file name never reaches the store.
    const file = row && row.file !== '' ? await ctx.files.open(mediaKey(uploadFolder[row.kind], row.file)) : undefined;
    if (!row || !file) return consoleError(reply, 404, 'This upload has no picture.');
    // `private` keeps the picture out of shared caches, while the browser may reuse it for 300
    // seconds. `nosniff` holds the browser to the type derived from the file name.
    return reply
      .header('Content-Type', contentTypeOf(row.file))
      .header('Content-Length', String(file.size))
      .header('Cache-Control', 'private, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.body);
  });

  /** The reason of a hide or a removal, or undefined once a refusal was answered. */
  function readReason(request: FastifyRequest, reply: FastifyReply): string | undefined {
    const fields = new FieldReader(request.body);
    const reason = fields.text('reason', 'reason', 500);
    // The refusal is sent from here, so a caller that gets undefined must return `reply` and send
    // nothing more.
    if (!fields.valid) {
      consoleInvalid(reply, consoleFieldErrors(fields.errors));
      return undefined;
    }
    return reason;
  }

  /**
   * Moves an upload from one of `from` to `to`, audited as `action`. 409 with `wrongState`
   * when it is in another state. (Hiding a hidden upload again takes the new reason.)
   */
  async function changeState(
    request: FastifyRequest,
    reply: FastifyReply,
    change: {
      action: string;
      from: readonly ModerationState[];
      to: ModerationState;
      /**
       * Replaces the stored reason; the empty text given by unhide and approve clears an earlier
       * one.
       */
      reason: string;
      wrongState: string;
    },
  ) {
    const target = uploadId(request);
    const organiser = signedInOrganiser(request);
    // Read once, so the upload's row and its audit entry carry the same time.
    const now = ctx.now();
    const outcome = await inTransaction(ctx.data, async (data) => {
      // The row stays locked until the transaction ends, so the state checked below cannot be
      // changed by another moderator before it is written.
      const before = target && (await lockUpload(data, target.kind, target.id));
      // The two texts keep 404 and 409 apart after the transaction; neither path has written
      // anything.
      if (!before) return 'missing' as const;
      if (!change.from.includes(before.moderation)) return 'wrong-state' as const;
      await setUploadState(data, before.kind, before.id, { state: change.to, reason: change.reason, now });
      // Read back so that the audit entry and the answer show what was stored.
      const after = (await findUpload(data, before.kind, before.id))!;
      await recordAudit(data, organiser, {
        action: change.action,
        targetType: targetTypes[before.kind],
        targetId: before.id,
        before: audited(before),
        after: audited(after),
        at: now,
      });
      return after;
    });
    if (outcome === 'missing') return consoleError(reply, 404, notFoundMessage);
    if (outcome === 'wrong-state') return consoleError(reply, 409, change.wrongState);
    return reply.send(view(outcome));
  }

  app.post('/moderation/:id/hide', moderator, async (request, reply) => {
    const reason = readReason(request, reply);
    // The reason is read before the upload is looked up, so a missing reason on an unknown id is
    // answered as invalid, not as 404.
    if (reason === undefined) return reply;
    // `from` holds all of `moderationStates`, so a pending upload can be hidden without being
    // approved first.
    return changeState(request, reply, {
      action: 'moderation.hide',
      from: moderationStates,
      to: 'hidden',
      reason,
      wrongState: 'This upload cannot be hidden.',
    });
  });

  // Goes straight to shown, even when the upload was still pending at the time it was hidden.
  app.post('/moderation/:id/unhide', moderator, (request, reply) =>
    changeState(request, reply, {
      action: 'moderation.unhide',
      from: ['hidden'],
      to: 'shown',
      reason: '',
      wrongState: 'This upload is not hidden.',
    }),
  );

  // A hidden upload is refused with 409 here; it has to go through unhide.
  app.post('/moderation/:id/approve', moderator, (request, reply) =>
    changeState(request, reply, {
      action: 'moderation.approve',
      from: ['pending'],
      to: 'shown',
      reason: '',
      wrongState: 'This upload is not waiting for approval.',
    }),
  );

  app.post('/moderation/:id/remove', moderator, async (request, reply) => {
    const reason = readReason(request, reply);
    if (reason === undefined) return reply;
    const target = uploadId(request);
    const organiser = signedInOrganiser(request);
    const now = ctx.now();
    const outcome = await inTransaction(ctx.data, async (data) => {
      // No state is checked: an upload can be removed whether it is shown, pending or hidden.
      const before = target && (await lockUpload(data, target.kind, target.id));
      if (!before) return undefined;
      // Deletes the rows and gives the names of their files. Those names go into the audit entry
      // and out of the transaction, since no row is left to read them from.
      const files = await deleteUpload(data, before.kind, before.id);
      await recordAudit(data, organiser, {
        action: 'moderation.remove',
        targetType: targetTypes[before.kind],
        targetId: before.id,
        before: { ...audited(before), likes: before.likes },
        after: { removed: true, reason, files },
        at: now,
      });
      return { before, files };
    });
    if (!outcome) return consoleError(reply, 404, notFoundMessage);
    // The rows are gone for good: the files follow. One that cannot be removed now stays as a leftover.
    for (const name of outcome.files) {
      // Each failure is caught by itself, so one file that cannot be deleted neither stops the
      // others nor turns a finished removal into an error.
      await ctx.files.delete(mediaKey(uploadFolder[outcome.before.kind], name)).catch((error: Error) => {
        request.log.warn({ err: error, name }, 'a removed upload’s file could not be deleted');
      });
    }
    // Built from the row as it was before the removal, so `state` is the last one it had;
    // `removed` tells the console that it is gone.
    return reply.send({ ...view(outcome.before), removed: true });
  });
}

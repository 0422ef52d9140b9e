/*
 * Registers console routes shared by several kinds of record: moving a row within its order, and
 * reading, creating, changing and deleting a record with a title and a cover. The caller supplies
 * the queries, names and answer shape through `options`, while the order of the steps is fixed
 * here. A write and its audit entry share one transaction, so they are kept or lost together.
 * Files are handled around that transaction: new ones are moved into place by `storeForm`, and old
 * ones are removed after the commit. A transaction that gives undefined becomes a 404 once it has
 * ended.
 */
import type { FastifyInstance } from 'fastify';
import type { MediaFolder, ServerContext } from '../context';
import { moveInOrder, type OrderedTable, type OrderScope } from '../data/mediaPositions';
import { cardsOpening, openedByCardsMessage, type OpenedTarget } from '../data/linkTargets';
import { inTransaction, type Data } from '../db/dataLayer';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { idParam } from './listQuery';
import {
  formRouteConfig,
  FormFields,
  pictureRule,
  receiveConsoleForm,
  removeUnusedFiles,
  storeForm,
} from './mediaForm';
import { moveDirection, moveDirectionMessage } from './mediaQuery';
import { consoleError, consoleInvalid } from './replies';

interface Ordered {
  id: number;
  position: number;
}

/**
 * POST `<path>/:id/move` `{ direction: 'up' | 'down' }`: one place up or down in the app's
 * order (within the row's `scope`), recorded when the position changed.
 */
export function registerMove<R extends Ordered>(
  app: FastifyInstance,
  ctx: ServerContext,
  options: {
    path: string;
    table: OrderedTable;
    targetType: string;
    notFound: string;
    /**
     * Called before and after the move inside one transaction, so it must read through the given
     * `data` to see the new position before it is committed.
     */
    find: (data: Data, id: number) => Promise<R | undefined>;
    scope?: (row: R) => OrderScope;
    row: (row: R) => unknown;
  },
): void {
  app.post(`${options.path}/:id/move`, { preHandler: requireOrganiser(ctx, 'editor') }, async (request, reply) => {
    const id = idParam(request);
    const direction = moveDirection(request.body);
    // The direction is checked before the row is looked up, so a bad direction on an unknown id is
    // answered as invalid, not as 404.
    if (!direction) return consoleInvalid(reply, { direction: moveDirectionMessage });
    const organiser = signedInOrganiser(request);
    const moved = await inTransaction(ctx.data, async (data) => {
      // An unusable id skips the query and ends in the same 404 as a row that does not exist.
      const before = id === undefined ? undefined : await options.find(data, id);
      if (!before || !(await moveInOrder(data, options.table, before.id, direction, options.scope?.(before)))) {
        return undefined;
      }
      // `before` still holds the old position, so the row is read again for the comparison, the
      // audit entry and the answer.
      const after = (await options.find(data, before.id))!;
      // A move that leaves the position as it was, say 1 before and 1 after, writes no audit entry
      // but still answers with the row.
      if (after.position !== before.position) {
        await recordAudit(data, organiser, {
          action: `${options.targetType}.move`,
          targetType: options.targetType,
          targetId: before.id,
          before: { position: before.position },
          after: { position: after.position },
        });
      }
      return after;
    });
    if (!moved) return consoleError(reply, 404, options.notFound);
    return reply.send(options.row(moved));
  });
}

/**
 * The routes of a record made of a title and a cover picture (a vault category, an album):
 * GET `<path>/:id`; POST `<path>` and PUT `<path>/:id` with `title` and the `cover` file
 * (required when creating; a new one replaces the old, whose file goes); DELETE `<path>/:id`,
 * which takes along the files of what the record held. Call inside a scope that accepts
 * multipart bodies.
 */
export function registerTitledCover<R extends { id: number; cover: string }>(
  app: FastifyInstance,
  ctx: ServerContext,
  options: {
    path: string;
    /**
     * Serves both the upload rule and the later removal of old files, so it must be the folder
     * where this record's covers are kept.
     */
    folder: MediaFolder;
    targetType: string;
    notFound: string;
    /** The record, or undefined when there is none; with `lock`, its row stays locked (PostgreSQL). */
    find: (data: Data, id: number, lock?: boolean) => Promise<R | undefined>;
    insert: (data: Data, values: { title: string; cover: string }) => Promise<number>;
    /**
     * `cover` is absent when the form brought no new file; the stored name must then stay as it
     * is.
     */
    update: (data: Data, id: number, changes: { title: string; cover?: string }) => Promise<void>;
    /** Removes the record and what it holds; the names of the files they used. */
    remove: (data: Data, id: number) => Promise<string[]>;
    row: (row: R) => unknown;
    /** What a home feed card names it by, and what the refusal to delete it calls it. */
    openedAs: { linkTo: OpenedTarget; what: string };
  },
): void {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  // The key is the name of the form field, and has to match the `cover` used in `requireFile` and
  // `file` below.
  const rules = { cover: pictureRule(options.folder, 'cover') };
  const withCover = { ...editor, ...formRouteConfig(ctx, rules) };
  const { targetType, notFound } = options;

  app.get(`${options.path}/:id`, editor, async (request, reply) => {
    const id = idParam(request);
    const found = id === undefined ? undefined : await options.find(ctx.data, id);
    if (!found) return consoleError(reply, 404, notFound);
    return reply.send(options.row(found));
  });

  app.post(options.path, withCover, async (request, reply) => {
    const form = await receiveConsoleForm(ctx, request, reply, rules);
    // The refusal has already been sent; returning `reply` tells Fastify so, and no second answer
    // is attempted.
    if (!form) return reply;
    const fields = new FormFields(form);
    const title = fields.text('title', 'title', 200);
    // This just records the problem. `refused` answers later, so a missing title and a missing
    // cover are reported together.
    fields.requireFile('cover', 'cover');
    if (await fields.refused(reply)) return reply;
    const organiser = signedInOrganiser(request);
    const created = await storeForm(ctx, form, async (data) => {
      // The `!` rests on `requireFile` and `refused` above: without a cover the handler has
      // already returned.
      const values = { title, cover: fields.file('cover')! };
      const id = await options.insert(data, values);
      await recordAudit(data, organiser, { action: `${targetType}.create`, targetType, targetId: id, after: values });
      // Giving undefined here would make `storeForm` undo the insert and drop the file, so `find`
      // must see the row just inserted.
      return options.find(data, id);
    });
    return reply.code(201).send(options.row(created!));
  });

  app.put(`${options.path}/:id`, withCover, async (request, reply) => {
    // An unusable id is not refused yet. The 404 comes out of `storeForm`, which also removes the
    // files already received.
    const id = idParam(request);
    const form = await receiveConsoleForm(ctx, request, reply, rules);
    if (!form) return reply;
    const fields = new FormFields(form);
    const cover = fields.file('cover');
    // The `cover` key is added only with a new file: `{ title }` keeps the old picture, `{ title,
    // cover }` replaces it.
    const changes = { title: fields.text('title', 'title', 200), ...(cover ? { cover } : {}) };
    if (await fields.refused(reply)) return reply;
    const organiser = signedInOrganiser(request);
    const changed = await storeForm(ctx, form, async (data) => {
      // The lock makes a second edit of this row wait, so `before` names the cover that this
      // change really replaces, for the audit entry and for the removal below.
      const before = id === undefined ? undefined : await options.find(data, id, true);
      if (!before) return undefined;
      await options.update(data, before.id, changes);
      const after = (await options.find(data, before.id))!;
      await recordAudit(data, organiser, {
        action: `${targetType}.update`,
        targetType,
        targetId: before.id,
        before,
        after,
      });
      return { before, after };
    });
    if (!changed) return consoleError(reply, 404, notFound);
    // Runs after the commit, because the old name must no longer be in the row when unused files
    // are looked for. A failure there is logged, so the saved change is still answered normally.
    if (cover) await removeUnusedFiles(ctx, request, options.folder, [changed.before.cover]);
    return reply.send(options.row(changed.after));
  });

  app.delete(`${options.path}/:id`, editor, async (request, reply) => {
    const id = idParam(request);
    const organiser = signedInOrganiser(request);
    const removed = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await options.find(data, id, true);
      if (!before) return undefined;
      // Checked under the row's lock and before anything is removed, so a record that home feed
      // cards open is refused whole.
      const cards = await cardsOpening(data, options.openedAs.linkTo, before.id);
      // Returned, not thrown: nothing has been written at this point, and the caller needs the
      // text for its 409.
      if (cards.length > 0) return { refusal: openedByCardsMessage(cards, options.openedAs.what) } as const;
      const files = await options.remove(data, before.id);
      await recordAudit(data, organiser, { action: `${targetType}.delete`, targetType, targetId: before.id, before });
      return { refusal: undefined, before, files };
    });
    if (!removed) return consoleError(reply, 404, notFound);
    if (removed.refusal !== undefined) return consoleError(reply, 409, removed.refusal);
    // Waits for the commit: deleting the files earlier would leave rows naming missing files if
    // the transaction were rolled back.
    await removeUnusedFiles(ctx, request, options.folder, removed.files);
    return reply.send(options.row(removed.before));
  });
}

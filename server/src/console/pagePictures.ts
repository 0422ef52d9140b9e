import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  customFieldsOf,
  deleteCustomFields,
  entriesWithIds,
  lockPage,
  setCustomField,
  updatePage,
  updatePageEntry,
  type PageRow,
} from '../data/pages';
import { inTransaction, type Data } from '../db/dataLayer';
import { receivePicture } from '../games/pictureUpload';
import { consoleUploadScope } from './consoleUploads';
import { removeUnusedFiles } from './mediaForm';
import { recordAudit, requireOrganiser, signedInOrganiser, type OrganiserIdentity } from './guard';
import { idParam } from './listQuery';
import { consoleError, consoleInvalid } from './replies';
import { consolePageRecord, fieldKindOf } from './pageForm';

/** Where a page's picture goes: its background, an image field, or one of its entries. */
export type PictureSlot = { kind: 'background' } | { kind: 'field'; name: string } | { kind: 'entry'; id: number };

export function pictureSlotOf(text: unknown, page: PageRow): PictureSlot | undefined {
  if (typeof text !== 'string') return undefined;
  if (text === 'background') return { kind: 'background' };
  if (fieldKindOf(text)?.kind === 'image') return { kind: 'field', name: text };
  const entry = /^entry_(\d{1,15})$/.exec(text);
  return entry && page.kind === 'topic' ? { kind: 'entry', id: Number(entry[1]) } : undefined;
}

const slotMessage =
  'Say which picture this is: "background", an image field such as image_3, or an entry of a topic page (entry_<id>).';

type Placed = { old: string } | { refused: string; field: string };

/** Puts `name` ('' to clear) into the slot, in the transaction `data` is in. */
async function placePicture(data: Data, page: PageRow, slot: PictureSlot, name: string): Promise<Placed> {
  if (slot.kind === 'background') {
    await updatePage(data, page.id, { image: name });
    return { old: page.image };
  }
  if (slot.kind === 'field') {
    const fields = await customFieldsOf(data, page.id);
    const number = fieldKindOf(slot.name)!.number;
    const taken = fields.find((field) => field.name !== slot.name && fieldKindOf(field.name)?.number === number);
    if (taken) return { refused: `The number ${number} is already used by ${taken.name}.`, field: 'slot' };
    const old = fields.find((field) => field.name === slot.name)?.value ?? '';
    if (name) await setCustomField(data, page.id, slot.name, name);
    else await deleteCustomFields(data, page.id, [slot.name]);
    return { old };
  }
  const entry = (await entriesWithIds(data, page.id)).find((found) => found.id === slot.id);
  if (!entry) return { refused: 'This entry is not on this page.', field: 'slot' };
  await updatePageEntry(data, entry.id, { picture: name });
  return { old: entry.picture };
}

function slotText(slot: PictureSlot): string {
  return slot.kind === 'background' ? 'background' : slot.kind === 'field' ? slot.name : `entry_${slot.id}`;
}

export interface PagePictureOptions {
  resource: string;
  kinds: readonly PageRow['kind'][];
  notFoundMessage: string;
  guard: { preHandler: ReturnType<typeof requireOrganiser> };
}

/**
 * The pictures of the pages of `resource`:
 * - POST /<resource>/:id/picture: multipart `slot` and the JPEG or PNG `picture`; replaces what
 *   the slot held (the old file goes once nothing names it).
 * - DELETE /<resource>/:id/picture/:slot: clears the slot (an image field is removed).
 */
export function pagePictureRoutes(app: FastifyInstance, ctx: ServerContext, options: PagePictureOptions): void {
  const { resource, kinds, notFoundMessage } = options;

  async function pageOf(data: Data, id: number | undefined): Promise<PageRow | undefined> {
    const page = id === undefined ? undefined : await lockPage(data, id);
    return page && kinds.includes(page.kind) ? page : undefined;
  }

  /** Places the picture and audits it; the answer, or a refusal to send. */
  async function change(request: FastifyRequest, id: number, slotName: unknown, name: string) {
    const organiser: OrganiserIdentity = signedInOrganiser(request);
    return inTransaction(ctx.data, async (data) => {
      const page = await pageOf(data, id);
      if (!page) return { status: 404 as const };
      const slot = pictureSlotOf(slotName, page);
      if (!slot) return { status: 422 as const, field: 'slot', message: slotMessage };
      const placed = await placePicture(data, page, slot, name);
      if ('refused' in placed) return { status: 422 as const, field: placed.field, message: placed.refused };
      await recordAudit(data, organiser, {
        action: name ? 'page.picture.replace' : 'page.picture.remove',
        targetType: 'page',
        targetId: page.id,
        before: { slot: slotText(slot), picture: placed.old || null },
        after: { slot: slotText(slot), picture: name || null },
        at: ctx.now(),
      });
      const after = await lockPage(data, page.id);
      return { status: 200 as const, old: placed.old, record: await consolePageRecord(ctx, data, after!) };
    });
  }

  type Outcome = Awaited<ReturnType<typeof change>>;

  async function answer(request: FastifyRequest, reply: FastifyReply, outcome: Outcome | undefined) {
    if (!outcome || outcome.status === 404) return consoleError(reply, 404, notFoundMessage);
    if (outcome.status === 422) return consoleInvalid(reply, { [outcome.field]: outcome.message });
    await removeUnusedFiles(ctx, request, 'pages', [outcome.old]);
    return reply.send(outcome.record);
  }

  consoleUploadScope(app, (scope) => {
    scope.post(`/${resource}/:id/picture`, options.guard, async (request, reply) => {
      const id = idParam(request);
      let outcome: Outcome | undefined;
      const upload = await receivePicture(request, reply, {
        fileField: 'picture',
        destination: { kind: 'media', folder: 'pages' },
        files: ctx.files,
        check: async (fields) => {
          const page = await pageOf(ctx.data, id);
          if (!page) return () => consoleError(reply, 404, notFoundMessage);
          if (!pictureSlotOf(fields.slot, page)) return () => consoleInvalid(reply, { slot: slotMessage });
          return undefined;
        },
        // A refusal found inside the transaction (the page went meanwhile) keeps no file.
        store: async (fields, fileName) => {
          outcome = await change(request, id!, fields.slot, fileName);
          return outcome.status === 200 ? outcome : undefined;
        },
      });
      if (upload.refused) return reply;
      return answer(request, reply, outcome);
    });
  });

  app.delete(`/${resource}/:id/picture/:slot`, options.guard, async (request, reply) => {
    const id = idParam(request);
    if (id === undefined) return consoleError(reply, 404, notFoundMessage);
    return answer(request, reply, await change(request, id, (request.params as { slot?: string }).slot, ''));
  });
}

/*
 * Puts pictures into the slots of a page and clears them, through an upload route and a delete
 * route registered for one resource. Both routes go through `change`, which locks the page,
 * resolves the slot, writes the new name and audits it in one transaction, with an empty name
 * meaning clear. Its outcome carries a status that `answer` turns into the reply once the
 * transaction is over. Only then is the replaced file offered for removal, so a rolled-back change
 * does not lose a file the page still names.
 */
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
import { acceptMultipart } from '../http/uploads';
import {
  formRouteConfig,
  FormFields,
  pictureRule,
  receiveConsoleForm,
  removeUnusedFiles,
  storeForm,
} from './mediaForm';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { idParam } from './listQuery';
import { consoleError, consoleInvalid } from './replies';
import { consolePageRecord, fieldKindOf } from './pageForm';

/** Where a page's picture goes: its background, an image field, or one of its entries. */
export type PictureSlot = { kind: 'background' } | { kind: 'field'; name: string } | { kind: 'entry'; id: number };

/**
 * On a topic page "image_3" gives that field and "entry_12" gives entry 12; on other kinds of page
 * "entry_12" gives undefined. So does "text_2" everywhere, since only image fields hold pictures.
 */
export function pictureSlotOf(text: unknown, page: PageRow): PictureSlot | undefined {
  if (typeof text !== 'string') return undefined;
  if (text === 'background') return { kind: 'background' };
  if (fieldKindOf(text)?.kind === 'image') return { kind: 'field', name: text };
  // Fifteen digits at most keep the number below 2^53, so Number() converts it exactly.
  const entry = /^entry_(\d{1,15})$/.exec(text);
  return entry && page.kind === 'topic' ? { kind: 'entry', id: Number(entry[1]) } : undefined;
}

const slotMessage =
  'Say which picture this is: "background", an image field such as image_3, or an entry of a topic page (entry_<id>).';

/**
 * `old` is the name the slot held before, empty when it held none. `field` names the form field
 * that the refusal is shown against.
 */
type Placed = { old: string } | { refused: string; field: string };

/** Puts `name` ('' to clear) into the slot, in the transaction `data` is in. */
async function placePicture(data: Data, page: PageRow, slot: PictureSlot, name: string): Promise<Placed> {
  if (slot.kind === 'background') {
    await updatePage(data, page.id, { image: name });
    // `page` was read before the update, so this is still the earlier name.
    return { old: page.image };
  }
  if (slot.kind === 'field') {
    const fields = await customFieldsOf(data, page.id);
    const number = fieldKindOf(slot.name)!.number;
    // Field numbers are shared by all kinds, the same rule `readPageTexts` keeps: image_3 is
    // refused while text_3 exists. The slot's own name is left out of the search so that its
    // picture can be replaced.
    const taken = fields.find((field) => field.name !== slot.name && fieldKindOf(field.name)?.number === number);
    if (taken) return { refused: `The number ${number} is already used by ${taken.name}.`, field: 'slot' };
    const old = fields.find((field) => field.name === slot.name)?.value ?? '';
    if (name) await setCustomField(data, page.id, slot.name, name);
    else await deleteCustomFields(data, page.id, [slot.name]);
    return { old };
  }
  // Looked up among this page's entries, so the id of another page's entry is refused instead of
  // being changed.
  const entry = (await entriesWithIds(data, page.id)).find((found) => found.id === slot.id);
  if (!entry) return { refused: 'This entry is not on this page.', field: 'slot' };
  await updatePageEntry(data, entry.id, { picture: name });
  return { old: entry.picture };
}

/**
 * The reverse of `pictureSlotOf`, giving one spelling in the audit: a slot sent as "entry_007" is
 * recorded as "entry_7".
 */
function slotText(slot: PictureSlot): string {
  return slot.kind === 'background' ? 'background' : slot.kind === 'field' ? slot.name : `entry_${slot.id}`;
}

/**
 * `kinds` limits which pages these routes touch; a page of another kind is answered with
 * `notFoundMessage`, as if it did not exist.
 */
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
export async function pagePictureRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: PagePictureOptions,
): Promise<void> {
  const { resource, kinds, notFoundMessage } = options;
  // The key is the name of the form's file field, and must match the "picture" that the upload
  // handler requires and reads.
  const rules = { picture: pictureRule('pages', 'picture') };

  /** Places the picture ('' clears the slot) and audits it, in the transaction `data` is in. */
  async function change(data: Data, request: FastifyRequest, id: number | undefined, slotName: unknown, name: string) {
    // The lock comes before the slot is read, so that the old name returned is the one this change
    // really replaces.
    const locked = id === undefined ? undefined : await lockPage(data, id);
    const page = locked && kinds.includes(locked.kind) ? locked : undefined;
    if (!page) return { status: 404 as const };
    const slot = pictureSlotOf(slotName, page);
    if (!slot) return { status: 422 as const, field: 'slot', message: slotMessage };
    const placed = await placePicture(data, page, slot, name);
    if ('refused' in placed) return { status: 422 as const, field: placed.field, message: placed.refused };
    // Empty names become null in the audit, so the first picture in a slot shows null before, and
    // a cleared slot shows null after.
    await recordAudit(data, signedInOrganiser(request), {
      action: name ? 'page.picture.replace' : 'page.picture.remove',
      targetType: 'page',
      targetId: page.id,
      before: { slot: slotText(slot), picture: placed.old || null },
      after: { slot: slotText(slot), picture: name || null },
      at: ctx.now(),
    });
    // Read again because `page` still holds the values from before the change, and the record sent
    // back must show the new ones.
    const after = await lockPage(data, page.id);
    return { status: 200 as const, old: placed.old, record: await consolePageRecord(ctx, data, after!) };
  }

  type Outcome = Awaited<ReturnType<typeof change>>;

  // Call this only after the transaction has ended, since it may delete the old file. An undefined
  // outcome, which the upload route has until its callback runs, is answered as not found.
  async function answer(request: FastifyRequest, reply: FastifyReply, outcome: Outcome | undefined) {
    if (!outcome || outcome.status === 404) return consoleError(reply, 404, notFoundMessage);
    if (outcome.status === 422) return consoleInvalid(reply, { [outcome.field]: outcome.message });
    await removeUnusedFiles(ctx, request, 'pages', [outcome.old]);
    return reply.send(outcome.record);
  }

  // Registered as a plugin of its own so that multipart parsing is confined to the upload route;
  // Fastify keeps such additions inside the scope that made them.
  await app.register(async (forms) => {
    acceptMultipart(forms);
    forms.post(
      `/${resource}/:id/picture`,
      { ...options.guard, ...formRouteConfig(ctx, rules) },
      async (request, reply) => {
        const form = await receiveConsoleForm(ctx, request, reply, rules);
        // Without a form the reply has already been dealt with, and returning `reply` tells
        // Fastify not to send another.
        if (!form) return reply;
        const fields = new FormFields(form);
        fields.requireFile('picture', 'picture');
        if (await fields.refused(reply)) return reply;
        let outcome: Outcome | undefined;
        // A refusal found in the transaction (no such page or slot) keeps no file.
        await storeForm(ctx, form, async (data) => {
          // The outcome is kept in the outer variable because `storeForm` is told of a refusal
          // only by undefined, while `answer` needs its status and message. The file is certain to
          // be there, as `requireFile` was checked above.
          outcome = await change(data, request, idParam(request), form.fields.slot, fields.file('picture')!);
          return outcome.status === 200 ? outcome : undefined;
        });
        return answer(request, reply, outcome);
      },
    );
  });

  app.delete(`/${resource}/:id/picture/:slot`, options.guard, async (request, reply) => {
    const slot = (request.params as { slot?: string }).slot;
    // A refusal returned here still lets the transaction finish normally, which is harmless
    // because `change` refuses before it writes anything.
    const outcome = await inTransaction(ctx.data, (data) => change(data, request, idParam(request), slot, ''));
    return answer(request, reply, outcome);
  });
}

/*
 * Lets editors list, read, create, change, delete and reorder the speakers. Create and update
 * receive a multipart form, check its fields and then write the speaker and its audit entry
 * together through `storeForm`; delete does the same in a plain transaction. Picture files that
 * fell out of use are removed only after that database work has succeeded. Speakers are stored
 * with a bare file name, and `row` adds the picture's address on the way out.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nextPosition } from '../data/mediaPositions';
import {
  consoleSpeakers,
  deleteSpeaker,
  findSpeaker,
  insertSpeaker,
  updateSpeaker,
  type Speaker,
} from '../data/speakers';
import { inTransaction } from '../db/dataLayer';
import { acceptMultipart } from '../http/uploads';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { idParam, sendList } from './listQuery';
import {
  formRouteConfig,
  FormFields,
  pictureRule,
  receiveConsoleForm,
  removeUnusedFiles,
  storeForm,
} from './mediaForm';
import { readMediaList } from './mediaQuery';
import { registerMove } from './mediaRoutes';
import { consoleError } from './replies';

const notFoundMessage = 'This speaker was not found.';

/** What the form edits: the texts the app shows in the grid and the profile. */
function readSpeaker(fields: FormFields) {
  // An update writes all four texts, so an optional field left out of the form is cleared and not
  // kept: designation and company become null, the description an empty text.
  return {
    name: fields.text('name', 'name', 100),
    designation: fields.optionalText('designation', 'designation', 100) ?? null,
    company_name: fields.optionalText('company_name', 'company name', 100) ?? null,
    // Shown as plain text under the photo, line breaks included.
    description: fields.optionalText('description', 'profile text', 5000) ?? '',
  };
}

/**
 * The speakers of the console (editors): GET /speakers (in the app's order unless sorted;
 * `q` searches name, designation and company), GET/PUT/DELETE /speakers/:id, POST /speakers
 * (form fields with the `picture` file), POST /speakers/:id/move `{ direction: 'up'|'down' }`.
 */
export async function consoleSpeakerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  // One object serves both the route's configuration and the reading of the form, so the two
  // cannot disagree about the picture.
  const rules = { picture: pictureRule('speakers', 'picture') };
  const withPicture = { ...editor, ...formRouteConfig(ctx, rules) };
  // The folder and the file name are joined with nothing between them, so `mediaFolder` has to end
  // in its separator. Without a picture the address is null.
  const row = (speaker: Speaker) => ({
    ...speaker,
    picture_url: speaker.picture ? `${ctx.mediaFolder('speakers')}${speaker.picture}` : null,
  });

  app.get('/speakers', editor, async (request, reply) => {
    // The fields the list may be sorted by; `as const` keeps them as exact names for the query's
    // type.
    const query = readMediaList(request, ['position', 'name', 'id'] as const);
    const { total, rows } = await consoleSpeakers(ctx.data, query);
    return sendList(reply, 'speakers', rows.map(row), query.offset, total);
  });

  app.get('/speakers/:id', editor, async (request, reply) => {
    const id = idParam(request);
    // An unreadable id and an unknown one end in the same 404.
    const speaker = id === undefined ? undefined : await findSpeaker(ctx.data, id);
    if (!speaker) return consoleError(reply, 404, notFoundMessage);
    return reply.send(row(speaker));
  });

  // Fastify keeps content parsers to the scope they are added in, so the multipart parser does not
  // reach the routes outside this one.
  await app.register(async (forms) => {
    acceptMultipart(forms);

    forms.post('/speakers', withPicture, async (request, reply) => {
      // No form means the refusal has already been sent.
      const form = await receiveConsoleForm(ctx, request, reply, rules);
      if (!form) return reply;
      const fields = new FormFields(form);
      const values = readSpeaker(fields);
      // Only a new speaker must bring a picture. Asked before `refused`, so a missing picture is
      // reported together with errors in the texts.
      fields.requireFile('picture', 'picture');
      if (await fields.refused(reply)) return reply;
      const organiser = signedInOrganiser(request);
      const created = await storeForm(ctx, form, async (data) => {
        // The position is taken in the transaction that inserts the speaker. `requireFile` above
        // guarantees the picture.
        const speaker = { ...values, picture: fields.file('picture')!, position: await nextPosition(data, 'speakers') };
        const id = await insertSpeaker(data, speaker);
        await recordAudit(data, organiser, {
          action: 'speaker.create',
          targetType: 'speaker',
          targetId: id,
          after: speaker,
        });
        return { id, ...speaker };
      });
      // This callback always returns a speaker; the undefined result is the not-found case of the
      // update.
      return reply.code(201).send(row(created!));
    });

    forms.put('/speakers/:id', withPicture, async (request, reply) => {
      const id = idParam(request);
      // The form is received before the id is looked up, so an unknown speaker gets its 404 after
      // the body has been read.
      const form = await receiveConsoleForm(ctx, request, reply, rules);
      if (!form) return reply;
      const fields = new FormFields(form);
      const values = readSpeaker(fields);
      if (await fields.refused(reply)) return reply;
      const picture = fields.file('picture');
      const organiser = signedInOrganiser(request);
      const changed = await storeForm(ctx, form, async (data) => {
        // Read in the same transaction as the update, so the audit's `before` is the row that is
        // being changed.
        const before = id === undefined ? undefined : await findSpeaker(data, id, true);
        if (!before) return undefined;
        // Without an upload the `picture` key is left out and the old name survives: with "a.jpg"
        // stored, sending "b.jpg" gives "b.jpg" and sending no file leaves "a.jpg".
        const after = { ...before, ...values, ...(picture ? { picture } : {}) };
        await updateSpeaker(data, before.id, { ...values, ...(picture ? { picture } : {}) });
        await recordAudit(data, organiser, {
          action: 'speaker.update',
          targetType: 'speaker',
          targetId: before.id,
          before,
          after,
        });
        return { before, after };
      });
      if (!changed) return consoleError(reply, 404, notFoundMessage);
      // Waits until the update is stored: removed earlier, a rollback would leave the speaker
      // pointing at a missing file. Without a new picture the old one is still in use.
      if (picture) await removeUnusedFiles(ctx, request, 'speakers', [changed.before.picture]);
      return reply.send(row(changed.after));
    });
  });

  app.delete('/speakers/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const organiser = signedInOrganiser(request);
    const removed = await inTransaction(ctx.data, async (data) => {
      // The full row is kept before deletion, for the audit entry, the picture's removal and the
      // answer.
      const before = id === undefined ? undefined : await findSpeaker(data, id, true);
      if (!before) return undefined;
      await deleteSpeaker(data, before.id);
      await recordAudit(data, organiser, {
        action: 'speaker.delete',
        targetType: 'speaker',
        targetId: before.id,
        before,
      });
      return before;
    });
    if (!removed) return consoleError(reply, 404, notFoundMessage);
    // Comes after the transaction for the same reason as in the update.
    await removeUnusedFiles(ctx, request, 'speakers', [removed.picture]);
    return reply.send(row(removed));
  });

  // Moving uses the same lookup, message and answer shape as the routes above.
  registerMove(app, ctx, {
    path: '/speakers',
    table: 'speakers',
    targetType: 'speaker',
    notFound: notFoundMessage,
    find: findSpeaker,
    row,
  });
}

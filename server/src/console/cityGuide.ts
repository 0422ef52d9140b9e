/*
 * Lets editors manage the city guide, which is one main page with topic pages beneath it. Request
 * bodies are first read into checked values with their field errors; writes then run in a
 * transaction that also renumbers the topics and, for a new or deleted topic, records the audit
 * entry. Pictures left without an owner are collected during the transaction and removed after it
 * commits. Topic places count from 1, while the entries within a topic count from 0.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cardsOpening, openedByCardsMessage } from '../data/linkTargets';
import {
  addPageEntry,
  deletePage,
  deletePageEntries,
  entriesWithIds,
  findPageBySlug,
  insertTopic,
  lockPage,
  pagesOfKinds,
  topicsOf,
  updatePage,
  updatePageEntry,
  type PageRow,
} from '../data/pages';
import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';
import { FieldReader } from '../http/fields';
import { removeUnusedFiles } from './mediaForm';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { idParam } from './listQuery';
import { changedPlaces, movedTo } from './ordering';
import { editPage, listPage } from './pages';
import { consolePageRecord, readPageTexts, type Checked } from './pageForm';
import { pagePictureRoutes } from './pagePictures';
import { consoleError, consoleFieldErrors, consoleInvalid, type ConsoleFieldErrors } from './replies';
import { removalWarning, sanitisePlainText } from './plainText';

const notFoundMessage = 'This city guide page was not found.';
/**
 * Creating a topic looks up the main page by this slug and answers 404 when no page has it.
 */
const guideSlug = 'dazzling-solmara';

/** The app's three layouts of a topic's entries: cards, rows, tiles. */
export const topicTemplates = [3, 12, 13] as const;
const templateMessage = 'Choose the layout: 3 (cards), 12 (rows) or 13 (tiles).';

/**
 * `template_id` is undefined when an edit leaves the layout out; when a topic is created it is
 * required, so a checked value has it. `position` is optional in both cases.
 */
interface TopicSettings {
  template_id: number | undefined;
  position: number | undefined;
}

/**
 * `required` is true for a new topic and false for an edit, where a missing layout means no
 * change.
 */
function readTopicSettings(body: unknown, required: boolean): Checked<TopicSettings> {
  const reader = new FieldReader(body);
  const template = required
    ? reader.wholeNumber('template_id', 'layout')
    : reader.optionalWholeNumber('template_id', 'layout');
  const position = reader.optionalWholeNumber('position', 'position', 1);
  const errors: ConsoleFieldErrors = consoleFieldErrors(reader.errors);
  // Judges the layout when the reader had no complaint of its own: 12 passes, 5 is refused with
  // the list of choices.
  if (template !== undefined && !errors.template_id && !(topicTemplates as readonly number[]).includes(template)) {
    errors.template_id = templateMessage;
  }
  // Swaps the reader's general message for the one naming the choices. The text must match the
  // reader's wording exactly, or the swap stops working.
  if (errors.template_id === 'The layout field is required.') errors.template_id = templateMessage;
  return Object.keys(errors).length > 0
    ? { ok: false, errors }
    : { ok: true, value: { template_id: template, position } };
}

/**
 * One entry as sent by the editor. Without an `id` it is a new entry; its place is its index in
 * the list.
 */
interface EntryEdit {
  id: number | undefined;
  title: string;
  descp: string;
}

/** The `entries` list of a topic edit, in the order the app shows them; undefined leaves them alone. */
function readEntries(list: unknown, known: ReadonlySet<number>, removed: string[]): Checked<EntryEdit[] | undefined> {
  // Leaving the list out differs from sending an empty one, which is valid and removes all the
  // entries.
  if (list === undefined || list === null) return { ok: true, value: undefined };
  if (!Array.isArray(list)) return { ok: false, errors: { entries: 'The entries must be a list.' } };
  const errors: ConsoleFieldErrors = {};
  // Ids already used in this list, so that one entry cannot be given two places.
  const seen = new Set<number>();
  const entries = list.map((item: unknown, index): EntryEdit => {
    const at = `entries.${index}`;
    const reader = new FieldReader(item);
    const id = reader.optionalWholeNumber('id', 'entry id', 1);
    const title = sanitisePlainText(reader.text('title', 'title', 200));
    const descp = sanitisePlainText(reader.optionalText('descp', 'text', 5000) ?? '');
    // `removed` belongs to the caller and is added to, so what was stripped from entries joins
    // what was stripped from the page's texts.
    removed.push(...title.removed, ...descp.removed);
    // Errors carry the entry's index, as in `entries.2.title`, so the form can mark the right row.
    for (const [field, message] of Object.entries(consoleFieldErrors(reader.errors)))
      errors[`${at}.${field}`] = message;
    // A title may pass the reader and still be empty once sanitised, so it is checked again. When
    // the reader already found errors, its messages stand.
    if (reader.valid && title.value === '') errors[`${at}.title`] = 'The title field is required.';
    // With entries 4 and 7 on the page, the list 7, 4, 7 fails at `entries.2.id` as a repeat, and
    // an id of 9 fails as belonging elsewhere. This keeps an edit from changing another page's
    // entries.
    if (id !== undefined && (!known.has(id) || seen.has(id))) errors[`${at}.id`] = 'This entry is not on this page.';
    if (id !== undefined) seen.add(id);
    return { id, title: title.value, descp: descp.value };
  });
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, value: entries };
}

/** Writes the entries of `page`; gives the pictures of the entries it removed. */
async function saveEntries(data: Data, page: PageRow, entries: EntryEdit[]): Promise<string[]> {
  // With 4, 7 and 9 stored and the list 9, new, 4 sent, entry 7 is deleted, 9 gets position 0, the
  // new one 1 and 4 position 2.
  const current = await entriesWithIds(data, page.id);
  const kept = new Set(entries.map((entry) => entry.id));
  const gone = current.filter((entry) => !kept.has(entry.id));
  await deletePageEntries(
    data,
    gone.map((entry) => entry.id),
  );
  for (const [position, entry] of entries.entries()) {
    if (entry.id === undefined) {
      // A new entry starts without a picture; the picture routes need its id, which exists only
      // after this insert.
      await addPageEntry(data, page.id, position, { title: entry.title, descp: entry.descp, picture: '' });
    } else {
      await updatePageEntry(data, entry.id, { title: entry.title, descp: entry.descp, position });
    }
  }
  // The files themselves are left alone here, because the transaction may still roll back.
  return gone.map((entry) => entry.picture).filter(Boolean);
}

/** Moves a topic to its place among the guide's topics (none: closes the gaps). */
async function placeTopic(data: Data, guideId: number, topicId?: number, position?: number) {
  // Two reorders at once: the second numbers what the first left.
  await lockName(data, 'city-guide-order');
  const topics = await topicsOf(data, guideId);
  // Without a topic the remaining ones are just renumbered; with one, `movedTo` works out the
  // order around it. Topics missing from the result are not written.
  const changes = topicId === undefined ? changedPlaces(topics) : movedTo(topics, topicId, position);
  for (const moved of changes) await updatePage(data, moved.id, { position: moved.position });
}

/**
 * The city guide for editors: its main page (texts, the `text_35` subheading, background) and
 * its topic pages, each with a layout (template_id 3, 12 or 13), a place among the topic
 * buttons and its entries (title, text, picture) in order.
 * - GET /city-guide (the main page and the topics; `q` searches titles), GET /city-guide/:id.
 * - POST /city-guide `{ title, descp, template_id, position }`: a new topic.
 * - PUT /city-guide/:id: the texts and custom fields as for the information pages; for a topic
 *   also `template_id`, `position` and `entries: [{ id?, title, descp }]` (an entry left out is removed).
 * - DELETE /city-guide/:id: a topic (the main page stays).
 * - The picture routes of pagePictures.ts; an entry's picture is the slot `entry_<id>`.
 */
export async function cityGuideRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  // The page kinds these routes deal with; the read, edit and picture routes are all given this
  // list.
  const kinds = ['guide', 'topic'] as const;
  app.get('/city-guide', editor, async (request, reply) => {
    const pages = await pagesOfKinds(ctx.data, kinds);
    const rows = await Promise.all(pages.map((page) => consolePageRecord(ctx, ctx.data, page)));
    // The main page first, then the topics in the order of their buttons.
    const ordered = rows.map((row) => ({ ...row, position: 'position' in row ? row.position : 0 }));
    // The main page has no `position` of its own and got 0 above, which sorts ahead of the topics,
    // as theirs start at 1.
    return listPage(request, reply, 'city-guide', ordered, ['position', 'title', 'id']);
  });

  app.get('/city-guide/:id', editor, async (request, reply) => {
    const id = idParam(request);
    // Searching among the guide's own kinds means the id of an information page gives a 404 here.
    const page = id === undefined ? undefined : (await pagesOfKinds(ctx.data, kinds)).find((row) => row.id === id);
    if (!page) return consoleError(reply, 404, notFoundMessage);
    return reply.send(await consolePageRecord(ctx, ctx.data, page));
  });

  app.post('/city-guide', editor, async (request, reply) => {
    const texts = readPageTexts(request.body, []);
    const settings = readTopicSettings(request.body, true);
    // Both readers run before either is judged, so the editor sees the errors of texts and
    // settings together.
    const errors = { ...(texts.ok ? {} : texts.errors), ...(settings.ok ? {} : settings.errors) };
    if (!texts.ok || !settings.ok) return consoleInvalid(reply, errors);
    const organiser = signedInOrganiser(request);
    const record = await inTransaction(ctx.data, async (data) => {
      const guide = await findPageBySlug(data, guideSlug);
      if (!guide) return undefined;
      // Added at the end first: with three topics it gets position 4. `placeTopic` then moves it
      // to the place asked for, so a request for position 2 shifts the later topics.
      const id = await insertTopic(data, guide.id, {
        title: texts.value.title,
        descp: texts.value.descp,
        template_id: settings.value.template_id!,
        position: (await topicsOf(data, guide.id)).length + 1,
      });
      await placeTopic(data, guide.id, id, settings.value.position);
      // Read after the topic has been placed, so the reply and the audit entry show its final
      // position.
      const after = await consolePageRecord(ctx, data, (await lockPage(data, id))!);
      await recordAudit(data, organiser, {
        action: 'page.create',
        targetType: 'page',
        targetId: id,
        after,
        at: ctx.now(),
      });
      return after;
    });
    if (!record) return consoleError(reply, 404, 'The city guide has no main page to add topics to.');
    const warning = removalWarning(texts.value.removed);
    return reply.send({ ...record, ...(warning ? { warning } : {}) });
  });

  app.put('/city-guide/:id', editor, (request, reply) => {
    // Filled inside the transaction by `extra` and read in `afterCommit`. It stays empty when the
    // edit does not touch the entries.
    let goneWithEntries: string[] = [];
    return editPage(ctx, request, reply, {
      kinds,
      notFoundMessage,
      // Gives field errors to refuse the edit, or undefined to let it stand. All checks come
      // before the first write.
      extra: async (data, page, texts) => {
        // The main page has neither layout nor entries, so such fields in its body are ignored.
        if (page.kind !== 'topic') return undefined;
        const body = request.body as { entries?: unknown } | undefined;
        const settings = readTopicSettings(body, false);
        // The entry ids the edit may refer to, read within the same transaction that writes them.
        const known = new Set((await entriesWithIds(data, page.id)).map((entry) => entry.id));
        const entries = readEntries(body?.entries, known, texts.removed);
        const errors = { ...(settings.ok ? {} : settings.errors), ...(entries.ok ? {} : entries.errors) };
        if (!settings.ok || !entries.ok) return errors;
        if (settings.value.template_id !== undefined) {
          await updatePage(data, page.id, { template_id: settings.value.template_id });
        }
        await placeTopic(data, page.parent_id!, page.id, settings.value.position);
        // An empty array is truthy, so it is saved and clears the topic; undefined skips this
        // step.
        if (entries.value) goneWithEntries = await saveEntries(data, page, entries.value);
        return undefined;
      },
      afterCommit: () => removeUnusedFiles(ctx, request, 'pages', goneWithEntries),
    });
  });

  app.delete('/city-guide/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const organiser = signedInOrganiser(request);
    const outcome = await inTransaction(ctx.data, async (data) => {
      const page = id === undefined ? undefined : await lockPage(data, id);
      // `lockPage` goes by id alone, so an information page can turn up here and must be treated
      // as not found.
      if (!page || page.kind === 'info') return { status: 404 as const };
      if (page.kind === 'guide')
        return { status: 409 as const, message: 'The city guide’s main page cannot be deleted.' };
      // A topic that cards still link to is kept, and the message names those cards, so no card is
      // left opening a missing page.
      const cards = await cardsOpening(data, 'pg', page.id);
      if (cards.length > 0) return { status: 409 as const, message: openedByCardsMessage(cards, 'topic') };
      const before = await consolePageRecord(ctx, data, page);
      // Gathered before the delete, while the page and its entries can still be read; empty names
      // are filtered out.
      const pictures = [
        page.image,
        ...before.image_fields.map((field) => field.value),
        ...('entries' in before ? before.entries.map((entry) => entry.picture) : []),
      ].filter(Boolean);
      await deletePage(data, page.id);
      // Must follow the delete, so the topic is no longer counted: with topics at 1, 2 and 3,
      // deleting the second moves the third to 2.
      await placeTopic(data, page.parent_id!);
      await recordAudit(data, organiser, {
        action: 'page.delete',
        targetType: 'page',
        targetId: page.id,
        before,
        at: ctx.now(),
      });
      return { status: 200 as const, record: before, pictures };
    });
    if (outcome.status === 404) return consoleError(reply, 404, notFoundMessage);
    if (outcome.status === 409) return consoleError(reply, 409, outcome.message);
    // Reached once the delete is committed; the refusals above have returned without touching a
    // file.
    await removeUnusedFiles(ctx, request, 'pages', outcome.pictures);
    return reply.send(outcome.record);
  });

  await pagePictureRoutes(app, ctx, { resource: 'city-guide', kinds, notFoundMessage, guard: editor });
}

/*
 * Lets editors and admins manage the home feed: two sections of ordered cards, and one teaser each
 * for a game and a poll. Input passes through `readCard` or the teaser handlers' own checks, then
 * a transaction locks the row, writes it and adds the audit entry, so change and audit stand or
 * fall together. Changes that can affect order end in `placeCard`, which renumbers both sections.
 * Answers are built from rows read again after the write, and a replaced or orphaned picture file
 * goes only once the transaction is over.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  addFeedCard,
  deleteFeedCard,
  deleteTeaser,
  feedCards,
  lockFeedCard,
  lockTeaser,
  setTeaser,
  teaser,
  updateFeedCard,
  type FeedCardRow,
  type FeedSection,
} from '../data/homeFeed';
import type { LinkFields } from '../data/linkRecord';
import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';
import { FieldReader } from '../http/fields';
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
import { checkLink } from './linkTargets';
import { filterText, idParam, readListQuery } from './listQuery';
import { movedTo, changedPlaces } from './ordering';
import { listPage } from './pages';
import type { Checked } from './pageForm';
import { consoleError, consoleFieldErrors, consoleInvalid, type ConsoleFieldErrors } from './replies';
import { removalWarning, sanitisePlainText } from './plainText';

const notFoundMessage = 'This card was not found.';
/**
 * Serves both as the list of accepted values and as the list `placeCard` loops over. A section
 * missing here would be refused in forms and never renumbered.
 */
const sections: readonly FeedSection[] = ['whats_hot_now', 'next_up'];
const teaserKinds = ['game', 'poll'] as const;
type TeaserKind = (typeof teaserKinds)[number];

/**
 * A checked change. For section, title and position, undefined means the request left the field
 * out: the update then keeps the stored section and title, and `placeCard` picks the place.
 */
interface CardEdit {
  section: FeedSection | undefined;
  title: string | undefined;
  position: number | undefined;
  /** With `gal_id`: an album card opens the album (the app looks at `gal_id` first). */
  link: LinkFields & { gal_id: number | null };
  /**
   * What `sanitisePlainText` took out of the title, kept so that the answer can warn the editor
   * about it.
   */
  removed: string[];
}

/**
 * Reads a card's fields (from JSON or from a multipart form's texts). `creating` makes the
 * section and title required. The link must open something that exists (`checkLink`).
 */
async function readCard(data: Data, body: unknown, creating: boolean): Promise<Checked<CardEdit>> {
  const reader = new FieldReader(body);
  // On an edit the section is read as plain text of up to 32 characters, so the cast proves
  // nothing until the check against `sections` below has run.
  const section = creating
    ? reader.oneOf('section', 'section', sections)
    : (reader.optionalText('section', 'section', 32) as FeedSection | undefined);
  const rawTitle = creating ? reader.text('title', 'title', 200) : reader.optionalText('title', 'title', 200);
  const position = reader.optionalWholeNumber('position', 'position', 1);
  const errors: ConsoleFieldErrors = consoleFieldErrors(reader.errors);
  // Only edits need this, since `oneOf` has already checked the section of a new card.
  if (!creating && section !== undefined && !sections.includes(section)) {
    errors.section = `The section must be one of: ${sections.join(', ')}.`;
  }
  const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const title = rawTitle === undefined ? undefined : sanitisePlainText(rawTitle);
  // An edit may leave the title out, but not empty it.
  const emptied = 'title' in fields && rawTitle === undefined;
  // Catches a title sent but read as absent, and one that sanitising reduces to ''. An earlier
  // message for the title is kept, so a too long title is not reported as missing.
  if ((emptied || title?.value === '') && !errors.title) errors.title = 'The title field is required.';
  // Runs even when other fields have failed, so the editor gets the messages for the link and the
  // other fields in one answer.
  const checked = await checkLink(data, fields);
  Object.assign(errors, checked.errors);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const { link } = checked;
  // Only a link of type 'i' to 'gl' with a non-zero `data_id` sets `gal_id`. Any other link sets
  // it to null, which clears the album when a card is changed to open something else.
  const album = link.link_type === 'i' && link.link_to === 'gl' && link.data_id ? link.data_id : null;
  return {
    ok: true,
    value: { section, title: title?.value, position, link: { ...link, gal_id: album }, removed: title?.removed ?? [] },
  };
}

/** The cards of each section numbered 1, 2, ... in the app's order. */
function withPlaces(cards: FeedCardRow[]): FeedCardRow[] {
  // Counts per section, so the sections may be mixed in the input: cards of `whats_hot_now`,
  // `next_up`, `whats_hot_now` get the places 1, 1, 2. The result is a set of copies; nothing is
  // stored.
  const counts = new Map<FeedSection, number>();
  return cards.map((card) => {
    const place = (counts.get(card.section) ?? 0) + 1;
    counts.set(card.section, place);
    return { ...card, position: place };
  });
}

/** A place after every card, for a card that joins the end of a section. */
const lastPlace = 1_000_000_000;

/** Puts card `id` at `position` in its section (undefined: where it is) and closes the gaps in both sections. */
async function placeCard(data: Data, id: number | undefined, position?: number) {
  // Two reorders at once: the second numbers what the first left.
  await lockName(data, 'home-feed-order');
  // Read after the lock is held. Cards read earlier could carry places that another reorder has
  // since changed.
  const cards = await feedCards(data);
  for (const section of sections) {
    const rows = cards.filter((card) => card.section === section);
    // Only the section that now holds the card gets the move; the other is just renumbered. After
    // a delete `id` is undefined, so both sections are only renumbered.
    const changes =
      id !== undefined && rows.some((card) => card.id === id) ? movedTo(rows, id, position) : changedPlaces(rows);
    for (const moved of changes) await updateFeedCard(data, moved.id, { position: moved.position });
  }
}

/**
 * The home feed for editors: the cards of "What's hot now?" (`whats_hot_now`) and "Next Up"
 * (`next_up`) in order, each with a title, a picture and what it opens (a link record from the
 * link targets; an album card also carries `gal_id`), and the game and poll teasers.
 * - GET /home-feed (`section` and `q` filters), GET /home-feed/:id, PUT /home-feed/:id,
 *   DELETE /home-feed/:id.
 * - POST /home-feed: multipart, the card's fields and its `picture`.
 * - POST /home-feed/:id/picture: a new picture for the card.
 * - GET /home-feed/teasers; PUT /home-feed/teasers/:kind `{ title }`; POST
 *   /home-feed/teasers/:kind/picture (multipart `picture`, and `title` for a new teaser);
 *   DELETE /home-feed/teasers/:kind. `kind` is "game" or "poll".
 */
export async function homeFeedRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // `requireOrganiser` lets admins through as well, and asks for the CSRF token on the PUT, POST
  // and DELETE routes.
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  // Read each time: the public address may be known only once the server listens.
  const folder = () => ctx.mediaFolder('home');
  // Call this after the transaction has finished. Were the file removed earlier and the change
  // rolled back, the row would still name a picture that is gone.
  const unused = (name: string | undefined, request: FastifyRequest) => removeUnusedFiles(ctx, request, 'home', [name]);

  const cardRecord = (card: FeedCardRow) => ({ ...card, picture_url: card.picture ? folder() + card.picture : null });
  async function cardOf(data: Data, id: number) {
    // Reads the whole feed because a card's place depends on its neighbours. Pass the
    // transaction's `data` to see changes that are not committed yet.
    const card = withPlaces(await feedCards(data)).find((found) => found.id === id);
    return card && cardRecord(card);
  }
  // The type of `id` decides the target type: a number is a card, a teaser kind such as "game" is
  // a teaser.
  const audit = (
    data: Data,
    request: FastifyRequest,
    action: string,
    id: number | string,
    before: unknown,
    after: unknown,
  ) =>
    recordAudit(data, signedInOrganiser(request), {
      action,
      targetType: typeof id === 'number' ? 'feed_card' : 'home_teaser',
      targetId: id,
      before,
      after,
      at: ctx.now(),
    });
  const answered = (reply: FastifyReply, record: object, removed: string[]) => {
    const warning = removalWarning(removed);
    return reply.send({ ...record, ...(warning ? { warning } : {}) });
  };

  // Gives an entry for both kinds even when no row exists, with null for title and picture.
  // Callers can therefore look up a known kind and rely on finding it, also right after a delete.
  async function teaserRecords(data: Data) {
    const records = [];
    for (const kind of teaserKinds) {
      const row = await teaser(data, kind);
      records.push({
        id: kind,
        kind,
        title: row?.title ?? null,
        picture: row?.picture ?? null,
        picture_url: row?.picture ? folder() + row.picture : null,
      });
    }
    return records;
  }
  const teaserKindOf = (request: FastifyRequest): TeaserKind | undefined => {
    const kind = (request.params as { kind?: string }).kind;
    return teaserKinds.find((known) => known === kind);
  };
  const teaserNotFound = (reply: FastifyReply) =>
    consoleError(reply, 404, 'There is no such teaser: the home feed has the "game" and "poll" teasers.');

  app.get('/home-feed', editor, async (request, reply) => {
    const section = filterText(readListQuery(request, ['section']).filter, 'section');
    // Places are numbered on the full feed before the section filter, and `position` in the list
    // is this number rather than the stored one.
    const cards = withPlaces(await feedCards(ctx.data))
      .filter((card) => !section || card.section === section)
      .map(cardRecord);
    return listPage(request, reply, 'home-feed', cards, ['section', 'position', 'title', 'id']);
  });

  // The router prefers a fixed path to a parameter, so "teasers" is not taken for an `:id`
  // whatever the order of registration.
  app.get('/home-feed/teasers', editor, async (_request, reply) => reply.send(await teaserRecords(ctx.data)));

  app.get('/home-feed/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const card = id === undefined ? undefined : await cardOf(ctx.data, id);
    return card ? reply.send(card) : consoleError(reply, 404, notFoundMessage);
  });

  app.put('/home-feed/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const outcome = await inTransaction(ctx.data, async (data) => {
      // Locked first, so that the stored section and title used as fallbacks below cannot change
      // before the update.
      const current = id === undefined ? undefined : await lockFeedCard(data, id);
      if (!current) return { status: 404 as const };
      const edit = await readCard(data, request.body, false);
      if (!edit.ok) return { status: 422 as const, errors: edit.errors };
      // Taken before the update, in the same form as `after`, so the audit entry compares like
      // with like, place included.
      const before = await cardOf(data, current.id);
      const section = edit.value.section ?? current.section;
      // Section and title fall back to the stored values, but the link is written just as
      // `checkLink` returned it, with no fallback to the current one.
      await updateFeedCard(data, current.id, {
        section,
        title: edit.value.title ?? current.title,
        ...edit.value.link,
        // Moved to the other section: at its end unless a place is given.
        ...(section !== current.section ? { position: lastPlace } : {}),
      });
      // Must follow the update, since `placeCard` finds the card by its new section. A card moved
      // without a position into a section of three is first stored at 1,000,000,000 and then
      // numbered 4.
      await placeCard(data, current.id, edit.value.position);
      const after = await cardOf(data, current.id);
      await audit(data, request, 'feed_card.update', current.id, before, after);
      return { status: 200 as const, record: after!, removed: edit.value.removed };
    });
    if (outcome.status === 404) return consoleError(reply, 404, notFoundMessage);
    if (outcome.status === 422) return consoleInvalid(reply, outcome.errors);
    return answered(reply, outcome.record, outcome.removed);
  });

  app.delete('/home-feed/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const outcome = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await cardOf(data, id);
      // The card may disappear between the read and the lock, so both have to find it. `before` is
      // read while the card still has its place, and serves as audit record and as answer.
      if (!before || !(await lockFeedCard(data, before.id))) return undefined;
      await deleteFeedCard(data, before.id);
      // Closes the gap: with card 2 of 1, 2, 3 deleted, the old 3 becomes 2.
      await placeCard(data, undefined);
      await audit(data, request, 'feed_card.delete', before.id, before, null);
      return before;
    });
    if (!outcome) return consoleError(reply, 404, notFoundMessage);
    await unused(outcome.picture, request);
    return reply.send(outcome);
  });

  app.put('/home-feed/teasers/:kind', editor, async (request, reply) => {
    const kind = teaserKindOf(request);
    if (!kind) return teaserNotFound(reply);
    const reader = new FieldReader(request.body);
    const title = sanitisePlainText(reader.text('title', 'title', 200));
    if (!reader.valid) return consoleInvalid(reply, consoleFieldErrors(reader.errors));
    if (title.value === '') return consoleInvalid(reply, { title: 'The title field is required.' });
    const record = await inTransaction(ctx.data, async (data) => {
      const before = await lockTeaser(data, kind);
      // A title alone cannot create a teaser, because a new one needs a picture and that comes
      // through the upload route.
      if (!before) return undefined;
      // `setTeaser` is given the picture as well, so the current one is passed back unchanged.
      await setTeaser(data, kind, { title: title.value, picture: before.picture });
      await audit(data, request, 'home_teaser.update', kind, before, { ...before, title: title.value });
      return (await teaserRecords(data)).find((teaser) => teaser.kind === kind)!;
    });
    if (!record) return consoleError(reply, 404, 'This teaser has no picture yet: upload one first.');
    return answered(reply, record, title.removed);
  });

  app.delete('/home-feed/teasers/:kind', editor, async (request, reply) => {
    const kind = teaserKindOf(request);
    if (!kind) return teaserNotFound(reply);
    const before = await inTransaction(ctx.data, async (data) => {
      const found = await lockTeaser(data, kind);
      if (!found) return undefined;
      await deleteTeaser(data, kind);
      await audit(data, request, 'home_teaser.delete', kind, found, null);
      return found;
    });
    if (!before) return consoleError(reply, 404, 'This teaser is not shown.');
    await unused(before.picture, request);
    return reply.send((await teaserRecords(ctx.data)).find((teaser) => teaser.kind === kind));
  });

  // The same rule serves all three upload routes, so cards and teasers share the 'home' folder.
  const rules = { picture: pictureRule('home', 'picture') };
  const withPicture = { ...editor, ...formRouteConfig(ctx, rules) };

  /** The form with its picture after `check` passed, or undefined once a refusal was answered (no file kept). */
  async function pictureForm(
    request: FastifyRequest,
    reply: FastifyReply,
    check: (fields: Record<string, string>) => Promise<(() => FastifyReply) | undefined>,
  ) {
    const form = await receiveConsoleForm(ctx, request, reply, rules);
    if (!form) return undefined;
    const fields = new FormFields(form);
    fields.requireFile('picture', 'picture');
    if (await fields.refused(reply)) return undefined;
    // `check` returns the refusal as a function instead of sending it, so the uploaded file can be
    // discarded before the answer goes out.
    const refusal = await check(form.fields);
    if (refusal) {
      await form.discard();
      refusal();
      return undefined;
    }
    return { form, picture: fields.file('picture')! };
  }

  // A scope of its own keeps multipart parsing to the upload routes; the JSON routes above stay
  // outside it.
  await app.register(async (forms) => {
    acceptMultipart(forms);

    forms.post('/home-feed', withPicture, async (request, reply) => {
      // Set inside the transaction's callback and read after it, because the callback's own result
      // is just the card.
      let removed: string[] = [];
      const received = await pictureForm(request, reply, async (fields) => {
        // A first check outside the transaction, so a form with mistakes is refused with its field
        // messages before anything is stored.
        const edit = await readCard(ctx.data, fields, true);
        return edit.ok ? undefined : () => consoleInvalid(reply, edit.errors);
      });
      if (!received) return reply;
      const created = await storeForm(ctx, received.form, async (data) => {
        // Checked again in the transaction: the target may have gone meanwhile.
        const edit = await readCard(data, received.form.fields, true);
        if (!edit.ok) return undefined;
        removed = edit.value.removed;
        // Stored behind the other cards first. `placeCard` then moves it to the requested
        // position, or numbers it last when none was given.
        const id = await addFeedCard(data, {
          section: edit.value.section!,
          position: lastPlace,
          title: edit.value.title!,
          picture: received.picture,
          ...edit.value.link,
        });
        await placeCard(data, id, edit.value.position);
        const after = await cardOf(data, id);
        await audit(data, request, 'feed_card.create', id, null, after);
        return after;
      });
      if (!created)
        return consoleError(reply, 409, 'What the card opens has changed meanwhile. Please check it again.');
      return answered(reply, created, removed);
    });

    forms.post('/home-feed/:id/picture', withPicture, async (request, reply) => {
      const id = idParam(request);
      const received = await pictureForm(request, reply, async () =>
        id !== undefined && (await cardOf(ctx.data, id)) ? undefined : () => consoleError(reply, 404, notFoundMessage),
      );
      if (!received) return reply;
      const replaced = await storeForm(ctx, received.form, async (data) => {
        // `id` is known to be set here, since `pictureForm` has refused a missing one. The card is
        // looked up again because it may have been deleted since that check.
        const card = await lockFeedCard(data, id!);
        if (!card) return undefined;
        await updateFeedCard(data, card.id, { picture: received.picture });
        await audit(
          data,
          request,
          'feed_card.picture',
          card.id,
          { picture: card.picture },
          { picture: received.picture },
        );
        return { old: card.picture, record: (await cardOf(data, card.id))! };
      });
      if (!replaced) return consoleError(reply, 404, notFoundMessage);
      await unused(replaced.old, request);
      return reply.send(replaced.record);
    });

    forms.post('/home-feed/teasers/:kind/picture', withPicture, async (request, reply) => {
      const kind = teaserKindOf(request);
      const newTeaserTitle = 'The title field is required for a new teaser.';
      let removed: string[] = [];
      const received = await pictureForm(request, reply, async (fields) => {
        // An unknown kind is refused inside the check, so the file that came with it is discarded
        // too. Past this point `kind!` holds.
        if (!kind) return () => teaserNotFound(reply);
        const title = fields.title?.trim() ?? '';
        if (title.length > 200) {
          return () => consoleInvalid(reply, { title: 'The title may not be longer than 200 characters.' });
        }
        // The title may be left out only when the teaser already exists, which then keeps its own.
        if (!title && !(await teaser(ctx.data, kind))) return () => consoleInvalid(reply, { title: newTeaserTitle });
        return undefined;
      });
      if (!received) return reply;
      const changed = await storeForm(ctx, received.form, async (data) => {
        const before = await lockTeaser(data, kind!);
        const title = sanitisePlainText(received.form.fields.title?.trim() ?? '');
        removed = title.removed;
        // `||` rather than `??`, because a missing title is '' here: '' with a stored "Quiz" gives
        // "Quiz". If both are empty, as when the teaser was deleted after the check, nothing is
        // written and the title is asked for.
        const after = { title: title.value || before?.title || '', picture: received.picture };
        if (!after.title) return undefined;
        await setTeaser(data, kind!, after);
        await audit(data, request, before ? 'home_teaser.picture' : 'home_teaser.create', kind!, before ?? null, after);
        // `old` is undefined for a new teaser, which has no earlier picture to remove.
        return { old: before?.picture, record: (await teaserRecords(data)).find((found) => found.kind === kind)! };
      });
      if (!changed) return consoleInvalid(reply, { title: newTeaserTitle });
      await unused(changed.old, request);
      return answered(reply, changed.record, removed);
    });
  });
}

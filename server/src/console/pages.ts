import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { customFieldsOf, lockPage, pagesOfKinds, type PageRow } from '../data/pages';
import { inTransaction, type Data } from '../db/dataLayer';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consolePageRecord, fieldKindOf, readPageTexts, savePageTexts, type PageTexts } from './pageForm';
import { pagePictureRoutes } from './pagePictures';
import { consoleError, consoleInvalid } from './replies';
import { removalWarning } from './plainText';

const notFoundMessage = 'This page was not found.';

/**
 * Sorts and pages rows in memory: the console's page lists are a handful of rows. Rows that
 * tie keep the order they came in (the app's order).
 */
export function listPage<R extends Record<string, unknown>>(
  request: FastifyRequest,
  reply: FastifyReply,
  resource: string,
  rows: R[],
  sortable: readonly (keyof R & string)[],
) {
  const query = readListQuery(request, sortable);
  const q = filterText(query.filter, 'q')?.toLowerCase();
  const matching = q
    ? rows.filter((row) =>
        String(row.title ?? '')
          .toLowerCase()
          .includes(q),
      )
    : rows;
  const sign = query.order === 'asc' ? 1 : -1;
  const sorted = [...matching].sort((a, b) => {
    const x = a[query.sort];
    const y = b[query.sort];
    const order =
      typeof x === 'number' && typeof y === 'number' ? x - y : String(x ?? '').localeCompare(String(y ?? ''));
    return sign * order;
  });
  return sendList(reply, resource, sorted.slice(query.offset, query.offset + query.limit), query.offset, sorted.length);
}

/**
 * Checks a page edit's texts, then, in one transaction, writes them with `extra` (the fields
 * only some pages have) and audits the change. Answers the page as it now is, with a
 * `warning` when sanitising took something out.
 */
export async function editPage(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  options: {
    kinds: readonly PageRow['kind'][];
    notFoundMessage: string;
    /** More checks and writes, in the transaction; errors refuse the whole edit. */
    extra?: (data: Data, page: PageRow, texts: PageTexts) => Promise<Record<string, string> | undefined>;
    /** Files no longer named after the edit, removed once it committed. */
    afterCommit?: () => Promise<void>;
  },
) {
  const id = idParam(request);
  const organiser = signedInOrganiser(request);
  const outcome = await inTransaction(ctx.data, async (data) => {
    const page = id === undefined ? undefined : await lockPage(data, id);
    if (!page || !options.kinds.includes(page.kind)) return { status: 404 as const };
    const fields = await customFieldsOf(data, page.id);
    const imageFields = fields.map((field) => field.name).filter((name) => fieldKindOf(name)?.kind === 'image');
    const texts = readPageTexts(request.body, imageFields);
    if (!texts.ok) return { status: 422 as const, errors: texts.errors };
    const before = await consolePageRecord(ctx, data, page);
    await savePageTexts(data, page, fields, texts.value);
    const errors = await options.extra?.(data, page, texts.value);
    // Thrown, so the transaction undoes the texts written above.
    if (errors) throw new RefusedEdit(errors);
    const after = await consolePageRecord(ctx, data, (await lockPage(data, page.id))!);
    await recordAudit(data, organiser, {
      action: 'page.update',
      targetType: 'page',
      targetId: page.id,
      before,
      after,
      at: ctx.now(),
    });
    return { status: 200 as const, record: after, removed: texts.value.removed };
  }).catch((error: unknown) => {
    if (error instanceof RefusedEdit) return { status: 422 as const, errors: error.errors };
    throw error;
  });
  if (outcome.status === 404) return consoleError(reply, 404, options.notFoundMessage);
  if (outcome.status === 422) return consoleInvalid(reply, outcome.errors);
  await options.afterCommit?.();
  const warning = removalWarning(outcome.removed);
  return reply.send({ ...outcome.record, ...(warning ? { warning } : {}) });
}

class RefusedEdit extends Error {
  constructor(readonly errors: Record<string, string>) {
    super('refused');
  }
}

/**
 * The information pages (About, Gala night, Conference agenda, Help desk, Safety corner,
 * Venue details) for editors: their texts, custom fields and pictures. The app opens them by
 * fixed ids, so pages are edited, never added or removed here.
 * - GET /pages (`q` searches the titles; sort by id or title), GET /pages/:id, PUT /pages/:id
 *   `{ title, descp, custom_fields: [{ name, value }] }`.
 * - The picture routes of pagePictures.ts.
 */
export async function pageEditRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  const kinds = ['info'] as const;

  app.get('/pages', editor, async (request, reply) => {
    const pages = await pagesOfKinds(ctx.data, kinds);
    const rows = await Promise.all(pages.map((page) => consolePageRecord(ctx, ctx.data, page)));
    return listPage(request, reply, 'pages', rows, ['id', 'title']);
  });

  app.get('/pages/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const page = id === undefined ? undefined : (await pagesOfKinds(ctx.data, kinds)).find((row) => row.id === id);
    if (!page) return consoleError(reply, 404, notFoundMessage);
    return reply.send(await consolePageRecord(ctx, ctx.data, page));
  });

  app.put('/pages/:id', editor, (request, reply) => editPage(ctx, request, reply, { kinds, notFoundMessage }));

  await pagePictureRoutes(app, ctx, { resource: 'pages', kinds, notFoundMessage, guard: editor });
}

/*
 * Connects fastest-finger-first rounds to the console's HTTP routes. Form values go through one
 * reader into an insert or update, and the stored round is then read back as the record that is
 * answered and audited. Updates and window or result actions run in the shared game routes with
 * this file's functions as callbacks. Screenshots take a separate path: the record gives links to
 * a guarded route, and that route finds the stored file through the round's ranking.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  fffRanking,
  fffSortFields,
  findFffRound,
  insertFffRound,
  listFffRoundsPage,
  setFffPublished,
  setFffWindow,
  updateFffRound,
  type FffRoundRow,
} from '../data/fffRounds';
import { inTransaction, type Data } from '../db/dataLayer';
import { sendPrivateFile } from '../http/privateFiles';
import { sendCsv } from './csvExport';
import { gameActionRoutes, gameUpdateRoute, openEndedFields, openEndedKind } from './gameActions';
import { auditedGame, bodyOf, FormReader, isoTime, pictureUploadRoute, readOpenEndedWindow } from './gameFields';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError, consoleInvalid } from './replies';

const notFoundMessage = 'This round was not found.';

/**
 * `descp` and `description` are separate fields with their own limits, 2000 and 5000 characters.
 * As the reader gathers errors across the fields, `values` is returned only when each of them
 * passed.
 */
function readRound(body: Record<string, unknown>) {
  const reader = new FormReader(body);
  const title = reader.text('title', 'title', { max: 200, required: true });
  const descp = reader.text('descp', 'list text', { max: 2000 });
  const description = reader.text('description', 'description', { max: 5000 });
  const artwork = reader.fileName('artwork', 'picture');
  const window = readOpenEndedWindow(reader);
  return reader.valid ? { values: { title, descp, description, artwork, ...window } } : { errors: reader.errors };
}

/**
 * The fastest-finger-first rounds of the console, for editors: GET /fff-rounds, GET
 * /fff-rounds/:id with its counts and ranking (the earliest screenshot first), POST, PUT,
 * the window and result actions, GET /fff-rounds/:id/ranking.csv, each screenshot at
 * GET /fff-rounds/:id/screenshots/:shot, POST /fff-rounds/pictures.
 */
export async function fffRoundConsoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  const games = () => ctx.mediaFolder('games');

  // Both the list and the single record use this shape, so a field added here appears in both, and
  // also in the record handed to `auditedGame`.
  const listRecord = (row: FffRoundRow) => ({
    id: row.id,
    title: row.title,
    descp: row.descp,
    description: row.description,
    artwork: row.artwork,
    ...openEndedFields(row, ctx.now()),
    entries: row.entries,
  });

  async function roundRecord(data: Data, id: number) {
    const row = await findFffRound(data, id);
    if (!row) return undefined;
    // Each of the first 50 entries loses its stored `file` name and gains a link instead: entry 17
    // of round 4 gets `/api/console/fff-rounds/4/screenshots/17`. The link spells out the prefix
    // under which the console API is registered, so a change to that prefix or to the screenshot
    // route must be made here too.
    const ranking = await fffRanking(data, id);
    return {
      ...listRecord(row),
      media_folder: games(),
      artwork_url: row.artwork ? games() + row.artwork : null,
      ranking: ranking.slice(0, 50).map(({ file: _file, ...entry }) => ({
        ...entry,
        screenshot: `/api/console/fff-rounds/${id}/screenshots/${entry.id}`,
      })),
    };
  }

  app.get('/fff-rounds', editor, async (request, reply) => {
    const query = readListQuery(request, fffSortFields, { order: 'desc' });
    const { total, rows } = await listFffRoundsPage(ctx.data, { ...query, q: filterText(query.filter, 'q') });
    return sendList(reply, 'fff-rounds', rows.map(listRecord), query.offset, total);
  });

  app.get('/fff-rounds/:id', editor, async (request, reply) => {
    const id = idParam(request);
    // An unusable id skips the query and ends in the same 404 as an id with no round.
    const record = id === undefined ? undefined : await roundRecord(ctx.data, id);
    if (!record) return consoleError(reply, 404, notFoundMessage);
    return reply.send(record);
  });

  app.post('/fff-rounds', editor, async (request, reply) => {
    const form = readRound(bodyOf(request));
    if (form.errors) return consoleInvalid(reply, form.errors);
    const organiser = signedInOrganiser(request);
    // Insert, read-back and audit row share one transaction, so a failing audit write also undoes
    // the new round.
    const created = await inTransaction(ctx.data, async (data) => {
      const id = await insertFffRound(data, form.values);
      // The assertion holds because the read uses the same `data` handle as the insert; `ctx.data`
      // could miss the row before the commit.
      const record = (await roundRecord(data, id))!;
      await recordAudit(data, organiser, {
        action: 'fff_round.create',
        targetType: 'fff_round',
        targetId: id,
        after: auditedGame(record),
        at: ctx.now(),
      });
      return record;
    });
    return reply.code(201).send(created);
  });

  // `roundRecord` runs twice in the shared route, before and after the update, to give the audit
  // row both states; the second result is also the answer.
  gameUpdateRoute(app, ctx, {
    resource: 'fff-rounds',
    targetType: 'fff_round',
    notFoundMessage,
    read: readRound,
    record: roundRecord,
    update: updateFffRound,
  });

  // With `Infinity`, an `open` request without hours leaves the round open until it is closed.
  // Once a result is published, the round's state reads `published` whatever its window says.
  gameActionRoutes(app, ctx, {
    resource: 'fff-rounds',
    targetType: 'fff_round',
    noun: 'round',
    notFoundMessage,
    defaultOpenHours: Infinity,
    ...openEndedKind({ find: findFffRound, setWindow: setFffWindow }),
    setPublished: setFffPublished,
    record: roundRecord,
  });

  app.get('/fff-rounds/:id/ranking.csv', editor, async (request, reply) => {
    const id = idParam(request);
    const round = id === undefined ? undefined : await findFffRound(ctx.data, id);
    if (!round) return consoleError(reply, 404, notFoundMessage);
    // Not cut to 50 as in the record, so the file lists the whole ranking.
    const rows = await fffRanking(ctx.data, round.id);
    return sendCsv(
      reply,
      `fff-round-${round.id}-ranking.csv`,
      ['rank', 'screenshot_id', 'member_id', 'name', 'mobile', 'uploaded_at'],
      rows.map((row) => [row.rank, row.id, row.member_id, row.name, row.mobile, isoTime(row.uploaded_at)]),
    );
  });

  app.get<{ Params: { id: string; shot: string } }>(
    '/fff-rounds/:id/screenshots/:shot',
    editor,
    async (request, reply) => {
      const id = idParam(request);
      // Text that is not a number becomes NaN, which equals no row id, so it falls through to the
      // 404 below.
      const shot = Number(request.params.shot);
      // Searching this round's own ranking ties the screenshot to the round: one belonging to
      // another round gives 404 even though it exists. The file name sent on comes from the
      // matching row, not from the request. Entries beyond the 50th are found as well.
      const rows = id === undefined ? [] : await fffRanking(ctx.data, id);
      const found = rows.find((row) => row.id === shot);
      if (!found) return consoleError(reply, 404, 'This screenshot was not found.');
      return sendPrivateFile(reply, ctx.files, 'games', found.file);
    },
  );

  // Artwork goes under `games`, the folder from which `artwork_url` is built.
  pictureUploadRoute(app, ctx, 'fff-rounds', 'games', 'editor');
}

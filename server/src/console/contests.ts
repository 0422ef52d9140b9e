/*
 * Connects contest storage to the console's HTTP routes. One form reader serves both creating and
 * updating, and one record builder shapes the answers; it takes the data handle as an argument so
 * that it can read inside a transaction as well as outside one. Creating is handled here because
 * it can be refused for want of room, while updates, window changes and publishing go to the
 * shared game routes, which call back into the functions given to them. The exports read the full
 * ranking rather than the shortened one in the record.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  contestRanking,
  contestSortFields,
  findContestAdmin,
  insertContest,
  listContestsPage,
  setContestPublished,
  setContestWindow,
  updateContest,
  type ContestAdminRow,
} from '../data/contestAdmin';
import { inTransaction, type Data } from '../db/dataLayer';
import { sendCsv } from './csvExport';
import { gameActionRoutes, gameUpdateRoute, openEndedFields, openEndedKind } from './gameActions';
import { auditedGame, bodyOf, FormReader, isoTime, pictureUploadRoute, readOpenEndedWindow } from './gameFields';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError, consoleInvalid } from './replies';

const notFoundMessage = 'This contest was not found.';

/**
 * Validity is checked only after the last field has been read, so one answer can report several
 * bad fields. The result holds either `values` or `errors`, and callers branch on `errors`.
 */
function readContest(body: Record<string, unknown>) {
  const reader = new FormReader(body);
  const title = reader.text('title', 'title', { max: 200, required: true });
  const descp = reader.text('descp', 'description', { max: 2000 });
  const picture = reader.fileName('picture', 'picture');
  const window = readOpenEndedWindow(reader);
  return reader.valid ? { values: { title, descp, picture, ...window } } : { errors: reader.errors };
}

/**
 * The picture contests resource of the console, for editors: GET /contests, GET /contests/:id
 * with its counts and ranking (most liked first), POST /contests (the app knows two contests,
 * the family one on page 39 and one more), PUT /contests/:id, the window and result actions,
 * GET /contests/:id/entries.csv (newest first) and /ranking.csv, POST /contests/pictures.
 */
export async function contestConsoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The console's `onRoute` hook looks for a role guard in `preHandler`; a route added without
  // these options would be listed in `consoleRoutes` with no roles.
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  const games = () => ctx.mediaFolder('games');
  const entries = () => ctx.mediaFolder('contest');

  const listRecord = (row: ContestAdminRow) => ({
    id: row.page_id,
    page_id: row.page_id,
    letter: row.letter,
    title: row.title,
    descp: row.descp,
    picture: row.picture,
    ...openEndedFields(row, ctx.now()),
    entries: row.entries,
    likes: row.likes,
  });

  // Gives undefined for an unknown contest, which the routes turn into a 404. Pass the
  // transaction's handle when calling from within one, so that the read sees its uncommitted
  // changes.
  async function contestRecord(data: Data, pageId: number) {
    const row = await findContestAdmin(data, pageId);
    if (!row) return undefined;
    // The record carries at most the first 50 places: with 120 ranked pictures it shows 50, and
    // the CSV files hold all 120.
    const ranking = await contestRanking(data, pageId);
    return {
      ...listRecord(row),
      media_folder: games(),
      picture_url: row.picture ? games() + row.picture : null,
      ranking: ranking.slice(0, 50).map((entry) => ({ ...entry, picture_url: entries() + entry.picture })),
    };
  }

  app.get('/contests', editor, async (request, reply) => {
    const query = readListQuery(request, contestSortFields);
    const { total, rows } = await listContestsPage(ctx.data, { ...query, q: filterText(query.filter, 'q') });
    return sendList(reply, 'contests', rows.map(listRecord), query.offset, total);
  });

  app.get('/contests/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const record = id === undefined ? undefined : await contestRecord(ctx.data, id);
    if (!record) return consoleError(reply, 404, notFoundMessage);
    return reply.send(record);
  });

  app.post('/contests', editor, async (request, reply) => {
    const form = readContest(bodyOf(request));
    if (form.errors) return consoleInvalid(reply, form.errors);
    const organiser = signedInOrganiser(request);
    const created = await inTransaction(ctx.data, async (data) => {
      const pageId = await insertContest(data, form.values);
      // Undefined here means there was no room for another contest. Returning before the audit
      // call leaves no audit row for a refused creation, and the route answers 409.
      if (pageId === undefined) return undefined;
      const record = (await contestRecord(data, pageId))!;
      await recordAudit(data, organiser, {
        action: 'contest.create',
        targetType: 'contest',
        targetId: pageId,
        after: auditedGame(record),
        at: ctx.now(),
      });
      return record;
    });
    if (!created) {
      return consoleError(
        reply,
        409,
        'The app has room for two picture contests (the family contest and one more), and both exist. Edit one of them instead.',
      );
    }
    return reply.code(201).send(created);
  });

  // The shared route looks for the contest before it considers form errors, so a bad form sent to
  // an unknown id gets 404, not 422.
  gameUpdateRoute(app, ctx, {
    resource: 'contests',
    targetType: 'contest',
    notFoundMessage,
    read: readContest,
    record: contestRecord,
    update: updateContest,
  });

  // `openEndedKind` translates between the row's nullable opening and closing times and the window
  // the actions work on. Publishing is refused with 409 until that window has closed; withdrawing
  // has no such condition.
  gameActionRoutes(app, ctx, {
    resource: 'contests',
    targetType: 'contest',
    noun: 'contest',
    notFoundMessage,
    defaultOpenHours: Infinity,
    ...openEndedKind({ find: findContestAdmin, setWindow: setContestWindow }),
    setPublished: setContestPublished,
    record: contestRecord,
  });

  const exportRoute = (name: 'entries' | 'ranking') =>
    app.get(`/contests/:id/${name}.csv`, editor, async (request, reply) => {
      const id = idParam(request);
      // Looking up the contest first separates a missing one (404) from one without pictures,
      // which gives a file with headings only.
      const contest = id === undefined ? undefined : await findContestAdmin(ctx.data, id);
      if (!contest) return consoleError(reply, 404, notFoundMessage);
      const ranked = await contestRanking(ctx.data, contest.page_id);
      // Sorts a copy, and each row keeps its `rank` from the ranking, so the entries file still
      // shows places. Equal times fall back to the higher id: times 100, 200, 200 with ids 1, 2, 3
      // come out as 3, 2, 1.
      const rows = name === 'ranking' ? ranked : [...ranked].sort((a, b) => b.created_at - a.created_at || b.id - a.id);
      return sendCsv(
        reply,
        `contest-${contest.page_id}-${name}.csv`,
        ['rank', 'picture_id', 'member_id', 'name', 'mobile', 'caption', 'likes', 'uploaded_at', 'picture_url'],
        rows.map((row) => [
          row.rank,
          row.id,
          row.member_id,
          row.name,
          row.mobile,
          row.title,
          row.likes,
          isoTime(row.created_at),
          entries() + row.picture,
        ]),
      );
    });
  exportRoute('entries');
  exportRoute('ranking');

  // `games` is also the folder `picture_url` is built from, so the two have to change together.
  pictureUploadRoute(app, ctx, 'contests', 'games', 'editor');
}

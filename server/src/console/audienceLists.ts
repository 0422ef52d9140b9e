/*
 * Lets editors turn a spreadsheet of mobile numbers into a stored audience list, and read or
 * delete such lists. It works in two requests: the preview parses the file, checks each number and
 * matches it to members without storing anything; the client then posts the numbers back with a
 * name, and they are checked afresh. Members are looked up by number whenever a list is shown.
 * Creating and deleting each share a transaction with their audit entry.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import {
  audienceListMobiles,
  audienceListSortFields,
  deleteAudienceList,
  findAudienceList,
  insertAudienceList,
  listAudienceLists,
  membersByMobile,
  type ListMember,
} from '../data/audienceLists';
import { listAwaitsSend } from '../data/notificationSends';
import { inTransaction } from '../db/dataLayer';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import {
  cellText,
  headerName,
  ImportRefused,
  maxImportRows,
  normaliseMobile,
  readImportSheet,
  receiveImportFile,
  type ImportSheet,
} from './importParticipants';
import { filterText, idParam, readListQuery, sendList } from './listQuery';
import { consoleError, consoleInvalid } from './replies';

const notFoundMessage = 'This list was not found.';
const nameLength = 100;
/**
 * Compared with the result of `headerName`, so a new spelling must be added in the form that
 * function gives.
 */
const mobileHeaders = ['mobile', 'mobile_number', 'mobile_no', 'phone', 'phone_number'];

/** One number of an uploaded list, as the preview shows it. */
export interface ListNumber {
  /** The row in the file, as a spreadsheet numbers it. */
  row: number;
  /**
   * The cell's text as it stood in the file, before normalising.
   */
  value: string;
  /** The number as members sign in with it; null when it is not a mobile number. */
  mobile: string | null;
  /**
   * Null when the number is malformed or no member was found for it. A repeated number still shows
   * its member; `problem` is what leaves the row out.
   */
  member: ListMember | null;
  /** Why the row is left out, or null. */
  problem: string | null;
}

/**
 * The numbers of a sheet: the column headed "mobile" (or "phone"), else the first column, whose
 * first row is left out when it holds no digit (a header of another name). Empty cells are skipped.
 */
function sheetNumbers(sheet: ImportSheet): { row: number; value: string }[] {
  // A sheet without rows gives an empty first row here and is refused below for holding no
  // numbers.
  const [first = []] = sheet.cells;
  const headed = first.findIndex((cell) => mobileHeaders.includes(headerName(cell)));
  // `findIndex` gives -1 when no header matches, which becomes the first column.
  const column = Math.max(headed, 0);
  // With a known header the first row is dropped. Without one, the first cell decides: "Guests"
  // has no digit and is dropped, while a cell holding a number is kept as data.
  const skipFirst = headed >= 0 || !/\d/.test(cellText(first[0]));
  // Rows are numbered before the header and blank cells are taken out, so they keep their place in
  // the file: the number right under a header is row 2, and a blank row 3 leaves the next one at
  // row 4.
  const numbers = sheet.cells
    .map((cells, index) => ({ row: index + 1, value: cellText(cells[column]) }))
    .slice(skipFirst ? 1 : 0)
    .filter((entry) => entry.value !== '');
  if (numbers.length === 0) throw new ImportRefused('The file holds no mobile numbers.');
  // Repeats and malformed entries count towards the limit, since they are sorted out later.
  if (numbers.length > maxImportRows) throw new ImportRefused(`A list may hold at most ${maxImportRows} numbers.`);
  return numbers;
}

/** Each number checked and matched to the active member who holds it. */
async function matchNumbers(ctx: ServerContext, numbers: { row: number; value: string }[]): Promise<ListNumber[]> {
  // Kept in step with `numbers` by index, with undefined where the text is not a mobile number.
  const mobiles = numbers.map((entry) => normaliseMobile(entry.value));
  // One lookup for the whole sheet, with each distinct number asked for once.
  const members = await membersByMobile(ctx.data, [...new Set(mobiles.filter((m): m is string => m !== undefined))]);
  // Maps a number to the row where it first appeared. If rows 2, 5 and 9 hold the same number,
  // both 5 and 9 point to row 2, because a repeat does not overwrite the entry.
  const firstRow = new Map<string, number>();
  return numbers.map((entry, index) => {
    const mobile = mobiles[index];
    let problem: string | null = null;
    if (mobile === undefined) problem = 'A mobile number has 10 digits.';
    else if (firstRow.has(mobile)) problem = `The same number as row ${firstRow.get(mobile)}.`;
    else firstRow.set(mobile, entry.row);
    return {
      ...entry,
      mobile: mobile ?? null,
      member: mobile === undefined ? null : (members.get(mobile) ?? null),
      problem,
    };
  });
}

/** The counts a preview or a list's page shows. */
function summary(numbers: ListNumber[]) {
  // A row without a problem has a mobile, which the `!` below relies on. Of five rows with one
  // malformed, one repeated and two matched to members, this gives three mobiles, 2 matched, 1
  // unmatched and 2 refused.
  const kept = numbers.filter((entry) => entry.problem === null);
  return {
    mobiles: kept.map((entry) => entry.mobile!),
    matched: kept.filter((entry) => entry.member !== null).length,
    unmatched: kept.filter((entry) => entry.member === null).length,
    refused: numbers.length - kept.length,
  };
}

/**
 * Audience lists (editors): lists of mobile numbers a notification can go to.
 * - POST /audience-lists/preview: a CSV or Excel file (field `file`); writes nothing, answers
 *   each number with the member it matches or why it is left out.
 * - POST /audience-lists `{ name, mobiles }` (the preview's `mobiles`); GET /audience-lists,
 *   GET and DELETE /audience-lists/:id.
 */
export async function audienceListRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };

  // A separate scope, because the parser below would otherwise change multipart handling for the
  // other routes on `app` too.
  app.register(async (uploads) => {
    // Finishes without touching the payload, which leaves the upload stream unread for
    // `receiveImportFile`.
    uploads.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
    uploads.post('/audience-lists/preview', editor, async (request, reply) => {
      let numbers: ListNumber[];
      try {
        numbers = await matchNumbers(ctx, sheetNumbers(await readImportSheet(await receiveImportFile(request))));
      } catch (error) {
        // A refusal is the editor's to mend and becomes an error on the `file` field; other errors
        // go on to the server's own error handling.
        if (!(error instanceof ImportRefused)) throw error;
        // When the file is refused before the upload has fully arrived, the connection is closed
        // rather than kept open for a further request behind the unread rest.
        if (!request.raw.complete) reply.header('connection', 'close');
        return consoleInvalid(reply, { file: error.message });
      }
      return reply.send({ rows: numbers, ...summary(numbers) });
    });
  });

  app.get('/audience-lists', editor, async (request, reply) => {
    const query = readListQuery(request, audienceListSortFields, { order: 'desc' });
    const { rows, total } = await listAudienceLists(ctx.data, {
      ...query,
      nameContains: filterText(query.filter, 'q'),
    });
    return sendList(reply, 'audience-lists', rows, query.offset, total);
  });

  app.get('/audience-lists/:id', editor, async (request, reply) => {
    const id = idParam(request);
    const list = id === undefined ? undefined : await findAudienceList(ctx.data, id);
    if (!list) return consoleError(reply, 404, notFoundMessage);
    const mobiles = await audienceListMobiles(ctx.data, list.id);
    // Matched at the time of reading, so a number may show a different member, or none, compared
    // with the preview.
    const members = await membersByMobile(ctx.data, mobiles);
    return reply.send({ ...list, numbers: mobiles.map((mobile) => ({ mobile, member: members.get(mobile) ?? null })) });
  });

  app.post('/audience-lists', editor, async (request, reply) => {
    const organiser = signedInOrganiser(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const errors: Record<string, string> = {};
    if (name === '') errors.name = 'Give the list a name.';
    else if (name.length > nameLength) errors.name = `At most ${nameLength} characters.`;
    const given = Array.isArray(body.mobiles) ? body.mobiles : [];
    // The numbers come from the client, as the preview stored nothing, so each is normalised
    // again. A value that is not a string counts as malformed.
    const mobiles = given.map((value) => (typeof value === 'string' ? normaliseMobile(value) : undefined));
    if (given.length === 0) errors.mobiles = 'Upload a file of mobile numbers first.';
    else if (given.length > maxImportRows) errors.mobiles = `A list may hold at most ${maxImportRows} numbers.`;
    else if (mobiles.some((mobile) => mobile === undefined)) {
      // Counts from 1: if the second of three values is malformed, the message names entry 2.
      errors.mobiles = `Entry ${mobiles.indexOf(undefined) + 1} is not a mobile number.`;
    }
    if (Object.keys(errors).length > 0) return consoleInvalid(reply, errors);
    // The cast holds because a malformed entry has already been answered above. Repeats are
    // dropped after normalising, so two spellings of one number become one entry.
    const unique = [...new Set(mobiles as string[])];
    const now = ctx.now();
    const id = await inTransaction(ctx.data, async (data) => {
      const created = await insertAudienceList(data, { name, mobiles: unique, createdBy: organiser.id, now });
      await recordAudit(data, organiser, {
        action: 'audience-list.create',
        targetType: 'audience-list',
        targetId: created,
        after: { name, mobiles: unique.length },
        at: now,
      });
      return created;
    });
    // Read back after the commit, so the reply is the stored list rather than the request's
    // values.
    return reply.code(201).send(await findAudienceList(ctx.data, id));
  });

  app.delete('/audience-lists/:id', editor, async (request, reply) => {
    const organiser = signedInOrganiser(request);
    const id = idParam(request);
    // The outcome is a word for a refusal or the deleted list itself; `answerDelete` turns it into
    // a reply once the transaction has ended.
    const outcome = await inTransaction(ctx.data, async (data) => {
      const list = id === undefined ? undefined : await findAudienceList(data, id);
      if (!list) return 'missing' as const;
      // Checked in the same transaction as the delete, so that a notification still waiting to go
      // out does not lose its numbers.
      if (await listAwaitsSend(data, list.id)) return 'in use' as const;
      await deleteAudienceList(data, list.id);
      await recordAudit(data, organiser, {
        action: 'audience-list.delete',
        targetType: 'audience-list',
        targetId: list.id,
        before: { name: list.name, mobiles: list.mobiles },
        at: ctx.now(),
      });
      return list;
    });
    return answerDelete(reply, outcome);
  });
}

/**
 * The two words must be ruled out first; what remains is the deleted list, sent back as the body.
 */
function answerDelete(reply: FastifyReply, outcome: 'missing' | 'in use' | object) {
  if (outcome === 'missing') return consoleError(reply, 404, notFoundMessage);
  if (outcome === 'in use') {
    return consoleError(reply, 409, 'A scheduled notification goes to this list: cancel it first.');
  }
  return reply.send(outcome);
}

/*
 * Answers the console's requests about participants by reading query and body, calling the data
 * layer and shaping the reply. The list and the CSV export go through the same filter and order
 * readers, and only the list passes a range. Import is one path used twice: the file is received,
 * read into a sheet and planned into rows. The preview stops there, while the commit plans afresh
 * inside its own transaction and writes only when no row has an error. Nothing is kept between the
 * two requests. Deactivations and imported rows are audited in the transaction that writes them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  findParticipant,
  insertImportedParticipant,
  listParticipants,
  setDeactivated,
  updateImportedParticipant,
  type ParticipantRow,
} from '../data/participants';
import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';
import { sendRecoveryCode } from '../routes/recovery';
import { sendCsv } from './csvExport';
import { recordAudit, requireOrganiser, signedInOrganiser, type OrganiserIdentity } from './guard';
import {
  ImportRefused,
  planImport,
  readImportSheet,
  receiveImportFile,
  type ImportRow,
  type ImportSheet,
} from './importParticipants';
import { readFilter, readOrder, readRange, sendRange } from './participantsQuery';
import { consoleError, consoleInvalid } from './replies';

const notFoundMessage = 'This participant was not found.';

/**
 * Sets both the header and the cell order of the export. The same list is handed to `planImport`
 * by both import routes, so a change here reaches the import as well as the CSV.
 */
const exportColumns: (keyof ParticipantRow)[] = [
  'id',
  'mobile',
  'salutation',
  'name',
  'email',
  'gender',
  'city',
  'designation',
  'company',
  'profile_complete',
  'spouse_of',
  'spouse_id',
  'signed_in',
  'last_sign_in_at',
  'deactivated',
  'created_at',
];

/**
 * The null test has to come first: `new Date(null)` is the start of 1970, so a participant who
 * never signed in would otherwise show a date instead of an empty cell.
 */
function exportCell(row: ParticipantRow, column: keyof ParticipantRow): string {
  const value = row[column];
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  // Both columns hold milliseconds, which `String` would print as a bare number: 0 becomes
  // 1970-01-01T00:00:00.000Z.
  if (column === 'last_sign_in_at' || column === 'created_at') return new Date(value as number).toISOString();
  return String(value);
}

/**
 * Gives undefined for whatever cannot be a row id, and the routes answer 404 for that without a
 * lookup: "12" gives 12, while "abc", "0", "-3" and "1.5" give undefined.
 */
function participantId(request: FastifyRequest<{ Params: { id: string } }>): number | undefined {
  const id = Number(request.params.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** What a preview or refused commit answers about each row. */
function rowReport(row: ImportRow) {
  return { row: row.row, mobile: row.mobile, action: row.action, changes: row.changes, errors: row.errors };
}

/** `work`'s result, or undefined once its refusal of the whole file was answered. */
async function planned<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | undefined> {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave this function
    // without passing the catch below.
    return await work();
  } catch (error) {
    if (!(error instanceof ImportRefused)) throw error;
    // A refusal can come before the upload has been read to its end. Closing the connection then
    // keeps the unread rest from holding up a connection the client would use again.
    if (!reply.request.raw.complete) reply.header('connection', 'close');
    consoleInvalid(reply, { file: error.message });
    return undefined;
  }
}

/** Writes the planned rows, each with its audit row, in the transaction `data` is in. */
async function writeImport(data: Data, rows: ImportRow[], organiser: OrganiserIdentity, now: number): Promise<void> {
  // Rows are written one after another in sheet order. A row whose action is neither create nor
  // update gets no write and no audit row.
  for (const row of rows) {
    if (row.action === 'create') {
      const id = await insertImportedParticipant(data, row.mobile, row.changes, now);
      await recordAudit(data, organiser, {
        action: 'participant.import.create',
        targetType: 'participant',
        targetId: id,
        after: { mobile: row.mobile, ...row.changes },
        at: now,
      });
    } else if (row.action === 'update' && row.memberId !== null) {
      await updateImportedParticipant(data, row.memberId, row.changes);
      await recordAudit(data, organiser, {
        action: 'participant.import.update',
        targetType: 'participant',
        targetId: row.memberId,
        before: row.before,
        after: row.changes,
        at: now,
      });
    }
  }
}

/**
 * The participants (members) resource of the console, admins only:
 * - GET /participants: `filter` keys `q` (name, mobile, e-mail), `profile_complete`, `signed_in`,
 *   `deactivated` (true/false) and `spouse` ('has' | 'is' | 'none'); `sort` by one of
 *   `participantSortFields`; `range`.
 * - GET /participants/export.csv: the same filter and sort, every row.
 * - GET /participants/:id; PUT /participants/:id `{ deactivated }`; POST /participants/:id/password-reset.
 * - POST /participants/import/preview and /import/commit: the file (field `file`) each time.
 */
export async function participantRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const admin = { preHandler: requireOrganiser(ctx, 'admin') };
  // The import's multipart body is read by the route itself.
  app.register(async (imports) => {
    // The parser finishes without touching the payload, so the stream is still unread when
    // `receiveImportFile` gets the request. It is added inside this registered scope, so the
    // routes outside it do not accept multipart bodies through it.
    imports.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
    imports.post('/participants/import/preview', admin, async (request, reply) => {
      const sheet = await readImport(request, reply);
      // No sheet means the refusal has already been sent; returning `reply` tells Fastify so, and
      // nothing may be sent after it.
      if (!sheet) return reply;
      // Planned without a transaction or the import lock, so participants may change before the
      // commit and its actions may differ from those shown here.
      const rows = await planned(reply, () => planImport(ctx.data, sheet, exportColumns));
      if (!rows) return reply;
      return reply.send({
        rows: rows.map(rowReport),
        valid: rows.every((row) => Object.keys(row.errors).length === 0),
      });
    });
    imports.post('/participants/import/commit', admin, async (request, reply) => {
      const sheet = await readImport(request, reply);
      if (!sheet) return reply;
      const organiser = signedInOrganiser(request);
      // One time for the whole import, shared by the created participants and the audit rows.
      const now = ctx.now();
      // The rows are matched again inside the transaction that writes them.
      const outcome = await planned(reply, () =>
        inTransaction(ctx.data, async (data) => {
          // Two imports at once: the second matches against what the first wrote.
          await lockName(data, 'participants-import');
          const rows = await planImport(data, sheet, exportColumns);
          // Returned rather than thrown: nothing has been written yet, so there is nothing to
          // undo, and the rows are still needed for the report. One faulty row among a hundred
          // stops all hundred.
          if (rows.some((row) => Object.keys(row.errors).length > 0)) return { rows, written: false };
          await writeImport(data, rows, organiser, now);
          return { rows, written: true };
        }),
      );
      if (!outcome) return reply;
      const { rows } = outcome;
      if (!outcome.written) {
        return consoleError(reply, 422, 'Some rows have errors: nothing was imported.', undefined, {
          rows: rows.map(rowReport),
        });
      }
      // Counts rows by planned action: create, create, unchanged answers created 2, updated 0,
      // unchanged 1.
      const count = (action: ImportRow['action']) => rows.filter((row) => row.action === action).length;
      return reply.send({
        created: count('create'),
        updated: count('update'),
        unchanged: count('unchanged'),
        rows: rows.map(rowReport),
      });
    });
  });

  /** The sheet of the request's file, or undefined once a refusal was answered. */
  async function readImport(request: FastifyRequest, reply: FastifyReply): Promise<ImportSheet | undefined> {
    // Receiving and reading both run inside `planned`, so an `ImportRefused` from either step is
    // answered in the same way.
    return planned(reply, async () => readImportSheet(await receiveImportFile(request)));
  }

  app.get('/participants', admin, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const page = readRange(query);
    const { total, rows } = await listParticipants(ctx.data, readFilter(query), readOrder(query), page);
    // Headers must be set before the send. `rows.length` is the size of this page, while `total`
    // comes from the query.
    sendRange(reply, 'participants', page.offset, rows.length, total);
    return reply.send(rows);
  });

  // The router prefers a fixed path to a parameter, so "export.csv" is not taken for an `:id`.
  app.get('/participants/export.csv', admin, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // No range is passed, and the rows are all held in memory while the CSV is built.
    const { rows } = await listParticipants(ctx.data, readFilter(query), readOrder(query));
    return sendCsv(
      reply,
      'participants.csv',
      exportColumns,
      rows.map((row) => exportColumns.map((column) => exportCell(row, column))),
    );
  });

  app.get<{ Params: { id: string } }>('/participants/:id', admin, async (request, reply) => {
    const id = participantId(request);
    const participant = id === undefined ? undefined : await findParticipant(ctx.data, id, ctx.now());
    if (!participant) return consoleError(reply, 404, notFoundMessage);
    return reply.send(participant);
  });

  app.put<{ Params: { id: string } }>('/participants/:id', admin, async (request, reply) => {
    const id = participantId(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Only a real boolean will do; the text "true" is refused. The body is checked before the
    // participant is looked up, so a bad body with an unknown id answers the field error, not 404.
    if (typeof body.deactivated !== 'boolean') {
      return consoleInvalid(reply, { deactivated: 'Say whether the participant is deactivated (true or false).' });
    }
    const deactivate = body.deactivated;
    const now = ctx.now();
    const organiser = signedInOrganiser(request);
    const found = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await findParticipant(data, id, now);
      if (!before) return false;
      // Repeating the same state succeeds without a write or an audit row, so a second
      // deactivation does not replace the time of the first.
      if (before.deactivated === deactivate) return true;
      await setDeactivated(data, before.id, deactivate ? now : null);
      // The session count after a deactivation is recorded as 0 without being read again: with 2
      // live sessions the audit shows 2 before and 0 after.
      await recordAudit(data, organiser, {
        action: deactivate ? 'participant.deactivate' : 'participant.reactivate',
        targetType: 'participant',
        targetId: before.id,
        before: { deactivated: before.deactivated, live_sessions: before.live_sessions },
        after: { deactivated: deactivate, live_sessions: deactivate ? 0 : before.live_sessions },
        at: now,
      });
      return true;
    });
    if (!found) return consoleError(reply, 404, notFoundMessage);
    // `found` is true only when `id` was defined. The participant is read again after the
    // transaction, so the answer shows the stored state.
    return reply.send(await findParticipant(ctx.data, id!, now));
  });

  app.post<{ Params: { id: string } }>('/participants/:id/password-reset', admin, async (request, reply) => {
    const id = participantId(request);
    const participant = id === undefined ? undefined : await findParticipant(ctx.data, id, ctx.now());
    if (!participant) return consoleError(reply, 404, notFoundMessage);
    if (participant.deactivated) {
      return consoleError(reply, 409, 'This participant is deactivated. Reactivate them first.');
    }
    // The code goes where the member would ask for it: the e-mail address when there is one.
    const channel = participant.email ? 'email' : 'mobile';
    // Channel and address are chosen by the same test, so they agree: an empty or null e-mail
    // gives "mobile" and the mobile number.
    const issued = await sendRecoveryCode(
      ctx,
      participant.id,
      channel,
      channel === 'email' ? participant.email : participant.mobile,
    );
    if ('waitMs' in issued) {
      // The header counts whole seconds, rounded up so that nobody is told to come back too early:
      // 1500 ms becomes 2.
      reply.header('Retry-After', String(Math.ceil(issued.waitMs / 1000)));
      return consoleError(reply, 429, 'Too many codes were requested for this participant. Please try again later.');
    }
    if (!issued.sent)
      return consoleError(reply, 503, 'The verification code could not be sent. Please try again later.');
    // Runs only after the code went out, so a throttled or failed request leaves no audit row. The
    // row keeps the channel, not the address.
    await inTransaction(ctx.data, (data) =>
      recordAudit(data, signedInOrganiser(request), {
        action: 'participant.password_reset',
        targetType: 'participant',
        targetId: participant.id,
        after: { sent_by: channel },
        at: ctx.now(),
      }),
    );
    return reply.send({
      message:
        channel === 'email'
          ? "A verification code has been sent to the participant's e-mail address."
          : "A verification code has been sent to the participant's mobile number.",
      sent_by: channel,
    });
  });
}

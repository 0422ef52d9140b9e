import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { inTransaction, type Data } from '../db/dataLayer';
import {
  changedWindow,
  openEndedWindow,
  storedEnds,
  windowPhase,
  type GameWindow,
  type WindowChange,
} from '../games/windows';
import { auditedGame, bodyOf, FormReader, isoTime } from './gameFields';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { idParam } from './listQuery';
import { consoleError, consoleInvalid } from './replies';

/** Where a game is in its life, as the console shows it. */
export type GameState = 'upcoming' | 'open' | 'closed' | 'published';

/** A game as the actions see it. */
export interface GameStatus {
  window: GameWindow;
  published: boolean;
}

export function gameState(status: GameStatus, now: number): GameState {
  if (status.published) return 'published';
  return windowPhase(status.window, now);
}

/** What the window and result actions need of one kind of game. */
export interface GameKind {
  /** The console resource, as in `/quizzes`. */
  resource: string;
  /** The audit log's target type and the action names' first part. */
  targetType: string;
  /** What the game is called in messages ("quiz", "contest"). */
  noun: string;
  notFoundMessage: string;
  /** How long `open` opens for when no hours are given (Infinity: until closed). */
  defaultOpenHours: number;
  status(data: Data, id: number): Promise<GameStatus | undefined>;
  setWindow(data: Data, id: number, window: GameWindow): Promise<void>;
  setPublished(data: Data, id: number, published: boolean): Promise<void>;
  /** The answer after an action: the game's record as GET /resource/:id gives it. */
  record(data: Data, id: number): Promise<unknown>;
}

function auditView(status: GameStatus) {
  return {
    starts_at: isoTime(status.window.startsAt),
    ends_at: isoTime(status.window.endsAt),
    results_published: status.published,
  };
}

/**
 * The actions of a game, each a POST on `/<resource>/:id/<action>`:
 * - `open` `{ hours? }`: open now, for the given hours (`defaultOpenHours`);
 * - `close`: end the window now;
 * - `schedule` `{ starts_at, ends_at }`: take answers between those times;
 * - `publish` / `withdraw`: show or hide the result; a result is published only once the
 *   window has closed, as the app shows a result only then.
 */
export function gameActionRoutes(app: FastifyInstance, ctx: ServerContext, kind: GameKind): void {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  type Planned = { change: WindowChange } | { publish: boolean } | { errors: Record<string, string> };

  const route = (action: string, plan: (reader: FormReader) => Planned) =>
    app.post(`/${kind.resource}/:id/${action}`, editor, async (request, reply) => {
      const id = idParam(request);
      const planned = plan(new FormReader(bodyOf(request)));
      if ('errors' in planned) return consoleInvalid(reply, planned.errors);
      const organiser = signedInOrganiser(request);
      const now = ctx.now();
      const outcome = await inTransaction(ctx.data, async (data) => {
        const before = id === undefined ? undefined : await kind.status(data, id);
        if (!before) return 'missing' as const;
        let after: GameStatus;
        if ('change' in planned) {
          after = { ...before, window: changedWindow(planned.change, before.window, now) };
          await kind.setWindow(data, id!, after.window);
        } else {
          if (planned.publish && windowPhase(before.window, now) !== 'closed') return 'still open' as const;
          after = { ...before, published: planned.publish };
          await kind.setPublished(data, id!, planned.publish);
        }
        await recordAudit(data, organiser, {
          action: `${kind.targetType}.${action}`,
          targetType: kind.targetType,
          targetId: id!,
          before: auditView(before),
          after: auditView(after),
          at: now,
        });
        return 'done' as const;
      });
      if (outcome === 'missing') return consoleError(reply, 404, kind.notFoundMessage);
      if (outcome === 'still open') {
        return consoleError(
          reply,
          409,
          `Close the ${kind.noun} before publishing its result: the app shows a result only once the ${kind.noun} has closed.`,
        );
      }
      return reply.send(await kind.record(ctx.data, id!));
    });

  route('open', (reader) => {
    const hours = reader.hours('hours', 'length', kind.defaultOpenHours);
    return reader.valid ? { change: { kind: 'open', hours } } : { errors: reader.errors };
  });
  route('close', () => ({ change: { kind: 'close' } }));
  route('schedule', (reader) => {
    const startsAt = reader.time('starts_at', 'start');
    const endsAt = reader.time('ends_at', 'end');
    if (startsAt !== undefined && endsAt !== undefined && endsAt <= startsAt) {
      reader.fail('ends_at', 'The end must come after the start.');
    }
    if (!reader.valid) return { errors: reader.errors };
    return { change: { kind: 'schedule', startsAt: startsAt!, endsAt: endsAt! } };
  });
  route('publish', () => ({ publish: true }));
  route('withdraw', () => ({ publish: false }));
}

/** A game whose window may stay open at either end and whose result is a flag (contests, rounds). */
export interface OpenEndedGame {
  find(data: Data, id: number): Promise<OpenEndedRow | undefined>;
  setWindow(data: Data, id: number, opensAt: number | null, closesAt: number | null): Promise<void>;
}

/** The stored window and result flag of an open-ended game. */
export interface OpenEndedRow {
  opens_at: number | null;
  closes_at: number | null;
  results_published: string;
}

function openEndedStatus(row: OpenEndedRow): GameStatus {
  return { window: openEndedWindow(row.opens_at, row.closes_at), published: row.results_published === 'y' };
}

/** The window, result flag and state of an open-ended game, as its list and page show them. */
export function openEndedFields(row: OpenEndedRow, now: number) {
  return {
    opens_at: isoTime(row.opens_at),
    closes_at: isoTime(row.closes_at),
    results_published: row.results_published === 'y',
    state: gameState(openEndedStatus(row), now),
  };
}

/** `GameKind.status` and `setWindow` of an open-ended game. */
export function openEndedKind(game: OpenEndedGame): Pick<GameKind, 'status' | 'setWindow'> {
  return {
    status: async (data, id) => {
      const row = await game.find(data, id);
      return row && openEndedStatus(row);
    },
    setWindow: async (data, id, window) => {
      const { opensAt, closesAt } = storedEnds(window);
      await game.setWindow(data, id, opensAt, closesAt);
    },
  };
}

/**
 * PUT /<resource>/:id of a game whose form is read in one go and written by one update: 404
 * for a missing game, 422 with the form's errors, else the update and its audit row in one
 * transaction, answered with the game's record.
 */
export function gameUpdateRoute<V, R extends Record<string, unknown>>(
  app: FastifyInstance,
  ctx: ServerContext,
  game: {
    resource: string;
    targetType: string;
    notFoundMessage: string;
    read(body: Record<string, unknown>): { values: V; errors?: undefined } | { errors: Record<string, string> };
    record(data: Data, id: number): Promise<R | undefined>;
    update(data: Data, id: number, values: V): Promise<void>;
  },
): void {
  app.put(`/${game.resource}/:id`, { preHandler: requireOrganiser(ctx, 'editor') }, async (request, reply) => {
    const id = idParam(request);
    const form = game.read(bodyOf(request));
    const organiser = signedInOrganiser(request);
    const outcome = await inTransaction(ctx.data, async (data) => {
      const before = id === undefined ? undefined : await game.record(data, id);
      if (!before) return undefined;
      if (form.errors) return { errors: form.errors };
      await game.update(data, id!, form.values);
      const after = (await game.record(data, id!))!;
      await recordAudit(data, organiser, {
        action: `${game.targetType}.update`,
        targetType: game.targetType,
        targetId: id!,
        before: auditedGame(before),
        after: auditedGame(after),
        at: ctx.now(),
      });
      return { record: after };
    });
    if (!outcome) return consoleError(reply, 404, game.notFoundMessage);
    if (outcome.errors) return consoleInvalid(reply, outcome.errors);
    return reply.send(outcome.record);
  });
}

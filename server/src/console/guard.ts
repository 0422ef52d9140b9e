import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { insertAuditEntry } from '../data/auditLog';
import {
  endOrganiserSession,
  findOrganiserSession,
  touchOrganiserSession,
  type LiveOrganiserSession,
  type OrganiserIdentity,
  type OrganiserRole,
} from '../data/organiserSessions';
import type { Data } from '../db/dataLayer';
import { consoleError } from './replies';

export type { OrganiserIdentity, OrganiserRole } from '../data/organiserSessions';

export const sessionCookie = 'console_session';
export const sessionEndedMessage = 'Your console session has ended. Please sign in again.';
export const roleRefusedMessage = 'Your role does not allow this.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in organiser of a console request that passed `requireOrganiser`. */
    organiser: OrganiserIdentity | null;
    /** The console session of that request. */
    consoleSessionId: number | null;
    /** Where @fastify/csrf-protection finds the session's CSRF secret. */
    session: { _csrf?: string } | null;
  }
}

const guardedRoles = Symbol('organiser roles');

/** Requests that change nothing, and so need no CSRF token. */
const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Last-seen times are written at most this often: a page of the console makes several requests. */
const touchEveryMs = 15_000;

/**
 * The live console session of the request's cookie, or undefined (no cookie, unknown, idle
 * too long, past its end, organiser disabled). An ended session's row is removed. The
 * member app's bearer token plays no part: only the cookie counts here.
 */
export async function liveConsoleSession(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<LiveOrganiserSession | undefined> {
  const token = request.cookies?.[sessionCookie];
  if (!token || token.length > 200) return undefined;
  const session = await findOrganiserSession(ctx.data, tokenHash(token));
  if (!session) return undefined;
  const now = ctx.now();
  if (now >= session.expiresAt || now - session.lastSeenAt >= ctx.settings.consoleIdleMinutes * 60_000) {
    await endOrganiserSession(ctx.data, session.sessionId);
    return undefined;
  }
  if (now - session.lastSeenAt >= touchEveryMs) await touchOrganiserSession(ctx.data, session.sessionId, now);
  return session;
}

/** Marks the request as the session's: `request.organiser` and the CSRF secret. */
export function adoptConsoleSession(request: FastifyRequest, session: LiveOrganiserSession): void {
  request.organiser = session.organiser;
  request.consoleSessionId = session.sessionId;
  request.session = { _csrf: session.csrfSecret };
}

/**
 * A preHandler for console routes: 401 without a live console session, 403 when the
 * organiser's role is not among `roles` (admins always pass; no roles: every organiser),
 * 403 when a request that changes something lacks the session's CSRF token. Sets
 * `request.organiser`.
 */
export function requireOrganiser(ctx: ServerContext, ...roles: OrganiserRole[]) {
  const guard = function checkOrganiser(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    liveConsoleSession(ctx, request).then(
      (session) => {
        if (!session) return void consoleError(reply, 401, sessionEndedMessage);
        const { role } = session.organiser;
        if (roles.length > 0 && role !== 'admin' && !roles.includes(role)) {
          return void consoleError(reply, 403, roleRefusedMessage);
        }
        adoptConsoleSession(request, session);
        if (safeMethods.has(request.method)) return done();
        // Answers 403 itself (through the console's error handler) when the token is wrong.
        request.server.csrfProtection(request, reply, done);
      },
      (error: Error) => done(error),
    );
  };
  return Object.assign(guard, { [guardedRoles]: roles });
}

/** The roles a preHandler of `requireOrganiser` admits ([]: every organiser), or undefined for another function. */
export function roleGuardOf(handler: unknown): readonly OrganiserRole[] | undefined {
  return typeof handler === 'function' ? (handler as { [guardedRoles]?: OrganiserRole[] })[guardedRoles] : undefined;
}

/** The organiser of a request that passed `requireOrganiser`. */
export function signedInOrganiser(request: FastifyRequest): OrganiserIdentity {
  if (!request.organiser) throw new Error('route is missing its requireOrganiser preHandler');
  return request.organiser;
}

/** Keys whose values never reach the audit log, at any depth. */
const secretKeys = /^(password|password_?hash|totp_?secret|secret|token|token_?hash|csrf_?secret|code|code_?hash)$/i;

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([key]) => !secretKeys.test(key))
        .map(([key, inner]) => [key, withoutSecrets(inner)]),
    );
  }
  return value;
}

function auditText(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(withoutSecrets(value));
}

export interface AuditChange {
  /** What was done, such as `participant.deactivate` or `organiser.create`. */
  action: string;
  targetType: string;
  targetId: string | number;
  /** The target before and after the change (undefined/null: it did not exist); secrets are dropped. */
  before?: unknown;
  after?: unknown;
  /** When; now unless given (pass `ctx.now()` where the server's clock matters). */
  at?: number;
}

/** Writes one audit row for a change by `organiser`, in the transaction `data` is in. */
export async function recordAudit(data: Data, organiser: OrganiserIdentity | null, change: AuditChange): Promise<void> {
  if (!organiser) throw new Error('an audited change needs the organiser who made it');
  await insertAuditEntry(data, {
    organiserId: organiser.id,
    organiserEmail: organiser.email,
    at: change.at ?? Date.now(),
    action: change.action,
    targetType: change.targetType,
    targetId: String(change.targetId),
    beforeJson: auditText(change.before),
    afterJson: auditText(change.after),
  });
}

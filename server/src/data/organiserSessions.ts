/*
 * Stores organisers' console sessions, found by the hash of their token, and joins each to its
 * organiser on lookup. A session is created with a fixed end, has its last-seen time moved forward
 * while in use, and is deleted singly, per organiser, or in a sweep of ended and idle ones. The
 * lookup filters on the hash and on disabled organisers, but hands the two times back for its
 * caller to judge.
 */
import type { Data } from '../db/dataLayer';

export type OrganiserRole = 'admin' | 'editor' | 'moderator';
export const organiserRoles: readonly OrganiserRole[] = ['admin', 'editor', 'moderator'];

/** What the console knows of the signed-in organiser; never a secret. */
export interface OrganiserIdentity {
  id: number;
  email: string;
  name: string;
  role: OrganiserRole;
}

export interface LiveOrganiserSession {
  sessionId: number;
  /**
   * Kept beside `organiser` rather than inside it, since the identity must carry no secret.
   */
  csrfSecret: string;
  lastSeenAt: number;
  expiresAt: number;
  organiser: OrganiserIdentity;
}

/** The session of a cookie token's hash, with its organiser, unless the organiser is disabled. */
export async function findOrganiserSession(data: Data, tokenHash: string): Promise<LiveOrganiserSession | undefined> {
  // The inner join and the `disabled_at` test make an unknown hash and a disabled organiser look
  // the same to the caller: both give undefined.
  const row = await data.db
    .selectFrom('organiser_sessions as s')
    .innerJoin('organisers as o', 'o.id', 's.organiser_id')
    .select([
      's.id as sessionId',
      's.csrf_secret as csrfSecret',
      's.last_seen_at as lastSeenAt',
      's.expires_at as expiresAt',
      'o.id',
      'o.email',
      'o.name',
      'o.role',
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    sessionId: Number(row.sessionId),
    csrfSecret: row.csrfSecret,
    lastSeenAt: Number(row.lastSeenAt),
    expiresAt: Number(row.expiresAt),
    organiser: { id: Number(row.id), email: row.email, name: row.name, role: row.role as OrganiserRole },
  };
}

/**
 * `tokenHash` is stored as given and later compared for equality, so it must be computed in the
 * same way here and for `findOrganiserSession`.
 */
export async function createOrganiserSession(
  data: Data,
  session: { organiserId: number; tokenHash: string; csrfSecret: string; now: number; expiresAt: number },
): Promise<number> {
  // `last_seen_at` starts at the creation time, so a session that is never touched still becomes
  // idle.
  const row = await data.db
    .insertInto('organiser_sessions')
    .values({
      organiser_id: session.organiserId,
      token_hash: session.tokenHash,
      csrf_secret: session.csrfSecret,
      created_at: session.now,
      last_seen_at: session.now,
      expires_at: session.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function touchOrganiserSession(data: Data, sessionId: number, now: number): Promise<void> {
  // `expires_at` stays as it was, so activity holds off the idle limit but never extends the
  // session's end.
  await data.db.updateTable('organiser_sessions').set({ last_seen_at: now }).where('id', '=', sessionId).execute();
}

export async function endOrganiserSession(data: Data, sessionId: number): Promise<void> {
  await data.db.deleteFrom('organiser_sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of an organiser (disabled, password changed), but `keep`. */
export async function endOrganiserSessions(data: Data, organiserId: number, keep?: number): Promise<void> {
  let query = data.db.deleteFrom('organiser_sessions').where('organiser_id', '=', organiserId);
  // Without `keep` the organiser's sessions all go; with it, the one of that id survives, such as
  // the session from which a password is being changed.
  if (keep !== undefined) query = query.where('id', '<>', keep);
  await query.execute();
}

/** Removes sessions past their end or idle since before `idleSince`. */
export async function deleteEndedOrganiserSessions(data: Data, now: number, idleSince: number): Promise<void> {
  // Either condition is enough, and both bounds are inclusive: with `idleSince` at 1000, a session
  // last seen at 1000 goes, while one seen at 1001 stays unless it has expired.
  await data.db
    .deleteFrom('organiser_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleSince)]))
    .execute();
}

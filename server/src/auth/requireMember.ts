import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { findLiveSession, type Session } from '../data/sessions';
import { UntilWriteCache, type ChangeClock } from '../db/readCache';
import { fail } from '../http/envelope';
import { bearerToken, tokenHash } from './tokens';

export interface SignedInMember {
  memberId: number;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedInMember | null;
  }
}

const sessionCaches = new WeakMap<ChangeClock, UntilWriteCache<Session>>();

/**
 * The live session of a token. Sessions found are kept until the next database write (a
 * sign-out or deletion is a write); their end of life is checked on every use.
 */
async function liveSession(
  ctx: ServerContext,
  hash: string,
  now: number,
  request: FastifyRequest,
): Promise<Session | undefined> {
  let cache = sessionCaches.get(ctx.changes);
  if (!cache) {
    cache = new UntilWriteCache<Session>(ctx.changes, 10_000);
    sessionCaches.set(ctx.changes, cache);
  }
  const session = await cache.fetch(hash, () => findLiveSession(ctx.data, hash, now), request);
  return session && session.expires_at > now ? session : undefined;
}

/** A preHandler that answers 401 unless the request carries a live session's bearer token. */
export function requireMember(ctx: ServerContext) {
  return async function checkSignIn(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const now = ctx.now();
    const session = token ? await liveSession(ctx, tokenHash(token), now, request) : undefined;
    if (!session) {
      return fail(reply, 401, 'Your session has ended. Please sign in again.');
    }
    request.signedIn = { memberId: session.member_id, sessionId: session.id };
  };
}

/** The signed-in member of a request that passed `requireMember`. */
export function signedIn(request: FastifyRequest): SignedInMember {
  if (!request.signedIn) throw new Error('route is missing its requireMember preHandler');
  return request.signedIn;
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { findLiveSession } from '../data/sessions';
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

/** A preHandler that answers 401 unless the request carries a live session's bearer token. */
export function requireMember(ctx: ServerContext) {
  return async function checkSignIn(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const now = ctx.now();
    const session = token ? findLiveSession(ctx.db, tokenHash(token), now) : undefined;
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

import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { UntilWriteCache } from '../db/readCache';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by a cached route: where its answer is kept, and the database version it was computed at. */
    answerCacheSlot: { key: string; version: string; hit: boolean } | null;
  }
}

/** The second that a cached answer belongs to: answers that depend on the clock are never older. */
const secondOf = (now: number) => Math.floor(now / 1000);

/**
 * Route options for a signed-in GET whose answer depends only on the member, the address
 * (query included), the database and the clock: the lists and details that members open
 * again and again. A 200 answer is kept until the next database write, and at most for
 * the second it was made in (windows and phases are computed from the clock); everything
 * else (refusals, errors) is computed each time.
 */
export function cachedMemberAnswers(ctx: ServerContext, maxEntries = 5000) {
  const answers = new UntilWriteCache<string>(ctx.changes, maxEntries);

  async function serveKept(request: FastifyRequest, reply: FastifyReply) {
    const key = [signedIn(request).memberId, secondOf(ctx.now()), ctx.settings.publicUrl, request.url].join('|');
    const { value: kept, version } = answers.peek(key, request);
    request.answerCacheSlot = { key, version, hit: kept !== undefined };
    if (kept !== undefined) return reply.code(200).type('application/json; charset=utf-8').send(kept);
  }

  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const slot = request.answerCacheSlot;
    if (!slot || slot.hit || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    answers.keep(slot.key, payload, slot.version);
    return payload;
  }

  return { preHandler: [requireMember(ctx), serveKept], onSend: keep };
}

/*
 * Takes a member's message from the request body, checks it, and stores it with the member's id
 * and the current time.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { insertRequest } from '../data/requests';
import { invalid, ok } from '../http/envelope';
import { FieldReader } from '../http/fields';

/** Free-text requests from members, kept for the organisers (`npm run requests -w server`). */
export async function myRequestRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/my-request', { preHandler: requireMember(ctx) }, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const message = fields.text('message', 'request', 5000);
    // The check has to come before the insert, because `message` may only be used once the reader
    // has found no errors. A refused message leaves nothing stored.
    if (!fields.valid) return invalid(reply, fields.errors);
    await insertRequest(ctx.data, signedIn(request).memberId, message, ctx.now());
    return ok(reply, 'Your request has been submitted. Our team will get back to you soon.', null);
  });
}

/*
 * Stores a help request from a visitor who has no session, so the route has a rate limit but no
 * member check. The three fields are read before validity is tested, which lets one answer report
 * all their errors, and a row is inserted only when they pass.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { insertHelpRequest } from '../data/helpRequests';
import { invalid, ok } from '../http/envelope';
import { FieldReader } from '../http/fields';
import { addressLimit } from '../http/rateLimits';

/** Help requests sent before sign-in. */
export async function contactRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/contact', { config: { rateLimit: addressLimit(ctx.settings, 'contact') } }, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const name = fields.text('name', 'name', 100);
    const email = fields.text('email', 'email', 254);
    const message = fields.text('message', 'message', 5000);
    if (!fields.valid) return invalid(reply, fields.errors);
    await insertHelpRequest(ctx.data, { name, email, message }, ctx.now());
    return ok(reply, 'Thank you for reaching out. Our help desk will get back to you soon.', null);
  });
}

/*
 * Adds three routes to the app, all behind one preHandler that goes by the connection's peer
 * address. The routes keep no state themselves: tokens and messages come from objects obtained
 * through the server context.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { deliveryFor } from '../delivery';
import { notFound, ok } from '../http/envelope';
import { devCaptchaFor, devCaptchaScript } from './devCaptcha';

/**
 * The last entry is how a dual-stack IPv6 socket reports an IPv4 loopback peer.
 */
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(request: FastifyRequest): boolean {
  // This reads the socket itself, so forwarding headers play no part; a socket without an address
  // does not count as loopback.
  return loopback.has(request.socket.remoteAddress ?? '');
}

/**
 * The development tools: the challenge script, its tokens and the outbox of sent messages.
 * Registered only with the DEV_TOOLS setting on, and answered only to loopback requests.
 */
export async function registerDevTools(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.settings.devTools) return;
  const onlyLoopback = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request)) return notFound(reply, 'Not found.');
  };

  app.get('/dev/captcha.js', { preHandler: onlyLoopback }, async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store').send(devCaptchaScript),
  );

  // Tokens come from the one DevCaptcha kept for this context, so redeeming must go through the
  // same context, within two minutes.
  app.post('/dev/captcha/token', { preHandler: onlyLoopback }, async (_request, reply) =>
    ok(reply, 'Development token.', { token: devCaptchaFor(ctx).issue() }),
  );

  app.get('/dev/outbox', { preHandler: onlyLoopback }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(deliveryFor(ctx).outbox.list()),
  );
}

import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config';
import { ClientError } from './rateLimits';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long this route's request body may take to arrive; uploads set it from their size limit. */
    bodyTimeoutMs?: number;
  }
}

function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * The body time-out of an upload route that accepts up to `maxBytes`: the time the
 * slowest connection the event allows for (UPLOAD_MIN_BYTES_PER_SECOND) needs for the
 * whole file, and at least the ordinary request time-out. Use as `config: { bodyTimeoutMs }`.
 */
export function uploadBodyTimeoutMs(settings: Settings, maxBytes: number): number {
  const needed = Math.ceil((maxBytes / settings.uploadMinBytesPerSecond) * 1000);
  return Math.min(Math.max(needed, settings.requestTimeoutSeconds * 1000), settings.uploadTimeoutSeconds * 1000);
}

/**
 * A body that has not fully arrived within the route's time-out (REQUEST_TIMEOUT_SECONDS
 * unless the route sets `bodyTimeoutMs`) fails the request with 408 in the envelope, and
 * the connection is closed. The HTTP server's own request time-out, the longest an upload
 * may take, stays the outer bound for everything.
 */
export function installBodyTimeouts(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!hasBody(request.raw)) return done();
    const limitMs = request.routeOptions.config?.bodyTimeoutMs ?? settings.requestTimeoutSeconds * 1000;
    const timer = setTimeout(() => {
      // Only while a body reader listens: an 'error' nobody listens to would be thrown.
      if (request.raw.complete || reply.sent || request.raw.listenerCount('error') === 0) return;
      request.raw.emit('error', new ClientError(408, 'The request took too long to arrive.'));
    }, limitMs);
    const stop = () => clearTimeout(timer);
    request.raw.once('end', stop);
    reply.raw.once('close', stop);
    reply.raw.once('finish', stop);
    done();
  });
}

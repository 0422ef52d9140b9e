import type { FastifyInstance } from 'fastify';

/** No answer is ever sniffed into another type; answers of the API are never cached. */
export function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      reply.header('Cache-Control', 'no-store');
    }
    done();
  });
}

/** Files that must not run script on this origin: media and the event website. */
export const strictFileHeaders = {
  'Content-Security-Policy':
    "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'cross-origin',
} as const;

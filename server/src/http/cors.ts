import type { FastifyInstance } from 'fastify';

const allowedMethods = 'GET, POST, DELETE, OPTIONS';
const allowedHeaders = 'Authorization, Content-Type, Accept';

/**
 * The API and the media files may be called from any origin (the app's development
 * server runs on another port). Sign-in travels in the Authorization header, never in
 * cookies, so a wildcard origin exposes nothing extra.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (!url.startsWith('/api/') && !url.startsWith('/media/')) return done();
    // The organiser console is served by this server and signs in with a cookie: same origin only.
    if (url.startsWith('/api/console/') || url === '/api/console') return done();
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', allowedMethods)
        .header('Access-Control-Allow-Headers', allowedHeaders)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return;
    }
    done();
  });
}

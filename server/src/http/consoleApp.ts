import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export function hasConsoleBuild(consoleDir: string): boolean {
  return fs.existsSync(path.join(consoleDir, 'index.html'));
}

/**
 * The console talks only to its own origin; its component library writes styles into the page
 * at run time, hence inline styles. No framing: the console is never shown inside another page.
 */
export const consoleContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  'img-src * data: blob:',
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Vite puts every hashed file in assets/: those never change. */
export function consoleCacheControl(relative: string): string {
  return relative.split(/[\\/]/)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The headers of every file of the console: on a Fastify reply or on the static plugin's response. */
function setConsoleHeaders(
  target: FastifyReply | { setHeader(name: string, value: string): unknown },
  relative: string,
): void {
  const set = (name: string, value: string) =>
    'setHeader' in target ? target.setHeader(name, value) : target.header(name, value);
  set('Cache-Control', consoleCacheControl(relative));
  set('Content-Security-Policy', consoleContentSecurityPolicy);
  set('X-Content-Type-Options', 'nosniff');
  set('Referrer-Policy', 'same-origin');
}

/**
 * Serves the organiser console's build at /console/: its files as they are now (hashed assets
 * cached for a year), and index.html for any other address below /console/ that does not name a
 * file, so a reload on a deep address opens the console there. Both are read from the folder on
 * each request, so a new build is served without a restart.
 */
export async function registerConsoleApp(app: FastifyInstance, consoleDir: string): Promise<void> {
  const root = path.resolve(consoleDir);
  const sendIndex = async (reply: FastifyReply) => {
    setConsoleHeaders(reply, 'index.html');
    return reply.type('text/html; charset=utf-8').send(await fs.promises.readFile(path.join(root, 'index.html')));
  };

  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        decorateReply: false,
        dotfiles: 'deny',
        list: false,
        cacheControl: false,
        setHeaders: (response, file) => setConsoleHeaders(response, path.relative(root, file)),
      });
      scope.get('/', { prefixTrailingSlash: 'no-slash' }, (_request, reply) => reply.redirect('/console/', 301));
      scope.setNotFoundHandler((request, reply) => {
        const pathOnly = request.url.split('?', 1)[0] ?? '';
        // A missing file (an old bundle name) is a 404, not the page: a script must never get HTML.
        if ((request.method !== 'GET' && request.method !== 'HEAD') || /\.[a-z0-9]+$/i.test(pathOnly)) {
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
        }
        return sendIndex(reply);
      });
    },
    { prefix: '/console' },
  );
}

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

function setConsoleHeaders(reply: { header(name: string, value: string): unknown }, relative: string): void {
  reply.header('Cache-Control', consoleCacheControl(relative));
  reply.header('Content-Security-Policy', consoleContentSecurityPolicy);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
}

/**
 * Serves the organiser console's build at /console/: its files as they are (hashed assets cached
 * for a year), and index.html for any other address below /console/ that does not name a file,
 * so a reload on a deep address opens the console there. The files are listed at start; a new
 * build is served after a restart.
 */
export async function registerConsoleApp(app: FastifyInstance, consoleDir: string): Promise<void> {
  const root = path.resolve(consoleDir);
  const index = fs.readFileSync(path.join(root, 'index.html'));
  const sendIndex = (reply: FastifyReply) => {
    setConsoleHeaders(reply, 'index.html');
    return reply.type('text/html; charset=utf-8').send(index);
  };

  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: '/console/',
      // One route per file found now; everything else falls to the route below.
      wildcard: false,
      index: false,
      decorateReply: false,
      dotfiles: 'deny',
      list: false,
      cacheControl: false,
      setHeaders: (response, file) => {
        const relative = path.relative(root, file);
        response.setHeader('Cache-Control', consoleCacheControl(relative));
        response.setHeader('Content-Security-Policy', consoleContentSecurityPolicy);
        response.setHeader('X-Content-Type-Options', 'nosniff');
        response.setHeader('Referrer-Policy', 'same-origin');
      },
    });
    scope.get('/console', (_request, reply) => reply.redirect('/console/', 301));
    scope.get('/console/', (_request, reply) => sendIndex(reply));
    scope.get('/console/*', (request, reply) => {
      const pathOnly = request.url.split('?', 1)[0] ?? '';
      // A missing file (an old bundle name) is a 404, not the page: a script must never get HTML.
      if (/\.[a-z0-9]+$/i.test(pathOnly)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
      }
      return sendIndex(reply);
    });
  });
}

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { strictFileHeaders } from './headers';
import { safeMediaPath } from './mediaFiles';

/** Address prefix of the event website; feed and page links may be given relative to it. */
export const websitePrefix = '/event-website/';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** A link as the app must get it: one into the event website gets this server's address. */
export function absoluteLink(publicUrl: string, link: string): string {
  return link.startsWith(websitePrefix) ? publicUrl + link : link;
}

async function sendPage(root: string, request: FastifyRequest, reply: FastifyReply) {
  const rawPath = request.url.slice(websitePrefix.length).split('?')[0] || 'index.html';
  const candidate = safeMediaPath(root, rawPath);
  const type = candidate ? types[path.extname(candidate).toLowerCase()] : undefined;
  if (!candidate || !type) return fail(reply, 404, 'Page not found.');
  let content: Buffer;
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(candidate);
    if (path.relative(realRoot, real).startsWith('..')) return fail(reply, 404, 'Page not found.');
    content = await fs.promises.readFile(real);
  } catch {
    return fail(reply, 404, 'Page not found.');
  }
  return reply
    .headers(strictFileHeaders)
    .header('Content-Type', type)
    .header('Cache-Control', 'public, max-age=300')
    .send(content);
}

/**
 * The event website: static pages of `websiteDir` under /event-website/, sent with the same
 * strict headers as media files (they run no script).
 */
export function registerEventWebsite(app: FastifyInstance, websiteDir: string): void {
  const root = path.resolve(websiteDir);
  app.get(websitePrefix.slice(0, -1), (_request, reply) => reply.redirect(websitePrefix, 301));
  app.get(`${websitePrefix}*`, (request, reply) => sendPage(root, request, reply));
}

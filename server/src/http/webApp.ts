import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** Serves the web build of the app at `/`. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    list: false,
  });
}

/** Deep links of the web app (any other GET outside /api and /media) get its index.html. */
export function isWebAppDeepLink(request: FastifyRequest): boolean {
  const pathOnly = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !pathOnly.startsWith('/api/') &&
    pathOnly !== '/api' &&
    !pathOnly.startsWith('/media/')
  );
}

export function sendWebAppIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}

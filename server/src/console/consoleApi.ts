import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { consoleError, consoleErrorHandler } from './replies';

/** A module of console routes, registered below /api/console. */
export type ConsoleArea = (api: FastifyInstance, ctx: ServerContext) => Promise<void>;

/**
 * The organiser console's API: its own scope below /api/console with the cookie and CSRF
 * plugins, the console's error shape and its own "not found". Nothing of it reaches the
 * member routes.
 */
export async function registerConsoleApi(app: FastifyInstance, ctx: ServerContext, areas: ConsoleArea[]) {
  await app.register(
    async (api) => {
      await api.register(fastifyCookie);
      // The secret lives in the session's row; `requireOrganiser` hands it over as `request.session`.
      await api.register(fastifyCsrfProtection, {
        sessionPlugin: '@fastify/session',
        getToken: (request) => {
          const token = request.headers['x-csrf-token'];
          return typeof token === 'string' ? token : undefined;
        },
      });
      api.decorateRequest('organiser', null);
      api.decorateRequest('consoleSessionId', null);
      api.decorateRequest('session', null);
      api.setErrorHandler(consoleErrorHandler);
      api.setNotFoundHandler((_request, reply) => consoleError(reply, 404, 'Not found.'));
      for (const area of areas) await area(api, ctx);
    },
    { prefix: '/api/console' },
  );
}

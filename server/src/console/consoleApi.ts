import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { ServerContext } from '../context';
import { roleGuardOf, type OrganiserRole } from './guard';
import { consoleError, consoleErrorHandler } from './replies';

/** A module of console routes, registered below /api/console. */
export type ConsoleArea = (api: FastifyInstance, ctx: ServerContext) => Promise<void>;

/** A console route and the roles its guard admits (undefined: no guard, as for signing in). */
export interface ConsoleRoute {
  method: string;
  url: string;
  roles: readonly OrganiserRole[] | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the console's API, for the checks of who may use which. */
    consoleRoutes: ConsoleRoute[];
  }
}

/**
 * The organiser console's API: its own scope below /api/console with the cookie and CSRF
 * plugins, the console's error shape and its own "not found". Nothing of it reaches the
 * member routes.
 */
export async function registerConsoleApi(app: FastifyInstance, ctx: ServerContext, areas: ConsoleArea[]) {
  const routes: ConsoleRoute[] = [];
  app.decorate('consoleRoutes', routes);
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
      api.addHook('onRoute', (route) => {
        const handlers = [route.preHandler ?? []].flat();
        const roles = handlers.map(roleGuardOf).find((found) => found !== undefined);
        for (const method of [route.method].flat() as HTTPMethods[]) {
          if (method !== 'HEAD') routes.push({ method, url: route.url, roles });
        }
      });
      api.setErrorHandler(consoleErrorHandler);
      api.setNotFoundHandler((_request, reply) => consoleError(reply, 404, 'Not found.'));
      for (const area of areas) await area(api, ctx);
    },
    { prefix: '/api/console' },
  );
}

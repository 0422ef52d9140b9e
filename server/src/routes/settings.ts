/*
 * Publishes the latest Android and iOS app versions from the server settings, read anew at each
 * request, on a route that has no sign-in check.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';

/** App settings, read before and after sign-in. */
export async function settingsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/settings', async (_request, reply) =>
    ok(reply, 'Settings.', {
      updated_app_version: {
        latest_android_version: ctx.settings.latestAndroidVersion,
        latest_ios_version: ctx.settings.latestIosVersion,
      },
    }),
  );
}

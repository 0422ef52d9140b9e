import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { readSettings, trimTrailingSlashes, type Settings } from './config';
import { createContext, type ServerContext } from './context';
import { openDatabase } from './db/database';
import { loadDemoContentOnce } from './demo/loadDemo';
import { installCors } from './http/cors';
import { fail, notFound } from './http/envelope';
import { installErrorHandler, installJsonParser } from './http/errors';
import { registerMediaFiles } from './http/mediaFiles';
import { hasWebBuild, isWebAppDeepLink, registerWebApp, sendWebAppIndex } from './http/webApp';
import { registerDevTools } from './dev/devTools';
import { installRateLimits } from './http/rateLimits';
import { accountRoutes } from './routes/account';
import { contactRoutes } from './routes/contact';
import { recoveryRoutes } from './routes/recovery';
import { signupRoutes } from './routes/signup';
import { galleryRoutes } from './routes/gallery';
import { authRoutes } from './routes/auth';
import { directoryRoutes } from './routes/directory';
import { homeRoutes } from './routes/home';
import { notificationRoutes } from './routes/notifications';
import { pageRoutes } from './routes/pages';
import { pollRoutes } from './routes/polls';
import { profileRoutes } from './routes/profile';
import { settingsRoutes } from './routes/settings';
import { videoVaultRoutes } from './routes/videoVault';
import { documentRoutes } from './routes/documents';
import { myProfileRoutes } from './routes/myProfile';
import { myRequestRoutes } from './routes/myRequests';
import { travelRoutes } from './routes/travel';
import { speakerRoutes } from './routes/speakers';

export type BuildOptions = Partial<Settings> & {
  dataDir: string;
  publicUrl: string;
  webDir?: string;
  /** Clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Fastify's logger; off unless asked for. */
  logger?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The live settings; `publicUrl` may be set once the listening port is known. */
    eventSettings: Settings;
  }
}

const apiAreas = [
  authRoutes,
  settingsRoutes,
  profileRoutes,
  homeRoutes,
  notificationRoutes,
  accountRoutes,
  pageRoutes,
  signupRoutes,
  recoveryRoutes,
  contactRoutes,
  pollRoutes,
  galleryRoutes,
  videoVaultRoutes,
  documentRoutes,
  travelRoutes,
  myProfileRoutes,
  myRequestRoutes,
  directoryRoutes,
  speakerRoutes,
];

/** The event server, ready for `listen` or `inject`. Its database closes with the instance. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { now = Date.now, logger = false, ...overrides } = options;
  const settings: Settings = {
    ...readSettings(process.env),
    ...Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)),
  };
  settings.publicUrl = trimTrailingSlashes(settings.publicUrl);
  settings.dataDir = path.resolve(settings.dataDir);

  const db = openDatabase(settings.dataDir, settings.migrationsDir);
  const ctx: ServerContext = createContext(db, settings, now);
  const mediaRoot = path.join(settings.dataDir, 'media');
  if (settings.loadDemo) await loadDemoContentOnce(ctx, settings.demoDir, mediaRoot);

  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    // Addresses the router cannot even decode still get the envelope.
    frameworkErrors: (error, _request, reply) => fail(reply, 400, 'This address is not valid.'),
  });
  app.decorate('eventSettings', settings);
  app.decorateRequest('signedIn', null);
  app.addHook('onClose', async () => db.close());
  installErrorHandler(app);
  installJsonParser(app);
  installCors(app);
  await installRateLimits(app);

  await app.register(
    async (api) => {
      for (const area of apiAreas) await area(api, ctx);
    },
    { prefix: '/api' },
  );
  registerMediaFiles(app, mediaRoot);
  await registerDevTools(app, ctx);

  const serveWeb = hasWebBuild(settings.webDir);
  if (serveWeb) await registerWebApp(app, settings.webDir);
  app.setNotFoundHandler((request, reply) =>
    serveWeb && isWebAppDeepLink(request) ? sendWebAppIndex(reply) : notFound(reply, 'Not found.'),
  );
  return app;
}

/*
 * Assembles the event server: it settles the configuration, opens the data layer, clears upload
 * leftovers, optionally loads demo content, and then builds the Fastify instance around one shared
 * context. Each route module receives that context, which carries the data layer, the file store,
 * the settings and the clock. Order matters throughout: storage is ready before the instance
 * exists, and the error handling, headers, logging and limits are installed before the routes. The
 * scheduler and the storage follow the instance's lifecycle through hooks, so closing the instance
 * also releases them.
 */
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { proxyTrust, readSettings, trimTrailingSlashes, type Settings } from './config';
import { setPasswordHashConcurrency } from './auth/passwords';
import { createContext, type ServerContext } from './context';
import type { FileStore } from './storage';
import type { DataLayer } from './db/dataLayer';
import { openDataLayer } from './db/open';
import { memberExists, sharedEmails } from './data/members';
import { loadDemoContentOnce } from './demo/loadDemo';
import { installCors } from './http/cors';
import { fail, notFound } from './http/envelope';
import { clientErrorHandler, installErrorHandler, installJsonParser } from './http/errors';
import { registerEventWebsite } from './http/eventWebsite';
import { installApiHeaders } from './http/headers';
import { installRequestLog, lazyChildLogger, loggerOptions } from './http/logging';
import { installBodyTimeouts } from './http/timeouts';
import { registerMediaFiles } from './http/mediaFiles';
import { registerRateLimits } from './http/rateLimits';
import { leftoverAgeMs, sweepUploads } from './http/uploadSweep';
import { hasWebBuild, isWebAppDeepLink, registerWebApp } from './http/webApp';
import { hasConsoleBuild, registerConsoleApp } from './http/consoleApp';
import { registerDevTools } from './dev/devTools';
import { accountRoutes } from './routes/account';
import { contactRoutes } from './routes/contact';
import { recoveryRoutes } from './routes/recovery';
import { signupRoutes } from './routes/signup';
import { galleryRoutes } from './routes/gallery';
import { authRoutes } from './routes/auth';
import { directoryRoutes } from './routes/directory';
import { contestRoutes } from './routes/contests';
import { gameRoutes } from './routes/games';
import { homeRoutes } from './routes/home';
import { notificationRoutes } from './routes/notifications';
import { pageRoutes } from './routes/pages';
import { pollRoutes } from './routes/polls';
import { profileRoutes } from './routes/profile';
import { quizRoutes } from './routes/quizzes';
import { settingsRoutes } from './routes/settings';
import { videoVaultRoutes } from './routes/videoVault';
import { documentRoutes } from './routes/documents';
import { myProfileRoutes } from './routes/myProfile';
import { myRequestRoutes } from './routes/myRequests';
import { travelRoutes } from './routes/travel';
import { speakerRoutes } from './routes/speakers';
import { registerConsoleApi, type ConsoleArea } from './console/consoleApi';
import { sessionRoutes } from './console/session';
import { organiserRoutes } from './console/organisers';
import { auditLogRoutes } from './console/auditLog';
import { participantRoutes } from './console/participants';
import { pageEditRoutes } from './console/pages';
import { cityGuideRoutes } from './console/cityGuide';
import { homeFeedRoutes } from './console/homeFeed';
import { linkTargetRoutes } from './console/linkTargets';
import { inboxRoutes } from './console/inbox';
import { travelConsoleRoutes } from './console/travel';
import { pollConsoleRoutes } from './console/polls';
import { moderationRoutes } from './console/moderation';
import { overviewRoutes } from './console/overview';
import { consoleSpeakerRoutes } from './console/speakers';
import { consoleVideoVaultRoutes } from './console/videoVault';
import { consoleAlbumRoutes } from './console/albums';
import { consoleNotificationRoutes } from './console/notifications';
import { audienceListRoutes } from './console/audienceLists';
import { notificationScheduler } from './notify/notificationScheduler';
import { quizConsoleRoutes } from './console/quizzes';
import { contestConsoleRoutes } from './console/contests';
import { fffRoundConsoleRoutes } from './console/fffRounds';

/**
 * Any setting can be overridden here, but the data folder and the public address have to be given
 * by the caller, not left to the environment.
 */
export type BuildOptions = Partial<Settings> & {
  dataDir: string;
  publicUrl: string;
  webDir?: string;
  /** Clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** false silences the log; otherwise it is on at the LOG_LEVEL setting. */
  logger?: boolean;
  /** Where the log lines go instead of stdout (tests read them). */
  logStream?: Writable;
};

/**
 * Only declares the types; the values are attached by the `decorate` calls in buildServer, and the
 * two have to stay in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The live settings; `publicUrl` may be set once the listening port is known. */
    eventSettings: Settings;
    /** Where the server keeps its files (the data folder or a bucket). */
    fileStore: FileStore;
    /** The data layer, for the tests and tools that look into the database. */
    eventData: DataLayer;
  }
}

/**
 * The modules run one after another in this order, on the same Fastify context below /api.
 */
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
  gameRoutes,
  quizRoutes,
  contestRoutes,
];

/** The organiser console's route modules, below /api/console. */
const consoleAreas: ConsoleArea[] = [
  sessionRoutes,
  organiserRoutes,
  auditLogRoutes,
  participantRoutes,
  pageEditRoutes,
  cityGuideRoutes,
  homeFeedRoutes,
  linkTargetRoutes,
  travelConsoleRoutes,
  inboxRoutes,
  pollConsoleRoutes,
  moderationRoutes,
  overviewRoutes,
  consoleSpeakerRoutes,
  consoleVideoVaultRoutes,
  consoleAlbumRoutes,
  consoleNotificationRoutes,
  audienceListRoutes,
  quizConsoleRoutes,
  contestConsoleRoutes,
  fffRoundConsoleRoutes,
];

/** The event server, ready for `listen` or `inject`. Its database closes with the instance. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  // Takes out the options that are not settings, so that `overrides` holds only values that belong
  // in Settings.
  const { now = Date.now, logger = true, logStream, ...overrides } = options;
  // Overrides win over the environment. Undefined ones are dropped first, because spreading `{
  // loadDemo: undefined }` would otherwise erase the value read from the environment.
  const settings: Settings = {
    ...readSettings(process.env),
    ...Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)),
  };
  settings.publicUrl = trimTrailingSlashes(settings.publicUrl);
  // A relative folder is fixed against the working directory once, so later paths built from it do
  // not depend on that directory.
  settings.dataDir = path.resolve(settings.dataDir);

  setPasswordHashConcurrency(settings.passwordHashConcurrency, settings.passwordHashQueuePerAddress);
  // Until the log exists, connection trouble goes to stderr.
  let logConnectionTrouble = (message: string) => console.error(message);
  // The arrow function looks up `logConnectionTrouble` at each call, so the reassignment further
  // down redirects later messages to the log. Passing the variable itself would tie the data layer
  // to stderr for good.
  const { data, changes } = await openDataLayer(settings, { log: (message) => logConnectionTrouble(message) });
  const ctx: ServerContext = createContext(data, changes, settings, now);
  // Runs before the app exists, so no upload through this instance can be under way. The result is
  // kept because the log it goes to is created later.
  const swept = await sweepUploads(data, ctx.files, { minAgeMs: leftoverAgeMs(ctx.files, settings), now: now() });
  if (settings.loadDemo) await loadDemoContentOnce(ctx, settings.demoDir);

  // The server's own limit is the longest an upload may take; ordinary bodies get the
  // shorter REQUEST_TIMEOUT_SECONDS from installBodyTimeouts.
  const requestTimeout = Math.max(settings.uploadTimeoutSeconds, settings.requestTimeoutSeconds) * 1000;
  // The header limit is the request timeout capped at 60 seconds. Timeouts are checked every
  // quarter of the request timeout, held between 250 ms and 5 s: 8 seconds gives 2000 ms, while 30
  // seconds would give 7500 and is cut to 5000.
  const app = Fastify({
    logger: loggerOptions(logger ? settings.logLevel : 'silent', logStream),
    // Our own onResponse line replaces Fastify's two info lines per request (http/logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // A request that has not fully arrived in time is answered 408 (http/errors.ts).
    requestTimeout,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutSeconds * 1000, 60_000),
      connectionsCheckingInterval: Math.min(Math.max(settings.requestTimeoutSeconds * 250, 250), 5_000),
    },
    clientErrorHandler,
    routerOptions: { maxParamLength: 200 },
    // Addresses the router cannot even decode still get the envelope.
    frameworkErrors: (error, _request, reply) => fail(reply, 400, 'This address is not valid.'),
  });
  if (swept.removed.length + swept.moved.length > 0) {
    app.log.info({ removed: swept.removed.length, moved: swept.moved.length }, 'upload leftovers cleared');
  }
  // This is the settings object itself, not a copy, so a `publicUrl` set through the instance
  // changes the object used here.
  app.decorate('eventSettings', settings);
  app.decorate('fileStore', ctx.files);
  for (const shared of await sharedEmails(data)) {
    app.log.warn(
      { email: shared.email, memberIds: shared.ids },
      'Several accounts hold one e-mail address; recovery by this address is refused until all but one change it',
    );
  }
  // Declares both fields on each request with an empty start value. Null is used because an object
  // given here would be shared between requests.
  app.decorateRequest('signedIn', null);
  app.decorateRequest('answerCacheSlot', null);
  app.decorate('eventData', data);
  // From here on, connection trouble goes to the app's log.
  logConnectionTrouble = (message) => app.log.warn(message);
  const scheduler = notificationScheduler(ctx);
  app.decorate('notificationScheduler', scheduler);
  // Starting waits for onReady, so an instance that is built but never made ready sends nothing on
  // a schedule.
  app.addHook('onReady', async () => scheduler.start());
  // preClose runs before onClose, so the scheduler is told to stop while the database is still
  // open.
  app.addHook('preClose', () => scheduler.stop());
  // Fastify runs onClose hooks after the HTTP server has stopped, so requests still in progress
  // can finish with the database and files available.
  app.addHook('onClose', async () => {
    await data.close();
    await ctx.files.close();
  });
  // These installers work on the root instance before any route is registered, because a Fastify
  // child context inherits the hooks and handlers that its parent already has.
  installErrorHandler(app, { memberExists: (memberId) => memberExists(data, memberId) });
  installJsonParser(app);
  installApiHeaders(app);
  installCors(app);
  installRequestLog(app);
  installBodyTimeouts(app, settings);
  await registerRateLimits(app, settings);

  // The wrapper gives the areas a context of their own: the prefix, and any hook an area adds, do
  // not reach the console or the websites.
  await app.register(
    async (api) => {
      for (const area of apiAreas) await area(api, ctx);
    },
    { prefix: '/api' },
  );
  await registerConsoleApi(app, ctx, consoleAreas);
  registerMediaFiles(app, ctx.files);
  await registerDevTools(app, ctx);
  registerEventWebsite(app, settings.websiteDir);
  // Without a console build the server still starts and simply has no console pages; the console
  // API above is registered either way.
  if (hasConsoleBuild(settings.consoleDir)) await registerConsoleApp(app, settings.consoleDir);

  // Stays undefined when there is no web build, and the handler below then answers each unknown
  // address with the plain 404.
  const web = hasWebBuild(settings.webDir)
    ? await registerWebApp(app, settings.webDir, path.join(settings.dataDir, 'cache', 'web'))
    : undefined;
  // An unmatched address that counts as a deep link gets the web app's index page, so that the app
  // can open the right screen itself. Other addresses get the usual not-found envelope.
  app.setNotFoundHandler((request, reply) =>
    web && isWebAppDeepLink(request) ? web.sendIndex(request, reply) : notFound(reply, 'Not found.'),
  );
  return app;
}

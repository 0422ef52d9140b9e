import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleKey } from './console/secrets';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

/** Every tunable of the event server. `readSettings` fills it from the environment. */
export interface Settings {
  host: string;
  port: number;
  /** Folder holding the database and the `media/` tree. */
  dataDir: string;
  /** Address prefix of every `media_folder`, without a trailing slash. */
  publicUrl: string;
  /** Web build of the app, served at `/` when it holds an index.html. */
  webDir: string;
  /** Build of the organiser console, served at `/console/` when it holds an index.html. */
  consoleDir: string;
  /** Load the demo content into an empty database on start. */
  loadDemo: boolean;
  demoDir: string;
  /** Static pages of the event website, served under /event-website/. */
  websiteDir: string;
  migrationsDir: string;

  sessionTtlDays: number;
  /**
   * Failed sign-ins within the window that lock a mobile number for one client address (new
   * devices), or for a device that signed in to it before (its own failures).
   */
  loginMaxFailures: number;
  /** Failed sign-ins of new devices from all addresses together that lock a number; far above loginMaxFailures. */
  loginMaxFailuresPerNumber: number;
  loginFailureWindowMinutes: number;
  /** Sign-in attempts one client address may make per mobile number and minute. */
  signinLimitPerMinute: number;
  /** Requests per client address and minute of the account check, sign-up, recovery and help requests. */
  accountCheckLimitPerMinute: number;
  signupLimitPerMinute: number;
  recoveryLimitPerMinute: number;
  contactLimitPerMinute: number;
  /** Password hashes computed at once; the rest wait their turn, taken from each client address in turn. */
  passwordHashConcurrency: number;
  /** Hashes one client address may have running or waiting; more are refused with 429 at once. */
  passwordHashQueuePerAddress: number;
  /**
   * Fastify's trustProxy: false (the socket's address is the client's), the number of proxies
   * in front of the server, or their addresses. Only then is X-Forwarded-For believed, and
   * only as far as those proxies wrote it.
   */
  trustProxy: false | number | string;

  /** Longest time the body of an ordinary request may take to arrive. */
  requestTimeoutSeconds: number;
  /** Longest time any request, an upload included, may take to arrive. */
  uploadTimeoutSeconds: number;
  /** Slowest upload speed allowed for: upload routes size their body time-out by it. */
  uploadMinBytesPerSecond: number;
  /** Idle time after which a connection is closed. */
  connectionTimeoutSeconds: number;
  /** Fastify log level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;

  notificationPageSize: number;
  directoryPageSize: number;
  speakerPageSize: number;
  homeGalleryStripSize: number;
  galleryPageSize: number;
  videoVaultPageSize: number;
  /**
   * The event's time zone: every wall-clock text the server writes (notification dates, quiz
   * and poll windows) is in it.
   */
  displayTimeZone: string;

  latestAndroidVersion: string;
  latestIosVersion: string;

  /** Path of a Firebase service-account JSON file; pushes are sent only when it is set. */
  fcmServiceAccountFile: string;
  fcmTokenUrl: string;
  fcmApiBase: string;

  /** The development tools (/dev/captcha.js, /dev/outbox) for loopback requests; off unless asked for. */
  devTools: boolean;
  /** Secret of the human-check provider; without it (and without the dev tools) recovery is refused. */
  recaptchaSecret: string;
  recaptchaVerifyUrl: string;
  /** SMTP address (smtp://user:pass@host:port); mail is sent only when it is set. */
  smtpUrl: string;
  mailFrom: string;
  /** HTTP gateway for text messages; messages are sent only when it is set. */
  smsGatewayUrl: string;
  smsGatewayKey: string;
  recoveryCodeMinutes: number;
  recoveryCodesPerHour: number;
  recoveryMaxFailuresPerAddress: number;
  /** Wrong codes given for one account's code before that code stops working. */
  recoveryMaxFailuresPerCode: number;
  recoveryFailureWindowMinutes: number;

  /** postgres://... selects PostgreSQL; empty keeps SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Object storage for every stored file; empty keeps the files in `dataDir/media`. */
  s3: S3Settings | undefined;
  /** Address public media are served from instead of this server (a CDN in front of the bucket); empty: this server. */
  mediaPublicUrl: string;
  /** redis://... shares rate limits between instances; empty keeps them in each instance's memory. */
  redisUrl: string;

  /** An organiser's console session ends after this long without a request (CONSOLE_IDLE_MINUTES). */
  consoleIdleMinutes: number;
  /** ...and this long after signing in in any case (CONSOLE_SESSION_HOURS). */
  consoleSessionHours: number;
  /** CONSOLE_SECRET_KEY: 32 bytes, base64 or hex, that encrypt the organisers' TOTP secrets; empty refuses TOTP. */
  consoleSecretKey: string;
}

/** S3-compatible object storage; credentials come from the usual AWS_* variables. */
export interface S3Settings {
  bucket: string;
  /** Endpoint of an S3-compatible service; empty: AWS's own for the region. */
  endpoint: string;
  region: string;
  forcePathStyle: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

function oneOfTexts(env: Env, name: string, fallback: string, allowed: readonly string[]): string {
  const value = text(env, name, fallback).toLowerCase();
  if (!allowed.includes(value)) {
    throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, got "${env[name]}"`);
  }
  return value;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: value });
  } catch {
    throw new Error(`Setting ${name} must be a time zone this runtime knows (such as Asia/Kolkata), got "${value}"`);
  }
  return value;
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`Setting ${name} must be an http or https address without query or fragment, got "${value}"`);
  }
  return trimTrailingSlashes(value);
}

/**
 * TRUST_PROXY: off by default; the number of proxies in front of the server, or a
 * comma-separated list of their addresses. "true" is refused: it would take the left-most
 * X-Forwarded-For entry, which the client writes, as the client address.
 */
function trustProxy(env: Env): false | number | string {
  const raw = text(env, 'TRUST_PROXY', 'false');
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) {
    throw new Error(
      `Setting TRUST_PROXY must be the number of proxies in front of the server or their addresses, not "${raw}": that would believe any X-Forwarded-For a client sends`,
    );
  }
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^[0-9a-f.:/, ]+$/i.test(raw)) return raw;
  throw new Error(`Setting TRUST_PROXY must be false, the number of proxies or their addresses, got "${raw}"`);
}

const localNetworks = new BlockList();
for (const [network, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  localNetworks.addSubnet(network, prefix, 'ipv4');
  localNetworks.addSubnet(`::ffff:${network}`, 96 + prefix, 'ipv6');
}
localNetworks.addAddress('::1', 'ipv6');
localNetworks.addSubnet('fc00::', 7, 'ipv6');

function isLocalAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && localNetworks.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Fastify's trustProxy for the TRUST_PROXY setting. A number of proxies trusts that many
 * hops of X-Forwarded-For (from the right, as the proxies wrote them), and only when the
 * connection itself comes from a loopback or private address, so that a client reaching the
 * server directly cannot write its own address. Fastify alone trusts no hop for a number.
 */
export function proxyTrust(
  setting: Settings['trustProxy'],
): false | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  if (setting === 0) return false;
  return (address, hop) => hop < setting && (hop > 0 || isLocalAddress(address));
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase());
}

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** What to warn about at start: settings whose default is rarely what an event wants. */
export function startupWarnings(env: Env = process.env): string[] {
  if (text(env, 'DISPLAY_TIME_ZONE', '') !== '') return [];
  return [
    'DISPLAY_TIME_ZONE is not set: quiz and poll windows and notification dates are written in UTC. ' +
      "Set it to the event's time zone (such as Asia/Kolkata).",
  ];
}

function serviceUrl(env: Env, name: string, protocols: string[]): string {
  const value = text(env, name, '');
  if (value === '') return '';
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    protocol = '';
  }
  // The value may hold a password: it is never repeated in the message.
  if (!protocols.includes(protocol)) throw new Error(`Setting ${name} must be a ${protocols.join(' or ')}// address`);
  return value;
}

function databaseUrl(env: Env): string {
  return serviceUrl(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET', '');
  if (bucket === '') return undefined;
  const endpoint = text(env, 'S3_ENDPOINT', '');
  return {
    bucket,
    endpoint: endpoint === '' ? '' : httpUrl(env, 'S3_ENDPOINT', ''),
    region: text(env, 'S3_REGION', text(env, 'AWS_REGION', 'us-east-1')),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  };
}

/** CONSOLE_SECRET_KEY: empty, or 32 bytes as 64 hex digits or base64; anything else stops the start. */
function consoleSecretKey(env: Env): string {
  const value = text(env, 'CONSOLE_SECRET_KEY', '');
  if (value !== '' && !consoleKey(value)) {
    // The value is a secret: it is never repeated in the message.
    throw new Error('Setting CONSOLE_SECRET_KEY must be 32 bytes written as 64 hex digits or in base64');
  }
  return value;
}

export function readSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = wholeNumber(env, 'PORT', 8080, 0);
  return {
    host,
    port,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data'))),
    publicUrl: httpUrl(env, 'PUBLIC_URL', `http://${host.includes(':') ? `[${host}]` : host}:${port}`),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    consoleDir: path.resolve(text(env, 'CONSOLE_DIR', path.join(repoRoot, 'console', 'dist'))),
    loadDemo: flag(env, 'LOAD_DEMO', true),
    demoDir: path.join(serverRoot, 'demo'),
    websiteDir: path.resolve(text(env, 'WEBSITE_DIR', path.join(serverRoot, 'demo', 'website'))),
    migrationsDir: path.join(serverRoot, 'migrations'),

    sessionTtlDays: wholeNumber(env, 'SESSION_TTL_DAYS', 30, 1),
    loginMaxFailures: wholeNumber(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginMaxFailuresPerNumber: wholeNumber(env, 'LOGIN_MAX_FAILURES_PER_NUMBER', 100, 1),
    loginFailureWindowMinutes: wholeNumber(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1),
    signinLimitPerMinute: wholeNumber(env, 'SIGNIN_LIMIT_PER_MINUTE', 600, 1),
    accountCheckLimitPerMinute: wholeNumber(env, 'ACCOUNT_CHECK_LIMIT_PER_MINUTE', 120, 1),
    signupLimitPerMinute: wholeNumber(env, 'SIGNUP_LIMIT_PER_MINUTE', 60, 1),
    recoveryLimitPerMinute: wholeNumber(env, 'RECOVERY_LIMIT_PER_MINUTE', 60, 1),
    contactLimitPerMinute: wholeNumber(env, 'CONTACT_LIMIT_PER_MINUTE', 30, 1),
    passwordHashConcurrency: wholeNumber(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1),
    passwordHashQueuePerAddress: wholeNumber(env, 'PASSWORD_HASH_QUEUE_PER_ADDRESS', 3, 1),
    trustProxy: trustProxy(env),

    requestTimeoutSeconds: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1),
    uploadTimeoutSeconds: wholeNumber(env, 'UPLOAD_TIMEOUT_SECONDS', 600, 1),
    uploadMinBytesPerSecond: wholeNumber(env, 'UPLOAD_MIN_BYTES_PER_SECOND', 32 * 1024, 1),
    connectionTimeoutSeconds: wholeNumber(env, 'CONNECTION_TIMEOUT_SECONDS', 120, 1),
    logLevel: oneOfTexts(env, 'LOG_LEVEL', 'info', logLevels),

    notificationPageSize: wholeNumber(env, 'NOTIFICATION_PAGE_SIZE', 15, 1),
    directoryPageSize: wholeNumber(env, 'DIRECTORY_PAGE_SIZE', 20, 1),
    speakerPageSize: wholeNumber(env, 'SPEAKER_PAGE_SIZE', 10, 1),
    homeGalleryStripSize: wholeNumber(env, 'HOME_GALLERY_STRIP_SIZE', 8, 1),
    galleryPageSize: wholeNumber(env, 'GALLERY_PAGE_SIZE', 10, 1),
    videoVaultPageSize: wholeNumber(env, 'VIDEO_VAULT_PAGE_SIZE', 10, 1),
    displayTimeZone: timeZone(env, 'DISPLAY_TIME_ZONE', 'UTC'),

    latestAndroidVersion: text(env, 'LATEST_ANDROID_VERSION', '1.0.0'),
    latestIosVersion: text(env, 'LATEST_IOS_VERSION', '1.0.0'),

    fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE', ''),
    fcmTokenUrl: httpUrl(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
    fcmApiBase: httpUrl(env, 'FCM_API_BASE', 'https://fcm.googleapis.com'),

    devTools: flag(env, 'DEV_TOOLS', false),
    recaptchaSecret: text(env, 'RECAPTCHA_SECRET', ''),
    recaptchaVerifyUrl: httpUrl(env, 'RECAPTCHA_VERIFY_URL', 'https://www.google.com/recaptcha/api/siteverify'),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Morvani Meet <no-reply@morvani-meet.example>'),
    smsGatewayUrl: text(env, 'SMS_GATEWAY_URL', ''),
    smsGatewayKey: text(env, 'SMS_GATEWAY_KEY', ''),
    recoveryCodeMinutes: wholeNumber(env, 'RECOVERY_CODE_MINUTES', 10, 1),
    recoveryCodesPerHour: wholeNumber(env, 'RECOVERY_CODES_PER_HOUR', 3, 1),
    recoveryMaxFailuresPerAddress: wholeNumber(env, 'RECOVERY_MAX_FAILURES_PER_ADDRESS', 5, 1),
    recoveryMaxFailuresPerCode: wholeNumber(env, 'RECOVERY_MAX_FAILURES_PER_CODE', 5, 1),
    recoveryFailureWindowMinutes: wholeNumber(env, 'RECOVERY_FAILURE_WINDOW_MINUTES', 15, 1),

    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1),
    s3: s3Settings(env),
    mediaPublicUrl: text(env, 'MEDIA_PUBLIC_URL', '') === '' ? '' : httpUrl(env, 'MEDIA_PUBLIC_URL', ''),
    redisUrl: serviceUrl(env, 'REDIS_URL', ['redis:', 'rediss:']),
    consoleIdleMinutes: wholeNumber(env, 'CONSOLE_IDLE_MINUTES', 30, 1),
    consoleSessionHours: wholeNumber(env, 'CONSOLE_SESSION_HOURS', 12, 1),
    consoleSecretKey: consoleSecretKey(env),
  };
}

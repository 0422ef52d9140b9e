import type { Writable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

const secretQueryKey = /token|code|password|otp|secret|key/i;
/** Paths whose last segment is a code or token, such as "forgot-reset-password/<code>". */
const secretPath = /^(\/api\/[\w-]*(?:password|verification|token)[\w-]*\/)[^/?]+/i;

/** The address as it may be logged: secret query values and codes in paths are replaced. */
export function loggableUrl(url: string): string {
  const [pathPart = '', query] = url.split('?', 2);
  const safePath = pathPart.replace(secretPath, '$1[redacted]');
  if (query === undefined) return safePath;
  const safeQuery = query
    .split('&')
    .map((pair) => {
      const [key = ''] = pair.split('=', 1);
      return secretQueryKey.test(decodeURIComponentSafe(key)) ? `${key}=[redacted]` : pair;
    })
    .join('&');
  return `${safePath}?${safeQuery}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Any field of a logged object that may hold a secret, at the top level or one level down. */
const secretFields = ['authorization', 'password', 'token', 'otp', 'fcm_registration_key', 'new_password'];
/**
 * A recovery code travels as `code` in request bodies; elsewhere `code` names an error
 * ("SQLITE_FULL", "ENOSPC") and must stay readable.
 */
const recoveryCodePaths = ['code', 'body.code', 'req.body.code', 'request.body.code'];
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...secretFields,
  ...secretFields.map((field) => `*.${field}`),
  ...recoveryCodePaths,
];

/** Fastify's logger: JSON lines at `level`, secrets redacted; `stream` replaces stdout (tests). */
export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

const alreadyLogged = new WeakSet<FastifyRequest>();

/** Logs a server-side failure of a request at error level, once: the request's own line is left out. */
export function logServerError(request: FastifyRequest, details: object, message: string): void {
  alreadyLogged.add(request);
  request.log.error(details, message);
}

/**
 * One line per finished request at debug level (at the default "info" the log holds the
 * start, warnings and errors only); answers of 500 and above also at error level, since
 * the error handler logs only what was thrown.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500 && alreadyLogged.has(request)) return done();
    if (reply.statusCode < 500 && request.log.level !== 'debug' && request.log.level !== 'trace') return done();
    const line = {
      method: request.method,
      url: loggableUrl(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (reply.statusCode >= 500) request.log.error(line, 'request answered with a server error');
    else request.log.debug(line, 'request completed');
    done();
  });
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger that makes its child of the server logger (with the request id) only
 * when something is logged: most requests log nothing, and a child costs a little on each.
 */
class LazyChildLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  silent(): void {}

  private log(method: LogMethod, args: unknown[]): void {
    (this.real[method] as (...values: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]) {
    this.log('fatal', args);
  }
  error(...args: unknown[]) {
    this.log('error', args);
  }
  warn(...args: unknown[]) {
    this.log('warn', args);
  }
  info(...args: unknown[]) {
    this.log('info', args);
  }
  debug(...args: unknown[]) {
    this.log('debug', args);
  }
  trace(...args: unknown[]) {
    this.log('trace', args);
  }
}

/** Fastify's `childLoggerFactory`: request loggers made on first use. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

import { PostgresDialect } from 'kysely';
import pg from 'pg';

const int8 = 20;
const numeric = 1700;

/** Type parsers of our pools: int8 (counts, ids, milliseconds) and numeric read as numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8 || oid === numeric) return (value: string) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

export interface PostgresPoolOptions {
  /** Called with errors of idle connections (a restart of the server, a dropped link). */
  onError?: (error: Error) => void;
  connectionTimeoutMillis?: number;
  statementTimeoutMillis?: number;
  /** Settings of every session of the pool (`SET name = value` at connection). */
  sessionSettings?: Record<string, string>;
}

export function createPostgresPool(url: string, poolSize: number, options: PostgresPoolOptions = {}): pg.Pool {
  const statementTimeout = options.statementTimeoutMillis ?? 30_000;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: options.connectionTimeoutMillis ?? 5_000,
    statement_timeout: statementTimeout,
    // The server ends a slow statement itself; this one ends a wait for a server that went silent.
    query_timeout: statementTimeout + 5_000,
    idle_in_transaction_session_timeout: 60_000,
    idleTimeoutMillis: 30_000,
    ...(options.sessionSettings && {
      options: Object.entries(options.sessionSettings)
        .map(([name, value]) => `-c ${name}=${value}`)
        .join(' '),
    }),
  });
  // An idle connection that breaks is dropped by the pool; without a listener the error would
  // end the process.
  pool.on('error', options.onError ?? ((error) => console.error(`PostgreSQL connection lost: ${error.message}`)));
  // The pool listens to a connection only while it is idle. One that breaks while a request
  // holds it (between the statements of a transaction, when the server restarts) would end
  // the process too; with this listener the request's next statement fails instead (503).
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** A Kysely dialect on a pool of `poolSize` connections to `url`. */
export function createPostgresDialect(
  url: string,
  poolSize: number,
  options: PostgresPoolOptions = {},
): PostgresDialect {
  return new PostgresDialect({ pool: createPostgresPool(url, poolSize, options) });
}

const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

const unavailableMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
];

/**
 * Whether `error` says the database cannot be reached now (it is down, restarting or out of
 * connections) rather than that the statement failed: the request may be answered with 503.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08'))) return true;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  if (unavailableMessages.some((text) => error.message.includes(text))) return true;
  return error.cause !== undefined && error.cause !== error && isDatabaseUnavailable(error.cause);
}

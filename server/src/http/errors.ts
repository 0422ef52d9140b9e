import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { brokenConstraint } from '../db/dialect';
import { isDatabaseUnavailable } from '../db/postgres/pool';
import { fail, type Envelope } from './envelope';
import { logServerError } from './logging';
import { ClientError } from './rateLimits';

const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
};

/** What a member is told while the database cannot be reached (a restart, a failover). */
export const databaseUnavailableMessage = 'The server is busy. Please try again in a moment.';

/** What a member is told when the disk (or the database on it) is full. */
export const outOfSpaceMessage = 'The server is out of space';

/** A write that failed because the disk or the database is full. */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

const sessionEnded = 'Your session has ended. Please sign in again.';

export interface ErrorHandlerOptions {
  /** Whether a member row still exists: a constraint failure for a deleted member is a 401. */
  memberExists?: (memberId: number) => boolean | Promise<boolean>;
}

/**
 * A database constraint that refused a write, as the answer it deserves: the signed-in
 * member deleted meanwhile (on another device), a row that another request took first, or
 * data the tables do not accept. Undefined for any other error.
 */
async function constraintRefusal(
  error: unknown,
  memberId: number | undefined,
  options: ErrorHandlerOptions,
): Promise<[number, string] | undefined> {
  const broken = brokenConstraint(error);
  if (!broken) return undefined;
  if (memberId !== undefined && options.memberExists && !(await options.memberExists(memberId))) {
    return [401, sessionEnded];
  }
  if (broken === 'unique') return [409, 'This has already been recorded.'];
  if (broken === 'foreign-key') return [409, 'This refers to something that no longer exists.'];
  return [422, 'The given data was invalid.'];
}

/** Turns every thrown error into the envelope: client mistakes keep their 4xx status. */
export function installErrorHandler(app: FastifyInstance, options: ErrorHandlerOptions = {}): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof ClientError) return fail(reply, error.statusCode, error.message);
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return fail(reply, 422, 'The given data was invalid.', {
        [error.validationContext ?? 'request']: [error.message],
      });
    }
    if (status >= 400 && status < 500) {
      return fail(reply, status, clientErrorMessages[error.code] ?? 'The request was not accepted.');
    }
    const refusal = await constraintRefusal(error, request.signedIn?.memberId, options);
    if (refusal) return fail(reply, refusal[0], refusal[1]);
    if (isDatabaseUnavailable(error)) {
      logServerError(request, { err: error }, 'database unavailable');
      return fail(reply, 503, databaseUnavailableMessage);
    }
    if (isOutOfSpace(error)) {
      logServerError(request, { err: error }, 'out of space');
      return fail(reply, 507, outOfSpaceMessage);
    }
    logServerError(request, { err: error }, 'request failed');
    return fail(reply, 500, 'Something went wrong on the server. Please try again later.');
  });
}

/**
 * Answers requests that fail before Fastify sees them (a malformed Content-Length, headers
 * too large, a request that took too long to arrive) with the envelope, then closes the
 * connection. Passed to Fastify as `clientErrorHandler`.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : error.code === 'HPE_INVALID_CONTENT_LENGTH' || error.code === 'HPE_UNEXPECTED_CONTENT_LENGTH'
          ? [400, 'The request body length is not valid.']
          : [400, 'The request is not valid HTTP.'];
  const body = JSON.stringify({ success: false, message, data: null } satisfies Envelope);
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'Cache-Control: no-store\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** JSON bodies; an empty body counts as an empty record, so a bodiless POST is validated normally. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const error = new Error('invalid JSON') as FastifyError;
      Object.assign(error, { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' });
      done(error, undefined);
    }
  });
}

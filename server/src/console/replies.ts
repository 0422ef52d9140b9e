import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { brokenConstraint } from '../db/dialect';
import { isDatabaseUnavailable } from '../db/postgres/pool';
import { ClientError } from '../http/rateLimits';
import { dropUnreadBody, type UploadRefusal } from '../http/uploads';

/** Field name -> what is wrong with it, as the console shows it under the field. */
export type ConsoleFieldErrors = Record<string, string>;

/** The console's error answer: `{ message, errors? }` with the status. */
export function consoleError(
  reply: FastifyReply,
  status: number,
  message: string,
  errors?: ConsoleFieldErrors,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply.code(status).send({ message, ...(errors ? { errors } : {}), ...extra });
}

/** 422 with the first field's message as the headline. */
export function consoleInvalid(reply: FastifyReply, errors: ConsoleFieldErrors): FastifyReply {
  return consoleError(reply, 422, Object.values(errors)[0] ?? 'The given data was invalid.', errors);
}

export const staleFormMessage = 'The page is out of date. Please reload it.';

/** The console scope's error handler: the console's own shape instead of the app's envelope. */
export async function consoleErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.code?.startsWith('FST_CSRF_')) return consoleError(reply, 403, staleFormMessage);
  if (error instanceof ClientError) return consoleError(reply, error.statusCode, error.message);
  if (error.validation) return consoleError(reply, 422, 'The given data was invalid.');
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return consoleError(reply, status, 'The request was not accepted.');
  if (brokenConstraint(error) === 'unique') return consoleError(reply, 409, 'This conflicts with an existing entry.');
  if (isDatabaseUnavailable(error)) {
    request.log.error({ err: error }, 'database unavailable');
    return consoleError(reply, 503, 'The database is not reachable. Please try again shortly.');
  }
  request.log.error({ err: error }, 'console request failed');
  return consoleError(reply, 500, 'Something went wrong on the server. Please try again later.');
}

/** The first message of each field of a `FieldReader`, in the console's shape. */
export function consoleFieldErrors(errors: Record<string, string[]>): ConsoleFieldErrors {
  return Object.fromEntries(Object.entries(errors).map(([field, messages]) => [field, messages[0] ?? '']));
}

/** Refuses an upload in the console's shape; the part of its body not yet read is dropped. */
export function refuseConsoleUpload(reply: FastifyReply, refusal: Omit<UploadRefusal, 'ok'>): FastifyReply {
  dropUnreadBody(reply);
  return consoleError(
    reply,
    refusal.status,
    refusal.message,
    refusal.errors ? consoleFieldErrors(refusal.errors) : undefined,
  );
}

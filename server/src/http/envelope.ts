/*
 * Sends answers in one JSON shape; the refusals all go through `fail`, so a change to their shape
 * belongs there.
 */
import type { FastifyReply } from 'fastify';

/** The body of every answer. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

export type FieldErrors = Record<string, string[]>;

export function ok<T>(reply: FastifyReply, message: string, data: T): FastifyReply {
  return reply.code(200).send({ success: true, message, data } satisfies Envelope<T>);
}

export function fail(reply: FastifyReply, status: number, message: string, data: unknown = null): FastifyReply {
  return reply.code(status).send({ success: false, message, data } satisfies Envelope);
}

export function invalid(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  // The first field's first message doubles as the envelope's message, while `data` carries all
  // the errors; an empty record gets the general text.
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return fail(reply, 422, first, errors);
}

export function notFound(reply: FastifyReply, message = 'Not found.'): FastifyReply {
  return fail(reply, 404, message);
}

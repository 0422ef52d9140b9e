import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptMultipart } from '../http/uploads';

/**
 * The shared upload checks answer in the member app's envelope (`success`, `message`,
 * `data` with lists of messages per field); the console reads `{ message, errors }`.
 */
async function consoleShapedRefusal(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (!body || typeof body !== 'object' || (body as { success?: unknown }).success !== false) return payload;
  const { message, data } = body as { message?: unknown; data?: unknown };
  const errors =
    data && typeof data === 'object' && !Array.isArray(data)
      ? Object.fromEntries(
          Object.entries(data as Record<string, unknown>).map(([field, messages]) => [
            field,
            Array.isArray(messages) ? String(messages[0] ?? '') : String(messages),
          ]),
        )
      : undefined;
  return JSON.stringify({ message: typeof message === 'string' ? message : 'The upload was refused.', errors });
}

/** Registers console routes that read multipart uploads themselves, in a scope of their own. */
export function consoleUploadScope(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    acceptMultipart(scope);
    scope.addHook('onSend', consoleShapedRefusal);
    routes(scope);
  });
}

import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { acceptMultipart } from '../http/uploads';
import { mediaKey } from '../storage/keys';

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

/**
 * Removes a replaced picture of a media folder once no row names it any more. Run after the
 * commit that replaced it: a failed removal leaves a file behind, never a row without its file.
 */
export async function removeUnusedPicture(
  ctx: ServerContext,
  folder: 'pages' | 'home',
  name: string | null | undefined,
  inUse: (name: string) => Promise<boolean>,
  log: FastifyBaseLogger,
): Promise<void> {
  if (!name || name.includes('/')) return;
  try {
    if (await inUse(name)) return;
    await ctx.files.delete(mediaKey(folder, name));
  } catch (error) {
    log.warn({ err: error, folder, name }, 'a replaced picture could not be removed');
  }
}

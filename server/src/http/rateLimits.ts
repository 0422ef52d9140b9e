import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config';

/** Requests each client address may make to one limited area within its window. */
const addressLimits: Record<string, { max: number; timeWindow: number }> = {
  'account-check': { max: 20, timeWindow: 60_000 },
  signup: { max: 10, timeWindow: 10 * 60_000 },
  recovery: { max: 20, timeWindow: 15 * 60_000 },
  contact: { max: 10, timeWindow: 10 * 60_000 },
};

/** The `config.rateLimit` of a route limited per client address under the area `name`. */
export function addressLimit(_settings: Settings, name: string) {
  const limit = addressLimits[name] ?? { max: 30, timeWindow: 60_000 };
  return { ...limit, keyGenerator: (request: { ip: string }) => `${name}:${request.ip}` };
}

/** Routes opt in with `config: { rateLimit: addressLimit(...) }`; refusals are 429 in the envelope. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limited'), {
        statusCode: context.statusCode,
        code: 'FST_ERR_RATE_LIMIT',
      }),
  });
}

import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** How long a command may take before it counts as failed: a stalled Redis must not hold requests. */
const commandTimeoutMs = 500;
const connectTimeoutMs = 2_000;

/**
 * The instance's one Redis client for what instances share. Commands never wait for a
 * connection: while Redis is away they fail at once (no offline queue), and one that gets
 * no answer fails after `commandTimeoutMs`; callers decide what a failure means. The client
 * reconnects by itself. An outage is logged once when it begins and once when it ends.
 */
export async function connectRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    commandTimeout: commandTimeoutMs,
    connectTimeout: connectTimeoutMs,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2_000),
  });
  let down = false;
  redis.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.warn({ err: error }, 'Redis is unreachable; shared rate limits are unavailable until it is back');
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('Redis is reachable again');
  });
  // A Redis that is down at start is an outage like any other: the server starts all the same.
  await redis.connect().catch(() => undefined);
  return redis;
}

/** Closes the client without waiting for a Redis that may be gone. */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect());
  else redis.disconnect();
}

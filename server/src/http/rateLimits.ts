import { createRequire } from 'node:module';
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { Settings } from '../config';
import { closeRedis, connectRedis } from '../shared/redis';

/**
 * Per-address limits of the requests that can be sent before sign-in. Each name keeps its
 * own count per client address (`request.ip`, which follows X-Forwarded-For only when
 * TRUST_PROXY says so). Add a name here, with its settings, for each request that needs one.
 *
 * With REDIS_URL the counts live in Redis and hold across instances. While Redis cannot be
 * reached, `whenStoreDown` says what a limited request gets: 'allow' lets it through
 * uncounted, 'refuse' answers 503. Only sign-in is let through: every member needs it, a
 * keynote push can bring them all at once, and guessing stays bounded by the failure counts
 * in the database and the per-address share of the hash workers. The others are rare and
 * their address count is their only bound (on listing numbers, on accounts and help requests
 * made by script, on codes sent by mail or text), so they wait for Redis to return.
 */
const addressLimits = {
  /**
   * Sign-in attempts per address and mobile number, so that one member's (or an intruder's)
   * attempts never use up a venue Wi-Fi's count for everyone on it. What one address can
   * make the server compute is bounded by its share of the password hash workers.
   */
  signin: (settings: Settings) => ({
    max: settings.signinLimitPerMinute,
    timeWindow: 60_000,
    perNumber: true,
    whenStoreDown: 'allow',
  }),
  /** The free-or-taken check of an e-mail or mobile number, so members' numbers cannot be listed quickly. */
  'account-check': (settings: Settings) => ({
    max: settings.accountCheckLimitPerMinute,
    timeWindow: 60_000,
    whenStoreDown: 'refuse',
  }),
  signup: (settings: Settings) => ({ max: settings.signupLimitPerMinute, timeWindow: 60_000, whenStoreDown: 'refuse' }),
  /** Code requests, verifications and resets; wrong codes have their own, stricter count. */
  recovery: (settings: Settings) => ({
    max: settings.recoveryLimitPerMinute,
    timeWindow: 60_000,
    whenStoreDown: 'refuse',
  }),
  contact: (settings: Settings) => ({
    max: settings.contactLimitPerMinute,
    timeWindow: 60_000,
    whenStoreDown: 'refuse',
  }),
} satisfies Record<string, (settings: Settings) => AddressLimitSettings>;

interface AddressLimitSettings {
  max: number;
  timeWindow: number;
  perNumber?: boolean;
  whenStoreDown: 'allow' | 'refuse';
}

export type AddressLimitName = keyof typeof addressLimits;

/** An error the error handler answers with its own status and message. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function mobileOf(body: unknown): string {
  const mobile = (body as { mobile?: unknown } | null)?.mobile;
  return typeof mobile === 'string' ? mobile.slice(0, 20) : '';
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The `config.rateLimit` of a route limited by `name`: `{ config: { rateLimit: addressLimit(settings, 'signin') } }`. */
export function addressLimit(settings: Settings, name: AddressLimitName): RateLimitOptions {
  const limit: AddressLimitSettings = addressLimits[name](settings);
  const { max, timeWindow, perNumber = false, whenStoreDown } = limit;
  return {
    max,
    timeWindow,
    skipOnError: whenStoreDown === 'allow',
    // A count per number needs the parsed body.
    ...(perNumber ? { hook: 'preHandler' as const } : {}),
    keyGenerator: (request: FastifyRequest) =>
      perNumber ? `${name}:${request.ip}:${mobileOf(request.body)}` : `${name}:${request.ip}`,
    errorResponseBuilder: (_request, context) =>
      new ClientError(
        429,
        `Too many attempts from your network. Please try again in ${waitText(Math.max(1, Math.ceil(context.ttl / 1000)))}.`,
      ),
  };
}

const storeDownMessage = 'This cannot be checked right now. Please try again in a minute.';

interface RedisStoreCtor {
  new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, nameSpace: string): FastifyRateLimitStore;
}
// The plugin's own Redis store (its atomic count script), which it does not export by name.
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as RedisStoreCtor;

/** The plugin's Redis store, failing with the 503 refusal instead of the client's own error. */
class SharedStore implements FastifyRateLimitStore {
  constructor(private readonly inner: FastifyRateLimitStore) {}

  incr(...[key, callback, timeWindow, max]: Parameters<FastifyRateLimitStore['incr']>): void {
    this.inner.incr(
      key,
      (error, result) => (error ? callback(new ClientError(503, storeDownMessage)) : callback(null, result)),
      timeWindow,
      max,
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new SharedStore(this.inner.child(routeOptions));
  }
}

/**
 * Registers the rate-limit plugin; routes opt in with `config: { rateLimit: addressLimit(...) }`.
 * The counts are kept in Redis when REDIS_URL is set (one client per instance, closed with
 * the server), in this instance's memory otherwise.
 */
export async function registerRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.redisUrl === '') {
    await app.register(rateLimit, { global: false });
    return;
  }
  const redis = await connectRedis(settings.redisUrl, app.log);
  app.addHook('onClose', () => closeRedis(redis));
  await app.register(rateLimit, {
    global: false,
    store: class extends SharedStore {
      constructor() {
        super(new RedisStore(false, false, redis, 'event-server:rate-limit:'));
      }
    },
  });
}

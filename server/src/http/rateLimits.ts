import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config';

/**
 * Per-address limits of the requests that can be sent before sign-in. Each name keeps its
 * own count per client address (`request.ip`, which follows X-Forwarded-For only when
 * TRUST_PROXY says so). Add a name here, with its settings, for each request that needs one.
 */
const addressLimits = {
  /**
   * Sign-in attempts per address and mobile number, so that one member's (or an intruder's)
   * attempts never use up a venue Wi-Fi's count for everyone on it. What one address can
   * make the server compute is bounded by its share of the password hash workers.
   */
  signin: (settings: Settings) => ({ max: settings.signinLimitPerMinute, timeWindow: 60_000, perNumber: true }),
  /** The free-or-taken check of an e-mail or mobile number, so members' numbers cannot be listed quickly. */
  'account-check': (settings: Settings) => ({ max: settings.accountCheckLimitPerMinute, timeWindow: 60_000 }),
  signup: (settings: Settings) => ({ max: settings.signupLimitPerMinute, timeWindow: 60_000 }),
  /** Code requests, verifications and resets; wrong codes have their own, stricter count. */
  recovery: (settings: Settings) => ({ max: settings.recoveryLimitPerMinute, timeWindow: 60_000 }),
  contact: (settings: Settings) => ({ max: settings.contactLimitPerMinute, timeWindow: 60_000 }),
} satisfies Record<string, (settings: Settings) => { max: number; timeWindow: number; perNumber?: boolean }>;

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
  const limit: { max: number; timeWindow: number; perNumber?: boolean } = addressLimits[name](settings);
  const { max, timeWindow, perNumber = false } = limit;
  return {
    max,
    timeWindow,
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

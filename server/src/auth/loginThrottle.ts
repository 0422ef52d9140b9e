import type { ServerContext } from '../context';
import {
  clearDeviceFailures,
  clearUntrustedFailures,
  deleteLoginFailuresBefore,
  recentDeviceFailures,
  recentUntrustedFailures,
  recordLoginFailure,
  type LoginAttempt,
} from '../data/loginFailures';

function windowMs(ctx: ServerContext): number {
  return ctx.settings.loginFailureWindowMinutes * 60_000;
}

/**
 * Milliseconds until this attempt may be made, or 0. A device that signed in to the number
 * before counts only its own failures, so failures from elsewhere never keep the member's
 * own phone out. Every other device shares one count per number. A count locks at
 * `loginMaxFailures` failures within the window, until the oldest of them leaves it.
 */
export function lockRemainingMs(ctx: ServerContext, attempt: LoginAttempt): number {
  const now = ctx.now();
  const since = now - windowMs(ctx);
  const failures = attempt.trusted
    ? recentDeviceFailures(ctx.db, attempt.mobile, attempt.deviceUniqueNo, since)
    : recentUntrustedFailures(ctx.db, attempt.mobile, since);
  const deciding = failures[ctx.settings.loginMaxFailures - 1];
  return deciding === undefined ? 0 : Math.max(deciding + windowMs(ctx) - now, 1);
}

export function noteLoginFailure(ctx: ServerContext, attempt: LoginAttempt): number {
  const now = ctx.now();
  deleteLoginFailuresBefore(ctx.db, now - windowMs(ctx));
  return recordLoginFailure(ctx.db, attempt, now);
}

/** A trusted device's success clears its own failures; any other also those of its count. */
export function noteLoginSuccess(ctx: ServerContext, attempt: LoginAttempt): void {
  clearDeviceFailures(ctx.db, attempt.mobile, attempt.deviceUniqueNo);
  if (!attempt.trusted) clearUntrustedFailures(ctx.db, attempt.mobile);
}

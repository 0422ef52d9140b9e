import type { ServerContext } from '../context';
import {
  clearDeviceFailures,
  clearAddressFailures,
  deleteLoginFailuresBefore,
  recentAddressFailures,
  recentDeviceFailures,
  recentUntrustedFailures,
  recordLoginFailure,
  type LoginAttempt,
} from '../data/loginFailures';

function windowMs(ctx: ServerContext): number {
  return ctx.settings.loginFailureWindowMinutes * 60_000;
}

/** Milliseconds until the `limit`-th newest of `failures` leaves the window, or 0 below the limit. */
function remainingMs(ctx: ServerContext, failures: number[], limit: number): number {
  const deciding = failures[limit - 1];
  return deciding === undefined ? 0 : Math.max(deciding + windowMs(ctx) - ctx.now(), 1);
}

/**
 * Milliseconds until this attempt may be made, or 0. A device that signed in to the number
 * before counts only its own failures, so failures from elsewhere never keep the member's
 * own phone out. Other devices count per number and client address (`loginMaxFailures`),
 * so one address cannot lock the number for everyone; all addresses together lock it only
 * at `loginMaxFailuresPerNumber`, and a completed password recovery lifts that at once.
 */
export function lockRemainingMs(ctx: ServerContext, attempt: LoginAttempt): number {
  const since = ctx.now() - windowMs(ctx);
  const { loginMaxFailures, loginMaxFailuresPerNumber } = ctx.settings;
  if (attempt.trusted) {
    return remainingMs(
      ctx,
      recentDeviceFailures(ctx.db, attempt.mobile, attempt.deviceUniqueNo, since),
      loginMaxFailures,
    );
  }
  return Math.max(
    remainingMs(ctx, recentAddressFailures(ctx.db, attempt.mobile, attempt.address, since), loginMaxFailures),
    remainingMs(ctx, recentUntrustedFailures(ctx.db, attempt.mobile, since), loginMaxFailuresPerNumber),
  );
}

export function noteLoginFailure(ctx: ServerContext, attempt: LoginAttempt): number {
  const now = ctx.now();
  deleteLoginFailuresBefore(ctx.db, now - windowMs(ctx));
  return recordLoginFailure(ctx.db, attempt, now);
}

/**
 * A success clears the device's own failures, and those of new devices at its address; the
 * failures of other addresses keep counting towards the number's limit.
 */
export function noteLoginSuccess(ctx: ServerContext, attempt: LoginAttempt): void {
  clearDeviceFailures(ctx.db, attempt.mobile, attempt.deviceUniqueNo);
  if (!attempt.trusted) clearAddressFailures(ctx.db, attempt.mobile, attempt.address);
}

import type { ServerContext } from '../context';
import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';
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
async function lockRemainingMs(ctx: ServerContext, data: Data, attempt: LoginAttempt): Promise<number> {
  const since = ctx.now() - windowMs(ctx);
  const { loginMaxFailures, loginMaxFailuresPerNumber } = ctx.settings;
  if (attempt.trusted) {
    return remainingMs(
      ctx,
      await recentDeviceFailures(data, attempt.mobile, attempt.deviceUniqueNo, since),
      loginMaxFailures,
    );
  }
  return Math.max(
    remainingMs(ctx, await recentAddressFailures(data, attempt.mobile, attempt.address, since), loginMaxFailures),
    remainingMs(ctx, await recentUntrustedFailures(data, attempt.mobile, since), loginMaxFailuresPerNumber),
  );
}

/**
 * Admits an attempt unless the number is locked for it (`lockedMs`, see `lockRemainingMs`).
 * An admitted attempt counts as a failure (`failureId`) until the password is known to match,
 * so that attempts sent all at once cannot get past the limit while they are being checked:
 * the look at the failures and the new one are one step for each number.
 */
export async function admitLoginAttempt(
  ctx: ServerContext,
  attempt: LoginAttempt,
): Promise<{ lockedMs: number } | { failureId: number }> {
  return inTransaction(ctx.data, async (data) => {
    await lockName(data, `login:${attempt.mobile}`);
    const lockedMs = await lockRemainingMs(ctx, data, attempt);
    if (lockedMs > 0) return { lockedMs };
    const now = ctx.now();
    await deleteLoginFailuresBefore(data, now - windowMs(ctx));
    return { failureId: await recordLoginFailure(data, attempt, now) };
  });
}

/**
 * A success clears the device's own failures, and those of new devices at its address; the
 * failures of other addresses keep counting towards the number's limit.
 */
export async function noteLoginSuccess(ctx: ServerContext, attempt: LoginAttempt): Promise<void> {
  await inTransaction(ctx.data, async (data) => {
    await clearDeviceFailures(data, attempt.mobile, attempt.deviceUniqueNo);
    if (!attempt.trusted) await clearAddressFailures(data, attempt.mobile, attempt.address);
  });
}

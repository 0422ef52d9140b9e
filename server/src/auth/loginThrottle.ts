import type { ServerContext } from '../context';
import {
  clearLoginFailures,
  deleteLoginFailuresBefore,
  recentLoginFailures,
  recordLoginFailure,
} from '../data/loginFailures';

function windowMs(ctx: ServerContext): number {
  return ctx.settings.loginFailureWindowMinutes * 60_000;
}

/**
 * Milliseconds until `mobile` may try again, or 0. A number is locked while it has
 * `loginMaxFailures` failures within the window; the lock ends when the oldest of them
 * leaves the window.
 */
export function lockRemainingMs(ctx: ServerContext, mobile: string): number {
  const now = ctx.now();
  const failures = recentLoginFailures(ctx.db, mobile, now - windowMs(ctx));
  const deciding = failures[ctx.settings.loginMaxFailures - 1];
  return deciding === undefined ? 0 : Math.max(deciding + windowMs(ctx) - now, 1);
}

export function noteLoginFailure(ctx: ServerContext, mobile: string): void {
  const now = ctx.now();
  deleteLoginFailuresBefore(ctx.db, now - windowMs(ctx));
  recordLoginFailure(ctx.db, mobile, now);
}

export function noteLoginSuccess(ctx: ServerContext, mobile: string): void {
  clearLoginFailures(ctx.db, mobile);
}

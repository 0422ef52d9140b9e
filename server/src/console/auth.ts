import type { FastifyReply, FastifyRequest } from 'fastify';
import { generate, generateSecret, generateURI, verify } from 'otplib';
import { newToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import {
  claimTotpStep,
  deleteEndedSignInLinks,
  deleteOrganiserLoginFailures,
  insertSignInLink,
  organiserLoginFailures,
  recordOrganiserLoginFailure,
} from '../data/organisers';
import {
  createOrganiserSession,
  deleteEndedOrganiserSessions,
  type OrganiserIdentity,
} from '../data/organiserSessions';
import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';
import { sessionCookie } from './guard';

export const signInLinkHours = 24;
export const minPasswordLength = 10;
export const passwordRuleMessage = `The password must be at least ${minPasswordLength} characters long.`;

export function passesOrganiserPasswordRule(password: string): boolean {
  return password.length >= minPasswordLength && password.length <= 128;
}

function windowMs(ctx: ServerContext): number {
  return ctx.settings.loginFailureWindowMinutes * 60_000;
}

function remainingMs(ctx: ServerContext, failures: number[], limit: number): number {
  const deciding = failures[limit - 1];
  return deciding === undefined ? 0 : Math.max(deciding + windowMs(ctx) - ctx.now(), 1);
}

/**
 * Admits a console sign-in attempt unless its e-mail is locked: `loginMaxFailures` failures
 * from one address within the window, or `loginMaxFailuresPerNumber` from all addresses (or
 * from one address over all e-mails). The attempt counts as a failure until it succeeds, so
 * attempts sent at once cannot pass the limit while their passwords are checked.
 */
export async function admitConsoleSignIn(
  ctx: ServerContext,
  email: string,
  address: string,
): Promise<{ lockedMs: number } | { failureId: number }> {
  return inTransaction(ctx.data, async (data) => {
    await lockName(data, `console-login:${email}`);
    const since = ctx.now() - windowMs(ctx);
    const { loginMaxFailures, loginMaxFailuresPerNumber } = ctx.settings;
    const lockedMs = Math.max(
      remainingMs(ctx, await organiserLoginFailures(data, since, { email, address }), loginMaxFailures),
      remainingMs(ctx, await organiserLoginFailures(data, since, { email }), loginMaxFailuresPerNumber),
      remainingMs(ctx, await organiserLoginFailures(data, since, { address }), loginMaxFailuresPerNumber),
    );
    if (lockedMs > 0) return { lockedMs };
    const now = ctx.now();
    await deleteOrganiserLoginFailures(data, { before: now - windowMs(ctx) });
    return { failureId: await recordOrganiserLoginFailure(data, { email, address, at: now }) };
  });
}

export function lockMessage(remainingMs: number): string {
  const minutes = Math.ceil(remainingMs / 60_000);
  return `Too many failed sign-in attempts for this e-mail address. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** A success clears the failures of this e-mail from this address. */
export async function noteConsoleSignInSuccess(ctx: ServerContext, email: string, address: string): Promise<void> {
  await deleteOrganiserLoginFailures(ctx.data, { email, address });
}

/** Starts a console session: its row, the cookie, and the CSRF token of its secret. */
export async function startConsoleSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  organiser: OrganiserIdentity,
): Promise<{ csrfToken: string }> {
  request.session = {};
  const csrfToken = reply.generateCsrf();
  const token = newToken();
  const now = ctx.now();
  const lifetimeMs = ctx.settings.consoleSessionHours * 3_600_000;
  await deleteEndedOrganiserSessions(ctx.data, now, now - ctx.settings.consoleIdleMinutes * 60_000);
  const sessionId = await createOrganiserSession(ctx.data, {
    organiserId: organiser.id,
    tokenHash: tokenHash(token),
    csrfSecret: request.session._csrf!,
    now,
    expiresAt: now + lifetimeMs,
  });
  request.organiser = organiser;
  request.consoleSessionId = sessionId;
  reply.setCookie(sessionCookie, token, {
    httpOnly: true,
    secure: true,
    sameSite: 'strict',
    path: '/api/console',
    maxAge: Math.floor(lifetimeMs / 1000),
  });
  return { csrfToken };
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(sessionCookie, { httpOnly: true, secure: true, sameSite: 'strict', path: '/api/console' });
}

/** A one-time sign-in link for the organiser, valid for a day: `PUBLIC_URL/console/#/sign-in-link/<token>`. */
export async function createSignInLink(
  data: Data,
  organiserId: number,
  now: number,
  publicUrl: string,
): Promise<{ url: string; expiresAt: number }> {
  const token = newToken();
  const expiresAt = now + signInLinkHours * 3_600_000;
  await deleteEndedSignInLinks(data, now);
  await insertSignInLink(data, { organiserId, tokenHash: tokenHash(token), expiresAt });
  return { url: `${publicUrl}/console/#/sign-in-link/${token}`, expiresAt };
}

export function newTotpSecret(): string {
  return generateSecret();
}

export function totpUrl(secret: string, email: string): string {
  return generateURI({ issuer: 'Event console', label: email, secret });
}

/** The time step of `code` when it is the secret's code at `nowMs` or one step either side; else undefined. */
async function totpStep(secret: string, code: string, nowMs: number): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  try {
    const epoch = Math.floor(nowMs / 1000);
    const result = await verify({ secret, token: code, epoch, epochTolerance: 30 });
    // Thirty-second steps: the step of now, moved by how many steps away the code was.
    return result.valid ? Math.floor(epoch / 30) + result.delta : undefined;
  } catch {
    return undefined;
  }
}

export type TotpCheck = 'accepted' | 'wrong' | 'used';

/** Checks the organiser's two-step code and uses it up: a code is good once. */
export async function checkTotpCode(
  data: Data,
  organiserId: number,
  secret: string,
  code: string,
  nowMs: number,
): Promise<TotpCheck> {
  const step = await totpStep(secret, code, nowMs);
  if (step === undefined) return 'wrong';
  return (await claimTotpStep(data, organiserId, step)) ? 'accepted' : 'used';
}

/** The code of `secret` at `nowMs` (tests and tools). */
export function totpCode(secret: string, nowMs: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(nowMs / 1000) });
}

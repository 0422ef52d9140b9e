import type { ServerContext } from '../context';
import { DEV_TOKEN_PREFIX, devCaptchaFor } from '../dev/devCaptcha';

export type CaptchaOutcome = 'passed' | 'failed' | 'unavailable';

/** Lowest score of the provider's answer that counts as a person. */
const minimumScore = 0.5;

/**
 * Checks a human-check token: with the development tools on, only tokens of the development
 * challenge pass; otherwise the provider's verification with the secret setting decides, and it
 * never accepts a development token.
 */
export async function verifyCaptcha(
  ctx: ServerContext,
  token: string,
  remoteIp: string,
  fetchImpl: typeof fetch = fetch,
): Promise<CaptchaOutcome> {
  if (token === '') return 'failed';
  if (ctx.settings.devTools) return devCaptchaFor(ctx).redeem(token) ? 'passed' : 'failed';
  if (token.startsWith(DEV_TOKEN_PREFIX)) return 'failed';
  if (!ctx.settings.recaptchaSecret) return 'unavailable';
  try {
    const response = await fetchImpl(ctx.settings.recaptchaVerifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ secret: ctx.settings.recaptchaSecret, response: token, remoteip: remoteIp }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) return 'unavailable';
    const answer = (await response.json()) as { success?: unknown; score?: unknown };
    if (answer.success !== true) return 'failed';
    return typeof answer.score !== 'number' || answer.score >= minimumScore ? 'passed' : 'failed';
  } catch {
    return 'unavailable';
  }
}

import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyCaptcha } from '../auth/captcha';
import { addressLane } from '../auth/hashLimiter';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';
import { clearNumberFailures } from '../data/loginFailures';
import { findMemberById, findMemberByMobile } from '../data/members';
import {
  codesSince,
  deleteCode,
  findLiveCode,
  insertCode,
  isLiveCodeHash,
  noteWrongCode,
  markUsed,
  markVerified,
  recordRecoveryFailure,
  recoveryFailuresSince,
  type RecoveryCode,
} from '../data/recovery';
import { deleteMemberSessions, findMemberByEmail, setPasswordHash } from '../data/signup';
import { deliveryFor } from '../delivery';
import { fail, invalid, ok } from '../http/envelope';
import { addressLimit } from '../http/rateLimits';
import { passesPasswordRule, passwordRuleMessage, SignupReader } from './signupFields';

const hourMs = 3_600_000;
const wrongCode = 'The verification code is invalid or has expired.';

function codeHash(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Issues a recovery code for the member and sends it to `to` by `channel`: the code the
 * app's verification step then takes. `waitMs` when the hour's codes of the member are used up.
 */
export async function sendRecoveryCode(
  ctx: ServerContext,
  memberId: number,
  channel: 'email' | 'mobile',
  to: string,
): Promise<{ sent: boolean } | { waitMs: number }> {
  const now = ctx.now();
  const minutes = ctx.settings.recoveryCodeMinutes;
  // Codes are handed out one at a time, so that the hour's count and the new code agree and
  // no two live codes are the same.
  const issued = await inTransaction(ctx.data, async (data) => {
    await lockName(data, 'recovery-codes');
    const recent = await codesSince(data, memberId, now - hourMs);
    if (recent.count >= ctx.settings.recoveryCodesPerHour) return { waitMs: (recent.oldest ?? now) + hourMs - now };
    let code = '';
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (await isLiveCodeHash(data, codeHash(code), now));
    return { code, id: await insertCode(data, memberId, codeHash(code), channel, now, now + minutes * 60_000) };
  });
  if (issued.waitMs !== undefined) return { waitMs: issued.waitMs };
  const sent = await deliveryFor(ctx).send({
    to,
    channel,
    subject: 'Your Morvani Meet verification code',
    text: `Your Morvani Meet verification code is ${issued.code}. It is valid for ${minutes} minutes.`,
  });
  if (!sent) await deleteCode(ctx.data, issued.id);
  return { sent };
}

/** Password recovery: a code by e-mail or text message behind the human check, its verification and the reset. */
export async function recoveryRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const limited = { config: { rateLimit: addressLimit(ctx.settings, 'recovery') } };
  const windowMs = () => ctx.settings.recoveryFailureWindowMinutes * 60_000;

  /**
   * Milliseconds until this address may try codes again, or 0. There is no count over all
   * addresses: strangers could use it up and keep every member out.
   */
  async function lockedOutMs(data: Data, request: FastifyRequest): Promise<number> {
    const now = ctx.now();
    const own = await recoveryFailuresSince(data, now - windowMs(), request.ip);
    const deciding = own[ctx.settings.recoveryMaxFailuresPerAddress - 1];
    return deciding === undefined ? 0 : Math.max(deciding + windowMs() - now, 1000);
  }

  function refuseLockedOut(reply: FastifyReply, remaining: number) {
    reply.header('Retry-After', String(Math.ceil(remaining / 1000)));
    return fail(reply, 429, `Too many wrong verification codes. Please try again in ${minutesText(remaining)}.`);
  }

  /** Counts a wrong code against the address and, when the request named the account, its code. */
  async function countWrongCode(data: Data, request: FastifyRequest, memberId?: number): Promise<void> {
    const now = ctx.now();
    await recordRecoveryFailure(data, request.ip, now, now - windowMs());
    if (memberId !== undefined) await noteWrongCode(data, memberId, now, ctx.settings.recoveryMaxFailuresPerCode);
  }

  /**
   * Looks up a code for this address, unless the address is locked out; a code that `accepts`
   * refuses counts as wrong. The lock-out check and the count of a wrong code are one step per
   * address, so codes tried all at once cannot get past the limit.
   */
  function tryCode(
    request: FastifyRequest,
    code: string,
    accepts: (found: RecoveryCode) => boolean,
    memberId?: number,
  ): Promise<{ lockedMs: number } | { found: RecoveryCode | undefined }> {
    return inTransaction(ctx.data, async (data) => {
      await lockName(data, `recovery:${request.ip}`);
      const lockedMs = await lockedOutMs(data, request);
      if (lockedMs > 0) return { lockedMs };
      const found = await liveCode(data, code);
      if (found && accepts(found)) return { found };
      await countWrongCode(data, request, memberId);
      return { found: undefined };
    });
  }

  /** The account the request names with `using` and `mobile` or `email`, which the code must then belong to. */
  async function namedMember(body: unknown): Promise<number | undefined> {
    const fields = new SignupReader(body);
    const using = fields.optionalText('using', 'choice', 8);
    if (using === 'mobile') {
      const mobile = fields.optionalText('mobile', 'mobile number', 20);
      return mobile ? (await findMemberByMobile(ctx.data, mobile))?.id : undefined;
    }
    if (using === 'email') {
      const email = fields.optionalText('email', 'email', 200);
      const member = email ? await findMemberByEmail(ctx.data, email) : undefined;
      return typeof member === 'object' ? member.id : undefined;
    }
    return undefined;
  }

  async function liveCode(data: Data, code: string): Promise<RecoveryCode | undefined> {
    return /^\d{6}$/.test(code) ? findLiveCode(data, codeHash(code), ctx.now()) : undefined;
  }

  app.post('/forgot-password', limited, async (request, reply) => {
    const fields = new SignupReader(request.body);
    const using = fields.oneOf('using', 'choice', ['email', 'mobile'] as const);
    const contact =
      using === 'email'
        ? fields.email('email', 'email', true)
        : using === 'mobile'
          ? fields.mobile('mobile', 'mobile number', true)
          : '';
    const token = fields.text('recaptcha_v3', 'human check', 4096);
    if (!fields.valid) return invalid(reply, fields.errors);

    const captcha = await verifyCaptcha(ctx, token, request.ip);
    if (captcha === 'unavailable')
      return fail(reply, 503, 'The human check is not available right now. Please try again later.');
    if (captcha === 'failed') return invalid(reply, { recaptcha_v3: ['The human check failed. Please try again.'] });

    const member =
      using === 'email' ? await findMemberByEmail(ctx.data, contact) : await findMemberByMobile(ctx.data, contact);
    if (member === 'shared') {
      return invalid(reply, {
        email: ['This email address belongs to more than one account. Please use your mobile number instead.'],
      });
    }
    if (!member) {
      const field = using === 'email' ? 'email' : 'mobile';
      return invalid(reply, {
        [field]: [`No account was found with this ${using === 'email' ? 'email address' : 'mobile number'}.`],
      });
    }

    const issued = await sendRecoveryCode(ctx, member.id, using, using === 'email' ? member.email : contact);
    if ('waitMs' in issued) {
      reply.header('Retry-After', String(Math.ceil(issued.waitMs / 1000)));
      return fail(
        reply,
        429,
        `Too many codes were requested for this account. Please try again in ${minutesText(issued.waitMs)}.`,
      );
    }
    if (!issued.sent) return fail(reply, 503, 'The verification code could not be sent. Please try again later.');
    return ok(
      reply,
      using === 'email'
        ? 'A verification code has been sent to your email address.'
        : 'A verification code has been sent to your mobile number.',
      null,
    );
  });

  app.post('/forgot-password-verification', limited, async (request, reply) => {
    const lockedMs = await lockedOutMs(ctx.data, request);
    if (lockedMs > 0) return refuseLockedOut(reply, lockedMs);
    const fields = new SignupReader(request.body);
    const code = fields.text('code', 'verification code', 16);
    if (!fields.valid) return invalid(reply, fields.errors);
    const named = await namedMember(request.body);
    const tried = await tryCode(request, code, (found) => named === undefined || found.member_id === named, named);
    if ('lockedMs' in tried) return refuseLockedOut(reply, tried.lockedMs);
    if (!tried.found) return invalid(reply, { code: [wrongCode] });
    await markVerified(ctx.data, tried.found.id, ctx.now());
    return ok(reply, 'The code has been verified. Please choose a new password.', null);
  });

  app.post<{ Params: { code: string } }>('/forgot-reset-password/:code', limited, async (request, reply) => {
    const tried = await tryCode(request, request.params.code, (code) => code.verified_at !== null);
    if ('lockedMs' in tried) return refuseLockedOut(reply, tried.lockedMs);
    const { found } = tried;
    if (!found) return invalid(reply, { code: [wrongCode] });

    const fields = new SignupReader(request.body);
    const password = fields.text('password', 'password', 64);
    const confirmation = fields.text('password_confirmation', 'password confirmation', 64);
    if (password !== '' && !passesPasswordRule(password)) fields.note('password', passwordRuleMessage);
    if (fields.valid && password !== confirmation) fields.note('password_confirmation', 'Both passwords should match.');
    if (!fields.valid) return invalid(reply, fields.errors);

    const passwordHash = await hashPassword(password, addressLane(request.ip));
    const done = await inTransaction(ctx.data, async (data) => {
      if (!(await markUsed(data, found.id, ctx.now()))) return false;
      await setPasswordHash(data, found.member_id, passwordHash);
      await deleteMemberSessions(data, found.member_id);
      // Whoever holds the code is the member: a sign-in lock of the number ends here.
      const member = await findMemberById(data, found.member_id);
      if (member) await clearNumberFailures(data, member.mobile);
      return true;
    });
    if (!done) return invalid(reply, { code: [wrongCode] });
    return ok(reply, 'Your password has been reset successfully.', null);
  });
}

import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyCaptcha } from '../auth/captcha';
import { addressLane } from '../auth/hashLimiter';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { clearNumberFailures } from '../data/loginFailures';
import { findMemberById, findMemberByMobile } from '../data/members';
import {
  countCodesSince,
  deleteCode,
  findLiveCode,
  insertCode,
  isLiveCodeHash,
  noteWrongCode,
  markUsed,
  markVerified,
  oldestCodeSince,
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

/** Password recovery: a code by e-mail or text message behind the human check, its verification and the reset. */
export async function recoveryRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const limited = { config: { rateLimit: addressLimit(ctx.settings, 'recovery') } };
  const windowMs = () => ctx.settings.recoveryFailureWindowMinutes * 60_000;

  /**
   * Refuses while wrong codes from this address have reached their limit. There is no count
   * over all addresses: strangers could use it up and keep every member out.
   */
  function lockedOut(request: FastifyRequest, reply: FastifyReply): boolean {
    const now = ctx.now();
    const own = recoveryFailuresSince(ctx.db, now - windowMs(), request.ip);
    const deciding = own[ctx.settings.recoveryMaxFailuresPerAddress - 1];
    if (deciding === undefined) return false;
    const remaining = Math.max(deciding + windowMs() - now, 1000);
    reply.header('Retry-After', String(Math.ceil(remaining / 1000)));
    fail(reply, 429, `Too many wrong verification codes. Please try again in ${minutesText(remaining)}.`);
    return true;
  }

  /** Counts a wrong code against the address and, when the request named the account, its code. */
  function refuseWrongCode(request: FastifyRequest, reply: FastifyReply, memberId?: number) {
    const now = ctx.now();
    recordRecoveryFailure(ctx.db, request.ip, now, now - windowMs());
    if (memberId !== undefined) noteWrongCode(ctx.db, memberId, now, ctx.settings.recoveryMaxFailuresPerCode);
    return invalid(reply, { code: [wrongCode] });
  }

  /** The account the request names with `using` and `mobile` or `email`, which the code must then belong to. */
  function namedMember(body: unknown): number | undefined {
    const fields = new SignupReader(body);
    const using = fields.optionalText('using', 'choice', 8);
    if (using === 'mobile') {
      const mobile = fields.optionalText('mobile', 'mobile number', 20);
      return mobile ? findMemberByMobile(ctx.db, mobile)?.id : undefined;
    }
    if (using === 'email') {
      const email = fields.optionalText('email', 'email', 200);
      const member = email ? findMemberByEmail(ctx.db, email) : undefined;
      return typeof member === 'object' ? member.id : undefined;
    }
    return undefined;
  }

  function liveCode(code: string): RecoveryCode | undefined {
    return /^\d{6}$/.test(code) ? findLiveCode(ctx.db, codeHash(code), ctx.now()) : undefined;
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

    const member = using === 'email' ? findMemberByEmail(ctx.db, contact) : findMemberByMobile(ctx.db, contact);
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

    const now = ctx.now();
    if (countCodesSince(ctx.db, member.id, now - hourMs) >= ctx.settings.recoveryCodesPerHour) {
      const oldest = oldestCodeSince(ctx.db, member.id, now - hourMs) ?? now;
      const remaining = oldest + hourMs - now;
      reply.header('Retry-After', String(Math.ceil(remaining / 1000)));
      return fail(
        reply,
        429,
        `Too many codes were requested for this account. Please try again in ${minutesText(remaining)}.`,
      );
    }

    let code = '';
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (isLiveCodeHash(ctx.db, codeHash(code), now));
    const minutes = ctx.settings.recoveryCodeMinutes;
    const id = insertCode(ctx.db, member.id, codeHash(code), using, now, now + minutes * 60_000);

    const to = using === 'email' ? member.email : contact;
    const sent = await deliveryFor(ctx).send({
      to,
      channel: using,
      subject: 'Your Morvani Meet verification code',
      text: `Your Morvani Meet verification code is ${code}. It is valid for ${minutes} minutes.`,
    });
    if (!sent) {
      deleteCode(ctx.db, id);
      return fail(reply, 503, 'The verification code could not be sent. Please try again later.');
    }
    return ok(
      reply,
      using === 'email'
        ? 'A verification code has been sent to your email address.'
        : 'A verification code has been sent to your mobile number.',
      null,
    );
  });

  app.post('/forgot-password-verification', limited, async (request, reply) => {
    if (lockedOut(request, reply)) return reply;
    const fields = new SignupReader(request.body);
    const code = fields.text('code', 'verification code', 16);
    if (!fields.valid) return invalid(reply, fields.errors);
    const named = namedMember(request.body);
    const found = liveCode(code);
    if (!found || (named !== undefined && found.member_id !== named)) return refuseWrongCode(request, reply, named);
    markVerified(ctx.db, found.id, ctx.now());
    return ok(reply, 'The code has been verified. Please choose a new password.', null);
  });

  app.post<{ Params: { code: string } }>('/forgot-reset-password/:code', limited, async (request, reply) => {
    if (lockedOut(request, reply)) return reply;
    const found = liveCode(request.params.code);
    if (!found || found.verified_at === null) return refuseWrongCode(request, reply);

    const fields = new SignupReader(request.body);
    const password = fields.text('password', 'password', 64);
    const confirmation = fields.text('password_confirmation', 'password confirmation', 64);
    if (password !== '' && !passesPasswordRule(password)) fields.note('password', passwordRuleMessage);
    if (fields.valid && password !== confirmation) fields.note('password_confirmation', 'Both passwords should match.');
    if (!fields.valid) return invalid(reply, fields.errors);

    const passwordHash = await hashPassword(password, addressLane(request.ip));
    const done = ctx.db.transaction(() => {
      if (!markUsed(ctx.db, found.id, ctx.now())) return false;
      setPasswordHash(ctx.db, found.member_id, passwordHash);
      deleteMemberSessions(ctx.db, found.member_id);
      // Whoever holds the code is the member: a sign-in lock of the number ends here.
      const member = findMemberById(ctx.db, found.member_id);
      if (member) clearNumberFailures(ctx.db, member.mobile);
      return true;
    })();
    if (!done) return invalid(reply, { code: [wrongCode] });
    return ok(reply, 'Your password has been reset successfully.', null);
  });
}

/*
 * Signs members in and out and keeps the push key of a session current. A sign-in runs through
 * fixed stages: the fields are read, the attempt is admitted by the throttle, the password is
 * checked in a lane of the hash workers, and then a session is started. The other two routes need
 * a member already signed in and act on the session of the request.
 */
import type { FastifyInstance } from 'fastify';
import { admitLoginAttempt, noteLoginSuccess } from '../auth/loginThrottle';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import { requireMember, signedIn } from '../auth/requireMember';
import { newToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { addressLane, LaneFull } from '../auth/hashLimiter';
import { deleteLoginFailure, type LoginAttempt } from '../data/loginFailures';
import { findMemberByMobile, updatePasswordHash } from '../data/members';
import { deleteExpiredSessions, endSession, startSession, updatePushKey } from '../data/sessions';
import { fail, invalid, ok } from '../http/envelope';
import { FieldReader } from '../http/fields';
import { addressLimit } from '../http/rateLimits';
import { pendingSpouseGender } from '../data/signup';
import { isTrustedDevice, rememberDevice } from '../data/trustedDevices';

/** Device type letters: Android, iOS and the web build. */
export const deviceTypes = ['a', 'i', 'w'] as const;

const wrongCredentials = 'The mobile number or password you entered is incorrect.';
export const deactivatedMessage = 'This account has been deactivated. Please contact the help desk.';

function lockMessage(remainingMs: number): string {
  // Rounded up so that the wait is not understated: 61,000 ms reads "2 minutes", and 60,000 ms
  // reads "1 minute".
  const minutes = Math.ceil(remainingMs / 60_000);
  return `Too many failed sign-in attempts for this mobile number. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/login', { config: { rateLimit: addressLimit(ctx.settings, 'signin') } }, async (request, reply) => {
    const fields = new FieldReader(request.body);
    fields.optionalText('acc_type', 'account type', 8);
    const mobile = fields.text('mobile', 'mobile number', 20);
    const password = fields.text('password', 'password', 128);
    const deviceType = fields.oneOf('device_type', 'device type', deviceTypes);
    const deviceUniqueNo = fields.text('device_unique_no', 'device id', 128);
    const fcmKey = fields.optionalText('fcm_registration_key', 'push registration key', 4096) ?? 'notoken';
    if (!fields.valid) return invalid(reply, fields.errors);

    const member = await findMemberByMobile(ctx.data, mobile);
    // A device counts as trusted only for a known member; for an unknown number the lookup is
    // skipped and trusted is false.
    const attempt: LoginAttempt = {
      mobile,
      deviceUniqueNo,
      address: request.ip,
      trusted: member !== undefined && (await isTrustedDevice(ctx.data, member.id, deviceUniqueNo)),
    };
    // The attempt counts as a failure until the password is known to match, so that
    // attempts sent all at once cannot get past the limit while they are being checked.
    const admitted = await admitLoginAttempt(ctx, attempt);
    if ('lockedMs' in admitted) {
      // Retry-After is in whole seconds, so 1,500 ms is sent as 2.
      reply.header('Retry-After', String(Math.ceil(admitted.lockedMs / 1000)));
      return fail(reply, 429, lockMessage(admitted.lockedMs));
    }
    const { failureId } = admitted;
    // Known devices of a number get their own turn at the hash workers; every other attempt
    // takes its turn with the rest of its address.
    const lane = attempt.trusted ? `device:${mobile}:${deviceUniqueNo}` : addressLane(request.ip);
    let passwordMatches: boolean;
    try {
      // An unknown number is checked against a decoy hash, so it also costs a password check and
      // is not told apart by a quick answer.
      passwordMatches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()), lane);
    } catch (error) {
      if (!(error instanceof LaneFull)) throw error;
      // With the lane full the password was not judged, so the failure recorded on admission is
      // taken back.
      await deleteLoginFailure(ctx.data, failureId);
      reply.header('Retry-After', '1');
      return fail(reply, 429, error.message);
    }
    // An unknown number and a wrong password get the same answer, which does not reveal which
    // numbers have accounts.
    if (!member || !passwordMatches) {
      return fail(reply, 422, wrongCredentials, { password: [wrongCredentials] });
    }
    // Tested after the password, so only someone who knows it learns that the account is
    // deactivated.
    if (member.deactivated_at !== null) return fail(reply, 403, deactivatedMessage);

    await noteLoginSuccess(ctx, attempt);
    // The plain password is at hand only during sign-in, so this is where an outdated hash can be
    // replaced.
    if (needsRehash(member.password_hash)) {
      await updatePasswordHash(ctx.data, member.id, await hashPassword(password));
    }
    const token = newToken();
    const now = ctx.now();
    await rememberDevice(ctx.data, member.id, deviceUniqueNo, now);
    await deleteExpiredSessions(ctx.data, now);
    // The session stores the token's hash, while the token itself goes out in the answer below.
    // Expiry is counted from now in milliseconds: 30 days would add 2,592,000,000.
    await startSession(
      ctx.data,
      member.id,
      tokenHash(token),
      { deviceUniqueNo, deviceType, fcmRegistrationKey: fcmKey },
      now,
      now + ctx.settings.sessionTtlDays * 86_400_000,
    );
    return ok(reply, 'Signed in successfully.', {
      token,
      uid: member.id,
      is_profile_complete: member.is_profile_complete,
      salutation: member.salutation,
      name: member.name,
      mobile: member.mobile,
      email: member.email,
      pending_spouse_gender: await pendingSpouseGender(ctx.data, member.id),
    });
  });

  app.post('/logout', { preHandler: requireMember(ctx) }, async (request, reply) => {
    await endSession(ctx.data, signedIn(request).sessionId);
    return ok(reply, 'Signed out successfully.', null);
  });

  app.post('/update-fcm-registration-key', { preHandler: requireMember(ctx) }, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const fcmKey = fields.text('fcm_registration_key', 'push registration key', 4096);
    fields.optionalText('device_unique_no', 'device id', 128);
    const deviceType = fields.oneOf('device_type', 'device type', deviceTypes);
    if (!fields.valid) return invalid(reply, fields.errors);
    // A false result means the key was not stored, and the session gets a conflict instead of a
    // success.
    if (!(await updatePushKey(ctx.data, signedIn(request).sessionId, deviceType, fcmKey))) {
      return fail(reply, 409, 'This push registration key belongs to another device.');
    }
    return ok(reply, 'Push registration key updated.', null);
  });
}

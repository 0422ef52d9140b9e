/*
 * Signs organisers in to and out of the console and lets them manage their own password and
 * two-step sign-in. Signing in by password and by link both end in `startConsoleSession` and
 * answer with the body that a reload also gets. The remaining routes need a running session and,
 * where they need more than its id, load the organiser's row afresh. Two-step sign-in keeps its
 * state in that row: POST stores an encrypted, unconfirmed secret, PUT confirms it with a code and
 * DELETE clears it. The confirmed flag, not the presence of a secret, decides whether a password
 * sign-in asks for a code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressLane, LaneFull } from '../auth/hashLimiter';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import { tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import {
  deleteOrganiserLoginFailures,
  findOrganiser,
  findOrganiserByEmail,
  normaliseEmail,
  setOrganiserPassword,
  setOrganiserTotp,
  useSignInLink,
  type OrganiserRow,
} from '../data/organisers';
import { endOrganiserSession, endOrganiserSessions, type OrganiserIdentity } from '../data/organiserSessions';
import { inTransaction } from '../db/dataLayer';
import { FieldReader } from '../http/fields';
import { addressLimit } from '../http/rateLimits';
import {
  admitConsoleSignIn,
  clearSessionCookie,
  lockMessage,
  newTotpSecret,
  noteConsoleSignInSuccess,
  passesOrganiserPasswordRule,
  passwordRuleMessage,
  startConsoleSession,
  checkTotpCode,
  totpUrl,
} from './auth';
import { recordAudit, requireOrganiser, signedInOrganiser } from './guard';
import { consoleError, consoleFieldErrors, consoleInvalid } from './replies';
import { consoleKey, decryptSecret, encryptSecret, missingKeyMessage } from './secrets';

/**
 * Sent alike for an unknown address, an account without a password and a wrong password, so the
 * answer does not tell which it was.
 */
const wrongCredentials = 'The e-mail address or password you entered is incorrect.';
const codeRequired = 'The six-digit code is required.';
const wrongCode = 'The six-digit code is not right. Please try again.';
const usedCode = 'This code has been used already. Please wait for the next one.';
/**
 * Keyed by the results of `checkTotpCode` other than 'accepted', so a refused result finds its
 * message directly. A further result there needs an entry here.
 */
const codeRefusals = { wrong: wrongCode, used: usedCode } as const;
const disabledMessage = 'This organiser account has been disabled.';
const brokenLinkMessage = 'This sign-in link has expired or was already used. Ask an admin for a new one.';

/**
 * Copies four fields by name, which keeps the password hash and the TOTP secret of the row out of
 * sessions and answers.
 */
function identity(row: OrganiserRow): OrganiserIdentity {
  return { id: row.id, email: row.email, name: row.name, role: row.role };
}

/** What the console is told about its organiser on sign-in and on reload. */
function sessionBody(row: OrganiserRow, csrfToken: string) {
  // A secret that was begun but not confirmed still counts as `totp: false`.
  return { organiser: identity(row), csrfToken, totp: row.totpConfirmed, hasPassword: row.passwordHash !== '' };
}

/** The organiser's TOTP secret in plain text, or a refusal sent. */
function plainTotpSecret(ctx: ServerContext, reply: FastifyReply, row: OrganiserRow): string | undefined {
  // When this returns undefined the refusal has already been sent, so a caller must stop there and
  // return `reply`.
  const key = consoleKey(ctx.settings.consoleSecretKey);
  if (!key) return void consoleError(reply, 503, missingKeyMessage);
  // A missing secret and one that fails to decrypt both become undefined and end in the same 503.
  const secret = row.totpSecret === null ? undefined : decryptSecret(key, row.totpSecret);
  if (!secret) {
    return void consoleError(
      reply,
      503,
      'The two-step sign-in secret cannot be read with the server’s CONSOLE_SECRET_KEY. Ask an admin to turn it off for you.',
    );
  }
  return secret;
}

/**
 * Takes just the id from the session and the rest from the database, so a password or two-step
 * change made since sign-in is seen. The callers sit behind `requireOrganiser`, so a missing row
 * is unexpected and throws.
 */
async function currentRow(ctx: ServerContext, request: FastifyRequest): Promise<OrganiserRow> {
  const row = await findOrganiser(ctx.data, signedInOrganiser(request).id);
  if (!row) throw new Error('the signed-in organiser is gone');
  return row;
}

/**
 * The two sign-in routes carry the per-address limit and no guard, as nobody is signed in yet; the
 * others run `requireOrganiser` first.
 */
export async function sessionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Besides the failure counts: the app's per-address cap on sign-in requests.
  const signInLimit = { config: { rateLimit: addressLimit(ctx.settings, 'signin') } };

  app.post('/session', signInLimit, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const email = normaliseEmail(fields.text('email', 'e-mail address', 254));
    const password = fields.text('password', 'password', 128);
    const code = fields.optionalText('code', 'code', 12);
    if (!fields.valid) return consoleInvalid(reply, consoleFieldErrors(fields.errors));

    // The attempt is entered as a failure before the password is looked at, and `failureId` names
    // that entry. It stays counted unless a branch below takes it back.
    const admitted = await admitConsoleSignIn(ctx, email, request.ip);
    if ('lockedMs' in admitted) {
      // Rounded up to whole seconds, so 1500 ms becomes 2 and the client does not come back while
      // still locked.
      reply.header('Retry-After', String(Math.ceil(admitted.lockedMs / 1000)));
      return consoleError(reply, 429, lockMessage(admitted.lockedMs));
    }
    const organiser = await findOrganiserByEmail(ctx.data, email);
    let matches: boolean;
    try {
      // Without an account or a password the check runs against a decoy hash, so the answer takes
      // similar time and does not reveal whether the address is known.
      const stored = organiser && organiser.passwordHash !== '' ? organiser.passwordHash : await decoyHash();
      matches = await verifyPassword(password, stored, addressLane(request.ip));
    } catch (error) {
      // A full lane means the password was never checked, so the attempt is taken back and the
      // client may retry after a second. Other errors pass on with the attempt still counted.
      if (!(error instanceof LaneFull)) throw error;
      await deleteOrganiserLoginFailures(ctx.data, { id: admitted.failureId });
      reply.header('Retry-After', '1');
      return consoleError(reply, 429, error.message);
    }
    // The first two conditions are needed beside `matches`: a match with the decoy hash must not
    // sign anyone in.
    if (!organiser || organiser.passwordHash === '' || !matches) return consoleError(reply, 401, wrongCredentials);
    // Told only after the right password, so a stranger cannot learn that the account exists and
    // is disabled.
    if (organiser.disabledAt !== null) return consoleError(reply, 401, disabledMessage);
    if (organiser.totpConfirmed) {
      // First half of a sign-in in two requests: the console sees `needsCode`, asks for the code
      // and sends e-mail address, password and code together.
      if (code === undefined) {
        // The password was right: asking for the code is no failure.
        await deleteOrganiserLoginFailures(ctx.data, { id: admitted.failureId });
        return consoleError(reply, 401, codeRequired, undefined, { needsCode: true });
      }
      const secret = plainTotpSecret(ctx, reply, organiser);
      if (!secret) return reply;
      const check = await checkTotpCode(ctx.data, organiser.id, secret, code, ctx.now());
      // A wrong or used code leaves the attempt counted as a failure, just like a wrong password.
      if (check !== 'accepted') {
        const message = codeRefusals[check];
        return consoleError(reply, 401, message, { code: message }, { needsCode: true });
      }
    }

    // Must stay behind the code check: noted earlier, a right password alone would pass as a
    // successful sign-in.
    await noteConsoleSignInSuccess(ctx, email, request.ip);
    // Sign-in has the plain password at hand, which a new hash needs, so an outdated hash is
    // renewed here.
    if (needsRehash(organiser.passwordHash)) {
      await setOrganiserPassword(ctx.data, organiser.id, await hashPassword(password));
    }
    const { csrfToken } = await startConsoleSession(ctx, request, reply, identity(organiser));
    return reply.send(sessionBody(organiser, csrfToken));
  });

  app.get('/session', { preHandler: requireOrganiser(ctx) }, async (request, reply) => {
    // A reload gets a newly generated CSRF token along with the organiser's current data.
    return reply.send(sessionBody(await currentRow(ctx, request), reply.generateCsrf()));
  });

  app.delete('/session', { preHandler: requireOrganiser(ctx) }, async (request, reply) => {
    // The session ends in the database before the cookie goes; if that fails, the cookie remains
    // and signing out can be repeated.
    await endOrganiserSession(ctx.data, request.consoleSessionId!);
    clearSessionCookie(reply);
    return reply.send({});
  });

  app.post('/session/link', signInLimit, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const token = fields.text('token', 'sign-in link', 200);
    if (!fields.valid) return consoleInvalid(reply, consoleFieldErrors(fields.errors));
    // The lookup goes by the token's hash, not the token itself. Expired, used and unknown links
    // all give no organiser and share one message.
    const organiserId = await useSignInLink(ctx.data, tokenHash(token), ctx.now());
    const organiser = organiserId === undefined ? undefined : await findOrganiser(ctx.data, organiserId);
    if (!organiser) return consoleError(reply, 401, brokenLinkMessage);
    const { csrfToken } = await startConsoleSession(ctx, request, reply, identity(organiser));
    return reply.send(sessionBody(organiser, csrfToken));
  });

  app.put('/session/password', { preHandler: requireOrganiser(ctx) }, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const password = fields.text('password', 'new password', 128);
    const current = fields.optionalText('currentPassword', 'current password', 128);
    // The password rule is applied only when the fields could be read; otherwise their own errors
    // are reported below.
    if (fields.valid && !passesOrganiserPasswordRule(password)) {
      return consoleInvalid(reply, { password: passwordRuleMessage });
    }
    if (!fields.valid) return consoleInvalid(reply, consoleFieldErrors(fields.errors));
    const row = await currentRow(ctx, request);
    // Signed in by a link, the organiser has no password yet; otherwise the current one is asked.
    if (row.passwordHash !== '') {
      // A missing current password counts as wrong without the cost of a hash check.
      const matches =
        current !== undefined && (await verifyPassword(current, row.passwordHash, addressLane(request.ip)));
      if (!matches) {
        const message = 'The current password is not right.';
        return consoleError(reply, 422, message, { currentPassword: message });
      }
    }
    // Hashed before the transaction begins, so the slow work does not hold it open.
    const hash = await hashPassword(password, addressLane(request.ip));
    await inTransaction(ctx.data, async (data) => {
      await setOrganiserPassword(data, row.id, hash);
      // Shares the transaction with the new hash, so the password cannot change while the ending
      // of sessions fails. The id of the current session is passed along because this request's
      // cookie stays in use.
      await endOrganiserSessions(data, row.id, request.consoleSessionId!);
      await recordAudit(data, request.organiser, {
        action: 'organiser.password',
        targetType: 'organiser',
        targetId: row.id,
        at: ctx.now(),
      });
    });
    return reply.send({ message: 'Your password has been changed.' });
  });

  app.post('/session/totp', { preHandler: requireOrganiser(ctx) }, async (request, reply) => {
    // Checked first, because without a key the new secret could not be encrypted for storage.
    const key = consoleKey(ctx.settings.consoleSecretKey);
    if (!key) return consoleError(reply, 409, missingKeyMessage);
    const row = await currentRow(ctx, request);
    // A confirmed secret cannot be overwritten here; it has to be turned off with a code first.
    if (row.totpConfirmed) return consoleError(reply, 409, 'Two-step sign-in is already on.');
    const secret = newTotpSecret();
    // Unconfirmed, so sign-in keeps working without a code until PUT proves that the authenticator
    // has the secret. Calling this again replaces the waiting secret, and codes from the earlier
    // one stop matching.
    await setOrganiserTotp(ctx.data, row.id, { secret: encryptSecret(key, secret), confirmed: false });
    return reply.send({ otpauthUrl: totpUrl(secret, row.email), secret });
  });

  app.put('/session/totp', { preHandler: requireOrganiser(ctx) }, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const code = fields.text('code', 'code', 12);
    if (!fields.valid) return consoleInvalid(reply, consoleFieldErrors(fields.errors));
    const row = await currentRow(ctx, request);
    if (row.totpConfirmed) return consoleError(reply, 409, 'Two-step sign-in is already on.');
    // No secret at all means POST was never called or two-step sign-in was turned off since.
    if (row.totpSecret === null) return consoleError(reply, 409, 'Start turning on two-step sign-in first.');
    const secret = plainTotpSecret(ctx, reply, row);
    if (!secret) return reply;
    const check = await checkTotpCode(ctx.data, row.id, secret, code, ctx.now());
    // Reported as a 422 under the `code` field, unlike sign-in, which answers 401 with
    // `needsCode`.
    if (check !== 'accepted') return consoleInvalid(reply, { code: codeRefusals[check] });
    await inTransaction(ctx.data, async (data) => {
      // Writes back the secret still encrypted, as it was read; just the flag changes.
      await setOrganiserTotp(data, row.id, { secret: row.totpSecret, confirmed: true });
      await recordAudit(data, request.organiser, {
        action: 'organiser.totp-on',
        targetType: 'organiser',
        targetId: row.id,
        before: { totp: false },
        after: { totp: true },
        at: ctx.now(),
      });
    });
    return reply.send({ message: 'Two-step sign-in is on.' });
  });

  app.delete('/session/totp', { preHandler: requireOrganiser(ctx) }, async (request, reply) => {
    const fields = new FieldReader(request.body);
    const code = fields.text('code', 'code', 12);
    if (!fields.valid) return consoleInvalid(reply, consoleFieldErrors(fields.errors));
    const row = await currentRow(ctx, request);
    // A secret waiting for confirmation also counts as not on.
    if (!row.totpConfirmed) return consoleError(reply, 409, 'Two-step sign-in is not on.');
    const secret = plainTotpSecret(ctx, reply, row);
    if (!secret) return reply;
    // Turning it off takes a valid code, so an open session alone is not enough.
    const check = await checkTotpCode(ctx.data, row.id, secret, code, ctx.now());
    if (check !== 'accepted') return consoleInvalid(reply, { code: codeRefusals[check] });
    await inTransaction(ctx.data, async (data) => {
      // Clearing the secret as well makes a later PUT answer 409 until POST has created a new one.
      await setOrganiserTotp(data, row.id, { secret: null, confirmed: false });
      await recordAudit(data, request.organiser, {
        action: 'organiser.totp-off',
        targetType: 'organiser',
        targetId: row.id,
        before: { totp: true },
        after: { totp: false },
        at: ctx.now(),
      });
    });
    return reply.send({ message: 'Two-step sign-in is off.' });
  });
}

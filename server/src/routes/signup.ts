/*
 * Takes a person from an availability check through a bare account to a completed profile and a
 * linked spouse. The first two routes are rate-limited and work without a sign-in; the last two
 * require one and share the form reader and the certificate upload. Fields are checked before
 * anything is written, and refuseConflict answers when a write fails after those checks. In the
 * two profile routes, each refusal between receiving the form and committing it discards the
 * upload.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressLane } from '../auth/hashLimiter';
import { hashPassword } from '../auth/passwords';
import { requireMember, signedIn } from '../auth/requireMember';
import { bearerToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { inTransaction } from '../db/dataLayer';
import { insertMember } from '../data/members';
import { findLiveSession } from '../data/sessions';
import {
  completeProfile,
  findProfileRow,
  hasSpouse,
  isEmailTaken,
  isMobileTaken,
  setParentSpouse,
} from '../data/signup';
import { fail, invalid, ok } from '../http/envelope';
import { privateFolderKey } from '../storage/keys';
import { removePrivateFile } from '../http/privateFiles';
import { acceptMultipart, receiveUpload, refuseUpload, type ReceivedUpload, type UploadRules } from '../http/uploads';
import { addressLimit, ClientError } from '../http/rateLimits';
import { emailTaken, MemberGone, mobileTaken, refuseConflict, sessionEnded, spouseTaken } from './memberConflicts';
import {
  genders,
  passesPasswordRule,
  passwordRuleMessage,
  readProfile,
  salutations,
  SignupReader,
} from './signupFields';

export const certificateMaxBytes = 5_000_000;

/** Where vaccination certificates are kept. */
const certificateFolder = privateFolderKey('vaccination');

/** The member whose valid token the request carries, if any; a missing or ended sign-in is no error here. */
async function optionalMember(ctx: ServerContext, request: FastifyRequest): Promise<number | undefined> {
  // The session is looked up by the token's hash, so the token itself is not passed to the data
  // layer.
  const token = bearerToken(request.headers.authorization);
  return token ? (await findLiveSession(ctx.data, tokenHash(token), ctx.now()))?.member_id : undefined;
}

/** Registration: the account check, the account sign-up, the profile completion and the spouse. */
export async function signupRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const formRules: UploadRules = { files: {}, store: ctx.files, tempFolder: 'private/.incoming', maxFields: 60 };
  // Adds the one PDF to the plain form rules and inherits their store, temporary folder and limit
  // of 60 fields. The plain rules list no file at all.
  const finalFormRules: UploadRules = {
    ...formRules,
    files: {
      vaccine_certificate: {
        kinds: ['pdf'],
        maxBytes: certificateMaxBytes,
        folder: certificateFolder,
        label: 'vaccine certificate',
        typeMessage: 'The vaccine certificate must be a PDF file.',
      },
    },
  };
  acceptMultipart(app);

  app.post(
    '/check-user-account',
    { config: { rateLimit: addressLimit(ctx.settings, 'account-check') } },
    async (request, reply) => {
      const fields = new SignupReader(request.body);
      const type = fields.oneOf('type', 'type', ['email', 'mobile'] as const);
      if (!fields.valid) return invalid(reply, fields.errors);
      // A signed-in member's own address or number counts as free.
      const self = await optionalMember(ctx, request);
      // Each contact field is read only in its own branch, so a question about an e-mail is not
      // refused over a missing mobile number.
      if (type === 'email') {
        const email = fields.email('email', 'email', true);
        if (!fields.valid) return invalid(reply, fields.errors);
        if (await isEmailTaken(ctx.data, email, self)) return invalid(reply, { email: [emailTaken] });
        return ok(reply, 'This email is available.', null);
      }
      const mobile = fields.mobile('mobile', 'mobile number', true);
      if (!fields.valid) return invalid(reply, fields.errors);
      if (await isMobileTaken(ctx.data, mobile, self)) return invalid(reply, { mobile: [mobileTaken] });
      return ok(reply, 'This mobile number is available.', null);
    },
  );

  app.post('/signup', { config: { rateLimit: addressLimit(ctx.settings, 'signup') } }, async (request, reply) => {
    const form = await receiveUpload(request, formRules);
    if (!form.ok) return refuseUpload(reply, form);
    const fields = new SignupReader(form.upload.fields);
    const salutation = fields.oneOf('salutation', 'salutation', salutations);
    const name = fields.text('name', 'name', 100);
    const mobile = fields.mobile('mobile', 'mobile number', true);
    const password = fields.text('password', 'password', 64);
    // An empty password is left to fields.text, so the rule's message is not given for a field
    // that was not filled in.
    if (password !== '' && !passesPasswordRule(password)) fields.note('password', passwordRuleMessage);
    // The lookup is skipped for a number that already has an error. Its result is noted rather
    // than returned at once, so the reply can list the faults of all fields together.
    if (mobile !== '' && !fields.errors.mobile && (await isMobileTaken(ctx.data, mobile))) {
      fields.note('mobile', mobileTaken);
    }
    if (!fields.valid) return invalid(reply, fields.errors);

    // Password hashing is slow by design, so it waits until the form has passed its checks.
    const passwordHash = await hashPassword(password, addressLane(request.ip));
    try {
      await insertMember(ctx.data, { mobile, passwordHash, salutation, name, isProfileComplete: 'n' }, ctx.now());
    } catch (error) {
      // Two sign-ups with one number at the same moment: the second loses.
      return refuseConflict(reply, error);
    }
    return ok(
      reply,
      'Your account has been created successfully. Please sign in with your mobile number and password.',
      null,
    );
  });

  /** Reads the final form of the wizard; answers the refusal itself and gives undefined then. */
  async function readFinalForm(request: FastifyRequest, reply: FastifyReply, spouse: boolean) {
    const form = await receiveUpload(request, finalFormRules);
    if (!form.ok) {
      refuseUpload(reply, form);
      return undefined;
    }
    const fields = new SignupReader(form.upload.fields);
    const profile = readProfile(fields, spouse);
    // Faulty fields are not refused here: the callers read more from the same reader and then test
    // fields.valid for everything. From this point the caller owns the upload and must commit or
    // discard it.
    return { fields, profile, upload: form.upload };
  }

  function certificateOf(upload: ReceivedUpload): string | undefined {
    return upload.files.vaccine_certificate?.name;
  }

  // Null, undefined and an empty name all mean that there is no file to remove.
  async function removeCertificate(name: string | null | undefined): Promise<void> {
    if (name) await removePrivateFile(ctx.files, 'vaccination', name);
  }

  app.post('/signup-complete-profile', { preHandler: requireMember(ctx) }, async (request, reply) => {
    const memberId = signedIn(request).memberId;
    const read = await readFinalForm(request, reply, false);
    if (!read) return reply;
    const { fields, profile, upload } = read;
    // Loaded before the write, because it supplies the number to compare with and the name of the
    // certificate that may be replaced.
    const member = await findProfileRow(ctx.data, memberId);
    if (!member) {
      await upload.discard();
      return fail(reply, 401, sessionEnded);
    }
    // Empty texts keep the stored account fields (the member signed up on another device). A
    // number other than the member's own comes from another account's sign-up on this device,
    // so those sign-up fields are not taken either.
    const mobile = fields.optionalText('mobile', 'mobile number', 20) ?? '';
    // The comparison is by exact text. With a different number the profile part of the form is
    // still saved, but salutation and name are passed on as undefined.
    const ownSignup = mobile === '' || mobile === member.mobile;
    const salutation = fields.optionalText('salutation', 'salutation', 16);
    // A salutation that will not be used is not checked either, so a leftover from another
    // account's sign-up cannot block the form.
    if (ownSignup && salutation !== undefined && !(salutations as readonly string[]).includes(salutation)) {
      fields.note('salutation', `The salutation must be one of: ${salutations.join(', ')}.`);
    }
    const name = fields.optionalText('name', 'name', 100);
    // Passing memberId leaves the member's own row out of the lookup, so sending the same address
    // again is accepted.
    if (profile.email && (await isEmailTaken(ctx.data, profile.email, memberId))) fields.note('email', emailTaken);
    if (!fields.valid) {
      await upload.discard();
      return invalid(reply, fields.errors);
    }

    // The earlier file is removed only after the commit. A failed save returns before that and
    // leaves it in place.
    const certificate = certificateOf(upload);
    try {
      // The database write runs inside commit. A false result is turned into a throw, so the catch
      // answers and the steps after it do not run.
      await upload.commit(async () => {
        const written = await completeProfile(ctx.data, memberId, profile, {
          salutation: ownSignup ? salutation : undefined,
          name: ownSignup ? name : undefined,
          vaccineCertificate: certificate,
        });
        if (!written) throw new MemberGone();
      });
    } catch (error) {
      return refuseConflict(reply, error);
    }
    // A new certificate replaces the earlier one.
    if (certificate) await removeCertificate(member.vaccine_certificate);

    const message = 'Your profile has been completed successfully.';
    // This reply is built by hand because its message is an object holding the text and
    // parent_gender, where the other outcome passes plain text to ok. A client of this route has
    // to handle both forms.
    if (profile.marital_status === 'Married' && !(await hasSpouse(ctx.data, memberId))) {
      return reply
        .code(200)
        .send({ success: true, message: { message, data: { parent_gender: profile.gender } }, data: null });
    }
    return ok(reply, message, null);
  });

  app.post('/signup-spouse', { preHandler: requireMember(ctx) }, async (request, reply) => {
    const memberId = signedIn(request).memberId;
    const read = await readFinalForm(request, reply, true);
    if (!read) return reply;
    const { fields, profile, upload } = read;
    // Joins discarding and answering, so the early refusals below cannot leave out the first step.
    const refuse = async (status: number, message: string) => {
      await upload.discard();
      return fail(reply, status, message);
    };
    const parentId = fields.wholeNumber('parent_spouse_id', 'member id');
    // fields.valid also covers the profile fields read earlier. When one of them is faulty this
    // comparison is skipped, but the form is then refused further down, before anything is
    // written.
    if (fields.valid && parentId !== memberId) return refuse(403, 'You can register only your own spouse.');
    const parent = await findProfileRow(ctx.data, memberId);
    if (!parent) return refuse(401, sessionEnded);
    // A row with parent_spouse_id set is itself a spouse, so links stay one level deep. The next
    // check looks the other way, for a spouse already registered by this member.
    if (parent.parent_spouse_id !== null) return refuse(403, 'A spouse cannot register a further spouse.');
    // Refuses before the slow hashing; the same check is repeated inside the transaction.
    if (await hasSpouse(ctx.data, memberId)) return refuse(409, spouseTaken);

    const name = fields.text('name', 'spouse name', 100);
    const mobile = fields.mobile('mobile', 'mobile number', true);
    if (mobile !== '' && !fields.errors.mobile && (await isMobileTaken(ctx.data, mobile))) {
      fields.note('mobile', mobileTaken);
    }
    // E-mail addresses stay unique, the member's own included, so that recovery by e-mail finds one account.
    if (profile.email && (await isEmailTaken(ctx.data, profile.email))) fields.note('email', emailTaken);
    // Leaving the password out is allowed: it becomes an empty text, which skips the rule and
    // later the hashing.
    const password = fields.optionalText('password', 'password', 64) ?? '';
    if (password !== '' && !passesPasswordRule(password)) fields.note('password', passwordRuleMessage);
    const gender = fields.optionalText('gender', 'gender', 16);
    if (gender !== undefined && !(genders as readonly string[]).includes(gender))
      fields.note('gender', 'The gender must be Male or Female.');
    if (!fields.valid) {
      await upload.discard();
      return invalid(reply, fields.errors);
    }

    // Without a password the spouse is listed but cannot sign in ("!" matches no password).
    const passwordHash =
      password === ''
        ? '!'
        : await hashPassword(password, addressLane(request.ip)).catch(async (error: unknown) => {
            // Hashing comes after the last field check but before the commit, so a failure here
            // has to discard the upload itself. The error is passed on unchanged.
            await upload.discard();
            throw error;
          });
    // A gender given in the form wins. Without one it is derived from the member's: Male gives
    // Female, Female gives Male, and anything else gives null.
    const spouseGender = gender ?? (parent.gender === 'Male' ? 'Female' : parent.gender === 'Female' ? 'Male' : null);
    const certificate = certificateOf(upload);
    try {
      // The spouse's row, the link and the profile are written in one transaction, so a failure in
      // a later step does not leave a bare account behind. Calls inside must use data, since
      // ctx.data would work outside the transaction.
      await upload.commit(() =>
        inTransaction(ctx.data, async (data) => {
          // Checked again here: a second send may have registered a spouse while this one was
          // hashing. Sends at the very same moment meet the unique index of spouses instead.
          if (await hasSpouse(data, memberId)) throw new ClientError(409, spouseTaken);
          // The insert comes first because the link and the profile both need the new id.
          const spouseId = await insertMember(data, { mobile, passwordHash, name, isProfileComplete: 'n' }, ctx.now());
          await setParentSpouse(data, spouseId, memberId);
          // The fixed values stand after the spread and so override the form: the spouse is stored
          // as Married, with the gender worked out above and no anniversary, whatever was sent.
          await completeProfile(
            data,
            spouseId,
            { ...profile, gender: spouseGender, marital_status: 'Married', anniversary: null },
            { vaccineCertificate: certificate },
          );
        }),
      );
    } catch (error) {
      return refuseConflict(reply, error);
    }
    return ok(reply, 'Your spouse has been registered successfully.', null);
  });
}

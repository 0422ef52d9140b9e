/*
 * Saves an edited profile whose text fields and optional photo arrive in one multipart form. The
 * form is received first, then the fields are checked, and the database write runs inside the
 * upload's commit. Each refusal between receiving and commit discards the upload. The replaced
 * photo is deleted last, once the new name has been stored.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { findProfile, mobileTakenByOther, pictureUsedElsewhere, updateProfile } from '../data/memberProfile';
import { isEmailTaken } from '../data/signup';
import { fail, invalid, ok } from '../http/envelope';
import { safeMediaKey } from '../http/mediaFiles';
import { mediaFolderKey, UPLOAD_TEMP_PREFIX } from '../storage/keys';
import { acceptMultipart, PICTURE_KINDS, receiveUpload, refuseUpload } from '../http/uploads';
import { readProfileFields } from './profileFields';
import { uploadBodyTimeoutMs } from '../http/timeouts';
import { emailTaken, MemberGone, refuseConflict, sessionEnded } from './memberConflicts';

/**
 * Serves the check before the write and is also handed to refuseConflict for a clash during the
 * write.
 */
const mobileTaken = 'The mobile has already been taken.';

/**
 * Sets both the size limit of the photo and the time allowed for the request body, so the two move
 * together.
 */
export const profilePhotoMaxBytes = 5_000_000;

/** "update-profile": the editable fields and, optionally, a new JPEG or PNG photo. */
export async function registerProfileUpdate(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  acceptMultipart(app);

  app.post(
    '/update-profile',
    {
      preHandler: requireMember(ctx),
      config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, profilePhotoMaxBytes) },
    },
    async (request, reply) => {
      const outcome = await receiveUpload(request, {
        files: {
          picture: {
            kinds: PICTURE_KINDS,
            maxBytes: profilePhotoMaxBytes,
            folder: mediaFolderKey('profile'),
            label: 'picture',
            typeMessage: 'The picture must be a file of type: jpeg, jpg, png.',
          },
        },
        store: ctx.files,
        tempFolder: UPLOAD_TEMP_PREFIX,
      });
      if (!outcome.ok) return refuseUpload(reply, outcome);
      const { upload } = outcome;

      const memberId = signedIn(request).memberId;
      // Read before the update, because the old picture name is still needed after the row has
      // been overwritten.
      const before = await findProfile(ctx.data, memberId);
      if (!before) {
        await upload.discard();
        return fail(reply, 401, sessionEnded);
      }
      const { changes, errors } = readProfileFields(upload.fields);
      // A badly formed mobile is still present in changes, so this field can collect a format
      // message and this one.
      if (changes.mobile && (await mobileTakenByOther(ctx.data, memberId, changes.mobile))) {
        (errors.mobile ??= []).push(mobileTaken);
      }
      if (changes.email && (await isEmailTaken(ctx.data, changes.email, memberId))) {
        (errors.email ??= []).push(emailTaken);
      }
      if (Object.keys(errors).length > 0) {
        await upload.discard();
        return invalid(reply, errors);
      }

      const picture = upload.files.picture?.name;
      try {
        // A false result becomes a throw, so the failure leaves commit and the success reply is
        // not reached.
        await upload.commit(async () => {
          if (!(await updateProfile(ctx.data, memberId, changes, picture))) throw new MemberGone();
        });
      } catch (error) {
        return refuseConflict(reply, error, { mobile: mobileTaken });
      }
      if (picture && before.picture !== '' && !(await pictureUsedElsewhere(ctx.data, memberId, before.picture))) {
        // Encoding keeps the stored name a single path segment: a slash in it becomes %2F. When
        // safeMediaKey gives no key, nothing is deleted.
        const old = safeMediaKey(`profile/${encodeURIComponent(before.picture)}`);
        if (old) await ctx.files.delete(old);
      }
      return ok(reply, 'Your profile has been updated successfully.', null);
    },
  );
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MediaFolder, ServerContext } from '../context';
import { inTransaction, type Data } from '../db/dataLayer';
import type { VideoFrom } from '../data/gallery';
import { canonicalYoutubeLink } from '../data/youtubeLink';
import { PICTURE_MAX_BYTES } from '../games/pictureUpload';
import { FieldReader } from '../http/fields';
import { lingerBeforeClosing } from '../http/lingeringClose';
import { logServerError } from '../http/logging';
import { filesNoRowNames } from '../http/uploadSweep';
import { uploadBodyTimeoutMs } from '../http/timeouts';
import {
  PICTURE_KINDS,
  receiveUpload,
  VIDEO_KINDS,
  type FileRule,
  type ReceivedUpload,
  type UploadRefusal,
} from '../http/uploads';
import { VIDEO_MAX_BYTES } from '../routes/gallery';
import { mediaFolderKey, UPLOAD_TEMP_PREFIX } from '../storage/keys';
import { consoleError, consoleFieldErrors, consoleInvalid } from './replies';

/** A picture field of a console form: the member side's kinds and size limit. */
export function pictureRule(folder: MediaFolder, label: string): FileRule {
  return {
    kinds: PICTURE_KINDS,
    maxBytes: PICTURE_MAX_BYTES,
    folder: mediaFolderKey(folder),
    label,
    typeMessage: `The ${label} must be a file of type: jpeg, jpg, png.`,
  };
}

/** An uploaded video field: what the member gallery accepts. */
export function videoRule(folder: MediaFolder): FileRule {
  return {
    kinds: VIDEO_KINDS,
    maxBytes: VIDEO_MAX_BYTES,
    folder: mediaFolderKey(folder),
    label: 'video file',
    typeMessage: 'The video must be a file of type: mp4.',
  };
}

/** Route options of a form route whose body may carry the files of `rules`. */
export function formRouteConfig(ctx: ServerContext, rules: Record<string, FileRule>) {
  const maxBytes = Object.values(rules).reduce((sum, rule) => sum + rule.maxBytes, 0);
  return { config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, maxBytes) } };
}

function refuse(reply: FastifyReply, refusal: UploadRefusal): FastifyReply {
  // A body refused midway is not read on: the connection closes once the answer is out.
  const { raw } = reply.request;
  if (!raw.complete) {
    reply.header('connection', 'close');
    lingerBeforeClosing(raw.socket);
    raw.resume();
  }
  const errors = refusal.errors ? consoleFieldErrors(refusal.errors) : undefined;
  return consoleError(reply, refusal.status, refusal.message, errors);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return '';
  return undefined;
}

/**
 * A console form: a multipart body whose files pass `rules` (type by content, size while
 * streaming), or a JSON body without files. Undefined once a refusal was answered; a refused
 * upload has left no file behind.
 */
export async function receiveConsoleForm(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  rules: Record<string, FileRule>,
): Promise<ReceivedUpload | undefined> {
  if (/^multipart\/form-data/i.test(request.headers['content-type'] ?? '')) {
    const outcome = await receiveUpload(request, {
      files: rules,
      store: ctx.files,
      tempFolder: UPLOAD_TEMP_PREFIX,
    });
    if (!outcome.ok) return void refuse(reply, outcome);
    return outcome.upload;
  }
  const body = request.body;
  const fields: Record<string, string> = {};
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) {
      const text = textOf(value);
      if (text !== undefined) fields[name] = text;
    }
  }
  return {
    fields,
    files: {},
    commit: async (store) => store(),
    discard: async () => undefined,
  };
}

/** The form's fields, read with `FieldReader`; the first problem of each field in the console's shape. */
export class FormFields extends FieldReader {
  constructor(readonly form: ReceivedUpload) {
    super(form.fields);
  }

  /** Records that the file field is required when the form has no file for it. */
  requireFile(field: string, label: string): void {
    if (!this.form.files[field]) (this.errors[field] ??= []).push(`The ${label} field is required.`);
  }

  /** The name of the form's file in `field`, or undefined. */
  file(field: string): string | undefined {
    return this.form.files[field]?.name;
  }

  /** Answers 422 and removes the form's files when anything was recorded; true then. */
  async refused(reply: FastifyReply): Promise<boolean> {
    if (this.valid) return false;
    await this.form.discard();
    consoleInvalid(reply, consoleFieldErrors(this.errors));
    return true;
  }
}

const nothingStored = Symbol('nothing stored');

/**
 * Runs `work` in one transaction, then moves the form's files into place. When `work` gives
 * undefined (the target is gone), nothing is kept: its files are removed and undefined is given.
 */
export async function storeForm<T>(
  ctx: ServerContext,
  form: ReceivedUpload,
  work: (data: Data) => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    return await form.commit(async () => {
      const result = await inTransaction(ctx.data, work);
      if (result === undefined) throw nothingStored;
      return result;
    });
  } catch (error) {
    if (error === nothingStored) return undefined;
    throw error;
  }
}

/**
 * Removes the files of `names` in the media folder that no row names any more, after the
 * change that let go of them has committed. A file that cannot be removed is only logged:
 * the change stands.
 */
export async function removeUnusedFiles(
  ctx: ServerContext,
  request: FastifyRequest,
  folder: MediaFolder,
  names: readonly (string | null | undefined)[],
): Promise<void> {
  const key = mediaFolderKey(folder);
  try {
    const unused = await filesNoRowNames(
      ctx.data,
      key,
      names.filter((name): name is string => !!name),
    );
    for (const name of unused) await ctx.files.delete(`${key}/${name}`);
  } catch (error) {
    logServerError(request, { err: error, folder }, 'a replaced media file could not be removed');
  }
}

/** The fields of a video, in the vault or in an album. */
export interface VideoFields {
  title: string;
  video_from: VideoFrom;
  youtube_share_link?: string;
  video_file?: string;
  video_cover_image?: string;
}

/**
 * The video fields of a form: a YouTube link (stored as the short link the app expects, as the
 * member upload does) or an uploaded MP4 with its cover. On an edit, files already there count.
 */
export function readVideoFields(
  fields: FormFields,
  before?: { video_file: string; video_cover_image: string },
): VideoFields {
  const title = fields.text('title', 'title', 200);
  const from = fields.oneOf('video_from', 'video source', ['y', 'l'] as const);
  const file = fields.file('video_file');
  const cover = fields.file('video_cover_image');
  const changes: VideoFields = { title, video_from: (from || null) as VideoFrom };
  if (from === 'y') {
    const typed = fields.text('youtube_share_link', 'YouTube share link', 500);
    const link = typed === '' ? '' : canonicalYoutubeLink(typed);
    if (link === undefined) (fields.errors.youtube_share_link ??= []).push('Please enter a valid youtube url');
    else changes.youtube_share_link = link;
    if (file) (fields.errors.video_file ??= []).push('A YouTube video takes no video file.');
    changes.video_file = '';
  } else if (from === 'l') {
    if (!before?.video_file) fields.requireFile('video_file', 'video file');
    if (!before?.video_cover_image) fields.requireFile('video_cover_image', 'video cover image');
    changes.youtube_share_link = '';
    if (file) changes.video_file = file;
  }
  if (cover) changes.video_cover_image = cover;
  return changes;
}

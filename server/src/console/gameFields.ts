import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MediaFolder, ServerContext } from '../context';
import { receivePicture, PICTURE_MAX_BYTES } from '../games/pictureUpload';
import { acceptMultipart } from '../http/uploads';
import { uploadBodyTimeoutMs } from '../http/timeouts';
import type { OrganiserRole } from './guard';
import { requireOrganiser } from './guard';
import { refuseConsoleUpload, type ConsoleFieldErrors } from './replies';

/** The body of a console change as a record (an absent or odd body reads as empty). */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** Reads the fields of a console form, collecting one message per field. */
export class FormReader {
  readonly errors: ConsoleFieldErrors = {};
  constructor(
    private readonly source: Record<string, unknown>,
    private readonly prefix = '',
  ) {}

  get valid(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  fail(field: string, message: string): void {
    this.errors[this.prefix + field] ??= message;
  }

  raw(field: string): unknown {
    return this.source[field];
  }

  /** A text, trimmed; `required` refuses an empty one. */
  text(field: string, label: string, { max = 255, required = false } = {}): string {
    const value = this.source[field];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      this.fail(field, `The ${label} must be text.`);
      return '';
    }
    const text = (value ?? '').trim();
    if (required && text === '') this.fail(field, `The ${label} is required.`);
    else if (text.length > max) this.fail(field, `The ${label} may not be longer than ${max} characters.`);
    return text;
  }

  /** A picture's file name as the upload route gave it, or '' for none. */
  fileName(field: string, label: string): string {
    const text = this.text(field, label, { max: 200 });
    if (text !== '' && !/^[\w-][\w.-]*$/.test(text))
      this.fail(field, `The ${label} must be a file name without folders.`);
    return text;
  }

  /** A moment as an ISO date and time text or milliseconds since the epoch. */
  time(field: string, label: string, { required = true } = {}): number | undefined {
    const value = this.source[field];
    if (value === undefined || value === null || value === '') {
      if (required) this.fail(field, `The ${label} is required.`);
      return undefined;
    }
    const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
    if (!Number.isSafeInteger(ms) || ms < 0) {
      this.fail(field, `The ${label} must be a date and time.`);
      return undefined;
    }
    return ms;
  }

  /** A positive number of hours, `fallback` when absent. */
  hours(field: string, label: string, fallback: number): number {
    const value = this.source[field];
    if (value === undefined || value === null || value === '') return fallback;
    const hours = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 366) {
      this.fail(field, `The ${label} must be a positive number of hours.`);
      return fallback;
    }
    return hours;
  }
}

/** Milliseconds as the ISO text the console's date fields read; null (or an open end) gives null. */
export function isoTime(ms: number | null): string | null {
  return ms === null || !Number.isFinite(ms) ? null : new Date(ms).toISOString();
}

/** Reads `opens_at` and `closes_at`, either of which may be left empty; the end must follow the start. */
export function readOpenEndedWindow(reader: FormReader): { opens_at: number | null; closes_at: number | null } {
  const opensAt = reader.time('opens_at', 'opening time', { required: false });
  const closesAt = reader.time('closes_at', 'closing time', { required: false });
  if (opensAt !== undefined && closesAt !== undefined && closesAt <= opensAt) {
    reader.fail('closes_at', 'The end must come after the start.');
  }
  return { opens_at: opensAt ?? null, closes_at: closesAt ?? null };
}

/**
 * `POST /<resource>/pictures`: one JPEG or PNG picture (field `picture`) into a media folder,
 * through the server's picture checks; answers the file name for the form's picture fields
 * and its address. A refused upload keeps nothing.
 */
export function pictureUploadRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  resource: string,
  folder: MediaFolder,
  ...roles: OrganiserRole[]
): void {
  app.register(async (uploads) => {
    acceptMultipart(uploads);
    const options = {
      preHandler: requireOrganiser(ctx, ...roles),
      config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, PICTURE_MAX_BYTES) },
    };
    uploads.post(`/${resource}/pictures`, options, async (request, reply: FastifyReply) => {
      const upload = await receivePicture(request, reply, {
        fileField: 'picture',
        destination: { kind: 'media', folder },
        files: ctx.files,
        refuse: refuseConsoleUpload,
        check: async () => undefined,
        store: async (_fields, fileName) => fileName,
      });
      if (upload.refused) return reply;
      const file = upload.result!;
      return reply.code(201).send({ file, url: ctx.mediaFolder(folder) + file });
    });
  });
}

/** A game's record for the audit log: what an organiser changes, without the live counts and ranking. */
export function auditedGame<T extends Record<string, unknown>>(record: T): Partial<T> {
  const {
    ranking: _ranking,
    counts: _counts,
    state: _state,
    user_count: _users,
    entries: _entries,
    likes: _likes,
    ...rest
  } = record;
  return rest as Partial<T>;
}

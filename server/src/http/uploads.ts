import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { finished } from 'node:stream/promises';
import Busboy, { type BusboyFileStream } from '@fastify/busboy';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from '../storage/fileStore';
import { contentTypeOf } from '../storage/keys';
import { fail, type FieldErrors } from './envelope';
import { isOutOfSpace, outOfSpaceMessage } from './errors';
import { lingerBeforeClosing } from './lingeringClose';
import { logServerError } from './logging';

/**
 * Multipart uploads streamed to the file store (the data folder or a bucket).
 *
 * A file's type is decided from its first bytes, never from the sent name or MIME type, and
 * nothing is written before that: a file of the wrong type never reaches the store. Then it
 * streams under its generated name into `tempFolder`, counted against its field's limit; the
 * request is refused (and no longer read) as soon as a file passes its limit or the body
 * passes what all fields together may take, which also aborts the file's write (a multipart
 * upload in a bucket is aborted, so no object appears). Only when the whole request was read
 * and every file passed does the caller `commit`, which records the rows and only then moves
 * the files into their folders. Any refusal, parse error, full disk, store failure or
 * interrupted request removes every file written so far.
 *
 * Files waiting in `tempFolder` are named `<uuid>.<extension>`, still arriving or waiting for
 * their rows; `sweepUploads` (uploadSweep.ts) moves those a row names and removes the others.
 */

/** The kinds of file the server can recognise by content. */
export type FileKind = 'jpeg' | 'png' | 'mp4' | 'pdf' | 'doc' | 'xls' | 'ppt' | 'docx' | 'xlsx' | 'pptx' | 'zip';

export const PICTURE_KINDS: readonly FileKind[] = ['jpeg', 'png'];
export const VIDEO_KINDS: readonly FileKind[] = ['mp4'];
export const DOCUMENT_KINDS: readonly FileKind[] = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'];

/** The extension a stored file of each kind gets. */
export const kindExtension: Record<FileKind, string> = {
  jpeg: 'jpg',
  png: 'png',
  mp4: 'mp4',
  pdf: 'pdf',
  doc: 'doc',
  xls: 'xls',
  ppt: 'ppt',
  docx: 'docx',
  xlsx: 'xlsx',
  pptx: 'pptx',
  zip: 'zip',
};

/** Bytes needed from the start of a file to recognise it. */
const SIGNATURE_BYTES = 16;

type Signature = 'jpeg' | 'png' | 'mp4' | 'pdf' | 'ole' | 'zip';

/** Recognises a file by its first bytes; undefined when it is none of the known formats. */
export function detectSignature(head: Buffer): Signature | undefined {
  const starts = (...bytes: number[]) => bytes.every((byte, index) => head[index] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (starts(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1)) return 'ole';
  if (starts(0x50, 0x4b, 0x03, 0x04)) return 'zip';
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    // QuickTime files share the box layout but are not MP4.
    const brand = head.subarray(8, 12).toString('latin1');
    return brand === 'qt  ' ? undefined : 'mp4';
  }
  return undefined;
}

const signatureKinds: Record<Signature, readonly FileKind[]> = {
  jpeg: ['jpeg'],
  png: ['png'],
  mp4: ['mp4'],
  pdf: ['pdf'],
  // The old office formats share one container, the new ones and plain archives share ZIP:
  // within a family the sent extension tells which member it is.
  ole: ['doc', 'xls', 'ppt'],
  zip: ['docx', 'xlsx', 'pptx', 'zip'],
};

const extensionKinds: Record<string, FileKind> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  mp4: 'mp4',
  pdf: 'pdf',
  doc: 'doc',
  xls: 'xls',
  ppt: 'ppt',
  docx: 'docx',
  xlsx: 'xlsx',
  pptx: 'pptx',
  zip: 'zip',
};

/**
 * The kind of a file from its first bytes, limited to `allowed`. A format family that holds
 * several kinds (old office, ZIP) takes the kind named by the sent file's extension.
 */
export function detectKind(head: Buffer, sentName: string, allowed: readonly FileKind[]): FileKind | undefined {
  const signature = detectSignature(head);
  if (!signature) return undefined;
  const family = signatureKinds[signature].filter((kind) => allowed.includes(kind));
  if (family.length === 0) return undefined;
  if (family.length === 1 && signatureKinds[signature].length === 1) return family[0];
  const claimed = extensionKinds[path.extname(sentName).slice(1).toLowerCase()];
  return claimed && family.includes(claimed) ? claimed : undefined;
}

/** How one file field is received. */
export interface FileRule {
  /** Kinds accepted, recognised by content. */
  kinds: readonly FileKind[];
  /** Largest accepted size in bytes. */
  maxBytes: number;
  /** Store folder (a key prefix: "media/gallery") the file is moved into on commit. */
  folder: string;
  /** Name of the field in messages ("cover image"); the field name when not given. */
  label?: string;
  /** Message when the content is not of an accepted kind. */
  typeMessage?: string;
}

export interface UploadRules {
  /** The file fields accepted; a file under any other name refuses the request. */
  files: Record<string, FileRule>;
  /** Where the files go. */
  store: FileStore;
  /** Store folder for files while they arrive, one of the sweep's (keys.ts). */
  tempFolder: string;
  /** Largest text field in bytes (default 10,000). */
  maxFieldBytes?: number;
  /** Most text fields (default 50). */
  maxFields?: number;
}

export interface ReceivedFile {
  field: string;
  kind: FileKind;
  /** Generated name with the extension of the detected kind: the name to store. */
  name: string;
  size: number;
  /** The name the client sent, for information only. */
  sentName: string;
}

export interface ReceivedUpload {
  /** Text fields; when a name repeats, the last value counts. */
  fields: Record<string, string>;
  files: Record<string, ReceivedFile>;
  /**
   * Runs `store` (the database work) and then moves every file into its folder. When `store`
   * throws, the files are removed and the error is passed on, so no folder ever holds a file
   * that no row names. With `keep`, only the files of those fields are moved; the others are
   * removed.
   */
  commit<T>(store: () => T | Promise<T>, keep?: readonly string[]): Promise<T>;
  /** Removes every file of the upload. */
  discard(): Promise<void>;
}

export type UploadRefusal = { ok: false; status: number; message: string; errors: FieldErrors | null };
export type UploadOutcome = { ok: true; upload: ReceivedUpload } | UploadRefusal;

/**
 * Lets multipart requests through to the handler unread, so that `receiveUpload` can
 * stream them. Safe to call from several route modules.
 */
export function acceptMultipart(app: FastifyInstance): void {
  if (app.hasContentTypeParser('multipart/form-data')) return;
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
}

/** Answers a refusal in the envelope. */
export function refuseUpload(reply: FastifyReply, refusal: Omit<UploadRefusal, 'ok'>): FastifyReply {
  dropUnreadBody(reply);
  return fail(reply, refusal.status, refusal.message, refusal.errors);
}

/**
 * The rest of a body refused midway is never read: the connection closes after the answer
 * instead of staying open for a body nobody waits for.
 */
export function dropUnreadBody(reply: FastifyReply): void {
  const { raw } = reply.request;
  if (raw.complete) return;
  reply.header('connection', 'close');
  lingerBeforeClosing(raw.socket);
  // The body is read on, and dropped, while the connection lingers.
  raw.resume();
}

function kilobytes(bytes: number): string {
  return `${Math.floor(bytes / 1000).toLocaleString('en-US')} KB`;
}

/** Why a file's write was cut off on purpose: it passed its field's limit. */
class TooLarge extends Error {}

/**
 * Counts the bytes of one file, checks its first bytes and its size, and passes the bytes on.
 * `decision` settles once the first bytes are in: with the kind, or undefined when the file is
 * refused (nothing has been passed on then). Past the size limit the stream fails, so that
 * whatever is writing it gives up.
 */
class FileInspector extends Transform {
  size = 0;
  kind: FileKind | undefined;
  problem: string | undefined;
  readonly decision: Promise<FileKind | undefined>;
  private decided!: (kind: FileKind | undefined) => void;
  private head: Buffer[] = [];
  private headLength = 0;

  constructor(
    private readonly rule: FileRule,
    private readonly sentName: string,
    private readonly label: string,
    private readonly onTooLarge: (message: string) => void,
  ) {
    super();
    this.decision = new Promise((resolve) => (this.decided = resolve));
    this.once('close', () => this.decided(undefined));
    // Failures reach the receiver through the write or `finished`, which may start later.
    this.on('error', () => undefined);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.size += chunk.length;
    if (this.problem) return callback();
    if (this.size > this.rule.maxBytes) {
      this.problem = `The ${this.label} may not be greater than ${kilobytes(this.rule.maxBytes)}.`;
      this.head = [];
      this.onTooLarge(this.problem);
      this.decided(undefined);
      return callback(new TooLarge(this.problem));
    }
    if (this.kind) return callback(null, chunk);
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < SIGNATURE_BYTES) return callback();
    this.decide();
    const held = Buffer.concat(this.head);
    this.head = [];
    return callback(null, this.kind ? held : undefined);
  }

  override _flush(callback: TransformCallback): void {
    if (!this.problem && !this.kind) {
      this.decide();
      if (this.kind) this.push(Buffer.concat(this.head));
    }
    this.head = [];
    callback();
  }

  private decide(): void {
    this.kind = detectKind(Buffer.concat(this.head), this.sentName, this.rule.kinds);
    if (!this.kind) {
      const names = [...new Set(this.rule.kinds.map((kind) => kindExtension[kind]))].join(', ');
      this.problem = this.rule.typeMessage ?? `The ${this.label} must be a file of type: ${names}.`;
    }
    this.decided(this.kind);
  }
}

/**
 * Reads a multipart request: text fields into `fields`, files streamed to temporary files and
 * checked by `rules`. Resolves once the request has been read whole (or has failed); a refusal
 * has already removed every file it wrote.
 */
export async function receiveUpload(request: FastifyRequest, rules: UploadRules): Promise<UploadOutcome> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(contentType)) {
    return { ok: false, status: 415, message: 'The request must be a multipart form.', errors: null };
  }
  const maxFieldBytes = rules.maxFieldBytes ?? 10_000;
  const maxFields = rules.maxFields ?? 50;
  const fileRules = Object.entries(rules.files);
  const largestFile = Math.max(0, ...fileRules.map(([, rule]) => rule.maxBytes));
  const allowance =
    fileRules.reduce((sum, [, rule]) => sum + rule.maxBytes, 0) + maxFields * (maxFieldBytes + 1024) + 64 * 1024;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > allowance) {
    request.raw.resume();
    return { ok: false, status: 413, message: 'The upload is too large.', errors: null };
  }

  const { store } = rules;
  const raw = request.raw;
  /** Keys written so far in the temporary folder. */
  const temporary: string[] = [];
  const fields: Record<string, string> = {};
  const files: Record<string, ReceivedFile & { tempKey: string; folder: string }> = {};
  const errors: FieldErrors = {};
  const writes: Promise<void>[] = [];
  const streams: BusboyFileStream[] = [];
  let fatal: UploadRefusal | undefined;
  // Set once the request is no longer read: the answer goes out at once and the
  // connection is closed after it (refuseUpload).
  let stopReading: (() => void) | undefined;
  let stopped = false;
  const refuse = (status: number, message: string) => {
    fatal ??= { ok: false, status, message, errors: null };
  };
  const addError = (field: string, message: string) => {
    (errors[field] ??= []).push(message);
  };
  const stop = () => {
    stopped = true;
    stopReading?.();
  };

  let busboy: ReturnType<typeof Busboy>;
  try {
    busboy = Busboy({
      headers: request.headers as { 'content-type': string },
      limits: {
        fieldSize: maxFieldBytes,
        fields: maxFields,
        files: fileRules.length,
        // Past the largest limit the parser drops the rest of a file.
        fileSize: largestFile + 1,
        parts: maxFields + fileRules.length,
      },
    });
  } catch {
    raw.resume();
    return { ok: false, status: 400, message: 'The multipart form could not be read.', errors: null };
  }

  busboy.on('field', (name: string, value: string, _nameTruncated: boolean, valueTruncated: boolean) => {
    if (valueTruncated) addError(name, `The ${name} field is too long.`);
    else fields[name] = value;
  });

  busboy.on('file', (field: string, stream: BusboyFileStream, sentName: string) => {
    const rule = rules.files[field];
    if (!rule) {
      refuse(422, `The field ${field} does not take a file.`);
      stream.resume();
      return;
    }
    // A file input left empty arrives as a part without name and content.
    if (!sentName && files[field] === undefined) {
      let empty = true;
      stream.on('data', () => (empty = false));
      stream.on('end', () => {
        if (!empty) addError(field, `The ${rule.label ?? field} has no file name.`);
      });
      return;
    }
    if (files[field]) {
      addError(field, `Only one file may be sent as ${rule.label ?? field}.`);
      stream.resume();
      return;
    }
    streams.push(stream);
    const label = rule.label ?? field;
    const inspector = new FileInspector(rule, sentName ?? '', label, (message) => {
      addError(field, message);
      stop();
    });
    // The file's part ending early (the request broke off or was stopped) fails its write.
    let cutOff = false;
    const cut = (error: Error) => {
      cutOff = true;
      inspector.destroy(error);
    };
    stream.on('error', cut);
    stream.on('close', () => {
      if (!stream.readableEnded) cut(new Error('The file was cut off.'));
    });
    stream.pipe(inspector);
    let stored: { name: string; key: string } | undefined;
    const write = async () => {
      const kind = await inspector.decision;
      if (!kind) {
        // Refused by its first bytes: the rest is read and dropped, nothing is stored.
        inspector.resume();
        await finished(inspector);
        return;
      }
      const name = `${randomUUID()}.${kindExtension[kind]}`;
      const key = `${rules.tempFolder}/${name}`;
      temporary.push(key);
      await store.put(key, inspector, { contentType: contentTypeOf(name) });
      stored = { name, key };
    };
    writes.push(
      write()
        .then(() => {
          if (inspector.problem || !inspector.kind || !stored) {
            if (!errors[field]?.includes(inspector.problem ?? ''))
              addError(field, inspector.problem ?? `The ${label} could not be read.`);
            return;
          }
          files[field] = {
            field,
            kind: inspector.kind,
            name: stored.name,
            size: inspector.size,
            sentName: sentName ?? '',
            tempKey: stored.key,
            folder: rule.folder,
          };
        })
        .catch((error: unknown) => {
          if (isOutOfSpace(error)) {
            refuse(507, outOfSpaceMessage);
            logServerError(request, { err: error, field }, 'out of space while receiving an upload');
            stop();
            return;
          }
          // A file cut off on purpose (its field passed its limit) is no interruption.
          if (stopped || inspector.problem) return;
          if (cutOff) {
            refuse(400, 'The upload was interrupted.');
            return;
          }
          refuse(503, 'The file could not be stored. Please try again.');
          logServerError(request, { err: error, field }, 'the file store refused an upload');
          stop();
        }),
    );
  });
  busboy.on('partsLimit', () => refuse(413, 'The form has too many parts.'));
  busboy.on('filesLimit', () => refuse(413, 'The form has too many files.'));
  busboy.on('fieldsLimit', () => refuse(413, 'The form has too many fields.'));

  await new Promise<void>((resolve) => {
    let settled = false;
    let ended = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      raw.off('close', onClose);
      raw.off('aborted', onClose);
      resolve();
    };
    const onClose = () => {
      if (ended) return;
      refuse(400, 'The upload was interrupted.');
      raw.unpipe(busboy);
      settle();
    };
    stopReading = () => {
      raw.unpipe(busboy);
      settle();
    };
    let received = 0;
    raw.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // A body without a declared length is counted as it arrives.
      if (received > allowance && !stopped) {
        refuse(413, 'The upload is too large.');
        stop();
      }
    });
    busboy.on('finish', settle);
    busboy.on('error', () => {
      refuse(400, 'The multipart form could not be read.');
      raw.unpipe(busboy);
      raw.resume();
      settle();
    });
    raw.on('end', () => (ended = true));
    raw.on('close', onClose);
    raw.on('aborted', onClose);
    raw.on('error', (error: Error & { statusCode?: number }) => {
      // The body time-out (see timeouts.ts) arrives as an error of status 408.
      if (error.statusCode === 408) refuse(408, error.message);
      else refuse(400, 'The upload was interrupted.');
      settle();
    });
    raw.pipe(busboy);
  });
  // After a failure, file streams may never end on their own: end them, so that every
  // temporary file is closed before it is removed.
  if (fatal || stopped) for (const stream of streams) stream.destroy();
  await Promise.allSettled(writes);

  const removeQuietly = (key: string) => store.delete(key).catch(() => undefined);
  const discardAll = async () => {
    await Promise.all(temporary.map(removeQuietly));
  };

  const outcome = fatal as UploadRefusal | undefined;
  if (outcome) {
    await discardAll();
    return outcome;
  }
  if (Object.keys(errors).length > 0) {
    await discardAll();
    const first = Object.values(errors)[0]?.[0] ?? 'The upload was not accepted.';
    return { ok: false, status: 422, message: first, errors };
  }

  const received: Record<string, ReceivedFile> = {};
  for (const [field, file] of Object.entries(files)) {
    const { tempKey: _tempKey, folder: _folder, ...publicPart } = file;
    received[field] = publicPart;
  }

  return {
    ok: true,
    upload: {
      fields,
      files: received,
      discard: discardAll,
      async commit<T>(save: () => T | Promise<T>, keep?: readonly string[]): Promise<T> {
        const kept = Object.values(files).filter((file) => !keep || keep.includes(file.field));
        // The files already wait under their final names in the temporary folder: a crash
        // from here on leaves files that the start-up sweep either moves into place (a row
        // names them) or removes.
        let result: T;
        try {
          result = await save();
        } catch (error) {
          await discardAll();
          throw error;
        }
        await Promise.all(temporary.filter((key) => !kept.some((file) => file.tempKey === key)).map(removeQuietly));
        // The rows are in: a file that cannot be moved now stays in the temporary folder for the sweep.
        for (const file of kept) await store.move(file.tempKey, `${file.folder}/${file.name}`);
        return result;
      },
    },
  };
}

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Lets a (child) scope read multipart forms; a no-op where the parser is already there. */
export async function allowMultipart(scope: FastifyInstance): Promise<void> {
  if (!scope.hasRequestDecorator('isMultipart')) await scope.register(multipart);
}

export interface ReceivedFile {
  field: string;
  /** Temporary file inside the target folder; move it into place or remove it. */
  tempPath: string;
  bytes: number;
  /** The first bytes of the content, for type detection. */
  head: Buffer;
}

export type FormResult =
  | { ok: true; fields: Record<string, string>; file?: ReceivedFile }
  | { ok: false; status: number; field?: string; message: string };

export interface FormOptions {
  /** The one file field accepted, where it goes and how large it may be. */
  file?: { field: string; dir: string; maxBytes: number; tooLarge: string };
  maxFieldBytes?: number;
}

function tempName(dir: string): string {
  return path.join(dir, `.upload-${randomBytes(12).toString('hex')}`);
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buffer, 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Reads a form: a multipart request streamed part by part (the one allowed file straight to a
 * temporary file), or a JSON body. On any refusal nothing is left on disk.
 */
export async function readForm(request: FastifyRequest, options: FormOptions = {}): Promise<FormResult> {
  if (!request.isMultipart?.()) {
    const body = request.body;
    const fields: Record<string, string> = {};
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [name, value] of Object.entries(body)) {
        if (typeof value === 'string' || typeof value === 'number') fields[name] = String(value);
      }
    }
    return { ok: true, fields };
  }

  const fields: Record<string, string> = {};
  let file: ReceivedFile | undefined;
  const fileOption = options.file;
  const removeFile = () => file && fs.rmSync(file.tempPath, { force: true });
  try {
    const parts = request.parts({
      limits: {
        fileSize: fileOption ? fileOption.maxBytes : 0,
        files: 1,
        fields: 100,
        fieldSize: options.maxFieldBytes ?? 64 * 1024,
        parts: 101,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (!fileOption || part.fieldname !== fileOption.field || file) {
        part.file.resume();
        continue;
      }
      fs.mkdirSync(fileOption.dir, { recursive: true });
      const tempPath = tempName(fileOption.dir);
      file = { field: part.fieldname, tempPath, bytes: 0, head: Buffer.alloc(0) };
      await pipeline(part.file, fs.createWriteStream(tempPath, { flags: 'wx' }));
      if (part.file.truncated) {
        removeFile();
        return { ok: false, status: 413, field: fileOption.field, message: fileOption.tooLarge };
      }
      file.bytes = (await fs.promises.stat(tempPath)).size;
      file.head = await headOf(tempPath);
    }
  } catch (error) {
    removeFile();
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' && fileOption) {
      return { ok: false, status: 413, field: fileOption.field, message: fileOption.tooLarge };
    }
    if (code?.startsWith('FST_')) {
      return { ok: false, status: 400, message: 'The form could not be read.' };
    }
    throw error;
  }
  return { ok: true, fields, file };
}

/** Moves a received file into place under a fresh random name with `suffix`; gives that name. */
export function keepFile(file: ReceivedFile, suffix: string): string {
  const name = `${randomBytes(16).toString('hex')}${suffix}`;
  fs.renameSync(file.tempPath, path.join(path.dirname(file.tempPath), name));
  return name;
}

export function discardFile(file: ReceivedFile | undefined): void {
  if (file) fs.rmSync(file.tempPath, { force: true });
}

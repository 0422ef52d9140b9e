import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import type { MediaFolder } from '../context';
import { fail } from '../http/envelope';

/** Contest pictures and screenshots: JPEG or PNG, at most this many bytes. */
export const PICTURE_MAX_BYTES = 2_048_000;
const MAX_TEXT_BYTES = 4096;

export type Destination = { kind: 'media'; folder: MediaFolder } | { kind: 'private'; area: string };

export interface PictureUploadOptions<R> {
  fileField: string;
  textFields: string[];
  destination: Destination;
  settings: Settings;
  /** Looks at the text fields once the request is in; a returned function answers the refusal. */
  check: (fields: Record<string, string | undefined>) => (() => FastifyReply) | undefined;
  /** Records the kept file; undefined means it was not recorded after all and the file goes again. */
  store: (fields: Record<string, string | undefined>, fileName: string) => R | undefined;
}

export type PictureUpload<R> = { refused: true } | { refused: false; result: R | undefined };

/** The picture type by the file's first bytes, whatever name or type the sender gave. */
export function pictureType(head: Buffer): 'jpg' | 'png' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((byte, i) => head[i] === byte)) return 'png';
  return undefined;
}

function folderOf(settings: Settings, destination: Destination): string {
  return destination.kind === 'media'
    ? path.join(settings.dataDir, 'media', destination.folder)
    : path.join(settings.dataDir, 'private', destination.area);
}

class TooLarge extends Error {}

/**
 * Receives a multipart request with one picture and a few text fields. The picture is
 * streamed to a hidden temporary name (never served) and moved into place under a random
 * name only when the whole request was accepted; on any refusal or failure nothing stays.
 */
export async function receivePicture<R>(
  request: FastifyRequest,
  reply: FastifyReply,
  options: PictureUploadOptions<R>,
): Promise<PictureUpload<R>> {
  if (!request.isMultipart()) {
    fail(reply, 415, 'Send the picture as a multipart form.');
    return { refused: true };
  }
  const folder = folderOf(options.settings, options.destination);
  fs.mkdirSync(folder, { recursive: true });
  const temporary = path.join(folder, `.upload-${randomUUID()}`);
  const fields: Record<string, string | undefined> = {};
  let head = Buffer.alloc(0);
  let received = false;

  const refuse = (status: number, message: string, field?: string): PictureUpload<R> => {
    fs.rmSync(temporary, { force: true });
    fail(reply, status, message, field ? { [field]: [message] } : null);
    return { refused: true };
  };

  try {
    for await (const part of request.parts({
      limits: { fileSize: PICTURE_MAX_BYTES + 1, fieldSize: MAX_TEXT_BYTES, files: 1 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== options.fileField || received) {
          part.file.resume();
          continue;
        }
        received = true;
        let size = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            size += chunk.length;
            if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)]);
            done(size > PICTURE_MAX_BYTES ? new TooLarge() : null, chunk);
          },
        });
        await pipeline(part.file, counter, fs.createWriteStream(temporary));
        if (part.file.truncated) throw new TooLarge();
      } else if (options.textFields.includes(part.fieldname) && typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (error instanceof TooLarge || code === 'FST_REQ_FILE_TOO_LARGE') {
      return refuse(413, 'The picture may not be larger than 2 MB.', options.fileField);
    }
    fs.rmSync(temporary, { force: true });
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      fail(reply, 422, 'The form has too many parts.');
      return { refused: true };
    }
    fail(reply, 400, 'The upload could not be read. Please try again.');
    return { refused: true };
  }

  if (!received || head.length === 0) return refuse(422, 'The picture field is required.', options.fileField);
  const type = pictureType(head);
  if (!type) return refuse(422, 'Upload only JPG / JPEG and PNG file.', options.fileField);
  const refusal = options.check(fields);
  if (refusal) {
    fs.rmSync(temporary, { force: true });
    refusal();
    return { refused: true };
  }

  const fileName = `${randomUUID()}.${type}`;
  const final = path.join(folder, fileName);
  fs.renameSync(temporary, final);
  let result: R | undefined;
  try {
    result = options.store(fields, fileName);
  } catch (error) {
    fs.rmSync(final, { force: true });
    throw error;
  }
  if (result === undefined) fs.rmSync(final, { force: true });
  return { refused: false, result };
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MediaFolder } from '../context';
import type { FileStore } from '../storage/fileStore';
import { mediaFolderKey, privateFolderKey, UPLOAD_TEMP_PREFIX } from '../storage/keys';
import { PICTURE_KINDS, receiveUpload, refuseUpload, type UploadRefusal } from '../http/uploads';

/** Contest pictures and screenshots: JPEG or PNG, at most this many bytes. */
export const PICTURE_MAX_BYTES = 2_048_000;

export type Destination = { kind: 'media'; folder: MediaFolder } | { kind: 'private'; area: 'games' };

export interface PictureUploadOptions<R> {
  fileField: string;
  destination: Destination;
  files: FileStore;
  /** Looks at the text fields once the request is in; a returned function answers the refusal. */
  check: (fields: Record<string, string | undefined>) => Promise<(() => FastifyReply) | undefined>;
  /** Answers a refused upload; the member app's envelope unless told otherwise. */
  refuse?: (reply: FastifyReply, refusal: Omit<UploadRefusal, 'ok'>) => FastifyReply;
  /** Records the kept file; undefined means it was not recorded after all and the file goes again. */
  store: (fields: Record<string, string | undefined>, fileName: string) => Promise<R | undefined>;
}

const notStored = Symbol('not stored');

export type PictureUpload<R> = { refused: true } | { refused: false; result: R | undefined };

function folderOf(destination: Destination): string {
  return destination.kind === 'media' ? mediaFolderKey(destination.folder) : privateFolderKey(destination.area);
}

/**
 * One picture with a few text fields, over the shared streamed upload: the file is kept only
 * when the request passed the type and size checks and `check`, and when `store` recorded it.
 */
export async function receivePicture<R>(
  request: FastifyRequest,
  reply: FastifyReply,
  options: PictureUploadOptions<R>,
): Promise<PictureUpload<R>> {
  const folder = folderOf(options.destination);
  const outcome = await receiveUpload(request, {
    files: {
      [options.fileField]: {
        kinds: PICTURE_KINDS,
        maxBytes: PICTURE_MAX_BYTES,
        folder,
        label: options.fileField,
        typeMessage: 'Upload only JPG / JPEG and PNG file.',
      },
    },
    store: options.files,
    tempFolder: UPLOAD_TEMP_PREFIX,
    maxFields: 10,
  });
  const refuse = options.refuse ?? refuseUpload;
  if (!outcome.ok) {
    refuse(reply, outcome);
    return { refused: true };
  }
  const { upload } = outcome;
  const file = upload.files[options.fileField];
  if (!file) {
    await upload.discard();
    const message = `The ${options.fileField} field is required.`;
    refuse(reply, { status: 422, message, errors: { [options.fileField]: [message] } });
    return { refused: true };
  }
  const refusal = await options.check(upload.fields);
  if (refusal) {
    await upload.discard();
    refusal();
    return { refused: true };
  }
  try {
    const result = await upload.commit(async () => {
      const stored = await options.store(upload.fields, file.name);
      if (stored === undefined) throw notStored;
      return stored;
    });
    return { refused: false, result };
  } catch (error) {
    // Not recorded after all: commit has removed the file without moving it.
    if (error === notStored) return { refused: false, result: undefined };
    throw error;
  }
}

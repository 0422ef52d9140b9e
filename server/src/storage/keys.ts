import path from 'node:path';

/**
 * The keys of stored files. They are the paths below DATA_DIR that the data folder has
 * always used, so an existing data folder keeps working and a bucket mirrors its layout.
 */

export const MEDIA_PREFIX = 'media';

/** Folders of `private/`: files only their owners get, or nobody (certificates). */
export type PrivateFolder = 'documents' | 'travel' | 'games' | 'vaccination';

export function mediaFolderKey(folder: string): string {
  return `${MEDIA_PREFIX}/${folder}`;
}

export function mediaKey(folder: string, name: string): string {
  return `${mediaFolderKey(folder)}/${name}`;
}

export function privateFolderKey(area: PrivateFolder): string {
  return `private/${area}`;
}

export function privateKey(area: PrivateFolder, name: string): string {
  return `${privateFolderKey(area)}/${name}`;
}

/** Where uploads wait while they arrive: never below the public media tree. */
export const UPLOAD_TEMP_PREFIX = 'private/incoming';
/** The older waiting places of the sign-up and gallery forms. */
export const TEMPORARY_PREFIXES = [UPLOAD_TEMP_PREFIX, 'private/.incoming', 'tmp/uploads'] as const;

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

/** The MIME type of a stored file, by its extension. */
export function contentTypeOf(name: string): string {
  return contentTypes[path.extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

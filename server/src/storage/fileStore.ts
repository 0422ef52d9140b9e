import type { Readable } from 'node:stream';

/** What is known of a stored file without reading it. */
export interface StoredInfo {
  size: number;
  lastModified: Date;
  /** A strong validator in quotes, as HTTP sends it. */
  etag: string;
  /** The type recorded with the file; undefined when the store keeps none. */
  contentType: string | undefined;
}

export interface StoredListing {
  key: string;
  size: number;
  lastModified: Date;
}

/** An inclusive byte range, as a Range header gives it. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface PutOptions {
  contentType?: string;
  /** Length in bytes when known in advance (lets a store send it in one request). */
  length?: number;
}

/**
 * Where the server keeps every file it stores: uploads, media, private files.
 *
 * Keys are relative paths with `/` between segments ("media/gallery/<uuid>.jpg"), made only
 * from the server's own names; `assertKey` refuses anything else. A failed `put` leaves
 * nothing under its key.
 */
export interface FileStore {
  readonly kind: 'folder' | 's3';
  /** Stores a whole stream or buffer under `key`, replacing what was there. */
  put(key: string, body: Readable | Buffer, options?: PutOptions): Promise<void>;
  /** The file's details, or undefined when there is none under `key`. */
  stat(key: string): Promise<StoredInfo | undefined>;
  /** Opens the file (or the range of it) for reading; undefined when there is none. */
  open(key: string, range?: ByteRange): Promise<(StoredInfo & { body: Readable }) | undefined>;
  exists(key: string): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  delete(key: string): Promise<void>;
  /** Moves a file to another key: a rename in a folder, a copy and a delete in a bucket. */
  move(from: string, to: string): Promise<void>;
  /** Every file whose key starts with `prefix` (a folder: "tmp/uploads/"), at any depth. */
  list(prefix: string): Promise<StoredListing[]>;
  /** Releases connections; the store is not used afterwards. */
  close(): Promise<void>;
}

/**
 * Throws unless `key` is made of plain segments: no empty, "." or ".." segment, no back slash,
 * NUL or other control character, no leading or trailing slash.
 */
export function assertKey(key: string): void {
  if (!isKey(key)) throw new Error(`Not a storage key: ${JSON.stringify(key)}`);
}

export function isKey(key: string): boolean {
  const plain = (segment: string) => segment !== '' && segment !== '.' && segment !== '..';
  // eslint-disable-next-line no-control-regex
  return key.length <= 1024 && !/[\\\x00-\x1f\x7f]/.test(key) && key.split('/').every(plain);
}

/** `prefix` with exactly one trailing slash, checked as a key. */
export function folderPrefix(prefix: string): string {
  const trimmed = prefix.replace(/\/+$/, '');
  assertKey(trimmed);
  return `${trimmed}/`;
}

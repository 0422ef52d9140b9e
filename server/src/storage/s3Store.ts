/*
 * Keeps stored files as objects of one bucket, with keys checked by `assertKey` before they go
 * into a request. Buffers are written in one request and streams through a multipart upload; reads
 * return metadata with a body stream, and a missing object becomes `undefined` while other errors
 * are thrown on. Moving is a copy followed by a delete, and listing follows the service's pages to
 * the end. The methods share one client, so `close` comes after the last call.
 */
import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../config';
import {
  assertKey,
  folderPrefix,
  type ByteRange,
  type FileStore,
  type PutOptions,
  type StoredInfo,
  type StoredListing,
} from './fileStore';

/**
 * Size of each part of a multipart upload (the smallest S3 takes); a smaller stream goes in
 * one request. Each upload holds up to (QUEUE + 1) parts in memory.
 */
const PART_BYTES = 5 * 1024 * 1024;
/**
 * Parts of one upload sent at the same time. With 5 MiB parts the bound above comes to (2 + 1) × 5
 * = 15 MiB for each running upload.
 */
const QUEUE = 2;

/**
 * A HEAD answer has no body to carry an error code, so the SDK reports `NotFound` there and
 * `NoSuchKey` for a GET; the status covers services that use other names.
 */
function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404;
}

/** Files as objects of one bucket of an S3-compatible service, under the same keys. */
export class S3Store implements FileStore {
  readonly kind = 's3' as const;
  readonly bucket: string;
  private readonly client: S3Client;

  /**
   * Without an endpoint the SDK derives one from the region. `extra` is spread last, so it
   * overrides the settings.
   */
  constructor(settings: S3Settings, extra: Partial<S3ClientConfig> = {}) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...extra,
    });
  }

  async put(key: string, body: Readable | Buffer, options: PutOptions = {}): Promise<void> {
    assertKey(key);
    const params = { Bucket: this.bucket, Key: key, ContentType: options.contentType };
    if (Buffer.isBuffer(body)) {
      await this.client.send(new PutObjectCommand({ ...params, Body: body, ContentLength: body.length }));
      return;
    }
    // Streams of unknown length go in parts; a failure (the request broke off, a part was
    // refused) aborts the multipart upload, so no object appears.
    const upload = new Upload({
      client: this.client,
      params: { ...params, Body: body },
      partSize: PART_BYTES,
      queueSize: QUEUE,
    });
    await upload.done();
  }

  /**
   * Only a missing object gives `undefined`; a refused or failed request throws, so an outage is
   * not taken for an absent file.
   */
  async stat(key: string): Promise<StoredInfo | undefined> {
    assertKey(key);
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        size: head.ContentLength ?? 0,
        lastModified: head.LastModified ?? new Date(0),
        etag: head.ETag ?? '""',
        contentType: head.ContentType,
      };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /**
   * Both ends of `range` are inclusive: 0 to 99 asks for 100 bytes. The caller has to read or
   * destroy `body` to free its connection.
   */
  async open(key: string, range?: ByteRange) {
    assertKey(key);
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      // For a range, ContentLength is just the length of the slice. `bytes 0-99/1234` gives 1234,
      // the size of the whole file.
      const total = /\/(\d+)$/.exec(answer.ContentRange ?? '')?.[1];
      return {
        size: total !== undefined ? Number(total) : (answer.ContentLength ?? 0),
        lastModified: answer.LastModified ?? new Date(0),
        etag: answer.ETag ?? '""',
        contentType: answer.ContentType,
        body: answer.Body as Readable,
      };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== undefined;
  }

  async delete(key: string): Promise<void> {
    assertKey(key);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  /**
   * S3 has no rename. Copying first means that a failed copy leaves the source in place, and a
   * failed delete leaves both objects.
   */
  async move(from: string, to: string): Promise<void> {
    assertKey(from);
    assertKey(to);
    // CopySource must be URL-encoded, but its slashes must stay, so each segment is encoded alone:
    // `media/a b.png` becomes `media/a%20b.png`.
    const source = `${this.bucket}/${from.split('/').map(encodeURIComponent).join('/')}`;
    await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: to, CopySource: source }));
    await this.delete(from);
  }

  async list(prefix: string): Promise<StoredListing[]> {
    const found: StoredListing[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: folderPrefix(prefix), ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key) {
          found.push({ key: object.Key, size: object.Size ?? 0, lastModified: object.LastModified ?? new Date(0) });
        }
      }
      // A listing comes in pages; stopping after the first would silently drop the remaining keys.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}

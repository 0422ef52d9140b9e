import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
// @ts-expect-error s3rver ships no type declarations
import S3rver from 's3rver';
import type { S3Settings } from '../../src/config';

export interface LocalS3 {
  settings: S3Settings;
  stop(): Promise<void>;
}

/** The local server checks signatures against these. */
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/**
 * A throw-away S3-protocol server (s3rver) on a free port of 127.0.0.1 with one empty bucket,
 * its objects in a temporary folder that `stop` removes. Sets the AWS credential variables
 * the SDK's default chain reads, as an operator would.
 */
export async function startLocalS3(bucket = 'event-files', options: { unref?: boolean } = {}): Promise<LocalS3> {
  process.env.AWS_ACCESS_KEY_ID = credentials.accessKeyId;
  process.env.AWS_SECRET_ACCESS_KEY = credentials.secretAccessKey;
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close().catch(() => undefined);
    fs.rmSync(directory, { recursive: true, force: true });
  };
  try {
    const { port } = (await server.run()) as { port: number };
    if (options.unref) {
      // A test that closes only its app must not keep its process alive: the server then
      // ends with the process, and its folder goes with it.
      (server as { httpServer: { unref(): void } }).httpServer.unref();
      process.once('exit', () => fs.rmSync(directory, { recursive: true, force: true }));
    }
    const settings: S3Settings = {
      bucket,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      forcePathStyle: true,
    };
    const client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: true,
      credentials,
    });
    try {
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
    } finally {
      client.destroy();
    }
    return { settings, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * With TEST_S3=1, a local S3 server and the settings that make a test server keep its files
 * there; otherwise nothing (the data folder, as by default).
 */
export async function startTestStorage(): Promise<
  { overrides: { s3: S3Settings }; stop(): Promise<void> } | undefined
> {
  if (process.env.TEST_S3 !== '1') return undefined;
  const local = await startLocalS3('event-files', { unref: true });
  return { overrides: { s3: local.settings }, stop: local.stop };
}

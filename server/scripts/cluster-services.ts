/**
 * The services of the cluster demo (scripts/demo-cluster.sh): Redis, a local S3 server and,
 * with CLUSTER_DATABASE=postgres, PostgreSQL, each on a free port of 127.0.0.1 with a
 * temporary folder of its own. Prints the settings the instances need as KEY=VALUE lines,
 * then "ready", and runs until it is sent SIGINT or SIGTERM, when it stops them all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
// @ts-expect-error s3rver ships no type declarations
import S3rver from 's3rver';
import { startThrowawayPostgres } from '../src/dev/throwawayPostgres';
import { startThrowawayRedis } from '../src/dev/throwawayRedis';

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
const bucket = 'event-files';
// The local S3 server checks signatures against these.
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

const stops: (() => Promise<void>)[] = [];
async function stopAll(): Promise<void> {
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
}

async function startLocalS3(): Promise<string> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'cluster-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  stops.push(async () => {
    await server.close().catch(() => undefined);
    fs.rmSync(directory, { recursive: true, force: true });
  });
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials });
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
  return endpoint;
}

/** PostgreSQL for the instances: a throw-away cluster with one new database. */
async function startPostgres(): Promise<string> {
  const postgres = await startThrowawayPostgres();
  stops.push(() => postgres.stop());
  return postgres.createDatabase('event');
}

try {
  const settings: Record<string, string> = {};
  const redis = await startThrowawayRedis();
  stops.push(() => redis.stop());
  settings.REDIS_URL = redis.url;

  settings.S3_BUCKET = bucket;
  settings.S3_ENDPOINT = await startLocalS3();
  settings.S3_REGION = 'us-east-1';
  settings.S3_FORCE_PATH_STYLE = 'true';
  settings.AWS_ACCESS_KEY_ID = credentials.accessKeyId;
  settings.AWS_SECRET_ACCESS_KEY = credentials.secretAccessKey;

  if (process.env.CLUSTER_DATABASE === 'postgres') settings.DATABASE_URL = await startPostgres();

  for (const [name, value] of Object.entries(settings)) console.log(`${name}=${value}`);
  console.log('ready');
} catch (error) {
  console.error(`The cluster's services did not start: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll();
  process.exit(1);
}

// Stays up until told to stop (the throw-away servers' own exit hooks are the fallback).
const keepAlive = setInterval(() => undefined, 60_000);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.removeAllListeners(signal);
  process.once(signal, () => {
    clearInterval(keepAlive);
    void stopAll().then(() => process.exit(0));
  });
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type BuildOptions } from '../../src/app';
import type { DataLayer } from '../../src/db/dataLayer';
import { freshPostgresUrl, testPostgresUrl } from './postgres';
import { startTestStorage } from './s3';

export const demoPassword = 'Meet#2022';
export const completeMember = '9000000001';
export const incompleteMember = '9000000002';
export const publicUrl = 'http://events.test';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  /** The server's data layer: look into the database or change it behind the server's back. */
  data: DataLayer;
  /** Signs in and gives the token; fails the test when the sign-in is refused. */
  login(mobile?: string, device?: string, fcmKey?: string): Promise<string>;
  /** `inject` with the bearer token (when given) and the parsed envelope. */
  call(options: InjectOptions & { token?: string }): Promise<{ status: number; body: Envelope }>;
  close(): Promise<void>;
}

export interface Envelope {
  success: boolean;
  message: string;
  data: any;
}

export function loginBody(mobile: string, password = demoPassword, device = 'device-1', fcmKey = 'fcm-key-1') {
  return {
    acc_type: 'a',
    mobile,
    password,
    device_type: 'a',
    fcm_registration_key: fcmKey,
    device_unique_no: device,
  };
}

/** A server on a fresh data folder with the demo content, closed and removed by `close`. */
export async function startTestServer(overrides: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-server-test-'));
  const clock = { now: Date.now() };
  // With TEST_POSTGRES_URL every server gets a database of its own on that cluster.
  const databaseUrl = overrides.databaseUrl ?? (testPostgresUrl ? await freshPostgresUrl() : undefined);
  const storage = await startTestStorage();
  const app = await buildServer({
    dataDir,
    databaseUrl,
    publicUrl,
    webDir: path.join(dataDir, 'no-web-build'),
    consoleDir: path.join(dataDir, 'no-console-build'),
    now: () => clock.now,
    logLevel: 'silent',
    ...storage?.overrides,
    ...overrides,
  }).catch(async (error: unknown) => {
    await storage?.stop();
    throw error;
  });

  const call: TestServer['call'] = async ({ token, headers, ...options }) => {
    const response = await app.inject({
      ...options,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    return { status: response.statusCode, body: response.json() as Envelope };
  };

  return {
    app,
    dataDir,
    clock,
    data: app.eventData,
    call,
    async login(mobile = completeMember, device = 'device-1', fcmKey = 'fcm-key-1') {
      const { status, body } = await call({
        method: 'POST',
        url: '/api/login',
        payload: loginBody(mobile, demoPassword, device, fcmKey),
      });
      if (status !== 200) throw new Error(`login of ${mobile} refused: ${status} ${JSON.stringify(body)}`);
      return body.data.token as string;
    },
    async close() {
      await app.close();
      await storage?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

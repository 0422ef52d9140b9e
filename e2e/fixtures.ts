import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(__dirname, 'artifacts');
const START_TIMEOUT_MS = 60_000;
// The console's two-step sign-in needs a key; a fixed one is fine for a throwaway server.
const testConsoleKey = process.env.CONSOLE_SECRET_KEY ?? '0123456789abcdef'.repeat(4);

export const DEMO = {
  complete: { mobile: '9000000001', password: 'Meet#2022' },
  incomplete: { mobile: '9000000002', password: 'Meet#2022' },
} as const;

export interface EventServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts a freshly seeded event server on 127.0.0.1 and a free port, serving app/dist. With
 * E2E_CLUSTER=1 it is a whole cluster instead (PostgreSQL, Redis, the local S3 server, three
 * instances and nginx, as `npm run demo:cluster` starts it); with E2E_BASE_URL, a server that
 * is already running (freshly started, since the tests expect the demo content untouched).
 */
export async function startServer(logName: string): Promise<EventServer> {
  const given = process.env.E2E_BASE_URL?.trim();
  if (given) return { url: given.replace(/\/+$/, ''), dataDir: '', stop: async () => undefined };
  if (process.env.E2E_CLUSTER === '1') return startCluster(logName);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(ROOT, 'app', 'dist'),
    CONSOLE_SECRET_KEY: testConsoleKey,
  };
  delete env.PUBLIC_URL;

  // Inside Playwright's outputDir, which is emptied at the start of each run.
  const logDir = path.join(ARTIFACTS, 'test-results', 'server-logs');
  mkdirSync(logDir, { recursive: true });
  const log = createWriteStream(path.join(logDir, `${logName}.log`), { flags: 'a' });
  log.write(`--- ${new Date().toISOString()} DATA_DIR=${dataDir}\n`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });

  const stop = async () => {
    await killProcess(child);
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await waitForListening(child);
    return { url, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function startCluster(logName: string): Promise<EventServer> {
  const logDir = path.join(ARTIFACTS, 'test-results', 'server-logs');
  mkdirSync(logDir, { recursive: true });
  const log = createWriteStream(path.join(logDir, `${logName}.cluster.log`), { flags: 'a' });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SKIP_BUILD: '1',
    DEV_TOOLS: '1',
    CONSOLE_SECRET_KEY: testConsoleKey,
  };
  delete env.PORT;
  delete env.PUBLIC_URL;
  // A process group of its own: Ctrl+C to the group stops the demo and everything it started.
  const child = spawn('bash', [path.join(ROOT, 'scripts', 'demo-cluster.sh')], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      process.kill(-child.pid!, 'SIGINT');
      await exited;
    }
    log.end();
  };
  try {
    const url = await waitForLine(child, /open (http:\/\/\S+) in a browser/, START_TIMEOUT_MS * 3);
    return { url, dataDir: '', stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function waitForListening(child: ChildProcess): Promise<string> {
  return waitForLine(child, /listening on (http:\/\/\S+)/, START_TIMEOUT_MS);
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (reason: string) => {
      cleanup();
      reject(new Error(`Event server did not start: ${reason}\n--- server output ---\n${output}`));
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = pattern.exec(output)?.[1];
      if (url) {
        cleanup();
        resolve(url.replace(/\/$/, ''));
      }
    };
    const onExit = (code: number | null, signal: string | null) => fail(`exited with ${signal ?? `code ${code}`}`);
    const timer = setTimeout(() => fail(`no line matching ${pattern} within ${timeoutMs} ms`), timeoutMs);
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

async function killProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Opens the app and signs in through the form. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Mobile*').fill(mobile);
  await page.getByPlaceholder('Password*').fill(password);
  await page.getByText('Login', { exact: true }).click();
}

/** An element of the tab bar, found by its accessibility label (followed by the unread count where a badge shows). */
export function tab(page: Page, label: string) {
  return page
    .getByLabel(new RegExp(`^${label}(, \\d+ unread)?$`))
    .filter({ visible: true })
    .first();
}

interface WorkerFixtures {
  serverPool: { current?: { file: string; server: EventServer } };
}

interface TestFixtures {
  server: EventServer;
  serverUrl: string;
}

/**
 * `server` is one freshly seeded event server per test file: a worker runs the files given to it
 * one after another and keeps its worker fixtures between them, so the pool restarts the server
 * whenever the test file changes, and stops the last one when the worker ends.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverPool: [
    async ({}, use) => {
      const pool: WorkerFixtures['serverPool'] = {};
      await use(pool);
      await pool.current?.server.stop();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ serverPool }, use, testInfo) => {
      if (serverPool.current?.file !== testInfo.file) {
        await serverPool.current?.server.stop();
        serverPool.current = undefined;
        const logName = path.basename(testInfo.file).replace(/\.spec\.ts$/, '');
        serverPool.current = { file: testInfo.file, server: await startServer(logName) };
      }
      await use(serverPool.current.server);
    },
    { timeout: START_TIMEOUT_MS * 3 + 10_000 },
  ],
  serverUrl: async ({ server }, use) => {
    await use(server.url);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

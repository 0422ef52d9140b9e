/**
 * The servers the benchmark measures, each started on temporary data and stopped again:
 *   sqlite    one instance on SQLite in a temporary data folder (no other service);
 *   postgres  one instance on a throw-away PostgreSQL, with Redis and the local S3 server of the cluster;
 *   cluster   three such instances behind nginx (scripts/demo-cluster.sh without the web build).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const topologies = ['sqlite', 'postgres', 'cluster'] as const;
export type Topology = (typeof topologies)[number];

export interface RunningServer {
  topology: Topology;
  /** Where requests go: the instance itself, or nginx in front of the instances. */
  url: string;
  /** The settings that reach its database (DATA_DIR or DATABASE_URL), for seeding it. */
  databaseEnv: Record<string, string>;
  stop(): Promise<void>;
}

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(serverDir, '..');

/** Settings every measured instance gets, whatever the topology. */
const instanceSettings = {
  HOST: '127.0.0.1',
  // The sign-in floods come from one address; they must reach the password check.
  SIGNIN_LIMIT_PER_MINUTE: '1000000',
  // The runner (or nginx) is the loopback proxy of the floods' client addresses.
  TRUST_PROXY: '1',
};

const started = new Set<ChildProcess>();

/** Stops, synchronously, whatever is still running (for an exit on an error). */
export function killAll(): void {
  for (const child of started) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // Detached children lead process groups of their own.
      if (child.spawnargs[0] === 'bash') process.kill(-child.pid!, 'SIGINT');
      else child.kill('SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** Resolves with the first match of `pattern` in the child's output; rejects if it ends first. */
function waitForOutput(child: ChildProcess, what: string, pattern: RegExp, seconds: number): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    let done = false;
    const timer = setTimeout(
      () => finish(new Error(`${what} did not start in ${seconds} s:\n${output}`)),
      seconds * 1000,
    );
    const finish = (error: Error | undefined, match?: RegExpExecArray) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(match!);
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) finish(undefined, match);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      const message = `${what} ended with ${code ?? signal}:\n${output.slice(-4000)}`;
      // After the start, a process that ends on its own spoils every later measurement.
      if (done) console.error(message);
      finish(new Error(message));
    });
  });
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals, group = false): Promise<void> {
  started.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  child.removeAllListeners('exit');
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    try {
      if (group) process.kill(-child.pid!, signal);
      else child.kill(signal);
    } catch {
      resolve();
    }
  });
}

function spawnTracked(command: string, args: string[], env: Record<string, string>, detached = false): ChildProcess {
  const child = spawn(command, args, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  started.add(child);
  return child;
}

/** Starts a TypeScript entry of the server folder and resolves with the address it prints ("listening on URL"). */
export async function startScript(script: string, env: Record<string, string>) {
  const child = spawnTracked(process.execPath, ['--import', 'tsx', script], env);
  const match = await waitForOutput(child, script, /listening on (http:\/\/[^\s"]+)/, 120);
  return { url: match[1]!, stop: () => stopChild(child, 'SIGTERM') };
}

async function startSqlite(): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-bench-'));
  const server = await startScript('src/main.ts', {
    ...instanceSettings,
    DATA_DIR: dataDir,
    PORT: '0',
    WEB_DIR: path.join(dataDir, 'no-web-build'),
  });
  return {
    topology: 'sqlite',
    url: server.url,
    databaseEnv: { DATA_DIR: dataDir },
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The cluster demo's services (PostgreSQL, Redis, local S3) and their settings. */
async function startServices(): Promise<{ settings: Record<string, string>; stop: () => Promise<void> }> {
  const child = spawnTracked(process.execPath, ['--import', 'tsx', 'scripts/cluster-services.ts'], {
    CLUSTER_DATABASE: 'postgres',
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitForOutput(child, 'the cluster services', /^ready$/m, 120);
  const settings: Record<string, string> = {};
  for (const line of output.split('\n')) {
    const match = /^([A-Z_0-9]+)=(.*)$/.exec(line);
    if (match) settings[match[1]!] = match[2]!;
  }
  return { settings, stop: () => stopChild(child, 'SIGTERM') };
}

async function startPostgres(): Promise<RunningServer> {
  const services = await startServices();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-bench-'));
  try {
    const server = await startScript('src/main.ts', {
      ...services.settings,
      ...instanceSettings,
      DATA_DIR: dataDir,
      PORT: '0',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
    });
    return {
      topology: 'postgres',
      url: server.url,
      databaseEnv: { DATA_DIR: dataDir, DATABASE_URL: services.settings.DATABASE_URL! },
      async stop() {
        await server.stop();
        await services.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await services.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Three instances behind nginx, as `npm run demo:cluster` starts them (on PostgreSQL, the web build skipped). */
export async function startCluster(
  env: Record<string, string> = {},
): Promise<RunningServer & { work: string; processGroup: number }> {
  const child = spawnTracked(
    'bash',
    [path.join(rootDir, 'scripts', 'demo-cluster.sh')],
    { ...instanceSettings, SKIP_BUILD: '1', CLUSTER_DATABASE: 'postgres', INSTANCES: '3', DEV_TOOLS: '0', ...env },
    true,
  );
  const match = await waitForOutput(
    child,
    'the cluster demo',
    /open (http:\/\/127\.0\.0\.1:\d+)[\s\S]*Logs in (\S+)\./,
    240,
  );
  const work = match[2]!;
  const services = fs.readFileSync(path.join(work, 'services.log'), 'utf8');
  const databaseUrl = /^DATABASE_URL=(.*)$/m.exec(services)?.[1];
  if (!databaseUrl) throw new Error(`the cluster demo printed no DATABASE_URL:\n${services}`);
  return {
    topology: 'cluster',
    url: match[1]!,
    work,
    processGroup: child.pid!,
    databaseEnv: { DATA_DIR: path.join(work, 'data-1'), DATABASE_URL: databaseUrl },
    stop: () => stopChild(child, 'SIGINT', true),
  };
}

export function startTopology(topology: Topology): Promise<RunningServer> {
  if (topology === 'sqlite') return startSqlite();
  if (topology === 'postgres') return startPostgres();
  return startCluster();
}

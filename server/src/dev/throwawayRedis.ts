import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './freePort';

export interface ThrowawayRedis {
  /** redis://127.0.0.1:<port> */
  url: string;
  port: number;
  /** Process id of the running server (tests pause it with SIGSTOP to stand for a Redis that hangs). */
  readonly pid: number;
  /** Stops the server and keeps its port and folder, as an outage would. */
  kill(): Promise<void>;
  /** Starts it again on the same port after `kill` (its data is gone: nothing is persisted). */
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const live = new Set<ChildProcess>();
let exitHooked = false;

/** Kills every server still running when this process exits or is told to stop. */
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  const killAll = () => {
    for (const child of live) child.kill('SIGKILL');
  };
  process.on('exit', killAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      killAll();
      process.kill(process.pid, signal);
    });
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Runs redis-server until it accepts connections; rejects with its output when it exits first. */
function launch(port: number, dir: string, binary: string): Promise<ChildProcess> {
  const child = spawn(
    binary,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'no',
      '--protected-mode',
      'yes',
      '--loglevel',
      'warning',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  live.add(child);
  child.once('exit', () => live.delete(child));
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearInterval(probe);
      if (error) reject(error);
      else resolve(child);
    };
    child.once('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ENOENT' ? new Error(`${binary} not found: install Debian's redis-server package`) : error),
    );
    child.once('exit', (code, signal) =>
      finish(new Error(`redis-server exited (${code ?? signal}) before it was ready:\n${output}`)),
    );
    // Ready once it answers PING.
    const probe = setInterval(() => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('error', () => socket.destroy());
      socket.once('connect', () => socket.write('PING\r\n'));
      socket.once('data', (data) => {
        socket.destroy();
        if (data.toString().startsWith('+PONG')) finish();
      });
    }, 25);
  });
}

/**
 * Starts Debian's redis-server on a free port of 127.0.0.1 with a temporary folder of its
 * own and no persistence. It is killed when this process exits.
 */
export async function startThrowawayRedis(binary = 'redis-server'): Promise<ThrowawayRedis> {
  hookExit();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'redis-throwaway-'));
  let child: ChildProcess | undefined;
  let port = 0;
  try {
    // Another process may take the free port before the server binds it: try a few.
    for (let attempt = 1; !child; attempt += 1) {
      port = await freePort();
      try {
        child = await launch(port, dir, binary);
      } catch (error) {
        if (attempt >= 5 || !/address already in use/i.test(String(error))) throw error;
      }
    }
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  const kill = async () => {
    if (!child) return;
    const running = child;
    child = undefined;
    running.kill('SIGCONT');
    running.kill('SIGKILL');
    await exited(running);
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    get pid() {
      if (!child?.pid) throw new Error('redis-server is not running');
      return child.pid;
    },
    kill,
    async start() {
      if (!child) child = await launch(port, dir, binary);
    },
    async stop() {
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

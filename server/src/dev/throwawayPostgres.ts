import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './freePort';

const run = promisify(execFile);

export interface ThrowawayPostgresOptions {
  /** Trades durability for speed: no fsync, no synchronous commit, no full-page writes. */
  forTests?: boolean;
  /** Folder holding the PostgreSQL binaries; found under /usr/lib/postgresql or on PATH when absent. */
  binDir?: string;
  /**
   * Stops the cluster on SIGINT, SIGTERM and SIGHUP, then lets the signal end the process
   * (default). A caller that handles those signals itself passes false and calls `stop`.
   */
  stopOnSignals?: boolean;
}

export interface ThrowawayPostgres {
  /** URL of the `postgres` database as the `postgres` superuser. */
  adminUrl: string;
  port: number;
  /** Creates a new empty database and returns its URL. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server and starts it again on the same port and data. */
  restart(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

function findBinDir(): string {
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error('PostgreSQL binaries (initdb, pg_ctl) not found: install Debian’s postgresql package');
}

const quoteShell = (s: string) => `'${s.replaceAll("'", `'\\''`)}'`;

/** Runs a PostgreSQL program, as the `postgres` user when this process is root (initdb refuses root). */
async function runAs(asPostgres: boolean, program: string, args: string[]): Promise<void> {
  if (!asPostgres) {
    await run(program, args);
    return;
  }
  const command = [program, ...args].map(quoteShell).join(' ');
  await run('su', ['postgres', '-s', '/bin/sh', '-c', command]);
}

const live = new Set<() => void>();
let exitHooked = false;

/** On exit or a fatal signal, stops every cluster still running (synchronously, as exit allows). */
let signalsHooked = false;

function hookExit(signals: boolean): void {
  if (!exitHooked) {
    exitHooked = true;
    process.on('exit', () => {
      for (const stop of [...live]) stop();
    });
  }
  if (!signals || signalsHooked) return;
  signalsHooked = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const stop of [...live]) stop();
      process.kill(process.pid, signal);
    });
  }
}

/**
 * Starts a PostgreSQL cluster of its own in a new temporary folder, listening on a free
 * port on 127.0.0.1 only, with its socket in that folder.
 */
export async function startThrowawayPostgres(options: ThrowawayPostgresOptions = {}): Promise<ThrowawayPostgres> {
  const binDir = options.binDir ?? findBinDir();
  const asPostgres = typeof process.getuid === 'function' && process.getuid() === 0;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-throwaway-'));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  if (asPostgres) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    fs.chownSync(root, Number(stdout.trim()), Number(gid.trim()));
  }
  const pgCtl = path.join(binDir, 'pg_ctl');

  let running = false;
  const stopSync = () => {
    live.delete(stopSync);
    try {
      if (running) {
        const command = [pgCtl, 'stop', '-D', dataDir, '-m', 'immediate', '-s'].map(quoteShell).join(' ');
        // An exit handler can wait only for synchronous work.
        if (asPostgres) execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'ignore' });
        else execFileSync(pgCtl, ['stop', '-D', dataDir, '-m', 'immediate', '-s'], { stdio: 'ignore' });
      }
    } catch {
      // already stopped
    }
    running = false;
    fs.rmSync(root, { recursive: true, force: true });
  };

  try {
    await runAs(asPostgres, path.join(binDir, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--locale=C',
      '--encoding=UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    const settings = [
      `port = ${port}`,
      `listen_addresses = '127.0.0.1'`,
      `unix_socket_directories = '${root}'`,
      'max_connections = 200',
      'shared_buffers = 32MB',
      ...(options.forTests ? ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off'] : []),
    ];
    fs.appendFileSync(path.join(dataDir, 'postgresql.conf'), `\n${settings.join('\n')}\n`);

    const start = async () => {
      await runAs(asPostgres, pgCtl, ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-s']);
      running = true;
    };
    const stopServer = async () => {
      if (!running) return;
      await runAs(asPostgres, pgCtl, ['stop', '-D', dataDir, '-m', 'fast', '-w', '-s']);
      running = false;
    };

    hookExit(options.stopOnSignals ?? true);
    live.add(stopSync);
    await start();

    const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    let created = 0;
    return {
      adminUrl,
      port,
      async createDatabase(name?: string) {
        const db = name ?? `db_${process.pid}_${++created}_${Date.now().toString(36)}`;
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE "${db.replaceAll('"', '""')}"`);
        } finally {
          await client.end();
        }
        return `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(db)}`;
      },
      async restart() {
        await stopServer();
        await start();
      },
      async stop() {
        // The exit hook stays until the folder is gone: a caller that exits without waiting
        // for this still leaves nothing behind.
        try {
          await stopServer();
        } finally {
          live.delete(stopSync);
          fs.rmSync(root, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    stopSync();
    if (log && error instanceof Error) error.message += `\n${log}`;
    throw error;
  }
}

// Runs the server's tests with a throw-away PostgreSQL cluster: TEST_POSTGRES_URL points at it.
// Extra arguments pass through: options (--test-name-pattern=...) and test files, which replace
// the whole suite.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../src/dev/throwawayPostgres';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const extra = process.argv.slice(2);
const options = extra.filter((arg) => arg.startsWith('-'));
const files = extra.filter((arg) => !arg.startsWith('-'));
const suite = fs
  .readdirSync(path.join(serverDir, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('test', name));

const started = Date.now();
const cluster = await startThrowawayPostgres({ forTests: true, stopOnSignals: false });
console.log(`PostgreSQL for the tests on port ${cluster.port} (started in ${Date.now() - started} ms)`);

let stopping: Promise<void> | undefined;
const stopCluster = () => (stopping ??= cluster.stop().catch((error) => console.error(error)));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...options, ...(files.length > 0 ? files : suite)],
  { cwd: serverDir, stdio: 'inherit', env: { ...process.env, TEST_POSTGRES_URL: cluster.adminUrl } },
);

// The terminal sends Ctrl-C to the tests too; pass on what came from elsewhere and wait for them.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => child.kill(signal));
}

const code = await new Promise<number>((resolve) => {
  child.on('error', (error) => {
    console.error(error);
    resolve(1);
  });
  child.on('exit', (status, signal) => {
    const numbers: Record<string, number> = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
    resolve(status ?? 128 + (signal ? (numbers[signal] ?? 1) : 1));
  });
});
await stopCluster();
process.exit(code);

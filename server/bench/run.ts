/**
 * Server benchmark: `npm run bench -w server [-- --duration 10 --connections 200 --only home --floor-once --no-flood]`.
 *
 * Starts the event server on a temporary seeded database and a bare Fastify route (the
 * floor) in processes of their own, measures every scenario of `bench/scenarios/*.ts` with
 * autocannon, each right after a measurement of the floor (`--floor-once`: one floor run),
 * then measures a picture and the home feed while a flood of wrong sign-ins runs. Scenarios
 * with `duringSignInFlood` are measured during such a flood from several addresses instead.
 * Prints one table per measurement round.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import type { BenchScenario } from './scenario';

type Result = autocannon.Result;

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(benchDir, '..');

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}
const duration = Number(option('duration', '10'));
const connections = Number(option('connections', '200'));
const only = option('only', '');
const skipFlood = process.argv.includes('--no-flood');
const floorOnce = process.argv.includes('--floor-once');

const children: ChildProcess[] = [];

/** Starts a script with tsx and resolves with the address it prints ("... listening on URL"). */
function startProcess(script: string, env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const error = new Error(`${script} ended with ${code ?? signal}:\n${output.slice(-4000)}`);
      reject(error);
      // After the start, a process that ends on its own spoils every later measurement.
      console.error(error.message);
    });
  });
}

function stopAll(): void {
  for (const child of children) {
    child.removeAllListeners('exit');
    if (child.exitCode === null) child.kill('SIGTERM');
  }
}

async function signIn(baseUrl: string): Promise<string> {
  const members = JSON.parse(fs.readFileSync(path.join(serverDir, 'demo', 'members.json'), 'utf8')) as {
    mobile: string;
    password: string;
  }[];
  const first = members[0]!;
  const response = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      acc_type: 'a',
      mobile: first.mobile,
      password: first.password,
      device_type: 'a',
      device_unique_no: 'bench-device',
      fcm_registration_key: 'notoken',
    }),
  });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!response.ok || !body.data?.token) throw new Error(`bench sign-in refused: ${response.status}`);
  return body.data.token;
}

async function loadScenarios(): Promise<BenchScenario[]> {
  const folder = path.join(benchDir, 'scenarios');
  const files = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.ts'))
    .sort((a, b) => (a === 'frame.ts' ? -1 : b === 'frame.ts' ? 1 : a.localeCompare(b)));
  const all: BenchScenario[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(folder, file)).href)) as { scenarios?: BenchScenario[] };
    all.push(...(module.scenarios ?? []));
  }
  return all;
}

interface Row {
  name: string;
  result: Result;
  /** The floor this row is compared with. */
  floor?: Result;
}

function measure(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; connections?: number },
) {
  return autocannon({
    url,
    connections: options.connections ?? connections,
    duration,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
  });
}

function meanOf(runs: Result[]): Result {
  const mean = (pick: (run: Result) => number) => runs.reduce((sum, run) => sum + pick(run), 0) / runs.length;
  const first = runs[0]!;
  return {
    ...first,
    requests: { ...first.requests, average: mean((run) => run.requests.average) },
    latency: {
      ...first.latency,
      p50: Math.round(mean((run) => run.latency.p50) * 10) / 10,
      p99: Math.round(mean((run) => run.latency.p99) * 10) / 10,
    },
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    timeouts: runs.reduce((sum, run) => sum + run.timeouts, 0),
    non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
  };
}

function errorsOf(result: Result): number {
  return result.errors + result.timeouts + result.non2xx;
}

function printTable(title: string, rows: Row[]): void {
  const withFloor = rows.some((row) => row.floor);
  const header = [
    'request',
    'req/s',
    'p50 ms',
    'p99 ms',
    'errors',
    ...(withFloor ? ['req/s ÷ floor', 'p99 ÷ floor'] : []),
  ];
  const lines = rows.map(({ name, result, floor }) => [
    name,
    Math.round(result.requests.average).toLocaleString('en-US'),
    String(result.latency.p50),
    String(result.latency.p99),
    String(errorsOf(result)),
    ...(withFloor && floor
      ? [
          (result.requests.average / floor.requests.average).toFixed(2),
          (result.latency.p99 / Math.max(floor.latency.p99, 1)).toFixed(2),
        ]
      : withFloor
        ? ['', '']
        : []),
  ]);
  const widths = header.map((cell, column) => Math.max(cell.length, ...lines.map((line) => line[column]!.length)));
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(format(header));
  console.log(
    `|${widths.map((width, column) => (column === 0 ? ':' : '') + '-'.repeat(width + 1) + (column === 0 ? '' : ':')).join('|')}|`,
  );
  for (const line of lines) console.log(format(line));
}

/**
 * Wrong sign-ins, each for another mobile number, from `flooders` connections at once; with
 * `addresses`, spread over that many client addresses (X-Forwarded-For, which the server
 * believes from its loopback proxy), and with `perSecond` at that overall rate.
 */
function signInFlood(
  baseUrl: string,
  flooders: number,
  seconds: number,
  spread: { addresses?: number; perSecond?: number } = {},
) {
  let next = 0;
  return autocannon({
    url: `${baseUrl}/api/login`,
    connections: flooders,
    duration: seconds,
    ...(spread.perSecond ? { overallRate: spread.perSecond } : {}),
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request: Record<string, unknown>) => ({
          ...request,
          ...(spread.addresses
            ? {
                headers: {
                  ...(request.headers as Record<string, string>),
                  'x-forwarded-for': `10.0.0.${next % spread.addresses}`,
                },
              }
            : {}),
          body: JSON.stringify({
            acc_type: 'a',
            mobile: String(7_000_000_000 + next++),
            password: 'wrong-password',
            device_type: 'a',
            device_unique_no: `flood-${next}`,
          }),
        }),
      },
    ],
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-bench-'));
  try {
    const [floorUrl, serverUrl] = await Promise.all([
      startProcess('bench/floor.ts', {}),
      startProcess('src/main.ts', {
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        WEB_DIR: path.join(dataDir, 'no-web-build'),
        // The flood below comes from one address; it must reach the password check.
        SIGNIN_LIMIT_PER_MINUTE: '1000000',
        // The runner is the loopback proxy of the sign-in flood's client addresses.
        TRUST_PROXY: '1',
      }),
    ]);
    const token = await signIn(serverUrl);
    const auth = { authorization: `Bearer ${token}` };
    const scenarios = (await loadScenarios()).filter((scenario) => !only || scenario.name === only);
    console.log(`${connections} connections, ${duration} s each, ${os.cpus().length} cores, Node ${process.version}`);

    // The machine may be shared: unless --floor-once, the floor is measured again right before
    // each scenario and the scenario is compared with that measurement.
    const floorRuns: Result[] = [];
    const measureFloor = async () => {
      const run = await measure(`${floorUrl}/api/floor`, {});
      floorRuns.push(run);
      return run;
    };
    const measureScenario = (scenario: BenchScenario) =>
      measure(`${serverUrl}/api/${scenario.path}`, {
        method: scenario.method ?? 'GET',
        headers: {
          ...(scenario.signedIn ? auth : {}),
          ...(scenario.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...scenario.headers,
        },
        body: scenario.body !== undefined ? JSON.stringify(scenario.body) : undefined,
        connections: scenario.connections,
      });
    const rows: Row[] = [];
    let floor = await measureFloor();
    for (const scenario of scenarios.filter((each) => !each.duringSignInFlood)) {
      if (!floorOnce && floorRuns.length <= rows.length) floor = await measureFloor();
      rows.push({ name: scenario.name, result: await measureScenario(scenario), floor });
    }
    const floorRow: Row = {
      name: floorRuns.length > 1 ? `floor (bare route, mean of ${floorRuns.length})` : 'floor (bare route)',
      result: meanOf(floorRuns),
    };
    printTable('Requests against the floor', [{ ...floorRow, floor: floorRow.result }, ...rows]);

    for (const scenario of scenarios.filter((each) => each.duringSignInFlood)) {
      const { addresses, perSecond } = scenario.duringSignInFlood!;
      // The flood runs a second longer on each side, so the measurement sees it at full strength.
      const flood = signInFlood(serverUrl, 100, duration + 2, { addresses, perSecond });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const result = await measureScenario(scenario);
      const floodResult = await flood;
      printTable(`During ${perSecond} wrong sign-ins a second from ${addresses} addresses`, [
        { name: scenario.name, result },
        { name: 'the wrong sign-ins (422, or 429 past an address share)', result: { ...floodResult, non2xx: 0 } },
      ]);
    }

    if (!skipFlood) {
      const picture = `${serverUrl}/media/home/hot-keynote.png`;
      const quiet = [
        { name: 'media picture, quiet', result: await measure(picture, { connections: 10 }) },
        { name: 'home, quiet', result: await measure(`${serverUrl}/api/home`, { headers: auth, connections: 10 }) },
      ];
      const flood = signInFlood(serverUrl, 100, duration);
      const [media, home] = await Promise.all([
        measure(picture, { connections: 10 }),
        measure(`${serverUrl}/api/home`, { headers: auth, connections: 10 }),
      ]);
      const floodResult = await flood;
      printTable('During a flood of wrong sign-ins (100 connections, a new number each)', [
        ...quiet,
        { name: 'media picture, flood', result: media },
        { name: 'home, flood', result: home },
        { name: 'the wrong sign-ins (422, or 429 past the address share)', result: { ...floodResult, non2xx: 0 } },
      ]);
    }
  } finally {
    stopAll();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  stopAll();
  process.exit(1);
});

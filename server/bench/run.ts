/**
 * Server benchmark: `npm run bench -w server [-- --topology sqlite|postgres|cluster|all --duration 10
 * --connections 200 --workers 3 --only home --only like-unlike --floor-once --no-flood]`.
 *
 * Starts the event server (bench/topology.ts: one instance on SQLite, the default; one on
 * PostgreSQL; three on PostgreSQL behind nginx) on a temporary seeded database, and a bare
 * Fastify route (the floor) in a process of its own, and measures every scenario of
 * `bench/scenarios/*.ts` with autocannon in `--workers` load workers (bench/measure.ts),
 * each right after a measurement of the floor (`--floor-once`: one floor run). On one
 * topology it then measures a picture and the home feed while a flood of wrong sign-ins runs;
 * scenarios with `duringSignInFlood` are measured during such a flood from several addresses.
 * `--topology all` measures the scenarios on the three in turn (the floor once for each) and
 * prints them side by side with the ratios: each topology's req/s ÷ the floor's, and the
 * cluster's ÷ one PostgreSQL instance's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { floorScenario, loadScenarios, measure, summarise, type Summary } from './measure';
import type { BenchScenario } from './scenario';
import { killAll, startScript, startTopology, topologies, type RunningServer, type Topology } from './topology';
import { demoMembers, prepareWrites, signIn } from './writers';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}
const duration = Number(option('duration', '10'));
const connections = Number(option('connections', '200'));
/** `--only NAME`, once per scenario wanted. */
const only = process.argv.flatMap((arg, index) => (index > 0 && process.argv[index - 1] === '--only' ? [arg] : []));
const skipFlood = process.argv.includes('--no-flood');
const floorOnce = process.argv.includes('--floor-once');
const topologyOption = option('topology', 'sqlite');
if (topologyOption !== 'all' && !(topologies as readonly string[]).includes(topologyOption)) {
  console.error(`--topology must be one of ${topologies.join(', ')} or all`);
  process.exit(2);
}
const chosen: Topology[] = topologyOption === 'all' ? [...topologies] : [topologyOption as Topology];
// One autocannon is one process: more than one instance needs several side by side.
const workers = Number(option('workers', chosen.includes('cluster') ? '3' : '1'));
/** The benchmark's own members and polls: enough (member, poll) pairs for every answer of a run to be new. */
const writers = { members: 200, polls: 400 };

interface Row {
  name: string;
  result: Summary;
  /** The floor this row is compared with. */
  floor?: Summary;
}

function meanOf(runs: Summary[]): Summary {
  const mean = (pick: (run: Summary) => number) => runs.reduce((sum, run) => sum + pick(run), 0) / runs.length;
  return {
    ...runs[0]!,
    requestsPerSecond: mean((run) => run.requestsPerSecond),
    p50: Math.round(mean((run) => run.p50) * 10) / 10,
    p99: Math.round(mean((run) => run.p99) * 10) / 10,
    total: runs.reduce((sum, run) => sum + run.total, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}

const perSecond = (value: number) => Math.round(value).toLocaleString('en-US');

/** The errors of a row, with their statuses when there are any ("12 (500: 10, 502: 2)"). */
function errorText(result: Summary, scenario?: BenchScenario): string {
  if (result.errors === 0) return '0';
  const expected = new Set((scenario?.expect ?? []).map(String));
  const statuses = Object.entries(result.statuses)
    .filter(([status]) => !status.startsWith('2') && !expected.has(status))
    .map(([status, count]) => `${status}: ${count}`);
  return statuses.length > 0 ? `${result.errors} (${statuses.join(', ')})` : String(result.errors);
}

function printGrid(title: string, header: string[], lines: string[][]): void {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(format(header));
  console.log(
    `|${widths.map((width, column) => (column === 0 ? ':' : '') + '-'.repeat(width + 1) + (column === 0 ? '' : ':')).join('|')}|`,
  );
  for (const line of lines) console.log(format(line));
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
    perSecond(result.requestsPerSecond),
    String(result.p50),
    String(result.p99),
    errorText(result),
    ...(withFloor && floor
      ? [
          (result.requestsPerSecond / floor.requestsPerSecond).toFixed(2),
          (result.p99 / Math.max(floor.p99, 1)).toFixed(2),
        ]
      : withFloor
        ? ['', '']
        : []),
  ]);
  printGrid(title, header, lines);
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

interface Measured {
  floor: Summary;
  results: Map<string, Summary>;
}

/** Starts a topology, readies its write scenarios and measures `scenarios` on it; stops it again. */
async function measureOn(
  topology: Topology,
  scenarios: BenchScenario[],
  floorUrl: string,
  // On one topology: the floor-per-scenario table and the sign-in floods.
  single: boolean,
): Promise<Measured> {
  console.log(`\nStarting ${topology}...`);
  const server = await startTopology(topology);
  const contextFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'event-bench-writes-')), 'context.json');
  try {
    const first = demoMembers[0]!;
    const token = await signIn(server.url, first.mobile, first.password, 'bench-device');
    if (scenarios.some((scenario) => scenario.request)) {
      fs.writeFileSync(contextFile, JSON.stringify(await prepareWrites(server.url, server.databaseEnv, writers)));
    }
    const runJob = (scenario: BenchScenario) => ({
      url: server.url,
      scenario: scenario.name,
      connections: scenario.connections ?? connections,
      duration,
      workers: scenario.connections === 1 ? 1 : workers,
      token,
      contextFile,
    });
    const run = (scenario: BenchScenario) => measure(runJob(scenario));
    const measureFloor = () => measure({ url: floorUrl, scenario: floorScenario.name, connections, duration, workers });
    // The instances (and nginx's connections to them) warm up before the first measurement.
    const firstRead = scenarios.find((scenario) => !scenario.request && !scenario.duringSignInFlood);
    if (firstRead) await measure({ ...runJob(firstRead), duration: 2 });

    // The machine may be shared: on one topology, unless --floor-once, the floor is measured
    // again right before each scenario and the scenario is compared with that measurement.
    const floorRuns: Summary[] = [await measureFloor()];
    const rows: Row[] = [];
    const results = new Map<string, Summary>();
    for (const scenario of scenarios.filter((each) => !each.duringSignInFlood)) {
      if (single && !floorOnce && floorRuns.length <= rows.length) floorRuns.push(await measureFloor());
      const result = await run(scenario);
      results.set(scenario.name, result);
      rows.push({ name: scenario.name, result, floor: floorRuns[floorRuns.length - 1] });
      if (!single)
        console.log(
          `  ${new Date().toISOString().slice(11, 19)} ${scenario.name}: ${perSecond(result.requestsPerSecond)} req/s, p99 ${result.p99} ms`,
        );
    }
    const floor = meanOf(floorRuns);
    if (single) {
      const name = floorRuns.length > 1 ? `floor (bare route, mean of ${floorRuns.length})` : 'floor (bare route)';
      printTable(`Requests against the floor (${topology})`, [{ name, result: floor, floor }, ...rows]);
      await floodTables(server, token, scenarios);
    }
    return { floor, results };
  } finally {
    await server.stop();
    fs.rmSync(path.dirname(contextFile), { recursive: true, force: true });
  }
}

async function floodTables(server: RunningServer, token: string, scenarios: BenchScenario[]): Promise<void> {
  const serverUrl = server.url;
  const auth = { authorization: `Bearer ${token}` };
  const inProcess = (url: string, headers: Record<string, string> = {}) =>
    autocannon({ url, connections: 10, duration, headers });
  const summary = (result: autocannon.Result, scenario: BenchScenario = floorScenario) => summarise(result, scenario);
  for (const scenario of scenarios.filter((each) => each.duringSignInFlood)) {
    const { addresses, perSecond: rate } = scenario.duringSignInFlood!;
    // The flood runs a second longer on each side, so the measurement sees it at full strength.
    const flood = signInFlood(serverUrl, 100, duration + 2, { addresses, perSecond: rate });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const result = await measure({ url: serverUrl, scenario: scenario.name, connections: 1, duration, workers: 1 });
    const floodResult = await flood;
    printTable(`During ${rate} wrong sign-ins a second from ${addresses} addresses`, [
      { name: scenario.name, result },
      {
        name: 'the wrong sign-ins (422, or 429 past an address share)',
        result: { ...summary(floodResult), errors: 0 },
      },
    ]);
  }

  if (!skipFlood) {
    const picture = `${serverUrl}/media/home/hot-keynote.png`;
    const quiet = [
      { name: 'media picture, quiet', result: summary(await inProcess(picture)) },
      { name: 'home, quiet', result: summary(await inProcess(`${serverUrl}/api/home`, auth)) },
    ];
    const flood = signInFlood(serverUrl, 100, duration);
    const [media, home] = await Promise.all([inProcess(picture), inProcess(`${serverUrl}/api/home`, auth)]);
    const floodResult = await flood;
    printTable('During a flood of wrong sign-ins (100 connections, a new number each)', [
      ...quiet,
      { name: 'media picture, flood', result: summary(media) },
      { name: 'home, flood', result: summary(home) },
      {
        name: 'the wrong sign-ins (422, or 429 past the address share)',
        result: { ...summary(floodResult), errors: 0 },
      },
    ]);
  }
}

/** The topologies side by side, per scenario, with the ratios the targets are set in. */
function printComparison(scenarios: BenchScenario[], measured: Map<Topology, Measured>): void {
  const header = ['request'];
  for (const topology of topologies) header.push(`${topology} req/s`, 'p99 ms', 'errors');
  header.push('sqlite ÷ floor', 'postgres ÷ floor', 'cluster ÷ postgres');
  const ratio = (a: number | undefined, b: number | undefined) => (a && b ? (a / b).toFixed(2) : '');
  const line = (name: string, pick: (each: Measured) => Summary | undefined, scenario?: BenchScenario) => {
    const cells = [name];
    for (const topology of topologies) {
      const result = pick(measured.get(topology)!);
      cells.push(
        result ? perSecond(result.requestsPerSecond) : '',
        result ? String(result.p99) : '',
        result ? errorText(result, scenario) : '',
      );
    }
    const rate = (topology: Topology) => pick(measured.get(topology)!)?.requestsPerSecond;
    const floor = (topology: Topology) => measured.get(topology)!.floor.requestsPerSecond;
    cells.push(ratio(rate('sqlite'), floor('sqlite')), ratio(rate('postgres'), floor('postgres')));
    cells.push(ratio(rate('cluster'), rate('postgres')));
    return cells;
  };
  const lines = [line('floor (bare route)', (each) => each.floor)];
  for (const scenario of scenarios.filter((each) => !each.duringSignInFlood))
    lines.push(line(scenario.name, (each) => each.results.get(scenario.name), scenario));
  printGrid(
    `The topologies side by side (${connections} connections over ${workers} load worker${workers === 1 ? '' : 's'}, ${duration} s each; p99 is the worst worker's)`,
    header,
    lines,
  );
  console.log(
    '\nTargets: reads ÷ floor >= 0.5 on one instance of either database; cluster ÷ postgres >= 2 for reads and writes.',
  );
}

async function main(): Promise<void> {
  const floor = await startScript('bench/floor.ts', {});
  try {
    const wanted = new Set(only);
    const scenarios = (await loadScenarios()).filter((scenario) => wanted.size === 0 || wanted.has(scenario.name));
    console.log(
      `${connections} connections over ${workers} load worker(s), ${duration} s each, ${os.cpus().length} cores, Node ${process.version}`,
    );
    const single = chosen.length === 1;
    const measured = new Map<Topology, Measured>();
    for (const topology of chosen) measured.set(topology, await measureOn(topology, scenarios, floor.url, single));
    if (!single) printComparison(scenarios, measured);
  } finally {
    await floor.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  killAll();
  process.exit(1);
});

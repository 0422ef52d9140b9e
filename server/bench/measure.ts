/**
 * Measuring one scenario with autocannon, in load workers of their own (one autocannon is one
 * process and cannot load three instances): each worker runs `bench/worker.ts` with its share
 * of the connections, and the figures are summed (req/s, counts) or their worst taken (p50, p99).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import type { BenchScenario } from './scenario';
import type { WriteContext } from './writers';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

/** The bare route of bench/floor.ts, measured like a scenario. */
export const floorScenario: BenchScenario = { name: 'floor (bare route)', path: 'floor', signedIn: false };

export interface Job {
  /** Base address of the server, e.g. http://127.0.0.1:4000. */
  url: string;
  /** A scenario's name, or the floor's. */
  scenario: string;
  connections: number;
  duration: number;
  /** This worker's number and how many run side by side. */
  worker: number;
  workers: number;
  /** Bearer token of `signedIn` scenarios. */
  token?: string;
  /** JSON file of the write scenarios' WriteContext. */
  contextFile?: string;
}

export interface Summary {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  total: number;
  /** Answers by HTTP status. */
  statuses: Record<string, number>;
  /** Failed connections, time-outs and statuses that are neither 2xx nor expected. */
  errors: number;
  workers: number;
}

export async function loadScenarios(): Promise<BenchScenario[]> {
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

export function summarise(result: autocannon.Result, scenario: BenchScenario): Summary {
  const statuses: Record<string, number> = {};
  for (const [status, { count }] of Object.entries(result.statusCodeStats ?? {})) statuses[status] = count;
  const expected = new Set((scenario.expect ?? []).map(String));
  const unexpected = Object.entries(statuses)
    .filter(([status]) => !status.startsWith('2') && !expected.has(status))
    .reduce((sum, [, count]) => sum + count, 0);
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    statuses,
    errors: result.errors + result.timeouts + unexpected,
    workers: 1,
  };
}

/** One worker's share of a scenario, in this process. */
export async function runJob(job: Job, scenario: BenchScenario): Promise<Summary> {
  const headers: Record<string, string> = {
    ...(scenario.signedIn && job.token ? { authorization: `Bearer ${job.token}` } : {}),
    ...(scenario.body !== undefined ? { 'content-type': 'application/json' } : {}),
    ...scenario.headers,
  };
  const base = {
    method: scenario.method ?? 'GET',
    path: `/api/${scenario.path}`,
    headers,
    body: scenario.body !== undefined ? JSON.stringify(scenario.body) : undefined,
  };
  const vary = scenario.request;
  let sent = 0;
  const context =
    vary && job.contextFile ? (JSON.parse(fs.readFileSync(job.contextFile, 'utf8')) as WriteContext) : undefined;
  if (vary && !context) throw new Error(`${scenario.name} needs the write context`);
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.duration,
    requests: [
      {
        ...base,
        ...(vary
          ? {
              setupRequest: (request: Record<string, unknown>) => {
                const varied = vary(sent++ * job.workers + job.worker, context!);
                return {
                  ...request,
                  ...(varied.path ? { path: `/api/${varied.path}` } : {}),
                  headers: { ...(request.headers as Record<string, string>), ...varied.headers },
                  ...(varied.body !== undefined ? { body: varied.body } : {}),
                };
              },
            }
          : {}),
      },
    ],
  });
  return summarise(result, scenario);
}

function combine(parts: Summary[]): Summary {
  const statuses: Record<string, number> = {};
  for (const part of parts)
    for (const [status, count] of Object.entries(part.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
  const sum = (pick: (part: Summary) => number) => parts.reduce((total, part) => total + pick(part), 0);
  return {
    requestsPerSecond: sum((part) => part.requestsPerSecond),
    p50: Math.max(...parts.map((part) => part.p50)),
    p99: Math.max(...parts.map((part) => part.p99)),
    total: sum((part) => part.total),
    statuses,
    errors: sum((part) => part.errors),
    workers: parts.length,
  };
}

function runWorker(job: Job): Promise<Summary> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, 'worker.ts'), JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      const last = output.trim().split('\n').pop() ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as Summary);
      else reject(new Error(`load worker for ${job.scenario} ended with ${code}: ${output}`));
    });
  });
}

/** Measures a scenario with `workers` load workers sharing `connections`, side by side. */
export async function measure(
  job: Omit<Job, 'worker' | 'workers' | 'connections'> & { connections: number; workers: number },
): Promise<Summary> {
  const { workers, connections } = job;
  const share = Math.max(1, Math.ceil(connections / workers));
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, worker) => runWorker({ ...job, connections: share, worker, workers })),
  );
  return combine(parts);
}

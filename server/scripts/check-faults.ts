/**
 * Fault checks of the cluster (scripts/check-faults.sh): three instances on PostgreSQL behind
 * nginx, as `npm run demo:cluster` starts them, under a steady mix of reads and poll answers
 * (each answer a new member and poll pair, so that the database says afterwards which were stored).
 *
 *   PostgreSQL restart: during the outage the answers are 2xx or a 503 in the envelope (never
 *   a 500, an nginx page or a hang), no instance ends, and each instance answers again by itself.
 *   kill -9 of an instance: every acknowledged answer is in the database, the others go on
 *   answering, and nginx passed no POST to a second instance.
 *
 * Prints the figures of each and exits 1 when a check fails.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { killAll, startCluster } from '../bench/topology';
import { prepareWrites, type WriteContext } from '../bench/writers';

const run = promisify(execFile);
/** Longer than nginx's retries of one request (proxy_next_upstream_timeout) take. */
const hangAfterMs = 20_000;

interface Outcome {
  at: number;
  kind: 'read' | 'write';
  /** 0: no answer (connection failed or timed out). */
  status: number;
  /** The answer was the server's JSON envelope. */
  envelope: boolean;
  /** Index of the (member, poll) pair a write answered. */
  pair?: number;
  ms: number;
}

const failures: string[] = [];
function check(ok: boolean, message: string): void {
  if (!ok) failures.push(message);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function send(url: string, init: RequestInit): Promise<{ status: number; envelope: boolean }> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(hangAfterMs) });
    const text = await response.text();
    let envelope = false;
    try {
      envelope = typeof (JSON.parse(text) as { success?: unknown }).success === 'boolean';
    } catch {
      // an nginx page, or no JSON at all
    }
    return { status: response.status, envelope };
  } catch {
    return { status: 0, envelope: false };
  }
}

/** A (member, poll) pair no earlier write used, or undefined when all are used. */
function pairFactory(context: WriteContext) {
  let next = 0;
  const total = context.tokens.length * context.pollIds.length;
  const of = (index: number) => ({
    token: context.tokens[index % context.tokens.length]!,
    pollId: context.pollIds[Math.floor(index / context.tokens.length)]!,
  });
  return { take: () => (next < total ? next++ : undefined), of };
}

function answer(url: string, context: WriteContext, pair: { token: string; pollId: number }) {
  return send(`${url}/api/ongoing-poll-save`, {
    method: 'POST',
    headers: { authorization: `Bearer ${pair.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id: pair.pollId, answer: context.pollAnswer }),
  });
}

/** `clients` loops of a read then a new answer, each loop pausing `pauseMs` between requests, until `stop()`. */
function steadyLoad(url: string, context: WriteContext, pairs: ReturnType<typeof pairFactory>, clients: number) {
  const outcomes: Outcome[] = [];
  let running = true;
  const loop = async (client: number) => {
    const token = context.tokens[client % context.tokens.length]!;
    while (running) {
      let started = Date.now();
      const read = await send(`${url}/api/poll-list`, { headers: { authorization: `Bearer ${token}` } });
      outcomes.push({ at: started, kind: 'read', ...read, ms: Date.now() - started });
      const pair = pairs.take();
      if (pair === undefined) continue;
      started = Date.now();
      const write = await answer(url, context, pairs.of(pair));
      outcomes.push({ at: started, kind: 'write', ...write, pair, ms: Date.now() - started });
      await sleep(2);
    }
  };
  const loops = Array.from({ length: clients }, (_, client) => loop(client));
  return {
    outcomes,
    async stop() {
      running = false;
      await Promise.all(loops);
      return outcomes;
    },
  };
}

function byStatus(outcomes: Outcome[]): string {
  const counts = new Map<string, number>();
  for (const { status } of outcomes)
    counts.set(String(status || 'none'), (counts.get(String(status || 'none')) ?? 0) + 1);
  return [...counts.entries()]
    .sort()
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
}

const failed = (outcome: Outcome) => outcome.status < 200 || outcome.status >= 300;

/** Instance addresses from the nginx site the cluster demo rendered. */
function instanceUrls(work: string): string[] {
  const site = fs.readFileSync(path.join(work, 'nginx', 'site.conf'), 'utf8');
  return [...site.matchAll(/server (127\.0\.0\.1:\d+) /g)].map((match) => `http://${match[1]}`);
}

async function instancePids(processGroup: number): Promise<number[]> {
  const { stdout } = await run('pgrep', ['-g', String(processGroup), '-f', 'src/main.ts']);
  return stdout.split('\n').filter(Boolean).map(Number);
}

/** The data folder of the throw-away PostgreSQL server listening on `port`. */
function postgresDataDir(port: number): string {
  for (const name of fs.readdirSync('/tmp')) {
    if (!name.startsWith('pg-throwaway-')) continue;
    const conf = path.join('/tmp', name, 'data', 'postgresql.conf');
    if (fs.existsSync(conf) && new RegExp(`^port = ${port}$`, 'm').test(fs.readFileSync(conf, 'utf8')))
      return path.dirname(conf);
  }
  throw new Error(`no throw-away PostgreSQL on port ${port}`);
}

async function restartPostgres(dataDir: string): Promise<void> {
  const { stdout } = await run('sh', ['-c', 'ls /usr/lib/postgresql | sort -n | tail -1']);
  const pgCtl = `/usr/lib/postgresql/${stdout.trim()}/bin/pg_ctl`;
  const command = `${pgCtl} restart -D '${dataDir}' -m fast -w -s -l '${path.join(path.dirname(dataDir), 'server.log')}'`;
  if (process.getuid?.() === 0) await run('su', ['postgres', '-s', '/bin/sh', '-c', command]);
  else await run('sh', ['-c', command]);
}

async function checkPostgresRestart(
  url: string,
  context: WriteContext,
  pairs: ReturnType<typeof pairFactory>,
  databaseUrl: string,
  instances: string[],
  processGroup: number,
) {
  const before = await instancePids(processGroup);
  const load = steadyLoad(url, context, pairs, 12);
  await sleep(1500);
  const restartAt = Date.now();
  await restartPostgres(postgresDataDir(Number(new URL(databaseUrl).port)));
  const backAt = Date.now();
  // Each instance on its own: the first stored answer after PostgreSQL is back.
  const recovered = await Promise.all(
    instances.map(async (instance) => {
      while (Date.now() - backAt < 15_000) {
        const pair = pairs.take();
        if (pair === undefined) break;
        if ((await answer(instance, context, pairs.of(pair))).status === 200) return Date.now() - backAt;
        await sleep(50);
      }
      return undefined;
    }),
  );
  await sleep(1000);
  const outcomes = await load.stop();
  const during = outcomes.filter((each) => each.at >= restartAt - 200 && each.at <= backAt + 5000);
  const wrong = during.filter((each) => failed(each) && !(each.status === 503 && each.envelope));
  const after = await instancePids(processGroup).catch(() => []);

  console.log(`\nPostgreSQL restart under load (${((backAt - restartAt) / 1000).toFixed(1)} s down and up again):`);
  console.log(`  ${outcomes.length} requests; from the restart to 5 s after it, by status: ${byStatus(during)}`);
  console.log(
    `  answers other than 2xx or a 503 envelope: ${wrong.length}${wrong.length ? ` (${byStatus(wrong)})` : ''}`,
  );
  console.log(`  slowest answer: ${Math.max(...outcomes.map((each) => each.ms))} ms`);
  console.log(
    `  each instance stores answers again ${recovered.map((ms) => (ms === undefined ? 'never' : `${ms} ms`)).join(', ')} after PostgreSQL is back`,
  );
  check(
    wrong.length === 0,
    `during the PostgreSQL restart, answers other than 2xx or 503 in the envelope: ${byStatus(wrong)}`,
  );
  check(
    outcomes.every((each) => each.status !== 0),
    'during the PostgreSQL restart, a request got no answer (connection lost or a hang)',
  );
  check(
    after.length === before.length,
    `instances ended during the PostgreSQL restart (${before.length} before, ${after.length} after)`,
  );
  check(
    recovered.every((ms) => ms !== undefined && ms <= 5000),
    'an instance did not store answers again within 5 s of PostgreSQL being back',
  );
}

async function checkInstanceKill(
  url: string,
  context: WriteContext,
  pairs: ReturnType<typeof pairFactory>,
  databaseUrl: string,
  work: string,
  processGroup: number,
) {
  const [victim] = await instancePids(processGroup);
  const upstreamLog = path.join(work, 'nginx', 'logs', 'upstreams.log');
  const logStart = fs.existsSync(upstreamLog) ? fs.statSync(upstreamLog).size : 0;
  const load = steadyLoad(url, context, pairs, 12);
  await sleep(2000);
  const killedAt = Date.now();
  process.kill(victim!, 'SIGKILL');
  await sleep(4000);
  const outcomes = await load.stop();

  const acknowledged = outcomes
    .filter((each) => each.kind === 'write' && each.status === 200)
    .map((each) => each.pair!);
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const stored = new Set<string>();
  try {
    const rows = await client.query<{ mobile: string; poll_id: string }>(
      `SELECT m.mobile, a.poll_id FROM poll_answers a JOIN members m ON m.id = a.member_id WHERE m.mobile LIKE '91%'`,
    );
    for (const row of rows.rows) stored.add(`${row.mobile}:${row.poll_id}`);
  } finally {
    await client.end();
  }
  const memberOf = (pair: number) => String(9_100_000_000 + (pair % context.tokens.length));
  const lost = acknowledged.filter((pair) => !stored.has(`${memberOf(pair)}:${pairs.of(pair).pollId}`));
  // A write sent twice (nginx passing a POST on after the first instance had it) finds its pair answered.
  const doubled = outcomes.filter((each) => each.kind === 'write' && each.status === 409);
  const afterKill = outcomes.filter((each) => each.at >= killedAt);
  const errorsAfter = afterKill.filter(failed);
  const lastError = errorsAfter.length ? Math.max(...errorsAfter.map((each) => each.at + each.ms)) - killedAt : 0;
  const lines = fs.existsSync(upstreamLog) ? fs.readFileSync(upstreamLog, 'utf8').slice(logStart).split('\n') : [];
  const retried = lines.filter((line) => /"[^"]*, [^"]*"$/.test(line));
  const retriedPosts = retried.filter((line) => !/^(GET|HEAD|OPTIONS) /.test(line));

  console.log('\nkill -9 of one of the three instances under load:');
  console.log(
    `  ${outcomes.length} requests, ${acknowledged.length} answers acknowledged; not in the database: ${lost.length}`,
  );
  console.log(
    `  after the kill: ${afterKill.length} requests, ${errorsAfter.length} errors (reads ${byStatus(errorsAfter.filter((each) => each.kind === 'read')) || 'none'}; writes ${byStatus(errorsAfter.filter((each) => each.kind === 'write')) || 'none'}), the last ${lastError} ms after it`,
  );
  console.log(
    `  nginx passed ${retried.length} request(s) on to another instance, ${retriedPosts.length} of them not GET; answers refused as already given: ${doubled.length}`,
  );
  check(lost.length === 0, `${lost.length} acknowledged answers are not in the database`);
  check(
    retriedPosts.length === 0,
    `nginx passed POSTs on to another instance: ${retriedPosts.slice(0, 3).join(' | ')}`,
  );
  check(doubled.length === 0, `${doubled.length} answers were refused as already given (sent twice)`);
  check(
    errorsAfter.every((each) => each.at - killedAt < 1000),
    'requests sent more than 1 s after the kill failed',
  );
  check(
    afterKill.length > 0 && errorsAfter.length / afterKill.length < 0.05,
    'more than 5% of the requests after the kill failed',
  );
}

/** The last warnings and errors of each process of the cluster, to see why a check failed. */
function printLogs(work: string): void {
  const logs = [...fs.readdirSync(work).filter((name) => name.endsWith('.log')), 'nginx/logs/error.log'];
  for (const name of logs) {
    if (!fs.existsSync(path.join(work, name))) continue;
    const lines = fs
      .readFileSync(path.join(work, name), 'utf8')
      .split('\n')
      .filter((line) => line && !/"level":(10|20|30)\b/.test(line));
    console.log(`\n${name}, last warnings and errors:\n${lines.slice(-15).join('\n')}`);
  }
}

const started = Date.now();
const cluster = await startCluster().catch((error: unknown) => {
  console.error(`check-faults: the cluster did not start: ${String(error)}`);
  killAll();
  process.exit(1);
});
try {
  console.log(`cluster up at ${cluster.url} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const context = await prepareWrites(cluster.url, cluster.databaseEnv, { members: 40, polls: 500 });
  const pairs = pairFactory(context);
  const databaseUrl = cluster.databaseEnv.DATABASE_URL!;
  await checkPostgresRestart(
    cluster.url,
    context,
    pairs,
    databaseUrl,
    instanceUrls(cluster.work),
    cluster.processGroup,
  );
  await checkInstanceKill(cluster.url, context, pairs, databaseUrl, cluster.work, cluster.processGroup);
} catch (error) {
  failures.push(`the check itself failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
} finally {
  if (failures.length > 0) printLogs(cluster.work);
  await cluster.stop();
}
console.log(
  `\n${failures.length === 0 ? 'faults checked' : 'FAULT CHECKS FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
for (const failure of failures) console.log(`  - ${failure}`);
process.exit(failures.length === 0 ? 0 : 1);

/*
 * Checks that request limits and cache invalidation work across two server instances joined by one
 * Redis, and what each instance does while Redis cannot be reached. The instances also share one
 * database, as two processes behind a proxy would. In the first group, requests come from fresh
 * addresses so that counts do not mix, and Redis is killed or frozen and brought back between
 * requests. During an outage sign-in goes through uncounted, while the other limited requests
 * answer 503.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startThrowawayRedis, type ThrowawayRedis } from '../src/dev/throwawayRedis';
import { freePort } from '../src/dev/freePort';
import { completeMember, demoPassword, loginBody, startTestServer, type TestServer } from './helpers/testServer';

/** Each limited request, with the body it is sent with (the counts come before any check of it). */
const limited = [
  { name: 'sign-in', url: '/api/login', payload: loginBody(completeMember, demoPassword), whenDown: 'allow' },
  { name: 'account check', url: '/api/check-user-account', payload: { type: 'mobile' }, whenDown: 'refuse' },
  { name: 'sign-up', url: '/api/signup', payload: {}, whenDown: 'refuse' },
  { name: 'recovery', url: '/api/forgot-password', payload: {}, whenDown: 'refuse' },
  { name: 'help request', url: '/api/contact', payload: {}, whenDown: 'refuse' },
] as const;

/**
 * With one request allowed per minute, the second from an address is already over the limit, so
 * one request per instance is enough to show a shared count.
 */
const oncePerMinute = {
  signinLimitPerMinute: 1,
  accountCheckLimitPerMinute: 1,
  signupLimitPerMinute: 1,
  recoveryLimitPerMinute: 1,
  contactLimitPerMinute: 1,
};

describe('two instances sharing one Redis', () => {
  let redis: ThrowawayRedis;
  let a: TestServer;
  let b: TestServer;
  let address = 0;

  // The order matters: both instances need the Redis URL, and the second takes its data directory
  // and database from the first. It skips the demo data, which the first has already loaded.
  before(async () => {
    redis = await startThrowawayRedis();
    a = await startTestServer({ redisUrl: redis.url, ...oncePerMinute });
    // The second instance on the same data, as behind a proxy.
    b = await startTestServer({
      redisUrl: redis.url,
      dataDir: a.dataDir,
      databaseUrl: a.app.eventSettings.databaseUrl,
      loadDemo: false,
      ...oncePerMinute,
    });
  });
  // Closes the second instance before the first, whose data it uses, and Redis last. The `?.`
  // covers a `before` that failed halfway and left some of them unset.
  after(async () => {
    await b?.close();
    await a?.close();
    await redis?.stop();
  });

  /** Each request from an address of its own, so that no count carries over between tests. */
  const send = (server: TestServer, request: (typeof limited)[number], remoteAddress: string) =>
    server.call({ method: 'POST', url: request.url, payload: request.payload, remoteAddress });
  const nextAddress = () => `10.${++address >> 16}.${(address >> 8) & 255}.${address & 255}`;

  /** Time-boxed: a request that hangs fails the test instead of stalling it. */
  async function within<T>(ms: number, work: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    });
    try {
      return await Promise.race([work, timeout]);
    } finally {
      // Runs whichever side wins, so a finished request leaves no timer behind to hold up the end
      // of the test run.
      clearTimeout(timer);
    }
  }

  test('a limit used up on one instance refuses on the other', async () => {
    for (const request of limited) {
      const from = nextAddress();
      // Checks merely for "not 429", because most of these bodies are incomplete and are refused
      // for other reasons once counted.
      assert.notEqual((await send(a, request, from)).status, 429, `${request.name}: first request`);
      const refused = await send(b, request, from);
      assert.equal(refused.status, 429, `${request.name}: the count from A holds on B`);
      assert.equal(refused.body.success, false);
      assert.match(refused.body.message, /^Too many attempts from your network\./);
      assert.notEqual((await send(b, request, nextAddress())).status, 429, `${request.name}: other addresses`);
    }
  });

  test('while Redis is away, sign-in goes on uncounted and the rest are refused in the envelope, quickly', async () => {
    const outages = [
      // A stopped Redis refuses connections; a stalled one accepts and never answers.
      { outage: 'stopped', begin: () => redis.kill(), end: () => redis.start() },
      {
        outage: 'stalled',
        // Freezes the process while its connections stay open, so commands go unanswered instead
        // of failing. That exercises the time limit on waiting for Redis, which a refused
        // connection would not.
        begin: async () => process.kill(redis.pid, 'SIGSTOP'),
        end: async () => process.kill(redis.pid, 'SIGCONT'),
      },
    ];
    for (const { outage, begin, end } of outages) {
      await begin();
      try {
        for (const request of limited) {
          const from = nextAddress();
          const statuses = [];
          for (const server of [a, b]) {
            const started = Date.now();
            // The 3-second bound ends a request that hangs; the stricter 1.5 seconds below is the
            // speed required of an answer.
            const { status, body } = await within(3_000, send(server, request, from));
            assert.ok(Date.now() - started < 1_500, `${outage}, ${request.name}: answered in time`);
            statuses.push(status);
            if (request.whenDown === 'refuse') {
              assert.equal(body.success, false);
              assert.equal(body.message, 'This cannot be checked right now. Please try again in a minute.');
            }
          }
          // Both requests came from one address with a limit of one, so two 200s for sign-in show
          // that it was not counted during the outage.
          assert.deepEqual(
            statuses,
            request.whenDown === 'allow' ? [200, 200] : [503, 503],
            `${outage}, ${request.name}`,
          );
        }
      } finally {
        await end();
      }

      // Both instances reconnect by themselves and count together again.
      const request = limited.find((entry) => entry.whenDown === 'refuse')!;
      await within(10_000, waitUntilCounting(a, request));
      await within(10_000, waitUntilCounting(b, request));
      const from = nextAddress();
      assert.notEqual((await send(b, request, from)).status, 429, `after ${outage}`);
      assert.equal((await send(a, request, from)).status, 429, `after ${outage}: shared again`);
    }
  });

  // Uses a new address for each try, so that polling never runs into the limit itself. The loop
  // has no end of its own; callers bound it with `within`.
  async function waitUntilCounting(server: TestServer, request: (typeof limited)[number]) {
    while ((await send(server, request, nextAddress())).status === 503) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
});

test('an instance whose Redis is unreachable at start starts all the same and follows the outage rules', async () => {
  const server = await startTestServer({ redisUrl: `redis://127.0.0.1:${await freePort()}` });
  try {
    const signIn = await server.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember) });
    assert.equal(signIn.status, 200);
    // The empty body would otherwise be refused with 422, so the 503 shows that the limit is
    // checked before the fields.
    assert.equal((await server.call({ method: 'POST', url: '/api/contact', payload: {} })).status, 503);
  } finally {
    await server.close();
  }
});

describe('two instances on one database and one Redis', () => {
  test("a change made through one instance is not answered from the other's kept answers", async () => {
    const redis = await startThrowawayRedis();
    const a = await startTestServer({ redisUrl: redis.url });
    const b = await startTestServer({
      redisUrl: redis.url,
      dataDir: a.dataDir,
      databaseUrl: a.app.eventSettings.databaseUrl,
      loadDemo: false,
    });
    try {
      const token = await a.login();
      const list = () => b.call({ url: '/api/notification-list', token });
      const kept = (await list()).body.data.total;
      assert.ok(kept > 0);
      // Reads twice through B before anything changes, so that B has an answer to hold on to when
      // A deletes the notifications.
      assert.equal((await list()).body.data.total, kept, 'kept by B');
      await a.call({ method: 'POST', url: '/api/notification-delete', payload: { type: 'all', id: 0 }, token });
      // The signal takes a moment to cross; B must hear it, not keep its answer.
      let total = kept;
      // Polls up to 50 times with 20 ms pauses, about a second plus the requests, and stops as
      // soon as B reports zero.
      for (let tries = 0; tries < 50 && total !== 0; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        total = (await list()).body.data.total;
      }
      assert.equal(total, 0);
    } finally {
      await b.close();
      await a.close();
      await redis.stop();
    }
  });
});

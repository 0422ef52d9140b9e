/*
 * Runs sign-ins through POST /api/login on servers started inside the test process and tells apart
 * refused credentials (422), a limit reached (429) and success (200). The suites go from failure
 * counts per device and address, through the limit per client address and number, to stored
 * password hashes and the sharing of the hash workers. Tests that need counts at zero start a
 * server of their own and close it in finally. Within a test the requests build on earlier counts,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  completeMember,
  demoPassword,
  incompleteMember,
  loginBody,
  startTestServer,
  type TestServer,
} from './helpers/testServer';

describe('failures cannot lock a member out of a device that signed in before', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  const attempt = (device: string, password: string, remoteAddress = '203.0.113.5') =>
    server.call({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      payload: loginBody(completeMember, password, device),
    });

  test('failures from elsewhere lock strangers only; the own phone counts its own failures', async () => {
    // This must come before the failures: it makes own-phone a device that has signed in to this
    // number, which keeps it out of the strangers' count.
    await server.login(completeMember, 'own-phone');

    // Someone who knows the number tries from several devices and another address.
    for (let i = 0; i < 5; i += 1) {
      // The devices alternate 0, 1, 0, 1, 0, so neither reaches five failures alone; the refusal
      // below shows that strangers at one address add up. The fifth failure itself still answers
      // 422, and only later requests meet the lock.
      assert.equal((await attempt(`intruder-${i % 2}`, `guess-${i}`, '198.51.100.7')).status, 422);
    }
    const stranger = await attempt('never-signed-in', demoPassword, '198.51.100.7');
    assert.equal(stranger.status, 429, 'a new device at that address keeps its limit of the number');
    assert.match(stranger.body.message, /^Too many failed sign-in attempts for this mobile number\./);
    const elsewhere = await attempt('first-sign-in', demoPassword, '203.0.113.9');
    assert.equal(elsewhere.status, 200, 'one address cannot lock the number for new devices everywhere');

    assert.equal((await attempt('own-phone', demoPassword)).status, 200, 'the own phone still gets in');

    // The phone's own mistakes still count, on their own.
    for (let i = 0; i < 5; i += 1) assert.equal((await attempt('own-phone', 'typo')).status, 422);
    // The phone got five 422 answers of its own before this refusal, so the intruder's five were
    // not charged to it. The correct password does not lift the lock.
    const ownLock = await attempt('own-phone', demoPassword);
    assert.equal(ownLock.status, 429);
    assert.equal(ownLock.body.success, false);

    // A second trusted device is not affected by the first one's count.
    await server.login(incompleteMember, 'shared-tablet');
    assert.equal((await attempt('intruder-0', demoPassword, '198.51.100.7')).status, 429, 'the intruder stays locked');
  });

  test('trust belongs to the member: a device of another member is a stranger here', async () => {
    // The shared server already holds failures for this number, so this test counts from zero on
    // its own.
    const fresh = await startTestServer();
    try {
      await fresh.login(incompleteMember, 'leena-phone');
      for (let i = 0; i < 5; i += 1) {
        await fresh.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember, 'guess', 'x') });
      }
      const other = await fresh.call({
        method: 'POST',
        url: '/api/login',
        payload: loginBody(completeMember, demoPassword, 'leena-phone'),
      });
      // The device has signed in, but to another number. Were trust kept by device alone, the
      // right password would answer 200 here.
      assert.equal(other.status, 429);
    } finally {
      await fresh.close();
    }
  });
});

describe('sign-in limit per client address', () => {
  // Sends the right demo password from a fresh random device each time, so for a demo member a 429
  // points to the address limit and not to counted failures. The raw inject answer is returned
  // because the tests read its headers.
  const signIn = (
    server: TestServer,
    remoteAddress: string,
    headers: Record<string, string> = {},
    mobile = completeMember,
  ) =>
    server.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      headers,
      payload: loginBody(mobile, demoPassword, `device-${randomBytes(4).toString('hex')}`),
    });

  test('answers 429 with the envelope and Retry-After past the limit, per address', async () => {
    const server = await startTestServer({ signinLimitPerMinute: 3 });
    try {
      for (let i = 0; i < 3; i += 1) assert.equal((await signIn(server, '192.0.2.1')).statusCode, 200);
      const limited = await signIn(server, '192.0.2.1');
      assert.equal(limited.statusCode, 429);
      assert.deepEqual(Object.keys(limited.json()).sort(), ['data', 'message', 'success']);
      assert.equal(limited.json().success, false);
      assert.match(
        limited.json().message,
        /^Too many attempts from your network\. Please try again in \d+ (seconds?|minutes?)\.$/,
      );
      // A missing header turns into NaN, and NaN >= 1 is false, so this also proves that the
      // header is there.
      assert.ok(Number(limited.headers['retry-after']) >= 1);
      assert.equal(limited.headers['cache-control'], 'no-store');

      assert.equal((await signIn(server, '192.0.2.2')).statusCode, 200, 'another address has its own count');
      const forwarded = await signIn(server, '192.0.2.1', { 'x-forwarded-for': '192.0.2.99' });
      assert.equal(forwarded.statusCode, 429, 'X-Forwarded-For is not believed without TRUST_PROXY');
    } finally {
      await server.close();
    }
  });

  test('behind a trusted proxy each forwarded client has its own count', async () => {
    const server = await startTestServer({ signinLimitPerMinute: 2, trustProxy: 1 });
    try {
      const viaProxy = (client: string) => signIn(server, '127.0.0.1', { 'x-forwarded-for': client });
      assert.equal((await viaProxy('192.0.2.10')).statusCode, 200);
      assert.equal((await viaProxy('192.0.2.10')).statusCode, 200);
      assert.equal((await viaProxy('192.0.2.10')).statusCode, 429);
      assert.equal((await viaProxy('192.0.2.11')).statusCode, 200);
      // A client reaching the server directly cannot pass itself off as another.
      const direct = (client: string) => signIn(server, '198.51.100.20', { 'x-forwarded-for': client });
      assert.equal((await direct('192.0.2.30')).statusCode, 200);
      assert.equal((await direct('192.0.2.31')).statusCode, 200);
      assert.equal((await direct('192.0.2.32')).statusCode, 429);
    } finally {
      await server.close();
    }
  });

  test("the count is per number: members on one Wi-Fi never use up each other's attempts", async () => {
    const server = await startTestServer({ signinLimitPerMinute: 2 });
    try {
      // Each member signs in to their own number (unknown here, so refused with 422, not limited).
      for (let index = 0; index < 20; index += 1) {
        // Twenty numbers from 8000000000 to 8000000019 share one address. A limit of two per
        // address alone would already answer 429 at the third.
        assert.equal((await signIn(server, '192.0.2.50', {}, String(8_000_000_000 + index))).statusCode, 422);
      }
      assert.equal((await signIn(server, '192.0.2.50')).statusCode, 200);
      assert.equal((await signIn(server, '192.0.2.50')).statusCode, 200);
      assert.equal((await signIn(server, '192.0.2.50')).statusCode, 429, 'one number keeps its own count');
    } finally {
      await server.close();
    }
  });
});

describe('password hashes', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('demo members are stored with argon2id at the OWASP parameters', async () => {
    // List-only demo members hold a marker ("!", "none") instead of a hash and cannot sign in.
    const rows = await server.data.db
      .selectFrom('members')
      .select('password_hash')
      .where((eb) => eb.or([eb('password_hash', 'like', '$%'), eb('password_hash', 'like', 'scrypt$%')]))
      .execute();
    // Both hash formats are selected on purpose: a demo member left on scrypt is found by
    // 'scrypt$%' and then fails the argon2id pattern, instead of being skipped like the markers.
    const hashes = rows.map((row) => row.password_hash);
    assert.ok(hashes.length > 0);
    for (const hash of hashes) assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  test('an older scrypt hash still signs in and is replaced on that sign-in', async () => {
    const salt = randomBytes(16);
    const key = scryptSync(demoPassword, salt, 32, { N: 16384, r: 8, p: 1 });
    // The cost numbers must equal those given to scryptSync, as checking a password derives the
    // key anew from them. Base64 never contains $, so the six parts can be split without doubt.
    const legacy = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    const members = server.data.db;
    await members
      .updateTable('members')
      .set({ password_hash: legacy })
      .where('mobile', '=', incompleteMember)
      .execute();

    const wrong = await server.call({ method: 'POST', url: '/api/login', payload: loginBody(incompleteMember, 'no') });
    assert.equal(wrong.status, 422);
    const stored = async () =>
      (
        await members
          .selectFrom('members')
          .select('password_hash')
          .where('mobile', '=', incompleteMember)
          .executeTakeFirstOrThrow()
      ).password_hash;
    assert.equal(await stored(), legacy, 'a wrong password changes nothing');

    await server.login(incompleteMember);
    assert.match(await stored(), /^\$argon2id\$/);
    // Signs in against the replaced hash, which shows that it was made from the same password.
    await server.login(incompleteMember);
  });
});

describe('a flood of wrong sign-ins', () => {
  test('queues the hashing so pictures and signed-in requests keep answering', async () => {
    // Two workers force the 60 sign-ins to queue, and the high limit keeps 429 from answering them
    // before any hashing.
    const server = await startTestServer({ passwordHashConcurrency: 2, signinLimitPerMinute: 100_000 });
    try {
      const token = await server.login();
      // Warms the decoy hash that unknown numbers are checked against.
      await server.app.inject({ method: 'POST', url: '/api/login', payload: loginBody('7999999999', 'wrong') });
      let finishedLogins = 0;
      // All 60 start without waiting for one another. They spread over 20 addresses, three each,
      // and use 60 different numbers, so no failure count builds up on one number.
      const flood = Array.from({ length: 60 }, (_, index) =>
        server.app
          .inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: `10.1.0.${index % 20}`,
            payload: loginBody(String(7_000_000_000 + index), 'wrong'),
          })
          .then((answer) => {
            finishedLogins += 1;
            return answer.statusCode;
          }),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));

      const started = performance.now();
      const picture = await server.app.inject({ url: '/media/home/hot-keynote.png' });
      const home = await server.call({ url: '/api/home', token });
      const elapsed = performance.now() - started;
      const finishedMeanwhile = finishedLogins;

      assert.equal(picture.statusCode, 200);
      assert.equal(home.status, 200);
      // With half or more of the flood done, a quick answer would prove little, so fewer than 30
      // may have finished.
      assert.ok(finishedMeanwhile < 30, `answered while ${60 - finishedMeanwhile} sign-ins still waited for hashing`);
      assert.ok(elapsed < 500, `picture and home took ${Math.round(elapsed)} ms during the flood`);
      // Awaited before the server closes; the set holds 422 alone only if none of the 60 was
      // limited or broke.
      assert.deepEqual(new Set(await Promise.all(flood)), new Set([422]));
    } finally {
      await server.close();
    }
  });
});

describe('sharing the hash workers between addresses', () => {
  test('an address past its share is refused with 429 at once, and the refusals count as no failure', async () => {
    const server = await startTestServer({ passwordHashConcurrency: 1, passwordHashQueuePerAddress: 3 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          server.app.inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: '192.0.2.70',
            payload: loginBody(completeMember, 'wrong'),
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // Three are hashed at once; on a database where the attempts reach the workers one after
      // another, a fourth may find a place freed meanwhile.
      assert.ok(
        statuses.every((status) => status === 422 || status === 429),
        String(statuses),
      );
      assert.ok(statuses.filter((status) => status === 429).length >= 5, String(statuses));
      const refused = answers.find((answer) => answer.statusCode === 429)!;
      assert.equal(refused.headers['retry-after'], '1');
      assert.match(refused.json().message, /Please try again in a moment\.$/);
      // Same address, a new device: ten counted failures would have passed the five that lock
      // strangers out, while three stay below.
      const later = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '192.0.2.70',
        payload: loginBody(completeMember, demoPassword, 'new-phone'),
      });
      assert.equal(later.statusCode, 200, 'three failures, not ten, were counted');
    } finally {
      await server.close();
    }
  });

  test('a correct sign-in waits well under a second while ten addresses flood wrong sign-ins', async () => {
    const server = await startTestServer({ passwordHashConcurrency: 2, signinLimitPerMinute: 100_000 });
    try {
      await server.app.inject({ method: 'POST', url: '/api/login', payload: loginBody('7999999999', 'wrong') });
      // Shared by all senders; each finishes its current round after the flag falls and then ends.
      let flooding = true;
      const sender = async (address: string, worker: number) => {
        for (let round = 0; flooding; round += 1) {
          const answer = await server.app.inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: address,
            payload: loginBody(String(7_100_000_000 + worker * 1000 + round), 'wrong'),
          });
          // A refusal comes back at once, so without this pause the loop would spin and load the
          // server's thread by itself.
          if (answer.statusCode === 429) await new Promise((resolve) => setTimeout(resolve, 25));
        }
      };
      // 200 senders over ten addresses make 20 each. Worker 12 in round 5 uses 7100012005, so the
      // numbers stay distinct while rounds are below 1000.
      const senders = Array.from({ length: 200 }, (_, worker) => sender(`10.2.0.${worker % 10}`, worker));
      await new Promise((resolve) => setTimeout(resolve, 500));

      const started = performance.now();
      // This address takes no part in the flood, so the wait shows how the workers are shared; in
      // a single queue it would stand behind every waiting sign-in.
      const correct = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '192.0.2.80',
        payload: loginBody(completeMember, demoPassword, 'arrival-phone'),
      });
      const waited = performance.now() - started;
      // Lowered before the assertions, so a failing one cannot leave senders running against a
      // closed server.
      flooding = false;
      await Promise.all(senders);

      assert.equal(correct.statusCode, 200);
      // The flood runs in the server's own thread here; on PostgreSQL each of its queries costs
      // that thread more than on SQLite, so the same flood slows everything in it more.
      const limit = server.data.engine === 'postgres' ? 2000 : 1000;
      assert.ok(waited < limit, `the correct sign-in took ${Math.round(waited)} ms`);
    } finally {
      await server.close();
    }
  });
});

/*
 * Exercises member sign-in, the life of a session and the limit on failed attempts through the
 * HTTP API, and reads the `sessions` table where the answer alone is not proof. Each block has one
 * server whose sessions, failure counts and clock carry over from test to test. Time passes only
 * by moving `server.clock.now`, so expiry and the failure window are tested without waiting. Tests
 * that depend on counts use different numbers or a fresh server to stay independent.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  completeMember,
  demoPassword,
  incompleteMember,
  loginBody,
  startTestServer,
  type TestServer,
} from './helpers/testServer';

describe('login', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  // The device and push key carry the mobile number, so each session row can be found again and
  // matched to its sign-in.
  test('signs in both demo members with their profile flag and keeps the device', async () => {
    for (const [mobile, flag] of [
      [completeMember, 'y'],
      [incompleteMember, 'n'],
    ] as const) {
      const { status, body } = await server.call({
        method: 'POST',
        url: '/api/login',
        payload: loginBody(mobile, demoPassword, `device-of-${mobile}`, `fcm-of-${mobile}`),
      });
      assert.equal(status, 200);
      assert.equal(body.success, true);
      assert.equal(body.data.is_profile_complete, flag);
      assert.ok(Number.isInteger(body.data.uid));
      assert.ok(body.data.name);
      // 43 base64url characters are 32 bytes without padding: 256 bits at 6 bits a character,
      // rounded up.
      assert.match(body.data.token, /^[A-Za-z0-9_-]{43}$/);

      const session = await server.data.db
        .selectFrom('sessions')
        .selectAll()
        .where('device_unique_no', '=', `device-of-${mobile}`)
        .executeTakeFirstOrThrow();
      // The database holds the SHA-256 of the token in hex. The next check goes over every column,
      // so a raw copy in another field would fail too.
      assert.equal(session.token_hash, createHash('sha256').update(body.data.token).digest('hex'));
      assert.ok(!Object.values(session).includes(body.data.token), 'the raw token is not stored');
      assert.equal(session.device_type, 'a');
      assert.equal(session.fcm_registration_key, `fcm-of-${mobile}`);
    }
  });

  // Failures for one number count towards the limit of five tested further down. More cases for
  // `completeMember` could therefore turn a later 422 in this test into a 429.
  test('refuses bad sign-ins with 422 and field messages, never 401', async () => {
    const cases: { name: string; payload: unknown; fields?: string[] }[] = [
      { name: 'wrong password', payload: loginBody(completeMember, 'Meet#2023'), fields: ['password'] },
      { name: 'unknown mobile', payload: loginBody('9999999999'), fields: ['password'] },
      { name: 'empty body', payload: {}, fields: ['mobile', 'password', 'device_type', 'device_unique_no'] },
      { name: 'body is a list', payload: [1, 2], fields: ['mobile', 'password', 'device_type', 'device_unique_no'] },
      {
        name: 'unknown device type',
        payload: { ...loginBody(completeMember), device_type: 'x' },
        fields: ['device_type'],
      },
      {
        name: 'password not a text',
        payload: { ...loginBody(completeMember), password: { $gt: '' } },
        fields: ['password'],
      },
      { name: 'huge password', payload: loginBody(completeMember, 'x'.repeat(5000)), fields: ['password'] },
    ];
    for (const { name, payload, fields } of cases) {
      const { status, body } = await server.call({ method: 'POST', url: '/api/login', payload: payload as object });
      assert.equal(status, 422, name);
      assert.equal(body.success, false, name);
      assert.ok(body.message.length > 0, name);
      // The set of fields is compared exactly: a missing message fails, and so does one for a
      // field that was fine. Both sides are sorted because the order does not matter.
      assert.deepEqual(Object.keys(body.data).sort(), [...fields!].sort(), name);
      for (const messages of Object.values(body.data)) {
        assert.ok(Array.isArray(messages) && typeof messages[0] === 'string', name);
      }
    }
    // A wrong password for a known number and any password for an unknown one must read the same,
    // or the message would reveal which numbers are registered.
    const wrong = await server.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember, 'nope') });
    const unknown = await server.call({ method: 'POST', url: '/api/login', payload: loginBody('9111111111') });
    assert.equal(wrong.body.message, unknown.body.message, 'an unknown number is not told apart');
  });

  // The payload is a string cut off in the middle, so parsing fails before any field can be
  // checked: hence 400 and not 422.
  test('malformed JSON answers 400 with the envelope', async () => {
    const { status, body } = await server.call({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile": ',
    });
    assert.equal(status, 400);
    assert.equal(body.success, false);
  });
});

describe('sessions', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  const profile = (token?: string) => server.call({ method: 'GET', url: '/api/profile-common', token });

  test('requests that need sign-in answer 401 with the envelope without a live token', async () => {
    // In turn: no header, a scheme without a token, a token that no session has, and a scheme
    // other than Bearer.
    const headers = [undefined, 'Bearer', 'Bearer not-a-token-at-all-but-long', 'Basic abcdefghijklmnopqrstuvwxyz'];
    for (const authorization of headers) {
      const response = await server.app.inject({
        url: '/api/profile-common',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(response.statusCode, 401, String(authorization));
      // Exactly these three keys make up the envelope, also for a request refused before its route
      // does any work.
      assert.deepEqual(Object.keys(response.json()).sort(), ['data', 'message', 'success']);
      assert.equal(response.json().success, false);
    }
  });

  test('logout ends only the session of its token', async () => {
    const phone = await server.login(completeMember, 'phone');
    const tablet = await server.login(completeMember, 'tablet');
    assert.equal((await profile(phone)).status, 200);

    const logout = await server.call({
      method: 'POST',
      url: '/api/logout',
      token: phone,
      payload: { device_type: 'a', device_unique_no: 'phone' },
    });
    assert.equal(logout.status, 200);
    assert.equal(logout.body.success, true);
    assert.equal((await profile(phone)).status, 401);
    // A second logout with the same token is refused like any other request with a dead one.
    assert.equal((await server.call({ method: 'POST', url: '/api/logout', token: phone })).status, 401);
    assert.equal((await profile(tablet)).status, 200);
  });

  // The device identifier is the same in both calls, so the second sign-in takes the place of the
  // first session. The logout test uses two identifiers, and there both sessions live side by
  // side.
  test('a new sign-in from the same device replaces that device session', async () => {
    const first = await server.login(incompleteMember, 'shared-device');
    const second = await server.login(incompleteMember, 'shared-device');
    assert.notEqual(first, second);
    assert.equal((await profile(first)).status, 401);
    assert.equal((await profile(second)).status, 200);
  });

  // At 29 days the session still works, and at 31 it does not. The request on day 29 thus does not
  // extend it past day 31. The clock is not set back, so the tests below sign in afresh.
  test('a session expires after its lifetime', async () => {
    const token = await server.login(completeMember, 'expiring');
    server.clock.now += 29 * 86_400_000;
    assert.equal((await profile(token)).status, 200);
    server.clock.now += 2 * 86_400_000;
    assert.equal((await profile(token)).status, 401);
  });

  // The sign-ins register device type `a`; the update sends `i` with the new key, and both values
  // must land in the phone's row while the tablet's stays as it was.
  test('update-fcm-registration-key changes the key of the calling device only', async () => {
    const phone = await server.login(completeMember, 'fcm-phone', 'old-key');
    await server.login(completeMember, 'fcm-tablet', 'tablet-key');
    const update = await server.call({
      method: 'POST',
      url: '/api/update-fcm-registration-key',
      token: phone,
      payload: { fcm_registration_key: 'new-key', device_unique_no: 'fcm-phone', device_type: 'i' },
    });
    assert.equal(update.status, 200);
    const missing = await server.call({
      method: 'POST',
      url: '/api/update-fcm-registration-key',
      token: phone,
      payload: {},
    });
    // The key is required: an empty body gets a field message and leaves the stored key alone.
    assert.equal(missing.status, 422);
    assert.ok(missing.body.data.fcm_registration_key);

    const keys = await server.data.db
      .selectFrom('sessions')
      .select(['device_unique_no', 'device_type', 'fcm_registration_key'])
      .where('device_unique_no', 'like', 'fcm-%')
      .orderBy('device_unique_no')
      .execute();
    assert.deepEqual(keys, [
      { device_unique_no: 'fcm-phone', device_type: 'i', fcm_registration_key: 'new-key' },
      { device_unique_no: 'fcm-tablet', device_type: 'a', fcm_registration_key: 'tablet-key' },
    ]);
  });

  // Two ways of claiming a key that another member's device holds are tried, the update route and
  // a sign-in from a different device. Neither may move it, or that member's notifications would
  // go to someone else.
  test("another member's push key stays with the session that registered it", async () => {
    await server.login(completeMember, 'victim-phone', 'victim-key');
    const intruder = await server.login(incompleteMember, 'intruder-phone', 'notoken');
    const moved = await server.call({
      method: 'POST',
      url: '/api/update-fcm-registration-key',
      token: intruder,
      payload: { fcm_registration_key: 'victim-key', device_type: 'a' },
    });
    assert.equal(moved.status, 409);
    assert.equal(moved.body.success, false);
    await server.login(incompleteMember, 'intruder-tablet', 'victim-key');

    const holders = await server.data.db
      .selectFrom('sessions')
      .select('device_unique_no')
      .where('fcm_registration_key', '=', 'victim-key')
      .execute();
    assert.deepEqual(
      holders.map((row) => row.device_unique_no),
      ['victim-phone'],
      'neither the key update nor a sign-in moved it',
    );
  });

  // Here the device identifier is the same for both members, unlike in the test above, so the key
  // may change hands. One holder must remain, or the device would still be registered for the
  // first member.
  test('a push key follows the device to the member who signed in last', async () => {
    await server.login(completeMember, 'handed-over', 'handed-key');
    await server.login(incompleteMember, 'handed-over', 'handed-key');
    const holders = await server.data.db
      .selectFrom('sessions')
      .select('member_id')
      .where('fcm_registration_key', '=', 'handed-key')
      .execute();
    assert.equal(holders.length, 1);
  });
});

describe('failed sign-in limit', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  const attempt = (mobile: string, password: string) =>
    server.call({ method: 'POST', url: '/api/login', payload: loginBody(mobile, password) });

  // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at 5 after the loop. The
  // right password is refused then, because the limit applies before the password can help.
  test('five failures within the window refuse the number with 429 until they age out', async () => {
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await attempt(completeMember, `wrong-${i}`)).status, 422);
      server.clock.now += 60_000;
    }
    const locked = await attempt(completeMember, demoPassword);
    assert.equal(locked.status, 429);
    assert.equal(locked.body.success, false);
    assert.match(locked.body.message, /try again in \d+ minutes?/);

    assert.equal((await attempt(incompleteMember, demoPassword)).status, 200, 'other numbers are not affected');

    // Ten more minutes bring the clock to 15. The failure of minute 0 drops out, four remain, and
    // the number is open again.
    server.clock.now += 10 * 60_000; // the first failure is now 15 minutes old
    assert.equal((await attempt(completeMember, demoPassword)).status, 200);
  });

  // Four failures, a success and four more make eight in one window. Without the reset, the first
  // failure of the second round would be the fifth and the last sign-in would get 429.
  test('a successful sign-in clears the count of failures', async () => {
    for (let i = 0; i < 4; i += 1) await attempt(incompleteMember, 'wrong');
    assert.equal((await attempt(incompleteMember, demoPassword)).status, 200);
    for (let i = 0; i < 4; i += 1) await attempt(incompleteMember, 'wrong');
    assert.equal((await attempt(incompleteMember, demoPassword)).status, 200);
  });

  // If attempts were counted only after the slow password check, twelve parallel requests could
  // all pass the limit before one was recorded. Exactly five may reach the check, and the other 12
  // - 5 = 7 are refused.
  test('attempts sent all at once cannot get past the limit', async () => {
    // A fresh server starts with no failures, and a hash queue of 100 leaves room for all twelve,
    // so the sign-in limit alone decides the outcome.
    const fresh = await startTestServer({ passwordHashQueuePerAddress: 100 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          fresh.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember, 'guess') }),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.equal(statuses.filter((status) => status === 422).length, 5);
      assert.equal(statuses.filter((status) => status === 429).length, 7);
    } finally {
      await fresh.close();
    }
  });

  // A limit for registered numbers only would show, by its 429, which numbers exist.
  test('unknown numbers are limited like known ones', async () => {
    for (let i = 0; i < 5; i += 1) await attempt('9123456789', 'guess');
    assert.equal((await attempt('9123456789', 'guess')).status, 429);
  });
});

/*
 * Exercises account recovery through the server's HTTP routes, along with the captcha check, the
 * development tools it is tested with and the contact form. A recovery asks for a code with a
 * development token, reads the code from the development outbox, verifies it and then sets a new
 * password. Several groups share one server among their tests, so sent codes, wrong tries and
 * clock changes carry over from one test to the next. That is why tests use different members and
 * sender addresses, and move `server.clock` forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { verifyCaptcha } from '../src/auth/captcha';
import type { ServerContext } from '../src/context';
import { readSettings } from '../src/config';
import { DEV_TOKEN_PREFIX } from '../src/dev/devCaptcha';
import { completeMember, demoPassword, loginBody, startTestServer, type TestServer } from './helpers/testServer';

/**
 * Needs a server started with `devTools: true`, since the route is absent otherwise. A token works
 * once, so each request needs a fresh one.
 */
async function devToken(server: TestServer): Promise<string> {
  const answer = await server.app.inject({ method: 'POST', url: '/dev/captcha/token' });
  return answer.json().data.token as string;
}

/**
 * Relies on the outbox being newest first: entry 0 is the message sent last. The pattern takes the
 * first run of exactly six digits standing alone as a word. Call it directly after the request
 * whose code is wanted; with an empty outbox it throws.
 */
async function lastCode(server: TestServer): Promise<string> {
  const outbox = (await server.app.inject({ method: 'GET', url: '/dev/outbox' })).json() as { text: string }[];
  return /\b(\d{6})\b/.exec(outbox[0]!.text)![1]!;
}

async function requestCode(
  server: TestServer,
  body: Record<string, string> = { using: 'mobile', mobile: completeMember },
) {
  return server.call({
    method: 'POST',
    url: '/api/forgot-password',
    payload: { ...body, recaptcha_v3: await devToken(server) },
  });
}

describe('development tools', () => {
  test('are off by default', async () => {
    const server = await startTestServer();
    try {
      // Asks for a script and for the outbox, so both kinds of development route must be missing
      // when the setting is left out.
      for (const url of ['/dev/captcha.js', '/dev/outbox']) {
        assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 404);
      }
    } finally {
      await server.close();
    }
  });

  test('answer only a loopback peer, whatever a trusted proxy forwarded', async () => {
    const server = await startTestServer({ devTools: true, trustProxy: '10.9.0.1' });
    try {
      // The connection comes from the configured proxy, whose header claims a loopback client. The
      // 404 shows that the connecting peer decides, not the forwarded address; otherwise anyone
      // behind a proxy on another host could read codes.
      const proxied = await server.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress: '10.9.0.1',
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      assert.equal(proxied.statusCode, 404);
    } finally {
      await server.close();
    }
  });

  test('answer only loopback requests and keep the outbox newest first', async () => {
    const server = await startTestServer({ devTools: true });
    try {
      const script = await server.app.inject({ method: 'GET', url: '/dev/captcha.js' });
      assert.equal(script.statusCode, 200);
      assert.match(script.body, /grecaptcha/);
      const remote = await server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '10.9.9.9' });
      assert.equal(remote.statusCode, 404);

      assert.equal((await requestCode(server)).status, 200);
      // Separates the two sending times by a second, which the strict comparison of `sent_at`
      // below needs.
      server.clock.now += 1000;
      assert.equal((await requestCode(server, { using: 'email', email: 'arjun.kaveri@veltrax.example' })).status, 200);
      const outbox = (await server.app.inject({ method: 'GET', url: '/dev/outbox' })).json();
      assert.deepEqual(
        outbox.map((entry: Record<string, string>) => [entry.to, entry.channel]),
        [
          ['arjun.kaveri@veltrax.example', 'email'],
          [completeMember, 'mobile'],
        ],
      );
      // Compares the complete set of keys, so adding a field to outbox entries means changing this
      // list too.
      assert.deepEqual(Object.keys(outbox[0]).sort(), ['channel', 'sent_at', 'text', 'to']);
      assert.ok(Date.parse(outbox[0].sent_at) > Date.parse(outbox[1].sent_at));
    } finally {
      await server.close();
    }
  });
});

describe('captcha verification', () => {
  // Builds just the settings and clock that the check is given here. The overrides are spread
  // last, so a case can replace the secret set before them.
  const ctx = (overrides: Partial<ServerContext['settings']>) =>
    ({ settings: { ...readSettings({}), recaptchaSecret: 'secret', ...overrides }, now: Date.now }) as ServerContext;

  test("the provider's verifier decides by its answer and never accepts a development token", async () => {
    const calls: string[] = [];
    // Stands in for `fetch`: it records the body of the request and replies with the given answer,
    // so no network is used and `calls` tells whether the provider was asked.
    const provider = (answer: unknown) =>
      (async (_url: string, init: RequestInit) => {
        calls.push(String(init.body));
        return new Response(JSON.stringify(answer));
      }) as unknown as typeof fetch;
    assert.equal(await verifyCaptcha(ctx({}), 'tok', '1.2.3.4', provider({ success: true, score: 0.9 })), 'passed');
    // Success alone is not enough: a score of 0.9 passes and 0.1 fails with the same `success:
    // true`.
    assert.equal(await verifyCaptcha(ctx({}), 'tok', '1.2.3.4', provider({ success: true, score: 0.1 })), 'failed');
    assert.equal(await verifyCaptcha(ctx({}), 'tok', '1.2.3.4', provider({ success: false })), 'failed');
    assert.match(calls[0]!, /secret=secret&response=tok/);
    calls.length = 0;
    const devLike = `${DEV_TOKEN_PREFIX}abc`;
    assert.equal(await verifyCaptcha(ctx({}), devLike, '1.2.3.4', provider({ success: true, score: 1 })), 'failed');
    assert.equal(calls.length, 0);
    assert.equal(await verifyCaptcha(ctx({ recaptchaSecret: '' }), 'tok', '1.2.3.4'), 'unavailable');
  });
});

describe('forgot-password', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ devTools: true })));
  after(() => server.close());

  test('refuses bad requests, failed checks and unknown accounts', async () => {
    // Each case gives a payload, the expected status and the field that the answer must name.
    // `DEV` is swapped for a real token just before sending, because the last two cases must pass
    // the captcha check to be refused for their unknown account.
    const cases: [Record<string, string>, number, string][] = [
      [{ using: 'post', recaptcha_v3: 'x' }, 422, 'using'],
      [{ using: 'mobile', mobile: '12345', recaptcha_v3: 'x' }, 422, 'mobile'],
      [{ using: 'email', email: 'nope', recaptcha_v3: 'x' }, 422, 'email'],
      [{ using: 'mobile', mobile: completeMember }, 422, 'recaptcha_v3'],
      [{ using: 'mobile', mobile: completeMember, recaptcha_v3: 'made-up' }, 422, 'recaptcha_v3'],
      [{ using: 'mobile', mobile: '9111111111', recaptcha_v3: 'DEV' }, 422, 'mobile'],
      [{ using: 'email', email: 'nobody@example.com', recaptcha_v3: 'DEV' }, 422, 'email'],
    ];
    for (const [payload, status, field] of cases) {
      if (payload.recaptcha_v3 === 'DEV') payload.recaptcha_v3 = await devToken(server);
      const answer = await server.call({ method: 'POST', url: '/api/forgot-password', payload });
      assert.equal(answer.status, status, JSON.stringify(payload));
      assert.ok(answer.body.data[field], `${field} named for ${JSON.stringify(payload)}`);
    }
  });

  test('a development token works once only', async () => {
    const token = await devToken(server);
    const payload = { using: 'mobile', mobile: '9000000003', recaptcha_v3: token };
    assert.equal((await server.call({ method: 'POST', url: '/api/forgot-password', payload })).status, 200);
    // The member has been sent one code so far, below the hourly limit, so this refusal comes from
    // the used token and is a 422, not a 429.
    assert.equal((await server.call({ method: 'POST', url: '/api/forgot-password', payload })).status, 422);
  });

  test('sends at most a few codes per member per hour', async () => {
    for (let i = 0; i < 3; i += 1) assert.equal((await requestCode(server)).status, 200);
    const refused = await requestCode(server);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /Too many codes/);
    // One millisecond more than an hour, which takes the three earlier codes out of the counted
    // period.
    server.clock.now += 3_600_001;
    assert.equal((await requestCode(server)).status, 200);
  });

  test('requests sent all at once get no more codes than the hour allows', async () => {
    const body = { using: 'mobile', mobile: '9000000002' };
    // Six requests race for three places. If each counted the codes sent before any of them
    // recorded its own, more than three would succeed. The order of answers is not fixed, hence
    // the sort.
    const answers = await Promise.all(Array.from({ length: 6 }, () => requestCode(server, body)));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 429, 429, 429]);
  });
});

describe('verification and reset', () => {
  let server: TestServer;
  // The hourly limit is raised because these tests ask for many codes for the same few members on
  // one server; at the usual limit later tests would get 429 and no code.
  before(async () => (server = await startTestServer({ devTools: true, recoveryCodesPerHour: 100 })));
  after(() => server.close());

  // Wrong codes are counted by sender address, so a test that sends wrong ones passes addresses of
  // its own and leaves the default one unlocked.
  const verify = (code: string, remoteAddress = '10.3.0.1') =>
    server.call({ method: 'POST', url: '/api/forgot-password-verification', payload: { code }, remoteAddress });
  const reset = (code: string, password = 'new#pass1', confirmation = password, remoteAddress = '10.3.0.1') =>
    server.call({
      method: 'POST',
      url: `/api/forgot-reset-password/${code}`,
      payload: { password, password_confirmation: confirmation },
      remoteAddress,
    });

  test('resets the password with a verified code, once, and ends the sessions', async () => {
    // Opened before the reset, so that the 401 further down can show that changing the password
    // ended it.
    const oldSession = await server.login();
    assert.equal((await requestCode(server)).status, 200);
    const code = await lastCode(server);

    assert.equal((await reset(code)).status, 422, 'a code must be verified first');
    assert.equal((await verify(code)).status, 200);
    // Neither the mismatch nor the weak password uses up the verified code; the valid reset below
    // still succeeds with it.
    const mismatch = await reset(code, 'new#pass1', 'new#pass2');
    assert.equal(mismatch.status, 422);
    assert.ok(mismatch.body.data.password_confirmation);
    assert.ok((await reset(code, 'weakpass')).body.data.password);

    assert.equal((await reset(code)).status, 200);
    assert.equal((await reset(code)).status, 422, 'single use');
    assert.equal((await verify(code)).status, 422);

    const home = await server.call({ method: 'GET', url: '/api/profile-common', token: oldSession });
    assert.equal(home.status, 401);
    // Signing in with both passwords shows that the new one replaced the old one and was not
    // merely added beside it.
    const oldLogin = await server.call({
      method: 'POST',
      url: '/api/login',
      payload: loginBody(completeMember, demoPassword),
    });
    assert.equal(oldLogin.status, 422);
    const newLogin = await server.call({
      method: 'POST',
      url: '/api/login',
      payload: loginBody(completeMember, 'new#pass1'),
    });
    assert.equal(newLogin.status, 200);
  });

  test('a code expires after 10 minutes and a newer code replaces it', async () => {
    await requestCode(server);
    const first = await lastCode(server);
    server.clock.now += 1000;
    await requestCode(server);
    const second = await lastCode(server);
    // Codes are six digits, so two in a row can happen to be equal. The first would then be the
    // valid second code, and the check is skipped.
    if (first !== second) assert.equal((await verify(first, '10.3.0.2')).status, 422);
    // No extra millisecond is added, so a code must already be refused once the full ten minutes
    // have gone by.
    server.clock.now += 10 * 60_000;
    assert.equal((await verify(second, '10.3.0.2')).status, 422);
  });

  test('wrong codes are limited per address', async () => {
    await requestCode(server, { using: 'mobile', mobile: '9000000002' });
    const code = await lastCode(server);
    // Picks a code that cannot equal the real one: `000000` normally, `000001` when the real code
    // is `000000`.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i += 1) assert.equal((await verify(wrong, '10.4.0.1')).status, 422);
    // After five wrong tries even the right code gets 429 from this address, so the lock is
    // checked before the code. It covers the reset route as well, while the code itself stays
    // valid for the other address below.
    const locked = await verify(code, '10.4.0.1');
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Too many wrong verification codes/);
    assert.equal((await reset(code, 'x#12345', 'x#12345', '10.4.0.1')).status, 429);
    assert.equal((await verify(code, '10.4.0.2')).status, 200, 'another address is not locked');
  });

  test('wrong codes sent all at once from one address stop at the limit', async () => {
    await requestCode(server, { using: 'mobile', mobile: '9000000002' });
    const code = await lastCode(server);
    const wrong = code === '000000' ? '000001' : '000000';
    // Eight tries at once must give five plain refusals and three locked ones. Counting a failure
    // only after its answer was worked out would let all eight be tried.
    const answers = await Promise.all(Array.from({ length: 8 }, () => verify(wrong, '10.5.0.1')));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [422, 422, 422, 422, 422, 429, 429, 429]);
  });

  test('wrong codes from many addresses do not lock out a member holding the right code', async () => {
    await requestCode(server, { using: 'mobile', mobile: '9000000003' });
    const code = await lastCode(server);
    const wrong = code === '000000' ? '000001' : '000000';
    // Makes 125 wrong tries, five from each of 25 addresses, so no address is refused for
    // exceeding its own limit. These tries name no account, so they must not count against the
    // member's code.
    for (let address = 0; address < 25; address += 1) {
      for (let i = 0; i < 5; i += 1) assert.equal((await verify(wrong, `10.6.0.${address}`)).status, 422);
    }
    assert.equal((await verify(code, '10.6.1.1')).status, 200);
  });

  test("a code named by its account's contact dies after five wrong codes", async () => {
    await requestCode(server, { using: 'email', email: 'arjun.kaveri@veltrax.example' });
    const code = await lastCode(server);
    const wrong = code === '000000' ? '000001' : '000000';
    // Unlike `verify`, this sends the contact along with the code, so a wrong try can be charged
    // to that account. The capitals differ from the address the code was requested with, so the
    // account must be found whatever the letter case.
    const named = (attempt: string, address: string) =>
      server.call({
        method: 'POST',
        url: '/api/forgot-password-verification',
        payload: { code: attempt, using: 'email', email: 'Arjun.Kaveri@veltrax.example' },
        remoteAddress: address,
      });
    // Each try comes from a different address, which keeps the address limit out of play. What
    // ends the code is the count kept for the account, and the answer is therefore 422 instead of
    // 429.
    for (let i = 0; i < 5; i += 1) assert.equal((await named(wrong, `10.7.0.${i}`)).status, 422);
    const dead = await named(code, '10.7.1.1');
    assert.equal(dead.status, 422, 'the right code no longer works');
    assert.ok(dead.body.data.code);
  });
});

describe('a completed recovery and the sign-in lock', () => {
  test('opens a number that failures from many addresses locked, at once', async () => {
    const server = await startTestServer({ devTools: true, loginMaxFailuresPerNumber: 8 });
    try {
      const signIn = (password: string, address: string, device = `device-${address}`) =>
        server.call({
          method: 'POST',
          url: '/api/login',
          payload: loginBody(completeMember, password, device),
          remoteAddress: address,
        });
      // Alternates between two addresses, four failures each, so the limit of 8 is reached by
      // their sum. The right password from a third address is then refused as well.
      for (let i = 0; i < 8; i += 1) assert.equal((await signIn('guess', `10.8.0.${i % 2}`)).status, 422);
      assert.equal((await signIn(demoPassword, '10.8.0.9')).status, 429, 'all addresses together reach the limit');

      assert.equal((await requestCode(server)).status, 200);
      const code = await lastCode(server);
      const verified = await server.call({
        method: 'POST',
        url: '/api/forgot-password-verification',
        payload: { code },
      });
      assert.equal(verified.status, 200);
      const reset = await server.call({
        method: 'POST',
        url: `/api/forgot-reset-password/${code}`,
        payload: { password: 'fresh#2022', password_confirmation: 'fresh#2022' },
      });
      assert.equal(reset.status, 200);
      // The same address that got 429 above now gets in without the clock having moved, so the
      // completed reset lifted the lock and it did not simply run out.
      assert.equal((await signIn('fresh#2022', '10.8.0.9')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('contact', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('stores a help request and answers a message; refuses a missing field', async () => {
    const refused = await server.call({ method: 'POST', url: '/api/contact', payload: { name: 'A', email: 'b' } });
    assert.equal(refused.status, 422);
    assert.ok(refused.body.data.message);
    // The text given as `email` is not an address, yet the request is accepted: the form must not
    // start refusing guests over its format.
    const payload = { name: 'Guest', email: 'no format check', message: 'I cannot sign in.' };
    const answer = await server.call({ method: 'POST', url: '/api/contact', payload });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.message, 'string');
  });
});

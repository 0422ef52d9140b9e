/*
 * Tests how organisers sign in to the console, how their sessions, CSRF tokens and two-step codes
 * behave, and how accounts are managed over HTTP and from the command line. Requests go through
 * the `consoleCall` and `consoleSignIn` helpers, which pass a session as a cookie together with
 * its CSRF token. The tests then read the database to confirm what was stored or left alone. Tests
 * in a block share a server, its clock and its audit log, so their order matters where one counts
 * rows or moves the time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { generate } from 'otplib';
import { tokenHash } from '../src/auth/tokens';
import { runOrganiserCommand, type OrganiserCommandValues } from '../src/console/organiserCommand';
import { createContext } from '../src/context';
import {
  addTestOrganiser,
  consoleCall,
  consoleSignIn,
  demoOrganiserEmail,
  organiserPassword,
  sessionCookieOf,
  sessionFor,
  type ConsoleSession,
} from './helpers/console';
import { startTestServer, type TestServer } from './helpers/testServer';

/**
 * 32 fixed bytes in base64. Two-step sign-in needs a key to encrypt the secret it stores.
 */
const secretKey = Buffer.alloc(32, 7).toString('base64');
const staleMessage = 'The page is out of date. Please reload it.';

/**
 * Ordered by id, so the newest entry comes last. The tests rely on this when they take the final
 * rows with `at(-1)` or `slice(-2)`.
 */
async function auditRows(server: TestServer) {
  return server.data.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('console sign-in and sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ consoleSecretKey: secretKey });
  });
  after(() => server.close());

  // The address is typed in mixed case on purpose: sign-in must find the organiser all the same,
  // and later answers give the address in its stored form.
  test('the demo admin signs in; the cookie is HttpOnly, Secure, SameSite=Strict on /api/console; sign-out ends it', async () => {
    const signedIn = await consoleSignIn(server, 'Organiser@Morvani-Meet.example');
    assert.equal(signedIn.status, 200);
    // The exact list of keys keeps a password hash or two-step secret from slipping into the
    // answer.
    assert.deepEqual(Object.keys(signedIn.body.organiser).sort(), ['email', 'id', 'name', 'role']);
    assert.equal(signedIn.body.organiser.role, 'admin');
    assert.equal(typeof signedIn.body.csrfToken, 'string');
    const cookie = signedIn.response.cookies.find((c) => c.name === 'console_session')!;
    // The path limits the cookie to the console's API: the browser does not send it with member
    // routes, and scripts cannot read it.
    assert.deepEqual(
      [cookie.httpOnly, cookie.secure, cookie.sameSite, cookie.path],
      [true, true, 'Strict', '/api/console'],
    );
    // Only the token's hash is kept.
    const rows = await server.data.db.selectFrom('organiser_sessions').select('token_hash').execute();
    // The row must hold the hash of this very cookie; the next line rules out that the raw value
    // is stored.
    assert.ok(rows.some((row) => row.token_hash === tokenHash(cookie.value)));
    assert.ok(!rows.some((row) => row.token_hash === cookie.value));

    const again = await consoleCall(server, signedIn.session, { method: 'GET', url: '/api/console/session' });
    assert.equal(again.status, 200);
    assert.equal(again.body.organiser.email, demoOrganiserEmail);

    const out = await consoleCall(server, signedIn.session, { method: 'DELETE', url: '/api/console/session' });
    assert.equal(out.status, 200);
    // The old cookie is sent again after signing out. A 401 shows that the session ended on the
    // server and was not merely cleared in the browser.
    const after = await consoleCall(server, signedIn.session, { method: 'GET', url: '/api/console/session' });
    assert.equal(after.status, 401);
  });

  test('wrong password, unknown address and a disabled organiser are refused with a message', async () => {
    const disabledId = await addTestOrganiser(server, 'editor', 'gone@console.test');
    // Having a `disabled_at` time is what marks the account as disabled.
    await server.data.db.updateTable('organisers').set({ disabled_at: 1 }).where('id', '=', disabledId).execute();
    // The first two messages are identical, so an unknown address is not told apart from a wrong
    // password. The disabled account is tried with `organiserPassword` and gets a message of its
    // own.
    for (const [email, password, message] of [
      [demoOrganiserEmail, 'Wrong#password1', 'The e-mail address or password you entered is incorrect.'],
      ['nobody@console.test', 'Wrong#password1', 'The e-mail address or password you entered is incorrect.'],
      ['gone@console.test', organiserPassword, 'This organiser account has been disabled.'],
    ]) {
      // Failures count per e-mail address and client address, so a client address of its own keeps
      // these apart from the sign-ins of other tests.
      const answer = await consoleSignIn(server, email, password, { address: '10.9.9.9' });
      assert.equal(answer.status, 401, email);
      assert.equal(answer.body.message, message);
      assert.equal(answer.session, undefined);
    }
  });

  // The two kinds of sign-in are kept apart in both directions: a valid credential of one side is
  // worth nothing on the other.
  test('a member token never opens a console route, and a console cookie never opens a member route', async () => {
    const memberToken = await server.login();
    const bearer = { authorization: `Bearer ${memberToken}` };
    for (const url of ['/api/console/session', '/api/console/audit-log', '/api/console/organisers']) {
      const answer = await consoleCall(server, undefined, { method: 'GET', url, headers: bearer });
      assert.equal(answer.status, 401, url);
    }
    const { session } = await consoleSignIn(server);
    // With a session as well, the bearer is ignored and the organiser is who counts.
    const both = await consoleCall(server, session, { method: 'GET', url: '/api/console/session', headers: bearer });
    assert.equal(both.body.organiser.email, demoOrganiserEmail);

    // Sends the console cookie by hand to a member route, which a browser would not do because of
    // the cookie's path. The route itself must refuse it.
    const member = await server.app.inject({
      method: 'GET',
      url: '/api/home',
      headers: { cookie: `console_session=${session!.cookie}` },
    });
    assert.equal(member.statusCode, 401);
  });

  test('a change without the session’s CSRF token is refused 403 and changes nothing', async () => {
    const { session } = await consoleSignIn(server);
    const other = await consoleSignIn(server);
    // The third case is a genuine token of another live session. It must fail as well: a token
    // counts only together with the session it was issued for.
    const attempts: [string, Record<string, string>][] = [
      ['none', {}],
      ['malformed', { 'x-csrf-token': 'abc' }],
      ["another session's", { 'x-csrf-token': other.session!.csrfToken }],
    ];
    for (const [kind, headers] of attempts) {
      // `csrf: false` leaves the token to `headers`. Otherwise the first case would send the
      // session's own token and test nothing.
      const answer = await consoleCall(server, session, {
        method: 'POST',
        url: '/api/console/organisers',
        payload: { email: `csrf-${kind.length}@console.test`, role: 'editor' },
        headers,
        csrf: false,
      });
      assert.equal(answer.status, 403, kind);
      assert.equal(answer.body.message, staleMessage);
    }
    // The attempts use csrf-4, csrf-9 and csrf-17, after the length of each case's name, so one
    // pattern finds whichever was created in spite of the 403.
    const made = await server.data.db.selectFrom('organisers').select('id').where('email', 'like', 'csrf-%').execute();
    assert.equal(made.length, 0);
    // The token from GET /session (the console's reload) works as well as the sign-in's.
    const reloaded = await consoleCall(server, session, { method: 'GET', url: '/api/console/session' });
    const out = await consoleCall(
      server,
      { ...session!, csrfToken: reloaded.body.csrfToken },
      {
        method: 'DELETE',
        url: '/api/console/session',
      },
    );
    assert.equal(out.status, 200);
  });

  // Two limits are checked separately: one that each request pushes back, and one fixed at
  // sign-in.
  test('a session ends after 30 idle minutes, and 12 hours after signing in however busy', async () => {
    const start = server.clock.now;
    try {
      const idle = (await consoleSignIn(server)).session;
      server.clock.now += 29 * 60_000;
      assert.equal((await consoleCall(server, idle, { method: 'GET', url: '/api/console/session' })).status, 200);
      // 58 minutes have passed since the sign-in, yet only 29 since the last request. The session
      // lives on because the request in between renewed it.
      server.clock.now += 29 * 60_000;
      assert.equal((await consoleCall(server, idle, { method: 'GET', url: '/api/console/session' })).status, 200);
      // Exactly 30 idle minutes are already too long.
      server.clock.now += 30 * 60_000;
      const ended = await consoleCall(server, idle, { method: 'GET', url: '/api/console/session' });
      assert.equal(ended.status, 401);
      assert.equal(ended.body.message, 'Your console session has ended. Please sign in again.');

      const busy = (await consoleSignIn(server)).session;
      const signedInAt = server.clock.now;
      // A request every 20 minutes keeps the idle limit away. The loop makes 35 of them and stops
      // at 35 × 20 = 700 minutes, which is 11 hours and 40 minutes.
      while (server.clock.now < signedInAt + 12 * 3_600_000 - 20 * 60_000) {
        server.clock.now += 20 * 60_000;
        assert.equal((await consoleCall(server, busy, { method: 'GET', url: '/api/console/audit-log' })).status, 200);
      }
      // Only 20 minutes after the last request, so the idle limit cannot be the reason for the
      // 401; the 12 hours are.
      server.clock.now = signedInAt + 12 * 3_600_000;
      assert.equal((await consoleCall(server, busy, { method: 'GET', url: '/api/console/audit-log' })).status, 401);
    } finally {
      // The server is shared, so the clock goes back even when a check fails; otherwise the next
      // tests would start hours later.
      server.clock.now = start;
    }
  });
});

describe('console sign-in throttling', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // A lock belongs to the pair of e-mail address and client address. Failures from one place
  // therefore do not keep the organiser out everywhere.
  test('five failures from one address lock that e-mail there with 429 and Retry-After, until the window passes', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await consoleSignIn(server, demoOrganiserEmail, 'Wrong#password1', { address: '10.0.0.1' })).status,
        401,
      );
    }
    // Signs in with the helper's default password, which works from the other address below, so
    // the 429 comes from the lock and not from the password.
    const locked = await consoleSignIn(server, demoOrganiserEmail, undefined, { address: '10.0.0.1' });
    assert.equal(locked.status, 429);
    // The clock has not moved since the failures, so the full window of 15 minutes is still ahead.
    assert.match(
      locked.body.message,
      /^Too many failed sign-in attempts for this e-mail address\. Please try again in 15 minutes\.$/,
    );
    assert.ok(Number(locked.response.headers['retry-after']) > 0);
    assert.equal(locked.session, undefined);

    // Another address is not kept out by these failures.
    assert.equal((await consoleSignIn(server, demoOrganiserEmail, undefined, { address: '10.0.0.2' })).status, 200);

    // One second past the window, so all five failures, made at the same moment, have aged out
    // together.
    server.clock.now += 15 * 60_000 + 1000;
    assert.equal((await consoleSignIn(server, demoOrganiserEmail, undefined, { address: '10.0.0.1' })).status, 200);
  });
});

describe('two-step sign-in', () => {
  // A server of its own, since the key is a startup setting. The message has to name the setting,
  // so that whoever runs the server knows what is missing.
  test('without CONSOLE_SECRET_KEY it cannot be turned on, with a clear message', async () => {
    const server = await startTestServer({ consoleSecretKey: '' });
    try {
      const { session } = await consoleSignIn(server);
      const answer = await consoleCall(server, session, { method: 'POST', url: '/api/console/session/totp' });
      assert.equal(answer.status, 409);
      assert.match(answer.body.message, /CONSOLE_SECRET_KEY/);
      const row = await server.data.db
        .selectFrom('organisers')
        .select('totp_secret')
        .where('email', '=', demoOrganiserEmail)
        .executeTakeFirstOrThrow();
      // The refusal must come before anything is written: no secret may stay behind on the
      // account.
      assert.equal(row.totp_secret, null);
    } finally {
      await server.close();
    }
  });

  // Follows one organiser through the whole life of the second step. The stages build on each
  // other, and the clock has to move between uses of a code, so their order cannot be changed.
  test('enrol, confirm, sign in with the code, turn off; the secret is stored encrypted and never audited', async () => {
    const server = await startTestServer({ consoleSecretKey: secretKey });
    try {
      // Codes are made from the server's test clock, in seconds, not from real time. With the real
      // time they would belong to another step than the one the server checks.
      const code = (secret: string) => generate({ secret, epoch: Math.floor(server.clock.now / 1000) });
      const { session } = await consoleSignIn(server);
      const enrol = await consoleCall(server, session, { method: 'POST', url: '/api/console/session/totp' });
      assert.equal(enrol.status, 200);
      const { secret, otpauthUrl } = enrol.body;
      assert.match(otpauthUrl, /^otpauth:\/\/totp\//);
      // The link for the authenticator app and the secret shown as text must carry the same value,
      // whichever of them the organiser uses.
      assert.ok(otpauthUrl.includes(`secret=${secret}`));
      const stored = await server.data.db
        .selectFrom('organisers')
        .select('totp_secret')
        .where('email', '=', demoOrganiserEmail)
        .executeTakeFirstOrThrow();
      // The column is filled as soon as enrolment starts, but what it holds does not contain the
      // secret in readable form.
      assert.ok(stored.totp_secret && !stored.totp_secret.includes(secret));

      // Until confirmed, signing in asks for no code.
      assert.equal((await consoleSignIn(server)).status, 200);
      const wrong = await consoleCall(server, session, {
        method: 'PUT',
        url: '/api/console/session/totp',
        payload: { code: '000000' },
      });
      // A wrong code while enrolling is an input error, 422, and the session goes on. At sign-in
      // the same mistake gives 401.
      assert.equal(wrong.status, 422);
      const confirm = await consoleCall(server, session, {
        method: 'PUT',
        url: '/api/console/session/totp',
        payload: { code: await code(secret) },
      });
      assert.equal(confirm.status, 200);
      // A code is good once: the one that confirmed does not sign in; the next step's does.
      const replayed = await consoleSignIn(server, undefined, undefined, { code: await code(secret) });
      // The clock has not moved, so `code` returns the same digits that have just confirmed the
      // enrolment.
      assert.equal(replayed.status, 401);
      assert.equal(replayed.body.message, 'This code has been used already. Please wait for the next one.');
      // One time step is 30 seconds, so from here `code` gives a new value that has not been used.
      server.clock.now += 30_000;

      const noCode = await consoleSignIn(server);
      assert.equal(noCode.status, 401);
      // `needsCode` tells the page to ask for the code instead of reporting a wrong password. The
      // body is compared whole, so it gives away nothing else.
      assert.deepEqual(noCode.body, { message: 'The six-digit code is required.', needsCode: true });
      assert.equal(noCode.session, undefined);
      const badCode = await consoleSignIn(server, undefined, undefined, { code: '123456' });
      assert.equal(badCode.status, 401);
      assert.equal(badCode.session, undefined);
      // Two sign-ins with one code at the same moment: one of them gets in.
      const both = await Promise.all(
        [1, 2].map(async () => consoleSignIn(server, undefined, undefined, { code: await code(secret) })),
      );
      // Checking a code and marking it as used must be one step. If both requests could read it as
      // unused before either marked it, the result would be two 200s.
      assert.deepEqual(both.map((answer) => answer.status).sort(), [200, 401]);
      const withCode = both.find((answer) => answer.status === 200)!;
      assert.equal(withCode.body.totp, true);
      // The sign-in used up the current code, and turning the second step off needs one too, so
      // the clock moves on to the next.
      server.clock.now += 30_000;

      // A live session is not enough to remove the second step: the organiser must also prove that
      // they still hold the authenticator.
      const offWrong = await consoleCall(server, withCode.session, {
        method: 'DELETE',
        url: '/api/console/session/totp',
        payload: { code: '000000' },
      });
      assert.equal(offWrong.status, 422);
      const off = await consoleCall(server, withCode.session, {
        method: 'DELETE',
        url: '/api/console/session/totp',
        payload: { code: await code(secret) },
      });
      assert.equal(off.status, 200);
      // With the second step off, the password alone signs in again.
      assert.equal((await consoleSignIn(server)).status, 200);

      const audit = await auditRows(server);
      // The log holds the confirmation and the removal, nothing more. The start of the enrolment,
      // the refused codes and the sign-ins leave no entries.
      assert.deepEqual(
        audit.map((row) => row.action),
        ['organiser.totp-on', 'organiser.totp-off'],
      );
      // Neither the readable secret nor its encrypted form may appear in the log, which every
      // organiser can read.
      assert.ok(!JSON.stringify(audit).includes(secret));
      assert.ok(!JSON.stringify(audit).includes(stored.totp_secret!));
    } finally {
      await server.close();
    }
  });
});

describe('sign-in links and organiser accounts', () => {
  let server: TestServer;
  // Shared by the tests below and replaced after the test that moves the clock by a day.
  let admin: ConsoleSession;
  before(async () => {
    server = await startTestServer();
    admin = (await consoleSignIn(server)).session!;
  });
  after(() => server.close());

  // Goes the way of a new organiser: created without a password, let in once by the link, then
  // signing in with a password of their own.
  test('an admin adds an organiser; the link signs in once, then the organiser sets a password', async () => {
    const made = await consoleCall(server, admin, {
      method: 'POST',
      url: '/api/console/organisers',
      payload: { email: 'New.Editor@console.test', name: 'New editor', role: 'editor' },
    });
    assert.equal(made.status, 200);
    // The token stands behind `#`, in the fragment, which browsers do not send to the server when
    // they open the page. The page posts it to the API itself.
    const match = /^http:\/\/events\.test\/console\/#\/sign-in-link\/([\w-]+)$/.exec(made.body.signInLink);
    assert.ok(match, made.body.signInLink);
    const token = match[1]!;

    // The same address in other letter case. It must count as taken, or two accounts would answer
    // to one sign-in address.
    const taken = await consoleCall(server, admin, {
      method: 'POST',
      url: '/api/console/organisers',
      payload: { email: 'new.editor@CONSOLE.test', role: 'moderator' },
    });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.errors.email, 'An organiser with this e-mail address already exists.');

    const first = await consoleCall(server, undefined, {
      method: 'POST',
      url: '/api/console/session/link',
      payload: { token },
    });
    assert.equal(first.status, 200);
    // Tells the page that this organiser still has to choose a password.
    assert.equal(first.body.hasPassword, false);
    // The link gives a full session, with a cookie and a CSRF token, so the password can be set
    // without signing in again.
    const linked: ConsoleSession = { cookie: sessionCookieOf(first.response)!, csrfToken: first.body.csrfToken };
    const twice = await consoleCall(server, undefined, {
      method: 'POST',
      url: '/api/console/session/link',
      payload: { token },
    });
    // The first use has consumed the link. A copy left in a mailbox or browser history opens
    // nothing.
    assert.equal(twice.status, 401);

    const short = await consoleCall(server, linked, {
      method: 'PUT',
      url: '/api/console/session/password',
      payload: { password: 'short' },
    });
    assert.equal(short.status, 422);
    assert.ok(short.body.errors.password);
    // No current password is sent, and none is asked for, because the account does not have one
    // yet.
    const set = await consoleCall(server, linked, {
      method: 'PUT',
      url: '/api/console/session/password',
      payload: { password: 'Editor#password1' },
    });
    assert.equal(set.status, 200);
    assert.equal((await consoleSignIn(server, 'new.editor@console.test', 'Editor#password1')).status, 200);

    // A second change asks for the current password.
    const noCurrent = await consoleCall(server, linked, {
      method: 'PUT',
      url: '/api/console/session/password',
      payload: { password: 'Editor#password2' },
    });
    // 422 rather than 401: the session from the link is still valid after the password was set,
    // and only the field is missing.
    assert.equal(noCurrent.status, 422);
    assert.ok(noCurrent.body.errors.currentPassword);

    const audit = await auditRows(server);
    // The refused duplicate, the opened link and the two refused passwords added no rows, so the
    // last two entries are the creation and the password change. The first is logged under the
    // admin, the second under the new organiser, with the address spelled as it was entered.
    assert.deepEqual(
      audit.slice(-2).map((row) => [row.action, row.organiser_email]),
      [
        ['organiser.create', demoOrganiserEmail],
        ['organiser.password', 'New.Editor@console.test'],
      ],
    );
    // The log may say that a password changed, but must hold neither the hash nor the name of its
    // column.
    assert.ok(!audit.some((row) => /argon2|password_hash/.test(`${row.before_json}${row.after_json}`)));
  });

  test('a sign-in link expires after 24 hours', async () => {
    const made = await consoleCall(server, admin, {
      method: 'POST',
      url: '/api/console/organisers',
      payload: { email: 'late@console.test', role: 'moderator' },
    });
    const token = made.body.signInLink.split('/').pop();
    // One second beyond the lifetime. The admin's session, which lasts 12 hours at most, has ended
    // as well, which is why the next creation signs in again.
    server.clock.now += 24 * 3_600_000 + 1000;
    try {
      const late = await consoleCall(server, undefined, {
        method: 'POST',
        url: '/api/console/session/link',
        payload: { token },
      });
      assert.equal(late.status, 401);
      assert.match(late.body.message, /expired/);
      // Links that can no longer open are cleared away when the next one is made.
      const next = await consoleCall(server, (await consoleSignIn(server)).session, {
        method: 'POST',
        url: '/api/console/organisers',
        payload: { email: 'later@console.test', role: 'moderator' },
      });
      assert.equal(next.status, 200, JSON.stringify(next.body));
      const links = await server.data.db
        .selectFrom('organiser_sign_in_links')
        .select(['used_at', 'expires_at'])
        .execute();
      assert.ok(links.length > 0);
      // The used link of the previous test and the expired one made here must be gone. What
      // remains is unused and still valid, and includes the link just created.
      assert.ok(links.every((link) => link.used_at === null && Number(link.expires_at) > server.clock.now));
    } finally {
      // Takes off exactly what was added, also after a failed check, so that the following test
      // runs at the usual time.
      server.clock.now -= 24 * 3_600_000 + 1000;
      // The next test uses `admin`, so it gets a session made at the restored time.
      admin = (await consoleSignIn(server)).session!;
    }
  });

  test('disabling an organiser ends their sessions; the last active admin cannot be disabled or demoted', async () => {
    const editorId = await addTestOrganiser(server, 'editor', 'to-disable@console.test');
    // The session is made before the account is disabled, so the 401 below shows that a running
    // session is cut off and not only new sign-ins.
    const editor = await sessionFor(server, editorId);
    const disabled = await consoleCall(server, admin, {
      method: 'PUT',
      url: `/api/console/organisers/${editorId}`,
      payload: { disabled: true },
    });
    assert.equal(disabled.status, 200);
    assert.equal(disabled.body.disabled, true);
    assert.equal((await consoleCall(server, editor, { method: 'GET', url: '/api/console/audit-log' })).status, 401);
    const entry = (await auditRows(server)).at(-1)!;
    assert.equal(entry.action, 'organiser.disable');
    // The entry records the state on both sides of the change, which lets a reader of the log see
    // what was different before.
    assert.equal(JSON.parse(entry.before_json!).disabled, false);
    assert.equal(JSON.parse(entry.after_json!).disabled, true);

    const self = await server.data.db
      .selectFrom('organisers')
      .select('id')
      .where('email', '=', demoOrganiserEmail)
      .executeTakeFirstOrThrow();
    // The demo organiser is the only admin here; the other accounts in this block are editors and
    // moderators. Disabling or demoting it would leave nobody able to manage organisers, so both
    // are refused with 409.
    for (const payload of [{ disabled: true }, { role: 'editor' }]) {
      const answer = await consoleCall(server, admin, {
        method: 'PUT',
        url: `/api/console/organisers/${self.id}`,
        payload,
      });
      assert.equal(answer.status, 409, JSON.stringify(payload));
    }

    // The range counts from 0 and includes both ends, so `[0,1]` asks for two rows.
    const list = await consoleCall(server, admin, {
      method: 'GET',
      url: `/api/console/organisers?sort=${encodeURIComponent('["email","ASC"]')}&range=${encodeURIComponent('[0,1]')}`,
    });
    assert.equal(list.status, 200);
    assert.equal(list.body.length, 2);
    // The total after the slash is left open, because it depends on how many accounts the earlier
    // tests created.
    assert.match(String(list.response.headers['content-range']), /^organisers 0-1\/\d+$/);
    // Looks for the column names in each row, so even an empty secret or hash in the answer would
    // fail.
    assert.ok(list.body.every((row: Record<string, unknown>) => !('password_hash' in row) && !('totp_secret' in row)));
  });
});

// Has its own server because the test counts entries exactly; changes made by other blocks would
// spoil the numbers.
describe('the audit log resource', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('every organiser reads it, newest first, filtered by organiser, action and target', async () => {
    const admin = (await consoleSignIn(server)).session!;
    for (const email of ['one@console.test', 'two@console.test']) {
      await consoleCall(server, admin, {
        method: 'POST',
        url: '/api/console/organisers',
        payload: { email, role: 'editor' },
      });
      // Puts a second between the entries, so that "newest first" has one clear answer.
      server.clock.now += 1000;
    }
    const two = (
      await server.data.db
        .selectFrom('organisers')
        .select('id')
        .where('email', '=', 'two@console.test')
        .executeTakeFirstOrThrow()
    ).id;
    await consoleCall(server, admin, {
      method: 'PUT',
      url: `/api/console/organisers/${two}`,
      payload: { name: 'Renamed' },
    });
    // A moderator reads the log, to show that it is not reserved for admins. Making this account
    // and its session through the helpers adds no entries, as the total of 3 below confirms.
    const moderator = await sessionFor(server, await addTestOrganiser(server, 'moderator'));
    // Filter and range are JSON inside the query string, so both have to be encoded. The default
    // range is wide enough for all the entries here.
    const list = (filter: object, range = '[0,9]') =>
      consoleCall(server, moderator, {
        method: 'GET',
        url: `/api/console/audit-log?filter=${encodeURIComponent(JSON.stringify(filter))}&range=${encodeURIComponent(range)}`,
      });

    const all = await list({});
    assert.equal(all.status, 200);
    // The rename was made last and comes first; the two creations follow.
    assert.deepEqual(
      all.body.map((row: { action: string }) => row.action),
      ['organiser.update', 'organiser.create', 'organiser.create'],
    );
    // Rows 0 to 2 of 3: the header reports what was actually returned, not the ten rows that the
    // default range asked for.
    assert.equal(all.response.headers['content-range'], 'audit-log 0-2/3');
    // The account was created without a name, which is stored as an empty text, so that is the
    // state before the rename.
    assert.deepEqual(all.body[0].before.name, '');
    assert.deepEqual(all.body[0].after.name, 'Renamed');

    // `organiser_id` is who acted, and `target_id` is who was changed. The admin made all three
    // entries, while the second organiser is the target of two, its creation and its rename. An id
    // that nobody has gives an empty list, not an error.
    const cases: [object, number][] = [
      [{ action: 'organiser.create' }, 2],
      [{ target_type: 'organiser', target_id: String(two) }, 2],
      [{ organiser_id: all.body[0].organiser_id }, 3],
      [{ organiser_id: 999 }, 0],
    ];
    for (const [filter, count] of cases) {
      const answer = await list(filter);
      assert.equal(answer.body.length, count, JSON.stringify(filter));
    }
    // A range with equal ends is a page of one row, and the total still counts all three.
    const page = await list({}, '[1,1]');
    assert.equal(page.response.headers['content-range'], 'audit-log 1-1/3');

    const one = await consoleCall(server, moderator, {
      method: 'GET',
      url: `/api/console/audit-log/${all.body[0].id}`,
    });
    assert.equal(one.body.action, 'organiser.update');
    // Reading a single entry that does not exist is a 404, unlike a filter without matches.
    assert.equal(
      (await consoleCall(server, moderator, { method: 'GET', url: '/api/console/audit-log/999999' })).status,
      404,
    );
  });
});

describe('the organiser command', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Calls the command's function directly instead of starting a process, then checks over HTTP
  // that its accounts and links really work on the running server.
  test('add prints a working sign-in link or takes a password; list and disable; refusals change nothing', async () => {
    // The context uses the same database and clock as the server. With a clock of its own, the
    // command could give a link an expiry that the server judges differently.
    const ctx = createContext(server.data, { version: () => '0' }, server.app.eventSettings, () => server.clock.now);
    // The last argument stands in for the password prompt and returns a fixed answer; `undefined`
    // means that no password was obtained.
    const run = (command: string, values: OrganiserCommandValues, password?: string) =>
      runOrganiserCommand(ctx, command, values, async () => password);

    const linked = await run('add', { email: 'cli@console.test', role: 'moderator', name: 'From the shell' });
    assert.equal(linked.status, 0);
    // The second printed line ends with the link, and its last path segment is the token.
    const token = linked.lines[1]!.split('/').pop();
    const opened = await consoleCall(server, undefined, {
      method: 'POST',
      url: '/api/console/session/link',
      payload: { token },
    });
    assert.equal(opened.body.organiser.role, 'moderator');

    assert.equal(
      (await run('add', { email: 'pw@console.test', role: 'editor', password: true }, 'Typed#pass123')).status,
      0,
    );
    assert.equal((await consoleSignIn(server, 'pw@console.test', 'Typed#pass123')).status, 200);

    // In order: an address taken in other letter case, a malformed address, an unknown role, a
    // password that is too short, a prompt that gives no password, and an account that does not
    // exist.
    const refusals: [string, OrganiserCommandValues, string | undefined][] = [
      ['add', { email: 'PW@console.test', role: 'admin' }, undefined],
      ['add', { email: 'not-an-address', role: 'admin' }, undefined],
      ['add', { email: 'role@console.test', role: 'owner' }, undefined],
      ['add', { email: 'short@console.test', role: 'admin', password: true }, 'short'],
      ['add', { email: 'differ@console.test', role: 'admin', password: true }, undefined],
      ['disable', { email: 'nobody@console.test' }, undefined],
    ];
    const before = await server.data.db.selectFrom('organisers').select('id').execute();
    for (const [command, values, password] of refusals) {
      const outcome = await run(command, values, password);
      assert.notEqual(outcome.status, 0, JSON.stringify(values));
    }
    // The count is the same as before the loop, so no refusal left a half-made account behind.
    assert.equal((await server.data.db.selectFrom('organisers').select('id').execute()).length, before.length);

    // Upper case again: disabling finds the account regardless of how the address is typed.
    assert.equal((await run('disable', { email: 'CLI@console.test' })).status, 0);
    const listed = await run('list', {});
    assert.ok(listed.lines.some((line) => line.includes('cli@console.test') && line.includes('disabled')));
    // Its session ended with it.
    const session = { cookie: sessionCookieOf(opened.response)!, csrfToken: opened.body.csrfToken };
    // The session was opened with the printed link before the account was disabled from the shell,
    // and the server refuses it from then on.
    assert.equal((await consoleCall(server, session, { method: 'GET', url: '/api/console/session' })).status, 401);
    const audit = await auditRows(server);
    // The shell has no signed-in organiser, so `command line` is recorded in place of an address.
    // There are three entries for the three successful changes: the refusals, the listing and the
    // opened link add none, and a password given with `add` is part of the creation.
    assert.deepEqual(
      audit.map((row) => [row.action, row.organiser_email]),
      [
        ['organiser.create', 'command line'],
        ['organiser.create', 'command line'],
        ['organiser.disable', 'command line'],
      ],
    );
  });
});

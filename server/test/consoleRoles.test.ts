/*
 * Holds the console's registered routes against a table of roles, first by comparing what each
 * route declares and then by sending real requests as each role, without a session, with a member
 * token and without the CSRF token. The routes are read from the running app, so a newly added one
 * is tested without being listed here, provided its area is in the table. All the tests share one
 * server and one organiser per role.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { roleRefusedMessage } from '../src/console/guard';
import type { OrganiserRole } from '../src/data/organiserSessions';
import { addTestOrganiser, consoleCall, demoOrganiserEmail, sessionFor } from './helpers/console';
import { startTestServer, type TestServer } from './helpers/testServer';

/**
 * Who may use each area of the console, by the first part of the path below /api/console.
 * A route in an area missing here fails the first test: say who may use it.
 */
const areaRoles: Record<string, readonly OrganiserRole[]> = {
  session: [],
  'audit-log': [],
  overview: [],
  organisers: ['admin'],
  participants: ['admin'],
  travel: ['admin'],
  // content
  pages: ['editor'],
  'city-guide': ['editor'],
  'home-feed': ['editor'],
  speakers: ['editor'],
  'video-categories': ['editor'],
  videos: ['editor'],
  albums: ['editor'],
  // notifications
  notifications: ['editor'],
  'link-targets': ['editor'],
  'audience-lists': ['editor'],
  // games and polls
  quizzes: ['editor'],
  contests: ['editor'],
  'fff-rounds': ['editor'],
  polls: ['editor'],
  // member uploads and requests
  moderation: ['moderator'],
  inbox: ['moderator'],
};

/** The routes that need no session: the ways of signing in. */
const openRoutes = new Set(['POST /api/console/session', 'POST /api/console/session/link']);
const roles: OrganiserRole[] = ['admin', 'editor', 'moderator'];

/**
 * Turns '/api/console/quizzes/:id/open' into 'quizzes', the key into the role table. The bare
 * '/api/console' gives an empty string.
 */
function areaOf(url: string): string {
  return url.replace(/^\/api\/console\/?/, '').split('/')[0] ?? '';
}

/**
 * Fills each path parameter with 1, so '/quizzes/:id/open' becomes '/quizzes/1/open'. The record
 * need not exist, because the tests look at who is let in and not at what is found.
 */
function sample(url: string): string {
  return url.replace(/:[^/]+/g, '1');
}

describe('who may use which console route', () => {
  let server: TestServer;
  const organisers = new Map<OrganiserRole, number>();
  before(async () => {
    server = await startTestServer();
    const admin = await server.data.db
      .selectFrom('organisers')
      .select('id')
      .where('email', '=', demoOrganiserEmail)
      .executeTakeFirstOrThrow();
    organisers.set('admin', admin.id);
    organisers.set('editor', await addTestOrganiser(server, 'editor'));
    organisers.set('moderator', await addTestOrganiser(server, 'moderator'));
  });
  after(() => server.close());

  // Read at call time, because the server is not there until the before hook has run.
  const guarded = () => server.app.consoleRoutes.filter((route) => !openRoutes.has(`${route.method} ${route.url}`));

  test('every console route is guarded with its area’s roles, and only signing in is open', () => {
    const routes = server.app.consoleRoutes;
    // An empty list would let the loop below pass without checking anything.
    assert.ok(routes.length > 5);
    for (const route of routes) {
      const name = `${route.method} ${route.url}`;
      if (openRoutes.has(name)) {
        assert.equal(route.roles, undefined, `${name} needs no guard`);
        continue;
      }
      const expected = areaRoles[areaOf(route.url)];
      assert.ok(expected, `${name}: add its area to the role table`);
      // The declared roles must equal the table's, order included. Admin is not listed for the
      // editor and moderator areas, although the request test expects it to be let in there too.
      assert.deepEqual(route.roles, expected, name);
    }
  });

  test('each role against each route: refused 403 outside its area, let through inside it', async () => {
    for (const route of guarded()) {
      const allowed = areaRoles[areaOf(route.url)]!;
      for (const role of roles) {
        // A new session for each request, so a route that ends its session cannot spoil the next
        // check.
        const session = await sessionFor(server, organisers.get(role)!);
        const answer = await consoleCall(server, session, {
          method: route.method as 'GET',
          url: sample(route.url),
          ...(route.method === 'GET' ? {} : { payload: {} }),
        });
        const name = `${role} ${route.method} ${route.url}`;
        // An empty role list means that any signed-in organiser may enter, and admin may enter
        // everywhere.
        if (role === 'admin' || allowed.length === 0 || allowed.includes(role)) {
          // The empty payload and made-up id may well end in a 404 or 422. That still counts as
          // let through, since the guard's refusals are 401 and 403.
          assert.ok(
            ![401, 403].includes(answer.status),
            `${name} let through, got ${answer.status} ${answer.body?.message}`,
          );
        } else {
          assert.equal(answer.status, 403, name);
          // A missing CSRF token gives a 403 as well, so the message is what ties this refusal to
          // the role.
          assert.equal(answer.body.message, roleRefusedMessage, name);
        }
      }
    }
  });

  test('every guarded route refuses no session, a member token alone, and a change without the CSRF token', async () => {
    const memberToken = await server.login();
    for (const route of guarded()) {
      const name = `${route.method} ${route.url}`;
      const request = { method: route.method as 'GET', url: sample(route.url) };
      assert.equal((await consoleCall(server, undefined, request)).status, 401, `${name} without a session`);
      const bearer = await consoleCall(server, undefined, {
        ...request,
        headers: { authorization: `Bearer ${memberToken}` },
      });
      assert.equal(bearer.status, 401, `${name} with a member token`);
      if (route.method === 'GET') continue;
      // Admin passes the role check on every route, which leaves the missing token as the reason
      // for the 403.
      const session = await sessionFor(server, organisers.get('admin')!);
      const noCsrf = await consoleCall(server, session, { ...request, payload: {}, csrf: false });
      assert.equal(noCsrf.status, 403, `${name} without the CSRF token`);
      assert.equal(noCsrf.body.message, 'The page is out of date. Please reload it.');
    }
  });
});

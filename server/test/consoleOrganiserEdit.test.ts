/*
 * Starts a server, edits organisers through the console's PUT endpoint, and checks the answer, the
 * stored row and the audit entry. Both tests share the one server and the `admin` session. The
 * second test ends by demoting the organiser behind that session, so a test that needs `put` to
 * act as an admin has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addTestOrganiser, consoleCall, demoOrganiserEmail, sessionFor, type ConsoleSession } from './helpers/console';
import { startTestServer, type TestServer } from './helpers/testServer';

let server: TestServer;
let admin: ConsoleSession;
let adminId: number;
// The id is kept as well as the session, because the last test edits this same organiser as a
// target.
before(async () => {
  server = await startTestServer();
  const row = await server.data.db
    .selectFrom('organisers')
    .select('id')
    .where('email', '=', demoOrganiserEmail)
    .executeTakeFirstOrThrow();
  adminId = row.id;
  admin = await sessionFor(server, adminId);
});
after(() => server.close());

const put = (id: number, payload: object) =>
  consoleCall(server, admin, { method: 'PUT', url: `/api/console/organisers/${id}`, payload });
const organiser = (id: number) =>
  server.data.db.selectFrom('organisers').select(['name', 'role']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The highest id counts as the newest entry, so call this straight after the edit being checked.
 */
const lastAudit = () =>
  server.data.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

test('an admin edits an organiser’s name and role; bad input changes nothing', async () => {
  const id = await addTestOrganiser(server, 'editor', 'edited@console.test');
  const edited = await put(id, { name: 'Mira Organiser', role: 'moderator' });
  assert.equal(edited.status, 200);
  assert.deepEqual([edited.body.name, edited.body.role], ['Mira Organiser', 'moderator']);
  const entry = await lastAudit();
  assert.equal(entry.action, 'organiser.update');
  assert.deepEqual([JSON.parse(entry.before_json!).role, JSON.parse(entry.after_json!).role], ['editor', 'moderator']);

  // The third payload pairs a valid name with a bad `disabled`. If the fields were applied one by
  // one, the row read after the loop would say Someone instead of Mira Organiser.
  const refusals: [object, number][] = [
    [{ role: 'owner' }, 422],
    [{ name: 'x'.repeat(121) }, 422],
    [{ name: 'Someone', disabled: 'yes' }, 422],
  ];
  for (const [payload, status] of refusals) {
    const answer = await put(id, payload);
    assert.equal(answer.status, status, JSON.stringify(payload));
    assert.ok(answer.body.errors, JSON.stringify(payload));
  }
  assert.deepEqual(await organiser(id), { name: 'Mira Organiser', role: 'moderator' });
  assert.equal((await put(999_999, { name: 'Nobody' })).status, 404);
});

test('admins may demote each other while another active admin remains, never the last one', async () => {
  const second = await addTestOrganiser(server, 'admin', 'second-admin@console.test');
  // Two admins exist here, so one may go. This leaves the demo admin alone until the third is
  // added.
  assert.equal((await put(second, { role: 'editor' })).status, 200, 'the demo admin stays');
  const third = await addTestOrganiser(server, 'admin', 'third-admin@console.test');
  const thirdSession = await sessionFor(server, third);
  const asThird = (id: number, payload: object) =>
    consoleCall(server, thirdSession, { method: 'PUT', url: `/api/console/organisers/${id}`, payload });
  assert.equal((await asThird(adminId, { role: 'moderator' })).status, 200);
  // By now the third admin is the last one and is editing itself. Both ways of losing an admin,
  // another role and disabling, must give 409.
  for (const payload of [{ role: 'editor' }, { disabled: true }]) {
    const last = await asThird(third, payload);
    assert.equal(last.status, 409, JSON.stringify(payload));
    assert.equal(last.body.message, 'The last active admin cannot be disabled or given another role.');
  }
  assert.equal((await organiser(third)).role, 'admin');
});

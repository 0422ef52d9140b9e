import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

describe('kept answers of the lists and details', () => {
  let server: TestServer;
  let token: string;
  const writer = () => new Database(path.join(server.dataDir, 'events.db'));
  const detail = (id: number, as = token) =>
    server.call({ method: 'GET', url: `/api/user-directory-detail/${id}`, token: as });

  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
  });
  after(() => server.close());

  test('a write by another process is seen by the next request for the same address', async () => {
    const [akash] = (await server.call({ method: 'GET', url: '/api/user-directory-list?search=akash%20pillai', token }))
      .body.data.list.data;
    assert.equal((await detail(akash.u_id)).body.data.name, 'Akash Pillai');
    assert.equal((await detail(akash.u_id)).body.data.name, 'Akash Pillai', 'asked again, unchanged');
    const db = writer();
    db.prepare('UPDATE members SET name = ? WHERE id = ?').run('Akash P. Pillai', akash.u_id);
    db.close();
    assert.equal((await detail(akash.u_id)).body.data.name, 'Akash P. Pillai');
  });

  test('a refusal is never kept, and one member is never answered from another member', async () => {
    const db = writer();
    const freeId = (db.prepare('SELECT MAX(id) + 1000 FROM members').pluck().get() as number) ?? 100_000;
    assert.equal((await detail(freeId)).status, 404);
    db.prepare(
      `INSERT INTO members (id, mobile, password_hash, name, is_profile_complete, created_at)
       VALUES (?, '9888800001', '!', 'Late Arrival', 'n', 0)`,
    ).run(freeId);
    db.close();
    assert.equal((await detail(freeId)).body.data.name, 'Late Arrival');

    const other = await server.login(incompleteMember);
    const mine = (await server.call({ method: 'GET', url: '/api/my-poll-list', token })).body.data.list;
    const theirs = (await server.call({ method: 'GET', url: '/api/my-poll-list', token: other })).body.data.list;
    assert.notDeepEqual(theirs, mine);
  });
});

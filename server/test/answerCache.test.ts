import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { runElsewhere } from './helpers/otherConnection';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

describe('kept answers of the lists and details', () => {
  let server: TestServer;
  let token: string;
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
    await runElsewhere(server, sql`UPDATE members SET name = ${'Akash P. Pillai'} WHERE id = ${akash.u_id}`);
    assert.equal((await detail(akash.u_id)).body.data.name, 'Akash P. Pillai');
  });

  test('a refusal is never kept, and one member is never answered from another member', async () => {
    const [highest] = await runElsewhere(server, sql<{ id: number }>`SELECT MAX(id) AS id FROM members`);
    const freeId = Number(highest?.id ?? 99_000) + 1000;
    assert.equal((await detail(freeId)).status, 404);
    await runElsewhere(
      server,
      sql`INSERT INTO members (id, mobile, password_hash, name, is_profile_complete, created_at)
          VALUES (${freeId}, '9888800001', '!', 'Late Arrival', 'n', 0)`,
    );
    assert.equal((await detail(freeId)).body.data.name, 'Late Arrival');

    const other = await server.login(incompleteMember);
    const mine = (await server.call({ method: 'GET', url: '/api/my-poll-list', token })).body.data.list;
    const theirs = (await server.call({ method: 'GET', url: '/api/my-poll-list', token: other })).body.data.list;
    assert.notDeepEqual(theirs, mine);
  });
});

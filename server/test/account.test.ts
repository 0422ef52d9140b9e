import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { completeMember, incompleteMember, loginBody, startTestServer, type TestServer } from './helpers/testServer';

describe('account deletion', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('removes the member with every session, entry and own file, and nobody else', async () => {
    const phone = await server.login(completeMember, 'phone');
    const tablet = await server.login(completeMember, 'tablet');
    const other = await server.login(incompleteMember, 'other-phone');
    const picture = path.join(server.dataDir, 'media', 'profile', 'member-arjun.png');
    assert.ok(fs.existsSync(picture));

    const deletion = await server.call({ method: 'GET', url: '/api/account-deletion', token: phone });
    assert.equal(deletion.status, 200);
    assert.equal(deletion.body.success, true);

    for (const token of [phone, tablet]) {
      assert.equal((await server.call({ method: 'GET', url: '/api/notification-list', token })).status, 401);
    }
    const logoutAfter = await server.call({ method: 'POST', url: '/api/logout', token: phone, payload: {} });
    assert.equal(logoutAfter.status, 401, 'the app may still send its logout; it is refused cleanly');
    const signIn = await server.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember) });
    assert.equal(signIn.status, 422);
    assert.ok(!fs.existsSync(picture));

    const otherList = await server.call({ method: 'GET', url: '/api/notification-list', token: other });
    assert.equal(otherList.status, 200);
    assert.equal(otherList.body.data.total, 6, 'shared notifications stay for the other member');
    assert.ok(fs.existsSync(path.join(server.dataDir, 'media', 'profile', 'member-leena.png')));
  });
});

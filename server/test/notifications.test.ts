/*
 * These tests drive the notification list, mark-read and delete endpoints over one shared test
 * server with two signed-in members. The database state carries over from test to test, so their
 * order matters. Paging expects all 28 of Alice's entries, and the later deletion test leaves her
 * 27 and empties Bob's list. Refusals are checked by status: 404 for an entry of another member,
 * 422 for malformed input.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

describe('notification list', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;
  before(async () => {
    server = await startTestServer();
    alice = await server.login(completeMember);
    bob = await server.login(incompleteMember);
  });
  after(() => server.close());

  // The query string is passed with its own question mark, so the default empty string sends a
  // request with no page parameter.
  const list = (token: string, query = '') =>
    server.call({ method: 'GET', url: `/api/notification-list${query}`, token });
  const post = (url: string, token: string, payload: object) => server.call({ method: 'POST', url, token, payload });

  test('pages the member entries newest first with paging fields', async () => {
    const first = await list(alice, '?page=1');
    assert.equal(first.status, 200);
    assert.equal(first.body.data.pg_title, 'Notifications');
    assert.equal(first.body.data.total, 28);
    assert.equal(first.body.data.last_page, 2);
    assert.equal(first.body.data.data.length, 15);

    const second = await list(alice, '?page=2');
    assert.equal(second.body.data.data.length, 13);
    const third = await list(alice, '?page=3');
    assert.deepEqual(third.body.data.data, []);

    const all = [...first.body.data.data, ...second.body.data.data];
    // The lengths 15 and 13 already add up to 28, so 28 distinct ids also prove that no entry is
    // repeated or skipped at the page boundary.
    assert.equal(new Set(all.map((entry) => entry.id)).size, 28, 'no entry on two pages');
    const withoutPage = await list(alice);
    assert.deepEqual(withoutPage.body.data.data, first.body.data.data, 'no page means page 1');

    const entry = all.find(
      (candidate) => candidate.notification.link_to === 'pg' && candidate.notification.template_id,
    );
    assert.equal(typeof entry.added_date, 'string');
    // The keys are sorted because their order does not matter, but the set must match exactly: an
    // extra field fails just like a missing one.
    assert.deepEqual(Object.keys(entry.notification).sort(), [
      'data_id',
      'id',
      'link',
      'link_to',
      'link_type',
      'sub_title',
      'template_id',
      'title',
      'type',
    ]);
    assert.equal(entry.notification.id, entry.id, 'the link record carries the entry id to mark read');
  });

  test('refuses page numbers that are not whole numbers of at least 1', async () => {
    // The encoded value decodes to "2 OR 1", which a lenient parser would read as 2. The
    // twenty-digit value is all digits but too large for a JavaScript number to hold exactly.
    for (const page of ['0', '-1', 'abc', '1.5', '2%20OR%201', '99999999999999999999']) {
      const { status, body } = await list(alice, `?page=${page}`);
      assert.equal(status, 422, page);
      assert.ok(body.data.page, page);
    }
  });

  test('page size is a setting', async () => {
    // The page size is given when a server starts, so this test needs one of its own. At 10 per
    // page the 28 entries split into 10, 10 and 8, which makes page 3 the last with 8 entries.
    const small = await startTestServer({ notificationPageSize: 10 });
    try {
      const token = await small.login(completeMember);
      const { body } = await small.call({ method: 'GET', url: '/api/notification-list?page=3', token });
      assert.equal(body.data.last_page, 3);
      assert.equal(body.data.data.length, 8);
    } finally {
      await small.close();
    }
  });

  test('marking read works only on the member own entries', async () => {
    const before = (await list(alice)).body.data;
    // Only the first page is searched, so at least one of the newest 15 entries must still be
    // unread.
    const unread = before.data.find((entry: any) => entry.is_read === 'n');
    const bobsView = await post('/api/notification-update', bob, { id: unread.id });
    assert.equal(bobsView.status, 404);
    assert.equal(bobsView.body.success, false);

    // Bob's request sent the id as a number and this one sends it as a string; the endpoint has to
    // take both forms.
    const marked = await post('/api/notification-update', alice, { id: String(unread.id) });
    assert.equal(marked.body.success, true);
    const after = (await list(alice)).body.data;
    assert.equal(after.unread, before.unread - 1);
    assert.equal(after.data.find((entry: any) => entry.id === unread.id).is_read, 'y');

    // An undefined id disappears when the payload becomes JSON, so the first case is a request
    // without any id.
    for (const id of [undefined, 'x', -3, 1.5]) {
      assert.equal((await post('/api/notification-update', alice, { id })).status, 422, String(id));
    }
  });

  test('one member cannot delete another member entries, single or all', async () => {
    // The id is taken before Bob clears his list, so the later look-up can show that his "all"
    // reached no further than his own entries.
    const aliceEntry = (await list(alice)).body.data.data[0];
    const refused = await post('/api/notification-delete', bob, { type: 'single', id: aliceEntry.id });
    assert.equal(refused.status, 404);

    const bobTotal = (await list(bob)).body.data.total;
    assert.equal(bobTotal, 6);
    const cleared = await post('/api/notification-delete', bob, { type: 'all', id: 0 });
    assert.equal(cleared.body.success, true);
    assert.equal((await list(bob)).body.data.total, 0);
    // An empty list still reports one page, not zero, so a pager has a valid last page.
    assert.equal((await list(bob)).body.data.last_page, 1);
    assert.ok((await list(alice)).body.data.data.some((entry: any) => entry.id === aliceEntry.id));

    const deleted = await post('/api/notification-delete', alice, { type: 'single', id: aliceEntry.id });
    assert.equal(deleted.body.success, true);
    assert.ok(deleted.body.message);
    const remaining = (await list(alice)).body.data;
    // The count is 28 less the one just deleted, which holds only while no earlier test removes
    // one of Alice's entries.
    assert.equal(remaining.total, 27);
    assert.ok(!remaining.data.some((entry: any) => entry.id === aliceEntry.id));
    assert.equal((await post('/api/notification-delete', alice, { type: 'single', id: aliceEntry.id })).status, 404);
  });

  test('refuses deletion requests of an unknown kind or without an id', async () => {
    // The cases are no type at all, an unknown type, "single" without an id, and "single" with an
    // id that is not a number.
    for (const payload of [{}, { type: 'some' }, { type: 'single' }, { type: 'single', id: 'x' }]) {
      const { status, body } = await post('/api/notification-delete', alice, payload);
      assert.equal(status, 422, JSON.stringify(payload));
      assert.equal(body.success, false);
    }
  });
});

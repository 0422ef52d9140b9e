/*
 * Seeds a test server with one member request and two help requests sent through the member-side
 * API, then handles them as a moderator through the console inbox: listing, status changes and
 * replies. The tests share that server and pick entries by position from the newest-first list,
 * which works because no test adds another message. Results are checked from both sides: the
 * console's answers and audit rows on one, the notification list read with the member's own token
 * on the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { findMemberByMobile } from '../src/data/members';
import { addTestOrganiser, consoleCall as callConsole, sessionFor, type ConsoleSession } from './helpers/console';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

describe('console inbox', () => {
  let server: TestServer;
  let session: ConsoleSession;
  let leenaToken: string;
  let arjunToken: string;
  let arjunEmail: string;

  before(async () => {
    server = await startTestServer();
    session = await sessionFor(server, await addTestOrganiser(server, 'moderator'));
    leenaToken = await server.login(incompleteMember);
    arjunToken = await server.login(completeMember);
    arjunEmail = (await findMemberByMobile(server.data, completeMember))!.email;
    assert.ok(arjunEmail, 'the demo member has an e-mail address');
    // Moves the server clock on by a minute before each message, so the three differ in time and
    // newest first has just one possible order. The status check makes a failed seed stop here,
    // with the answer's body, and not later as a puzzling list mismatch.
    const send = async (url: string, payload: object, token?: string) => {
      server.clock.now += 60_000;
      const answer = await server.call({ method: 'POST', url, payload, token });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    };
    await send('/api/my-request', { message: 'Please book a vegetarian meal.' }, leenaToken);
    // The address goes out in upper case, yet a later test expects this entry to find the member
    // by it, so the lookup has to ignore letter case.
    await send('/api/contact', { name: 'Arjun', email: arjunEmail.toUpperCase(), message: 'I cannot sign in.' });
    await send('/api/contact', { name: 'Guest', email: 'guest@nowhere.example', message: 'Where is the venue?' });
  });
  after(() => server.close());

  const call = (options: InjectOptions) => callConsole(server, session, options);
  // Asks for rows 0 to 49, so a single call holds the whole inbox of these tests. The filter
  // travels as JSON in the query string and must be encoded; an empty object leaves the list
  // unfiltered.
  const list = (filter: object = {}) =>
    call({
      method: 'GET',
      url: `/api/console/inbox?range=[0,49]&filter=${encodeURIComponent(JSON.stringify(filter))}`,
    });
  /** The member's notification count and newest entry. */
  const notifications = async (token: string) => {
    const { data } = (await server.call({ method: 'GET', url: '/api/notification-list?page=1', token })).body;
    return { total: Number(data.total), newest: data.data[0] };
  };
  // Rows come oldest first, so a test that takes the first one gets the earliest action of that
  // kind on this server.
  const audits = (action: string) =>
    server.data.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

  test('help requests and member requests in one list, newest first, filtered by kind, status and text', async () => {
    const all = await list();
    assert.equal(all.status, 200);
    // The range counts from zero and includes its end: rows 0 to 2 out of 3.
    assert.equal(all.response.headers['content-range'], 'inbox 0-2/3');
    assert.deepEqual(
      all.body.map((entry: any) => [entry.kind, entry.message]),
      [
        ['help', 'Where is the venue?'],
        ['help', 'I cannot sign in.'],
        ['request', 'Please book a vegetarian meal.'],
      ],
    );
    const request = all.body[2];
    assert.match(request.id, /^request-\d+$/);
    assert.equal(request.mobile, incompleteMember);
    assert.equal(request.status, 'new');

    // Each case pairs a filter with the messages it must leave. VENUE finds "Where is the venue?",
    // so text search ignores case, and done finds nothing because all three entries are still new
    // at this point.
    const cases: [filter: object, messages: string[]][] = [
      [{ kind: 'request' }, ['Please book a vegetarian meal.']],
      [{ kind: 'help', q: 'VENUE' }, ['Where is the venue?']],
      [{ status: 'done' }, []],
    ];
    for (const [filter, messages] of cases) {
      const answer = await list(filter);
      assert.deepEqual(
        answer.body.map((entry: any) => entry.message),
        messages,
        JSON.stringify(filter),
      );
    }
  });

  test('the status is set and audited; a wrong status or id changes nothing', async () => {
    // Skips the two help requests; the member request was sent first and so comes last.
    const [, , request] = (await list()).body;
    const url = `/api/console/inbox/${request.id}`;
    // A real id with an unknown or absent status gives 422, while a valid status with an id that
    // matches nothing gives 404. The bare 1 is refused as well: the kind prefix belongs to the id.
    const refused: [payload: object, id: string, status: number][] = [
      [{ status: 'closed' }, request.id, 422],
      [{}, request.id, 422],
      [{ status: 'done' }, 'request-999999', 404],
      [{ status: 'done' }, '1', 404],
    ];
    for (const [payload, id, status] of refused) {
      const answer = await call({ method: 'PUT', url: `/api/console/inbox/${id}`, payload });
      assert.equal(answer.status, status, `${id} ${JSON.stringify(payload)}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    // Read again after all four refusals, so a status written by one of them would show.
    assert.equal((await call({ method: 'GET', url })).body.status, 'new');

    // The whole entry is sent back with only its status altered, so the endpoint has to accept the
    // other fields.
    const changed = await call({ method: 'PUT', url, payload: { ...request, status: 'in_hand' } });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.status, 'in_hand');
    assert.deepEqual(
      (await list({ status: 'in_hand' })).body.map((entry: any) => entry.id),
      [request.id],
    );
    // The audit keeps just the status before and after, though the whole entry was sent. A row
    // left by a refused attempt would be older and turn up here instead.
    const [audit] = await audits('inbox.status');
    assert.deepEqual(
      [audit!.target_type, audit!.before_json, audit!.after_json],
      ['member_request', '{"status":"new"}', '{"status":"in_hand"}'],
    );
  });

  test("a reply reaches the member's notification list and is kept on the request with who sent it", async () => {
    const [, , request] = (await list()).body;
    // Reading the list before the reply matters: a stale copy kept from this call would give the
    // old total afterwards and fail the plus-one check.
    const before = await notifications(leenaToken);
    // A message of one space counts as empty. Were it delivered all the same, the total below
    // would rise by two.
    const empty = await call({
      method: 'POST',
      url: `/api/console/inbox/${request.id}/reply`,
      payload: { message: ' ' },
    });
    assert.equal(empty.status, 422);

    const sent = await call({
      method: 'POST',
      url: `/api/console/inbox/${request.id}/reply`,
      payload: { message: 'Done: a vegetarian meal is booked for you.' },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.equal(sent.body.reply, 'Done: a vegetarian meal is booked for you.');
    assert.equal(sent.body.replied_by, 'moderator@console.test');
    const { total, newest: entry } = await notifications(leenaToken);
    assert.equal(total, before.total + 1, 'the list read before the reply holds it afterwards');
    assert.equal(entry.notification.title, 'Reply to your request');
    assert.equal(entry.notification.sub_title, 'Done: a vegetarian meal is booked for you.');
    const [audit] = await audits('inbox.reply');
    assert.equal(JSON.parse(audit!.after_json!).reply, 'Done: a vegetarian meal is booked for you.');
  });

  test('a help request reaches the member whose e-mail it gives; without one, nothing is sent and the console says so', async () => {
    // The guest wrote last, so that entry comes first.
    const [guest, arjun] = (await list({ kind: 'help' })).body;
    const detail = await call({ method: 'GET', url: `/api/console/inbox/${arjun.id}` });
    assert.equal(detail.body.recipient.mobile, completeMember);
    const before = (await notifications(arjunToken)).total;
    const sent = await call({
      method: 'POST',
      url: `/api/console/inbox/${arjun.id}/reply`,
      payload: { message: 'Your password was reset.' },
    });
    assert.equal(sent.status, 200);
    const after = await notifications(arjunToken);
    assert.equal(after.total, before + 1);
    assert.equal(after.newest.notification.title, 'Reply to your help request');

    const guestDetail = await call({ method: 'GET', url: `/api/console/inbox/${guest.id}` });
    assert.equal(guestDetail.body.recipient, null);
    assert.match(guestDetail.body.recipient_problem, /a notification cannot be sent/);
    // Counts the whole table, not one member's list, so a notification sent to the wrong member
    // would be noticed too.
    const countNotifications = async () =>
      Number(
        (
          await server.data.db
            .selectFrom('notifications')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const notificationsBefore = await countNotifications();
    const refused = await call({
      method: 'POST',
      url: `/api/console/inbox/${guest.id}/reply`,
      payload: { message: 'It is in Solmara.' },
    });
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /guest@nowhere\.example, so a notification cannot be sent/);
    // The refusal has to be complete: no notification row is added, and the request keeps no reply
    // that its sender never received.
    assert.equal(await countNotifications(), notificationsBefore);
    assert.equal((await call({ method: 'GET', url: `/api/console/inbox/${guest.id}` })).body.reply, null);
  });
});

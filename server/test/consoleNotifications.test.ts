/*
 * Exercises notifications written in the console, from the request to the entries that members
 * receive. Most tests share one server, its clock and an editor's session; its own scheduler is
 * stopped in the setup, so scheduled sends go out only when a test calls tick(). A send is
 * composed, its recipients are read from the tables by mobile number, and the result is compared
 * with the active members. Two tests start a second server: one to let schedulers compete for the
 * same sends, the other to count pushes against a fake push service. Moving the clock goes through
 * moveClock, which also renews the session.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { insertMember } from '../src/data/members';
import { claimSends } from '../src/data/notificationSends';
import { NotificationScheduler, staleClaimMs } from '../src/notify/notificationScheduler';
import { deliverSend } from '../src/notify/notifyMembers';
import { addTestOrganiser, consoleCall as callConsole, sessionFor, type ConsoleSession } from './helpers/console';
import { startFakePushService, writeServiceAccount } from './helpers/fakePushService';
import { multipartBody } from './helpers/multipart';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

/**
 * The result is spread into the request options, next to method and url.
 */
const csv = (text: string) =>
  multipartBody([{ name: 'file', filename: 'list.csv', content: Buffer.from(text), type: 'text/csv' }]);

describe('console notifications', () => {
  let server: TestServer;
  let editor: ConsoleSession;
  let editorId: number;
  /** Members added here: one active member with a spouse, and a deactivated one. */
  const people = { member: '9100000001', spouse: '9100000002', deactivated: '9100000003' };
  const ids: Record<string, number> = {};

  // Reads editor at the time of each call, so calls made after moveClock use the renewed session.
  const consoleCall = (options: InjectOptions) => callConsole(server, editor, options);
  const compose = (body: Record<string, unknown>) =>
    consoleCall({ method: 'POST', url: '/api/console/notifications', payload: body });
  // A valid immediate send to everybody. Tests spread it and override single fields, so a refusal
  // can be put down to the field that was changed.
  const everyone = { title: 'Gala tonight', sub_title: 'Doors at 7:30 pm', audience: 'all', link_type: '' };
  const count = async (table: 'notifications' | 'notification_sends' | 'member_notifications' | 'audience_lists') =>
    Number(
      (
        await server.data.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  /** The members who have an entry of the send's notification, by mobile number. */
  const reached = async (sendId: number) =>
    (
      await server.data.db
        .selectFrom('notification_sends as s')
        .innerJoin('member_notifications as e', 'e.notification_id', 's.notification_id')
        .innerJoin('members as m', 'm.id', 'e.member_id')
        .select('m.mobile')
        .where('s.id', '=', sendId)
        .orderBy('m.mobile')
        .execute()
    ).map((row) => row.mobile);
  /** The mobile numbers of the active members (only the spouses, or none of them, when asked). */
  const activeMobiles = async (spouses?: boolean) => {
    // Three cases: no argument leaves all active members in, true keeps those with a
    // parent_spouse_id, false those without. Ordering by mobile matches reached(), so the two
    // lists can be compared directly.
    let query = server.data.db.selectFrom('members').select('mobile').where('deactivated_at', 'is', null);
    if (spouses !== undefined) query = query.where('parent_spouse_id', spouses ? 'is not' : 'is', null);
    return (await query.orderBy('mobile').execute()).map((row) => row.mobile);
  };
  /** Moves the server's clock; the console session is renewed, as it would have timed out. */
  const moveClock = async (to: number) => {
    // The clock goes first, so that the new session starts at the new time; opened earlier, it
    // would be as old as the jump.
    server.clock.now = to;
    editor = await sessionFor(server, editorId);
  };
  // Even for another server's data the time comes from the shared server's clock, so moving that
  // one clock makes a send due for every scheduler made here.
  const scheduler = (on: TestServer = server) =>
    new NotificationScheduler({ data: on.data, settings: on.app.eventSettings, now: () => server.clock.now });

  before(async () => {
    server = await startTestServer();
    // The schedulers of these tests tick when told to; the server's own would tick by the clock.
    await server.app.notificationScheduler.stop();
    editorId = await addTestOrganiser(server, 'editor');
    editor = await sessionFor(server, editorId);
    const now = server.clock.now;
    for (const [role, mobile] of Object.entries(people)) {
      // Ids are kept by role, so ids.spouse belongs to people.spouse. These members never log in
      // here, which is why a placeholder will do for the password hash.
      ids[role] = await insertMember(
        server.data,
        { mobile, passwordHash: 'x', name: `The ${role}`, isProfileComplete: 'y' },
        now,
      );
    }
    // Linked in a second step, once both rows exist and the member's id is known. This column
    // alone decides whether activeMobiles counts somebody as a spouse.
    await server.data.db
      .updateTable('members')
      .set({ parent_spouse_id: ids.member! })
      .where('id', '=', ids.spouse!)
      .execute();
    await server.data.db
      .updateTable('members')
      .set({ deactivated_at: now })
      .where('id', '=', ids.deactivated!)
      .execute();
  });
  after(() => server.close());

  test('sent now: the member app lists it at once, with its link; the history has the counts and the audit', async () => {
    const token = await server.login(completeMember);
    const list = async () => (await server.call({ url: '/api/notification-list', token })).body.data;
    // Inside this test, before and after are the two list answers and hide the imported hooks of
    // the same names.
    const before = await list();

    // The data_id goes in as the string '22' and must come back to the app as the number 22.
    const answer = await compose({ ...everyone, link_type: 'i', link_to: 'pg', data_id: '22' });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.state, 'sent');
    const everybody = await reached(answer.body.id);
    assert.deepEqual(everybody, await activeMobiles());
    assert.ok(everybody.includes(people.spouse) && !everybody.includes(people.deactivated));
    assert.equal(answer.body.recipients, everybody.length);
    // Null says that pushing was not tried at all, which differs from a 0 for a push that found no
    // devices.
    assert.equal(answer.body.push_attempts, null, 'no push service here');

    const after = await list();
    assert.equal(after.total, before.total + 1);
    const newest = after.data[0].notification;
    assert.equal(newest.title, 'Gala tonight');
    assert.deepEqual([newest.link_type, newest.link_to, newest.data_id, newest.template_id], ['i', 'pg', 22, 13]);

    const history = await consoleCall({ method: 'GET', url: '/api/console/notifications' });
    assert.equal(history.body[0].id, answer.body.id, 'newest first');
    assert.match(history.response.headers['content-range'] as string, /^notifications 0-\d+\/\d+$/);
    const audit = await server.data.db
      .selectFrom('audit_log')
      .select(['action', 'target_id'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(audit, { action: 'notification.send', target_id: String(answer.body.id) });
  });

  test('each audience reaches its members only, never a deactivated one', async () => {
    // Row numbers count the header as row 1, so A is row 2. '+91 91000 00002' is reduced to
    // 9100000002, which makes D in row 5 a duplicate: it still shows its member but carries a
    // problem. 12345 gives no mobile at all. The deactivated member's number is well formed, yet
    // matches nobody.
    const preview = await consoleCall({
      method: 'POST',
      url: '/api/console/audience-lists/preview',
      ...csv(`Name,Mobile\nA,+91 91000 00002\nB,9100000003\nC,12345\nD,9100000002\nE,9999999999\n`),
    });
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    assert.deepEqual(
      preview.body.rows.map((row: any) => [row.row, row.mobile, row.member?.id ?? null, row.problem !== null]),
      [
        [2, people.spouse, ids.spouse, false],
        [3, people.deactivated, null, false],
        [4, null, null, true],
        [5, people.spouse, ids.spouse, true],
        [6, '9999999999', null, false],
      ],
    );
    // Adds up to the five rows: row 2 is matched, rows 3 and 6 are good numbers without an active
    // member, and rows 4 and 5 are refused.
    assert.deepEqual([preview.body.matched, preview.body.unmatched, preview.body.refused], [1, 2, 2]);
    assert.equal(await count('audience_lists'), 0, 'a preview writes nothing');
    const saved = await consoleCall({
      method: 'POST',
      url: '/api/console/audience-lists',
      payload: { name: 'Spouse and strangers', mobiles: preview.body.mobiles },
    });
    assert.equal(saved.status, 201, JSON.stringify(saved.body));
    // Three numbers are stored although only one has a member now: numbers without a match are
    // kept, and only the refused rows drop out.
    assert.deepEqual([saved.body.mobiles, saved.body.matched], [3, 1]);

    const cases: [Record<string, unknown>, string[]][] = [
      [{ audience: 'members' }, await activeMobiles(false)],
      [{ audience: 'spouses' }, await activeMobiles(true)],
      [{ audience: 'list', audience_list_id: saved.body.id }, [people.spouse]],
    ];
    // Checks the expected lists themselves first. If activeMobiles split members wrongly, a send
    // with the same mistake would otherwise pass.
    assert.ok(cases[0]![1].includes(people.member) && !cases[0]![1].includes(people.spouse));
    assert.ok(cases[1]![1].includes(people.spouse) && !cases[1]![1].includes(people.deactivated));
    for (const [audience, expected] of cases) {
      const answer = await compose({ ...everyone, ...audience });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.deepEqual(await reached(answer.body.id), expected, JSON.stringify(audience));
      assert.equal(answer.body.recipients, expected.length);
    }
    const listed = await consoleCall({ method: 'GET', url: `/api/console/audience-lists/${saved.body.id}` });
    assert.deepEqual(
      listed.body.numbers.map((entry: any) => [entry.mobile, entry.member?.name ?? null]),
      [
        [people.spouse, 'The spouse'],
        [people.deactivated, null],
        ['9999999999', null],
      ],
    );
  });

  test('bad input is refused with the field at fault and writes nothing', async () => {
    // Taken before the refused calls and compared after them, so that a request that is refused
    // but still leaves a row behind is noticed.
    const notifications = await count('notifications');
    const sends = await count('notification_sends');
    // Each entry breaks one field and names the key its error must appear under. An undefined
    // sub_title disappears when the body is turned into JSON, so it tests a missing field. For
    // send_at, both a time one second ago and one 400 days ahead are out of range.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...everyone, title: '  ' }, 'title'],
      [{ ...everyone, title: 'x'.repeat(101) }, 'title'],
      [{ ...everyone, sub_title: undefined }, 'sub_title'],
      [{ ...everyone, audience: 'board' }, 'audience'],
      [{ ...everyone, audience: 'list', audience_list_id: 999 }, 'audience_list_id'],
      [{ ...everyone, link_type: 'i', link_to: 'qz', data_id: 999 }, 'data_id'],
      [{ ...everyone, link_type: 'e', link: 'javascript:alert(1)' }, 'link'],
      [{ ...everyone, send_at: 'tomorrow' }, 'send_at'],
      [{ ...everyone, send_at: '2026-01-01T10:00' }, 'send_at'],
      [{ ...everyone, send_at: server.clock.now - 1000 }, 'send_at'],
      [{ ...everyone, send_at: server.clock.now + 400 * 86_400_000 }, 'send_at'],
      [{}, 'title'],
    ];
    for (const [body, field] of cases) {
      const answer = await compose(body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(answer.body.errors[field], `${JSON.stringify(body)}: ${JSON.stringify(answer.body.errors)}`);
    }
    // This list exists but its only number belongs to no member, so the send is refused under
    // audience. The unknown list id 999 above is reported under audience_list_id instead.
    const emptyList = await consoleCall({
      method: 'POST',
      url: '/api/console/audience-lists',
      payload: { name: 'Nobody', mobiles: ['9999999998'] },
    });
    const nobody = await compose({ ...everyone, audience: 'list', audience_list_id: emptyList.body.id });
    assert.equal(nobody.status, 422);
    assert.ok(nobody.body.errors.audience);
    assert.equal(await count('notifications'), notifications);
    assert.equal(await count('notification_sends'), sends);

    // Saving is stricter than the preview: the preview marks a bad row and goes on, while here a
    // single '12' among good numbers refuses the whole list.
    for (const [body, field] of [
      [{ name: '', mobiles: ['9100000001'] }, 'name'],
      [{ name: 'L', mobiles: [] }, 'mobiles'],
      [{ name: 'L', mobiles: ['9100000001', '12'] }, 'mobiles'],
    ] as const) {
      const answer = await consoleCall({ method: 'POST', url: '/api/console/audience-lists', payload: body });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field]);
    }
    const refusedFile = await consoleCall({
      method: 'POST',
      url: '/api/console/audience-lists/preview',
      ...csv('Name\n\n'),
    });
    assert.equal(refusedFile.status, 422);
    assert.ok(refusedFile.body.errors.file);
  });

  test('a scheduled one waits for its time, goes once, and can be cancelled until then', async () => {
    const inAnHour = server.clock.now + 3_600_000;
    // This one sends the time as an ISO string and the next as milliseconds; both forms are
    // accepted, and the answer gives milliseconds. There is no notification_id yet, because the
    // notification is written only when the send goes out.
    const later = await compose({ ...everyone, title: 'Breakfast', send_at: new Date(inAnHour).toISOString() });
    assert.equal(later.status, 201, JSON.stringify(later.body));
    assert.deepEqual([later.body.state, later.body.send_at, later.body.notification_id], ['scheduled', inAnHour, null]);
    const dropped = await compose({ ...everyone, title: 'Dropped', send_at: inAnHour });

    assert.equal(await scheduler().tick(), 0, 'not due yet');
    const cancel = (id: number) => consoleCall({ method: 'POST', url: `/api/console/notifications/${id}/cancel` });
    const cancelled = await cancel(dropped.body.id);
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.state, 'cancelled');

    // Both sends were set for this very moment, so a tick that returns 1 shows that the cancelled
    // one was passed over. It also shows that a send is due at its exact time, not only after it.
    await moveClock(inAnHour);
    assert.equal(await scheduler().tick(), 1);
    const sent = await consoleCall({ method: 'GET', url: `/api/console/notifications/${later.body.id}` });
    assert.equal(sent.body.state, 'sent');
    assert.equal((await reached(later.body.id)).length, (await activeMobiles()).length);
    assert.equal(await scheduler().tick(), 0, 'nothing goes twice');
    assert.equal(
      (await consoleCall({ method: 'GET', url: `/api/console/notifications/${dropped.body.id}` })).body.state,
      'cancelled',
    );

    const tooLate = await cancel(later.body.id);
    // Cancelling what has already gone is a conflict, while an id that was never given out is
    // simply not found.
    assert.equal(tooLate.status, 409);
    assert.equal((await cancel(999_999)).status, 404);
  });

  test('several servers ticking at once send each due notification exactly once', async () => {
    // A second server on the same database and data folder, so that claims really compete across
    // servers. The demo data is left out because the shared database already has it, and this
    // server's own scheduler must not join in either.
    const other = await startTestServer({
      dataDir: server.dataDir,
      databaseUrl: server.app.eventSettings.databaseUrl,
      loadDemo: false,
    });
    await other.app.notificationScheduler.stop();
    try {
      const due = server.clock.now + 60_000;
      const created: number[] = [];
      for (const title of ['One', 'Two', 'Three'])
        created.push((await compose({ ...everyone, title, send_at: due })).body.id);
      await moveClock(due);
      // Four schedulers, two for each server, start together. How they share the work is open,
      // such as 3, 0, 0, 0 or 1, 1, 1, 0, so only the sum is checked.
      const taken = await Promise.all(
        [scheduler(), scheduler(other), scheduler(), scheduler(other)].map((s) => s.tick()),
      );
      assert.equal(
        taken.reduce((sum, n) => sum + n, 0),
        3,
      );
      // reached() gives one row for each entry, so a member who got the same notification twice
      // would appear twice and fail the comparison.
      for (const id of created) assert.deepEqual(await reached(id), await activeMobiles());
    } finally {
      // In a finally block, so a failed assertion doesn't leave the second server running.
      await other.close();
    }
  });

  test('a claim left by a stopped server: taken up again before writing, marked interrupted while pushing', async () => {
    const due = server.clock.now + 60_000;
    const unwritten = (await compose({ ...everyone, title: 'Unwritten', send_at: due })).body.id;
    const pushing = (await compose({ ...everyone, title: 'Half pushed', send_at: due })).body.id;
    await moveClock(due);
    // The stopped server claimed both and wrote the second one's entries.
    const claimed = await claimSends(server.data, 'stopped-server', due);
    // The order of the claimed sends doesn't matter here. sort() compares numbers as text by
    // default, which is harmless because both sides are sorted the same way.
    assert.deepEqual(claimed.map((send) => send.id).sort(), [unwritten, pushing].sort());
    await server.data.db
      .updateTable('notification_sends')
      .set({ state: 'pushing' })
      .where('id', '=', pushing)
      .execute();

    assert.equal(await scheduler().tick(), 0, 'a fresh claim is left alone');
    // One millisecond past the limit, counted from the time of the claim. The tick then counts
    // only the unwritten send: the one in pushing is marked interrupted and not sent again, since
    // some members may already have had their push.
    await moveClock(due + staleClaimMs + 1);
    assert.equal(await scheduler().tick(), 1);
    const state = async (id: number) =>
      (await consoleCall({ method: 'GET', url: `/api/console/notifications/${id}` })).body as Record<string, any>;
    assert.equal((await state(unwritten)).state, 'sent');
    assert.deepEqual(await reached(unwritten), await activeMobiles());
    const interrupted = await state(pushing);
    assert.equal(interrupted.state, 'interrupted');
    assert.match(interrupted.note, /stopped/);

    // The stopped server, back to life, finds its claim gone and writes nothing.
    const entries = await count('member_notifications');
    // The send as it looked when the stopped server claimed it. Another scheduler has taken it
    // over since, so delivering with this old copy must end as lost and add no second set of
    // entries.
    const stale = claimed.find((send) => send.id === unwritten)!;
    const late = await deliverSend(server.data, server.app.eventSettings, () => server.clock.now, stale);
    assert.equal(late.kind, 'lost');
    assert.equal(await count('member_notifications'), entries);
  });

  test('push counts are kept on the send', async () => {
    // The key named here is the one the fake service treats as no longer registered; it has to
    // match the tablet's key below.
    const push = await startFakePushService('stale-key');
    const pushing = await startTestServer({
      fcmServiceAccountFile: writeServiceAccount(
        server.dataDir,
        generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
      ),
      fcmTokenUrl: `${push.base}/token`,
      fcmApiBase: push.base,
    });
    try {
      // Three device keys for two members: key-a and key-b are accepted and stale-key is not,
      // which gives the 3 attempts, 2 accepted and 1 unregistered expected below.
      await pushing.login(completeMember, 'phone', 'key-a');
      await pushing.login(completeMember, 'tablet', 'stale-key');
      await pushing.login(incompleteMember, 'phone-b', 'key-b');
      const session = await sessionFor(pushing, await addTestOrganiser(pushing, 'editor'));
      // Calls the console helper directly, because compose is tied to the shared server and its
      // editor.
      const answer = await callConsole(pushing, session, {
        method: 'POST',
        url: '/api/console/notifications',
        payload: { ...everyone, link_type: 'e', link: '/event-website/partners.html' },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      // The pushes go out after the answer; the send records them when done.
      let row: Record<string, unknown> = answer.body;
      // Waits at most 100 times 20 ms, about two seconds. If the pushes take longer, the loop ends
      // quietly and the assertion below fails with the state still at pushing.
      for (let tries = 0; tries < 100 && row.state === 'pushing'; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        row = (
          await callConsole(pushing, session, { method: 'GET', url: `/api/console/notifications/${answer.body.id}` })
        ).body;
      }
      // Recipients count members and the push figures count devices, so the two need not agree. An
      // unregistered device is counted apart from a failed push, which stays at 0.
      assert.deepEqual(
        [row.state, row.recipients, row.push_attempts, row.push_accepted, row.push_unregistered, row.push_failed],
        ['sent', (await pushing.data.db.selectFrom('members').select('id').execute()).length, 3, 2, 1, 0],
      );
      // The service also receives the request for an access token, which is no push message and
      // has to be left out before the bodies are parsed.
      const sent = push.received
        .filter((request) => request.url !== '/token')
        .map((request) => JSON.parse(request.body));
      assert.equal(sent[0].message.data.link, 'http://events.test/event-website/partners.html', 'a full address');
    } finally {
      await pushing.close();
      await push.close();
    }
  });
});

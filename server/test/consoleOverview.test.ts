/*
 * Checks the day helpers with fixed instants, then the overview endpoint by comparing two
 * snapshots taken around real member actions. The test data already holds participants, polls and
 * uploads, so the second test asserts differences and not absolute counts. That makes order
 * matter: the first snapshot has to come before the two members sign in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dayOf, lastDays } from '../src/console/overview';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { uploadAlbum, uploadContestPicture } from './helpers/memberUploads';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

test('the chart days are calendar days of the display time zone, ending today', () => {
  // 20:00 on 31 December in UTC is already 1 January in India and still 31 December in California.
  const at = Date.parse('2026-12-31T20:00:00Z');
  // Each row holds a zone, the expected current day there and the expected last three days, oldest
  // first.
  const cases: [string, string, string[]][] = [
    ['UTC', '2026-12-31', ['2026-12-29', '2026-12-30', '2026-12-31']],
    ['Asia/Kolkata', '2027-01-01', ['2026-12-30', '2026-12-31', '2027-01-01']],
    ['America/Los_Angeles', '2026-12-31', ['2026-12-29', '2026-12-30', '2026-12-31']],
    // Clocks go back in the night of 25 October: still one entry per day.
    ['Europe/London', '2026-10-26', ['2026-10-24', '2026-10-25', '2026-10-26']],
  ];
  for (const [zone, today, days] of cases) {
    // London needs its own instant just after the clock change. At 00:30 UTC on 26 October it is
    // back on UTC, so the local day is also the 26th.
    const now = zone === 'Europe/London' ? Date.parse('2026-10-26T00:30:00Z') : at;
    assert.equal(dayOf(now, zone), today, zone);
    assert.deepEqual(lastDays(now, zone, 3), days, zone);
  }
});

describe('the overview', () => {
  let server: TestServer;
  let editor: ConsoleSession;
  before(async () => {
    server = await startTestServer();
    editor = await sessionFor(server, await addTestOrganiser(server, 'editor'));
  });
  after(() => server.close());

  const overview = async () => {
    const answer = await consoleCall(server, editor, { method: 'GET', url: '/api/console/overview' });
    assert.equal(answer.status, 200);
    return answer.body;
  };

  test('counts follow what members do: signing in, answering a poll, uploading today', async () => {
    const first = await overview();
    const { participants } = first;
    // Each group is contained in the one before it: whoever signed in has signed up, and whoever
    // signed up is a participant.
    assert.ok(participants.total >= participants.signed_up && participants.signed_up >= participants.signed_in);
    assert.ok(participants.profile_complete > 0 && participants.profile_complete <= participants.signed_up);
    assert.equal(first.days.length, 14);
    // Today is read from the server's own clock, not from the machine's, so the expected day
    // follows whatever time the test server runs on.
    assert.equal(first.days.at(-1).day, dayOf(server.clock.now, 'UTC'));
    assert.ok(first.polls.length > 0 && first.quizzes.length > 0);
    assert.deepEqual(Object.keys(first.polls[0]).sort(), ['answers', 'id', 'title']);

    // These are the first sign-ins of both members, which is where the two increases of 2 below
    // come from.
    const member = await server.login(incompleteMember);
    const owner = await server.login(completeMember);
    const answered = await server.call({
      method: 'POST',
      url: '/api/ongoing-poll-save',
      token: member,
      payload: { id: 3, answer: 'Good' },
    });
    assert.equal(answered.status, 200, JSON.stringify(answered.body));
    assert.equal((await uploadAlbum(server, owner, 'Counted')).status, 200);
    assert.equal((await uploadContestPicture(server, owner, 'f', 'Counted too')).status, 200);

    const next = await overview();
    assert.equal(next.participants.signed_in, participants.signed_in + 2);
    assert.equal(next.days.at(-1).first_sign_ins, first.days.at(-1).first_sign_ins + 2);
    // The poll is found by its id, so the check does not depend on the order of the list.
    const answers = (body: any) => body.polls.find((poll: any) => poll.id === 3).answers;
    assert.equal(answers(next), answers(first) + 1);
    assert.deepEqual(next.uploads_today, {
      gallery: first.uploads_today.gallery + 1,
      contest: first.uploads_today.contest + 1,
      total: first.uploads_today.total + 2,
    });
    // Two files were uploaded, but this chart value rises by 1, because the contest picture is not
    // a gallery upload.
    assert.equal(next.days.at(-1).gallery_uploads, first.days.at(-1).gallery_uploads + 1);

    // A second sign-in of the same member is no new one.
    await server.login(incompleteMember, 'device-2');
    // The comparison is with `next`, which already includes this member's first sign-in.
    assert.equal((await overview()).participants.signed_in, next.participants.signed_in);
  });
});

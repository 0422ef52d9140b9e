/*
 * These tests cover polls from listing and answering to publishing results, through the API, the
 * data functions and the organiser command. The first group shares one server whose clock it can
 * move; it starts from the demo polls and adds answers and polls as it goes, so its tests depend
 * on their order. A separate table checks the rounding of shares. The command group has its own
 * server, because publishing a poll there would change what the first group expects.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { hashPassword } from '../src/auth/passwords';
import { insertPoll, saveAnswer, wholeShares } from '../src/data/polls';
import { readDemoPolls } from '../src/demo/demoPolls';
import { runPollCommand } from '../src/polls/pollCommand';
import { completeMember, demoPassword, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

const serverDir = path.join(import.meta.dirname, '..');
const hourMs = 3_600_000;

describe('polls', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;
  before(async () => {
    server = await startTestServer();
    alice = await server.login(completeMember);
    bob = await server.login(incompleteMember);
  });
  after(() => server.close());

  // The default token is evaluated at each call, not when the helper is defined, so it picks up
  // the value set during setup.
  const get = (url: string, token = alice) => server.call({ method: 'GET', url: `/api/${url}`, token });
  const send = (payload: object, token = alice) =>
    server.call({ method: 'POST', url: '/api/ongoing-poll-save', token, payload });

  test('lists every poll with its phase, and the member own list holds only the answered ones', async () => {
    const { status, body } = await get('poll-list');
    assert.equal(status, 200);
    assert.equal(body.data.pg_title, 'Polls');
    // Keying by id collapses duplicates, so the size equals the number of demo polls only if each
    // one is listed. This test must run before the ones that insert polls of their own.
    const byId = new Map(body.data.list.map((item: any) => [item.p_id, item]));
    assert.equal(byId.size, readDemoPolls(path.join(serverDir, 'demo')).length);
    assert.deepEqual(
      body.data.list.map((item: any) => item.poll_type),
      ['ongoing', 'ongoing', 'upcoming', 'older', 'older', 'older'],
      'open polls first, then the coming ones, then the closed ones',
    );
    const first: any = byId.get(1);
    assert.deepEqual(Object.keys(first).sort(), [
      'end_date',
      'p_id',
      'poll_type',
      'poll_type_label',
      'start_date',
      'title',
      'user_count',
    ]);
    assert.equal(first.poll_type_label, 'Ongoing');
    // The one answer is Bob's, as his own list below shows; a later test adds Alice's and expects
    // 2.
    assert.equal(first.user_count, 1);
    assert.match(first.start_date, /^Start: \d\d \w{3} \d{4}, \d\d:\d\d$/);
    assert.equal((byId.get(4) as any).poll_type_label, 'Closed');
    assert.equal((byId.get(5) as any).poll_type_label, 'Upcoming');

    const mine = await get('my-poll-list');
    assert.equal(mine.body.data.pg_title, 'My Polls');
    // The default sort compares ids as text, which gives the right order here because they are
    // single digits.
    assert.deepEqual(mine.body.data.list.map((item: any) => item.p_id).sort(), [2, 3, 4, 6]);
    const bobs = await get('my-poll-list', bob);
    assert.deepEqual(bobs.body.data.list.map((item: any) => item.p_id).sort(), [1, 2, 4, 6]);
  });

  test('the detail gives the member own answer, and the chart and right answer only once published', async () => {
    const answered = (await get('poll-detail/3')).body.data;
    assert.equal(answered.poll_type, 'ongoing');
    assert.equal(answered.user_ans, 'Excellent');
    // The options arrive as one bracketed string with unquoted labels, not as a JSON array.
    assert.equal(answered.ans_opts, '[Excellent,Good,Average]');
    assert.equal(answered.result_published, 'n');
    assert.deepEqual(answered.chart_data, {});
    // Without an answer the field is an empty string. Bob answers this poll in the concurrency
    // test, so this check has to come before it.
    assert.equal((await get('poll-detail/3', bob)).body.data.user_ans, '');

    // Closing and publishing are separate steps: this poll is over, but its chart stays empty
    // until an organiser releases the result.
    const closed = (await get('poll-detail/4')).body.data;
    assert.equal(closed.poll_type, 'older');
    assert.equal(closed.result_published, 'n');
    assert.deepEqual(closed.chart_data, {}, 'no shares before the result is out');

    const published = (await get('poll-detail/6')).body.data;
    assert.equal(published.result_published, 'y');
    assert.equal(published.crct_ans, '2009');
    assert.equal(published.user_ans, '2005');
    assert.equal(published.user_count, 2);
    // The chart is keyed by option position, each entry holding label, share and colour. Alice
    // chose 2005 and the other answer was 2009, so two answers give 50% each and the unchosen
    // options stay in at 0%.
    assert.deepEqual(published.chart_data, {
      0: ['2001', '0%', '#ff5203'],
      1: ['2005', '50%', '#1b998b'],
      2: ['2009', '50%', '#f4b400'],
      3: ['2014', '0%', '#4f6bed'],
      x_axis_label: 'Year',
      y_axis_label: 'Answers (%)',
    });

    const pictured = (await get('poll-detail/5')).body.data;
    assert.equal(pictured.poll_type, 'upcoming');
    assert.equal(pictured.media_folder, 'http://events.test/media/polls/');
    assert.equal(pictured.media.path, 'poll-excursion.png');
    // Each picture named in the demo data must have been copied to the server's media folder, or
    // the address built from folder and path would lead nowhere.
    for (const poll of readDemoPolls(path.join(serverDir, 'demo')).filter((demo) => demo.picture)) {
      assert.ok(fs.existsSync(path.join(server.dataDir, 'media', 'polls', poll.picture!)), poll.picture);
    }
    // A poll without a picture has an explicit null, so the key is still present.
    assert.equal((await get('poll-detail/4')).body.data.media, null);

    // A malformed id gets the same 404 as an unknown one here, unlike the page endpoints, which
    // answer 422.
    for (const id of ['999', 'abc', '1%20OR%201']) {
      const { status, body } = await get(`poll-detail/${id}`);
      assert.equal(status, 404, id);
      assert.equal(body.success, false);
    }
  });

  test('a poll phase follows its window as time passes', async () => {
    const now = server.clock.now;
    // The window opens one hour from now and closes one hour later, so setting the clock to
    // exactly each edge shows that the start belongs to the window and the end does not.
    const id = await insertPoll(
      server.data,
      { title: 'Window', startsAt: now + hourMs, endsAt: now + 2 * hourMs, options: [{ label: 'A' }, { label: 'B' }] },
      now,
    );
    // The phase is requested afresh each time, because it depends on the server clock at the
    // moment of the request.
    const phase = async () => (await get(`poll-detail/${id}`)).body.data.poll_type;
    try {
      assert.equal(await phase(), 'upcoming');
      assert.equal((await send({ id, answer: 'A' })).body.message, 'This poll is not open yet.');
      server.clock.now = now + hourMs;
      assert.equal(await phase(), 'ongoing', 'open from its start');
      server.clock.now = now + 2 * hourMs;
      assert.equal(await phase(), 'older', 'closed at its end');
      const late = await send({ id, answer: 'A' });
      assert.equal(late.body.success, false);
      assert.equal(late.body.message, 'This poll has closed.');
    } finally {
      // The clock is shared with the tests that follow; leaving it two hours ahead would shift the
      // phases they rely on.
      server.clock.now = now;
    }
  });

  test('accepts only an option of the poll, and only one answer per member', async () => {
    // Options must match exactly, including case, so "opening keynote" is refused. A bad option or
    // id is a 422, while a well-formed id with no poll behind it is a 404.
    const refused: [object, number][] = [
      [{ id: 1, answer: 'Closing Dinner' }, 422],
      [{ id: 1, answer: 'opening keynote' }, 422],
      [{ id: 1, answer: '' }, 422],
      [{ id: 1 }, 422],
      [{ answer: 'Gala Night' }, 422],
      [{ id: 'x', answer: 'Gala Night' }, 422],
      [{ id: 999, answer: 'Gala Night' }, 404],
    ];
    for (const [payload, status] of refused) {
      const answer = await send(payload);
      assert.equal(answer.status, status, JSON.stringify(payload));
      assert.equal(answer.body.success, false);
      assert.ok(answer.body.message);
    }
    assert.equal((await get('poll-detail/1')).body.data.user_ans, '', 'nothing stored by the refusals');

    // The id may be a string, and spaces around the answer are trimmed before it is compared with
    // the options.
    const saved = await send({ id: '1', answer: ' Partner Awards ' });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.success, true);
    assert.ok(saved.body.message);
    const detail = (await get('poll-detail/1')).body.data;
    assert.equal(detail.user_ans, 'Partner Awards');
    // Bob's earlier answer plus this one makes two.
    assert.equal(detail.user_count, 2);
    assert.ok((await get('my-poll-list')).body.data.list.some((item: any) => item.p_id === 1));

    // A different, valid option is sent on purpose: it must neither be added nor replace the
    // stored one.
    const again = await send({ id: 1, answer: 'Gala Night' });
    assert.equal(again.body.success, false);
    assert.equal(again.body.message, 'You already have answered on this poll');
    assert.equal((await get('poll-detail/1')).body.data.user_ans, 'Partner Awards', 'the first answer stays');
  });

  test('concurrent sends of one member store one answer', async () => {
    // All four requests start before any has finished, so a check for an earlier answer followed
    // by a separate insert could let more than one through. Bob must not have answered this poll
    // before, or none would succeed.
    const sends = await Promise.all(
      ['Excellent', 'Good', 'Average', 'Good'].map((answer) => send({ id: 3, answer }, bob)),
    );
    assert.equal(sends.filter((answer) => answer.body.success).length, 1);
    assert.ok(
      sends
        .filter((answer) => !answer.body.success)
        .every((answer) => answer.body.message === 'You already have answered on this poll'),
    );
    // The count is Alice's existing answer plus exactly one from Bob.
    assert.equal((await get('poll-detail/3')).body.data.user_count, 2);

    // The table itself refuses a second answer, whatever reaches it first.
    const bobRow = await server.data.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', incompleteMember)
      .executeTakeFirstOrThrow();
    // Calling the data function directly skips the endpoint's own checks. The duplicate comes back
    // as false and not as an exception, so a caller has to look at the result.
    assert.equal(await saveAnswer(server.data, 3, bobRow.id, 0, server.clock.now), false);
  });

  test('published shares are computed from the answers and add up to 100', async () => {
    const now = server.clock.now;
    // The window reaches from an hour ago to an hour ahead, so the poll takes answers at the
    // current clock time and has closed once the clock moves two hours on.
    const id = await insertPoll(
      server.data,
      {
        title: 'Three ways',
        startsAt: now - hourMs,
        endsAt: now + hourMs,
        options: [{ label: 'Red' }, { label: 'Green' }, { label: 'Blue' }, { label: 'None' }],
      },
      now,
    );
    // The three members share one hash of the demo password, which lets the login helper sign them
    // in by mobile number alone.
    const passwordHash = await hashPassword(demoPassword);
    const voters = ['9100000001', '9100000002', '9100000003'];
    await server.data.db
      .insertInto('members')
      .values(
        voters.map((mobile) => ({
          mobile,
          password_hash: passwordHash,
          name: mobile,
          is_profile_complete: 'y',
          created_at: now,
        })),
      )
      .execute();

    const choices = ['Red', 'Green', 'Blue'];
    // The votes are cast one after another, each member choosing a different option, so three
    // options get one answer each and "None" gets none.
    for (const [index, mobile] of voters.entries()) {
      const token = await server.login(mobile);
      assert.equal((await send({ id, answer: choices[index] }, token)).body.success, true);
    }
    // The clock has to pass the end of the poll first, because publishing is refused while it is
    // open.
    server.clock.now = now + 2 * hourMs;
    try {
      assert.equal((await runPollCommand(server.data, server.clock.now, 'publish', { id: String(id) })).status, 0);
      const chart = (await get(`poll-detail/${id}`)).body.data.chart_data;
      const shares = [0, 1, 2, 3].map((position) => chart[position][1]);
      // Each third is 33.33%, and rounding down gives 33 three times, or 99. The missing point
      // goes to the first of the equal options, and the option without answers stays at 0%.
      assert.deepEqual(shares, ['34%', '33%', '33%', '0%']);
    } finally {
      server.clock.now = now;
    }
  });
});

describe('whole-number shares', () => {
  // Each pair holds answer counts and expected shares. Shares are rounded down and the missing
  // points go to the largest fractions, earlier options first on a tie. For 2, 2, 1, 1, 1 the
  // exact shares are 28.57 twice and 14.29 three times; rounded down they sum to 98, so the first
  // two gain a point each. For 1 and 7 the fractions tie at 12.5 and 87.5, so the first becomes
  // 13.
  const cases: [number[], number[]][] = [
    [[], []],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [5, 0],
      [100, 0],
    ],
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [1, 7],
      [13, 87],
    ],
    [
      [2, 2, 1, 1, 1],
      [29, 29, 14, 14, 14],
    ],
    [
      [1, 1, 1, 1, 1, 1],
      [17, 17, 17, 17, 16, 16],
    ],
  ];
  for (const [counts, expected] of cases) {
    // Each case is registered as its own test with the numbers in its name, so a failure shows
    // which counts were wrong.
    test(`${JSON.stringify(counts)} gives ${JSON.stringify(expected)}`, () => {
      const shares = wholeShares(counts);
      assert.deepEqual(shares, expected);
      // With no answers at all the shares stay zero, so the sum of 100 is required only when some
      // count is positive.
      if (counts.some((count) => count > 0))
        assert.equal(
          shares.reduce((sum, share) => sum + share, 0),
          100,
        );
    });
  }
});

describe('organiser poll command', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The real command runs in a child process on the same database as the test server, so its
  // changes show up in the API. The overrides come after the inherited environment in order to win
  // over it. The promise rejects when the command exits with a code other than 0.
  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/polls/cli.ts', ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        DATABASE_URL: server.app.eventSettings.databaseUrl,
        LOAD_DEMO: '0',
      },
    });

  test('publishes a closed poll result, which the detail then shows', async () => {
    const token = await server.login();
    const before = (await server.call({ method: 'GET', url: '/api/poll-detail/4', token })).body.data;
    assert.equal(before.result_published, 'n');

    const { stdout } = await run('publish', '--id', '4');
    assert.match(stdout, /result of poll 4 .* is published/);
    const after = (await server.call({ method: 'GET', url: '/api/poll-detail/4', token })).body.data;
    assert.equal(after.result_published, 'y');
    // The poll has two answers on different options, so the first two have 50% each and the third
    // has none.
    assert.deepEqual([after.chart_data[0][1], after.chart_data[1][1], after.chart_data[2][1]], ['50%', '50%', '0%']);

    const listed = await run('list');
    // The listing separates its columns with tabs, and the multiline flag lets the pattern match a
    // poll's row anywhere in the output.
    assert.match(listed.stdout, /^4\tolder\tpublished\t2 answer\(s\)\t/m);
  });

  test('refuses an open poll, an unknown poll and a missing id', async () => {
    {
      // Status 1 means the request was understood but the poll does not allow it or does not
      // exist; status 2 means the command was used wrongly. An id with trailing text counts as the
      // second kind and is not read as 1.
      const cases: [string | undefined, { id?: string }, number, RegExp][] = [
        ['publish', { id: '1' }, 1, /is ongoing/],
        ['publish', { id: '5' }, 1, /is upcoming/],
        ['publish', { id: '77' }, 1, /does not exist/],
        ['publish', {}, 2, /--id/],
        ['publish', { id: '1; DROP TABLE polls' }, 2, /--id/],
        ['remove', { id: '1' }, 2, /Usage/],
        [undefined, {}, 2, /Usage/],
      ];
      for (const [command, options, status, message] of cases) {
        // Calling the function directly gives the status and output lines without starting a
        // process for each case.
        const outcome = await runPollCommand(server.data, Date.now(), command, options);
        assert.equal(outcome.status, status, `${command} ${JSON.stringify(options)}`);
        assert.match(outcome.lines.join('\n'), message);
      }
      const poll = await server.data.db
        .selectFrom('polls')
        .select('result_published_at')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      // The refused attempts must leave the row untouched, so the open poll still has no
      // publication time.
      assert.equal(poll.result_published_at, null);
    }
    // One refusal also goes through the real process, to show that the status becomes its exit
    // code and the message is written to standard error.
    await assert.rejects(run('publish', '--id', '1'), (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr, /once it has closed/);
      // The check function must return true, or the rejection counts as not matching.
      return true;
    });
  });
});

/*
 * Drives the console's poll endpoints against a running test server and reads the same polls back
 * through the member API, so that each change is checked from both sides. The first suite shares
 * one server, one editor session and two member tokens, and polls left by one test are still there
 * for the next, so tests mostly find their own poll by id. Times are hours relative to the
 * server's clock. The second suite runs two servers on one database and checks that a change made
 * through one reaches the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { mediaKey } from '../src/storage/keys';
import { addTestOrganiser, consoleCall as callConsole, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample } from './helpers/multipart';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

const hourMs = 3_600_000;

describe('console polls', () => {
  let server: TestServer;
  let editor: ConsoleSession;
  let member: string;
  // A second member is needed where one poll must take two answers: after it is reopened, and for
  // the even split in the CSV export.
  let otherMember: string;

  const consoleCall = (options: InjectOptions & { csrf?: boolean }) => callConsole(server, editor, options);
  // Read from the server's clock at each call, so the offset holds for the code under test.
  // Negative hours lie in the past: at(-1) is one hour ago.
  const at = (hours: number) => new Date(server.clock.now + hours * hourMs).toISOString();
  // A database count may arrive as a string or bigint, hence the Number() around it; without it a
  // strict comparison could depend on the driver.
  const pollCount = async () =>
    Number(
      (
        await server.data.db
          .selectFrom('polls')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Returns the whole trail for one poll in id order, so a deepEqual on it also fails on an extra
  // or missing entry. The id is compared as text, because target_id holds a string.
  const auditActions = async (id: number) =>
    (
      await server.data.db
        .selectFrom('audit_log')
        .select('action')
        .where('target_type', '=', 'poll')
        .where('target_id', '=', String(id))
        .orderBy('id')
        .execute()
    ).map((row) => row.action);
  // Returns only the data and does not check the status, so a test expecting a 404 has to make the
  // call itself. The token matters, as user_ans depends on who asks.
  const detail = async (id: number, token = member) =>
    (await server.call({ method: 'GET', url: `/api/poll-detail/${id}`, token })).body.data;
  const memberList = async () =>
    (await server.call({ method: 'GET', url: '/api/poll-list', token: member })).body.data.list as {
      p_id: number;
      title: string;
      poll_type: string;
    }[];

  // A function rather than a constant, so that the times are worked out afresh and no test changes
  // another's object. As it stands the poll is scheduled: it starts in two hours and ends in five.
  const validPoll = () => ({
    title: 'Which talk should run again?',
    descp: 'Pick one.',
    options: [{ label: 'Keynote' }, { label: 'Round Tables', colour: '#123ABC' }, { label: 'Awards' }],
    correct_answer: '',
    x_axis_label: 'Talks',
    y_axis_label: 'Votes (%)',
    starts_at: at(2),
    ends_at: at(5),
  });
  // The spread is shallow: an override such as options replaces the whole list and is not merged
  // into it. A refused poll fails here with the server's answer as the message, before the test
  // goes on with an undefined id.
  const create = async (overrides: Record<string, unknown> = {}) => {
    const answer = await consoleCall({
      method: 'POST',
      url: '/api/console/polls',
      payload: { ...validPoll(), ...overrides },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  };

  before(async () => {
    server = await startTestServer();
    editor = await sessionFor(server, await addTestOrganiser(server, 'editor'));
    member = await server.login(completeMember);
    otherMember = await server.login(incompleteMember, 'device-2', 'fcm-key-2');
  });
  after(() => server.close());

  test('a poll that the app could not carry is refused field by field, and nothing is written', async () => {
    // Each row holds a name, the one change made to an otherwise acceptable poll, the key expected
    // in errors, and a pattern for its message. Option keys count from zero, and of two equal
    // labels the second is blamed; "Yes" and "yes" count as equal. The end at(1) is too early
    // because the default start is at(2).
    const cases: [string, Record<string, unknown>, string, RegExp][] = [
      ['no question', { title: '  ' }, 'title', /question/],
      ['one option', { options: [{ label: 'Only' }] }, 'options', /at least two/],
      ['a comma in a label', { options: [{ label: 'Yes, surely' }, { label: 'No' }] }, 'options.0.label', /A to Z/],
      ['an accented label', { options: [{ label: 'Yes' }, { label: 'Café' }] }, 'options.1.label', /no accents/],
      ['a bracket in a label', { options: [{ label: 'A' }, { label: '[B]' }] }, 'options.1.label', /A to Z/],
      ['the same label twice', { options: [{ label: 'Yes' }, { label: 'yes' }] }, 'options.1.label', /same label/],
      [
        'a colour that is no colour',
        { options: [{ label: 'A', colour: 'red' }, { label: 'B' }] },
        'options.0.colour',
        /six hex/,
      ],
      ['a right answer that is no option', { correct_answer: 'Lunch' }, 'correct_answer', /one of the options/],
      ['an end before the start', { ends_at: at(1) }, 'ends_at', /after the start/],
      ['a time without its zone', { starts_at: '2026-12-25T10:00' }, 'starts_at', /start time/],
    ];
    // The count is compared with its own earlier value, not with zero, because the server starts
    // with demo polls.
    const before = await pollCount();
    for (const [name, change, field, message] of cases) {
      const answer = await consoleCall({
        method: 'POST',
        url: '/api/console/polls',
        payload: { ...validPoll(), ...change },
      });
      assert.equal(answer.status, 422, name);
      // The fallback to an empty string makes a missing error fail the match with the full body
      // printed, instead of throwing a TypeError.
      assert.match(answer.body.errors?.[field] ?? '', message, `${name}: ${JSON.stringify(answer.body)}`);
      // The general message has to repeat the first field error, so a client that shows only the
      // message still says something useful.
      assert.equal(answer.body.message, Object.values(answer.body.errors)[0], name);
    }
    assert.equal(await pollCount(), before);
  });

  test('a new poll is listed with its status and counts, and members see it on their next request', async () => {
    // Reading the list before the poll exists gives the server the chance to keep that answer. The
    // later read must then show the new poll all the same.
    const listedBefore = await memberList();
    const poll = await create();
    assert.equal(poll.status, 'scheduled');
    // Options sent without a colour are given one, and #123ABC comes back in lower case. The map
    // at the end adds the zero answers expected for each option.
    assert.deepEqual(
      poll.options.map((option: { label: string; colour: string; answers: number }) => [
        option.label,
        option.colour,
        option.answers,
      ]),
      [
        ['Keynote', '#ff5203'],
        ['Round Tables', '#123abc'],
        ['Awards', '#f4b400'],
      ].map((option) => [...option, 0]),
    );
    assert.deepEqual(await auditActions(poll.id), ['poll.create']);

    assert.equal(
      listedBefore.some((row) => row.p_id === poll.id),
      false,
    );
    const listed = (await memberList()).find((row) => row.p_id === poll.id);
    assert.equal(listed?.poll_type, 'upcoming');
    const record = await detail(poll.id);
    // Members get the labels joined by commas inside brackets, with no quoting. A comma or bracket
    // within a label would make this string ambiguous, which is why such labels are refused.
    assert.equal(record.ans_opts, '[Keynote,Round Tables,Awards]');
    assert.equal(record.descp, 'Pick one.');

    // Exactly one match is expected, because no earlier test leaves a poll behind. A test added
    // above this one that leaves a scheduled poll with the same title would break it.
    const list = await consoleCall({
      method: 'GET',
      url: `/api/console/polls?filter=${encodeURIComponent(JSON.stringify({ status: 'scheduled', q: 'talk should' }))}&range=[0,9]`,
    });
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.map((row: { id: number }) => row.id),
      [poll.id],
    );
    // The header gives the first and last row, counted from zero, and then the total: a single row
    // is 0-0 of 1.
    assert.equal(list.response.headers['content-range'], 'polls 0-0/1');

    const open = await consoleCall({
      method: 'GET',
      url: `/api/console/polls?filter=${encodeURIComponent(JSON.stringify({ status: 'open' }))}&sort=${encodeURIComponent('["answer_count","DESC"]')}`,
    });
    // Needed because every() is true for an empty list, so the status check below would prove
    // nothing without a row.
    assert.ok(open.body.length > 0);
    assert.ok(open.body.every((row: { status: string }) => row.status === 'open'));
    const counts = open.body.map((row: { answer_count: number }) => row.answer_count);
    // Sorted on a copy, since sort() works in place and the list would otherwise be compared with
    // itself.
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );
  });

  test('open, answer, close, publish and withdraw: the console and the member app move together', async () => {
    const poll = await create({ correct_answer: 'Awards' });
    const url = `/api/console/polls/${poll.id}`;
    assert.equal((await detail(poll.id)).poll_type, 'upcoming');

    // Publishing and closing both depend on the current status: a scheduled poll refuses either
    // with 409 and stays as it was, so it can still be opened next.
    const early = await consoleCall({ method: 'POST', url: `${url}/publish`, payload: {} });
    assert.equal(early.status, 409);
    assert.match(early.body.message, /not opened yet/);
    assert.equal((await consoleCall({ method: 'POST', url: `${url}/close`, payload: {} })).status, 409);

    const opened = await consoleCall({ method: 'POST', url: `${url}/open`, payload: {} });
    assert.equal(opened.status, 200);
    assert.equal(opened.body.status, 'open');
    assert.equal((await detail(poll.id)).poll_type, 'ongoing');
    assert.equal((await consoleCall({ method: 'POST', url: `${url}/open`, payload: {} })).status, 409);

    const saved = await server.call({
      method: 'POST',
      url: '/api/ongoing-poll-save',
      token: member,
      payload: { id: poll.id, answer: 'Awards' },
    });
    assert.equal(saved.status, 200);
    const counted = await consoleCall({ method: 'GET', url });
    assert.equal(counted.body.answer_count, 1);
    // Shares are percentages of the answers given: one answer out of one gives Awards 100, and the
    // other two options stay at 0.
    assert.deepEqual(
      counted.body.options.map((option: { answers: number; share: number }) => [option.answers, option.share]),
      [
        [0, 0],
        [0, 0],
        [1, 100],
      ],
    );

    // With an answer in, the labels stay; a new colour is still taken.
    const form = {
      ...validPoll(),
      correct_answer: 'Awards',
      starts_at: opened.body.starts_at,
      ends_at: opened.body.ends_at,
    };
    // Adding a fourth option is refused even though the first three are unchanged. The form
    // carries the start and end returned by the open call, because the at(2) from validPoll would
    // itself be refused as a start in the future.
    const relabelled = await consoleCall({
      method: 'PUT',
      url,
      payload: { ...form, options: [...form.options, { label: 'Prizes' }] },
    });
    assert.equal(relabelled.status, 409);
    assert.match(relabelled.body.message, /already has answers/);
    assert.equal((await detail(poll.id)).ans_opts, '[Keynote,Round Tables,Awards]');
    const later = await consoleCall({ method: 'PUT', url, payload: { ...form, starts_at: at(1) } });
    assert.equal(later.status, 409);
    assert.match(later.body.message, /start cannot move into the future/);
    const recoloured = await consoleCall({
      method: 'PUT',
      url,
      payload: {
        ...form,
        title: 'Which talk again?',
        options: form.options.map((option) => ({ ...option, colour: '#000000' })),
      },
    });
    assert.equal(recoloured.status, 200, JSON.stringify(recoloured.body));
    assert.deepEqual(
      recoloured.body.options.map((option: { colour: string }) => option.colour),
      ['#000000', '#000000', '#000000'],
    );
    assert.equal((await detail(poll.id)).title, 'Which talk again?');

    const closed = await consoleCall({ method: 'POST', url: `${url}/close`, payload: {} });
    assert.equal(closed.body.status, 'closed');
    // The poll has a right answer stored, but members get an empty crct_ans until the result is
    // published.
    const hidden = await detail(poll.id);
    assert.deepEqual([hidden.poll_type, hidden.result_published, hidden.crct_ans], ['older', 'n', '']);

    const published = await consoleCall({ method: 'POST', url: `${url}/publish`, payload: {} });
    assert.equal(published.body.status, 'published');
    const shown = await detail(poll.id);
    assert.deepEqual([shown.result_published, shown.crct_ans, shown.user_ans], ['y', 'Awards', 'Awards']);
    // Key 2 is the third option, as the keys count from zero. The entry holds label, share and
    // colour, and the black comes from the recolouring above.
    assert.deepEqual(shown.chart_data['2'], ['Awards', '100%', '#000000']);
    // A proper new end is sent, so the refusal can only come from the published status. The way
    // back is withdraw, which returns the poll to closed, and then open.
    const reopen = await consoleCall({ method: 'POST', url: `${url}/open`, payload: { ends_at: at(3) } });
    assert.equal(reopen.status, 409);
    assert.match(reopen.body.message, /withdraw it/);

    const withdrawn = await consoleCall({ method: 'POST', url: `${url}/withdraw`, payload: {} });
    assert.equal(withdrawn.body.status, 'closed');
    assert.equal((await detail(poll.id)).result_published, 'n');

    // A closed poll opens again only until a new end.
    const noEnd = await consoleCall({ method: 'POST', url: `${url}/open`, payload: {} });
    // Here the status allows opening and only the input is lacking, so the answer is 422 with a
    // field error, not 409.
    assert.equal(noEnd.status, 422);
    assert.ok(noEnd.body.errors.ends_at);
    const again = await consoleCall({ method: 'POST', url: `${url}/open`, payload: { ends_at: at(3) } });
    assert.equal(again.body.status, 'open');
    assert.equal(
      (
        await server.call({
          method: 'POST',
          url: '/api/ongoing-poll-save',
          token: otherMember,
          payload: { id: poll.id, answer: 'Keynote' },
        })
      ).status,
      200,
    );

    // Only changes that went through are recorded. The early publish, the second open, the refused
    // edits and the open without an end leave no entry, nor do the members' answers.
    assert.deepEqual(await auditActions(poll.id), [
      'poll.create',
      'poll.open',
      'poll.update',
      'poll.close',
      'poll.publish',
      'poll.withdraw',
      'poll.open',
    ]);
  });

  test('scheduling; rewriting the options and deleting the poll while nobody has answered; unknown polls', async () => {
    const poll = await create();
    const url = `/api/console/polls/${poll.id}`;
    const bad = await consoleCall({
      method: 'POST',
      url: `${url}/schedule`,
      payload: { starts_at: at(4), ends_at: at(3) },
    });
    assert.equal(bad.status, 422);
    // No open call is made: a start one hour ago and an end one hour ahead are enough to make the
    // poll open.
    const moved = await consoleCall({
      method: 'POST',
      url: `${url}/schedule`,
      payload: { starts_at: at(-1), ends_at: at(1) },
    });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.status, 'open');

    const rewritten = await consoleCall({
      method: 'PUT',
      url,
      payload: { ...validPoll(), starts_at: at(-1), ends_at: at(1), options: [{ label: 'Yes' }, { label: 'No' }] },
    });
    assert.equal(rewritten.status, 200, JSON.stringify(rewritten.body));
    assert.equal((await detail(poll.id)).ans_opts, '[Yes,No]');

    // Deleted only while nobody has answered.
    const answered = await create({ starts_at: at(-1), ends_at: at(1) });
    await server.call({
      method: 'POST',
      url: '/api/ongoing-poll-save',
      token: member,
      payload: { id: answered.id, answer: 'Awards' },
    });
    // One answer is enough to block deletion, while the unanswered poll below goes and its detail
    // becomes a 404 for members.
    const kept = await consoleCall({ method: 'DELETE', url: `/api/console/polls/${answered.id}` });
    assert.equal(kept.status, 409);
    assert.equal((await consoleCall({ method: 'DELETE', url })).status, 200);
    assert.equal((await server.call({ method: 'GET', url: `/api/poll-detail/${poll.id}`, token: member })).status, 404);
    // The audit entries outlive the poll. Only the last one is compared, since creating,
    // scheduling and rewriting added entries before it.
    assert.deepEqual((await auditActions(poll.id)).slice(-1), ['poll.delete']);

    // The picture path is sent an empty JSON body and must still answer 404, so the unknown poll
    // has to be reported ahead of the absent file. GET requests carry no payload.
    for (const path of ['', '/open', '/publish', '/picture', '/answers.csv']) {
      const method = path === '' || path.endsWith('.csv') ? 'GET' : 'POST';
      const missing = await consoleCall({
        method,
        url: `/api/console/polls/999999${path}`,
        payload: method === 'POST' ? {} : undefined,
      });
      assert.equal(missing.status, 404, path);
    }
  });

  test('the picture: checked on the way in, shown to members, the replaced file removed', async () => {
    const poll = await create();
    const url = `/api/console/polls/${poll.id}/picture`;
    // The declared type is image/png for every upload, whatever the bytes are. The PDF is refused
    // despite its name and type, and the JPEG is accepted despite its type, so the content
    // decides.
    const upload = (content: Buffer, filename: string) =>
      consoleCall({ method: 'POST', url, ...multipartBody([{ name: 'file', filename, content, type: 'image/png' }]) });

    const refused = await upload(Buffer.from('%PDF-1.4 not a picture'), 'poll.png');
    assert.equal(refused.status, 422, JSON.stringify(refused.body));
    assert.equal(refused.body.success, undefined);
    assert.match(refused.body.message, /JPG/);
    assert.equal((await consoleCall({ method: 'GET', url: `/api/console/polls/${poll.id}` })).body.picture, '');

    const first = await upload(sample.png(), 'first.png');
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The stored name is taken from the answer and not from the uploaded filename, because the
    // storage key is built from it.
    const firstName = first.body.picture as string;
    assert.match(firstName, /\.png$/);
    assert.equal((await detail(poll.id)).media.path, firstName);
    assert.ok(await server.app.fileStore.exists(mediaKey('polls', firstName)));

    const second = await upload(sample.jpeg(), 'second.jpg');
    assert.equal(second.status, 200);
    assert.equal(await server.app.fileStore.exists(mediaKey('polls', firstName)), false);
    const removed = await consoleCall({ method: 'DELETE', url });
    assert.equal(removed.body.picture, '');
    assert.equal(await server.app.fileStore.exists(mediaKey('polls', second.body.picture)), false);
    // With no picture, members get null for media while the console gets an empty string.
    assert.equal((await detail(poll.id)).media, null);
    assert.deepEqual(await auditActions(poll.id), [
      'poll.create',
      'poll.picture',
      'poll.picture',
      'poll.picture.remove',
    ]);
  });

  test('the answers and counts export as CSV, with formula-like cells defused', async () => {
    const poll = await create({ starts_at: at(-1), ends_at: at(1) });
    // The name is written straight to the database, past any check on member input, so the export
    // alone has to deal with it.
    await server.data.db
      .updateTable('members')
      .set({ name: '=HYPERLINK("http://evil.test")' })
      .where('mobile', '=', completeMember)
      .execute();
    for (const [token, answer] of [
      [member, 'Awards'],
      [otherMember, 'Keynote'],
    ]) {
      assert.equal(
        (await server.call({ method: 'POST', url: '/api/ongoing-poll-save', token, payload: { id: poll.id, answer } }))
          .status,
        200,
      );
    }
    const answers = await consoleCall({ method: 'GET', url: `/api/console/polls/${poll.id}/answers.csv` });
    assert.equal(answers.status, 200);
    assert.match(String(answers.response.headers['content-type']), /text\/csv/);
    // trim() drops a closing line break, which would otherwise add an empty last line. Three lines
    // are the header and one for each of the two answers.
    const lines = answers.body.trim().split('\r\n');
    assert.equal(lines[0], 'member_id,mobile,name,option,answered_at');
    assert.equal(lines.length, 3);
    const evil = lines.find((line: string) => line.includes(completeMember));
    // The leading apostrophe makes a spreadsheet take the cell as text instead of running it as a
    // formula. The quotes inside are doubled and the cell is quoted, as CSV requires.
    assert.match(evil, /,"'=HYPERLINK\(""http:\/\/evil.test""\)",Awards,\d{4}-/);

    const counts = await consoleCall({ method: 'GET', url: `/api/console/polls/${poll.id}/counts.csv` });
    // One answer of two is 50 percent. An option nobody chose still gets its row, and positions
    // here count from 1.
    assert.deepEqual(counts.body.trim().split('\r\n'), [
      'position,option,answers,share_percent',
      '1,Keynote,1,50',
      '2,Round Tables,0,0',
      '3,Awards,1,50',
    ]);
  });
});

describe('console polls with two instances on one database', () => {
  test("a result published through one instance is not answered from the other's kept answers", async () => {
    const a = await startTestServer();
    // The second server takes its data directory and database from the first, so the first must be
    // up before it. The demo data is already there and is not loaded again.
    const b = await startTestServer({
      dataDir: a.dataDir,
      databaseUrl: a.app.eventSettings.databaseUrl,
      loadDemo: false,
    });
    try {
      const editor = await sessionFor(a, await addTestOrganiser(a, 'editor'));
      const token = await b.login(completeMember);
      // A closed demo poll whose result is not out yet.
      const closed = (await b.call({ method: 'GET', url: '/api/poll-list', token })).body.data.list.find(
        (row: { poll_type: string; p_id: number }) => row.poll_type === 'older',
      );
      const published = async () =>
        (await b.call({ method: 'GET', url: `/api/poll-detail/${closed.p_id}`, token })).body.data.result_published;
      const before = await callConsole(a, editor, { method: 'GET', url: `/api/console/polls/${closed.p_id}` });
      assert.equal(before.body.status, 'closed');
      // The first read lets B keep its answer and the second is meant to be served from it.
      // Without these reads before publishing, B would hold nothing outdated and the test would
      // pass without proving anything.
      assert.equal(await published(), 'n');
      assert.equal(await published(), 'n', 'kept by B');

      const answer = await callConsole(a, editor, {
        method: 'POST',
        url: `/api/console/polls/${closed.p_id}/publish`,
        payload: {},
      });
      assert.equal(answer.status, 200);
      // The signal takes a moment to cross; B must hear it, not keep its answer.
      let seen = await published();
      // Polls up to 50 times with 20 ms between, so about a second plus the requests themselves,
      // and stops at the first "y". If the signal never arrives, the assertion after the loop
      // fails.
      for (let tries = 0; tries < 50 && seen !== 'y'; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = await published();
      }
      assert.equal(seen, 'y');
    } finally {
      // B goes first because it works on A's data directory and database. Being in finally, both
      // are closed even when an assertion fails, so no running server is left to hold up the test
      // process.
      await b.close();
      await a.close();
    }
  });
});

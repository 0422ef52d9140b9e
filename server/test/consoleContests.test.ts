/*
 * Drives the console's contest and round endpoints against one test server, and checks each change
 * both in the console's answers and through the member API that the app uses. The server, the
 * organiser session and the member token are set up once and shared, so data written by one test
 * is still there for the next. Time comes from the server's own clock, which the tests read to
 * build windows and move forward by hand. The last test covers the list endpoints and counts on
 * the earlier ones having left exactly two contests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

const hourMs = 3_600_000;
// Demo content: the family contest (page 39, letter "f") and the selfie contest (page 40, "s");
// fastest-finger-first rounds 1 and 2.
const FAMILY = 39;
const SELFIE = 40;

describe('console picture contests and fastest-finger-first rounds', () => {
  let server: TestServer;
  let session: ConsoleSession;
  let member: string;
  // Takes a path below `/api/console`, with its leading slash. The payload key is left out when
  // none is given, so a GET carries no body.
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    consoleCall(server, session, { method, url: `/api/console${url}`, ...(payload ? { payload } : {}) });
  // Here the path has no leading slash. The default token is read at call time, so it picks up the
  // value that `before` assigns later.
  const memberCall = (method: 'GET' | 'POST', url: string, payload?: object, token = member) =>
    server.call({ method, url: `/api/${url}`, token, ...(payload ? { payload } : {}) });
  const memberUpload = (url: string, parts: Part[]) => {
    const body = multipartBody(parts);
    return server.call({ method: 'POST', url: `/api/${url}`, token: member, ...body });
  };
  // Offsets count from the server's clock, not the machine's: `at(2)` is 7,200,000 ms after
  // `server.clock.now`, so windows stay right after a test moves that clock.
  const at = (offsetHours: number) => new Date(server.clock.now + offsetHours * hourMs).toISOString();
  const titles = async (url: string) =>
    (await memberCall('GET', url)).body.data.list.map((entry: { title: string }) => entry.title);

  // Order matters: the organiser is added to a running server, and a session can only be made for
  // an organiser that exists.
  before(async () => {
    server = await startTestServer();
    session = await sessionFor(server, await addTestOrganiser(server, 'editor'));
    member = await server.login(incompleteMember);
  });
  after(() => server.close());

  test('a contest follows its window in the app: hidden until it opens, entries and likes refused once closed', async () => {
    // This snapshot is used to the end of the test: its title, its entry count and the id of its
    // top-ranked picture. The ranking must therefore hold at least one picture from the start.
    const contest = (await call('GET', `/contests/${SELFIE}`)).body;
    assert.equal(contest.state, 'open');
    // Both ends lie ahead of the clock, which stands still in this test, so the state must become
    // upcoming.
    const scheduled = await call('POST', `/contests/${SELFIE}/schedule`, { starts_at: at(1), ends_at: at(5) });
    assert.equal(scheduled.body.state, 'upcoming');
    assert.ok(!(await titles('family-picture-contest-list')).includes(contest.title), 'hidden until it opens');

    const picture = { name: 'picture', filename: 'a.png', content: sample.png(), type: 'image/png' };
    const folder = 'media/contest';
    // Taken just before the early upload, so that comparing the names afterwards shows whether a
    // refused file was left in the store.
    const files = await storedNames(server.app.fileStore, folder);
    const early = await memberUpload('family-picture-upload', [
      { name: 'title', value: 'Us' },
      { name: 'type', value: 's' },
      picture,
    ]);
    assert.equal(early.status, 403);
    assert.equal(early.body.message, 'This contest has not started yet.');
    assert.deepEqual(await storedNames(server.app.fileStore, folder), files, 'a refused upload keeps no file');

    // Opening takes effect at once, although the scheduled start is still an hour ahead.
    assert.equal((await call('POST', `/contests/${SELFIE}/open`, {})).body.state, 'open');
    assert.ok((await titles('family-picture-contest-list')).includes(contest.title));
    const entered = await memberUpload('family-picture-upload', [
      { name: 'title', value: 'Us' },
      { name: 'type', value: 's' },
      picture,
    ]);
    assert.equal(entered.status, 200, JSON.stringify(entered.body));
    // Exactly one more than the snapshot: the accepted upload counts, the refused one does not.
    assert.equal((await call('GET', `/contests/${SELFIE}`)).body.entries, contest.entries + 1);

    // Publishing an open contest is a conflict; the same call succeeds below once the contest has
    // been closed.
    const early409 = await call('POST', `/contests/${SELFIE}/publish`, {});
    assert.equal(early409.status, 409);
    await call('POST', `/contests/${SELFIE}/close`, {});
    const pictureId = contest.ranking[0].id;
    const like = await memberCall('POST', 'like-unlike', { type: 's', id: pictureId });
    assert.equal(like.status, 403);
    assert.equal(like.body.message, 'This contest is closed.');
    assert.equal((await call('POST', `/contests/${SELFIE}/publish`, {})).body.state, 'published');

    const ranking = (await call('GET', `/contests/${SELFIE}/ranking.csv`)).body.split('\r\n');
    assert.equal(ranking[0], 'rank,picture_id,member_id,name,mobile,caption,likes,uploaded_at,picture_url');
    // `slice(1, -1)` drops the header and the empty string that the final line break leaves
    // behind. Index 6 is the likes column. The plain comma split only works while no name or
    // caption before it contains a comma.
    const likes = ranking.slice(1, -1).map((line: string) => Number(line.split(',')[6]));
    // `sort` works in place, so it is given a copy; sorting `likes` itself would compare the array
    // with itself and pass for any order.
    assert.deepEqual(
      likes,
      [...likes].sort((a, b) => b - a),
      'most liked first',
    );
    const entries = (await call('GET', `/contests/${SELFIE}/entries.csv`)).body.split('\r\n');
    // Row 0 is the header, so row 1 must be the picture entered above, with its caption and no
    // likes.
    assert.match(entries[1], /,Us,0,/, 'newest entry first');
  });

  test('contest forms: bad input is refused and changes nothing; a third contest has no room in the app', async () => {
    const before = (await call('GET', `/contests/${FAMILY}`)).body;
    // Each pair holds a bad payload and the field its error must be filed under. A window that
    // ends before it starts is reported on `closes_at`.
    const cases: [Record<string, unknown>, string][] = [
      [{ title: '' }, 'title'],
      [{ title: 'T', opens_at: at(2), closes_at: at(1) }, 'closes_at'],
      [{ title: 'T', closes_at: 'tomorrow' }, 'closes_at'],
      [{ title: 'T', picture: 'a/b.png' }, 'picture'],
    ];
    for (const [payload, field] of cases) {
      const answer = await call('PUT', `/contests/${FAMILY}`, payload);
      assert.equal(answer.status, 422, JSON.stringify(payload));
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    }
    // One comparison after the loop is enough: a partial write by any refused form would still
    // show here.
    assert.deepEqual((await call('GET', `/contests/${FAMILY}`)).body, before);
    const renamed = await call('PUT', `/contests/${FAMILY}`, { title: 'Family time', descp: 'Smile.' });
    assert.equal(renamed.status, 200);
    assert.ok((await titles('family-picture-contest-list')).includes('Family time'));
    // The two demo contests take up both places, so even a valid title is answered with a
    // conflict.
    const third = await call('POST', '/contests', { title: 'A third one' });
    assert.equal(third.status, 409);
    assert.equal((await call('PUT', '/contests/999', { title: 'x' })).status, 404);
  });

  test('a round is created, entered, ranked fastest first and closed; its screenshots open in the console', async () => {
    const created = await call('POST', '/fff-rounds', {
      title: 'Console sprint',
      descp: 'Be quick.',
      description: 'Upload your screenshot first.',
      opens_at: at(2),
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const round = created.body;
    assert.equal(round.state, 'upcoming');
    assert.ok(!(await titles('fastest-finger-first-list')).includes('Console sprint'));
    await call('POST', `/fff-rounds/${round.id}/open`, {});
    assert.ok((await titles('fastest-finger-first-list')).includes('Console sprint'));

    const screenshot = { name: 'screenshot', filename: 's.png', content: sample.png(), type: 'image/png' };
    // Takes the token as an argument because two members enter the round, while `memberUpload` is
    // tied to one.
    const upload = async (token: string) => {
      const body = multipartBody([{ name: 'id', value: String(round.id) }, screenshot]);
      return server.call({ method: 'POST', url: '/api/fastest-finger-first-screenshot-upload', token, ...body });
    };
    assert.equal((await upload(member)).status, 200);
    // Puts the second upload a full second after the first. Without this step both could carry the
    // same time, and the ranking would not prove that the faster member comes first.
    server.clock.now += 1000;
    const second = await server.login(completeMember);
    assert.equal((await upload(second)).status, 200);

    const shown = (await call('GET', `/fff-rounds/${round.id}`)).body;
    assert.equal(shown.entries, 2);
    assert.deepEqual(
      shown.ranking.map((entry: { rank: number; mobile: string }) => [entry.rank, entry.mobile]),
      [
        [1, incompleteMember],
        [2, completeMember],
      ],
    );
    // The ranking gives a complete path, so this goes to `consoleCall` directly; `call` would put
    // `/api/console` in front of it again.
    const file = await consoleCall(server, session, { method: 'GET', url: shown.ranking[0].screenshot });
    assert.equal(file.status, 200);
    assert.match(String(file.response.headers['cache-control']), /no-store/);

    const csv = (await call('GET', `/fff-rounds/${round.id}/ranking.csv`)).body.split('\r\n');
    assert.equal(csv[0], 'rank,screenshot_id,member_id,name,mobile,uploaded_at');
    // Four pieces: the header, two ranked rows and the empty string after the last line break.
    assert.equal(csv.length, 4);

    await call('POST', `/fff-rounds/${round.id}/close`, {});
    const late = await upload(await server.login(completeMember, 'device-2'));
    assert.equal(late.status, 403);
    // Ordering by id gives the actions in the order they were recorded. `target_id` is compared as
    // text, hence the `String`.
    const audit = await server.data.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_type', '=', 'fff_round')
      .where('target_id', '=', String(round.id))
      .orderBy('id')
      .execute();
    assert.deepEqual(
      audit.map((row) => row.action),
      ['fff_round.create', 'fff_round.open', 'fff_round.close'],
    );
  });

  test('the game lists sort, page and search as the console asks, with their Content-Range', async () => {
    // Every query value is sent as JSON, so `range: [0, 1]` travels as the text `[0,1]`,
    // URL-encoded.
    const list = (resource: string, query: Record<string, unknown>) =>
      call(
        'GET',
        `/${resource}?${new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, JSON.stringify(value)]))}`,
      );
    // Each case holds the resource, the query, a check on the rows and the expected Content-Range.
    // Ranges include both ends: `[0, 1]` asks for two rows and is answered with `quizzes 0-1/` and
    // the total. The total is left open for quizzes but fixed for contests and the riddle search.
    const cases: [string, Record<string, unknown>, (rows: Record<string, any>[]) => void, RegExp][] = [
      [
        'quizzes',
        { sort: ['user_count', 'DESC'], range: [0, 1] },
        (rows) => assert.ok(rows.length === 2 && rows[0]!.user_count >= rows[1]!.user_count),
        /^quizzes 0-1\/\d+$/,
      ],
      [
        'quizzes',
        { filter: { q: 'TRIVIA' } },
        (rows) => assert.ok(rows.length > 0 && rows.every((row) => /trivia/i.test(row.title))),
        /^quizzes 0-\d+\/\d+$/,
      ],
      [
        'contests',
        { sort: ['title', 'DESC'] },
        (rows) =>
          assert.deepEqual(
            rows.map((row) => row.title),
            rows
              .map((row) => row.title)
              .sort()
              .reverse(),
          ),
        /^contests 0-1\/2$/,
      ],
      [
        'fff-rounds',
        { filter: { q: 'riddle' } },
        (rows) =>
          assert.deepEqual(
            rows.map((row) => row.id),
            [2],
          ),
        /^fff-rounds 0-0\/1$/,
      ],
    ];
    for (const [resource, query, check, range] of cases) {
      const answer = await list(resource, query);
      assert.equal(answer.status, 200, resource);
      check(answer.body);
      assert.match(String(answer.response.headers['content-range']), range, `${resource} ${JSON.stringify(query)}`);
    }
  });
});

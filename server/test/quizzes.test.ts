/*
 * Checks quiz play from the inside out: first the functions that compare answers and write window
 * times, then the HTTP routes on a test server, then the organiser commands. The tests of the
 * `quizzes` suite share one server, its data and its clock, so their order matters: the first
 * expects no submissions for quiz 1, a later one submits it as the first member, and another
 * submits it as the second member after moving the clock. The organiser suite starts a server of
 * its own and moves the upcoming quiz there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isRightAnswer, shownCorrectAnswer } from '../src/games/answers';
import { parseGamesCommand, runGamesCommand } from '../src/games/organiser';
import { utcOffset, windowDateTime } from '../src/games/times';
import { TIME_TAKEN_ALLOWANCE_MS } from '../src/routes/quizzes';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

// Demo quizzes: 1 playable, 2 answered by the first member, 3 upcoming, 4 published.
const PLAYABLE = 1;
const ANSWERED = 2;
const UPCOMING = 3;
/**
 * The first member has a submission here too, and the window no longer takes saves.
 */
const PUBLISHED = 4;

describe('answer comparison', () => {
  // The options are one bracketed text split at commas. Parsing drops punctuation but keeps the
  // blank after a comma, so the second option becomes ' Port Royal'. The stored right answer keeps
  // its punctuation, so a comparison must bring both sides to one form.
  const choice = {
    type: 'm' as const,
    answer_options: "[St. Mary's Harbour, Port Royal, Black & White]",
    correct_answer: "St. Mary's Harbour",
  };
  const typed = { type: 'i' as const, answer_options: '', correct_answer: 'Lotus' };
  // Each row holds a name, a question, the answer given and the expected verdict. Letter case and
  // outer blanks don't count, but accents do: 'Zurich' is wrong for 'Zürich'. A blank answer is
  // wrong even where the stored answer is the same blank. The Hindi row guards the vowel signs,
  // which are combining marks and not letters, so dropping everything but letters would damage the
  // word.
  const cases: [string, typeof choice | typeof typed, string, boolean][] = [
    ['the parsed option (punctuation dropped, leading blank kept)', choice, 'St Marys Harbour', true],
    ['the option in other letter case', choice, 'st marys harbour', true],
    ['another option', choice, ' Port Royal', false],
    ['an empty choice', choice, '', false],
    ['a typed answer in other letter case', typed, 'lotus', true],
    ["a typed answer with the keyboard's trailing blank", typed, 'Lotus ', true],
    ['a typed answer of blanks', { ...typed, correct_answer: ' ' }, ' ', false],
    [
      'an option in another script, with its vowel signs',
      { ...choice, answer_options: '[नमस्ते, Zürich]', correct_answer: 'नमस्ते' },
      'नमस्ते',
      true,
    ],
    ['an accented option', { ...choice, answer_options: '[नमस्ते, Zürich]', correct_answer: 'Zürich' }, ' zürich', true],
    [
      'an accented option without its accent',
      { ...choice, answer_options: '[Zürich, Zurich]', correct_answer: 'Zürich' },
      'Zurich',
      false,
    ],
  ];
  for (const [name, question, answer, right] of cases) {
    test(name, () => assert.equal(isRightAnswer(question, answer), right));
  }
  test('the right answer is handed to the app as the parsed option it names', () => {
    assert.equal(shownCorrectAnswer(choice), 'St Marys Harbour');
    // Removing the ampersand leaves the blanks on both sides of it, hence two in the middle, and
    // the blank after the comma stays in front.
    assert.equal(shownCorrectAnswer({ ...choice, correct_answer: 'Black & White' }), ' Black  White');
    assert.equal(shownCorrectAnswer(typed), 'Lotus');
  });
});

test('window texts and their UTC offsets, summer time included', () => {
  // Each row holds a zone, an instant, its local text and its offset. Months count from 0 in
  // `Date.UTC`, so 11 is December and 6 is July. 09:00 UTC plus 5:30 gives 14:30 in Kolkata, and
  // minus 3:30 gives 05:30 in St John's, which also tests the sign together with a half hour.
  const cases: [string, number, string, string][] = [
    ['UTC', Date.UTC(2022, 11, 16, 9, 0), '2022-12-16 09:00:00', '+00:00'],
    ['Asia/Kolkata', Date.UTC(2022, 11, 16, 9, 0), '2022-12-16 14:30:00', '+05:30'],
    ['Europe/Berlin', Date.UTC(2022, 6, 1, 9, 0), '2022-07-01 11:00:00', '+02:00'],
    ['America/St_Johns', Date.UTC(2022, 11, 16, 9, 0), '2022-12-16 05:30:00', '-03:30'],
  ];
  for (const [zone, at, text, offset] of cases) {
    assert.deepEqual([windowDateTime(at, zone), utcOffset(at, zone)], [text, offset], zone);
  }
});

describe('quizzes', () => {
  let server: TestServer;
  let token: string;
  let other: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
    other = await server.login(incompleteMember);
  });
  after(() => server.close());

  // The default for `as` is read at each call, so it sees the token that `before` fills in later.
  const get = (url: string, as = token) => server.call({ method: 'GET', url: `/api/${url}`, token: as });
  const save = (payload: unknown, as = token) =>
    server.call({ method: 'POST', url: '/api/quiz-questions-save', payload: payload as object, token: as });
  // This fetches as the first member whoever the test is about, so it never starts the answering
  // time of the other member.
  const questionsOf = async (id: number) => (await get(`quiz-question-list/${id}`)).body.data.questions as any[];

  test('the lists and the detail describe each quiz with its window and flags', async () => {
    const list = await get('quiz-list');
    assert.equal(list.body.data.pg_title, 'Quiz');
    assert.match(list.body.data.image_path, /^http:\/\/events\.test\/media\/games\/banner-quiz\.png$/);
    assert.deepEqual(
      list.body.data.list.map((q: any) => [q.q_id, q.user_count]),
      [
        [1, 0],
        [2, 1],
        [3, 0],
        [4, 5],
      ],
    );
    const mine = await get('my-quiz-list');
    assert.deepEqual(
      mine.body.data.list.map((q: any) => q.q_id),
      // newest submission first: the welcome dinner quiz was sent after the morning's quiz
      [PUBLISHED, ANSWERED],
    );

    const detail = (await get(`quiz-detail/${ANSWERED}`)).body.data;
    assert.equal(detail.is_submitted, true);
    assert.equal(detail.result_published, 'n');
    assert.match(detail.s_datetime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Each wall-clock text comes with the offset it is written at, so the app need not guess the zone.
    const startsAt = Date.parse(`${detail.s_datetime.replace(' ', 'T')}${detail.s_utc_offset}`);
    // The end is read with its own offset, as summer time may begin or end within a window.
    const endsAt = Date.parse(`${detail.e_datetime.replace(' ', 'T')}${detail.e_utc_offset}`);
    assert.ok(startsAt <= server.clock.now && server.clock.now < endsAt, `${detail.s_datetime} ${detail.s_utc_offset}`);
    assert.equal((await get(`quiz-detail/${ANSWERED}`, other)).body.data.is_submitted, false);
    assert.equal((await get('quiz-detail/999')).status, 404);
    assert.equal((await get('quiz-detail/abc')).status, 404);
  });

  test('questions carry the right answer in the parsed form, the stored answer, and wait for the window', async () => {
    const questions = await questionsOf(PLAYABLE);
    assert.equal(questions.length, 5);
    assert.equal(questions[0].correct_answer, 'St Marys Harbour');
    assert.equal(questions[0].user_answer, null);
    assert.equal(questions[1].type, 'i');
    const answered = await questionsOf(ANSWERED);
    assert.deepEqual(
      answered.map((q) => q.user_answer.ans),
      ['Orange', '1999'],
    );
    const upcoming = await get(`quiz-question-list/${UPCOMING}`);
    assert.equal(upcoming.status, 403);
    assert.equal(upcoming.body.success, false);
  });

  test('a save is scored by the server, taken once, and refused outside the window', async () => {
    const questions = await questionsOf(PLAYABLE);
    // App-style answers: parsed options (punctuation gone), typed text in any case.
    const answers = ['St Marys Harbour', 'LOTUS', ' Red Fort', 'Three', 'Halwa '];
    // The client claims a score of 5, but the stored row below has 4: the claim is not used. The
    // reported time is kept as sent.
    const payload = {
      quiz_id: PLAYABLE,
      time_taken: 15321,
      score: 5,
      questions: questions.map((q, i) => ({ q_q_id: q.q_q_id, user_answer: answers[i] })),
    };
    // Several sends at once: exactly one is stored.
    const sends = await Promise.all([1, 2, 3, 4].map(() => save(payload)));
    // Any of the four sends may win, so the statuses are sorted before they are compared.
    assert.deepEqual(sends.map((s) => s.status).sort(), [200, 409, 409, 409]);
    assert.equal(sends.find((s) => s.status === 409)!.body.message, 'You have already submitted this quiz.');

    const stored = await get(`quiz-detail/${PLAYABLE}`);
    assert.equal(stored.body.data.is_submitted, true);
    assert.equal(stored.body.data.user_count, 1);
    // The score is read from the table itself. The quiz id is enough to find the row, as this is
    // the only submission for the quiz so far.
    const row = await server.data.db
      .selectFrom('quiz_submissions')
      .select(['score', 'time_taken'])
      .where('quiz_id', '=', PLAYABLE)
      .executeTakeFirst();
    // Right: harbour, LOTUS, Three, "Halwa " (the keyboard's trailing blank); wrong: Red Fort.
    assert.deepEqual(row, { score: 4, time_taken: 15321 });

    assert.equal((await save({ ...payload, quiz_id: UPCOMING, questions: [] })).status, 403);
    // Sent as the other member, because the first has already submitted this quiz and could be
    // refused for that instead of for the closed window.
    assert.equal((await save({ ...payload, quiz_id: PUBLISHED, questions: [] }, other)).status, 403);
  });

  test('a save with bad fields is refused whole', async () => {
    const questions = await questionsOf(PLAYABLE);
    // A valid entry, so that each row below that uses it fails only for the fault it names.
    const good = { q_q_id: questions[0].q_q_id, user_answer: 'Port Royal' };
    const cases: [string, object, number][] = [
      ['time in fractions', { quiz_id: PLAYABLE, time_taken: 12.5, questions: [good] }, 422],
      ['negative time', { quiz_id: PLAYABLE, time_taken: -1, questions: [good] }, 422],
      ['no list', { quiz_id: PLAYABLE, time_taken: 10, questions: 'x' }, 422],
      [
        'a question of another quiz',
        { quiz_id: PLAYABLE, time_taken: 10, questions: [{ q_q_id: 9999, user_answer: 'a' }] },
        422,
      ],
      ['one question twice', { quiz_id: PLAYABLE, time_taken: 10, questions: [good, good] }, 422],
      ['an unknown quiz', { quiz_id: 999, time_taken: 10, questions: [] }, 404],
    ];
    for (const [name, payload, status] of cases) {
      // This member has not fetched the questions yet, which alone gives 409 in the next test. The
      // 422 answers show that bad fields are reported before that.
      const answer = await save(payload, other);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.success, false, name);
    }
    // The next test submits this quiz as the same member, so nothing may have been stored here.
    assert.equal((await get(`quiz-detail/${PLAYABLE}`, other)).body.data.is_submitted, false);
  });

  test('the time taken is never shorter than the time since the member first fetched the questions', async () => {
    const member = other;
    const payload = async () => ({
      quiz_id: PLAYABLE,
      time_taken: 0,
      questions: (await questionsOf(PLAYABLE)).map((q) => ({ q_q_id: q.q_q_id, user_answer: 'x' })),
    });
    // Without a first fetch there is no start to measure from, so the save is refused.
    const refused = await save({ quiz_id: PLAYABLE, time_taken: 0, questions: [] }, member);
    assert.equal(refused.status, 409);
    await get(`quiz-question-list/${PLAYABLE}`, member);
    // The clock stays moved for the tests that follow.
    server.clock.now += 60_000;
    // A later fetch does not restart the clock.
    await get(`quiz-question-list/${PLAYABLE}`, member);
    assert.equal((await save(await payload(), member)).status, 200);
    // The quiz has two submissions by now, so the join picks this member's row by mobile number.
    const row = await server.data.db
      .selectFrom('quiz_submissions as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select('s.time_taken')
      .where('s.quiz_id', '=', PLAYABLE)
      .where('m.mobile', '=', incompleteMember)
      .executeTakeFirstOrThrow();
    // The reported 0 is raised to the 60,000 ms since the first fetch, less the allowance. Had the
    // second fetch restarted the count, no time would have passed.
    assert.equal(row.time_taken, 60_000 - TIME_TAKEN_ALLOWANCE_MS);
  });

  test('results show only once the window has closed and the result is published, ranked by score then time', async () => {
    const result = await get(`quiz-result/${PUBLISHED}`);
    assert.equal(result.status, 200);
    const data = result.body.data;
    assert.equal(data.result.max_score, 3);
    assert.equal(data.def_p_picture, 'default-member.png');
    assert.deepEqual(
      data.result.top_list.map((p: any) => [p.user.name, p.result_marks]),
      [
        ['Ravi Menon', 3],
        // equal scores: the shorter time first
        ['Priya Iyer', 2],
        ['Arjun Kaveri', 2],
        ['Kabir Desai', 2],
        ['Sara Thomas', 0],
      ],
    );
    assert.equal(data.result.my_score, '2/3');

    // The three quizzes get the same refusal, whether they are open or still to come.
    for (const id of [PLAYABLE, ANSWERED, UPCOMING]) {
      const refused = await get(`quiz-result/${id}`);
      assert.equal(refused.status, 403);
      assert.equal(refused.body.message, 'The result of this quiz is not published yet.');
    }
  });
});

describe('organiser commands', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
  });
  after(() => server.close());

  test('open, close and publish move a quiz through its states', async () => {
    // Splits the words as a command line would be and runs the command at the server's clock, so
    // that windows are set and judged by the same time.
    const run = (words: string) => runGamesCommand(server.data, parseGamesCommand(words.split(' ')), server.clock.now);
    const detail = async () =>
      (await server.call({ method: 'GET', url: `/api/quiz-detail/${UPCOMING}`, token })).body.data;
    const result = () => server.call({ method: 'GET', url: `/api/quiz-result/${UPCOMING}`, token });
    await run(`open ${UPCOMING} --hours 2`);
    assert.equal((await server.call({ method: 'GET', url: `/api/quiz-question-list/${UPCOMING}`, token })).status, 200);
    await run(`publish ${UPCOMING}`);
    assert.equal((await result()).status, 403, 'published but still open');
    // The publish flag set while the quiz was open is kept, so closing is all that was missing for
    // the result to show.
    await run(`close ${UPCOMING}`);
    assert.equal((await result()).status, 200);
    assert.equal((await detail()).result_published, 'y');
    // Moving the window into the future hides the result again although the quiz stays marked as
    // published, as the list line below shows.
    await run(`schedule ${UPCOMING} --in-hours 5`);
    assert.equal((await result()).status, 403);
    assert.match((await run('list')).join('\n'), /3\tupcoming\tresult published/);
    // In turn: no id, an id that is no number, an option the command does not take, negative hours
    // and an unknown command. Parsing throws for each, before any data is touched.
    for (const bad of ['open', 'open x', 'publish 3 --hours 2', 'open 3 --hours -1', 'fly 3']) {
      assert.throws(() => parseGamesCommand(bad.split(' ')), Error, bad);
    }
    // The number 999 is well formed and passes the parser, so this error comes as a rejection from
    // running the command.
    await assert.rejects(run('publish 999'), /no quiz 999/);
  });
});

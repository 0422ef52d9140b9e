/*
 * Drives the console's quiz routes as an editor on one running test server and checks the effect
 * from the other side: through the member routes, in the database and in the file store. The tests
 * share that server and its data, so what one writes stays there for those after it. The first
 * test needs its quiz title to be absent from the member list, while the picture test posts the
 * same title again at the end, so their order matters. Times are taken from the server's clock, so
 * that a quiz is upcoming, open or closed by the server's own reckoning.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { answeredQuizMessage } from '../src/console/quizzes';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

const hourMs = 3_600_000;
// A demo quiz that the first member has answered.
const ANSWERED = 2;

describe('console quizzes', () => {
  let server: TestServer;
  let session: ConsoleSession;
  let member: string;
  // Paths start with a slash here, but not in memberGet. The payload key is left out when nothing
  // is passed, so a GET or DELETE carries no body at all, while an explicit {} is still sent.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    consoleCall(server, session, {
      method,
      url: `/api/console${url}`,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  const memberGet = (url: string) => server.call({ method: 'GET', url: `/api/${url}`, token: member });
  // Counts in the database itself, so a row that the routes do not list would still show. Kysely
  // may hand a count back as a string or bigint, and Number() makes two readings comparable.
  const quizCount = async () =>
    Number(
      (
        await server.data.db
          .selectFrom('quizzes')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // A valid form that starts in one hour and ends in two, hence 'upcoming' when created. It is a
  // function because the server and its clock exist only once the before hook has run. Overrides
  // replace whole top-level fields: passing questions drops both default questions. The right
  // answer is spelt without capitals, full stop or apostrophe on purpose, so that saving has to
  // match it to its option.
  const newQuiz = (overrides: Record<string, unknown> = {}) => ({
    title: 'Solmara trivia',
    descp: 'Two questions about the city.',
    starts_at: new Date(server.clock.now + hourMs).toISOString(),
    ends_at: new Date(server.clock.now + 2 * hourMs).toISOString(),
    questions: [
      {
        type: 'm',
        title: 'Which harbour is oldest?',
        answer_options: ["St. Mary's Harbour", 'Port Royal'],
        correct_answer: 'st marys harbour',
      },
      { type: 'i', title: 'Name the river.', correct_answer: 'Solu' },
    ],
    ...overrides,
  });

  // The server has to be up first, since both the organiser's session and the member's token are
  // issued by it.
  before(async () => {
    server = await startTestServer();
    session = await sessionFor(server, await addTestOrganiser(server, 'editor'));
    member = await server.login(incompleteMember);
  });
  after(() => server.close());

  test('a created quiz reaches the member app at once, with its options and right answers as the app reads them', async () => {
    const listed = async () =>
      (await memberGet('quiz-list')).body.data.list.map((entry: { title: string }) => entry.title);
    // This reading does two jobs: it shows that the title is new, and it has the list read before
    // the quiz exists, so the later check would fail on a stale cached list.
    assert.ok(!(await listed()).includes('Solmara trivia'));
    const created = await call('POST', '/quizzes', newQuiz());
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const quiz = created.body;
    assert.equal(quiz.state, 'upcoming');
    assert.deepEqual(quiz.questions[0].answer_options, ["St. Mary's Harbour", 'Port Royal']);
    // The app's spelling drops punctuation but keeps capitals and spaces: "St. Mary's Harbour" is
    // shown as "St Marys Harbour", while the console keeps the typed text beside it.
    assert.deepEqual(quiz.questions[0].shown_options, ['St Marys Harbour', 'Port Royal']);
    // The right answer is stored as the option it names.
    assert.equal(quiz.questions[0].correct_answer, "St. Mary's Harbour");
    assert.ok((await listed()).includes('Solmara trivia'), 'the cached member list was refreshed');

    // The form put the start an hour ahead. Opening has to pull it back to the present, which the
    // member's own start time confirms below.
    const opened = await call('POST', `/quizzes/${quiz.id}/open`, { hours: 3 });
    assert.equal(opened.status, 200);
    assert.equal(opened.body.state, 'open');
    const detail = (await memberGet(`quiz-detail/${quiz.id}`)).body.data;
    assert.equal(detail.result_published, 'n');
    // The member route splits the start into a date and time with a space between them and a
    // separate UTC offset. Putting a T in the gap and adding the offset gives a string that Date
    // reads as an exact moment, whatever time zone the test runs in.
    assert.ok(new Date(`${detail.s_datetime.replace(' ', 'T')}${detail.s_utc_offset}`).getTime() <= server.clock.now);
    const questions = (await memberGet(`quiz-question-list/${quiz.id}`)).body.data.questions;
    // Members get the options as one bracketed string joined by bare commas, not as JSON, so a
    // comma within an option could not be told from a separator. The right answer comes in the
    // app's spelling so that it equals the option shown. A typed question has an empty string for
    // its options.
    assert.deepEqual(
      questions.map((q: Record<string, unknown>) => [q.type, q.answer_options, q.correct_answer]),
      [
        ['m', "[St. Mary's Harbour,Port Royal]", 'St Marys Harbour'],
        ['i', '', 'Solu'],
      ],
    );
    // Handed out, though not answered yet: the right answers the app judges by stay.
    const handedOut = (await call('GET', `/quizzes/${quiz.id}`)).body;
    // Reading the question list as a member, a few lines up, is enough to set this flag; no answer
    // has been sent for this quiz.
    assert.equal(handedOut.answered, true);
    // The whole quiz goes back with its question ids, and just the first right answer differs.
    // 'Port Royal' is a real option, so the form itself is valid and the refusal is a 409
    // conflict, not a 422.
    const moved = await call('PUT', `/quizzes/${quiz.id}`, {
      ...handedOut,
      questions: handedOut.questions.map((q: Record<string, unknown>, index: number) =>
        index === 0 ? { ...q, correct_answer: 'Port Royal' } : q,
      ),
    });
    assert.equal(moved.status, 409);
    const audit = await server.data.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_type', '=', 'quiz')
      .where('target_id', '=', String(quiz.id))
      .orderBy('id')
      .execute();
    // The refused PUT must leave no row, so creating and opening are the whole trail.
    assert.deepEqual(
      audit.map((row) => row.action),
      ['quiz.create', 'quiz.open'],
    );
  });

  test('bad quiz forms are refused field by field and write nothing', async () => {
    const question = newQuiz().questions[0]!;
    // Each case holds a label, the fields to override and the key expected under errors. Keys of
    // nested fields are dotted with the question's index, such as questions.0.type. Some cases
    // upset a second field too: with 'Only' as the one option, the right answer no longer names an
    // option. The loop therefore looks for the named key and tolerates others. A quiz being
    // created has no saved questions, so a question that brings an id is refused on the list as a
    // whole.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no title', { title: ' ' }, 'title'],
      ['end before start', { ends_at: new Date(server.clock.now).toISOString() }, 'ends_at'],
      ['no date', { starts_at: 'soon' }, 'starts_at'],
      ['no questions', { questions: [] }, 'questions'],
      ['a picture with a folder', { artwork: '../secret.png' }, 'artwork'],
      ['one option', { questions: [{ ...question, answer_options: ['Only'] }] }, 'questions.0.answer_options'],
      [
        'an option with a comma',
        { questions: [{ ...question, answer_options: ['A, B', 'C'] }] },
        'questions.0.answer_options',
      ],
      [
        'options the app shows alike',
        { questions: [{ ...question, answer_options: ['Red!', 'red'] }] },
        'questions.0.answer_options',
      ],
      [
        'a right answer among no option',
        { questions: [{ ...question, correct_answer: 'Dock' }] },
        'questions.0.correct_answer',
      ],
      [
        'a typed question without its answer',
        { questions: [{ type: 'i', title: 'Q', correct_answer: '' }] },
        'questions.0.correct_answer',
      ],
      ['an unknown type', { questions: [{ ...question, type: 'x' }] }, 'questions.0.type'],
      ['a question of another quiz', { questions: [{ ...question, id: 1 }] }, 'questions'],
    ];
    const before = await quizCount();
    for (const [name, overrides, field] of cases) {
      const answer = await call('POST', '/quizzes', newQuiz(overrides));
      assert.equal(answer.status, 422, name);
      assert.ok(answer.body.errors?.[field], `${name}: ${JSON.stringify(answer.body)}`);
    }
    // One count after the loop covers all the cases: a single quiz saved by mistake would raise
    // it.
    assert.equal(await quizCount(), before);
    // The form is valid here, so the 404 is about the unknown id and not about a field.
    assert.equal((await call('PUT', '/quizzes/999999', newQuiz())).status, 404);
    assert.equal((await call('POST', '/quizzes/999999/close', {})).status, 404);
  });

  test('an answered quiz keeps its questions and right answers; its texts can still change', async () => {
    const current = (await call('GET', `/quizzes/${ANSWERED}`)).body;
    assert.equal(current.answered, true);
    const form = (questions: unknown[]) => ({ ...current, questions });
    // Moves the first question's right answer to its second option, or to 'other' when there is no
    // second one. The remaining questions go back untouched, so this is the one difference.
    const changed = current.questions.map((q: Record<string, unknown>, index: number) =>
      index === 0 ? { ...q, correct_answer: (q.answer_options as string[])[1] ?? 'other' } : q,
    );
    const refusals: [string, unknown[]][] = [
      ['a changed right answer', changed],
      ['a removed question', current.questions.slice(1)],
      ['an added question', [...current.questions, { type: 'i', title: 'New', correct_answer: 'x' }]],
    ];
    for (const [name, questions] of refusals) {
      const refused = await call('PUT', `/quizzes/${ANSWERED}`, form(questions));
      assert.equal(refused.status, 409, name);
      assert.equal(refused.body.message, answeredQuizMessage);
    }
    // Compared with the copy read at the start, so a refusal that had saved part of its form would
    // show.
    assert.deepEqual((await call('GET', `/quizzes/${ANSWERED}`)).body.questions, current.questions);

    // Ids, options and right answers stay as they were and just the titles change, which is the
    // kind of edit an answered quiz still accepts.
    const retitled = current.questions.map((q: Record<string, unknown>) => ({ ...q, title: `${q.title} (edited)` }));
    const saved = await call('PUT', `/quizzes/${ANSWERED}`, { ...form(retitled), title: 'Renamed quiz' });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.equal(saved.body.title, 'Renamed quiz');
    assert.deepEqual(
      saved.body.questions.map((q: { id: number }) => q.id),
      current.questions.map((q: { id: number }) => q.id),
      'the questions keep their ids and so their answers',
    );
    // The three refused saves must have written no row here. They carried the old quiz title, so
    // reading one of them instead would fail the title check below.
    const audit = await server.data.db
      .selectFrom('audit_log')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'quiz.update')
      .where('target_id', '=', String(ANSWERED))
      .executeTakeFirstOrThrow();
    const [was, is] = [JSON.parse(audit.before_json!), JSON.parse(audit.after_json!)];
    assert.deepEqual([was.title, is.title], [current.title, 'Renamed quiz']);
    assert.ok(!('ranking' in is), 'the audit keeps what was changed, not the live counts');
    assert.equal((await call('DELETE', `/quizzes/${ANSWERED}`)).status, 409);
  });

  test('a result is published only after the quiz closed, and the member sees it come and go', async () => {
    const quiz = (await call('POST', '/quizzes', newQuiz({ title: 'Result quiz' }))).body;
    await call('POST', `/quizzes/${quiz.id}/open`, {});
    // The quiz is still open, so publishing is a conflict with its state, and the message tells
    // the organiser what to do first.
    const early = await call('POST', `/quizzes/${quiz.id}/publish`, {});
    assert.equal(early.status, 409);
    assert.match(early.body.message, /Close the quiz/);

    // The end lies one hour before the start (now + 1 h against now + 2 h), and the error is put
    // under ends_at, as in the create form.
    const badSchedule = await call('POST', `/quizzes/${quiz.id}/schedule`, {
      starts_at: new Date(server.clock.now + 2 * hourMs).toISOString(),
      ends_at: new Date(server.clock.now + hourMs).toISOString(),
    });
    assert.equal(badSchedule.status, 422);
    assert.ok(badSchedule.body.errors.ends_at);

    // The steps depend on each other: closing alone still leaves the member with a 403, publishing
    // turns that into a 200, and withdrawing goes back to 'closed', not to 'open', so the 403
    // returns.
    assert.equal((await call('POST', `/quizzes/${quiz.id}/close`, {})).body.state, 'closed');
    assert.equal((await memberGet(`quiz-result/${quiz.id}`)).status, 403);
    assert.equal((await call('POST', `/quizzes/${quiz.id}/publish`, {})).body.state, 'published');
    assert.equal((await memberGet(`quiz-result/${quiz.id}`)).status, 200);
    assert.equal((await call('POST', `/quizzes/${quiz.id}/withdraw`, {})).body.state, 'closed');
    assert.equal((await memberGet(`quiz-result/${quiz.id}`)).status, 403);
  });

  test('answers and ranking export as CSV with a header row, CRLF lines and formulas defused', async () => {
    const quiz = (await call('POST', '/quizzes', newQuiz({ title: 'Export quiz' }))).body;
    await call('POST', `/quizzes/${quiz.id}/open`, {});
    await memberGet(`quiz-question-list/${quiz.id}`);
    // The first answer uses the app's spelling and is right. The second is wrong and is built to
    // strain the export: it starts with an equals sign, which a spreadsheet would run as a
    // formula, and it holds a comma and double quotes.
    const saved = await server.call({
      method: 'POST',
      url: '/api/quiz-questions-save',
      token: member,
      payload: {
        quiz_id: quiz.id,
        time_taken: 9000,
        questions: [
          { q_q_id: quiz.questions[0].id, user_answer: 'St Marys Harbour' },
          { q_q_id: quiz.questions[1].id, user_answer: '=1+1, "quoted"' },
        ],
      },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    const answers = await call('GET', `/quizzes/${quiz.id}/answers.csv`);
    assert.equal(answers.status, 200);
    assert.match(String(answers.response.headers['content-type']), /^text\/csv/);
    const lines = answers.body.split('\r\n');
    assert.equal(
      lines[0],
      'member_id,name,mobile,submitted_at,time_taken_ms,score,question_no,question_id,question,answer,right',
    );
    // Splitting text that ends in CRLF leaves an empty last item, so 1 header + 2 answers + 1
    // empty item = 4.
    assert.equal(lines.length, 4, 'header, two answers and the final line end');
    assert.match(lines[1], /,yes$/);
    // The answer =1+1, "quoted" gets an apostrophe in front so that it is read as text, its quotes
    // are doubled, and the cell is wrapped in quotes because of the comma.
    assert.match(lines[2], /,"'=1\+1, ""quoted""",no$/);

    const ranking = (await call('GET', `/quizzes/${quiz.id}/ranking.csv`)).body.split('\r\n');
    assert.equal(ranking[0], 'rank,member_id,name,mobile,company,score,time_taken_ms,time_taken,submitted_at');
    assert.match(ranking[1], /^1,/);
    const shown = (await call('GET', `/quizzes/${quiz.id}`)).body;
    // One member sent one submission with two answers, one of them right, so the score is 1 as
    // well.
    assert.deepEqual([shown.counts.submissions, shown.counts.answers, shown.counts.right], [1, 2, 1]);
    assert.equal(shown.ranking[0].score, 1);
  });

  test('pictures go through the picture checks; a refused one leaves no file', async () => {
    const folder = 'media/games';
    const before = await storedNames(server.app.fileStore, folder);
    // The part is declared as image/png whatever it holds, so the plain text sent as fake.png has
    // to be refused for its content, not for its name or type.
    const upload = (content: Buffer, filename: string) => {
      const body = multipartBody([{ name: 'picture', filename, content, type: 'image/png' }]);
      return consoleCall(server, session, { method: 'POST', url: '/api/console/quizzes/pictures', ...body });
    };
    const refused = await upload(Buffer.from('not a picture at all'), 'fake.png');
    assert.equal(refused.status, 422);
    // In the console's own shape, the reason under the field.
    assert.deepEqual(Object.keys(refused.body).sort(), ['errors', 'message']);
    assert.equal(refused.body.errors.picture, refused.body.message);
    // The folder is compared whole with the listing taken before the upload, so a leftover under
    // any name would be noticed.
    assert.deepEqual(await storedNames(server.app.fileStore, folder), before);
    const kept = await upload(sample.png(), 'artwork.png');
    assert.equal(kept.status, 201, JSON.stringify(kept.body));
    assert.ok((await storedNames(server.app.fileStore, folder)).includes(kept.body.file));
    // The form refers to the picture by the stored name that the upload returned, and the quiz
    // answers with the same URL as the upload did.
    const quiz = await call('POST', '/quizzes', newQuiz({ artwork: kept.body.file }));
    assert.equal(quiz.body.artwork_url, `${kept.body.url}`);
  });
});

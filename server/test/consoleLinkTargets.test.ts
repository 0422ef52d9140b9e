/*
 * Covers the links that console content can carry. One test reads the list of link targets as an
 * editor and compares it with the data on the server; the other calls checkLink directly with a
 * table of link records and compares the cleaned link or the refused field. Both read the demo
 * data of one shared server and change none of it, apart from the editor account added for the
 * first test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkLink } from '../src/console/linkTargets';
import { addTestOrganiser, consoleCall, sessionFor } from './helpers/console';
import { startTestServer, type TestServer } from './helpers/testServer';

describe('console link targets', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('lists each screen with the items that exist now, city guide topics with their template', async () => {
    const editor = await sessionFor(server, await addTestOrganiser(server, 'editor'));
    const answer = await consoleCall(server, editor, { method: 'GET', url: '/api/console/link-targets' });
    assert.equal(answer.status, 200);
    // A Map keeps insertion order, so the comparison of its keys also fixes the order in which the
    // screens are offered.
    const screens = new Map<string, any>(answer.body.screens.map((screen: any) => [screen.id, screen]));
    assert.deepEqual([...screens.keys()], ['none', 'qz', 'pl', 'pg', 'vv', 'gl', 'e', 'vu']);
    const ids = (id: string) => screens.get(id).choices.map((choice: any) => choice.data_id);
    // Read in the same order the choices must have: by position, with the id deciding between
    // equal positions.
    const quizzes = await server.data.db.selectFrom('quizzes').select('id').orderBy('position').orderBy('id').execute();
    assert.deepEqual(
      ids('qz'),
      quizzes.map((quiz) => quiz.id),
    );
    // Order counts here as well, and it is not numeric: 44 stands before 11.
    assert.deepEqual(ids('pg'), [5, 7, 10, 36, 41, 42, 44, 11, 17, 22, 23, 37, 38, 43]);
    const topic = screens.get('pg').choices.find((choice: any) => choice.data_id === 17);
    assert.deepEqual(topic, { data_id: 17, template_id: 12, label: 'City guide: Where to Eat (rows)' });
    // For videos and albums the first choice is 0, which opens the list itself and not one entry;
    // checkLink accepts 0 for the video list below.
    assert.equal(ids('vv')[0], 0);
    assert.equal(ids('gl')[0], 0);
    assert.ok(ids('gl').includes(4));
    assert.equal(screens.get('e').needs, 'address');
  });

  test('checkLink: what a link record becomes, or why it is refused', async () => {
    // The record of a link that opens nothing. Expected results are built on top of it, so a field
    // that does not belong to the chosen kind of link has to come back blank.
    const none = { link_type: '', type: '', link_to: '', data_id: null, template_id: null, link: '' };
    const inApp = (link_to: string, data_id: number, template_id: number | null = null) => ({
      ...none,
      link_type: 'i',
      link_to,
      data_id,
      template_id,
    });
    // An object is the complete link expected; a string names the one field that must be refused.
    // Input is normalised on the way: the id " 2 " becomes the number 2, and leftovers of another
    // link kind are dropped. Templates differ by target: a poll sent with template 3 loses it,
    // topic 22 without a template gets 13, and topic 22 with template 3 is refused.
    const cases: [string, Record<string, unknown>, object | string][] = [
      ['nothing, leftovers dropped', { link_type: '', link_to: 'qz', data_id: 2 }, none],
      ['a quiz, id as text', { link_type: 'i', link_to: 'qz', data_id: ' 2 ' }, inApp('qz', 2)],
      ['a missing quiz', { link_type: 'i', link_to: 'qz', data_id: 999 }, 'data_id'],
      ['a quiz without an id', { link_type: 'i', link_to: 'qz' }, 'data_id'],
      ['a poll', { link_type: 'i', link_to: 'pl', data_id: 1, template_id: 3 }, inApp('pl', 1)],
      ['a plain app page', { link_type: 'i', link_to: 'pg', data_id: 41 }, inApp('pg', 41)],
      ['a page the app does not open', { link_type: 'i', link_to: 'pg', data_id: 12 }, 'data_id'],
      ['a topic takes its own template', { link_type: 'i', link_to: 'pg', data_id: 22 }, inApp('pg', 22, 13)],
      ['a topic with another template', { link_type: 'i', link_to: 'pg', data_id: 22, template_id: 3 }, 'template_id'],
      ['the video list', { link_type: 'i', link_to: 'vv', data_id: 0 }, inApp('vv', 0)],
      ['a missing video category', { link_type: 'i', link_to: 'vv', data_id: 999 }, 'data_id'],
      ['an album', { link_type: 'i', link_to: 'gl', data_id: 4 }, inApp('gl', 4)],
      ['a missing album', { link_type: 'i', link_to: 'gl', data_id: 999 }, 'data_id'],
      ['an unknown screen', { link_type: 'i', link_to: 'xx', data_id: 1 }, 'link_to'],
      ['a negative id', { link_type: 'i', link_to: 'gl', data_id: -1 }, 'data_id'],
      ['the update notice', { link_type: 'i', type: 'vu', link_to: 'qz' }, { ...none, link_type: 'i', type: 'vu' }],
      ['an unknown type', { link_type: 'i', type: 'zz' }, 'type'],
      ['an unknown kind', { link_type: 'x' }, 'link_type'],
      [
        'a web address',
        { link_type: 'e', link: 'https://example.org/a?b=1', link_to: 'qz', data_id: 2 },
        { ...none, link_type: 'e', link: 'https://example.org/a?b=1' },
      ],
      [
        'an event website page',
        { link_type: 'e', link: '/event-website/partners.html' },
        { ...none, link_type: 'e', link: '/event-website/partners.html' },
      ],
      ['script', { link_type: 'e', link: 'javascript:alert(1)' }, 'link'],
      ['a file', { link_type: 'e', link: 'file:///etc/passwd' }, 'link'],
      ['a relative path elsewhere', { link_type: 'e', link: '/api/console/session' }, 'link'],
      ['a hidden break', { link_type: 'e', link: 'https://example.org/\nx' }, 'link'],
      ['no address', { link_type: 'e' }, 'link'],
    ];
    for (const [name, input, expected] of cases) {
      const { link, errors } = await checkLink(server.data, input);
      if (typeof expected === 'string') {
        // Comparing the full key list means a case fails if a second field is reported along with
        // the expected one.
        assert.deepEqual(Object.keys(errors), [expected], name);
        assert.ok(errors[expected]!.length > 0, name);
      } else {
        assert.deepEqual(errors, {}, name);
        assert.deepEqual(link, expected, name);
      }
    }
  });
});

/*
 * Checks that the console refuses to delete a poll, quiz, album, video category or city guide
 * topic while a home feed card opens it, and allows it afterwards. Each target is made or picked
 * first, then a card is added, the delete is tried, and the card is taken away again. The real
 * deletes come last, because the album serves two of the cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { startTestServer, type TestServer } from './helpers/testServer';

const hourMs = 3_600_000;

describe('what a home feed card opens is not deleted under it', () => {
  let server: TestServer;
  let editor: ConsoleSession;
  // The payload key is left out when there is none, so a DELETE goes out without a body.
  const call = (method: 'POST' | 'DELETE', url: string, payload?: object) =>
    consoleCall(server, editor, { method, url: `/api/console${url}`, ...(payload ? { payload } : {}) });
  // Counts from the test server's clock, not the machine's, so at(2) is two hours ahead of what
  // the server takes as now.
  const at = (hours: number) => new Date(server.clock.now + hours * hourMs).toISOString();

  /** A card of the home feed that opens `link_to` `data_id`, or shows album `gal_id`. */
  const addCard = async (link: { link_to?: string; data_id?: number; gal_id?: number }) => {
    // A card given only gal_id keeps link_type and link_to empty, so it refers to the album
    // through that column alone. The returned function deletes exactly this card.
    const row = await server.data.db
      .insertInto('feed_items')
      .values({
        section: 'next_up',
        position: 99,
        title: 'Look here',
        picture: 'card.png',
        link_type: link.link_to ? 'i' : '',
        link_to: link.link_to ?? '',
        data_id: link.data_id ?? null,
        gal_id: link.gal_id ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return () => server.data.db.deleteFrom('feed_items').where('id', '=', row.id).execute();
  };

  before(async () => {
    server = await startTestServer();
    editor = await sessionFor(server, await addTestOrganiser(server, 'editor'));
  });
  after(() => server.close());

  test('refused with the card named while a card opens it; deleted once the card is gone', async () => {
    const poll = await call('POST', '/polls', {
      title: 'Which talk should run again?',
      options: [{ label: 'Keynote' }, { label: 'Awards' }],
      starts_at: at(2),
      ends_at: at(5),
    });
    assert.equal(poll.status, 201, JSON.stringify(poll.body));
    const quiz = await call('POST', '/quizzes', {
      title: 'Solmara trivia',
      descp: 'One question.',
      starts_at: at(1),
      ends_at: at(2),
      questions: [{ type: 'i', title: 'Name the river.', correct_answer: 'Solu' }],
    });
    assert.equal(quiz.status, 201, JSON.stringify(quiz.body));
    // Inserted straight into the table, so the cover is just a name with no upload behind it. A
    // null member_id makes this an organiser's album; the console does not reach members' albums.
    const album = await server.data.db
      .insertInto('gallery_albums')
      .values({ member_id: null, title: 'Spare album', cover: 'c.png', created_at: server.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = await server.data.db
      .insertInto('video_categories')
      .values({ title: 'Spare videos', cover: 'c.png', position: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const topic = await server.data.db
      .selectFrom('pages')
      .select('id')
      .where('kind', '=', 'topic')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

    // The first entry is the word the refusal must use for the target. The album appears twice
    // because a card can refer to it in two ways, through gal_id or through a gl link, and either
    // has to block the delete.
    const cases: [string, string, { link_to?: string; data_id?: number; gal_id?: number }][] = [
      ['poll', `/polls/${poll.body.id}`, { link_to: 'pl', data_id: poll.body.id }],
      ['quiz', `/quizzes/${quiz.body.id}`, { link_to: 'qz', data_id: quiz.body.id }],
      ['album', `/albums/${album.id}`, { gal_id: album.id }],
      ['album', `/albums/${album.id}`, { link_to: 'gl', data_id: album.id }],
      ['video category', `/video-categories/${category.id}`, { link_to: 'vv', data_id: category.id }],
      ['topic', `/city-guide/${topic.id}`, { link_to: 'pg', data_id: topic.id }],
    ];
    for (const [what, url, link] of cases) {
      const removeCard = await addCard(link);
      const refused = await call('DELETE', url);
      assert.equal(refused.status, 409, `${url} ${JSON.stringify(link)}: ${JSON.stringify(refused.body)}`);
      assert.equal(
        refused.body.message,
        `The home feed card "Look here" opens this ${what}: change or remove the card first.`,
      );
      // Removed before the next case, otherwise the first album card would still block the delete
      // and hide a missing check for the second.
      await removeCard();
    }
    // The Set reduces six cases to five addresses; deleting the album a second time would find
    // nothing and not answer 200.
    for (const url of new Set(cases.map(([, url]) => url))) {
      assert.equal((await call('DELETE', url)).status, 200, url);
    }
  });
});

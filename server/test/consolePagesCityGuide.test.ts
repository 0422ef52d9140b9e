/*
 * Manages the city guide's main page and its topics through the console, and checks each change in
 * the member app, the audit log or the file store. The tests build on each other and must run in
 * this order: the topic created second counts in the final positions, the entry added in the third
 * gets its picture in the fourth, and the ferry entry removed in the third lets the last test
 * expect its picture file to go.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { startTestServer, type TestServer } from './helpers/testServer';

describe('console: the city guide', () => {
  let server: TestServer;
  let editor: ConsoleSession;
  let member: string;
  before(async () => {
    server = await startTestServer();
    editor = await sessionFor(server, await addTestOrganiser(server, 'editor'));
    member = await server.login();
  });
  after(() => server.close());

  const call = (options: InjectOptions) => consoleCall(server, editor, options);
  const memberData = async (url: string) => (await server.call({ method: 'GET', url, token: member })).body.data;
  // The page ids behind the buttons, in the order the app shows them. The tests use this to check
  // positions from the member's side.
  const guideButtons = async () =>
    (await memberData('/api/dazzling-solmara')).list.map((topic: { page_id: number }) => topic.page_id);
  const pictureFiles = () => storedNames(server.app.fileStore, 'media/pages');

  test('lists the main page first, then the topics in the order of their buttons', async () => {
    const list = await call({ method: 'GET', url: '/api/console/city-guide' });
    assert.equal(list.status, 200);
    // Page 5 leads the list as the guide itself. The ids of the others happen to rise, but they
    // follow the buttons, which later tests reorder.
    assert.deepEqual(
      list.body.map((page: { id: number; kind: string }) => [page.id, page.kind]),
      [
        [5, 'guide'],
        [11, 'topic'],
        [17, 'topic'],
        [22, 'topic'],
        [23, 'topic'],
        [24, 'topic'],
      ],
    );
    const topic = (await call({ method: 'GET', url: '/api/console/city-guide/17' })).body;
    assert.equal(topic.template_id, 12);
    assert.equal(topic.entries[0].title, 'Saffron Courtyard');
    // Page 7 exists as an information page, so the split holds in both directions: neither
    // endpoint serves the other's pages.
    assert.equal((await call({ method: 'GET', url: '/api/console/city-guide/7' })).status, 404);
  });

  test('a new topic takes its place among the buttons and opens in the app with its layout', async () => {
    // Positions count from 1 among the topics, so 2 puts the new one right after topic 11 and
    // moves the rest back by one.
    const created = await call({
      method: 'POST',
      url: '/api/console/city-guide',
      payload: { title: 'Night Life', descp: 'After dark.', template_id: 13, position: 2 },
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const id: number = created.body.id;
    assert.deepEqual(await guideButtons(), [11, id, 17, 22, 23, 24]);
    const page = await memberData(`/api/auth-page-list/${id}`);
    assert.equal(page.title, 'Night Life');
    assert.equal(page.template_id, 13);
    // No entries were sent, and the app must get an empty list rather than a missing one.
    assert.deepEqual(page.list, []);
    const audit = await server.data.db
      .selectFrom('audit_log')
      .select(['action', 'target_id'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The audit log keeps the target's id as text, hence the conversion.
    assert.deepEqual(audit, { action: 'page.create', target_id: String(id) });
  });

  test('a topic edit reorders, edits, adds and removes entries; removed pictures go unless shared', async () => {
    const topic = (await call({ method: 'GET', url: '/api/console/city-guide/24' })).body;
    // Taken by place, so this relies on the stored order of the topic's three entries.
    const [shuttle, ferry, transfers] = topic.entries;
    // The list sent is the complete new state. An entry with an id is kept and updated, one
    // without an id is created, and the ferry, which is left out, is removed. The order of the
    // list becomes the order on the page. Position 1 moves the topic from the last button to the
    // first.
    const edited = await call({
      method: 'PUT',
      url: '/api/console/city-guide/24',
      payload: {
        ...topic,
        template_id: 3,
        position: 1,
        entries: [
          { id: transfers.id, title: 'Airport cars', descp: 'Book a day ahead.' },
          { title: 'Rickshaws', descp: '<b>Agree</b> the fare first.' },
          { id: shuttle.id, title: shuttle.title, descp: shuttle.descp },
        ],
      },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // Only the bold tags go: the word between them stays, as the entry text below shows, unlike
    // the content of a script.
    assert.equal(edited.body.warning, 'Removed from the text: <b>.');
    assert.equal((await guideButtons())[0], 24);
    const page = await memberData('/api/auth-page-list/24');
    assert.equal(page.template_id, 3);
    // The kept entries still have their pictures although the payload did not send any, so leaving
    // out a picture does not clear it. The new entry has an empty path until one is uploaded.
    assert.deepEqual(
      page.list.map((entry: { title: string; descp: string; media: { path: string } }) => [
        entry.title,
        entry.descp,
        entry.media.path,
      ]),
      [
        ['Airport cars', 'Book a day ahead.', 'safety-travel.png'],
        ['Rickshaws', 'Agree the fare first.', ''],
        ['Event shuttle', shuttle.descp, 'venue-car.png'],
      ],
    );
    // The ferry's picture is also an entry picture of "Things to Do".
    assert.equal(ferry.picture, 'do-boat.png');
    assert.ok((await pictureFiles()).includes('do-boat.png'));

    // An entry's own picture goes with it.
    const sights = (await call({ method: 'GET', url: '/api/console/city-guide/11' })).body;
    // Sending back everything except the first entry is how an entry gets deleted; there is no
    // separate request for it here.
    const [fort, ...rest] = sights.entries;
    assert.equal(fort.picture, 'see-fort.png');
    const dropped = await call({
      method: 'PUT',
      url: '/api/console/city-guide/11',
      payload: { ...sights, entries: rest },
    });
    assert.equal(dropped.status, 200);
    assert.ok(!(await pictureFiles()).includes('see-fort.png'));
  });

  test('an entry picture is uploaded into its slot', async () => {
    const topic = (await call({ method: 'GET', url: '/api/console/city-guide/24' })).body;
    // This entry was created by the previous test. Its id was assigned by the server and is needed
    // to name the slot.
    const rickshaws = topic.entries.find((entry: { title: string }) => entry.title === 'Rickshaws');
    const uploaded = await call({
      method: 'POST',
      url: '/api/console/city-guide/24/picture',
      ...multipartBody([
        { name: 'slot', value: `entry_${rickshaws.id}` },
        { name: 'picture', filename: 'rickshaw.jpg', content: sample.jpeg(), type: 'image/jpeg' },
      ]),
    });
    assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
    // The server chooses the stored name, so it is read from the answer and then looked for in the
    // app and in the file store.
    const picture = uploaded.body.entries.find((entry: { id: number }) => entry.id === rickshaws.id).picture;
    const page = await memberData('/api/auth-page-list/24');
    // Index 1 because the previous test placed this entry second.
    assert.equal(page.list[1].media.path, picture);
    assert.ok((await pictureFiles()).includes(picture));
  });

  test('bad input is refused with the field’s message and writes nothing', async () => {
    const topic = (await call({ method: 'GET', url: '/api/console/city-guide/17' })).body;
    // A real entry id, but from another topic, so the refusal must come from checking which page
    // owns the entry and not just whether it exists.
    const otherEntry = (await call({ method: 'GET', url: '/api/console/city-guide/22' })).body.entries[0].id;
    const before = await memberData('/api/auth-page-list/17');
    const buttons = await guideButtons();
    const cases: { payload: object; field: string; message: string }[] = [
      {
        payload: { template_id: 7 },
        field: 'template_id',
        message: 'Choose the layout: 3 (cards), 12 (rows) or 13 (tiles).',
      },
      { payload: { position: 0 }, field: 'position', message: 'The position must be a whole number of at least 1.' },
      { payload: { entries: 'none' }, field: 'entries', message: 'The entries must be a list.' },
      {
        payload: { entries: [{ id: otherEntry, title: 'Moved' }] },
        field: 'entries.0.id',
        message: 'This entry is not on this page.',
      },
      { payload: { entries: [{ title: ' ' }] }, field: 'entries.0.title', message: 'The title field is required.' },
      { payload: { title: '' }, field: 'title', message: 'The title field is required.' },
    ];
    for (const { payload, field, message } of cases) {
      // The case's payload is spread last, so an empty title there replaces Changed. In the other
      // cases the valid new title would be visible afterwards if part of a refused edit were
      // written.
      const answer = await call({
        method: 'PUT',
        url: '/api/console/city-guide/17',
        payload: { ...topic, title: 'Changed', ...payload },
      });
      assert.equal(answer.status, 422, JSON.stringify(payload));
      assert.equal(answer.body.errors[field], message, JSON.stringify(answer.body));
    }
    // Creating has no stored layout to fall back on, so leaving it out is an error. The unchanged
    // buttons below show that no topic was made.
    const refusedCreate = await call({ method: 'POST', url: '/api/console/city-guide', payload: { title: 'New' } });
    assert.equal(refusedCreate.body.errors.template_id, 'Choose the layout: 3 (cards), 12 (rows) or 13 (tiles).');
    assert.deepEqual(await memberData('/api/auth-page-list/17'), before);
    assert.deepEqual(await guideButtons(), buttons);
  });

  test('the main page’s subheading is edited; a topic is deleted with its own pictures, the main page never', async () => {
    const guide = (await call({ method: 'GET', url: '/api/console/city-guide/5' })).body;
    // The main page goes through the same endpoint as the topics, but its subheading is a custom
    // field and not an entry.
    const edited = await call({
      method: 'PUT',
      url: '/api/console/city-guide/5',
      payload: { ...guide, custom_fields: [{ name: 'text_35', value: 'Pick a topic' }] },
    });
    assert.equal(edited.status, 200);
    assert.equal((await memberData('/api/dazzling-solmara')).custom_fields.text_35.value, 'Pick a topic');

    // 409 and not 404: the page exists and can be edited, but deleting it is refused.
    const refused = await call({ method: 'DELETE', url: '/api/console/city-guide/5' });
    assert.equal(refused.status, 409);
    const deleted = await call({ method: 'DELETE', url: '/api/console/city-guide/22' });
    assert.equal(deleted.status, 200);
    assert.ok(!(await guideButtons()).includes(22));
    const missing = await server.call({ method: 'GET', url: '/api/auth-page-list/22', token: member });
    // The topic must be gone for members too, not just missing from the buttons, since its page
    // could still be opened directly.
    assert.equal(missing.status, 404);
    const files = await pictureFiles();
    // The boat picture's other user, the ferry entry, went earlier.
    assert.ok(!files.includes('do-music.png'));
    assert.ok(!files.includes('do-boat.png'));
    // The other topics' background.
    assert.ok(files.includes('bg-topic.png'));
    // Creating one topic made six and deleting one left five. Their positions must close up to 1
    // to 5, with no gap where the deleted topic stood.
    const places = (await call({ method: 'GET', url: '/api/console/city-guide' })).body
      .filter((page: { kind: string }) => page.kind === 'topic')
      .map((page: { position: number }) => page.position);
    assert.deepEqual(places, [1, 2, 3, 4, 5]);
  });
});

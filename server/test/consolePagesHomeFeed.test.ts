/*
 * Drives the console's home-feed routes over HTTP as an editor and compares the answers with what
 * a signed-in member then gets from the home request. One server, one editor session and one
 * member token are made before the tests and shared by the whole suite. Data is not reset in
 * between, so order matters: the first test counts the cards the server starts with, and later
 * ones meet cards that were edited, added or moved. Tests that touch pictures also list the stored
 * files, so a card and its file are seen to change together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { publicUrl, startTestServer, type TestServer } from './helpers/testServer';

describe('console: the home feed', () => {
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
  // Asks the server again on each call instead of keeping a result, so a comparison before and
  // after a change sees what the member would really get.
  const home = async () => (await server.call({ method: 'GET', url: '/api/home', token: member })).body.data;
  const titles = (items: { title: string }[]) => items.map((item) => item.title);
  const homeFiles = () => storedNames(server.app.fileStore, 'media/home');
  // The default picture applies when the argument is left out; null means that no picture part is
  // sent at all. The part is labelled card.png and image/png whatever bytes are passed, so a PDF
  // or JPEG sample arrives under a PNG label. Field values are strings because a multipart form
  // carries text, as with position '2' below.
  const multipart = (url: string, fields: Record<string, string>, picture: Buffer | null = sample.png()) =>
    call({
      method: 'POST',
      url,
      ...multipartBody([
        ...Object.entries(fields).map(([name, value]): Part => ({ name, value })),
        ...(picture ? [{ name: 'picture', filename: 'card.png', content: picture, type: 'image/png' }] : []),
      ]),
    });
  const nextUp = () =>
    call({ method: 'GET', url: `/api/console/home-feed?filter=${encodeURIComponent('{"section":"next_up"}')}` });

  test('lists a section’s cards in the app’s order with what each opens', async () => {
    const list = await nextUp();
    assert.equal(list.status, 200);
    // The range counts from zero and includes both ends, so eight cards read 0-7/8 while their own
    // positions run from 1 to 8.
    assert.equal(list.response.headers['content-range'], 'home-feed 0-7/8');
    assert.deepEqual(
      list.body.map((card: { position: number }) => card.position),
      [1, 2, 3, 4, 5, 6, 7, 8],
    );
    const album = list.body[2];
    assert.equal(album.title, 'Welcome Dinner Album');
    assert.equal(album.gal_id, 2);
    assert.equal(album.picture_url, `${publicUrl}/media/home/next-album.png`);
    assert.equal(list.body[3].link, '/event-website/partners.html');
  });

  test('an edit, a move and a new card reach the member’s next home request', async () => {
    assert.deepEqual(titles((await home()).next_up_section).slice(0, 2), ['Conference Agenda', 'The Venue']);
    // Index 1 is the card at position 2, The Venue. Sending it back with position 1 must push
    // Conference Agenda down to 2, so the first two titles swap places.
    const venue = (await nextUp()).body[1];
    const edited = await call({
      method: 'PUT',
      url: `/api/console/home-feed/${venue.id}`,
      payload: { ...venue, title: 'Venue map', position: 1, link_type: 'e', link: 'https://maps.example/venue' },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const feed = await home();
    assert.deepEqual(titles(feed.next_up_section).slice(0, 2), ['Venue map', 'Conference Agenda']);
    assert.deepEqual(
      {
        link_type: feed.next_up_section[0].link_type,
        link: feed.next_up_section[0].link,
        link_to: feed.next_up_section[0].link_to,
      },
      { link_type: 'e', link: 'https://maps.example/venue', link_to: '' },
    );

    const created = await multipart('/api/console/home-feed', {
      section: 'whats_hot_now',
      title: 'Harbour Album',
      position: '2',
      link_type: 'i',
      link_to: 'gl',
      data_id: '4',
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // The card was created at position 2, so it is expected at index 1. Its data_id '4', sent as
    // text with link_to 'gl', comes back to the member as the number 4 in gal_id.
    const hot = (await home()).whats_hot_now_section;
    assert.equal(hot[1].title, 'Harbour Album');
    assert.equal(hot[1].gal_id, 4);
    // The name in the console's answer, the member's media path and the stored file must agree, or
    // the app would ask for a picture that is not there.
    assert.equal(hot[1].media.path, created.body.picture);
    assert.ok((await homeFiles()).includes(created.body.picture));

    // A card moved to the other section goes to its end.
    const moved = await call({
      method: 'PUT',
      url: `/api/console/home-feed/${created.body.id}`,
      payload: { section: 'next_up' },
    });
    // The section held eight cards and the edit above changed their order but not their number, so
    // the end is position 9.
    assert.equal(moved.body.position, 9);
    assert.equal(titles((await home()).next_up_section).at(-1), 'Harbour Album');
    // The card left position 2 of seven, so the cards at 3 to 7 must move up to 2 to 6; a gap
    // would show here as a missing number.
    assert.deepEqual(
      (await call({ method: 'GET', url: '/api/console/home-feed?filter={"section":"whats_hot_now"}' })).body.map(
        (card: { position: number }) => card.position,
      ),
      [1, 2, 3, 4, 5, 6],
    );
  });

  test('a link to nothing that exists, or to an unsafe address, is refused and writes nothing', async () => {
    const card = (await nextUp()).body[0];
    // Both snapshots are taken before the first refused request and compared whole at the end, so
    // a partial write by one of them would show. This local name hides the imported before hook
    // inside the test.
    const before = await home();
    const files = await homeFiles();
    // Each payload is laid over a card that is valid as listed, so the fault lies in the overlaid
    // fields, and field names the key under which the error must be reported.
    const cases: { payload: Record<string, unknown>; field: string }[] = [
      { payload: { link_type: 'i', link_to: 'qz', data_id: 999 }, field: 'data_id' },
      { payload: { link_type: 'i', link_to: 'pg', data_id: 12 }, field: 'data_id' },
      { payload: { link_type: 'e', link: 'javascript:alert(1)' }, field: 'link' },
      { payload: { link_type: 'x' }, field: 'link_type' },
      { payload: { section: 'later' }, field: 'section' },
      { payload: { title: '' }, field: 'title' },
      { payload: { position: 0 }, field: 'position' },
    ];
    for (const { payload, field } of cases) {
      const answer = await call({
        method: 'PUT',
        url: `/api/console/home-feed/${card.id}`,
        payload: { ...card, ...payload },
      });
      assert.equal(answer.status, 422, JSON.stringify(payload));
      assert.ok(answer.body.errors[field], `${JSON.stringify(payload)}: ${JSON.stringify(answer.body)}`);
    }
    // The requests start as soon as the array is built and run side by side. Two of them carry a
    // proper PNG and fail on another field, so the unchanged file list below also shows that a
    // refused card leaves no uploaded picture behind.
    const refusedCreates = [
      multipart('/api/console/home-feed', {
        section: 'next_up',
        title: 'Quiz',
        link_type: 'i',
        link_to: 'qz',
        data_id: '999',
      }),
      multipart('/api/console/home-feed', { section: 'next_up', title: 'No picture' }, null),
      multipart('/api/console/home-feed', { section: 'next_up', title: 'Not a picture' }, sample.pdf()),
      multipart('/api/console/home-feed', { title: 'No section' }),
    ];
    for (const answer of await Promise.all(refusedCreates)) {
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.message, 'string');
    }
    assert.deepEqual(await home(), before);
    assert.deepEqual(await homeFiles(), files);
    assert.equal((await call({ method: 'PUT', url: '/api/console/home-feed/999', payload: {} })).status, 404);
  });

  test('a new picture replaces the old file; a deleted card takes its file and closes the gap', async () => {
    // Both cards are read before anything changes, so first.picture and second.picture still name
    // the old files when the store is checked.
    const [first, second] = (await nextUp()).body;
    const replaced = await multipart(`/api/console/home-feed/${first.id}/picture`, {}, sample.jpeg());
    assert.equal(replaced.status, 200, JSON.stringify(replaced.body));
    // The JPEG was sent under the name card.png, so the .jpg ending shows that the stored
    // extension follows the content and not the sent name.
    assert.match(replaced.body.picture, /\.jpg$/);
    assert.equal((await home()).next_up_section[0].media.path, replaced.body.picture);
    const files = await homeFiles();
    assert.ok(!files.includes(first.picture));

    const deleted = await call({ method: 'DELETE', url: `/api/console/home-feed/${second.id}` });
    assert.equal(deleted.status, 200);
    assert.ok(!(await homeFiles()).includes(second.picture));
    assert.ok(!titles((await home()).next_up_section).includes(second.title));
    const places = (await nextUp()).body.map((card: { position: number }) => card.position);
    // The expected places are built from the list's own length: indexes 0, 1, 2 give 1, 2, 3. The
    // check therefore holds however many cards earlier tests added, and fails on a gap or a
    // duplicate.
    assert.deepEqual(
      places,
      [...places.keys()].map((index) => index + 1),
    );
  });

  test('the game and poll teasers: title, picture, removal and a new one', async () => {
    const teasers = (await call({ method: 'GET', url: '/api/console/home-feed/teasers' })).body;
    assert.deepEqual(
      teasers.map((teaser: { kind: string; title: string }) => [teaser.kind, teaser.title]),
      [
        ['game', 'Game Galaxy'],
        ['poll', 'Polls are open: have your say'],
      ],
    );
    const retitled = await call({
      method: 'PUT',
      url: '/api/console/home-feed/teasers/game',
      payload: { title: 'Play now' },
    });
    assert.equal(retitled.status, 200);
    // No title is sent, which is accepted because the game teaser exists; the feed below keeps the
    // title 'Play now' beside the new picture.
    const picture = await multipart('/api/console/home-feed/teasers/game/picture', {});
    assert.equal(picture.status, 200, JSON.stringify(picture.body));
    const feed = await home();
    assert.deepEqual(feed.game_galaxy, {
      title: 'Play now',
      image_path: `${publicUrl}/media/home/${picture.body.picture}`,
    });
    assert.ok(!(await homeFiles()).includes('game-galaxy.png'));

    assert.equal((await call({ method: 'DELETE', url: '/api/console/home-feed/teasers/poll' })).status, 200);
    // Without a poll teaser the whole custom_fields key is absent from the member's feed, not
    // present with empty values.
    assert.equal((await home()).custom_fields, undefined);
    assert.ok(!(await homeFiles()).includes('poll-teaser.png'));
    // Uploading a picture is also how a removed teaser is made again, and then a title is
    // required. A PUT with a title changes an existing teaser but does not create one, hence the
    // 404 that follows.
    const untitled = await multipart('/api/console/home-feed/teasers/poll/picture', {});
    assert.equal(untitled.status, 422);
    assert.equal(untitled.body.errors.title, 'The title field is required for a new teaser.');
    assert.equal(
      (await call({ method: 'PUT', url: '/api/console/home-feed/teasers/poll', payload: { title: 'x' } })).status,
      404,
    );
    const created = await multipart('/api/console/home-feed/teasers/poll/picture', { title: 'Vote now' });
    assert.equal(created.status, 200);
    // The poll teaser reaches the member as two separate fields, and its picture is the bare file
    // name, whereas the game teaser above carries a full address.
    assert.deepEqual((await home()).custom_fields, {
      text_36: { value: 'Vote now' },
      image_37: { value: created.body.picture },
    });
    assert.equal(
      (await call({ method: 'PUT', url: '/api/console/home-feed/teasers/quiz', payload: { title: 'x' } })).status,
      404,
    );
  });
});

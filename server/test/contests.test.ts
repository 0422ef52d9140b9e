/*
 * Sends requests to a test server's contest, fastest-finger-first, picture list and like
 * endpoints, then checks both the answers and the files left in the store. In the first suite form
 * builds a multipart body, upload posts it and filesIn lists what the request left behind. Those
 * tests share one server and two signed-in members, so they depend on their order: the refusal
 * test needs a member without a family picture, and the test after it uploads one. The deletion
 * suite starts a server of its own, because it ends by removing the account it signed in with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PICTURE_MAX_BYTES } from '../src/games/pictureUpload';
import { multipartBody, type Part } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

/**
 * Just the leading bytes make this a JPEG. The 200 filler bytes are no image data, so a check that
 * decoded the whole picture would refuse it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
/**
 * The eight-byte PNG signature and 200 filler bytes, 208 bytes in all.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 2)]);

/** A multipart body with text fields and at most one file. */
function form(fields: Record<string, string>, file?: { field: string; name: string; content: Buffer }) {
  // Text fields go ahead of the file in the body, and their values are strings, as multipart text
  // parts carry no other type.
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  // Without a file the part is left out entirely, so the "no picture" case sends a valid multipart
  // body that merely lacks it.
  if (file) parts.push({ name: file.field, filename: file.name, content: file.content });
  return multipartBody(parts);
}

/** Every file in a store folder, hidden temporary names included. */
const filesIn = (server: TestServer, folder: string) => storedNames(server.app.fileStore, folder);

describe('contests', () => {
  let server: TestServer;
  let token: string;
  let other: string;
  // Two members are signed in so that the tests can tell what belongs to one member from what
  // belongs to the contest or game as a whole.
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
    other = await server.login(incompleteMember);
  });
  after(() => server.close());

  // The default for "as" is read at each call, not when the helper is made, so it picks up the
  // token stored by the before hook.
  const get = (url: string, as = token) => server.call({ method: 'GET', url: `/api/${url}`, token: as });
  // The spread carries the payload together with its headers. The content type names the boundary
  // between the parts, so both must come from the same form call.
  const upload = (url: string, body: ReturnType<typeof form>, as = token) =>
    server.call({ method: 'POST', url: `/api/${url}`, ...body, token: as });
  // One call flips the like, so a second call with the same arguments takes it back.
  const like = (id: number, type = 'f', as = token) =>
    server.call({ method: 'POST', url: '/api/like-unlike', payload: { type, id }, token: as });
  const contestDir = 'media/contest';
  const privateDir = 'private/games';

  test('game zone tiles and the contest and fastest-finger-first lists', async () => {
    const zone = (await get('game-zone')).body.data;
    assert.deepEqual(
      zone.list.map((t: any) => t.page_id),
      [37, 38, 43],
    );
    const contests = (await get('family-picture-contest-list')).body.data.list;
    assert.deepEqual(
      contests.map((c: any) => c.page_id),
      [39, 40],
    );
    const games = (await get('fastest-finger-first-list')).body.data.list;
    assert.deepEqual(
      games.map((g: any) => g.fff_id),
      [1, 2],
    );
    // Holds only while this member has sent no screenshot; a later test sends one and expects game
    // 1 here.
    assert.deepEqual((await get('my-fastest-finger-first-list')).body.data.list, []);

    // The public address may be set only once the server listens (PORT=0): addresses follow it.
    const before = server.app.eventSettings.publicUrl;
    // Changes the settings object of the running server, so an address worked out once at start
    // would fail the checks below.
    server.app.eventSettings.publicUrl = 'http://later.test';
    try {
      assert.equal((await get('game-zone')).body.data.media_folder, 'http://later.test/media/games/');
      assert.equal(
        (await get('family-picture-list?type=f')).body.data.media_folder,
        'http://later.test/media/contest/',
      );
      assert.equal((await get('quiz-detail/1')).body.data.media_folder, 'http://later.test/media/games/');
    } finally {
      // Put back even when an assertion fails, since the later tests use the same server.
      server.app.eventSettings.publicUrl = before;
    }
  });

  test('picture uploads are checked by content and size, and a refusal leaves no file', async () => {
    // Taken before the first refusal, so the comparison at the end covers the whole series of
    // uploads.
    const before = await filesIn(server, contestDir);
    const refusals: [string, ReturnType<typeof form>, number][] = [
      [
        'text named .jpg',
        form(
          { title: 'x', type: 'f' },
          { field: 'picture', name: 'a_image.jpg', content: Buffer.from('not a picture') },
        ),
        422,
      ],
      [
        'one byte over the limit',
        form(
          { title: 'x', type: 'f' },
          {
            field: 'picture',
            name: 'a_image.jpg',
            content: Buffer.concat([JPEG, Buffer.alloc(PICTURE_MAX_BYTES - JPEG.length + 1)]),
          },
        ),
        422,
      ],
      ['no caption', form({ type: 'f' }, { field: 'picture', name: 'a_image.jpg', content: JPEG }), 422],
      [
        'unknown letter',
        form({ title: 'x', type: 'z' }, { field: 'picture', name: 'a_image.jpg', content: JPEG }),
        422,
      ],
      ['no picture', form({ title: 'x', type: 'f' }), 422],
    ];
    // Each row departs from a valid form in one point, so its 422 can be traced to that point. The
    // oversized file is 204 bytes of JPEG plus the limit less 204 plus 1, which makes the limit
    // plus 1. The row's name is the assertion message, as the loop would otherwise hide which row
    // failed.
    for (const [name, body, status] of refusals) {
      const answer = await upload('family-picture-upload', body);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.success, false, name);
    }
    // The whole list of names is compared, so a temporary file left by a refused upload fails the
    // test as well as a finished one.
    assert.deepEqual(await filesIn(server, contestDir), before);
    // A refused upload must not use up the member's one entry. The next test relies on this too.
    assert.equal((await get('family-picture-contest-detail/39')).body.data.user_uploaded, false);
  });

  test('a family picture is taken once per member and contest and answers its page id', async () => {
    // Padded to exactly the limit: 208 bytes of PNG plus the limit less 208. Together with the row
    // that is one byte over, this pins the limit from both sides.
    const exact = Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES - PNG.length)]);
    const first = await upload(
      'family-picture-upload',
      form({ title: 'On the boat', type: 'f' }, { field: 'picture', name: 'x_image.jpg', content: exact }),
    );
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual(first.body.data, { page_id: 39 });
    assert.equal((await get('family-picture-contest-detail/39')).body.data.user_uploaded, true);
    // Other content, another title and another file name, yet the same member and letter, so it
    // counts as a second entry and answers 409.
    const second = await upload(
      'family-picture-upload',
      form({ title: 'Again', type: 'f' }, { field: 'picture', name: 'y_image.jpg', content: JPEG }),
    );
    assert.equal(second.status, 409);
    // The upload was named .jpg but held PNG bytes, so finding it as .png shows that the stored
    // extension follows the content. Names starting with "entry-" are left out, as they are
    // pictures of other members, such as entry-leena.png.
    const stored = (await filesIn(server, contestDir)).filter(
      (name) => name.endsWith('.png') && !name.startsWith('entry-'),
    );
    assert.equal(stored.length, 1);
    // The stored size equals the limit, so the largest allowed picture is kept without being cut
    // short.
    assert.equal((await server.app.fileStore.stat(`${contestDir}/${stored[0]!}`))?.size, PICTURE_MAX_BYTES);
    // Just the first title is listed: the refused second upload left no entry.
    const mine = (await get('my-family-picture-list')).body.data.list;
    assert.deepEqual(
      mine.map((p: any) => [p.title, p.type, p.heading]),
      [['On the boat', 'f', 'Morvani Family Picture Contest']],
    );
    // The other contest is another letter.
    const selfie = await upload(
      'family-picture-upload',
      form({ title: 'Selfie', type: 's' }, { field: 'picture', name: 'z_image.jpg', content: JPEG }),
    );
    assert.deepEqual(selfie.body.data, { page_id: 40 });
  });

  test('one screenshot per member and game, kept out of the public media', async () => {
    // A function rather than a value, so that each of the two simultaneous requests gets a body of
    // its own.
    const body = () => form({ id: '1' }, { field: 'screenshot', name: 'a_img.jpg', content: JPEG });
    // Both requests are under way before either has answered, so looking for an earlier entry and
    // then adding one in separate steps could let both through.
    const sends = await Promise.all([
      upload('fastest-finger-first-screenshot-upload', body()),
      upload('fastest-finger-first-screenshot-upload', body()),
    ]);
    // Either request may win, so the statuses are sorted before comparing and the loser is found
    // by its status, not by its position.
    assert.deepEqual(sends.map((s) => s.status).sort(), [200, 409]);
    assert.equal(sends.find((s) => s.status === 409)!.body.message, 'You already have participated in this contest.');
    assert.equal((await get('fastest-finger-first-detail/1')).body.data.is_user_uploaded, true);
    // The flag belongs to the asking member: the same game still reads false for someone who sent
    // nothing.
    assert.equal((await get('fastest-finger-first-detail/1', other)).body.data.is_user_uploaded, false);
    // One file for two uploads, so the losing request must also have cleared away whatever it
    // stored.
    assert.equal((await filesIn(server, privateDir)).length, 1);
    assert.ok(!(await filesIn(server, 'media/games')).some((n) => n.endsWith('.jpg')));
    assert.deepEqual(
      (await get('my-fastest-finger-first-list')).body.data.list.map((g: any) => g.fff_id),
      [1],
    );
    // A well-formed number that matches no game answers 404, not the 422 given to malformed input.
    assert.equal(
      (
        await upload(
          'fastest-finger-first-screenshot-upload',
          form({ id: '99' }, { field: 'screenshot', name: 'a_img.jpg', content: JPEG }),
        )
      ).status,
      404,
    );
  });

  test('the picture list pages, searches, and sorts only by the allowed fields', async () => {
    const list = async (query: string) => (await get(`family-picture-list?type=f&${query}`)).body.data;
    // The expected order is the answer's own counts sorted from high to low. They are copied first
    // because sort changes the array it is called on, and the comparison would then hold whatever
    // the server sent.
    const byLikes = await list('order_by=totallikes&order=desc');
    assert.equal(byLikes.pg_title, 'Morvani Family Picture Contest');
    assert.deepEqual(
      byLikes.list.data.map((p: any) => p.totallikes),
      [...byLikes.list.data.map((p: any) => p.totallikes)].sort((a: number, b: number) => b - a),
    );
    assert.equal(byLikes.list.data[0].name, 'Leena Sorathia');
    // The like flags are kept per letter: this picture is liked under f by the asking member,
    // which must not show under s.
    assert.equal(byLikes.list.data[0].user_liked_f, true);
    assert.equal(byLikes.list.data[0].user_liked_s, false);
    const byName = await list('order_by=name&order=asc');
    const names = byName.list.data.map((p: any) => p.name);
    // The plain sort compares character codes, so this holds for names whose capitals are placed
    // alike.
    assert.deepEqual(names, [...names].sort());

    // Letter case never matters; %, _ and \ match only themselves.
    const searches: [string, string[]][] = [
      ['puppy', ['Our new puppy']],
      ['PUPPY', ['Our new puppy']],
      ['leena', ['Sunday at the lake']],
      ['%25', []],
      ['_', []],
      ['%5C', []],
    ];
    // The searches go into the address as they stand, so %25 arrives as a percent sign and %5C as
    // a backslash. In an SQL LIKE pattern a percent sign matches any text and an underscore any
    // one character, so either would return the whole list if it were not taken literally. "leena"
    // finds a picture by its member's name, "puppy" by its title.
    for (const [search, titles] of searches) {
      assert.deepEqual(
        (await list(`search=${search}`)).list.data.map((p: any) => p.title),
        titles,
        search,
      );
    }

    // An unknown sort field is refused rather than replaced by a default. The last query contains
    // no SQL at all and still answers 422, because picture is not among the fields allowed for
    // sorting.
    for (const query of [
      'order_by=likes;DROP TABLE members&order=desc',
      'order_by=id&order=desc,(SELECT 1)',
      'order_by=picture&order=asc',
    ]) {
      const refused = await get(`family-picture-list?type=f&${query}`);
      assert.equal(refused.status, 422, query);
    }
    assert.equal((await get('quiz-list')).status, 200);

    // A page past the end is no error: the list is empty, and last_page still gives the real
    // number of pages.
    const pageTwo = await list('page=2');
    assert.equal(pageTwo.list.last_page, 1);
    assert.deepEqual(pageTwo.list.data, []);
  });

  test('likes flip per member, and the count is the number of likes under simultaneous taps', async () => {
    // The picture is found by title, so the test does not depend on the id it was given.
    const pictures = (await get('family-picture-list?type=f&order_by=id&order=asc')).body.data.list.data;
    const target = pictures.find((p: any) => p.title === 'Holi at home');
    // The counts below are worked out from zero, so a like already present would shift them.
    assert.equal(target.totallikes, 0);

    const first = await like(target.id);
    assert.deepEqual(first.body.data, { id: target.id, totallikes: 1, user_liked: true });
    // Seven taps at once by one member and three by another: 1 + 7 (odd, ends unliked) + 3 (odd, ends liked).
    await Promise.all(
      [...Array(7)].map(() => like(target.id)).concat([...Array(3)].map(() => like(target.id, 'f', other))),
    );
    // The order in which the ten taps land does not matter, since each member's end state depends
    // on whether that member's own number of taps is odd or even. A counter that racing requests
    // read and wrote back separately could end at something other than 1.
    const after = (await get('family-picture-list?type=f&search=Holi')).body.data.list.data[0];
    assert.equal(after.totallikes, 1);
    assert.equal(after.user_liked_f, false);

    // The picture exists, but in the contest of the other letter, so letter and id must match
    // together.
    assert.equal((await like(target.id, 's')).status, 404);
    assert.equal((await like(999999)).status, 404);
    assert.equal(
      (await server.call({ method: 'POST', url: '/api/like-unlike', payload: { type: 'f', id: 'x' }, token })).status,
      422,
    );
  });
});

describe('account deletion and game files', () => {
  test("removes the member's contest picture and screenshot files with the account, and no one else's", async () => {
    const server = await startTestServer();
    try {
      const token = await server.login(completeMember);
      const send = (url: string, body: ReturnType<typeof form>) =>
        server.call({ method: 'POST', url: `/api/${url}`, ...body, token });
      // The answers to the two uploads are not checked here. If either stored nothing, the file
      // counts below would fail.
      await send(
        'family-picture-upload',
        form({ title: 'Mine', type: 's' }, { field: 'picture', name: 'a.jpg', content: JPEG }),
      );
      await send(
        'fastest-finger-first-screenshot-upload',
        form({ id: '1' }, { field: 'screenshot', name: 'b.jpg', content: PNG }),
      );
      const contestDir = 'media/contest';
      const privateDir = 'private/games';
      // Taken after the uploads and before the deletion, so the difference is exactly what the
      // deletion removed.
      const before = await filesIn(server, contestDir);
      assert.equal((await filesIn(server, privateDir)).length, 1);

      const deletion = await server.call({ method: 'GET', url: '/api/account-deletion', token });
      assert.equal(deletion.status, 200);
      // Read straight after the answer with no waiting, so the files must be gone by the time the
      // deletion answers.
      assert.deepEqual(await filesIn(server, privateDir), []);
      const after = await filesIn(server, contestDir);
      // This folder also holds pictures of other members, so the test counts one file fewer
      // instead of expecting an empty folder.
      assert.equal(before.length - after.length, 1);
      assert.ok(after.includes('entry-leena.png'), 'other members keep theirs');
    } finally {
      await server.close();
    }
  });
});

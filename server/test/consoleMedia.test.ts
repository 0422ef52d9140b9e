/*
 * Runs the console's media forms as an editor and follows each change to where it must show: the
 * member API, the file store and the audit log. The tests share one server with its demo data, so
 * they take a mark or a count first and compare against that, not against fixed totals. Uploads
 * pass through private/incoming before they reach their media folder; several tests end by
 * checking that nothing is left waiting there. The last test leaves the forms aside and runs the
 * sweep that finishes interrupted moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { sweepUploads } from '../src/http/uploadSweep';
import { mediaKey } from '../src/storage/keys';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, startTestServer, type TestServer } from './helpers/testServer';

/**
 * The file name defaults to photo.jpg whatever the content, so many PNG samples below are sent
 * under a .jpg name and are accepted all the same.
 */
const file = (name: string, content: Buffer, filename = 'photo.jpg'): Part => ({ name, filename, content });
const text = (name: string, value: string): Part => ({ name, value });

describe('console media: speakers, the video vault, the organiser’s albums', () => {
  let server: TestServer;
  let editor: ConsoleSession;
  let member: string;

  before(async () => {
    server = await startTestServer();
    editor = await sessionFor(server, await addTestOrganiser(server, 'editor'));
    member = await server.login(completeMember);
  });
  after(() => server.close());

  const call = (options: InjectOptions) => consoleCall(server, editor, options);
  // Sends the parts as a multipart form, the way files reach the console. Requests without a file
  // can use call with a JSON payload instead.
  const send = (method: 'POST' | 'PUT', url: string, parts: Part[]) =>
    call({ method, url: `/api/console${url}`, ...multipartBody(parts) });
  // Reads with the member's token, so it shows what the app gets. The answer comes back whole
  // because some tests need its status, such as the 404 after a delete.
  const memberGet = async (url: string) => {
    const answer = await server.call({ method: 'GET', url: `/api${url}`, token: member });
    return answer;
  };
  // The names stored for one kind of media. Taken before and after a step, two such lists show
  // whether it left or removed a file.
  const folder = (name: string) => storedNames(server.app.fileStore, `media/${name}`);
  const waiting = () => storedNames(server.app.fileStore, 'private/incoming');
  const stored = (media: string, name: string) => server.app.fileStore.exists(mediaKey(media, name));
  // Actions recorded after the given id, oldest first. The mark itself is excluded, so a test sees
  // only its own entries, whatever earlier tests wrote.
  const auditSince = async (id: number) =>
    (
      await server.data.db
        .selectFrom('audit_log')
        .select(['action', 'target_id'])
        .where('id', '>', id)
        .orderBy('id')
        .execute()
    ).map((row) => row.action);
  // The highest id is null while the log is empty; 0 then serves as a mark below every entry.
  const lastAudit = async () =>
    Number(
      (
        await server.data.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
      )?.id ?? 0,
    );
  const count = async (table: 'speakers' | 'video_categories' | 'video_items' | 'gallery_albums' | 'gallery_items') =>
    Number(
      (
        await server.data.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('every media route answers an empty body with a reason, never a server error', async () => {
    // The routes come from the server's own list, so one added under these four areas is tested
    // without a change here. The word boundary lets /speakers and /speakers/:id match, but not a
    // longer word that starts the same.
    const areas = /^\/api\/console\/(speakers|video-categories|videos|albums)\b/;
    for (const route of server.app.consoleRoutes.filter((candidate) => areas.test(candidate.url))) {
      // Every parameter gets an id that no row has: /albums/:id/items becomes
      // /albums/999999/items.
      const url = route.url.replace(/:[^/]+/g, '999999');
      const answer = await call({
        method: route.method as 'GET',
        url,
        ...(route.method === 'GET' ? {} : { payload: {} }),
      });
      const name = `${route.method} ${route.url}`;
      // A GET without a parameter is a plain list and must succeed. Anything else has to fail in a
      // controlled way, with 404 for the unknown id or 422 for the empty form, so a 500 fails the
      // test under the route's name.
      if (route.method === 'GET' && !url.includes('999999')) assert.equal(answer.status, 200, name);
      else assert.ok([404, 422].includes(answer.status), `${name}: ${answer.status}`);
      if (answer.status !== 200) assert.ok(answer.body.message, name);
    }
  });

  test('speakers: created, edited, moved and deleted, and the app shows each change at once', async () => {
    const mark = await lastAudit();
    // This first read also gives the server a chance to cache the list; the total after the create
    // would then show a stale copy.
    const before = (await memberGet('/speaker-profile-list?page=1')).body.data.list;

    const created = await send('POST', '/speakers', [
      text('name', 'Dr. Lata Iyer'),
      text('designation', 'Economist'),
      text('company_name', ''),
      text('description', 'Two lines\nof profile.'),
      file('picture', sample.png(), 'lata.png'),
    ]);
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const speaker = created.body;
    // The stored name is a generated one of 36 characters; of lata.png only the extension is left.
    // The empty company name sent with it comes back as null.
    assert.match(speaker.picture, /^[0-9a-f-]{36}\.png$/);
    assert.equal(speaker.company_name, null);
    assert.ok(await stored('speakers', speaker.picture));

    const list = await call({ method: 'GET', url: '/api/console/speakers?range=[0,99]' });
    assert.equal(list.body.at(-1).id, speaker.id, 'a new speaker comes last');
    // Only the total is fixed, at one more than before. The index of the last row is left open.
    assert.match(String(list.response.headers['content-range']), new RegExp(`^speakers 0-\\d+/${before.total + 1}$`));

    const after = (await memberGet('/speaker-profile-list?page=1')).body.data.list;
    assert.equal(after.total, before.total + 1, 'the member list is not served from a stale cache');
    const detail = (await memberGet(`/speaker-profile-detail/${speaker.id}`)).body.data;
    assert.equal(detail.description, 'Two lines\nof profile.');
    assert.deepEqual(detail.media, { path: speaker.picture });

    // A new picture replaces the old one, whose file goes.
    const edited = await send('PUT', `/speakers/${speaker.id}`, [
      text('name', 'Dr. Lata Iyer'),
      text('designation', 'Chief Economist'),
      text('description', 'One line.'),
      file('picture', sample.jpeg()),
    ]);
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // A replacement gets a new name and does not overwrite the old file, so both names can be
    // checked: the old one gone, the new one present.
    assert.notEqual(edited.body.picture, speaker.picture);
    assert.equal(await stored('speakers', speaker.picture), false, 'the replaced picture is removed');
    assert.ok(await stored('speakers', edited.body.picture));
    assert.equal((await memberGet(`/speaker-profile-detail/${speaker.id}`)).body.data.designation, 'Chief Economist');

    // Without a file, an edit keeps the picture (a JSON body too).
    const renamed = await call({
      method: 'PUT',
      url: `/api/console/speakers/${speaker.id}`,
      payload: { name: 'Lata Iyer', designation: 'Chief Economist', description: 'One line.' },
    });
    assert.equal(renamed.body.picture, edited.body.picture);

    const order = async () =>
      (await call({ method: 'GET', url: '/api/console/speakers?range=[0,99]' })).body.map((row: any) => row.id);
    // The order before the move, with the new speaker last.
    const ids = await order();
    const moved = await call({
      method: 'POST',
      url: `/api/console/speakers/${speaker.id}/move`,
      payload: { direction: 'up' },
    });
    assert.equal(moved.status, 200);
    // Moving up swaps the last two: from a, b, c, new to a, b, new, c. The slice keeps all but the
    // last two, and ids.at(-2) is the neighbour that was passed.
    assert.deepEqual(await order(), [...ids.slice(0, -2), speaker.id, ids.at(-2)]);
    // At the end of the order nothing moves and nothing is recorded.
    const first = (await order())[0];
    // This move still answers, but the audit list at the end of the test holds a single
    // speaker.move, the one for the real move above.
    await call({ method: 'POST', url: `/api/console/speakers/${first}/move`, payload: { direction: 'up' } });
    assert.equal((await order())[0], first);
    // The added speaker may have started a new page, which puts the swapped pair on two pages.
    // Joining the former last page with the one after it finds both wherever the break falls.
    const appOrder = (await memberGet(`/speaker-profile-list?page=${before.last_page + 1}`)).body.data.list.data;
    const lastPage = (await memberGet(`/speaker-profile-list?page=${before.last_page}`)).body.data.list.data;
    assert.deepEqual(
      [...lastPage, ...appOrder].map((row: any) => row.sp_id).slice(-2),
      [speaker.id, ids.at(-2)],
      'the app lists speakers in the new order',
    );

    const removed = await call({ method: 'DELETE', url: `/api/console/speakers/${speaker.id}` });
    assert.equal(removed.status, 200);
    assert.equal(await stored('speakers', edited.body.picture), false);
    assert.equal((await memberGet(`/speaker-profile-detail/${speaker.id}`)).status, 404);
    // The two updates are the form with a new picture and the JSON edit without one.
    assert.deepEqual(await auditSince(mark), [
      'speaker.create',
      'speaker.update',
      'speaker.update',
      'speaker.move',
      'speaker.delete',
    ]);
  });

  test('refused forms answer 422 or 404 and write no row, no file and no audit entry', async () => {
    const speakerFiles = await folder('speakers');
    const galleryFiles = await folder('gallery');
    const videoFiles = await folder('videos');
    // Counts five tables in a fixed order, which Promise.all keeps, so two results can be compared
    // as plain arrays.
    const counts = async () =>
      Promise.all(
        (['speakers', 'video_categories', 'video_items', 'gallery_albums', 'gallery_items'] as const).map(count),
      );
    const rows = await counts();
    const mark = await lastAudit();
    // Some cases need a real album, so one is made first and there are two sets of marks. Those
    // taken before it are compared at the very end, after it is deleted; albumMark and albumFiles,
    // taken after it, must be unchanged once the cases have run.
    const albumId = (await send('POST', '/albums', [text('title', 'Refusals'), file('cover', sample.png())])).body.id;
    const albumMark = await lastAudit();
    const albumFiles = await folder('gallery');
    const textAsJpeg = Buffer.from('just some text, not a picture at all');

    // Each case holds a name, the request, the status and a pattern for each field that must be
    // reported. Content decides the type, not the name: plain text called notes.jpg and a
    // QuickTime file called v.mp4 are both refused. The 404 cases name no field, but still send a
    // good file, which must not be kept.
    const cases: [string, 'POST' | 'PUT', string, Part[], number, Record<string, RegExp>][] = [
      [
        'a text file named .jpg',
        'POST',
        '/speakers',
        [text('name', 'X'), file('picture', textAsJpeg, 'notes.jpg')],
        422,
        { picture: /must be a file of type: jpeg, jpg, png/ },
      ],
      ['no name', 'POST', '/speakers', [file('picture', sample.png())], 422, { name: /required/ }],
      ['no picture', 'POST', '/speakers', [text('name', 'X')], 422, { picture: /required/ }],
      ['an unknown speaker', 'PUT', '/speakers/999999', [text('name', 'X'), file('picture', sample.png())], 404, {}],
      ['a category without cover', 'POST', '/video-categories', [text('title', 'X')], 422, { cover: /required/ }],
      [
        'a video in an unknown category',
        'POST',
        '/videos',
        [
          text('category_id', '999999'),
          text('title', 'X'),
          text('video_from', 'l'),
          file('video_file', sample.mp4(), 'v.mp4'),
          file('video_cover_image', sample.png()),
        ],
        422,
        { category_id: /not found/ },
      ],
      [
        'a link that is not YouTube',
        'POST',
        '/videos',
        [
          text('category_id', '1'),
          text('title', 'X'),
          text('video_from', 'y'),
          text('youtube_share_link', 'https://vimeo.com/1'),
        ],
        422,
        { youtube_share_link: /^Please enter a valid youtube url$/ },
      ],
      [
        'a QuickTime file as the video',
        'POST',
        '/videos',
        [
          text('category_id', '1'),
          text('title', 'X'),
          text('video_from', 'l'),
          file('video_file', sample.mov(), 'v.mp4'),
          file('video_cover_image', sample.png()),
        ],
        422,
        { video_file: /mp4/ },
      ],
      [
        'an uploaded video without its cover',
        'POST',
        '/videos',
        [
          text('category_id', '1'),
          text('title', 'X'),
          text('video_from', 'l'),
          file('video_file', sample.mp4(), 'v.mp4'),
        ],
        422,
        { video_cover_image: /required/ },
      ],
      [
        'one bad picture among good ones',
        'POST',
        `/albums/${albumId}/items`,
        [file('image_1', sample.png()), file('image_2', textAsJpeg, 'b.jpg'), file('image_3', sample.jpeg())],
        422,
        { image_2: /must be a file of type/ },
      ],
      [
        'no picture at all',
        'POST',
        `/albums/${albumId}/items`,
        [text('title_1', 'x')],
        422,
        { image_1: /at least one/ },
      ],
      [
        'a too large picture',
        'POST',
        `/albums/${albumId}/items`,
        [file('image_1', sample.png(2_100_000))],
        422,
        { image_1: /greater than/ },
      ],
      ['an unknown album', 'POST', '/albums/999999/items', [file('image_1', sample.png())], 404, {}],
    ];
    for (const [name, method, url, parts, status, errors] of cases) {
      const answer = await send(method, url, parts);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assert.equal(typeof answer.body.message, 'string', name);
      // A field without an error is read as an empty string, which none of the patterns matches,
      // so a missing error fails under the name of its case.
      for (const [field, pattern] of Object.entries(errors))
        assert.match(answer.body.errors?.[field] ?? '', pattern, name);
    }
    // Checked once after all cases, so a file left by any of them is found. That includes the two
    // good pictures sent along with a bad one: a form is taken whole or not at all.
    assert.deepEqual(await waiting(), [], 'nothing is left waiting');
    assert.deepEqual(await folder('speakers'), speakerFiles);
    assert.deepEqual(await folder('videos'), videoFiles);
    assert.deepEqual(await folder('gallery'), albumFiles);
    // The album forms were aimed at this album, and it still has no items.
    assert.equal((await call({ method: 'GET', url: `/api/console/albums/${albumId}` })).body.items, 0);
    assert.deepEqual(await auditSince(albumMark), []);

    // A JSON body is a form without files.
    const json = await call({ method: 'POST', url: '/api/console/speakers', payload: { name: 'X' } });
    assert.equal(json.status, 422);
    assert.equal(json.body.errors.picture, 'The picture field is required.');
    // A direction that is neither up nor down is refused; the audit comparison at the end shows
    // that no move was recorded.
    const move = await call({
      method: 'POST',
      url: '/api/console/speakers/1/move',
      payload: { direction: 'sideways' },
    });
    assert.equal(move.status, 422);

    // With the helper album gone, rows and files must be back at the first counts, and its own
    // create and delete are the only entries in the log.
    await call({ method: 'DELETE', url: `/api/console/albums/${albumId}` });
    assert.deepEqual(await counts(), rows);
    assert.deepEqual(await folder('gallery'), galleryFiles);
    assert.deepEqual(await auditSince(mark), ['album.create', 'album.delete']);
  });

  test('video vault: categories and videos of both kinds reach the app; a deleted category takes its files', async () => {
    const vaultBefore = (await memberGet('/video-vault-list')).body.data.list;
    const category = await send('POST', '/video-categories', [text('title', 'Workshops'), file('cover', sample.png())]);
    assert.equal(category.status, 201, JSON.stringify(category.body));
    const categoryId = category.body.id;
    const vault = (await memberGet('/video-vault-list')).body.data.list;
    assert.equal(vault.length, vaultBefore.length + 1);
    // A new category comes last in the app, with its cover wrapped as a media path.
    assert.deepEqual(vault.at(-1), { vv_cat_id: categoryId, title: 'Workshops', media: { path: category.body.cover } });

    const youtube = await send('POST', '/videos', [
      text('category_id', String(categoryId)),
      text('title', 'Opening'),
      text('video_from', 'y'),
      text('youtube_share_link', 'www.youtube.com/watch?v=AbC_12-x'),
    ]);
    assert.equal(youtube.status, 201, JSON.stringify(youtube.body));
    // The link was sent without https and in the long watch?v= form. Only the video id AbC_12-x is
    // carried over, with its letter case kept.
    assert.equal(
      youtube.body.youtube_share_link,
      'https://youtu.be/AbC_12-x',
      'stored in the short form the app expects',
    );
    const uploaded = await send('POST', '/videos', [
      text('category_id', String(categoryId)),
      text('title', 'Recap'),
      text('video_from', 'l'),
      file('video_file', sample.mp4(), 'recap.mp4'),
      file('video_cover_image', sample.jpeg()),
    ]);
    assert.equal(uploaded.status, 201, JSON.stringify(uploaded.body));
    assert.ok(await stored('videos', uploaded.body.video_file));

    // Recap was added second; moving it up puts it before Opening, both in the app and in the
    // console list below.
    await call({ method: 'POST', url: `/api/console/videos/${uploaded.body.id}/move`, payload: { direction: 'up' } });
    const items = (await memberGet(`/video-vault-detail/${categoryId}`)).body.data.list.data;
    // The app gets null for the field of the other kind: no link for an uploaded video, no file
    // for a YouTube one.
    assert.deepEqual(
      items.map((item: any) => [item.title, item.video_from, item.youtube_share_link, item.video_file]),
      [
        ['Recap', 'l', null, uploaded.body.video_file],
        ['Opening', 'y', 'https://youtu.be/AbC_12-x', null],
      ],
    );
    const listed = await call({
      method: 'GET',
      url: `/api/console/videos?filter=${JSON.stringify({ category_id: categoryId })}`,
    });
    assert.deepEqual(
      listed.body.map((row: any) => row.id),
      [uploaded.body.id, youtube.body.id],
    );

    // Turning the uploaded video into a YouTube one lets its file go.
    const switched = await send('PUT', `/videos/${uploaded.body.id}`, [
      text('title', 'Recap'),
      text('video_from', 'y'),
      text('youtube_share_link', 'https://youtu.be/Zz9'),
    ]);
    assert.equal(switched.status, 200, JSON.stringify(switched.body));
    // In the console's answer the missing file is an empty string, where the member list above
    // gives null.
    assert.equal(switched.body.video_file, '');
    assert.equal(await stored('videos', uploaded.body.video_file), false);

    // A category's videos go with it, and so do the files no other row uses.
    const keynotes = (await call({ method: 'GET', url: '/api/console/video-categories?filter={"q":"keynotes"}' }))
      .body[0];
    // The demo's home feed opens this category: its card goes first.
    await server.data.db
      .deleteFrom('feed_items')
      .where('link_to', '=', 'vv')
      .where('data_id', '=', keynotes.id)
      .execute();
    // With its card out of the way this delete is allowed; a card that still opened the category
    // would make it answer 409.
    const removedKeynotes = await call({ method: 'DELETE', url: `/api/console/video-categories/${keynotes.id}` });
    assert.equal(removedKeynotes.status, 200);
    // The two checks belong together: the category's own cover goes, but welcome.mp4 stays because
    // a row elsewhere still uses it. Removing files by category alone would break that other
    // video.
    assert.equal(await stored('videos', keynotes.cover), false);
    assert.ok(await stored('videos', 'welcome.mp4'), 'a file another category still shows stays');
    const removed = await call({ method: 'DELETE', url: `/api/console/video-categories/${categoryId}` });
    assert.equal(removed.status, 200);
    assert.equal(await stored('videos', category.body.cover), false);
    // This is the cover uploaded with Recap. Its video file went when the item was switched to
    // YouTube, and by now the cover must be gone as well.
    assert.equal(await stored('videos', uploaded.body.video_cover_image), false);
    assert.equal((await memberGet(`/video-vault-detail/${categoryId}`)).status, 404);
  });

  test('albums: the organiser’s own, pictures added several at a time and removed; members’ albums are out of reach', async () => {
    const galleryBefore = (await memberGet('/gallery-list?page=1')).body.data.other_gallery.list;
    const created = await send('POST', '/albums', [text('title', 'Closing Night'), file('cover', sample.png())]);
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const albumId = created.body.id;
    const gallery = (await memberGet('/gallery-list?page=1')).body.data.other_gallery.list;
    assert.equal(gallery.total, galleryBefore.total + 1);
    // A new album comes first in the app, unlike speakers and video categories, which are added at
    // the end.
    assert.deepEqual(gallery.data[0], { gal_id: albumId, image: created.body.cover, title: 'Closing Night' });
    // An album without pictures can already be opened and reports a total of 0.
    assert.equal((await memberGet(`/gallery-detail/${albumId}`)).body.data.list.total, 0);

    // The number in a field name ties a title to its picture: title_1 belongs to image_1. The
    // second picture has no title and is shown with an empty one.
    const added = await send('POST', `/albums/${albumId}/items`, [
      file('image_1', sample.png()),
      text('title_1', 'On stage'),
      file('image_2', sample.jpeg()),
    ]);
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.equal(added.body.length, 2);
    // The same address takes a video when the form has video_from and a title without a number.
    // The result is one more item in the album, not a picture.
    const video = await send('POST', `/albums/${albumId}/items`, [
      text('title', 'Fireworks'),
      text('video_from', 'y'),
      text('youtube_share_link', 'youtu.be/Fw1'),
    ]);
    assert.equal(video.status, 201, JSON.stringify(video.body));
    const detail = (await memberGet(`/gallery-detail/${albumId}`)).body.data;
    assert.equal(detail.pg_title, 'Closing Night');
    // Items come in the order they were added. A picture has null for video_from and the link, a
    // YouTube item has null for the image.
    assert.deepEqual(
      detail.list.data.map((item: any) => [item.title, item.video_from, item.image, item.youtube_share_link]),
      [
        ['On stage', null, added.body[0].image, null],
        ['', null, added.body[1].image, null],
        ['Fireworks', 'y', null, 'https://youtu.be/Fw1'],
      ],
    );

    // A new cover replaces the old one in the app, and the old file goes.
    const recovered = await send('PUT', `/albums/${albumId}`, [
      text('title', 'Closing Night'),
      file('cover', sample.jpeg()),
    ]);
    assert.equal(recovered.status, 200, JSON.stringify(recovered.body));
    // The old cover has to leave the store as well as the row, otherwise each new cover would
    // leave an unused file behind.
    assert.equal(await stored('gallery', created.body.cover), false);
    const strip = (await memberGet('/gallery-list?page=1')).body.data.other_gallery.list.data;
    assert.equal(strip[0].image, recovered.body.cover);

    const [first] = added.body;
    const removed = await call({ method: 'DELETE', url: `/api/console/albums/${albumId}/items/${first.id}` });
    assert.equal(removed.status, 200);
    assert.equal(await stored('gallery', first.image), false);
    // Two pictures and one video make three items; with the first picture deleted, two are left.
    assert.equal((await memberGet(`/gallery-detail/${albumId}`)).body.data.list.total, 2);

    const listed = await call({ method: 'GET', url: '/api/console/albums?range=[0,99]' });
    assert.equal(listed.body[0].id, albumId, 'newest first');
    // Any album with a member_id belongs to a member; the demo data has at least one, or this
    // lookup throws.
    const memberAlbum = await server.data.db
      .selectFrom('gallery_albums')
      .select('id')
      .where('member_id', 'is not', null)
      .executeTakeFirstOrThrow();
    assert.ok(
      listed.body.every((album: any) => album.id !== memberAlbum.id),
      'members’ albums are not listed',
    );
    // Reading, listing items, editing and deleting all answer 404, the same as for an id that does
    // not exist.
    for (const request of [
      { method: 'GET', url: `/api/console/albums/${memberAlbum.id}` },
      { method: 'GET', url: `/api/console/albums/${memberAlbum.id}/items` },
      { method: 'PUT', url: `/api/console/albums/${memberAlbum.id}`, payload: { title: 'Mine now' } },
      { method: 'DELETE', url: `/api/console/albums/${memberAlbum.id}` },
    ] as InjectOptions[]) {
      assert.equal((await call(request)).status, 404, `${request.method} ${request.url}`);
    }
    // This form carries a good picture, so the upload has to be dropped together with the refusal;
    // the next check finds nothing waiting.
    const intoMemberAlbum = await send('POST', `/albums/${memberAlbum.id}/items`, [file('image_1', sample.png())]);
    assert.equal(intoMemberAlbum.status, 404);
    assert.deepEqual(await waiting(), []);

    const second = added.body[1];
    const deleted = await call({ method: 'DELETE', url: `/api/console/albums/${albumId}` });
    assert.equal(deleted.status, 200);
    // Deleting the album removes the current cover and the picture still in it. The first cover
    // and the first picture were already gone by then.
    for (const name of [recovered.body.cover, second.image]) assert.equal(await stored('gallery', name), false, name);
    assert.equal((await memberGet(`/gallery-detail/${albumId}`)).status, 404);
  });

  test('a speaker photo or vault file whose row committed before the move is put in place by the start-up sweep', async () => {
    const photo = 'aaaaaaaa-1111-4222-8333-444444444444.png';
    const video = 'bbbbbbbb-1111-4222-8333-444444444444.mp4';
    // Both files are put where uploads wait. The one named .mp4 holds PNG bytes too: here the rows
    // below, not the content, say where each file belongs.
    for (const name of [photo, video]) await server.app.fileStore.put(`private/incoming/${name}`, sample.png());
    const speaker = await server.data.db.selectFrom('speakers').select('id').executeTakeFirstOrThrow();
    // Writing the name straight into the row gives the state between commit and move: the row
    // already names the file while it still lies in private/incoming.
    await server.data.db.updateTable('speakers').set({ picture: photo }).where('id', '=', speaker.id).execute();
    const item = await server.data.db.selectFrom('video_items').select('id').executeTakeFirstOrThrow();
    await server.data.db.updateTable('video_items').set({ video_file: video }).where('id', '=', item.id).execute();
    // A minimum age of 0 lets the sweep take files stored a moment ago, which a larger value would
    // leave for a later run.
    const swept = await sweepUploads(server.data, server.app.fileStore, { minAgeMs: 0, now: Date.now() });
    // The moved keys are sorted before the comparison, so the order in which the sweep handles the
    // two files does not matter.
    assert.deepEqual(swept.moved.sort(), [mediaKey('speakers', photo), mediaKey('videos', video)]);
    assert.deepEqual(await waiting(), []);
  });
});

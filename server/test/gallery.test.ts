/*
 * Drives the gallery and video vault endpoints through a running test server, then checks the
 * answer, the row counts and the files in storage together. The first suite shares one server and
 * two signed-in members, and its tests run in order on the same data, so those that pin the demo
 * albums must come before the one that adds an album. Refused or broken uploads are compared
 * against a snapshot taken just before them. The account deletion test starts a server of its own
 * because it removes a member. The last suite needs no server: it feeds typed links straight to
 * the function that normalises them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { Readable } from 'node:stream';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { canonicalYoutubeLink } from '../src/data/youtubeLink';
import { mediaKey } from '../src/storage/keys';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, incompleteMember, publicUrl, startTestServer, type TestServer } from './helpers/testServer';

/**
 * File name and bytes are independent arguments, which lets a test send content that does not
 * match its extension, such as SVG bytes under the default .jpg name.
 */
const picture = (name: string, content = sample.jpeg(), filename = 'x_img.jpg'): Part => ({ name, filename, content });
const text = (name: string, value: string): Part => ({ name, value });

describe('gallery and video vault', () => {
  let server: TestServer;
  let token: string;
  let other: string;

  // Two members are needed: one to own the uploads, the other to see a different split of the same
  // albums and to own an album the first may not touch.
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
    other = await server.login(incompleteMember);
  });
  after(() => server.close());

  // The bearer defaults to the first member. Passing an empty string stands for a caller who is
  // not signed in, which the detail test expects to end in 401.
  const get = (url: string, bearer = token) => server.call({ method: 'GET', url, token: bearer });
  const upload = (url: string, parts: Part[], bearer = token) => {
    const { payload, headers } = multipartBody(parts);
    return server.call({ method: 'POST', url, payload, headers, token: bearer });
  };
  // Counts rows in the database itself, so a test does not depend on the endpoints under test to
  // report what was stored.
  const count = async (table: 'gallery_albums' | 'gallery_items') => {
    const row = await server.data.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('total'))
      .executeTakeFirstOrThrow();
    // The SQL driver may hand a count back as something other than a number; converting it keeps
    // sums such as `before.items + 3` arithmetic rather than string joining.
    return Number(row.total);
  };
  // Gathers rows, stored files and half-written uploads into one plain object, so a single
  // deepEqual proves that a request changed nothing in any of the four places.
  const snapshot = async () => ({
    albums: await count('gallery_albums'),
    items: await count('gallery_items'),
    files: (await storedNames(server.app.fileStore, 'media/gallery')).length,
    temporary: (await storedNames(server.app.fileStore, 'tmp/uploads')).length,
  });
  // The cover holds PNG bytes under a .jpg name on purpose: the upload test later expects the
  // stored file to end in .png.
  const newAlbum = (item: Part[]): Part[] => [
    text('gallery_title', 'Beach day'),
    picture('gallery_cover_image', sample.png(), 'cover_image.jpg'),
    ...item,
  ];

  test('gallery-list: own albums whole, everybody else page by page', async () => {
    const first = (await get('/api/gallery-list?page=1')).body.data;
    assert.equal(first.media_folder, `${publicUrl}/media/gallery/`);
    assert.deepEqual(
      first.my_gallery.list.map((album: any) => album.title),
      ['Beach Morning', 'Team Veltrax'],
    );
    // Page one holds 10 albums and there are two pages. Joining both pages must give exactly
    // `total` ids, so none is missing, and the Set comparison shows that none is repeated.
    const others = first.other_gallery.list;
    assert.equal(others.data.length, 10);
    assert.equal(others.last_page, 2);
    const second = (await get('/api/gallery-list?page=2')).body.data.other_gallery.list;
    const ids = [...others.data, ...second.data].map((album: any) => album.gal_id);
    assert.equal(ids.length, others.total);
    assert.equal(new Set(ids).size, ids.length, 'no album on both pages');
    const own = new Set(first.my_gallery.list.map((album: any) => album.gal_id));
    assert.ok(
      ids.every((id: number) => !own.has(id)),
      'own albums are not among the others',
    );
    // Pins the exact fields of a list entry; an extra column leaking into the answer fails here as
    // much as a missing one.
    assert.deepEqual(Object.keys(others.data[0]).sort(), ['gal_id', 'image', 'title']);

    // The same endpoint asked by the second member, and without a page number: the "my" half
    // follows the token.
    const forOther = (await get('/api/gallery-list', other)).body.data;
    assert.deepEqual(
      forOther.my_gallery.list.map((album: any) => album.title),
      ['Spice Market', 'Harbour Sunset'],
    );
  });

  test('gallery-detail: items of every kind, paged, and unknown albums', async () => {
    // Relies on "Beach Morning" being first in the member's list. That holds until the upload test
    // below puts a newer album ahead of it.
    const mine = (await get('/api/gallery-list')).body.data.my_gallery.list[0];
    const { status, body } = await get(`/api/gallery-detail/${mine.gal_id}?page=1`);
    assert.equal(status, 200);
    assert.equal(body.data.pg_title, 'Beach Morning');
    // One item of each kind. A picture has a null `video_from` and fills `image`; 'l' fills
    // `video_file`; 'y' fills `youtube_share_link`. The fields that do not apply are null, not
    // absent.
    assert.deepEqual(
      body.data.list.data.map((item: any) => [item.video_from, item.image, item.video_file, item.youtube_share_link]),
      [
        [null, 'item-boat.jpg', null, null],
        ['l', null, 'gala-highlights.mp4', null],
        ['y', null, null, 'https://youtu.be/Vq3xUSn4fKc'],
      ],
    );
    assert.equal(body.data.list.last_page, 1);
    // An unused number and a word that is no number are both answered 404, while a missing sign-in
    // gives 401.
    assert.equal((await get('/api/gallery-detail/999999')).status, 404);
    assert.equal((await get('/api/gallery-detail/abc')).status, 404);
    assert.equal((await get('/api/gallery-detail/1', '')).status, 401);
  });

  test('video-vault-list and video-vault-detail with its pages', async () => {
    const vault = (await get('/api/video-vault-list')).body.data;
    assert.equal(vault.media_folder, `${publicUrl}/media/videos/`);
    // The id is copied from the answer itself, so the comparison fixes the other fields and the
    // set of keys without depending on the id the database gave.
    assert.deepEqual(vault.list[0], {
      vv_cat_id: vault.list[0].vv_cat_id,
      title: 'Keynotes',
      media: { path: 'category-keynotes.jpg' },
    });
    const id = vault.list[0].vv_cat_id;
    const first = (await get(`/api/video-vault-detail/${id}?page=1`)).body.data;
    assert.equal(first.pg_title, 'Keynotes');
    // Twelve videos over two pages: the second page is expected to hold two, which leaves ten for
    // the first.
    assert.equal(first.list.last_page, 2);
    assert.equal(first.list.total, 12);
    assert.deepEqual(
      [first.list.data[0].video_from, first.list.data[0].video_file, first.list.data[0].video_cover_image],
      ['l', 'welcome.mp4', 'welcome-cover.jpg'],
    );
    const second = (await get(`/api/video-vault-detail/${id}?page=2`)).body.data.list.data;
    assert.deepEqual(
      second.map((video: any) => video.title),
      ['Behind the scenes', 'Thank you'],
    );
    assert.equal((await get('/api/video-vault-detail/0')).status, 404);
    // An answer can name a file that was never stored, so the files behind the names are looked up
    // in the store as well.
    for (const name of ['welcome.mp4', 'welcome-cover.jpg', 'category-keynotes.jpg']) {
      assert.ok(await server.app.fileStore.exists(mediaKey('videos', name)), name);
    }
  });

  test('a new album and then a second item into it', async () => {
    // Within this test `before` and `after` are snapshots and hide the imported hooks of the same
    // names.
    const before = await snapshot();
    const first = await upload(
      '/api/upload-gallery',
      newAlbum([text('gallery_data_type', 'i'), text('gallery_data_title', 'Sand'), picture('image')]),
    );
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const galleryId = first.body.data.gallery_id;
    // This also fails when the id is missing, because `undefined > 0` is false.
    assert.ok(galleryId > 0);

    // Sends the title and cover again along with `gallery_id`. The id decides where the item goes:
    // the request must neither open a second album nor store the cover twice.
    const second = await upload('/api/upload-gallery-data', [
      ...newAlbum([]),
      text('gallery_data_type', 'v'),
      text('gallery_data_title', 'Waves'),
      text('gallery_id', String(galleryId)),
      text('video_from', 'l'),
      { name: 'video_file', filename: 'x_video.mp4', content: sample.mp4(5000) },
      picture('video_cover_image'),
    ]);
    assert.equal(second.status, 200, JSON.stringify(second.body));
    assert.equal(second.body.data.gallery_id, galleryId);

    // A YouTube item carries no file for the item itself, so it adds a row but nothing to the file
    // count.
    const third = await upload('/api/upload-gallery-data', [
      ...newAlbum([]),
      text('gallery_data_type', 'v'),
      text('gallery_data_title', 'Tour'),
      text('gallery_id', String(galleryId)),
      text('video_from', 'y'),
      text('youtube_share_link', 'HTTPS://WWW.YouTube.com/watch?v=AbC-12_x'),
    ]);
    assert.equal(third.status, 200, JSON.stringify(third.body));

    // One album, three items; the resent cover is stored once.
    const after = await snapshot();
    // The four new files are the album cover, the Sand picture, the Waves video and that video's
    // cover. `temporary` is held to 0 so that nothing stays behind in the upload folder after
    // success.
    assert.deepEqual(after, {
      albums: before.albums + 1,
      items: before.items + 3,
      files: before.files + 4,
      temporary: 0,
    });
    // The newest album is listed first, so the one just made is at index 0.
    const list = (await get('/api/gallery-list')).body.data.my_gallery.list;
    assert.deepEqual(list[0].title, 'Beach day');
    // The upload was called cover_image.jpg but held PNG bytes. Neither the sent name nor its
    // extension may survive into storage.
    assert.match(list[0].image, /^[0-9a-f-]{36}\.png$/, 'stored under a generated name with the detected extension');
    // Items come back in the order they were added, unlike albums, which is why index 1 is the
    // local video and index 2 the link.
    const items = (await get(`/api/gallery-detail/${galleryId}`)).body.data.list.data;
    assert.deepEqual(
      items.map((item: any) => [item.title, item.video_from]),
      [
        ['Sand', null],
        ['Waves', 'l'],
        ['Tour', 'y'],
      ],
    );
    assert.match(items[1].video_file, /\.mp4$/);
    // Stored as the short link of the video, the id as typed.
    assert.equal(items[2].youtube_share_link, 'https://youtu.be/AbC-12_x');
  });

  test("the event's own albums, those the home feed promotes among them, show pictures that exist", async () => {
    const demoDir = path.join(import.meta.dirname, '..', 'demo');
    // The ids in the demo file are used directly in the detail address, so loading the demo has to
    // keep them.
    const eventAlbums = JSON.parse(fs.readFileSync(path.join(demoDir, 'gallery.json'), 'utf8')) as { id: number }[];
    const home = JSON.parse(fs.readFileSync(path.join(demoDir, 'home.json'), 'utf8'));
    // Home cards open different kinds of things; those with `link_to` 'gl' point at an album.
    // Number() brings their ids to the same type as the album ids so the Set below can merge
    // duplicates.
    const promoted = [...home.whats_hot_now, ...home.next_up]
      .filter((item: any) => item.link?.link_to === 'gl')
      .map((item: any) => Number(item.link.data_id));
    // Guards the loop below: if the filter matched nothing, the promoted albums would go untested
    // without any failure.
    assert.ok(promoted.length > 0);
    for (const id of new Set([...eventAlbums.map((album) => album.id), ...promoted])) {
      const { body } = await get(`/api/gallery-detail/${id}`);
      const pictures = body.data.list.data.filter((item: any) => item.image !== null);
      // An album without pictures would skip the inner loop and pass, so emptiness is ruled out
      // first.
      assert.ok(pictures.length > 0, `album ${id} has pictures`);
      for (const item of pictures) {
        assert.ok(await server.app.fileStore.exists(mediaKey('gallery', item.image)), item.image);
      }
    }
  });

  // Each row holds a title, an address, the parts, the expected status and a pattern for the
  // message. Rows are built to have one thing wrong, so that the message can be tied to it. Sizes
  // count 1 KB as 1,000 bytes: 2,048 KB is 2,048,000 bytes, and the cover of 2,048,001 is refused.
  const refusals: [string, string, Part[], number, RegExp][] = [
    [
      'a PNG renamed .mp4 as the video',
      '/api/upload-gallery',
      newAlbumParts(
        [text('video_from', 'l'), picture('video_file', sample.png(), 'v_video.mp4'), picture('video_cover_image')],
        'v',
      ),
      422,
      /video must be a file of type: mp4/,
    ],
    [
      'an SVG named .jpg as the cover',
      '/api/upload-gallery',
      [
        text('gallery_title', 'T'),
        picture('gallery_cover_image', sample.svg()),
        text('gallery_data_type', 'i'),
        text('gallery_data_title', 'x'),
        picture('image'),
      ],
      422,
      /cover image must be/,
    ],
    [
      'an HTML page named .jpg as the picture',
      '/api/upload-gallery',
      newAlbumParts([picture('image', sample.html())], 'i'),
      422,
      /image must be/,
    ],
    [
      'a cover one byte over 2,048,000 bytes',
      '/api/upload-gallery',
      [
        text('gallery_title', 'T'),
        picture('gallery_cover_image', sample.jpeg(2_048_001)),
        text('gallery_data_type', 'i'),
        text('gallery_data_title', 'x'),
        picture('image'),
      ],
      422,
      /greater than 2,048 KB/,
    ],
    [
      'a local video without its cover',
      '/api/upload-gallery',
      newAlbumParts([text('video_from', 'l'), { name: 'video_file', filename: 'v.mp4', content: sample.mp4() }], 'v'),
      422,
      /video cover image field is required/,
    ],
    [
      'a link that is not YouTube',
      '/api/upload-gallery',
      newAlbumParts([text('video_from', 'y'), text('youtube_share_link', 'https://vimeo.com/12345')], 'v'),
      422,
      /valid youtube url/,
    ],
    [
      'an album without a cover',
      '/api/upload-gallery',
      [text('gallery_title', 'T'), text('gallery_data_type', 'i'), text('gallery_data_title', 'x'), picture('image')],
      422,
      /cover image field is required/,
    ],
    [
      'an item into an album that does not exist',
      '/api/upload-gallery-data',
      [text('gallery_id', '999999'), text('gallery_data_type', 'i'), text('gallery_data_title', 'x'), picture('image')],
      404,
      /not found/,
    ],
  ];
  // Each row becomes a test of its own, so one failing refusal does not hide the rest.
  for (const [title, url, parts, status, message] of refusals) {
    test(`refuses ${title}, storing nothing`, async () => {
      const before = await snapshot();
      const { status: got, body } = await upload(url, parts);
      assert.equal(got, status, JSON.stringify(body));
      assert.equal(body.success, false);
      assert.match(body.message, message);
      // The snapshot includes the temporary folder, so parts accepted before the faulty one was
      // reached must have been removed as well.
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('a video one byte over 100,000,000 bytes is refused, streamed rather than held', async () => {
    const before = await snapshot();
    const { payload, headers } = multipartBody(
      newAlbumParts(
        [
          text('video_from', 'l'),
          picture('video_cover_image'),
          { name: 'video_file', filename: 'v.mp4', content: sample.mp4(16) },
        ],
        'v',
      ),
    );
    // Swap the 16-byte video for one of 100,000,001 bytes, sent in 1 MB chunks.
    const marker = payload.indexOf(sample.mp4(16));
    // The cut falls after the 16 sample bytes, so the enlarged video still begins like an MP4 and
    // is refused for its size, not its type. The video is the last part, which leaves just the end
    // of the form in `tail`.
    const head = payload.subarray(0, marker + 16);
    const tail = payload.subarray(marker + 16);
    // The 16 sample bytes are already in `head`, so 99,999,985 more make 100,000,001.
    const extra = 100_000_001 - 16;
    // One buffer is yielded again and again, so the test itself needs about 1 MB of filler instead
    // of 100.
    const chunk = Buffer.alloc(1_000_000, 1);
    const body = Readable.from(
      (function* () {
        yield head;
        // Runs 100 times: 99 full chunks, then one of 999,985 bytes, cut by Math.min so that the
        // total is exact.
        for (let sent = 0; sent < extra; sent += chunk.length)
          yield chunk.subarray(0, Math.min(chunk.length, extra - sent));
        yield tail;
      })(),
    );
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/upload-gallery',
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload: body,
    });
    assert.equal(response.statusCode, 422);
    assert.match(response.json().message, /video file may not be greater than 100,000 KB/);
    assert.deepEqual(await snapshot(), before);
  });

  // The album exists but belongs to someone else, so the answer is 403, unlike the 404 for an
  // unknown album.
  test("adding to another member's album is refused", async () => {
    const theirs = (await get('/api/gallery-list', other)).body.data.my_gallery.list[0].gal_id;
    const before = await snapshot();
    const { status, body } = await upload('/api/upload-gallery-data', [
      text('gallery_id', String(theirs)),
      text('gallery_data_type', 'i'),
      text('gallery_data_title', 'Not mine'),
      picture('image'),
    ]);
    assert.equal(status, 403);
    assert.equal(body.success, false);
    assert.deepEqual(await snapshot(), before);
  });

  test('an upload cut off half-way leaves no file and no row', async () => {
    // An injected request has no connection to break, so this test opens a real port. Port 0 lets
    // the system choose a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as net.AddressInfo).port;
    const before = await snapshot();
    const { payload, headers } = multipartBody(
      newAlbumParts(
        [
          text('video_from', 'l'),
          picture('video_cover_image'),
          { name: 'video_file', filename: 'v.mp4', content: sample.mp4(200_000) },
        ],
        'v',
      ),
    );
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Content-Length announces the whole form while only its first 100,000 bytes follow, so the
    // server is still waiting for the rest when the connection drops.
    socket.write(
      `POST /api/upload-gallery HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload.subarray(0, 100_000));
    // Polls for up to about two seconds until two temporary files exist. Cutting the connection
    // sooner could pass without any file having been started.
    for (let i = 0; i < 200 && (await snapshot()).temporary < 2; i += 1) await new Promise((r) => setTimeout(r, 10));
    assert.ok((await snapshot()).temporary >= 2, 'the files were being written');
    socket.destroy();
    // The server learns of the lost connection and cleans up in its own time, so the test waits
    // for the folder to empty before comparing.
    for (let i = 0; i < 200 && (await snapshot()).temporary > 0; i += 1) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(await snapshot(), before);
  });
});

// Two albums end up naming one file. Deleting the owner of the first album must remove the files
// that no other row names and leave the shared one, or the second album would show a broken
// picture.
test("a deleted account's album files go, except a file another album still shows", async () => {
  const server = await startTestServer();
  try {
    const token = await server.login('9000000003');
    const upload = (url: string, parts: Part[]) => {
      const { payload, headers } = multipartBody(parts);
      return server.call({ method: 'POST', url, payload, headers, token });
    };
    const created = await upload('/api/upload-gallery', [
      text('gallery_title', 'Leaving'),
      picture('gallery_cover_image', sample.png(), 'cover_image.jpg'),
      text('gallery_data_type', 'i'),
      text('gallery_data_title', 'Shared'),
      picture('image'),
    ]);
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const galleryId = created.body.data.gallery_id as number;
    // Here the item goes in by `gallery_id` alone, without title or cover.
    const added = await upload('/api/upload-gallery-data', [
      text('gallery_id', String(galleryId)),
      text('gallery_data_type', 'v'),
      text('gallery_data_title', 'Clip'),
      text('video_from', 'l'),
      { name: 'video_file', filename: 'x_video.mp4', content: sample.mp4(5000) },
      picture('video_cover_image'),
    ]);
    assert.equal(added.status, 200, JSON.stringify(added.body));

    // Stored names are generated by the server, so they have to be read back before the files can
    // be looked up.
    const items = (await server.call({ method: 'GET', url: `/api/gallery-detail/${galleryId}`, token })).body.data.list
      .data as { image: string | null; video_file: string | null; video_cover_image: string | null }[];
    const shared = items.find((item) => item.image)!.image!;
    const clip = items.find((item) => item.video_file)!;
    // An album with a null `member_id` has no owner and therefore outlives the deleted account.
    const [eventAlbum] = await server.data.db
      .selectFrom('gallery_albums')
      .select('id')
      .where('member_id', 'is', null)
      .execute();
    // Written straight to the table, because the upload endpoints store new files under new names
    // and so offer no way to point at an existing one.
    await server.data.db
      .insertInto('gallery_items')
      .values({ album_id: eventAlbum!.id, title: 'Also here', image: shared, created_at: 0 })
      .execute();

    // The results keep the order shared picture, clip video, clip cover, which the two comparisons
    // below depend on.
    const present = () =>
      Promise.all(
        [shared, clip.video_file!, clip.video_cover_image!].map((name) =>
          server.app.fileStore.exists(mediaKey('gallery', name)),
        ),
      );
    assert.deepEqual(await present(), [true, true, true]);
    // This GET really deletes the account; it is not a query about deletion.
    assert.equal((await server.call({ method: 'GET', url: '/api/account-deletion', token })).status, 200);
    assert.deepEqual(await present(), [true, false, false]);
  } finally {
    // Runs after a failed assertion too, so the server does not keep the test process alive.
    await server.close();
  }
});

describe('YouTube links', () => {
  // Left is what a member types, right the form that is stored; undefined means refused. Scheme
  // and host match in any case, the scheme may be missing, outer spaces are dropped, and the id
  // ends at the next '?' or '&' and keeps its case. The path is case-sensitive: /Watch is refused.
  const cases: [string, string | undefined][] = [
    ['https://youtu.be/AbC-12_x', 'https://youtu.be/AbC-12_x'],
    ['https://youtu.be/AbC-12_x?si=XyZ_share', 'https://youtu.be/AbC-12_x'],
    ['HTTP://YOUTU.BE/AbC', 'https://youtu.be/AbC'],
    ['youtu.be/AbC', 'https://youtu.be/AbC'],
    ['www.youtube.com/watch?v=AbC&t=42', 'https://youtu.be/AbC'],
    ['https://WWW.YouTube.com/watch?v=AbC?si=Q', 'https://youtu.be/AbC'],
    [' https://youtu.be/AbC ', 'https://youtu.be/AbC'],
    ['https://youtube.com/Watch?v=AbC', undefined],
    ['https://vimeo.com/AbC', undefined],
    ['ftp://youtu.be/AbC', undefined],
    ['https://youtu.be/', undefined],
  ];
  for (const [typed, stored] of cases) {
    test(`${typed} is stored as ${stored ?? 'nothing (refused)'}`, () => {
      assert.equal(canonicalYoutubeLink(typed), stored);
    });
  }
});

/**
 * Gives the smallest valid album around `item`, so a refusal row spells out just the item it is
 * about. Rows about the cover write out their own parts. Being a function declaration, it is
 * hoisted and can be called from the suite above.
 */
function newAlbumParts(item: Part[], type: 'i' | 'v'): Part[] {
  return [
    { name: 'gallery_title', value: 'T' },
    { name: 'gallery_cover_image', filename: 'c_image.jpg', content: sample.jpeg() },
    { name: 'gallery_data_type', value: type },
    { name: 'gallery_data_title', value: 'x' },
    ...item,
  ];
}

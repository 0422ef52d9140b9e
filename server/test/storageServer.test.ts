/*
 * Drives the complete server over HTTP while its files live in a bucket, and looks into the bucket
 * behind it to see what each request left there. The first suite shares one S3 server, one
 * application and two sign-ins; as its tests add to the same bucket, they compare listings from
 * before and after a request and don't expect an empty one. The second suite starts the
 * application repeatedly on one data folder and one bucket, with a clock it sets itself, to watch
 * what start-up moves and removes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { S3Store } from '../src/storage/s3Store';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { startLocalS3, type LocalS3 } from './helpers/s3';
import { completeMember, incompleteMember, publicUrl, startTestServer, type TestServer } from './helpers/testServer';

const text = (name: string, value: string): Part => ({ name, value });
const file = (name: string, content: Buffer, filename = 'x.png'): Part => ({ name, filename, content });

describe('a server keeping its files in a bucket', () => {
  let s3: LocalS3;
  let server: TestServer;
  let token: string;
  let other: string;
  before(async () => {
    // The S3 server has to run first, because its settings go into the application's; the `after`
    // hook stops them in the reverse order.
    s3 = await startLocalS3();
    server = await startTestServer({ s3: s3.settings, mediaPublicUrl: 'https://cdn.events.test/' });
    token = await server.login(completeMember);
    other = await server.login(incompleteMember);
  });
  after(async () => {
    // Either may be unset if `before` failed halfway; the `?.` lets the other still be stopped.
    await server?.close();
    await s3?.stop();
  });

  const keys = async (prefix: string) => (await server.app.fileStore.list(prefix)).map((entry) => entry.key).sort();
  // Covers the three top folders that uploads pass through or end in. Each listing is sorted, so
  // two snapshots can be compared directly.
  const everything = async () => [...(await keys('media')), ...(await keys('private')), ...(await keys('tmp'))];
  const upload = (url: string, parts: Part[], bearer = token) => {
    // Payload and headers belong together: the content type names the boundary that separates the
    // parts.
    const { payload, headers } = multipartBody(parts);
    return server.call({ method: 'POST', url, payload, headers, token: bearer });
  };

  test('the demo media are in the bucket and answers point at the public media address', async () => {
    assert.ok((await keys('media/gallery')).length > 0);
    assert.ok(!fs.existsSync(path.join(server.dataDir, 'media')), 'nothing in the data folder');
    const list = await server.call({ method: 'GET', url: '/api/gallery-list', token });
    assert.equal(list.body.data.media_folder, 'https://cdn.events.test/media/gallery/');
  });

  test('an upload streams into the bucket in parts and is served back whole, by range and conditionally', async () => {
    // Within this test the name hides the imported `before` hook.
    const before = await keys('media/gallery');
    const video = sample.mp4(9 * 1024 * 1024 + 77);
    const sent = await upload('/api/upload-gallery', [
      text('gallery_title', 'Harbour'),
      file('gallery_cover_image', sample.png(3000)),
      text('gallery_data_type', 'v'),
      text('gallery_data_title', 'Boats'),
      text('video_from', 'l'),
      file('video_file', video, 'boats.mp4'),
      file('video_cover_image', sample.jpeg(2000), 'cover.jpg'),
    ]);
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const added = (await keys('media/gallery')).filter((key) => !before.includes(key));
    // One object for each file part sent: the album cover, the video and the video's cover.
    assert.equal(added.length, 3);
    assert.deepEqual(await keys('tmp/uploads'), [], 'nothing left waiting');
    const videoKey = added.find((key) => key.endsWith('.mp4'))!;
    assert.ok(!fs.existsSync(path.join(server.dataDir, ...videoKey.split('/'))));

    // For public media the storage key is also the path of the URL.
    const url = `/${videoKey}`;
    const whole = await server.app.inject({ method: 'GET', url });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'video/mp4');
    assert.equal(whole.headers['cache-control'], 'public, max-age=3600');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.ok(whole.rawPayload.equals(video));

    // An open-ended range. With 9 MiB + 77 = 9,437,261 bytes in the video it asks for the last
    // 261, and `content-range` must name the last index, 9437260, not the length.
    const tail = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=9437000-' } });
    assert.equal(tail.statusCode, 206);
    assert.equal(tail.headers['content-range'], `bytes 9437000-${video.length - 1}/${video.length}`);
    assert.ok(tail.rawPayload.equals(video.subarray(9437000)));
    // Offsets count from 0, so a start equal to the length is the first one outside the file: 416.
    const outside = await server.app.inject({ method: 'GET', url, headers: { range: `bytes=${video.length}-` } });
    assert.equal(outside.statusCode, 416);

    // The validators of the full answer are sent back one at a time. An unchanged file gives 304
    // without a body, and a modification time equal to the one sent counts as unchanged.
    const etag = String(whole.headers.etag);
    const again = await server.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    const since = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'if-modified-since': String(whole.headers['last-modified']) },
    });
    assert.equal(since.statusCode, 304);
    assert.equal((await server.app.inject({ method: 'GET', url: '/media/gallery/missing.mp4' })).statusCode, 404);
  });

  // The cases differ in how much has been received when the refusal comes: a first file that is
  // refused, one good picture before it, or two good files. The last case sends a second
  // `gallery_title` of 20,000 characters after both pictures, so files already taken in have to be
  // removed again.
  const refusals: [string, Part[]][] = [
    [
      'a cover that is no picture',
      [file('gallery_cover_image', sample.html(), 'x.png'), text('gallery_data_type', 'i')],
    ],
    [
      'a picture one byte over its limit',
      [file('gallery_cover_image', sample.png(2_048_001)), text('gallery_data_type', 'i')],
    ],
    [
      'a good picture, then a refused one',
      [
        file('gallery_cover_image', sample.png(4000)),
        text('gallery_data_type', 'i'),
        file('image', sample.svg(), 'y.jpg'),
      ],
    ],
    [
      'good files, then a refused field',
      [
        file('gallery_cover_image', sample.png(4000)),
        text('gallery_data_type', 'i'),
        file('image', sample.jpeg(6000), 'y.jpg'),
        text('gallery_title', 'x'.repeat(20_000)),
      ],
    ],
  ];
  for (const [title, parts] of refusals) {
    test(`${title}: refused, and no object is left anywhere in the bucket`, async () => {
      const before = await everything();
      const sent = await upload('/api/upload-gallery', [text('gallery_title', 'Refused'), ...parts]);
      assert.equal(sent.status, 422, JSON.stringify(sent.body));
      // The whole listing must be as before, which also catches an object left waiting in a
      // temporary folder.
      assert.deepEqual(await everything(), before);
    });
  }

  test('a body cut off in the middle of a video of several parts leaves no object', async () => {
    const before = await everything();
    const { payload, headers } = multipartBody([
      text('gallery_title', 'Cut'),
      file('gallery_cover_image', sample.png(3000)),
      text('gallery_data_type', 'v'),
      text('video_from', 'l'),
      file('video_file', sample.mp4(12 * 1024 * 1024), 'v.mp4'),
    ]);
    // The body ends at 11 MiB, inside the 12 MiB video and with no closing boundary, when more
    // than one part's worth of data has come in.
    const sent = await server.call({
      method: 'POST',
      url: '/api/upload-gallery',
      headers,
      payload: payload.subarray(0, 11 * 1024 * 1024),
      token,
    });
    assert.equal(sent.status, 400);
    assert.deepEqual(await everything(), before);
  });

  test('a private file is streamed from the bucket to its owner only', async () => {
    const content = sample.pdf(5000);
    const sent = await upload('/api/document-upload', [
      text('title', 'Boarding pass'),
      file('file', content, 'pass.pdf'),
    ]);
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const listed = await server.call({ method: 'GET', url: '/api/document-list', token });
    const entry = listed.body.data.list.find((item: { title: string }) => item.title === 'Boarding pass');
    assert.ok((await keys('private/documents')).includes(`private/documents/${entry.file}`));
    // The list gives the folder as a full address; `inject` needs just the path.
    const url = new URL(listed.body.data.media_folder + entry.file).pathname;
    assert.match(url, /^\/api\/private\/documents\//);

    // Without a bearer no authorization header is sent at all, which is the 401 case.
    const fetch = (bearer?: string) =>
      server.app.inject({ method: 'GET', url, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
    assert.equal((await fetch()).statusCode, 401);
    // Another member gets 404 and not 403, so the answer does not confirm that the file exists.
    assert.equal((await fetch(other)).statusCode, 404);
    const own = await fetch(token);
    assert.equal(own.statusCode, 200);
    assert.ok(own.rawPayload.equals(content));
    assert.equal(own.headers['cache-control'], 'private, no-store');
    // Unlike a media key, a private key is no public path.
    assert.equal((await server.app.inject({ method: 'GET', url: `/private/documents/${entry.file}` })).statusCode, 404);
    // Two spellings of a step out of `/media`, plain and percent-encoded. What counts is that
    // neither gives the file, so the exact status is left open.
    for (const address of [
      `/media/../private/documents/${entry.file}`,
      `/media/%2e%2e/private/documents/${entry.file}`,
    ]) {
      assert.notEqual((await server.app.inject({ method: 'GET', url: address })).statusCode, 200, address);
    }
  });
});

describe('the start-up sweep on a bucket', () => {
  test('moves a waiting file a row names, and removes the others only once they are older than any upload', async () => {
    const s3 = await startLocalS3();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-server-test-'));
    // A first run creates the database and its demo albums. The update below needs one: on an
    // empty table it would change no row, and `named` would count as unnamed.
    await (await buildServer({ dataDir, publicUrl, logLevel: 'silent', s3: s3.settings })).close();
    const named = 'aaaaaaaa-1111-4222-8333-444444444444.jpg';
    const unnamed = 'bbbbbbbb-1111-4222-8333-444444444444.jpg';
    const foreign = 'notes.txt';
    // A client of its own, so the bucket can be read while no application is running.
    const bucket = new S3Store(s3.settings);
    try {
      for (const name of [named, unnamed, foreign]) await bucket.put(`private/incoming/${name}`, Buffer.from('x'));
      const db = new Database(path.join(dataDir, 'events.db'));
      db.prepare('UPDATE gallery_albums SET cover = ? WHERE id = (SELECT MIN(id) FROM gallery_albums)').run(named);
      // The database is released before the next start opens it.
      db.close();
      const start = async (now: number) => {
        const app = await buildServer({
          dataDir,
          publicUrl,
          logLevel: 'silent',
          loadDemo: false,
          s3: s3.settings,
          // Moves only the application's clock. The objects keep the times the S3 server gave
          // them, so a later `now` makes them look older.
          now: () => now,
        });
        await app.close();
        return (await bucket.list('private/incoming')).map((entry) => entry.key.split('/').pop()).sort();
      };
      assert.deepEqual(
        await start(Date.now()),
        [unnamed, foreign].sort(),
        'another instance may still be receiving it',
      );
      // The name stands in an album's `cover`, and that decides the folder it is moved to.
      assert.equal(await bucket.exists(`media/gallery/${named}`), true);
      // Two hours on, the unnamed upload is old enough to go. 'notes.txt' stays even now, though
      // no row names it.
      assert.deepEqual(await start(Date.now() + 2 * 3600_000), [foreign]);
    } finally {
      await bucket.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await s3.stop();
    }
  });
});

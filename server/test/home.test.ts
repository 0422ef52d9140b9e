/*
 * Checks the home feed, the member summary and the public settings through requests to a test
 * server. The first suite shares one server and one signed-in token, so an album added by one test
 * stays there for the tests after it. Picture addresses found in the answers are fetched again
 * from the same server, which proves that they lead somewhere. The settings suite starts its own
 * server because it needs other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import { completeMember, incompleteMember, publicUrl, startTestServer, type TestServer } from './helpers/testServer';

const linkFields = ['link_type', 'type', 'link_to', 'data_id', 'template_id', 'link', 'id'];

describe('home feed and member summary', () => {
  let server: TestServer;
  let token: string;
  // The strip size of 3 is what limits the gallery list to the three titles expected further down.
  before(async () => {
    server = await startTestServer({ homeGalleryStripSize: 3 });
    token = await server.login(completeMember);
  });
  after(() => server.close());

  // A default applies only to undefined, so leaving out the bearer uses the shared token, while
  // null passes through and sends the request without one.
  const get = (url: string, bearer: string | null = token) =>
    server.call({ method: 'GET', url, token: bearer ?? undefined });
  // Cuts the public address off the front, since inject wants a path. It works only for addresses
  // that begin with publicUrl.
  const fetchMedia = (address: string) => server.app.inject({ url: address.slice(publicUrl.length) });

  test('home holds the sections with pictures that exist and link records', async () => {
    const { status, body } = await get('/api/home');
    assert.equal(status, 200);
    const home = body.data;
    assert.equal(home.media_folder, `${publicUrl}/media/home/`);

    for (const section of ['whats_hot_now_section', 'next_up_section']) {
      assert.ok(home[section].length >= 5, section);
      for (const item of home[section]) {
        // The check is for the key alone, so a field may hold null but may not be left out.
        for (const field of linkFields) assert.ok(field in item, `${section} item lacks ${field}`);
        assert.equal((await fetchMedia(home.media_folder + item.media.path)).statusCode, 200, item.media.path);
      }
    }
    const items = [...home.whats_hot_now_section, ...home.next_up_section];
    // The order of the tests matters: an item with a gal_id counts as an album whatever its link
    // fields say, and only the rest are sorted by link_type and then link_to.
    const kinds = new Set(
      items.map((item) => (item.gal_id ? 'album' : item.link_type === 'e' ? 'external' : item.link_to)),
    );
    for (const kind of ['album', 'external', 'pg', 'qz', 'pl']) assert.ok(kinds.has(kind), `feed has a ${kind} item`);
    // External items lead to the event website of this server, which works offline.
    for (const item of items.filter((item) => item.link_type === 'e')) {
      assert.ok(item.link.startsWith(`${publicUrl}/event-website/`), item.link);
      const page = await fetchMedia(item.link);
      assert.equal(page.statusCode, 200, item.link);
      assert.match(String(page.headers['content-type']), /^text\/html/, item.link);
    }

    assert.ok(home.game_galaxy.title);
    assert.equal((await fetchMedia(home.game_galaxy.image_path)).statusCode, 200);
    assert.ok(home.custom_fields.text_36.value);
    assert.equal((await fetchMedia(home.media_folder + home.custom_fields.image_37.value)).statusCode, 200);
  });

  test('the gallery strip shows the newest albums, up to its setting', async () => {
    // Dated at the server's own clock, the new album must come first. With room for three, two
    // older albums follow it.
    await server.data.db
      .insertInto('gallery_albums')
      .values({ member_id: null, title: 'Closing Night', cover: 'album-city.png', created_at: server.clock.now })
      .execute();
    const { gallery } = (await get('/api/home')).body.data;
    assert.equal(gallery.media_folder, `${publicUrl}/media/gallery/`);
    assert.deepEqual(
      gallery.list.map((album: any) => album.title),
      ['Closing Night', 'Solmara City Tour', 'Opening Keynote'],
    );
    for (const album of gallery.list) {
      assert.equal(album.gal_id, album.data_id);
      assert.equal(album.link_to, 'gl');
    }
  });

  test('profile-common and complete-profile-status describe the signed-in member', async () => {
    const other = await server.login(incompleteMember);
    // A member without a photo of his own gets the default picture.
    const withoutPhoto = await server.login('9000000003');
    // Each pair holds a token and the completeness flag expected for it. The member without a
    // photo still needs a picture that can be fetched.
    for (const [bearer, flag] of [
      [token, 'y'],
      [other, 'n'],
      [withoutPhoto, 'n'],
    ] as const) {
      const summary = (await get('/api/profile-common', bearer)).body.data;
      // Comparing the sorted keys makes an extra field fail as well as a missing one, whatever
      // order the answer uses.
      assert.deepEqual(Object.keys(summary).sort(), [
        'greeting',
        'media_folder',
        'name',
        'picture',
        'salutation',
        'tagline',
      ]);
      assert.equal((await fetchMedia(summary.media_folder + summary.picture)).statusCode, 200);
      const status = (await get('/api/complete-profile-status', bearer)).body;
      assert.equal(status.success, true);
      assert.equal(status.data.user_data.is_profile_complete, flag);
    }
    // Two tokens must give two names, so a summary that ignored the bearer would fail here.
    assert.notEqual(
      (await get('/api/profile-common', other)).body.data.name,
      (await get('/api/profile-common')).body.data.name,
    );
  });

  test('every feed request needs a sign-in', async () => {
    for (const url of ['/api/home', '/api/profile-common', '/api/complete-profile-status', '/api/notification-list']) {
      assert.equal((await get(url, null)).status, 401, url);
    }
  });
});

describe('settings', () => {
  test('answer without a token with the versions from the settings', async () => {
    const server = await startTestServer({ latestAndroidVersion: '1.0.10', latestIosVersion: '2.0' });
    // The server is local to this test, so the finally block closes it even when an assertion
    // throws.
    try {
      const { status, body } = await server.call({ method: 'GET', url: '/api/settings' });
      assert.equal(status, 200);
      assert.deepEqual(body.data.updated_app_version, { latest_android_version: '1.0.10', latest_ios_version: '2.0' });
    } finally {
      await server.close();
    }
  });
});

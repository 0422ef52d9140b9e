/*
 * These tests check that the information pages and the city guide deliver what the app's screens
 * read, and that the pictures they name can be fetched. Each test requests JSON as a signed-in
 * member, and most then follow the addresses inside it back into the same server. The remaining
 * tests cover unknown ids, malformed ids and requests without a sign-in. Nothing here writes page
 * data, so the tests do not depend on each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { completeMember, publicUrl, startTestServer, type TestServer } from './helpers/testServer';

/**
 * The prefix of a name matters: fields starting with "image_" hold a file name, and the picture
 * check below requests that file.
 */
const safetyFields = [
  'text_2',
  'image_3',
  'text_4',
  'image_5',
  'text_6',
  'image_7',
  'text_8',
  'textarea_9',
  'image_10',
  'text_11',
  'textarea_12',
  'image_13',
  'textarea_15',
  'image_16',
  'textarea_17',
  'image_18',
  'textarea_19',
  'text_20',
  'text_21',
];
const venueFields = [
  'text_22',
  'textarea_23',
  'image_24',
  'text_25',
  'image_26',
  'text_27',
  'image_28',
  'text_29',
  'image_30',
  'image_31',
  'textarea_32',
  'textarea_33',
  'textarea_34',
];

describe('information pages and city guide', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
  });
  after(() => server.close());

  const get = async (url: string) => server.call({ method: 'GET', url, token });
  // The address must be on the public host; that prefix is then cut off and the rest is requested
  // from the app in memory, without a network. No token is sent, so pictures have to load for a
  // client that is not signed in.
  const mediaStatus = async (address: string) => {
    assert.ok(address.startsWith(publicUrl), address);
    return (await server.app.inject({ url: address.slice(publicUrl.length) })).statusCode;
  };
  // The folder and the file name are simply joined, which works because the folder address ends in
  // a slash.
  const assertPictures = async (folder: string, fields: Record<string, { value: string }>) => {
    for (const [name, field] of Object.entries(fields)) {
      if (name.startsWith('image_')) assert.equal(await mediaStatus(folder + field.value), 200, name);
    }
  };

  test('each page path answers the fields its screen reads', async () => {
    // The background flag marks pages whose main picture must load; for the other two that request
    // is skipped. The field lists are minimums, so extra custom fields do not fail the test.
    const pages: { path: string; fields: string[]; background: boolean }[] = [
      { path: '/api/about', fields: [], background: true },
      { path: '/api/page/7', fields: [], background: true },
      { path: '/api/page/44', fields: [], background: true },
      { path: '/api/page/8', fields: ['textarea_1'], background: true },
      { path: '/api/page/9', fields: safetyFields, background: false },
      { path: '/api/page/10', fields: venueFields, background: false },
    ];
    for (const page of pages) {
      const { status, body } = await get(page.path);
      assert.equal(status, 200, page.path);
      assert.equal(body.success, true, page.path);
      const record = body.data;
      assert.ok(record.title && record.descp, page.path);
      assert.equal(record.media_folder, `${publicUrl}/media/pages/`, page.path);
      if (page.background) assert.equal(await mediaStatus(record.image_path), 200, page.path);
      for (const name of page.fields) {
        // Optional chaining turns a missing field into a type mismatch that names the page and
        // field, where a plain access would throw.
        assert.equal(typeof record.custom_fields?.[name]?.value, 'string', `${page.path} ${name}`);
      }
      // This goes through the fields the server returned, not the expected list, so an unlisted
      // picture is requested too.
      if (record.custom_fields) await assertPictures(record.media_folder, record.custom_fields);
    }
  });

  test('the help desk lines mix addresses and numbers, cut at CR LF', async () => {
    // The split is on CR LF only; text stored with bare line feeds would stay one line and fail
    // the count below.
    const lines = (await get('/api/page/8')).body.data.custom_fields.textarea_1.value.split('\r\n');
    assert.ok(lines.length >= 4);
    assert.ok(lines.some((line: string) => line.includes('@')));
    // A phone line has no "@" and holds a digit followed by at least seven more digits or spaces,
    // so "555 0100" just qualifies with eight characters.
    assert.ok(lines.some((line: string) => !line.includes('@') && /\+?\d[\d ]{7,}/.test(line)));
    const advisory = (await get('/api/page/9')).body.data.custom_fields.text_21.value;
    assert.ok(advisory.startsWith(`${publicUrl}/event-website/`), advisory);
    assert.equal((await server.app.inject({ url: advisory.slice(publicUrl.length) })).statusCode, 200);
  });

  test('the city guide lists its topics, and each topic page its entries', async () => {
    const guide = (await get('/api/dazzling-solmara')).body.data;
    assert.ok(guide.title && guide.descp && guide.custom_fields.text_35.value);
    assert.equal(await mediaStatus(guide.image_path), 200);
    assert.ok(guide.list.length >= 4);
    // The sort needs a numeric comparison: the default one compares text and would give 12, 13, 3.
    assert.deepEqual(
      [...new Set(guide.list.map((topic: any) => topic.template_id))].sort((a: any, b: any) => a - b),
      [3, 12, 13],
    );

    for (const topic of guide.list) {
      assert.ok(topic.title);
      // The page id from the guide is the key to the topic's own page, and both must carry the
      // same title, so a topic that leads to the wrong page is caught.
      const { status, body } = await get(`/api/auth-page-list/${topic.page_id}`);
      assert.equal(status, 200, topic.title);
      const page = body.data;
      assert.equal(page.title, topic.title);
      assert.equal(typeof page.descp, 'string');
      assert.equal(await mediaStatus(page.image_path), 200);
      assert.ok(page.list.length >= 2, topic.title);
      for (const entry of page.list) {
        assert.ok(entry.title && entry.descp, topic.title);
        assert.equal(await mediaStatus(page.media_folder + entry.media.path), 200, entry.media.path);
      }
    }
    // The ids are fixed here and not read from the guide, so renumbering or dropping one of these
    // topics fails the test.
    for (const id of [11, 17, 22, 23]) {
      assert.ok(
        guide.list.some((topic: any) => topic.page_id === id),
        `notifications can open topic ${id}`,
      );
    }
  });

  test('unknown pages answer success false with a message; malformed ids are refused', async () => {
    // Page 0 is well formed but does not exist, so it is a 404 and not a 422. Page 7 exists as an
    // information page, yet the topic path must not serve it.
    for (const url of ['/api/page/999', '/api/page/0', '/api/auth-page-list/999', '/api/auth-page-list/7']) {
      const { status, body } = await get(url);
      assert.equal(status, 404, url);
      assert.equal(body.success, false, url);
      assert.equal(body.message, 'Page not found.', url);
    }
    // Several of these would slip through a loose conversion: Number reads "0x10" as 16, "1e3" as
    // 1000 and a single space as 0, while parseInt reads "7abc" as 7.
    for (const id of ['abc', '1.5', '-1', '7abc', '%20', '0x10', '1e3', '99999999999999999999', "7'%20OR%20'1'='1"]) {
      for (const prefix of ['/api/page/', '/api/auth-page-list/']) {
        const { status, body } = await get(prefix + id);
        assert.equal(status, 422, prefix + id);
        assert.equal(body.success, false);
        assert.ok(body.data.id[0], prefix + id);
      }
    }
    assert.equal((await get('/api/page/')).status, 422, 'an empty id is malformed too');
    // Leading zeros are accepted, so "007" is the same page as "7".
    assert.equal((await get('/api/page/007')).body.data.title, (await get('/api/page/7')).body.data.title);
  });

  test('pages need a sign-in', async () => {
    // These paths answer members in the tests above, so the 401 can only come from the missing
    // token.
    for (const url of ['/api/about', '/api/page/7', '/api/dazzling-solmara', '/api/auth-page-list/11']) {
      assert.equal((await server.call({ method: 'GET', url })).status, 401, url);
    }
  });
});

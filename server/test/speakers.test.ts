/*
 * Reads the speaker list and single profiles over HTTP and compares the list with the demo data
 * file. One server and one token, made before the tests, serve all requests, and the tests only
 * read, so they do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { completeMember, publicUrl, startTestServer, type TestServer } from './helpers/testServer';

const demoDir = path.join(import.meta.dirname, '..', 'demo');

describe('speaker profiles', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
  });
  after(() => server.close());

  // Passing false sends no token, which is how the 401 answers are provoked.
  const get = (url: string, withToken = true) =>
    server.call({ method: 'GET', url: `/api/${url}`, token: withToken ? token : undefined });

  test('pages the speakers in the organiser order with the list fields', async () => {
    const first = (await get('speaker-profile-list?page=1')).body.data;
    assert.equal(first.title, 'Speaker Profiles');
    assert.equal(first.media_folder, `${publicUrl}/media/speakers/`);
    // 14 speakers at ten a page give two pages: ten on the first and four on the second.
    assert.equal(first.list.total, 14);
    assert.equal(first.list.last_page, 2);
    assert.equal(first.list.data.length, 10);
    const second = (await get('speaker-profile-list?page=2')).body.data.list.data;
    assert.equal(second.length, 4);
    assert.deepEqual((await get('speaker-profile-list?page=3')).body.data.list.data, []);

    const all = [...first.list.data, ...second];
    const demo = JSON.parse(fs.readFileSync(path.join(demoDir, 'speakers.json'), 'utf8'));
    // The comparison includes order, so the joined pages must follow the demo file exactly.
    assert.deepEqual(
      all.map((s: any) => [s.name, s.designation, s.company_name, s.media.path]),
      demo.map((s: any) => [s.name, s.designation, s.company_name, s.picture]),
      'null and empty texts are answered as stored',
    );
    for (const s of demo) assert.ok(fs.existsSync(path.join(demoDir, 'media', 'speakers', s.picture)), s.picture);
    // Without such an entry in the demo data the comparison above would not exercise null or empty
    // texts.
    assert.ok(demo.some((s: any) => s.designation === null || s.designation === ''));
    assert.ok(demo.some((s: any) => s.company_name === null || s.company_name === ''));

    // A lenient parse would read 1;DROP as page 1, so the whole text has to be checked.
    for (const page of ['0', 'x', '1;DROP']) {
      assert.equal((await get(`speaker-profile-list?page=${page}`)).status, 422, page);
    }
  });

  test('a profile has the dialog heading and the description; an unknown one fails', async () => {
    const [speaker] = (await get('speaker-profile-list')).body.data.list.data;
    const { body } = await get(`speaker-profile-detail/${speaker.sp_id}`);
    assert.equal(body.success, true);
    assert.equal(body.data.pg_title, 'Speaker Profile');
    assert.equal(body.data.media_folder, `${publicUrl}/media/speakers/`);
    assert.equal(body.data.name, speaker.name);
    assert.deepEqual(body.data.media, speaker.media);
    assert.ok(body.data.description.length > 20);

    const unknown = await get('speaker-profile-detail/9999');
    // 9999 is well formed but unknown, giving 404, while abc is no number at all and gives 422.
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.success, false);
    assert.equal((await get('speaker-profile-detail/abc')).status, 422);
    assert.equal((await get(`speaker-profile-detail/${speaker.sp_id}`, false)).status, 401);
    assert.equal((await get('speaker-profile-list', false)).status, 401);
  });
});

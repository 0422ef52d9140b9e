/*
 * Edits information pages as an editor and reads the result back as a member, so each change is
 * checked from both sides. Refusals are checked by comparing page, audit count and stored files
 * before and after. The tests share one server and its data, and edits are not undone: later tests
 * meet page 9 with the fields that earlier ones left there. Picture tests also look into the file
 * store, since replacing or removing a picture must keep rows and files in step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { publicUrl, startTestServer, type TestServer } from './helpers/testServer';

/**
 * The address under which page pictures are served. Rows hold the bare file name, and this prefix
 * is expected in front of it in the answers.
 */
const pagesFolder = `${publicUrl}/media/pages/`;

describe('console: information pages', () => {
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
  // Goes through the member app's API with the member's token, so it shows what a member sees, not
  // what the console returns.
  const memberPage = async (url: string) => (await server.call({ method: 'GET', url, token: member })).body.data;
  // The count is converted because database drivers may return it as a string or a bigint, and the
  // tests do arithmetic and strict comparison with it.
  const auditCount = async () =>
    Number(
      (
        await server.data.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const pictureFiles = () => storedNames(server.app.fileStore, 'media/pages');
  // The content type stays image/png whatever the content or file name, so a caller can send bytes
  // that contradict their label.
  const upload = (id: number, slot: string, content: Buffer, filename = 'picture.png') =>
    call({
      method: 'POST',
      url: `/api/console/pages/${id}/picture`,
      ...multipartBody([
        { name: 'slot', value: slot },
        { name: 'picture', filename, content, type: 'image/png' },
      ]),
    });

  test('lists the information pages only, searchable by title, with their range', async () => {
    // The range is inclusive and asks for up to ten rows. Six exist, so the header reports
    // positions 0 to 5 of 6.
    const all = await call({ method: 'GET', url: '/api/console/pages?sort=["id","ASC"]&range=[0,9]' });
    assert.equal(all.status, 200);
    assert.deepEqual(
      all.body.map((page: { id: number }) => page.id),
      [1, 7, 8, 9, 10, 44],
    );
    assert.equal(all.response.headers['content-range'], 'pages 0-5/6');
    // The filter is JSON, whose quotes and braces have to be encoded to travel in a query string.
    const found = await call({ method: 'GET', url: `/api/console/pages?filter=${encodeURIComponent('{"q":"gala"}')}` });
    assert.deepEqual(
      found.body.map((page: { title: string }) => page.title),
      ['Gala Night'],
    );
    const venue = await call({ method: 'GET', url: '/api/console/pages/10' });
    // Number 24 is absent here because it is an image field, which the console lists separately in
    // `image_fields`.
    assert.deepEqual(venue.body.custom_fields.slice(0, 3), [
      { name: 'text_22', kind: 'text', value: 'Solmara Grand Convention Centre' },
      { name: 'textarea_23', kind: 'textarea', value: 'Harbour Road 12, Lantern Quarter, Solmara' },
      { name: 'text_25', kind: 'text', value: '15 to 17 December 2022' },
    ]);
    assert.deepEqual(venue.body.image_fields[0], {
      name: 'image_24',
      value: 'venue-pin.png',
      url: `${pagesFolder}venue-pin.png`,
    });
    // Pages 5 and 11 exist but belong to the city guide, so this endpoint answers for them just as
    // it does for the unknown 999.
    for (const url of ['/api/console/pages/5', '/api/console/pages/11', '/api/console/pages/999']) {
      assert.equal((await call({ method: 'GET', url })).status, 404, url);
    }
  });

  test('an edit reaches the member app at once, plain, with a warning for what was taken out', async () => {
    assert.equal((await memberPage('/api/page/8')).title, 'Help Desk');
    const before = await auditCount();
    // The edit sends back the whole page as read, with some values replaced, the way a form would.
    const current = (await call({ method: 'GET', url: '/api/console/pages/8' })).body;
    const edited = await call({
      method: 'PUT',
      url: '/api/console/pages/8',
      payload: {
        ...current,
        title: 'Help & Support',
        descp: '<p>Open 8 am to 10 pm</p><script>steal()</script>Gate 1 & 2',
        custom_fields: [
          { name: 'textarea_1', value: 'Desk: help@morvanimeet.example\r\n+91 90000 12345' },
          { name: 'text_40', value: 'A new line' },
        ],
      },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // The warning names each kind of tag once, although the paragraph has an opening and a closing
    // tag.
    assert.equal(edited.body.warning, 'Removed from the text: <p>, <script>.');
    const page = await memberPage('/api/page/8');
    assert.equal(page.title, 'Help & Support');
    // The end of the paragraph becomes a line break and the script goes together with its content,
    // while the ampersand stays a plain character and is not escaped.
    assert.equal(page.descp, 'Open 8 am to 10 pm\nGate 1 & 2');
    // The console takes the fields as a list, but the app receives an object keyed by field name.
    // The line break inside the value arrives unchanged.
    assert.deepEqual(page.custom_fields, {
      textarea_1: { value: 'Desk: help@morvanimeet.example\r\n+91 90000 12345' },
      text_40: { value: 'A new line' },
    });
    // Title, text and fields changed in one request, and that makes a single audit entry.
    assert.equal(await auditCount(), before + 1);
    const audit = await server.data.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(audit.action, 'page.update');
    // The entry holds the page from both sides of the edit, and the later side has the cleaned
    // text, not the text as it was sent.
    assert.equal(JSON.parse(audit.before_json!).title, 'Help Desk');
    assert.equal(JSON.parse(audit.after_json!).descp, 'Open 8 am to 10 pm\nGate 1 & 2');

    // A field left out of the list is removed; image fields stay whatever the list says.
    const safety = (await call({ method: 'GET', url: '/api/console/pages/9' })).body;
    // The list names text_2 alone, so text_4 is dropped, while image_3 survives without being
    // mentioned.
    const kept = await call({
      method: 'PUT',
      url: '/api/console/pages/9',
      payload: { ...safety, custom_fields: [{ name: 'text_2', value: 'Stay safe' }] },
    });
    assert.equal(kept.status, 200);
    // Nothing was stripped from this text, so the answer carries no warning at all.
    assert.equal(kept.body.warning, undefined);
    const fields = (await memberPage('/api/page/9')).custom_fields;
    assert.equal(fields.text_2.value, 'Stay safe');
    assert.equal(fields.text_4, undefined);
    assert.equal(fields.image_3.value, 'safety-mask.png');
  });

  test('bad input is refused with the field’s message and writes nothing', async () => {
    // Taken before the first refusal and compared after the last, so a write by any of the cases
    // would show.
    const before = { page: await memberPage('/api/about'), audit: await auditCount() };
    // Error keys are paths with a zero-based index: `custom_fields.1.name` is the name of the
    // second field. The script title counts as empty, which shows that markup is removed before
    // the required check.
    const cases: { payload: unknown; field: string; message: string }[] = [
      { payload: { title: '', descp: 'x' }, field: 'title', message: 'The title field is required.' },
      { payload: { title: '<script>x()</script>' }, field: 'title', message: 'The title field is required.' },
      {
        payload: { title: 'x'.repeat(201) },
        field: 'title',
        message: 'The title may not be longer than 200 characters.',
      },
      { payload: { title: 'T', descp: ['a'] }, field: 'descp', message: 'The text must be a text.' },
      {
        payload: { title: 'T', custom_fields: 'text_2' },
        field: 'custom_fields',
        message: 'The custom fields must be a list.',
      },
      {
        payload: {
          title: 'T',
          custom_fields: [
            { name: 'text_1', value: 'ok' },
            { name: 'colour', value: 'red' },
          ],
        },
        field: 'custom_fields.1.name',
        message: 'A field name is its kind (text, textarea or image), "_" and a number, such as text_2.',
      },
      {
        payload: {
          title: 'T',
          custom_fields: [
            { name: 'text_1', value: 'a' },
            { name: 'textarea_1', value: 'b' },
          ],
        },
        field: 'custom_fields.1.name',
        message: 'The number 1 is already used by text_1.',
      },
      {
        payload: { title: 'T', custom_fields: [{ name: 'text_1', value: 5 }] },
        field: 'custom_fields.0.value',
        message: 'The value must be a text.',
      },
    ];
    for (const { payload, field, message } of cases) {
      const answer = await call({ method: 'PUT', url: '/api/console/pages/1', payload: payload as object });
      assert.equal(answer.status, 422, JSON.stringify(payload));
      assert.equal(answer.body.errors[field], message, JSON.stringify(answer.body));
    }
    // A text field may not take the number of an image field.
    const clash = await call({
      method: 'PUT',
      url: '/api/console/pages/9',
      payload: { title: 'Safety', custom_fields: [{ name: 'text_3', value: 'x' }] },
    });
    // Numbers are shared by all kinds of field. The payload does not mention image_3, so the check
    // has to take in the image fields already stored on the page.
    assert.equal(clash.body.errors['custom_fields.0.name'], 'The number 3 is already used by image_3.');
    assert.deepEqual(await memberPage('/api/about'), before.page);
    assert.equal(await auditCount(), before.audit);
    // Page 11 is a city guide topic, so it can be neither read nor edited here, even with a valid
    // title.
    assert.equal((await call({ method: 'PUT', url: '/api/console/pages/11', payload: { title: 'T' } })).status, 404);
  });

  test('a new picture replaces the old, whose file goes unless another row still names it', async () => {
    const replaced = await upload(7, 'background', sample.png());
    assert.equal(replaced.status, 200, JSON.stringify(replaced.body));
    const name: string = replaced.body.image;
    // The stored name is 36 characters of hex digits and hyphens plus the extension. Nothing of
    // the uploaded name picture.png remains in its stem.
    assert.match(name, /^[0-9a-f-]{36}\.png$/);
    assert.equal((await memberPage('/api/page/7')).image_path, pagesFolder + name);
    const files = await pictureFiles();
    assert.ok(files.includes(name));
    // The old background had no other user, so its file must be gone once the row names the new
    // one.
    assert.ok(!files.includes('bg-gala.png'));

    // Without PUBLIC_URL the server learns its address once it listens: the picture follows it.
    server.app.eventSettings.publicUrl = 'http://127.0.0.1:43210';
    // The same row now gives a different address, so the full address is built at reading time and
    // is not stored with the picture.
    assert.equal((await memberPage('/api/page/7')).image_path, `http://127.0.0.1:43210/media/pages/${name}`);
    // The setting belongs to the shared server, so it is put back before other tests compare
    // addresses.
    server.app.eventSettings.publicUrl = publicUrl;

    // The venue's car icon is also an entry picture of a city guide topic.
    const icon = await upload(10, 'image_30', sample.jpeg(), 'car.jpg');
    assert.equal(icon.status, 200);
    assert.match(icon.body.image_fields.find((field: { name: string }) => field.name === 'image_30').value, /\.jpg$/);
    // The page's own row has stopped naming this file, but deleting it would break the other row
    // that still does.
    assert.ok((await pictureFiles()).includes('venue-car.png'));

    // A new image field, then its removal, which takes its file.
    const added = await upload(9, 'image_50', sample.png());
    // Page 9 had no image_50 before: uploading into an unused number creates the field.
    const addedName = added.body.image_fields.find((field: { name: string }) => field.name === 'image_50').value;
    assert.equal((await memberPage('/api/page/9')).custom_fields.image_50.value, addedName);
    const removed = await call({ method: 'DELETE', url: '/api/console/pages/9/picture/image_50' });
    assert.equal(removed.status, 200);
    // Both halves of the removal are checked, the field in the app and the file in the store,
    // since either could be left behind without the other.
    assert.equal((await memberPage('/api/page/9')).custom_fields.image_50, undefined);
    assert.ok(!(await pictureFiles()).includes(addedName));
  });

  test('a refused picture leaves no file and changes no row', async () => {
    // The baseline for the three comparisons at the end: files, page as the member sees it, and
    // audit count.
    const files = await pictureFiles();
    const page = await memberPage('/api/page/44');
    const audit = await auditCount();
    // Each `answer` is a function, so the request is sent when the loop reaches it and not while
    // the array is built. The first case sends HTML named page.png and labelled as an image, so
    // neither name nor label may decide. In the fourth, page 9 already uses number 2 for text_2,
    // so image_2 is no valid slot.
    const cases: { answer: () => ReturnType<typeof upload>; status: number; field?: string }[] = [
      { answer: () => upload(44, 'background', sample.html(), 'page.png'), status: 422, field: 'picture' },
      { answer: () => upload(44, 'backdrop', sample.png()), status: 422, field: 'slot' },
      { answer: () => upload(44, 'entry_1', sample.png()), status: 422, field: 'slot' },
      { answer: () => upload(9, 'image_2', sample.png()), status: 422, field: 'slot' },
      { answer: () => upload(999, 'background', sample.png()), status: 404 },
      {
        // A JSON body names a valid slot but carries no file, so the complaint must be about the
        // picture.
        answer: () => call({ method: 'POST', url: '/api/console/pages/44/picture', payload: { slot: 'background' } }),
        status: 422,
        field: 'picture',
      },
    ];
    for (const [index, { answer, status, field }] of cases.entries()) {
      const refused = await answer();
      assert.equal(refused.status, status, `case ${index}: ${JSON.stringify(refused.body)}`);
      assert.equal(typeof refused.body.message, 'string');
      assert.equal(refused.body.success, undefined, 'the console’s shape, not the app’s');
      // The unknown page has no `field`: a 404 concerns the page as a whole, not one input.
      if (field) assert.ok(refused.body.errors[field], `case ${index}: ${JSON.stringify(refused.body)}`);
    }
    assert.deepEqual(await pictureFiles(), files);
    assert.deepEqual(await memberPage('/api/page/44'), page);
    assert.equal(await auditCount(), audit);
    // The folder for incoming uploads must be empty as well, so a refused file is not left behind
    // there.
    assert.deepEqual(await storedNames(server.app.fileStore, 'private/incoming'), []);
  });
});

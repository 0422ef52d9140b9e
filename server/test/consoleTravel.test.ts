/*
 * Exercises the console's travel documents as an admin: listing, single uploads, and ZIP archives
 * that are previewed and then committed. Each change is checked in several places, namely the
 * response, the member's own view, the file store and the audit log. The tests share one server
 * and run in order. The member behind leenaId starts without documents, has none again after the
 * single-file test, and gets a visa from the ZIP test, so the check that a refused upload leaves
 * no visa has to come before that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { findMemberByMobile } from '../src/data/members';
import { travelFilesOf } from '../src/data/travel';
import { addTestOrganiser, consoleCall as callConsole, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody, sample } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';
import { zip, type ZipPart } from './helpers/zip';

/**
 * The mobile number of the demo member who is the spouse of completeMember. It finds her own row
 * in the list and her documents in a ZIP.
 */
const demoSpouse = '9000000121';

describe('console travel documents', () => {
  let server: TestServer;
  let session: ConsoleSession;
  let leenaId: number;
  let leenaToken: string;

  before(async () => {
    server = await startTestServer();
    session = await sessionFor(server, await addTestOrganiser(server, 'admin'));
    leenaId = (await findMemberByMobile(server.data, incompleteMember))!.id;
    leenaToken = await server.login(incompleteMember);
  });
  after(() => server.close());

  const call = (options: InjectOptions & { csrf?: boolean }) => callConsole(server, session, options);
  // Each file is declared as application/octet-stream, so the declared type tells the server
  // nothing about what was sent.
  const fileBody = (name: string, content: Buffer, field = 'file') =>
    multipartBody([{ name: field, filename: name, content, type: 'application/octet-stream' }]);
  const upload = (memberId: number, kind: string, name: string, content: Buffer) =>
    call({ method: 'POST', url: `/api/console/travel/${memberId}/files/${kind}`, ...fileBody(name, content) });
  const sendZip = (step: 'preview' | 'commit', archive: Buffer) =>
    call({ method: 'POST', url: `/api/console/travel/zip/${step}`, ...fileBody('travel.zip', archive) });
  // Finished documents are listed by stored and uploads still in progress by waiting. The tests
  // compare both, as a failed or finished request must leave nothing behind in the second.
  const stored = () => storedNames(server.app.fileStore, 'private/travel');
  const waiting = () => storedNames(server.app.fileStore, 'private/incoming');
  // What the member app shows. The result is null, not an object of empty fields, for a member
  // without any document.
  const memberTravel = async (token: string) =>
    (await server.call({ method: 'GET', url: '/api/user-ticket-visa', token })).body.data.user_data;
  // Oldest first, so audits[1] in the single-file test is the row of the second upload.
  const auditRows = (action: string) =>
    server.data.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

  test('the list shows who has what, spouses on their own rows, and filters on what is missing', async () => {
    const all = await call({ method: 'GET', url: '/api/console/travel?sort=["mobile","ASC"]&range=[0,99]' });
    assert.equal(all.status, 200);
    // The header gives the rows sent and the total, in the form 'travel 0-5/6'.
    assert.match(String(all.response.headers['content-range']), /^travel 0-\d+\/\d+$/);
    const byMobile = new Map(all.body.map((row: any) => [row.mobile, row]));
    const arjun = byMobile.get(completeMember) as any;
    const meera = byMobile.get(demoSpouse) as any;
    assert.ok(arjun.ticket_1 && arjun.ticket_2 && arjun.visa);
    assert.equal(arjun.spouse_of, null);
    // The spouse's row points to the member by id, name and mobile, while the member's own
    // spouse_of is null. The link is therefore read from the spouse's side.
    assert.deepEqual(meera.spouse_of, { id: arjun.id, name: arjun.name, mobile: completeMember });
    assert.equal(meera.ticket_2, null);

    // Each filter names mobiles that must appear and mobiles that must not, rather than a full
    // list, so other demo members do not matter. The value false is a filter too: missing_visa:
    // false asks for those who have a visa.
    const cases: [filter: object, has: string[], lacks: string[]][] = [
      [{ missing_ticket: true }, [incompleteMember], [completeMember, demoSpouse]],
      [{ missing_visa: false }, [completeMember, demoSpouse], [incompleteMember]],
      [{ spouse: true }, [demoSpouse], [completeMember]],
      [{ q: 'meera' }, [demoSpouse], [completeMember]],
    ];
    for (const [filter, has, lacks] of cases) {
      const answer = await call({
        method: 'GET',
        url: `/api/console/travel?range=[0,99]&filter=${encodeURIComponent(JSON.stringify(filter))}`,
      });
      const mobiles = answer.body.map((row: any) => row.mobile);
      for (const mobile of has) assert.ok(mobiles.includes(mobile), `${JSON.stringify(filter)} lists ${mobile}`);
      for (const mobile of lacks)
        assert.ok(!mobiles.includes(mobile), `${JSON.stringify(filter)} leaves out ${mobile}`);
    }
  });

  test('one file: uploaded, shown to the member at once, replaced (old object gone), downloaded, removed', async () => {
    assert.equal(await memberTravel(leenaToken), null, 'nothing before');
    const first = await upload(leenaId, 'ticket_1', 'onward.pdf', sample.pdf(300));
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The stored name is built from the kind, 32 hex digits and an extension. Nothing of
    // 'onward.pdf' but its ending remains.
    assert.match(first.body.ticket_1, /^ticket_1_[0-9a-f]{32}\.pdf$/);
    assert.equal((await memberTravel(leenaToken)).ticket_1, first.body.ticket_1, 'the member sees it at once');

    // The replacement is a PNG of 200 bytes where the first file was a PDF of 300, so the type and
    // length checked at the download tell the two apart.
    const second = await upload(leenaId, 'ticket_1', 'onward.png', sample.png(200));
    assert.equal(second.status, 200);
    assert.match(second.body.ticket_1, /\.png$/);
    const files = await stored();
    assert.ok(files.includes(second.body.ticket_1));
    assert.ok(!files.includes(first.body.ticket_1), 'the replaced file is removed');
    assert.deepEqual(await waiting(), []);
    const audits = await auditRows('travel.upload');
    assert.equal(audits.length, 2);
    // The audit row of a replacement keeps the name of the file that was replaced, and just that
    // one field.
    assert.deepEqual(JSON.parse(audits[1]!.before_json!), { ticket_1: first.body.ticket_1 });
    assert.equal(audits[1]!.target_id, String(leenaId));

    const download = await call({ method: 'GET', url: `/api/console/travel/${leenaId}/files/ticket_1` });
    assert.equal(download.status, 200);
    assert.equal(download.response.headers['content-type'], 'image/png');
    // Travel papers are personal, so neither a shared cache nor the browser may keep a copy.
    assert.equal(download.response.headers['cache-control'], 'private, no-store');
    assert.match(String(download.response.headers['content-disposition']), /^attachment;/);
    assert.equal(download.response.rawPayload.length, 200);

    const removed = await call({ method: 'DELETE', url: `/api/console/travel/${leenaId}/files/ticket_1` });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.ticket_1, null);
    assert.ok(!(await stored()).includes(second.body.ticket_1));
    // ticket_1 was this member's one document, so removing it brings the whole view back to null.
    assert.equal(await memberTravel(leenaToken), null);
    assert.equal((await auditRows('travel.remove')).length, 1);
    // Removing a file that is no longer there is an error and not a silent success.
    const again = await call({ method: 'DELETE', url: `/api/console/travel/${leenaId}/files/ticket_1` });
    assert.equal(again.status, 404);
  });

  test('a refused upload leaves no file and no row', async () => {
    const before = await stored();
    // The uploads are wrapped in functions so that they run one at a time in the loop. Called
    // directly, they would all start while the array is being built. The large PDF is one byte
    // past 10,000,000. A JSON body is the wrong kind of request and gets 415, while a proper form
    // that lacks its file gets 422.
    const cases: [what: string, answer: () => ReturnType<typeof upload>, status: number][] = [
      ['an HTML file named .pdf', () => upload(leenaId, 'visa', 'visa.pdf', sample.html()), 422],
      ['an SVG picture', () => upload(leenaId, 'visa', 'visa.png', sample.svg()), 422],
      ['a file past the size limit', () => upload(leenaId, 'visa', 'visa.pdf', sample.pdf(10_000_001)), 422],
      [
        'a JSON body',
        () => call({ method: 'POST', url: `/api/console/travel/${leenaId}/files/visa`, payload: {} }),
        415,
      ],
      [
        'a form without the file',
        () =>
          call({
            method: 'POST',
            url: `/api/console/travel/${leenaId}/files/visa`,
            ...multipartBody([{ name: 'note', value: 'x' }]),
          }),
        422,
      ],
      ['an unknown kind', () => upload(leenaId, 'passport', 'visa.pdf', sample.pdf()), 404],
      ['an unknown member', () => upload(999_999, 'visa', 'visa.pdf', sample.pdf()), 404],
    ];
    for (const [what, answer, status] of cases) {
      const refused = await answer();
      assert.equal(refused.status, status, what);
      assert.equal(typeof refused.body.message, 'string', what);
    }
    // One comparison after the loop covers every case, and the incoming folder and the member's
    // row are checked in the same way.
    assert.deepEqual(await stored(), before);
    assert.deepEqual(await waiting(), []);
    assert.equal((await travelFilesOf(server.data, leenaId)).visa, null);
  });

  test('a ZIP preview matches each file by its name and writes nothing; the commit stores the usable ones', async () => {
    const arjunBefore = await memberTravel(await server.login(completeMember));
    const before = await stored();
    // Ten entries. The folder, .DS_Store and the __MACOSX copy are passed over, which leaves seven
    // in the plan. Three of those are skipped: an unknown mobile, a name that breaks the rule, and
    // HTML named .pdf. The other four are usable: two new documents and two that replace existing
    // ones.
    const archive = zip([
      { name: `${incompleteMember}_visa.pdf`, content: sample.pdf(120), deflate: true },
      { name: `docs/${completeMember}_spouse_ticket_2.JPG`, content: sample.jpeg(90) },
      { name: '9999999999_ticket_1.pdf', content: sample.pdf() },
      { name: 'arjun ticket.pdf', content: sample.pdf() },
      { name: `${incompleteMember}_ticket_2.pdf`, content: sample.html() },
      { name: `${demoSpouse}_visa.pdf`, content: sample.pdf() },
      { name: `+91 ${completeMember}_ticket_1.pdf`.replace(' ', ''), content: sample.pdf() },
      { name: 'docs/', content: '' },
      { name: '.DS_Store', content: 'x' },
      { name: `__MACOSX/._${incompleteMember}_visa.pdf`, content: 'x' },
    ]);
    // The spouse's visa appears twice (by the spouse's own mobile and as Arjun's spouse).
    const withDuplicate = zip([
      ...([] as ZipPart[]),
      { name: `${demoSpouse}_ticket_1.pdf`, content: sample.pdf() },
      { name: `${completeMember}_spouse_ticket_1.pdf`, content: sample.pdf() },
    ]);

    const preview = await sendZip('preview', archive);
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    const plan = Object.fromEntries(preview.body.entries.map((entry: any) => [entry.entry, entry]));
    assert.equal(Object.keys(plan).length, 7, 'folders and hidden files are passed over');
    assert.equal(plan[`${incompleteMember}_visa.pdf`].action, 'new');
    assert.equal(plan[`${incompleteMember}_visa.pdf`].owner.id, leenaId);
    // The folder in front and the capital .JPG do not disturb the match. The word spouse after a
    // member's mobile sends the file to the spouse's own record, so the owner is demoSpouse and
    // the kind is plain ticket_2.
    const spouseTicket = plan[`docs/${completeMember}_spouse_ticket_2.JPG`];
    assert.deepEqual(
      [spouseTicket.action, spouseTicket.owner.mobile, spouseTicket.kind],
      ['new', demoSpouse, 'ticket_2'],
    );
    assert.equal(plan[`${demoSpouse}_visa.pdf`].action, 'replace');
    // The mobile is also recognised with its country code in front. The entry's name has no space,
    // because the replace call took it out when the archive was built.
    assert.equal(plan[`+91${completeMember}_ticket_1.pdf`].action, 'replace');
    const skipped: [string, RegExp][] = [
      ['9999999999_ticket_1.pdf', /No participant has this mobile number/],
      ['arjun ticket.pdf', /does not follow the rule/],
      [`${incompleteMember}_ticket_2.pdf`, /not a PDF, JPEG or PNG/],
    ];
    for (const [name, why] of skipped) {
      assert.equal(plan[name].action, 'skip', name);
      assert.match(plan[name].errors.join(' '), why, name);
    }
    assert.equal(preview.body.usable, 4);
    assert.deepEqual(await stored(), before, 'the preview stores nothing');
    assert.equal((await auditRows('travel.zip_upload')).length, 0);

    // Both names lead to the spouse's ticket_1, one by her own mobile and one through her
    // partner's. Neither is preferred: both entries carry the error, which leaves the commit with
    // nothing to store.
    const duplicate = await sendZip('preview', withDuplicate);
    assert.ok(duplicate.body.entries.every((entry: any) => /same document/.test(entry.errors.join(' '))));
    assert.equal((await sendZip('commit', withDuplicate)).status, 422, 'nothing usable: refused');

    // The commit gets the whole archive again, not a reference to the preview. The three unusable
    // entries do not hold up the four good ones.
    const commit = await sendZip('commit', archive);
    assert.equal(commit.status, 200, JSON.stringify(commit.body));
    assert.equal(commit.body.stored, 4);
    const leena = await memberTravel(leenaToken);
    assert.match(leena.visa, /^visa_[0-9a-f]{32}\.pdf$/);
    // The member view gives a folder URL and a file name. Only the path of the two joined is
    // passed on, and the member's own token opens it. The 120 bytes received are the PDF's size
    // before it was deflated.
    const download = await server.app.inject({
      method: 'GET',
      url: new URL(`${leena.media_folder}${leena.visa}`).pathname,
      headers: { authorization: `Bearer ${leenaToken}` },
    });
    assert.equal(download.rawPayload.length, 120, 'the deflated entry is stored unpacked');
    const arjunAfter = await memberTravel(await server.login(completeMember));
    // The document is stored under its kind on the spouse's record, so the file name says ticket_2
    // although the member's view calls the field spouse_ticket_2. The extension is now in lower
    // case.
    assert.match(arjunAfter.spouse_ticket_2, /^ticket_2_[0-9a-f]{32}\.jpg$/);
    assert.notEqual(arjunAfter.ticket_1, arjunBefore.ticket_1);
    const files = await stored();
    assert.ok(!files.includes(arjunBefore.ticket_1) && !files.includes(arjunBefore.spouse_visa), 'replaced files go');
    // One audit row for each stored file. The preview and the refused duplicate archive added
    // none.
    assert.equal((await auditRows('travel.zip_upload')).length, 4);
  });

  test('a ZIP that is unsafe or too large is refused whole; a store failure midway keeps none of its files', async () => {
    const before = await stored();
    // One bad path condemns the whole archive, unlike a bad file in the test before, which was
    // just skipped. Cutting an archive to its first 60 bytes loses its end, where a ZIP keeps its
    // directory.
    const cases: [what: string, archive: Buffer, message: RegExp][] = [
      ['a name climbing out', zip({ [`../${incompleteMember}_visa.pdf`]: sample.pdf() }), /leads outside its folder/],
      ['an absolute name', zip({ [`/tmp/${incompleteMember}_visa.pdf`]: sample.pdf() }), /leads outside its folder/],
      ['not a ZIP', sample.pdf(500), /ZIP file/],
      ['a damaged ZIP', zip({ 'a.pdf': sample.pdf() }).subarray(0, 60), /ZIP/],
    ];
    for (const [what, archive, message] of cases) {
      const refused = await sendZip('commit', archive);
      assert.equal(refused.status, 422, what);
      assert.match(refused.body.message, message, what);
    }
    // A bomb: a small entry that unpacks past the limit, declared honestly or not.
    const bombs = await sendZip(
      'preview',
      zip([
        { name: `${incompleteMember}_ticket_1.pdf`, content: sample.pdf(11_000_000), deflate: true },
        {
          name: `${incompleteMember}_ticket_2.pdf`,
          content: sample.pdf(11_000_000),
          deflate: true,
          declaredSize: 1000,
        },
      ]),
    );
    // Too large an entry does not refuse the archive: the preview answers 200 and marks the entry.
    // The second one claims 1,000 bytes but unpacks to 11,000,000, so its declared size cannot be
    // what decides.
    assert.equal(bombs.status, 200);
    assert.match(bombs.body.entries[0].errors.join(' '), /larger than 10 MB/);
    assert.equal(bombs.body.entries[1].action, 'skip');
    assert.deepEqual(await stored(), before);

    const store = server.app.fileStore;
    // Bound to the store, because a method taken off its object would lose its this when called on
    // its own.
    const put = store.put.bind(store);
    let puts = 0;
    // Lets the first put through and fails the second, so the commit breaks off when something has
    // already been written and has to be taken back.
    store.put = async (key, body, options) => {
      puts += 1;
      if (puts === 2) throw new Error('the store is full');
      return put(key, body, options);
    };
    try {
      const failed = await sendZip(
        'commit',
        zip({ [`${incompleteMember}_ticket_1.pdf`]: sample.pdf(), [`${incompleteMember}_ticket_2.pdf`]: sample.pdf() }),
      );
      assert.equal(failed.status, 500);
    } finally {
      // Restored even when an assertion fails, as the store belongs to the server that the whole
      // suite shares.
      store.put = put;
    }
    // The listing equals the one from before the commit, so the file put first is gone again. The
    // member's record shows neither ticket, so no row points to a file that was taken away.
    assert.deepEqual(await stored(), before);
    const files = await travelFilesOf(server.data, leenaId);
    assert.deepEqual([files.ticket_1, files.ticket_2], [null, null]);
  });
});

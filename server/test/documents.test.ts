/*
 * Follows swag bag documents through upload, listing, download and deletion, checking the answers
 * together with the files in the store. The upload helper posts multipart parts, usually made by
 * document, and storedFiles and incoming show what stayed behind. Two members share one server:
 * alice owns the uploads, and bob shows what another member may not do. Earlier uploads stay in
 * the store, so the tests compare with a listing taken at their own start instead of expecting an
 * empty folder.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

describe('swag bag documents', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;
  before(async () => {
    server = await startTestServer();
    alice = await server.login(completeMember);
    bob = await server.login(incompleteMember);
  });
  after(() => server.close());

  // A function, because the server does not exist until the before hook has run and each check
  // needs a fresh listing.
  const storedFiles = () => storedNames(server.app.fileStore, 'private/documents');
  const incoming = () => storedNames(server.app.fileStore, 'private/incoming');
  const upload = (token: string, parts: Part[]) => {
    const { payload, headers } = multipartBody(parts);
    return server.call({ method: 'POST', url: '/api/document-upload', token, payload, headers });
  };
  // A title and one file, with the title first in the body.
  const document = (filename: string, content: Buffer, title = 'Agenda'): Part[] => [
    { name: 'title', value: title },
    { name: 'file', filename, content },
  ];
  const list = (token: string) => server.call({ method: 'GET', url: '/api/document-list', token });
  // Goes to the app directly, since the download checks need the raw bytes and the response
  // headers.
  const download = (url: string, token?: string) =>
    server.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // The id may be of any type, so the helper can also send malformed ones.
  const remove = (token: string, id: unknown) =>
    server.call({ method: 'POST', url: '/api/document-delete', token, payload: { id } });

  test('an uploaded document is listed, downloadable and deletable by its owner only', async () => {
    const content = sample.pdf(2000);
    const sent = await upload(alice, document('1234_document.PDF', content, 'Visa letter'));
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.equal(sent.body.success, true);

    const mine = await list(alice);
    const { media_folder: folder, list: entries } = mine.body.data;
    assert.equal(mine.body.data.upload_new_txt, 'Upload New');
    const entry = entries.find((e: { title: string }) => e.title === 'Visa letter');
    assert.match(entry.file, /\.pdf$/, 'stored under a generated name with the detected extension');
    assert.notEqual(entry.file, '1234_document.PDF');
    // The list gives a folder address and a file name. Joined they form a full address, of which
    // the injected request needs just the path.
    const url = new URL(folder + entry.file).pathname;

    const got = await download(url, alice);
    assert.equal(got.statusCode, 200);
    // The bytes must come back unchanged, not merely in the same number.
    assert.deepEqual(got.rawPayload, content);
    // Tells browsers and proxies not to keep a copy of a private document, while the attachment
    // header below has it saved rather than shown.
    assert.equal(got.headers['cache-control'], 'private, no-store');
    assert.match(String(got.headers['content-disposition']), /^attachment/);
    assert.equal(got.headers['content-type'], 'application/pdf');

    // Another member can neither see, fetch nor delete it, and nobody fetches it without a token.
    const theirs = await list(bob);
    assert.ok(!theirs.body.data.list.some((e: { u_sb_id: number }) => e.u_sb_id === entry.u_sb_id));
    // Bob gets the same 404 as for a document that does not exist, so the answer does not reveal
    // that the file is there.
    assert.equal((await download(url, bob)).statusCode, 404);
    assert.equal((await download(url)).statusCode, 401);
    assert.equal((await remove(bob, entry.u_sb_id)).status, 404);
    // Checked after bob's attempt, because a refused deletion must not have removed the file on
    // the way.
    assert.ok((await storedFiles()).includes(entry.file));
    // Tries to reach the private folder by stepping out of the media path. Any answer but a 200
    // will do.
    assert.notEqual((await download(`/media/../private/documents/${entry.file}`)).statusCode, 200);

    const deleted = await remove(alice, entry.u_sb_id);
    assert.equal(deleted.status, 200);
    assert.equal(deleted.body.message, 'Document deleted successfully.');
    assert.ok(!(await storedFiles()).includes(entry.file), 'the file goes with the row');
    assert.equal((await download(url, alice)).statusCode, 404);
    // Deleting twice is not a silent success: the second attempt finds nothing.
    assert.equal((await remove(alice, entry.u_sb_id)).status, 404);
  });

  test('accepts exactly 10,000,000 bytes and refuses one byte more, leaving no file behind', async () => {
    const before = await storedFiles();
    // The limit is counted in decimal, 10,000,000 bytes, not the 10,485,760 of ten binary
    // megabytes.
    const atLimit = await upload(alice, document('big.pdf', sample.pdf(10_000_000)));
    assert.equal(atLimit.status, 200, JSON.stringify(atLimit.body));
    assert.equal((await storedFiles()).length, before.length + 1);

    const over = await upload(alice, document('bigger.pdf', sample.pdf(10_000_001)));
    assert.equal(over.status, 422);
    assert.equal(over.body.success, false);
    // Still one more than at the start, which is the document at the limit; the refused one added
    // nothing.
    assert.equal((await storedFiles()).length, before.length + 1);
    assert.deepEqual(await incoming(), []);
  });

  // Extension and content have to fit each other. The same ZIP sample passes as .docx and .XLSX
  // but not as .zip, and a PDF passes as .pdf but not as .docx, .txt or without an extension.
  const cases: [string, string, Buffer, boolean][] = [
    ['PDF', 'a.pdf', sample.pdf(), true],
    ['Word (new)', 'a.docx', sample.zip(), true],
    ['Excel (new), capital extension', 'a.XLSX', sample.zip(), true],
    ['PowerPoint (old)', 'a.ppt', sample.ole(), true],
    ['Word (old)', 'a.doc', sample.ole(), true],
    ['HTML named .pdf', 'a.pdf', sample.html(), false],
    ['PDF named .docx', 'a.docx', sample.pdf(), false],
    ['plain ZIP archive', 'a.zip', sample.zip(), false],
    ['PDF named .txt', 'a.txt', sample.pdf(), false],
    ['no extension at all', 'document', sample.pdf(), false],
    ['JPEG named .jpg', 'a.jpg', sample.jpeg(), false],
  ];
  // The loop registers one test per row while the file loads, before any server runs, so the rows
  // hold nothing but plain data.
  for (const [label, filename, content, accepted] of cases) {
    test(`content check: ${label} is ${accepted ? 'accepted' : 'refused'}`, async () => {
      const before = await storedFiles();
      const answer = await upload(alice, document(filename, content));
      assert.equal(answer.status, accepted ? 200 : 422, JSON.stringify(answer.body));
      if (!accepted) {
        assert.equal(answer.body.message, 'doc, pdf, ppt and excel files are only supported');
        assert.deepEqual(await storedFiles(), before);
      }
      // Checked for accepted files too: a finished upload must leave nothing in the incoming
      // folder.
      assert.deepEqual(await incoming(), []);
    });
  }

  test('a blank title or a missing file is refused and keeps nothing', async () => {
    const before = await storedFiles();
    // The file itself is valid here, so the refusal is due to the title alone. Spaces count as no
    // title.
    const blank = await upload(alice, document('a.pdf', sample.pdf(), '   '));
    assert.equal(blank.status, 422);
    assert.deepEqual(blank.body.data.title, ['The title field is required.']);
    const noFile = await upload(alice, [{ name: 'title', value: 'Only a title' }]);
    assert.equal(noFile.status, 422);
    assert.deepEqual(noFile.body.data.file, ['The file field is required.']);
    assert.deepEqual(await storedFiles(), before);
    assert.equal((await upload('', document('a.pdf', sample.pdf()))).status, 401);
  });
});

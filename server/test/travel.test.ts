/*
 * Checks the ticket and visa files of members: who sees and downloads them, how the organiser
 * command adds and replaces them, and what becomes of them when an account is deleted. The first
 * suite runs on one server with three sign-ins: two members linked as spouses and one without a
 * spouse. Its order matters, because later tests change what earlier ones read: the organiser test
 * gives the third member a record and the spouse a second ticket, both of which are expected to be
 * missing before. Deletion gets a server of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTravelFile, travelFilesOf } from '../src/data/travel';
import { attachTravelFiles } from '../src/organiser/attachTravelFiles';
import { multipartBody, sample } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

/**
 * Signs in the demo member linked to `completeMember` as spouse; the swapped view in the first
 * test depends on that link.
 */
const demoSpouse = '9000000121';

describe('ticket and visa', () => {
  let server: TestServer;
  let arjun: string;
  let meera: string;
  let leena: string;
  before(async () => {
    server = await startTestServer();
    arjun = await server.login(completeMember);
    meera = await server.login(demoSpouse);
    leena = await server.login(incompleteMember);
  });
  after(() => server.close());

  const travel = (token: string) => server.call({ method: 'GET', url: '/api/user-ticket-visa', token });
  // Builds the address as a client would, from the record's folder and file name, then keeps the
  // path for `inject`. Leaving out the token sends no authorization header.
  const fetchFile = (record: Record<string, string>, field: string, token?: string) =>
    server.app.inject({
      method: 'GET',
      url: new URL(`${record.media_folder}${record[field]}`).pathname,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const travelFiles = () => storedNames(server.app.fileStore, 'private/travel');

  test("the member's record holds the own files and the linked spouse's, both downloadable by the two", async () => {
    const { status, body } = await travel(arjun);
    assert.equal(status, 200);
    assert.equal(body.data.title, 'Ticket & Visa');
    const record = body.data.user_data;
    // Five of the six fields are filled: three own files and two of the spouse. The stored names
    // carry no `spouse_` prefix, as each file is named for its owner's field.
    for (const field of ['ticket_1', 'ticket_2', 'visa', 'spouse_ticket_1', 'spouse_visa']) {
      assert.match(record[field], /^(ticket_[12]|visa)_[0-9a-f]{32}\.pdf$/, field);
    }
    assert.equal(record.spouse_ticket_2, null);

    const own = await fetchFile(record, 'ticket_1', arjun);
    assert.equal(own.statusCode, 200);
    assert.match(own.body, /^%PDF-/);
    assert.equal(own.headers['cache-control'], 'private, no-store');
    // Sent as an attachment, so a browser saves the file instead of showing it.
    assert.match(String(own.headers['content-disposition']), /^attachment; filename="ticket_1_/);
    assert.equal((await fetchFile(record, 'spouse_visa', arjun)).statusCode, 200);

    // Seen from the spouse's account, the sections swap.
    const spouseView = (await travel(meera)).body.data.user_data;
    // What is `spouse_ticket_1` to one is `ticket_1` to the other. The second ticket exists on one
    // side only, so it also shows that the sections aren't mixed.
    assert.equal(spouseView.ticket_1, record.spouse_ticket_1);
    assert.equal(spouseView.spouse_ticket_2, record.ticket_2);
    assert.equal((await fetchFile(record, 'ticket_2', meera)).statusCode, 200);
  });

  test('another member gets no record and cannot fetch the files; without a token nobody can', async () => {
    const { body } = await travel(leena);
    assert.equal(body.success, true);
    // Having no files is a normal answer with an empty record, not an error.
    assert.equal(body.data.user_data, null);
    // The record is read by its owner, so the refusals below concern addresses that really exist.
    const record = (await travel(arjun)).body.data.user_data;
    for (const field of ['ticket_1', 'visa', 'spouse_ticket_1']) {
      assert.equal((await fetchFile(record, field, leena)).statusCode, 404, field);
      assert.equal((await fetchFile(record, field)).statusCode, 401, field);
    }
    const listed = await server.app.inject({ method: 'GET', url: '/api/private/travel/' });
    assert.notEqual(listed.statusCode, 200, 'the folder is never listed');
  });

  test('the organiser command attaches, replaces and refuses files without leaving any behind', async () => {
    const files = path.join(server.dataDir, 'incoming-files');
    fs.mkdirSync(files);
    const pdf = path.join(files, 'ticket.pdf');
    const png = path.join(files, 'visa.png');
    // Named .pdf but holding HTML, so just its content can give it away.
    const html = path.join(files, 'fake.pdf');
    fs.writeFileSync(pdf, sample.pdf(300));
    fs.writeFileSync(png, sample.png(300));
    fs.writeFileSync(html, sample.html());
    await attachTravelFiles(
      server.data,
      server.app.fileStore,
      { mobile: incompleteMember, spouse: false, files: { ticket_1: pdf } },
      1,
    );
    const first = (await travel(leena)).body.data.user_data;
    assert.match(first.ticket_1, /^ticket_1_[0-9a-f]{32}\.pdf$/);
    assert.equal(first.visa, null);
    assert.equal(first.spouse_ticket_1, null);

    // Counted after the first file is attached; the checks below compare with this number.
    const count = (await travelFiles()).length;
    // The ticket is fine and the visa is not. The command has to check both before it keeps
    // either, or the good one would be left in the store without a row.
    await assert.rejects(
      () =>
        attachTravelFiles(
          server.data,
          server.app.fileStore,
          { mobile: incompleteMember, spouse: false, files: { ticket_2: pdf, visa: html } },
          2,
        ),
      /not a PDF, JPEG or PNG/,
    );
    assert.equal((await travelFiles()).length, count, 'a refused file copies nothing');
    // The PNG itself is acceptable; the command fails because this member has no spouse to attach
    // it to.
    await assert.rejects(
      () =>
        attachTravelFiles(
          server.data,
          server.app.fileStore,
          { mobile: incompleteMember, spouse: true, files: { visa: png } },
          3,
        ),
      /no linked spouse/,
    );

    // Replacing adds one file and removes one, so the count stays the same, and the extension
    // changes from .pdf to .png with the content.
    await attachTravelFiles(
      server.data,
      server.app.fileStore,
      { mobile: incompleteMember, spouse: false, files: { ticket_1: png } },
      4,
    );
    const second = (await travel(leena)).body.data.user_data;
    assert.match(second.ticket_1, /\.png$/);
    assert.ok(!(await travelFiles()).includes(first.ticket_1), 'the replaced file is removed');
    assert.equal((await travelFiles()).length, count);

    // Addressed through the member with `spouse: true`, the file becomes the spouse's own
    // `ticket_2`.
    await attachTravelFiles(
      server.data,
      server.app.fileStore,
      { mobile: completeMember, spouse: true, files: { ticket_2: pdf } },
      5,
    );
    assert.match((await travel(meera)).body.data.user_data.ticket_2, /^ticket_2_/);
  });

  test('replacements of one file that overlap each learn a different replaced name', async () => {
    const owner = await server.data.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', completeMember)
      .executeTakeFirstOrThrow();
    const names = ['one', 'two', 'three', 'four'].map((word) => `visa_${word}.pdf`);
    const before = (await travelFilesOf(server.data, owner.id)).visa;
    // The four calls start without waiting for each other, so the order in which they land is
    // open, and the survivor has to be read back.
    const replaced = await Promise.all(names.map((name, at) => setTravelFile(server.data, owner.id, 'visa', name, at)));
    const last = (await travelFilesOf(server.data, owner.id)).visa;
    // Each name but the one that stays was replaced by exactly one of them, so its file can go.
    assert.deepEqual(replaced.sort(), [before, ...names].filter((name) => name !== last).sort());
  });
});

describe('account deletion and private files', () => {
  test("takes the member's documents and travel files with it; the spouse with a sign-in keeps theirs", async () => {
    const server = await startTestServer();
    try {
      const arjun = await server.login(completeMember);
      const leena = await server.login(incompleteMember);
      const files = (area: 'travel' | 'documents') => storedNames(server.app.fileStore, `private/${area}`);
      // Three files of the member and two of the spouse, so 5 - 3 = 2 are left after the deletion.
      assert.equal((await files('travel')).length, 5);
      assert.equal((await files('documents')).length, 1);
      const { payload, headers } = multipartBody([
        { name: 'title', value: 'Kept' },
        { name: 'file', filename: 'kept.pdf', content: sample.pdf() },
      ]);
      // Uploaded before the deletion, so that there is another member's document which must
      // survive it.
      await server.call({ method: 'POST', url: '/api/document-upload', token: leena, payload, headers });

      const deleted = await server.call({ method: 'POST', url: '/api/account-deletion', token: arjun });
      assert.equal(deleted.status, 200);
      assert.equal((await files('travel')).length, 2, "the spouse's ticket and visa stay");
      assert.equal((await files('documents')).length, 1, "another member's document stays");
    } finally {
      await server.close();
    }
  });
});

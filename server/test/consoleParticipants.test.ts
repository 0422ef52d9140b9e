/*
 * Exercises the console's participant routes from outside: access, file import, listing, CSV
 * export, deactivation and password reset. Most tests send a request as an admin and then look for
 * its effect in the members table, the audit log or the member's own app routes. The server and
 * its data are shared by the whole suite, and later tests use members that earlier ones imported,
 * so the order of the tests matters. Tests that check the audit log first note its highest id and
 * then read just the rows written after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import type { OrganiserRole } from '../src/data/organiserSessions';
import { addTestOrganiser, consoleCall as callConsole, sessionFor, type ConsoleSession } from './helpers/console';
import { multipartBody } from './helpers/multipart';
import { zip } from './helpers/zip';
import {
  completeMember,
  demoPassword,
  incompleteMember,
  loginBody,
  startTestServer,
  type TestServer,
} from './helpers/testServer';

function multipart(name: string, content: string | Buffer, type = 'text/csv') {
  return multipartBody([{ name: 'file', filename: name, content: Buffer.from(content), type }]);
}

/** The smallest .xlsx workbook whose one sheet holds `rows` (texts and numbers). */
function xlsx(rows: (string | number)[][]): Buffer {
  // Numbers become numeric cells and texts become inline strings, which saves the workbook a
  // shared-strings part. Texts go into the XML unescaped, so the rows passed in must not contain <
  // or &.
  const cell = (value: string | number, ref: string) =>
    typeof value === 'number'
      ? `<c r="${ref}"><v>${value}</v></c>`
      : `<c r="${ref}" t="inlineStr"><is><t>${value}</t></is></c>`;
  // Cell references are built from zero-based indexes: column 2 of row 1 gives C2. The letter is
  // 65 plus the column index as a character code, so this works for up to 26 columns.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((value, c) => cell(value, `${String.fromCharCode(65 + c)}${r + 1}`)).join('')}</row>`,
    )
    .join('');
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // The parts refer to one another by path and id: the package relationships name the workbook,
  // its sheet entry carries rId1, and the workbook's own relationships resolve rId1 to sheet1.xml.
  // Renaming one part means changing the others that point to it.
  return zip({
    '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="People" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>`,
  });
}

describe('console participants', () => {
  let server: TestServer;
  let admin: ConsoleSession;

  // The default is read at each call, so it picks up the admin session that the before hook
  // assigns later. Null means a request without a session; undefined cannot say that, because it
  // would bring the default back.
  const consoleCall = (options: InjectOptions & { csrf?: boolean }, as: ConsoleSession | null = admin) =>
    callConsole(server, as ?? undefined, options);
  /** A new organiser of `role` with a session. */
  const signedInOrganiser = async (role: OrganiserRole) =>
    sessionFor(
      server,
      await addTestOrganiser(server, role, `${role}-${Math.random().toString(36).slice(2)}@console.test`),
    );
  // Every query value is sent as JSON, so range [5, 9] travels as the text [5,9] and a filter as
  // an object. The 200 check sits here, so tests that expect a refusal must call consoleCall
  // directly.
  const list = async (query: Record<string, unknown> = {}) => {
    const params = new URLSearchParams(
      Object.fromEntries(Object.entries(query).map(([key, value]) => [key, JSON.stringify(value)])),
    );
    const answer = await consoleCall({ method: 'GET', url: `/api/console/participants?${params}` });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return { rows: answer.body as any[], range: answer.response.headers['content-range'] as string };
  };
  const memberCount = async () =>
    Number(
      (
        await server.data.db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  /** The audit rows written after the one numbered `since`, as action:target. */
  const auditActions = async (since: number) =>
    (
      await server.data.db
        .selectFrom('audit_log')
        .select(['action', 'target_id'])
        .where('id', '>', since)
        .orderBy('id')
        .execute()
    ).map((row) => `${row.action}:${row.target_id}`);
  // The highest id of an empty table is null, which becomes 0, so auditActions then returns all
  // rows written from that point on.
  const lastAuditId = async () =>
    Number(
      (
        await server.data.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
      )?.id ?? 0,
    );
  const importFile = (step: 'preview' | 'commit', name: string, content: string | Buffer) =>
    consoleCall({ method: 'POST', url: `/api/console/participants/import/${step}`, ...multipart(name, content) });

  before(async () => {
    // The development tools are switched on for this server; the password reset test reads sent
    // messages from /dev/outbox.
    server = await startTestServer({ devTools: true });
    admin = await signedInOrganiser('admin');
  });
  after(() => server.close());

  test('only an admin with a console session and the CSRF token reaches the participants', async () => {
    const mark = await lastAuditId();
    const editor = await signedInOrganiser('editor');
    const moderator = await signedInOrganiser('moderator');
    const memberToken = await server.login(completeMember);
    // Member 1 and the small CSV file are just carriers: each request is meant to be stopped
    // before its content matters, so one list serves every kind of caller.
    const routes: InjectOptions[] = [
      { method: 'GET', url: '/api/console/participants' },
      { method: 'GET', url: '/api/console/participants/1' },
      { method: 'GET', url: '/api/console/participants/export.csv' },
      { method: 'PUT', url: '/api/console/participants/1', payload: { deactivated: true } },
      { method: 'POST', url: '/api/console/participants/1/password-reset' },
      {
        method: 'POST',
        url: '/api/console/participants/import/preview',
        ...multipart('a.csv', 'mobile\n9111111111\n'),
      },
      { method: 'POST', url: '/api/console/participants/import/commit', ...multipart('a.csv', 'mobile\n9111111111\n') },
    ];
    for (const route of routes) {
      const label = `${route.method} ${route.url}`;
      assert.equal((await consoleCall(route, editor)).status, 403, label);
      assert.equal((await consoleCall(route, moderator)).status, 403, label);
      assert.equal((await consoleCall(route, null)).status, 401, label);
      // The route's own headers are spread first, so the import routes keep what they need while
      // the member's token is added. The answer must stay 401, the same as with no session at all.
      const withBearer = await consoleCall(
        { ...route, headers: { ...route.headers, authorization: `Bearer ${memberToken}` } },
        null,
      );
      assert.equal(withBearer.status, 401, `${label} with a member's token`);
      // Reading needs no CSRF token, so the GET routes are left out. The caller here is the admin,
      // which leaves the absent token as the one reason for the 403.
      if (route.method !== 'GET') {
        const noCsrf = await consoleCall({ ...route, csrf: false });
        assert.equal(noCsrf.status, 403, `${label} without the CSRF token`);
        assert.equal(noCsrf.body.message, 'The page is out of date. Please reload it.');
      }
    }
    assert.deepEqual(await auditActions(mark), [], 'nothing refused was written');
    // The same token works on an app route, which shows that the 401 answers above were not caused
    // by an expired or broken token.
    assert.equal(
      (await server.call({ method: 'GET', url: '/api/user-directory-list', token: memberToken })).status,
      200,
    );
  });

  test('imports: file-level refusals write nothing', async () => {
    const members = await memberCount();
    // Each entry is a file name, its content and the message expected. In the Latin-1 case the
    // accented letter is stored as a single byte that is not valid UTF-8, so the file has to be
    // refused instead of importing a garbled name.
    const cases: [string, string | Buffer, RegExp][] = [
      ['empty.csv', '', /choose a CSV or Excel/],
      ['header-only.csv', 'mobile,name\n', /no rows below its header/],
      ['no-mobile.csv', 'name,city\nAsha,Pune\n', /no mobile column/],
      ['unknown.csv', 'mobile,name,password\n9111111111,Asha,x\n', /Unknown column: password/],
      ['twice.csv', 'mobile,name,name\n9111111111,Asha,B\n', /name appears twice/],
      ['picture.csv', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), /choose a CSV or Excel/],
      ['latin1.csv', Buffer.from('mobile,name\n9111111111,Jos\xe9\n', 'latin1'), /save the CSV file as UTF-8/],
      ['old.xls', Buffer.from('d0cf11e0a1b11ae10000000000000000', 'hex'), /choose a CSV or Excel/],
      ['broken.xlsx', Buffer.from('504b030414000000080000000000000000', 'hex'), /Excel file could not be read/],
    ];
    for (const [name, content, message] of cases) {
      // Commit must make the same file checks as preview, because a client can send a file
      // straight to commit without having previewed it.
      for (const step of ['preview', 'commit'] as const) {
        const answer = await importFile(step, name, content);
        assert.equal(answer.status, 422, `${step} ${name}: ${JSON.stringify(answer.body)}`);
        assert.match(answer.body.errors.file, message, name);
        assert.equal(answer.body.message, answer.body.errors.file);
      }
    }
    // A JSON body in place of an uploaded file gets the same 422 as a bad file, not a server
    // error.
    const notMultipart = await consoleCall({
      method: 'POST',
      url: '/api/console/participants/import/preview',
      payload: { mobile: '9111111111' },
    });
    assert.equal(notMultipart.status, 422);
    assert.equal(await memberCount(), members);
  });

  test('imports: the preview shows each row action and errors; a bad row keeps the whole file out', async () => {
    // A copy of the member as stored before the import. It proves later that the refused commit
    // changed nothing, and then that the accepted one changed the city alone.
    const existing = await server.data.db
      .selectFrom('members')
      .select(['id', 'name', 'email', 'city'])
      .where('mobile', '=', completeMember)
      .executeTakeFirstOrThrow();
    const taken = await server.data.db
      .selectFrom('members')
      .select('email')
      .where('mobile', '=', incompleteMember)
      .executeTakeFirstOrThrow();
    // Row 10 reuses this address to provoke a clash. If it were empty, the row would have no
    // address to clash with and would test nothing.
    assert.notEqual(taken.email, '');
    // Row numbers count the header as row 1, so the first data line is row 2, as a spreadsheet
    // shows it. The byte order mark and the capitalised headings must not stop the columns from
    // being recognised.
    const rows = [
      '\uFEFFMobile,Salutation,Name,Email,Gender,City,Designation,Company', // as Excel saves UTF-8
      '+91 91234 00001,Mr.,Ravi Kumar,ravi@import.test,Male,Pune,Manager,Veltrax', // 2 create
      `${completeMember.slice(0, 5)}-${completeMember.slice(5)},,,,,Solmara Bay,,`, // 3 update city only
      `${completeMember.slice(0, 5)} ${completeMember.slice(5)},,,,,,,`, // 4 same number again
      `0${incompleteMember},,${''},,,,,`, // 5 unchanged (empty cells keep the fields)
      '91234 00002,Dr.,Meena,not-an-email,Other,,,', // 6 three field errors
      '12345,,Short Number,,,,,', // 7 bad mobile
      ',,No Number,,,,,', // 8 no mobile
      '9123400003,,,,,,,', // 9 new without a name
      `9123400004,,Taken,${taken.email.toUpperCase()},,,,`, // 10 someone else's address
      '9123400005,,First,same@import.test,,,,', // 11
      '9123400006,,Second,SAME@import.test,,,,', // 12 same address as row 11
    ].join('\r\n');
    const members = await memberCount();
    const mark = await lastAuditId();
    const preview = await importFile('preview', 'people.csv', rows);
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    assert.equal(preview.body.valid, false);
    // Results are looked up by the row number they report, not by their place in the answer, so a
    // wrong number would fail even if the order were right.
    const byRow = new Map<number, any>(preview.body.rows.map((row: any) => [row.row, row]));
    // Columns are row, mobile as reported, action and fields with errors. Spaces, hyphens, +91 and
    // a leading 0 are taken off, so '+91 91234 00001' becomes 9123400001, while a number that
    // cannot be used is shown as typed. An action is given even for rows that have errors: row 7
    // says create although its mobile is refused.
    const expected: [number, string, string, string[]][] = [
      [2, '9123400001', 'create', []],
      [3, completeMember, 'update', []],
      [4, completeMember, 'unchanged', ['mobile']],
      [5, incompleteMember, 'unchanged', []],
      [6, '9123400002', 'create', ['salutation', 'email', 'gender']],
      [7, '12345', 'create', ['mobile']],
      [8, '', 'create', ['mobile']],
      [9, '9123400003', 'create', ['name']],
      [10, '9123400004', 'create', ['email']],
      [11, '9123400005', 'create', []],
      [12, '9123400006', 'create', ['email']],
    ];
    for (const [row, mobile, action, errors] of expected) {
      const got = byRow.get(row);
      assert.equal(got.mobile, mobile, `row ${row}`);
      assert.equal(got.action, action, `row ${row}`);
      // Both lists of field names are sorted first, because the order in which errors are found is
      // of no interest here.
      assert.deepEqual(Object.keys(got.errors).sort(), errors.sort(), `row ${row}: ${JSON.stringify(got.errors)}`);
    }
    // The empty cells of row 3 count as not given, so they neither appear as changes nor blank the
    // stored fields.
    assert.deepEqual(byRow.get(3).changes, { city: 'Solmara Bay' });
    assert.match(byRow.get(4).errors.mobile, /same mobile number as row 3/);
    // The two addresses differ in capitals alone, so they must be compared without regard to case.
    // The error falls on the later row and points back to the earlier one; row 11 itself stays
    // without errors.
    assert.match(byRow.get(12).errors.email, /same e-mail address as row 11/);
    assert.deepEqual(byRow.get(2).changes, {
      salutation: 'Mr.',
      name: 'Ravi Kumar',
      email: 'ravi@import.test',
      gender: 'Male',
      city: 'Pune',
      designation: 'Manager',
      company: 'Veltrax',
    });

    const refused = await importFile('commit', 'people.csv', rows);
    assert.equal(refused.status, 422);
    assert.equal(refused.body.message, 'Some rows have errors: nothing was imported.');
    // The refusal still returns all the rows, twelve lines less the header, so the organiser can
    // see which ones to mend.
    assert.equal(refused.body.rows.length, 11);
    assert.equal(await memberCount(), members, 'no row was written');
    const unchanged = await server.data.db
      .selectFrom('members')
      .select(['id', 'name', 'email', 'city'])
      .where('mobile', '=', completeMember)
      .executeTakeFirstOrThrow();
    assert.deepEqual(unchanged, existing);
    assert.deepEqual(await auditActions(mark), []);

    // The good rows alone go in, in one step, each recorded.
    const fixed = [rows.split('\r\n')[0], ...rows.split('\r\n').slice(1, 3), rows.split('\r\n')[11]].join('\n');
    // The shortened file keeps the header and the lines that were rows 2, 3 and 12. The last had
    // failed just because of row 11, and is accepted once that row is gone. Lines now end in a
    // bare \n, where the first file used \r\n.
    const committed = await importFile('commit', 'people.csv', fixed);
    assert.equal(committed.status, 200, JSON.stringify(committed.body));
    assert.deepEqual([committed.body.created, committed.body.updated, committed.body.unchanged], [2, 1, 0]);
    assert.equal(await memberCount(), members + 2);
    const created = await server.data.db
      .selectFrom('members')
      .selectAll()
      .where('mobile', '=', '9123400001')
      .executeTakeFirstOrThrow();
    // An imported member starts with an incomplete profile and '!' in place of a password hash,
    // which is why the sign-in attempt further down is refused.
    assert.deepEqual(
      [created.name, created.email, created.city, created.company, created.is_profile_complete, created.password_hash],
      ['Ravi Kumar', 'ravi@import.test', 'Pune', 'Veltrax', 'n', '!'],
    );
    const updated = await server.data.db
      .selectFrom('members')
      .select(['name', 'email', 'city'])
      .where('mobile', '=', completeMember)
      .executeTakeFirstOrThrow();
    assert.deepEqual(updated, { name: existing.name, email: existing.email, city: 'Solmara Bay' });
    const audit = await server.data.db
      .selectFrom('audit_log')
      .select(['action', 'target_id', 'before_json', 'after_json', 'organiser_email'])
      .where('id', '>', mark)
      .orderBy('id')
      .execute();
    // One entry is written per row, in file order: create, update, create. This order is what lets
    // the checks below pick the update as audit[1].
    assert.deepEqual(
      audit.map((row) => row.action),
      ['participant.import.create', 'participant.import.update', 'participant.import.create'],
    );
    assert.equal(audit[1]!.target_id, String(existing.id));
    // For an update, the before and after values hold just the changed field, with a missing city
    // written as an empty string. A create has nothing before it, so its before_json is null.
    assert.deepEqual(JSON.parse(audit[1]!.before_json!), { city: existing.city ?? '' });
    assert.deepEqual(JSON.parse(audit[1]!.after_json!), { city: 'Solmara Bay' });
    assert.equal(audit[0]!.before_json, null);
    // The address was made by signedInOrganiser, which starts it with the role, so this ties the
    // entry to the admin who sent the file.
    assert.match(audit[0]!.organiser_email, /^admin-/);
    // The new member has no password: signing in is refused until they set one.
    const login = await server.call({
      method: 'POST',
      url: '/api/login',
      payload: loginBody('9123400001', demoPassword),
    });
    assert.equal(login.status, 422);

    // The same file again changes nothing.
    const again = await importFile('preview', 'people.csv', fixed);
    // Rows whose values are already stored count as unchanged, including the two members this file
    // has just created, so sending a file twice does no harm.
    assert.deepEqual(
      again.body.rows.map((row: any) => row.action),
      ['unchanged', 'unchanged', 'unchanged'],
    );
  });

  test('the export of every participant imports back unchanged', async () => {
    const exported = await consoleCall({ method: 'GET', url: '/api/console/participants/export.csv' });
    assert.equal(exported.status, 200);
    // The export has columns such as id, signed_in and created_at that are not imported fields.
    // The importer must accept them, though it refuses a file with an unknown column such as
    // password.
    const preview = await importFile('preview', 'everyone.csv', exported.body as string);
    assert.equal(preview.status, 200, JSON.stringify(preview.body).slice(0, 500));
    const refused = preview.body.rows.filter((row: any) => row.errors.length > 0);
    assert.deepEqual(refused, []);
    // This would also hold for an empty list, but a file with no rows below its header is refused
    // with 422, so the 200 above means there were rows to check.
    assert.ok(preview.body.rows.every((row: any) => row.action === 'unchanged'));
  });

  test('imports an Excel workbook, a mobile number stored as a number included', async () => {
    // The first mobile is a numeric cell and the second a text cell with a space; both must come
    // out as ten plain digits. The third is text that cannot be a number, and is reported with an
    // error on mobile.
    const workbook = xlsx([
      ['mobile', 'name', 'city'],
      [9123500030, 'Excel Number', 'Solmara'],
      ['91235 00031', 'Excel Text', ''],
      ['not a number', 'Bad', ''],
    ]);
    const preview = await consoleCall({
      method: 'POST',
      url: '/api/console/participants/import/preview',
      ...multipart('people.xlsx', workbook, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
    });
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    assert.deepEqual(
      preview.body.rows.map((row: any) => [row.mobile, row.action, Object.keys(row.errors)]),
      [
        ['9123500030', 'create', []],
        ['9123500031', 'create', []],
        ['not a number', 'create', ['mobile']],
      ],
    );
    assert.deepEqual(preview.body.rows[0].changes, { name: 'Excel Number', city: 'Solmara' });
    // The file to commit leaves out the bad row, since one row with errors would keep the whole
    // workbook out.
    const fixed = xlsx([
      ['mobile', 'name', 'city'],
      [9123500030, 'Excel Number', 'Solmara'],
    ]);
    const committed = await consoleCall({
      method: 'POST',
      url: '/api/console/participants/import/commit',
      ...multipart('people.xlsx', fixed, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
    });
    assert.equal(committed.status, 200, JSON.stringify(committed.body));
    assert.equal((await list({ filter: { q: '9123500030' } })).rows[0].name, 'Excel Number');
  });

  test('lists with search, filters, sort and range, and exports the same rows as CSV', async () => {
    // Both ends of the range count, so this asks for up to 500 rows. The total taken from it is
    // right only while there are no more members than that; beyond it the next check would fail.
    const everyone = await list({ range: [0, 499] });
    const total = everyone.rows.length;
    assert.equal(everyone.range, `participants 0-${total - 1}/${total}`);
    assert.ok(!('password_hash' in everyone.rows[0]));

    const page = await list({ sort: ['name', 'DESC'], range: [5, 9] });
    assert.equal(page.range, `participants 5-9/${total}`);
    // The page from 5 to 9 is five rows, compared with slice(5, 10), whose end is exclusive.
    // Members with equal names must come in the same order in both requests for this to hold.
    const names = (await list({ sort: ['name', 'DESC'], range: [0, 499] })).rows.map((row) => row.id);
    assert.deepEqual(
      page.rows.map((row) => row.id),
      names.slice(5, 10),
    );

    const complete = everyone.rows.find((row) => row.mobile === completeMember);
    // Each search is paired with a test that picks the expected rows from the full list. The cases
    // cover a change of capitals, digits from the middle of a mobile, and an address from the
    // earlier import. In '100%_' the characters % and _ are wildcards of SQL LIKE, so they must be
    // taken literally and find nobody.
    const searches: [string, (row: any) => boolean][] = [
      [
        complete.name.split(' ')[0].toUpperCase(),
        (row) => row.name.toLowerCase().includes(complete.name.split(' ')[0].toLowerCase()),
      ],
      [completeMember.slice(2, 8), (row) => row.mobile.includes(completeMember.slice(2, 8))],
      ['@IMPORT.test', (row) => row.email.toLowerCase().includes('@import.test')],
      ['100%_', () => false],
    ];
    for (const [q, matches] of searches) {
      const found = (await list({ filter: { q }, range: [0, 499] })).rows;
      assert.deepEqual(
        found.map((row) => row.id).sort(),
        everyone.rows
          .filter(matches)
          .map((row) => row.id)
          .sort(),
        `search ${q}`,
      );
      // Without this, a search that wrongly finds nothing would pass if the expected list were
      // empty too.
      if (q !== '100%_') assert.ok(found.length > 0, q);
    }

    await server.login(completeMember);
    // The full list was fetched before the sign-in just above, so its signed_in value may be out
    // of date for that member. The two signed_in cases therefore name the member explicitly.
    // Nobody has been deactivated at this point, so that filter gives everyone or no one.
    const filters: [Record<string, unknown>, (row: any) => boolean][] = [
      [{ profile_complete: true }, (row) => row.profile_complete],
      [{ profile_complete: false }, (row) => !row.profile_complete],
      [{ signed_in: true }, (row) => row.mobile === completeMember || row.signed_in],
      [{ signed_in: false }, (row) => row.mobile !== completeMember && !row.signed_in],
      [{ spouse: 'is' }, (row) => row.spouse_of !== null],
      [{ spouse: 'has' }, (row) => row.spouse_id !== null],
      [{ spouse: 'none' }, (row) => row.spouse_id === null && row.spouse_of === null],
      [{ deactivated: false }, () => true],
      [{ deactivated: true }, () => false],
      [{ spouse: 'is', profile_complete: true }, (row) => row.spouse_of !== null && row.profile_complete],
    ];
    for (const [filter, matches] of filters) {
      const found = await list({ filter, range: [0, 499] });
      const expected = everyone.rows.filter(matches).map((row) => row.id);
      assert.deepEqual(found.rows.map((row) => row.id).sort(), expected.sort(), JSON.stringify(filter));
      // An empty result is reported as 0-0/0, since a range has no way to write an end before its
      // start; three matches would read 0-2/3.
      assert.equal(
        found.range,
        `participants ${expected.length ? `0-${expected.length - 1}` : '0-0'}/${expected.length}`,
      );
    }
    // Makes sure the spouse filters had something to find, and that the spouse lookup further down
    // gets a row.
    assert.ok(
      everyone.rows.some((row) => row.spouse_of !== null),
      'the demo has spouses',
    );

    const detail = await consoleCall({ method: 'GET', url: `/api/console/participants/${complete.id}` });
    assert.equal(detail.status, 200);
    // One session is expected although the first test also signed this member in, so the later
    // sign-in has not added a second live session.
    assert.equal(detail.body.live_sessions, 1);
    // The time comes from the test server's own clock, which is why it can be compared exactly.
    assert.equal(detail.body.last_sign_in_at, server.clock.now);
    assert.ok(!('password_hash' in detail.body) && !('password_hash' in detail.body.profile));
    const spouseRow = everyone.rows.find((row) => row.spouse_of !== null);
    // The link is followed from the other side: the list row names the member it is the spouse of,
    // and that member's detail must name the row in return.
    const withSpouse = await consoleCall({ method: 'GET', url: `/api/console/participants/${spouseRow.spouse_of}` });
    assert.equal(withSpouse.body.spouse.id, spouseRow.id);
    for (const id of ['999999', 'abc', '0']) {
      assert.equal((await consoleCall({ method: 'GET', url: `/api/console/participants/${id}` })).status, 404, id);
    }

    // The export: the filtered list, every cell that a spreadsheet would run as a formula defused.
    await importFile(
      'commit',
      'formula.csv',
      'mobile,name,city\n9123400009,"=HYPERLINK(""http://x"")","Pune, West"\n9123400010,@SUM(A1),-1+2\n',
    );
    // The search covers the imported numbers that begin with 91234000, four in all by now, and
    // leaves out those of the Excel test, which begin with 91235.
    const csv = await consoleCall({
      method: 'GET',
      url: `/api/console/participants/export.csv?filter=${encodeURIComponent(JSON.stringify({ q: '91234000' }))}&sort=${encodeURIComponent('["mobile","ASC"]')}`,
    });
    assert.equal(csv.status, 200);
    assert.match(csv.response.headers['content-type'] as string, /^text\/csv/);
    const lines = csv.response.body.split('\r\n');
    // The last line also ends in a line break, so splitting leaves an empty string at the end. The
    // next check drops it together with the header.
    assert.equal(lines.at(-1), '');
    assert.equal(
      lines[0],
      'id,mobile,salutation,name,email,gender,city,designation,company,profile_complete,spouse_of,spouse_id,signed_in,last_sign_in_at,deactivated,created_at',
    );
    // Splitting on commas is good enough here because id and mobile come before the cells that can
    // contain a quoted comma.
    assert.deepEqual(
      lines.slice(1, -1).map((line) => line.split(',')[1]),
      ['9123400001', '9123400006', '9123400009', '9123400010'],
    );
    // A cell starting with =, @ or - gets a leading apostrophe, so a spreadsheet shows it as text.
    // Quotes inside a cell are doubled, and a cell with a comma is quoted as a whole.
    assert.ok(lines[3]!.includes(`,"'=HYPERLINK(""http://x"")",`), lines[3]);
    assert.ok(lines[3]!.includes(',"Pune, West",'), lines[3]);
    assert.ok(lines[4]!.includes(`,"'@SUM(A1)",`) && lines[4]!.includes(`,"'-1+2",`), lines[4]);
  });

  test('deactivation signs the member out, refuses sign-in, hides them from the directory; reactivation undoes it', async () => {
    const mark = await lastAuditId();
    // The watcher is another member, so this session outlives the deactivation and can look at the
    // directory throughout. The token on the next line is the one that must stop working.
    const watcher = await server.login(incompleteMember, 'watcher-device');
    const token = await server.login(completeMember, 'device-9');
    const member = (await list({ filter: { q: completeMember } })).rows[0];
    const directory = async (query = '') =>
      (
        await server.call({
          method: 'GET',
          url: `/api/user-directory-list?page=1&per_page=500${query}`,
          token: watcher,
        })
      ).body.data.list;
    const listed = async (query = '') => {
      const first = await directory(query);
      const ids: number[] = [];
      for (let page = 1; page <= first.last_page; page += 1) {
        const answer = await server.call({
          method: 'GET',
          url: `/api/user-directory-list?page=${page}${query}`,
          token: watcher,
        });
        ids.push(...answer.body.data.list.data.map((row: any) => row.u_id));
      }
      // Ids and total are returned together so that two readings can be compared whole, the order
      // of the entries included.
      return { ids, total: first.total };
    };
    const before = await listed();
    assert.ok(before.ids.includes(member.id));
    const searchName = `&search=${encodeURIComponent(member.name)}`;
    assert.ok((await listed(searchName)).ids.includes(member.id));

    const deactivate = (deactivated: unknown) =>
      consoleCall({ method: 'PUT', url: `/api/console/participants/${member.id}`, payload: { deactivated } });
    // The value must be a real boolean: the text 'yes' is refused, not taken as true.
    assert.equal((await deactivate('yes')).status, 422);
    const done = await deactivate(true);
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal(done.body.deactivated, true);
    // Ending the sessions is part of the deactivation itself, so the token issued before it is
    // refused at once, without waiting for it to expire.
    assert.equal(done.body.live_sessions, 0);
    assert.equal((await server.call({ method: 'GET', url: '/api/user-directory-list', token })).status, 401);

    const login = await server.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember) });
    assert.equal(login.status, 403);
    assert.equal(login.body.message, 'This account has been deactivated. Please contact the help desk.');
    // The right password gets the 403 with its explanation, a wrong one the ordinary 422. The
    // password therefore has to be checked before the deactivation is mentioned.
    const wrong = await server.call({
      method: 'POST',
      url: '/api/login',
      payload: loginBody(completeMember, 'Wrong#123'),
    });
    assert.equal(wrong.status, 422, 'a wrong password learns nothing of the deactivation');

    const hidden = await listed();
    // The total must fall by exactly one, so the member is left out of the count as well as the
    // list, and nobody else disappears.
    assert.equal(hidden.total, before.total - 1);
    assert.ok(!hidden.ids.includes(member.id));
    assert.ok(!(await listed(searchName)).ids.includes(member.id));
    const detail = await server.call({ method: 'GET', url: `/api/user-directory-detail/${member.id}`, token: watcher });
    assert.notEqual(detail.status, 200);
    assert.equal((await list({ filter: { deactivated: true } })).rows[0].id, member.id);
    assert.equal((await deactivate(true)).status, 200, 'deactivating twice is no error');
    // A deactivated account cannot be sent a recovery code. This is a conflict with the member's
    // state, hence 409, where an unknown id gives 404.
    assert.equal(
      (await consoleCall({ method: 'POST', url: `/api/console/participants/${member.id}/password-reset` })).status,
      409,
    );

    assert.equal((await deactivate(false)).body.deactivated, false);
    // The whole directory must be as it was, with the member back in the same place.
    assert.deepEqual(await listed(), before);
    const again = await server.login(completeMember);

    // A session started while the deactivation was being written is no way in either.
    await server.data.db
      .updateTable('members')
      .set({ deactivated_at: server.clock.now })
      .where('id', '=', member.id)
      .execute();
    // The flag was written straight to the table, so nothing ended this session. The 401 therefore
    // has to come from looking at the member's state when the token is used.
    assert.equal((await server.call({ method: 'GET', url: '/api/user-directory-list', token: again })).status, 401);
    // Cleared again because the next test resets this same member's password, which is refused
    // while the account is deactivated.
    await server.data.db.updateTable('members').set({ deactivated_at: null }).where('id', '=', member.id).execute();
    // Just the two real changes are recorded. The refused value, the repeated deactivation, the
    // refused reset and the direct table writes leave no entry.
    assert.deepEqual(await auditActions(mark), [
      `participant.deactivate:${member.id}`,
      `participant.reactivate:${member.id}`,
    ]);
    assert.equal(
      (await consoleCall({ method: 'PUT', url: '/api/console/participants/999999', payload: { deactivated: true } }))
        .status,
      404,
    );
  });

  test("a password reset sends the app's recovery code, which the app's verification takes", async () => {
    const mark = await lastAuditId();
    const withEmail = (await list({ filter: { q: completeMember } })).rows[0];
    const answer = await consoleCall({
      method: 'POST',
      url: `/api/console/participants/${withEmail.id}/password-reset`,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.sent_by, 'email');
    const outbox = (await server.app.inject({ method: 'GET', url: '/dev/outbox' })).json() as {
      to: string;
      text: string;
    }[];
    // The newest message comes first in the outbox, so index 0 is the one this reset has just
    // sent.
    assert.equal(outbox[0]!.to, withEmail.email);
    // The word boundaries accept a number of exactly six digits, so part of a longer one, such as
    // a mobile number, is not mistaken for the code.
    const code = /\b(\d{6})\b/.exec(outbox[0]!.text)![1]!;
    // The code went out by e-mail but is verified here by mobile number, so it has to be tied to
    // the member and not to the channel that carried it.
    const verified = await server.call({
      method: 'POST',
      url: '/api/forgot-password-verification',
      payload: { code, using: 'mobile', mobile: completeMember },
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    assert.deepEqual(await auditActions(mark), [`participant.password_reset:${withEmail.id}`]);
    // No order is needed: the check above has shown that there is exactly one entry after the
    // mark.
    const audit = await server.data.db
      .selectFrom('audit_log')
      .select('after_json')
      .where('id', '>', mark)
      .executeTakeFirstOrThrow();
    assert.ok(!audit.after_json!.includes(code), 'the code stays out of the audit log');

    // This member is imported without an address, so the reset has to fall back to the mobile
    // number as the channel.
    const noEmail = await importFile('commit', 'x.csv', 'mobile,name\n9123400020,No Mail\n');
    assert.equal(noEmail.status, 200);
    const id = (await list({ filter: { q: '9123400020' } })).rows[0].id;
    const bySms = await consoleCall({ method: 'POST', url: `/api/console/participants/${id}/password-reset` });
    assert.equal(bySms.body.sent_by, 'mobile');
    const latest = (await server.app.inject({ method: 'GET', url: '/dev/outbox' })).json()[0];
    assert.deepEqual([latest.to, latest.channel], ['9123400020', 'mobile']);
    assert.equal(
      (await consoleCall({ method: 'POST', url: '/api/console/participants/999999/password-reset' })).status,
      404,
    );
  });
});

/*
 * Checks registration over HTTP, from asking whether an e-mail or mobile number is free, through
 * sign-up and completing the profile, to registering a spouse. The forms start from a valid set of
 * fields with single values replaced, and results are read from the answer, the member's row in
 * the database and the files in the store. Each suite has its own server or servers, and the tests
 * sharing one also share its data. Refusals are therefore checked before the request that succeeds
 * and changes the member.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { privateKey } from '../src/storage/keys';
import { loginBody, startTestServer, type TestServer } from './helpers/testServer';
import { multipartBody, sample } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';

type FilePart = { field: string; name: string; type: string; content: Buffer };

/** The form's fields in order, then the file (if any). */
function multipart(fields: Record<string, string>, file?: FilePart) {
  return multipartBody([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...(file ? [{ name: file.field, filename: file.name, content: file.content, type: file.type }] : []),
  ]);
}

const marriedMember = '9000000003';

/** Every field of the wizard's final request for a profile that is complete and valid. */
function profileFields(overrides: Record<string, string> = {}): Record<string, string> {
  // Overrides come last, so they win over the defaults and can also add a field that is missing
  // here, such as distributor_pan_number. Blank values are sent as empty fields and not left out.
  return {
    acc_type: 'a',
    food_preference: 'Veg',
    room_preference: 'Smoking Room',
    t_shirt_size: 'M',
    nominee_name: 'Asha',
    nominee_relation: 'Mother',
    covid_vaccine: '2nd Dose',
    name_of_vaccine: 'Covaxin',
    date_of_last_vaccination: '01-02-2022',
    passport_number: 'P1234567',
    passport_doi: '01-01-2015',
    passport_doe: '01-01-2030',
    company: '',
    designation: '',
    choose_one: 'sps',
    department: '',
    level: '',
    employee_code: '',
    salutation: '',
    name: '',
    email: 'new.person@example.com',
    password: '',
    mobile: '',
    gender: 'Female',
    birthday: '12-05-1990',
    blood_group: 'O+',
    marital_status: 'Single',
    anniversary: '',
    city: 'Pune',
    address: '1 Main Road',
    region: 'West',
    ec_name: 'Ravi',
    ec_contact_number: '9811111111',
    ec_user_relation: 'Father',
    ...overrides,
  };
}

function memberRow(server: TestServer, mobile: string): Promise<Record<string, any> | undefined> {
  // Gives undefined when no member has the number; the tests use that to prove that a refused
  // request stored nothing.
  return server.data.db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

function certificateFiles(server: TestServer): Promise<string[]> {
  // Lists the stored certificate names, so an empty list after a refusal means that no upload
  // stayed behind.
  return storedNames(server.app.fileStore, 'private/vaccination');
}

describe('check-user-account', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ accountCheckLimitPerMinute: 20 })));
  after(() => server.close());

  test('answers success for a free value and names the field of a taken one', async () => {
    // Taken and malformed values are answered alike, with success false and the field named in
    // data. The taken e-mail is written partly in capitals, so a difference in case must not hide
    // it.
    const cases = [
      { body: { type: 'email', email: 'nobody@example.com', mobile: '' }, success: true },
      { body: { type: 'email', email: 'ARJUN.KAVERI@veltrax.example', mobile: '' }, success: false, field: 'email' },
      { body: { type: 'mobile', email: '', mobile: '9123456789' }, success: true },
      { body: { type: 'mobile', email: '', mobile: '9000000001' }, success: false, field: 'mobile' },
      { body: { type: 'email', email: 'not-an-address', mobile: '' }, success: false, field: 'email' },
      { body: { type: 'mobile', email: '', mobile: '12345' }, success: false, field: 'mobile' },
      { body: { type: 'phone', email: '', mobile: '' }, success: false, field: 'type' },
    ];
    for (const { body, success, field } of cases) {
      const answer = await server.call({ method: 'POST', url: '/api/check-user-account', payload: body });
      assert.equal(answer.body.success, success, JSON.stringify(body));
      if (field) {
        assert.ok(answer.body.data[field], `${field} named for ${JSON.stringify(body)}`);
        assert.match(answer.body.message, new RegExp(field === 'type' ? 'type' : field, 'i'));
      }
    }
  });

  test("a signed-in member's own e-mail counts as free", async () => {
    const token = await server.login();
    // Apart from its capitals, this address was refused as taken in the test before, where no
    // token was sent; the token makes the difference.
    const payload = { type: 'email', email: 'arjun.kaveri@veltrax.example', mobile: '' };
    const answer = await server.call({ method: 'POST', url: '/api/check-user-account', payload, token });
    assert.equal(answer.body.success, true);
  });

  test('is limited per client address', async () => {
    const payload = { type: 'mobile', email: '', mobile: '9123456789' };
    const ask = (remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/check-user-account', payload, remoteAddress });
    for (let i = 0; i < 20; i += 1) assert.equal((await ask('10.1.1.1')).statusCode, 200);
    const refused = await ask('10.1.1.1');
    assert.equal(refused.statusCode, 429);
    assert.ok(refused.headers['retry-after']);
    assert.equal(refused.json().success, false);
    assert.equal((await ask('10.1.1.2')).statusCode, 200);
  });
});

describe('signup', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  // A form that is accepted as it stands. Each bad case below changes one field of it, so the
  // refusal can be put down to that field.
  const good = {
    acc_type: 'a',
    name: 'Neha Kulkarni',
    salutation: 'Miss',
    mobile: '9876543210',
    password: 'Tour?2026',
  };

  test('refuses each invalid field with 422 and creates nothing', async () => {
    // The mobile cases are nine digits, letters among the digits, and a number already taken.
    // 'abc12!' with eleven x has 6 + 11 = 17 characters, so it is a case of length, and the last
    // password contains a space.
    const cases: [Record<string, string>, string][] = [
      [{ ...good, salutation: '' }, 'salutation'],
      [{ ...good, salutation: 'Dr.' }, 'salutation'],
      [{ ...good, name: ' ' }, 'name'],
      [{ ...good, mobile: '987654321' }, 'mobile'],
      [{ ...good, mobile: '98765432ab' }, 'mobile'],
      [{ ...good, mobile: '9000000001' }, 'mobile'],
      [{ ...good, password: 'abcdef' }, 'password'],
      [{ ...good, password: 'abc12!' + 'x'.repeat(11) }, 'password'],
      [{ ...good, password: 'abc 12!' }, 'password'],
    ];
    for (const [fields, field] of cases) {
      const request = { method: 'POST' as const, url: '/api/signup', remoteAddress: '10.2.0.1', ...multipart(fields) };
      const { status, body } = await server.call(request);
      assert.equal(status, 422, JSON.stringify(fields));
      assert.ok(body.data[field], `${field} refused for ${JSON.stringify(fields)}`);
    }
    // The name and password cases carry this free number, so a row written before validation
    // finished would show up here.
    assert.equal(await memberRow(server, good.mobile), undefined);
  });

  test('creates a member with an incomplete profile who can sign in', async () => {
    // Depends on the test before having created nothing, since the number must still be free.
    const { status, body } = await server.call({ method: 'POST', url: '/api/signup', ...multipart(good) });
    assert.equal(status, 200);
    assert.equal(typeof body.message, 'string');
    const login = await server.call({
      method: 'POST',
      url: '/api/login',
      payload: loginBody(good.mobile, good.password),
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.is_profile_complete, 'n');
    assert.equal(login.body.data.salutation, 'Miss');

    const again = await server.call({
      method: 'POST',
      url: '/api/signup',
      remoteAddress: '10.2.0.2',
      ...multipart(good),
    });
    assert.equal(again.status, 422);
    assert.ok(again.body.data.mobile);
  });
});

describe('signup-complete-profile and signup-spouse', () => {
  let server: TestServer;
  // The tests share this server: 9000000002 has to stay incomplete through the refusals and is
  // completed by the certificate test, while the spouse test uses another member.
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  const complete = (fields: Record<string, string>, token?: string, file?: Parameters<typeof multipart>[1]) =>
    server.call({ method: 'POST', url: '/api/signup-complete-profile', token, ...multipart(fields, file) });

  test('needs a sign-in', async () => {
    assert.equal((await complete(profileFields())).status, 401);
  });

  test('refuses missing or conditional fields and leaves the profile incomplete', async () => {
    const token = await server.login('9000000002');
    // 31-02-1990 has the right shape but is no calendar date. Other cases hang on a second field:
    // Married needs an anniversary, vtx an employee code, dst a distributor_pan_number, which the
    // default fields lack, and the vaccine Other a name of its own. IL9 is a level that brnx does
    // not accept.
    const cases: [Record<string, string>, string][] = [
      [{ email: '' }, 'email'],
      [{ email: 'arjun.kaveri@veltrax.example' }, 'email'],
      [{ marital_status: 'Married', anniversary: '' }, 'anniversary'],
      [{ birthday: '31-02-1990' }, 'birthday'],
      [{ choose_one: 'vtx', department: 'Sales', level: 'IL2', employee_code: '' }, 'employee_code'],
      [{ choose_one: 'brnx', department: 'Sales', level: 'IL9' }, 'level'],
      [{ choose_one: 'dst' }, 'distributor_pan_number'],
      [{ name_of_vaccine: 'Other', other_vaccine_name: '' }, 'other_vaccine_name'],
      [{ ec_contact_number: '98111' }, 'ec_contact_number'],
      [{ t_shirt_size: 'XXXL' }, 't_shirt_size'],
    ];
    for (const [overrides, field] of cases) {
      const { status, body } = await complete(profileFields(overrides), token);
      assert.equal(status, 422, JSON.stringify(overrides));
      assert.ok(body.data[field], `${field} refused for ${JSON.stringify(overrides)}`);
    }
    assert.equal((await memberRow(server, '9000000002'))!.is_profile_complete, 'n');
  });

  test('checks the certificate by content and size and leaves no file behind a refusal', async () => {
    const token = await server.login('9000000002');
    // The declared type says nothing about a PDF, so an accepted upload shows that this type is
    // not what decides.
    const file = (content: Buffer, name = 'certificate.pdf') => ({
      field: 'vaccine_certificate',
      name,
      type: 'multipart/form-data',
      content,
    });
    // The name ends in .pdf but the bytes do not begin like a PDF, so going by the name would let
    // it through.
    const notPdf = await complete(profileFields(), token, file(Buffer.from('\x89PNG\r\n\x1a\nrest'), 'fake.pdf'));
    assert.equal(notPdf.status, 422);
    assert.ok(notPdf.body.data.vaccine_certificate);

    // One byte over the limit of 5,000,000, which is decimal and not 5 MiB (5,242,880).
    const tooLarge = await complete(profileFields(), token, file(sample.pdf(5_000_001)));
    assert.equal(tooLarge.status, 422);
    assert.ok(tooLarge.body.data.vaccine_certificate);
    // Covers both refusals at once, including the large file, which may be rejected only after
    // much of it has arrived.
    assert.deepEqual(await certificateFiles(server), []);
    assert.equal((await memberRow(server, '9000000002'))!.is_profile_complete, 'n');

    // Exactly 5,000,000 bytes pass, so the limit is inclusive. The client's file name has digits
    // and a space, and the pattern below shows that nothing of it but the extension is kept.
    const exact = await complete(profileFields(), token, file(sample.pdf(5_000_000), '1700000000000my cert.pdf'));
    assert.equal(exact.status, 200, JSON.stringify(exact.body));
    const stored = await certificateFiles(server);
    assert.equal(stored.length, 1);
    assert.match(stored[0]!, /^[0-9a-f-]{36}\.pdf$/);
    assert.equal((await server.app.fileStore.stat(privateKey('vaccination', stored[0]!)))?.size, 5_000_000);
    const row = (await memberRow(server, '9000000002'))!;
    // The row holds the bare file name, without the folder that privateKey is given.
    assert.equal(row.vaccine_certificate, stored[0]);
    assert.equal(row.is_profile_complete, 'y');
    // Empty sign-up fields kept the stored ones.
    assert.equal(row.name, 'Leena Sorathia');
    assert.equal(row.salutation, 'Ms.');
    assert.equal(row.distributor_pan_number, null);
    assert.equal(typeof exact.body.message, 'string', 'a single member is not asked for a spouse');
  });

  test('a married member without a spouse gets parent_gender and can register the spouse, once', async () => {
    const token = await server.login(marriedMember);
    const married = profileFields({
      email: 'rohan.mehtani@veltrax.example',
      gender: 'Male',
      marital_status: 'Married',
      anniversary: '02-12-2012',
      choose_one: 'dst',
      distributor_pan_number: 'ABCDE1234F',
      name_of_vaccine: 'Other',
      other_vaccine_name: 'Sputnik',
    });
    const first = await complete(married, token);
    assert.equal(first.status, 200);
    // While a spouse is still to be registered, message is an object that nests its own message
    // and data. For a single member it is a plain string, so a client must handle both shapes.
    assert.deepEqual(first.body.message, {
      message: 'Your profile has been completed successfully.',
      data: { parent_gender: 'Male' },
    });
    // Signed in on another device, so that the wizard's own sign-in stays.
    const pendingAtSignIn = async (mobile: string) =>
      (await server.call({ method: 'POST', url: '/api/login', payload: loginBody(mobile, undefined, 'device-2') })).body
        .data.pending_spouse_gender;
    // Until the spouse is registered, each sign-in says which spouse is still to come.
    assert.equal(await pendingAtSignIn(marriedMember), 'Female');
    const row = (await memberRow(server, marriedMember))!;
    assert.equal(row.distributor_pan_number, 'ABCDE1234F');
    assert.equal(row.other_vaccine_name, 'Sputnik');

    const uid = row.id as number;
    const spouse = (fields: Record<string, string>) =>
      server.call({ method: 'POST', url: '/api/signup-spouse', token, ...multipart(fields) });
    // A blank gender and e-mail are accepted for a spouse, though completing a profile refuses a
    // blank e-mail.
    const spouseFields = profileFields({
      email: '',
      gender: '',
      marital_status: '',
      name: 'Kavya Mehtani',
      mobile: '9555555555',
      password: 'kavya#2022',
      parent_spouse_id: String(uid),
    });

    // uid - 1 is not the signed-in member's id, and members can register a spouse only for
    // themselves, hence 403.
    const foreign = await spouse({ ...spouseFields, parent_spouse_id: String(uid - 1) });
    assert.equal(foreign.status, 403);
    const takenMobile = await spouse({ ...spouseFields, mobile: '9000000001' });
    assert.equal(takenMobile.status, 422);
    assert.ok(takenMobile.body.data.mobile);
    const takenEmail = await spouse({ ...spouseFields, email: 'rohan.mehtani@veltrax.example' });
    assert.equal(takenEmail.status, 422);
    assert.ok(takenEmail.body.data.email, "the member's own e-mail is not the spouse's");
    // The three refusals must leave the number free, or the request below would fail as taken.
    assert.equal(await memberRow(server, '9555555555'), undefined);

    const created = await spouse(spouseFields);
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const spouseRow = (await memberRow(server, '9555555555'))!;
    assert.equal(spouseRow.parent_spouse_id, uid);
    // Sent blank, so the value is derived from the parent's Male.
    assert.equal(spouseRow.gender, 'Female');
    const login = await server.call({
      method: 'POST',
      url: '/api/login',
      payload: loginBody('9555555555', 'kavya#2022'),
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.pending_spouse_gender, null, 'a spouse registers no spouse');
    assert.equal(await pendingAtSignIn(marriedMember), null);

    // The new number rules out a refusal for a taken mobile, so 409 stands for the spouse already
    // registered.
    const second = await spouse({ ...spouseFields, mobile: '9555555556' });
    assert.equal(second.status, 409);
    // Repeats the first request unchanged; the registered spouse turns the object answer into a
    // string. This const hides the imported after hook inside this test.
    const after = await complete(married, token);
    assert.equal(typeof after.body.message, 'string', 'no spouse asked for once one is registered');
  });
});

describe('a double-tapped spouse registration', () => {
  test('stores one spouse; the other sends are refused in the envelope', async () => {
    const server = await startTestServer();
    try {
      const token = await server.login(marriedMember);
      const married = profileFields({
        email: 'rohan.mehtani@veltrax.example',
        gender: 'Male',
        marital_status: 'Married',
        anniversary: '02-12-2012',
      });
      const completed = await server.call({
        method: 'POST',
        url: '/api/signup-complete-profile',
        token,
        ...multipart(married),
      });
      assert.equal(completed.status, 200);
      const uid = (await memberRow(server, marriedMember))!.id as number;

      // All eight are sent before any answer is awaited. The numbers 9555555510 to 9555555517 and
      // the addresses differ, so neither a taken mobile nor a count per address can sort them out;
      // the rule of one spouse per member has to hold under concurrent requests.
      const sends = Array.from({ length: 8 }, (_, index) =>
        server.call({
          method: 'POST',
          url: '/api/signup-spouse',
          token,
          remoteAddress: `10.20.0.${index}`,
          ...multipart(
            profileFields({
              email: '',
              gender: '',
              marital_status: '',
              name: 'Kavya Mehtani',
              mobile: `95555555${10 + index}`,
              password: 'kavya#2022',
              parent_spouse_id: String(uid),
            }),
          ),
        }),
      );
      const answers = await Promise.all(sends);
      // sort() compares numbers as text, which gives the right order here because each status has
      // three digits.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
      assert.ok(answers.every((answer) => typeof answer.body.success === 'boolean'));
      // Counts the rows themselves, since the answers alone could not show a second spouse stored
      // behind a 409.
      const spouses = await server.data.db
        .selectFrom('members')
        .select('id')
        .where('parent_spouse_id', '=', uid)
        .execute();
      assert.equal(spouses.length, 1);
    } finally {
      await server.close();
    }
  });
});

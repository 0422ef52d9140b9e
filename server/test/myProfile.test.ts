/*
 * Tests reading and saving a member's own profile, and sending requests to the organisers. Profile
 * saves go out as multipart forms, and their effect is checked through later reads and through the
 * names of the stored photos. The profile suite starts a new server for each test because its
 * tests change rows and files. The request suite needs just one server.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { listRequests } from '../src/data/requests';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

/**
 * A complete form that passes as it stands, so a refusal case can change one thing and know what
 * caused the answer. Its city differs from the stored Mumbai, which makes an unwanted save
 * visible.
 */
const validFields: Record<string, string> = {
  salutation: 'Mr.',
  name: 'Arjun K. Kaveri',
  mobile: completeMember,
  email: 'arjun@veltrax.example',
  blood_group: 'AB-',
  city: 'Pune',
  address: '2 Hill Road, Pune',
  designation: 'Zonal Head',
  company: '',
  // fields of the loaded record that the app sends back unchanged are ignored
  gender: 'Other',
  is_profile_complete: 'n',
};

describe('my profile and its editing', () => {
  let server: TestServer;
  let arjun: string;
  let leena: string;
  // Both members are signed in afresh each time, since their tokens belong to the server that was
  // just started.
  beforeEach(async () => {
    server = await startTestServer();
    arjun = await server.login(completeMember);
    leena = await server.login(incompleteMember);
  });
  afterEach(() => server.close());

  const get = (url: string, token: string) => server.call({ method: 'GET', url: `/api/${url}`, token });
  const update = (token: string, fields: Record<string, string>, picture?: Part) => {
    const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
    // The picture is added only when given, so a call without it sends a form that has no picture
    // part at all.
    if (picture) parts.push(picture);
    const { payload, headers } = multipartBody(parts);
    return server.call({ method: 'POST', url: '/api/update-profile', token, payload, headers });
  };
  const profileFiles = () => storedNames(server.app.fileStore, 'media/profile');
  // The default name ends in .jpg whatever the content is, which lets a test send a PNG under the
  // wrong ending.
  const photo = (content: Buffer, filename = '1700000000000image.jpg'): Part => ({
    name: 'picture',
    filename,
    content,
  });

  test('"my-profile" gives the rows as stored, null where never given', async () => {
    const mine = await get('my-profile', arjun);
    assert.equal(mine.body.data.pg_title, 'My Profile');
    assert.equal(mine.body.data.def_p_picture, 'default-profile.png');
    // The comparison is exact, so a further column in this answer would fail. The address, for
    // example, is read from edit-profile below.
    assert.deepEqual(mine.body.data.user_data, {
      picture: 'member-arjun.png',
      salutation: 'Mr.',
      name: 'Arjun Kaveri',
      email: 'arjun.kaveri@veltrax.example',
      mobile: completeMember,
      gender: 'Male',
      blood_group: 'B+',
      city: 'Mumbai',
      designation: 'Regional Sales Head',
      company: 'Veltrax West',
    });
    const theirs = (await get('my-profile', leena)).body.data.user_data;
    assert.equal(theirs.name, 'Leena Sorathia');
    // A value never given stays null. It is not the same as the empty text that a member saves by
    // clearing a field, as company shows in the next test.
    assert.equal(theirs.gender, null);
    assert.equal(theirs.designation, null);
    const editable = (await get('edit-profile', arjun)).body.data;
    assert.equal(editable.address, '14 Marine Lines, Mumbai 400002');
    assert.equal(editable.media_folder, 'http://events.test/media/profile/');
    assert.equal((await get('my-profile', '')).status, 401);
  });

  test('a save with a new photo changes the profile and the member summary, and drops the old photo', async () => {
    const fields = { ...validFields };
    delete (fields as Partial<typeof fields>).designation; // left out: keeps its value
    // At 5,000,000 bytes the photo is just within the limit; the refusal list below has one that
    // is a single byte larger.
    const saved = await update(arjun, fields, photo(sample.png(5_000_000)));
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.equal(saved.body.message, 'Your profile has been updated successfully.');

    const summary = (await get('profile-common', arjun)).body.data;
    assert.equal(summary.name, 'Arjun K. Kaveri');
    // The stored name is a new one of 36 characters and not the name that was sent. It ends in
    // .png although the upload was called .jpg, so the ending follows the content.
    assert.match(summary.picture, /^[0-9a-f-]{36}\.png$/);
    assert.ok((await profileFiles()).includes(summary.picture));
    assert.ok(!(await profileFiles()).includes('member-arjun.png'), 'the replaced photo is removed');

    const row = (await get('my-profile', arjun)).body.data.user_data;
    assert.equal(row.city, 'Pune');
    assert.equal(row.blood_group, 'AB-');
    // The field was missing from the form, so the old value stays, while the company sent as empty
    // text is stored as empty.
    assert.equal(row.designation, 'Regional Sales Head');
    assert.equal(row.company, '');
    // The form did send a gender, "Other", and the stored one must survive it.
    assert.equal(row.gender, 'Male', 'fields outside the form are not written');
    assert.equal((await get('complete-profile-status', arjun)).body.data.user_data.is_profile_complete, 'y');

    // A save without a photo must keep the current one and not fall back to the default.
    const withoutPhoto = await update(arjun, { ...validFields, name: 'Arjun Kaveri' });
    assert.equal(withoutPhoto.status, 200);
    assert.equal((await get('profile-common', arjun)).body.data.picture, summary.picture);
  });

  // Each case holds a label, the fields to change, an optional photo, the field that must carry
  // the error and the start of its message.
  const refusals: [string, Record<string, string>, Part | undefined, string, string][] = [
    ['a 9-digit mobile', { mobile: '900000000' }, undefined, 'mobile', 'Please enter a valid mobile number'],
    ['letters in the mobile', { mobile: '90000000ab' }, undefined, 'mobile', 'Please enter a valid mobile number'],
    [
      "another member's mobile",
      { mobile: incompleteMember },
      undefined,
      'mobile',
      'The mobile has already been taken.',
    ],
    [
      "another member's e-mail in other letters",
      { email: 'Leena.SORATHIA@veltrax.example' },
      undefined,
      'email',
      'The email has already been taken.',
    ],
    ['a bad e-mail', { email: 'arjun@' }, undefined, 'email', 'Please enter a valid email'],
    ['an empty e-mail', { email: '' }, undefined, 'email', 'The email field is required.'],
    ['a blank city', { city: '  ' }, undefined, 'city', 'The city field is required.'],
    ['an unknown blood group', { blood_group: 'C+' }, undefined, 'blood_group', 'The blood group must be one of'],
    ['a photo of 5,000,001 bytes', {}, photo(sample.jpeg(5_000_001)), 'picture', 'The picture may not be greater'],
    ['HTML named .jpg', {}, photo(sample.html()), 'picture', 'The picture must be a file of type: jpeg, jpg, png.'],
    ['a PDF as photo', {}, photo(sample.pdf()), 'picture', 'The picture must be a file of type: jpeg, jpg, png.'],
  ];
  for (const [label, change, picture, field, message] of refusals) {
    test(`refuses ${label}, changing nothing`, async () => {
      const filesBefore = await profileFiles();
      // The change is spread last so that it replaces the valid value of the same field.
      const answer = await update(arjun, { ...validFields, ...change }, picture);
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      // Only the start is compared, so a message may go on, for instance with the list of accepted
      // blood groups.
      assert.ok(answer.body.data[field]?.[0]?.startsWith(message), JSON.stringify(answer.body.data));
      // No form in the list sends Mumbai, so finding it here shows that the row was not written.
      assert.equal((await get('my-profile', arjun)).body.data.user_data.city, 'Mumbai');
      // The same names as before mean that a refused upload left no file behind and that the old
      // photo was not removed.
      assert.deepEqual(await profileFiles(), filesBefore);
    });
  }
});

describe('my requests', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
  });
  after(() => server.close());

  // The default is read at each call, so it picks up the token that the before hook sets later.
  const send = (payload: object, auth = token) =>
    server.call({ method: 'POST', url: '/api/my-request', token: auth, payload });

  test('stores the request for the organisers; blank or missing text and no sign-in are refused', async () => {
    // The line break inside the text must come back unchanged in the stored message.
    const text = 'Please book a wheelchair at the airport.\nThanks';
    const sent = await send({ message: text });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.success, true);
    assert.ok(sent.body.message.length > 0);

    // These are text of spaces only, no text at all, and a list where text is expected.
    for (const payload of [{ message: '   ' }, {}, { message: ['a'] }]) {
      assert.equal((await send(payload)).status, 422, JSON.stringify(payload));
    }
    assert.equal((await send({ message: 'x' }, '')).status, 401);

    // The list is read straight from the data layer. It must hold exactly one entry, so the four
    // refused requests stored nothing.
    const stored = await listRequests(server.data);
    assert.deepEqual(
      stored.map((entry) => [entry.message, entry.mobile]),
      [[text, completeMember]],
    );
  });
});

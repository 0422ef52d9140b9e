/*
 * Tests the member directory through its list and detail endpoints, and the search text parser
 * directly. In the main suite list fetches one page and insists on status 200, while allPages
 * joins the pages of a query so that order and totals can be checked across page borders. That
 * suite shares one server, and its last test deletes a member from it. The tests outside it start
 * their own server where they need other settings or extra members, or read the demo files alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { searchQuery } from '../src/data/directory';
import { completeMember, incompleteMember, publicUrl, startTestServer, type TestServer } from './helpers/testServer';

const demoDir = path.join(import.meta.dirname, '..', 'demo');
/**
 * The order expected of the demo names. It is not the server's rule for all names: English
 * comparison puts "Å" near "A", while the server sorts it after "z".
 */
const byName = (a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase(), 'en');

describe('member directory', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
  });
  after(() => server.close());

  // Insists on a 200, so tests that expect a refusal use server.call directly.
  const list = async (query = '') => {
    const { status, body } = await server.call({ method: 'GET', url: `/api/user-directory-list${query}`, token });
    assert.equal(status, 200, JSON.stringify(body));
    return body.data;
  };
  /** Every page of a query, in order. */
  const allPages = async (query: string) => {
    // The query is added behind the page number, so it must be empty or start with "&". The number
    // of pages is taken from this first answer.
    const first = await list(`?page=1${query}`);
    const rest = [];
    // Pages are fetched one after another, which keeps the joined list in the server's order.
    for (let page = 2; page <= first.list.last_page; page += 1)
      rest.push(...(await list(`?page=${page}${query}`)).list.data);
    return [...first.list.data, ...rest];
  };

  test('pages every member in name order, with the list fields and the default picture', async () => {
    const first = await list('?page=1');
    assert.equal(first.pg_title, 'Morvani Directory');
    assert.equal(first.media_folder, `${publicUrl}/media/profile/`);
    assert.equal(first.default_profile_picture, 'default-profile.png');
    // Every demo member of every area is listed; the total and the pages agree.
    const total = first.list.total as number;
    // More than 70 members at 20 a page means at least four pages (71 / 20 rounds up to 4), so the
    // paging is really put to use.
    assert.ok(total > 70);
    assert.equal(first.list.last_page, Math.ceil(total / 20));
    assert.equal(first.list.data.length, 20);
    // The exact set of keys is compared, so a further profile field such as the email showing up
    // in the list would fail.
    assert.deepEqual(Object.keys(first.list.data[0]).sort(), ['mobile', 'name', 'picture', 'u_id']);

    const everyone = await allPages('');
    // As many different ids as the total means that no member was skipped at a page border either.
    assert.equal(new Set(everyone.map((m) => m.u_id)).size, total, 'no member on two pages');
    const names = everyone.map((m) => m.name);
    assert.deepEqual(names, [...names].sort(byName));
    assert.ok(
      everyone.some((m) => m.picture === null),
      'members without a picture answer null',
    );
    assert.deepEqual((await list(`?page=${first.list.last_page + 1}`)).list.data, []);
    assert.deepEqual((await list()).list.data, first.list.data, 'no page means page 1');

    // Ids are compared rather than names, so members who share a name must change places too.
    const descending = await allPages('&order_by=name&order=desc');
    assert.deepEqual(
      descending.map((m) => m.u_id),
      everyone.map((m) => m.u_id).reverse(),
    );
  });

  test('search matches the start of any word of the name, the mobile number or the city, in any case', async () => {
    // Each case pairs a search with a condition that every hit must meet. "arj kav" shows that
    // each typed word may be the start of a different word of the name, and the padded "KAVERI"
    // that outer spaces and case do not count.
    const cases: [string, (m: { name: string; mobile: string }) => boolean][] = [
      ['arjun', (m) => m.name === 'Arjun Kaveri'],
      ['  KAVERI ', (m) => m.name.endsWith(' Kaveri')],
      ['arj kav', (m) => m.name === 'Arjun Kaveri'],
      ['9820010', (m) => m.mobile.startsWith('9820010')],
      ['+91 98200100', (m) => m.mobile.startsWith('98200100')],
      // A number typed as the list shows it, with the code joined to it or without its "+".
      ['+919820010', (m) => m.mobile.startsWith('9820010')],
      ['+919820010037', (m) => m.mobile === '9820010037'],
      ['919820010037', (m) => m.mobile === '9820010037'],
    ];
    for (const [search, expected] of cases) {
      // Encoding matters for the "+" cases, because a bare plus sign in a query string is commonly
      // read as a space.
      const found = await allPages(`&search=${encodeURIComponent(search)}`);
      // every is true for an empty list, so a search that found nobody would pass the next check.
      assert.ok(found.length > 0, search);
      assert.ok(found.every(expected), search);
    }
    // The expected number is counted from the demo file, so it follows changes to that file. It
    // holds as long as no other member has a name or city with a word starting with "pune".
    const demo = JSON.parse(fs.readFileSync(path.join(demoDir, 'directory.json'), 'utf8')) as { city: string | null }[];
    const inPune = demo.filter((m) => m.city === 'Pune').length;
    assert.ok(inPune > 0);
    assert.equal((await list('?search=pune')).list.total, inPune);

    const sh = await allPages('&search=sh&order_by=name&order=desc');
    // With fewer than two hits the order check would prove nothing.
    assert.ok(sh.length > 1);
    assert.deepEqual(
      sh.map((m) => m.name),
      [...sh.map((m) => m.name)].sort(byName).reverse(),
      'the order holds for a search',
    );
    const none = await list('?search=zzzz');
    assert.equal(none.list.total, 0);
    // An empty result still reports one page, not zero.
    assert.equal(none.list.last_page, 1);
    assert.deepEqual(none.list.data, []);
  });

  test('search, order_by and order cannot change the query', async () => {
    const { total, data: everyone } = (await list('?page=1')).list;
    for (const search of [
      "' OR '1'='1",
      '%',
      '_',
      '*',
      '"',
      'a" OR "b',
      'NEAR(a b)',
      'name:arjun OR 1',
      ');DROP TABLE members;--',
    ]) {
      const found = await allPages(`&search=${encodeURIComponent(search)}`);
      // Punctuation only separates words: the same as typing the words alone, and nothing without words.
      const words = search.match(/[\p{L}\p{N}]+/gu)?.join(' ');
      // For example, the first search holds the words OR, 1 and 1, so it must find the same
      // members as "OR 1 1", with OR taken as a plain word. A lone "%" holds no word and must find
      // nobody rather than everybody.
      assert.deepEqual(found, words ? await allPages(`&search=${encodeURIComponent(words)}`) : [], search);
      if (!words) assert.equal(searchQuery(search), undefined);
    }
    // A sort field or direction that is not recognised is ignored here instead of refused: the
    // answer is a 200 in the default order. That also goes for "mobile", although it is a field of
    // the list, and for a valid name with an unusable direction.
    for (const [orderBy, order] of [
      ['name; DROP TABLE members', 'desc'],
      ['mobile', 'desc'],
      ['name', 'desc, id'],
      ['name', 'random()'],
      ['(SELECT 1)', 'asc'],
    ]) {
      const { list: page } = await list(
        `?order_by=${encodeURIComponent(orderBy!)}&order=${encodeURIComponent(order!)}`,
      );
      assert.deepEqual(page.data, everyone, `${orderBy} / ${order}`);
    }
    assert.equal((await list()).list.total, total, 'the members are all still there');

    // These are refused outright: a page below 1, a page that is no number, a search of 101
    // characters, and a search given twice, which is no single text.
    for (const query of ['?page=0', '?page=x', `?search=${'a'.repeat(101)}`, '?search=a&search=b']) {
      const { status, body } = await server.call({ method: 'GET', url: `/api/user-directory-list${query}`, token });
      assert.equal(status, 422, query);
      assert.equal(body.success, false);
    }
  });

  test('details give the profile fields, with null for what is unknown', async () => {
    const [akash] = (await list('?search=akash pillai')).list.data;
    const { body } = await server.call({ method: 'GET', url: `/api/user-directory-detail/${akash.u_id}`, token });
    assert.equal(body.success, true);
    // The whole object is compared, so an added field fails as well as a missing one, and an
    // unknown gender must be present as null rather than left out.
    assert.deepEqual(body.data, {
      u_id: akash.u_id,
      media_folder: `${publicUrl}/media/profile/`,
      picture: 'dir-akash-pillai.png',
      default_profile_picture: 'default-profile.png',
      salutation: 'Mr.',
      name: 'Akash Pillai',
      email: 'akash.pillai@veltrax.example',
      mobile: '9820010074',
      gender: null,
      blood_group: 'AB-',
      city: 'Kochi',
      designation: 'Area Sales Executive',
      company: 'Sorathia Trading Co.',
    });

    const withoutPicture = (await allPages('')).find((m) => m.picture === null);
    const detail = (
      await server.call({ method: 'GET', url: `/api/user-directory-detail/${withoutPicture.u_id}`, token })
    ).body.data;
    // The default picture is not filled in here. It has a field of its own, and the choice is left
    // to the caller.
    assert.equal(detail.picture, null);

    const unknown = await server.call({ method: 'GET', url: '/api/user-directory-detail/999999', token });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.success, false);
    // The id decodes to "1 OR 1". It must be refused as a whole, not read as member 1.
    const malformed = await server.call({ method: 'GET', url: '/api/user-directory-detail/1%20OR%201', token });
    assert.equal(malformed.status, 422);
    assert.equal(malformed.body.success, false);
  });

  test('asks for a sign-in', async () => {
    for (const url of ['/api/user-directory-list', '/api/user-directory-detail/1']) {
      assert.equal((await server.call({ method: 'GET', url })).status, 401, url);
    }
  });

  test('a member who deleted the account is gone from the list, the search and the details', async () => {
    // The leaving member signs in separately, and the suite's own token, which belongs to someone
    // else, is used to look afterwards.
    const leavingToken = await server.login(incompleteMember);
    const [leena] = (await list('?search=leena sorathia')).list.data;
    // Makes sure she was listed beforehand, as the checks after the deletion would otherwise pass
    // without proving anything.
    assert.ok(leena);
    assert.equal((await server.call({ method: 'GET', url: '/api/account-deletion', token: leavingToken })).status, 200);

    assert.equal((await list('?search=leena sorathia')).list.total, 0);
    assert.ok(!(await allPages('')).some((m) => m.u_id === leena.u_id));
    // Asks with the id remembered from before the deletion, so a link kept by another member leads
    // to a 404.
    const detail = await server.call({ method: 'GET', url: `/api/user-directory-detail/${leena.u_id}`, token });
    assert.equal(detail.status, 404);
  });
});

test('the directory page size is a setting', async () => {
  const server = await startTestServer({ directoryPageSize: 50 });
  try {
    const token = await server.login(completeMember);
    const { body } = await server.call({ method: 'GET', url: '/api/user-directory-list?page=2', token });
    const total = body.data.list.total as number;
    // Exactly two pages need a total of 51 to 100. With 80 members, for instance, page 2 would
    // hold 30. A demo directory grown beyond 100 would fail here first.
    assert.ok(total > 50 && total <= 100);
    assert.equal(body.data.list.last_page, 2);
    assert.equal(body.data.list.data.length, total - 50);
  } finally {
    await server.close();
  }
});

test('the demo directory has members with and without pictures and profile fields, all pictures present', () => {
  const members = JSON.parse(fs.readFileSync(path.join(demoDir, 'directory.json'), 'utf8')) as Record<
    string,
    string | null
  >[];
  // Keeps members whose picture is neither null nor empty, which is what makes the non-null
  // assertions below hold.
  const withPicture = members.filter((m) => m.picture);
  assert.ok(withPicture.length >= 60);
  assert.ok(members.some((m) => m.picture === null));
  assert.ok(members.some((m) => m.gender === null) && members.some((m) => m.blood_group === null));
  for (const m of withPicture) assert.ok(fs.existsSync(path.join(demoDir, 'media', 'profile', m.picture!)), m.picture!);
  assert.ok(fs.existsSync(path.join(demoDir, 'media', 'profile', 'default-profile.png')));
});

test('media folders follow the public address set once the server listens', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login(completeMember);
    // The server is already running, so the address has to be read when a request is answered. It
    // needs no restoring, as this server serves this test alone.
    server.app.eventSettings.publicUrl = 'http://127.0.0.1:4321';
    for (const url of ['/api/user-directory-list', '/api/user-directory-detail/1', '/api/speaker-profile-list']) {
      const { body } = await server.call({ method: 'GET', url, token });
      assert.match(body.data.media_folder, /^http:\/\/127\.0\.0\.1:4321\/media\//, url);
    }
  } finally {
    await server.close();
  }
});

test('a number typed with the country code searches for the mobile after it', () => {
  // Pairs typed text with the query built from it. The star after the quotes asks for words that
  // start with the text. With "+91" the code is dropped, so "+91 98200" becomes a search for
  // 98200, and "+91" alone leaves nothing to search for. Without the plus sign, 919820012368 is
  // looked for both as typed and without its first two digits.
  const cases: [string, string | undefined][] = [
    ['+919820012368', '"9820012368"*'],
    ['+91 98200', '"98200"*'],
    ['+91', undefined],
    // Without the "+" the code may also belong to the stored number itself.
    ['919820012368', '("919820012368"* OR "9820012368"*)'],
    ['9198200', '"9198200"*'],
  ];
  for (const [typed, query] of cases) assert.equal(searchQuery(typed), query, typed);
});

test('search folds case and accents of any script, and names sort with ASCII case folded only', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login(completeMember);
    // The three "zz" names differ in case on purpose. Compared by character code they would come
    // out as "ZZ beta", "Zz gamma", "zz alpha", not in the expected order.
    const added = [
      ['Zoë Émile', null],
      ['Íñigo Ñandú', 'Málaga'],
      ['zz alpha', null],
      ['ZZ beta', null],
      ['Zz gamma', null],
      ['ÅSA Zz', null],
    ] as const;
    // The rows go straight into the table, and the searches below still find them, so the search
    // must keep up with plain inserts. The index is padded to two digits, which gives each member
    // a different ten-digit mobile number.
    await server.data.db
      .insertInto('members')
      .values(
        added.map(([name, city], index) => ({
          mobile: `98888000${String(index).padStart(2, '0')}`,
          password_hash: '!',
          name,
          city,
          created_at: 0,
        })),
      )
      .execute();
    // Reads the first page only, which is enough for the few hits of these searches.
    const names = async (search: string, order = 'asc') => {
      const url = `/api/user-directory-list?search=${encodeURIComponent(search)}&order_by=name&order=${order}`;
      const { body } = await server.call({ method: 'GET', url, token });
      return (body.data.list.data as { name: string }[]).map((m) => m.name);
    };
    // Accents are ignored in both directions: "zoe" finds "Zoë", and a typed "ÉMILE" finds
    // "Émile". "ÅSA Zz" turns up under "zz" through its second word.
    const cases: [string, string[]][] = [
      ['zoe', ['Zoë Émile']],
      ['ÉMILE', ['Zoë Émile']],
      ['ÑANDÚ', ['Íñigo Ñandú']],
      ['inigo nandu', ['Íñigo Ñandú']],
      ['malaga', ['Íñigo Ñandú']],
      ['åsa', ['ÅSA Zz']],
      // Case folded for ASCII letters only, then by id: "Å" sorts after every ASCII letter.
      ['zz', ['zz alpha', 'ZZ beta', 'Zz gamma', 'ÅSA Zz']],
    ];
    for (const [search, expected] of cases) assert.deepEqual(await names(search), expected, search);
    assert.deepEqual(await names('zz', 'desc'), ['ÅSA Zz', 'Zz gamma', 'ZZ beta', 'zz alpha']);
  } finally {
    await server.close();
  }
});

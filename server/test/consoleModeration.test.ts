/*
 * Runs one server through a moderator's work on member uploads: listing, hiding, unhiding,
 * removing and approving. Console calls go out in the moderator's session, and their effect is
 * read back through the member routes as the uploader and as another member, and in the audit log,
 * the tables and the file store. The tests must run in order: the first uploads an album and a
 * contest picture and keeps their ids, the second hides them and brings them back, and the third
 * removes them. The last one makes its own uploads and switches approval off again at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { mediaKey } from '../src/storage/keys';
import { addTestOrganiser, consoleCall, sessionFor, type ConsoleSession } from './helpers/console';
import { memberForm, uploadAlbum, uploadContestPicture } from './helpers/memberUploads';
import { storedNames } from './helpers/storedFiles';
import { sample } from './helpers/multipart';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

describe('moderation of the members’ uploads', () => {
  let server: TestServer;
  let moderator: ConsoleSession;
  let owner: string;
  let other: string;
  before(async () => {
    server = await startTestServer();
    moderator = await sessionFor(server, await addTestOrganiser(server, 'moderator'));
    owner = await server.login(completeMember);
    other = await server.login(incompleteMember);
  });
  after(() => server.close());

  // The payload key is left out altogether when none is given, so a GET carries no body. The
  // trailing underscore keeps the helper from shadowing the global console.
  const console_ = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    consoleCall(server, moderator, { method, url: `/api/console/${url}`, ...(payload ? { payload } : {}) });
  // Range and filter travel as JSON in the query string, so both have to be URL-encoded. The range
  // is fixed, which means that callers see one page of rows at most.
  const list = (filter: object = {}) =>
    console_(
      'GET',
      `moderation?range=${encodeURIComponent('[0,49]')}&filter=${encodeURIComponent(JSON.stringify(filter))}`,
    );
  const member = async (url: string, token: string) =>
    (await server.call({ method: 'GET', url: `/api/${url}`, token })).body;
  // The two halves of the answer differ in shape: the member's own albums are a plain array, while
  // the others' albums sit one level deeper, under list.data.
  const gallery = async (token: string) => {
    const data = (await member('gallery-list', token)).data;
    return {
      mine: data.my_gallery.list.map((album: any) => album.title) as string[],
      others: data.other_gallery.list.data.map((album: any) => album.title) as string[],
    };
  };
  const homeAlbums = async (token: string) =>
    (await member('home', token)).data.gallery.list.map((album: any) => album.title) as string[];
  const contestTitles = async (letter: 'f' | 's', token: string) =>
    (await member(`family-picture-list?type=${letter}`, token)).data.list.data.map((p: any) => p.title) as string[];
  // Takes the entry with the highest id, so call it straight after the action being checked; any
  // audited call in between would put its own entry on top.
  const lastAudit = () =>
    server.data.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  // Number() is there because, depending on the database driver, a count can arrive as a string or
  // a bigint, and strict comparisons would then fail.
  const auditCount = async () =>
    Number(
      (
        await server.data.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const stored = (folder: string, name: string) => server.app.fileStore.exists(mediaKey(folder, name));
  // Puts a minute between uploads. The list is checked newest first, and uploads sharing one clock
  // value would have no certain order.
  const later = () => (server.clock.now += 60_000);

  // Set by the first test and read by the next two, which fail if they are run alone.
  let albumId: number;
  let itemId: number;
  let pictureId: number;
  const picture = sample.jpeg(300);

  test('albums, their items and contest pictures in one list, newest first, filtered; thumbnails through the session', async () => {
    later();
    albumId = (await uploadAlbum(server, owner, 'Moderated trip', picture)).body.data.gallery_id;
    later();
    assert.equal((await uploadContestPicture(server, owner, 'f', 'Our family', picture)).status, 200);

    // Two uploads give three rows, since an album brings its first picture along as an item of its
    // own. The contest picture leads because it was sent a minute after the album.
    const all = await list();
    assert.equal(all.status, 200);
    assert.match(String(all.response.headers['content-range']), /^moderation 0-\d+\/\d+$/);
    assert.deepEqual(
      all.body.slice(0, 3).map((row: any) => [row.kind, row.title, row.member_name, row.state]),
      [
        ['contest', 'Our family', 'Arjun Kaveri', 'shown'],
        ['album', 'Moderated trip', 'Arjun Kaveri', 'shown'],
        ['item', 'Moderated trip: first picture', 'Arjun Kaveri', 'shown'],
      ],
    );
    // The copy matters: sort() works in place, so sorting times itself would compare the array
    // with itself and pass in any order.
    const times = all.body.map((row: any) => row.created_at);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      'newest first',
    );
    // Row ids join the kind and the table id with a hyphen: 'contest-7' splits into 'contest' and
    // '7', giving 7. The positions 0 and 2 rely on the order asserted above.
    pictureId = Number(all.body[0].id.split('-')[1]);
    itemId = Number(all.body[2].id.split('-')[1]);
    assert.equal(all.body[2].context, 'Moderated trip');

    for (const kind of ['album', 'item', 'contest']) {
      // The length check is needed because every() is true for an empty array, so a filter that
      // found nothing would pass.
      const rows = (await list({ kind })).body;
      assert.ok(rows.length > 0 && rows.every((row: any) => row.kind === kind), kind);
    }
    assert.deepEqual((await list({ state: 'hidden' })).body, []);
    // Lower-case 'moderated' has to find 'Moderated trip', so the search ignores case. The item
    // matches too, as its title starts with the album's, and 'Our family' drops out.
    assert.deepEqual(
      (await list({ q: 'moderated' })).body.map((row: any) => row.kind),
      ['album', 'item'],
    );

    // The address comes from the row itself, so this also proves that the link handed to the
    // console works. The bytes must equal the uploaded ones.
    const thumbnail = await consoleCall(server, moderator, { method: 'GET', url: all.body[2].thumbnail });
    assert.equal(thumbnail.status, 200);
    assert.equal(thumbnail.response.headers['content-type'], 'image/jpeg');
    assert.deepEqual(thumbnail.response.rawPayload, picture);
    // Four ways for an id to miss: a number no album has, no number at all, a number part that
    // isn't one, and no kind. Each must give 404 rather than a server error.
    for (const id of ['album-999999', 'album', 'item-x', '1']) {
      assert.equal((await console_('GET', `moderation/${id}`)).status, 404, id);
      assert.equal((await console_('GET', `moderation/${id}/thumbnail`)).status, 404, id);
    }
  });

  test('hiding needs a reason, takes the upload out of the app at once, is audited, and is undone by unhide', async () => {
    // Read first, so the answers are in the member routes' cache.
    assert.ok((await gallery(other)).others.includes('Moderated trip'));
    assert.ok((await homeAlbums(other)).includes('Moderated trip'));
    assert.equal(
      (await server.call({ method: 'GET', url: `/api/gallery-detail/${albumId}`, token: other })).status,
      200,
    );
    assert.ok((await contestTitles('f', other)).includes('Our family'));

    const audits = await auditCount();
    // A missing reason, one of spaces only and one of 501 characters are all refused with the
    // error on the reason field. The checks after the loop make sure that a refusal neither writes
    // an audit entry nor changes the state.
    for (const payload of [{}, { reason: '   ' }, { reason: 'x'.repeat(501) }]) {
      const refused = await console_('POST', `moderation/album-${albumId}/hide`, payload);
      assert.equal(refused.status, 422, JSON.stringify(payload));
      assert.ok(refused.body.errors.reason);
    }
    assert.equal(await auditCount(), audits);
    assert.equal((await console_('GET', `moderation/album-${albumId}`)).body.state, 'shown');

    const hidden = await console_('POST', `moderation/album-${albumId}/hide`, { reason: 'Not from the event' });
    assert.equal(hidden.status, 200);
    assert.equal(hidden.body.state, 'hidden');
    assert.equal(hidden.body.reason, 'Not from the event');
    const entry = await lastAudit();
    assert.equal(entry.action, 'moderation.hide');
    assert.equal(entry.target_type, 'album');
    assert.equal(JSON.parse(entry.before_json!).state, 'shown');
    assert.deepEqual(
      [JSON.parse(entry.after_json!).state, JSON.parse(entry.after_json!).reason],
      ['hidden', 'Not from the event'],
    );

    // The same reads succeeded before the hide and may have been cached since, so these fail if
    // hiding leaves old answers in place.
    assert.ok(!(await gallery(other)).others.includes('Moderated trip'));
    assert.ok(!(await gallery(owner)).mine.includes('Moderated trip'), 'the uploader no longer sees it either');
    assert.ok(!(await homeAlbums(other)).includes('Moderated trip'), 'nor the home feed’s gallery strip');
    for (const token of [owner, other]) {
      const detail = await server.call({ method: 'GET', url: `/api/gallery-detail/${albumId}`, token });
      assert.equal(detail.status, 404);
    }

    // Names are noted before the attempt because the request carries a picture: a refused upload
    // must not leave its file behind in the store.
    const files = await storedNames(server.app.fileStore, 'media/gallery');
    const into = await memberForm(server, owner, 'upload-gallery-data', [
      { name: 'gallery_id', value: String(albumId) },
      { name: 'gallery_data_type', value: 'i' },
      { name: 'gallery_data_title', value: 'One more' },
      { name: 'image', filename: 'p_img.jpg', content: sample.jpeg() },
    ]);
    assert.equal(into.status, 404, 'nothing is added to a hidden album');
    assert.deepEqual(await storedNames(server.app.fileStore, 'media/gallery'), files);

    // Hidden on its own while its album is hidden as well. The item keeps a state separate from
    // the album's, which the check after the unhide depends on.
    const item = await console_('POST', `moderation/item-${itemId}/hide`, { reason: 'Blurred' });
    assert.equal(item.body.state, 'hidden');
    await console_('POST', `moderation/contest-${pictureId}/hide`, { reason: 'Someone else’s family' });
    assert.ok(!(await contestTitles('f', other)).includes('Our family'));
    const like = await server.call({
      method: 'POST',
      url: '/api/like-unlike',
      token: other,
      payload: { type: 'f', id: pictureId },
    });
    assert.equal(like.status, 404, 'a hidden picture cannot be liked');

    // Unlike hiding, unhiding is accepted with an empty payload; no reason is asked for.
    const shown = await console_('POST', `moderation/album-${albumId}/unhide`, {});
    assert.equal(shown.body.state, 'shown');
    assert.equal((await lastAudit()).action, 'moderation.unhide');
    assert.ok((await gallery(other)).others.includes('Moderated trip'));
    const items = (await member(`gallery-detail/${albumId}`, other)).data.list;
    assert.equal(items.total, 0, 'its hidden item stays hidden');
    // The album is already shown by now, so a second unhide is a conflict and not a silent
    // success.
    assert.equal((await console_('POST', `moderation/album-${albumId}/unhide`, {})).status, 409);
    // Both go back to shown because the next test needs the contest picture to be open to likes
    // again.
    await console_('POST', `moderation/item-${itemId}/unhide`, {});
    await console_('POST', `moderation/contest-${pictureId}/unhide`, {});
    assert.equal((await member(`gallery-detail/${albumId}`, other)).data.list.total, 1);
    assert.ok((await contestTitles('f', other)).includes('Our family'));
  });

  test('removing takes the rows (a picture’s likes with it) and the files that no other row uses', async () => {
    // Gives the picture exactly one like, so that the removal has a like row to delete and the
    // audit entry's before state can report likes as 1.
    const liked = await server.call({
      method: 'POST',
      url: '/api/like-unlike',
      token: other,
      payload: { type: 'f', id: pictureId },
    });
    assert.equal(liked.body.data.user_liked, true);
    // The file name has to be read now: once the row is removed, nothing in the table tells which
    // file to look for.
    const file = (
      await server.data.db
        .selectFrom('contest_pictures')
        .select('picture')
        .where('id', '=', pictureId)
        .executeTakeFirstOrThrow()
    ).picture;
    assert.ok(await stored('contest', file));

    assert.equal((await console_('POST', `moderation/contest-${pictureId}/remove`, {})).status, 422);
    assert.ok(await stored('contest', file), 'a refused removal keeps everything');

    const removed = await console_('POST', `moderation/contest-${pictureId}/remove`, { reason: 'Asked by the member' });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.removed, true);
    assert.equal(await stored('contest', file), false);
    const likes = await server.data.db
      .selectFrom('picture_likes')
      .select('member_id')
      .where('picture_id', '=', pictureId)
      .execute();
    assert.deepEqual(likes, []);
    const entry = await lastAudit();
    assert.equal(entry.action, 'moderation.remove');
    assert.equal(JSON.parse(entry.after_json!).reason, 'Asked by the member');
    assert.equal(JSON.parse(entry.before_json!).likes, 1);
    assert.ok(!(await contestTitles('f', other)).includes('Our family'));
    // A repeated removal gets 404, not the 409 of a repeated unhide, because the row itself no
    // longer exists.
    assert.equal((await console_('POST', `moderation/contest-${pictureId}/remove`, { reason: 'again' })).status, 404);

    // Item images and cover are collected before the album goes, for the same reason as the
    // contest file above. Afterwards each name must be missing from the store.
    const files = await server.data.db
      .selectFrom('gallery_items')
      .select('image')
      .where('album_id', '=', albumId)
      .execute();
    const cover = (
      await server.data.db
        .selectFrom('gallery_albums')
        .select('cover')
        .where('id', '=', albumId)
        .executeTakeFirstOrThrow()
    ).cover;
    assert.equal((await console_('POST', `moderation/album-${albumId}/remove`, { reason: 'Duplicate' })).status, 200);
    for (const name of [cover, ...files.map((row) => row.image)])
      assert.equal(await stored('gallery', name), false, name);
    assert.deepEqual(
      await server.data.db.selectFrom('gallery_items').select('id').where('album_id', '=', albumId).execute(),
      [],
    );

    // The demo's albums share pictures: one album's removal leaves the others theirs.
    const sunset = await server.data.db
      .selectFrom('gallery_albums')
      .select(['id', 'cover'])
      .where('title', '=', 'Harbour Sunset')
      .executeTakeFirstOrThrow();
    assert.ok(await stored('gallery', sunset.cover));
    assert.equal((await console_('POST', `moderation/album-${sunset.id}/remove`, { reason: 'Old' })).status, 200);
    assert.ok(await stored('gallery', sunset.cover), 'still the cover of another album');
    assert.ok(await stored('gallery', 'item-boat.jpg'), 'still a picture of other albums');
  });

  test('with approval on, new uploads wait: their uploader sees them marked, others only once approved', async () => {
    assert.deepEqual((await console_('GET', 'moderation/settings')).body, { id: 'settings', approval_required: false });
    // Only a real boolean is accepted: a missing value, 'yes' and 1 are refused rather than
    // converted.
    for (const payload of [{}, { approval_required: 'yes' }, { approval_required: 1 }]) {
      assert.equal((await console_('PUT', 'moderation/settings', payload)).status, 422, JSON.stringify(payload));
    }
    const on = await console_('PUT', 'moderation/settings', { approval_required: true });
    assert.deepEqual(on.body, { id: 'settings', approval_required: true });
    const entry = await lastAudit();
    assert.equal(entry.action, 'moderation.settings');
    assert.equal(entry.after_json, JSON.stringify({ approval_required: true }));

    later();
    const sent = await uploadAlbum(server, owner, 'Waiting album');
    assert.match(sent.body.message, /once a moderator approves it/);
    const waiting = sent.body.data.gallery_id;
    assert.ok((await gallery(owner)).mine.includes('Waiting album (waiting for approval)'));
    // Compares the start of the title, so the album would be caught with or without the waiting
    // mark.
    assert.ok(!(await gallery(other)).others.some((title) => title.startsWith('Waiting album')));
    assert.equal(
      (await server.call({ method: 'GET', url: `/api/gallery-detail/${waiting}`, token: other })).status,
      404,
    );
    const own = (await member(`gallery-detail/${waiting}`, owner)).data;
    assert.equal(own.pg_title, 'Waiting album (waiting for approval)');
    assert.deepEqual(
      own.list.data.map((item: any) => item.title),
      ['Waiting album: first picture (waiting for approval)'],
    );
    later();
    assert.equal((await uploadContestPicture(server, owner, 'f', 'Family, waiting')).status, 200);
    assert.ok(!(await contestTitles('f', other)).some((title) => title.startsWith('Family, waiting')));
    assert.ok((await contestTitles('f', owner)).includes('Family, waiting (waiting for approval)'));

    // Newest first again, so index 0 is the contest picture, 1 the album and 2 its item. The
    // approvals below pick their rows by these positions.
    const pending = (await list({ state: 'pending' })).body;
    assert.deepEqual(
      pending.map((row: any) => row.kind),
      ['contest', 'album', 'item'],
    );
    // Approving an album doesn't approve what is in it: the album becomes visible to others with a
    // list total of 0, and the total turns 1 only after the item's own approval.
    assert.equal((await console_('POST', `moderation/${pending[1].id}/approve`, {})).body.state, 'shown');
    assert.equal((await lastAudit()).action, 'moderation.approve');
    assert.ok((await gallery(other)).others.includes('Waiting album'));
    assert.equal((await member(`gallery-detail/${waiting}`, other)).data.list.total, 0, 'its item still waits');
    await console_('POST', `moderation/${pending[2].id}/approve`, {});
    await console_('POST', `moderation/${pending[0].id}/approve`, {});
    assert.equal((await member(`gallery-detail/${waiting}`, other)).data.list.total, 1);
    assert.ok((await contestTitles('f', other)).includes('Family, waiting'));
    assert.equal((await console_('POST', `moderation/${pending[0].id}/approve`, {})).status, 409);

    // With the setting off again, an upload is visible to others straight away and its message no
    // longer speaks of a moderator.
    await console_('PUT', 'moderation/settings', { approval_required: false });
    later();
    const open = await uploadAlbum(server, owner, 'Straight in');
    assert.equal(open.body.message, 'Gallery uploaded successfully.');
    assert.ok((await gallery(other)).others.includes('Straight in'));
  });
});

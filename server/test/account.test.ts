/*
 * Checks through the HTTP API, the database and the file store what deleting an account removes
 * and what it leaves to other members. Each block starts its own server, because a deletion cannot
 * be undone for the tests after it. Within a block the tests run in order on the same data, so a
 * later one must not sign in a member that an earlier one deleted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { mediaKey, privateKey } from '../src/storage/keys';
import { completeMember, incompleteMember, loginBody, startTestServer, type TestServer } from './helpers/testServer';
import { sample } from './helpers/multipart';
import { storedNames } from './helpers/storedFiles';

const linkedSpouse = '9000000121';

describe('account deletion', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  // Two sessions of the leaving member show that deletion ends all of them, not just the one that
  // asked for it. The third session belongs to another member and must go on working.
  test('removes the member with every session, entry and own file, and nobody else', async () => {
    const phone = await server.login(completeMember, 'phone');
    const tablet = await server.login(completeMember, 'tablet');
    const other = await server.login(incompleteMember, 'other-phone');
    const picture = mediaKey('profile', 'member-arjun.png');
    // The picture must exist beforehand, or its absence after the deletion would prove nothing.
    assert.ok(await server.app.fileStore.exists(picture));

    const deletion = await server.call({ method: 'GET', url: '/api/account-deletion', token: phone });
    assert.equal(deletion.status, 200);
    assert.equal(deletion.body.success, true);

    for (const token of [phone, tablet]) {
      assert.equal((await server.call({ method: 'GET', url: '/api/notification-list', token })).status, 401);
    }
    const logoutAfter = await server.call({ method: 'POST', url: '/api/logout', token: phone, payload: {} });
    assert.equal(logoutAfter.status, 401, 'the app may still send its logout; it is refused cleanly');
    const signIn = await server.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember) });
    // The number is now refused with the same status as any failed sign-in.
    assert.equal(signIn.status, 422);
    assert.ok(!(await server.app.fileStore.exists(picture)));

    const otherList = await server.call({ method: 'GET', url: '/api/notification-list', token: other });
    assert.equal(otherList.status, 200);
    assert.equal(otherList.body.data.total, 6, 'shared notifications stay for the other member');
    assert.ok(await server.app.fileStore.exists(mediaKey('profile', 'member-leena.png')));
  });
});

describe('account deletion and what others keep', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('a spouse with a password of their own is unlinked and keeps the account; certificates go', async () => {
    // Made-up file names, 32 letters and an extension, that differ between the two members, so the
    // folder listing at the end tells whose certificate is left.
    const names = { member: 'a'.repeat(32) + '.pdf', spouse: 'b'.repeat(32) + '.pdf' };
    for (const [mobile, name] of [
      [completeMember, names.member],
      [linkedSpouse, names.spouse],
    ] as const) {
      // The file and the column naming it are both written directly, without the upload route.
      // Deletion has to find the member's file, and both parts must agree for that.
      await server.app.fileStore.put(privateKey('vaccination', name), sample.pdf());
      await server.data.db
        .updateTable('members')
        .set({ vaccine_certificate: name })
        .where('mobile', '=', mobile)
        .execute();
    }
    // Signed in before the deletion, so the later profile request shows that this existing session
    // survives.
    const spouseToken = await server.login(linkedSpouse);
    const member = await server.login(completeMember);
    assert.equal((await server.call({ method: 'GET', url: '/api/account-deletion', token: member })).status, 200);

    assert.equal((await server.call({ url: '/api/my-profile', token: spouseToken })).status, 200, 'still signed in');
    // A fresh sign-in shows that the account and its password remain, which the old session alone
    // would not.
    const again = await server.login(linkedSpouse, 'spouse-tablet');
    const travel = await server.call({ url: '/api/user-ticket-visa', token: again });
    assert.match(travel.body.data.user_data.ticket_1, /^ticket_1_/, 'the spouse keeps their own ticket');
    // The whole folder is compared: the member's certificate is gone and the spouse's is the only
    // one left.
    assert.deepEqual(await storedNames(server.app.fileStore, 'private/vaccination'), [names.spouse]);
    const spouse = await server.data.db
      .selectFrom('members')
      .select('parent_spouse_id')
      .where('mobile', '=', linkedSpouse)
      .executeTakeFirstOrThrow();
    // The spouse's row must no longer point to the deleted member.
    assert.equal(spouse.parent_spouse_id, null);
  });

  // Uses the incomplete member, since the test above has deleted the complete one from this
  // server.
  test("a liker's deletion leaves every like count equal to the likes", async () => {
    const liker = await server.login(incompleteMember);
    const list = await server.call({ url: '/api/family-picture-list?type=f', token: liker });
    const picture = list.body.data.list.data[0];
    const liked = await server.call({
      method: 'POST',
      url: '/api/like-unlike',
      payload: { type: 'f', id: picture.id },
      token: liker,
    });
    assert.equal(liked.status, 200);
    assert.equal((await server.call({ method: 'GET', url: '/api/account-deletion', token: liker })).status, 200);

    // `likes` is a stored count beside the rows of `picture_likes`. The query returns the pictures
    // where the two differ, over the whole table and not just the picture used here, so an empty
    // result means that the deletion kept them in step.
    const drift = await sql`SELECT id FROM contest_pictures p
       WHERE likes <> (SELECT COUNT(*) FROM picture_likes l WHERE l.picture_id = p.id)`.execute(server.data.db);
    assert.deepEqual(drift.rows, []);
  });
});

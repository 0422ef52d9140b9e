/*
 * These tests follow an organiser's notification from command-line arguments to stored member
 * entries and pushes. The first runs the real command in a child process against the test server's
 * database and a fake push service, then inspects the requests that service received. The others
 * call the functions directly: sending without a service account, adding a large group of
 * recipients, and checking arguments. The first two share a server and the list of received
 * pushes, so the second compares against a count taken at its start.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { readSettings } from '../src/config';
import { emptyLink } from '../src/data/linkRecord';
import { addRecipients, insertNotification } from '../src/data/notifications';
import { openDatabase } from '../src/db/database';
import { parseNotifyArguments } from '../src/notify/notifyArguments';
import { notifyMembers } from '../src/notify/notifyMembers';
import { startFakePushService, writeServiceAccount } from './helpers/fakePushService';
import { completeMember, incompleteMember, startTestServer, type TestServer } from './helpers/testServer';

/**
 * The child process starts here, which is what makes the relative path to the command's source
 * resolve.
 */
const serverDir = path.join(import.meta.dirname, '..');

describe('organiser notify command', () => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof startFakePushService>>;
  // The private half goes into the service-account file the command reads; the public half stays
  // here to verify what the command signed.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let accountFile: string;

  // The server must start first, because the account file is written into its data directory. The
  // fake service is told which registration key to treat as no longer registered.
  before(async () => {
    server = await startTestServer();
    push = await startFakePushService('stale-key');
    accountFile = writeServiceAccount(server.dataDir, keys.privateKey);
  });
  after(async () => {
    await push.close();
    await server.close();
  });

  test('writes the entry for one member and pushes it to that member devices only', async () => {
    // Alice gets three sessions: a working key, a stale key and the value "notoken". Only the
    // first two should lead to a push, which gives the expected "sent 1, unregistered 1, failed
    // 0". Bob's key must not be used at all.
    const alice = await server.login(completeMember, 'phone', 'key-a');
    await server.login(completeMember, 'tablet', 'stale-key');
    await server.login(completeMember, 'no-push', 'notoken');
    const bob = await server.login(incompleteMember, 'bob-phone', 'key-b');
    const bobTotal = (await server.call({ method: 'GET', url: '/api/notification-list', token: bob })).body.data.total;

    // The call has to be asynchronous: the fake service answers from this same process, and a
    // blocking call would stop it from replying to the child. The environment points the command
    // at the test database and sends its token and push requests to the fake service.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/notify/cli.ts',
        '--title',
        'Heritage walk',
        '--subtitle',
        'Meet at 6 am',
        '--mobile',
        completeMember,
        '--link-to',
        'pg',
        '--data-id',
        '11',
        '--template-id',
        '3',
      ],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          DATA_DIR: server.dataDir,
          DATABASE_URL: server.app.eventSettings.databaseUrl,
          FCM_SERVICE_ACCOUNT_FILE: accountFile,
          FCM_TOKEN_URL: `${push.base}/token`,
          FCM_API_BASE: push.base,
        },
      },
    );
    assert.match(stdout, /for 1 member\(s\); pushes sent 1, unregistered 1, failed 0/);

    // The first request must be the token exchange and all later ones are sends, so one access
    // token serves both devices.
    const [tokenRequest, ...sends] = push.received;
    assert.equal(tokenRequest!.url, '/token');
    const form = new URLSearchParams(tokenRequest!.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    // A signed JWT has three dot-separated parts, and the signature covers the first two exactly
    // as sent, dot included. That is why the verification joins the raw parts and decodes the
    // claims only afterwards.
    const [header, claims, signature] = form.get('assertion')!.split('.');
    const verified = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(keys.publicKey, signature!, 'base64url');
    assert.ok(verified, 'the assertion is signed with the service-account key');
    const claimSet = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    assert.equal(claimSet.iss, 'pusher@morvani-demo.iam.example');
    assert.equal(claimSet.aud, `${push.base}/token`);
    assert.equal(claimSet.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    // The list is ordered newest first, so the entry the command just wrote is at index 0.
    const newest = (await server.call({ method: 'GET', url: '/api/notification-list', token: alice })).body.data
      .data[0];
    assert.equal(newest.notification.title, 'Heritage walk');
    // Two sends match the working and the stale key; a third would mean that the "notoken" session
    // or Bob's device was contacted.
    assert.deepEqual(
      sends.map((send) => send.url),
      ['/v1/projects/morvani-demo/messages:send', '/v1/projects/morvani-demo/messages:send'],
    );
    for (const send of sends) assert.equal(send.authorization, 'Bearer fake-access-token');
    // The send is picked by the key in its body, so the test does not depend on which device is
    // contacted first.
    const message = JSON.parse(sends.find((send) => send.body.includes('key-a'))!.body).message;
    assert.deepEqual(message.notification, { title: 'Heritage walk', body: 'Meet at 6 am' });
    // Push data values must be strings, so the numeric entry id is converted. It is the id of the
    // member's own entry, which the app can send back to mark it read.
    assert.deepEqual(message.data, {
      link_type: 'i',
      link_to: 'pg',
      data_id: '11',
      template_id: '3',
      title: 'Heritage walk',
      sub_title: 'Meet at 6 am',
      id: String(newest.id),
    });

    assert.equal(
      (await server.call({ method: 'GET', url: '/api/notification-list', token: bob })).body.data.total,
      bobTotal,
    );
    const staleLeft = await server.data.db
      .selectFrom('sessions')
      .select('id')
      .where('fcm_registration_key', '=', 'stale-key')
      .execute();
    assert.deepEqual(staleLeft, [], 'a key the push service no longer knows is dropped');
  });

  test('without a service account it only writes an entry for every member', async () => {
    // Reading settings from an empty environment leaves the service account unset, whatever the
    // machine running the tests has configured.
    const settings = { ...readSettings({}), dataDir: server.dataDir };
    const db = openDatabase(server.dataDir, settings.migrationsDir);
    const sendsBefore = push.received.length;
    try {
      // No mobile number is given, so the recipients are all members, and the null push result
      // says that sending was not attempted, as opposed to zero pushes sent.
      const result = await notifyMembers(server.data, settings, Date.now(), {
        title: 'Update available',
        subTitle: 'Get the new version',
        link: { link_type: 'i', type: 'vu' },
      });
      const members = await server.data.db.selectFrom('members').select('id').execute();
      assert.equal(result.recipients, members.length);
      assert.equal(result.pushes, null);
      // A number that matches nobody rejects the call, so a mistyped recipient is reported and
      // does not pass as a notification for no one.
      await assert.rejects(
        notifyMembers(server.data, settings, Date.now(), {
          title: 't',
          subTitle: 's',
          link: {},
          mobile: '9999999999',
        }),
        /No member has the mobile number/,
      );
    } finally {
      db.close();
    }
    assert.equal(push.received.length, sendsBefore);
  });
});

test('a notification for a crowd gives every member one entry of their own', async () => {
  const server = await startTestServer();
  try {
    const now = server.clock.now;
    // The mobiles run from 9500000000 to 9500001233, so all 1234 are distinct ten-digit numbers.
    const crowd = Array.from({ length: 1234 }, (_, index) => ({
      mobile: String(9_500_000_000 + index),
      name: `Guest ${index}`,
      password_hash: '!',
      created_at: now,
    }));
    const memberIds = (await server.data.db.insertInto('members').values(crowd).returning('id').execute()).map(
      (row) => row.id,
    );
    // The empty link supplies the link fields, and the title and subtitle are written over it, so
    // the spread has to come first.
    const notificationId = await insertNotification(
      server.data,
      { ...emptyLink, title: 'Keynote', sub_title: 'Now' },
      now,
    );
    const entries = await addRecipients(server.data, notificationId, memberIds, now);
    // The returned map must cover every member, in the order the ids were passed in.
    assert.deepEqual([...entries.keys()], memberIds);
    const stored = await server.data.db
      .selectFrom('member_notifications')
      .select(['id', 'member_id'])
      .where('notification_id', '=', notificationId)
      .execute();
    // Strict deep equality compares maps without regard to insertion order, so the query above
    // needs no ordering.
    assert.deepEqual(
      new Map(stored.map((row) => [row.member_id, row.id])),
      entries,
      'each entry id is the one stored for that member',
    );
  } finally {
    await server.close();
  }
});

test('notify arguments are checked before anything is written', () => {
  // Each case breaks one rule: missing title, missing subtitle, unknown link type, external type
  // without a link, a link with a script scheme, unknown target, a data id that is not a number,
  // and an unknown type.
  const refused: Record<string, string>[] = [
    { subtitle: 's' },
    { title: 't' },
    { title: 't', subtitle: 's', 'link-type': 'x' },
    { title: 't', subtitle: 's', 'link-type': 'e' },
    { title: 't', subtitle: 's', 'link-type': 'e', link: 'javascript:alert(1)' },
    { title: 't', subtitle: 's', 'link-to': 'zz' },
    { title: 't', subtitle: 's', 'link-to': 'qz', 'data-id': 'one' },
    { title: 't', subtitle: 's', type: 'other' },
  ];
  for (const values of refused) assert.equal(parseNotifyArguments(values).ok, false, JSON.stringify(values));

  const external = parseNotifyArguments({ title: 't', subtitle: 's', link: 'https://example.com/x' });
  // The assertion also narrows the result type, so the parsed input can be read on the next line.
  assert.ok(external.ok);
  assert.equal(external.input.link.link_type, 'e', 'a link alone means an external page');
});

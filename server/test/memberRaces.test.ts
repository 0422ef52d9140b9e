/*
 * Tests what happens when two members claim the same mobile or e-mail. The first suite sends two
 * profile saves at once and expects exactly one to win. The second prepares a database with the
 * older migrations only, fills it with addresses that differ just in letter case, then starts the
 * server on it. From there it follows the report of shared addresses, the refused recovery and the
 * uniqueness that holds for new writes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sharedEmails } from '../src/data/members';
import { brokenConstraint } from '../src/db/dialect';
import { PassThrough } from 'node:stream';
import { buildServer } from '../src/app';
import { readSettings } from '../src/config';
import { applyMigrations } from '../src/db/migrations';
import { multipartBody, sample } from './helpers/multipart';
import { completeMember, incompleteMember, startTestServer } from './helpers/testServer';

const profileFields = {
  salutation: 'Mr.',
  name: 'Member',
  email: '',
  blood_group: 'AB-',
  city: 'Pune',
  address: '2 Hill Road, Pune',
};

describe('members writing at the same moment', () => {
  // Each round both members save the same new value; the other field stays their own.
  const races: [string, (round: number, own: number) => { mobile: string; email: string }][] = [
    ['mobile', (round, own) => ({ mobile: `944444444${round}`, email: `member${own}@veltrax.example` })],
    [
      'email',
      (round, own) => ({
        mobile: own === 0 ? completeMember : incompleteMember,
        email: own === 0 ? `same${round}@veltrax.example` : `SAME${round}@Veltrax.example`,
      }),
    ],
  ];
  // In round 2 of the mobile race both members send 9444444442 with different e-mails. In the
  // e-mail race they send same2 and SAME2 at the same domain, so the clash is found only if letter
  // case is ignored. The round must stay a single digit to keep the mobile at ten.
  for (const [field, valuesOf] of races) {
    test(`two members saving the same new ${field}: one is saved, the other refused in the envelope`, async () => {
      const server = await startTestServer();
      try {
        // The position in this array is the "own" number that save and valuesOf use to tell the
        // members apart.
        const tokens = [await server.login(completeMember), await server.login(incompleteMember)];
        const save = (own: number, round: number) => {
          // With a photo the file is moved into place between the check and the write.
          const fields = { ...profileFields, ...valuesOf(round, own) };
          const form = multipartBody([
            ...Object.entries(fields).map(([name, value]) => ({ name, value })),
            { name: 'picture', filename: 'photo.jpg', content: sample.jpeg() },
          ]);
          return server.call({ method: 'POST', url: '/api/update-profile', token: tokens[own], ...form });
        };
        // How the two requests interleave can vary from run to run, so the race is repeated with a
        // new value each time.
        for (const round of [1, 2, 3]) {
          // Both requests are started before either is awaited, which is what makes them overlap.
          const answers = await Promise.all([save(0, round), save(1, round)]);
          // Either member may win, so the statuses are sorted before they are compared.
          assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 422]);
          const refused = answers.find((answer) => answer.status === 422)!;
          assert.equal(refused.body.success, false);
          // The refusal must name the field that clashed, just as an ordinary validation error
          // does.
          assert.ok(refused.body.data[field], JSON.stringify(refused.body));
        }
      } finally {
        await server.close();
      }
    });
  }
});

describe('e-mail addresses held twice before they became unique', () => {
  test('the upgrade keeps both accounts and reports them; recovery by that address names nobody', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'email-migration-'));
    const older = path.join(dataDir, 'older-migrations');
    fs.mkdirSync(older);
    const { migrationsDir } = readSettings({});
    for (const name of fs.readdirSync(migrationsDir)) {
      // The names are compared as text: one that starts with 011 sorts before "012" and is copied,
      // while one that starts with 012 is longer than "012" and stays out.
      if (name < '012') fs.copyFileSync(path.join(migrationsDir, name), path.join(older, name));
    }
    const db = new Database(path.join(dataDir, 'events.db'));
    applyMigrations(db, older);
    const insert = db.prepare(
      "INSERT INTO members (mobile, password_hash, name, email, created_at) VALUES (?, '!', 'M', ?, 0)",
    );
    // The rows get the ids 1, 2 and 3 in this order, and the checks below refer to them by number.
    insert.run('9300000001', 'same@example.com');
    insert.run('9300000002', 'SAME@example.com');
    insert.run('9300000003', 'other@example.com');
    // The file is closed here so that the server can open it and apply the remaining migrations.
    db.close();

    let log = '';
    // The listener must be in place before the server is built, since the warning is written
    // during the start.
    const logStream = new PassThrough().on('data', (chunk) => (log += chunk.toString()));
    const app = await buildServer({
      dataDir,
      publicUrl: 'http://events.test',
      loadDemo: false,
      devTools: true,
      logStream,
    });
    try {
      const warning = log
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
        .find((line) => line.memberIds);
      // The two spellings are reported as one address in small letters, with both ids.
      assert.deepEqual([warning.email, warning.memberIds], ['same@example.com', [1, 2]]);

      const token = (await app.inject({ method: 'POST', url: '/dev/captcha/token' })).json().data.token;
      const recovery = await app.inject({
        method: 'POST',
        url: '/api/forgot-password',
        payload: { using: 'email', email: 'Same@example.com', recaptcha_v3: token },
      });
      // The address matches two accounts, so recovery stops with a field error and does not pick
      // one of them.
      assert.equal(recovery.statusCode, 422);
      assert.match(recovery.json().data.email[0], /more than one account/);

      const data = app.eventData;
      const addMember = (mobile: string, email: string) =>
        data.db.insertInto('members').values({ mobile, password_hash: '!', name: 'M', email, created_at: 0 }).execute();
      const isUnique = (error: unknown) => brokenConstraint(error) === 'unique';
      // This differs from the address of member 3 only in its capitals, so the rejection shows
      // that uniqueness ignores letter case.
      await assert.rejects(addMember('9300000004', 'Other@Example.com'), isUnique);
      // A holder who moves to an address of their own leaves the report; nobody can move onto a taken one.
      await data.db.updateTable('members').set({ email: 'second@example.com' }).where('id', '=', 2).execute();
      // Once member 2 has moved away, member 1 is the only holder of the old address and nothing
      // is left to report.
      assert.deepEqual(await sharedEmails(data), []);
      await assert.rejects(
        data.db.updateTable('members').set({ email: 'SECOND@example.com' }).where('id', '=', 1).execute(),
        isUnique,
      );
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

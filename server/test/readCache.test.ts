/*
 * Checks that reads kept in memory and shared prepared statements stay correct while data changes
 * beneath them, and that write transactions started together stay separate. Three tests open a
 * database in a temporary directory, create a small table in it and delete the directory
 * afterwards; the home feed test runs a whole server instead. Writes come through the same
 * connection or through another one, and the next read shows whether the old answer was dropped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database';
import { sqliteChangeClock, UntilWriteCache } from '../src/db/readCache';
import { inTransaction, sqliteDataLayer } from '../src/db/dataLayer';
import { runElsewhere } from './helpers/otherConnection';
import { startTestServer } from './helpers/testServer';

test('a kept answer lasts until a write through the connection, committed or rolled back', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-cache-'));
  const db = openDatabase(dir, emptyMigrations(dir));
  db.exec('CREATE TABLE t (v INTEGER)');
  const cache = new UntilWriteCache<number>(sqliteChangeClock(db));
  let computed = 0;
  // Returns the new count as the answer, so a recomputation shows in `computed` and a kept answer
  // leaves it unchanged.
  const read = () => cache.get('sum', () => (computed += 1));
  read();
  read();
  assert.equal(computed, 1);
  db.prepare('INSERT INTO t VALUES (1)').run();
  read();
  assert.equal(computed, 2);
  read();
  // The error thrown in the callback makes the transaction roll back and then reaches the caller,
  // where `assert.throws` takes it. The read inside saw a row that no longer exists afterwards, so
  // its answer must not outlive the rollback.
  assert.throws(() =>
    db.transaction(() => {
      db.prepare('INSERT INTO t VALUES (2)').run();
      read();
      throw new Error('roll back');
    })(),
  );
  const afterRollback = computed;
  read();
  assert.equal(computed, afterRollback + 1, 'what was read inside the rolled-back transaction is not kept');
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives `openDatabase` a folder without migrations, so a test starts without the application's
 * tables. `mkdirSync` throws if the folder exists, so call this once per directory.
 */
function emptyMigrations(dir: string): string {
  const migrations = path.join(dir, 'migrations');
  fs.mkdirSync(migrations);
  return migrations;
}

test('the home feed shows an album that another process added, in-process and over the network', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login();
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    let overNetwork = false;
    const home = async () => {
      if (!overNetwork) return (await server.call({ url: '/api/home', token })).body;
      const response = await fetch(`${address}/api/home`, { headers: { authorization: `Bearer ${token}` } });
      return (await response.json()) as { data: any };
    };
    const titles = async () => ((await home()).data.gallery.list as { title: string }[]).map((album) => album.title);
    // Besides proving the album absent, this first read gives the server an answer it could
    // wrongly repeat after the outside write.
    assert.ok(!(await titles()).includes('Added elsewhere'));
    const addAlbum = (title: string, createdAt: number) =>
      runElsewhere(
        server,
        sql`INSERT INTO gallery_albums (member_id, title, cover, created_at)
            VALUES (NULL, ${title}, 'album-city.png', ${createdAt})`,
      );
    await addAlbum('Added elsewhere', Date.now() + 1000);
    assert.ok((await titles()).includes('Added elsewhere'));

    overNetwork = true;
    // Many requests at once share one look at other processes' commits; the next ones look again.
    await Promise.all(Array.from({ length: 20 }, () => titles()));
    // Written right after the burst of 20 requests: if their shared look were reused for later
    // requests, this album would be missing from the next answer.
    await addAlbum('Added later', Date.now() + 2000);
    assert.ok((await titles()).includes('Added later'));
  } finally {
    await server.close();
  }
});

test('one compiled statement per SQL text, handed out in its plain mode each time', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'statements-'));
  const db = openDatabase(dir, emptyMigrations(dir));
  db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')");
  const sql = 'SELECT a, b FROM t';
  assert.equal(db.prepare(sql).pluck().get(), 1);
  assert.equal(db.prepare(sql), db.prepare(sql));
  // `pluck()` was set on this same statement object, so getting a whole row back shows that
  // `prepare` cleared the mode. The last check does the same for `raw()`.
  assert.deepEqual(db.prepare(sql).get(), { a: 1, b: 'x' });
  assert.deepEqual(db.prepare(sql).raw().get(), [1, 'x']);
  assert.deepEqual(db.prepare(sql).get(), { a: 1, b: 'x' });
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('writes at once each keep their own transaction: one that fails is rolled back alone, a full disk keeps none', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'write-transactions-'));
  const db = openDatabase(dir, emptyMigrations(dir));
  const data = sqliteDataLayer(db);
  db.exec('CREATE TABLE t (v INTEGER NOT NULL UNIQUE, body BLOB)');
  const insert = (...rows: [v: number | null, bytes?: number][]) =>
    inTransaction(data, async (t) => {
      for (const [v, bytes = 0] of rows)
        await sql`INSERT INTO t (v, body) VALUES (${v}, zeroblob(${bytes}))`.execute(t.db);
    });
  const values = () => db.prepare('SELECT v FROM t ORDER BY v').pluck().all();
  try {
    // The second call inserts 5 and then breaks NOT NULL, so its 5 must vanish while 1 and 2 from
    // its neighbours stay.
    const together = await Promise.allSettled([insert([1]), insert([5], [null]), insert([2])]);
    assert.deepEqual(
      together.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(values(), [1, 2]);

    // Caps the file at its present size. The 1,000,000-byte body of row 4 then finds no room, and
    // row 3 of the same transaction must go with it.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    const full = await Promise.allSettled([insert([3], [4, 1_000_000])]);
    db.pragma('max_page_count = 1073741823');
    assert.equal(full[0]!.status, 'rejected');
    // The disk's own error, not that of a rollback after SQLite had ended the transaction itself.
    assert.equal((full[0] as PromiseRejectedResult).reason.code, 'SQLITE_FULL');
    assert.deepEqual(values(), [1, 2]);
    // A further write shows that the failed transaction left the connection usable.
    await insert([6]);
    assert.deepEqual(values(), [1, 2, 6]);
  } finally {
    await data.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { UntilWriteCache } from '../src/db/readCache';
import { startTestServer } from './helpers/testServer';

test('a kept answer lasts until a write on the same connection or by another one', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v INTEGER)');
  const cache = new UntilWriteCache<number>(db);
  let computed = 0;
  const read = () => cache.get('sum', () => (computed += 1));
  read();
  read();
  assert.equal(computed, 1);
  db.prepare('INSERT INTO t VALUES (1)').run();
  read();
  assert.equal(computed, 2);
  db.close();
});

test('the home feed shows an album that another process added', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login();
    const titles = async () =>
      ((await server.call({ url: '/api/home', token })).body.data.gallery.list as { title: string }[]).map(
        (album) => album.title,
      );
    assert.ok(!(await titles()).includes('Added elsewhere'));
    const other = new Database(path.join(server.dataDir, 'events.db'));
    other
      .prepare('INSERT INTO gallery_albums (member_id, title, cover, created_at) VALUES (NULL, ?, ?, ?)')
      .run('Added elsewhere', 'album-city.png', Date.now() + 1000);
    other.close();
    assert.ok((await titles()).includes('Added elsewhere'));
  } finally {
    await server.close();
  }
});

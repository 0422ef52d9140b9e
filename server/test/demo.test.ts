/*
 * Checks the demo content in three ways: the files on disk against the names that refer to them,
 * the placing of the pictures at server start, and the dates of the demo notifications. The first
 * test reads the demo folder directly and needs no server. The restart test prepares a damaged
 * store, starts and closes a server on it, and then compares the store with the demo folder byte
 * by byte.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buffer } from 'node:stream/consumers';
import { readDemoFiles } from '../src/demo/demoFiles';
import { createFileStore } from '../src/storage';
import { startTestStorage } from './helpers/s3';
import { startTestServer } from './helpers/testServer';

const demoDir = path.join(import.meta.dirname, '..', 'demo');

/**
 * Walks the folder recursively and returns full paths of files. Folders are replaced by their
 * contents, so an empty one adds nothing.
 */
function mediaFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? mediaFiles(full) : [full];
  });
}

test('every picture named in the demo files exists, and the pictures stay small', () => {
  const demo = readDemoFiles(demoDir);
  // Pairs of media subfolder and file name from each place that can name a picture. Pages need the
  // most care, as image, custom_fields and entries may each be absent, and custom fields count
  // only when their name starts with "image_".
  const named: [string, string][] = [
    ...demo.members.map((m) => ['profile', m.picture] as [string, string]),
    ...[...demo.home.whats_hot_now, ...demo.home.next_up].map((i) => ['home', i.picture] as [string, string]),
    ['home', demo.home.game_teaser!.picture],
    ['home', demo.home.poll_teaser!.picture],
    ...demo.gallery.map((a) => ['gallery', a.cover] as [string, string]),
    ...demo.pages.flatMap((page) => [
      ...(page.image ? [['pages', page.image] as [string, string]] : []),
      ...Object.entries(page.custom_fields ?? {})
        .filter(([name]) => name.startsWith('image_'))
        .map(([, value]) => ['pages', value] as [string, string]),
      ...(page.entries ?? []).map((entry) => ['pages', entry.picture] as [string, string]),
    ]),
  ];
  for (const [folder, name] of named) {
    assert.ok(fs.existsSync(path.join(demoDir, 'media', folder, name)), `${folder}/${name}`);
  }
  // Adds up the whole media folder, so a picture that no demo file names still counts towards the
  // limit of 3,145,728 bytes.
  const bytes = mediaFiles(path.join(demoDir, 'media')).reduce((sum, file) => sum + fs.statSync(file).size, 0);
  assert.ok(bytes < 3 * 1024 * 1024, `demo pictures take ${bytes} bytes`);
});

test('a first start killed while placing the demo pictures is made whole by the next start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-demo-restart-'));
  // May give no storage; the store is then created without S3 settings.
  const storage = await startTestStorage();
  const store = createFileStore({ dataDir, s3: storage?.overrides.s3 });
  try {
    // What a kill during the first start could leave: a truncated picture, a missing one,
    // a half-filled staging folder (only a data folder has one), and no content in the database.
    const whole = fs.readFileSync(path.join(demoDir, 'media', 'home', 'hot-keynote.png'));
    // The name is present but holds just the first 40 bytes, so a start that looked only for
    // missing names would leave it broken.
    await store.put('media/home/hot-keynote.png', whole.subarray(0, 40));
    if (store.kind === 'folder') fs.mkdirSync(path.join(dataDir, '.demo-media-stale', 'home'), { recursive: true });

    // Started on the same data folder and storage as the damaged store, so this start has to do
    // the repair.
    const server = await startTestServer({ dataDir, ...storage?.overrides });
    await server.close();

    // Store names use forward slashes, so the path separators of the platform are converted first.
    for (const relative of mediaFiles(path.join(demoDir, 'media')).map((file) =>
      path.relative(path.join(demoDir, 'media'), file).split(path.sep).join('/'),
    )) {
      const stored = await store.open(`media/${relative}`);
      assert.ok(
        stored && (await buffer(stored.body)).equals(fs.readFileSync(path.join(demoDir, 'media', relative))),
        relative,
      );
    }
    assert.deepEqual(
      fs.readdirSync(dataDir).filter((name) => name.startsWith('.demo-media-')),
      [],
      'no staging folder is left',
    );
  } finally {
    // The store is closed before the storage it may be using is stopped, and the data folder goes
    // last.
    await store.close();
    await storage?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('demo notifications are dated around the event days, 15 to 17 December 2022', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login();
    const { body } = await server.call({ url: '/api/notification-list?page=1', token });
    // Without this the loop below would pass on an empty list.
    assert.ok(body.data.data.length > 0);
    // The pattern takes 13 to 18 December, which is two days before the event to one day after it.
    for (const entry of body.data.data) assert.match(entry.added_date, /^1[3-8] Dec 2022, \d\d:\d\d$/);
  } finally {
    await server.close();
  }
});

/*
 * Holds two file stores, a folder on disk and a bucket on a local S3 server, to one set of checks,
 * so that either can stand in for the other. Each entry of the store table makes a store together
 * with the function that tears it down, and the loop opens one suite per entry. The tests of a
 * suite share its store, so a key one test leaves behind is still there for the next. The last
 * suite checks which store the settings select and how the folder store maps keys to paths and
 * follows links.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FileStore } from '../src/storage/fileStore';
import { FolderStore } from '../src/storage/folderStore';
import { S3Store } from '../src/storage/s3Store';
import { createFileStore } from '../src/storage';
import { startLocalS3, type LocalS3 } from './helpers/s3';

/**
 * Collects the body in memory. A stream that fails makes the loop throw, so the caller gets a
 * rejection and not a short buffer.
 */
async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** A stream that gives `good` bytes and then fails, as a request cut off midway does. */
function failingStream(good: number): Readable {
  let sent = false;
  return new Readable({
    // The first call hands over the bytes in one chunk; the next one ends the stream with an
    // error, so the consumer never sees a normal end.
    read() {
      if (sent) {
        this.destroy(new Error('connection reset'));
        return;
      }
      sent = true;
      this.push(Buffer.alloc(good, 1));
    },
  });
}

/** More than one part of a multipart upload. */
const large = Buffer.alloc(9 * 1024 * 1024 + 123);
// Marks one byte in 4096, so that a shifted or swapped piece shows up in a comparison: the marks
// at 0, 4096 and 8192 hold 0, 80 and 160. As 251 is prime, the values repeat only after 251 marks,
// about 1 MB.
for (let i = 0; i < large.length; i += 4096) large[i] = i % 251;

const stores: { name: string; make: () => Promise<{ store: FileStore; done: () => Promise<void> }> }[] = [
  {
    name: 'data folder',
    // Called from the suite's `before` hook, so no folder or server is made while the table is
    // being read.
    make: async () => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'folder-store-'));
      const store = new FolderStore(root);
      return { store, done: async () => fs.rmSync(root, { recursive: true, force: true }) };
    },
  },
  {
    name: 'S3',
    make: async () => {
      const s3: LocalS3 = await startLocalS3();
      const store = new S3Store(s3.settings);
      return {
        store,
        done: async () => {
          // The client is closed before the server it talks to.
          await store.close();
          await s3.stop();
        },
      };
    },
  },
];

for (const { name, make } of stores) {
  describe(`file store: ${name}`, () => {
    let store: FileStore;
    let done: () => Promise<void>;
    before(async () => ({ store, done } = await make()));
    // `done` is still unset when `make` failed; without the `?.` the clean-up would add a second
    // error of its own.
    after(async () => done?.());

    test('a buffer is stored, described and read back whole or by range', async () => {
      await store.put('media/gallery/a.jpg', Buffer.from('0123456789'), { contentType: 'image/jpeg' });
      const info = await store.stat('media/gallery/a.jpg');
      assert.equal(info?.size, 10);
      assert.match(info!.etag, /^".+"$/);
      // The minute of slack allows for time stamps kept in whole seconds.
      assert.ok(info!.lastModified.getTime() > Date.now() - 60_000);
      if (store.kind === 's3') assert.equal(info!.contentType, 'image/jpeg');
      const whole = await store.open('media/gallery/a.jpg');
      assert.equal((await bytesOf(whole!.body)).toString(), '0123456789');
      // Both ends of a range are inclusive: 2 to 4 gives the three bytes '234'.
      const part = await store.open('media/gallery/a.jpg', { start: 2, end: 4 });
      assert.equal(part?.size, 10, 'the size is the whole file');
      assert.equal((await bytesOf(part!.body)).toString(), '234');
      assert.equal(await store.exists('media/gallery/a.jpg'), true);
    });

    test('a stream of several parts arrives byte for byte, and a range far into it is exact', async () => {
      // Pieces of 3,000,000, 4,000,000 and 2,437,307 bytes, so the store has to cut its own parts
      // across the chunks it is given.
      const chunks = [large.subarray(0, 3_000_000), large.subarray(3_000_000, 7_000_000), large.subarray(7_000_000)];
      await store.put('private/incoming/big.mp4', Readable.from(chunks), { contentType: 'video/mp4' });
      assert.equal((await store.stat('private/incoming/big.mp4'))?.size, large.length);
      const tail = await store.open('private/incoming/big.mp4', { start: large.length - 5000, end: large.length - 1 });
      assert.deepEqual(await bytesOf(tail!.body), large.subarray(large.length - 5000));
      assert.deepEqual(await bytesOf((await store.open('private/incoming/big.mp4'))!.body), large);
    });

    test('a stream that fails midway leaves nothing under its key, small or in parts', async () => {
      // S3 wants at least 5 MiB in each part but the last. 1000 bytes fail before one such part is
      // full, 9 MiB fail after it.
      for (const [key, good] of [
        ['private/incoming/small.jpg', 1000],
        ['private/incoming/parts.mp4', 9 * 1024 * 1024],
      ] as const) {
        await assert.rejects(store.put(key, failingStream(good)));
        assert.equal(await store.exists(key), false, key);
      }
    });

    test('missing files: stat and open give undefined, delete is no error', async () => {
      assert.equal(await store.stat('media/gallery/none.jpg'), undefined);
      assert.equal(await store.open('media/gallery/none.jpg'), undefined);
      // Here the folder is missing too, which must look the same as a missing file.
      assert.equal(await store.exists('media/none/none.jpg'), false);
      await store.delete('media/gallery/none.jpg');
    });

    test('move takes a file to its new key; delete removes it', async () => {
      await store.put('tmp/uploads/m.png', Buffer.from('png'));
      await store.move('tmp/uploads/m.png', 'media/profile/m.png');
      assert.equal(await store.exists('tmp/uploads/m.png'), false);
      assert.equal((await bytesOf((await store.open('media/profile/m.png'))!.body)).toString(), 'png');
      await store.delete('media/profile/m.png');
      assert.equal(await store.exists('media/profile/m.png'), false);
    });

    test('list gives the files below a folder at any depth, and nothing of a folder with a longer name', async () => {
      // 'tmp/uploads2/3.jpg' also begins with the text 'tmp/uploads', so a plain prefix match
      // would wrongly list it; the folder has to be matched with its slash.
      for (const key of ['tmp/uploads/1.part', 'tmp/uploads/deep/2.jpg', 'tmp/uploads2/3.jpg', 'tmp/4.jpg']) {
        await store.put(key, Buffer.from(key));
      }
      const listed = await store.list('tmp/uploads');
      assert.deepEqual(listed.map((entry) => entry.key).sort(), ['tmp/uploads/1.part', 'tmp/uploads/deep/2.jpg']);
      // Each file holds its own key as content, so its size is the length of the key, here 18.
      assert.equal(listed.find((entry) => entry.key === 'tmp/uploads/1.part')?.size, 'tmp/uploads/1.part'.length);
      assert.deepEqual(await store.list('nothing/here'), []);
    });

    test('keys that could leave their place are refused before anything is touched', async () => {
      // 'media/../events.db' would stay inside the data folder and still reach the database, so a
      // `..` step is refused wherever it leads.
      for (const key of [
        '../events.db',
        'media/../events.db',
        '/etc/passwd',
        'media//a.jpg',
        'media/./a.jpg',
        'a\\b',
        'a\0b',
        '',
        'media/',
      ]) {
        // `JSON.stringify` keeps the null byte and the empty key readable in a failure message.
        await assert.rejects(store.put(key, Buffer.from('x')), /Not a storage key/, JSON.stringify(key));
        await assert.rejects(store.stat(key), /Not a storage key/, JSON.stringify(key));
      }
    });
  });
}

describe('choosing the store', () => {
  test('the data folder keeps the paths it always had; S3_BUCKET selects the bucket', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'folder-store-'));
    try {
      const store = createFileStore({ dataDir: root, s3: undefined });
      assert.equal(store.kind, 'folder');
      await store.put('media/gallery/x.jpg', Buffer.from('x'));
      // Read past the store, straight from disk, to pin the layout: the key is the path below the
      // data folder.
      assert.equal(fs.readFileSync(path.join(root, 'media', 'gallery', 'x.jpg'), 'utf8'), 'x');
      // With both a data folder and bucket settings given, the bucket wins.
      const s3 = createFileStore({
        dataDir: root,
        s3: { bucket: 'b', endpoint: '', region: 'eu-west-1', forcePathStyle: false },
      });
      assert.equal(s3.kind, 's3');
      await s3.close();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('the data folder follows a link only while it stays inside its top folder', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'folder-store-'));
    try {
      const store = new FolderStore(root);
      fs.writeFileSync(path.join(root, 'events.db'), 'secret');
      await store.put('media/docs/real.pdf', Buffer.from('pdf'));
      // This link stays inside the data folder but leaves `media`, the top folder of its key, so
      // `open` answers as for a missing file. The alias below stays within `media` and is
      // followed: its size is the 3 bytes of its target.
      fs.symlinkSync(path.join(root, 'events.db'), path.join(root, 'media', 'docs', 'db.pdf'));
      fs.symlinkSync(path.join(root, 'media', 'docs', 'real.pdf'), path.join(root, 'media', 'docs', 'alias.pdf'));
      assert.equal(await store.open('media/docs/db.pdf'), undefined);
      assert.equal((await store.stat('media/docs/alias.pdf'))?.size, 3);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

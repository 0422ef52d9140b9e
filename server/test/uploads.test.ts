/*
 * Sends multipart forms to small servers built around `receiveUpload` and checks both the answer
 * and what is left on disk. A file is first streamed into a temporary folder; the handler then
 * gets either a refusal to pass on or an upload whose `commit` runs the database step and
 * afterwards moves the files to their folder. The first suite goes through contents, limits and
 * cut-off bodies. The second keeps sending over a raw socket to see the server answer before the
 * body ends, and uses a store that fails on demand while its log is captured.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PassThrough, type Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { installErrorHandler } from '../src/http/errors';
import { installRequestLog } from '../src/http/logging';
import { ok } from '../src/http/envelope';
import {
  acceptMultipart,
  DOCUMENT_KINDS,
  PICTURE_KINDS,
  receiveUpload,
  refuseUpload,
  VIDEO_KINDS,
} from '../src/http/uploads';
import { FolderStore } from '../src/storage/folderStore';
import type { PutOptions } from '../src/storage/fileStore';
import { multipartBody, sample, type Part } from './helpers/multipart';

/**
 * Shared by each server that `uploadServer` builds. `tempDir` and `target` are the folders 'tmp'
 * and 'media' that the route names in its options.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-test-'));
const tempDir = path.join(root, 'tmp');
const target = path.join(root, 'media');

function filesIn(dir: string): string[] {
  // A missing folder counts as empty: the tests start without the folders, and a refused upload
  // may never create them.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** A bare server with one upload route: a picture, a video and a document field. */
async function uploadServer(): Promise<FastifyInstance> {
  const app = Fastify();
  installErrorHandler(app);
  acceptMultipart(app);
  acceptMultipart(app); // a second area asking again must not fail
  app.post('/upload', async (request, reply) => {
    // The limits are small so that samples can sit right on them: a picture of 1000 bytes passes,
    // one of 1001 does not.
    const outcome = await receiveUpload(request, {
      store: new FolderStore(root),
      tempFolder: 'tmp',
      files: {
        picture: { kinds: PICTURE_KINDS, maxBytes: 1000, folder: 'media', label: 'picture' },
        video: { kinds: VIDEO_KINDS, maxBytes: 5000, folder: 'media', label: 'video' },
        document: { kinds: DOCUMENT_KINDS, maxBytes: 2000, folder: 'media', label: 'document' },
      },
      maxFieldBytes: 100,
    });
    if (!outcome.ok) return refuseUpload(reply, outcome);
    const { upload } = outcome;
    // A form field lets a test choose the path on which the database step fails.
    if (upload.fields.fail === 'yes') {
      // The callback's error makes `commit` reject. It is swallowed here because the test judges
      // by the folders, and the route answers 500 itself.
      await upload
        .commit(() => {
          throw new Error('the database refused');
        })
        .catch(() => undefined);
      return reply.code(500).send({ success: false, message: 'stored nothing', data: null });
    }
    let seenWhileStoring: string[] = [];
    await upload.commit(() => {
      // Looks at the target folder while the rows would be written. It must still be empty, since
      // files are moved after this callback.
      seenWhileStoring = filesIn(target);
    });
    // Failing here throws inside the handler, so the client gets an error status and the test's
    // check for 200 fails.
    assert.deepEqual(seenWhileStoring, [], 'a file was in place before its row');
    return ok(reply, 'Stored.', { fields: upload.fields, files: upload.files });
  });
  await app.ready();
  return app;
}

describe('streamed uploads', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await uploadServer();
  });
  after(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });
  // Both folders are removed before each test, so the checks can compare complete listings.
  beforeEach(() => {
    fs.rmSync(target, { recursive: true, force: true });
    fs.rmSync(tempDir, { recursive: true, force: true });
  });

  const send = async (parts: Part[]) => {
    const { payload, headers } = multipartBody(parts);
    const response = await app.inject({ method: 'POST', url: '/upload', payload, headers });
    return { status: response.statusCode, body: response.json() };
  };

  // Title, part to send and the extension expected on the stored file. Several names disagree with
  // their content on purpose: a PNG sent as 'a.jpg' must end up as .png, and a PDF sent as
  // 'x.docx' as .pdf. ZIP and compound containers are shared by several Office formats, and for
  // those the extension that was sent is expected back.
  const accepted: [string, Part, string][] = [
    ['a JPEG picture', { name: 'picture', filename: 'a.jpg', content: sample.jpeg() }, '.jpg'],
    [
      'a PNG picture sent as .jpg keeps the extension of its content',
      { name: 'picture', filename: 'a.jpg', content: sample.png() },
      '.png',
    ],
    ['a picture of exactly the limit', { name: 'picture', filename: 'a.png', content: sample.png(1000) }, '.png'],
    ['an MP4 video', { name: 'video', filename: 'clip.mp4', content: sample.mp4(4000) }, '.mp4'],
    ['a PDF document', { name: 'document', filename: 'ticket.PDF', content: sample.pdf() }, '.pdf'],
    [
      'a Word document by its ZIP container',
      { name: 'document', filename: 'notes.docx', content: sample.zip() },
      '.docx',
    ],
    [
      'a PDF named .docx, stored as the PDF it is',
      { name: 'document', filename: 'x.docx', content: sample.pdf() },
      '.pdf',
    ],
    [
      'an old Excel sheet by its compound container',
      { name: 'document', filename: 'sheet.xls', content: sample.ole() },
      '.xls',
    ],
  ];
  for (const [title, part, extension] of accepted) {
    test(`accepts ${title}`, async () => {
      const { status, body } = await send([{ name: 'title', value: 'Hello' }, part]);
      assert.equal(status, 200, JSON.stringify(body));
      const file = body.data.files[part.name];
      // The backslash in the template escapes the dot that `extension` begins with: '.png' gives
      // `^[0-9a-f-]{36}\.png$`. The 36 characters are the length of a UUID, so nothing of the sent
      // name is kept in front of the extension.
      assert.match(file.name, new RegExp(`^[0-9a-f-]{36}\\${extension}$`));
      assert.equal(body.data.fields.title, 'Hello');
      // Exactly one file, under the name reported to the client, and nothing left in the temporary
      // folder.
      assert.deepEqual(filesIn(target), [file.name]);
      assert.deepEqual(filesIn(tempDir), []);
    });
  }

  // Title, part, status and a pattern for the message. The names claim an accepted type in most
  // rows, so the content must decide. An empty file is refused for its type, as it has no bytes to
  // recognise, and the limit of 1000 bytes is shown to the user as 1 KB.
  const refused: [string, Part, number, RegExp][] = [
    [
      'a PNG renamed .mp4 as a video',
      { name: 'video', filename: 'clip.mp4', content: sample.png() },
      422,
      /video must be a file of type: mp4/,
    ],
    ['a QuickTime file as a video', { name: 'video', filename: 'clip.mp4', content: sample.mov() }, 422, /type: mp4/],
    ['an SVG named .jpg', { name: 'picture', filename: 'x.jpg', content: sample.svg() }, 422, /type: jpg, png/],
    ['an HTML page named .jpg', { name: 'picture', filename: 'x.jpg', content: sample.html() }, 422, /type: jpg, png/],
    [
      'a picture one byte over the limit',
      { name: 'picture', filename: 'a.png', content: sample.png(1001) },
      422,
      /greater than 1 KB/,
    ],
    [
      'a ZIP archive named .pdf',
      { name: 'document', filename: 'x.pdf', content: sample.zip() },
      422,
      /document must be/,
    ],
    ['a file with no content', { name: 'picture', filename: 'a.png', content: Buffer.alloc(0) }, 422, /type: jpg, png/],
    [
      'a file in a field that takes none',
      { name: 'avatar', filename: 'a.png', content: sample.png() },
      422,
      /does not take a file/,
    ],
  ];
  for (const [title, part, status, message] of refused) {
    test(`answers ${status} to ${title}`, async () => {
      const { status: got, body } = await send([part]);
      assert.equal(got, status, JSON.stringify(body));
      assert.match(body.message, message);
      assert.equal(body.success, false);
      assert.deepEqual(filesIn(target), []);
      assert.deepEqual(filesIn(tempDir), []);
    });
  }

  test('one refused file keeps the good ones of the same request out too', async () => {
    // The picture alone would be accepted. Files are moved by `commit`, which is not reached once
    // one part is refused, and the temporary copy of the picture has to go as well.
    const { status } = await send([
      { name: 'picture', filename: 'a.jpg', content: sample.jpeg() },
      { name: 'video', filename: 'b.mp4', content: sample.png() },
    ]);
    assert.equal(status, 422);
    assert.deepEqual(filesIn(target), []);
    assert.deepEqual(filesIn(tempDir), []);
  });

  test('a text field over its limit is refused', async () => {
    // One character over the route's `maxFieldBytes` of 100.
    const { status, body } = await send([{ name: 'title', value: 'x'.repeat(101) }]);
    assert.equal(status, 422);
    // Refused fields come back as a map from field name to a list of messages.
    assert.deepEqual(body.data, { title: ['The title field is too long.'] });
  });

  test('a declared length over every limit is refused before reading', async () => {
    // The header declares 900,000,000 bytes while the body has 7, so the 413 can come from the
    // declared length alone.
    const response = await app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': '900000000' },
      payload: '--x--\r\n',
    });
    assert.equal(response.statusCode, 413);
  });

  test('a body cut off before its closing boundary stores nothing', async () => {
    const { payload, headers } = multipartBody([{ name: 'video', filename: 'v.mp4', content: sample.mp4(4000) }]);
    // 2000 bytes end inside the video, after its headers, so a temporary file may already have
    // been started.
    const response = await app.inject({ method: 'POST', url: '/upload', headers, payload: payload.subarray(0, 2000) });
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().success, false);
    assert.deepEqual(filesIn(target), []);
    assert.deepEqual(filesIn(tempDir), []);
  });

  test('the rows are stored before any file reaches its folder, and a failed store moves none', async () => {
    const response = await send([
      { name: 'fail', value: 'yes' },
      { name: 'picture', filename: 'a.jpg', content: sample.jpeg() },
    ]);
    // This is the route's own answer on the `fail` path; the two listings show that `commit`
    // cleaned up after its callback threw.
    assert.equal(response.status, 500);
    assert.deepEqual(filesIn(target), []);
    assert.deepEqual(filesIn(tempDir), []);
  });

  test('a connection dropped half-way through a file leaves no file behind', async () => {
    // Needs a real port, because `inject` has no connection that could be dropped. This second
    // server works in the same folders as `app`.
    const server = await uploadServer();
    await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Port 0 lets the system pick a free port, which is known only after listening.
      const port = (server.server.address() as net.AddressInfo).port;
      const { payload, headers } = multipartBody([{ name: 'video', filename: 'v.mp4', content: sample.mp4(5000) }]);
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // The header promises the full length, but 3000 bytes follow, so the server goes on waiting
      // for the rest.
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
          `Content-Length: ${payload.length}\r\n\r\n`,
      );
      socket.write(payload.subarray(0, 3000));
      // Wait until the server has started the temporary file, then drop the connection.
      for (let i = 0; i < 100 && filesIn(tempDir).length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
      // Proves that the drop happens in the middle of a file. Without it, the check for an empty
      // folder could pass because nothing had been written yet.
      assert.equal(filesIn(tempDir).length, 1);
      socket.destroy();
      // The server learns of the drop and cleans up in its own time, so this polls for up to 100
      // rounds of 10 ms, about a second.
      for (let i = 0; i < 100 && filesIn(tempDir).length > 0; i += 1) await new Promise((r) => setTimeout(r, 10));
      assert.deepEqual(filesIn(tempDir), []);
      assert.deepEqual(filesIn(target), []);
    } finally {
      await server.close();
    }
  });
});

/** Sends a request over a socket with `write`, and resolves with the answer's status line and whether the server closed. */
function rawExchange(port: number, write: (socket: net.Socket) => void): Promise<{ head: string; closed: boolean }> {
  // Settles as resolved only when the socket closes, so an answer on a connection that stays open
  // ends in the timeout's rejection.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    // Latin-1 turns each byte into one character, so it doesn't matter where the chunks are split.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A server that closes while the client is still writing can cause a reset or a broken pipe
    // here. Without a listener that error would be thrown and end the test; the `close` event
    // follows it anyway.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ head: answer.split('\r\n', 1)[0] ?? '', closed: true }));
    socket.once('connect', () => write(socket));
    // `destroy` emits `close` later, so the rejection settles the promise first. After a normal
    // answer the promise is already settled and this changes nothing. `unref` keeps the timer from
    // holding the process open for 3 seconds.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer in time; got ${JSON.stringify(answer.slice(0, 80))}`));
    }, 3000).unref();
  });
}

describe('uploads that must stop early', () => {
  let server: FastifyInstance;
  let port: number;
  let log = '';
  // Read by `TestDisk` on each `put`. A test sets it before it sends, and `beforeEach` puts it
  // back to 'ok'.
  let disk: 'ok' | 'full' | 'broken' = 'ok';
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-early-'));
  const early = { temp: path.join(folder, 'tmp'), target: path.join(folder, 'media') };

  /** A data folder whose disk, when full, opens the file and then reports that it is full. */
  class TestDisk extends FolderStore {
    override async put(key: string, body: Readable | Buffer, options?: PutOptions): Promise<void> {
      if (disk === 'ok') return super.put(key, body, options);
      // Leaves an empty file behind before failing, as a full disk can, so the upload code has
      // something to clean up. The body is not read in this case.
      fs.mkdirSync(path.dirname(this.pathOf(key)), { recursive: true });
      fs.writeFileSync(this.pathOf(key), '');
      if (disk === 'broken') throw new Error('the storage service is unavailable');
      // The `ENOSPC` code tells a full disk from other failures: with it the answer is 507,
      // without it 503.
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    }
  }
  const store = new TestDisk(folder);

  before(async () => {
    const stream = new PassThrough();
    // The logger writes one JSON object per line; they are collected as text for the test that
    // counts the errors.
    stream.on('data', (chunk) => (log += chunk.toString()));
    server = Fastify({ logger: { level: 'info', stream } });
    installRequestLog(server);
    installErrorHandler(server);
    acceptMultipart(server);
    server.post('/upload', async (request, reply) => {
      const outcome = await receiveUpload(request, {
        store,
        tempFolder: 'tmp',
        files: { picture: { kinds: PICTURE_KINDS, maxBytes: 10_000, folder: 'media', label: 'picture' } },
        maxFieldBytes: 100,
      });
      if (!outcome.ok) return refuseUpload(reply, outcome);
      await outcome.upload.commit(() => undefined);
      return ok(reply, 'Stored.', null);
    });
    // The raw socket tests need a real port; the store failure tests use `inject` on the same
    // server.
    await server.listen({ host: '127.0.0.1', port: 0 });
    port = (server.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    log = '';
    disk = 'ok';
  });

  // Frames data for chunked transfer: length in hexadecimal, line break, data, line break. 16
  // bytes are announced as '10', the 64 KB filler as '10000'. Converting to a buffer first makes
  // the length count bytes, not characters.
  const chunk = (data: Buffer | string) => {
    const bytes = Buffer.from(data);
    return Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
  };

  /** Starts a chunked upload and keeps sending (64 KB every few milliseconds) until the server answers. */
  const endlessUpload = (opening: string) =>
    rawExchange(port, (socket) => {
      // Neither the closing boundary nor the final empty chunk is ever sent, so the body has no
      // end and the server can only answer in the middle of it.
      const boundary = 'edge';
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n\r\n`,
      );
      socket.write(chunk(`--${boundary}\r\n${opening}\r\n\r\n`));
      // Begins the part with PNG bytes, so that the picture is accepted by type and the case
      // reaches the size limit or the full disk.
      socket.write(chunk(sample.png(16)));
      // One filler of 65,536 bytes is already past both the 10,000 allowed for the picture and the
      // 100 for a text field.
      const filler = chunk(Buffer.alloc(64 * 1024, 7));
      // The filler starts a moment later, so that the opening is not read in one piece with a
      // filler already past the size limit (which would be refused as too large first).
      let timer: ReturnType<typeof setInterval> | undefined;
      const start = setTimeout(() => {
        timer = setInterval(() => {
          if (socket.destroyed) return clearInterval(timer);
          socket.write(filler);
        }, 5);
      }, 30);
      // Stops both timers, since the socket may close before the filler has started.
      socket.on('close', () => {
        clearTimeout(start);
        clearInterval(timer);
      });
    });

  // Title, the headers of the part, the state of the disk and the expected status line. A text
  // field slightly over its limit gets 422 in the first suite; one that goes on far beyond the
  // form gets 413.
  const cases: [string, string, 'ok' | 'full', RegExp][] = [
    [
      'a file past its limit',
      'Content-Disposition: form-data; name="picture"; filename="a.png"',
      'ok',
      /^HTTP\/1\.1 422/,
    ],
    [
      'a text field far past what the form may hold',
      'Content-Disposition: form-data; name="title"',
      'ok',
      /^HTTP\/1\.1 413/,
    ],
    [
      'a file on a full disk',
      'Content-Disposition: form-data; name="picture"; filename="a.png"',
      'full',
      /^HTTP\/1\.1 507/,
    ],
  ];
  for (const [title, opening, diskState, status] of cases) {
    test(`${title} is answered at once, the connection closed and nothing kept`, async () => {
      disk = diskState;
      const { head, closed } = await endlessUpload(opening);
      assert.match(head, status);
      // A client that keeps sending has to be cut off; if the connection stayed open, the exchange
      // would time out instead.
      assert.ok(closed);
      assert.deepEqual(filesIn(early.temp), []);
      assert.deepEqual(filesIn(early.target), []);
    });
  }

  // State, status, message and the error code expected in the log; the broken store's error
  // carries no code.
  const storeFailures: ['full' | 'broken', number, string, string | undefined][] = [
    ['full', 507, 'The server is out of space', 'ENOSPC'],
    ['broken', 503, 'The file could not be stored. Please try again.', undefined],
  ];
  for (const [state, status, message, code] of storeFailures) {
    test(`a ${state} store says so in the envelope, keeps nothing and is logged once with its cause`, async () => {
      disk = state;
      // 500 bytes are well within the limit, so the store's failure is the one reason for the
      // answer.
      const { payload, headers } = multipartBody([{ name: 'picture', filename: 'a.png', content: sample.png(500) }]);
      const response = await server.inject({ method: 'POST', url: '/upload', payload, headers });
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { success: false, message, data: null });
      assert.deepEqual(filesIn(early.temp), []);
      // The final line break is trimmed first, as an empty last line would not parse as JSON.
      // Level 50 is `error` in the logger's scale and 60 is `fatal`, so requests logged as
      // information are left out.
      const errors = log
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
        .filter((line) => line.level >= 50);
      // A failure prints the whole captured log.
      assert.equal(errors.length, 1, log);
      assert.equal(errors[0].err.code, code);
    });
  }
});

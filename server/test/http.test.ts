/*
 * Tests the HTTP side of the server: media files, the JSON envelope, cross-origin headers, the web
 * build with its caching and compression, restarts, and the answers to failed database writes.
 * Most suites start a server in a before hook and share it between their tests. Media addresses go
 * through a real socket so that the path arrives unchanged, while the other requests are injected.
 * The last suite builds a small Fastify app around an in-memory database, so that it can provoke
 * chosen SQLite errors and read the log they leave.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PassThrough } from 'node:stream';
import { text } from 'node:stream/consumers';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { installErrorHandler } from '../src/http/errors';
import { installRequestLog, loggerOptions } from '../src/http/logging';
import { mediaKey } from '../src/storage/keys';
import { publicUrl, startTestServer, type TestServer } from './helpers/testServer';

/** A GET sent exactly as written (no path clean-up), as an attacker would send it. */
function rawGet(port: number, rawPath: string, headers: Record<string, string> = {}) {
  // http.get puts the path on the request line as given, whereas a client that parses a URL would
  // resolve the ".." segments first and the server would never see them. The promise resolves for
  // any status; only a connection error rejects it.
  return new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: rawPath, headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
      })
      .on('error', reject);
  });
}

describe('media files', () => {
  let server: TestServer;
  let port: number;
  // The process id keeps test processes that run side by side from sharing this file.
  const outside = path.join(os.tmpdir(), `outside-media-${process.pid}.txt`);

  before(async () => {
    server = await startTestServer();
    // The ten digits make each byte equal to its position, which the range request below relies
    // on.
    await server.app.fileStore.put(mediaKey('docs', 'note one.pdf'), Buffer.from('0123456789'));
    await server.app.fileStore.put(mediaKey('docs', '.hidden'), Buffer.from('secret'));
    // Links only a data folder can hold: served from a bucket, they are simply not there.
    const media = path.join(server.dataDir, 'media');
    // With recursive, this succeeds whether or not the file store has already made the directory.
    fs.mkdirSync(path.join(media, 'docs'), { recursive: true });
    // The word in this file is a marker: a refused answer that contains it has followed the link.
    fs.writeFileSync(outside, 'outside');
    fs.symlinkSync(outside, path.join(media, 'docs', 'escape.pdf'));
    // The database lies in the data folder but above the media folder, so this link leaves the
    // media folder without leaving the data folder.
    fs.symlinkSync(path.join(server.dataDir, 'events.db'), path.join(media, 'docs', 'db.pdf'));
    fs.symlinkSync(path.join(media, 'docs', 'note one.pdf'), path.join(media, 'docs', 'alias.pdf'));
    // Port 0 lets the system pick a free port, which is read back on the next line. Listening is
    // needed because rawGet opens a real connection.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as { port: number }).port;
  });
  after(async () => {
    fs.rmSync(outside, { force: true });
    await server.close();
  });

  test('serves files of the media folder with their type, including demo pictures', async () => {
    const pdf = await rawGet(port, '/media/docs/note%20one.pdf');
    assert.equal(pdf.status, 200);
    assert.equal(pdf.body, '0123456789');
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // The alias exists only on disk, so it can be asked for only when the store is a folder.
    if (server.app.fileStore.kind === 'folder') {
      assert.equal((await rawGet(port, '/media/docs/alias.pdf')).status, 200, 'a link inside the folder is fine');
    }

    // Both ends of a byte range are included, so 2-4 gives three bytes, "234". A range from 50
    // starts past the end of the ten bytes and gets 416.
    const range = await rawGet(port, '/media/docs/note%20one.pdf', { range: 'bytes=2-4' });
    assert.equal(range.status, 206);
    assert.equal(range.body, '234');
    assert.equal((await rawGet(port, '/media/docs/note%20one.pdf', { range: 'bytes=50-' })).status, 416);

    const demoPicture = await rawGet(port, '/media/profile/member-arjun.png');
    assert.equal(demoPicture.status, 200);
    assert.equal(demoPicture.headers['content-type'], 'image/png');
  });

  test('refuses every address that would leave the media folder', async () => {
    // The list covers parent steps written plainly, percent-encoded and with backslashes, absolute
    // paths, a null byte, a dot file, links that lead out, a directory with and without its slash,
    // a missing file and a broken percent sequence.
    const refused = [
      '/media/../events.db',
      '/media/docs/../../events.db',
      '/media/%2e%2e/events.db',
      '/media/%2E%2E%2Fevents.db',
      '/media/docs/..%2f..%2fevents.db',
      '/media/docs/..%5c..%5cevents.db',
      '/media//etc/passwd',
      '/media/%2fetc%2fpasswd',
      '/media/docs/%00.pdf',
      '/media/docs/.hidden',
      '/media/docs/escape.pdf',
      '/media/docs/db.pdf',
      '/media/docs/',
      '/media/docs',
      '/media/docs/missing.pdf',
      '/media/%E0%A4%A.pdf',
    ];
    for (const rawPath of refused) {
      const response = await rawGet(port, rawPath);
      // Either status will do, as some paths fail at decoding and others at lookup. What matters
      // is that the envelope comes back.
      assert.ok([400, 404].includes(response.status), `${rawPath} answered ${response.status}`);
      assert.equal(JSON.parse(response.body).success, false, rawPath);
      // A SQLite file begins with the text "SQLite format 3", so this also catches an answer that
      // carries the database itself.
      assert.ok(!response.body.includes('outside') && !response.body.includes('SQLite'), rawPath);
    }
  });

  test('is read-only', async () => {
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const response = await server.app.inject({ method, url: '/media/docs/note%20one.pdf', payload: 'x' });
      assert.equal(response.statusCode, 404, method);
    }
    // Reading through the store instead of over HTTP shows that neither the PUT nor the DELETE
    // touched the stored bytes.
    const stored = await server.app.fileStore.open(mediaKey('docs', 'note one.pdf'));
    assert.equal(stored && (await text(stored.body)), '0123456789');
  });
});

describe('envelope and cross-origin calls', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('unknown addresses answer 404 with the envelope', async () => {
    // This server is started without a web build, so even / and a deep link answer 404. The web
    // build suite below expects index.html for such addresses.
    for (const url of ['/api/no-such-thing', '/api/', '/', '/deep/link']) {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { success: false, message: 'Not found.', data: null }, url);
    }
  });

  test('the API allows any origin with the Authorization header', async () => {
    // A browser sends the preflight without the token itself, so it has to succeed on an address
    // that needs a sign-in.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/notification-list?page=2',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);

    const refused = await server.app.inject({ url: '/api/home', headers: { origin: 'http://localhost:8081' } });
    assert.equal(refused.statusCode, 401);
    // Without this header on the refusal, a browser would hide the status and body from the app's
    // script.
    assert.equal(refused.headers['access-control-allow-origin'], '*', 'the app can read a 401 too');
  });
});

describe('web build', () => {
  let server: TestServer;
  // The repeated line gives 4800 bytes of text that compress well, so a compressed copy clearly
  // differs from the original.
  const bundle = `${'console.log("the app");\n'.repeat(200)}`;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
    // The name ends in 32 hexadecimal characters, the shape of a content hash. The file sw.js gets
    // the same content under a plain name, so a difference in caching can come only from the name.
    fs.writeFileSync(path.join(webDir, '_expo', `index-${'ab12'.repeat(8)}.js`), bundle);
    fs.writeFileSync(path.join(webDir, 'sw.js'), bundle);
    server = await startTestServer({ webDir });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves the app at / with its files and index.html for deep links only', async () => {
    // The last address has a query string, which must not keep it from getting the page.
    for (const url of ['/', '/LoginScreen', '/Home/Notifications?x=1']) {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, '<html>app</html>', url);
    }
    assert.equal((await server.app.inject({ url: '/_expo/entry.js' })).body, 'console.log(1)');
    // Addresses under /api and /media keep their JSON 404. If they fell back to index.html, a
    // caller would get a page with status 200 for something that does not exist.
    for (const url of ['/api/unknown', '/media/none.png']) {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(response.json().success, false, url);
    }
    assert.equal((await server.app.inject({ method: 'POST', url: '/somewhere' })).statusCode, 404);
  });

  test('hashed files are cached for a year, everything else revalidated, all under the policy', async () => {
    const hashed = `/_expo/index-${'ab12'.repeat(8)}.js`;
    // The file entry.js sits in the same folder as the hashed one but must be revalidated, so the
    // folder alone does not decide. A long lifetime fits only a name that changes with its
    // content.
    const cases: [string, string][] = [
      [hashed, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Home/Notifications', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/_expo/entry.js', 'no-cache'],
    ];
    // Asking both ways checks the headers whether the file goes out whole or compressed.
    for (const encoding of ['identity', 'br, gzip']) {
      for (const [url, cacheControl] of cases) {
        const response = await server.app.inject({ url, headers: { 'accept-encoding': encoding } });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['cache-control'], cacheControl, `${url} ${encoding}`);
        assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
        assert.match(String(response.headers['content-security-policy']), /script-src 'self'/, url);
        assert.match(String(response.headers['content-security-policy']), /worker-src 'self'/, url);
      }
    }
  });

  test('text files go out precompressed as the client asks, and whole otherwise', async () => {
    const url = `/_expo/index-${'ab12'.repeat(8)}.js`;
    const ask = (encoding: string) => server.app.inject({ url, headers: { 'accept-encoding': encoding } });
    // The copies are made in the background at start.
    for (let i = 0; i < 100 && (await ask('br')).headers['content-encoding'] !== 'br'; i += 1) {
      // The loop asks again after 20 ms, at most 100 times, so it waits about two seconds. If no
      // copy has appeared by then, the assertion on br below fails.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // An encoding without a q value counts as 1, so br outranks gzip at 0.5 although it is named
    // second.
    const br = await ask('gzip;q=0.5, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(br.headers.vary, 'Accept-Encoding');
    // The raw payload is needed here because body is decoded as text, which would damage
    // compressed bytes.
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), bundle);
    // A q of 0 means the client does not accept that encoding, so br must not be chosen even
    // though a copy exists.
    const gzip = await ask('gzip, br;q=0');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gzip.rawPayload).toString(), bundle);
    const plain = await ask('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);
    // The tag comes from the br answer and is sent back with the same encoding, so the server can
    // say that this copy is unchanged.
    const again = await server.app.inject({
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });
});

describe('database', () => {
  test('migrations run once, in WAL mode, and a restart keeps the data without reloading the demo', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-server-restart-'));
    try {
      const first = await buildServer({ dataDir, publicUrl, webDir: dataDir });
      const login = await first.inject({
        method: 'POST',
        url: '/api/login',
        payload: {
          acc_type: 'a',
          mobile: '9000000001',
          password: 'Meet#2022',
          device_type: 'a',
          fcm_registration_key: 'notoken',
          device_unique_no: 'restart',
        },
      });
      const token = login.json().data.token as string;
      // Deleting every notification leaves a trace that the second start can be checked against:
      // loading the demo again would fill the list and the total would no longer be 0.
      await first.inject({
        method: 'POST',
        url: '/api/notification-delete',
        payload: { type: 'all', id: 0 },
        headers: { authorization: `Bearer ${token}` },
      });
      // The first server must let go of the data folder before the second one opens it.
      await first.close();

      const second = await buildServer({ dataDir, publicUrl, webDir: dataDir });
      // The token was issued by the first server, so a 200 here means that the session was read
      // from the data folder and not from memory.
      const list = await second.inject({
        url: '/api/notification-list',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(list.statusCode, 200, 'the session survives the restart');
      assert.equal(list.json().data.total, 0, 'the demo is not loaded again');
      await second.close();

      // WAL mode is stored in the database file, so a fresh connection can read it after both
      // servers are closed.
      const db = new Database(path.join(dataDir, 'events.db'));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // With pluck each row becomes its single column, which gives a plain list of names. A
      // migration recorded twice or left out would make it differ from the sorted file names.
      const applied = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[];
      const files = fs
        .readdirSync(path.join(import.meta.dirname, '..', 'migrations'))
        .filter((f) => f.endsWith('.sql'));
      assert.deepEqual(applied, files.sort());
      db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('database failures in the envelope', () => {
  let app: FastifyInstance;
  let log = '';
  const db = new Database(':memory:');
  // The missingRow write fails only while foreign keys are enforced.
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE members (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, gender TEXT CHECK (gender IN ('Male', 'Female')));
    CREATE TABLE notes (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members (id), body BLOB);
    INSERT INTO members (id, mobile) VALUES (1, '9000000001');
  `);
  // Each entry breaks one rule of the tables above and throws. The table starts with member 1
  // alone, so the mobile in unique is taken and member 99 does not exist.
  const writes: Record<string, () => unknown> = {
    unique: () => db.prepare("INSERT INTO members (mobile) VALUES ('9000000001')").run(),
    check: () => db.prepare("INSERT INTO members (mobile, gender) VALUES ('9000000002', 'Other')").run(),
    notNull: () => db.prepare('INSERT INTO members (mobile) VALUES (NULL)').run(),
    missingRow: () => db.prepare('INSERT INTO notes (member_id) VALUES (99)').run(),
    full: () => {
      // The database may not grow: the same SQLITE_FULL a full disk gives.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
      // The limit now equals the current page count, so a blob of 1,000,000 bytes cannot get the
      // new pages it needs and the insert throws.
      try {
        return db.prepare('INSERT INTO notes (member_id, body) VALUES (1, zeroblob(1000000))').run();
      } finally {
        // The limit has to be lifted again even though the insert threw, or later writes that need
        // a new page would fail as full too.
        db.pragma('max_page_count = 1073741823');
      }
    },
  };

  before(async () => {
    const stream = new PassThrough();
    // Everything the app logs gathers in one string, which the log tests empty before they use it.
    stream.on('data', (chunk) => (log += chunk.toString()));
    app = Fastify({ logger: loggerOptions('info', stream) });
    // The callback lets the handler tell two foreign key failures apart. In the cases below member
    // 1 still exists and gets 409, while member 5 does not and gets 401.
    installErrorHandler(app, {
      memberExists: (id) => db.prepare('SELECT 1 FROM members WHERE id = ?').get(id) !== undefined,
    });
    installRequestLog(app);
    app.post<{ Params: { write: string }; Querystring: { member?: string } }>('/write/:write', async (request) => {
      // The signed-in member is set straight from the query, so these tests need no login. Without
      // the parameter the request counts as not signed in.
      if (request.query.member) request.signedIn = { memberId: Number(request.query.member), sessionId: 1 };
      // The write throws inside an async handler, so the request is rejected and reaches the
      // installed error handler.
      writes[request.params.write]!();
      return { success: true, message: 'Stored.', data: null };
    });
    await app.ready();
  });
  after(async () => {
    await app.close();
    db.close();
  });

  // Each case holds a title, the write to call with its query, the expected status and the exact
  // message.
  const cases: [string, string, number, string][] = [
    ['a row another request took first', 'unique?member=1', 409, 'This has already been recorded.'],
    ['a value the table does not accept', 'check?member=1', 422, 'The given data was invalid.'],
    ['a missing value', 'notNull', 422, 'The given data was invalid.'],
    ['a row that names a vanished row', 'missingRow?member=1', 409, 'This refers to something that no longer exists.'],
    [
      'a signed-in member deleted meanwhile',
      'missingRow?member=5',
      401,
      'Your session has ended. Please sign in again.',
    ],
    ['a full database', 'full', 507, 'The server is out of space'],
  ];
  for (const [title, url, status, message] of cases) {
    test(`${title} answers ${status}`, async () => {
      const response = await app.inject({ method: 'POST', url: `/write/${url}` });
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { success: false, message, data: null });
    });
  }

  test('a full database is logged once, with its error code and SQLite message readable', async () => {
    // The full case above has already logged the same error, so the count of one holds only for a
    // log emptied first.
    log = '';
    await app.inject({ method: 'POST', url: '/write/full' });
    // The log has one JSON object per line. Level 50 is pino's error level, so the filter drops
    // the info lines about the request.
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.level >= 50);
    assert.equal(lines.length, 1, log);
    assert.equal(lines[0].err.code, 'SQLITE_FULL');
    assert.match(lines[0].err.message, /database or disk is full/);
  });

  test('a recovery code in a logged body is still hidden', async () => {
    log = '';
    // One code is nested in the body and the other sits at the top, so hiding only one of the
    // places would fail. The mobile number must stay, which shows that the body was not simply
    // dropped.
    app.log.info({ body: { code: '493817', mobile: '9000000001' }, code: '551234' }, 'recovery');
    assert.ok(!log.includes('493817') && !log.includes('551234'), log);
    assert.ok(log.includes('9000000001'));
  });
});

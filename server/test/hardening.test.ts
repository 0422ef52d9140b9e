/*
 * Checks how the server behaves at its edges: broken or slow requests, response headers, log
 * content, faulty settings, process start, and uploads overtaken by an account deletion or a
 * restart. Suites that need exact bytes or timing open a real port and write to sockets, while the
 * others inject requests without a network. Apart from the constants and helpers the suites are
 * independent, and a test that deletes an account by intent starts its own server so that no other
 * loses its sign-in.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { readSettings, startupWarnings } from '../src/config';
import { uploadBodyTimeoutMs } from '../src/http/timeouts';
import { multipartBody, sample, type Part } from './helpers/multipart';
import { completeMember, demoPassword, loginBody, startTestServer, type TestServer } from './helpers/testServer';

/**
 * Working directory for the spawned server, whose entry point is given as a relative path.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Sends `request` as raw bytes and resolves with everything the server sent until it closed. */
function rawExchange(port: number, request: string, waitMs = 5_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    // Rejects with whatever had arrived, so a server that answers but keeps the connection open
    // can be told from one that stays silent.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close within ${waitMs} ms; got: ${answer}`));
    }, waitMs);
    // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte
    // character cannot break the decoding.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // The end of the answer is recognised by the close alone. A request therefore has to ask for
    // `Connection: close` or be one after which the server hangs up itself.
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    // Node throws an 'error' event that has no listener. A reset connection still emits 'close'
    // afterwards, so the promise settles either way.
    socket.on('error', () => undefined);
    socket.write(request);
  });
}

function parseRaw(answer: string): { status: number; headers: string; body: Record<string, unknown> } {
  // Headers end at the first empty line. The rest is parsed as plain JSON, so an answer sent in
  // chunked encoding would not parse, and neither would an empty one.
  const [head = '', body = ''] = answer.split('\r\n\r\n', 2);
  // From "HTTP/1.1 408 Request Timeout" the second word, 408, is the status.
  return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: JSON.parse(body) };
}

describe('answers before a route runs', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // A limit of one second keeps the stalled and trickled cases short.
    server = await startTestServer({ requestTimeoutSeconds: 1 });
    // Has its own body time-out of four seconds, against one for ordinary routes, and answers with
    // the length of `note` to prove that the body arrived whole. It is added before `listen`,
    // since Fastify takes no new routes once it has started.
    server.app.post('/api/test-upload', { config: { bodyTimeoutMs: 4_000 } }, async (request) => ({
      success: true,
      message: 'Received.',
      data: (request.body as { note?: string }).note?.length ?? 0,
    }));
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  after(() => server.close());

  // Raw requests that must be refused before a handler sees them. "Body too large" announces
  // 2,000,000 bytes but sends two, so the refusal has to come from the header. Where the server
  // might keep the connection open, the request asks for a close, because `rawExchange` waits for
  // one.
  const cases: { name: string; request: string; status: number }[] = [
    {
      name: 'malformed Content-Length',
      request: 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1x\r\n\r\n{}',
      status: 400,
    },
    {
      name: 'headers too large',
      request: `GET /api/settings HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    {
      name: 'body too large',
      request: `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n{}`,
      status: 413,
    },
    {
      name: 'content type not accepted',
      request:
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/x-nope\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
      status: 415,
    },
    {
      name: 'a body announced as 100 bytes that sends one (stalled)',
      request: 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      status: 408,
    },
  ];
  for (const { name, request, status } of cases) {
    test(`${name}: ${status} in the envelope`, async () => {
      const answer = parseRaw(await rawExchange(port, request));
      assert.equal(answer.status, status);
      // Errors raised by the HTTP parser must have the same three keys as a route's own answers,
      // so a client needs one way of reading them.
      assert.deepEqual(Object.keys(answer.body).sort(), ['data', 'message', 'success']);
      assert.equal(answer.body.success, false);
      assert.ok(String(answer.body.message).length > 0);
    });
  }

  // One space every 200 ms would need 20 seconds to fill the announced 100 bytes. A time-out that
  // started again with each byte would not fire in that time, so this shows that the limit covers
  // the body as a whole.
  test('a trickled body is cut off at the time-out too', async () => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    );
    // Stops writing once the server has ended the connection; the interval itself is cleared after
    // the close.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    assert.equal(parseRaw(answer).status, 408);
    // A generous bound for slow machines, yet far below the 20 seconds the full body would take.
    assert.ok(Date.now() - started < 8_000);
  });

  test('a route with a longer body time-out takes a slow body that the others would refuse', async () => {
    const body = JSON.stringify({ note: 'x'.repeat(20) });
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.write(
      `POST /api/test-upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // Three pauses of 600 ms make about 1.8 seconds: past the ordinary limit of one second, within
    // the four of this route.
    for (const part of [body.slice(0, 10), body.slice(10, 20), body.slice(20)]) {
      await new Promise((resolve) => setTimeout(resolve, 600));
      socket.write(part);
    }
    await new Promise((resolve) => socket.on('close', resolve));
    const parsed = parseRaw(answer);
    assert.equal(parsed.status, 200);
    assert.equal(parsed.body.data, 20);
  });

  test('every upload route waits for a slow body that an ordinary request would be refused for', async () => {
    const token = await server.login(completeMember);
    const boundary = 'slowbody';
    // A form with one unknown text field: each route refuses it, but only once it has arrived.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="x"\r\n\r\n${'y'.repeat(30)}\r\n--${boundary}--\r\n`;
    // The routes are tried side by side, so the waiting is spent once and not four times.
    const routes = ['upload-gallery', 'document-upload', 'update-profile', 'family-picture-upload'];
    const statuses = await Promise.all(
      routes.map(async (route) => {
        const socket = net.connect(port, '127.0.0.1');
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
        socket.on('error', () => undefined);
        const closed = new Promise((resolve) => socket.on('close', resolve));
        socket.write(
          `POST /api/${route} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
        for (const part of [body.slice(0, 20), body.slice(20, 40), body.slice(40)]) {
          await new Promise((resolve) => setTimeout(resolve, 600));
          // A server that gave up early has closed the socket by now; skipping the write leaves
          // its answer to be judged below.
          if (socket.writable) socket.write(part);
        }
        // Destroying the socket also emits 'close', so a silent server ends the wait after eight
        // seconds instead of hanging the test.
        const giveUp = setTimeout(() => socket.destroy(), 8_000);
        await closed;
        clearTimeout(giveUp);
        // 0 marks a connection that closed without an answer. Parsing an empty string would throw
        // and hide which route it was.
        return answer === '' ? 0 : parseRaw(answer).status;
      }),
    );
    // The form's own refusal (an unknown field), never the time-out.
    assert.deepEqual(
      statuses,
      routes.map(() => 422),
    );
  });
});

test('an upload route sizes its body time-out from its size limit, within the outer bound', () => {
  // Starts from the defaults and fixes the three values the calculation uses, so a changed default
  // does not move the expected numbers.
  const settings = {
    ...readSettings({}),
    requestTimeoutSeconds: 30,
    uploadTimeoutSeconds: 600,
    uploadMinBytesPerSecond: 32_768,
  };
  // 10 MiB at 32,768 bytes a second takes 320 seconds. The next size needs about three seconds and
  // is raised to the ordinary 30; one GiB would need 32,768 seconds and is cut to 600.
  assert.equal(uploadBodyTimeoutMs(settings, 10 * 1024 * 1024), 320_000);
  assert.equal(uploadBodyTimeoutMs(settings, 100_000), 30_000, 'never shorter than an ordinary request');
  assert.equal(uploadBodyTimeoutMs(settings, 1024 ** 3), 600_000, 'never longer than the outer bound');
});

describe('headers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
    // The files are put straight into the media folder, because the subject is how they are served
    // and not how they are uploaded.
    const media = path.join(server.dataDir, 'media', 'uploads');
    fs.mkdirSync(media, { recursive: true });
    fs.writeFileSync(
      path.join(media, 'x.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    fs.writeFileSync(path.join(media, 'x.html'), '<script>alert(1)</script>');
    // Ten digits, each equal to its own offset, make a served byte range readable at a glance. The
    // content is no real PDF, so its type must come from the name.
    fs.writeFileSync(path.join(media, 'ten.pdf'), '0123456789');
  });
  after(() => server.close());

  test('every API answer is uncached and never sniffed, errors included', async () => {
    // Covers a success, a missing sign-in and an unknown address, since error answers can take
    // another path through the server than a route's own.
    for (const [url, status] of [
      ['/api/settings', 200],
      ['/api/home', 401],
      ['/api/no-such-thing', 404],
    ] as const) {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('media files run no script: sandboxed, and only pictures, sound, video and PDF inline', async () => {
    // SVG and HTML can carry script, so they must come as downloads with a neutral type. The
    // sandbox policy is expected on the harmless types too.
    for (const [url, disposition, type] of [
      ['/media/home/hot-keynote.png', /^inline$/, 'image/png'],
      ['/media/uploads/ten.pdf', /^inline$/, 'application/pdf'],
      ['/media/uploads/x.svg', /^attachment; filename="x.svg"/, 'application/octet-stream'],
      ['/media/uploads/x.html', /^attachment; filename="x.html"/, 'application/octet-stream'],
    ] as const) {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-security-policy']), /^sandbox; default-src 'none'/, url);
      assert.match(String(response.headers['content-disposition']), disposition, url);
      assert.equal(response.headers['content-type'], type, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('ranges: one byte range is served, anything else gets the whole file or 416 when outside', async () => {
    // Both ends of a range are included, so 2-4 gives three bytes. A negative start counts from
    // the end, and 5-50 is cut at the last byte. Another unit, several ranges, a reversed range or
    // letters are ignored and give the whole file. Offset 10 lies past the last byte, 9, and -0
    // asks for nothing, so both give 416.
    const cases: [string, number, string][] = [
      ['bytes=2-4', 206, '234'],
      ['bytes=-3', 206, '789'],
      ['bytes=7-', 206, '789'],
      ['bytes=5-50', 206, '56789'],
      ['items=0-3', 200, '0123456789'],
      ['bytes=0-1,4-5', 200, '0123456789'],
      ['bytes=5-2', 200, '0123456789'],
      ['bytes=x-y', 200, '0123456789'],
      ['bytes=10-', 416, ''],
      ['bytes=-0', 416, ''],
    ];
    for (const [range, status, body] of cases) {
      const response = await server.app.inject({ url: '/media/uploads/ten.pdf', headers: { range } });
      assert.equal(response.statusCode, status, range);
      assert.equal(response.body, body, range);
    }
  });

  // Deletion happens on a GET, and Fastify can answer HEAD by running the GET handler. Without an
  // exception for this route, a mere probe would remove the account.
  test('a HEAD of the account deletion deletes nothing', async () => {
    const head = await server.app.inject({
      method: 'HEAD',
      url: '/api/account-deletion',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.notEqual(head.statusCode, 200);
    // Status alone would not show that the account survived, so the old token and a fresh sign-in
    // are both tried.
    assert.equal((await server.call({ url: '/api/profile-common', token })).status, 200);
    assert.equal(
      (await server.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember) })).status,
      200,
    );
  });
});

describe('log', () => {
  test('is JSON lines; a 500 leaves its stack and request id; secrets never appear', async () => {
    // The log is caught in memory at debug level, where more is written and a leak is more likely
    // to show.
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk.toString()));
    const server = await startTestServer({ logLevel: 'debug', logStream: stream });
    try {
      server.app.get('/api/test-failure', async () => {
        throw new Error('disk on fire');
      });
      const token = await server.login();
      // Puts the secrets where a log could pick them up: a wrong password in a body, a code in the
      // path, and the token in a query string as well as in the header.
      await server.call({ method: 'POST', url: '/api/login', payload: loginBody(completeMember, 'Secret#Wrong1') });
      await server.call({ url: `/api/forgot-reset-password/493817?token=${token}&page=2`, token });
      const failed = await server.app.inject({
        url: '/api/test-failure',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(failed.statusCode, 500);
      // The caller gets a general sentence; the thrown text "disk on fire" belongs in the log
      // alone.
      assert.equal(failed.json().message, 'Something went wrong on the server. Please try again later.');

      // Parsing each line also proves the format: one line that is not JSON makes the test throw.
      const lines = log
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, any>);
      const error = lines.find((line) => line.err?.message === 'disk on fire');
      assert.ok(error, 'the 500 is logged');
      assert.match(error.err.stack, /hardening\.test\.ts/);
      assert.ok(error.reqId, 'with its request id');
      // 50 is the error level in pino's numbering.
      assert.equal(error.level, 50);
      // Searches the raw text rather than chosen fields, so a secret is found wherever it ended
      // up.
      for (const secret of [token, demoPassword, 'Secret#Wrong1', '493817']) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
      // Masking must not throw away the whole query: `page` came in the same address as the token.
      assert.ok(log.includes('page=2'), 'harmless query fields stay');
    } finally {
      await server.close();
    }
  });
});

describe('settings are checked at start', () => {
  // Each row holds a setting, a bad value and the message it must cause. 10.5 is a number but not
  // a whole one. The two keys are too short: 16 bytes in base64, and 63 hex digits where 32 bytes
  // need 64.
  const bad: [string, string, RegExp][] = [
    ['DISPLAY_TIME_ZONE', 'Mars/Base', /DISPLAY_TIME_ZONE must be a time zone/],
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['SIGNIN_LIMIT_PER_MINUTE', '10.5', /SIGNIN_LIMIT_PER_MINUTE must be a whole number/],
    ['PUBLIC_URL', 'events.example.com', /PUBLIC_URL must be an http or https address/],
    ['PUBLIC_URL', 'ftp://events.example.com', /PUBLIC_URL must be an http or https address/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of/],
    ['TRUST_PROXY', 'maybe please', /TRUST_PROXY must be/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY must be the number of proxies .* any X-Forwarded-For/],
    ['CONSOLE_SECRET_KEY', Buffer.alloc(16, 1).toString('base64'), /CONSOLE_SECRET_KEY must be 32 bytes/],
    ['CONSOLE_SECRET_KEY', 'f'.repeat(63), /CONSOLE_SECRET_KEY must be 32 bytes/],
  ];
  test('bad values are refused with the setting named', () => {
    for (const [name, value, message] of bad) {
      // The bad value is the sole entry in the environment, so the complaint cannot stem from
      // another setting.
      assert.throws(() => readSettings({ [name]: value }), message, `${name}=${value}`);
    }
    // The counterparts that must pass. TRUST_PROXY takes a count of proxies and defaults to false,
    // and a key of 64 hex digits is returned as written.
    assert.equal(readSettings({ DISPLAY_TIME_ZONE: 'Asia/Kolkata' }).displayTimeZone, 'Asia/Kolkata');
    assert.equal(readSettings({ TRUST_PROXY: '1' }).trustProxy, 1);
    assert.equal(readSettings({}).trustProxy, false);
    assert.equal(readSettings({ CONSOLE_SECRET_KEY: 'a'.repeat(64) }).consoleSecretKey, 'a'.repeat(64));
  });

  // A value of blanks counts as not set. With a zone given the list is empty, so no other missing
  // setting adds a warning.
  test('a missing event time zone is warned about; a set one is not', () => {
    assert.match(startupWarnings({}).join('\n'), /DISPLAY_TIME_ZONE is not set/);
    assert.match(startupWarnings({ DISPLAY_TIME_ZONE: '  ' }).join('\n'), /DISPLAY_TIME_ZONE is not set/);
    assert.deepEqual(startupWarnings({ DISPLAY_TIME_ZONE: 'Asia/Kolkata' }), []);
  });

  test('the server stops with a clear message and a non-zero exit code', () => {
    // A separate process is needed to see the exit code and what reaches stderr. The data folder
    // does not exist, yet the message must be about the time zone. If the 30 seconds run out,
    // `status` is null and the check for 1 fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DISPLAY_TIME_ZONE: 'Mars/Base',
        PORT: '0',
        LOAD_DEMO: '0',
        DATA_DIR: '/nonexistent/never',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /The event server cannot start: Setting DISPLAY_TIME_ZONE must be a time zone/);
  });
});

describe('event website', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('serves its pages with the strict headers, and nothing outside its folder', async () => {
    for (const url of ['/event-website/', '/event-website/index.html', '/event-website/partners.html']) {
      const page = await server.app.inject({ url });
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.headers['content-type'], 'text/html; charset=utf-8', url);
      assert.match(String(page.headers['content-security-policy']), /^sandbox; default-src 'none'/, url);
      assert.match(page.body, /Morvani Meet 2022/, url);
    }
    // The redirect adds the slash, without which a browser would resolve the pages' relative links
    // against the root.
    assert.equal((await server.app.inject({ url: '/event-website' })).headers.location, '/event-website/');
    for (const url of [
      '/event-website/../demo/members.json',
      '/event-website/%2e%2e/members.json',
      '/event-website/nope.html',
    ]) {
      const refused = await server.app.inject({ url });
      assert.equal(refused.statusCode, 404, url);
      // Refusals under the website address still use the JSON envelope of the API, not an HTML
      // page.
      assert.equal(refused.json().success, false, url);
    }
  });
});

describe('uploads and files', () => {
  /** Every file under the member-written folders, so a test can see what an upload left. */
  const storedFiles = (dataDir: string) =>
    ['media', 'private']
      .flatMap((top) => {
        // A folder that no upload has created yet counts as empty; readdirSync would throw on it.
        const root = path.join(dataDir, top);
        return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, encoding: 'utf8' }) : [];
      })
      .sort();

  const picture = (name: string) => ({ name, filename: 'a_image.jpg', content: sample.jpeg(4000) });
  // One valid form for each route, so that nothing but the vanished account can cause the refusal.
  const routes: [string, Part[]][] = [
    [
      'upload-gallery',
      [
        { name: 'gallery_title', value: 'Beach' },
        { name: 'gallery_data_type', value: 'i' },
        { name: 'gallery_data_title', value: 'Sand' },
        picture('gallery_cover_image'),
        picture('image'),
      ],
    ],
    [
      'document-upload',
      [
        { name: 'title', value: 'Plan' },
        { name: 'file', filename: 'plan.pdf', content: sample.pdf(4000) },
      ],
    ],
    ['family-picture-upload', [{ name: 'title', value: 'Us' }, { name: 'type', value: 'f' }, picture('picture')]],
    ['fastest-finger-first-screenshot-upload', [{ name: 'id', value: '1' }, picture('screenshot')]],
  ];
  for (const [route, parts] of routes) {
    test(`${route} finishing after the account was deleted elsewhere answers 401 and keeps no file`, async () => {
      // A server for each route, because the test deletes the account it signed in with.
      const server = await startTestServer();
      try {
        const token = await server.login();
        const before = storedFiles(server.dataDir);
        const { payload, headers } = multipartBody(parts);
        const body = new PassThrough();
        // Left unawaited: the answer cannot come until the body has ended, and the deletion has to
        // fall in between.
        const answer = server.app.inject({
          method: 'POST',
          url: `/api/${route}`,
          headers: { ...headers, authorization: `Bearer ${token}` },
          payload: body,
        });
        // The request is signed in and streaming when the account goes.
        body.write(payload.subarray(0, payload.length - 100));
        // Uploads are first written to one of two folders depending on the route, so both are
        // watched.
        const incoming = path.join(server.dataDir, 'private', 'incoming');
        const gallery = path.join(server.dataDir, 'tmp', 'uploads');
        const started = () => [incoming, gallery].some((dir) => fs.existsSync(dir) && fs.readdirSync(dir).length > 0);
        // Waits up to about a second for a file to appear. Deleting the account earlier could get
        // the request refused at sign-in, which is a different case.
        for (let i = 0; i < 200 && !started(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
        assert.ok(started(), 'the upload is under way');
        assert.equal((await server.call({ url: '/api/account-deletion', token })).status, 200);
        // The end of the form was held back until now, so the upload can finish only after the
        // account is gone.
        body.end(payload.subarray(payload.length - 100));
        const response = await answer;
        assert.equal(response.statusCode, 401, response.body);
        assert.equal(response.json().success, false);
        // Demo files were there from the start; only names that are new since then count as
        // leftovers.
        const left = storedFiles(server.dataDir).filter((name) => !before.includes(name));
        assert.deepEqual(
          left.filter((name) => /\.(jpg|pdf|part)$/.test(name)),
          [],
        );
      } finally {
        await server.close();
      }
    });
  }

  test('at start, leftovers of interrupted uploads are moved into place when a row names them and removed otherwise', async () => {
    const named = 'aaaaaaaa-1111-4222-8333-444444444444.jpg';
    const first = await startTestServer();
    const { dataDir } = first;
    // Points the album with the lowest id at a file that will lie in the incoming folder, as if
    // the process had stopped after writing the row and before moving the file.
    await first.data.db
      .updateTable('gallery_albums')
      .set({ cover: named })
      .where('id', '=', (eb) => eb.selectFrom('gallery_albums').select((min) => min.fn.min('id').as('id')))
      .execute();
    // Closes the app alone, because the second start needs the same data folder and database.
    await first.app.close();
    const incoming = path.join(dataDir, 'private', 'incoming');
    const unnamed = 'bbbbbbbb-1111-4222-8333-444444444444.jpg';
    const arriving = 'cccccccc-1111-4222-8333-444444444444.part';
    const foreign = 'notes.txt';
    fs.mkdirSync(incoming, { recursive: true });
    // Four cases: a finished file that a row names, a finished file without a row, a partial file,
    // and a file of a foreign kind. They share the same content, so the names alone must decide.
    for (const name of [named, unnamed, arriving, foreign]) fs.writeFileSync(path.join(incoming, name), 'x');
    const gallery = path.join(dataDir, 'media', 'gallery');
    const demoFiles = fs.readdirSync(gallery).sort();

    // Same folder and database as before. The demo is not loaded again, so a change in the gallery
    // folder comes from the start-up sweep.
    const again = await buildServer({
      dataDir,
      databaseUrl: first.app.eventSettings.databaseUrl,
      publicUrl: 'http://events.test',
      logLevel: 'silent',
      loadDemo: false,
    });
    try {
      // The foreign file stays: the sweep removes only names that look like its own uploads.
      assert.deepEqual(fs.readdirSync(incoming), [foreign]);
      assert.deepEqual(fs.readdirSync(gallery).sort(), [...demoFiles, named].sort());
    } finally {
      await again.close();
      // The first server's own `close` is not called in this test, so the folder is removed here.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

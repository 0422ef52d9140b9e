/*
 * Serves a made-up console build and a made-up member app from temporary folders and checks the
 * pages, cache headers, security headers and refusals below `/console/`. The files are written
 * before the server starts and removed after it closes. The tests of the block share these
 * folders, and the last one overwrites the console page, so it has to stay behind those that
 * expect the first content. A separate server without a build covers the case where there is no
 * console.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers/testServer';

describe('organiser console build', () => {
  let server: TestServer;
  const consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-build-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  // The name must match the file written in `before`; it has the form of a bundler's hashed file
  // name.
  const asset = '/console/assets/index-BA-TQE0d.js';
  before(async () => {
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<html>console</html>');
    fs.mkdirSync(path.join(consoleDir, 'assets'));
    fs.writeFileSync(path.join(consoleDir, 'assets', 'index-BA-TQE0d.js'), 'console.log("console")');
    fs.writeFileSync(path.join(consoleDir, 'favicon.svg'), '<svg/>');
    // With the member app's build too: its deep links must not swallow the console's addresses.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    server = await startTestServer({ consoleDir, webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(consoleDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves its files, and its page for every other address below /console/', async () => {
    // Address, status, body and cache header. A hashed asset may be kept for 31536000 seconds,
    // which is 365 days, since changed content gets a new name. The page and the icon keep their
    // names, so they are revalidated on each use.
    const cases: [string, number, string, string][] = [
      ['/console/', 200, '<html>console</html>', 'no-cache'],
      ['/console/participants/12/show', 200, '<html>console</html>', 'no-cache'],
      ['/console/sign-in-link/abc?x=1', 200, '<html>console</html>', 'no-cache'],
      [asset, 200, 'console.log("console")', 'public, max-age=31536000, immutable'],
      ['/console/favicon.svg', 200, '<svg/>', 'no-cache'],
      ['/', 200, '<html>app</html>', 'no-cache'],
    ];
    for (const [url, status, body, cacheControl] of cases) {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.equal(response.body, body, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
    // A deep link gets the page with its security headers; the asset checked below must carry the
    // same policy.
    const page = await server.app.inject({ url: '/console/organisers' });
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.match(String(page.headers['content-security-policy']), /connect-src 'self'/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(
      (await server.app.inject({ url: asset })).headers['content-security-policy'],
      page.headers['content-security-policy'],
    );
  });

  // An old asset name must not be answered with the page, or the browser would receive HTML where
  // it expects a script.
  test('a missing file is a 404 and a way out of the folder refused, never the page; /console goes to /console/', async () => {
    // The slashes are encoded because plain `../` would be resolved away before the request
    // reaches the server.
    for (const url of ['/console/assets/index-old.js', '/console/..%2f..%2fpackage.json', '/console/.env']) {
      const response = await server.app.inject({ url });
      assert.ok([403, 404].includes(response.statusCode), `${url}: ${response.statusCode}`);
      // `<html>` would mean that the page was served as a fallback, and `"name"` that a
      // package.json got out.
      assert.doesNotMatch(response.body, /<html>|"name"/, url);
    }
    const bare = await server.app.inject({ url: '/console' });
    assert.equal(bare.statusCode, 301);
    assert.equal(bare.headers.location, '/console/');
    assert.equal((await server.app.inject({ method: 'POST', url: '/console/' })).statusCode, 404);
  });

  // Files are replaced while the server runs, so neither the page's content nor the list of assets
  // may be fixed at startup.
  test('a new build is served without a restart', async () => {
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<html>console 2</html>');
    fs.writeFileSync(path.join(consoleDir, 'assets', 'index-Zz9new00.js'), 'console.log(2)');
    for (const url of ['/console/', '/console/participants']) {
      assert.equal((await server.app.inject({ url })).body, '<html>console 2</html>', url);
    }
    assert.equal((await server.app.inject({ url: '/console/assets/index-Zz9new00.js' })).body, 'console.log(2)');
  });
});

// With no build the address falls through to the ordinary 404 with the JSON envelope.
test('without a console build nothing is served at /console/', async () => {
  const server = await startTestServer();
  try {
    const response = await server.app.inject({ url: '/console/' });
    assert.equal(response.statusCode, 404);
    assert.equal(response.json().success, false);
  } finally {
    await server.close();
  }
});

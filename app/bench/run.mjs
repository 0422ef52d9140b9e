// Start-up benchmark of the web build against a blank app with the same frame (bench/blank):
// time until the sign-in screen's mobile field can be used, on loopback and on an emulated slow
// mobile link with a slowed CPU, and the JavaScript (gzip) fetched until then. Both builds are
// served the same way, by the small gzip server below, and measured in alternating runs.
//
//   npm run bench -w app [-- --runs 7] [--app-dist DIR] [--blank-dist DIR]
//
// Without --app-dist / --blank-dist the builds are made first (offline, into a temp folder).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '..');

const SLOW = {
  // 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, in bytes per second.
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  cpu: 4,
};
const TARGETS = { loopback: 1.15, slow: 1.3, js: 1.2 };
const FIELD = 'input[placeholder="Mobile*"]';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: put `chromium` on PATH or set CHROMIUM_PATH');
}

function exportWeb(projectDir, outDir) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outDir;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.png': 'image/png' };

/** Serves a web export on 127.0.0.1 with gzip, and index.html for any address that is not a file. */
function serve(dir) {
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dir, path.normalize(urlPath));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    if (!cache.has(file)) {
      const body = readFileSync(file);
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      cache.set(file, { type, body, gzip: /text|json/.test(type) ? gzipSync(body) : null });
    }
    const { type, body, gzip } = cache.get(file);
    const useGzip = gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-store',
      ...(useGzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(useGzip ? gzip : body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, server })),
  );
}

// In the page: the time at which the mobile field is drawn and the page next has a free moment
// to handle input, and the compressed bytes of the scripts fetched by then.
const probe = (selector) => {
  const done = () => {
    const at = performance.now();
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= at);
    window.__fieldReady = { ms: at, jsBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) };
  };
  const check = () => {
    const field = document.querySelector(selector);
    if (!field || field.disabled || field.readOnly || field.getClientRects().length === 0) return false;
    setTimeout(done, 0);
    return true;
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

async function measure(browser, url, slow) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', SLOW.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  }
  await page.addInitScript(probe, FIELD);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__fieldReady, undefined, { timeout: 120_000, polling: 50 });
  const result = await page.evaluate(() => window.__fieldReady);
  await context.close();
  return result;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const runs = Number(option('runs', '7'));
  const work = mkdtempSync(path.join(tmpdir(), 'bench-'));
  try {
    const appDist =
      option('app-dist') ?? (console.log('Building the app…'), exportWeb(appRoot, path.join(work, 'app')));
    const blankDist =
      option('blank-dist') ??
      (console.log('Building the blank app…'), exportWeb(path.join(here, 'blank'), path.join(work, 'blank')));
    const targets = { app: await serve(path.resolve(appDist)), blank: await serve(path.resolve(blankDist)) };
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    const samples = { app: { loopback: [], slow: [], js: [] }, blank: { loopback: [], slow: [], js: [] } };
    try {
      // One warm-up visit each, not counted.
      for (const name of ['app', 'blank']) await measure(browser, targets[name].url, false);
      for (let run = 0; run < runs; run += 1) {
        const order = run % 2 ? ['blank', 'app'] : ['app', 'blank'];
        for (const slow of [false, true]) {
          for (const name of order) {
            const { ms, jsBytes } = await measure(browser, targets[name].url, slow);
            samples[name][slow ? 'slow' : 'loopback'].push(ms);
            if (!slow) samples[name].js.push(jsBytes);
          }
        }
        process.stdout.write(`run ${run + 1}/${runs}\r`);
      }
    } finally {
      await browser.close();
      for (const { server } of Object.values(targets)) server.close();
    }

    const rows = [
      ['Interactive mobile field, loopback (ms)', 'loopback', (v) => v.toFixed(0)],
      ['Interactive mobile field, slow 4G + 4x CPU (ms)', 'slow', (v) => v.toFixed(0)],
      ['JavaScript for the first screen (gzip KB)', 'js', (v) => (v / 1024).toFixed(1)],
    ];
    console.log(`\nMedians of ${runs} alternating runs each:\n`);
    console.log(`${'Measure'.padEnd(48)}${'app'.padStart(9)}${'blank'.padStart(9)}${'ratio'.padStart(8)}  target`);
    for (const [label, key, format] of rows) {
      const app = median(samples.app[key]);
      const blank = median(samples.blank[key]);
      const ratio = app / blank;
      const ok = ratio <= TARGETS[key];
      console.log(
        `${label.padEnd(48)}${format(app).padStart(9)}${format(blank).padStart(9)}${ratio.toFixed(2).padStart(8)}  ≤ ${TARGETS[key]} ${ok ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

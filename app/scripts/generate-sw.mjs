// Writes dist/sw.js after `expo export`: a service worker that precaches every file of the
// export, so that after one visit the app starts without a network.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', 'sw.js.map', '**/*.map'],
  swDest: path.join(dist, 'sw.js'),
  mode: 'production',
  // One file: the worker loads nothing beside itself.
  inlineWorkboxRuntime: true,
  sourcemap: false,
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Expo puts a content hash into the names of scripts and assets.
  dontCacheBustURLsMatching: /(?:^|\/)_expo\/static\/|\.[0-9a-f]{20,}(?:@\dx)?\.\w+$/,
  // A new version waits until every tab of the old one is closed: it is taken at the next start.
  skipWaiting: false,
  clientsClaim: false,
  cleanupOutdatedCaches: true,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/media\//, /^\/dev\//, /^\/console(?:\/|$)/, /^\/event-website\//],
});

for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(2)} MB)`);

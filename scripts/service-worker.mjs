// Writes <dir>/sw.js, the service worker that precaches the exported web build, so that after one visit
// the app starts and reads with no network. Run after the export and after everything else that
// writes into <dir> (icons, manifest): what is not in <dir> now is not precached.
//   node scripts/service-worker.mjs [dist]
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const dir = resolve(process.argv[2] ?? 'dist');

const { count, size, warnings } = await generateSW({
  globDirectory: dir,
  globPatterns: ['**/*.{html,js,css,wasm,ttf,png,svg,ico,db,webmanifest}'],
  globIgnores: ['sw.js', 'workbox-*.js'],
  swDest: join(dir, 'sw.js'),
  mode: 'production',
  inlineWorkboxRuntime: true,
  sourcemap: false,
  // The database is the biggest file and the one the app cannot start without on a fresh device.
  maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
  // Content-hashed names need no revision: their fetch may come from the browser's cache, so the
  // precache does not download again what the page has just downloaded.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/,
  // Every address of the app is the one page.
  navigateFallback: '/index.html',
  // A new version waits until the reader chooses to reload: code is never swapped under them.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files, ${(size / 1e6).toFixed(1)} MB precached`);

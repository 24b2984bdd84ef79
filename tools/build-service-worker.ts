/**
 * Writes the service worker (dist/sw.js) that precaches the whole web export, so the installed
 * web app starts without a network. Each file is listed with a revision (its hash), so a new
 * build's worker fetches what changed and takes over at the next start.
 */
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { API_BASE } from '../server/routes/api-paths';

const root = path.resolve(__dirname, '..');

/** Addresses a navigation may reach that are not the app: the API, static files, print pages, files by name. */
const NOT_THE_APP = [
  new RegExp(`^${API_BASE}(/|$)`, 'i'),
  /^\/files\//i,
  /^\/printmall\//i,
  /^\/printstorage\//i,
  /\/[^/?]+\.[^/?]+(\?|$)/,
];

export async function buildServiceWorker(webDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
    swDest: path.join(webDir, 'sw.js'),
    // The bundle's and assets' names carry their hash already: no revision parameter needed.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (require.main === module) {
  buildServiceWorker(path.join(root, process.argv[2] ?? 'dist'))
    .then(({ count, size }) => console.log(`Service worker: ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB`))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

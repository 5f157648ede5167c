// The web app's service worker (dist/sw.js), made by Workbox over the
// exported files: it keeps the app shell (the page, the bundle, the SQLite
// worker and its WebAssembly, the fonts and images) so that the app opens
// without a connection after one visit. The databases are not among them: the
// SQLite worker keeps those in the origin-private file system itself, and
// reads them by range until then. A new version installs beside the running
// one and waits, until the app is next started or the user applies it (the
// page sends "SKIP_WAITING").
import { generateSW } from 'workbox-build';

/** Files named by their content: their address is their version. */
export const CONTENT_HASHED_URL = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export const SHELL_PATTERNS = [
  'index.html',
  'favicon.ico',
  'manifest*.webmanifest',
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'sqlite-wasm/kesoro-sqlite-worker.*.mjs',
  'sqlite-wasm/sqlite3.*.wasm',
  'assets/**/*.{ttf,otf,png,jpg,svg}',
];

/** Paths the service and the browser handle themselves, also when they are navigated to. */
const NOT_APP_ROUTES = [/^\/(api|kesoro|storage|telegram)(\/|$)/, /\/[^/?]+\.[a-z0-9]+(\?|$)/i];

export async function writeServiceWorker(dist: string): Promise<{ files: number; bytes: number; warnings: string[] }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: SHELL_PATTERNS,
    globIgnores: ['**/*.br', '**/*.gz', '**/*.db'],
    swDest: `${dist}/sw.js`,
    // A hashed name needs no revision of its own; the page and the icons get one from their content.
    dontCacheBustURLsMatching: CONTENT_HASHED_URL,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_APP_ROUTES,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'kesoro',
  });
  return { files: count, bytes: size, warnings };
}

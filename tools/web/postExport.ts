// Runs after `expo export --platform web` (npm run export:web): preloads in
// the page for what the first screen needs, the service worker over the
// exported files, then the brotli and gzip copies beside them all.
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { compressTree } from './compress';
import { writeServiceWorker } from './serviceWorker';

const REPO_ROOT = resolve(__dirname, '..', '..');
export const PRELOADED_FACES = ['NotoSerifEthiopic-Regular'];

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/**
 * Asks for the fonts while the bundle is still arriving: the first screen is
 * drawn in them, and the bundle would ask only once it runs (a whole round trip
 * later on a slow link).
 */
export function addPreloads(dist: string): string[] {
  // The face the first screen waits for (platform/fontAssets.web.ts); the
  // bold one and icon fonts come when asked for.
  const fonts = filesBelow(join(dist, 'assets', 'assets', 'fonts'))
    .filter((f) => /\.(ttf|otf)$/.test(f) && PRELOADED_FACES.some((face) => f.split('/').pop()!.startsWith(`${face}.`)))
    .map((f) => `/${relative(dist, f).split('\\').join('/')}`)
    .sort();
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/${href.endsWith('.otf') ? 'otf' : 'ttf'}" crossorigin>`);
  if (links.length) {
    writeFileSync(`${page}.part`, html.replace('</head>', `${links.join('')}</head>`));
    renameSync(`${page}.part`, page);
  }
  return fonts;
}

export async function finishWebExport(dist: string): Promise<void> {
  const started = Date.now();
  const fonts = addPreloads(dist);
  const sw = await writeServiceWorker(dist);
  for (const warning of sw.warnings) console.warn(`service worker: ${warning}`);
  const report = await compressTree(dist, { cacheDir: join(REPO_ROOT, 'node_modules', '.cache', 'kesoro-web-compress') });
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  console.log(`preloads: ${fonts.length} fonts; service worker: ${sw.files} files of the app shell (${mb(sw.bytes)})`);
  console.log(
    `compressed ${report.files} files (${mb(report.bytes)}): brotli ${mb(report.brotliBytes)}, gzip ${mb(report.gzipBytes)}; ` +
      `${report.compressed} copies made in ${((Date.now() - started) / 1000).toFixed(1)} s, the rest from the cache`,
  );
}

if (require.main === module) {
  finishWebExport(resolve(process.argv[2] ?? join(REPO_ROOT, 'dist'))).catch((err: Error) => {
    console.error(`export:web: ${err.message}`);
    process.exit(1);
  });
}

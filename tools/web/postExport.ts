// Runs after `expo export --platform web` (npm run export:web): the brotli and
// gzip copies beside the exported files.
import { join, resolve } from 'node:path';
import { compressTree } from './compress';

const REPO_ROOT = resolve(__dirname, '..', '..');

export async function finishWebExport(dist: string): Promise<void> {
  const started = Date.now();
  const report = await compressTree(dist, { cacheDir: join(REPO_ROOT, 'node_modules', '.cache', 'kesoro-web-compress') });
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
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

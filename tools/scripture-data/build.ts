// npm run build:data — builds the shipped scripture databases from the source
// data. Settings: KESORO_SCRIPTURE_SOURCES (the sources folder, default
// ../shared/scripture-sources beside the repository) and KESORO_DATABASES_OUT
// (default assets/databases).
import path from 'node:path';
import { buildAll, REPORT_FILE } from './index';
import { defaultSourcesDir } from './sources';

const repoRoot = path.resolve(__dirname, '..', '..');

function defaultOutDir(): string {
  return process.env.KESORO_DATABASES_OUT || path.join(repoRoot, 'assets', 'databases');
}

function main(): void {
  const sourcesDir = defaultSourcesDir(repoRoot);
  const outDir = defaultOutDir();
  const started = Date.now();
  try {
    const report = buildAll({ sourcesDir, outDir });
    for (const db of report.databases) console.log(`${db.file}  ${(db.bytes / 1048576).toFixed(1)} MB`);
    console.log(`Report: ${path.join(outDir, REPORT_FILE)} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    console.error(`Scripture data build failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}

if (require.main === module) main();

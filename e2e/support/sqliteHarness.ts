// A page that loads only the web SQLite client (bundled with esbuild) and the
// sqlite-wasm files, so the browser tests exercise the web backend without the
// rest of the app. Fixture databases are written by the test into `assets/`.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './browser';

export const HARNESS_WORKER_URL = '/sqlite-wasm/kesoro-sqlite-worker.mjs';

/** Builds the harness into a fresh folder and returns it; `assets/` inside it is for fixtures. */
export async function buildSqliteHarness(): Promise<string> {
  const wasm = join(REPO_ROOT, 'public', 'sqlite-wasm');
  if (!existsSync(join(wasm, 'kesoro-sqlite-worker.mjs'))) {
    throw new Error(`No sqlite-wasm files in ${wasm}: run npm run build:assets first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'kesoro-sqlite-harness-'));
  cpSync(wasm, join(dir, 'sqlite-wasm'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  await build({
    entryPoints: [join(REPO_ROOT, 'platform', 'web', 'sqliteClient.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(dir, 'sqliteClient.js'),
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>sqlite harness</title>
<script type="module">
  import { createWebSqlite } from '/sqliteClient.js';
  window.createWebSqlite = createWebSqlite;
  window.harnessReady = true;
</script>`,
  );
  return dir;
}

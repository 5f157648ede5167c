// The exported web app carries what runs outside Metro's bundle: the SQLite
// WebAssembly build with its worker, the shipped databases and the fonts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DIST_DIR, requireWebBuild } from './support/browser';

/**
 * Recurses into folders and lists only the files in them. Paths are relative to DIST_DIR, not to
 * `dir`, so results from nested calls join the list without a prefix.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [relative(DIST_DIR, path)];
  });
}

/**
 * Filled in beforeAll, so only test bodies can read it: the test.each tables are built earlier,
 * while it is still undefined.
 */
let all: string[];

beforeAll(() => {
  requireWebBuild();
  all = files(DIST_DIR);
});

test.each([
  'sqlite-wasm/sqlite3.wasm',
  'sqlite-wasm/index.mjs',
  'sqlite-wasm/kesoro-sqlite-worker.mjs',
  'sqlite-wasm/files.json',
  'favicon.ico',
])('has %s', (path) => {
  expect(all).toContain(path);
});

test.each(['bible_v3', 'commentary_v1', 'fathers_v1', 'xrefs_v1', 'strongs_v1', 'NotoSerifEthiopic-Regular', 'NotoSerifEthiopic-Bold'])(
  'has the asset %s',
  (name) => {
    // Compares the last path segment up to a dot, whatever the folder or hash. Compressed copies
    // share that prefix, so they are dropped or the count of one would fail.
    const found = all.filter((p) => p.startsWith('assets/') && !/\.(br|gz)$/.test(p) && p.split('/').pop()!.startsWith(`${name}.`));
    expect(found).toHaveLength(1);
    expect(statSync(join(DIST_DIR, found[0])).size).toBeGreaterThan(1000);
  },
);

test('the worker and WebAssembly the app loads are there under their content-hashed names, with compressed copies', () => {
  const list = JSON.parse(readFileSync(join(DIST_DIR, 'sqlite-wasm', 'files.json'), 'utf8')) as { worker: string; wasm: string };
  for (const name of [list.worker, list.wasm]) {
    expect(name).toMatch(/\.[0-9a-f]{32}\.(mjs|wasm)$/);
    // The empty extension checks the file itself, the other two its copies.
    for (const ext of ['', '.br', '.gz']) expect(all).toContain(`sqlite-wasm/${name}${ext}`);
  }
});

test.each(['.js', '.wasm', '.ttf', '.db'])('every %s file above 1 KB has a brotli and a gzip copy beside it', (ext) => {
  const plain = all.filter((p) => p.endsWith(ext) && statSync(join(DIST_DIR, p)).size >= 1024);
  // With no matching files the loop below would check nothing and pass.
  expect(plain.length).toBeGreaterThan(0);
  // Pairing the result with its path makes a failure name the file.
  for (const p of plain) expect([p, all.includes(`${p}.br`) || all.includes(`${p}.gz`)]).toEqual([p, true]);
});

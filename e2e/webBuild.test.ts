// The exported web app carries what runs outside Metro's bundle: the SQLite
// WebAssembly build with its worker, the shipped databases and the fonts.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DIST_DIR, requireWebBuild } from './support/browser';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [relative(DIST_DIR, path)];
  });
}

let all: string[];

beforeAll(() => {
  requireWebBuild();
  all = files(DIST_DIR);
});

test.each(['sqlite-wasm/sqlite3.wasm', 'sqlite-wasm/index.mjs', 'sqlite-wasm/kesoro-sqlite-worker.mjs', 'favicon.ico'])(
  'has %s',
  (path) => {
    expect(all).toContain(path);
  },
);

test.each(['bible_v3', 'commentary_v1', 'fathers_v1', 'xrefs_v1', 'strongs_v1', 'NotoSerifEthiopic-Regular', 'NotoSerifEthiopic-Bold'])(
  'has the asset %s',
  (name) => {
    const found = all.filter((p) => p.startsWith('assets/') && p.split('/').pop()!.startsWith(`${name}.`));
    expect(found).toHaveLength(1);
    expect(statSync(join(DIST_DIR, found[0])).size).toBeGreaterThan(1000);
  },
);

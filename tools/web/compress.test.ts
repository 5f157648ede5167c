/*
 * Runs compressTree on a small tree of files in a temporary directory and checks which files get
 * compressed copies, that the copies decode to the original bytes, and how much work a repeated
 * run does. The tree and the cache are separate directories, made anew before each test and
 * removed after it, so the counts expected here always start from an empty cache.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressTree } from './compress';

let dir: string;
let cache: string;
const TEXT = 'function verse() { return "In the beginning"; }\n'.repeat(200);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kesoro-compress-'));
  cache = mkdtempSync(join(tmpdir(), 'kesoro-compress-cache-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'entry.js'), TEXT);
  writeFileSync(join(dir, 'assets', 'bible.db'), Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(16384)]));
  // One repeated byte would shrink very well, so the missing copy of this file shows that its kind
  // is skipped, not that compression failed to help.
  writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'tiny.js'), 'x()');
  // Bytes that do not shrink: no copy is kept.
  writeFileSync(join(dir, 'noise.wasm'), randomBytes(4096));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(cache, { recursive: true, force: true });
});

test('writes brotli and gzip copies that decode to the file, for the kinds worth it only', async () => {
  const report = await compressTree(dir, { cacheDir: cache });
  expect(brotliDecompressSync(readFileSync(join(dir, 'entry.js.br'))).toString()).toBe(TEXT);
  expect(gunzipSync(readFileSync(join(dir, 'entry.js.gz'))).toString()).toBe(TEXT);
  expect(existsSync(join(dir, 'assets', 'bible.db.br'))).toBe(true);
  for (const skipped of ['assets/logo.png.br', 'tiny.js.br', 'noise.wasm.br', 'noise.wasm.gz']) {
    expect(existsSync(join(dir, skipped))).toBe(false);
  }
  // More than the two files seen to get a brotli copy: a file counts even when no such copy of it
  // is kept.
  expect(report.files).toBe(3);
  expect(report.brotliBytes).toBeLessThan(report.bytes / 10);
});

test('a second build takes unchanged files from the cache, and compresses a changed one again', async () => {
  expect((await compressTree(dir, { cacheDir: cache })).compressed).toBe(6);
  expect(readdirSync(cache)).toHaveLength(6);
  // Zero also shows that the .br and .gz files the first run left in the tree are not taken as new
  // input.
  expect((await compressTree(dir, { cacheDir: cache })).compressed).toBe(0);
  writeFileSync(join(dir, 'entry.js'), TEXT + 'more();\n');
  const third = await compressTree(dir, { cacheDir: cache });
  // Two for the one changed file, its brotli and its gzip copy.
  expect(third.compressed).toBe(2);
  expect(gunzipSync(readFileSync(join(dir, 'entry.js.gz'))).toString()).toBe(TEXT + 'more();\n');
});

// npm run build:assets — fills the git-ignored asset folders from their sources:
//   fonts        ../shared/fonts (KESORO_SHARED_DIR)  -> assets/fonts/
//   images       assets/images/src/*.svg             -> assets/images/**/*.png
//   sqlite-wasm  node_modules/@sqlite.org/sqlite-wasm -> public/sqlite-wasm/ (+ our worker, and the
//                worker bundled with the library under content-hashed names, listed in files.json)
//   web icons    assets/images/src/logo.svg           -> public/icons/ (the web app's manifest icons)
//   databases    tools/scripture-data/build.ts        -> assets/databases/ (when present)
// Safe to run again: outputs are rewritten only when their content changes.
import { Resvg } from '@resvg/resvg-js';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');

export const FONT_FILES = ['NotoSerifEthiopic-Regular.ttf', 'NotoSerifEthiopic-Bold.ttf'];

/** Tab icons are drawn on a 24-unit grid and shipped at 1x, 2x and 3x. */
const TAB_ICON_SCALES = [1, 2, 3];
const TAB_ICON_SIZE = 24;

/** Single images: source SVG -> output PNGs with their width in pixels. */
const IMAGES: { src: string; out: { path: string; width: number }[] }[] = [
  {
    src: 'logo.svg',
    out: [
      { path: 'verivevoru.png', width: 512 },
      { path: 'logo.png', width: 512 },
    ],
  },
  { src: 'icon.svg', out: [{ path: 'icon.png', width: 1024 }] },
  // Android's launcher icon (adaptive foreground) and the splash image, from the same cross.
  { src: 'adaptive-icon.svg', out: [{ path: 'adaptive-icon.png', width: 1024 }] },
  { src: 'splash-icon.svg', out: [{ path: 'splash-icon.png', width: 512 }] },
];

/**
 * The web app's manifest icons (public/icons/, named in public/manifest*.webmanifest):
 * the logo as it is, and for "maskable" the app icon, whose cross keeps inside
 * the circle that launchers may cut the square down to.
 */
export const WEB_ICONS: { src: string; out: string; width: number }[] = [
  { src: 'logo.svg', out: 'icon-192.png', width: 192 },
  { src: 'logo.svg', out: 'icon-512.png', width: 512 },
  { src: 'icon.svg', out: 'maskable-192.png', width: 192 },
  { src: 'icon.svg', out: 'maskable-512.png', width: 512 },
];

export function renderWebIcons(srcDir: string, outDir: string): string[] {
  const written: string[] = [];
  for (const icon of WEB_ICONS) {
    const src = join(srcDir, icon.src);
    need(src, 'image source');
    const path = join(outDir, icon.out);
    if (writeIfChanged(path, renderSvg(readFileSync(src, 'utf8'), icon.width).png)) written.push(path);
  }
  return written;
}

// The parts of the sqlite-wasm distribution that the browser loads.
const SQLITE_WASM_SKIP = /^(node\.mjs|.*\.d\.mts)$/;
export const SQLITE_WORKER_NAME = 'kesoro-sqlite-worker.mjs';
/** The worker's HTTP VFS (platform/web/http-vfs.mjs), beside it under this name. */
export const HTTP_VFS_NAME = 'kesoro-http-vfs.mjs';

export class MissingSourceError extends Error {}

function need(path: string, what: string): void {
  if (!existsSync(path)) throw new MissingSourceError(`Missing ${what}: ${path}`);
}

/**
 * Writes `data` unless the file already holds exactly it; returns whether it
 * wrote. A new file takes the name (written beside it, then renamed): the one
 * there may be a hard link shared with another checkout, which must not change.
 */
function writeIfChanged(path: string, data: Buffer): boolean {
  if (existsSync(path) && readFileSync(path).equals(data)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(`${path}.building`, data);
  renameSync(`${path}.building`, path);
  return true;
}

function copyIfChanged(from: string, to: string): boolean {
  return writeIfChanged(to, readFileSync(from));
}

export function sharedDir(): string {
  return process.env.KESORO_SHARED_DIR ? resolve(process.env.KESORO_SHARED_DIR) : resolve(REPO_ROOT, '..', 'shared');
}

export function copyFonts(fromDir: string, toDir: string): string[] {
  for (const name of FONT_FILES) need(join(fromDir, name), 'font file');
  return FONT_FILES.filter((name) => copyIfChanged(join(fromDir, name), join(toDir, name)));
}

export function renderSvg(svg: string, width: number): { png: Buffer; width: number; height: number } {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

/** Renders every SVG source below `srcDir` into `outDir`; returns the files written. */
export function renderImages(srcDir: string, outDir: string): string[] {
  const written: string[] = [];
  const iconDir = join(srcDir, 'tabIcons');
  need(iconDir, 'tab icon sources');
  for (const file of readdirSync(iconDir).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(iconDir, file), 'utf8');
    const name = basename(file, '.svg');
    for (const scale of TAB_ICON_SCALES) {
      const out = join(outDir, 'tabIcons', scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
      if (writeIfChanged(out, renderSvg(svg, TAB_ICON_SIZE * scale).png)) written.push(out);
    }
  }
  for (const image of IMAGES) {
    const src = join(srcDir, image.src);
    need(src, 'image source');
    const svg = readFileSync(src, 'utf8');
    for (const out of image.out) {
      const path = join(outDir, out.path);
      if (writeIfChanged(path, renderSvg(svg, out.width).png)) written.push(path);
    }
  }
  return written;
}

/** The 32 hexadecimal digits that name a file by its content, as the web export names its assets. */
export function contentHash(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex').slice(0, 32);
}

/** The names the web app loads sqlite-wasm under (public/sqlite-wasm/files.json). */
export interface SqliteWasmFiles {
  worker: string;
  wasm: string;
}
export const SQLITE_FILES_LIST = 'files.json';
const HASHED_SQLITE_FILE = /^(kesoro-sqlite-worker|sqlite3)\.[0-9a-f]{32}\.(mjs|wasm)$/;

/**
 * The worker bundled with the library into one module, and the WebAssembly
 * file, both under names that change with their content, so browsers keep them
 * for good (immutable) and a worker start is two requests instead of four.
 * Earlier hashed copies are removed.
 */
function writeHashedSqliteWasm(toDir: string): { files: SqliteWasmFiles; written: string[] } {
  const wasmBytes = readFileSync(join(toDir, 'sqlite3.wasm'));
  const wasm = `sqlite3.${contentHash(wasmBytes)}.wasm`;
  const bundled = buildSync({
    // The plain copies beside each other: the worker imports "./index.mjs" and its VFS, as it is served unbundled.
    entryPoints: [join(toDir, SQLITE_WORKER_NAME)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    minify: true,
    logLevel: 'silent',
    define: { 'globalThis.KESORO_SQLITE_WASM_FILE': JSON.stringify(wasm) },
  }).outputFiles[0].contents;
  const workerName = `kesoro-sqlite-worker.${contentHash(Buffer.from(bundled))}.mjs`;
  const files: SqliteWasmFiles = { worker: workerName, wasm };
  const written: string[] = [];
  if (writeIfChanged(join(toDir, wasm), wasmBytes)) written.push(wasm);
  if (writeIfChanged(join(toDir, workerName), Buffer.from(bundled))) written.push(workerName);
  if (writeIfChanged(join(toDir, SQLITE_FILES_LIST), Buffer.from(`${JSON.stringify(files, null, 2)}\n`))) {
    written.push(SQLITE_FILES_LIST);
  }
  for (const old of readdirSync(toDir)) {
    if (HASHED_SQLITE_FILE.test(old) && old !== wasm && old !== workerName) unlinkSync(join(toDir, old));
  }
  return { files, written };
}

export function copySqliteWasm(repoRoot: string, toDir: string): string[] {
  const dist = join(repoRoot, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
  need(join(dist, 'sqlite3.wasm'), 'sqlite-wasm distribution (npm install)');
  const worker = join(repoRoot, 'platform', 'web', 'sqlite-worker.mjs');
  need(worker, 'SQLite web worker');
  const written: string[] = [];
  for (const file of readdirSync(dist)) {
    if (SQLITE_WASM_SKIP.test(file)) continue;
    if (copyIfChanged(join(dist, file), join(toDir, file))) written.push(file);
  }
  if (copyIfChanged(worker, join(toDir, SQLITE_WORKER_NAME))) written.push(SQLITE_WORKER_NAME);
  if (copyIfChanged(join(repoRoot, 'platform', 'web', 'http-vfs.mjs'), join(toDir, HTTP_VFS_NAME))) written.push(HTTP_VFS_NAME);
  written.push(...writeHashedSqliteWasm(toDir).written);
  return written;
}

function buildData(repoRoot: string): void {
  if (!existsSync(join(repoRoot, 'tools', 'scripture-data', 'build.ts'))) {
    console.log('databases: tools/scripture-data/build.ts not present, skipped');
    return;
  }
  const res = spawnSync('npm', ['run', '--silent', 'build:data'], { cwd: repoRoot, stdio: 'inherit', env: process.env });
  if (res.status !== 0) throw new Error(`The scripture data build failed (exit ${res.status ?? res.signal})`);
}

export function buildAssets(opts: { repoRoot?: string; shared?: string; data?: boolean } = {}): void {
  const root = opts.repoRoot ?? REPO_ROOT;
  const shared = opts.shared ?? sharedDir();
  const fonts = copyFonts(join(shared, 'fonts'), join(root, 'assets', 'fonts'));
  console.log(`fonts: ${fonts.length ? fonts.join(', ') : 'up to date'}`);
  const images = renderImages(join(root, 'assets', 'images', 'src'), join(root, 'assets', 'images'));
  console.log(`images: ${images.length ? `${images.length} written` : 'up to date'}`);
  const icons = renderWebIcons(join(root, 'assets', 'images', 'src'), join(root, 'public', 'icons'));
  console.log(`web icons: ${icons.length ? `${icons.length} written` : 'up to date'}`);
  const wasm = copySqliteWasm(root, join(root, 'public', 'sqlite-wasm'));
  console.log(`sqlite-wasm: ${wasm.length ? wasm.join(', ') : 'up to date'}`);
  if (opts.data !== false) buildData(root);
}

if (require.main === module) {
  try {
    buildAssets();
  } catch (err) {
    console.error(`build:assets: ${(err as Error).message}`);
    process.exit(1);
  }
}

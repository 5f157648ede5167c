import { Resvg } from '@resvg/resvg-js';
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentHash, copyFonts, copySqliteWasm, FONT_FILES, REPO_ROOT, renderImages, renderWebIcons, SQLITE_WORKER_NAME, WEB_ICONS } from './build';

const SRC = join(REPO_ROOT, 'assets', 'images', 'src');
let tmp: string;

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'kesoro-assets-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('fonts', () => {
  test('a missing font stops the build and names the file', () => {
    writeFileSync(join(tmp, FONT_FILES[0]), 'regular');
    expect(() => copyFonts(tmp, join(tmp, 'out'))).toThrow(join(tmp, FONT_FILES[1]));
    expect(() => readdirSync(join(tmp, 'out'))).toThrow();
  });

  test('copies both faces, and a second run changes nothing', () => {
    for (const f of FONT_FILES) writeFileSync(join(tmp, f), `font ${f}`);
    const out = join(tmp, 'out');
    expect(copyFonts(tmp, out)).toEqual(FONT_FILES);
    expect(readFileSync(join(out, FONT_FILES[1]), 'utf8')).toBe(`font ${FONT_FILES[1]}`);
    expect(copyFonts(tmp, out)).toEqual([]);
    writeFileSync(join(tmp, FONT_FILES[0]), 'newer');
    expect(copyFonts(tmp, out)).toEqual([FONT_FILES[0]]);
  });
});

describe('images', () => {
  const icons = ['today', 'bible', 'resources', 'more', 'admin'];

  test('renders every tab icon at 1x, 2x and 3x and the logo under its shipped name', () => {
    const out = join(tmp, 'images');
    renderImages(SRC, out);
    for (const name of icons) {
      expect(pngSize(join(out, 'tabIcons', `${name}.png`))).toEqual([24, 24]);
      expect(pngSize(join(out, 'tabIcons', `${name}@2x.png`))).toEqual([48, 48]);
      expect(pngSize(join(out, 'tabIcons', `${name}@3x.png`))).toEqual([72, 72]);
    }
    expect(pngSize(join(out, 'verivevoru.png'))).toEqual([512, 512]);
    expect(pngSize(join(out, 'icon.png'))).toEqual([1024, 1024]);
    expect(pngSize(join(out, 'adaptive-icon.png'))).toEqual([1024, 1024]);
    expect(pngSize(join(out, 'splash-icon.png'))).toEqual([512, 512]);
    expect(renderImages(SRC, out)).toEqual([]);
  });

  test.each(icons)('the %s icon is a single-colour mask on a transparent ground', (name) => {
    const svg = readFileSync(join(SRC, 'tabIcons', `${name}.svg`), 'utf8');
    const px = new Resvg(svg, { fitTo: { mode: 'width', value: 48 } }).render().pixels;
    let opaque = 0;
    let clear = 0;
    for (let i = 0; i < px.length; i += 4) {
      const alpha = px[i + 3];
      if (alpha === 0) clear++;
      else {
        expect([px[i], px[i + 1], px[i + 2]]).toEqual([0, 0, 0]);
        if (alpha === 255) opaque++;
      }
    }
    expect(opaque).toBeGreaterThan(48 * 48 * 0.05);
    expect(clear).toBeGreaterThan(48 * 48 * 0.4);
  });

  test('renders the web app icons at 192 and 512, the maskable ones full-bleed with the cross inside the safe circle', () => {
    const out = join(tmp, 'icons');
    expect(renderWebIcons(SRC, out)).toHaveLength(4);
    for (const name of ['icon', 'maskable']) {
      expect(pngSize(join(out, `${name}-192.png`))).toEqual([192, 192]);
      expect(pngSize(join(out, `${name}-512.png`))).toEqual([512, 512]);
    }
    const svg = readFileSync(join(SRC, WEB_ICONS.find((i) => i.out === 'maskable-512.png')!.src), 'utf8');
    const px = new Resvg(svg, { fitTo: { mode: 'width', value: 100 } }).render().pixels;
    const at = (x: number, y: number) => px.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4);
    // Every corner is opaque (a launcher's mask never shows a hole) ...
    for (const [x, y] of [[0, 0], [99, 0], [0, 99], [99, 99]]) expect(at(x, y)[3]).toBe(255);
    // ... and every pixel that differs from the ground lies within the circle of 40% around the centre.
    const ground = Array.from(at(0, 0));
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 100; x++) {
        const differs = Array.from(at(x, y)).some((v, i) => Math.abs(v - ground[i]) > 8);
        if (differs) expect(Math.hypot(x - 49.5, y - 49.5)).toBeLessThanOrEqual(40);
      }
    }
  });

  test('a missing source stops the build and names it', () => {
    mkdirSync(join(tmp, 'src', 'tabIcons'), { recursive: true });
    expect(() => renderImages(join(tmp, 'src'), join(tmp, 'out'))).toThrow(join(tmp, 'src', 'logo.svg'));
  });
});

test('copies the browser parts of sqlite-wasm with the app worker', () => {
  copySqliteWasm(REPO_ROOT, tmp);
  const files = readdirSync(tmp);
  expect(files).toEqual(expect.arrayContaining(['sqlite3.wasm', 'index.mjs', SQLITE_WORKER_NAME]));
  expect(files).not.toContain('node.mjs');
  expect(readFileSync(join(tmp, SQLITE_WORKER_NAME), 'utf8')).toContain("from './index.mjs'");
});

test('bundles the worker with the library under names that change with their content, listed for the app', () => {
  copySqliteWasm(REPO_ROOT, tmp);
  const list = JSON.parse(readFileSync(join(tmp, 'files.json'), 'utf8')) as { worker: string; wasm: string };
  expect(list.worker).toMatch(/^kesoro-sqlite-worker\.[0-9a-f]{32}\.mjs$/);
  expect(list.wasm).toBe(`sqlite3.${contentHash(readFileSync(join(tmp, 'sqlite3.wasm')))}.wasm`);
  const worker = readFileSync(join(tmp, list.worker), 'utf8');
  expect(list.worker).toBe(`kesoro-sqlite-worker.${contentHash(worker)}.mjs`);
  // One module: it imports nothing and asks for the hashed WebAssembly file.
  expect(worker).not.toMatch(/(from|import\()\s*["']\.\//);
  expect(worker).toContain(JSON.stringify(list.wasm));
  // An older hashed copy goes; a second run writes nothing.
  writeFileSync(join(tmp, 'kesoro-sqlite-worker.0123456789abcdef0123456789abcdef.mjs'), 'old');
  expect(copySqliteWasm(REPO_ROOT, tmp)).toEqual([]);
  expect(readdirSync(tmp).filter((f) => f.startsWith('kesoro-sqlite-worker.'))).toEqual([SQLITE_WORKER_NAME, list.worker].sort());
});

test('a changed output is a new file, never a rewrite of the one there (which may be a hard link)', () => {
  copySqliteWasm(REPO_ROOT, tmp);
  const shared = join(tmp, 'elsewhere.mjs');
  writeFileSync(shared, 'old worker');
  rmSync(join(tmp, SQLITE_WORKER_NAME));
  linkSync(shared, join(tmp, SQLITE_WORKER_NAME));
  copySqliteWasm(REPO_ROOT, tmp);
  expect(readFileSync(shared, 'utf8')).toBe('old worker');
  expect(readFileSync(join(tmp, SQLITE_WORKER_NAME), 'utf8')).toContain("from './index.mjs'");
});

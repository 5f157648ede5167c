// The phone's JavaScript bundle and assets as `expo export --platform android`
// makes them (the same as the Gradle release build embeds): the Hermes bundle
// is built, and the Material Symbols font, which only expo-router's unused
// native tabs need, is left out (assets are named by the MD5 of their bytes).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './nativeProject';

jest.setTimeout(600_000);

const out = mkdtempSync(join(tmpdir(), 'kesoro-android-export-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('builds the Hermes bundle without the unused 976 KB Material Symbols font', () => {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 540_000,
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}${run.stderr}`);
  const bundles = readdirSync(join(out, '_expo', 'static', 'js', 'android'));
  expect(bundles.some((name) => name.endsWith('.hbc'))).toBe(true);
  const font = join(REPO_ROOT, 'node_modules', '@expo-google-fonts', 'material-symbols', '400Regular', 'MaterialSymbols_400Regular.ttf');
  const fontName = createHash('md5').update(readFileSync(font)).digest('hex');
  const assets = readdirSync(join(out, 'assets'));
  expect(assets.length).toBeGreaterThan(10);
  expect(assets).not.toContain(fontName);
  expect(existsSync(join(out, 'metadata.json'))).toBe(true);
});

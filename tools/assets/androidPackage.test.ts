// What the Android package carries of the read-only databases: the real
// `expo export` of the default build and of a "full" one (KESORO_FULL_PACKAGE=1).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './build';

jest.setTimeout(300_000);

const DATABASES = join(REPO_ROOT, 'assets', 'databases');
const withDatabases = existsSync(join(DATABASES, 'databases.json')) ? describe : describe.skip;

/** The database files that an export of the Android bundle carries, by name. */
function exportedDatabases(env: Record<string, string>): string[] {
  const out = mkdtempSync(join(tmpdir(), 'kesoro-android-export-'));
  try {
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
    const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const exported = new Set(
      (meta.fileMetadata.android.assets as { path: string; ext: string }[]).filter((a) => a.ext === 'db').map((a) => a.path.split('/').pop()),
    );
    // Metro names an asset by the MD5 of its content.
    return readdirSync(DATABASES)
      .filter((f) => f.endsWith('.db'))
      .filter((f) => exported.has(createHash('md5').update(readFileSync(join(DATABASES, f))).digest('hex')))
      .sort();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

withDatabases('the Android package', () => {
  test('of the default build carries the Bible alone among the databases', () => {
    expect(exportedDatabases({ KESORO_FULL_PACKAGE: '' })).toEqual(['bible_v3.db']);
  });

  test('of a full build carries the four study packs as well', () => {
    expect(exportedDatabases({ KESORO_FULL_PACKAGE: '1' })).toEqual(['bible_v3.db', 'commentary_v1.db', 'fathers_v1.db', 'strongs_v1.db', 'xrefs_v1.db']);
  });
});

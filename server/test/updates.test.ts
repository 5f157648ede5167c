import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { base64Sha256 } from '../src/updates/manifest';
import { readApkIdentity } from '../src/updates/apkManifest';
import { aaptApk, testApk, zipArchive } from '../testing/apkFixture';
import { startService } from './helpers';

const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'kesoro-updates-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** What the phone computes: SHA-256 over the Base64 text of the whole file. */
const phoneDigest = (file: string) => createHash('sha256').update(readFileSync(file).toString('base64')).digest('hex');

function bytesFixture(name: string, size: number): string {
  const file = join(work, name);
  const body = randomBytes(Math.max(size, 4));
  body.set([0x50, 0x4b, 0x03, 0x04], 0);
  writeFileSync(file, body.subarray(0, Math.max(size, 4)));
  return file;
}

/** An APK of this version code of about `size` bytes. */
function apkFixture(name: string, size: number, versionCode = 42, packageName?: string): string {
  const file = join(work, name);
  writeFileSync(file, testApk(versionCode, randomBytes(Math.max(0, size - 1400)), packageName));
  return file;
}

describe('the package digest', () => {
  // Sizes around the Base64 groups of 3 bytes and around the 192 KiB read pieces.
  test.each([4, 5, 6, 7, 196608, 196609, 196610, 1024 * 1024 + 1])('of %i bytes equals SHA-256 over the Base64 text', async (size) => {
    const file = bytesFixture(`d${size}.apk`, size);
    const digest = await base64Sha256(file);
    expect(digest).toBe(phoneDigest(file));
    expect(digest).not.toBe(createHash('sha256').update(readFileSync(file)).digest('hex'));
  });
});

const cli = (args: string[], env: Record<string, string>) =>
  run(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, '..', 'src', 'updates', 'publishApkCli.ts'), ...args], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
  });

describe('the package identity', () => {
  test('is read from a package as aapt builds it and from the test packages', () => {
    const aapt = join(work, 'aapt.apk');
    writeFileSync(aapt, aaptApk());
    expect(readApkIdentity(aapt)).toEqual({ packageName: 'org.kesoro.app', versionCode: 42, versionName: '1.4.2' });
    expect(readApkIdentity(apkFixture('id.apk', 5000, 5))).toEqual({ packageName: 'org.kesoro.app', versionCode: 5, versionName: '1.0.5' });
  });

  test('a lower version code than the published one is refused; the same or a higher one is taken', async () => {
    const env = { KESORO_UPDATES_DIR: join(work, 'order') };
    await cli([apkFixture('o42.apk', 10, 42), '--version-code', '42', '--version-name', '1.4.2'], env);
    const lower = await cli([apkFixture('o41.apk', 10, 41), '--version-code', '41', '--version-name', '1.4.1'], env).catch((e) => e);
    expect(lower.code).toBe(1);
    expect(lower.stderr).toContain('version code 41 is lower than the published 42');
    await cli([apkFixture('o43.apk', 10, 43), '--version-code', '43', '--version-name', '1.4.3'], env);
    expect(JSON.parse(readFileSync(join(work, 'order', 'latest.json'), 'utf8')).versionCode).toBe(43);
  });
});

describe('publish-apk and the served manifest', () => {
  test('writes latest.json that the service serves with the package beside it', async () => {
    const updatesDir = join(work, 'served');
    const apk = apkFixture('app-release.apk', 300001);
    const { stdout } = await cli(
      [
        apk,
        '--version-code',
        '42',
        '--version-name',
        '1.4.0',
        '--notes-am',
        'አዲስ ገጽታ',
        '--notes-en',
        'New look',
        '--min-supported',
        '40',
        '--mandatory',
      ],
      { KESORO_UPDATES_DIR: updatesDir, PUBLIC_BASE_URL: 'https://updates.kesoro.example/' },
    );
    expect(stdout).toContain('Published version 1.4.0 (42)');

    const t = await startService({ KESORO_UPDATES_DIR: updatesDir });
    try {
      const res = await fetch(`${t.baseUrl}/kesoro/latest.json`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      const manifest = await res.json();
      expect(manifest).toEqual({
        versionCode: 42,
        versionName: '1.4.0',
        apkUrl: 'https://updates.kesoro.example/kesoro/kesoro_v42.apk',
        sha256: phoneDigest(apk),
        sizeBytes: readFileSync(apk).length,
        minSupportedVersionCode: 40,
        mandatory: true,
        notes_am: 'አዲስ ገጽታ',
        notes_en: 'New look',
        publishedAt: expect.stringMatching(/Z$/),
      });
      const pkg = await fetch(`${t.baseUrl}/kesoro/kesoro_v42.apk`);
      expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      expect(Buffer.from(await pkg.arrayBuffer()).equals(readFileSync(apk))).toBe(true);
      // Resumed downloads ask for a range.
      const part = await fetch(`${t.baseUrl}/kesoro/kesoro_v42.apk`, { headers: { range: 'bytes=10-19' } });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer()).equals(readFileSync(apk).subarray(10, 20))).toBe(true);
      expect([403, 404]).toContain((await fetch(`${t.baseUrl}/kesoro/..%2F..%2Fetc%2Fpasswd`)).status);
    } finally {
      await t.close();
    }
  });

  test('a broken download resumes with If-Range on the strong ETag, and only from the same package', async () => {
    const updatesDir = join(work, 'resume');
    await cli([apkFixture('r.apk', 50_000, 5), '--version-code', '5', '--version-name', '1.5.0'], { KESORO_UPDATES_DIR: updatesDir });
    const bytes = readFileSync(join(updatesDir, 'kesoro_v5.apk'));
    const t = await startService({ KESORO_UPDATES_DIR: updatesDir });
    try {
      const url = `${t.baseUrl}/kesoro/kesoro_v5.apk`;
      const head = await fetch(url, { method: 'HEAD' });
      const etag = head.headers.get('etag')!;
      expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(head.headers.get('accept-ranges')).toBe('bytes');
      expect(head.headers.get('content-length')).toBe(String(bytes.length));

      const rest = await fetch(url, { headers: { range: 'bytes=40000-', 'if-range': etag } });
      expect(rest.status).toBe(206);
      expect(rest.headers.get('content-range')).toBe(`bytes 40000-${bytes.length - 1}/${bytes.length}`);
      expect(rest.headers.get('etag')).toBe(etag);
      expect(Buffer.from(await rest.arrayBuffer()).equals(bytes.subarray(40000))).toBe(true);

      // Another package under the same name (a weak tag, or one of other bytes): the whole package, never a range of it.
      for (const stale of [`W/${etag}`, '"0-0"']) {
        const whole = await fetch(url, { headers: { range: 'bytes=40000-', 'if-range': stale } });
        expect(whole.status).toBe(200);
        expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
      }
    } finally {
      await t.close();
    }
  });

  test('a newer publish replaces the manifest; without one there is no manifest', async () => {
    const updatesDir = join(work, 'replace');
    const t = await startService({ KESORO_UPDATES_DIR: updatesDir });
    try {
      expect((await fetch(`${t.baseUrl}/kesoro/latest.json`)).status).toBe(404);
      await cli([apkFixture('a.apk', 10, 1), '--version-code', '1', '--version-name', '1.0.0'], { KESORO_UPDATES_DIR: updatesDir });
      const b = apkFixture('b.apk', 20, 2);
      await cli([b, '--version-code', '2', '--version-name', '1.1.0', '--notes-en', 'Fixes'], {
        KESORO_UPDATES_DIR: updatesDir,
      });
      const m = await (await fetch(`${t.baseUrl}/kesoro/latest.json`)).json();
      expect(m).toMatchObject({ versionCode: 2, versionName: '1.1.0', sizeBytes: readFileSync(b).length, notes_en: 'Fixes', notes_am: '' });
      expect(m.mandatory).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  test.each([
    [
      'a file that is not an APK',
      () => {
        const f = join(work, 'x.txt');
        writeFileSync(f, 'hello');
        return [f, '--version-code', '3', '--version-name', 'x'];
      },
      'not an Android package',
    ],
    [
      'a ZIP archive that is no Android package',
      () => {
        const f = join(work, 'photos.zip');
        writeFileSync(f, zipArchive([{ name: 'photo.jpg', data: randomBytes(100) }]));
        return [f, '--version-code', '42', '--version-name', 'x'];
      },
      'is not an Android package: it has no AndroidManifest.xml',
    ],
    [
      "another app's package",
      () => [apkFixture('other.apk', 10, 42, 'org.example.other'), '--version-code', '42', '--version-name', 'x'],
      'is the package org.example.other, not org.kesoro.app',
    ],
    [
      'a version code other than the package has',
      () => [apkFixture('wrong-code.apk', 10, 41), '--version-code', '42', '--version-name', 'x'],
      'has version code 41, not 42 (--version-code)',
    ],
    ['a version code of 0', () => [apkFixture('c.apk', 10), '--version-code', '0', '--version-name', 'x'], 'version-code'],
    ['a missing version name', () => [apkFixture('d.apk', 10), '--version-code', '3'], 'Usage'],
    ['a missing file', () => [join(work, 'none.apk'), '--version-code', '3', '--version-name', 'x'], 'ENOENT'],
  ])('refuses %s', async (_n, args, message) => {
    const err = await cli(args(), { KESORO_UPDATES_DIR: join(work, 'refused') }).then(
      () => null,
      (e) => e,
    );
    expect(err).not.toBeNull();
    expect(err.code).toBe(1);
    expect(err.stderr).toContain(message);
  });
});

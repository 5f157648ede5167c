import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as appConstants from '@/platform/appConstants.node';
import * as fileSystem from '@/platform/fileSystem.node';
import * as intents from '@/platform/intentLauncher.node';
import * as kv from '@/platform/kv.node';
import {
  apkFileName,
  cancelApkDownload,
  downloadAndVerifyApk,
  fetchApkManifest,
  getCurrentVersionCode,
  isValidHttpsUrl,
  launchApkInstaller,
  deleteStalePackages,
  fetchApkManifestDetailed,
  FOUND_APK_UPDATE_KEY,
  LAST_APK_CHECK_KEY,
  shouldCheckApkUpdate,
  type UpdateManifest,
} from './apkUpdates';
import { testApk } from '@/server/testing/apkFixture';
import { sendBytes, sendJson, startHttpsServer, type HttpsTestServer } from './testing/httpsServer';

jest.setTimeout(30_000);

// A small stand-in package: a ZIP header and bytes whose Base64 text differs from the raw bytes.
const PACKAGE = Buffer.concat([
  Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256)),
]);
const base64Digest = (bytes: Buffer) => createHash('sha256').update(bytes.toString('base64')).digest('hex');
const rawDigest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let server: HttpsTestServer;

function manifest(changes: Partial<UpdateManifest> = {}): UpdateManifest {
  return {
    versionCode: 42,
    versionName: '1.4.2',
    apkUrl: `${server.origin}/kesoro/kesoro_v42.apk`,
    sha256: base64Digest(PACKAGE),
    sizeBytes: PACKAGE.length,
    notes_am: 'ማስተካከያዎች',
    notes_en: 'Fixes',
    ...changes,
  };
}

const target = (code = 42) => fileSystem.localPathForTests(`${fileSystem.documentDirectory()}${apkFileName(code)}`);
/** Transfers of the path (GET), not the HEAD that asks for the package's validator. */
const requestsFor = (path: string) => server.seen.filter((r) => r.path === path && r.method === 'GET').length;

beforeAll(async () => {
  server = await startHttpsServer();
});

afterAll(() => server.close());

beforeEach(() => {
  kv.resetForTests();
  appConstants.resetForTests();
  appConstants.setAppConstantsForTests({ versionCode: 41 });
  fileSystem.resetForTests();
  intents.resetForTests();
  server.requests.length = 0;
  server.seen.length = 0;
  server.on('/kesoro/latest.json', sendJson(manifest()));
  server.on('/kesoro/kesoro_v42.apk', sendBytes(PACKAGE));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the HTTPS rule', () => {
  it.each([
    ['https://updates.kesoro.org/kesoro/latest.json', true],
    ['https://localhost:8443/kesoro/latest.json', true],
    ['https://deadbeef.example/kesoro/latest.json', true],
    ['http://updates.kesoro.org/kesoro/latest.json', false],
    ['https://192.168.1.10/kesoro/latest.json', false],
    ['https://[2001:db8::1]/kesoro/latest.json', false],
    ['https://[::1]:8443/kesoro/latest.json', false],
    ['https://cafe/kesoro/latest.json', false],
    ['https://BEEF42/kesoro/latest.json', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (value, passes) => {
    expect(isValidHttpsUrl(value)).toBe(passes);
  });
});

describe('the installed version', () => {
  it.each([
    [41, 41],
    [0, 1],
    [null, 1],
  ])('version code %s reads as %s', (configured, expected) => {
    appConstants.setAppConstantsForTests({ versionCode: configured });
    expect(getCurrentVersionCode()).toBe(expected);
  });

  it.each([
    ['a newer version', { versionCode: 42 }, { isUpdateAvailable: true, isUnsupported: false, isMandatory: false }],
    ['the installed version', { versionCode: 41 }, { isUpdateAvailable: false, isUnsupported: false, isMandatory: false }],
    [
      'a newer minimum',
      { versionCode: 43, minSupportedVersionCode: 42, mandatory: false },
      { isUpdateAvailable: true, isUnsupported: true, isMandatory: true },
    ],
    [
      'the installed minimum',
      { versionCode: 43, minSupportedVersionCode: 41 },
      { isUpdateAvailable: true, isUnsupported: false, isMandatory: false },
    ],
    ['a mandatory update', { versionCode: 42, mandatory: true }, { isUpdateAvailable: true, isUnsupported: false, isMandatory: true }],
  ])('%s', async (_name, changes, expected) => {
    const m = manifest(changes);
    server.on('/kesoro/latest.json', sendJson(m));
    expect(await fetchApkManifest(`${server.origin}/kesoro/latest.json`, true)).toEqual({ manifest: m, ...expected });
  });
});

describe('the daily check', () => {
  const url = () => `${server.origin}/kesoro/latest.json`;

  it('fetches once a day unless forced; the update found stays offered meanwhile', async () => {
    expect(await shouldCheckApkUpdate()).toBe(true);
    const found = await fetchApkManifest(url());
    expect(found?.isUpdateAvailable).toBe(true);
    const stored = Number(await kv.getItem(LAST_APK_CHECK_KEY));
    expect(Math.abs(Date.now() - stored)).toBeLessThan(5000);
    // Within the day: the same update, without a request (a screen opened later still shows it).
    expect(await fetchApkManifest(url())).toEqual(found);
    expect(requestsFor('/kesoro/latest.json')).toBe(1);
    expect(await fetchApkManifest(url(), true)).not.toBeNull();
    expect(requestsFor('/kesoro/latest.json')).toBe(2);
  });

  it('forgets the update once it is installed, or when the next fetch finds none', async () => {
    await fetchApkManifest(url());
    appConstants.setAppConstantsForTests({ versionCode: 42 });
    expect(await fetchApkManifest(url())).toBeNull();
    appConstants.setAppConstantsForTests({ versionCode: 41 });
    expect((await fetchApkManifest(url()))?.manifest.versionCode).toBe(42);
    server.on('/kesoro/latest.json', sendJson(manifest({ versionCode: 41 })));
    expect((await fetchApkManifest(url(), true))?.isUpdateAvailable).toBe(false);
    expect(await fetchApkManifest(url())).toBeNull();
    expect(await kv.getItem(FOUND_APK_UPDATE_KEY)).toBeNull();
  });

  it('tells a server that answered from one that did not', async () => {
    expect(await fetchApkManifestDetailed(url(), true)).toMatchObject({ reached: true, check: { isUpdateAvailable: true } });
    server.on('/kesoro/latest.json', sendJson({ error: 'down' }, 503));
    expect(await fetchApkManifestDetailed(url(), true)).toEqual({ check: null, reached: false });
  });

  it.each([
    ['absent', null, true],
    ['not a number', 'yesterday', true],
    ['a day ago', String(Date.now() - 86_400_000), true],
    ['an hour ago', String(Date.now() - 3_600_000), false],
    ['in the future', String(Date.now() + 3_600_000), false],
  ])('stored time %s', async (_name, stored, due) => {
    if (stored !== null) await kv.setItem(LAST_APK_CHECK_KEY, stored);
    expect(await shouldCheckApkUpdate()).toBe(due);
  });

  it('an error status stores no time; an unusable manifest counts as a check', async () => {
    server.on('/kesoro/latest.json', sendJson({ error: 'down' }, 503));
    expect(await fetchApkManifest(url())).toBeNull();
    expect(await kv.getItem(LAST_APK_CHECK_KEY)).toBeNull();

    server.on('/kesoro/latest.json', sendJson({ versionCode: '42', apkUrl: manifest().apkUrl }));
    expect(await fetchApkManifest(url())).toBeNull();
    expect(await kv.getItem(LAST_APK_CHECK_KEY)).not.toBeNull();
  });

  it.each([
    ['a number too large to be one (1e999)', '1e999'],
    ['a fraction', '42.5'],
    ['zero', '0'],
    ['a negative number', '-3'],
  ])('a version code that is %s is no usable manifest', async (_name, code) => {
    const body = JSON.stringify(manifest()).replace('"versionCode":42', `"versionCode":${code}`);
    server.on('/kesoro/latest.json', sendJson(body));
    expect(await fetchApkManifest(url(), true)).toBeNull();
  });

  it('refuses a manifest address or package address that is not HTTPS', async () => {
    expect(await fetchApkManifest('http://updates.kesoro.org/kesoro/latest.json', true)).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      '[APKUpdate] Refusing invalid or non-HTTPS URL: http://updates.kesoro.org/kesoro/latest.json',
    );
    expect(server.requests).toEqual([]);

    server.on('/kesoro/latest.json', sendJson(manifest({ apkUrl: 'https://10.0.0.2/kesoro/kesoro_v42.apk' })));
    expect(await fetchApkManifest(url(), true)).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      '[APKUpdate] Manifest contained invalid or non-HTTPS apkUrl: https://10.0.0.2/kesoro/kesoro_v42.apk',
    );
    expect(await kv.getItem(LAST_APK_CHECK_KEY)).not.toBeNull();
  });

  it('reports a body that is not JSON without a toast', async () => {
    server.on('/kesoro/latest.json', sendJson('<html>maintenance</html>'));
    expect(await fetchApkManifest(url(), true)).toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:ApkUpdates\.fetchApkManifest\] /));
  });
});

describe('download and verification', () => {
  it('downloads with progress, then gives an intact package back at once', async () => {
    const reports: [number, number][] = [];
    const { fileUri } = await downloadAndVerifyApk(manifest(), (percent, bytes) => reports.push([percent, bytes]));
    expect(fileSystem.localPathForTests(fileUri)).toBe(target());
    expect(readFileSync(target()).equals(PACKAGE)).toBe(true);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports[reports.length - 1]).toEqual([100, PACKAGE.length]);
    expect(reports.map(([p]) => p)).toEqual([...reports.map(([p]) => p)].sort((a, b) => a - b));

    const again: number[] = [];
    expect(await downloadAndVerifyApk(manifest(), (p) => again.push(p))).toEqual({ fileUri });
    expect(again).toEqual([]);
    expect(requestsFor('/kesoro/kesoro_v42.apk')).toBe(1);
  });

  it('matches a digest written in upper case', async () => {
    await expect(downloadAndVerifyApk(manifest({ sha256: base64Digest(PACKAGE).toUpperCase() }))).resolves.toBeTruthy();
  });

  it('refuses a digest over the raw bytes and deletes the file', async () => {
    const failure = await downloadAndVerifyApk(manifest({ sha256: rawDigest(PACKAGE) })).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('SHA-256');
    expect((failure as Error).message).toBe(
      `SHA-256 hash mismatch! Expected ${rawDigest(PACKAGE)}, calculated ${base64Digest(PACKAGE)}. File deleted.`,
    );
    expect(existsSync(target())).toBe(false);
  });

  it('replaces a stale file with the wrong digest', async () => {
    await downloadAndVerifyApk(manifest());
    writeFileSync(target(), 'left over from an earlier attempt');
    await downloadAndVerifyApk(manifest());
    expect(readFileSync(target()).equals(PACKAGE)).toBe(true);
    expect(requestsFor('/kesoro/kesoro_v42.apk')).toBe(2);
  });

  it('a cancelled transfer fails and leaves no partial file', async () => {
    // Half the package, then the server holds the rest back.
    server.on('/kesoro/kesoro_v42.apk', (req, res) => {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      if (req.method === 'HEAD') res.end();
      else res.write(PACKAGE.subarray(0, PACKAGE.length / 2));
    });
    let started!: () => void;
    const firstProgress = new Promise<void>((r) => (started = r));
    const pending = downloadAndVerifyApk(manifest(), () => started()).catch((e: Error) => e);
    await firstProgress;
    for (let i = 0; i < 200 && !existsSync(`${target()}.part`); i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(existsSync(`${target()}.part`)).toBe(true);
    await cancelApkDownload();
    const failure = await pending;
    expect((failure as Error).message).toBe('APK download failed: empty result.');
    expect(existsSync(target())).toBe(false);
    expect(existsSync(`${target()}.part`)).toBe(false);
    await expect(cancelApkDownload()).resolves.toBeUndefined();
  });

  it('an error page instead of the package is no digest mismatch', async () => {
    server.on('/kesoro/kesoro_v42.apk', sendJson({ error: 'gone' }, 404));
    const failure = (await downloadAndVerifyApk(manifest()).catch((e: Error) => e)) as Error;
    expect(failure.message).toBe('APK download failed: the server answered 404.');
    expect(failure.message).not.toContain('SHA-256');
    expect(existsSync(target())).toBe(false);
  });

  it('refuses a package address that is not HTTPS, and a manifest without a digest', async () => {
    await expect(downloadAndVerifyApk(manifest({ apkUrl: 'http://updates.kesoro.org/a.apk' }))).rejects.toThrow(
      'APK URL is invalid or not HTTPS.',
    );
    const failure = (await downloadAndVerifyApk({ ...manifest(), sha256: undefined as unknown as string }).catch((e: Error) => e)) as Error;
    expect(failure.message).not.toContain('SHA-256');
    expect(existsSync(target())).toBe(false);
  });

  it('hands the verified package to the installer by content address', async () => {
    const { fileUri } = await downloadAndVerifyApk(manifest());
    await launchApkInstaller(fileUri);
    const [started] = intents.startedActivities();
    expect(started).toEqual({
      action: 'android.intent.action.VIEW',
      params: { data: expect.stringMatching(/^content:\/\//), type: 'application/vnd.android.package-archive', flags: 1 },
    });
    expect(fileSystem.pathOfContentUri(started.params.data!)).toBe(target());
  });
});

describe('downloaded packages', () => {
  it('are deleted once installed or superseded; the offered one is kept', async () => {
    const folder = fileSystem.localPathForTests(fileSystem.documentDirectory()!);
    mkdirSync(folder, { recursive: true });
    for (const name of [
      'kesoro_update_v40.apk',
      'kesoro_update_v41.apk',
      'kesoro_update_v42.apk',
      'kesoro_update_v43.apk.part',
      'notes.txt',
    ]) {
      writeFileSync(join(folder, name), 'x');
    }
    expect((await deleteStalePackages(42)).sort()).toEqual([
      'kesoro_update_v40.apk',
      'kesoro_update_v41.apk',
      'kesoro_update_v43.apk.part',
    ]);
    expect(readdirSync(folder).sort()).toEqual(['kesoro_update_v42.apk', 'notes.txt']);
    // Version 42 is installed now.
    appConstants.setAppConstantsForTests({ versionCode: 42 });
    expect(await deleteStalePackages(null)).toEqual(['kesoro_update_v42.apk']);
    expect(readdirSync(folder)).toEqual(['notes.txt']);
  });
});

describe("a package published with the service's publish-apk", () => {
  it('is accepted end to end', async () => {
    const work = mkdtempSync(join(tmpdir(), 'kesoro-publish-'));
    const apk = join(work, 'kesoro-release.apk');
    const built = testApk(42, PACKAGE);
    writeFileSync(apk, built);
    const updatesDir = join(work, 'updates');
    const serverDir = resolve(__dirname, '..', 'server');
    const run = spawnSync(
      join(serverDir, 'node_modules', '.bin', 'tsx'),
      [
        'src/updates/publishApkCli.ts',
        apk,
        '--version-code',
        '42',
        '--version-name',
        '1.4.2',
        '--notes-am',
        'አዲስ',
        '--notes-en',
        'New',
        '--base-url',
        server.origin,
      ],
      { cwd: serverDir, encoding: 'utf8', env: { ...process.env, KESORO_DATA_DIR: work, KESORO_UPDATES_DIR: updatesDir } },
    );
    expect(run.status).toBe(0);
    const published = readFileSync(join(updatesDir, 'latest.json'), 'utf8');
    server.on('/kesoro/latest.json', sendJson(published));
    server.on('/kesoro/kesoro_v42.apk', sendBytes(readFileSync(join(updatesDir, 'kesoro_v42.apk'))));

    const check = await fetchApkManifest(`${server.origin}/kesoro/latest.json`);
    expect(check).toMatchObject({
      isUpdateAvailable: true,
      manifest: { versionCode: 42, versionName: '1.4.2', sizeBytes: built.length },
    });
    const { fileUri } = await downloadAndVerifyApk(check!.manifest);
    expect(readFileSync(fileSystem.localPathForTests(fileUri)).equals(built)).toBe(true);
  });
});

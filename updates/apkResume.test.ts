// The installer package over a link that breaks, against the real service:
// the download goes on from the bytes it has (Range with If-Range on the
// package's ETag), shows its size, can be cancelled, and never joins the
// bytes of two different packages.
import { createHash, randomBytes } from 'node:crypto';

import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';

import { join } from 'node:path';

import * as appConstants from '@/platform/appConstants.node';
import * as fileSystem from '@/platform/fileSystem.node';
import * as kv from '@/platform/kv.node';
import { apkFileName, APK_RESUME_ATTEMPTS, cancelApkDownload, downloadAndVerifyApk, type UpdateManifest } from './apkUpdates';
import { startUpdateService, type UpdateService } from './testing/updateService';
import { tuneForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

const zipLike = (size: number, seed: number) => {
  const bytes = randomBytes(size);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  bytes[4] = seed;
  return bytes;
};
const PAYLOAD = zipLike(1_000_000, 1);
const OTHER = zipLike(1_000_000, 2);

let updates: UpdateService;
let manifest: UpdateManifest;
/** The published package's bytes. */
let PACKAGE: Buffer;

const target = () => fileSystem.localPathForTests(`${fileSystem.documentDirectory()}${apkFileName(42)}`);
const part = () => `${target()}.part`;
const gets = () => updates.transfers.filter((t) => t.method === 'GET');

beforeAll(async () => {
  updates = await startUpdateService();
});

afterAll(() => updates.stop());

beforeEach(() => {
  kv.resetForTests();
  fileSystem.resetForTests();
  appConstants.resetForTests();
  appConstants.setAppConstantsForTests({ versionCode: 41 });
  tuneForTests('apkResumeDelayMs', 0);
  const published = updates.publish(PAYLOAD, 42);
  manifest = published.manifest as unknown as UpdateManifest;
  PACKAGE = published.bytes;
  updates.transfers.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('a connection dropped at 90% goes on from there, with progress of the whole size', async () => {
  const cut = Math.floor(PACKAGE.length * 0.9);
  updates.breakAfter(cut);
  const reports: [number, number, number][] = [];
  const { fileUri } = await downloadAndVerifyApk(manifest, (percent, bytes, total) => reports.push([percent, bytes, total]));

  expect(readFileSync(fileSystem.localPathForTests(fileUri)).equals(PACKAGE)).toBe(true);
  expect(existsSync(part())).toBe(false);
  const head = updates.transfers.find((t) => t.method === 'HEAD');
  const [first, second] = gets();
  expect(gets()).toHaveLength(2);
  expect(first).toMatchObject({ range: null, status: 200, bodyBytes: cut });
  expect(second).toMatchObject({ range: `bytes=${cut}-`, status: 206, bodyBytes: PACKAGE.length - cut });
  // If-Range names the strong ETag the service gave for these bytes.
  expect(second.ifRange).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
  expect(head).toBeDefined();

  expect(reports.every(([, , total]) => total === PACKAGE.length)).toBe(true);
  expect(reports.map(([, bytes]) => bytes)).toEqual([...reports.map(([, bytes]) => bytes)].sort((a, b) => a - b));
  expect(reports.some(([percent]) => percent >= 89 && percent < 100)).toBe(true);
  expect(reports[reports.length - 1]).toEqual([100, PACKAGE.length, PACKAGE.length]);
});

it('a link that keeps breaking gives up with its part kept, and the next try goes on from it', async () => {
  updates.breakAfter(300_000);
  for (let i = 0; i < APK_RESUME_ATTEMPTS; i += 1) updates.breakAfter(100_000);
  const failure = (await downloadAndVerifyApk(manifest).catch((e: Error) => e)) as Error;
  expect(failure.message).toMatch(/^APK download interrupted/);
  expect(failure.message).not.toContain('SHA-256');
  const kept = 300_000 + APK_RESUME_ATTEMPTS * 100_000;
  expect(statSync(part()).size).toBe(kept);
  expect(existsSync(target())).toBe(false);

  updates.transfers.length = 0;
  const { fileUri } = await downloadAndVerifyApk(manifest);
  expect(readFileSync(fileSystem.localPathForTests(fileUri)).equals(PACKAGE)).toBe(true);
  expect(gets()).toEqual([expect.objectContaining({ range: `bytes=${kept}-`, status: 206, bodyBytes: PACKAGE.length - kept })]);
});

it('never joins two packages: a package replaced under the same name is fetched whole', async () => {
  updates.breakAfter(200_000, APK_RESUME_ATTEMPTS + 1);
  await expect(downloadAndVerifyApk(manifest)).rejects.toThrow(/^APK download interrupted/);
  // Someone puts other bytes at the package's address (the manifest still names the first).
  writeFileSync(join(updates.updatesDir, 'kesoro_v42.apk'), OTHER);
  updates.transfers.length = 0;

  const failure = (await downloadAndVerifyApk(manifest).catch((e: Error) => e)) as Error;
  // The If-Range no longer matches: the service sends the whole file, which replaces the part, and its digest is refused.
  expect(gets()[0]).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 200, bodyBytes: OTHER.length });
  expect(failure.message).toContain('SHA-256');
  expect(existsSync(target())).toBe(false);
  expect(existsSync(part())).toBe(false);
});

it('a part of an earlier package is not continued for a new one', async () => {
  updates.breakAfter(150_000, APK_RESUME_ATTEMPTS + 1);
  await expect(downloadAndVerifyApk(manifest)).rejects.toThrow(/^APK download interrupted/);
  const next = updates.publish(OTHER, 42);
  updates.transfers.length = 0;
  const { fileUri } = await downloadAndVerifyApk(next.manifest as unknown as UpdateManifest);
  expect(readFileSync(fileSystem.localPathForTests(fileUri)).equals(next.bytes)).toBe(true);
  expect(gets()).toEqual([expect.objectContaining({ range: null, status: 200 })]);
  expect(createHash('sha256').update(next.bytes.toString('base64')).digest('hex')).toBe(next.manifest.sha256);
});

it('a cancel stops the transfer and removes the part', async () => {
  // The answer stalls after a tenth: the front holds it open.
  updates.front.on('/kesoro/kesoro_v42.apk', (req, res) => {
    res.writeHead(200, { 'Content-Length': String(PACKAGE.length), ETag: '"stalled"' });
    if (req.method === 'HEAD') res.end();
    else res.write(PACKAGE.subarray(0, 100_000));
  });
  try {
    let started!: () => void;
    const progressing = new Promise<void>((r) => (started = r));
    const pending = downloadAndVerifyApk(manifest, () => started()).catch((e: Error) => e);
    await progressing;
    await cancelApkDownload();
    expect(((await pending) as Error).message).toBe('APK download failed: empty result.');
    expect(existsSync(part())).toBe(false);
    expect(existsSync(target())).toBe(false);
  } finally {
    updates.front.off('/kesoro/kesoro_v42.apk');
  }
});

it('refuses a package that is not newer than the installed app, before any transfer', async () => {
  appConstants.setAppConstantsForTests({ versionCode: 42 });
  await expect(downloadAndVerifyApk(manifest)).rejects.toThrow('APK update is not newer than the installed version.');
  expect(updates.transfers).toEqual([]);
});

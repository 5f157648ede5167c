// The read-only databases on the phone's storage, through the phone's way of
// putting them in place, on real files: a default package carries the Bible
// alone, which is copied once into the SQLite folder.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';
import * as files from './fileSystem.node';
import { EARLIER_STAMP_SUFFIX, MissingDatabaseError, STAMP_SUFFIX } from './installedDatabases';
import * as digests from './sha256.node';
import {
  installedDatabaseFolder,
  openAssetDatabaseAsync,
  setPackagedDatabasesForTests,
  setPackageInstallForTests,
  setSqliteDirsForTests,
  shippedDatabase,
  shippedDatabaseState,
} from './sqlite.node';

let fixtures: FixtureDatabases;
let packageDir: string;

beforeAll(() => {
  fixtures = useFixtureDatabases();
  // The default package: the Bible and the list of the build, nothing else.
  packageDir = mkdtempSync(join(tmpdir(), 'kesoro-package-'));
  for (const name of ['bible_v3.db', 'databases.json']) copyFileSync(join(fixtures.dir, name), join(packageDir, name));
  setSqliteDirsForTests({ assetDir: packageDir });
  setPackageInstallForTests(true);
});

afterAll(() => {
  setPackageInstallForTests(false);
  setPackagedDatabasesForTests(null);
  fixtures.remove();
  rmSync(packageDir, { recursive: true, force: true });
});

beforeEach(() => files.resetForTests());
afterEach(() => jest.restoreAllMocks());

const JOHN_3_16 = 'SELECT text_en FROM verses WHERE book = 43 AND chapter = 3 AND verse = 16';

test('after the first start the phone holds the package and one checked copy of the Bible; a later start reads nothing but the stamp', async () => {
  const bible = shippedDatabase('bible_v3.db')!;
  const packageBytes = files.bytesBelow(packageDir);
  // A copy that an earlier version of the app left in the cache.
  await files.makeDirectory(files.cacheDirectory()!);
  writeFileSync(files.localPathForTests(`${files.cacheDirectory()}ExponentAsset-0123abcd.db`), Buffer.alloc(bible.bytes));
  const digest = jest.spyOn(digests, 'sha256OfFile');

  expect(await shippedDatabaseState('bible_v3.db')).toBe('packaged');
  const first = await openAssetDatabaseAsync('bible_v3.db');
  expect(await first.getFirstAsync(JOHN_3_16)).toEqual({ text_en: expect.stringContaining('For God so loved the world') });
  await first.closeAsync();

  expect(files.bytesBelow(files.rootFolderForTests())).toBe(bible.bytes + bible.sha256.length);
  expect(files.bytesBelow(packageDir)).toBe(packageBytes);
  expect(await files.readText(`${installedDatabaseFolder()}bible_v3.db${STAMP_SUFFIX}`)).toBe(bible.sha256);
  expect(digest).toHaveBeenCalledTimes(1);
  expect(await shippedDatabaseState('bible_v3.db')).toBe('installed');

  const later = await openAssetDatabaseAsync('bible_v3.db');
  expect(await later.getFirstAsync(JOHN_3_16)).not.toBeNull();
  await later.closeAsync();
  expect(digest).toHaveBeenCalledTimes(1);
  expect(files.bytesBelow(files.rootFolderForTests())).toBe(bible.bytes + bible.sha256.length);
});

test('the study packs are not on the phone of a default package: each is missing and opening one fails, writing nothing', async () => {
  for (const name of ['commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db']) {
    expect(await shippedDatabaseState(name)).toBe('missing');
    await expect(openAssetDatabaseAsync(name)).rejects.toThrow(MissingDatabaseError);
  }
  expect(files.bytesBelow(files.rootFolderForTests())).toBe(0);
});

test('the first start reports its progress: copying, then checking up to the whole file', async () => {
  const seen: string[] = [];
  const db = await openAssetDatabaseAsync('bible_v3.db', { onProgress: (p) => seen.push(`${p.stage} ${p.fraction}`) });
  await db.closeAsync();
  expect(seen[0]).toBe('copying 0');
  expect(seen[1]).toBe('checking 0');
  expect(seen.at(-1)).toBe('checking 1');
});

describe('a phone that ran an earlier version, which copied all five databases into the SQLite folder', () => {
  const earlierCopy = async (name: string, bytes: Buffer) => {
    await files.makeDirectory(installedDatabaseFolder()!);
    writeFileSync(files.localPathForTests(`${installedDatabaseFolder()}${name}`), bytes);
    writeFileSync(files.localPathForTests(`${installedDatabaseFolder()}${name}${EARLIER_STAMP_SUFFIX}`), 'asset-hash-of-then');
  };

  test("keeps a study pack that is this version's file, checked once and stamped anew: nothing to download", async () => {
    const fathers = readFileSync(join(fixtures.dir, 'fathers_v1.db'));
    await earlierCopy('fathers_v1.db', fathers);
    const digest = jest.spyOn(digests, 'sha256OfFile');
    expect(await shippedDatabaseState('fathers_v1.db')).toBe('installed');
    expect(await shippedDatabaseState('fathers_v1.db')).toBe('installed');
    expect(digest).toHaveBeenCalledTimes(1);
    const db = await openAssetDatabaseAsync('fathers_v1.db');
    await db.closeAsync();
    expect(files.bytesBelow(files.rootFolderForTests())).toBe(fathers.length + 64);
  });

  test("removes one that is not this version's file, and its stamp", async () => {
    const other = Buffer.from(readFileSync(join(fixtures.dir, 'xrefs_v1.db')));
    other[100] ^= 1;
    await earlierCopy('xrefs_v1.db', other);
    await earlierCopy('strongs_v1.db', Buffer.alloc(10));
    expect(await shippedDatabaseState('xrefs_v1.db')).toBe('missing');
    await expect(openAssetDatabaseAsync('strongs_v1.db')).rejects.toThrow(MissingDatabaseError);
    expect(files.bytesBelow(files.rootFolderForTests())).toBe(0);
  });
});

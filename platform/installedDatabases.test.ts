/*
 * Runs the installer of shipped databases against real files through the Node file system, with
 * wrapped tools that count copies and digests. Every test begins with an empty database folder and
 * a package file that matches `RECORD`. The tests then arrange leftovers or a wrong record,
 * install, and look at the folder with `node:fs` directly. Together they pin down when a copy
 * counts as installed, and that a failed installation leaves no partial file and keeps what was
 * there before.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import * as files from './fileSystem.node';
import {
  DatabaseCheckError,
  installFromPackage,
  isInstalled,
  PARTIAL_SUFFIX,
  removeAssetCacheCopies,
  removeInstalled,
  STAMP_SUFFIX,
  type InstallTools,
} from './installedDatabases';
import { sha256OfFile } from './sha256.node';
import type { ShippedDatabase } from './sqlite.types';

/**
 * 65,536 bytes, all 7. The record's size and digest are computed from it, so a file of the same
 * length filled with 1 differs in content but not in size.
 */
const SHIPPED = Buffer.alloc(64 * 1024, 7);
const RECORD: ShippedDatabase = {
  file: 'fathers_v1.db',
  bytes: SHIPPED.length,
  sha256: createHash('sha256').update(SHIPPED).digest('hex'),
  gzipBytes: 100,
};

let copies: number;
let digests: number;
/**
 * The real tools with two counters in front, so a test can prove that a step was skipped and not
 * merely that the result is right.
 */
const tools: InstallTools = {
  files: {
    ...files,
    copyFile: async (from, to) => {
      copies += 1;
      await files.copyFile(from, to);
    },
  },
  sha256OfFile: async (uri, onProgress) => {
    digests += 1;
    return sha256OfFile(uri, onProgress);
  },
};

let folder: string;
let source: string;
/**
 * Turns a name in the database folder into a path for `node:fs`; an empty name gives the folder
 * itself.
 */
const local = (name: string) => files.localPathForTests(`${folder}${name}`);
/**
 * Goes through `tools.files` so that the copy is counted, and reads `source` when called, after
 * `beforeEach` has set it.
 */
const copyFromPackage = (to: string) => tools.files.copyFile(source, to);

beforeEach(() => {
  files.resetForTests();
  folder = `${files.documentDirectory()}SQLite/`;
  mkdirSync(files.localPathForTests(folder), { recursive: true });
  const packageDir = files.localPathForTests(`${files.cacheDirectory()}../package/`);
  mkdirSync(packageDir, { recursive: true });
  writeFileSync(`${packageDir}/shipped.db`, SHIPPED);
  source = pathToFileURL(`${packageDir}/shipped.db`).href;
  copies = 0;
  digests = 0;
});

test('the first start copies the file whole, checks its digest once and stamps it; the next start keeps it without reading it', async () => {
  expect(await isInstalled(tools, folder, RECORD)).toBe(false);
  const progress: string[] = [];
  await installFromPackage(tools, folder, RECORD, copyFromPackage, (p) => progress.push(`${p.stage} ${p.fraction}`));
  expect(readFileSync(local('fathers_v1.db')).equals(SHIPPED)).toBe(true);
  expect(readFileSync(local(`fathers_v1.db${STAMP_SUFFIX}`), 'utf8')).toBe(RECORD.sha256);
  expect(existsSync(local(`fathers_v1.db${PARTIAL_SUFFIX}`))).toBe(false);
  expect(progress).toEqual(['copying 0', 'checking 0', 'checking 1']);
  expect([copies, digests]).toEqual([1, 1]);
  expect(await isInstalled(tools, folder, RECORD)).toBe(true);
  // The counts have not moved, so the second `isInstalled` neither copied nor digested the file.
  expect([copies, digests]).toEqual([1, 1]);
});

// Each row arranges its leftovers in a function, because `folder` is not yet set when the table is
// built.
test.each([
  ['a copy cut off at the first start (short file, no stamp)', () => writeFileSync(local('fathers_v1.db'), SHIPPED.subarray(0, 4096))],
  [
    'a stamped file that lost its end',
    () => {
      writeFileSync(local('fathers_v1.db'), SHIPPED);
      writeFileSync(local(`fathers_v1.db${STAMP_SUFFIX}`), RECORD.sha256);
      // The stamp still matches while the file shrinks from 65,536 to 1,000 bytes, so a matching
      // stamp alone must not be enough.
      truncateSync(local('fathers_v1.db'), 1000);
    },
  ],
  [
    'a whole file of an earlier app version (another stamp)',
    () => {
      // The size is right here, so the stamp has to give the difference away.
      writeFileSync(local('fathers_v1.db'), Buffer.alloc(SHIPPED.length, 1));
      writeFileSync(local(`fathers_v1.db${STAMP_SUFFIX}`), 'f'.repeat(64));
    },
  ],
  ['a file copied by an earlier build without a stamp', () => writeFileSync(local('fathers_v1.db'), Buffer.alloc(SHIPPED.length, 1))],
  [
    'a temporary file and a write-ahead log left by a run that ended early',
    () => {
      writeFileSync(local(`fathers_v1.db${PARTIAL_SUFFIX}`), 'half');
      // SQLite takes a "-wal" file beside a database as belonging to it, so an old log must not
      // survive next to the new copy.
      writeFileSync(local('fathers_v1.db-wal'), 'stale log');
    },
  ],
])('%s: not installed, and copied again whole', async (_case, arrange) => {
  arrange();
  expect(await isInstalled(tools, folder, RECORD)).toBe(false);
  await installFromPackage(tools, folder, RECORD, copyFromPackage);
  expect(readFileSync(local('fathers_v1.db')).equals(SHIPPED)).toBe(true);
  expect(readFileSync(local(`fathers_v1.db${STAMP_SUFFIX}`), 'utf8')).toBe(RECORD.sha256);
  expect(existsSync(local('fathers_v1.db-wal'))).toBe(false);
  expect(existsSync(local(`fathers_v1.db${PARTIAL_SUFFIX}`))).toBe(false);
  expect(await isInstalled(tools, folder, RECORD)).toBe(true);
});

describe('a copy that is not the recorded file is refused, and the installed one stays', () => {
  // Runs after the outer `beforeEach`, so the folder exists. The earlier file is filled with 1 to
  // tell it from the shipped 7.
  beforeEach(() => {
    writeFileSync(local('fathers_v1.db'), Buffer.alloc(SHIPPED.length, 1));
    writeFileSync(local(`fathers_v1.db${STAMP_SUFFIX}`), 'earlier');
  });
  // The checks shared by both refusals: the old file and its stamp are untouched, and the partial
  // copy is gone.
  afterEach(() => {
    expect(readFileSync(local('fathers_v1.db'))[0]).toBe(1);
    expect(readFileSync(local(`fathers_v1.db${STAMP_SUFFIX}`), 'utf8')).toBe('earlier');
    expect(existsSync(local(`fathers_v1.db${PARTIAL_SUFFIX}`))).toBe(false);
  });

  test('another size', async () => {
    // The record asks for 66,048 bytes while the package holds 65,536; the digest is left right,
    // so the size must cause the refusal.
    const record = { ...RECORD, bytes: SHIPPED.length + 512 };
    await expect(installFromPackage(tools, folder, record, copyFromPackage)).rejects.toThrow(
      `fathers_v1.db has ${SHIPPED.length} bytes instead of the ${SHIPPED.length + 512} of this app version`,
    );
  });

  test('the same size with other bytes', async () => {
    const record = { ...RECORD, sha256: createHash('sha256').update('another file').digest('hex') };
    // One installation, held as a promise and examined twice: for the error's class and for its
    // message.
    const refused = installFromPackage(tools, folder, record, copyFromPackage);
    await expect(refused).rejects.toThrow(DatabaseCheckError);
    await expect(refused).rejects.toThrow('fathers_v1.db is not the file of this app version (SHA-256 mismatch)');
  });
});

test('a copy cut off midway leaves nothing in place, and the next start copies again', async () => {
  // Writes 1,000 bytes to the given target before failing, as a full disk would, so there is
  // something to clean up.
  const failing = async (to: string) => {
    writeFileSync(files.localPathForTests(to), SHIPPED.subarray(0, 1000));
    throw new Error('No space left on device');
  };
  await expect(installFromPackage(tools, folder, RECORD, failing)).rejects.toThrow('No space left');
  // An empty folder means that the database, its stamp and the partial file are all absent.
  expect(readdirSync(local(''))).toEqual([]);
  await installFromPackage(tools, folder, RECORD, copyFromPackage);
  expect(await isInstalled(tools, folder, RECORD)).toBe(true);
});

test('removing a database takes its copy, stamp and side files', async () => {
  await installFromPackage(tools, folder, RECORD, copyFromPackage);
  // A rollback journal is added by hand, as the installation itself leaves none to remove.
  writeFileSync(local('fathers_v1.db-journal'), 'j');
  await removeInstalled(tools, folder, RECORD);
  expect(readdirSync(local(''))).toEqual([]);
  expect(await isInstalled(tools, folder, RECORD)).toBe(false);
});

test('the cache copies of databases that an earlier version extracted are removed, other cached files stay', async () => {
  const cache = files.cacheDirectory()!;
  await files.makeDirectory(cache);
  // Two names have both the prefix and the ".db" ending; the font shares just the prefix and the
  // JSON file neither, so both must stay.
  for (const name of ['ExponentAsset-21b10a1ddf6a76c6.db', 'ExponentAsset-9f00aa.db', 'ExponentAsset-77ab.ttf', 'resources.json']) {
    writeFileSync(files.localPathForTests(`${cache}${name}`), 'x');
  }
  await removeAssetCacheCopies(tools, cache);
  expect(readdirSync(files.localPathForTests(cache)).sort()).toEqual(['ExponentAsset-77ab.ttf', 'resources.json']);
  // A platform without a cache folder gives null, which must end quietly.
  await expect(removeAssetCacheCopies(tools, null)).resolves.toBeUndefined();
});

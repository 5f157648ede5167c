import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installShippedDatabase, STAMP_SUFFIX, TEMP_SUFFIX, type CopyFiles } from './sqliteAssetCopy';

let dir: string;
let copies: number;

// The copy's file operations on real files.
const files: CopyFiles = {
  size: async (path) => (existsSync(path) ? statSync(path).size : null),
  copy: async (from, to) => {
    copies += 1;
    await copyFile(from, to);
  },
  move: async (from, to) => renameSync(from, to),
  remove: async (path) => rmSync(path, { force: true }),
  readText: async (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null),
  writeText: async (path, text) => writeFileSync(path, text),
};

const SHIPPED = Buffer.alloc(64 * 1024, 7);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kesoro-copy-'));
  copies = 0;
  writeFileSync(join(dir, 'shipped.db'), SHIPPED);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const job = (over: Partial<{ version: string; expectedBytes: number }> = {}) => ({
  source: join(dir, 'shipped.db'),
  target: join(dir, 'fathers_v1.db'),
  expectedBytes: SHIPPED.length,
  version: 'hash-1',
  ...over,
});

test('the first start copies the file whole and stamps it; the next start keeps it', async () => {
  await expect(installShippedDatabase(files, job())).resolves.toBe('copied');
  expect(readFileSync(join(dir, 'fathers_v1.db')).equals(SHIPPED)).toBe(true);
  expect(readFileSync(join(dir, `fathers_v1.db${STAMP_SUFFIX}`), 'utf8')).toBe('hash-1');
  expect(existsSync(join(dir, `fathers_v1.db${TEMP_SUFFIX}`))).toBe(false);
  await expect(installShippedDatabase(files, job())).resolves.toBe('kept');
  expect(copies).toBe(1);
});

test.each([
  ['a copy cut off at the first start (short file, no stamp)', () => writeFileSync(join(dir, 'fathers_v1.db'), SHIPPED.subarray(0, 4096))],
  [
    'a stamped file that lost its end',
    () => {
      writeFileSync(join(dir, 'fathers_v1.db'), SHIPPED);
      writeFileSync(join(dir, `fathers_v1.db${STAMP_SUFFIX}`), 'hash-1');
      truncateSync(join(dir, 'fathers_v1.db'), 1000);
    },
  ],
  [
    'a whole file of an earlier app version (another stamp)',
    () => {
      writeFileSync(join(dir, 'fathers_v1.db'), Buffer.alloc(SHIPPED.length, 1));
      writeFileSync(join(dir, `fathers_v1.db${STAMP_SUFFIX}`), 'hash-0');
    },
  ],
  ['a file copied by an earlier build without a stamp', () => writeFileSync(join(dir, 'fathers_v1.db'), Buffer.alloc(SHIPPED.length, 1))],
  [
    'a temporary file and a write-ahead log left by a run that ended early',
    () => {
      writeFileSync(join(dir, `fathers_v1.db${TEMP_SUFFIX}`), 'half');
      writeFileSync(join(dir, 'fathers_v1.db-wal'), 'stale log');
    },
  ],
])('%s: copied again, whole', async (_case, arrange) => {
  arrange();
  await expect(installShippedDatabase(files, job())).resolves.toBe('copied');
  expect(readFileSync(join(dir, 'fathers_v1.db')).equals(SHIPPED)).toBe(true);
  expect(readFileSync(join(dir, `fathers_v1.db${STAMP_SUFFIX}`), 'utf8')).toBe('hash-1');
  expect(existsSync(join(dir, 'fathers_v1.db-wal'))).toBe(false);
  expect(existsSync(join(dir, `fathers_v1.db${TEMP_SUFFIX}`))).toBe(false);
});

test('a copy that comes out at another size than recorded is refused and the old file stays', async () => {
  writeFileSync(join(dir, 'fathers_v1.db'), Buffer.alloc(SHIPPED.length, 1));
  writeFileSync(join(dir, `fathers_v1.db${STAMP_SUFFIX}`), 'hash-0');
  await expect(installShippedDatabase(files, job({ expectedBytes: SHIPPED.length + 512 }))).rejects.toThrow(
    `The shipped database fathers_v1.db was copied with ${SHIPPED.length} bytes instead of the ${SHIPPED.length + 512} the build recorded`,
  );
  expect(readFileSync(join(dir, 'fathers_v1.db'))[0]).toBe(1);
  expect(existsSync(join(dir, `fathers_v1.db${TEMP_SUFFIX}`))).toBe(false);
});

test('a copy cut off midway leaves the old file untouched, and the next start copies again', async () => {
  const failing: CopyFiles = {
    ...files,
    copy: async (from, to) => {
      writeFileSync(to, readFileSync(from).subarray(0, 1000));
      throw new Error('No space left on device');
    },
  };
  await expect(installShippedDatabase(failing, job())).rejects.toThrow('No space left');
  expect(existsSync(join(dir, 'fathers_v1.db'))).toBe(false);
  await expect(installShippedDatabase(files, job())).resolves.toBe('copied');
  expect(statSync(join(dir, 'fathers_v1.db')).size).toBe(SHIPPED.length);
});

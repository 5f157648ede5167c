import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { FileTooLargeError, type FileStore } from '../src/storage/fileStore';
import { LocalStore } from '../src/storage/localStore';
import { loadS3Settings } from '../src/storage/openStore';
import { S3Store } from '../src/storage/s3Store';
import { startS3Standin, type S3Standin } from '../testing/s3Standin';

const MiB = 1024 * 1024;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(Buffer.from(c));
  return Buffer.concat(chunks);
}

/** A body that arrives in pieces, as a client's upload does; `failAfter` breaks it off after that many bytes. */
function arriving(data: Buffer, piece = 64 * 1024, failAfter?: number): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (failAfter !== undefined && at >= failAfter) return this.destroy(new Error('connection reset'));
      if (at >= data.length) return this.push(null);
      this.push(data.subarray(at, (at += piece)));
    },
  });
}

let s3: S3Standin;
let localRoot: string;
const stores: Record<string, FileStore> = {};

beforeAll(async () => {
  s3 = await startS3Standin();
  localRoot = mkdtempSync(join(tmpdir(), 'kesoro-store-'));
  stores.local = new LocalStore(localRoot);
  stores.s3 = new S3Store(loadS3Settings({ ...s3.env, S3_PREFIX: 'tenant-1/' })!);
});

afterAll(async () => {
  await Promise.all(Object.values(stores).map((st) => st.close()));
  await s3.close();
  rmSync(localRoot, { recursive: true, force: true });
});

describe.each(['local', 's3'])('the %s store', (name) => {
  const store = () => stores[name];
  let n = 0;
  const key = (file = 'doc.pdf') => `churches/c1/resources/r${++n}-${name}/${file}`;

  test('a streamed body is stored whole and read back with its size', async () => {
    const k = key();
    const data = randomBytes(300 * 1024 + 7);
    expect(await store().write(k, arriving(data), 10 * MiB)).toBe(data.length);
    expect(await store().size(k)).toBe(data.length);
    const opened = await store().open(k);
    expect(opened?.size).toBe(data.length);
    expect(sha(await readAll(opened!.body))).toBe(sha(data));
  });

  test('a file larger than one upload part (7 MiB) comes back byte for byte', async () => {
    const k = key('big.pdf');
    const data = randomBytes(7 * MiB);
    expect(await store().write(k, arriving(data, 256 * 1024), 10 * MiB)).toBe(data.length);
    const opened = await store().open(k);
    expect(opened?.size).toBe(data.length);
    expect(sha(await readAll(opened!.body))).toBe(sha(data));
  });

  test('more than the limit is refused and leaves no file, also past the first part', async () => {
    for (const [size, limit] of [
      [2000, 1000],
      [6 * MiB, 5.5 * MiB],
    ]) {
      const k = key();
      await expect(store().write(k, arriving(randomBytes(size)), limit)).rejects.toBeInstanceOf(FileTooLargeError);
      expect(await store().size(k)).toBeNull();
      expect(await store().open(k)).toBeNull();
    }
  });

  test('a body broken off midway fails the write and leaves no file', async () => {
    const k = key();
    await expect(store().write(k, arriving(randomBytes(512 * 1024), 64 * 1024, 256 * 1024), 10 * MiB)).rejects.toThrow('connection reset');
    expect(await store().size(k)).toBeNull();
  });

  test('an empty body is a file of size 0', async () => {
    const k = key();
    expect(await store().write(k, arriving(Buffer.alloc(0)), 10 * MiB)).toBe(0);
    expect(await store().size(k)).toBe(0);
  });

  test('a missing file: no size, nothing to open, removing it is no error', async () => {
    const k = key('never.pdf');
    expect(await store().size(k)).toBeNull();
    expect(await store().open(k)).toBeNull();
    await expect(store().remove(k)).resolves.toBeUndefined();
  });

  test('the leftover sweep runs on the store and finds nothing after whole writes', async () => {
    await expect(store().removeLeftovers(0)).resolves.toBe(0);
  });

  test('writeBuffer then remove', async () => {
    const k = key();
    await store().writeBuffer(k, Buffer.from('%PDF-1.4 seeded'));
    expect(await store().size(k)).toBe(15);
    await store().remove(k);
    expect(await store().size(k)).toBeNull();
  });

  test.each(['../escape/x.pdf', 'churches/../../x', 'single', 'churches//x.pdf', 'churches/.hidden/x'])(
    'the unsafe key %s is refused',
    async (bad) => {
      await expect(store().writeBuffer(bad, Buffer.from('x'))).rejects.toThrow('Unsafe storage key');
      await expect(store().write(bad, arriving(Buffer.from('x')), 10)).rejects.toThrow('Unsafe storage key');
    },
  );
});

test('the bucket holds the objects under the prefix, and no partial objects', async () => {
  const listed = await (stores.s3 as S3Store).client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
  const keys = (listed.Contents ?? []).map((o) => o.Key!);
  expect(keys.length).toBeGreaterThan(0);
  expect(keys.every((k) => k.startsWith('tenant-1/churches/c1/resources/'))).toBe(true);
  // Every object left is one a test wrote whole (the refused and broken ones are gone).
  expect(keys.every((k) => /\/(doc|big)\.pdf$/.test(k))).toBe(true);
  expect(keys).toHaveLength(3);
});

test('the local store leaves no temporary files behind', () => {
  const all = readdirSync(localRoot, { recursive: true }) as string[];
  expect(all.filter((p) => p.split('/').pop()!.startsWith('.upload-'))).toEqual([]);
});

describe('bucket settings', () => {
  test.each([
    [{}, null],
    [{ S3_BUCKET: 'b' }, { bucket: 'b', endpoint: null, region: 'us-east-1', forcePathStyle: false, prefix: '' }],
    [
      { S3_BUCKET: 'b', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'eu-1' },
      { endpoint: 'http://127.0.0.1:9000', region: 'eu-1', forcePathStyle: true },
    ],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: 'false' }, { forcePathStyle: false }],
  ])('%j', (env, expected) => {
    const got = loadS3Settings(env);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  test.each([
    [{ S3_ENDPOINT: 'http://x' }, 'S3_BUCKET is not'],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'ftp://x' }, 'http(s) address'],
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, 'go together'],
    [{ S3_BUCKET: 'b', S3_PREFIX: '../x/' }, 'S3_PREFIX'],
    [{ S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'maybe' }, 'true or false'],
  ])('%j is refused', (env, message) => {
    expect(() => loadS3Settings(env)).toThrow(message);
  });
});

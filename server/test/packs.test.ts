/*
 * Publishes study packs into an updates folder and fetches them back over HTTP, using real files
 * in one temporary directory. dataBuild writes databases with their list, publishPacks turns that
 * folder into packs and an index, and the returned index and the bytes kept in memory are what the
 * disk or the response is compared with. The serving tests share one build, one index and one
 * running service, which they only read. Elsewhere each test takes folder names of its own, since
 * packs published earlier into the same updates folder stay listed.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { acceptedEncodings } from '../src/packs/packRoutes';
import { publishPacks, readPackIndex, STUDY_PACK_DATABASES, type PackIndex } from '../src/packs/publishPacks';
import { testApk } from '../testing/apkFixture';
import { startService, type TestService } from './helpers';

/**
 * The promise rejects when the command exits with an error, so the command-line test fails then
 * without checking an exit code.
 */
const run = promisify(execFile);
/**
 * The builds, updates folders and loose files of these tests lie under this root, so one recursive
 * removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'kesoro-packs-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A data build's folder: compressible databases (a repeated text with some noise) and their list. */
function dataBuild(name: string): { dir: string; files: Record<string, Buffer> } {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  const files: Record<string, Buffer> = {};
  for (const [i, file] of ['bible_v3.db', ...STUDY_PACK_DATABASES].entries()) {
    // The repeated text shrinks well, which the size check on the gzip copies relies on. The 3000
    // random bytes hardly compress and give each build new digests, so two builds do not share a
    // pack by accident. The first file has 2000 repeats of 28 bytes plus the noise, 59000 bytes;
    // each later one gets 500 repeats more than the one before.
    const body = Buffer.concat([Buffer.from(`SQLite format 3\0${file} `.repeat(2000 + i * 500)), randomBytes(3000)]);
    files[file] = body;
    writeFileSync(join(dir, file), body);
  }
  // Length and digest come from the buffers just written, so the list is true of the folder until
  // a test changes one of them. gzipBytes is 1 whatever the real size; the expected gzip sizes are
  // read from the .gz files instead.
  const databases = Object.entries(files).map(([file, body]) => ({ file, bytes: body.length, sha256: sha(body), gzipBytes: 1 }));
  writeFileSync(join(dir, 'databases.json'), JSON.stringify({ databases }));
  return { dir, files };
}

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };
/** A request through node:http, which hands over the body as sent (no decompression). */
function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // An error status such as 416 resolves like a success, so tests can check it; a failed
  // connection or a broken stream rejects. The chunks are joined as bytes, because turning them
  // into text would damage compressed data.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // The request goes out only when it is ended; without this the promise would stay pending.
    req.end();
  });
}

describe('publishing the study packs of a data build', () => {
  test('each pack under a name with its digest, a gzip copy beside it, and an index of their sizes and digests; a second run changes nothing', async () => {
    const build = dataBuild('build-a');
    const updatesDir = join(work, 'updates-a');
    // Passing the time in makes publishedAt an exact string to compare with.
    const index = await publishPacks({ databasesDir: build.dir, updatesDir, now: new Date('2027-01-05T10:00:00Z') });
    expect(index.format).toBe(1);
    expect(index.publishedAt).toBe('2027-01-05T10:00:00.000Z');
    // The packs follow the order of STUDY_PACK_DATABASES. bible_v3.db is in the folder and in its
    // list, yet gets no pack.
    expect(index.packs.map((p) => p.database)).toEqual([...STUDY_PACK_DATABASES]);
    for (const p of index.packs) {
      const body = build.files[p.database];
      // The path carries the first 16 hex digits of the digest, so changed contents get a new path
      // and an old path keeps its bytes. Gzip is the one encoding here because brotli was not
      // asked for.
      expect(p).toEqual({
        database: p.database,
        bytes: body.length,
        sha256: sha(body),
        path: `packs/${p.database.replace('.db', '')}.${sha(body).slice(0, 16)}.db`,
        encodings: { gzip: { bytes: readFileSync(join(updatesDir, `${p.path}.gz`)).length } },
      });
      expect(readFileSync(join(updatesDir, p.path)).equals(body)).toBe(true);
      expect(zlib.gunzipSync(readFileSync(join(updatesDir, `${p.path}.gz`))).equals(body)).toBe(true);
      // More than half must go: the noise keeps its roughly 3000 bytes, while the repeated text of
      // tens of thousands of bytes almost vanishes.
      expect(p.encodings.gzip!.bytes).toBeLessThan(body.length / 2);
    }
    expect(readPackIndex(updatesDir)).toEqual(index);
    // A leftover .tmp file would mean that a write was not brought to its end under the final
    // name.
    expect(readdirSync(join(updatesDir, 'packs')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(readdirSync(join(updatesDir, 'packs')).some((f) => f.includes('bible'))).toBe(false);

    // The same input a day later must give the same packs in the same order. Only the packs are
    // compared, since publishedAt may differ.
    const again = await publishPacks({ databasesDir: build.dir, updatesDir, now: new Date('2027-01-06T10:00:00Z') });
    expect(again.packs).toEqual(index.packs);
  });

  test("a later build's packs come first; the packs of the builds before stay listed for the app versions that use them", async () => {
    const updatesDir = join(work, 'updates-two-builds');
    const first = dataBuild('build-one');
    const firstIndex = await publishPacks({ databasesDir: first.dir, updatesDir });
    const second = dataBuild('build-two');
    // The commentary did not change between the builds.
    writeFileSync(join(second.dir, 'commentary_v1.db'), first.files['commentary_v1.db']);
    // The list still holds the digest and length of the file that was just replaced. Both must be
    // brought in line, or the publish would be refused as in the mismatch case below.
    const list = JSON.parse(readFileSync(join(second.dir, 'databases.json'), 'utf8'));
    list.databases.find((d: { file: string }) => d.file === 'commentary_v1.db').sha256 = sha(first.files['commentary_v1.db']);
    list.databases.find((d: { file: string }) => d.file === 'commentary_v1.db').bytes = first.files['commentary_v1.db'].length;
    writeFileSync(join(second.dir, 'databases.json'), JSON.stringify(list));
    const index = await publishPacks({ databasesDir: second.dir, updatesDir });
    // The newest four follow the order of STUDY_PACK_DATABASES. The unchanged commentary stands
    // among them with its old digest, so it moves to the front and is not listed twice: 4 new
    // entries and 3 older ones make 7.
    expect(index.packs.slice(0, 4).map((p) => p.sha256)).toEqual(
      STUDY_PACK_DATABASES.map((d) => sha(d === 'commentary_v1.db' ? first.files[d] : second.files[d])),
    );
    // The first build's other three stay, each once.
    expect(index.packs.slice(4)).toEqual(firstIndex.packs.filter((p) => p.database !== 'commentary_v1.db'));
    // Being listed is not enough: the files of the older packs must still be there, or an app that
    // uses them would ask for a path with nothing behind it.
    for (const p of index.packs) expect(existsSync(join(updatesDir, p.path))).toBe(true);
  });

  // Each row gives a way to spoil a good folder and a part of the expected message. toThrow with a
  // string looks for that part anywhere in the message.
  test.each([
    [
      'a database that is not the one its list names',
      (dir: string) => writeFileSync(join(dir, 'xrefs_v1.db'), 'changed after the build'),
      'xrefs_v1.db is not the file that the data build',
    ],
    ['a missing database', (dir: string) => rmSync(join(dir, 'fathers_v1.db')), 'fathers_v1.db is missing'],
    ['a folder without its list', (dir: string) => rmSync(join(dir, 'databases.json')), 'databases.json is missing'],
  ])('refuses %s, leaving the published index as it was', async (_case, spoil, message) => {
    // The same body runs once for each row, so random suffixes keep the rows from publishing into
    // each other's folders.
    const updatesDir = join(work, `updates-${randomBytes(4).toString('hex')}`);
    const good = dataBuild(`good-${randomBytes(4).toString('hex')}`);
    // A good publish comes first so that there is an index to lose; the refused one must leave it
    // equal to this.
    const before = await publishPacks({ databasesDir: good.dir, updatesDir });
    const bad = dataBuild(`bad-${randomBytes(4).toString('hex')}`);
    spoil(bad.dir);
    await expect(publishPacks({ databasesDir: bad.dir, updatesDir })).rejects.toThrow(message);
    expect(readPackIndex(updatesDir)).toEqual(before);
  });

  test('the index is written as a new file, never through a link to the old one', async () => {
    const build = dataBuild('build-linked');
    const updatesDir = join(work, 'updates-linked');
    mkdirSync(updatesDir, { recursive: true });
    writeFileSync(join(work, 'elsewhere.json'), 'kept');
    // A hard link makes both names stand for one file, so writing into packs.json in place would
    // change elsewhere.json too. A new file put under the name leaves the linked one with its
    // text. The old content is not valid JSON, and the publish must get through all the same.
    linkSync(join(work, 'elsewhere.json'), join(updatesDir, 'packs.json'));
    await publishPacks({ databasesDir: build.dir, updatesDir });
    expect(readFileSync(join(work, 'elsewhere.json'), 'utf8')).toBe('kept');
  });
});

describe('serving the packs', () => {
  let t: TestService;
  let index: PackIndex;
  let build: ReturnType<typeof dataBuild>;
  // This is a function because baseUrl is known only after the service has started in beforeAll.
  const url = (path: string) => `${t.baseUrl}/kesoro/${path}`;

  beforeAll(async () => {
    build = dataBuild('served');
    const updatesDir = join(work, 'updates-served');
    // Brotli is asked for here because the download cases expect it and look up its size in the
    // index.
    index = await publishPacks({ databasesDir: build.dir, updatesDir, brotli: true });
    t = await startService({ KESORO_UPDATES_DIR: updatesDir });
  });
  // If the set-up failed before t was assigned, the optional call keeps this hook from adding a
  // second error.
  afterAll(() => t?.close());

  test('the index is served beside the update manifest and checked again at every use', async () => {
    const res = await rawGet(url('packs.json'));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // A client may keep the index but has to ask again before using it, because its contents
    // change under one fixed name.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(res.body.toString())).toEqual(index);
  });

  // Each row ends with the header sent and the encoding expected. A weight of q=0 refuses an
  // encoding, so the third row falls back to gzip. Where both are accepted br wins, although gzip
  // stands first in the header.
  test.each([
    ['gzip only (the phone)', 'gzip', 'gzip'],
    ['brotli and gzip (a browser)', 'gzip, deflate, br', 'br'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['anything', '*', 'br'],
    ['none', '', undefined],
  ])('a whole download, %s (Accept-Encoding "%s"), gets the database whole in the encoding it takes', async (_case, accept, encoding) => {
    const pack = index.packs[2];
    // For the empty case no header is sent at all, and the raw database must come back.
    const res = await rawGet(url(pack.path), accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    // A cache may keep a pack for 365 days of 86400 seconds without asking again. That works
    // because the name contains the digest, so other bytes would have another path.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One address gives different bytes depending on the request header, so a cache has to keep
    // the variants apart.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    const body = encoding === 'gzip' ? zlib.gunzipSync(res.body) : encoding === 'br' ? zlib.brotliDecompressSync(res.body) : res.body;
    expect(body.equals(build.files[pack.database])).toBe(true);
    // This counts the bytes as sent, so it is compared with the listed size of the encoding, or
    // with the database's own length when there is none.
    expect(res.body.length).toBe(encoding ? pack.encodings[encoding as 'gzip' | 'br']!.bytes : pack.bytes);
  });

  test('a Range request gets the raw bytes at the offsets of the database, whatever it accepts', async () => {
    const pack = index.packs[1];
    const body = build.files[pack.database];
    // An open range, as a resumed download would send. Its offsets count in the database itself,
    // so a compressed body would not fit them; the encodings offered must therefore be ignored.
    const res = await rawGet(url(pack.path), { range: 'bytes=1000-', 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 1000-${body.length - 1}/${body.length}`);
    expect(res.body.equals(body.subarray(1000))).toBe(true);
    const piece = await rawGet(url(pack.path), { range: 'bytes=4096-8191' });
    // The end of a range is inclusive and that of subarray is not: bytes 4096 to 8191 are
    // subarray(4096, 8192), 4096 bytes long.
    expect(piece.body.equals(body.subarray(4096, 8192))).toBe(true);
    // A start beyond the last byte leaves nothing to send, which is 416 and not an empty success.
    expect((await rawGet(url(pack.path), { range: `bytes=${body.length + 10}-` })).status).toBe(416);
  });

  test('HEAD tells the size; names the index does not list are not served', async () => {
    const pack = index.packs[0];
    const head = await rawGet(url(pack.path), {}, 'HEAD');
    expect(head.status).toBe(200);
    // No Accept-Encoding is sent, so the length is that of the raw database.
    expect(Number(head.headers['content-length'])).toBe(pack.bytes);
    expect(head.headers['accept-ranges']).toBe('bytes');
    // In turn: the gzip copy, which exists on disk but has no entry of its own; a well-formed name
    // whose digest is not in the index; an encoded slash that would lead out of the packs folder;
    // and a database that is no study pack. Either 403 or 404 counts as refused.
    for (const path of [`${pack.path}.gz`, 'packs/fathers_v1.0000000000000000.db', 'packs/..%2Fpacks.json', 'packs/bible_v3.db']) {
      expect([403, 404]).toContain((await rawGet(url(path))).status);
    }
  });
});

test('publish-apk with --databases publishes the packs in the same step', async () => {
  const build = dataBuild('cli');
  const updatesDir = join(work, 'updates-cli');
  const apk = join(work, 'cli.apk');
  writeFileSync(apk, testApk(5));
  // The command runs in its own process, so its arguments and settings are covered too. The env
  // given replaces the parent's and does not add to it: PATH has to be passed on to find node, and
  // other settings of the calling shell stay out.
  const { stdout } = await run(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [
      join(__dirname, '..', 'src', 'updates', 'publishApkCli.ts'),
      apk,
      '--version-code',
      '5',
      '--version-name',
      '1.5.0',
      '--databases',
      build.dir,
    ],
    { env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', KESORO_UPDATES_DIR: updatesDir } },
  );
  expect(stdout).toContain('Published 4 study packs');
  expect(existsSync(join(updatesDir, 'latest.json'))).toBe(true);
  // Without an index the optional chain yields undefined, and the comparison fails with that and
  // not with a type error.
  expect(readPackIndex(updatesDir)?.packs.map((p) => p.sha256)).toEqual(STUDY_PACK_DATABASES.map((d) => sha(build.files[d])));
});

// Names come out in lower case and without weights. q=0 drops a name, while 0.5 and 1.0 both keep
// it, and the weight does not change the order: the third row gives gzip before br, as in its
// header. A missing header gives no names.
test.each([
  ['gzip', ['gzip']],
  ['gzip;q=0, br', ['br']],
  ['GZIP ; q=0.5 , br;q=1.0', ['gzip', 'br']],
  ['identity', ['identity']],
  [undefined, []],
])('accepted encodings of %p', (header, names) => {
  // A '*' in the result is left out of the comparison; the download case with '*' covers what it
  // leads to.
  expect([...acceptedEncodings(header)].filter((n) => n !== '*')).toEqual(names);
});

// Study packs against the real service, published by its own publish step,
// with a fault proxy in front: whole downloads, a dropped connection, a pack
// whose bytes are not this version's, a full disk, a cancel, an import from
// the phone's storage and a removal. Files are real (the file-system double).
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import zlib from 'node:zlib';
import type { FaultProxy } from '@/community/testing/faultProxy';
import { queuePickCancel, queuePickedDocuments } from '@/platform/documentPicker.node';

import * as files from '@/platform/fileSystem.node';
import { MissingDatabaseError } from '@/platform/installedDatabases';

import { installedDatabaseFolder, openAssetDatabaseAsync, shippedDatabase } from '@/platform/sqlite.node';

import type { FixtureDatabases } from '@/scripture/testing/fixtureDatabases';
import { DOWNLOAD_SUFFIX } from './packInstall';

import {
  cancelPackDownload,
  importStudyPack,
  packStates,
  refreshPackStates,
  removeStudyPack,
  startPackDownload,
  subscribePackStates,
  type PackState,
} from './packStore';
import { startPackService, type PackService } from './testing/packService';
import { freshStartForTests } from '@/platform/freshStart.node';

// Jest's default limit of five seconds per test is too tight for real downloads that also sit
// through injected waits of up to two seconds.
jest.setTimeout(60_000);

/**
 * One service and one proxy serve all the tests below, so a test that changes what they hand out
 * has to put it back.
 */
let env: PackService;
let fixtures: FixtureDatabases;
let proxy: FaultProxy;
let index: PackService['index'];

beforeAll(async () => {
  env = await startPackService({ seed: false });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ fixtures, proxy, index } = env);
}, 90_000);
// Runs even when the start-up above failed; env is then still undefined, hence the optional call.
afterAll(() => env?.stop());

// The states are refreshed last, after the files and the store have been reset, so that each test
// begins with the four packs missing. Clearing the proxy matters as well: a fault injected without
// a count would otherwise carry over into the next test.
beforeEach(async () => {
  files.resetForTests();
  freshStartForTests('packStates');
  proxy.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await refreshPackStates();
});
afterEach(() => jest.restoreAllMocks());

const folder = () => installedDatabaseFolder()!;
/** Every file the app keeps, by name, with its size. */
const onPhone = () => {
  // A folder that was never created gives the same empty object as an empty one, so "nothing is
  // left" holds in both cases.
  const dir = files.localPathForTests(folder());
  return existsSync(dir) ? Object.fromEntries(readdirSync(dir).map((n) => [n, readFileSync(join(dir, n)).length])) : {};
};
/**
 * The slash after "packs" keeps the index request, /kesoro/packs.json, out of the count: an empty
 * list means that no pack was asked for, though the index may have been.
 */
const packRequests = () => proxy.seen.filter((r) => r.url.startsWith('/kesoro/packs/'));
const served = (database: string) => env.served(database);

/** Every state the pack goes through, until `until` holds. */
function watch(id: 'commentary' | 'fathers' | 'xrefs' | 'strongs') {
  const seen: PackState[] = [];
  const stop = subscribePackStates(() => {
    const state = packStates()[id];
    // Compared by identity: a notification that leaves this pack's state object as it was, such as
    // one about another pack, adds no entry.
    if (seen.at(-1) !== state) seen.push(state);
  });
  return { seen, stop };
}

test('a default package has no study pack; a download puts the pack on the phone once, checked, and it opens', async () => {
  expect(packStates()).toEqual({
    commentary: { kind: 'missing', error: null },
    fathers: { kind: 'missing', error: null },
    xrefs: { kind: 'missing', error: null },
    strongs: { kind: 'missing', error: null },
  });
  await expect(openAssetDatabaseAsync('xrefs_v1.db')).rejects.toThrow(MissingDatabaseError);
  const record = shippedDatabase('xrefs_v1.db')!;
  const states = watch('xrefs');
  await startPackDownload('xrefs');
  states.stop();

  expect(packStates().xrefs).toEqual({ kind: 'installed' });
  // arrayContaining checks neither order nor extra entries; it proves that each of the three kinds
  // was passed through.
  expect(states.seen.map((s) => s.kind)).toEqual(expect.arrayContaining(['downloading', 'checking', 'installed']));
  expect(states.seen.filter((s) => s.kind === 'downloading').at(-1)).toEqual({ kind: 'downloading', fraction: 1 });
  // The digest file holds a SHA-256 in hexadecimal: 32 bytes at two characters each make 64, with
  // no line end.
  expect(onPhone()).toEqual({ 'xrefs_v1.db': record.bytes, 'xrefs_v1.db.sha256': 64 });
  // Measured from the root of the phone's files, so a leftover outside the database folder, which
  // onPhone cannot see, would show here.
  expect(files.bytesBelow(files.rootFolderForTests())).toBe(record.bytes + 64);
  // Asked for whole and compressed; the phone wrote the database itself.
  expect(packRequests()).toHaveLength(1);
  expect(packRequests()[0].headers['accept-encoding']).toMatch(/gzip/);
  const db = await openAssetDatabaseAsync('xrefs_v1.db');
  expect(await db.getFirstAsync('SELECT count(*) AS n FROM xrefs')).toEqual({ n: expect.any(Number) });
  await db.closeAsync();
});

test('a dropped connection is resumed from the bytes already written, with a Range request', async () => {
  // With times set to 1 the first pack request is cut off and the second goes through.
  proxy.inject({ path: /^\/kesoro\/packs\//, fault: { kind: 'resetMidAnswer' }, times: 1 });
  await startPackDownload('strongs');
  expect(packStates().strongs).toEqual({ kind: 'installed' });
  const [first, second] = packRequests();
  expect(first.fault).toBe('resetMidAnswer');
  expect(first.headers.range).toBeUndefined();
  // The first digit must not be zero, so "bytes=4096-" passes while "bytes=0-", a restart from the
  // beginning, fails.
  expect(second.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(packRequests()).toHaveLength(2);
  // Compared byte for byte: a resumed part joined at the wrong offset would show here.
  expect(readFileSync(files.localPathForTests(`${folder()}strongs_v1.db`)).equals(readFileSync(join(fixtures.dir, 'strongs_v1.db')))).toBe(
    true,
  );
  expect(Object.keys(onPhone()).sort()).toEqual(['strongs_v1.db', 'strongs_v1.db.sha256']);
});

test('a connection that keeps dropping ends the download after a few tries, and nothing of it is left', async () => {
  // No count is given, so the retries meet the same fault too.
  proxy.inject({ path: /^\/kesoro\/packs\//, fault: { kind: 'noAnswer' } });
  await startPackDownload('commentary');
  expect(packStates().commentary).toEqual({ kind: 'missing', error: 'network' });
  // A lower bound, so the number of tries can be tuned without touching this test.
  expect(packRequests().length).toBeGreaterThanOrEqual(2);
  expect(onPhone()).toEqual({});
});

describe('a served pack whose bytes are not this app version', () => {
  let kept: Buffer;
  let keptGzip: Buffer;
  beforeAll(() => {
    const raw = served('fathers_v1.db');
    kept = readFileSync(raw);
    keptGzip = readFileSync(`${raw}.gz`);
    // Buffer.from copies the bytes; changing them in place would also spoil the original that
    // afterAll writes back.
    const spoilt = Buffer.from(kept);
    // Flipping all eight bits is sure to change the byte (0x53 becomes 0xac) while the length
    // stays the same, so a size check alone would not notice.
    spoilt[spoilt.length - 100] ^= 0xff;
    writeFileSync(raw, spoilt);
    // Compressed anew from the spoilt bytes, so the gzip stream itself is valid and unpacks
    // without an error.
    writeFileSync(`${raw}.gz`, zlib.gzipSync(spoilt));
  });
  afterAll(() => {
    writeFileSync(served('fathers_v1.db'), kept);
    writeFileSync(`${served('fathers_v1.db')}.gz`, keptGzip);
  });

  test('is refused by its digest and removed; a pack already on the phone stays as it was', async () => {
    await startPackDownload('fathers');
    expect(packStates().fathers).toEqual({ kind: 'missing', error: 'damaged' });
    expect(onPhone()).toEqual({});

    // The same refusal beside an installed pack of another kind changes nothing of it.
    await startPackDownload('xrefs');
    const before = onPhone();
    await startPackDownload('fathers');
    expect(onPhone()).toEqual(before);
  });
});

describe('a full disk', () => {
  test('that has no room for the pack is told before anything is fetched', async () => {
    files.setDiskSizeForTests(1024 * 1024);
    await startPackDownload('strongs');
    expect(packStates().strongs).toEqual({ kind: 'missing', error: 'space' });
    expect(packRequests()).toEqual([]);
    expect(onPhone()).toEqual({});
  });

  test('that fills up during the download leaves no part of the pack', async () => {
    proxy.inject({ path: /^\/kesoro\/packs\//, fault: { kind: 'delay', ms: 300 }, times: 1 });
    // Large enough for the room check before the download to pass; the disk shrinks while the
    // answer is still being held back.
    files.setDiskSizeForTests(64 * 1024 * 1024);
    const running = startPackDownload('strongs');
    await new Promise((r) => setTimeout(r, 100));
    // Something else fills the phone meanwhile: only 10 kB stay free.
    files.setDiskSizeForTests(files.bytesBelow(files.rootFolderForTests()) + 10_000);
    await running;
    expect(packStates().strongs).toEqual({ kind: 'missing', error: 'space' });
    // One request: unlike a dropped connection, a full disk is not tried again.
    expect(packRequests()).toHaveLength(1);
    expect(onPhone()).toEqual({});
  });
});

test('a cancelled download stops, leaves nothing, and the pack can be downloaded afterwards', async () => {
  // The answer is held for two seconds and the cancel comes after about 300 ms, while the request
  // is still waiting. The single use leaves the second download below undisturbed.
  proxy.inject({ path: /^\/kesoro\/packs\//, fault: { kind: 'lateAnswer', ms: 2000 }, times: 1 });
  const running = startPackDownload('commentary');
  await new Promise((r) => setTimeout(r, 300));
  // Makes sure the cancel meets a running download; otherwise the checks after it would prove
  // little.
  expect(packStates().commentary.kind).toBe('downloading');
  await cancelPackDownload('commentary');
  // The cancelled download's promise resolves rather than rejects, and its state carries no error.
  await running;
  expect(packStates().commentary).toEqual({ kind: 'missing', error: null });
  expect(onPhone()).toEqual({});
  expect(existsSync(files.localPathForTests(`${folder()}commentary_v1.db${DOWNLOAD_SUFFIX}`))).toBe(false);

  await startPackDownload('commentary');
  expect(packStates().commentary).toEqual({ kind: 'installed' });
});

test('a service that offers the packs of another build is refused before any pack is fetched', async () => {
  // Each entry keeps its other fields and differs in the digest alone, so that is what the refusal
  // rests on.
  proxy.inject({
    path: /^\/kesoro\/packs\.json$/,
    fault: {
      kind: 'answer',
      status: 200,
      body: { format: 1, packs: index.packs.map((p) => ({ ...p, sha256: '0'.repeat(64) })) },
    },
  });
  await startPackDownload('xrefs');
  expect(packStates().xrefs).toEqual({ kind: 'missing', error: 'notOffered' });
  expect(packRequests()).toEqual([]);
});

describe('importing a pack file from the phone', () => {
  const shared = (name: string, from: string) => {
    const path = join(mkdtempSync(join(tmpdir(), 'kesoro-shared-')), name);
    copyFileSync(from, path);
    return path;
  };

  test('whichever pack it is, checked like a download; a file that is no pack changes nothing', async () => {
    // The file name says nothing about the pack, so the id returned below has to come from the
    // content.
    const file = shared('from-a-friend.db', join(fixtures.dir, 'fathers_v1.db'));
    queuePickedDocuments({ name: 'from-a-friend.db', uri: file });
    expect(await importStudyPack()).toEqual({ ok: true, id: 'fathers' });
    expect(packStates().fathers).toEqual({ kind: 'installed' });
    const installed = onPhone();
    expect(installed).toEqual({ 'fathers_v1.db': shippedDatabase('fathers_v1.db')!.bytes, 'fathers_v1.db.sha256': 64 });

    const spoilt = readFileSync(join(fixtures.dir, 'xrefs_v1.db'));
    // One flipped bit, with the length unchanged, is enough for the import to be refused.
    spoilt[200] ^= 1;
    const bad = shared('xrefs.db', join(fixtures.dir, 'xrefs_v1.db'));
    writeFileSync(bad, spoilt);
    queuePickedDocuments({ name: 'xrefs.db', uri: bad });
    expect(await importStudyPack()).toEqual({ ok: false, error: 'notAPack' });
    queuePickedDocuments({ name: 'notes.txt', uri: shared('notes.txt', join(fixtures.dir, 'databases.json')) });
    expect(await importStudyPack()).toEqual({ ok: false, error: 'notAPack' });
    // Backing out of the picker gives null, which callers can tell apart from a refused file.
    queuePickCancel();
    expect(await importStudyPack()).toBeNull();
    expect(onPhone()).toEqual(installed);
    // A refused import is told through its return value; the pack's own state keeps a null error.
    expect(packStates().xrefs).toEqual({ kind: 'missing', error: null });
  });
});

test('removing a pack frees its bytes; it is then missing again', async () => {
  await startPackDownload('strongs');
  // Shows that the download did write something, without which the empty folder below would prove
  // nothing.
  expect(files.bytesBelow(files.rootFolderForTests())).toBeGreaterThan(0);
  await removeStudyPack('strongs');
  expect(packStates().strongs).toEqual({ kind: 'missing', error: null });
  expect(onPhone()).toEqual({});
  await refreshPackStates();
  expect(packStates().strongs).toEqual({ kind: 'missing', error: null });
});

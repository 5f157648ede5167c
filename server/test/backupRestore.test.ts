// `npm run backup` while replies, sign-ups and announcements pour in, then
// `npm run restore` into a fresh data folder: the restored service has every
// reply, announcement, account and document that was accepted before the
// backup began, and the tokens of the old one still work.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { runTool } from '../testing/adminCommand';
import { pgBin, startPgCluster, type PgCluster } from '../testing/pgCluster';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../testing/spawnService';
import { LATEST_SCHEMA } from '../src/db/migrations';
import { PG_URL } from './helpers';

// Jest's default of five seconds would end these tests early: each one starts a service twice,
// runs the command-line tools and waits for the load to build up.
jest.setTimeout(180_000);

/**
 * The load comes from one machine as fast as answers arrive, with all replies from one member
 * under one announcement. The limits are raised because any answer other than 201 makes the load
 * throw. The restored service gets them too, since expectRestored signs in to one account after
 * another.
 */
const LOAD_ENV = {
  REPLIES_PER_MINUTE: '1000000',
  THREAD_REPLY_CAP: '100000',
  SIGNUPS_PER_ADDRESS_PER_HOUR: '100000',
  CONNECTIONS_PER_ADDRESS: '1000',
  LOG_LEVEL: 'warn',
};

/** Every write the load had answered with success, and when. */
interface Accepted {
  /**
   * The time is taken after the answer has arrived, so a value before the backup's start means the
   * write was already confirmed by then. A write still in flight at that moment gets a later time
   * and is not demanded back.
   */
  replies: { text: string; at: number }[];
  accounts: { email: string; at: number }[];
  announcements: { id: string; at: number }[];
}

/**
 * Starts four reply loops and one loop that alternates sign-ups with announcements. Each loop
 * awaits its own request before sending the next, so at most five are open at once. The caller may
 * read `accepted` while it grows, and has to call stop() before treating it as final.
 */
function writeLoad(s: SpawnedService, member: string, pastor: string, announcementId: string, churchId: string) {
  const accepted: Accepted = { replies: [], accounts: [], announcements: [] };
  let stopped = false;
  const replies = async (w: number) => {
    for (let i = 0; !stopped; i++) {
      // Loop number and counter make every text unique, as in "backup load 2-17", so a reply can
      // be looked up by its text alone after the restore.
      const text = `backup load ${w}-${i}`;
      const res = await s.request('POST', `/api/v1/announcements/${announcementId}/replies`, {
        token: member,
        body: { text },
        headers: { 'idempotency-key': randomUUID() },
      });
      // A refused write ends its loop with an error that reaches the test through stop(), so a
      // load that broke down can't pass for a quiet one.
      if (res.status !== 201) throw new Error(`reply answered ${res.status}: ${res.text}`);
      accepted.replies.push({ text, at: Date.now() });
    }
  };
  const others = async () => {
    for (let i = 0; !stopped; i++) {
      const email = `load${i}.${randomBytes(3).toString('hex')}@backup.example`;
      const signup = await s.request('POST', '/api/v1/auth/signup', {
        body: { email, password: 'load passphrase 1', displayName: `Load ${i}`, churchId },
      });
      if (signup.status !== 201) throw new Error(`signup answered ${signup.status}: ${signup.text}`);
      accepted.accounts.push({ email, at: Date.now() });
      const ann = await s.request('POST', '/api/v1/announcements', {
        token: pastor,
        body: { titleEn: `Load ${i}`, body: 'During the backup' },
      });
      if (ann.status !== 201) throw new Error(`announcement answered ${ann.status}: ${ann.text}`);
      accepted.announcements.push({ id: ann.json.id, at: Date.now() });
    }
  };
  // The loops begin here, before the function returns; `running` settles once all five have ended
  // or one has thrown.
  const running = Promise.all([...[0, 1, 2, 3].map(replies), others()]);
  return {
    accepted,
    // The flag is read only at the top of each loop, so requests under way are still finished and
    // recorded. After the await nothing more is added to `accepted`.
    async stop() {
      stopped = true;
      await running;
    },
  };
}

/** A document uploaded and registered through the API; gives its id and bytes. */
async function uploadDocument(s: SpawnedService, pastor: string): Promise<{ id: string; bytes: Buffer }> {
  // The nine header bytes and 50,000 random ones make 50,009 bytes, the size declared below.
  // Random content means that an exact comparison after the restore would show any altered or
  // truncated file.
  const bytes = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(50_000)]);
  const slot = await s.request('POST', '/api/v1/resources/upload-url', {
    token: pastor,
    body: { filename: 'Backup check.pdf', mimeType: 'application/pdf', fileSizeBytes: bytes.length },
  });
  // The bytes go straight to the URL from the slot. Only then is the document registered, with the
  // slot's id and key tying the record to the stored file.
  const put = await fetch(slot.json.url, { method: 'PUT', headers: { 'content-type': 'application/pdf' }, body: bytes });
  expect(put.status).toBe(200);
  const reg = await s.request('POST', '/api/v1/resources', {
    token: pastor,
    body: {
      resourceId: slot.json.resourceId,
      key: slot.json.key,
      titleEn: 'Backup check',
      category: 'other',
      fileSizeBytes: bytes.length,
      mimeType: 'application/pdf',
      rightsConfirmed: true,
    },
  });
  expect(reg.status).toBe(201);
  return { id: slot.json.resourceId, bytes };
}

async function download(s: SpawnedService, token: string, id: string): Promise<Buffer> {
  // Two requests: the API gives a URL, and the bytes are fetched from there. A caller comparing
  // them therefore checks the stored file as well as its database record.
  const url = (await s.request('GET', `/api/v1/resources/${id}/download-url`, { token })).json.url;
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

/** Everything accepted before `started` is in the restored service; gives how many of each were checked. */
async function expectRestored(s: SpawnedService, accepted: Accepted, started: number, announcementId: string, oldPastor: string) {
  // Strictly earlier: with `started` at 5000, a write at 4999 must be there, while one at 5000 or
  // later may be in the backup or not and is not looked at.
  const before = <T extends { at: number }>(list: T[]) => list.filter((x) => x.at < started);
  // The old service's token: the signing secret came back too.
  expect((await s.request('GET', '/api/v1/me', { token: oldPastor })).status).toBe(200);
  const member = await s.login(DEMO_ACCOUNTS.member);
  const thread = await s.request('GET', `/api/v1/announcements/${announcementId}`, { token: member });
  const texts = new Set((thread.json.replies as { text: string }[]).map((r) => r.text));
  // The missing entries are collected instead of counted, so a failure prints which replies were
  // lost.
  const lostReplies = before(accepted.replies).filter((r) => !texts.has(r.text));
  expect(lostReplies).toEqual([]);
  const ids = new Set(
    ((await s.request('GET', '/api/v1/announcements?limit=1000', { token: member })).json.announcements as { id: string }[]).map(
      (a) => a.id,
    ),
  );
  expect(before(accepted.announcements).filter((a) => !ids.has(a.id))).toEqual([]);
  // Signing in needs the stored password data as well as the account, so it proves more than
  // finding the address in a list.
  for (const a of before(accepted.accounts)) {
    const login = await s.request('POST', '/api/v1/auth/login', { body: { identifier: a.email, password: 'load passphrase 1' } });
    // The address is on both sides only so that a failure names the account.
    expect([a.email, login.status]).toEqual([a.email, 200]);
  }
  return {
    replies: before(accepted.replies).length,
    accounts: before(accepted.accounts).length,
    announcements: before(accepted.announcements).length,
  };
}

/**
 * Lists the paths below `root` whose permission bits differ from 0700 for a folder or 0600 for a
 * file; an empty list means all of them are private to their owner. The mask drops the file type
 * bits that `mode` also holds.
 */
function modes(root: string) {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .map((e) => join(e.parentPath, e.name))
    .filter((p) => (statSync(p).mode & 0o777) !== (statSync(p).isDirectory() ? 0o700 : 0o600));
}

(PG_URL ? describe.skip : describe)('backup and restore on SQLite', () => {
  const root = mkdtempSync(join(tmpdir(), 'kesoro-backup-'));
  const dataDir = join(root, 'data');
  const backupDir = join(root, 'backup');
  const restoredDir = join(root, 'restored');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('a backup under a reply load, restored into a fresh folder, has everything accepted before it began', async () => {
    const s = await spawnService({ dataDir, env: LOAD_ENV });
    // These are filled inside the try block but needed after the first service has stopped, hence
    // the `!` where they are used later.
    let accepted: Accepted;
    let started: number;
    let pastor: string;
    let doc: { id: string; bytes: Buffer };
    let announcementId: string;
    try {
      const member = await s.login(DEMO_ACCOUNTS.member);
      pastor = await s.login(DEMO_ACCOUNTS.pastor);
      const list = await s.request('GET', '/api/v1/announcements?limit=50', { token: member });
      // The load replies to this announcement, so it has to be one that is not locked.
      announcementId = (list.json.announcements as { id: string; locked: boolean }[]).find((a) => !a.locked)!.id;
      const churchId = (await s.request('GET', '/api/v1/me', { token: member })).json.churchId;
      doc = await uploadDocument(s, pastor);
      // Written straight into the data folder, not through the API. It is the one file the
      // manifest counts under `updates`, and the restored service must serve it again.
      writeFileSync(join(dataDir, 'updates', 'latest.json'), '{"versionCode":2}');

      const load = writeLoad(s, member, pastor, announcementId, churchId);
      // The backup begins only when there is something to lose. The third account also implies at
      // least two accepted announcements, since each sign-up waits for the announcement before it.
      while (load.accepted.replies.length < 200 || load.accepted.accounts.length < 3) await new Promise((r) => setTimeout(r, 20));
      // Taken before the command starts, so whatever moment the backup captures, it lies after
      // every write that expectRestored will ask for.
      started = Date.now();
      const made = await runTool('backup/backupCli.ts', [backupDir], { KESORO_DATA_DIR: dataDir });
      expect(made.stderr).toBe('');
      expect(made.code).toBe(0);
      expect(made.stdout).toContain(`SQLite, schema ${LATEST_SCHEMA}:`);
      await new Promise((r) => setTimeout(r, 200));
      await load.stop();
      accepted = load.accepted;
      // Shows that writes were still being accepted after the backup began; without this the test
      // could pass on an idle service.
      expect(accepted.replies.filter((r) => r.at > started).length).toBeGreaterThan(0);

      // Refused: a folder that is not empty, and one inside the data folder.
      expect((await runTool('backup/backupCli.ts', [backupDir], { KESORO_DATA_DIR: dataDir })).stderr).toMatch(/is not empty/);
      expect((await runTool('backup/backupCli.ts', [join(dataDir, 'b')], { KESORO_DATA_DIR: dataDir })).stderr).toMatch(
        /outside the data folder/,
      );
    } finally {
      await s.stop();
    }

    expect(modes(backupDir)).toEqual([]);
    const manifest = JSON.parse(readFileSync(join(backupDir, 'kesoro-backup.json'), 'utf8'));
    expect(manifest).toMatchObject({ format: 1, database: 'sqlite', missing: [], files: { secret: true, updates: 1 } });
    expect(manifest.files.storage).toBeGreaterThanOrEqual(5);

    // Into a data folder that is not empty nothing is restored.
    mkdirSync(join(root, 'busy'));
    writeFileSync(join(root, 'busy', 'kesoro.db'), 'old');
    const refused = await runTool('backup/restoreCli.ts', [backupDir], { KESORO_DATA_DIR: join(root, 'busy') });
    expect([refused.code, refused.stderr]).toEqual([1, expect.stringMatching(/is not empty/)]);
    // `root` contains the backup as a subfolder but is not a backup folder itself, so it is
    // refused.
    expect((await runTool('backup/restoreCli.ts', [root], { KESORO_DATA_DIR: join(root, 'x') })).stderr).toMatch(/no finished backup/);

    const restored = await runTool('backup/restoreCli.ts', [backupDir], { KESORO_DATA_DIR: restoredDir });
    expect(restored.stderr).toBe('');
    expect(restored.code).toBe(0);
    expect(modes(restoredDir)).toEqual([]);
    // Without seeding, the demo accounts and documents checked below can only have come from the
    // backup.
    const r = await spawnService({ dataDir: restoredDir, seed: false, env: LOAD_ENV });
    try {
      const counted = await expectRestored(r, accepted!, started!, announcementId!, pastor!);
      // expectRestored would also pass on empty lists, so the counts are held against the amounts
      // the load was made to reach.
      expect(counted.replies).toBeGreaterThanOrEqual(200);
      expect(counted.accounts).toBeGreaterThanOrEqual(3);
      expect(await download(r, await r.login(DEMO_ACCOUNTS.member), doc!.id)).toEqual(doc!.bytes);
      const seededDocs = (await r.request('GET', '/api/v1/resources?limit=200', { token: pastor! })).json.resources as {
        id: string;
      }[];
      // The original bytes of these documents are not at hand, so only the PDF signature in the
      // first five is compared.
      for (const d of seededDocs) expect((await download(r, pastor!, d.id)).subarray(0, 5).toString()).toBe('%PDF-');
      expect((await r.request('GET', '/kesoro/latest.json')).json).toEqual({ versionCode: 2 });
    } finally {
      await r.stop();
    }
  });
});

// Needs both a PostgreSQL test run and the server's own programs, because pg_dump, createdb and
// pg_restore are run from that folder.
(PG_URL && pgBin() ? describe : describe.skip)('backup and restore on PostgreSQL', () => {
  let cluster: PgCluster;
  const root = mkdtempSync(join(tmpdir(), 'kesoro-pgbackup-'));
  beforeAll(() => {
    cluster = startPgCluster();
  });
  afterAll(() => {
    // If starting the cluster failed, `cluster` is still undefined, and the temporary folder must
    // be removed all the same.
    cluster?.remove();
    rmSync(root, { recursive: true, force: true });
  });

  test('the files are backed up, pg_dump as advised takes the database, and both restore into a working service', async () => {
    const dataDir = join(root, 'data');
    const backupDir = join(root, 'backup');
    const s = await spawnService({ dataDir, env: { ...LOAD_ENV, DATABASE_URL: cluster.url, SEED_DEMO: 'true' } });
    let accepted: Accepted;
    let started: number;
    let pastor: string;
    let doc: { id: string; bytes: Buffer };
    let announcementId: string;
    try {
      const member = await s.login(DEMO_ACCOUNTS.member);
      pastor = await s.login(DEMO_ACCOUNTS.pastor);
      const list = await s.request('GET', '/api/v1/announcements?limit=50', { token: member });
      announcementId = (list.json.announcements as { id: string; locked: boolean }[]).find((a) => !a.locked)!.id;
      const churchId = (await s.request('GET', '/api/v1/me', { token: member })).json.churchId;
      doc = await uploadDocument(s, pastor);
      const load = writeLoad(s, member, pastor, announcementId, churchId);
      while (load.accepted.replies.length < 100 || load.accepted.accounts.length < 2) await new Promise((r) => setTimeout(r, 20));
      started = Date.now();
      // With a database URL the command saves the files and prints advice for the database, which
      // the test then follows.
      const made = await runTool('backup/backupCli.ts', [backupDir], { KESORO_DATA_DIR: dataDir, DATABASE_URL: cluster.url });
      expect(made.code).toBe(0);
      expect(made.stdout).toContain('pg_dump --format=custom');
      // What the advice says, run as an administrator would.
      const dump = /pg_dump (.*) "\$DATABASE_URL"/.exec(made.stdout)![1].split(' ');
      execFileSync(join(pgBin()!, 'pg_dump'), [...dump, cluster.url]);
      // The load runs on through pg_dump as well. The dump starts after `started`, so it holds
      // every write confirmed before that.
      await load.stop();
      accepted = load.accepted;
    } finally {
      await s.stop();
    }

    // The cluster's URL carries its host as a query parameter, which createdb needs as a separate
    // option. The new database is empty and sits beside the old one.
    execFileSync(join(pgBin()!, 'createdb'), ['-h', new URL(cluster.url).searchParams.get('host')!, '-U', 'kesoro', 'restored']);
    // Only the database name changes. This relies on the URL having "/kesoro?" in it; otherwise
    // the restore would be pointed at the old database.
    const restoredUrl = cluster.url.replace('/kesoro?', '/restored?');
    const restoredDir = join(root, 'restored');
    const restored = await runTool('backup/restoreCli.ts', [backupDir], { KESORO_DATA_DIR: restoredDir, DATABASE_URL: restoredUrl });
    expect(restored.code).toBe(0);
    // The first group holds the options, with the quoted variable among them, and the second the
    // path of the dump.
    const advice = /pg_restore (.*) (\S+kesoro\.pgdump)/.exec(restored.stdout)!;
    execFileSync(
      join(pgBin()!, 'pg_restore'),
      [advice[1].replace('"$DATABASE_URL"', restoredUrl), advice[2]].flatMap((a) => a.split(' ')),
    );
    // The secret is a file and not part of the dump, and the old pastor's token is accepted only
    // if it came back.
    expect(existsSync(join(restoredDir, 'jwt-secret'))).toBe(true);
    const r = await spawnService({ dataDir: restoredDir, seed: false, env: { ...LOAD_ENV, DATABASE_URL: restoredUrl } });
    try {
      await expectRestored(r, accepted!, started!, announcementId!, pastor!);
      expect(await download(r, pastor!, doc!.id)).toEqual(doc!.bytes);
    } finally {
      await r.stop();
    }
  });
});

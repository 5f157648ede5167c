// local.db when things go wrong on the device: a file of the old schema, a
// file that is no database, a write failing half-way through a transaction,
// and a disk that fills while a highlight is written.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';

import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { LANG_KEY } from '@/core/preferences';

import { reportError } from '@/core/reportError';

import { subscribeToast } from '@/core/toastBus';

import { setItem } from '@/platform/kv';

import { resetForTests as resetKv } from '@/platform/kv.node';

import { t } from '@/i18n';

import { setSqliteDirsForTests } from '@/platform/sqlite.node';

import { openAssetDatabaseAsync } from '@/platform/sqlite';

import { loadChapterContent } from '@/reader/chapter';

import { useFixtureDatabases } from './testing/fixtureDatabases';

import { writeBookmark, writeHighlight } from '@/reader/marks';

import { cacheAnnouncements, readCachedAnnouncements } from '@/community/announcementCache';

import { setToken } from '@/api/token';

import { makeToken } from '@/api/testing/jwt';

import { importMarksBytes, MARKS_FORMAT, readMarksBackup } from '@/more/marksBackup';

import { getLocalDb } from './localDb';
import { INSERT_WAITING_ANNOUNCEMENT, markKey, SELECT_WAITING_ANNOUNCEMENTS } from './localStatements';
import { freshStartForTests } from '@/platform/freshStart.node';

let dataDir: string;

beforeEach(async () => {
  await freshStartForTests('localDb');
  dataDir = mkdtempSync(join(tmpdir(), 'kesoro-localdb-faults-'));
  setSqliteDirsForTests({ dataDir });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await freshStartForTests('localDb');
  rmSync(dataDir, { recursive: true, force: true });
});

const GOLD = 'rgba(227,169,60,0.25)';
const rows = async (sql: string) => (await getLocalDb()).getAllAsync<Record<string, unknown>>(sql);

describe('a file of the old schema', () => {
  test('keeps every row, and the marks of those rows can be changed and exported', async () => {
    const old = new Database(join(dataDir, 'local.db'));
    old.exec(`
      CREATE TABLE highlights (id TEXT PRIMARY KEY, book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, color TEXT, updated_at INTEGER NOT NULL);
      CREATE TABLE bookmarks (id TEXT PRIMARY KEY, book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE reading_position (book INTEGER NOT NULL, chapter INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (book, chapter));
    `);
    const hl = old.prepare('INSERT INTO highlights VALUES (?, ?, ?, ?, ?, ?)');
    for (let v = 1; v <= 20; v++) hl.run(markKey(43, 3, v), 43, 3, v, GOLD, 1000 + v);
    old.prepare('INSERT INTO bookmarks VALUES (?, 1, 1, 1, 5)').run(markKey(1, 1, 1));
    old.prepare('INSERT INTO reading_position VALUES (43, 3, 7)').run();
    old.close();

    expect(await rows('SELECT count(*) AS n FROM highlights WHERE note IS NULL AND synced = 0')).toEqual([{ n: 20 }]);
    await writeHighlight({ book: 43, chapter: 3, verse: 16 }, null);
    await writeBookmark({ book: 43, chapter: 3, verse: 16 }, true);
    const backup = await readMarksBackup();
    expect(backup.highlights).toHaveLength(19);
    expect(backup.highlights.every((h) => h.synced === 0 && h.note === null)).toBe(true);
    expect(backup.bookmarks.map((b) => b.id).sort()).toEqual([markKey(1, 1, 1), markKey(43, 3, 16)].sort());
    expect(backup.reading_position).toEqual([{ book: 43, chapter: 3, updated_at: 7 }]);
  });

  test('offline copies of a version that did not record their sign-in are never shown; new ones are kept per sign-in', async () => {
    const old = new Database(join(dataDir, 'local.db'));
    old.exec(`
      CREATE TABLE ann_cache (id TEXT PRIMARY KEY, church_id TEXT, title_am TEXT, title_en TEXT, body TEXT, locked INTEGER, posted_to_telegram INTEGER, created_at TEXT);
      CREATE TABLE replies_cache (id TEXT PRIMARY KEY, announcement_id TEXT, author_id TEXT, author_name TEXT, text TEXT, created_at TEXT);
      INSERT INTO ann_cache VALUES ('old', 'c0', 'የሌላ', 'Of another church', 'b', 0, 0, '2026-01-01T00:00:00.000Z');
      INSERT INTO replies_cache VALUES ('r0', 'old', 'u0', 'Other', 'old reply', '2026-01-01T00:00:00.000Z');
    `);
    old.close();
    await setToken(makeToken({ user_id: 'u1', church_id: 'c' }));
    expect(await readCachedAnnouncements()).toEqual([]);
    const mine = { id: 'new', church_id: 'c', title_am: 'ርዕስ', title_en: 'T', body: 'b', locked: false, posted_to_telegram: false };
    await cacheAnnouncements([{ ...mine, created_at: '2026-02-01T00:00:00.000Z', reply_count: 0 }]);
    expect((await readCachedAnnouncements()).map((a) => a.id)).toEqual(['new']);
    expect(await rows('SELECT id, scope FROM ann_cache ORDER BY id')).toEqual([
      { id: 'new', scope: 'u1|c' },
      { id: 'old', scope: null },
    ]);
    expect(await rows('SELECT id, scope FROM replies_cache')).toEqual([{ id: 'r0', scope: null }]);
  });
});

describe('a file from before announcements could wait on the phone', () => {
  test('keeps its waiting replies and copies, and takes waiting announcements', async () => {
    const old = new Database(join(dataDir, 'local.db'));
    old.exec(`
      CREATE TABLE ann_cache (id TEXT PRIMARY KEY, church_id TEXT, title_am TEXT, title_en TEXT, body TEXT, locked INTEGER, posted_to_telegram INTEGER, created_at TEXT);
      CREATE TABLE outbox (id TEXT PRIMARY KEY, announcement_id TEXT, author_id TEXT, author_name TEXT, text TEXT, created_at TEXT, attempts INTEGER DEFAULT 0);
      CREATE TABLE replies_cache (id TEXT PRIMARY KEY, announcement_id TEXT, author_id TEXT, author_name TEXT, text TEXT, created_at TEXT);
      INSERT INTO ann_cache VALUES ('a1', 'c1', 'ርዕስ', 'Title', 'Body', 0, 0, '2026-12-01T08:00:00.000Z');
      INSERT INTO outbox (id, announcement_id, author_id, author_name, text, created_at) VALUES ('local_1', 'a1', 'u1', 'Selam', 'Amen', '2026-12-01T09:00:00.000Z');
    `);
    old.close();

    const db = await getLocalDb();
    expect(await rows('SELECT id, text FROM outbox')).toEqual([{ id: 'local_1', text: 'Amen' }]);
    expect(await rows('SELECT id FROM ann_cache')).toEqual([{ id: 'a1' }]);
    await db.runAsync(INSERT_WAITING_ANNOUNCEMENT, ['ann_1', 'c1', 'u1', 'Fast', 'Begins Monday', 1, '2026-12-02T08:00:00.000Z']);
    expect(await db.getAllAsync(SELECT_WAITING_ANNOUNCEMENTS, ['u1', 'c1'])).toEqual([
      expect.objectContaining({ id: 'ann_1', title: 'Fast', post_to_telegram: 1, refused_message: null }),
    ]);
  });
});

describe('a file that cannot be opened', () => {
  test('the chapter still reads without marks, a highlight fails with the database message, and the file is left as it was', async () => {
    const junk = 'these are notes, not a database '.repeat(40);
    writeFileSync(join(dataDir, 'local.db'), junk);
    const fixtures = useFixtureDatabases();
    try {
      const bible = await openAssetDatabaseAsync('bible_v3.db');
      const content = await loadChapterContent(bible, 1, 1);
      expect(content!.verses.length).toBeGreaterThan(0);
      expect(content!.highlights.size + content!.bookmarks.size).toBe(0);
      await bible.closeAsync();
    } finally {
      fixtures.remove();
    }
    const failure = await writeHighlight({ book: 43, chapter: 3, verse: 16 }, GOLD).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(reportError(failure, 'BibleScreen.handleHighlight', 'en', false)).toBe(t('en', 'errDatabase'));
    // The user's file is not overwritten: the next start may read it again.
    expect(readFileSync(join(dataDir, 'local.db'), 'utf8')).toBe(junk);
  });
});

describe('telling the user', () => {
  test.each(['am', 'en'] as const)('a file that cannot be opened is told once in the run, in the chosen language (%s)', async (lang) => {
    resetKv();
    await setItem(LANG_KEY, lang);
    writeFileSync(join(dataDir, 'local.db'), 'these are notes, not a database '.repeat(40));
    const toasts: string[] = [];
    const stop = subscribeToast((message) => toasts.push(message));
    try {
      await Promise.allSettled([getLocalDb(), getLocalDb(), writeHighlight({ book: 1, chapter: 1, verse: 1 }, GOLD)]);
      await Promise.allSettled([getLocalDb(), writeBookmark({ book: 1, chapter: 1, verse: 2 }, true)]);
      await new Promise((r) => setTimeout(r, 20));
      expect(toasts).toEqual([t(lang, 'errDatabase')]);
    } finally {
      stop();
    }
  });

  test('a file that opens says nothing', async () => {
    const toasts: string[] = [];
    const stop = subscribeToast((message) => toasts.push(message));
    try {
      await getLocalDb();
      await writeHighlight({ book: 1, chapter: 1, verse: 1 }, GOLD);
      await new Promise((r) => setTimeout(r, 20));
      expect(toasts).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe('a write failing half-way', () => {
  test('a marks import whose last table fails leaves none of its rows', async () => {
    await writeHighlight({ book: 1, chapter: 1, verse: 1 }, GOLD);
    const db = await getLocalDb();
    await db.execAsync("CREATE TRIGGER no_positions BEFORE INSERT ON reading_position BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END;");
    // Signed in above: the positions go to the account's table.
    await db.execAsync(
      "CREATE TRIGGER no_account_positions BEFORE INSERT ON account_positions BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END;",
    );
    const file = {
      format: MARKS_FORMAT,
      version: 1,
      highlights: [2, 3, 4].map((v) => ({
        id: markKey(2, 1, v),
        book: 2,
        chapter: 1,
        verse: v,
        color: GOLD,
        note: null,
        updated_at: 10,
        synced: 0,
      })),
      bookmarks: [{ id: markKey(2, 1, 9), book: 2, chapter: 1, verse: 9, updated_at: 10, synced: 0 }],
      reading_position: [{ book: 2, chapter: 1, updated_at: 10 }],
    };
    await expect(importMarksBytes(new TextEncoder().encode(JSON.stringify(file)))).rejects.toThrow(/disk I\/O error/);
    expect(await rows('SELECT book, chapter, verse FROM highlights')).toEqual([{ book: 1, chapter: 1, verse: 1 }]);
    expect(await rows('SELECT id FROM bookmarks')).toEqual([]);
    await db.execAsync('DROP TRIGGER no_positions; DROP TRIGGER no_account_positions;');
    await importMarksBytes(new TextEncoder().encode(JSON.stringify(file)));
    expect(await rows('SELECT id FROM highlights')).toHaveLength(4);
  });

  test('an announcement cache write that fails at the third row keeps the older copy whole', async () => {
    const a = (id: string, title: string) => ({
      id,
      church_id: 'c',
      author_id: 'p',
      title_am: title,
      title_en: title,
      body: 'b',
      locked: false,
      posted_to_telegram: false,
      created_at: `2026-01-0${id}T00:00:00.000Z`,
    });
    // The copy is written for the signed-in user only.
    await setToken(makeToken({ user_id: 'u1', church_id: 'c' }));
    await cacheAnnouncements([a('1', 'old'), a('2', 'old')] as never);
    const before = await rows('SELECT * FROM ann_cache ORDER BY id');
    expect(before).toHaveLength(2);
    const db = await getLocalDb();
    await db.execAsync(
      "CREATE TRIGGER third_fails BEFORE INSERT ON ann_cache WHEN NEW.id = '3' BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END;",
    );
    await expect(cacheAnnouncements([a('1', 'new'), a('2', 'new'), a('3', 'new')] as never)).rejects.toThrow(/disk I\/O error/);
    expect(await rows('SELECT * FROM ann_cache ORDER BY id')).toEqual(before);
  });
});

/** A RAM file system of `kb` kilobytes, where the system lets this process mount one. */
function smallDisk(kb: number): { dir: string; unmount(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'kesoro-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${kb}k`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('a full disk', () => {
  const disk = process.getuid?.() === 0 ? smallDisk(512) : null;
  afterAll(() => disk?.unmount());

  (disk ? test : test.skip)(
    'a highlight written as the disk fills fails whole, earlier marks stay, and writing works again once there is room',
    async () => {
      const folder = join(disk!.dir, 'db');
      mkdirSync(folder);
      setSqliteDirsForTests({ dataDir: folder });
      await freshStartForTests('localDb');
      await writeHighlight({ book: 1, chapter: 1, verse: 1 }, GOLD);
      // Fill what is left of the disk.
      const filler = join(disk!.dir, 'filler');
      const fd = openSync(filler, 'w');
      try {
        for (;;) writeSync(fd, Buffer.alloc(4096));
      } catch (e) {
        expect((e as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        closeSync(fd);
      }

      let written = 0;
      let failure: unknown = null;
      for (let v = 2; v < 5000 && !failure; v++) {
        try {
          await writeHighlight({ book: 2, chapter: 1, verse: v }, GOLD);
          written++;
        } catch (e) {
          failure = e;
        }
      }
      expect(failure).toBeInstanceOf(Error);
      expect(String((failure as Error).message)).toMatch(/full|disk|I\/O/i);
      expect(reportError(failure, 'BibleScreen.handleHighlight', 'am', false)).toBe(t('am', 'errDatabase'));
      expect(await rows('SELECT count(*) AS n FROM highlights')).toEqual([{ n: written + 1 }]);

      rmSync(filler);
      await writeHighlight({ book: 3, chapter: 1, verse: 1 }, GOLD);
      expect(await rows('SELECT count(*) AS n FROM highlights')).toEqual([{ n: written + 2 }]);
      await freshStartForTests('localDb');
      const file = new Database(join(folder, 'local.db'));
      try {
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        file.close();
      }
    },
  );
});

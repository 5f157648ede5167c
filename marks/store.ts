// An account's marks in local.db as records that travel: highlights, bookmarks
// and notes, each with the clock stamp of its last edit, and deletions kept as
// tombstones. A record from anywhere (an edit here, the service, a backup file)
// is applied by one rule: it replaces what is kept only when its stamp is later.
// Every write is one exclusive transaction through local.db's runner.
import { runTransactionExclusive } from '@/scripture/localDb';
import { ownedMarkId } from '@/scripture/localStatements';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { compareHlc, formatHlc, type HlcClock } from './hlc';

export const MARK_KINDS = ['highlight', 'bookmark', 'note'] as const;
export type MarkKind = (typeof MARK_KINDS)[number];
/** The longest note, in characters (the service refuses longer ones). */
export const MAX_NOTE_LENGTH = 4000;

export type MarkRecord = {
  kind: MarkKind;
  book: number;
  chapter: number;
  verse: number;
  /** The highlight's colour or the note's text; null for a bookmark and a deletion. */
  value: string | null;
  deleted: boolean;
  hlc: string;
  /** The time of the edit in milliseconds, when it is known (a backup file's row); else the time it is written here. */
  updatedAt?: number;
};

export type VerseMark = { kind: MarkKind; book: number; chapter: number; verse: number };

/** One device's marks: its local.db, the signed-in account ('' before any sign-in) and its clock. */
export type MarkDevice = { db: SQLiteDatabase; account: string; clock: HlcClock };

/** Per kind: marks added, changed and removed, and records that lost to a later edit already kept. */
export type ApplyCounts = Record<MarkKind, { added: number; changed: number; removed: number; kept: number }>;

const noCounts = () => ({ added: 0, changed: 0, removed: 0, kept: 0 });
export const emptyCounts = (): ApplyCounts => ({ highlight: noCounts(), bookmark: noCounts(), note: noCounts() });

/** The stamp of a row written before stamps were kept: its time, older than any edit stamped in that millisecond. */
export const stampOfTime = (ms: number) => formatHlc({ wall: Math.max(0, Math.floor(ms)), counter: 0, device: '0' });

const tombstoneId = (account: string, m: VerseMark) => `${m.kind}:${ownedMarkId(account, m.book, m.chapter, m.verse)}`;

type Kept = { hlc: string; live: boolean };

async function keptStamp(txn: SQLiteDatabase, account: string, m: VerseMark): Promise<Kept | null> {
  const id = ownedMarkId(account, m.book, m.chapter, m.verse);
  const table = m.kind === 'highlight' ? 'highlights' : m.kind === 'bookmark' ? 'bookmarks' : 'notes';
  const live = await txn.getFirstAsync<{ hlc: string | null; updated_at: number }>(`SELECT hlc, updated_at FROM ${table} WHERE id = ?`, [
    id,
  ]);
  if (live) return { hlc: live.hlc ?? stampOfTime(live.updated_at), live: true };
  const gone = await txn.getFirstAsync<{ hlc: string }>('SELECT hlc FROM mark_tombstones WHERE id = ?', [tombstoneId(account, m)]);
  return gone ? { hlc: gone.hlc, live: false } : null;
}

async function writeRecord(txn: SQLiteDatabase, account: string, r: MarkRecord, writtenAt: number): Promise<void> {
  const now = r.updatedAt ?? writtenAt;
  // A stamp that only says the row's time is kept as none, as rows of earlier versions have it.
  const hlc = r.hlc === stampOfTime(now) ? null : r.hlc;
  const id = ownedMarkId(account, r.book, r.chapter, r.verse);
  const place = [r.book, r.chapter, r.verse];
  const table = r.kind === 'highlight' ? 'highlights' : r.kind === 'bookmark' ? 'bookmarks' : 'notes';
  if (r.deleted) {
    await txn.runAsync(`DELETE FROM ${table} WHERE id = ?`, [id]);
    await txn.runAsync(
      'INSERT OR REPLACE INTO mark_tombstones (id, account, kind, book, chapter, verse, hlc) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [tombstoneId(account, r), account, r.kind, ...place, r.hlc],
    );
    return;
  }
  await txn.runAsync('DELETE FROM mark_tombstones WHERE id = ?', [tombstoneId(account, r)]);
  if (r.kind === 'highlight') {
    await txn.runAsync(
      'INSERT OR REPLACE INTO highlights (id, book, chapter, verse, color, note, updated_at, synced, account, hlc) VALUES (?, ?, ?, ?, ?, NULL, ?, 0, ?, ?)',
      [id, ...place, r.value, now, account, hlc],
    );
  } else if (r.kind === 'bookmark') {
    await txn.runAsync(
      'INSERT OR REPLACE INTO bookmarks (id, book, chapter, verse, updated_at, synced, account, hlc) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
      [id, ...place, now, account, hlc],
    );
  } else {
    await txn.runAsync(
      'INSERT OR REPLACE INTO notes (id, account, book, chapter, verse, text, hlc, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, account, ...place, r.value ?? '', r.hlc, now],
    );
  }
}

/**
 * Applies records inside the caller's transaction: each replaces the kept
 * mark only when its stamp is later. Gives what changed, per kind.
 */
export async function applyRecordsIn(
  txn: SQLiteDatabase,
  account: string,
  records: readonly MarkRecord[],
  now = Date.now(),
  opts: { queue?: boolean; onApplied?: (r: MarkRecord) => void } = {},
): Promise<ApplyCounts> {
  const counts = emptyCounts();
  for (const r of records) {
    const kept = await keptStamp(txn, account, r);
    if (kept && compareHlc(r.hlc, kept.hlc) <= 0) {
      counts[r.kind].kept += 1;
      continue;
    }
    // A deletion of a mark that is not here changes nothing on screen, but its tombstone is kept.
    if (r.deleted) {
      if (kept?.live) counts[r.kind].removed += 1;
    } else if (kept?.live) counts[r.kind].changed += 1;
    else counts[r.kind].added += 1;
    await writeRecord(txn, account, r, now);
    // A record from a file goes on to the service; one from the service does not go back.
    if (opts.queue) await queue(txn, account, r);
    opts.onApplied?.(r);
  }
  return counts;
}

function queue(txn: SQLiteDatabase, account: string, r: MarkRecord) {
  return txn.runAsync('INSERT OR REPLACE INTO mark_outbox (id, account, kind, book, chapter, verse, hlc) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    tombstoneId(account, r),
    account,
    r.kind,
    r.book,
    r.chapter,
    r.verse,
    r.hlc,
  ]);
}

/** Applies records (from the service or a file) in one exclusive transaction. */
export async function applyRecords(device: MarkDevice, records: readonly MarkRecord[]): Promise<ApplyCounts> {
  for (const r of records) device.clock.observe(r.hlc);
  let counts = emptyCounts();
  await runTransactionExclusive(device.db, async (txn) => {
    counts = await applyRecordsIn(txn, device.account, records);
  });
  return counts;
}

/**
 * An edit made on this device: `value` null deletes the mark. Stamped now,
 * applied, and queued for the service in the same transaction.
 */
export async function recordEdit(device: MarkDevice, mark: VerseMark, value: string | null): Promise<MarkRecord> {
  if (mark.kind === 'note' && value !== null && value.length > MAX_NOTE_LENGTH) {
    throw new RangeError(`A note may have up to ${MAX_NOTE_LENGTH} characters.`);
  }
  const record: MarkRecord = {
    ...mark,
    value: mark.kind === 'bookmark' || value === null ? null : value,
    deleted: value === null,
    hlc: '',
  };
  await runTransactionExclusive(device.db, async (txn) => {
    // Stamped inside the job: jobs run in call order, so their stamps do too.
    record.hlc = device.clock.tick();
    await writeRecord(txn, device.account, record, Date.now());
    await txn.runAsync('INSERT OR REPLACE INTO mark_outbox (id, account, kind, book, chapter, verse, hlc) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      tombstoneId(device.account, mark),
      device.account,
      mark.kind,
      mark.book,
      mark.chapter,
      mark.verse,
      record.hlc,
    ]);
  });
  return record;
}

type Row = { kind: MarkKind; book: number; chapter: number; verse: number; hlc: string };

/** The account's queued edits as records of the marks' present state, oldest first. */
export async function pendingRecords(device: MarkDevice, limit: number): Promise<MarkRecord[]> {
  const rows = await device.db.getAllAsync<Row>(
    'SELECT kind, book, chapter, verse, hlc FROM mark_outbox WHERE account = ? ORDER BY hlc LIMIT ?',
    [device.account, limit],
  );
  const out: MarkRecord[] = [];
  for (const row of rows) out.push(await currentRecord(device.db, device.account, row));
  return out;
}

/** What is kept of a mark now, as a record (a tombstone, or a deletion stamped as queued when nothing is kept). */
async function currentRecord(db: SQLiteDatabase, account: string, row: Row): Promise<MarkRecord> {
  const id = ownedMarkId(account, row.book, row.chapter, row.verse);
  const base = { kind: row.kind, book: row.book, chapter: row.chapter, verse: row.verse };
  if (row.kind === 'highlight') {
    const h = await db.getFirstAsync<{ color: string | null; hlc: string | null; updated_at: number }>(
      'SELECT color, hlc, updated_at FROM highlights WHERE id = ?',
      [id],
    );
    if (h) return { ...base, value: h.color, deleted: false, hlc: h.hlc ?? stampOfTime(h.updated_at) };
  } else if (row.kind === 'bookmark') {
    const b = await db.getFirstAsync<{ hlc: string | null; updated_at: number }>('SELECT hlc, updated_at FROM bookmarks WHERE id = ?', [
      id,
    ]);
    if (b) return { ...base, value: null, deleted: false, hlc: b.hlc ?? stampOfTime(b.updated_at) };
  } else {
    const n = await db.getFirstAsync<{ text: string; hlc: string }>('SELECT text, hlc FROM notes WHERE id = ?', [id]);
    if (n) return { ...base, value: n.text, deleted: false, hlc: n.hlc };
  }
  const t = await db.getFirstAsync<{ hlc: string }>('SELECT hlc FROM mark_tombstones WHERE id = ?', [tombstoneId(account, base)]);
  return { ...base, value: null, deleted: true, hlc: t?.hlc ?? row.hlc };
}

/** Forgets queued edits the service accepted, unless the mark was edited again meanwhile (a later stamp waits). */
export async function forgetPushed(device: MarkDevice, pushed: readonly MarkRecord[]): Promise<void> {
  await runTransactionExclusive(device.db, async (txn) => {
    for (const r of pushed) {
      await txn.runAsync('DELETE FROM mark_outbox WHERE id = ? AND hlc <= ?', [tombstoneId(device.account, r), r.hlc]);
    }
  });
}

export async function pendingCount(db: SQLiteDatabase, account: string): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM mark_outbox WHERE account = ?', [account]);
  return row?.n ?? 0;
}

/** Every mark and tombstone of the account as records (a backup, a comparison in tests). */
export async function allRecords(db: SQLiteDatabase, account: string): Promise<MarkRecord[]> {
  const place = 'book, chapter, verse';
  const [h, b, n, t] = await Promise.all([
    db.getAllAsync<{ book: number; chapter: number; verse: number; color: string | null; hlc: string | null; updated_at: number }>(
      `SELECT ${place}, color, hlc, updated_at FROM highlights WHERE account = ?`,
      [account],
    ),
    db.getAllAsync<{ book: number; chapter: number; verse: number; hlc: string | null; updated_at: number }>(
      `SELECT ${place}, hlc, updated_at FROM bookmarks WHERE account = ?`,
      [account],
    ),
    db.getAllAsync<{ book: number; chapter: number; verse: number; text: string; hlc: string }>(
      `SELECT ${place}, text, hlc FROM notes WHERE account = ?`,
      [account],
    ),
    db.getAllAsync<Row>(`SELECT kind, ${place}, hlc FROM mark_tombstones WHERE account = ?`, [account]),
  ]);
  const records: MarkRecord[] = [
    ...h.map((r) => ({
      kind: 'highlight' as const,
      ...placeOf(r),
      value: r.color,
      deleted: false,
      hlc: r.hlc ?? stampOfTime(r.updated_at),
    })),
    ...b.map((r) => ({ kind: 'bookmark' as const, ...placeOf(r), value: null, deleted: false, hlc: r.hlc ?? stampOfTime(r.updated_at) })),
    ...n.map((r) => ({ kind: 'note' as const, ...placeOf(r), value: r.text, deleted: false, hlc: r.hlc })),
    ...t.map((r) => ({ kind: r.kind, ...placeOf(r), value: null, deleted: true, hlc: r.hlc })),
  ];
  return records.sort((a, b2) => a.book - b2.book || a.chapter - b2.chapter || a.verse - b2.verse || a.kind.localeCompare(b2.kind));
}

const placeOf = (r: { book: number; chapter: number; verse: number }) => ({ book: r.book, chapter: r.chapter, verse: r.verse });

/**
 * The first account to sign in on this phone takes the marks made before any
 * sign-in, and queues them for the service; later accounts take nothing.
 * Gives whether this account took them.
 */
export async function adoptGuestMarks(db: SQLiteDatabase, account: string): Promise<boolean> {
  if (account === '') return false;
  let adopted = false;
  await runTransactionExclusive(db, async (txn) => {
    const before = await txn.getFirstAsync<{ account: string }>('SELECT account FROM guest_marks_adopted LIMIT 1');
    if (before) return;
    await txn.runAsync('INSERT INTO guest_marks_adopted (account) VALUES (?)', [account]);
    const suffix = `@${account}`;
    for (const table of ['highlights', 'bookmarks']) {
      // Rows written before stamps were kept get the stamp of their time.
      await txn.runAsync(`UPDATE ${table} SET hlc = printf('%015d-00000-0', updated_at) WHERE account = '' AND hlc IS NULL`);
      const kind = table === 'highlights' ? 'highlight' : 'bookmark';
      await txn.runAsync(
        `INSERT OR REPLACE INTO mark_outbox (id, account, kind, book, chapter, verse, hlc)
         SELECT ? || ':' || id || ?, ?, ?, book, chapter, verse, hlc FROM ${table} WHERE account = ''`,
        [kind, suffix, account, kind],
      );
      await txn.runAsync(`UPDATE ${table} SET account = ?, id = id || ? WHERE account = ''`, [account, suffix]);
    }
    await txn.runAsync(
      `INSERT OR REPLACE INTO mark_outbox (id, account, kind, book, chapter, verse, hlc)
       SELECT 'note:' || id || ?, ?, 'note', book, chapter, verse, hlc FROM notes WHERE account = ''`,
      [suffix, account],
    );
    await txn.runAsync(`UPDATE notes SET account = ?, id = id || ? WHERE account = ''`, [account, suffix]);
    await txn.runAsync("DELETE FROM mark_outbox WHERE account = ''");
    await txn.runAsync(`UPDATE mark_tombstones SET account = ?, id = id || ? WHERE account = ''`, [account, suffix]);
    await txn.runAsync(
      `INSERT OR REPLACE INTO account_positions (account, book, chapter, updated_at) SELECT ?, book, chapter, updated_at FROM reading_position`,
      [account],
    );
    adopted = true;
  });
  return adopted;
}

// A backup of the account's own marks (highlights, bookmarks, notes, their
// deletions and the reading positions) as one JSON file, and its merge back
// into local.db by the rule of the sync: a mark keeps whichever edit has the
// later clock stamp (files of version 1 have none: their times stand in).
import type { CalendarChoice } from '@/scripture/dateText';
import { toEthiopian } from '@/scripture/ethiopianCalendar';
import { currentMarksAccount } from '@/marks/account';
import { requestMarkSync } from '@/marks/autoSync';
import { notifyMarksChanged } from '@/marks/events';
import { parseHlc } from '@/marks/hlc';
import { applyRecordsIn, emptyCounts, MAX_NOTE_LENGTH, stampOfTime, type ApplyCounts, type MarkKind, type MarkRecord } from '@/marks/store';
import { getLocalDb, runTransactionExclusive } from '@/scripture/localDb';
import { markKey, ownedMarkId } from '@/scripture/localStatements';
import { readDocumentBytes, pickDocument } from '@/platform/documentPicker';
import { exportTextFile } from '@/platform/fileExport';
import type { SQLiteDatabase } from '@/platform/sqlite.types';

export const MARKS_FORMAT = 'kesoro-marks';
export const MARKS_FORMAT_VERSION = 2;
/** Far above any real collection of marks; stops a wrong, huge file before it is parsed. */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

export type HighlightRow = {
  id: string;
  book: number;
  chapter: number;
  verse: number;
  color: string | null;
  note: string | null;
  updated_at: number;
  synced: number;
  /** The clock stamp of the last edit (files of version 1 have none). */
  hlc?: string;
};

export type BookmarkRow = { id: string; book: number; chapter: number; verse: number; updated_at: number; synced: number; hlc?: string };

export type NoteRow = { id: string; book: number; chapter: number; verse: number; text: string; updated_at: number; hlc: string };

/** A mark deleted on the phone: kept so that a restore does not bring back what was deleted after it. */
export type DeletionRow = { kind: MarkKind; book: number; chapter: number; verse: number; hlc: string };

export type ReadingPositionRow = { book: number; chapter: number; updated_at: number };

export type MarksBackup = {
  format: typeof MARKS_FORMAT;
  version: number;
  highlights: HighlightRow[];
  bookmarks: BookmarkRow[];
  /** Absent from files of version 1. */
  notes?: NoteRow[];
  deletions?: DeletionRow[];
  reading_position: ReadingPositionRow[];
};

export type MarksBackupProblem = 'notBackup' | 'damaged' | 'newerVersion' | 'tooLarge';

/** Why a file was refused; `problem` chooses the user's message, `message` says exactly what is wrong. */
export class MarksBackupError extends Error {
  constructor(
    readonly problem: MarksBackupProblem,
    message: string,
  ) {
    super(message);
    this.name = 'MarksBackupError';
  }
}

/** Rows added, replaced and kept as they were; `changes` tells, per kind of mark, what was added, changed and removed. */
export type ImportSummary = { added: number; replaced: number; keptLocal: number; changes: ApplyCounts };

/**
 * The export's file name for the local day, in the user's calendar:
 * "kesoro-marks-2019-04-14.json" (Tahsas 14, 2019), or the Gregorian
 * "kesoro-marks-2026-12-23.json" when the user chose that calendar.
 */
export function backupFileName(now: Date = new Date(), calendar: CalendarChoice = 'ethiopian'): string {
  const two = (n: number) => String(n).padStart(2, '0');
  if (calendar === 'gregorian') return `kesoro-marks-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
  const e = toEthiopian(now);
  return `kesoro-marks-${e.year}-${two(e.month)}-${two(e.day)}.json`;
}

/** Reads the account's marks, notes, deletions and reading positions into one backup. */
export async function readMarksBackup(): Promise<MarksBackup> {
  const [db, account] = await Promise.all([getLocalDb(), currentMarksAccount()]);
  const mine = 'WHERE account = ? ORDER BY book, chapter, verse';
  const highlights = await db.getAllAsync<HighlightRow>(
    `SELECT id, book, chapter, verse, color, note, updated_at, synced, hlc FROM highlights ${mine}`,
    [account],
  );
  const bookmarks = await db.getAllAsync<BookmarkRow>(`SELECT id, book, chapter, verse, updated_at, synced, hlc FROM bookmarks ${mine}`, [
    account,
  ]);
  const notes = await db.getAllAsync<NoteRow>(`SELECT id, book, chapter, verse, text, updated_at, hlc FROM notes ${mine}`, [account]);
  const deletions = await db.getAllAsync<DeletionRow>(`SELECT kind, book, chapter, verse, hlc FROM mark_tombstones ${mine}, kind`, [
    account,
  ]);
  const positions =
    account === ''
      ? await db.getAllAsync<ReadingPositionRow>('SELECT book, chapter, updated_at FROM reading_position ORDER BY updated_at')
      : await db.getAllAsync<ReadingPositionRow>(
          'SELECT book, chapter, updated_at FROM account_positions WHERE account = ? ORDER BY updated_at',
          [account],
        );
  // In the file a mark's id is its verse, whoever's phone it comes from.
  const key = (r: { book: number; chapter: number; verse: number }) => markKey(r.book, r.chapter, r.verse);
  const stamp = (hlc: string | null | undefined, at: number) => hlc ?? stampOfTime(at);
  return {
    format: MARKS_FORMAT,
    version: MARKS_FORMAT_VERSION,
    highlights: highlights.map((r) => ({
      ...r,
      id: key(r),
      color: r.color ?? null,
      note: r.note ?? null,
      synced: r.synced ?? 0,
      hlc: stamp(r.hlc, r.updated_at),
    })),
    bookmarks: bookmarks.map((r) => ({ ...r, id: key(r), synced: r.synced ?? 0, hlc: stamp(r.hlc, r.updated_at) })),
    notes: notes.map((r) => ({ ...r, id: key(r) })),
    deletions,
    reading_position: positions,
  };
}

export async function exportMarksText(): Promise<string> {
  return `${JSON.stringify(await readMarksBackup(), null, 1)}\n`;
}

// ---- reading a file --------------------------------------------------------

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function damaged(where: string, what: string): never {
  throw new MarksBackupError('damaged', `${where}: ${what}`);
}

function wholeNumber(row: Rec, field: string, where: string, min: number): number {
  const value = row[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min)
    damaged(where, `"${field}" must be a whole number of at least ${min}`);
  return value;
}

function optionalText(row: Rec, field: string, where: string): string | null {
  const value = row[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') damaged(where, `"${field}" must be text or null`);
  return value;
}

function syncedFlag(row: Rec, where: string): number {
  const value = row.synced;
  if (value === undefined || value === null) return 0;
  if (value !== 0 && value !== 1) damaged(where, '"synced" must be 0 or 1');
  return value;
}

function verseMark(row: unknown, where: string) {
  if (!isRecord(row)) damaged(where, 'not an object');
  const book = wholeNumber(row, 'book', where, 1);
  const chapter = wholeNumber(row, 'chapter', where, 1);
  const verse = wholeNumber(row, 'verse', where, 1);
  const id = row.id;
  // The key of a verse's mark is its reference; another id would give one verse two marks.
  if (id !== markKey(book, chapter, verse)) damaged(where, `"id" must be "${markKey(book, chapter, verse)}"`);
  return { row, id, book, chapter, verse, updated_at: wholeNumber(row, 'updated_at', where, 0), synced: syncedFlag(row, where) };
}

function optionalStamp(row: Rec, where: string): string | undefined {
  const value = row.hlc;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !parseHlc(value)) damaged(where, '"hlc" must be a clock stamp');
  return value;
}

function stampOf(row: Rec, where: string): string {
  return optionalStamp(row, where) ?? damaged(where, '"hlc" is missing');
}

/** A table that files of version 1 do not have: absent there means empty. */
function laterTableOf(value: Rec, name: string): unknown[] {
  return value[name] === undefined && value.version === 1 ? [] : tableOf(value, name);
}

function tableOf(value: Rec, name: string): unknown[] {
  const table = value[name];
  if (!Array.isArray(table)) damaged(`"${name}"`, 'missing or not a list');
  return table;
}

/** Checks every row of a parsed file; refuses the whole file on the first fault. */
export function parseMarksBackup(value: unknown): MarksBackup {
  if (!isRecord(value) || value.format !== MARKS_FORMAT) {
    throw new MarksBackupError('notBackup', 'This file is not a Kesoro marks export.');
  }
  if (typeof value.version !== 'number' || !Number.isInteger(value.version) || value.version < 1)
    damaged('"version"', 'missing or not a whole number');
  if (value.version > MARKS_FORMAT_VERSION) {
    throw new MarksBackupError(
      'newerVersion',
      `The file has format version ${value.version}; this app reads up to ${MARKS_FORMAT_VERSION}.`,
    );
  }
  const highlights = tableOf(value, 'highlights').map((raw, i): HighlightRow => {
    const where = `highlights[${i}]`;
    const m = verseMark(raw, where);
    return {
      id: m.id as string,
      book: m.book,
      chapter: m.chapter,
      verse: m.verse,
      color: optionalText(m.row, 'color', where),
      note: optionalText(m.row, 'note', where),
      updated_at: m.updated_at,
      synced: m.synced,
      hlc: optionalStamp(m.row, where),
    };
  });
  const bookmarks = tableOf(value, 'bookmarks').map((raw, i): BookmarkRow => {
    const where = `bookmarks[${i}]`;
    const m = verseMark(raw, where);
    return {
      id: m.id as string,
      book: m.book,
      chapter: m.chapter,
      verse: m.verse,
      updated_at: m.updated_at,
      synced: m.synced,
      hlc: optionalStamp(m.row, where),
    };
  });
  const notes = laterTableOf(value, 'notes').map((raw, i): NoteRow => {
    const where = `notes[${i}]`;
    const m = verseMark(raw, where);
    const text = m.row.text;
    if (typeof text !== 'string' || text === '' || text.length > MAX_NOTE_LENGTH)
      damaged(where, `"text" must be text of 1 to ${MAX_NOTE_LENGTH} characters`);
    return {
      id: m.id as string,
      book: m.book,
      chapter: m.chapter,
      verse: m.verse,
      text,
      updated_at: m.updated_at,
      hlc: stampOf(m.row, where),
    };
  });
  const deletions = laterTableOf(value, 'deletions').map((raw, i): DeletionRow => {
    const where = `deletions[${i}]`;
    if (!isRecord(raw)) damaged(where, 'not an object');
    const kind = raw.kind;
    if (kind !== 'highlight' && kind !== 'bookmark' && kind !== 'note') damaged(where, '"kind" must be "highlight", "bookmark" or "note"');
    return {
      kind,
      book: wholeNumber(raw, 'book', where, 1),
      chapter: wholeNumber(raw, 'chapter', where, 1),
      verse: wholeNumber(raw, 'verse', where, 1),
      hlc: stampOf(raw, where),
    };
  });
  const positions = tableOf(value, 'reading_position').map((raw, i): ReadingPositionRow => {
    const where = `reading_position[${i}]`;
    if (!isRecord(raw)) damaged(where, 'not an object');
    return {
      book: wholeNumber(raw, 'book', where, 1),
      chapter: wholeNumber(raw, 'chapter', where, 1),
      updated_at: wholeNumber(raw, 'updated_at', where, 0),
    };
  });
  // Files of version 1 have neither table: the backup read from one has neither.
  const later = value.version === 1 ? {} : { notes, deletions };
  return { format: MARKS_FORMAT, version: value.version, highlights, bookmarks, ...later, reading_position: positions };
}

/** The file's bytes as a checked backup. */
export function decodeMarksBackup(bytes: Uint8Array): MarksBackup {
  if (bytes.byteLength > MAX_BACKUP_BYTES) throw new MarksBackupError('tooLarge', `The file is larger than ${MAX_BACKUP_BYTES} bytes.`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new MarksBackupError('notBackup', 'The file is not UTF-8 text.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    // A file that begins like an export but does not parse was cut short or changed.
    const problem = text.includes(`"${MARKS_FORMAT}"`) ? 'damaged' : 'notBackup';
    throw new MarksBackupError(problem, `The file is not valid JSON (${error instanceof Error ? error.message : String(error)}).`);
  }
  return parseMarksBackup(value);
}

// ---- merging ---------------------------------------------------------------

type MergeTable<R extends { updated_at: number }> = {
  name: 'reading_position' | 'account_positions';
  columns: string[];
  /** The local rows' keys and times, read in the same form as `keyOf`. */
  selectLocal: string;
  selectParams?: string[];
  keyOf(row: R): string;
  valuesOf(row: R): (string | number | null)[];
};

const POSITIONS: MergeTable<ReadingPositionRow> = {
  name: 'reading_position',
  columns: ['book', 'chapter', 'updated_at'],
  selectLocal: "SELECT book || '-' || chapter AS key, updated_at FROM reading_position",
  keyOf: (r) => `${r.book}-${r.chapter}`,
  valuesOf: (r) => [r.book, r.chapter, r.updated_at],
};

/** Rows per INSERT: far below SQLite's limit of bound parameters. */
const ROWS_PER_STATEMENT = 100;

async function mergeTable<R extends { updated_at: number }>(txn: SQLiteDatabase, table: MergeTable<R>, rows: R[], summary: ImportSummary) {
  const local = new Map<string, number>();
  for (const row of await txn.getAllAsync<{ key: string; updated_at: number }>(table.selectLocal, table.selectParams ?? []))
    local.set(String(row.key), row.updated_at);
  // One row per key: a file that holds a key twice counts its newer row.
  const incoming = new Map<string, R>();
  for (const row of rows) {
    const key = table.keyOf(row);
    const seen = incoming.get(key);
    if (!seen || row.updated_at > seen.updated_at) incoming.set(key, row);
  }
  const writes: R[] = [];
  for (const [key, row] of incoming) {
    const localTime = local.get(key);
    if (localTime === undefined) summary.added += 1;
    else if (row.updated_at > localTime) summary.replaced += 1;
    else {
      summary.keptLocal += 1;
      continue;
    }
    writes.push(row);
  }
  const placeholders = `(${table.columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < writes.length; i += ROWS_PER_STATEMENT) {
    const chunk = writes.slice(i, i + ROWS_PER_STATEMENT);
    await txn.runAsync(
      `INSERT OR REPLACE INTO ${table.name} (${table.columns.join(', ')}) VALUES ${chunk.map(() => placeholders).join(', ')}`,
      chunk.flatMap((row) => table.valuesOf(row)),
    );
  }
}

/** The file's marks as records of the sync; one per mark, the latest of the file. */
export function backupRecords(backup: MarksBackup): MarkRecord[] {
  const place = (r: { book: number; chapter: number; verse: number }) => ({ book: r.book, chapter: r.chapter, verse: r.verse });
  const all: MarkRecord[] = [
    ...backup.highlights.map((r) => ({
      kind: 'highlight' as const,
      ...place(r),
      value: r.color,
      deleted: false,
      hlc: r.hlc ?? stampOfTime(r.updated_at),
      updatedAt: r.updated_at,
    })),
    ...backup.bookmarks.map((r) => ({
      kind: 'bookmark' as const,
      ...place(r),
      value: null,
      deleted: false,
      hlc: r.hlc ?? stampOfTime(r.updated_at),
      updatedAt: r.updated_at,
    })),
    ...(backup.notes ?? []).map((r) => ({
      kind: 'note' as const,
      ...place(r),
      value: r.text,
      deleted: false,
      hlc: r.hlc,
      updatedAt: r.updated_at,
    })),
    ...(backup.deletions ?? []).map((r) => ({ kind: r.kind, ...place(r), value: null, deleted: true, hlc: r.hlc })),
  ];
  const latest = new Map<string, MarkRecord>();
  for (const r of all) {
    const key = `${r.kind}:${markKey(r.book, r.chapter, r.verse)}`;
    const seen = latest.get(key);
    if (!seen || r.hlc > seen.hlc) latest.set(key, r);
  }
  return [...latest.values()];
}

const ACCOUNT_POSITIONS = (account: string): MergeTable<ReadingPositionRow> => ({
  name: 'account_positions',
  columns: ['account', 'book', 'chapter', 'updated_at'],
  selectLocal: "SELECT book || '-' || chapter AS key, updated_at FROM account_positions WHERE account = ?",
  selectParams: [account],
  keyOf: (r) => `${r.book}-${r.chapter}`,
  valuesOf: (r) => [account, r.book, r.chapter, r.updated_at],
});

/**
 * Merges a checked backup into the current account's marks in one transaction
 * (all rows or none), by the sync's rule; what it changed goes to the
 * member's other devices, and the chapter on screen shows it at once.
 */
export async function mergeMarksBackup(backup: MarksBackup): Promise<ImportSummary> {
  const [db, account] = await Promise.all([getLocalDb(), currentMarksAccount()]);
  const records = backupRecords(backup);
  const summary: ImportSummary = { added: 0, replaced: 0, keptLocal: 0, changes: emptyCounts() };
  await runTransactionExclusive(db, async (txn) => {
    summary.added = summary.replaced = summary.keptLocal = 0;
    const applied = new Set<string>();
    const keyOf = (kind: MarkKind, r: { book: number; chapter: number; verse: number }) => `${kind}:${markKey(r.book, r.chapter, r.verse)}`;
    summary.changes = await applyRecordsIn(txn, account, records, Date.now(), {
      queue: account !== '',
      onApplied: (r) => applied.add(keyOf(r.kind, r)),
    });
    const written = (kind: MarkKind, r: { book: number; chapter: number; verse: number }) => applied.has(keyOf(kind, r));
    for (const c of Object.values(summary.changes)) {
      summary.added += c.added;
      summary.replaced += c.changed + c.removed;
    }
    for (const c of Object.values(summary.changes)) summary.keptLocal += c.kept;
    // The old note and synced columns travel as they were, on the rows the file replaced.
    for (const b of backup.bookmarks) {
      if (b.synced === 0 || !written('bookmark', b)) continue;
      await txn.runAsync('UPDATE bookmarks SET synced = ? WHERE id = ? AND updated_at = ?', [
        b.synced,
        ownedMarkId(account, b.book, b.chapter, b.verse),
        b.updated_at,
      ]);
    }
    for (const h of backup.highlights) {
      if ((h.note === null && h.synced === 0) || !written('highlight', h)) continue;
      await txn.runAsync('UPDATE highlights SET note = ?, synced = ? WHERE id = ? AND updated_at = ?', [
        h.note,
        h.synced,
        ownedMarkId(account, h.book, h.chapter, h.verse),
        h.updated_at,
      ]);
    }
    await mergeTable(txn, account === '' ? POSITIONS : ACCOUNT_POSITIONS(account), backup.reading_position, summary);
  });
  if (records.length > 0) {
    notifyMarksChanged();
    requestMarkSync();
  }
  return summary;
}

/** Checks a file and merges it; a refused file changes nothing. */
export async function importMarksBytes(bytes: Uint8Array): Promise<ImportSummary> {
  return mergeMarksBackup(decodeMarksBackup(bytes));
}

// ---- files -----------------------------------------------------------------

export const BACKUP_MIME_TYPE = 'application/json';

/** Writes the backup file and hands it to the share sheet (phone) or the browser's downloads (web). */
export async function exportMarksToFile(now: Date = new Date(), calendar: CalendarChoice = 'ethiopian'): Promise<void> {
  await exportTextFile(backupFileName(now, calendar), await exportMarksText(), BACKUP_MIME_TYPE);
}

/** Lets the user pick a backup file and merges it; null when the pick was cancelled. */
export async function pickAndImportMarks(): Promise<ImportSummary | null> {
  // Some file managers label .json files as plain text or as nothing at all.
  const picked = await pickDocument({ types: [BACKUP_MIME_TYPE, 'text/plain', '*/*'], copyToCache: true });
  const file = picked?.[0];
  if (!file) return null;
  if (typeof file.size === 'number' && file.size > MAX_BACKUP_BYTES) {
    throw new MarksBackupError('tooLarge', `The file is larger than ${MAX_BACKUP_BYTES} bytes.`);
  }
  return importMarksBytes(await readDocumentBytes(file));
}

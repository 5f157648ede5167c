// A backup of the reader's own marks (highlights, bookmarks, reading
// positions) as one JSON file, and its merge back into local.db: a row whose
// key is already there keeps whichever copy was changed last.
import type { CalendarChoice } from '@/scripture/dateText';
import { toEthiopian } from '@/scripture/ethiopianCalendar';
import { getLocalDb, runTransactionExclusive } from '@/scripture/localDb';
import { markKey } from '@/scripture/localStatements';
import { readDocumentBytes, pickDocument } from '@/platform/documentPicker';
import { exportTextFile } from '@/platform/fileExport';
import type { SQLiteDatabase } from '@/platform/sqlite.types';

export const MARKS_FORMAT = 'kesoro-marks';
export const MARKS_FORMAT_VERSION = 1;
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
};

export type BookmarkRow = { id: string; book: number; chapter: number; verse: number; updated_at: number; synced: number };

export type ReadingPositionRow = { book: number; chapter: number; updated_at: number };

export type MarksBackup = {
  format: typeof MARKS_FORMAT;
  version: number;
  highlights: HighlightRow[];
  bookmarks: BookmarkRow[];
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

export type ImportSummary = { added: number; replaced: number; keptLocal: number };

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

/** Reads the three tables into one backup. */
export async function readMarksBackup(): Promise<MarksBackup> {
  const db = await getLocalDb();
  const highlights = await db.getAllAsync<HighlightRow>(
    'SELECT id, book, chapter, verse, color, note, updated_at, synced FROM highlights ORDER BY book, chapter, verse',
  );
  const bookmarks = await db.getAllAsync<BookmarkRow>(
    'SELECT id, book, chapter, verse, updated_at, synced FROM bookmarks ORDER BY book, chapter, verse',
  );
  const positions = await db.getAllAsync<ReadingPositionRow>('SELECT book, chapter, updated_at FROM reading_position ORDER BY updated_at');
  return {
    format: MARKS_FORMAT,
    version: MARKS_FORMAT_VERSION,
    highlights: highlights.map((r) => ({ ...r, color: r.color ?? null, note: r.note ?? null, synced: r.synced ?? 0 })),
    bookmarks: bookmarks.map((r) => ({ ...r, synced: r.synced ?? 0 })),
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
    };
  });
  const bookmarks = tableOf(value, 'bookmarks').map((raw, i): BookmarkRow => {
    const m = verseMark(raw, `bookmarks[${i}]`);
    return { id: m.id as string, book: m.book, chapter: m.chapter, verse: m.verse, updated_at: m.updated_at, synced: m.synced };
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
  return { format: MARKS_FORMAT, version: value.version, highlights, bookmarks, reading_position: positions };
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
  name: 'highlights' | 'bookmarks' | 'reading_position';
  columns: string[];
  /** The local rows' keys and times, read in the same form as `keyOf`. */
  selectLocal: string;
  keyOf(row: R): string;
  valuesOf(row: R): (string | number | null)[];
};

const HIGHLIGHTS: MergeTable<HighlightRow> = {
  name: 'highlights',
  columns: ['id', 'book', 'chapter', 'verse', 'color', 'note', 'updated_at', 'synced'],
  selectLocal: 'SELECT id AS key, updated_at FROM highlights',
  keyOf: (r) => r.id,
  valuesOf: (r) => [r.id, r.book, r.chapter, r.verse, r.color, r.note, r.updated_at, r.synced],
};

const BOOKMARKS: MergeTable<BookmarkRow> = {
  name: 'bookmarks',
  columns: ['id', 'book', 'chapter', 'verse', 'updated_at', 'synced'],
  selectLocal: 'SELECT id AS key, updated_at FROM bookmarks',
  keyOf: (r) => r.id,
  valuesOf: (r) => [r.id, r.book, r.chapter, r.verse, r.updated_at, r.synced],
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
  for (const row of await txn.getAllAsync<{ key: string; updated_at: number }>(table.selectLocal))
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

/** Merges a checked backup into local.db in one transaction: all rows or none. */
export async function mergeMarksBackup(backup: MarksBackup): Promise<ImportSummary> {
  const db = await getLocalDb();
  const summary: ImportSummary = { added: 0, replaced: 0, keptLocal: 0 };
  await runTransactionExclusive(db, async (txn) => {
    summary.added = summary.replaced = summary.keptLocal = 0;
    await mergeTable(txn, HIGHLIGHTS, backup.highlights, summary);
    await mergeTable(txn, BOOKMARKS, backup.bookmarks, summary);
    await mergeTable(txn, POSITIONS, backup.reading_position, summary);
  });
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

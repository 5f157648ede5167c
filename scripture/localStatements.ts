// Every statement the app runs on local.db, in one place so that the reader,
// the Today screen and the announcements store all use the same SQL.
// Writes run through the exclusive runner of ./localDb; reads run directly.

/** Runs at every open; safe on a file that already has the tables. */
export const CREATE_LOCAL_SCHEMA = `
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS highlights (
  id TEXT PRIMARY KEY,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  color TEXT,
  note TEXT,
  updated_at INTEGER NOT NULL,
  synced INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bookmarks (
  id TEXT PRIMARY KEY,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  synced INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS reading_position (
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (book, chapter)
);
CREATE TABLE IF NOT EXISTS ann_cache (
  id TEXT PRIMARY KEY,
  church_id TEXT,
  title_am TEXT,
  title_en TEXT,
  body TEXT,
  locked INTEGER,
  posted_to_telegram INTEGER,
  created_at TEXT,
  reply_count INTEGER,
  scope TEXT
);
CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY,
  announcement_id TEXT,
  author_id TEXT,
  author_name TEXT,
  text TEXT,
  created_at TEXT,
  attempts INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS replies_cache (
  id TEXT PRIMARY KEY,
  announcement_id TEXT,
  author_id TEXT,
  author_name TEXT,
  text TEXT,
  created_at TEXT,
  scope TEXT
);
CREATE TABLE IF NOT EXISTS ann_outbox (
  id TEXT PRIMARY KEY,
  church_id TEXT NOT NULL,
  author_id TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  post_to_telegram INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  refused_status INTEGER,
  refused_code TEXT,
  refused_message TEXT
);
`;

// Columns that files of earlier versions lack. On a current file each ALTER
// fails because the column exists; that failure is expected and dropped.
export const COLUMN_ADDITIONS = [
  'ALTER TABLE bookmarks ADD COLUMN synced INTEGER DEFAULT 0;',
  'ALTER TABLE highlights ADD COLUMN synced INTEGER DEFAULT 0;',
  'ALTER TABLE highlights ADD COLUMN note TEXT;',
  // The reply count last seen, for cards shown offline; NULL in rows written before it was kept.
  'ALTER TABLE ann_cache ADD COLUMN reply_count INTEGER;',
  // The sign-in (user and church) a cached row belongs to. Rows of earlier
  // versions have none and are never shown.
  'ALTER TABLE ann_cache ADD COLUMN scope TEXT;',
  'ALTER TABLE replies_cache ADD COLUMN scope TEXT;',
  // Marks belong to an account ('' before any sign-in) and carry the clock
  // stamp of their last edit; rows of earlier versions are the phone's own.
  "ALTER TABLE highlights ADD COLUMN account TEXT NOT NULL DEFAULT '';",
  'ALTER TABLE highlights ADD COLUMN hlc TEXT;',
  "ALTER TABLE bookmarks ADD COLUMN account TEXT NOT NULL DEFAULT '';",
  'ALTER TABLE bookmarks ADD COLUMN hlc TEXT;',
];

/**
 * Runs at every open after the column additions, which its indexes need.
 * - notes: one per verse and account.
 * - mark_tombstones: deletions, kept so that a sync or a restore does not bring the mark back.
 * - mark_outbox: marks edited here and not yet accepted by the service, with the stamp of that edit.
 * - mark_sync: per account, the service's cursor of the last change pulled.
 * - account_positions: the reading positions of signed-in accounts (reading_position keeps the phone's own).
 */
export const CREATE_ACCOUNT_MARKS = `
CREATE TABLE IF NOT EXISTS notes (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  text TEXT NOT NULL,
  hlc TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mark_tombstones (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  kind TEXT NOT NULL,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  hlc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mark_outbox (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  kind TEXT NOT NULL,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  hlc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mark_sync (
  account TEXT PRIMARY KEY,
  cursor TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE IF NOT EXISTS guest_marks_adopted (
  account TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS account_positions (
  account TEXT NOT NULL,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account, book, chapter)
);
CREATE INDEX IF NOT EXISTS highlights_chapter ON highlights (account, book, chapter);
CREATE INDEX IF NOT EXISTS bookmarks_chapter ON bookmarks (account, book, chapter);
CREATE INDEX IF NOT EXISTS notes_chapter ON notes (account, book, chapter);
CREATE INDEX IF NOT EXISTS mark_outbox_account ON mark_outbox (account);
`;

export const SELECT_HIGHLIGHTS = 'SELECT verse, color FROM highlights WHERE book = ? AND chapter = ?';
export const SELECT_ACCOUNT_HIGHLIGHTS = 'SELECT verse, color FROM highlights WHERE account = ? AND book = ? AND chapter = ?';
export const SELECT_ACCOUNT_BOOKMARKS = 'SELECT verse FROM bookmarks WHERE account = ? AND book = ? AND chapter = ?';
export const SELECT_ACCOUNT_NOTES = 'SELECT verse, text FROM notes WHERE account = ? AND book = ? AND chapter = ?';
export const UPSERT_HIGHLIGHT =
  'INSERT OR REPLACE INTO highlights (id, book, chapter, verse, color, note, updated_at, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const DELETE_HIGHLIGHT = 'DELETE FROM highlights WHERE id = ?';

export const SELECT_BOOKMARKS = 'SELECT verse FROM bookmarks WHERE book = ? AND chapter = ?';
export const UPSERT_BOOKMARK = 'INSERT OR REPLACE INTO bookmarks (id, book, chapter, verse, updated_at, synced) VALUES (?, ?, ?, ?, ?, ?)';
export const DELETE_BOOKMARK = 'DELETE FROM bookmarks WHERE id = ?';

export const UPSERT_READING_POSITION = 'INSERT OR REPLACE INTO reading_position (book, chapter, updated_at) VALUES (?, ?, ?)';
export const SELECT_LAST_READING_POSITION = 'SELECT book, chapter FROM reading_position ORDER BY updated_at DESC LIMIT 1';
export const UPSERT_ACCOUNT_POSITION = 'INSERT OR REPLACE INTO account_positions (account, book, chapter, updated_at) VALUES (?, ?, ?, ?)';
export const SELECT_LAST_ACCOUNT_POSITION =
  'SELECT book, chapter FROM account_positions WHERE account = ? ORDER BY updated_at DESC LIMIT 1';

export const UPSERT_ANNOUNCEMENT =
  'INSERT OR REPLACE INTO ann_cache (id, church_id, title_am, title_en, body, locked, posted_to_telegram, created_at, reply_count, scope) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const SELECT_ANNOUNCEMENTS = 'SELECT * FROM ann_cache WHERE scope = ? ORDER BY created_at DESC';
export const DELETE_ALL_ANNOUNCEMENTS = 'DELETE FROM ann_cache';

export const INSERT_OUTBOX_REPLY =
  'INSERT INTO outbox (id, announcement_id, author_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)';
export const DELETE_OUTBOX_REPLY = 'DELETE FROM outbox WHERE id = ?';
export const SELECT_OUTBOX = 'SELECT * FROM outbox ORDER BY created_at';
export const SELECT_OUTBOX_FOR_ANNOUNCEMENT = 'SELECT * FROM outbox WHERE announcement_id = ? ORDER BY created_at';

// Announcements written by a pastor and not yet accepted by the service; a
// refused one stays (with the refusal) until its author deletes it.
export const INSERT_WAITING_ANNOUNCEMENT =
  'INSERT OR IGNORE INTO ann_outbox (id, church_id, author_id, title, body, post_to_telegram, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const SELECT_WAITING_ANNOUNCEMENTS = 'SELECT * FROM ann_outbox WHERE author_id = ? AND church_id = ? ORDER BY created_at, id';
export const MARK_ANNOUNCEMENT_REFUSED = 'UPDATE ann_outbox SET refused_status = ?, refused_code = ?, refused_message = ? WHERE id = ?';
export const DELETE_WAITING_ANNOUNCEMENT = 'DELETE FROM ann_outbox WHERE id = ?';

export const DELETE_CACHED_REPLIES = 'DELETE FROM replies_cache WHERE announcement_id = ?';
export const UPSERT_CACHED_REPLY =
  'INSERT OR REPLACE INTO replies_cache (id, announcement_id, author_id, author_name, text, created_at, scope) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const SELECT_CACHED_REPLIES =
  'SELECT id, announcement_id, author_id, author_name, text, created_at FROM replies_cache WHERE announcement_id = ? AND scope = ? ORDER BY created_at';
export const DELETE_ALL_CACHED_REPLIES = 'DELETE FROM replies_cache';

/** The key of a verse's highlight and bookmark: "43-3-16". */
export function markKey(book: number, chapter: number, verse: number): string {
  return `${book}-${chapter}-${verse}`;
}

/** The row id of an account's mark: the mark key, followed by "@" and the account for a signed-in one. */
export function ownedMarkId(account: string, book: number, chapter: number, verse: number): string {
  const key = markKey(book, chapter, verse);
  return account === '' ? key : `${key}@${account}`;
}

// Every statement the app runs on local.db, in one place so that the reader,
// the Today screen and the announcements store all use the same SQL.
// Writes run through the exclusive runner of ./localDb; reads run directly.

export const SELECT_HIGHLIGHTS = 'SELECT verse, color FROM highlights WHERE book = ? AND chapter = ?';
export const UPSERT_HIGHLIGHT =
  'INSERT OR REPLACE INTO highlights (id, book, chapter, verse, color, note, updated_at, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const DELETE_HIGHLIGHT = 'DELETE FROM highlights WHERE id = ?';

export const SELECT_BOOKMARKS = 'SELECT verse FROM bookmarks WHERE book = ? AND chapter = ?';
export const UPSERT_BOOKMARK =
  'INSERT OR REPLACE INTO bookmarks (id, book, chapter, verse, updated_at, synced) VALUES (?, ?, ?, ?, ?, ?)';
export const DELETE_BOOKMARK = 'DELETE FROM bookmarks WHERE id = ?';

export const UPSERT_READING_POSITION =
  'INSERT OR REPLACE INTO reading_position (book, chapter, updated_at) VALUES (?, ?, ?)';
export const SELECT_LAST_READING_POSITION =
  'SELECT book, chapter FROM reading_position ORDER BY updated_at DESC LIMIT 1';

export const UPSERT_ANNOUNCEMENT =
  'INSERT OR REPLACE INTO ann_cache (id, church_id, title_am, title_en, body, locked, posted_to_telegram, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const SELECT_ANNOUNCEMENTS = 'SELECT * FROM ann_cache ORDER BY created_at DESC';

export const INSERT_OUTBOX_REPLY =
  'INSERT INTO outbox (id, announcement_id, author_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)';
export const DELETE_OUTBOX_REPLY = 'DELETE FROM outbox WHERE id = ?';
export const SELECT_OUTBOX = 'SELECT * FROM outbox ORDER BY created_at';
export const SELECT_OUTBOX_FOR_ANNOUNCEMENT = 'SELECT * FROM outbox WHERE announcement_id = ? ORDER BY created_at';

export const DELETE_CACHED_REPLIES = 'DELETE FROM replies_cache WHERE announcement_id = ?';
export const UPSERT_CACHED_REPLY =
  'INSERT OR REPLACE INTO replies_cache (id, announcement_id, author_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)';
export const SELECT_CACHED_REPLIES = 'SELECT * FROM replies_cache WHERE announcement_id = ? ORDER BY created_at';

/** The key of a verse's highlight and bookmark: "43-3-16". */
export function markKey(book: number, chapter: number, verse: number): string {
  return `${book}-${chapter}-${verse}`;
}

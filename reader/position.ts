// Where the reader opens: the last reading position, a position requested
// through the route, and the delayed save of the chapter being read.
import type { Book } from '@/scripture/bible';
import { getLocalDb } from '@/scripture/localDb';
import { SELECT_LAST_ACCOUNT_POSITION, SELECT_LAST_READING_POSITION } from '@/scripture/localStatements';
import { currentMarksAccount } from '@/marks/account';
import type { Position } from './chapter';

export const SAVE_DELAY_MS = 500;

/** The last position read (its book, or the first book when that id is gone), else the first book at chapter 1. */
export async function readStartPosition(books: readonly Book[]): Promise<Position | null> {
  if (books.length === 0) return null;
  const row = await lastReadingPosition();
  if (row && typeof row.book === 'number' && typeof row.chapter === 'number' && Number.isFinite(row.book) && Number.isFinite(row.chapter)) {
    const book = books.find((b) => b.id === row.book) ?? books[0];
    return { bookId: book.id, chapter: row.chapter };
  }
  return { bookId: books[0].id, chapter: 1 };
}

/** The current account's last position (the phone's own without a sign-in), or null. */
export async function lastReadingPosition(): Promise<{ book: unknown; chapter: unknown } | null> {
  const [local, account] = await Promise.all([getLocalDb(), currentMarksAccount()]);
  return account === ''
    ? local.getFirstAsync<{ book: unknown; chapter: unknown }>(SELECT_LAST_READING_POSITION)
    : local.getFirstAsync<{ book: unknown; chapter: unknown }>(SELECT_LAST_ACCOUNT_POSITION, [account]);
}

export type RouteParams = { book?: string | string[]; chapter?: string | string[]; verse?: string | string[] };

export interface PositionRequest {
  key: string;
  bookId: number;
  chapter: number;
  /** The verse to select, when the request names one. */
  verse: number | null;
}

const single = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/** The request key "book:chapter:verse" (absent verse: empty), or null without both book and chapter. */
export function requestKey(params: RouteParams): string | null {
  const book = single(params.book);
  const chapter = single(params.chapter);
  if (book === undefined || chapter === undefined) return null;
  return [book, chapter, single(params.verse) ?? ''].join(':');
}

/** The position the route asks for, when its numbers are finite and its book is in the list. */
export function readRequest(params: RouteParams, books: readonly Book[]): PositionRequest | null {
  const key = requestKey(params);
  if (key === null) return null;
  const bookId = Number(single(params.book));
  const chapter = Number(single(params.chapter));
  if (!Number.isFinite(bookId) || !Number.isFinite(chapter) || !books.some((b) => b.id === bookId)) return null;
  const verseText = single(params.verse);
  const verse = verseText === undefined || verseText === '' ? NaN : Number(verseText);
  return { key, bookId, chapter, verse: Number.isFinite(verse) ? verse : null };
}

/**
 * Saves a position once it has stood for `delayMs`; a newer one restarts the
 * wait. `flush` saves a waiting position at once (the screen lost focus).
 * Each call names who hears a failed save, so the caller's latest language reports it.
 */
export function createPositionSaver(save: (p: Position) => Promise<void>, delayMs = SAVE_DELAY_MS) {
  let pending: Position | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const flush = (onError: (e: unknown) => void): Promise<void> => {
    stopTimer();
    const position = pending;
    pending = null;
    if (!position) return Promise.resolve();
    return save(position).catch(onError);
  };
  return {
    schedule(position: Position, onError: (e: unknown) => void) {
      pending = { bookId: position.bookId, chapter: Math.max(1, position.chapter) };
      stopTimer();
      timer = setTimeout(() => void flush(onError), delayMs);
    },
    flush,
    /** Forgets a waiting position without saving it. */
    cancel() {
      stopTimer();
      pending = null;
    },
  };
}

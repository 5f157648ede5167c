// Highlights and bookmarks of single verses in local.db. Each write is one
// exclusive job; the caller changes what it shows only after the job ended.
import { getLocalDb, runTransactionExclusive } from '@/scripture/localDb';
import { DELETE_BOOKMARK, DELETE_HIGHLIGHT, UPSERT_BOOKMARK, UPSERT_HIGHLIGHT, markKey } from '@/scripture/localStatements';

/** The four highlight colours in the order of their buttons; the stored value is the colour itself. */
export const HIGHLIGHT_COLORS = [
  { name: 'Gold', am: 'ወርቅ', color: 'rgba(227,169,60,0.25)' },
  { name: 'Green', am: 'አረንጓዴ', color: 'rgba(95,167,113,0.25)' },
  { name: 'Lapis', am: 'ሰማያዊ', color: 'rgba(91,139,208,0.25)' },
  { name: 'Red', am: 'ቀይ', color: 'rgba(210,86,75,0.25)' },
] as const;

/** What a screen reader says after a verse's text for its marks, or the empty text for a verse without marks. */
export function verseMarksText(lang: 'am' | 'en', highlight: string | undefined, bookmarked: boolean): string {
  const colour = HIGHLIGHT_COLORS.find((h) => h.color === highlight);
  const parts = [
    colour ? (lang === 'am' ? `${colour.am} ቀለም` : `${colour.name} highlight`) : '',
    bookmarked ? (lang === 'am' ? 'ዕልባት' : 'bookmarked') : '',
  ];
  return parts.filter(Boolean).join(', ');
}

export interface VerseRef {
  book: number;
  chapter: number;
  verse: number;
}

/** Stores the verse's highlight colour, or removes its highlight when `color` is null. */
export async function writeHighlight({ book, chapter, verse }: VerseRef, color: string | null): Promise<void> {
  const db = await getLocalDb();
  const key = markKey(book, chapter, verse);
  await runTransactionExclusive(db, (txn) =>
    color === null
      ? txn.runAsync(DELETE_HIGHLIGHT, [key])
      : txn.runAsync(UPSERT_HIGHLIGHT, [key, book, chapter, verse, color, null, Date.now(), 0]),
  );
}

/** Adds the verse's bookmark, or removes it when `bookmarked` is false. */
export async function writeBookmark({ book, chapter, verse }: VerseRef, bookmarked: boolean): Promise<void> {
  const db = await getLocalDb();
  const key = markKey(book, chapter, verse);
  await runTransactionExclusive(db, (txn) =>
    bookmarked ? txn.runAsync(UPSERT_BOOKMARK, [key, book, chapter, verse, Date.now(), 0]) : txn.runAsync(DELETE_BOOKMARK, [key]),
  );
}

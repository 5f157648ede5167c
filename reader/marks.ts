// Highlights, bookmarks and notes of single verses, for the current account.
// Each write is one exclusive job that also queues the edit for the member's
// other devices; the caller changes what it shows only after the job ended.
import { appMarkDevice } from '@/marks/account';
import { requestMarkSync } from '@/marks/autoSync';
import { recordEdit, type MarkKind } from '@/marks/store';

/** The four highlight colours in the order of their buttons; the stored value is the colour itself. */
export const HIGHLIGHT_COLORS = [
  { name: 'Gold', am: 'ወርቅ', color: 'rgba(227,169,60,0.25)' },
  { name: 'Green', am: 'አረንጓዴ', color: 'rgba(95,167,113,0.25)' },
  { name: 'Lapis', am: 'ሰማያዊ', color: 'rgba(91,139,208,0.25)' },
  { name: 'Red', am: 'ቀይ', color: 'rgba(210,86,75,0.25)' },
] as const;

/** What a screen reader says after a verse's text for its marks, or the empty text for a verse without marks. */
export function verseMarksText(lang: 'am' | 'en', highlight: string | undefined, bookmarked: boolean, noted = false): string {
  const colour = HIGHLIGHT_COLORS.find((h) => h.color === highlight);
  const parts = [
    colour ? (lang === 'am' ? `${colour.am} ቀለም` : `${colour.name} highlight`) : '',
    bookmarked ? (lang === 'am' ? 'ዕልባት' : 'bookmarked') : '',
    noted ? (lang === 'am' ? 'ማስታወሻ አለው' : 'has a note') : '',
  ];
  return parts.filter(Boolean).join(', ');
}

export interface VerseRef {
  book: number;
  chapter: number;
  verse: number;
}

async function write(kind: MarkKind, { book, chapter, verse }: VerseRef, value: string | null): Promise<void> {
  await recordEdit(await appMarkDevice(), { kind, book, chapter, verse }, value);
  requestMarkSync();
}

/** Stores the verse's highlight colour, or removes its highlight when `color` is null. */
export function writeHighlight(ref: VerseRef, color: string | null): Promise<void> {
  return write('highlight', ref, color);
}

/** Adds the verse's bookmark, or removes it when `bookmarked` is false. */
export function writeBookmark(ref: VerseRef, bookmarked: boolean): Promise<void> {
  return write('bookmark', ref, bookmarked ? '' : null);
}

/** Stores the verse's note (plain text), or removes it when the text is empty or only blanks. */
export function writeNote(ref: VerseRef, text: string): Promise<void> {
  return write('note', ref, text.trim() === '' ? null : text);
}

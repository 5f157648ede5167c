import { readText, requireFile } from './sources';

export type Testament = 'OT' | 'NT';

export interface Book {
  id: number;
  osis: string;
  nameEn: string;
  nameAm: string;
  chapters: number;
  testament: Testament;
}

/** Books 1-39 are the Old Testament, 40-66 the New. */
export const FIRST_NT_BOOK = 40;

const ETHIOPIC_FULL_STOP = /።\s*$/;

export function parseBookNames(text: string): Book[] {
  const books: Book[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue;
    const [no, osis, nameEn, chapters, nameAm] = line.split('\t');
    const id = Number(no);
    if (!Number.isInteger(id) || !osis || !nameEn || !nameAm || !Number(chapters)) {
      throw new Error(`book_names.tsv: malformed line "${line}"`);
    }
    books.push({
      id,
      osis: osis.trim(),
      nameEn: nameEn.trim(),
      nameAm: nameAm.trim().replace(ETHIOPIC_FULL_STOP, '').trim(),
      chapters: Number(chapters),
      testament: id < FIRST_NT_BOOK ? 'OT' : 'NT',
    });
  }
  if (books.length !== 66) throw new Error(`book_names.tsv: expected 66 books, found ${books.length}`);
  books.forEach((b, i) => {
    if (b.id !== i + 1) throw new Error(`book_names.tsv: book ${i + 1} missing or out of order`);
  });
  return books;
}

export function loadBooks(sourcesDir: string): Book[] {
  return parseBookNames(readText(requireFile(sourcesDir, 'book_names.tsv')));
}

/** Other names of books, as the commentary and the fathers' notes spell them. */
const ALTERNATIVE_NAMES: Record<number, string[]> = { 22: ['Song of Solomon', 'Song of Songs'] };

/** The book's English name and the other names the sources give it. */
export function englishNames(book: Book): string[] {
  return [book.nameEn, ...(ALTERNATIVE_NAMES[book.id] ?? [])];
}

/** The verse count of every chapter, known once the English text has been read. */
export class Versification {
  private readonly counts = new Map<number, number[]>();
  /** looked up for every verse and cross reference read: a map, not a search of the list */
  private readonly byOsis = new Map<string, Book>();

  constructor(readonly books: Book[]) {
    for (const b of books) if (!this.byOsis.has(b.osis)) this.byOsis.set(b.osis, b);
  }

  setVerseCount(book: number, chapter: number, count: number): void {
    const list = this.counts.get(book) ?? [];
    list[chapter - 1] = count;
    this.counts.set(book, list);
  }

  verseCount(book: number, chapter: number): number {
    return this.counts.get(book)?.[chapter - 1] ?? 0;
  }

  chapterCount(book: number): number {
    return this.books[book - 1]?.chapters ?? 0;
  }

  has(book: number, chapter: number, verse: number): boolean {
    return verse >= 1 && verse <= this.verseCount(book, chapter);
  }

  bookByOsis(osis: string): Book | undefined {
    return this.byOsis.get(osis);
  }
}

// Notes of the church fathers from the Commentaries-Database TOML files:
// <Author>/<Book> C_V.toml, <Book> C_V-V.toml or <Book> C_V-C_V.toml, each with
// [[commentary]] tables, and <Author>/metadata.toml with the author's year.
import path from 'node:path';
import { decodeHTMLStrict } from 'entities';
import { parse as parseToml } from 'smol-toml';
import { englishNames, type Versification } from './books';
import { readTarGz, requireMatching } from './sources';
import { createShippedDb, insertAll } from './sqlite';

/** Fathers who died by this year AD are kept. */
export const LAST_YEAR = 800;
/** The year the source gives when it does not know one. */
const UNKNOWN_YEAR = 9999;
/** Authors of this category are books of the Bible quoting other books, not fathers. */
export const EXCLUDED_CATEGORIES = ['Canonical Scriptures'];

export const FATHERS_SCHEMA = `
CREATE TABLE authors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  year INTEGER,
  category TEXT
);
CREATE TABLE fathers (
  id INTEGER PRIMARY KEY,
  book INTEGER NOT NULL,
  chapter_start INTEGER NOT NULL,
  verse_start INTEGER NOT NULL,
  chapter_end INTEGER NOT NULL,
  verse_end INTEGER NOT NULL,
  author_id INTEGER NOT NULL REFERENCES authors (id),
  source_title TEXT,
  body TEXT NOT NULL
);
-- The passage's end is in the index too: a verse's notes are found in the
-- index alone, and only the rows that cover the verse are read from the table.
CREATE INDEX fathers_by_passage ON fathers (book, chapter_start, verse_start, chapter_end, verse_end);
`;

export interface Passage {
  book: string;
  chapterStart: number;
  verseStart: number;
  chapterEnd: number;
  verseEnd: number;
}

/** "Genesis 1_1", "John 3_16-18", "Isaiah 52_13-53_12" -> the passage; null for any other name. */
export function parsePassageName(fileName: string): Passage | null {
  const m = /^(.+?) (\d+)_(\d+)(?:-(\d+)(?:_(\d+))?)?\.toml$/.exec(fileName);
  if (!m) return null;
  const [, book, c1, v1, a, b] = m;
  const chapterStart = Number(c1);
  const verseStart = Number(v1);
  const chapterEnd = b !== undefined ? Number(a) : chapterStart;
  const verseEnd = b !== undefined ? Number(b) : a !== undefined ? Number(a) : verseStart;
  if (chapterEnd < chapterStart || (chapterEnd === chapterStart && verseEnd < verseStart)) return null;
  return { book, chapterStart, verseStart, chapterEnd, verseEnd };
}

/** Italic tags of the source's HTML origin; angle brackets round editors' added words ("<who>") stay. */
const ITALIC_TAG = /<\/?i>/gi;

/** The quote without its italic tags, and whether it had any. */
export function stripItalicTags(quote: string): { text: string; hadTags: boolean } {
  const text = quote.replace(ITALIC_TAG, '');
  return { text, hadTags: text !== quote };
}

/** Character references the source's HTML origin left in: "&quot;", "&#8213;", "&#x41;" (only with their ";", so "&c." stays). */
const ENTITY = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/gi;
/** "&#;": a numeric reference that lost its number, so nothing to decode. */
const EMPTY_NUMERIC_ENTITY = /&#;/g;

/** The text with its character references decoded and the empty ones dropped, and how many of each. */
export function decodeEntities(text: string): { text: string; decoded: number; dropped: number } {
  let decoded = 0;
  let dropped = 0;
  const out = text
    .replace(ENTITY, (m) => {
      const d = decodeHTMLStrict(m);
      if (d !== m) decoded++;
      return d;
    })
    .replace(EMPTY_NUMERIC_ENTITY, () => {
      dropped++;
      return '';
    });
  return { text: out, decoded, dropped };
}

interface AuthorMeta {
  year: number | null;
  category: string | null;
}

export interface FathersReport {
  file: string;
  authorsInSource: number;
  authorsKept: number;
  authorRows: number;
  notes: number;
  cleaned: {
    /** notes whose italic tags were removed (their words kept) */
    notesWithItalicTags: number;
    /** notes and source titles whose character references ("&quot;", "&#8213;") were decoded or dropped */
    notesWithEntities: number;
    entitiesDecoded: number;
    /** empty references "&#;" removed */
    emptyEntitiesDropped: number;
  };
  dropped: {
    authorsAfterLastYear: string[];
    authorsWithUnknownYear: string[];
    authorsOfExcludedCategory: string[];
    filesOfDroppedAuthors: number;
    filesOnOtherBooks: number;
    malformedFileNames: string[];
    passagesOutsideKjv: string[];
    unreadableFiles: string[];
    emptyQuotes: number;
  };
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const byPassage = (a: Passage & { bookId: number }, b: Passage & { bookId: number }) =>
  a.bookId - b.bookId ||
  a.chapterStart - b.chapterStart ||
  a.verseStart - b.verseStart ||
  a.chapterEnd - b.chapterEnd ||
  a.verseEnd - b.verseEnd;

export function buildFathersDb(sourcesDir: string, outDir: string, versification: Versification): FathersReport {
  const archive = readTarGz(requireMatching(sourcesDir, 'fathers', 'commentaries-database-', '.tar.gz'));
  const bookIds = new Map<string, number>();
  for (const b of versification.books) for (const n of englishNames(b)) bookIds.set(n, b.id);

  // Author folders sit at the top of the archive, possibly under one wrapping folder.
  const byAuthor = new Map<string, Map<string, Buffer>>();
  for (const [p, content] of archive) {
    const parts = p.split('/');
    if (parts.length < 2 || !parts[parts.length - 1].endsWith('.toml')) continue;
    const author = parts[parts.length - 2];
    if (!byAuthor.has(author)) byAuthor.set(author, new Map());
    byAuthor.get(author)!.set(parts[parts.length - 1], content);
  }
  if (byAuthor.size === 0) throw new Error('Fathers archive: no <Author>/*.toml files found');

  const report: FathersReport = {
    file: 'fathers_v1.db',
    authorsInSource: 0,
    authorsKept: 0,
    authorRows: 0,
    notes: 0,
    cleaned: { notesWithItalicTags: 0, notesWithEntities: 0, entitiesDecoded: 0, emptyEntitiesDropped: 0 },
    dropped: {
      authorsAfterLastYear: [],
      authorsWithUnknownYear: [],
      authorsOfExcludedCategory: [],
      filesOfDroppedAuthors: 0,
      filesOnOtherBooks: 0,
      malformedFileNames: [],
      passagesOutsideKjv: [],
      unreadableFiles: [],
      emptyQuotes: 0,
    },
  };
  const decodeCounted = (text: string) => {
    const d = decodeEntities(text);
    if (d.decoded || d.dropped) report.cleaned.notesWithEntities++;
    report.cleaned.entitiesDecoded += d.decoded;
    report.cleaned.emptyEntitiesDropped += d.dropped;
    return d.text;
  };
  const notes: (Passage & {
    bookId: number;
    author: string;
    year: number;
    category: string | null;
    sourceTitle: string | null;
    body: string;
  })[] = [];
  for (const author of [...byAuthor.keys()].sort(cmp)) {
    const files = byAuthor.get(author)!;
    const metaFile = files.get('metadata.toml');
    if (!metaFile) continue; // not an author folder
    report.authorsInSource++;
    const meta = readMeta(metaFile, `${author}/metadata.toml`, report);
    const passageFiles = [...files.keys()].filter((f) => f !== 'metadata.toml').sort(cmp);
    let reason: string[] | null = null;
    if (meta.year === null) reason = report.dropped.authorsWithUnknownYear;
    else if (meta.year > LAST_YEAR) reason = report.dropped.authorsAfterLastYear;
    else if (meta.category && EXCLUDED_CATEGORIES.includes(meta.category)) reason = report.dropped.authorsOfExcludedCategory;
    if (reason) {
      reason.push(meta.year === null ? author : `${author} (${meta.year})`);
      report.dropped.filesOfDroppedAuthors += passageFiles.length;
      continue;
    }
    report.authorsKept++;
    for (const name of passageFiles) {
      const passage = parsePassageName(name);
      if (!passage) {
        report.dropped.malformedFileNames.push(`${author}/${name}`);
        continue;
      }
      const bookId = bookIds.get(passage.book);
      if (!bookId) {
        report.dropped.filesOnOtherBooks++;
        continue;
      }
      if (!versification.has(bookId, passage.chapterStart, passage.verseStart)) {
        report.dropped.passagesOutsideKjv.push(`${author}/${name}`);
        continue;
      }
      let doc: Record<string, unknown>;
      try {
        doc = parseToml(files.get(name)!.toString('utf8')) as Record<string, unknown>;
      } catch (e) {
        report.dropped.unreadableFiles.push(`${author}/${name}: ${(e as Error).message.split('\n')[0]}`);
        continue;
      }
      const entries = Array.isArray(doc.commentary) ? (doc.commentary as Record<string, unknown>[]) : [];
      for (const entry of entries) {
        const { text: untagged, hadTags } = stripItalicTags(typeof entry.quote === 'string' ? entry.quote.trim() : '');
        if (hadTags) report.cleaned.notesWithItalicTags++;
        const body = decodeCounted(untagged).trim();
        if (!body) {
          report.dropped.emptyQuotes++;
          continue;
        }
        const append = typeof entry.append_to_author_name === 'string' ? entry.append_to_author_name : '';
        const title = typeof entry.source_title === 'string' ? decodeCounted(entry.source_title).trim() : '';
        const sourceTitle = title || null;
        notes.push({
          ...passage,
          bookId,
          author: append.trim() ? `${author}${/^\s/.test(append) ? '' : ' '}${append}`.trim() : author,
          year: meta.year!,
          category: meta.category,
          sourceTitle,
          body,
        });
      }
    }
  }
  const authorIds = new Map<string, number>();
  const authorRows = [...new Map(notes.map((n) => [n.author, n])).values()].sort((a, b) => cmp(a.author, b.author));
  authorRows.forEach((a, i) => authorIds.set(a.author, i + 1));

  const file = path.join(outDir, report.file);
  const { db, finish } = createShippedDb(file);
  db.exec(FATHERS_SCHEMA);
  insertAll(db, 'INSERT INTO authors (id, name, year, category) VALUES (?, ?, ?, ?)', authorRows, (a) => [
    authorIds.get(a.author),
    a.author,
    a.year,
    a.category,
  ]);
  insertAll(
    db,
    `INSERT INTO fathers (book, chapter_start, verse_start, chapter_end, verse_end, author_id, source_title, body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    // In passage order, so that the notes of one verse sit on neighbouring
    // pages: a reader of the file by range (the web build) fetches a verse's
    // notes in a few pieces. The sort is stable: an author's notes on one
    // passage keep the source's order.
    [...notes].sort(byPassage),
    (n) => [n.bookId, n.chapterStart, n.verseStart, n.chapterEnd, n.verseEnd, authorIds.get(n.author), n.sourceTitle, n.body],
  );
  finish();
  report.authorRows = authorRows.length;
  report.notes = notes.length;
  return report;
}

function readMeta(content: Buffer, where: string, report: FathersReport): AuthorMeta {
  try {
    const meta = parseToml(content.toString('utf8')) as Record<string, unknown>;
    const year = typeof meta.default_year === 'number' ? meta.default_year : Number(meta.default_year);
    return {
      year: Number.isInteger(year) && year !== UNKNOWN_YEAR ? year : null,
      category: typeof meta.father_category === 'string' ? meta.father_category : null,
    };
  } catch (e) {
    report.dropped.unreadableFiles.push(`${where}: ${(e as Error).message.split('\n')[0]}`);
    return { year: null, category: null };
  }
}

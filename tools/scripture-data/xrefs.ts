// OpenBible.info cross references: "From Verse<TAB>To Verse<TAB>Votes", e.g.
// "Gen.1.1	Ps.89.11-Ps.89.12	60".
import path from 'node:path';
import type { Versification } from './books';
import type { CrossReferences } from './transliteration';
import { readGzipText, requireFile } from './sources';
import { createShippedDb, insertAll } from './sqlite';

export const XREFS_SCHEMA = `
CREATE TABLE xrefs (
  from_book INTEGER NOT NULL,
  from_chapter INTEGER NOT NULL,
  from_verse INTEGER NOT NULL,
  to_book INTEGER NOT NULL,
  to_chapter INTEGER NOT NULL,
  to_verse INTEGER NOT NULL,
  to_verse_end INTEGER NOT NULL,
  votes INTEGER NOT NULL
);
CREATE INDEX xrefs_by_from ON xrefs (from_book, from_chapter, from_verse, votes DESC, to_book, to_chapter, to_verse);
`;

interface Ref {
  book: number;
  chapter: number;
  verse: number;
}

export interface XrefsReport {
  file: string;
  sourceRows: number;
  rows: number;
  negativeVotes: number;
  /** targets running into another chapter or book, cut at the end of their first chapter */
  cutAtChapterEnd: number;
  crossBookCut: number;
  /** targets whose last verse lies past the end of their chapter, cut at its last verse */
  endPastChapter: number;
  dropped: { reason: string; rows: number; examples: string[] }[];
}

/**
 * The cross references of the verses asked about ("Jer 48:43"), each target
 * verse named the same way, the most voted first; a target range gives each
 * of its verses in its first chapter. References without a positive vote and
 * rows that the database would drop give nothing.
 */
export function readCrossReferences(sourcesDir: string, versification: Versification): CrossReferences {
  return (refs) => {
    const wanted = new Set(refs);
    const found = new Map<string, { ref: string; votes: number }[]>();
    const name = (r: Ref) => `${versification.books[r.book - 1].osis} ${r.chapter}:${r.verse}`;
    const text = readGzipText(requireFile(sourcesDir, 'xrefs/cross_references.txt.gz'));
    for (const line of text.split('\n')) {
      const [fromText, toText, votesText] = line.split('\t');
      const from = fromText ? parseOsisRef(fromText.trim(), versification) : null;
      if (!from || !wanted.has(name(from))) continue;
      const [startText, endText] = (toText ?? '').trim().split('-');
      const start = startText ? parseOsisRef(startText, versification) : null;
      const end = endText ? parseOsisRef(endText, versification) : start;
      const votes = Number(votesText);
      if (!start || !end || !(votes > 0) || !versification.has(start.book, start.chapter, start.verse)) continue;
      const sameChapter = end.book === start.book && end.chapter === start.chapter;
      if (end.book < start.book || (end.book === start.book && end.chapter < start.chapter)) continue;
      const last = Math.min(sameChapter ? end.verse : Infinity, versification.verseCount(start.book, start.chapter));
      const targets = found.get(name(from)) ?? [];
      for (let verse = start.verse; verse <= last; verse++) targets.push({ ref: name({ ...start, verse }), votes });
      found.set(name(from), targets);
    }
    return new Map([...found].map(([from, targets]) => [from, targets.sort((a, b) => b.votes - a.votes).map((t) => t.ref)]));
  };
}

function parseOsisRef(s: string, versification: Versification): Ref | null {
  const m = /^([1-3]?[A-Za-z]+)\.(\d+)\.(\d+)$/.exec(s);
  const book = m && versification.bookByOsis(m[1]);
  return m && book ? { book: book.id, chapter: Number(m[2]), verse: Number(m[3]) } : null;
}

export function buildXrefsDb(sourcesDir: string, outDir: string, versification: Versification): XrefsReport {
  const text = readGzipText(requireFile(sourcesDir, 'xrefs/cross_references.txt.gz'));
  const dropped = new Map<string, { rows: number; examples: string[] }>();
  const drop = (reason: string, line: string) => {
    const d = dropped.get(reason) ?? { rows: 0, examples: [] };
    d.rows++;
    if (d.examples.length < 5) d.examples.push(line);
    dropped.set(reason, d);
  };
  const rows: [number, number, number, number, number, number, number, number][] = [];
  let sourceRows = 0;
  let negativeVotes = 0;
  let cutAtChapterEnd = 0;
  let crossBookCut = 0;
  let endPastChapter = 0;
  for (const line of text.split('\n')) {
    if (!line.trim() || line.startsWith('From Verse') || line.startsWith('#')) continue;
    sourceRows++;
    const [fromText, toText, votesText] = line.split('\t');
    const votes = Number(votesText);
    const from = fromText ? parseOsisRef(fromText.trim(), versification) : null;
    const [startText, endText] = (toText ?? '').trim().split('-');
    const start = startText ? parseOsisRef(startText, versification) : null;
    const end = endText ? parseOsisRef(endText, versification) : start;
    if (!from || !start || !end || !Number.isInteger(votes)) {
      drop('malformed row', line);
      continue;
    }
    if (!versification.has(from.book, from.chapter, from.verse)) {
      drop('from verse not in KJV numbering', line);
      continue;
    }
    if (!versification.has(start.book, start.chapter, start.verse)) {
      drop('target verse not in KJV numbering', line);
      continue;
    }
    let last = end.verse;
    if (end.book !== start.book || end.chapter !== start.chapter) {
      const endsBefore = end.book < start.book || (end.book === start.book && end.chapter < start.chapter);
      if (endsBefore) {
        drop('target range ends before it starts', line);
        continue;
      }
      cutAtChapterEnd++;
      if (end.book !== start.book) crossBookCut++;
      last = versification.verseCount(start.book, start.chapter);
    } else if (last < start.verse) {
      drop('target range ends before it starts', line);
      continue;
    } else if (last > versification.verseCount(start.book, start.chapter)) {
      last = versification.verseCount(start.book, start.chapter);
      endPastChapter++;
    }
    if (votes < 0) negativeVotes++;
    rows.push([from.book, from.chapter, from.verse, start.book, start.chapter, start.verse, last, votes]);
  }
  const file = path.join(outDir, 'xrefs_v1.db');
  const { db, finish } = createShippedDb(file);
  db.exec(XREFS_SCHEMA);
  insertAll(
    db,
    `INSERT INTO xrefs (from_book, from_chapter, from_verse, to_book, to_chapter, to_verse, to_verse_end, votes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    rows,
    (r) => r,
  );
  finish();
  return {
    file: path.basename(file),
    sourceRows,
    rows: rows.length,
    negativeVotes,
    cutAtChapterEnd,
    crossBookCut,
    endPastChapter,
    dropped: [...dropped].map(([reason, d]) => ({ reason, ...d })),
  };
}

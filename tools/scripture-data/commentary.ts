// Matthew Henry's Concise Commentary: sections and chapter outlines from the
// Markdown edition, and from the SWORD module for any chapter the Markdown lacks.
import path from 'node:path';
import { englishNames, type Versification } from './books';
import { readTarGz, requireFile, requireMatching } from './sources';
import { createShippedDb, insertAll } from './sqlite';
import { SwordModule } from './sword';

export const COMMENTARY_SOURCE = {
  id: 'mhcc',
  nameEn: "Matthew Henry's Concise Commentary",
  nameAm: 'የማቲው ሄንሪ አጭር ማብራሪያ',
  author: 'Matthew Henry',
};

export const COMMENTARY_SCHEMA = `
CREATE TABLE sources (
  id TEXT PRIMARY KEY,
  name_am TEXT NOT NULL,
  name_en TEXT NOT NULL,
  author TEXT
) WITHOUT ROWID;
CREATE TABLE commentaries (
  id INTEGER PRIMARY KEY,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse_start INTEGER NOT NULL,
  verse_end INTEGER NOT NULL,
  label TEXT NOT NULL,
  body TEXT NOT NULL,
  source TEXT NOT NULL
);
CREATE INDEX commentaries_by_ref ON commentaries (book, chapter, verse_start);
CREATE TABLE outlines (
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  source TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (book, chapter, source)
) WITHOUT ROWID;
`;

export interface Section {
  verseStart: number;
  verseEnd: number;
  label: string;
  body: string;
}

export interface ChapterCommentary {
  sections: Section[];
  outline: string | null;
}

export interface CommentaryStats {
  markdownChapters: number;
  swordChapters: string[];
  chaptersWithoutCommentary: string[];
  sections: number;
  outlines: number;
  /** prose under the chapter title with no verse header: one section for the whole chapter */
  wholeChapterSections: string[];
  unparsedHeaders: string[];
  clampedRanges: string[];
  /** sections whose range was widened, or repeated, to verses the outline gives them and no header names */
  extendedRanges: string[];
  /** verses that gained a section that way */
  versesFilledFromOutline: number;
  versesCovered: number;
  versesTotal: number;
}

/** "Verses 1–8", "Verses 1-8", "Verse 6", "Verses 1, 2", "Verses 1,2", "Chapter 1-4" -> first and last verse. */
export function parseRangeHeader(header: string): { start: number; end: number } | null {
  const m = /^(?:verses?|chapter)\s+(\d+(?:\s*(?:[–—-]|,|and)\s*\d+)*)\s*\.?$/i.exec(header.trim());
  if (!m) return null;
  const numbers = m[1].split(/\s*(?:[–—-]|,|and)\s*/).map(Number);
  const start = numbers[0];
  const end = numbers[numbers.length - 1];
  if (!(start >= 1) || end < start) return null;
  return { start, end };
}

/** The verse ranges in parentheses at the end of an outline item: "(24–30; 36–43)" -> [[24, 30], [36, 43]]. */
export function parseOutlineRanges(item: string): [number, number][] {
  const m = /\(([\d\s,;–—-]+)\)\s*\.?\s*$/.exec(item);
  if (!m) return [];
  const ranges: [number, number][] = [];
  for (const part of m[1].split(/[;,]/)) {
    const bounds = part
      .trim()
      .split(/\s*[–—-]\s*/)
      .filter(Boolean)
      .map(Number);
    if (!bounds.length || bounds.some((n) => !Number.isInteger(n) || n < 1)) continue;
    const start = bounds[0];
    const end = bounds[bounds.length - 1];
    if (end < start) continue;
    const last = ranges[ranges.length - 1];
    if (last && start === last[1] + 1)
      last[1] = end; // "(1, 2)" is one run
    else ranges.push([start, end]);
  }
  return ranges;
}

const label = (runs: [number, number][]) => `Verses ${runs.map(([a, b]) => (a === b ? String(a) : `${a}–${b}`)).join('; ')}`;

/**
 * Verses that no section header names, though the chapter outline puts them
 * under an item that has a section: the source printed their commentary in that
 * section (John 3:9–21 under "Verses 1–8", whose outline item is "(1–21)"). A
 * section right before or after the gap is widened over it; one further away
 * gets a second row for the gap with the same text. Such sections are labelled
 * with the verses they now cover. Returns what changed, for the report.
 */
export function fillGapsFromOutline(
  sections: Section[],
  outline: string | null,
  verseCount: number,
): { changes: string[]; filled: number } {
  const changes: string[] = [];
  let filled = 0;
  if (!outline || !sections.length) return { changes, filled };
  const covered = (v: number) => sections.some((s) => s.verseStart <= v && v <= s.verseEnd);
  // Each widened section with the extra rows made from it.
  const grown = new Map<Section, Section[]>();
  for (const item of outline.split('\n')) {
    const runs = parseOutlineRanges(item)
      .map(([a, b]): [number, number] => [a, Math.min(b, verseCount)])
      .filter(([a, b]) => a <= b);
    const members = sections.filter((s) => runs.some(([a, b]) => a <= s.verseStart && s.verseStart <= b));
    if (!members.length) continue;
    for (const [a, b] of runs) {
      for (let v = a; v <= b; v++) {
        if (covered(v)) continue;
        let end = v;
        while (end < b && !covered(end + 1)) end++;
        const before = members.find((s) => s.verseEnd === v - 1);
        const after = members.find((s) => s.verseStart === end + 1);
        const donor =
          before ?? after ?? members.reduce((best, s) => (Math.abs(s.verseStart - v) < Math.abs(best.verseStart - v) ? s : best));
        const extra = grown.get(donor) ?? [];
        grown.set(donor, extra);
        const gap = v === end ? String(v) : `${v}–${end}`;
        changes.push(`"${donor.label}" +${gap}`);
        if (before) donor.verseEnd = end;
        else if (after) donor.verseStart = v;
        else {
          const copy = { ...donor, verseStart: v, verseEnd: end };
          sections.push(copy);
          extra.push(copy);
        }
        filled += end - v + 1;
        v = end;
      }
    }
  }
  for (const [donor, extra] of grown) {
    const rows = [donor, ...extra];
    const next = label(rows.map((r): [number, number] => [r.verseStart, r.verseEnd]).sort((x, y) => x[0] - y[0]));
    for (const r of rows) r.label = next;
  }
  sections.sort((x, y) => x.verseStart - y.verseStart);
  return { changes, filled };
}

/** Paragraphs separated by one blank line, bullet lines kept as "- " lines. */
function toBody(lines: string[]): string {
  const out: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (!line) {
      if (out.length && out[out.length - 1] !== '') out.push('');
      continue;
    }
    out.push(line.replace(/^[*-]\s+/, '- ').replace(/\s+/g, ' '));
  }
  while (out.length && out[out.length - 1] === '') out.pop();
  return out.join('\n');
}

export function parseMarkdownChapter(markdown: string, where: string, stats: CommentaryStats): ChapterCommentary {
  let text = markdown.replace(/^\uFEFF/, '').replace(/\r\n/g, '\n');
  const front = /^---\n[\s\S]*?\n---\n/.exec(text);
  if (front) text = text.slice(front[0].length);
  const sections: Section[] = [];
  let outline: string | null = null;
  let title = '';
  let heading: string | null = null;
  let lines: string[] = [];
  const flush = () => {
    const body = toBody(lines);
    lines = [];
    if (heading === null) {
      if (body) sections.push({ label: title, body, verseStart: 0, verseEnd: 0 });
      return;
    }
    if (/^(chapter|psalm) outline$/i.test(heading)) {
      outline =
        body
          .split('\n')
          .filter((l) => l.startsWith('- '))
          .join('\n') || null;
      return;
    }
    const range = parseRangeHeader(heading);
    if (!range) {
      stats.unparsedHeaders.push(`${where}: "## ${heading}"`);
      return;
    }
    sections.push({ label: heading, body, verseStart: range.start, verseEnd: range.end });
  };
  for (const line of text.split('\n')) {
    const h2 = /^##\s+(.*?)\s*$/.exec(line);
    const h1 = /^#\s+(.*?)\s*$/.exec(line);
    if (h2) {
      flush();
      heading = h2[1];
    } else if (h1 && !title) {
      title = h1[1];
      lines = [];
    } else {
      lines.push(line);
    }
  }
  flush();
  return { sections, outline };
}

/** OSIS of one SWORD commentary entry -> its outline items, header and body. */
export function parseSwordEntry(osis: string): { outline: string[]; header: string | null; body: string } {
  const plain = (s: string) =>
    s
      .replace(/<div[^>]*type="x-p"[^>]*\/>/g, '\n\n')
      .replace(/<[^>]*\/>/g, ' ') // empty elements stand between words
      .replace(/<[^>]+>/g, '') // inline elements (references, emphasis) keep only their words
      .split(/\n\n/)
      .map((p) => p.replace(/\s+/g, ' ').trim())
      .filter(Boolean);
  let text = osis.replace(/<title type="x-ms">[\s\S]*?<\/title>/g, '');
  const outline: string[] = [];
  const outlineAt = text.indexOf('<title type="x-IS">Chapter Outline</title>');
  const headerMatch = /<hi type="bold">([\s\S]*?)<\/hi>/.exec(text);
  if (outlineAt >= 0) {
    const end = headerMatch && headerMatch.index > outlineAt ? headerMatch.index : text.length;
    const items = plain(text.slice(outlineAt + '<title type="x-IS">Chapter Outline</title>'.length, end));
    for (let i = 0; i < items.length; i++) {
      const next = items[i + 1];
      if (next && /^\([\d\s,–-]+\)$/.test(next)) {
        outline.push(`- ${items[i]} ${next}`);
        i++;
      } else {
        outline.push(`- ${items[i]}`);
      }
    }
  }
  if (!headerMatch) return { outline, header: null, body: plain(text).join('\n\n') };
  text = text.slice(headerMatch.index + headerMatch[0].length);
  return { outline, header: headerMatch[1].replace(/<[^>]+>/g, '').trim(), body: plain(text).join('\n\n') };
}

function swordChapter(
  mod: SwordModule,
  book: number,
  chapter: number,
  verses: number,
  where: string,
  stats: CommentaryStats,
): ChapterCommentary {
  const sections: Section[] = [];
  let outline: string | null = null;
  let previous = '';
  for (let v = 1; v <= verses; v++) {
    const e = mod.entry(book, chapter, v);
    const id = `${e.block}:${e.offset}:${e.size}`;
    if (e.size === 0 || id === previous) continue;
    previous = id;
    const parsed = parseSwordEntry(mod.text(book, e));
    if (parsed.outline.length && outline === null) outline = parsed.outline.join('\n');
    if (!parsed.header) continue;
    const range = parseRangeHeader(parsed.header);
    if (!range) {
      stats.unparsedHeaders.push(`${where} (SWORD): "${parsed.header}"`);
      continue;
    }
    sections.push({ label: parsed.header, body: parsed.body, verseStart: range.start, verseEnd: range.end });
  }
  return { sections, outline };
}

/** Chapter files of the Markdown edition by book and chapter. */
function markdownFiles(sourcesDir: string, versification: Versification): Map<string, string> {
  const archive = readTarGz(requireMatching(sourcesDir, 'commentary', 'mhenry-concise-', '.tar.gz'));
  const slugs = new Map<string, number>();
  for (const b of versification.books) {
    for (const name of englishNames(b)) slugs.set(name.toLowerCase().replace(/\s+/g, '-'), b.id);
  }
  const files = new Map<string, string>();
  for (const [p, content] of archive) {
    const m = /(?:^|\/)([a-z0-9-]+)\/(?:chapter|psalm)-(\d+)\.md$/.exec(p);
    const book = m && slugs.get(m[1]);
    if (m && book) files.set(`${book}:${Number(m[2])}`, content.toString('utf8'));
  }
  return files;
}

export interface CommentaryReport extends CommentaryStats {
  file: string;
  source: typeof COMMENTARY_SOURCE;
}

export function buildCommentaryDb(sourcesDir: string, outDir: string, versification: Versification): CommentaryReport {
  const md = markdownFiles(sourcesDir, versification);
  requireFile(sourcesDir, 'commentary/sword-comm-mhcc/mhcc.conf');
  const stats: CommentaryStats = {
    markdownChapters: 0,
    swordChapters: [],
    chaptersWithoutCommentary: [],
    sections: 0,
    outlines: 0,
    wholeChapterSections: [],
    unparsedHeaders: [],
    clampedRanges: [],
    extendedRanges: [],
    versesFilledFromOutline: 0,
    versesCovered: 0,
    versesTotal: 0,
  };
  let sword: SwordModule | null = null;
  const rows: (Section & { book: number; chapter: number })[] = [];
  const outlines: { book: number; chapter: number; body: string }[] = [];
  for (const b of versification.books) {
    for (let c = 1; c <= b.chapters; c++) {
      const where = `${b.osis} ${c}`;
      const count = versification.verseCount(b.id, c);
      let chapter: ChapterCommentary;
      const text = md.get(`${b.id}:${c}`);
      if (text !== undefined) {
        stats.markdownChapters++;
        chapter = parseMarkdownChapter(text, where, stats);
      } else {
        sword ??= new SwordModule(path.join(sourcesDir, 'commentary/sword-comm-mhcc/modules/comments/zcom/mhcc'), versification);
        stats.swordChapters.push(where);
        chapter = swordChapter(sword, b.id, c, count, where, stats);
      }
      const covered = new Set<number>();
      for (const s of chapter.sections) {
        if (s.verseStart === 0) {
          stats.wholeChapterSections.push(where);
          s.verseStart = 1;
          s.verseEnd = count;
        }
        if (s.verseEnd > count || s.verseStart > count) {
          stats.clampedRanges.push(`${where}: "${s.label}" (chapter has ${count} verses)`);
          s.verseEnd = Math.min(s.verseEnd, count);
          s.verseStart = Math.min(s.verseStart, s.verseEnd);
        }
      }
      const filled = fillGapsFromOutline(chapter.sections, chapter.outline, count);
      for (const change of filled.changes) stats.extendedRanges.push(`${where}: ${change}`);
      stats.versesFilledFromOutline += filled.filled;
      for (const s of chapter.sections) {
        for (let v = s.verseStart; v <= s.verseEnd; v++) covered.add(v);
        rows.push({ ...s, book: b.id, chapter: c });
      }
      if (chapter.outline) outlines.push({ book: b.id, chapter: c, body: chapter.outline });
      if (!chapter.sections.length && !chapter.outline) stats.chaptersWithoutCommentary.push(where);
      stats.versesCovered += covered.size;
      stats.versesTotal += count;
    }
  }
  stats.sections = rows.length;
  stats.outlines = outlines.length;
  const file = path.join(outDir, 'commentary_v1.db');
  const { db, finish } = createShippedDb(file);
  db.exec(COMMENTARY_SCHEMA);
  const s = COMMENTARY_SOURCE;
  db.prepare('INSERT INTO sources (id, name_am, name_en, author) VALUES (?, ?, ?, ?)').run(s.id, s.nameAm, s.nameEn, s.author);
  insertAll(
    db,
    'INSERT INTO commentaries (book, chapter, verse_start, verse_end, label, body, source) VALUES (?, ?, ?, ?, ?, ?, ?)',
    rows,
    (r) => [r.book, r.chapter, r.verseStart, r.verseEnd, r.label, r.body, s.id],
  );
  insertAll(db, 'INSERT INTO outlines (book, chapter, source, body) VALUES (?, ?, ?, ?)', outlines, (o) => [
    o.book,
    o.chapter,
    s.id,
    o.body,
  ]);
  finish();
  return { file: path.basename(file), source: s, ...stats };
}

// Amharic verse text from the one-Markdown-file-per-chapter edition: artefacts
// cleaned, the chapters numbered as in the Hebrew Bible (Job 40-41, Jonah 2 ...)
// moved onto the KJV numbers, and verse groups that
// the translation joins into one text placed on the first verse of the group.

import type { Versification } from './books';
import { repairTransliteration, type CrossReferences, type RepairedWord, type TransliterationReport } from './transliteration';

/** One count for each kind of artefact the cleaner removes. */
interface ArtefactCounts {
  leadingSemicolon: number;
  trailingFootnoteMarkers: number;
  footnotes: number;
  placeholders: number;
  /** notes "ፍ1 ..." run into the end of a verse */
  numberedNotes: number;
  /** note references "ፍ1" glued to the word they explain (no word removed) */
  noteMarkers: number;
  /** "[see v2]" left before the verse's own text */
  placeholdersBeforeText: number;
  /** verse 1's own number left inside its text ("... መዝሙር። 1 ምድርና ...") */
  strayVerseNumbers: number;
  /** "[8]", "[14]፤", "[..]፤": numbers of verses the source adds past the KJV's count, the text kept on the verse */
  bracketedVerseNumbers: number;
}

const noArtefacts = (): ArtefactCounts => ({
  leadingSemicolon: 0,
  trailingFootnoteMarkers: 0,
  footnotes: 0,
  placeholders: 0,
  numberedNotes: 0,
  noteMarkers: 0,
  placeholdersBeforeText: 0,
  strayVerseNumbers: 0,
  bracketedVerseNumbers: 0,
});

export interface AmharicStats {
  chapterFiles: number;
  missingChapters: string[];
  /** unnumbered lines before verse 1's own line (psalm superscriptions), kept with verse 1 */
  linesJoinedToVerse1: number;
  /** unnumbered lines after a numbered verse, kept with that verse */
  continuationLines: number;
  /** "[11]፤ ...", "[..]፤ ...": verses the source numbers in brackets, read as verses of their own */
  bracketedVerses: number;
  /** numbered lines that go back to an earlier verse number: footnotes run into the text, removed */
  footnoteLines: string[];
  /** artefacts cleaned, by kind */
  cleaned: ArtefactCounts;
  /** words removed with the artefacts above, by kind */
  wordsRemoved: ArtefactCounts;
  /** words the source left in an ASCII transliteration, read back into Ethiopic where another verse proves the reading */
  transliteration: TransliterationReport;
  /** verses (as built) that still hold Latin letters: the words of `transliteration.left` */
  versesWithLatinLetters: string[];
  remapped: number;
  /** source chapter -> verses of it given another KJV number */
  remappedByChapter: Record<string, number>;
  /** numbers past the KJV's verse count: empty ones dropped, others appended to the chapter's last verse */
  emptySlotsDropped: number;
  textAppendedToLastVerse: string[];
  mergedGroups: number;
  versesInMergedGroups: number;
  /** empty verses with no text after them in the chapter: they stand alone, empty */
  emptyWithoutGroup: string[];
  emptyVerses: number;
  wordCheck: {
    sourceWords: number;
    removedWords: number;
    cleanedWords: number;
    outputWords: number;
    /** words that differ from the cleaned source: exactly the repaired words, in their order */
    repairedWords: number;
    /** the verses built hold the cleaned source's words in the same order, apart from the repaired words */
    sameSequence: boolean;
  };
}

export function emptyAmharicStats(): AmharicStats {
  return {
    chapterFiles: 0,
    missingChapters: [],
    linesJoinedToVerse1: 0,
    continuationLines: 0,
    bracketedVerses: 0,
    footnoteLines: [],
    cleaned: noArtefacts(),
    wordsRemoved: noArtefacts(),
    transliteration: { versesRepaired: 0, wordsRepaired: 0, wordsLeft: 0, repaired: [], left: [] },
    versesWithLatinLetters: [],
    remapped: 0,
    remappedByChapter: {},
    emptySlotsDropped: 0,
    textAppendedToLastVerse: [],
    mergedGroups: 0,
    versesInMergedGroups: 0,
    emptyWithoutGroup: [],
    emptyVerses: 0,
    wordCheck: { sourceWords: 0, removedWords: 0, cleanedWords: 0, outputWords: 0, repairedWords: 0, sameSequence: true },
  };
}

export interface SourceVerse {
  verse: number;
  raw: string;
}

const CHAPTER_HEADER = /^###\s/;
/** "12 text", "12 ፤ text" or "25፤ text" */
const NUMBERED = /^(\d+)(?=\s|፤|$)\s*(.*)$/;

/** The verses of one chapter file in the order they stand, with their raw text. */
export function parseAmharicChapter(markdown: string, stats: AmharicStats, where: string): SourceVerse[] {
  const lines = markdown.replace(/^\uFEFF/, '').split(/\r?\n/);
  const start = lines.findIndex((l) => CHAPTER_HEADER.test(l));
  if (start < 0) throw new Error(`${where}: no chapter header ("### ...") found`);
  const verses: SourceVerse[] = [];
  let current: SourceVerse | null = null;
  for (const line of lines.slice(start + 1)) {
    const m = NUMBERED.exec(line);
    if (m) {
      const verse = Number(m[1]);
      if (current && verse <= current.verse) {
        // e.g. "28 ፤ <note on verse 28>" after verse 34
        stats.footnoteLines.push(`${where}:${verse} ${line.trim()}`);
        const count = words(line).length;
        stats.wordCheck.sourceWords += count;
        stats.wordsRemoved.footnotes += count;
        continue;
      }
      const [own, ...bracketed] = splitAtBracketedVerses(m[2] ?? '', verse);
      current = { verse, raw: own };
      verses.push(current, ...bracketed);
      current = verses[verses.length - 1];
      stats.bracketedVerses += bracketed.length;
      continue;
    }
    if (!line.trim()) continue;
    if (current) {
      const [before, ...bracketed] = splitAtBracketedVerses(line, current.verse);
      if (bracketed.length) {
        if (before.trim()) current.raw += ` ${before}`;
        verses.push(...bracketed);
        current = verses[verses.length - 1];
        stats.bracketedVerses += bracketed.length;
        continue;
      }
    }
    if (!current) {
      // Verse 1 has no number; a psalm's superscription stands on a line before it.
      const first = verses.find((v) => v.verse === 1);
      if (first) {
        first.raw += ` ${line}`;
        stats.linesJoinedToVerse1++;
      } else {
        verses.push({ verse: 1, raw: line });
      }
      continue;
    }
    current.raw += ` ${line}`;
    stats.continuationLines++;
  }
  return verses;
}

/** "[11]" or "[..]" (the next number), maybe with "፤", standing as a word of its own. */
const BRACKETED_VERSE_START = /(?<=^|\s)\[(\d+|\.\.)\]፤?(?=\s|$)/g;

/**
 * A line split where a bracketed verse number starts a verse: the text before
 * the first one, then one verse per number, its raw text keeping the number
 * (the cleaner removes it). A number not after `lastVerse` does not split.
 */
function splitAtBracketedVerses(line: string, lastVerse: number): [string, ...SourceVerse[]] {
  const out: [string, ...SourceVerse[]] = [line];
  let last = lastVerse;
  let start = 0;
  for (const m of line.matchAll(BRACKETED_VERSE_START)) {
    const verse = m[1] === '..' ? last + 1 : Number(m[1]);
    if (verse <= last) continue;
    const at = m.index!;
    if (out.length === 1) out[0] = line.slice(0, at).trimEnd();
    else (out[out.length - 1] as SourceVerse).raw = line.slice(start, at).trimEnd();
    out.push({ verse, raw: line.slice(at) });
    start = at;
    last = verse;
  }
  return out;
}

const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);

const PLACEHOLDER = /^(?:-|\[see v\d+\])$/;
const PLACEHOLDER_BEFORE_TEXT = /^\[see v\d+\]\s+/;
const LEADING_SEMICOLON = /^፤\s*/;
const TRAILING_MARKER = /\s+[A-Za-z]$/;
/** A footnote run into the verse: "q", "q2" ... up to the end of the verse. */
const FOOTNOTE_TO_END = /\s+q\d*(?:\s.*)?$/;
/** A footnote on another verse in the middle of the text: "3 ቍ.15፤ ... ።". */
const FOOTNOTE_INLINE = /\s\d+\s+ቍ[.@]\s*\d+፤[^።]*።/g;
/** Notes after the verse, each opened by "ፍ1", "ፍ2" ... as a word of its own, up to the end of the verse. */
const NUMBERED_NOTES = /(?:^|\s)ፍ\d+(?:\s.*)?$/;
/** The note's reference glued to the word it explains: "ዲናርፍ1", "ተሸከመ፤ፍ1". */
const NOTE_MARKER = /(?<=\S)ፍ\d+(?=[\s።፤፥፣?!]|$)/g;
/** Verse 1 carries no number in the source, so a lone "1" within it is that number left behind. */
const STRAY_VERSE_1_NUMBER = /(?<=^|\s)1(?=\s|$)/g;
const BRACKETED_VERSE_NUMBER = /(?<=^|\s)\[(?:\d+|\.\.)\]፤?(?=\s|$)/g;

export function cleanAmharicVerse(raw: string, stats: AmharicStats, verse = 0): string {
  let text = raw.replace(/\s+/g, ' ').trim();
  if (PLACEHOLDER.test(text)) {
    stats.cleaned.placeholders++;
    stats.wordsRemoved.placeholders += words(text).length;
    return '';
  }
  if (PLACEHOLDER_BEFORE_TEXT.test(text)) {
    stats.cleaned.placeholdersBeforeText++;
    stats.wordsRemoved.placeholdersBeforeText += words(PLACEHOLDER_BEFORE_TEXT.exec(text)![0]).length;
    text = text.replace(PLACEHOLDER_BEFORE_TEXT, '');
  }
  const removeMarkers = () => {
    while (TRAILING_MARKER.test(text)) {
      stats.cleaned.trailingFootnoteMarkers++;
      stats.wordsRemoved.trailingFootnoteMarkers++;
      text = text.replace(TRAILING_MARKER, '');
    }
  };
  removeMarkers();
  const cutFootnote = (match: string) => {
    stats.cleaned.footnotes++;
    stats.wordsRemoved.footnotes += words(match).length;
    return '';
  };
  text = text.replace(FOOTNOTE_INLINE, (m) => ` ${cutFootnote(m)}`).replace(FOOTNOTE_TO_END, cutFootnote);
  text = text.replace(NUMBERED_NOTES, (m) => {
    stats.cleaned.numberedNotes += (m.match(/(?:^|\s)ፍ\d+(?=\s|$)/g) ?? []).length;
    stats.wordsRemoved.numberedNotes += words(m).length;
    return '';
  });
  text = text.replace(NOTE_MARKER, () => {
    stats.cleaned.noteMarkers++;
    return '';
  });
  removeMarkers();
  if (LEADING_SEMICOLON.test(text)) stats.cleaned.leadingSemicolon++;
  while (LEADING_SEMICOLON.test(text)) {
    // "፤ text" (a word of its own) or "፤text"; some verses carry it twice
    if (/^፤(?:\s|$)/.test(text)) stats.wordsRemoved.leadingSemicolon++;
    text = text.replace(LEADING_SEMICOLON, '');
  }
  text = text.replace(BRACKETED_VERSE_NUMBER, () => {
    stats.cleaned.bracketedVerseNumbers++;
    stats.wordsRemoved.bracketedVerseNumbers++;
    return '';
  });
  if (verse === 1) {
    text = text.replace(STRAY_VERSE_1_NUMBER, () => {
      stats.cleaned.strayVerseNumbers++;
      stats.wordsRemoved.strayVerseNumbers++;
      return '';
    });
  }
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Chapters that the source numbers as the Hebrew Bible does: their first
 * verses are the last ones of the KJV's previous chapter, and every later
 * verse stands one or two numbers above the KJV's.
 */
const HEBREW_CHAPTER_START: { book: number; chapter: number; leading: number; previousLast: number }[] = [
  { book: 12, chapter: 12, leading: 1, previousLast: 21 }, // 2 Kings 12:1 = 11:21
  { book: 22, chapter: 7, leading: 1, previousLast: 13 }, // Song 7:1 = 6:13
  { book: 28, chapter: 2, leading: 2, previousLast: 11 }, // Hosea 2:1-2 = 1:10-11
  { book: 28, chapter: 12, leading: 1, previousLast: 12 }, // Hosea 12:1 = 11:12
  { book: 32, chapter: 2, leading: 1, previousLast: 17 }, // Jonah 2:1 = 1:17
];

/**
 * Source chapter and verse -> KJV chapter and verse. Job 40:25-32 and 41
 * follow the Hebrew numbering, so do the chapters above; Psalm 14 adds three
 * verses after verse 3 (the lines quoted in Romans 3:13-18), kept with verse 3;
 * Revelation 12:18 is the start of the KJV's 13:1; John 1 splits the KJV's verse 38.
 */
export function toKjvNumber(book: number, chapter: number, verse: number): { chapter: number; verse: number } {
  if (book === 18 && chapter === 40 && verse > 24) return { chapter: 41, verse: verse - 24 };
  if (book === 18 && chapter === 41) return { chapter: 41, verse: verse + 8 };
  const shifted = HEBREW_CHAPTER_START.find((s) => s.book === book && s.chapter === chapter);
  if (shifted) {
    if (verse <= shifted.leading) return { chapter: chapter - 1, verse: shifted.previousLast - shifted.leading + verse };
    return { chapter, verse: verse - shifted.leading };
  }
  if (book === 19 && chapter === 14 && verse > 3) return { chapter, verse: verse <= 6 ? 3 : verse - 3 };
  if (book === 66 && chapter === 12 && verse === 18) return { chapter: 13, verse: 1 };
  // John 1:38 is two verses in the source ("What seek ye?" / "Rabbi, where dwellest thou?").
  if (book === 43 && chapter === 1 && verse > 38) return { chapter, verse: verse - 1 };
  return { chapter, verse };
}

export interface AmharicVerse {
  text: string;
  mergeHead: number;
}

/** For each book and chapter of the KJV, the Amharic text and merge head of every verse. */
export type AmharicBible = Map<string, AmharicVerse[]>;

export const chapterKey = (book: number, chapter: number) => `${book}:${chapter}`;

/**
 * The number of words in which the verses built differ from the cleaned
 * source, after checking that they are exactly the repaired words, one for
 * one and in their order, and that no word was lost, added or moved.
 */
export function compareWithSource(source: readonly string[], output: readonly string[], repaired: readonly RepairedWord[]): number {
  const fail = (at: number, why: string) => {
    throw new Error(
      `Amharic word check failed: the verses built differ from the cleaned source at word ${at} ` +
        `("${source.slice(at, at + 5).join(' ')}" / "${output.slice(at, at + 5).join(' ')}"): ${why}`,
    );
  };
  let next = 0;
  const length = Math.max(source.length, output.length);
  for (let at = 0; at < length; at++) {
    if (source[at] === output[at]) continue;
    const change = repaired[next];
    if (!change || change.before !== source[at] || change.after !== output[at]) {
      fail(at, change ? `the next listed repair is "${change.before}" -> "${change.after}" (${change.ref})` : 'no repair is listed for it');
    }
    next++;
  }
  if (next !== repaired.length) {
    const change = repaired[next];
    throw new Error(
      `Amharic word check failed: the repair "${change.before}" -> "${change.after}" (${change.ref}) is not in the verses built`,
    );
  }
  return next;
}

/**
 * `chapterText(book, chapter)` gives the Markdown of a source chapter, or null
 * when the source lacks it. Source chapters are read by the KJV's chapter list
 * (Job 40 and 41 included), so every verse lands on a KJV number.
 */
export function buildAmharicBible(
  versification: Versification,
  chapterText: (book: number, chapter: number) => string | null,
  stats: AmharicStats,
  crossReferences?: CrossReferences,
): AmharicBible {
  const texts = new Map<string, string[]>();
  const label = new Map<string, string>();
  for (const book of versification.books) {
    for (let c = 1; c <= book.chapters; c++) {
      texts.set(chapterKey(book.id, c), new Array(versification.verseCount(book.id, c)).fill(''));
      label.set(chapterKey(book.id, c), `${book.osis} ${c}`);
    }
  }
  const cleanedSequence: string[] = [];
  for (const book of versification.books) {
    for (let c = 1; c <= book.chapters; c++) {
      const where = `${book.osis} ${c}`;
      const md = chapterText(book.id, c);
      if (md === null) {
        stats.missingChapters.push(where);
        continue;
      }
      stats.chapterFiles++;
      for (const sv of parseAmharicChapter(md, stats, where)) {
        stats.wordCheck.sourceWords += words(sv.raw).length;
        const text = cleanAmharicVerse(sv.raw, stats, sv.verse);
        cleanedSequence.push(...words(text));
        const target = toKjvNumber(book.id, c, sv.verse);
        if (target.chapter !== c || target.verse !== sv.verse) {
          stats.remapped++;
          stats.remappedByChapter[where] = (stats.remappedByChapter[where] ?? 0) + 1;
        }
        const list = texts.get(chapterKey(book.id, target.chapter));
        if (!list) throw new Error(`${where}:${sv.verse}: no KJV chapter ${target.chapter}`);
        if (target.verse >= 1 && target.verse <= list.length) {
          const prev = list[target.verse - 1];
          list[target.verse - 1] = prev && text ? `${prev} ${text}` : prev || text;
        } else if (!text) {
          stats.emptySlotsDropped++;
        } else {
          list[list.length - 1] = [list[list.length - 1], text].filter(Boolean).join(' ');
          stats.textAppendedToLastVerse.push(`${where}:${sv.verse}`);
        }
      }
    }
  }
  const bible: AmharicBible = new Map();
  for (const [key, list] of texts) {
    const verses: AmharicVerse[] = list.map((_, i) => ({ text: '', mergeHead: i + 1 }));
    let pending: number[] = [];
    list.forEach((text, i) => {
      if (!text) {
        pending.push(i);
        return;
      }
      const group = [...pending, i];
      const head = group[0];
      verses[head] = { text, mergeHead: head + 1 };
      for (const member of group.slice(1)) verses[member] = { text: '', mergeHead: head + 1 };
      if (group.length > 1) {
        stats.mergedGroups++;
        stats.versesInMergedGroups += group.length;
      }
      pending = [];
    });
    for (const i of pending) stats.emptyWithoutGroup.push(`${label.get(key)}:${i + 1}`);
    bible.set(key, verses);
  }
  const built = [...bible].flatMap(([key, verses]) => verses.map((v, i) => ({ ref: `${label.get(key)}:${i + 1}`, verse: v })));
  const repair = repairTransliteration(
    built.map(({ ref, verse }) => ({ ref, text: verse.text })),
    crossReferences,
  );
  built.forEach(({ verse }, i) => (verse.text = repair.texts[i]));
  stats.transliteration = repair.report;
  stats.versesWithLatinLetters = built.filter(({ verse }) => /[A-Za-z]/.test(verse.text)).map(({ ref }) => ref);
  const outputSequence = built.flatMap(({ verse }) => words(verse.text));
  stats.emptyVerses = built.filter(({ verse }) => !verse.text).length;
  const check = stats.wordCheck;
  check.removedWords = Object.values(stats.wordsRemoved).reduce((a, b) => a + b, 0);
  check.cleanedWords = cleanedSequence.length;
  check.outputWords = outputSequence.length;
  check.repairedWords = compareWithSource(cleanedSequence, outputSequence, repair.report.repaired);
  check.sameSequence = true;
  if (check.sourceWords - check.removedWords !== check.cleanedWords) {
    throw new Error(
      `Amharic word check failed: ${check.sourceWords} source words, ${check.removedWords} removed as artefacts, ` +
        `${check.cleanedWords} after cleaning, ${check.outputWords} in the verses built`,
    );
  }
  return bible;
}

// Strong's Hebrew and Greek dictionaries (Open Scriptures, JSON inside a JS
// file) and the KJV's word tags.
import path from 'node:path';
import type { EnglishBible } from './bibleDb';
import { normalizeStrongsId } from './kjv';
import { readText, requireFile } from './sources';
import { createShippedDb, insertAll } from './sqlite';

export const STRONGS_SCHEMA = `
CREATE TABLE strongs (
  id TEXT PRIMARY KEY,
  lang TEXT NOT NULL,
  lemma TEXT,
  translit TEXT,
  definition_en TEXT,
  kjv_usage TEXT
) WITHOUT ROWID;
CREATE TABLE kjv_tags (
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  word_index INTEGER NOT NULL,
  word TEXT NOT NULL,
  strongs_id TEXT,
  PRIMARY KEY (book, chapter, verse, word_index)
) WITHOUT ROWID;
`;

export interface StrongsEntry {
  id: string;
  lang: 'hebrew' | 'greek';
  lemma: string | null;
  translit: string | null;
  definitionEn: string | null;
  kjvUsage: string | null;
}

/** The object literal of `var x = {...}; module.exports = x;` */
export function parseDictionaryJs(js: string, where: string): Record<string, Record<string, string>> {
  const start = js.indexOf('{', js.indexOf('='));
  const end = js.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error(`${where}: no dictionary object found`);
  try {
    return JSON.parse(js.slice(start, end + 1));
  } catch (e) {
    throw new Error(`${where}: dictionary is not valid JSON (${(e as Error).message})`);
  }
}

const clean = (s: unknown): string | null => {
  if (typeof s !== 'string') return null;
  const t = s.replace(/\s+/g, ' ').trim();
  return t || null;
};

/**
 * The definition as Strong's prints it: the derivation (which in these files
 * often carries the first half of the sense) followed by the definition proper.
 */
export function toEntry(key: string, raw: Record<string, string>, lang: StrongsEntry['lang']): StrongsEntry | null {
  const id = normalizeStrongsId(key);
  if (!id) return null;
  const definition = [clean(raw.derivation), clean(raw.strongs_def)].filter(Boolean).join(' ');
  return {
    id,
    lang,
    lemma: clean(raw.lemma),
    translit: clean(raw.translit ?? raw.xlit),
    definitionEn: definition || null,
    kjvUsage: clean(raw.kjv_def)?.replace(/^:?--\s*/, '') ?? null,
  };
}

export interface StrongsReport {
  file: string;
  hebrewEntries: number;
  greekEntries: number;
  skippedKeys: string[];
  kjvWords: number;
  taggedWords: number;
  untaggedWords: number;
  versesWithoutTags: string[];
  tagsSeen: number;
  tagsOnNoWord: number;
  wordsWithSeveralTags: number;
  tagsWithoutLexiconEntry: number;
  idsWithoutLexiconEntry: string[];
}

export function buildStrongsDb(sourcesDir: string, outDir: string, english: EnglishBible): StrongsReport {
  const skippedKeys: string[] = [];
  const entries: StrongsEntry[] = [];
  const counts = { hebrew: 0, greek: 0 };
  for (const [lang, rel] of [
    ['hebrew', 'strongs/hebrew/strongs-hebrew-dictionary.js'],
    ['greek', 'strongs/greek/strongs-greek-dictionary.js'],
  ] as const) {
    const dict = parseDictionaryJs(readText(requireFile(sourcesDir, rel)), rel);
    for (const key of Object.keys(dict).sort()) {
      const entry = toEntry(key, dict[key], lang);
      if (!entry) {
        skippedKeys.push(`${rel}: ${key}`);
        continue;
      }
      entries.push(entry);
      counts[lang]++;
    }
  }
  const known = new Set(entries.map((e) => e.id));
  const missing = new Map<string, number>();
  let tagged = 0;
  let words = 0;
  const versesWithoutTags: string[] = [];
  const osis = new Map(english.versification.books.map((b) => [b.id, b.osis]));
  for (const v of english.verses) {
    let inVerse = 0;
    for (const w of v.words) {
      words++;
      if (!w.strongsId) continue;
      tagged++;
      inVerse++;
      if (!known.has(w.strongsId)) missing.set(w.strongsId, (missing.get(w.strongsId) ?? 0) + 1);
    }
    if (inVerse === 0) versesWithoutTags.push(`${osis.get(v.book)} ${v.chapter}:${v.verse}`);
  }
  const file = path.join(outDir, 'strongs_v1.db');
  const { db, finish } = createShippedDb(file);
  db.exec(STRONGS_SCHEMA);
  insertAll(db, 'INSERT INTO strongs (id, lang, lemma, translit, definition_en, kjv_usage) VALUES (?, ?, ?, ?, ?, ?)', entries, (e) => [
    e.id,
    e.lang,
    e.lemma,
    e.translit,
    e.definitionEn,
    e.kjvUsage,
  ]);
  const stmt = db.prepare('INSERT INTO kjv_tags (book, chapter, verse, word_index, word, strongs_id) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const v of english.verses) v.words.forEach((w, i) => stmt.run(v.book, v.chapter, v.verse, i + 1, w.word, w.strongsId));
  })();
  finish();
  return {
    file: path.basename(file),
    hebrewEntries: counts.hebrew,
    greekEntries: counts.greek,
    skippedKeys,
    kjvWords: words,
    taggedWords: tagged,
    untaggedWords: words - tagged,
    versesWithoutTags,
    tagsSeen: english.stats.tagsSeen,
    tagsOnNoWord: english.stats.tagsOnNoWord,
    wordsWithSeveralTags: english.stats.wordsWithSeveralTags,
    tagsWithoutLexiconEntry: [...missing.values()].reduce((a, b) => a + b, 0),
    idsWithoutLexiconEntry: [...missing.keys()].sort(),
  };
}

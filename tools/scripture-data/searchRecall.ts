// How well the Amharic Bible search finds a word: over the verses whose folded
// text contains the word anywhere, the share that the search statement finds
// (recall), and the share of found verses that do not contain it (false hits).
// Used by the full-database test and by `npm run bench`.
import Database from 'better-sqlite3';
import { normalizeAmharic } from '@/i18n/amharicText';
import { buildFullTextQuery, SEARCH_AM } from '@/scripture/bible';

/** Common words of the Amharic Bible, nouns and names that stand behind prepositions often. */
export const RECALL_WORDS: readonly string[] = [
  'እግዚአብሔር',
  'ኢየሱስ',
  'ፍቅር',
  'እምነት',
  'ሕይወት',
  'እውነት',
  'ሰላም',
  'ብርሃን',
  'ጸጋ',
  'ምሕረት',
  'ኃጢአት',
  'መንግሥት',
  'ጽድቅ',
  'ክብር',
  'ሰማይ',
  'ምድር',
  'ነፍስ',
  'መንፈስ',
  'ኢየሩሳሌም',
  'መቅደስ',
];

export interface WordRecall {
  word: string;
  /** verses whose folded Amharic text contains the word */
  containing: number;
  /** verses the search statement finds */
  found: number;
  /** found verses that contain the word */
  foundContaining: number;
  recall: number;
  falseHitShare: number;
}

export interface RecallReport {
  words: WordRecall[];
  recall: number;
  falseHitShare: number;
}

/** The search statement as the app runs it, without its limit, so that every hit is counted. */
export function unlimitedSearchStatement(): string {
  const sql = SEARCH_AM.replace(/\s+LIMIT\s+\d+\s*$/i, '');
  if (sql === SEARCH_AM) throw new Error('the Amharic search statement no longer ends with a LIMIT');
  return sql;
}

export function measureRecall(db: Database.Database, words: readonly string[] = RECALL_WORDS): RecallReport {
  const verses = (
    db.prepare('SELECT book, chapter, verse, text_am FROM verses').all() as {
      book: number;
      chapter: number;
      verse: number;
      text_am: string;
    }[]
  ).map((v) => ({ key: `${v.book}:${v.chapter}:${v.verse}`, text: normalizeAmharic(v.text_am) }));
  const search = db.prepare(unlimitedSearchStatement());
  const results = words.map((word): WordRecall => {
    const folded = normalizeAmharic(word);
    const containing = new Set(verses.filter((v) => v.text.includes(folded)).map((v) => v.key));
    const query = buildFullTextQuery(word);
    if (!query || query.column !== 'search_am') throw new Error(`"${word}" is not an Amharic search`);
    const hits = search.all(query.match) as { book: number; chapter: number; verse: number }[];
    const found = new Set(hits.map((h) => `${h.book}:${h.chapter}:${h.verse}`));
    const foundContaining = [...found].filter((k) => containing.has(k)).length;
    return {
      word,
      containing: containing.size,
      found: found.size,
      foundContaining,
      recall: containing.size ? foundContaining / containing.size : 1,
      falseHitShare: found.size ? (found.size - foundContaining) / found.size : 0,
    };
  });
  const sum = (pick: (w: WordRecall) => number) => results.reduce((s, w) => s + pick(w), 0);
  const found = sum((w) => w.found);
  return {
    words: results,
    recall:
      sum((w) => w.foundContaining) /
      Math.max(
        1,
        sum((w) => w.containing),
      ),
    falseHitShare: found ? (found - sum((w) => w.foundContaining)) / found : 0,
  };
}

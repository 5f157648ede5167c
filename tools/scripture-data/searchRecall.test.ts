// The Amharic search behind joined prepositions, measured on the full shipped
// Bible (built by `npm run build:data`; CI builds it) and on a small database.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { normalizeAmharic } from '@/i18n/amharicText';
import { SEARCH_AM } from '@/scripture/bible';
import { BIBLE_SCHEMA } from './bibleDb';
import { amharicSearchText } from './proclitics';
import { measureRecall, RECALL_WORDS, unlimitedSearchStatement } from './searchRecall';

const fullBible = join(resolve(process.env.KESORO_ASSET_DB_DIR ?? join(__dirname, '..', '..', 'assets', 'databases')), 'bible_v3.db');
const withFullBible = existsSync(fullBible) ? test : test.skip;

function smallBible(index: (text: string) => string): Database.Database {
  const db = new Database(':memory:');
  db.exec(BIBLE_SCHEMA);
  db.prepare("INSERT INTO books VALUES (1, 'ዘፍጥረት', 'Genesis', 1, 'OT')").run();
  const texts = ['ፍቅር ታጋሽ ነው።', 'በፍቅር ተመላለሱ።', 'የፍቅርም አምላክ።', 'ያለ ሐሰት ሰላም።'];
  texts.forEach((text, i) => {
    db.prepare('INSERT INTO verses VALUES (?, 1, 1, ?, ?, ?, ?)').run(i + 1, i + 1, text, `verse ${i + 1}`, i + 1);
    db.prepare('INSERT INTO verses_fts (rowid, search_am, text_en) VALUES (?, ?, ?)').run(i + 1, index(text), `verse ${i + 1}`);
  });
  return db;
}

describe('measureRecall on a small Bible', () => {
  test.each([
    ['folded words only', (t: string) => normalizeAmharic(t), 1 / 3],
    ['with the stripped forms', amharicSearchText, 1],
  ])('%s', (_, index, recall) => {
    const db = smallBible(index);
    const report = measureRecall(db, ['ፍቅር']);
    expect(report.words[0]).toMatchObject({ word: 'ፍቅር', containing: 3, falseHitShare: 0 });
    expect(report.recall).toBeCloseTo(recall);
    db.close();
  });

  test('counts a found verse without the word as a false hit', () => {
    const db = smallBible((t) => (t.startsWith('ያለ') ? `${amharicSearchText(t)} ፍቅር` : amharicSearchText(t)));
    const [word] = measureRecall(db, ['ፍቅር']).words;
    expect(word).toMatchObject({ containing: 3, found: 4, foundContaining: 3, falseHitShare: 0.25 });
    db.close();
  });

  test('counts every hit, past the limit of the app', () => {
    expect(unlimitedSearchStatement()).toBe(SEARCH_AM.replace('\nLIMIT 50', ''));
  });
});

withFullBible('on the full Bible the search finds the verses that contain a common word', () => {
  const db = new Database(fullBible, { readonly: true, fileMustExist: true });
  try {
    const report = measureRecall(db, RECALL_WORDS);
    expect(report.words.length).toBeGreaterThanOrEqual(12);
    for (const w of report.words) {
      expect({ word: w.word, containing: w.containing > 50 }).toEqual({ word: w.word, containing: true });
      expect({ word: w.word, recallAtLeast85: w.recall >= 0.85 }).toEqual({ word: w.word, recallAtLeast85: true });
    }
    expect(report.recall).toBeGreaterThanOrEqual(0.95);
    expect(report.falseHitShare).toBeLessThanOrEqual(0.02);
  } finally {
    db.close();
  }
});

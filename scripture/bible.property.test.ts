import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { join } from 'node:path';
import { buildFullTextQuery } from './bible';
import { useFixtureDatabases, type FixtureDatabases } from './testing/fixtureDatabases';

// What people type: Latin and Ethiopic words, digits, the query language's own signs, punctuation and odd spaces.
const typed = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...'abcXYZ019 _-"\'*():&|~^+.,;!?/\\{}[]<>@#$%=`\t\n\u00a0\u3000'),
    fc.constantFrom('ብርሃን', 'ፍቅር', '።', '፣', '፤', 'ሀ', 'ሐ', 'ኀ', 'ሠ', 'ፀ'),
    fc.constantFrom('AND', 'OR', 'NOT', 'NEAR', 'near/3'),
    fc.string({ unit: 'grapheme', maxLength: 1 }),
  ),
  maxLength: 40,
});

let fixture: FixtureDatabases;
let db: Database.Database;

beforeAll(() => {
  fixture = useFixtureDatabases();
  db = new Database(join(fixture.dir, 'bible_v3.db'), { readonly: true });
});
afterAll(() => {
  db.close();
  fixture.remove();
});

describe('the search cleaning', () => {
  // A NUL is the one character the engine itself refuses; the search turns that refusal into no hits.
  it('never throws, and its query always runs on the real full-text index', () => {
    fc.assert(
      fc.property(
        fc.oneof(typed, fc.string({ unit: 'binary' })).map((q) => q.replace(/\x00/g, '')),
        (query) => {
          const q = buildFullTextQuery(query);
          if (q === null) return;
          expect(['search_am', 'text_en']).toContain(q.column);
          expect(() => db.prepare(`SELECT count(*) AS n FROM verses_fts WHERE ${q.column} MATCH ?`).get(q.match)).not.toThrow();
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('gives nothing for a query of spaces and signs alone', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(' ', '\t', '"', '*', '(', ')', ':', '-', '።', '\u2014') }), (q) =>
        expect(buildFullTextQuery(q)).toBeNull(),
      ),
    );
  });

  it('finds a verse by any word of it, whatever signs are typed around the word', () => {
    const rows = db.prepare('SELECT v.rowid AS id, v.text_en AS text FROM verses v LIMIT 30').all() as { id: number; text: string }[];
    const words = rows.flatMap((r) => (r.text.match(/[A-Za-z]{3,}/g) ?? []).map((w) => ({ id: r.id, w })));
    expect(words.length).toBeGreaterThan(0);
    fc.assert(
      fc.property(
        fc.constantFrom(...words),
        fc.constantFrom('', '"', '(', '*', ':'),
        fc.constantFrom('', '"', ')', '*', ',', '.'),
        ({ id, w }, before, after) => {
          const q = buildFullTextQuery(`${before}${w}${after}`)!;
          const ids = (db.prepare(`SELECT rowid AS id FROM verses_fts WHERE ${q.column} MATCH ?`).all(q.match) as { id: number }[]).map(
            (r) => r.id,
          );
          expect(ids).toContain(id);
        },
      ),
      { numRuns: 200 },
    );
  });
});

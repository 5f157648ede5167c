// Every statement the app runs on the shipped databases must reach its rows
// through an index: EXPLAIN QUERY PLAN may scan a table only where the
// statement reads the whole table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SEARCH_AM, SEARCH_EN, SELECT_BOOK_BY_ID, SELECT_BOOKS, SELECT_CHAPTER_VERSES, SELECT_VERSE_OF_DAY } from '@/scripture/bible';
import {
  SELECT_CHAPTER_COMMENTARY,
  SELECT_CHAPTER_OUTLINE,
  SELECT_CROSS_REFERENCES,
  SELECT_FATHER_NOTES,
  SELECT_STRONGS_FOR_VERSE,
  SELECT_VERSE_COMMENTARY,
} from '@/scripture/study';
import { buildFixtureDatabases } from './fixtures';

/** The one statement that fetches the verse texts of a verse's cross references. */
const crossReferenceTexts = (references: number) =>
  [
    'SELECT v.book, v.chapter, v.verse, v.text_am, v.text_en, b.name_am, b.name_en',
    'FROM verses v',
    'JOIN books b ON b.id = v.book',
    `WHERE ${Array(references).fill('(v.book = ? AND v.chapter = ? AND v.verse BETWEEN ? AND ?)').join(' OR ')}`,
    'ORDER BY v.book ASC, v.chapter ASC, v.verse ASC',
  ].join('\n');

interface Statement {
  name: string;
  db: string;
  sql: string;
  params: unknown[];
  /** tables the statement reads whole */
  scans?: string[];
}

const STATEMENTS: Statement[] = [
  { name: 'books', db: 'bible_v3.db', sql: SELECT_BOOKS, params: [], scans: ['books'] },
  { name: 'chapter verses', db: 'bible_v3.db', sql: SELECT_CHAPTER_VERSES, params: [1, 1] },
  { name: 'book by id', db: 'bible_v3.db', sql: SELECT_BOOK_BY_ID, params: [1] },
  { name: 'Amharic search', db: 'bible_v3.db', sql: SEARCH_AM, params: ['ፍቅር*'] },
  { name: 'English search', db: 'bible_v3.db', sql: SEARCH_EN, params: ['love* AND God*'] },
  { name: 'verse of the day', db: 'bible_v3.db', sql: SELECT_VERSE_OF_DAY, params: [43, 3, 16] },
  { name: 'texts of 1 cross reference', db: 'bible_v3.db', sql: crossReferenceTexts(1), params: [1, 1, 1, 4] },
  { name: 'texts of 40 cross references', db: 'bible_v3.db', sql: crossReferenceTexts(40), params: Array(40).fill([1, 1, 1, 4]).flat() },
  { name: 'verse commentary', db: 'commentary_v1.db', sql: SELECT_VERSE_COMMENTARY, params: [1, 1, 3, 3] },
  { name: 'chapter commentary', db: 'commentary_v1.db', sql: SELECT_CHAPTER_COMMENTARY, params: [1, 1] },
  { name: 'chapter outline', db: 'commentary_v1.db', sql: SELECT_CHAPTER_OUTLINE, params: [1, 1] },
  { name: 'father notes', db: 'fathers_v1.db', sql: SELECT_FATHER_NOTES, params: [1, 1, 1, 3, 1, 1, 3, 40] },
  { name: 'cross references', db: 'xrefs_v1.db', sql: SELECT_CROSS_REFERENCES, params: [1, 1, 1, 40] },
  { name: "Strong's of a verse", db: 'strongs_v1.db', sql: SELECT_STRONGS_FOR_VERSE, params: [43, 3, 16] },
];

/** The tables (by name or alias) that the plan reads in full, virtual tables aside. */
function fullScans(db: Database.Database, sql: string, params: unknown[]): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return plan
    .map((row) => /^SCAN (\S+)(.*)$/.exec(row.detail))
    .filter((m): m is RegExpExecArray => m !== null && !/VIRTUAL TABLE/.test(m[2]))
    .map((m) => m[1]);
}

function checkPlans(dir: string) {
  const dbs = new Map<string, Database.Database>();
  const db = (file: string) => {
    if (!dbs.has(file)) dbs.set(file, new Database(path.join(dir, file), { readonly: true, fileMustExist: true }));
    return dbs.get(file)!;
  };
  afterAll(() => dbs.forEach((d) => d.close()));

  test.each(STATEMENTS.map((s) => [s.name, s] as const))('%s uses an index', (_, s) => {
    const allowed = new Set(s.scans ?? []);
    const aliases = new Map(
      [...s.sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?!ON|WHERE|JOIN|LEFT|ORDER|LIMIT)(\w+))?/gi)].map((m) => [m[2] ?? m[1], m[1]]),
    );
    const scanned = fullScans(db(s.db), s.sql, s.params).map((t) => aliases.get(t) ?? t);
    expect(scanned.filter((t) => !allowed.has(t))).toEqual([]);
  });

  test('the statements run and give rows', () => {
    expect(db('bible_v3.db').prepare(SELECT_CHAPTER_VERSES).all(1, 1).length).toBeGreaterThan(0);
    expect(db('commentary_v1.db').prepare(SELECT_VERSE_COMMENTARY).all(1, 1, 3, 3).length).toBeGreaterThan(0);
    expect(db('xrefs_v1.db').prepare(SELECT_CROSS_REFERENCES).all(1, 1, 1, 40).length).toBeGreaterThan(0);
    expect(db('strongs_v1.db').prepare(SELECT_STRONGS_FOR_VERSE).all(43, 3, 16).length).toBeGreaterThan(0);
  });
}

describe('query plans on the fixture databases', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-plans-'));
  beforeAll(() => buildFixtureDatabases(dir));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  checkPlans(dir);
});

const shipped = path.resolve(__dirname, '..', '..', 'assets', 'databases');
const fullBuilt = ['bible_v3.db', 'commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'].every((f) =>
  fs.existsSync(path.join(shipped, f)),
);

(fullBuilt ? describe : describe.skip)('query plans on the full databases in assets/databases', () => {
  checkPlans(shipped);
});

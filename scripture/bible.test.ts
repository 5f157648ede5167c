import * as fc from 'fast-check';
import { inTimeZone } from '@/core/testing/clock';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { getVerseOfDay, searchBible, VERSES_OF_DAY, type SearchHit } from './bible';
import { useFixtureDatabases, type FixtureDatabases } from './testing/fixtureDatabases';

let fixture: FixtureDatabases;
let bible: SQLiteDatabase;

beforeAll(async () => {
  fixture = useFixtureDatabases();
  bible = await openAssetDatabaseAsync('bible_v3.db');
});

afterAll(async () => {
  await bible.closeAsync();
  fixture.remove();
});

afterEach(() => jest.restoreAllMocks());

const refs = (hits: SearchHit[]) => hits.map((h) => `${h.name_en} ${h.chapter}:${h.verse}`).sort();

describe('searchBible', () => {
  test.each([
    ['  light  ', ['Genesis 1:3', 'Genesis 1:4', 'Genesis 1:5']],
    ['LIGHT darkness', ['Genesis 1:5']],
    ['(love)', ['John 3:16']],
    ['"begotten"', ['John 3:16']],
    ['ብርሃን', ['Genesis 1:3']],
    ['ሐዋርያ', ['Exodus 1:1']],
    ['ሠላም', ['Exodus 1:1']],
    ['ፀሐይ', ['Exodus 1:1']],
    ['ሀይል', ['Exodus 1:1']],
    ['ዓለም', ['Exodus 1:1']],
    ['ዓለ', ['Exodus 1:1', 'John 3:16']],
    ['ኣለም ሰላም', ['Exodus 1:1']],
    ['John ዮሐንስ', []],
    ['Melchizedek', []],
  ])('%p finds %p', async (query, expected) => {
    expect(refs(await searchBible(bible, query))).toEqual(expected);
  });

  test('gives the verse, both texts and both book names of each hit', async () => {
    const [hit] = await searchBible(bible, 'begotten');
    expect(hit).toEqual({
      book: 43,
      chapter: 3,
      verse: 16,
      text_am: expect.stringContaining('ዓለሙን'),
      text_en: 'For God so loved the world, that he gave his only begotten Son.',
      name_am: expect.stringMatching(/ዮሐንስ/),
      name_en: 'John',
    });
  });

  test('gives at most 50 hits', async () => {
    const hits = await searchBible(bible, 'word');
    expect(hits).toHaveLength(50);
  });

  test.each(['', '   ', '***', '"()"', ' - ', '። ፣'])('runs no statement for %p', async (query) => {
    const spy = jest.spyOn(bible, 'getAllAsync');
    expect(await searchBible(bible, query)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  test.each([
    ['light, darkness', 'light'],
    ['light-', 'light'],
    ['NOT', 'not'],
    ['light - darkness', 'darkness'],
    ['light .', 'light'],
  ])('punctuation or an operator word in %p still searches', async (query, word) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const hits = await searchBible(bible, query);
    expect(errors).not.toHaveBeenCalled();
    expect(hits.length).toBeGreaterThan(0);
    for (const hit of hits) expect(hit.text_en.toLowerCase()).toContain(word);
  });

  test('a query the full-text engine rejects gives no hits and one console line', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A NUL cuts the quoted term short, so the engine reports an unterminated string.
    expect(await searchBible(bible, 'light a\u0000b')).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(
      'FTS5 Bible Search Failed:',
      expect.objectContaining({ message: expect.stringMatching(/unterminated/) }),
    );
  });

  test('a failing database gives no hits', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const closed = await openAssetDatabaseAsync('bible_v3.db');
    await closed.closeAsync();
    expect(await searchBible(closed, 'light')).toEqual([]);
    expect(errors).toHaveBeenCalledWith('FTS5 Bible Search Failed:', expect.any(Error));
  });

  test('never fails, whatever is typed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const pieces = [
      'light',
      'ብርሃን',
      'ሐ',
      ' ',
      '\u1361',
      '*',
      '"',
      "'",
      ':',
      '(',
      ')',
      '&',
      '|',
      '~',
      '-',
      '^',
      '+',
      'NEAR',
      'AND',
      'OR',
      'NOT',
      '{',
      '}',
      ',',
      '.',
      '\u0000',
      '\ud800',
    ];
    const query = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.array(fc.constantFrom(...pieces), { maxLength: 8 }).map((p) => p.join('')),
    );
    await fc.assert(
      fc.asyncProperty(query, async (q) => {
        const hits = await searchBible(bible, q);
        expect(Array.isArray(hits)).toBe(true);
        expect(hits.length).toBeLessThanOrEqual(50);
      }),
      { numRuns: 300 },
    );
  });
});

describe('getVerseOfDay', () => {
  const DAY_MS = 86_400_000;
  const day = (iso: string) => Date.parse(iso);

  test.each([
    ['1970-01-01T00:00:00Z', { book: 1, chapter: 1, verse: 3, ref_en: 'Genesis 1:3', ref_am: 'ኦሪት ዘፍጥረት 1:3' }],
    ['2025-01-01T08:00:00Z', { book: 19, chapter: 23, verse: 1, ref_en: 'Psalms 23:1' }],
    ['1970-01-03T23:59:59Z', { book: 43, chapter: 3, verse: 16, ref_en: 'John 3:16', text_en: expect.stringMatching(/^For God so loved/) }],
  ])('on %s', async (instant, expected) => {
    expect(await getVerseOfDay(bible, day(instant))).toMatchObject(expected);
  });

  test('the Amharic reference keeps decimal digits', async () => {
    const verse = await getVerseOfDay(bible, day('1970-01-03T12:00:00Z'));
    expect(verse!.ref_am).toMatch(/ 3:16$/);
  });

  test('every day of the cycle finds its verse in the fixture', async () => {
    for (const [index, [book, chapter, verse]] of VERSES_OF_DAY.entries()) {
      expect(await getVerseOfDay(bible, index * DAY_MS + 12 * 3600_000)).toMatchObject({ book, chapter, verse });
    }
  });

  test('a verse the database lacks gives nothing', async () => {
    // Index 3, Philippians 4:4, taken out of a copy of the database.
    copyFileSync(join(fixture.dir, 'bible_v3.db'), join(fixture.dir, 'bible_short.db'));
    fixture.edit('bible_short.db', 'DELETE FROM verses WHERE book = 50 AND chapter = 4 AND verse = 4');
    const short = await openAssetDatabaseAsync('bible_short.db');
    try {
      expect(await getVerseOfDay(short, day('1970-01-04T00:00:00Z'))).toBeNull();
      expect(await getVerseOfDay(bible, day('1970-01-04T00:00:00Z'))).toMatchObject({ book: 50, chapter: 4, verse: 4 });
    } finally {
      await short.closeAsync();
    }
  });

  test('the same instant gives the same verse in every time zone', async () => {
    // 22:30 UTC: already the 11th in Kiritimati, still the 10th in Los Angeles.
    const instant = day('2024-09-10T22:30:00Z');
    const seen = [];
    for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC']) {
      seen.push(await inTimeZone(zone, () => getVerseOfDay(bible, instant)));
    }
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  });

  test('uses the current time when none is given', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(day('1970-01-13T10:00:00Z'));
    expect(await getVerseOfDay(bible)).toMatchObject({ book: 1, chapter: 1, verse: 3 });
  });

  test('a database failure passes on', async () => {
    const closed = await openAssetDatabaseAsync('bible_v3.db');
    await closed.closeAsync();
    await expect(getVerseOfDay(closed, 0)).rejects.toThrow(/closed/);
  });
});

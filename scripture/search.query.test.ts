import * as fc from 'fast-check';
import { buildFullTextQuery, verseOfDayIndex, VERSES_OF_DAY } from './bible';

describe('buildFullTextQuery', () => {
  test.each([
    ['  love   and\tGod  ', 'love* AND and* AND God*', 'text_en'],
    ['(love)', 'love*', 'text_en'],
    ['"light"', 'light*', 'text_en'],
    ['ፍቅር', 'ፍቅር*', 'search_am'],
    ['ሐዋርያ', 'ሀዋርያ*', 'search_am'],
    ['ዓለም', 'ኣለም*', 'search_am'],
    ['ፀሐይ', 'ጸሀይ*', 'search_am'],
    ['ሠላም', 'ሰላም*', 'search_am'],
    ['John ዮሐንስ', 'John* AND ዮሀንስ*', 'search_am'],
    ["God's love", 'Gods* AND love*', 'text_en'],
    ['ኢየሱስ፡ክርስቶስ', 'ኢየሱስ፡ክርስቶስ*', 'search_am'],
    ['a:b|c&d~e', 'abcde*', 'text_en'],
    ['light, darkness', '"light,"* AND darkness*', 'text_en'],
    ['NOT a.b', '"NOT"* AND "a.b"*', 'text_en'],
    ['  love   God  ', 'love* AND God*', 'text_en'],
    ['light - darkness', 'light* AND darkness*', 'text_en'],
    ['love \u2014 God \u2026', 'love* AND God*', 'text_en'],
    ['ፍቅር ። ሰላም ፣', 'ፍቅር* AND ሰላም*', 'search_am'],
    ['light ፡', 'light*', 'search_am'],
  ])('%p -> %s in %s', (query, match, column) => {
    expect(buildFullTextQuery(query)).toEqual({ match, column });
  });

  test.each(['', '   ', '\n\t', '***', ' " ( ) ', "'~&|:", ' - ', '. , !', '\u2014 \u2026', '። ፣ ፡'])('%p has no words', (query) => {
    expect(buildFullTextQuery(query)).toBeNull();
  });

  test('every word of any query becomes one prefix term', () => {
    fc.assert(
      fc.property(fc.string(), (query) => {
        const fts = buildFullTextQuery(query);
        if (!fts) return;
        const terms = fts.match.split(' AND ');
        for (const term of terms) {
          expect(term.endsWith('*')).toBe(true);
          const word = term.slice(0, -1).replace(/^"(.*)"$/su, '$1');
          expect(word).not.toMatch(/[\s*"':()&|~]/u);
          expect(term.length).toBeGreaterThan(1);
        }
      }),
    );
  });
});

describe('verseOfDayIndex', () => {
  test.each([
    ['1970-01-01T00:00:00Z', [1, 1, 3]],
    ['2024-09-11T12:00:00Z', [58, 11, 1]],
    ['2025-01-01T00:00:00Z', [19, 23, 1]],
    ['2025-01-01T23:59:59.999Z', [19, 23, 1]],
    ['1969-12-31T23:59:59Z', [24, 29, 11]],
  ])('%s', (instant, triple) => {
    expect(VERSES_OF_DAY[verseOfDayIndex(Date.parse(instant))]).toEqual(triple);
  });

  test('changes at midnight UTC and repeats every twelve days', () => {
    const midnight = Date.parse('2024-09-11T00:00:00Z');
    expect(verseOfDayIndex(midnight - 1)).toBe(8);
    expect(verseOfDayIndex(midnight)).toBe(9);
    expect(verseOfDayIndex(midnight + 12 * 86_400_000)).toBe(9);
  });
});

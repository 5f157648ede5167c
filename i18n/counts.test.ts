/*
 * Checks the counted texts of both languages, and that the written-out plural rules agree with
 * those of Intl. The last suite takes Intl.PluralRules away for a moment to drive the fallback
 * path itself.
 */
import { COUNTED_NOUNS, countOf, pluralCategory, pluralCategoryByRule, type CountedNoun } from '@/i18n/counts';
import type { Lang } from '@/i18n';

describe('countOf', () => {
  test.each([
    ['en', 'replies', 0, '0 Replies'],
    ['en', 'replies', 1, '1 Reply'],
    ['en', 'replies', 2, '2 Replies'],
    ['en', 'replies', 21, '21 Replies'],
    ['am', 'replies', 1, '1 ምላሽ'],
    ['am', 'replies', 2, '2 ምላሾች'],
    ['am', 'replies', 11, '11 ምላሾች'],
    ['en', 'members', 1, '1 member'],
    ['en', 'members', 12, '12 members'],
    ['am', 'members', 1, '1 አባል'],
    ['am', 'members', 12, '12 አባላት'],
    ['en', 'characters', 1, '1 character'],
    ['en', 'characters', 8, '8 characters'],
  ] as const)('%s, %s, %d → %s', (lang, noun, n, text) => {
    expect(countOf(lang, n, noun)).toBe(text);
  });

  test.each(['am', 'en'] as const)('every noun has a form for each plural category of %s', (lang) => {
    // The engine names the categories, so one beyond "one" and "other" fails here in spite of the
    // cast.
    const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
    for (const noun of Object.keys(COUNTED_NOUNS) as CountedNoun[]) {
      for (const category of categories) expect(COUNTED_NOUNS[noun][lang][category as 'one' | 'other']).toBeTruthy();
    }
  });
});

describe('without Intl.PluralRules (as on an engine that lacks it)', () => {
  // Whole numbers 0 to 201, then fractions, where the languages part: 0.5 is "one" in Amharic but
  // "other" in English, while 1.5 is "other" in both.
  const counts = [...Array.from({ length: 202 }, (_, i) => i), 0.5, 1.5, 2.25];

  test.each(['am', 'en'] as Lang[])('the built-in rules of %s give what Intl gives', (lang) => {
    const intl = new Intl.PluralRules(lang);
    expect(counts.filter((n) => pluralCategoryByRule(lang, n) !== intl.select(n))).toEqual([]);
  });

  test('countOf still picks the singular', () => {
    // The descriptor is kept so that the finally block can restore the global exactly, even after
    // a failed expectation.
    const kept = Object.getOwnPropertyDescriptor(Intl, 'PluralRules')!;
    try {
      Reflect.deleteProperty(Intl, 'PluralRules');
      expect(typeof Intl.PluralRules).toBe('undefined');
      // Rules cached by earlier tests do not get in the way: pluralCategory looks for the
      // constructor before it reads its cache.
      expect(pluralCategory('en', 1)).toBe('one');
      expect(countOf('am', 1, 'replies')).toBe('1 ምላሽ');
      expect(countOf('en', 3, 'replies')).toBe('3 Replies');
    } finally {
      Object.defineProperty(Intl, 'PluralRules', kept);
    }
  });
});

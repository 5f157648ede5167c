// A count before a noun, with the noun in the form the language's plural
// rules ask for: "1 Reply", "2 Replies"; "1 ምላሽ", "2 ምላሾች". The rules come
// from Intl.PluralRules where the engine has it; Hermes on the phone may not,
// so the rules of the app's two languages are also written out here.
import type { Lang } from './index';

type Category = 'one' | 'other';

/** Each noun that the screens count, in its singular ("one") and plural ("other") form. */
export const COUNTED_NOUNS = {
  replies: { en: { one: 'Reply', other: 'Replies' }, am: { one: 'ምላሽ', other: 'ምላሾች' } },
  members: { en: { one: 'member', other: 'members' }, am: { one: 'አባል', other: 'አባላት' } },
  characters: { en: { one: 'character', other: 'characters' }, am: { one: 'ቁምፊ', other: 'ቁምፊዎች' } },
  highlights: { en: { one: 'highlight', other: 'highlights' }, am: { one: 'ማድመቅ', other: 'ማድመቆች' } },
  bookmarks: { en: { one: 'bookmark', other: 'bookmarks' }, am: { one: 'ዕልባት', other: 'ዕልባቶች' } },
  notes: { en: { one: 'note', other: 'notes' }, am: { one: 'ማስታወሻ', other: 'ማስታወሻዎች' } },
} as const satisfies Record<string, Record<Lang, Record<Category, string>>>;

export type CountedNoun = keyof typeof COUNTED_NOUNS;

/**
 * The plural category by the written-out rules (CLDR): English "one" for the
 * whole number 1 only; Amharic "one" for 0 and 1 and for fractions below 1.
 */
export function pluralCategoryByRule(lang: Lang, n: number): Category {
  const abs = Math.abs(n);
  if (lang === 'en') return abs === 1 ? 'one' : 'other';
  return Math.floor(abs) === 0 || abs === 1 ? 'one' : 'other';
}

const rules = new Map<Lang, Intl.PluralRules>();

/** The plural category of `n` in `lang`. */
export function pluralCategory(lang: Lang, n: number): Category {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return pluralCategoryByRule(lang, n);
  let rule = rules.get(lang);
  if (!rule) {
    rule = new Intl.PluralRules(lang);
    rules.set(lang, rule);
  }
  // Both languages know only these two categories; anything else reads as plural.
  return rule.select(n) === 'one' ? 'one' : 'other';
}

/** The count, a blank and the noun in the form that the count asks for. */
export function countOf(lang: Lang, n: number, noun: CountedNoun): string {
  return `${n} ${COUNTED_NOUNS[noun][lang === 'en' ? 'en' : 'am'][pluralCategory(lang, n)]}`;
}

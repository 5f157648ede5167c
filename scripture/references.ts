// One way of writing chapter and verse references per language, for every
// screen and for copied text: in Amharic Ge'ez numerals with "፥" between
// chapter and verse ("ዮሐንስ ፫፥፲፮"), in English decimal digits with ":"
// ("John 3:16"). Counts are not references: they stay in Arabic digits.
import type { Lang } from '@/i18n';
import { toGeezNumeral } from './geez';

/** A chapter or verse number as the language writes it. */
export function scriptureNumber(lang: Lang, n: number): string {
  return lang === 'am' ? toGeezNumeral(n) : String(n);
}

/** "ዮሐንስ ፫" / "John 3". */
export function chapterRef(lang: Lang, bookName: string, chapter: number): string {
  return `${bookName} ${scriptureNumber(lang, chapter)}`;
}

/** "ዮሐንስ ፫፥፲፮" / "John 3:16"; a range of verses "ዮሐንስ ፫፥፲፮-፲፰" / "John 3:16-18". */
export function verseRef(lang: Lang, bookName: string, chapter: number, verse: number, verseEnd: number = verse): string {
  const verses = verseEnd > verse ? `${scriptureNumber(lang, verse)}-${scriptureNumber(lang, verseEnd)}` : scriptureNumber(lang, verse);
  return `${chapterRef(lang, bookName, chapter)}${lang === 'am' ? '፥' : ':'}${verses}`;
}

/** A reference "Name 3:16" as the database writes it, rewritten for the language; any other text as it is. */
export function refForLang(lang: Lang, ref: string): string {
  const m = /^(.*) (\d+)[:፥](\d+)$/.exec(ref);
  return m ? verseRef(lang, m[1], Number(m[2]), Number(m[3])) : ref;
}

import { am } from './am';
import { en, type DictKey } from './en';

export { am, en };
export type { DictKey };

export type Lang = 'am' | 'en';

export const dict: Readonly<Record<Lang, Readonly<Record<DictKey, string>>>> = Object.freeze({ am, en });

const hasOwn = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The shared text stored under `key` for `lang`, placeholders left in.
 * There is no fallback to the other language: a key that a table lacks gives
 * an empty text. A code other than "am" or "en" (say, from an old or damaged
 * stored preference) reads as Amharic, the app's default language.
 */
export function t(lang: Lang, key: DictKey): string {
  const table = hasOwn(dict, lang) ? dict[lang] : dict.am;
  return hasOwn(table, key) ? table[key] : '';
}

/**
 * Fills "%1", "%2", … of a text: the first occurrence of each is replaced by
 * the matching value, inserted unchanged. Inserted values are never scanned
 * for placeholders themselves, and "$" in them has no special meaning.
 */
export function fill(text: string, ...values: (string | number)[]): string {
  const filled = new Set<number>();
  return text.replace(/%(\d)/g, (whole, digit: string) => {
    const index = Number(digit) - 1;
    if (index < 0 || index >= values.length || filled.has(index)) return whole;
    filled.add(index);
    return String(values[index]);
  });
}

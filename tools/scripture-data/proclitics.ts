// Amharic writes prepositions, conjunctions and the genitive joined to the word
// that follows (በፍቅር, የሕይወት, ከእንደዚህ). The Bible search matches the start of
// a word, so the Amharic search column holds, beside each word, the same word
// without its leading proclitics: a search for ፍቅር then also finds በፍቅር.
// The reader never shows this column; only the index grows.
import { normalizeAmharic } from '@/i18n/amharicText';

/**
 * The proclitics stripped, in their folded spelling (as in the search column).
 * Longer ones come first so that እንደ is taken whole, not cut after its first letter.
 */
export const PROCLITICS: readonly string[] = [
  'እንደ', // "like, as": እንደ ቃልህ, እንደዚህ
  'እስከ', // "until, as far as": እስከ ዘላለም, እስከምድር
  'ስለ', // "about, because of, for": ስለ ኃጢአታችን, ስለእግዚአብሔር
  'ወደ', // "towards, into": ወደ ኢየሩሳሌም, ወደሰማይ
  'ያለ', // "without": ያለ ምክንያት, ያለኃጢአት
  'የ', // the genitive "of": የእግዚአብሔር, የሕይወት
  'በ', // "in, by, with": በፍቅር, በእምነት
  'ለ', // "to, for": ለእግዚአብሔር, ለሕዝቡ
  'ከ', // "from, than, with": ከሰማይ, ከእምነት
];

/** At most this many proclitics are stripped from one word: የ + በ, ከ + እንደ. */
export const MAX_PROCLITICS = 2;

/** A stripped form is kept only with at least this many letters left, so that no one-letter term is indexed. */
export const MIN_LETTERS_LEFT = 2;

const letters = (word: string) => [...word].length;

/**
 * The forms of one folded word after taking off one, then two, leading
 * proclitics, each with at least two letters left; the word itself is not
 * included. በእንደዚህ gives እንደዚህ and ዚህ; በሬ gives nothing.
 */
export function strippedForms(word: string): string[] {
  const forms: string[] = [];
  let rest = word;
  for (let i = 0; i < MAX_PROCLITICS; i++) {
    const proclitic = PROCLITICS.find((p) => rest.startsWith(p) && letters(rest) - letters(p) >= MIN_LETTERS_LEFT);
    if (!proclitic) break;
    rest = rest.slice(proclitic.length);
    forms.push(rest);
  }
  return forms;
}

// Runs of letters and marks: the words the full-text tokenizer sees.
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

/**
 * The text of the Amharic search column for one verse: the folded text, with
 * the stripped forms of each word written right after it.
 */
export function amharicSearchText(text: string | null | undefined): string {
  return normalizeAmharic(text).replace(WORD, (word) => [word, ...strippedForms(word)].join(' '));
}

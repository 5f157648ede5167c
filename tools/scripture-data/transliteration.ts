// The source's conversion from an ASCII transliteration of Ethiopic left a few
// words half converted: "KWTaዬ" for ቍጣዬ, "gWdጓድም" for ጕድጓድም, "Dኒኤል" for
// ጵኒኤል. Each Latin consonant stands for a letter in its sixth order and a
// vowel letter after it gives the order. The letters map back to Ethiopic, but
// a reading is taken only where the Amharic Bible itself attests it: as the
// same word, or as the same stem with a proclitic before it or a known ending
// after it, in another verse. Every other word stays as the source wrote it
// and is listed, so that a reader can check each change and each refusal.
import { normalizeAmharic } from '@/i18n/amharicText';
import { strippedForms } from './proclitics';

/** The first letter (first order) of the row each transliterated consonant stands for. */
const CONSONANTS: Readonly<Record<string, number>> = {
  kW: 0x12b0, // ኰ ... ኵ
  KW: 0x1248, // ቈ ... ቍ
  qW: 0x1248, // the same letters as KW
  gW: 0x1310, // ጐ ... ጕ
  b: 0x1260, // በ
  d: 0x12f0, // ደ
  D: 0x1330, // ጰ: "Dኒኤል" is ጵኒኤል (Peniel)
  l: 0x1208, // ለ
  m: 0x1218, // መ
  r: 0x1228, // ረ
  s: 0x1230, // ሰ
  T: 0x1320, // ጠ
};

/** Vowel letter -> order, counted from 0 (first order) to 6 (seventh); no vowel is the sixth (5). */
const VOWELS: Readonly<Record<string, number>> = {
  v: 0, // ርkWsvት = ርኵሰት
  u: 1,
  a: 3,
  A: 3, // ግብጽAውያን = ግብጻውያን
  e: 4, // kWreውም = ኵሬውም
  o: 6, // Doጥፌራ = ጶጥፌራ
};

const SIXTH = 5;

/** Rows of the labialised letters (ቈ, ኈ, ኰ, ጐ ...): they have no second, seventh or eighth form. */
const LABIALISED_ROWS = new Set([0x1248, 0x1258, 0x1288, 0x12b0, 0x12c0, 0x1310]);

const isEthiopicLetter = (code: number) => code >= 0x1200 && code <= 0x135a;
const hasOrder = (row: number, order: number) => !LABIALISED_ROWS.has(row) || [0, 2, 3, 4, 5].includes(order);

/** A word read back into Ethiopic, with the letters that came from the Latin ones. */
export interface Reading {
  text: string;
  /** for each letter of `text`, whether it was read from Latin letters */
  repaired: boolean[];
}

/**
 * The Ethiopic reading of one word (a run of letters), or null when a Latin
 * letter has none: a letter not in the tables, a vowel with no consonant
 * before it, or an order the row lacks.
 */
export function readTransliteration(word: string): Reading | null {
  const out: number[] = [];
  const repaired: boolean[] = [];
  // whether the last letter is a consonant in its sixth order that a vowel may still change
  let open = false;
  for (let i = 0; i < word.length;) {
    const code = word.charCodeAt(i);
    const pair = word.slice(i, i + 2);
    const single = word[i];
    const consonant = CONSONANTS[pair] !== undefined ? pair : CONSONANTS[single] !== undefined ? single : null;
    if (consonant) {
      out.push(CONSONANTS[consonant] + SIXTH);
      repaired.push(true);
      open = true;
      i += consonant.length;
      continue;
    }
    if (VOWELS[single] !== undefined) {
      const last = out[out.length - 1];
      if (!open || last === undefined) return null;
      const row = last - SIXTH;
      if (!hasOrder(row, VOWELS[single])) return null;
      out[out.length - 1] = row + VOWELS[single];
      repaired[repaired.length - 1] = true;
      open = false;
      i++;
      continue;
    }
    if (/[A-Za-z]/.test(single)) return null;
    out.push(code);
    repaired.push(false);
    // an Ethiopic letter in its sixth order left before a Latin vowel: "ጽA" is ጻ
    open = isEthiopicLetter(code) && code % 8 === SIXTH;
    i++;
  }
  return { text: String.fromCharCode(...out), repaired };
}

/**
 * Endings written after an Amharic word without changing its letters: the
 * possessives, the object marker and the conjunctions, in that order
 * (ቍጣ-ዬ-ን-ም). A search for the stem finds the word with any ending, as it
 * matches the start of a word; the repair needs the closed list, so that two
 * words that only begin alike (ጕረኛ, ጕረኖ) prove nothing.
 */
const ENDING_SLOTS: readonly (readonly string[])[] = [['ዬ', 'ህ', 'ሽ', 'ው', 'ዋ', 'ችን', 'ችሁ', 'ቸው'], ['ን'], ['ም', 'ና', 'ስ', 'ማ']].map(
  (slot) => slot.map(normalizeAmharic),
);

export const ENDINGS: readonly string[] = ENDING_SLOTS.reduce<string[]>(
  (endings, slot) => [...endings, ...endings.flatMap((e) => slot.map((s) => e + s))],
  [''],
)
  .filter(Boolean)
  // the shortest first, so that the longest stem is tried first
  .sort((a, b) => a.length - b.length || a.localeCompare(b));

/** Runs of letters, marks and digits: the words the full-text tokenizer sees. */
const WORD = /[\p{L}\p{M}\p{N}]+/gu;
const LATIN = /[A-Za-z]/;

/** Where a form stands: the verse shown and the word written there, the last verse counted and how many verses in all. */
interface Attestation {
  spelled: string;
  first: number;
  last: number;
  verses: number;
}

/** How a reading was proven, from the strongest to the weakest. */
export type ProofKind = 'word' | 'withoutProclitic' | 'stem';
export const PROOF_KINDS: readonly ProofKind[] = ['word', 'withoutProclitic', 'stem'];

export interface Proof {
  /**
   * word: the word stands in another verse (maybe after a proclitic there);
   * withoutProclitic: it stands there without its proclitic;
   * stem: its stem stands there with another ending or none
   */
  kind: ProofKind;
  /** the word of the other verse, as it is written there */
  attested: string;
  /** a verse it stands in (the first that has it as a word of its own, else the first), and in how many verses it stands */
  in: string;
  verses: number;
  /** found in a verse that the cross references give for the repaired one (a parallel passage) */
  parallel: boolean;
  why: string;
}

/**
 * The words of the verses that hold no Latin letter, as written and folded
 * as the search folds them, each also without the proclitics the search
 * strips: the forms a repaired word may be proven by. A verse under repair
 * proves nothing, so a proof always comes from another verse.
 */
export class AttestationIndex {
  private readonly written = new Map<string, Attestation>();
  private readonly folded = new Map<string, Attestation>();
  private readonly refs: string[];

  constructor(
    verses: readonly { ref: string; text: string }[],
    private readonly parallel = false,
  ) {
    this.refs = verses.map((v) => v.ref);
    verses.forEach((v, i) => {
      if (!LATIN.test(v.text)) this.addVerse(i, v.text);
    });
  }

  private addVerse(verse: number, text: string): void {
    for (const word of text.match(WORD) ?? []) {
      const folded = normalizeAmharic(word);
      add(this.written, word, word, verse);
      add(this.folded, folded, word, verse);
      // folding keeps every letter in its place, so a stripped form is the word's tail
      for (const form of strippedForms(folded)) {
        add(this.written, word.slice(word.length - form.length), word, verse);
        add(this.folded, form, word, verse);
      }
    }
  }

  /** Where the form stands as written, else in another spelling of the same sounds. */
  private find(form: string): Omit<Proof, 'kind' | 'why'> | null {
    const a = this.written.get(form) ?? this.folded.get(normalizeAmharic(form));
    return a ? { attested: a.spelled, in: this.refs[a.first], verses: a.verses, parallel: this.parallel } : null;
  }

  /**
   * The proof of the given kind that a reading is a word of the Bible, or
   * null. The proclitics are the ones the search strips; a stem is what is
   * left before one of the endings (or none), and every letter read from
   * Latin must lie in it.
   */
  prove(reading: Reading, kind: ProofKind): Proof | null {
    const word = reading.text;
    if (kind === 'word') {
      const found = this.find(word);
      return found && { kind, ...found, why: this.stands(quote(word), word, found) };
    }
    const firstRepaired = reading.repaired.indexOf(true);
    const endOfRepaired = reading.repaired.lastIndexOf(true) + 1;
    const folded = normalizeAmharic(word);
    // the split is found on the folded word and applies to the written one letter for letter
    const splits = strippedForms(folded).map((rest) => word.length - rest.length);
    for (const at of kind === 'stem' ? [0, ...splits] : splits) {
      if (firstRepaired < at) continue;
      const proclitic = word.slice(0, at);
      const rest = word.slice(at);
      if (kind === 'withoutProclitic') {
        const found = this.find(rest);
        if (found) return { kind, ...found, why: `${this.stands(quote(rest), rest, found)}; here after the proclitic ${quote(proclitic)}` };
        continue;
      }
      for (const ending of ['', ...ENDINGS]) {
        if (!normalizeAmharic(rest).endsWith(ending)) continue;
        const stem = rest.slice(0, rest.length - ending.length);
        if (stem.length < MIN_STEM_LETTERS || at + stem.length < endOfRepaired) continue;
        for (const other of ['', ...ENDINGS]) {
          const found = other === ending ? null : this.find(stem + other);
          if (!found) continue;
          const here = [proclitic && `the proclitic ${quote(proclitic)}`, ending && `the ending ${quote(ending)}`]
            .filter(Boolean)
            .join(' and ');
          return { kind, ...found, why: `${this.stands(`the stem ${quote(stem)}`, stem, found)}; here with ${here || 'no ending'}` };
        }
      }
    }
    return null;
  }

  /** "<what> stands [as <the word written there>] in <verse> [and n other verses][, a cross reference ...]" */
  private stands(what: string, form: string, found: { attested: string; in: string; verses: number }): string {
    const others = found.verses > 1 ? ` and ${found.verses - 1} other verse${found.verses > 2 ? 's' : ''}` : '';
    const as = found.attested === form ? '' : ` as ${quote(found.attested)}`;
    return `${what} stands${as} in ${found.in}${others}${this.parallel ? ', a cross reference of this verse' : ''}`;
  }
}

function add(forms: Map<string, Attestation>, form: string, spelled: string, verse: number): void {
  const a = forms.get(form);
  if (!a) {
    forms.set(form, { spelled, first: verse, last: verse, verses: 1 });
    return;
  }
  if (a.last !== verse) {
    a.last = verse;
    a.verses++;
  }
  // the verse shown is the first one that has the form as a word of its own, when one has it
  if (spelled === form && a.spelled !== form) {
    a.spelled = spelled;
    a.first = verse;
  }
}

/** A stem of one letter would prove too little. */
const MIN_STEM_LETTERS = 2;

const quote = (s: string) => `"${s}"`;

/** One word changed: the verse, the word as the source wrote it and as built, and why the reading was taken. */
export interface RepairedWord {
  ref: string;
  before: string;
  after: string;
  why: string;
  /** the proof of each transliterated run of letters in the word, as `why` tells it */
  proofs: Omit<Proof, 'why'>[];
}

/** One word left with its Latin letters: the reading tried (null when there is none) and why it was not taken. */
export interface LeftWord {
  ref: string;
  word: string;
  reading: string | null;
  why: string;
}

export interface TransliterationReport {
  versesRepaired: number;
  wordsRepaired: number;
  wordsLeft: number;
  repaired: RepairedWord[];
  left: LeftWord[];
}

/** The strongest proof found, each kind looked for in the indexes in their order. */
function proofOf(reading: Reading, indexes: readonly AttestationIndex[]): Proof | null {
  for (const kind of PROOF_KINDS) {
    for (const index of indexes) {
      const proof = index.prove(reading, kind);
      if (proof) return proof;
    }
  }
  return null;
}

/** For each verse asked about, the verses its cross references point to, the most voted first. */
export type CrossReferences = (refs: readonly string[]) => ReadonlyMap<string, readonly string[]>;

/**
 * The verse texts, in the order given, with every provable transliterated
 * word read back into Ethiopic, and the report of what changed and what was
 * left. A word is a whitespace-separated piece of the text; punctuation
 * around its letters stays. A proof is looked for first in the verses that
 * the cross references give for the verse (its parallel passages), then in
 * the whole Bible.
 */
export function repairTransliteration(
  verses: readonly { ref: string; text: string }[],
  crossReferences?: CrossReferences,
): { texts: string[]; report: TransliterationReport } {
  const index = new AttestationIndex(verses);
  const byRef = new Map(verses.map((v) => [v.ref, v]));
  const toRepair = verses.filter((v) => LATIN.test(v.text)).map((v) => v.ref);
  const related = toRepair.length && crossReferences ? crossReferences(toRepair) : new Map<string, readonly string[]>();
  const repaired: RepairedWord[] = [];
  const left: LeftWord[] = [];
  let versesRepaired = 0;
  const texts = verses.map(({ ref, text }) => {
    if (!LATIN.test(text)) return text;
    const parallels = (related.get(ref) ?? []).flatMap((r) => byRef.get(r) ?? []);
    const parallelIndex = new AttestationIndex(parallels, true);
    const before = repaired.length;
    const out = text.replace(/\S+/g, (piece) => {
      if (!LATIN.test(piece)) return piece;
      const proofs: Proof[] = [];
      const refusals: Pick<LeftWord, 'reading' | 'why'>[] = [];
      const after = piece.replace(WORD, (word) => {
        if (!LATIN.test(word)) return word;
        const reading = readTransliteration(word);
        const proof = reading && proofOf(reading, [parallelIndex, index]);
        if (proof) {
          proofs.push(proof);
          return reading.text;
        }
        refusals.push({
          reading: reading?.text ?? null,
          why: reading
            ? `neither ${quote(reading.text)} nor its stem stands in another verse`
            : `${quote(word)} holds Latin letters that have no reading`,
        });
        return word;
      });
      if (proofs.length) {
        const why = proofs.map((p) => p.why).join('; ');
        repaired.push({ ref, before: piece, after, why, proofs: proofs.map(({ why: _, ...proof }) => proof) });
      }
      for (const refusal of refusals) left.push({ ref, word: after, ...refusal });
      return after;
    });
    if (repaired.length > before) versesRepaired++;
    return out;
  });
  return { texts, report: { versesRepaired, wordsRepaired: repaired.length, wordsLeft: left.length, repaired, left } };
}

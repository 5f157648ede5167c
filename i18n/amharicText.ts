// Amharic spelling variants that sound the same are folded onto one letter
// series so that a search finds a word however it was spelled. Only the seven
// basic vowel orders of each series are folded; the further forms stay.

/** [first code point, last code point, offset to the replacement letter] */
const FOLDED_SERIES: readonly (readonly [number, number, number])[] = [
  [0x1210, 0x1216, -16], // ሐ..ሖ -> ሀ..ሆ
  [0x1220, 0x1226, +16], // ሠ..ሦ -> ሰ..ሶ
  [0x1280, 0x1286, -128], // ኀ..ኆ -> ሀ..ሆ
  [0x12d0, 0x12d6, -48], // ዐ..ዖ -> አ..ኦ
  [0x1340, 0x1346, -8], // ፀ..ፆ -> ጸ..ጾ
];

const ETHIOPIC_FIRST = 0x1200;
const ETHIOPIC_LAST = 0x137f;

/** True when the text holds at least one character of the Ethiopic block. */
export function isEthiopic(text: string | null | undefined): boolean {
  if (!text) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= ETHIOPIC_FIRST && code <= ETHIOPIC_LAST) return true;
  }
  return false;
}

function foldCode(code: number): number {
  for (const [first, last, offset] of FOLDED_SERIES) {
    if (code >= first && code <= last) return code + offset;
  }
  return code;
}

/** The text with same-sounding Amharic letters folded; "" for no text. */
export function normalizeAmharic(text: string | null | undefined): string {
  if (!text) return '';
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= ETHIOPIC_FIRST && code <= ETHIOPIC_LAST ? String.fromCharCode(foldCode(code)) : text[i];
  }
  return out;
}

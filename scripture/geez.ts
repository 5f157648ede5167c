// Whole numbers in Ge'ez (Ethiopic) numerals. The system has no zero and no
// place value: tens and units have signs of their own, and "፻" (hundred) and
// "፼" (ten thousand) multiply what stands before them.

const UNITS = ['', '፩', '፪', '፫', '፬', '፭', '፮', '፯', '፰', '፱'];
const TENS = ['', '፲', '፳', '፴', '፵', '፶', '፷', '፸', '፹', '፺'];
const HUNDRED = '፻';
const TEN_THOUSAND = '፼';

/** n as a count of `size` (unwritten when it is one), the sign, and what remains. */
function multiple(n: number, size: number, sign: string): string {
  const count = Math.floor(n / size);
  const rest = n % size;
  return (count === 1 ? '' : toGeezNumeral(count)) + sign + (rest ? toGeezNumeral(rest) : '');
}

/**
 * Ge'ez numeral for n. Zero, negative numbers and anything that is not a whole
 * number have no Ge'ez form and come back in decimal digits.
 */
export function toGeezNumeral(n: number): string {
  if (!Number.isSafeInteger(n) || n <= 0) return String(n);
  if (n < 100) return TENS[Math.floor(n / 10)] + UNITS[n % 10];
  return n < 10000 ? multiple(n, 100, HUNDRED) : multiple(n, 10000, TEN_THOUSAND);
}

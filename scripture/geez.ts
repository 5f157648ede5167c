// Whole numbers in Ge'ez (Ethiopic) numerals. The system has no zero and no
// place value: tens and units have signs of their own, and "፻" (hundred) and
// "፼" (ten thousand) multiply what stands before them.

const UNITS = ['', '፩', '፪', '፫', '፬', '፭', '፮', '፯', '፰', '፱'];
const TENS = ['', '፲', '፳', '፴', '፵', '፶', '፷', '፸', '፹', '፺'];
const HUNDRED = '፻';
const TEN_THOUSAND = '፼';

/**
 * Ge'ez numeral for n. Zero, negative numbers and anything that is not a whole
 * number have no Ge'ez form and come back in decimal digits.
 */
export function toGeezNumeral(n: number): string {
  if (!Number.isSafeInteger(n) || n <= 0) return String(n);
  if (n < 100) return TENS[Math.floor(n / 10)] + UNITS[n % 10];
  if (n < 10000) {
    const hundreds = Math.floor(n / 100);
    const rest = n % 100;
    return (hundreds === 1 ? '' : toGeezNumeral(hundreds)) + HUNDRED + (rest ? toGeezNumeral(rest) : '');
  }
  const tenThousands = Math.floor(n / 10000);
  const rest = n % 10000;
  return (tenThousands === 1 ? '' : toGeezNumeral(tenThousands)) + TEN_THOUSAND + (rest ? toGeezNumeral(rest) : '');
}

// Gregorian <-> Ethiopian dates through Julian Day Numbers, and the Ethiopian
// date as shown to the user. Pure functions; the only outside input is the
// device's time zone, through the Date values given and returned.
import { toGeezNumeral } from './geez';

// The numerals belong to the same small library; callers may take them from here.
export { toGeezNumeral };

export interface EthiopianDate {
  year: number;
  /** 1 to 13; the 13th month (Pagume) has 5 days, 6 in a leap year. */
  month: number;
  day: number;
}

export interface GregorianDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The day number from which the Ethiopian count runs; ETH_EPOCH + 365 is Meskerem 1 of year 1. */
export const ETH_EPOCH = 1723856;

export const ETH_MONTHS_AM = ['መስከረም', 'ጥቅምት', 'ኅዳር', 'ታኅሣሥ', 'ጥር', 'የካቲት', 'መጋቢት', 'ሚያዝያ', 'ግንቦት', 'ሰኔ', 'ሐምሌ', 'ነሐሴ', 'ጳጉሜን'] as const;

export const ETH_MONTHS_EN = [
  'Meskerem',
  'Tikimt',
  'Hidar',
  'Tahsas',
  'Tir',
  'Yekatit',
  'Megabit',
  'Miyazia',
  'Ginbot',
  'Sene',
  'Hamle',
  'Nehase',
  'Pagume',
] as const;

const CYCLE_DAYS = 4 * 365 + 1;

/** Floor division: the calendar arithmetic must round towards minus infinity. */
function div(a: number, b: number): number {
  return Math.floor(a / b);
}

/** Non-negative remainder. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

export function gregorianToJDN(year: number, month: number, day: number): number {
  const a = div(14 - month, 12);
  const y = year + 4800 - a;
  const m = month + 12 * a;
  return day + div(153 * (m - 3) + 2, 5) + 365 * y + div(y, 4) - div(y, 100) + div(y, 400) - 32045;
}

export function jdnToGregorian(jdn: number): GregorianDate {
  const a = jdn + 32044;
  const b = div(4 * a + 3, 146097);
  const c = a - div(146097 * b, 4);
  const d = div(4 * c + 3, 1461);
  const e = c - div(1461 * d, 4);
  const m = div(5 * e + 2, 153);
  return {
    day: e - div(153 * m + 2, 5) + 1,
    month: m + 3 - 12 * div(m, 10),
    year: 100 * b + d - 4800 + div(m, 10),
  };
}

/** The Ethiopian date of the local calendar day of `date`. */
export function toEthiopian(date: Date): EthiopianDate {
  const n = gregorianToJDN(date.getFullYear(), date.getMonth() + 1, date.getDate()) - ETH_EPOCH;
  const r = mod(n, CYCLE_DAYS);
  // The last day of a four-year cycle is the 6th of Pagume of its leap year.
  const k = r === CYCLE_DAYS - 1 ? 1 : 0;
  const dayOfYear = (r % 365) + 365 * k;
  return {
    year: 4 * div(n, CYCLE_DAYS) + div(r, 365) - k,
    month: div(dayOfYear, 30) + 1,
    day: (dayOfYear % 30) + 1,
  };
}

/** Local midnight of the Gregorian day that matches the Ethiopian date. */
export function toGregorian(e: EthiopianDate): Date {
  const jdn = ETH_EPOCH + 365 * e.year + div(e.year, 4) + 30 * (e.month - 1) + e.day - 1;
  const g = jdnToGregorian(jdn);
  const result = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor maps years 0-99 onto 1900-1999.
  result.setFullYear(g.year, g.month - 1, g.day);
  result.setHours(0, 0, 0, 0);
  return result;
}

/** True when the year's 13th month has 6 days. Years below 1 are never leap years. */
export function isEthiopianLeapYear(year: number): boolean {
  return year % 4 === 3;
}

/** "መስከረም ፩ ቀን ፳፻፲፯ ዓ.ም." in Amharic, as Amharic letters write a date; "Meskerem 1, 2017" otherwise. */
export function formatEthiopian(e: EthiopianDate, lang: string): string {
  if (lang === 'am') {
    return `${ETH_MONTHS_AM[e.month - 1]} ${toGeezNumeral(e.day)} ቀን ${toGeezNumeral(e.year)} ዓ.ም.`;
  }
  return `${ETH_MONTHS_EN[e.month - 1]} ${e.day}, ${e.year}`;
}

/** Locale for the platform's formatting of clock times and short dates. */
export function localeTag(lang: string): 'am-ET' | 'en-US' {
  return lang === 'am' ? 'am-ET' : 'en-US';
}

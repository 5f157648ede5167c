// Every date a member sees, written one way: the Ethiopian calendar in both
// languages (Amharic month names with Ge'ez day and year, or the months'
// English transliteration with decimal digits), or the Gregorian calendar
// when the user's setting asks for it.
import type { Lang } from '@/i18n';
import { ETH_MONTHS_AM, ETH_MONTHS_EN, formatEthiopian, localeTag, toEthiopian } from './ethiopianCalendar';
import { toGeezNumeral } from './geez';

export type CalendarChoice = 'ethiopian' | 'gregorian';

/** The time of an ISO text, or null when it is none. */
export function timeOf(iso: string | null | undefined): Date | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "ታኅሣሥ ፳፬ ቀን ፳፻፲፱ ዓ.ም." / "Tahsas 24, 2019"; in the Gregorian calendar the platform's long date. */
export function fullDateText(date: Date, lang: Lang, calendar: CalendarChoice = 'ethiopian'): string {
  if (calendar === 'gregorian') return date.toLocaleDateString(localeTag(lang), { year: 'numeric', month: 'long', day: 'numeric' });
  return formatEthiopian(toEthiopian(date), lang);
}

/** "ታኅሣሥ ፳፬" / "Tahsas 24"; in the Gregorian calendar the platform's short month and day. */
export function monthDayText(date: Date, lang: Lang, calendar: CalendarChoice = 'ethiopian'): string {
  if (calendar === 'gregorian') return date.toLocaleDateString(localeTag(lang), { month: 'short', day: 'numeric' });
  const e = toEthiopian(date);
  return lang === 'am' ? `${ETH_MONTHS_AM[e.month - 1]} ${toGeezNumeral(e.day)}` : `${ETH_MONTHS_EN[e.month - 1]} ${e.day}`;
}

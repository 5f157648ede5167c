// How an event's date and time read: the weekday, the date in the user's
// calendar and the time of day in the user's clock (Ethiopian hours in Amharic).
import type { Lang } from '@/i18n';
import { monthDayText, type CalendarChoice } from '@/scripture/dateText';
import { clockText, type ClockChoice } from '@/scripture/ethiopianClock';

export const WEEKDAYS_AM = ['እሑድ', 'ሰኞ', 'ማክሰኞ', 'ረቡዕ', 'ሐሙስ', 'ዓርብ', 'ቅዳሜ'] as const;
export const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** "እሑድ፣ ታኅሣሥ ፳፬" / "Sun, Tahsas 24". */
export function dayText(date: Date, lang: Lang, calendar: CalendarChoice = 'ethiopian'): string {
  const weekday = (lang === 'am' ? WEEKDAYS_AM : WEEKDAYS_EN)[date.getDay()];
  return `${weekday}${lang === 'am' ? '፣' : ','} ${monthDayText(date, lang, calendar)}`;
}

/** "ከጠዋቱ 3 ሰዓት – ከጠዋቱ 5 ሰዓት" / "09:00–11:00"; the start alone without an end. */
export function timeSpanText(start: Date, end: Date | null, lang: Lang, clock: ClockChoice = 'ethiopian'): string {
  const from = clockText(start, lang, clock);
  if (!end) return from;
  const to = clockText(end, lang, clock);
  return from.includes(' ') || to.includes(' ') ? `${from} – ${to}` : `${from}–${to}`;
}

/** The day and the time of a date of an event, as one line. */
export function eventWhen(
  occursAt: string,
  occursUntil: string | null,
  lang: Lang,
  calendar: CalendarChoice = 'ethiopian',
  clock: ClockChoice = 'ethiopian',
): string {
  const start = new Date(occursAt);
  const end = occursUntil ? new Date(occursUntil) : null;
  return `${dayText(start, lang, calendar)} · ${timeSpanText(start, end, lang, clock)}`;
}

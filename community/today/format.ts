// How the Today screen writes references, dates, times and the reading progress.
import type { Lang } from '@/i18n';
import { monthDayText, timeOf, type CalendarChoice } from '@/scripture/dateText';
import { clockText, type ClockChoice } from '@/scripture/ethiopianClock';
import { scriptureNumber } from '@/scripture/references';

export { refForLang, verseRef } from '@/scripture/references';

/** A chapter number as the language writes it. */
export const number = scriptureNumber;

/** Month and day, in the Ethiopian calendar unless the user chose the Gregorian one. */
export function shortDate(lang: Lang, iso: string, calendar: CalendarChoice = 'ethiopian'): string {
  const date = timeOf(iso);
  return date ? monthDayText(date, lang, calendar) : '';
}

/** The time of day: Ethiopian hours in Amharic unless the user chose the international clock; empty when it is no time. */
export function clockTime(lang: Lang, iso: string, clock: ClockChoice = 'ethiopian'): string {
  const date = timeOf(iso);
  return date ? clockText(date, lang, clock) : '';
}

/** Chapter ÷ chapters as a whole percentage, at most 100; 0 for a book without chapters. */
export function readingProgress(chapter: number, chapters: number): number {
  if (!chapters || chapters <= 0) return 0;
  return Math.min(100, Math.round((chapter / chapters) * 100));
}

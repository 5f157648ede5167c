// How the Today screen writes references, dates, times and the reading progress.
import type { Lang } from '@/i18n';
import { ETH_MONTHS_AM, localeTag, toEthiopian } from '@/scripture/ethiopianCalendar';
import { toGeezNumeral } from '@/scripture/geez';
import { scriptureNumber } from '@/scripture/references';

export { refForLang, verseRef } from '@/scripture/references';

/** A chapter number as the language writes it. */
export const number = scriptureNumber;

/** Month and day: in Amharic the Ethiopian date with a Ge'ez day, in English the month abbreviated. */
export function shortDate(lang: Lang, iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  if (lang === 'am') {
    const e = toEthiopian(date);
    return `${ETH_MONTHS_AM[e.month - 1]} ${toGeezNumeral(e.day)}`;
  }
  return date.toLocaleDateString(localeTag(lang), { month: 'short', day: 'numeric' });
}

/** Hour and minute, two digits each. */
export function clockTime(lang: Lang, iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleTimeString(localeTag(lang), { hour: '2-digit', minute: '2-digit' });
}

/** Chapter ÷ chapters as a whole percentage, at most 100; 0 for a book without chapters. */
export function readingProgress(chapter: number, chapters: number): number {
  if (!chapters || chapters <= 0) return 0;
  return Math.min(100, Math.round((chapter / chapters) * 100));
}

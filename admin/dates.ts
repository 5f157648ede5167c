// Dates on the administration screens, as every screen writes them: the whole
// date for a filing, the month and day for list rows.
import type { Lang } from '@/i18n';
import { fullDateText, monthDayText, timeOf, type CalendarChoice } from '@/scripture/dateText';

/** "Tahsas 14, 2019" / "ታኅሣሥ ፲፬ ቀን ፳፻፲፱ ዓ.ም."; the text as given when it is no time. */
export function fullDate(iso: string, lang: Lang, calendar: CalendarChoice = 'ethiopian'): string {
  const date = timeOf(iso);
  return date ? fullDateText(date, lang, calendar) : iso;
}

/** "Tahsas 14" / "ታኅሣሥ ፲፬"; empty when it is no time. */
export function monthDay(iso: string, lang: Lang, calendar: CalendarChoice = 'ethiopian'): string {
  const date = timeOf(iso);
  return date ? monthDayText(date, lang, calendar) : '';
}

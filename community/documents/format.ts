// How the Resources screen writes a document's title, size and date.
import type { DictKey, Lang } from '@/i18n';
import { fullDateText, timeOf, type CalendarChoice } from '@/scripture/dateText';
import type { Resource } from '../resourceRecords';

const MB = 1048576;

export const CATEGORY_FILTERS: readonly { id: string; key: DictKey }[] = [
  { id: 'all', key: 'categoryAll' },
  { id: 'sermon_notes', key: 'catSermonNotes' },
  { id: 'study_guide', key: 'catStudyGuide' },
  { id: 'calendar', key: 'catCalendar' },
  { id: 'announcement_doc', key: 'catAnnouncementDoc' },
  { id: 'other', key: 'catOther' },
];

/** The dictionary key of a category; any category outside the list reads as "other". */
export function categoryKey(category: string): DictKey {
  return CATEGORY_FILTERS.find((f) => f.id === category && f.id !== 'all')?.key ?? 'catOther';
}

export function documentTitle(lang: Lang, r: Pick<Resource, 'title_am' | 'title_en'>): string {
  const first = lang === 'am' ? r.title_am : r.title_en;
  const second = lang === 'am' ? r.title_en : r.title_am;
  return first || second || 'Untitled Document';
}

/** "—" for no known size, "0 MB" for an empty file, "< 0.1 MB" under a tenth, else one decimal. */
export function sizeLabel(bytes: unknown): string {
  if (typeof bytes !== 'number' || Number.isNaN(bytes) || bytes < 0) return '—';
  if (bytes === 0) return '0 MB';
  const mb = bytes / MB;
  if (mb < 0.1) return '< 0.1 MB';
  return `${mb.toFixed(1)} MB`;
}

/** The whole date, in the Ethiopian calendar unless the user chose the Gregorian one; empty when it is no time. */
export function documentDate(lang: Lang, iso: string, calendar: CalendarChoice = 'ethiopian'): string {
  const date = timeOf(iso);
  return date ? fullDateText(date, lang, calendar) : '';
}

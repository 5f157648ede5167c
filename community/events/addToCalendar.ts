// "Add to calendar": the date of the event as an .ics file, downloaded on the
// web and offered in the share sheet on the phone, where the calendar app takes it.
import { exportTextFile } from '@/platform/fileExport';
import type { Lang } from '@/i18n';
import type { ChurchEvent } from './eventRecords';
import { eventIcs, icsFileName } from './ics';

export async function addToCalendar(e: ChurchEvent, lang: Lang, now: Date = new Date()): Promise<void> {
  await exportTextFile(icsFileName(e), eventIcs(e, lang, now), 'text/calendar');
}

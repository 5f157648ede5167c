// Texts of the events section, the events screen and the pastors' event form, in both languages.
import type { Lang } from '@/i18n';

export const EVENT_TEXT = {
  events: { en: 'Events', am: 'ዝግጅቶች' },
  allEvents: { en: 'All events', am: 'ሁሉም ዝግጅቶች' },
  noEvents: { en: 'No coming events.', am: 'የሚመጡ ዝግጅቶች የሉም።' },
  loading: { en: 'Loading events…', am: 'ዝግጅቶች በመጫን ላይ…' },
  keptCopy: { en: 'Shown as last loaded.', am: 'ለመጨረሻ ጊዜ እንደተጫነው ይታያል።' },
  feast: { en: 'Feast', am: 'በዓል' },
  weekly: { en: 'Every week', am: 'በየሳምንቱ' },
  cancelled: { en: 'Cancelled', am: 'ተሰርዟል' },
  addEvent: { en: 'Add event', am: 'ዝግጅት ጨምር' },
  editEvent: { en: 'Edit', am: 'አስተካክል' },
  cancelEvent: { en: 'Cancel event', am: 'ዝግጅቱን ሰርዝ' },
  cancelTitle: { en: 'Cancel this event?', am: 'ይህ ዝግጅት ይሰረዝ?' },
  /** %1: the event's title. */
  cancelQuestion: {
    en: '"%1" will show as cancelled to every member until its day. This cannot be undone.',
    am: '«%1» እስከ ዕለቱ ድረስ ለሁሉም አባላት እንደተሰረዘ ይታያል። ይህ መመለስ አይቻልም።',
  },
  /** The dialog's way out: the glossary's Cancel in Amharic; in English not "Cancel", beside "Cancel event". */
  keep: { en: 'Keep it', am: 'ይቅር' },
  addToCalendar: { en: 'Add to calendar', am: 'ወደ ቀን መቁጠሪያ ጨምር' },
  back: { en: 'Back', am: 'ተመለስ' },
  titleAm: { en: 'Title in Amharic', am: 'ርዕስ በአማርኛ' },
  titleEn: { en: 'Title in English', am: 'ርዕስ በእንግሊዝኛ' },
  detailsAm: { en: 'Details in Amharic', am: 'ዝርዝር በአማርኛ' },
  detailsEn: { en: 'Details in English', am: 'ዝርዝር በእንግሊዝኛ' },
  place: { en: 'Place', am: 'ቦታ' },
  dateEthiopian: { en: 'Date (Ethiopian: day/month/year)', am: 'ቀን (ቀን/ወር/ዓመት በኢትዮጵያ አቆጣጠር)' },
  dateGregorian: { en: 'Date (Gregorian: year-month-day)', am: 'ቀን (ዓመት-ወር-ቀን በፈረንጆች አቆጣጠር)' },
  startTime: { en: 'Starts (24-hour clock, e.g. 09:00)', am: 'የሚጀምርበት ሰዓት (በ24 ሰዓት፣ ለምሳሌ 09:00)' },
  endTime: { en: 'Ends (optional)', am: 'የሚያበቃበት ሰዓት (ካስፈለገ)' },
  repeatWeekly: { en: 'Repeat every week', am: 'በየሳምንቱ ይደገም' },
  save: { en: 'Save event', am: 'ዝግጅቱን አስቀምጥ' },
  saving: { en: 'Saving…', am: 'በማስቀመጥ ላይ…' },
  close: { en: 'Close', am: 'ዝጋ' },
  needTitle: { en: 'Give the event a title in at least one language.', am: 'ለዝግጅቱ ቢያንስ በአንድ ቋንቋ ርዕስ ይስጡ።' },
  badDate: { en: 'This is no date. Write it as shown.', am: 'ይህ ቀን አይደለም። እንደሚታየው ይጻፉት።' },
  badTime: { en: 'This is no time. Write it as 09:00.', am: 'ይህ ሰዓት አይደለም። እንደ 09:00 ይጻፉት።' },
  endBeforeStart: { en: 'The event must end after it starts.', am: 'ዝግጅቱ ከጀመረ በኋላ መጨረስ አለበት።' },
  saved: { en: 'The event is saved.', am: 'ዝግጅቱ ተቀምጧል።' },
  /** %1: when, as the reader reads it. */
  when: { en: 'When: %1', am: 'መቼ፦ %1' },
} as const;

export type EventTextKey = keyof typeof EVENT_TEXT;

export function eventText(lang: Lang, key: EventTextKey): string {
  return EVENT_TEXT[key][lang];
}

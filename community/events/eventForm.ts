// The pastors' event form as plain data: what was typed, read into the
// service's input (the date in the user's calendar, times on the 24-hour
// clock in the phone's time zone), or the first fault with the field it is in.
import type { CalendarChoice } from '@/scripture/dateText';
import { isEthiopianLeapYear, toEthiopian, toGregorian } from '@/scripture/ethiopianCalendar';
import type { ChurchEvent } from './eventRecords';
import type { EventInput } from './eventsStore';
import type { EventTextKey } from './eventTexts';

/**
 * Everything typed stays text until readEventForm reads it, so a half-written date can be held in
 * the form without being valid yet.
 */
export type EventFields = {
  titleAm: string;
  titleEn: string;
  detailsAm: string;
  detailsEn: string;
  place: string;
  /**
   * Day/month/year in the Ethiopian calendar, year-month-day in the Gregorian.
   */
  date: string;
  start: string;
  end: string;
  weekly: boolean;
};

export type FieldName = keyof EventFields;
/**
 * Exactly one of the two shapes; callers tell them apart with 'input' in or 'error' in.
 */
export type FormReading = { input: EventInput } | { error: EventTextKey; field: FieldName };

/**
 * One object shared by every new form, so a change has to be made on a copy and not in place.
 */
export const EMPTY_FIELDS: EventFields = {
  titleAm: '',
  titleEn: '',
  detailsAm: '',
  detailsEn: '',
  place: '',
  date: '',
  start: '',
  end: '',
  weekly: false,
};

/**
 * Text of spaces only counts as not filled in.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The local day a date text names in the calendar, or null: "24/4/2019" (Ethiopian) or "2027-01-02" (Gregorian). */
export function readDate(text: string, calendar: CalendarChoice): Date | null {
  if (calendar === 'gregorian') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(year, month - 1, day);
    // Date rolls impossible days over instead of failing: 2027-02-30 becomes 2 March. Comparing
    // the parts with what was typed catches this and gives null.
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }
  const m = /^(\d{1,2})\s*[/.]\s*(\d{1,2})\s*[/.]\s*(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The thirteenth month has five days, or six in a leap year: 6/13/2019 is accepted, 6/13/2018 is
  // not.
  const monthDays = month === 13 ? (isEthiopianLeapYear(year) ? 6 : 5) : 30;
  if (month < 1 || month > 13 || day < 1 || day > monthDays) return null;
  return toGregorian({ year, month, day });
}

/** Hours and minutes of "09:00" or "9:00" (24-hour clock), or null. */
export function readTime(text: string): { hour: number; minute: number } | null {
  // Minutes need two digits, so "9:5" is refused, while "9.30" with a dot is read.
  const m = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

const at = (day: Date, t: { hour: number; minute: number }) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute, 0, 0);

/**
 * Stops at the first fault. A title in either language is enough, though the fault is shown at
 * titleAm.
 */
export function readEventForm(f: EventFields, calendar: CalendarChoice): FormReading {
  if (!orNull(f.titleAm) && !orNull(f.titleEn)) return { error: 'needTitle', field: 'titleAm' };
  const day = readDate(f.date, calendar);
  if (!day) return { error: 'badDate', field: 'date' };
  const start = readTime(f.start);
  if (!start) return { error: 'badTime', field: 'start' };
  const end = orNull(f.end) === null ? null : readTime(f.end);
  // A blank end and an unreadable one both give null above, so the text is checked again to refuse
  // only the second.
  if (orNull(f.end) !== null && !end) return { error: 'badTime', field: 'end' };
  const startsAt = at(day, start);
  const endsAt = end ? at(day, end) : null;
  // Both times lie on the same day, so 22:00 to 01:00 is refused, as are equal times.
  if (endsAt && endsAt <= startsAt) return { error: 'endBeforeStart', field: 'end' };
  return {
    input: {
      titleAm: orNull(f.titleAm),
      titleEn: orNull(f.titleEn),
      detailsAm: orNull(f.detailsAm),
      detailsEn: orNull(f.detailsEn),
      place: orNull(f.place),
      startsAt: startsAt.toISOString(),
      endsAt: endsAt ? endsAt.toISOString() : null,
      weekly: f.weekly,
    },
  };
}

/**
 * Needed for minutes above all: readTime would refuse "9:5".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The form filled with an event, to change it: its first date and times. */
export function fieldsOf(e: ChurchEvent, calendar: CalendarChoice): EventFields {
  // Takes the first start, not this date's: saving writes startsAt, so filling in occurs_at would
  // move the beginning of a weekly event.
  const start = new Date(e.starts_at);
  const end = e.ends_at ? new Date(e.ends_at) : null;
  const eth = toEthiopian(start);
  return {
    titleAm: e.title_am ?? '',
    titleEn: e.title_en ?? '',
    detailsAm: e.details_am ?? '',
    detailsEn: e.details_en ?? '',
    place: e.place ?? '',
    date:
      calendar === 'gregorian'
        ? `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}`
        : `${eth.day}/${eth.month}/${eth.year}`,
    start: `${two(start.getHours())}:${two(start.getMinutes())}`,
    end: end ? `${two(end.getHours())}:${two(end.getMinutes())}` : '',
    weekly: e.weekly,
  };
}

// One date of an event as an iCalendar file (RFC 5545), which every calendar
// app can import: the web downloads it, the phone offers it in the share sheet.
import type { Lang } from '@/i18n';
import { eventDetails, eventTitle, type ChurchEvent } from './eventRecords';

/** Text values escape backslash, semicolon, comma and line breaks. */
function escaped(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Lines longer than 75 octets go on in lines that begin with a space; never inside a character. */
export function folded(line: string): string {
  const out: string[] = [];
  let current = '';
  for (const ch of line) {
    const limit = out.length === 0 ? 75 : 74;
    if (utf8Length(current + ch) > limit) {
      out.push(current);
      current = ch;
    } else {
      current += ch;
    }
  }
  out.push(current);
  return out.join('\r\n ');
}

/** "20270103T060000Z". */
const stamp = (iso: string) =>
  new Date(iso)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

export function eventIcs(e: ChurchEvent, lang: Lang, now: Date): string {
  const end = e.occurs_until ?? new Date(new Date(e.occurs_at).getTime() + 3600_000).toISOString();
  const details = eventDetails(lang, e);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kesoro//Church events//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${e.id}@kesoro`,
    `DTSTAMP:${stamp(now.toISOString())}`,
    `DTSTART:${stamp(e.occurs_at)}`,
    `DTEND:${stamp(end)}`,
    `SUMMARY:${escaped(eventTitle(lang, e))}`,
    ...(details ? [`DESCRIPTION:${escaped(details)}`] : []),
    ...(e.place ? [`LOCATION:${escaped(e.place)}`] : []),
    ...(e.weekly && !e.cancelled ? ['RRULE:FREQ=WEEKLY'] : []),
    `STATUS:${e.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(folded).join('\r\n')}\r\n`;
}

/** A file name of plain letters: the title's Latin letters and digits, else "event". */
export function icsFileName(e: ChurchEvent): string {
  const base = (e.title_en ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40);
  return `${base || 'event'}.ics`;
}

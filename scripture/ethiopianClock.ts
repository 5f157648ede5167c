// Ethiopian hours: the day is counted from 6 in the morning, in two rounds of
// twelve hours named by the part of the day (09:00 is "ከጠዋቱ 3 ሰዓት", 21:00
// "ከምሽቱ 3 ሰዓት"). Arabic digits, as Ethiopians write clock times. The one
// place that turns an hour of the day into Ethiopian hours and back.
import type { Lang } from '@/i18n';

/** How times are written: Ethiopian hours (Amharic only) or the international 24-hour clock. */
export type ClockChoice = 'ethiopian' | 'international';

export type DayPart = 'night' | 'morning' | 'day' | 'evening';

/** The words of the parts of the day: 00-06 night, 06-12 morning, 12-18 day, 18-24 evening. */
export const DAY_PART_AM: Readonly<Record<DayPart, string>> = {
  night: 'ከሌሊቱ',
  morning: 'ከጠዋቱ',
  day: 'ከቀኑ',
  evening: 'ከምሽቱ',
};
const PARTS: readonly DayPart[] = ['night', 'morning', 'day', 'evening'];

export interface EthiopianTime {
  /** 1 to 12; 12 is the first hour of each round (06:00 and 18:00 are 12, 07:00 is 1). */
  hour: number;
  minute: number;
  part: DayPart;
}

/** The Ethiopian reckoning of the international hour (0-23) and minute. */
export function toEthiopianTime(hour24: number, minute: number): EthiopianTime {
  if (!Number.isInteger(hour24) || hour24 < 0 || hour24 > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`No time of day: ${hour24}:${minute}`);
  }
  const counted = (((hour24 - 6) % 12) + 12) % 12;
  return { hour: counted === 0 ? 12 : counted, minute, part: PARTS[Math.floor(hour24 / 6)] };
}

/** Whether the part of the day has that hour: night and day run from 6 to 11, morning and evening from 12 through 1 to 5. */
export function isEthiopianTime(t: EthiopianTime): boolean {
  if (!Number.isInteger(t.hour) || !Number.isInteger(t.minute) || t.minute < 0 || t.minute > 59) return false;
  const late = t.part === 'night' || t.part === 'day';
  return late ? t.hour >= 6 && t.hour <= 11 : t.hour === 12 || (t.hour >= 1 && t.hour <= 5);
}

/** The international hour (0-23) and minute of an Ethiopian time. */
export function fromEthiopianTime(t: EthiopianTime): { hour: number; minute: number } {
  if (!isEthiopianTime(t)) throw new RangeError(`No Ethiopian time: ${DAY_PART_AM[t.part] ?? t.part} ${t.hour}:${t.minute}`);
  const base = PARTS.indexOf(t.part) * 6;
  // Within a part of six hours, 12 comes first (at 6 or 18), then 1 to 5 ... 11 later.
  const counted = t.hour % 12; // 12 -> 0
  const hour24 = ((counted + 6) % 12) + (base >= 12 ? 12 : 0);
  return { hour: hour24, minute: t.minute };
}

/** "ከጠዋቱ 3 ሰዓት" on the hour, "ከጠዋቱ 3:30" otherwise. */
export function formatEthiopianTime(t: EthiopianTime): string {
  const when = t.minute === 0 ? `${t.hour} ሰዓት` : `${t.hour}:${String(t.minute).padStart(2, '0')}`;
  return `${DAY_PART_AM[t.part]} ${when}`;
}

const WRITTEN = /^(ከሌሊቱ|ከጠዋቱ|ከቀኑ|ከምሽቱ) (\d{1,2})(?::(\d{2}))?(?: ሰዓት)?$/;

/** The Ethiopian time a text of `formatEthiopianTime` names, or null. */
export function parseEthiopianTime(text: string): EthiopianTime | null {
  const m = WRITTEN.exec(text.trim());
  if (!m) return null;
  const part = PARTS.find((p) => DAY_PART_AM[p] === m[1])!;
  const hour = Number(m[2]);
  const minute = m[3] === undefined ? 0 : Number(m[3]);
  const time = { hour, minute, part };
  return isEthiopianTime(time) ? time : null;
}

/** "09:05" — the international clock, 24 hours, two digits each. */
export function internationalTime(hour24: number, minute: number): string {
  return `${String(hour24).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The time of day of `date` on the phone's clock as the user reads it: in
 * Amharic in Ethiopian hours unless the user chose the international clock;
 * in English always the international clock.
 */
export function clockText(date: Date, lang: Lang, clock: ClockChoice = 'ethiopian'): string {
  const hour = date.getHours();
  const minute = date.getMinutes();
  return lang === 'am' && clock === 'ethiopian' ? formatEthiopianTime(toEthiopianTime(hour, minute)) : internationalTime(hour, minute);
}

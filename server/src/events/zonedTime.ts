// Wall-clock time in a church's time zone, through the platform's time-zone
// data (Intl): weekly events keep their time of day across daylight-saving
// changes, and "the evening before" is the church's evening.

export const DEFAULT_TIME_ZONE = 'Africa/Addis_Ababa';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether the platform knows the zone by this name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock in `zone` at the instant `ms`. */
export function wallClockAt(ms: number, zone: string): WallClock {
  const parts = formatOf(zone).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour') % 24, minute: get('minute'), second: get('second') };
}

const asUtc = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** The instant at which `zone`'s wall clock shows `w` (the later one in a gap, the first in a fold). */
export function instantOf(w: WallClock, zone: string): number {
  const local = asUtc(w);
  const offsetAt = (ms: number) => asUtc(wallClockAt(ms, zone)) - Math.floor(ms / 1000) * 1000;
  const guess = local - offsetAt(local);
  return local - offsetAt(guess);
}

/** The instant `weeks` weeks after `ms` at the same wall-clock time of day in `zone`. */
export function addWeeks(ms: number, weeks: number, zone: string): number {
  const w = wallClockAt(ms, zone);
  const moved = new Date(Date.UTC(w.year, w.month - 1, w.day + 7 * weeks));
  const at = instantOf({ ...w, year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() }, zone);
  return at + (ms % 1000);
}

/** The calendar day of the instant in `zone`, as "YYYY-MM-DD". */
export function dayOf(ms: number, zone: string): string {
  const w = wallClockAt(ms, zone);
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

/** The first instant of the calendar day after the one of `ms` in `zone`. */
export function startOfNextDay(ms: number, zone: string): number {
  const w = wallClockAt(ms, zone);
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  return instantOf(
    { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate(), hour: 0, minute: 0, second: 0 },
    zone,
  );
}

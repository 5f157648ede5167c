// The coming dates of a church's events: a one-time event once, a weekly one
// at each week's same time of day. A cancelled event stays in the list,
// marked, until the end of the day it would have been held.
import type { EventTable } from '../db/types';
import { addWeeks, startOfNextDay } from './zonedTime';

export interface Occurrence {
  event: EventTable;
  /** Start and end of this date of the event (ms since the epoch); end null when the event has none. */
  startMs: number;
  endMs: number | null;
}

/** At most this many dates of one weekly event in a list. */
export const MAX_WEEKLY_DATES = 26;

/**
 * The dates of `event` that are still to come at `nowMs` and start before
 * `untilMs`: a date counts as coming until it ends (its start when it has no
 * end); a cancelled date until its day ends in `zone`.
 */
export function occurrencesOf(event: EventTable, nowMs: number, untilMs: number, zone: string): Occurrence[] {
  const start = Date.parse(event.starts_at);
  const length = event.ends_at ? Date.parse(event.ends_at) - start : null;
  const at = (startMs: number): Occurrence => ({ event, startMs, endMs: length === null ? null : startMs + length });
  const cancelled = event.cancelled_at !== null;
  const stillShown = (o: Occurrence) => (cancelled ? startOfNextDay(o.startMs, zone) > nowMs : (o.endMs ?? o.startMs) >= nowMs);
  if (event.weekly !== 1) {
    const once = at(start);
    return stillShown(once) && once.startMs < untilMs ? [once] : [];
  }
  // A cancelled series shows only the date it was cancelled before (or on the day of), until that day ends.
  const from = cancelled ? Date.parse(event.cancelled_at!) : nowMs;
  let week = Math.max(0, Math.floor((from - start - (length ?? 0)) / (7 * 86_400_000)) - 1);
  let next = at(addWeeks(start, week, zone));
  while (!(cancelled ? startOfNextDay(next.startMs, zone) > from : (next.endMs ?? next.startMs) >= from)) {
    week += 1;
    next = at(addWeeks(start, week, zone));
  }
  if (cancelled) return stillShown(next) && next.startMs < untilMs ? [next] : [];
  const out: Occurrence[] = [];
  while (next.startMs < untilMs && out.length < MAX_WEEKLY_DATES) {
    out.push(next);
    week += 1;
    next = at(addWeeks(start, week, zone));
  }
  return out;
}

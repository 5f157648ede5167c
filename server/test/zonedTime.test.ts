/*
 * Pins down the conversion between instants and wall-clock time in a zone, and the dates of weekly
 * events that are worked out in such a zone. The functions are called directly, without a service
 * or database, and take the current time as an argument, so the results do not depend on the day
 * of the run.
 */
import { occurrencesOf } from '../src/events/occurrences';
import type { EventTable } from '../src/db/types';
import { addWeeks, dayOf, instantOf, startOfNextDay, wallClockAt } from '../src/events/zonedTime';

/**
 * Builds a complete event row; extra is spread last, so its members replace the defaults.
 */
const weekly = (startsAt: string, extra: Partial<EventTable> = {}): EventTable => ({
  id: 'e1',
  church_id: 'c',
  author_id: 'a',
  title_am: null,
  title_en: 'Service',
  details_am: null,
  details_en: null,
  place: null,
  starts_at: startsAt,
  ends_at: null,
  weekly: 1,
  cancelled_at: null,
  created_at: startsAt,
  updated_at: startsAt,
  ...extra,
});

describe('wall-clock time in a zone', () => {
  // Addis Ababa is three hours ahead of UTC, so 21:00Z is already midnight of the next day. The
  // New York rows are one minute apart across the spring change, where 01:59 is followed by 03:00.
  test.each([
    // zone, instant, wall clock there
    ['Africa/Addis_Ababa', '2027-01-02T21:00:00.000Z', '2027-01-03 00:00'],
    ['Africa/Addis_Ababa', '2027-01-03T06:30:00.000Z', '2027-01-03 09:30'],
    ['America/New_York', '2027-03-14T06:59:00.000Z', '2027-03-14 01:59'],
    ['America/New_York', '2027-03-14T07:00:00.000Z', '2027-03-14 03:00'],
  ])('%s at %s reads %s, and back', (zone, instant, wall) => {
    const w = wallClockAt(Date.parse(instant), zone);
    // The month counts from 1 here, unlike getMonth of a Date.
    const text = `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')} ${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
    expect(text).toBe(wall);
    expect(new Date(instantOf(w, zone)).toISOString()).toBe(instant);
  });

  test('a weekly time of day stays the same across a change of daylight saving', () => {
    const sunday10 = Date.parse('2027-03-07T15:00:00.000Z'); // 10:00 in New York, standard time
    // Adding a fixed 168 hours would land on 15:00Z, which is 11:00 by then; the right result is
    // only 167 hours later.
    const next = addWeeks(sunday10, 1, 'America/New_York');
    expect(new Date(next).toISOString()).toBe('2027-03-14T14:00:00.000Z'); // 10:00 daylight time
    expect(wallClockAt(next, 'America/New_York').hour).toBe(10);
  });

  test('days and their ends in a zone', () => {
    expect(dayOf(Date.parse('2027-01-02T21:30:00.000Z'), 'Africa/Addis_Ababa')).toBe('2027-01-03');
    // 12:00Z is 15:00 on 2 January there, and that day ends at 21:00Z.
    expect(new Date(startOfNextDay(Date.parse('2027-01-02T12:00:00.000Z'), 'Africa/Addis_Ababa')).toISOString()).toBe(
      '2027-01-02T21:00:00.000Z',
    );
  });
});

describe('dates of a weekly event', () => {
  const zone = 'Africa/Addis_Ababa';
  test('from a start long ago: the next dates only, within the window', () => {
    const e = weekly('2026-01-04T06:00:00.000Z', { ends_at: '2026-01-04T08:00:00.000Z' }); // Sundays 09:00-11:00
    const now = Date.parse('2027-01-03T07:00:00.000Z'); // during Sunday's service
    // The first date began an hour before now but is kept, as it ends at 08:00Z. The window closes
    // on 18 January, before the Sunday of the 24th.
    const dates = occurrencesOf(e, now, now + 15 * 86_400_000, zone).map((o) => new Date(o.startMs).toISOString());
    expect(dates).toEqual(['2027-01-03T06:00:00.000Z', '2027-01-10T06:00:00.000Z', '2027-01-17T06:00:00.000Z']);
  });

  test('cancelled on a Thursday: Sunday shows as cancelled until Sunday ends, then nothing', () => {
    const e = weekly('2026-01-04T06:00:00.000Z', { cancelled_at: '2026-12-31T10:00:00.000Z' });
    const dates = (now: string) =>
      occurrencesOf(e, Date.parse(now), Date.parse(now) + 30 * 86_400_000, zone).map((o) => new Date(o.startMs).toISOString());
    // The 30 days would also hold the Sundays from 10 to 31 January; the cancellation leaves only
    // the first one after it.
    expect(dates('2027-01-01T10:00:00.000Z')).toEqual(['2027-01-03T06:00:00.000Z']);
    expect(dates('2027-01-03T20:59:00.000Z')).toEqual(['2027-01-03T06:00:00.000Z']);
    // Without an end time the event lasts until local midnight, 21:00Z: at 20:59 it still shows,
    // at 21:00 exactly it no longer does.
    expect(dates('2027-01-03T21:00:00.000Z')).toEqual([]);
  });
});

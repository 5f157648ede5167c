/*
 * Checks the way of an event from the typed form to the calendar file, the mixed list and the
 * drawn row. Most cases call plain functions with fixed dates; only the last group renders a
 * component. All of them build on one sample event and run in a fixed time zone, since the form
 * and the row work in local time while the records hold UTC.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { setClock, setTimeZone } from '@/core/testing/clock';
import { setClockChoice } from '@/scripture/clockSetting';
import { AppWrapper } from '../testing/appWrapper';
import { readEventForm, fieldsOf, EMPTY_FIELDS, type EventFields } from './eventForm';
import type { ChurchEvent } from './eventRecords';
import { EventRow } from './EventRow';
import { eventsWithFeasts, feastsAhead } from './feastsAhead';
import { eventIcs, folded, icsFileName } from './ics';

// Addis Ababa is three hours ahead of UTC all year, so 09:00 in a form is 06:00Z in the expected
// values, on whichever machine the tests run.
beforeEach(() => setTimeZone('Africa/Addis_Ababa'));
afterEach(() => jest.useRealTimers());

/**
 * The first start is 3 January and this date 10 January, on purpose different, so code that takes
 * the wrong pair fails. The extra fields come last and override.
 */
const event = (extra: Partial<ChurchEvent> = {}): ChurchEvent => ({
  id: 'ev-1',
  author_id: 'p',
  title_am: 'የእሁድ አምልኮ',
  title_en: 'Sunday service',
  details_am: null,
  details_en: 'Bring a friend, and a Bible; all welcome',
  place: 'Main hall',
  starts_at: '2027-01-03T06:00:00.000Z',
  ends_at: '2027-01-03T08:00:00.000Z',
  weekly: true,
  cancelled: false,
  occurs_at: '2027-01-10T06:00:00.000Z',
  occurs_until: '2027-01-10T08:00:00.000Z',
  ...extra,
});

describe('the event form', () => {
  // A form that is valid as it stands: 2/5/2019 is 10 January 2027. Each refused case below
  // changes one field, so the fault can come only from that.
  const fields = (extra: Partial<EventFields>): EventFields => ({
    ...EMPTY_FIELDS,
    titleEn: 'Service',
    date: '2/5/2019',
    start: '09:00',
    ...extra,
  });
  test.each([
    ['an Ethiopian date and times', {}, 'ethiopian', { startsAt: '2027-01-10T06:00:00.000Z', endsAt: null }],
    [
      'a Gregorian date with an end',
      { date: '2027-01-10', end: '11:30' },
      'gregorian',
      { startsAt: '2027-01-10T06:00:00.000Z', endsAt: '2027-01-10T08:30:00.000Z' },
    ],
    ['the sixth day of Pagume in a leap year', { date: '6/13/2019' }, 'ethiopian', { startsAt: '2027-09-11T06:00:00.000Z' }],
  ] as const)('reads %s', (_name, extra, calendar, want) => {
    const reading = readEventForm(fields(extra), calendar);
    // If the form is refused, the expression is false and the match fails. Only the fields named
    // in the case are compared.
    expect('input' in reading && reading.input).toMatchObject(want);
  });

  test.each([
    ['no title', { titleEn: '  ' }, 'needTitle', 'titleAm'],
    ['a 31st day', { date: '31/4/2019' }, 'badDate', 'date'],
    ['a sixth day of Pagume in a common year', { date: '6/13/2018' }, 'badDate', 'date'],
    ['a Gregorian date in the Ethiopian field', { date: '2027-01-10' }, 'badDate', 'date'],
    ['an hour 24', { start: '24:00' }, 'badTime', 'start'],
    ['an end before the start', { end: '08:00' }, 'endBeforeStart', 'end'],
  ] as const)('refuses %s, naming the field', (_name, extra, error, field) => {
    expect(readEventForm(fields(extra), 'ethiopian')).toEqual({ error, field });
  });

  // Guards the pair fieldsOf and readEventForm: the 3 January start must survive the trip through
  // Ethiopian date text and local times.
  test('an event read back into the form gives the same event', () => {
    const e = event();
    const reading = readEventForm(fieldsOf(e, 'ethiopian'), 'ethiopian');
    expect('input' in reading && reading.input).toMatchObject({
      startsAt: e.starts_at,
      endsAt: e.ends_at,
      weekly: true,
      titleAm: e.title_am,
    });
  });
});

describe('the calendar file', () => {
  test('one date with escaped texts, weekly repeat, CRLF lines of at most 75 octets', () => {
    // The Amharic part takes three octets a letter in UTF-8, 180 in all, so folding that counted
    // characters would give lines that are too long.
    const ics = eventIcs(
      event({ title_en: 'Sunday service; and prayer, together ' + 'ጸሎት'.repeat(20) }),
      'en',
      new Date('2027-01-02T10:00:00Z'),
    );
    // The file carries the listed date, the 10th, and not the first start on the 3rd.
    expect(ics).toContain('DTSTART:20270110T060000Z\r\nDTEND:20270110T080000Z\r\n');
    expect(ics).toContain('SUMMARY:Sunday service\\; and prayer\\, together ');
    expect(ics).toContain('RRULE:FREQ=WEEKLY\r\n');
    expect(ics).toContain('STATUS:CONFIRMED');
    // Measures encoded bytes, because the limit is in octets and not in characters.
    for (const line of ics.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // The rest of a folded line begins with one space, which marks it as a continuation.
    expect(folded('x'.repeat(80))).toBe(`${'x'.repeat(75)}\r\n ${'x'.repeat(5)}`);
  });

  test('a cancelled date is marked cancelled and does not repeat; names are plain', () => {
    // The sample event is still weekly here, so the missing RRULE comes from the cancellation.
    const ics = eventIcs(event({ cancelled: true }), 'am', new Date('2027-01-02T10:00:00Z'));
    expect(ics).toContain('STATUS:CANCELLED');
    expect(ics).not.toContain('RRULE');
    expect(ics).toContain('SUMMARY:የእሁድ አምልኮ');
    // The name comes from the English title; without one it is "event.ics", even though an Amharic
    // title is there.
    expect(icsFileName(event())).toBe('sunday-service.ics');
    expect(icsFileName(event({ title_en: null }))).toBe('event.ics');
  });
});

describe('feasts among the events', () => {
  test.each([
    ['feasts', ['genna', 'timket']],
    ['full', ['genna', 'timket']],
    ['none', []],
  ] as const)('the coming six weeks from 2 January 2027 in the "%s" year', (style, keys) => {
    // Month 0 is January, and noon keeps the start well inside the day. Genna falls on 7 January
    // and Timket on the 19th.
    expect(feastsAhead(new Date(2027, 0, 2, 12), style).map((f) => f.key)).toEqual(keys);
  });

  test('in the order of their days, the feast before an event of the same day', () => {
    const feasts = feastsAhead(new Date(2027, 0, 2, 12), 'feasts');
    // The events are handed over in the wrong order, and ev-1 shares 7 January with Genna, so both
    // the sorting and the tie are tested.
    const items = eventsWithFeasts(
      [event({ occurs_at: '2027-01-07T06:00:00.000Z' }), event({ id: 'ev-2', occurs_at: '2027-01-04T06:00:00.000Z' })],
      feasts,
    );
    expect(items.map((i) => (i.kind === 'feast' ? i.feast.key : i.event.id))).toEqual(['ev-2', 'genna', 'ev-1', 'timket']);
  });
});

describe('a row of the list', () => {
  // Ethiopian hours need both Amharic and the Ethiopian clock: 09:00 then reads as 3. English
  // keeps 09:00 even with that clock chosen.
  test.each([
    ['am', 'ethiopian', 'እሑድ፣ ጥር ፪ · ከጠዋቱ 3 ሰዓት – ከጠዋቱ 5 ሰዓት'],
    ['am', 'international', 'እሑድ፣ ጥር ፪ · 09:00–11:00'],
    ['en', 'ethiopian', 'Sun, Tir 2 · 09:00–11:00'],
  ] as const)('in %s with the %s clock', async (lang, clock, when) => {
    setClock('2027-01-02T10:00:00Z');
    setClockChoice(clock);
    render(
      <AppWrapper lang={lang}>
        <EventRow item={{ kind: 'event', event: event(), at: new Date(event().occurs_at) }} />
      </AppWrapper>,
    );
    expect(await screen.findByTestId('event-when-ev-1')).toHaveTextContent(when);
    // The choice is set outside the rendered tree, so it is put back for the tests that follow.
    setClockChoice('ethiopian');
  });

  test('a cancelled date says so', async () => {
    render(
      <AppWrapper lang="en">
        <EventRow item={{ kind: 'event', event: event({ cancelled: true }), at: new Date(event().occurs_at) }} />
      </AppWrapper>,
    );
    // The mark is drawn only for a cancelled event, so finding it by its id already proves half of
    // the case.
    expect(await screen.findByTestId('event-cancelled-ev-1')).toHaveTextContent('Cancelled');
  });
});

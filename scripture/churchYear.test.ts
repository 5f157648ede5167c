import * as fc from 'fast-check';
import { CalendarDate, EthiopicCalendar, GregorianCalendar, toCalendar } from '@internationalized/date';
import {
  churchDay,
  churchYear,
  churchYearStyleOf,
  ethiopianToJDN,
  evangelist,
  GREAT_FEASTS_OF_CHRIST,
  jdnToEthiopian,
  keepsFastOfSalvation,
  newYearWeekday,
  ninevehStart,
  type ChurchEvent,
  type ChurchEventKey,
} from './churchYear';
import { toEthiopian as toEthiopianOf, type EthiopianDate } from './ethiopianCalendar';

/** The Ethiopian date of a Gregorian one, by the calendar package (an oracle independent of this library). */
function ethiopicOf(year: number, month: number, day: number): EthiopianDate {
  const e = toCalendar(new CalendarDate(new GregorianCalendar(), year, month, day), new EthiopicCalendar());
  return { year: e.year, month: e.month, day: e.day };
}

/** The Gregorian date of an Ethiopian one, by the calendar package. */
function gregorianOf(e: EthiopianDate): string {
  const g = toCalendar(new CalendarDate(new EthiopicCalendar(), 'AM', e.year, e.month, e.day), new GregorianCalendar());
  return `${g.year}-${String(g.month).padStart(2, '0')}-${String(g.day).padStart(2, '0')}`;
}

const find = (year: number, key: ChurchEventKey): ChurchEvent => {
  const event = churchYear(year).find((e) => e.key === key);
  if (!event) throw new Error(`no ${key} in ${year}`);
  return event;
};

/** 0 for Sunday. */
const weekdayOf = (e: EthiopianDate) => (ethiopianToJDN(e) + 1) % 7;

/**
 * Orthodox Easter in the Julian calendar (Meeus), moved onto the Gregorian
 * calendar: an algorithm of its own, sharing nothing with the Bahire Hasab.
 */
function orthodoxEaster(year: number): string {
  const a = year % 4;
  const b = year % 7;
  const c = year % 19;
  const d = (19 * c + 15) % 30;
  const e = (2 * a + 4 * b - d + 34) % 7;
  const month = Math.floor((d + e + 114) / 31);
  const day = ((d + e + 114) % 31) + 1;
  const julianToGregorianDays = Math.floor(year / 100) - Math.floor(year / 400) - 2;
  const g = new CalendarDate(new GregorianCalendar(), year, month, day).add({ days: julianToGregorianDays });
  return `${g.year}-${String(g.month).padStart(2, '0')}-${String(g.day).padStart(2, '0')}`;
}

/** Orthodox (and Ethiopian) Easter Sundays as the published tables list them. */
const PUBLISHED_EASTER: readonly (readonly [number, string])[] = [
  [2000, '04-30'],
  [2001, '04-15'],
  [2002, '05-05'],
  [2003, '04-27'],
  [2004, '04-11'],
  [2005, '05-01'],
  [2006, '04-23'],
  [2007, '04-08'],
  [2008, '04-27'],
  [2009, '04-19'],
  [2010, '04-04'],
  [2011, '04-24'],
  [2012, '04-15'],
  [2013, '05-05'],
  [2014, '04-20'],
  [2015, '04-12'],
  [2016, '05-01'],
  [2017, '04-16'],
  [2018, '04-08'],
  [2019, '04-28'],
  [2020, '04-19'],
  [2021, '05-02'],
  [2022, '04-24'],
  [2023, '04-16'],
  [2024, '05-05'],
  [2025, '04-20'],
  [2026, '04-12'],
  [2027, '05-02'],
  [2028, '04-16'],
  [2029, '04-08'],
  [2030, '04-28'],
  [2031, '04-13'],
  [2032, '05-02'],
  [2033, '04-24'],
  [2034, '04-09'],
  [2035, '04-29'],
];

describe('Fasika', () => {
  test.each(PUBLISHED_EASTER)('in %i is on the published Easter Sunday %s', (gregorianYear, monthDay) => {
    // Easter of Gregorian year Y falls in Ethiopian year Y - 8.
    expect(gregorianOf(find(gregorianYear - 8, 'fasika').start)).toBe(`${gregorianYear}-${monthDay}`);
  });

  test('agrees with the Julian Easter reckoning for every year from 1900 to 2100', () => {
    for (let g = 1900; g <= 2100; g++) expect([g, gregorianOf(find(g - 8, 'fasika').start)]).toEqual([g, orthodoxEaster(g)]);
  });
});

// Ethiopian church calendars of 2015, 2016 and 2017 E.C. (Gregorian 2023, 2024, 2025).
const PUBLISHED_MOVABLE: readonly (readonly [ChurchEventKey, string, string, string])[] = [
  ['nineveh', '2023-02-06', '2024-02-26', '2025-02-10'],
  ['abiy_tsom', '2023-02-20', '2024-03-11', '2025-02-24'],
  ['debre_zeit', '2023-03-19', '2024-04-07', '2025-03-23'],
  ['hosanna', '2023-04-09', '2024-04-28', '2025-04-13'],
  ['siklet', '2023-04-14', '2024-05-03', '2025-04-18'],
  ['fasika', '2023-04-16', '2024-05-05', '2025-04-20'],
  ['erget', '2023-05-25', '2024-06-13', '2025-05-29'],
  ['paraclete', '2023-06-04', '2024-06-23', '2025-06-08'],
  ['tsome_hawaryat', '2023-06-05', '2024-06-24', '2025-06-09'],
];

describe('the movable feasts and fasts', () => {
  test.each(PUBLISHED_MOVABLE)('%s starts on the published days', (key, y2015, y2016, y2017) => {
    expect([2015, 2016, 2017].map((y) => gregorianOf(find(y, key).start))).toEqual([y2015, y2016, y2017]);
  });

  test('2016 as the Bahire Hasab tables give it in Ethiopian dates', () => {
    const dates = Object.fromEntries(churchYear(2016).map((e) => [e.key, [e.start.month, e.start.day]]));
    expect(dates).toMatchObject({
      nineveh: [6, 18], // የካቲት 18
      abiy_tsom: [7, 2], // መጋቢት 2
      debre_zeit: [7, 29],
      hosanna: [8, 20],
      siklet: [8, 25],
      fasika: [8, 27], // ሚያዝያ 27
      erget: [10, 6],
      paraclete: [10, 16],
      tsome_hawaryat: [10, 17],
    });
  });

  test('the fasts last as long as the church keeps them', () => {
    const length = (e: ChurchEvent) => ethiopianToJDN(e.end) - ethiopianToJDN(e.start) + 1;
    for (const year of [2015, 2016, 2017]) {
      expect(length(find(year, 'nineveh'))).toBe(3);
      expect(length(find(year, 'abiy_tsom'))).toBe(55);
      expect(ethiopianToJDN(find(year, 'abiy_tsom').end)).toBe(ethiopianToJDN(find(year, 'fasika').start) - 1);
      expect(find(year, 'tsome_hawaryat').end).toEqual({ year, month: 11, day: 4 });
    }
  });

  test("the steps of the reckoning for 2016: John's year, new year on a Tuesday, Nineveh on Yekatit 18", () => {
    expect(evangelist(2016)).toBe('John');
    expect(evangelist(2015)).toBe('Luke');
    expect(newYearWeekday(2016)).toBe(1); // Tuesday, counted from Monday
    expect(ninevehStart(2016)).toEqual({ year: 2016, month: 6, day: 18 });
    // metqi 30 (no abekte): 2006, whose Nineveh runs past Tir into Yekatit 3
    expect(ninevehStart(2006)).toEqual({ year: 2006, month: 6, day: 3 });
  });
});

describe('the fixed feasts and fasts', () => {
  test.each([
    ['enkutatash', 2017, '2024-09-11'],
    ['enkutatash', 2016, '2023-09-12'], // after the leap year 2015
    ['meskel', 2017, '2024-09-27'],
    ['meskel', 2016, '2023-09-28'],
    ['genna', 2015, '2023-01-07'], // Tahsas 29
    ['genna', 2016, '2024-01-07'], // Tahsas 28: the year after the leap year 2015
    ['genna', 2019, '2027-01-07'], // a leap year itself: Tahsas 29
    ['genna', 2020, '2028-01-07'], // after the leap year 2019: Tahsas 28
    ['timket', 2016, '2024-01-20'],
    ['timket', 2017, '2025-01-19'],
    ['filseta', 2016, '2024-08-07'],
    ['tsome_nebiyat', 2017, '2024-11-24'],
  ] as const)('%s of %i starts on %s', (key, year, gregorian) => {
    expect(gregorianOf(find(year, key).start)).toBe(gregorian);
  });

  test('Genna is on Tahsas 28 just after a leap year and on Tahsas 29 otherwise, and is always Julian 25 December', () => {
    for (let year = 1990; year <= 2100; year++) {
      const genna = find(year, 'genna');
      expect(genna.start.day).toBe(year % 4 === 0 ? 28 : 29);
      // Julian 25 December is Gregorian 7 January up to 2100, 8 January from March 2100.
      expect(gregorianOf(genna.start).slice(5)).toBe(year + 8 < 2101 ? '01-07' : '01-08');
      expect(find(year, 'tsome_nebiyat').end).toEqual({ year, month: 4, day: genna.start.day - 1 });
    }
  });

  test('the year opens with Enkutatash and Meskel, and every event lies in its year in date order', () => {
    for (const year of [2015, 2016, 2019]) {
      const events = churchYear(year);
      expect(events).toHaveLength(15);
      expect(events.slice(0, 2).map((e) => e.key)).toEqual(['enkutatash', 'meskel']);
      for (const e of events) {
        expect(e.start.year).toBe(year);
        expect(e.end.year).toBe(year);
        expect(ethiopianToJDN(e.end)).toBeGreaterThanOrEqual(ethiopianToJDN(e.start));
        expect(e.nameAm).toMatch(/^[\u1200-\u137f ]+$/);
        expect(e.nameEn).toMatch(/^[A-Za-z ]+$/);
      }
      const starts = events.map((e) => ethiopianToJDN(e.start));
      expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    }
  });
});

describe('the Bahire Hasab over two centuries', () => {
  test('Fasika on a Sunday, Siklet two days before it, Nineveh on a Monday, every year 1900 to 2100', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1900, max: 2100 }), (gregorianYear) => {
        const year = gregorianYear - 8;
        const fasika = find(year, 'fasika').start;
        expect(weekdayOf(fasika)).toBe(0);
        expect(ethiopianToJDN(find(year, 'siklet').start)).toBe(ethiopianToJDN(fasika) - 2);
        expect(weekdayOf(find(year, 'siklet').start)).toBe(5);
        expect(weekdayOf(ninevehStart(year))).toBe(1);
        expect(weekdayOf(find(year, 'erget').start)).toBe(4);
        expect(weekdayOf(find(year, 'paraclete').start)).toBe(0);
      }),
      { numRuns: 201 },
    );
  });

  test('the traditional weekday of the new year matches the calendar', () => {
    for (let year = 1890; year <= 2095; year++) {
      const sundayBased = weekdayOf({ year, month: 1, day: 1 });
      expect((newYearWeekday(year) + 1) % 7).toBe(sundayBased);
    }
  });
});

describe('churchDay', () => {
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0);

  test.each([
    ['Fasika itself', at(2024, 5, 5), 'fasika', 'erget', 39],
    ['a Lent weekday: the fast, and Debre Zeit ahead', at(2024, 3, 20), 'abiy_tsom', 'debre_zeit', 18],
    ['Hosanna within Lent shows the feast', at(2024, 4, 28), 'hosanna', 'siklet', 5],
    ['Siklet shows the feast, not the fast', at(2024, 5, 3), 'siklet', 'fasika', 2],
    ['an ordinary day has nothing', at(2024, 7, 20), null, 'enkutatash', 53],
    ['Pagume: the next feast is in the next year', at(2024, 9, 8), null, 'enkutatash', 3],
    ['Pagume 6 of a leap year', at(2023, 9, 11), null, 'enkutatash', 1],
    ['Enkutatash itself', at(2024, 9, 11), 'enkutatash', 'meskel', 16],
    ['early Meskerem, before Meskel, on a Friday: the fast of salvation', at(2024, 9, 20), 'tsome_dihnet', 'meskel', 7],
    ['early Meskerem, a Thursday: nothing before Meskel', at(2024, 9, 19), null, 'meskel', 8],
    ['Genna eve: the Advent fast', at(2024, 1, 6), 'tsome_nebiyat', 'genna', 1],
    ['Genna of the year after a leap year', at(2024, 1, 7), 'genna', 'timket', 13],
    ["the Wednesday after Pentecost: the Apostles' fast before the weekly one", at(2024, 6, 26), 'tsome_hawaryat', 'enkutatash', 77],
    ['an ordinary Wednesday: the fast of salvation', at(2024, 7, 17), 'tsome_dihnet', 'enkutatash', 56],
    ['an ordinary Friday: the fast of salvation', at(2024, 7, 19), 'tsome_dihnet', 'enkutatash', 54],
    ['an ordinary Thursday has nothing', at(2024, 7, 18), null, 'enkutatash', 55],
    ['a Wednesday of the fifty days has no fast', at(2024, 5, 15), null, 'erget', 29],
    ['Genna on a Wednesday is the feast', at(2026, 1, 7), 'genna', 'timket', 12],
  ])('%s', (_, date, today, next, days) => {
    const day = churchDay(date);
    expect(day.today?.key ?? null).toBe(today);
    expect(day.next.event.key).toBe(next);
    expect(day.next.days).toBe(days);
  });

  test('the day is the local calendar day, late at night too', () => {
    expect(churchDay(new Date(2024, 4, 5, 23, 59)).today?.key).toBe('fasika');
    expect(churchDay(new Date(2024, 4, 6, 0, 1)).today).toBeNull();
  });

  test('the next feast is never a fast and always lies ahead', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 365 * 30 }), (offset) => {
        const date = new Date(2010, 0, 1 + offset, 12);
        const { next } = churchDay(date);
        expect(['nineveh', 'abiy_tsom', 'tsome_hawaryat', 'tsome_dihnet', 'filseta', 'tsome_nebiyat']).not.toContain(next.event.key);
        expect(next.days).toBeGreaterThan(0);
        expect(next.days).toBeLessThan(120);
      }),
    );
  });

  test('is consistent with the package oracle for the Ethiopian date of the day', () => {
    const e = ethiopicOf(2024, 5, 5);
    expect(find(e.year, 'fasika').start).toEqual(e);
  });
});

describe('the fast of salvation', () => {
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0);

  // Published: the Wednesday after Pentecost, when the fasts of Wednesday and Friday begin again.
  test.each([
    [2015, at(2023, 6, 7)],
    [2016, at(2024, 6, 26)],
    [2017, at(2025, 6, 11)],
  ])('resumes in %i on the published Wednesday after Pentecost, after fifty days without it', (year, wednesday) => {
    expect(keepsFastOfSalvation(wednesday)).toBe(true);
    const fasika = ethiopianToJDN(find(year, 'fasika').start);
    const fiftyDays = Array.from({ length: 50 }, (_, i) => jdnToEthiopian(fasika + i)).map((e) => {
      const g = gregorianOf(e).split('-').map(Number);
      return at(g[0], g[1], g[2]);
    });
    expect(fiftyDays.filter(keepsFastOfSalvation)).toEqual([]);
    expect(fiftyDays.filter((d) => d.getDay() === 3 || d.getDay() === 5)).toHaveLength(14);
  });

  test('is every Wednesday and Friday outside the fifty days and Genna and Timket, and nothing else', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 365 * 20 }), (offset) => {
        const date = new Date(2015, 0, 1 + offset, 12);
        const eth = toEthiopianOf(date);
        const fasika = ethiopianToJDN(find(eth.year, 'fasika').start);
        const pentecost = ethiopianToJDN(find(eth.year, 'paraclete').start);
        const jdn = ethiopianToJDN(eth);
        const inFiftyDays = fasika <= jdn && jdn <= pentecost;
        const onFeast = ['genna', 'timket'].some((k) => ethiopianToJDN(find(eth.year, k as ChurchEventKey).start) === jdn);
        const weekday = date.getDay() === 3 || date.getDay() === 5;
        expect(keepsFastOfSalvation(date)).toBe(weekday && !inFiftyDays && !onFeast);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the church year of each tradition', () => {
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0);

  test.each([
    ['Ethiopian Orthodox Tewahedo', 'full'],
    ['Orthodox', 'full'],
    ['የኢትዮጵያ ኦርቶዶክስ ተዋሕዶ ቤተ ክርስቲያን', 'full'],
    ['EECMY', 'feasts'],
    ['Full Gospel', 'feasts'],
    ['Catholic', 'feasts'],
    ['', 'feasts'],
    [null, 'feasts'],
  ] as const)('a church of the denomination %j keeps %s unless its pastor chose otherwise', (denomination, style) => {
    expect(churchYearStyleOf(denomination, null)).toBe(style);
    for (const choice of ['full', 'feasts', 'none'] as const) expect(churchYearStyleOf(denomination, choice)).toBe(choice);
    expect(churchYearStyleOf(denomination, 'something else')).toBe(style);
  });

  test.each([
    ['Genna eve in the Advent fast: no fast, Genna tomorrow', at(2024, 1, 6), null, 'genna', 1],
    ['Hosanna', at(2024, 4, 28), 'hosanna', 'siklet', 5],
    ['a Lent weekday: no fast, and Debre Zeit skipped for Hosanna', at(2024, 3, 20), null, 'hosanna', 39],
    ['Meskel is not among them', at(2024, 9, 27), null, 'genna', 102],
    ['Enkutatash is not among them', at(2024, 9, 11), null, 'genna', 118],
    ['an ordinary Wednesday has no fast', at(2024, 7, 17), null, 'genna', 174],
    ['Pentecost', at(2024, 6, 23), 'paraclete', 'genna', 198],
  ])('the great feasts only: %s', (_, date, today, next, days) => {
    const day = churchDay(date, 'feasts');
    expect(day.today?.key ?? null).toBe(today);
    expect(day.next.event.key).toBe(next);
    expect(day.next.days).toBe(days);
  });

  test('the great feasts of Christ are the feasts every church keeps, with no fast among them', () => {
    expect([...GREAT_FEASTS_OF_CHRIST].sort()).toEqual(['erget', 'fasika', 'genna', 'hosanna', 'paraclete', 'siklet', 'timket']);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 365 * 20 }), (offset) => {
        const day = churchDay(new Date(2015, 0, 1 + offset, 12), 'feasts');
        for (const e of [day.today, day.next.event]) if (e) expect(GREAT_FEASTS_OF_CHRIST.has(e.key)).toBe(true);
      }),
    );
  });
});

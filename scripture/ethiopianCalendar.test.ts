import { CalendarDate, EthiopicCalendar, GregorianCalendar, toCalendar } from '@internationalized/date';
import { setTimeZone } from '@/core/testing/clock';
import {
  ETH_MONTHS_AM,
  ETH_MONTHS_EN,
  formatEthiopian,
  gregorianToJDN,
  isEthiopianLeapYear,
  jdnToGregorian,
  localeTag,
  toEthiopian,
  toGregorian,
} from './ethiopianCalendar';

// Local days are built in Addis Ababa's zone unless a test sets another.
beforeEach(() => setTimeZone('Africa/Addis_Ababa'));

function localDay(year: number, month: number, day: number, hours = 12, minutes = 0): Date {
  return new Date(year, month - 1, day, hours, minutes);
}

describe('Julian Day Numbers', () => {
  test.each([
    [2024, 9, 11, 2460565],
    [2000, 1, 1, 2451545],
    [1970, 1, 1, 2440588],
    [1582, 10, 15, 2299161],
  ])('%i-%i-%i is JDN %i and back', (y, m, d, jdn) => {
    expect(gregorianToJDN(y, m, d)).toBe(jdn);
    expect(jdnToGregorian(jdn)).toEqual({ year: y, month: m, day: d });
  });
});

describe('toEthiopian', () => {
  test.each([
    [2024, 9, 11, { year: 2017, month: 1, day: 1 }],
    [2024, 9, 10, { year: 2016, month: 13, day: 5 }],
    [2023, 9, 11, { year: 2015, month: 13, day: 6 }],
    [2023, 9, 12, { year: 2016, month: 1, day: 1 }],
    [2025, 1, 7, { year: 2017, month: 4, day: 29 }],
    [2000, 1, 1, { year: 1992, month: 4, day: 22 }],
  ])('%i-%i-%i', (y, m, d, expected) => {
    expect(toEthiopian(localDay(y, m, d))).toEqual(expected);
  });

  // Zones far either side of UTC, so that local midnight falls on a different UTC date.
  test.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Africa/Addis_Ababa', 'UTC'])('turns the day at local midnight in %s', (zone) => {
    setTimeZone(zone);
    expect(toEthiopian(localDay(2024, 9, 10, 23, 59))).toEqual({ year: 2016, month: 13, day: 5 });
    expect(toEthiopian(localDay(2024, 9, 11, 0, 1))).toEqual({ year: 2017, month: 1, day: 1 });
  });
});

describe('toGregorian', () => {
  test.each([
    [{ year: 2018, month: 1, day: 1 }, [2025, 9, 11]],
    [{ year: 2020, month: 1, day: 1 }, [2027, 9, 12]],
    [{ year: 2015, month: 13, day: 6 }, [2023, 9, 11]],
  ])('%o', (e, [y, m, d]) => {
    const date = toGregorian(e);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([y, m, d]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  test('keeps early Gregorian years instead of moving them into the 1900s', () => {
    const date = toGregorian({ year: 50, month: 1, day: 1 });
    expect(date.getFullYear()).toBe(57);
  });
});

describe('against an independent Ethiopic calendar', () => {
  const ethiopic = new EthiopicCalendar();
  const gregorian = new GregorianCalendar();

  test('every day from 1900 to 2099 converts both ways', () => {
    let day = new CalendarDate(1900, 1, 1);
    const end = new CalendarDate(2100, 1, 1);
    let checked = 0;
    const mismatches: string[] = [];
    while (day.compare(end) < 0) {
      const expected = toCalendar(day, ethiopic);
      const got = toEthiopian(localDay(day.year, day.month, day.day));
      if (got.year !== expected.year || got.month !== expected.month || got.day !== expected.day) {
        mismatches.push(`${day.toString()} -> ${JSON.stringify(got)}, oracle ${expected.year}-${expected.month}-${expected.day}`);
      }
      const back = toGregorian(got);
      const oracleBack = toCalendar(new CalendarDate(ethiopic, expected.era, expected.year, expected.month, expected.day), gregorian);
      if (back.getFullYear() !== oracleBack.year || back.getMonth() + 1 !== oracleBack.month || back.getDate() !== oracleBack.day) {
        mismatches.push(`${day.toString()} back -> ${back.toDateString()}`);
      }
      day = day.add({ days: 1 });
      checked++;
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
    expect(checked).toBe(73049);
  });

  test('leap years are the years whose 13th month has a 6th day', () => {
    for (let year = 1890; year <= 2100; year++) {
      expect([year, isEthiopianLeapYear(year)]).toEqual([
        year,
        ethiopic.getDaysInMonth(new CalendarDate(ethiopic, 'AM', year, 13, 1)) === 6,
      ]);
    }
  });
});

describe('isEthiopianLeapYear', () => {
  test.each([
    [2015, true],
    [2016, false],
    [2017, false],
    [2018, false],
    [2019, true],
    [3, true],
    [0, false],
    [-1, false],
    [-5, false],
  ])('%i -> %p', (year, leap) => {
    expect(isEthiopianLeapYear(year)).toBe(leap);
  });
});

describe('formatEthiopian', () => {
  const newYear2017 = { year: 2017, month: 1, day: 1 };

  test.each([
    [newYear2017, 'am', 'መስከረም ፩ ቀን ፳፻፲፯ ዓ.ም.'],
    [newYear2017, 'en', 'Meskerem 1, 2017'],
    [{ year: 2016, month: 13, day: 5 }, 'am', 'ጳጉሜን ፭ ቀን ፳፻፲፮ ዓ.ም.'],
    [{ year: 1992, month: 4, day: 22 }, 'en', 'Tahsas 22, 1992'],
    [newYear2017, 'fr', 'Meskerem 1, 2017'],
  ])('%o in %s', (e, lang, expected) => {
    expect(formatEthiopian(e, lang)).toBe(expected);
  });

  test('has thirteen month names in each language', () => {
    expect(ETH_MONTHS_AM).toHaveLength(13);
    expect(ETH_MONTHS_EN).toHaveLength(13);
    expect([ETH_MONTHS_AM[3], ETH_MONTHS_EN[3]]).toEqual(['ታኅሣሥ', 'Tahsas']);
  });
});

test.each([
  ['am', 'am-ET'],
  ['en', 'en-US'],
  ['', 'en-US'],
  ['fr', 'en-US'],
])('localeTag(%p) is %s', (lang, tag) => {
  expect(localeTag(lang)).toBe(tag);
});

import * as fc from 'fast-check';
import { isEthiopianLeapYear, toEthiopian, toGregorian, type EthiopianDate } from './ethiopianCalendar';

const ethiopianDate: fc.Arbitrary<EthiopianDate> = fc
  .record({ year: fc.integer({ min: 1, max: 9000 }), month: fc.integer({ min: 1, max: 13 }), day: fc.integer({ min: 1, max: 30 }) })
  .filter((e) => e.month < 13 || e.day <= (isEthiopianLeapYear(e.year) ? 6 : 5));

const localDay = fc.date({ min: new Date(100, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true });

describe('the Ethiopian calendar', () => {
  it('takes every day to a valid Ethiopian date and back to the same local day', () => {
    fc.assert(
      fc.property(localDay, (d) => {
        const e = toEthiopian(d);
        expect(e.month).toBeGreaterThanOrEqual(1);
        expect(e.month).toBeLessThanOrEqual(13);
        expect(e.day).toBeGreaterThanOrEqual(1);
        expect(e.day).toBeLessThanOrEqual(e.month === 13 ? (isEthiopianLeapYear(e.year) ? 6 : 5) : 30);
        const back = toGregorian(e);
        expect([back.getFullYear(), back.getMonth(), back.getDate()]).toEqual([d.getFullYear(), d.getMonth(), d.getDate()]);
      }),
      { numRuns: 2000 },
    );
  });

  it('takes every valid Ethiopian date to a day that reads as the same date', () => {
    fc.assert(
      fc.property(ethiopianDate, (e) => expect(toEthiopian(toGregorian(e))).toEqual(e)),
      { numRuns: 2000 },
    );
  });

  it('the next local day is the next Ethiopian date', () => {
    fc.assert(
      fc.property(localDay, (d) => {
        const a = toEthiopian(d);
        const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12);
        const b = toEthiopian(next);
        const lastOfYear = a.month === 13 && a.day === (isEthiopianLeapYear(a.year) ? 6 : 5);
        if (lastOfYear) expect(b).toEqual({ year: a.year + 1, month: 1, day: 1 });
        else if (a.day === 30 || a.month === 13)
          expect(b).toEqual(a.day === 30 ? { year: a.year, month: a.month + 1, day: 1 } : { ...a, day: a.day + 1 });
        else expect(b).toEqual({ ...a, day: a.day + 1 });
      }),
      { numRuns: 1000 },
    );
  });
});

/*
 * Checks the conversion between the 24-hour clock and Ethiopian hours, both as numbers and as
 * Amharic text. A table fixes the times around each change of the part of the day, and random
 * properties then go round in both directions. Refusals are tested apart: converters throw a
 * RangeError, while the parser returns null. The last test covers the choice between the two
 * clocks by language and setting.
 */
import * as fc from 'fast-check';
import { setClock, setTimeZone } from '@/core/testing/clock';
import { clockText, formatEthiopianTime, fromEthiopianTime, parseEthiopianTime, toEthiopianTime } from './ethiopianClock';

describe('Ethiopian hours', () => {
  test.each([
    // international, Ethiopian, around the boundaries of the parts of the day and midnight
    [0, 0, 'ከሌሊቱ 6 ሰዓት'],
    [0, 1, 'ከሌሊቱ 6:01'],
    [1, 0, 'ከሌሊቱ 7 ሰዓት'],
    [5, 59, 'ከሌሊቱ 11:59'],
    [6, 0, 'ከጠዋቱ 12 ሰዓት'],
    [6, 30, 'ከጠዋቱ 12:30'],
    [7, 0, 'ከጠዋቱ 1 ሰዓት'],
    [9, 0, 'ከጠዋቱ 3 ሰዓት'],
    [11, 59, 'ከጠዋቱ 5:59'],
    [12, 0, 'ከቀኑ 6 ሰዓት'],
    [13, 0, 'ከቀኑ 7 ሰዓት'],
    [17, 59, 'ከቀኑ 11:59'],
    [18, 0, 'ከምሽቱ 12 ሰዓት'],
    [19, 0, 'ከምሽቱ 1 ሰዓት'],
    [21, 0, 'ከምሽቱ 3 ሰዓት'],
    [23, 59, 'ከምሽቱ 5:59'],
  ])('%p:%p is %p', (hour, minute, text) => {
    // For 18:00, (18 - 6) % 12 is 0, which is written as 12, and floor(18 / 6) = 3 picks the
    // evening.
    expect(formatEthiopianTime(toEthiopianTime(hour, minute))).toBe(text);
    expect(fromEthiopianTime(parseEthiopianTime(text)!)).toEqual({ hour, minute });
  });

  test('no time of day is refused; a text that names none reads as null', () => {
    expect(() => toEthiopianTime(24, 0)).toThrow(RangeError);
    expect(() => toEthiopianTime(-1, 0)).toThrow(RangeError);
    expect(() => toEthiopianTime(10, 60)).toThrow(RangeError);
    // This text fits the written pattern, so it is the range check on the hour that refuses it.
    expect(parseEthiopianTime('ከጠዋቱ 13 ሰዓት')).toBeNull();
    // The night runs from 6 to 11: its "12" would be the morning's.
    expect(parseEthiopianTime('ከሌሊቱ 12 ሰዓት')).toBeNull();
    expect(parseEthiopianTime('ከቀኑ 3 ሰዓት')).toBeNull();
    expect(() => fromEthiopianTime({ hour: 12, minute: 0, part: 'night' })).toThrow(RangeError);
    expect(parseEthiopianTime('at 3')).toBeNull();
  });

  test('every minute of the day goes to Ethiopian hours and back, in numbers and in text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), (hour, minute) => {
        const eth = toEthiopianTime(hour, minute);
        // Hour 2 gives (2 - 6 + 24) % 12 = 8; hours 6 and 18 give 0, which || turns into 12.
        expect(eth.hour).toBe((hour - 6 + 24) % 12 || 12);
        expect(fromEthiopianTime(eth)).toEqual({ hour, minute });
        expect(parseEthiopianTime(formatEthiopianTime(eth))).toEqual(eth);
      }),
      { seed: 35, numRuns: 500 },
    );
  });

  test('every Ethiopian time goes to the international clock and back', () => {
    // Hour and part must be drawn together: night and day hold only 6 to 11, morning and evening
    // only 12 and 1 to 5. Any other pair makes fromEthiopianTime throw.
    const late = fc.tuple(fc.integer({ min: 6, max: 11 }), fc.constantFrom('night' as const, 'day' as const));
    const early = fc.tuple(fc.constantFrom(12, 1, 2, 3, 4, 5), fc.constantFrom('morning' as const, 'evening' as const));
    fc.assert(
      fc.property(fc.oneof(late, early), fc.integer({ min: 0, max: 59 }), ([hour, p], minute) => {
        const { hour: h, minute: m } = fromEthiopianTime({ hour, minute, part: p });
        expect(toEthiopianTime(h, m)).toEqual({ hour, minute, part: p });
      }),
      { seed: 36, numRuns: 500 },
    );
  });

  test('the phone clock as each language and choice writes it', () => {
    setTimeZone('Africa/Addis_Ababa');
    setClock('2027-01-03T06:30:00Z'); // 09:30 in Addis Ababa
    const now = new Date();
    expect(clockText(now, 'am')).toBe('ከጠዋቱ 3:30');
    expect(clockText(now, 'am', 'international')).toBe('09:30');
    expect(clockText(now, 'en')).toBe('09:30');
    // The Ethiopian choice has no effect in English.
    expect(clockText(now, 'en', 'ethiopian')).toBe('09:30');
    // Puts the real timers back so that the fixed time does not outlast this test.
    jest.useRealTimers();
  });
});

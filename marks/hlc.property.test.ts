/*
 * Checks the stamp format and the clock against simple models, with random input first and then
 * fixed numbers. Generated stamps must survive writing and parsing, and their text must sort as
 * their parts do. A clock is then driven through random wall times and foreign stamps while the
 * test keeps the latest stamp it must stay ahead of.
 */
import * as fc from 'fast-check';
import { compareHlc, createHlcClock, formatHlc, MAX_DRIFT_MS, parseHlc, type Hlc } from './hlc';

const device = fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/);
/**
 * The upper bounds are the largest numbers that fit 15 and 5 digits; padding never shortens a
 * longer number, so text order would fail beyond them.
 */
const stamp = fc.record({ wall: fc.integer({ min: 0, max: 10 ** 15 - 1 }), counter: fc.integer({ min: 0, max: 99_999 }), device });
const order = (a: Hlc, b: Hlc) => a.wall - b.wall || a.counter - b.counter || (a.device < b.device ? -1 : a.device > b.device ? 1 : 0);

test('a stamp reads back as it was written, and text order is time order', () => {
  fc.assert(
    fc.property(stamp, stamp, (a, b) => {
      expect(parseHlc(formatHlc(a))).toEqual(a);
      expect(Math.sign(compareHlc(formatHlc(a), formatHlc(b)))).toBe(Math.sign(order(a, b)));
    }),
  );
});

test('every tick is later than every stamp the clock made or saw (but implausibly far ahead), whatever the wall clock does', () => {
  // Each step: the wall clock jumps (also backwards), and the device either edits or hears of another's stamp.
  // Mostly stamps of clocks near this one, some from anywhere (far behind, far ahead, the very last stamp).
  const near = fc.record({
    wall: fc.integer({ min: 1_767_225_000_000, max: 1_767_226_200_000 }),
    counter: fc.integer({ min: 0, max: 99_999 }),
    device,
  });
  const step = fc.record({
    jump: fc.integer({ min: -5_000, max: 5_000 }),
    seen: fc.option(fc.oneof({ arbitrary: near, weight: 4 }, { arbitrary: stamp, weight: 1 }), { nil: undefined }),
  });
  fc.assert(
    fc.property(device, fc.array(step, { minLength: 1, maxLength: 200 }), (name, steps) => {
      // The middle of the range of `near`, which reaches ten minutes to either side.
      let wall = 1_767_225_600_000;
      const clock = createHlcClock(name, () => wall);
      let latest = '';
      for (const { jump, seen } of steps) {
        wall = Math.max(0, wall + jump);
        if (seen) {
          const text = formatHlc(seen);
          clock.observe(text);
          // The same limit as in observe: a stamp beyond it is ignored by the clock, so it must
          // not raise the bar here either.
          if (seen.wall <= wall + MAX_DRIFT_MS && compareHlc(text, latest) > 0) latest = text;
        }
        const made = clock.tick();
        expect(compareHlc(made, latest)).toBeGreaterThan(0);
        expect(parseHlc(made)?.device).toBe(name);
        latest = made;
      }
    }),
    { numRuns: 300 },
  );
});

test('ticks within one millisecond count up, and a full counter moves to the next millisecond', () => {
  const clock = createHlcClock('phone', () => 5);
  clock.observe(formatHlc({ wall: 5, counter: 99_998, device: 'other' }));
  // From 5/99998 the first tick fills the counter; the second cannot count further and borrows
  // millisecond 6, though the wall clock still says 5.
  expect([clock.tick(), clock.tick()]).toEqual(['000000000000005-99999-phone', '000000000000006-00000-phone']);
  expect(() => createHlcClock('no spaces')).toThrow('device name');
  // A stamp from a clock years ahead is not followed.
  clock.observe(formatHlc({ wall: 5 + MAX_DRIFT_MS + 1, counter: 0, device: 'broken' }));
  // The wall clock at 5 is behind the last stamp at 6, so only the counter rises.
  expect(clock.tick()).toBe('000000000000006-00001-phone');
  expect(parseHlc('2027-01-02T00:00:00Z')).toBeNull();
});

/*
 * Checks the clock and time zone helpers against the real Date, Intl and setTimeout; the zone and
 * the timers are put back after each test.
 */
import { inTimeZone, setClock, setTimeZone } from './clock';

afterEach(() => {
  jest.useRealTimers();
  setTimeZone('UTC');
});

test('a time zone set by a test reaches Date and Intl, and is restored after its body', async () => {
  setTimeZone('UTC');
  const instant = new Date('2024-09-10T22:30:00Z');
  const seen = await inTimeZone('Pacific/Kiritimati', () => [
    instant.getDate(),
    instant.getHours(),
    new Intl.DateTimeFormat().resolvedOptions().timeZone,
  ]);
  // Kiritimati is 14 hours ahead of UTC, so 22:30 on the 10th is 12:30 on the 11th there.
  expect(seen).toEqual([11, 12, 'Pacific/Kiritimati']);
  expect([instant.getDate(), instant.getHours()]).toEqual([10, 22]);
});

test('the clock starts at the instant set and moves on; timers stay real', async () => {
  setClock('2027-09-11T23:30:00Z');
  expect(Date.now()).toBeGreaterThanOrEqual(Date.parse('2027-09-11T23:30:00Z'));
  expect(new Date().toISOString().slice(0, 16)).toBe('2027-09-11T23:30');
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(Date.now()).toBeGreaterThan(Date.parse('2027-09-11T23:30:00Z'));
  expect(() => setClock('not a date')).toThrow(/not an instant/);
});

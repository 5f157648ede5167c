// A test's own clock and time zone, so that its result never depends on the day
// or the zone it runs in. Only Date is faked: timers stay real, so the service
// over HTTP, waitFor and the app's own timers keep working, and the clock moves
// on in real time from the instant set.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the clock to `iso` (an instant with its zone, e.g. "2025-01-01T08:00:00Z") until `jest.useRealTimers()`. */
export function setClock(iso: string): void {
  const now = Date.parse(iso);
  if (Number.isNaN(now)) throw new Error(`setClock: not an instant: ${iso}`);
  jest.useFakeTimers({ now, advanceTimers: true, doNotFake: [...REAL_TIMERS] });
}

declare global {
  // Set by the app suites' test environment (app/testing/testEnvironment.js).
  var __setProcessTimeZone: ((zone: string | undefined) => void) | undefined;
  var __processTimeZone: (() => string | undefined) | undefined;
}

/** Sets the time zone of the test's process (Date and Intl follow at once). */
export function setTimeZone(zone: string | undefined): void {
  if (!globalThis.__setProcessTimeZone) throw new Error('setTimeZone needs the app test environment');
  globalThis.__setProcessTimeZone(zone);
}

/** Runs `body` with the process's time zone set to `zone`, then restores the zone it had. */
export async function inTimeZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const saved = globalThis.__processTimeZone?.();
  setTimeZone(zone);
  try {
    return await body();
  } finally {
    setTimeZone(saved);
  }
}

// Hybrid logical clock stamps: the wall time in milliseconds, a counter for
// edits within one millisecond (or while the wall clock lags behind a stamp
// already seen), and the device that made the edit. Written as fixed-width
// text, stamps sort as text in the same order as they compare, so local.db and
// the service both find the latest edit of a mark with a plain comparison;
// the device breaks the tie of two edits stamped alike on two devices.

export type Hlc = { wall: number; counter: number; device: string };

/** A stamp further ahead of this device's clock than this comes from a broken clock: it is not taken note of. */
export const MAX_DRIFT_MS = 366 * 24 * 60 * 60 * 1000;

const WALL_DIGITS = 15;
const COUNTER_DIGITS = 5;
const MAX_COUNTER = 10 ** COUNTER_DIGITS - 1;
const MAX_WALL = 10 ** WALL_DIGITS - 1;
const STAMP = /^([0-9]{15})-([0-9]{5})-([A-Za-z0-9_-]{1,64})$/;
const DEVICE = /^[A-Za-z0-9_-]{1,64}$/;

export function formatHlc({ wall, counter, device }: Hlc): string {
  return `${String(wall).padStart(WALL_DIGITS, '0')}-${String(counter).padStart(COUNTER_DIGITS, '0')}-${device}`;
}

/** The stamp's parts, or null for text of another form. */
export function parseHlc(text: string): Hlc | null {
  const m = STAMP.exec(text);
  return m ? { wall: Number(m[1]), counter: Number(m[2]), device: m[3] } : null;
}

/** Negative, zero or positive as `a` is older than, the same as, or newer than `b`. */
export function compareHlc(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The later of two stamps (either when equal). */
function later(a: Hlc, b: Hlc): Hlc {
  return a.wall !== b.wall ? (a.wall > b.wall ? a : b) : a.counter >= b.counter ? a : b;
}

export interface HlcClock {
  /** A stamp for an edit made now on this device: later than every stamp this clock made or saw. */
  tick(): string;
  /** Takes note of a stamp from elsewhere, so that later edits here come after it (unless it is implausibly far ahead). */
  observe(stamp: string): void;
}

export function createHlcClock(device: string, now: () => number = Date.now): HlcClock {
  if (!DEVICE.test(device)) throw new Error(`A device name must be 1 to 64 letters, digits, "-" or "_": "${device}"`);
  let last: Hlc = { wall: 0, counter: 0, device };
  return {
    tick() {
      const wall = Math.min(Math.max(Math.floor(now()), 0), MAX_WALL);
      if (wall > last.wall) last = { wall, counter: 0, device };
      else if (last.counter < MAX_COUNTER) last = { wall: last.wall, counter: last.counter + 1, device };
      // A full counter moves on to the next millisecond rather than wrapping round.
      else last = { wall: last.wall + 1, counter: 0, device };
      return formatHlc(last);
    },
    observe(stamp) {
      const seen = parseHlc(stamp);
      // One far-future stamp would otherwise drag every later edit here along (and could run past the last stamp there is).
      if (seen && seen.wall <= now() + MAX_DRIFT_MS) last = { ...later(last, seen), device };
    },
  };
}

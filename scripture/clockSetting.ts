// How Amharic screens write the time of day: Ethiopian hours unless the user
// asked for the international clock on the More screen (English always uses
// the international clock). Kept in the key-value store; every screen that
// writes times follows a change at once.
import { useEffect, useSyncExternalStore } from 'react';
import * as kv from '@/platform/kv';
import type { ClockChoice } from '@/scripture/ethiopianClock';
import { onFreshStart } from '@/platform/freshStart';

export const CLOCK_KEY = 'kesoro:clock';

let current: ClockChoice = 'ethiopian';
let reading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: ClockChoice): void {
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

/** Reads the stored choice once per run; an unreadable store leaves Ethiopian hours. */
export function loadClockChoice(): Promise<void> {
  reading ??= kv
    .getItem(CLOCK_KEY)
    .then((stored) => publish(stored === 'international' ? 'international' : 'ethiopian'))
    .catch(() => undefined);
  return reading;
}

/** Takes effect at once and is written through; a failed write only loses the choice at the next launch. */
export function setClockChoice(next: ClockChoice): void {
  reading ??= Promise.resolve();
  publish(next);
  kv.setItem(CLOCK_KEY, next).catch(() => undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

/** The clock that times are written in. */
export function useClockChoice(): ClockChoice {
  useEffect(() => {
    void loadClockChoice();
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

onFreshStart('clockChoice', () => {
  current = 'ethiopian';
  reading = null;
  for (const listener of listeners) listener();
});
